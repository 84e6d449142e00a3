/*
 * Tests the close guard's decisions against an in-memory window, with no platform or real page
 * involved. The fake window keeps the callbacks the guard registers, and tests fire them by
 * closing the window or delivering an answer. Questions, boxes, hooks and the final close all go
 * into one steps list, so their relative order can be asserted. The guard must be attached before
 * a close is attempted, because a fake window without a decision callback simply closes. Fake
 * timers control the answer time limit, and settle lets promises finish without spending any of
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { attachCloseGuardPort, type CloseGuardWindowPort, type WindowCloseHooks } from "../window-close-guard.ts";
import {
  CLOSE_FAILED_BOX,
  CLOSE_STATE_UNCHECKED_BOX,
  DISCARD_AND_CLOSE_BUTTON,
  KEEP_OPEN_BUTTON,
  OPERATION_IN_PROGRESS_BOX,
  UNSAVED_CHANGES_BOX,
  type CloseGuardMessageBox,
} from "../window-close-dialogs.ts";

/**
 * The two flags feed separate port checks, so a test can make the frame wrong while the page is
 * trusted, or the reverse.
 */
type FakeEvent = { ownMainFrame: boolean; trusted: boolean };
const PAGE: FakeEvent = { ownMainFrame: true, trusted: true };

/**
 * The returned list is the full argument list of the page's answer, token included, so tests can
 * malform any part of it. Returning undefined means that the page stays silent.
 */
type PageAnswer = (token: string) => readonly unknown[] | undefined;

/** A window double: records every step so tests can check their order. */
function createFakeWindow(options: { page?: PageAnswer; box?: (box: CloseGuardMessageBox) => number } = {}) {
  const steps: string[] = [];
  const tokens: string[] = [];
  const boxes: CloseGuardMessageBox[] = [];
  const reported: string[] = [];
  let destroyed = false;
  let decide: (() => boolean) | undefined;
  let stateListener: ((event: FakeEvent, args: readonly unknown[]) => void) | undefined;
  let listenerRemoved = false;
  const closedListeners: Array<() => void> = [];
  let page = options.page;

  // The flag is set before the listeners run, so a listener that calls isDestroyed already sees
  // true.
  function destroy(): void {
    destroyed = true;
    for (const listener of closedListeners) listener();
  }

  const port: CloseGuardWindowPort<FakeEvent> = {
    isDestroyed: () => destroyed,
    interceptClose(next) {
      decide = next;
    },
    // A close made by the guard itself goes through the same decision callback as a user's close.
    // The window is destroyed only if the guard now answers true, so a "close" step alone does not
    // prove that the window went away.
    close() {
      steps.push("close");
      if (decide?.()) destroy();
    },
    onClosed(listener) {
      closedListeners.push(listener);
    },
    sendCheckClose(token) {
      steps.push("ask");
      tokens.push(token);
      const answer = page?.(token);
      // The answer is queued as a microtask, so it arrives after sendCheckClose has returned, as a
      // message from a page would. The listener is looked up at that later moment and may have
      // been removed by then.
      if (answer) queueMicrotask(() => stateListener?.(PAGE, answer));
    },
    onCloseState(listener) {
      stateListener = listener;
      // Unsubscribing also clears the listener, so anything delivered afterwards goes nowhere. The
      // flag lets a test confirm that the guard cleaned up.
      return () => {
        listenerRemoved = true;
        stateListener = undefined;
      };
    },
    isFromOwnMainFrame: (event) => event.ownMainFrame,
    isTrustedPage: (event) => event.trusted,
    async showMessageBox(box) {
      steps.push(`box:${box.title}`);
      boxes.push(box);
      // Without a box option the answer is 0, the index of the first button. As the method is
      // async, a box option that throws becomes a rejected promise, which is how a dialog that
      // cannot be shown is simulated.
      return options.box?.(box) ?? 0;
    },
  };

  let uuid = 0;
  const deps = {
    // Tokens are predictable but distinct: the first ends in 000000000001 and the second in
    // 000000000002, with the counter padded to twelve digits.
    randomUUID: () => `00000000-0000-4000-8000-${String(++uuid).padStart(12, "0")}`,
    // The global timer is looked up at call time, so the guard's time limit runs on the fake clock
    // installed before each test.
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    reportError: (sentence: string) => {
      reported.push(sentence);
    },
  };

  return {
    port,
    deps,
    steps,
    tokens,
    boxes,
    reported,
    // A getter, because a plain property would keep the value from when the fake was created and
    // would not show a later destroy.
    get destroyed() {
      return destroyed;
    },
    get listenerRemoved() {
      return listenerRemoved;
    },
    setPage(next: PageAnswer) {
      page = next;
    },
    /** A close by the user: answers whether it proceeded. */
    userClose(): boolean {
      // Without a registered decision the close proceeds, unlike the port's own close, which does
      // nothing in that case.
      const proceeds = decide?.() ?? true;
      if (proceeds) destroy();
      return proceeds;
    },
    destroy,
    // Hands an answer to the guard synchronously and with any sender, bypassing the page function.
    // Tests use it for late answers and for answers from the wrong place.
    deliver(event: FakeEvent, args: readonly unknown[]) {
      stateListener?.(event, args);
    },
  };
}

