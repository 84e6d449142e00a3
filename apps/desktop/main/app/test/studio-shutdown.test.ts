/*
 * Drives whole quits of a studio on the platform double and checks what closes, in which order,
 * and when the quit is refused. A test starts a studio, sets whether runs are active and how pages
 * and dialogs answer, asks for a quit and lets the event loop settle. With active runs the quit
 * stops at stopAllAndWait until the test answers through finishStopAll. A true answer leads to a
 * renewed quit, while false or an error leads to an error box and a studio that stays usable.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DISCARD_AND_CLOSE_BUTTON, KEEP_OPEN_BUTTON, UNSAVED_CHANGES_BOX } from "../../windows/window-close-dialogs.ts";
import { CLEANUP_FAILED_TEXT, CLEANUP_FAILED_TITLE, DATABASE_CLOSE_FAILED } from "../studio-shutdown.ts";
import type { StudioDeps } from "../studio-startup.ts";
import { settle } from "./studio-platform-double.ts";
import { startStudio, type StudioFixture } from "./studio-fixture.ts";

let fixture: StudioFixture | null = null;
afterEach(() => {
  fixture?.dispose();
  fixture = null;
});

async function started(overrides: Partial<StudioDeps> = {}): Promise<StudioFixture> {
  // Assigned before the start is awaited, so afterEach removes the folder even when start-up
  // fails.
  fixture = startStudio(overrides);
  await fixture.started();
  return fixture;
}

describe("quitting with nothing running", () => {
  it("closes every window through its close guard, then the database, and quits", async () => {
    const { platform, studio, mainWindows } = await started();
    const [main] = mainWindows();
    platform.app.quit();
    await settle();
    expect(platform.hasQuit()).toBe(true);
    expect(studio.hasAppDatabase()).toBe(false);
    // The guard's hook ran: the window's executions were stopped before it closed.
    expect(fixture!.lifecycle.calls).toContain(`stopOwnerAndWait ${main!.id}`);
    // The guard closes the window itself; the last window closing asks for the quit again.
    expect(platform.log.slice(-5)).toEqual([`closed ${main!.id}`, "before-quit", "will-quit", "database close", "quit"]);
  });

  it("destroys a splash still held, even when the quit is refused, and the main window then shows at once", async () => {
    fixture = startStudio();
    const { platform, lifecycle, mainWindows } = fixture;
    lifecycle.setActive(true);
    // The quit arrives while the splash is up and the main page is still loading.
    platform.failLoads((url) => {
      // The quit is asked for from inside the load, with the main window not yet shown; returning
      // null lets the load itself succeed.
      if (url.endsWith("index.html")) platform.app.quit();
      return null;
    });
    await fixture.studio.started;
    await settle();
    // Active runs refuse the quit and stopAllAndWait is not answered in this test, so the studio
    // is still in its cleanup here.
    expect(platform.hasQuit()).toBe(false);
    expect(fixture.splash()).toBeUndefined();
    expect(mainWindows()[0]!.isVisible()).toBe(true);
  });

  it("goes on when the database cannot be closed, and says why", async () => {
    const failure = new Error("disk gone");
    const { platform, reported } = await started({
      openAppDatabase: () => ({ close: () => { throw failure; }, prepare: () => ({}), transaction: () => () => {} }) as never,
    });
    platform.app.quit();
    await settle();
    expect(platform.hasQuit()).toBe(true);
    expect(reported).toEqual([{ sentence: DATABASE_CLOSE_FAILED, error: failure }]);
    // The studio lets go of the database although close threw, so the failed one does not count as
    // open.
    expect(fixture!.studio.hasAppDatabase()).toBe(false);
  });
});

describe("quitting while something runs", () => {
  it("refuses the first quit, blocks every start before stopping, then quits without being asked again", async () => {
    const { platform, lifecycle, mainWindows } = await started();
    lifecycle.setActive(true);
    platform.app.quit();
    await settle();
    expect(platform.hasQuit()).toBe(false);
    expect(mainWindows()).toHaveLength(1);
    // The order matters: blocking starts before stopping keeps a new run from slipping in behind
    // the stop.
    expect(lifecycle.globalCalls()).toEqual(["hasActiveRuns", "blockAllStarts", "stopAllAndWait"]);

    lifecycle.setActive(false);
    lifecycle.finishStopAll(true);
    await settle();
    expect(platform.hasQuit()).toBe(true);
    const calls = lifecycle.globalCalls();
    // The "hasActiveRuns" queries are left out because a renewed quit may ask again; the single
    // block and stop, with no "allowAllStarts", show that the cleanup ran once.
    expect(calls.filter((call) => call !== "hasActiveRuns")).toEqual(["blockAllStarts", "stopAllAndWait"]);
  });

  it("changes nothing when asked to quit again during the cleanup", async () => {
    const { platform, lifecycle, studio } = await started();
    lifecycle.setActive(true);
    platform.app.quit();
    await settle();
    // A copy, since calls is the live array and would compare equal to itself.
    const before = [...lifecycle.calls];
    platform.app.quit();
    platform.app.quit();
    await settle();
    expect(lifecycle.calls).toEqual(before);
    expect(studio.shutdown.isQuitCleanupPending()).toBe(true);
    expect(platform.hasQuit()).toBe(false);
  });

  it.each<[string, boolean | Error]>([
    ["the cleanup answers false", false],
    ["the cleanup throws", new Error("browser gone")],
  ])("stays open and usable when %s", async (_name, result) => {
    const { platform, lifecycle, mainWindows, studio } = await started();
    lifecycle.setActive(true);
    platform.app.quit();
    await settle();
    lifecycle.finishStopAll(result);
    await settle();
    expect(platform.hasQuit()).toBe(false);
    expect(mainWindows()).toHaveLength(1);
    expect(platform.errorBoxes).toEqual([{ title: CLEANUP_FAILED_TITLE, content: CLEANUP_FAILED_TEXT }]);
    // No second "hasActiveRuns" appears here: a failed cleanup does not renew the quit, it only
    // allows starts again.
    expect(lifecycle.globalCalls()).toEqual(["hasActiveRuns", "blockAllStarts", "stopAllAndWait", "allowAllStarts"]);
    expect(studio.shutdown.isQuitCleanupPending()).toBe(false);

    // A later quit is judged afresh.
    lifecycle.setActive(false);
    platform.app.quit();
    await settle();
    expect(platform.hasQuit()).toBe(true);
  });

  it("allows starts again when the renewed quit is kept open by a window with unsaved changes", async () => {
    const { platform, lifecycle, mainWindows } = await started();
    const [main] = mainWindows();
    platform.setCloseState(main!, { hasUnsavedChanges: true, busy: false });
    platform.answerMessageBoxes(() => KEEP_OPEN_BUTTON);
    lifecycle.setActive(true);
    platform.app.quit();
    await settle();
    lifecycle.setActive(false);
    lifecycle.finishStopAll(true);
    await settle();
    // One box only: the first quit stopped at the running executions and did not get as far as
    // asking the page.
    expect(platform.messageBoxes).toEqual([UNSAVED_CHANGES_BOX]);
    expect(platform.hasQuit()).toBe(false);
    expect(main!.isDestroyed()).toBe(false);
    // The first "hasActiveRuns" answers true and leads to the block and the stop; the second comes
    // from the renewed quit, finds nothing running and lets the windows be asked; "allowAllStarts"
    // follows when the window stays open.
    expect(lifecycle.globalCalls()).toEqual(["hasActiveRuns", "blockAllStarts", "stopAllAndWait", "hasActiveRuns", "allowAllStarts"]);
  });

  it("quits once the window with unsaved changes is discarded in the renewed quit", async () => {
    const { platform, lifecycle, mainWindows } = await started();
    platform.setCloseState(mainWindows()[0]!, { hasUnsavedChanges: true, busy: false });
    platform.answerMessageBoxes(() => DISCARD_AND_CLOSE_BUTTON);
    lifecycle.setActive(true);
    platform.app.quit();
    await settle();
    lifecycle.setActive(false);
    lifecycle.finishStopAll(true);
    await settle();
    expect(platform.hasQuit()).toBe(true);
    // The quit goes through, so starts stay blocked until the end.
    expect(lifecycle.globalCalls()).not.toContain("allowAllStarts");
  });
});

describe("quitting on macOS", () => {
  it("finishes once every window has approved its close", async () => {
    // On macOS the last window closing does not quit by itself, so a quit that the close guard
    // held up must still be remembered when the window goes.
    const { platform, studio } = await started({ os: "darwin" });
    platform.app.quit();
    await settle();
    expect(platform.getAllWindows()).toEqual([]);
    expect(platform.hasQuit()).toBe(true);
    expect(studio.hasAppDatabase()).toBe(false);
  });

  it("keeps running when a window was kept open, and a later close of it leaves the studio running", async () => {
    const { platform, mainWindows } = await started({ os: "darwin" });
    const [main] = mainWindows();
    // No answer is set for the box, so the double picks its cancel button.
    platform.setCloseState(main!, { hasUnsavedChanges: true, busy: false });
    platform.app.quit();
    await settle();
    expect(main!.isDestroyed()).toBe(false);

    platform.setCloseState(main!, { hasUnsavedChanges: false, busy: false });
    main!.close();
    await settle();
    expect(platform.getAllWindows()).toEqual([]);
    // The earlier quit was given up with the refusal; were it still remembered, closing the window
    // now would end the studio.
    expect(platform.hasQuit()).toBe(false);
  });
});
