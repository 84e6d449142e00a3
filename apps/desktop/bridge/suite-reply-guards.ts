// The checks of test suite and suite collection replies: the store's failure
// of its closed list, or the document rebuilt field by field with the value
// checks that the suite and collection requests use on the way out, so a name
// is trimmed alike in both directions.
import { copyWebRecovery } from "../main/shared/web-recovery-schema.ts";
import { webTestDataBindingSchema } from "../main/shared/web-test-data-schema.ts";
import { hasOnlyKeys, readFields } from "./guard-fields.ts";
import {
  MAX_SUITE_REQUEST_DESCRIPTION_LENGTH,
  parseCollectionEntries,
  parseSuiteEntries,
  parseSuiteExecutionSettings,
  suiteFailurePolicy,
  suiteId,
  suiteKeys,
  suiteName,
  suiteObject,
  suiteRevision,
  suiteText,
  INVALID_COLLECTION_EXECUTION_MODE,
} from "./suite-field-checks.ts";

export const INVALID_TEST_SUITE_TIMESTAMP = "Invalid test suite timestamp.";
export const INVALID_TEST_SUITE_FAILURE = "Invalid test suite failure.";
export const UNEXPECTED_SUITE_REPLY = "Unexpected test suite response.";
export const INCONSISTENT_SUITE_REPLY = "Inconsistent test suite response.";
export const INVALID_COLLECTION_FAILURE = "Invalid collection failure.";
export const UNEXPECTED_COLLECTION_REPLY = "Unexpected collection response.";
export const INCONSISTENT_COLLECTION_REPLY = "Inconsistent collection response.";

export const MAX_SUITE_TIMESTAMP_LENGTH = 64;
export const MAX_SUITE_REPLY_TEXT_LENGTH = 2000;

export const SUITE_FAILURE_CODES = [
  "invalid-input",
  "no-active-project",
  "project-changed",
  "not-found",
  "invalid-file",
  "invalid-reference",
  "conflict",
  "storage-failed",
  "cleanup-required",
] as const;
export type SuiteFailure = { status: "failed"; code: (typeof SUITE_FAILURE_CODES)[number]; message: string };

const DATE_THEN_T = /^\d{4}-\d{2}-\d{2}T/;

const SUITE_KEYS = [
  "schemaVersion", "suiteId", "projectId", "name", "description", "failurePolicy", "createdAt", "updatedAt",
  "entries", "executionMode", "maxWorkers", "dataBinding", "recovery",
] as const;
const COLLECTION_KEYS = [
  "schemaVersion", "collectionId", "projectId", "name", "description", "failurePolicy", "createdAt", "updatedAt", "entries", "executionMode",
] as const;

export function suiteTimestamp(value: unknown): string {
  const text = suiteText(value, MAX_SUITE_TIMESTAMP_LENGTH);
  if (!DATE_THEN_T.test(text) || !text.endsWith("Z") || Number.isNaN(Date.parse(text))) throw new Error(INVALID_TEST_SUITE_TIMESTAMP);
  return text;
}

/** Nothing for an absent mode; otherwise a record of the mode, sequential or parallel. */
export function parseCollectionExecutionMode(value: unknown): { executionMode?: "sequential" | "parallel" } {
  if (value === undefined) return {};
  if (value !== "sequential" && value !== "parallel") throw new Error(INVALID_COLLECTION_EXECUTION_MODE);
  return { executionMode: value };
}

type Family = {
  documentKey: "suite" | "collection";
  idKey: "suiteId" | "collectionId";
  keys: readonly string[];
  folder: string;
  failure: string;
  unexpected: string;
  inconsistent: string;
};

const SUITES: Family = {
  documentKey: "suite",
  idKey: "suiteId",
  keys: SUITE_KEYS,
  folder: "suites/",
  failure: INVALID_TEST_SUITE_FAILURE,
  unexpected: UNEXPECTED_SUITE_REPLY,
  inconsistent: INCONSISTENT_SUITE_REPLY,
};
const COLLECTIONS: Family = {
  documentKey: "collection",
  idKey: "collectionId",
  keys: COLLECTION_KEYS,
  folder: "suites/collections/",
  failure: INVALID_COLLECTION_FAILURE,
  unexpected: UNEXPECTED_COLLECTION_REPLY,
  inconsistent: INCONSISTENT_COLLECTION_REPLY,
};

