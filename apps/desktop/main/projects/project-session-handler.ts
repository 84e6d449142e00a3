// "project:close": closes the sending main window's project once every
// execution, scan and recording of the window has stopped. Every refusal is
// a thrown sentence, which the page shows.
import { handle } from "../ipc/handle.ts";
import { closeProject, PROJECT_CLOSE_SENTENCES, type ProjectCloseRegistries } from "./project-close.ts";
import type { ProjectLifecycleDeps } from "./project-lifecycle-deps.ts";

export function registerProjectSessionHandler(deps: ProjectLifecycleDeps, registries: ProjectCloseRegistries): void {
  handle(deps.registrar, deps, {
    channel: "project:close",
    notPermitted: PROJECT_CLOSE_SENTENCES.notPermitted,
    pages: [deps.mainPageUrl],
    wrongCount: { thrown: PROJECT_CLOSE_SENTENCES.notPermitted },
    // The window's closing mark: one close at a time.
    exclusive: { key: ({ ownerId }) => String(ownerId), refusal: { thrown: PROJECT_CLOSE_SENTENCES.alreadyClosing } },
    unexpected: "rethrow",
    run: ({ ownerId, isCurrent }) => closeProject(registries, ownerId, isCurrent),
  });
}
