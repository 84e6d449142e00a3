// A write that fails because the disk (or the user's quota on it) is full is
// told apart from other storage failures: the user can do something about it,
// and the sentence says so. The stores never publish a partial file, so
// nothing that was saved before is lost.
import { errorCode } from "./error-code.ts";

export const DISK_FULL_SENTENCE = "The disk is full. Free some disk space, then save again.";

/** True for the file system's "no space left" and "quota exceeded" failures. */
export function isDiskFullError(error: unknown): boolean {
  const code = errorCode(error);
  return code === "ENOSPC" || code === "EDQUOT";
}

/** `sentence`, unless a full disk is why the operation failed: then the sentence that says so. */
export function diskFullOr(error: unknown, sentence: string): string {
  return isDiskFullError(error) ? DISK_FULL_SENTENCE : sentence;
}

export const HISTORY_DISK_FULL_SENTENCE = "The history could not be saved because the disk is full.";

/** The note of a history write that failed: `sentence`, unless a full disk is why. */
export function unsavedHistorySentence(error: unknown, sentence: string): string {
  return isDiskFullError(error) ? HISTORY_DISK_FULL_SENTENCE : sentence;
}

/** A full disk's failure of a history write, put into words; it keeps its code, so callers still tell it apart. */
export function historyWriteFailure(error: unknown): unknown {
  if (!isDiskFullError(error)) return error;
  return Object.assign(new Error(HISTORY_DISK_FULL_SENTENCE, { cause: error }), { code: errorCode(error) });
}
