// "project:clone": asks the sending window for a parent folder and clones the
// repository there. The reply is only the new folder's path: the page opens
// it through "project:open-path", which activates and records it. Every
// failure is a thrown sentence, which the page shows.
import type { RequestEvent } from "../../platform/platform-types.ts";
import { createRequestListener, type RequestTrust } from "../ipc/handle.ts";
import { CLONE_ADDRESS_ERROR } from "../shared/project-request-schemas.ts";
import { cloneAddressError, cloneProject, defaultProjectCloneDeps, parseGitHubRepositoryAddress, type ProjectCloneDeps } from "./project-clone.ts";
import { chooseFolder, type ProjectLifecycleDeps } from "./project-lifecycle-deps.ts";

export const CLONE_REQUEST_SENTENCES = Object.freeze({
  notPermitted: "Clone request is not permitted.",
  invalidAddress: CLONE_ADDRESS_ERROR,
  windowUnavailable: "Clone window is unavailable.",
  inProgress: "A clone is already in progress.",
  senderGone: "Clone request is no longer permitted.",
});

export type CloneProjectReply = { status: "cancelled" } | { status: "cloned"; path: string };

export type CloneProjectHandlerOptions = {
  /** The GitHub host setting, and test seams of the clone (git's environment, the runner). */
  clone?: Partial<ProjectCloneDeps>;
};

export function registerCloneProjectHandler(deps: ProjectLifecycleDeps, options: CloneProjectHandlerOptions = {}): void {
  // Any window the application made, at the page it was made for.
  const trust: RequestTrust<RequestEvent> = {
    ...deps.trust,
    isTrustedRenderer: (event) => deps.trust.isCurrentTrustedRenderer(event),
  };
  const listener = createRequestListener({ ...deps, trust }, {
    channel: "project:clone",
    notPermitted: CLONE_REQUEST_SENTENCES.notPermitted,
    pages: [deps.mainPageUrl],
    wrongCount: { thrown: CLONE_REQUEST_SENTENCES.invalidAddress },
    invalid: { thrown: CLONE_REQUEST_SENTENCES.invalidAddress },
    exclusive: { key: ({ senderId }) => String(senderId), refusal: { thrown: CLONE_REQUEST_SENTENCES.inProgress } },
    unexpected: "rethrow",
    async run({ request, senderId, isCurrent }): Promise<CloneProjectReply> {
      // Text that is no repository address is refused before a folder is asked for.
      const githubHost = options.clone?.githubHost ?? defaultProjectCloneDeps.githubHost;
      if (parseGitHubRepositoryAddress(request, githubHost) === null) throw new Error(cloneAddressError(githubHost));
      const parent = await chooseFolder(
        deps,
        senderId,
        { title: "Choose where to clone the project", buttonLabel: "Clone here", createFolder: true },
        CLONE_REQUEST_SENTENCES.windowUnavailable,
      );
      if (!isCurrent()) throw new Error(CLONE_REQUEST_SENTENCES.senderGone);
      if (parent === null) return { status: "cancelled" };
      return { status: "cloned", path: await cloneProject(request, parent, { reportError: deps.reportError, ...options.clone }) };
    },
  });
  // Exactly the address, like every other request: a missing address or any
  // argument after it is refused before a folder dialog opens.
  deps.registrar.handle("project:clone", (event, ...args) => listener(event, args));
}
