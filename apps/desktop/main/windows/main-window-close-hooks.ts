// What the main window does before it may close (block its starts, stop and
// await its executions, close its recorder and scanner) and after every close
// attempt (allow its starts again), and the unsaved work it holds that its
// page may not have heard of yet.
import { callEach, type OwnerStarts } from "../runs/owner-starts.ts";
import type { WindowCloseHooks } from "./window-close-guard.ts";

export const TEST_BROWSER_CLOSE_FAILED = "The test browser could not close safely.";

export type MainWindowCloseRegistries = {
  webScans: OwnerStarts & { stop(ownerId: number): Promise<unknown> | unknown };
  executionLifecycle: OwnerStarts & { stopOwnerAndWait(ownerId: number): Promise<boolean> };
  recorderWindows: { close(ownerId: number): Promise<unknown> | unknown; has(ownerId: number): boolean };
  recorders: { hasRecordedEvents(ownerId: number): boolean };
  /** The scanner window registry once start-up has made it. */
  scannerWindows(): { close(ownerId: number): Promise<unknown> | unknown } | undefined;
};

export function mainWindowCloseHooks(registries: MainWindowCloseRegistries, ownerId: number): Required<Omit<WindowCloseHooks, "unsavedChangesBox">> {
  return {
    async beforeClose() {
      registries.webScans.blockStarts(ownerId);
      registries.executionLifecycle.blockStarts(ownerId);
      if (!(await registries.executionLifecycle.stopOwnerAndWait(ownerId))) throw new Error(TEST_BROWSER_CLOSE_FAILED);
      await registries.recorderWindows.close(ownerId);
      const scannerWindows = registries.scannerWindows();
      if (scannerWindows) await scannerWindows.close(ownerId);
      else await registries.webScans.stop(ownerId);
    },
    // What the page counts as unsaved, read where the recording lives.
    hasUnsavedWork: () => registries.recorderWindows.has(ownerId) && registries.recorders.hasRecordedEvents(ownerId),
    afterCloseAttempt() {
      // Both are allowed again even when the first refuses, so no start stays blocked.
      callEach<OwnerStarts>([registries.webScans, registries.executionLifecycle], (starts) => starts.allowStarts(ownerId));
    },
  };
}
