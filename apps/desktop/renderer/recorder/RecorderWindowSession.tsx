// One recording window's session: the status poller, the repository list
// kept fresh on every object save, and the window's Cancel and Save.
import { useCallback, useEffect, useState } from "react";
import type { WebTestStep } from "@kelvora/domain";
import type { QuindleRecorderRepository, RecorderWindowContext } from "../../main/shared/web-recorder-window-schema.ts";
import { kelvora } from "../common/kelvora.ts";
import { RecorderWindowPage } from "./RecorderWindowPage.tsx";
import { useRecorderSessionPoller } from "./use-recorder-session-poller.ts";

export const REPOSITORY_LOAD_FAILED =
  "Repository objects could not be loaded. New captured objects can still be saved through the repository wizard.";

/**
 * Stands in until the first list arrives, so the page can always read `folders` and `objects`.
 */
const EMPTY_REPOSITORY: QuindleRecorderRepository = { folders: [], objects: [] };

export function RecorderWindowSession({ context }: { context: RecorderWindowContext }) {
  const poller = useRecorderSessionPoller(context.projectId, true);
  const [repository, setRepository] = useState<QuindleRecorderRepository>(EMPTY_REPOSITORY);
  const [repositoryFailed, setRepositoryFailed] = useState(false);
  // Only a change of this count matters: it runs the list effect again. Object saves and the
  // page's own request both raise it.
  const [reloads, setReloads] = useState(0);

  useEffect(() => kelvora().onWebObjectSaved(() => setReloads((count) => count + 1)), []);

  useEffect(() => {
    // Each run has its own flag. If a second reload starts before the first has answered, the
    // cleanup lowers the first flag, so a late older list cannot replace the newer one.
    let current = true;
    kelvora()
      .listQuindleRecorderObjects()
      .then(
        (listed) => {
          if (!current) return;
          setRepository(listed);
          setRepositoryFailed(false);
        },
        () => {
          // The list loaded earlier is kept; only the notice appears, and the next successful load
          // clears it.
          if (current) setRepositoryFailed(true);
        },
      );
    return () => {
      current = false;
    };
  }, [reloads]);

  const reloadRepository = useCallback(() => setReloads((count) => count + 1), []);

  // Reads `pending` from the controller itself, so it does not depend on the last render. The
  // window closes only when `close()` reports success; otherwise it stays open with its session.
  const cancel = useCallback(async () => {
    const controller = poller.controller.current;
    if (controller === null || controller.getState().pending) return;
    if (await controller.close()) await kelvora().closeQuindleRecorder();
  }, [poller.controller]);

  const save = useCallback(
    async (steps: WebTestStep[], requestId: string) => {
      const answer = await kelvora().saveQuindleRecorderCase({ projectId: context.projectId, requestId, steps });
      // Any status but "saved" becomes a rejection, with an empty message if the answer has none.
      // The window is then left open, so the steps are still there for another try.
      if (answer.status !== "saved") throw new Error("message" in answer ? answer.message : "");
      await kelvora().closeQuindleRecorder();
    },
    [context.projectId],
  );

  return (
    <RecorderWindowPage
      context={context}
      poller={poller}
      repository={repository}
      repositoryNotice={repositoryFailed ? REPOSITORY_LOAD_FAILED : null}
      onReloadRepository={reloadRepository}
      onCancel={cancel}
      onSave={save}
    />
  );
}
