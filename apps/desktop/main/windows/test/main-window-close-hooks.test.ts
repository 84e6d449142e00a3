/*
 * Checks the order and failure behaviour of the main window's close hooks against recording fakes,
 * without a window or a browser. The fakes made by registries write to one shared list, so a test
 * can read the order of calls across separate registries. The tests take the hooks for an owner id
 * and run one of them: the work before a close, the release after an attempt, or the question
 * about unsaved work.
 */
import { describe, expect, it } from "vitest";
import { mainWindowCloseHooks, TEST_BROWSER_CLOSE_FAILED, type MainWindowCloseRegistries } from "../main-window-close-hooks.ts";

/**
 * Without options the executions stop, no scanner registry exists and nothing throws. Only owner 4
 * can have an open recorder or recorded events, and only when the options say so.
 */
function registries(options: { stopped?: boolean; scanner?: boolean; allowScansFails?: boolean; recorderOpen?: boolean; recorded?: boolean } = {}) {
  const calls: string[] = [];
  const record = (name: string) => (ownerId: number) => {
    calls.push(`${name}(${ownerId})`);
  };
  const value: MainWindowCloseRegistries = {
    webScans: {
      blockStarts: record("webScans.blockStarts"),
      allowStarts: (ownerId) => {
        // Logged before the throw, so a refused call still shows in the list.
        calls.push(`webScans.allowStarts(${ownerId})`);
        if (options.allowScansFails) throw new Error("scans");
      },
      stop: record("webScans.stop"),
    },
    executionLifecycle: {
      blockStarts: record("executionLifecycle.blockStarts"),
      allowStarts: record("executionLifecycle.allowStarts"),
      stopOwnerAndWait: async (ownerId) => {
        calls.push(`executionLifecycle.stopOwnerAndWait(${ownerId})`);
        // Only a missing option falls back to true; an explicit false is kept and plays the failed
        // stop.
        return options.stopped ?? true;
      },
    },
    recorderWindows: { close: record("recorderWindows.close"), has: (ownerId) => ownerId === 4 && options.recorderOpen === true },
    recorders: { hasRecordedEvents: (ownerId) => ownerId === 4 && options.recorded === true },
    // Answers undefined when there is no scanner registry, the case in which the hooks must stop
    // the scan directly.
    scannerWindows: () => (options.scanner ? { close: record("scannerWindows.close") } : undefined),
  };
  return { value, calls };
}

describe("main window close hooks", () => {
  it("blocks starts, stops and awaits executions, then closes the recorder and the scanner window", async () => {
    const { value, calls } = registries({ scanner: true });
    await mainWindowCloseHooks(value, 4).beforeClose();
    // The whole list is compared, so this also shows that webScans.stop is not called when a
    // scanner registry exists.
    expect(calls).toEqual([
      "webScans.blockStarts(4)",
      "executionLifecycle.blockStarts(4)",
      "executionLifecycle.stopOwnerAndWait(4)",
      "recorderWindows.close(4)",
      "scannerWindows.close(4)",
    ]);
  });

  it("stops the scan itself before the scanner window registry exists", async () => {
    const { value, calls } = registries();
    await mainWindowCloseHooks(value, 4).beforeClose();
    expect(calls.at(-1)).toBe("webScans.stop(4)");
  });

  it("throws, and closes nothing more, when the executions could not be confirmed stopped", async () => {
    const { value, calls } = registries({ stopped: false, scanner: true });
    // A false answer from stopOwnerAndWait has to become a rejection, and the recorder must still
    // be open afterwards.
    await expect(mainWindowCloseHooks(value, 4).beforeClose()).rejects.toThrow(TEST_BROWSER_CLOSE_FAILED);
    expect(calls).not.toContain("recorderWindows.close(4)");
  });

  it("allows both kinds of starts again, even when the first refuses", () => {
    const { value, calls } = registries({ allowScansFails: true });
    expect(() => mainWindowCloseHooks(value, 4).afterCloseAttempt()).toThrow("scans");
    // The first release throws, yet the second one is still made and the error still reaches the
    // caller. Were the second skipped, a failure in scans would leave executions blocked for this
    // owner.
    expect(calls).toEqual(["webScans.allowStarts(4)", "executionLifecycle.allowStarts(4)"]);
  });

  it.each([
    { recorderOpen: true, recorded: true, owner: 4, unsaved: true },
    { recorderOpen: true, recorded: false, owner: 4, unsaved: false },
    // A recording left behind by a closed recorder window is the recovery bar's, not unsaved work.
    { recorderOpen: false, recorded: true, owner: 4, unsaved: false },
    { recorderOpen: true, recorded: true, owner: 5, unsaved: false },
  ])("counts recorded events as unsaved only while the owner's recorder window is open: %o", ({ owner, unsaved, ...state }) => {
    // The recorder flags configure the fakes, while the owner goes only to the hooks. With owner 5
    // both fakes answer false although owner 4 has an open recorder with events, so the last row
    // fails if the hooks ignore their owner id.
    const { value } = registries(state);
    expect(mainWindowCloseHooks(value, owner).hasUnsavedWork()).toBe(unsaved);
  });
});
