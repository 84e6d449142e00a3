// "window:ask": a page's question drawn by the platform layer as a message
// box over the asking window, with OK (the default) and Cancel (also Escape).
// True only for OK while the same page load still waits for the answer.
import type { MessageBoxOptions, PlatformDialogs, PlatformWindow, RequestEvent } from "../../platform/platform-types.ts";
import { handle, type RequestDeps, type RequestRegistrar } from "../ipc/handle.ts";

export const WINDOW_QUESTION_SENTENCES = Object.freeze({
  notPermitted: "Window question request is not permitted.",
  alreadyOpen: "A question is already open in this window.",
});

export type WindowQuestionDeps = RequestDeps<RequestEvent> & {
  registrar: RequestRegistrar<RequestEvent>;
  /** The studio's pages that may ask. */
  pageUrls: readonly string[];
  windows: { fromId(id: number): PlatformWindow | null };
  dialogs: Pick<PlatformDialogs, "showMessageBox">;
};

export function windowQuestionBox(window: PlatformWindow, question: string): MessageBoxOptions {
  return { type: "question", title: window.getTitle(), message: question, buttons: ["OK", "Cancel"], defaultId: 0, cancelId: 1 };
}

export function registerWindowQuestionHandler(deps: WindowQuestionDeps): void {
  handle(deps.registrar, deps, {
    channel: "window:ask",
    notPermitted: WINDOW_QUESTION_SENTENCES.notPermitted,
    pages: deps.pageUrls,
    wrongCount: { thrown: WINDOW_QUESTION_SENTENCES.notPermitted },
    invalid: { thrown: WINDOW_QUESTION_SENTENCES.notPermitted },
    exclusive: { key: ({ senderId }) => String(senderId), refusal: { thrown: WINDOW_QUESTION_SENTENCES.alreadyOpen } },
    unexpected: "rethrow",
    async run({ senderId, request, isCurrent }): Promise<boolean> {
      const window = deps.windows.fromId(senderId);
      if (window === null || window.isDestroyed()) return false;
      const { response } = await deps.dialogs.showMessageBox(window, windowQuestionBox(window, request.question));
      return response === 0 && isCurrent();
    },
  });
}
