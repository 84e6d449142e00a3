// The check of a case run history failure, and the sentence of a listed run
// whose state is outside the finished ones.
import { COLLECTION_HISTORY_FAILURE_CODES } from "../main/shared/web-suite-collection-history-response.ts";
import { readFields } from "./guard-fields.ts";
import { historyKeys, historyObject, historyString } from "./run-value-guards.ts";

export const INVALID_HISTORY_FAILURE = "Invalid history failure.";
export const INVALID_HISTORY_STATE = "Invalid history state.";

const HISTORY_FAILURE_CODES = COLLECTION_HISTORY_FAILURE_CODES;
export type HistoryFailure = { status: "failed"; code: (typeof HISTORY_FAILURE_CODES)[number]; message: string };

/** A history failure: a listed code and a message that may be empty. */
export function parseHistoryFailure(value: unknown): HistoryFailure {
  const record = historyObject(value);
  historyKeys(record, ["status", "code", "message"]);
  const { status, code, message } = readFields(record, ["status", "code", "message"]);
  if (status !== "failed" || typeof code !== "string" || !(HISTORY_FAILURE_CODES as readonly string[]).includes(code)) {
    throw new Error(INVALID_HISTORY_FAILURE);
  }
  return { status: "failed", code: code as HistoryFailure["code"], message: historyString(message) };
}
