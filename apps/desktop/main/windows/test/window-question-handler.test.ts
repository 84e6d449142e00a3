// A page's yes-or-no question: drawn as the layer's message box over the
// asking window, true only for OK while the same page load waits, one at a time.
import { describe, expect, it } from "vitest";
import type { MessageBoxOptions, MessageBoxResult, PlatformWindow } from "../../../platform/platform-types.ts";
import { createFakeDesktop, MAIN_PAGE, RECORDER_PAGE } from "../../projects/test/fake-project-windows.ts";
import { registerWindowQuestionHandler, WINDOW_QUESTION_SENTENCES } from "../window-question-handler.ts";

const QUESTION = "Change dataset and reset the current column mappings and row selection?";

/**
 * Builds a fake desktop whose message boxes stay unanswered until the test settles them, so a test
 * can act while a question is still pending.
 */
function setup() {
  const desktop = createFakeDesktop();
  const boxes: Array<{ parent: PlatformWindow | null; options: MessageBoxOptions; answer(result: MessageBoxResult): void }> = [];
  const waiting: Array<() => void> = [];
  registerWindowQuestionHandler({
    ...desktop.deps(),
    pageUrls: [MAIN_PAGE, RECORDER_PAGE],
    dialogs: {
      // The promise keeps its resolver as `answer`, so the handler stays suspended until the test
      // calls it with a button index.
      showMessageBox: (parent, options) =>
        new Promise<MessageBoxResult>((resolve) => {
          boxes.push({ parent, options, answer: resolve });
          // Wakes the longest-waiting `nextBox` call, if there is one; the box is pushed first so
          // that the woken call finds it.
          waiting.shift()?.();
        }),
    },
  });
  // Works in either order: a box already drawn is returned at once, otherwise the call parks a
  // resolver until `showMessageBox` runs.
  const nextBox = async () => {
    if (boxes.length === 0) await new Promise<void>((resolve) => waiting.push(resolve));
    return boxes.shift()!;
  };
  return { desktop, nextBox };
}

describe("a page's question", () => {
  it.each([
    ["OK", 0, true],
    ["Cancel or Escape", 1, false],
  ])("draws OK and Cancel over the asking window and answers %s as %s", async (_name, response, expected) => {
    const { desktop, nextBox } = setup();
    const main = desktop.openWindow();
    const reply = desktop.invoke("window:ask", main.event(), { question: QUESTION });
    const box = await nextBox();
    expect(box.parent).toBe(main.window);
    // Both ids are indexes into `buttons`: 0 is OK and 1 is Cancel, which is why response 0 must
    // give true and response 1 false.
    expect(box.options).toEqual({ type: "question", title: "Kelvora Studio", message: QUESTION, buttons: ["OK", "Cancel"], defaultId: 0, cancelId: 1 });
    // Asked before `box.answer`, while the first question is still pending; after the answer this
    // would no longer test the overlap.
    await expect(desktop.invoke("window:ask", main.event(), { question: QUESTION })).rejects.toThrow(WINDOW_QUESTION_SENTENCES.alreadyOpen);
    box.answer({ response });
    expect(await reply).toBe(expected);
  });

  it("answers false to a page that was replaced while the box was open", async () => {
    const { desktop, nextBox } = setup();
    const main = desktop.openWindow();
    const reply = desktop.invoke("window:ask", main.event(), { question: QUESTION });
    const box = await nextBox();
    // The reload must come before the answer. Response 0 means OK, so false can only come from the
    // changed page load.
    main.reload();
    box.answer({ response: 0 });
    expect(await reply).toBe(false);
  });

  it.each([
    ["an empty question", { question: "" }],
    ["a question with other fields", { question: QUESTION, html: "<b>" }],
    ["no record", QUESTION],
  ])("refuses %s", async (_name, argument) => {
    const { desktop } = setup();
    const main = desktop.openWindow();
    await expect(desktop.invoke("window:ask", main.event(), argument)).rejects.toThrow(WINDOW_QUESTION_SENTENCES.notPermitted);
  });

  it("refuses a page that is not one of the studio's", async () => {
    const { desktop } = setup();
    // The window does exist, but its address is not in `pageUrls`, so the well-formed question is
    // still refused.
    const other = desktop.openWindow("http://kelvora.localhost/other.html");
    await expect(desktop.invoke("window:ask", other.event(), { question: QUESTION })).rejects.toThrow(WINDOW_QUESTION_SENTENCES.notPermitted);
  });
});