function readFailure(reply: Record<string, unknown>, family: Family): SuiteFailure {
  const { code, message } = readFields(reply, ["code", "message"]);
  if (!hasOnlyKeys(reply, ["status", "code", "message"]) || typeof code !== "string" || !(SUITE_FAILURE_CODES as readonly string[]).includes(code)) {
    throw new Error(family.failure);
  }
  return { status: "failed", code: code as SuiteFailure["code"], message: suiteText(message, MAX_SUITE_REPLY_TEXT_LENGTH) };
}

type DocumentReply = { status: "loaded" | "saved"; revision: string; relativePath: string; warning?: string } & Record<string, unknown>;

/**
 * The shared steps of both document replies; `build` reads the family's own
 * fields of the checked document record.
 */
function readDocumentReply(
  input: unknown,
  expectedStatus: "loaded" | "saved",
  expectedId: string | undefined,
  family: Family,
  build: (fields: Record<string, unknown>, common: Record<string, unknown>, record: Record<string, unknown>) => Record<string, unknown>,
): DocumentReply | SuiteFailure {
  const reply = suiteObject(input);
  const envelope = readFields(reply, ["status", family.documentKey, "revision", "relativePath", "warning"]);
  if (envelope.status === "failed") return readFailure(reply, family);
  if (!hasOnlyKeys(reply, ["status", family.documentKey, "revision", "relativePath", "warning"]) || envelope.status !== expectedStatus) {
    throw new Error(family.unexpected);
  }

  const record = suiteObject(envelope[family.documentKey]);
  suiteKeys(record, family.keys);
  const fields = readFields(record, family.keys);
  const id = suiteId(fields[family.idKey]);
  const createdAt = suiteTimestamp(fields.createdAt);
  const updatedAt = suiteTimestamp(fields.updatedAt);
  if (
    fields.schemaVersion !== 1 ||
    (expectedId !== undefined && id !== expectedId) ||
    envelope.relativePath !== `${family.folder}${id}.json` ||
    Date.parse(updatedAt) < Date.parse(createdAt)
  ) {
    throw new Error(family.inconsistent);
  }

  const common = {
    schemaVersion: 1,
    [family.idKey]: id,
    projectId: suiteId(fields.projectId),
    name: suiteName(fields.name),
    description: suiteText(fields.description, MAX_SUITE_REQUEST_DESCRIPTION_LENGTH),
    failurePolicy: suiteFailurePolicy(fields.failurePolicy),
    createdAt,
    updatedAt,
  };
  const document = build(fields, common, record);
  const result: DocumentReply = {
    status: expectedStatus,
    [family.documentKey]: document,
    revision: suiteRevision(envelope.revision),
    relativePath: `${family.folder}${id}.json`,
  };
  if (envelope.warning !== undefined) result.warning = suiteText(envelope.warning, MAX_SUITE_REPLY_TEXT_LENGTH);
  return result;
}

/** A test suite reply rebuilt, or the store's failure. */
export function parseWebTestSuiteResult(input: unknown, expectedStatus: "loaded" | "saved", expectedId?: string): DocumentReply | SuiteFailure {
  return readDocumentReply(input, expectedStatus, expectedId, SUITES, (fields, common, record) => {
    const suite: Record<string, unknown> = {
      ...common,
      entries: parseSuiteEntries(fields.entries),
      ...parseSuiteExecutionSettings(record),
      ...copyWebRecovery(fields.recovery),
    };
    if (fields.dataBinding !== undefined) suite.dataBinding = webTestDataBindingSchema.parse(fields.dataBinding);
    return suite;
  });
}

/** A suite collection reply rebuilt, or the store's failure. */
export function parseSuiteCollectionResult(input: unknown, expectedStatus: "loaded" | "saved", expectedId?: string): DocumentReply | SuiteFailure {
  return readDocumentReply(input, expectedStatus, expectedId, COLLECTIONS, (fields, common) => ({
    ...common,
    entries: parseCollectionEntries(fields.entries),
    ...parseCollectionExecutionMode(fields.executionMode),
  }));
}
