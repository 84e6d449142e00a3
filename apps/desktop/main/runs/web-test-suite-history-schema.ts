// The suite history record as every writer and the store check it: the run's
// suite revision must be the digest of the suite snapshot stored beside it.
import { revision } from "../assets/stored-document.ts";
import {
  parseWebTestSuiteHistoryRecord as parseWithRevision,
  type WebTestSuiteHistoryRecord,
} from "../shared/web-test-suite-history-response.ts";

export type { WebTestSuiteHistoryRecord } from "../shared/web-test-suite-history-response.ts";

/** The record checked against the SHA-256 of the snapshot's compact JSON in its validated field order. */
export function parseWebTestSuiteHistoryRecord(input: unknown): WebTestSuiteHistoryRecord {
  return parseWithRevision(input, revision);
}
