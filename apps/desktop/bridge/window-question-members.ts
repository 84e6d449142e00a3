// The page's yes-or-no question, drawn by the platform layer over its window.
import type { BridgeRequester } from "./bridge-request.ts";

export const PROVIDE_WINDOW_QUESTION = "Provide a question of 1 to 2,000 characters.";
export const INVALID_WINDOW_QUESTION_RESPONSE = "Invalid window question response.";

export type WindowQuestionMembers = {
  /** True when the user answered OK; false for Cancel, Escape or a window that went away. */
  readonly askInWindow: (question: string) => Promise<boolean>;
};

export function createWindowQuestionMembers(requests: BridgeRequester): WindowQuestionMembers {
  return {
    async askInWindow(question) {
      const { reply } = await requests.checked("window:ask", {
        argument: { question },
        refusal: PROVIDE_WINDOW_QUESTION,
        invalidReply: INVALID_WINDOW_QUESTION_RESPONSE,
      });
      return reply as boolean;
    },
  };
}
