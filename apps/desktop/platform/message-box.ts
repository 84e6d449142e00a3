// Message boxes as the layer draws them: the buttons and the ids of the
// default and cancel answers, settled before anything is drawn.
import type { MessageBoxOptions, MessageBoxType } from "./platform-types.ts";

/**
 * Every field is filled in, and all are plain data, because the model is sent to the drawing as
 * JSON.
 */
export type MessageModel = {
  kind: "message";
  type: MessageBoxType;
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
};

const TYPES: readonly MessageBoxType[] = ["none", "info", "error", "question", "warning"];

/**
 * Accepts whole numbers from 0 to count - 1: for two buttons, 0 and 1 but not 2, -1 or 0.5.
 */
function inRange(value: unknown, count: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value < count;
}

export function messageModel(options: MessageBoxOptions): MessageModel {
  if (options === null || typeof options !== "object" || typeof options.message !== "string") {
    throw new TypeError("A message box needs a message.");
  }
  // Copied, so later changes to the caller's array do not reach the model.
  const buttons = options.buttons === undefined || options.buttons.length === 0 ? ["OK"] : [...options.buttons];
  if (buttons.some((label) => typeof label !== "string" || label === "")) throw new TypeError("Every button needs a label.");
  // DrawnDialog.click() finds a button by its label, so a label must name just one.
  if (new Set(buttons).size !== buttons.length) throw new TypeError("Two buttons of a message box have the same label.");
  // Matches the whole label in any case: ["Save", "No", "Cancel"] gives 1. Without a match
  // findIndex gives -1, which Math.max below turns into 0.
  const fallbackCancel = buttons.findIndex((label) => /^(cancel|no)$/i.test(label));
  return {
    kind: "message",
    type: options.type !== undefined && TYPES.includes(options.type) ? options.type : "none",
    title: typeof options.title === "string" ? options.title : "",
    message: options.message,
    detail: typeof options.detail === "string" ? options.detail : "",
    buttons,
    defaultId: inRange(options.defaultId, buttons.length) ? options.defaultId : 0,
    cancelId: inRange(options.cancelId, buttons.length) ? options.cancelId : Math.max(fallbackCancel, 0),
  };
}
