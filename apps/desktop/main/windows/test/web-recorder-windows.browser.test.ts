// The recorder window registry over the real desktop layer in headless
// Chromium: one window per main window bound to its case draft, and every
// way it closes closing the owner's recording first.
import { describe, expect, it, vi } from "vitest";
import { projectSession } from "../../browser/test/web-recorder-session-doubles.ts";
import { BROWSER_STATE_SENTENCES } from "../web-recorder-browser-state.ts";
import { RECORDER_PAGE_FILE, RECORDER_WINDOW_SENTENCES as S } from "../web-recorder-windows.ts";
import { page, useDrivenDesktop } from "./desktop-fixture.ts";
import { closedOf, openRequest, openStep, recorderSetup } from "./web-recorder-window-fixture.ts";

const desktop = useDrivenDesktop({
  "index.html": page("<p>Main</p>"),
  [RECORDER_PAGE_FILE]: page("<p>Recorder</p>"),
});

describe("opening", () => {
  it("opens one shown child window for the draft and answers its context", async () => {
    const test = await recorderSetup(desktop);
    // The single open-browser step accounts for two context fields below: existingStepCount is 1,
    // and existingBrowserOpen is true because the draft ends with a browser open.
    const request = openRequest(test.project, { steps: [openStep()] as never });
    const context = await test.windows.open(test.owner, request);
    expect(context).toEqual({
      projectId: test.project.metadata.id,
      testCaseId: request.testCase.testCaseId,
      testCaseName: "Checkout",
      existingStepCount: 1,
      existingBrowserOpen: true,
      initialUrl: "https://shop.example/",
      browser: "chromium",
    });
    // The rest pattern collects any further child windows, so the empty array proves that exactly
    // one was made.
    const [recorder, ...others] = test.recorderOf();
    expect(others).toEqual([]);
    expect(recorder!.isVisible()).toBe(true);
    expect(recorder!.getTitle()).toBe("Quindle Recorder \u2014 Checkout");
    expect(recorder!.isAlwaysOnTop()).toBe(true);
    expect(recorder!.getMinimumSize()).toEqual({ width: 380, height: 580 });
    expect(recorder!.contents.getURL()).toBe(test.recorderUrl);
    expect(test.windows.resolve(recorder!.contents.id)?.owner).toBe(test.owner);
    // The context can be asked for with the recorder page's contents id or with the main window's
    // id, and both lead to the same record.
    expect(test.windows.context(recorder!.contents.id)).toEqual(context);
    expect(test.windows.context(test.main.id)).toEqual(context);
    test.cleanUp();
  });

  it("focuses the same window for the same case with the draft it was opened with, and refuses another case", async () => {
    const test = await recorderSetup(desktop);
    const request = openRequest(test.project);
    await test.windows.open(test.owner, request);
    const [recorder] = test.recorderOf();
    await recorder!.hide();
    // Changes the caller's own object after the open. The context must still say "Checkout", so it
    // must not follow later edits to the request.
    request.testCase.name = "Renamed";
    // The case id is unchanged, so this counts as the same case, yet the empty step list is
    // ignored and the count stays 1. Reopening focuses the window and does not refresh its draft.
    const again = await test.windows.open(test.owner, { ...request, testCase: { ...request.testCase, steps: [] } });
    expect(again.testCaseName).toBe("Checkout");
    expect(again.existingStepCount).toBe(1);
    expect(recorder!.isVisible()).toBe(true);
    expect(test.recorderOf()).toEqual([recorder]);

    // A request built without fields gets a new testCaseId, which makes it another case.
    await expect(test.windows.open(test.owner, openRequest(test.project))).rejects.toThrow(S.finishCurrent);
    test.cleanUp();
  });

  // The rows hold functions because the project exists only once the test body has run its setup.
  // In the second row the then branch opens a browser and the else branch does nothing, so the
  // state after the If is not the same on both paths.
  it.each([
    ["another project's id", (project: ReturnType<typeof projectSession>) => openRequest(projectSession()), S.selectCase],
    [
      "If / Else branches that leave the browser differently",
      (project: ReturnType<typeof projectSession>) =>
        openRequest(project, {
          steps: [
            { stepId: crypto.randomUUID(), enabled: true, description: "", action: "if", condition: {}, thenSteps: [openStep()], elseSteps: [] },
          ] as never,
        }),
      BROWSER_STATE_SENTENCES.branches,
    ],
  ])("refuses %s without making a window", async (_name, request, sentence) => {
    const test = await recorderSetup(desktop);
    await expect(test.windows.open(test.owner, request(test.project))).rejects.toThrow(sentence);
    expect(test.recorderOf()).toEqual([]);
    // A refusal must leave no record behind, as a leftover one would block the next open for this
    // main window.
    expect(test.windows.has(test.main.id)).toBe(false);
    test.cleanUp();
  });

  it("destroys the new window when the project changes while its page loads", async () => {
    const test = await recorderSetup(desktop);
    // Left without await on purpose: the session has to change after the open has begun and before
    // it ends.
    const opening = test.windows.open(test.owner, openRequest(test.project));
    test.sessions.set(test.main.id, projectSession());
    await expect(opening).rejects.toThrow(S.projectChanged);
    expect(test.recorderOf()).toEqual([]);
    await vi.waitFor(() => expect(test.windows.has(test.main.id)).toBe(false));
    test.cleanUp();
  });
});