/**
 * The given hooks are spread last, so they replace the recording ones. A test that passes its own
 * beforeClose gets no "beforeClose" step, and the returned spy for it stays uncalled.
 */
function guard(fake: ReturnType<typeof createFakeWindow>, hooks: WindowCloseHooks = {}) {
  const afterCloseAttempt = vi.fn(() => {
    fake.steps.push("after");
  });
  const beforeClose = vi.fn(async () => {
    fake.steps.push("beforeClose");
  });
  attachCloseGuardPort(fake.deps, fake.port, { beforeClose, afterCloseAttempt, ...hooks });
  return { afterCloseAttempt, beforeClose };
}

/**
 * Both answers echo the token they were asked with, so the guard accepts them and the test depends
 * on the reported state alone.
 */
const clean = (token: string) => [token, { hasUnsavedChanges: false, busy: false }];
const unsaved = (token: string) => [token, { hasUnsavedChanges: true, busy: false }];

/** Lets every queued promise settle without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Installed for every test, since the guard's time limit would otherwise run in real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the three questions", () => {
  it("asks, runs the hook, asks again and closes a clean window", async () => {
    const fake = createFakeWindow({ page: clean });
    const { afterCloseAttempt } = guard(fake);
    // The user's close is refused at once even for a clean page, because the answer comes later.
    // The guard then closes the window itself when all the questions have passed.
    expect(fake.userClose()).toBe(false);
    await settle();
    // The second question comes right before the hook and the third right after it, so changes
    // made while the hook ran are noticed before the window closes.
    expect(fake.steps).toEqual(["ask", "ask", "beforeClose", "ask", "close", "after"]);
    expect(fake.destroyed).toBe(true);
    // Three questions with three different tokens, so an answer to an earlier question cannot pass
    // for an answer to a later one.
    expect(new Set(fake.tokens).size).toBe(3);
    expect(afterCloseAttempt).toHaveBeenCalledOnce();
    expect(fake.listenerRemoved).toBe(true);
  });

  it("asks the user about unsaved changes, then asks the page twice more", async () => {
    // The page reports unsaved changes all three times. After the user chooses to discard, the
    // second and third reports no longer block the close.
    const fake = createFakeWindow({ page: unsaved, box: () => DISCARD_AND_CLOSE_BUTTON });
    guard(fake);
    fake.userClose();
    await settle();
    expect(fake.steps).toEqual([
      "ask",
      "box:Unsaved application changes",
      "ask",
      "beforeClose",
      "ask",
      "close",
      "after",
    ]);
    expect(fake.boxes).toEqual([UNSAVED_CHANGES_BOX]);
    expect(fake.destroyed).toBe(true);
  });

  it("a page without a guard answers both false and closes after the hook", async () => {
    const fake = createFakeWindow({ page: (token) => [token, { hasUnsavedChanges: false, busy: false }] });
    const { beforeClose } = guard(fake);
    fake.userClose();
    await settle();
    expect(beforeClose).toHaveBeenCalledOnce();
    expect(fake.destroyed).toBe(true);
  });

  it("lets every close through once approved", async () => {
    const fake = createFakeWindow({ page: clean });
    guard(fake);
    fake.userClose();
    await settle();
    // The guard's own close consults the decision callback again. If that began a new check
    // instead of letting it through, the window would survive and more steps would follow.
    expect(fake.steps.filter((step) => step === "close")).toHaveLength(1);
    expect(fake.destroyed).toBe(true);
  });
});

describe("keeping the window open", () => {
  it("Keep Open keeps the window, skips the hook and runs afterCloseAttempt once", async () => {
    const fake = createFakeWindow({ page: unsaved, box: () => KEEP_OPEN_BUTTON });
    const { beforeClose, afterCloseAttempt } = guard(fake);
    fake.userClose();
    await settle();
    expect(fake.steps).toEqual(["ask", "box:Unsaved application changes", "after"]);
    expect(beforeClose).not.toHaveBeenCalled();
    expect(afterCloseAttempt).toHaveBeenCalledOnce();
    expect(fake.destroyed).toBe(false);
  });

  // hasUnsavedWork is true in every row, so even a clean page leads to a question. When the page
  // has unsaved changes as well, there is still a single box, and it is the one about the
  // recording.
  it.each([
    { choice: KEEP_OPEN_BUTTON, page: clean, steps: ["ask", "box:Unsaved recording", "after"], closes: false },
    { choice: DISCARD_AND_CLOSE_BUTTON, page: clean, steps: ["ask", "box:Unsaved recording", "ask", "beforeClose", "ask", "close", "after"], closes: true },
    { choice: KEEP_OPEN_BUTTON, page: unsaved, steps: ["ask", "box:Unsaved recording", "after"], closes: false },
  ])("asks about recorded steps the page has not heard of yet, saying they would be lost (button $choice)", async ({ choice, page, steps, closes }) => {
    const fake = createFakeWindow({ page, box: () => choice });
    guard(fake, { hasUnsavedWork: () => true });
    fake.userClose();
    await settle();
    expect(fake.steps).toEqual(steps);
    expect(fake.destroyed).toBe(closes);
  });

  it("a busy page shows the operation-in-progress box", async () => {
    // Both flags are set, and busy wins: the user is told to wait instead of being offered a
    // discard.
    const fake = createFakeWindow({ page: (token) => [token, { hasUnsavedChanges: true, busy: true }] });
    guard(fake);
    fake.userClose();
    await settle();
    expect(fake.boxes).toEqual([OPERATION_IN_PROGRESS_BOX]);
    expect(fake.destroyed).toBe(false);
  });

  // In these rows the first answer is clean, so the user has agreed to nothing. Trouble at the
  // second question stops the attempt before the hook; trouble at the third stops it after the
  // hook has already run. Either way the window stays open without a box.
  it.each([
    ["unsaved changes appear at the second question", [clean, unsaved], ["ask", "ask", "after"]],
    ["the page is busy at the second question", [clean, (t: string) => [t, { hasUnsavedChanges: false, busy: true }]], ["ask", "ask", "after"]],
    ["unsaved changes appear at the third question", [clean, clean, unsaved], ["ask", "ask", "beforeClose", "ask", "after"]],
    ["the third answer is malformed", [clean, clean, (t: string) => [t, null]], ["ask", "ask", "beforeClose", "ask", "after"]],
  ] as const)("stays open silently when %s", async (_name, answers, steps) => {
    let question = 0;
    // Each question takes the next answer from the row, so a row with two entries answers the
    // first two questions and would leave a third unanswered.
    const fake = createFakeWindow({ page: (token) => answers[question++]?.(token) });
    guard(fake);
    fake.userClose();
    await settle();
    expect(fake.steps).toEqual(steps);
    expect(fake.boxes).toEqual([]);
    expect(fake.destroyed).toBe(false);
  });

  it("changes made after Discard and Close do not ask again", async () => {
    const fake = createFakeWindow({ page: unsaved, box: () => DISCARD_AND_CLOSE_BUTTON });
    guard(fake);
    fake.userClose();
    await settle();
    // One box for three questions that all report unsaved changes: the user's choice holds for the
    // rest of the attempt.
    expect(fake.boxes).toHaveLength(1);
    expect(fake.destroyed).toBe(true);
  });

  it("a failing hook keeps the window open with the failure box, not the hook's message", async () => {
    const fake = createFakeWindow({ page: clean });
    const { afterCloseAttempt } = guard(fake, {
      beforeClose: async () => {
        throw new Error("The test browser could not close safely.");
      },
    });
    fake.userClose();
    await settle();
    // Matching the whole fixed box shows that the text of the hook's error is not passed on to the
    // user.
    expect(fake.boxes).toEqual([CLOSE_FAILED_BOX]);
    expect(fake.destroyed).toBe(false);
    expect(afterCloseAttempt).toHaveBeenCalledOnce();
  });

  it("a failure to show the failure box is ignored", async () => {
    const fake = createFakeWindow({
      page: clean,
      box: () => {
        throw new Error("no dialog");
      },
    });
    // The rejected hook makes the guard show its failure box, and showing that box fails too. The
    // attempt must still finish and run afterCloseAttempt, with the window kept open.
    const { afterCloseAttempt } = guard(fake, { beforeClose: () => Promise.reject(new Error("stop")) });
    fake.userClose();
    await settle();
    expect(afterCloseAttempt).toHaveBeenCalledOnce();
    expect(fake.destroyed).toBe(false);
  });
});

describe("answers the guard takes", () => {
  it("no answer within 5,000 ms shows the could-not-check box and ignores the late answer", async () => {
    const fake = createFakeWindow();
    const { afterCloseAttempt } = guard(fake);
    fake.userClose();
    // Checks both sides of the limit: nothing after 4,999 ms, and the box once one more
    // millisecond brings the total to 5,000.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(fake.boxes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.boxes).toEqual([CLOSE_STATE_UNCHECKED_BOX]);
    expect(CLOSE_STATE_UNCHECKED_BOX).toMatchObject({
      title: "Unable to close safely",
      message: "Kelvora Studio could not check for unsaved changes.",
      detail: "The window was kept open. Try closing it again.",
      buttons: ["OK"],
    });
    // This answer has the right token, sender and shape, so its lateness is the one reason to
    // ignore it. The steps below show no further question and no close.
    fake.deliver(PAGE, clean(fake.tokens[0]!));
    await settle();
    expect(fake.steps).toEqual(["ask", "box:Unable to close safely", "after"]);
    expect(afterCloseAttempt).toHaveBeenCalledOnce();
    expect(fake.destroyed).toBe(false);
  });

  // Each row breaks a single condition and leaves the others valid, so every check has to reject
  // the answer on its own.
  it.each([
    ["a wrong token", PAGE, () => ["00000000-0000-4000-8000-999999999999", { hasUnsavedChanges: false, busy: false }]],
    ["extra arguments", PAGE, (token: string) => [...clean(token), "extra"]],
    ["one argument", PAGE, (token: string) => [token]],
    ["an iframe or another window", { ownMainFrame: false, trusted: true }, clean],
    ["a page that is not trusted (reloaded, another address)", { ownMainFrame: true, trusted: false }, clean],
  ] as const)("ignores an answer with %s and keeps waiting", async (_name, event, answer) => {
    const fake = createFakeWindow();
    guard(fake);
    fake.userClose();
    // The token can be read straight after userClose because the guard asks its first question
    // synchronously within the close decision.
    fake.deliver(event, answer(fake.tokens[0]!));
    await settle();
    // An ignored answer must not end the wait. The box therefore appears only when the full 5,000
    // ms have passed, which settle above did not use up.
    expect(fake.boxes).toEqual([]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(fake.boxes).toEqual([CLOSE_STATE_UNCHECKED_BOX]);
  });

  // These answers have the right token, sender and number of arguments, so the guard takes them
  // and then finds the state unusable. Unlike the ignored answers above, they bring up the box
  // without the clock moving.
  it.each([
    ["null", null],
    ["busy as text", { hasUnsavedChanges: false, busy: "no" }],
    ["a missing field", { busy: false }],
    ["an extra field", { hasUnsavedChanges: false, busy: false, saving: false }],
    ["a list", [false, false]],
  ])("counts a taken answer of %s as no answer at once", async (_name, state) => {
    const fake = createFakeWindow({ page: (token) => [token, state] });
    guard(fake);
    fake.userClose();
    await settle();
    expect(fake.boxes).toEqual([CLOSE_STATE_UNCHECKED_BOX]);
  });
});

describe("one check at a time", () => {
  it("a close during a running check is only prevented", async () => {
    const fake = createFakeWindow();
    guard(fake);
    fake.userClose();
    expect(fake.userClose()).toBe(false);
    expect(fake.userClose()).toBe(false);
    // Three closes produce one question. The time limit below then yields a single box, so the
    // extra closes were not queued as further checks.
    expect(fake.tokens).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(fake.boxes).toHaveLength(1);
  });

  it("a new close after a finished check asks again", async () => {
    const fake = createFakeWindow({ page: unsaved, box: () => KEEP_OPEN_BUTTON });
    const { afterCloseAttempt } = guard(fake);
    fake.userClose();
    await settle();
    fake.userClose();
    await settle();
    // Keep Open ends an attempt after its first question, so two attempts give two tokens, and
    // afterCloseAttempt runs once for each.
    expect(fake.tokens).toHaveLength(2);
    expect(afterCloseAttempt).toHaveBeenCalledTimes(2);
  });

  it("a window destroyed while the question is pending ends it without a box", async () => {
    const fake = createFakeWindow();
    const { afterCloseAttempt } = guard(fake);
    fake.userClose();
    // The window disappears while the page is still silent. The clock does not move afterwards, so
    // it is the closed event, not the time limit, that ends the attempt, and no box is shown for a
    // window that is gone.
    fake.destroy();
    await settle();
    expect(fake.boxes).toEqual([]);
    expect(afterCloseAttempt).toHaveBeenCalledOnce();
  });

  it("a throwing afterCloseAttempt is reported and the next close still checks", async () => {
    const fake = createFakeWindow({ page: unsaved, box: () => KEEP_OPEN_BUTTON });
    guard(fake, {
      afterCloseAttempt: () => {
        throw new Error("allow failed");
      },
    });
    fake.userClose();
    await settle();
    // The error is caught and reported, not thrown further. The second close then asks a new
    // question, which shows that the running-check state is reset even when this hook fails.
    expect(fake.reported).toEqual(["Unable to finish the window close attempt:"]);
    fake.userClose();
    await settle();
    expect(fake.tokens).toHaveLength(2);
  });
});
