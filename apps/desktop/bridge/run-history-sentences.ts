// The sentences of refused run history values, shared by the history members,
// the run members and the object members that read revisions, and of a
// refused history reply that belongs to no one read: a failure of another
// form, and a listed run whose state is outside the finished ones.
import { issueUnder, type CheckIssue } from "./bridge-request.ts";

export const INVALID_HISTORY_RESPONSE = "Invalid history response.";
export const UNEXPECTED_HISTORY_FIELDS = "Unexpected history fields.";
export const INVALID_HISTORY_TEXT = "Invalid history text.";
export const INVALID_HISTORY_IDENTITY = "Invalid history identity.";
export const INVALID_HISTORY_REVISION = "Invalid history revision.";
export const INVALID_HISTORY_TIMESTAMP = "Invalid history timestamp.";
export const INVALID_HISTORY_NUMBER = "Invalid history number.";

export const INVALID_HISTORY_FAILURE = "Invalid history failure.";
export const INVALID_HISTORY_STATE = "Invalid history state.";

/** The sentence of a refused history failure: its fields, then its message, then its code or status. */
export function historyFailureSentence(issues: readonly CheckIssue[]): string {
  if (issues.some((issue) => issue.code === "unrecognized_keys")) return UNEXPECTED_HISTORY_FIELDS;
  if (issueUnder(issues, "message") && !issueUnder(issues, "code")) return INVALID_HISTORY_TEXT;
  return INVALID_HISTORY_FAILURE;
}