describe("closing", () => {
  it("close closes and forgets the recording, destroys the window and tells the main window once", async () => {
    const test = await recorderSetup(desktop);
    await test.windows.open(test.owner, openRequest(test.project));
    const [recorder] = test.recorderOf();
    // The listener is attached before the close is asked for, otherwise the event could pass
    // unheard.
    const closed = closedOf(recorder!);
    await test.windows.close(test.main.id);
    await closed;
    expect(test.recorders.stopOwnerAndWait).toHaveBeenCalledWith(test.main.id);
    expect(test.recorders.forget).toHaveBeenCalledWith(test.main.id);
    // The notice travels to the main page separately from the close call, so the count is polled.
    await vi.waitFor(async () => expect(await test.closedNotices()).toBe(1));
    expect(test.windows.has(test.main.id)).toBe(false);
    expect(test.windows.context(test.main.id)).toBeNull();
    test.cleanUp();
  });

  it("keeps the window and its record when the recording cannot be closed, and refuses while saving", async () => {
    const test = await recorderSetup(desktop);
    await test.windows.open(test.owner, openRequest(test.project));
    const [recorder] = test.recorderOf();
    test.recorders.cleanupGives(false);
    await expect(test.windows.close(test.main.id)).rejects.toThrow(S.cleanupFailed);
    expect(test.recorderOf()).toEqual([recorder]);
    expect(test.windows.has(test.main.id)).toBe(true);
    expect(test.windows.resolve(recorder!.contents.id)).toBeDefined();
    // Forgetting comes only after a successful cleanup; doing it earlier would lose track of a
    // recording that is still open.
    expect(test.recorders.forget).not.toHaveBeenCalled();

    // The flag is set on the live record that resolve returns. The cleanup still gives false here,
    // so getting waitForSave and not cleanupFailed shows that saving is checked before any cleanup
    // is tried.
    test.windows.resolve(recorder!.contents.id)!.saving = true;
    await expect(test.windows.close(test.main.id)).rejects.toThrow(S.waitForSave);
    test.cleanUp();
  });

  it("a user's close whose cleanup fails keeps the window open with the guard's message", async () => {
    const test = await recorderSetup(desktop);
    await test.windows.open(test.owner, openRequest(test.project));
    const [recorder] = test.recorderOf();
    test.recorders.cleanupGives(false);
    // The wait for the dialog starts before the close that raises it, so the dialog cannot appear
    // unobserved.
    const dialog = desktop.platform.testing.nextDialog();
    await desktop.platform.testing.closeAsUser(recorder!);
    const drawn = await dialog;
    expect((await drawn.read()).message).toBe("The close request failed. The window was kept open.");
    await drawn.click("OK");
    // The attempt ends after its message is dismissed; the record is live again from then on.
    await vi.waitFor(() => expect(test.windows.resolve(recorder!.contents.id)).toBeDefined());
    expect(recorder!.isDestroyed()).toBe(false);
    expect(test.windows.has(test.main.id)).toBe(true);

    // A failed attempt must not wear the guard out: the same window closes normally on the next
    // try.
    test.recorders.cleanupGives(true);
    const closed = closedOf(recorder!);
    await desktop.platform.testing.closeAsUser(recorder!);
    await closed;
    await vi.waitFor(() => expect(test.windows.has(test.main.id)).toBe(false));
    test.cleanUp();
  });

  it("a window gone before its recording closed keeps the record, and the next open retries the cleanup first", async () => {
    const test = await recorderSetup(desktop);
    await test.windows.open(test.owner, openRequest(test.project));
    const [recorder] = test.recorderOf();
    test.recorders.cleanupGives(false);
    const closed = closedOf(recorder!);
    // Destroying takes the window away without waiting for the cleanup, so a record without a
    // window remains, with its recording still to be closed.
    recorder!.destroy();
    await closed;
    await vi.waitFor(() => expect(test.recorders.stopOwnerAndWait).toHaveBeenCalledTimes(1));
    expect(test.windows.has(test.main.id)).toBe(true);
    // Once the closed window's own cleanup attempt has ended, an open retries it.
    await vi.waitFor(() => expect(test.windows.open(test.owner, openRequest(test.project))).rejects.toThrow(S.cleanupFailed));

    test.recorders.cleanupGives(true);
    await test.windows.open(test.owner, openRequest(test.project, { name: "Second" }));
    // The open request serves as the retry: with the cleanup now succeeding, the old record goes
    // and the new window appears in the same call.
    expect(test.recorderOf().map((window) => window.getTitle())).toEqual(["Quindle Recorder \u2014 Second"]);
    // Several failed attempts came before, yet the main window hears of the first window's end
    // once.
    expect(await test.closedNotices()).toBe(1);
    test.cleanUp();
  });

  it("close of a window already gone finishes its record once the recording closes", async () => {
    const test = await recorderSetup(desktop);
    await test.windows.open(test.owner, openRequest(test.project));
    const [recorder] = test.recorderOf();
    test.recorders.cleanupGives(false);
    recorder!.destroy();
    // Waits until the destroyed window's own cleanup has started and taken its false outcome.
    // Switching to true sooner could let that attempt succeed, and the close below would have
    // nothing left to finish.
    await vi.waitFor(() => expect(test.recorders.stopOwnerAndWait).toHaveBeenCalledTimes(1));
    test.recorders.cleanupGives(true);
    await test.windows.close(test.main.id);
    expect(test.windows.has(test.main.id)).toBe(false);
    await vi.waitFor(async () => expect(await test.closedNotices()).toBe(1));
    test.cleanUp();
  });

  it("destroying the main window closes its recorder window and its recording", async () => {
    const test = await recorderSetup(desktop);
    await test.windows.open(test.owner, openRequest(test.project));
    const [recorder] = test.recorderOf();
    const closed = closedOf(recorder!);
    // The recorder window is a child of the main window and goes with it. The recording is cleaned
    // up afterwards, so forget and the record's removal are polled.
    test.main.destroy();
    await closed;
    await vi.waitFor(() => expect(test.recorders.forget).toHaveBeenCalledWith(test.main.id));
    await vi.waitFor(() => expect(test.windows.has(test.main.id)).toBe(false));
  });
});

