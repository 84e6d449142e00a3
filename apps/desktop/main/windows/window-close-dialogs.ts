// The message boxes of the close guard, each shown as a child of the window
// being closed.
import { RECORDED_STEPS_DISCARD_QUESTION, SCAN_CAPTURES_CLOSE_QUESTION } from "../shared/capture-discard-questions.ts";

/**
 * One message box as the guard passes it to `showMessageBox`. `defaultId` and `cancelId` are
 * positions in `buttons`, and the answer comes back as such a position too, so reordering the
 * labels changes what an answer means.
 */
export type CloseGuardMessageBox = {
  type: "warning" | "info";
  title: string;
  message: string;
  detail?: string;
  buttons: readonly string[];
  defaultId: number;
  cancelId: number;
};

/**
 * Shown when the page's answer is null: no reply within the timeout, a reply that does not parse,
 * or a failed send. `Object.freeze` is shallow, which is why the `buttons` array is frozen
 * separately.
 */
export const CLOSE_STATE_UNCHECKED_BOX: CloseGuardMessageBox = Object.freeze({
  type: "warning",
  title: "Unable to close safely",
  message: "Kelvora Studio could not check for unsaved changes.",
  detail: "The window was kept open. Try closing it again.",
  buttons: Object.freeze(["OK"]),
  defaultId: 0,
  cancelId: 0,
});

export const OPERATION_IN_PROGRESS_BOX: CloseGuardMessageBox = Object.freeze({
  type: "info",
  title: "Operation in progress",
  message: "Wait for the current operation to finish before closing Kelvora Studio.",
  buttons: Object.freeze(["OK"]),
  defaultId: 0,
  cancelId: 0,
});

/**
 * Positions in the two-button boxes below. The guard goes on only for exactly 1, so these must
 * move together with the labels.
 */
export const KEEP_OPEN_BUTTON = 0;
export const DISCARD_AND_CLOSE_BUTTON = 1;

export const UNSAVED_CHANGES_BOX: CloseGuardMessageBox = Object.freeze({
  type: "warning",
  title: "Unsaved application changes",
  message: "Discard your unsaved application changes and close Kelvora Studio?",
  buttons: Object.freeze(["Keep Open", "Discard and Close"]),
  defaultId: KEEP_OPEN_BUTTON,
  cancelId: KEEP_OPEN_BUTTON,
});

/**
 * The same question while the window's recording holds steps not yet saved to
 * a test case: closing loses them, which the general question would not say.
 */
export const UNSAVED_RECORDING_BOX: CloseGuardMessageBox = Object.freeze({
  type: "warning",
  title: "Unsaved recording",
  message: "Discard the steps recorded in the recorder window and close Kelvora Studio?",
  detail: "They have not been saved to a test case. To keep them, choose Keep Open and save them from the recorder window.",
  buttons: Object.freeze(["Keep Open", "Discard and Close"]),
  defaultId: KEEP_OPEN_BUTTON,
  cancelId: KEEP_OPEN_BUTTON,
});

/**
 * The spread comes first so that the new title and message win; type, buttons and both ids stay
 * those of the general question, which keeps index 1 meaning discard.
 */
function discardBox(title: string, message: string): CloseGuardMessageBox {
  return Object.freeze({ ...UNSAVED_CHANGES_BOX, title, message });
}

export const RECORDED_STEPS_UNSAVED_BOX = discardBox("Unsaved recorded steps", RECORDED_STEPS_DISCARD_QUESTION);
export const SCAN_CAPTURES_UNSAVED_BOX = discardBox("Unsaved captures", SCAN_CAPTURES_CLOSE_QUESTION);

/**
 * Shown when a step of the check throws, for example `beforeClose`; the error's own text is not
 * included.
 */
export const CLOSE_FAILED_BOX: CloseGuardMessageBox = Object.freeze({
  type: "warning",
  title: "Unable to close safely",
  message: "The close request failed. The window was kept open.",
  buttons: Object.freeze(["OK"]),
  defaultId: 0,
  cancelId: 0,
});
