// The sentences of a refused suite or collection request or reply. The
// records are checked by the channel table's schemas; these choose the one
// fixed sentence a page is shown from where the first problem lies, in the
// order in which a reader meets the fields.
import { isFailedReply, type CheckIssue } from "./bridge-request.ts";

export const INVALID_TEST_SUITE_DATA = "Invalid test suite data.";
export const UNEXPECTED_TEST_SUITE_FIELDS = "Unexpected test suite fields.";
export const INVALID_TEST_SUITE_TEXT = "Invalid test suite text.";
export const INVALID_TEST_SUITE_NAME = "Invalid test suite name.";
export const INVALID_TEST_SUITE_IDENTITY = "Invalid test suite identity.";
export const INVALID_TEST_SUITE_REVISION = "Invalid test suite revision.";
export const INVALID_SUITE_FAILURE_POLICY = "Invalid suite failure policy.";
export const INVALID_TEST_SUITE_ENTRIES = "Invalid test suite entries.";
export const INVALID_SUITE_ENTRY = "Invalid or duplicate suite entry.";
export const INVALID_SUITE_EXECUTION_MODE = "Invalid suite execution mode.";
export const INVALID_SUITE_WORKERS = "Suite workers must be between 1 and 4.";
export const INVALID_COLLECTION_ENTRIES = "Invalid collection entries.";
export const INVALID_COLLECTION_ENTRY = "Invalid or duplicate collection entry.";
export const INVALID_COLLECTION_EXECUTION_MODE = "Invalid collection execution mode.";
export const INVALID_TEST_SUITE_TIMESTAMP = "Invalid test suite timestamp.";
export const INVALID_TEST_SUITE_FAILURE = "Invalid test suite failure.";
export const UNEXPECTED_SUITE_REPLY = "Unexpected test suite response.";
export const INCONSISTENT_SUITE_REPLY = "Inconsistent test suite response.";
export const INVALID_COLLECTION_FAILURE = "Invalid collection failure.";
export const UNEXPECTED_COLLECTION_REPLY = "Unexpected collection response.";
export const INCONSISTENT_COLLECTION_REPLY = "Inconsistent collection response.";

export type SuiteFamily = {
  readonly documentKey: "suite" | "collection";
  readonly idKey: "suiteId" | "collectionId";
  readonly entries: string;
  readonly entry: string;
  readonly executionMode: string;
  readonly failure: string;
  readonly unexpected: string;
  readonly inconsistent: string;
};

export const SUITES: SuiteFamily = {
  documentKey: "suite",
  idKey: "suiteId",
  entries: INVALID_TEST_SUITE_ENTRIES,
  entry: INVALID_SUITE_ENTRY,
  executionMode: INVALID_SUITE_EXECUTION_MODE,
  failure: INVALID_TEST_SUITE_FAILURE,
  unexpected: UNEXPECTED_SUITE_REPLY,
  inconsistent: INCONSISTENT_SUITE_REPLY,
};

export const COLLECTIONS: SuiteFamily = {
  documentKey: "collection",
  idKey: "collectionId",
  entries: INVALID_COLLECTION_ENTRIES,
  entry: INVALID_COLLECTION_ENTRY,
  executionMode: INVALID_COLLECTION_EXECUTION_MODE,
  failure: INVALID_COLLECTION_FAILURE,
  unexpected: UNEXPECTED_COLLECTION_REPLY,
  inconsistent: INCONSISTENT_COLLECTION_REPLY,
};

export type Rule = (issue: CheckIssue) => string | null;

const isTypeIssue = (issue: CheckIssue) => issue.code === "invalid_type";

/** The first rule, in order, that names a sentence for any of the problems. */
export function firstSentence(issues: readonly CheckIssue[], rules: readonly Rule[]): string | null {
  for (const rule of rules) {
    for (const issue of issues) {
      const sentence = rule(issue);
      if (sentence !== null) return sentence;
    }
  }
  return null;
}

