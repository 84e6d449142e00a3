// The check of a test case reply: a failure of the store's closed list, or
// the saved or loaded case rebuilt field by field, its steps read again by
// the step guards, for the identity and status that the request fixed.
import type { WebRecoveryPolicy } from "@kelvora/domain";
import { STORED_RECORD_FAILURE_CODES } from "../main/shared/stored-record-rules.ts";
import { copyWebRecovery } from "../main/shared/web-recovery-schema.ts";
import { hasControlCodePoint, hasOnlyKeys, isBoundedText, isRevisionText, readFields } from "./guard-fields.ts";
import { isCaptureUuid, isLocatorRecord } from "./reply-guards.ts";
import { parseOptionalWebTestScript, parseOptionalWebTestTags, parseWebTestSteps } from "./test-step-guards.ts";

export const INVALID_TEST_CASE_REPLY = "Invalid test-case response.";
export const INVALID_TEST_CASE_FAILURE = "Invalid test-case failure.";
export const UNSUPPORTED_TEST_CASE_FAILURE = "Unsupported test-case failure.";
export const INVALID_TEST_CASE_DOCUMENT = "Invalid test-case document.";
export const INVALID_SAVED_TEST_CASE_DETAILS = "Invalid saved test-case details.";
export const DUPLICATE_TEST_STEP_IDENTITIES = "Duplicate test-step identities.";

export const MAX_GUARDED_CASE_NAME_LENGTH = 100;
export const MAX_GUARDED_CASE_DESCRIPTION_LENGTH = 8000;
export const MAX_GUARDED_CASE_TIMESTAMP_LENGTH = 64;
export const MAX_GUARDED_CASE_STEPS = 1000;
export const MAX_GUARDED_REPLY_MESSAGE_LENGTH = 2000;

export const TEST_CASE_FAILURE_CODES = STORED_RECORD_FAILURE_CODES;

export type TestCaseFailureCode = (typeof TEST_CASE_FAILURE_CODES)[number];
export type TestCaseFailure = { status: "failed"; code: TestCaseFailureCode; message: string };

export type GuardedWebTestCase = {
  schemaVersion: 1;
  testCaseId: string;
  projectId: string;
  name: string;
  description: string;
  createdAt: string;
  updatedAt: string;
  steps: Record<string, unknown>[];
  tags?: string[];
  recovery?: WebRecoveryPolicy;
  script?: { language: "kelvora-typescript"; source: string };
};

export type WebTestCaseReply = {
  status: "loaded" | "saved";
  revision: string;
  relativePath: string;
  testCase: GuardedWebTestCase;
  warning?: string;
};

const CASE_KEYS = [
  "schemaVersion", "testCaseId", "projectId", "name", "description", "createdAt", "updatedAt", "steps", "tags", "recovery", "script",
] as const;

const isFailureMessage = (value: unknown): value is string =>
  typeof value === "string" && value.length >= 1 && value.length <= MAX_GUARDED_REPLY_MESSAGE_LENGTH;

function isCaseName(value: unknown): value is string {
  return (
    typeof value === "string" &&
    value.length <= MAX_GUARDED_CASE_NAME_LENGTH &&
    value.trim().length > 0 &&
    value === value.trim() &&
    !hasControlCodePoint(value)
  );
}

/** The instant of a timestamp text of at most 64 units, or NaN. */
function instantOf(value: unknown): number {
  if (typeof value !== "string" || value.length > MAX_GUARDED_CASE_TIMESTAMP_LENGTH) return Number.NaN;
  return Date.parse(value);
}

function readFailure(reply: Record<string, unknown>): TestCaseFailure {
  const { code, message } = readFields(reply, ["code", "message"]);
  if (!isFailureMessage(message)) throw new Error(INVALID_TEST_CASE_FAILURE);
  if (typeof code !== "string" || !(TEST_CASE_FAILURE_CODES as readonly string[]).includes(code)) throw new Error(UNSUPPORTED_TEST_CASE_FAILURE);
  return { status: "failed", code: code as TestCaseFailureCode, message };
}

/**
 * The test case reply rebuilt, or the store's failure. `expectedId`, when the
 * request named a case, must come back exactly as it was sent.
 */
export function parseWebTestCaseResult(
  value: unknown,
  expectedStatus: "loaded" | "saved",
  expectedId?: string,
): WebTestCaseReply | TestCaseFailure {
  if (!isLocatorRecord(value)) throw new Error(INVALID_TEST_CASE_REPLY);
  const reply = readFields(value, ["status", "revision", "relativePath", "testCase", "warning"]);
  if (reply.status === "failed") return readFailure(value);
  const { revision, testCase } = reply;
  if (reply.status !== expectedStatus || !isRevisionText(revision) || !isLocatorRecord(testCase)) {
    throw new Error(INVALID_TEST_CASE_DOCUMENT);
  }

  const record = readFields(testCase, CASE_KEYS);
  const { testCaseId, projectId, name, description, steps } = record;
  const { warning } = reply;
  const created = instantOf(record.createdAt);
  const updated = instantOf(record.updatedAt);
  if (
    !hasOnlyKeys(testCase, CASE_KEYS) ||
    record.schemaVersion !== 1 ||
    !isCaptureUuid(testCaseId) ||
    !isCaptureUuid(projectId) ||
    (expectedId !== undefined && testCaseId !== expectedId) ||
    reply.relativePath !== `tests/${testCaseId}.json` ||
    !isCaseName(name) ||
    !isBoundedText(description, MAX_GUARDED_CASE_DESCRIPTION_LENGTH) ||
    Number.isNaN(created) ||
    Number.isNaN(updated) ||
    updated < created ||
    !Array.isArray(steps) ||
    steps.length > MAX_GUARDED_CASE_STEPS ||
    (warning !== undefined && !isFailureMessage(warning))
  ) {
    throw new Error(INVALID_SAVED_TEST_CASE_DETAILS);
  }

  const checkedSteps = parseWebTestSteps(steps);
  const stepIds = new Set<unknown>();
  for (const step of checkedSteps) {
    if (stepIds.has(step.stepId)) throw new Error(DUPLICATE_TEST_STEP_IDENTITIES);
    stepIds.add(step.stepId);
  }

  const rebuilt: GuardedWebTestCase = {
    schemaVersion: 1,
    testCaseId,
    projectId,
    name,
    description,
    createdAt: record.createdAt as string,
    updatedAt: record.updatedAt as string,
    steps: checkedSteps,
    ...parseOptionalWebTestTags(record.tags),
    ...copyWebRecovery(record.recovery),
    ...parseOptionalWebTestScript(record.script),
  };
  const result: WebTestCaseReply = { status: expectedStatus, revision, relativePath: `tests/${testCaseId}.json`, testCase: rebuilt };
  if (typeof warning === "string") result.warning = warning;
  return result;
}
