// Closing a window's project: nothing new may start in the window while it
// closes, every execution of the window must be confirmed stopped and its
// scanner and recorder windows closed, and only then, if the window and its
// project are still the ones the close began with, the session is forgotten.
import { callEach, type OwnerStarts } from "../runs/owner-starts.ts";
import { TEST_BROWSER_CLOSE_FAILED } from "../windows/main-window-close-hooks.ts";
import { PROJECT_WINDOW_UNAVAILABLE, type ProjectSessions } from "./project-sessions.ts";

export const PROJECT_CLOSE_SENTENCES = Object.freeze({
  notPermitted: "Close-project request is not permitted.",
  alreadyClosing: "The project is already closing.",
  browserNotClosed: TEST_BROWSER_CLOSE_FAILED,
  windowUnavailable: PROJECT_WINDOW_UNAVAILABLE,
  projectChanged: "The active project changed during closing.",
});

/** The registries a close goes through, each reduced to what it is asked here. */
export type ProjectCloseRegistries = {
  sessions: Pick<ProjectSessions, "get" | "clear">;
  webScans: OwnerStarts;
  /** Closes the owner's scanner window, or only stops its scan when it has none. */
  scannerWindows: { close(ownerId: number): Promise<unknown> | unknown };
  executionLifecycle: OwnerStarts & {
    /** True only when every execution of the window ended with a confirmed browser cleanup. */
    stopOwnerAndWait(ownerId: number): Promise<boolean>;
    forget(ownerId: number): unknown;
  };
  recorderWindows: { close(ownerId: number): Promise<unknown> | unknown };
};

async function stoppedSafely(registries: ProjectCloseRegistries, ownerId: number): Promise<boolean> {
  try {
    return (await registries.executionLifecycle.stopOwnerAndWait(ownerId)) === true;
  } catch {
    // A stop that fails has not confirmed anything.
    return false;
  }
}

/**
 * Runs one close for the window `ownerId`, already marked closing by the
 * caller. `isCurrent` tells whether the sender is still the same trusted page
 * load. Every refusal is thrown; the window's starts are allowed again however
 * the close ends.
 */
export async function closeProject(
  registries: ProjectCloseRegistries,
  ownerId: number,
  isCurrent: () => boolean,
): Promise<{ status: "closed" }> {
  const session = registries.sessions.get(ownerId);
  try {
    registries.webScans.blockStarts(ownerId);
    registries.executionLifecycle.blockStarts(ownerId);
    if (!(await stoppedSafely(registries, ownerId))) throw new Error(PROJECT_CLOSE_SENTENCES.browserNotClosed);
    await registries.scannerWindows.close(ownerId);
    await registries.recorderWindows.close(ownerId);
    if (!isCurrent()) throw new Error(PROJECT_CLOSE_SENTENCES.windowUnavailable);
    if (registries.sessions.get(ownerId) !== session) throw new Error(PROJECT_CLOSE_SENTENCES.projectChanged);
    registries.sessions.clear(ownerId);
    registries.executionLifecycle.forget(ownerId);
    return { status: "closed" };
  } finally {
    // Both are allowed again even when the first refuses, so no start stays blocked.
    callEach<OwnerStarts>([registries.webScans, registries.executionLifecycle], (starts) => starts.allowStarts(ownerId));
  }
}
