// What the requests that create, open, close and clone projects take from
// start-up: where they are registered, the trusted-sender rule, the main
// page's address, the windows (for dialog parents) and the native dialogs.
import type { OpenDialogOptions, PlatformDialogs, PlatformWindow, RequestEvent } from "../../platform/platform-types.ts";
import type { RequestDeps, RequestRegistrar } from "../ipc/handle.ts";

export type ProjectLifecycleDeps = RequestDeps<RequestEvent> & {
  registrar: RequestRegistrar<RequestEvent>;
  /** The address of the main window's page, the one page most of these requests accept. */
  mainPageUrl: string;
  windows: { fromId(id: number): PlatformWindow | null };
  dialogs: Pick<PlatformDialogs, "showOpenDialog">;
};

/**
 * The folder dialog attached to the sending window: the chosen folder, or
 * null when the user cancelled or chose nothing. Throws `unavailable` when
 * the window is gone before the dialog could open.
 */
export async function chooseFolder(
  deps: Pick<ProjectLifecycleDeps, "windows" | "dialogs">,
  windowId: number,
  options: Omit<OpenDialogOptions, "select" | "multiple">,
  unavailable: string,
): Promise<string | null> {
  const window = deps.windows.fromId(windowId);
  if (window === null || window.isDestroyed()) throw new Error(unavailable);
  const answer = await deps.dialogs.showOpenDialog(window, { ...options, select: "folder" });
  const chosen = answer.filePaths[0];
  return answer.canceled || chosen === undefined ? null : chosen;
}
