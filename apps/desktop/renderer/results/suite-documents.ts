// The suite documents as the bridge hands them to pages: its reply guard has
// rebuilt every field, so the page reads them with the stored record's type.
import type { StoredWebTestSuite } from "../../main/shared/web-test-suite-schema.ts";

export type SuiteDocument = {
  readonly status: "loaded" | "saved";
  readonly suite: StoredWebTestSuite;
  readonly revision: string;
  readonly relativePath: string;
  readonly warning?: string;
};

export type SuiteFailureReply = { readonly status: "failed"; readonly code: string; readonly message: string };

/** The reply as a document of the wanted status, a failure, or null for anything else. */
export function readSuiteReply(reply: unknown, status: "loaded" | "saved"): SuiteDocument | SuiteFailureReply | null {
  if (typeof reply !== "object" || reply === null) return null;
  const record = reply as Record<string, unknown>;
  if (record.status === "failed" && typeof record.message === "string") return record as SuiteFailureReply;
  if (record.status === status && typeof record.suite === "object" && record.suite !== null) return record as unknown as SuiteDocument;
  return null;
}

/** Suite files the studio names itself: "suites/<36 hex digits and hyphens>.json". */
const SUITE_FILE = /^suites\/([0-9a-f-]{36})\.json$/i;

/** The suite ids of a listing of the "suites" folder, in listing order. */
export function suiteIdsOfListing(entries: readonly unknown[]): string[] {
  const ids: string[] = [];
  for (const entry of entries) {
    if (typeof entry !== "object" || entry === null) continue;
    const { kind, relativePath } = entry as { kind?: unknown; relativePath?: unknown };
    if (kind !== "file" || typeof relativePath !== "string") continue;
    const match = SUITE_FILE.exec(relativePath);
    if (match?.[1] !== undefined) ids.push(match[1]);
  }
  return ids;
}