describe("focus, context and dialog owner", () => {
  it("focus answers false without a window, shows a hidden one, and dialogs go to the recorder window while it lives", async () => {
    const test = await recorderSetup(desktop);
    expect(await test.windows.focus(test.main.id)).toBe(false);
    // Without a recorder window, dialogs fall back to the main window itself.
    expect(test.windows.dialogOwner(test.main.id)).toBe(test.main);
    await test.windows.open(test.owner, openRequest(test.project));
    const [recorder] = test.recorderOf();
    await recorder!.hide();
    expect(await test.windows.focus(test.main.id)).toBe(true);
    expect(recorder!.isVisible()).toBe(true);
    expect(test.windows.dialogOwner(test.main.id)).toBe(recorder);
    test.cleanUp();
  });

  it("stops resolving and describing once the owner's project session is another one", async () => {
    const test = await recorderSetup(desktop);
    await test.windows.open(test.owner, openRequest(test.project));
    const [recorder] = test.recorderOf();
    // Another session under the same main window id makes the record foreign to the current
    // project.
    test.sessions.set(test.main.id, projectSession());
    expect(test.windows.resolve(recorder!.contents.id)).toBeUndefined();
    expect(test.windows.context(recorder!.contents.id)).toBeNull();
    // The record is hidden from resolve and context but kept, since the window and its recording
    // still have to be closed.
    expect(test.windows.has(test.main.id)).toBe(true);
    test.cleanUp();
  });
});
