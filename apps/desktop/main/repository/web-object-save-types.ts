// The vocabulary of an object save: where a new object goes, how the stored
// repository is changed, the reply, and the sentences of every outcome.
import type { WebLocatorCandidate } from "../shared/web-locator-schema.ts";
import { WEB_OBJECT_SAVE_FAILURE_CODES } from "../shared/web-object-channels.ts";

/**
 * Read only for create and duplicate. An update or merge stays at the stored object's path,
 * whatever the destination says.
 */
export type WebObjectSaveDestination =
  | { readonly kind: "page" }
  | { readonly kind: "folder"; readonly relativePath: string }
  | { readonly kind: "new-folder"; readonly name: string };

/**
 * A create is refused when a saved object is a possible match; duplicate skips that test. Update
 * and merge go ahead only while the stored revision equals expectedRevision. Merge also keeps the
 * stored description and adds older candidates, up to four in all.
 */
export type WebObjectSaveMode =
  | { readonly kind: "create" }
  | { readonly kind: "duplicate" }
  | { readonly kind: "update"; readonly relativePath: string; readonly expectedRevision: string }
  | { readonly kind: "merge"; readonly relativePath: string; readonly expectedRevision: string };

/** The part of a save request the saver reads; anything else in it is ignored. */
export type WebObjectSaveRequest = { readonly destination: WebObjectSaveDestination; readonly mode: WebObjectSaveMode };

export { WEB_OBJECT_SAVE_FAILURE_CODES };
/**
 * Derived from the list of codes, so the type and the run-time values cannot drift apart.
 */
export type WebObjectSaveFailureCode = (typeof WEB_OBJECT_SAVE_FAILURE_CODES)[number];

/**
 * A warning means the object was published all the same. There is room for one only, so a later
 * cleanup warning replaces a merge warning.
 */
export type WebObjectSaved = { status: "saved"; objectId: string; name: string; relativePath: string; warning?: string };
export type WebObjectSaveFailure = { status: "failed"; code: WebObjectSaveFailureCode; message: string };
export type WebObjectSaveResult = WebObjectSaved | WebObjectSaveFailure;

/**
 * A check that throws is taken as false by the saver.
 */
export type WebObjectSaveCheck = () => boolean;
/**
 * Asked once the staged file is written, and for a replacement again after the stored object has
 * been reread, just before the rename.
 */
export type WebObjectCommitCheck = () => Promise<boolean>;
/**
 * Receives a copy of the stored candidate. False leaves that candidate out of the merge and adds a
 * warning; it does not fail the save.
 */
export type VerifyOldCandidate = (candidate: WebLocatorCandidate) => Promise<boolean>;

export const WEB_OBJECT_SAVE_SENTENCES = Object.freeze({
  repositoryUnavailable: "The repository directory is unavailable.",
  busy: "The repository is busy or unavailable. Wait for the current save to finish.",
  sessionChanged: "The scanner session changed.",
  targetChanged: "The selected object changed or was removed. Refresh the Save dialog.",
  frameContexts: "These objects belong to different frame contexts. Save a separate object instead.",
  possibleMatch: "A possible matching object exists. Choose Merge, Update, or Create duplicate.",
  folderGone: "The destination folder no longer exists.",
  pathTooLong: "The destination is too deeply nested or its path is too long.",
  tooLarge: "The object exceeds the supported file size.",
  captureChanged: "The selected element or project changed before saving.",
  existingChanged: "The existing object changed. Refresh the Save dialog.",
  publishFailed: "Unable to publish the object. Check repository permissions.",
  temporaryCleanup: "Saving failed and a temporary repository file needs cleanup.",
  general: "Unable to save the object. Refresh the repository and try again.",
  lockCleanup: "Save-lock cleanup failed. Close Kelvora Studio before checking objects/.kelvora-save.lock.",
  mergeWarning: "Saved. Older alternatives that failed verification or exceeded the three-alternative limit were omitted.",
  temporaryCleanupWarning: "Saved, but temporary-file cleanup failed.",
  lockCleanupWarning: "Saved, but save-lock cleanup failed. Close Kelvora Studio before checking objects/.kelvora-save.lock.",
});

/** A failure that ends the commit with its own reply. */
export type SaveOutcomeError = Error & { readonly outcome: WebObjectSaveFailure };

/**
 * Returns the error instead of throwing it, so the throw stays visible at the call site and the
 * compiler knows that the code after it is not reached.
 */
export function saveOutcome(code: WebObjectSaveFailureCode, message: string): SaveOutcomeError {
  return Object.assign(new Error(message), { outcome: { status: "failed" as const, code, message } });
}

/**
 * Null marks an ordinary error without a reply of its own; commit then answers save-failed with
 * the general sentence.
 */
export function outcomeOf(error: unknown): WebObjectSaveFailure | null {
  if (error instanceof Error && Object.hasOwn(error, "outcome")) return (error as SaveOutcomeError).outcome;
  return null;
}