/** The rules of a record's own fields, its path starting at `base`. */
export function fieldRules(family: SuiteFamily, base: readonly PropertyKey[]): Rule[] {
  const at = (issue: CheckIssue, key: string) => issue.path.length > base.length && base.every((part, index) => issue.path[index] === part) && issue.path[base.length] === key;
  const depth = (issue: CheckIssue) => issue.path.length - base.length;
  return [
    (issue) => (at(issue, "name") ? (isTypeIssue(issue) ? INVALID_TEST_SUITE_TEXT : INVALID_TEST_SUITE_NAME) : null),
    (issue) => (at(issue, "description") ? INVALID_TEST_SUITE_TEXT : null),
    (issue) => (at(issue, "failurePolicy") ? INVALID_SUITE_FAILURE_POLICY : null),
    (issue) => (at(issue, "entries") ? (depth(issue) === 1 ? family.entries : family.entry) : null),
    (issue) => (at(issue, "executionMode") ? family.executionMode : null),
    (issue) => (at(issue, "maxWorkers") ? INVALID_SUITE_WORKERS : null),
  ];
}

/**
 * The sentence of a refused create, read or update request; null keeps the
 * validator's own account (a data binding or recovery policy).
 */
export function suiteRequestSentence(family: SuiteFamily): (value: unknown, issues: readonly CheckIssue[]) => string | null {
  const rules: Rule[] = [
    (issue) => (issue.path.length === 0 && isTypeIssue(issue) ? INVALID_TEST_SUITE_DATA : null),
    (issue) => (issue.path.length === 0 && issue.code === "unrecognized_keys" ? UNEXPECTED_TEST_SUITE_FIELDS : null),
    (issue) => (issue.path[0] === family.idKey ? INVALID_TEST_SUITE_IDENTITY : null),
    (issue) => (issue.path[0] === "expectedRevision" ? INVALID_TEST_SUITE_REVISION : null),
    ...fieldRules(family, []),
  ];
  return (_value, issues) => firstSentence(issues, rules);
}

/** The sentence of a refused loaded or saved reply. */
export function suiteReplySentence(family: SuiteFamily): (value: unknown, issues: readonly CheckIssue[]) => string {
  const document = family.documentKey;
  const inDocument = (issue: CheckIssue, ...keys: string[]) => issue.path[0] === document && keys.includes(String(issue.path[1]));
  const rules: Rule[] = [
    (issue) => (issue.path.length === 0 && isTypeIssue(issue) ? INVALID_TEST_SUITE_DATA : null),
    (issue) => (issue.path.length <= 1 && issue.path[0] !== document && issue.path[0] !== "revision" && issue.path[0] !== "warning" && issue.path[0] !== "relativePath" ? family.unexpected : null),
    (issue) => (issue.path.length === 1 && issue.path[0] === document && isTypeIssue(issue) ? INVALID_TEST_SUITE_DATA : null),
    (issue) => (issue.path.length === 1 && issue.path[0] === document && issue.code === "unrecognized_keys" ? UNEXPECTED_TEST_SUITE_FIELDS : null),
    (issue) => (inDocument(issue, family.idKey) ? INVALID_TEST_SUITE_IDENTITY : null),
    (issue) => (inDocument(issue, "createdAt", "updatedAt") && issue.code !== "custom" ? INVALID_TEST_SUITE_TIMESTAMP : null),
    (issue) => (inDocument(issue, "schemaVersion", "updatedAt") || issue.path[0] === "relativePath" ? family.inconsistent : null),
    (issue) => (inDocument(issue, "projectId") ? INVALID_TEST_SUITE_IDENTITY : null),
    ...fieldRules(family, [document]),
    (issue) => (issue.path[0] === "revision" ? INVALID_TEST_SUITE_REVISION : null),
    (issue) => (issue.path[0] === "warning" ? INVALID_TEST_SUITE_TEXT : null),
  ];
  return (value, issues) => (isFailedReply(value) ? family.failure : (firstSentence(issues, rules) ?? family.unexpected));
}
