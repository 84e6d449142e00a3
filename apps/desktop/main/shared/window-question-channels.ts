// A yes-or-no question of a studio page, asked with the platform layer's own
// message box over the asking window instead of the browser's confirm(),
// which opens a window of its own and blocks the page while it waits.
import { z } from "zod";

export const MAX_WINDOW_QUESTION_LENGTH = 2000;

export const windowQuestionRequestSchema = z.strictObject({
  question: z.string().min(1).max(MAX_WINDOW_QUESTION_LENGTH),
});
export type WindowQuestionRequest = z.infer<typeof windowQuestionRequestSchema>;

export const windowQuestionRequestChannels = {
  "window:ask": { request: windowQuestionRequestSchema, reply: z.boolean(), scope: "process" },
} as const;
