// The bridge members of test cases, test suites and suite collections. Each
// reply passes the family's reply guard: the status this request can
// produce, the identity the request fixed, the document rebuilt field by
// field, or a failure of the family's closed list.
import type { z } from "zod";
import type { webTestCaseListReplySchema } from "../main/shared/web-test-case-channels.ts";
import { copyWebRecovery } from "../main/shared/web-recovery-schema.ts";
import { webTestDataBindingSchema } from "../main/shared/web-test-data-schema.ts";
import type { BridgeRequester } from "./bridge-request.ts";
import { checkBridgeReply, copyRequestFields } from "./bridge-request.ts";
import { isLocatorRecord } from "./reply-guards.ts";
import { parseSuiteCollectionResult, parseWebTestSuiteResult } from "./suite-reply-guards.ts";
import { parseWebTestCaseResult } from "./test-case-guards.ts";
import { parseOptionalWebTestScript, parseOptionalWebTestTags, parseWebTestSteps } from "./test-step-guards.ts";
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

export const INVALID_TEST_CASE_UPDATE_REQUEST = "Invalid test-case update request.";
export const INVALID_TEST_CASE_LIST_REQUEST = "Invalid test-case list request.";
export const INVALID_TEST_CASE_LIST_RESPONSE = "Invalid test-case list response.";

const UPDATE_TEST_CASE_KEYS = ["testCaseId", "expectedRevision", "name", "description", "steps", "tags", "recovery", "script"];
const hasOwn = (value: object, key: string) => Object.prototype.hasOwnProperty.call(value, key);

type TestCaseResult = ReturnType<typeof parseWebTestCaseResult>;
export type WebTestCaseListResult = z.infer<typeof webTestCaseListReplySchema>;
type SuiteResult = ReturnType<typeof parseWebTestSuiteResult>;
type CollectionResult = ReturnType<typeof parseSuiteCollectionResult>;

export type TestAssetMembers = {
  readonly createWebTestCase: (request: unknown) => Promise<TestCaseResult>;
  readonly readWebTestCase: (request: unknown) => Promise<TestCaseResult>;
  readonly updateWebTestCase: (request: unknown) => Promise<TestCaseResult>;
  /** Every saved case of the project; a case whose revision is in `known` comes without its record. */
  readonly listWebTestCases: (request: unknown) => Promise<WebTestCaseListResult>;
  readonly createWebTestSuite: (request: unknown) => Promise<SuiteResult>;
  readonly readWebTestSuite: (request: unknown) => Promise<SuiteResult>;
  readonly updateWebTestSuite: (request: unknown) => Promise<SuiteResult>;
  readonly createSuiteCollection: (request: unknown) => Promise<CollectionResult>;
  readonly readSuiteCollection: (request: unknown) => Promise<CollectionResult>;
  readonly updateSuiteCollection: (request: unknown) => Promise<CollectionResult>;
};

/** The checked test case update: every step re-checked, the optional parts only when present. */
function readTestCaseUpdate(request: unknown): Record<string, unknown> {
  if (!isLocatorRecord(request) || !Object.keys(request).every((key) => UPDATE_TEST_CASE_KEYS.includes(key))) {
    throw new Error(INVALID_TEST_CASE_UPDATE_REQUEST);
  }
  const update: Record<string, unknown> = {
    testCaseId: request.testCaseId,
    expectedRevision: request.expectedRevision,
    name: request.name,
    description: request.description,
    steps: parseWebTestSteps(request.steps),
  };
  if (hasOwn(request, "tags")) Object.assign(update, parseOptionalWebTestTags(request.tags));
  if (hasOwn(request, "recovery")) Object.assign(update, copyWebRecovery(request.recovery));
  if (hasOwn(request, "script")) Object.assign(update, parseOptionalWebTestScript(request.script));
  return update;
}

function readSuiteCreate(request: unknown): { name: string; description: string } {
  const record = suiteObject(request);
  suiteKeys(record, ["name", "description"]);
  return { name: suiteName(record.name), description: suiteText(record.description, MAX_SUITE_REQUEST_DESCRIPTION_LENGTH) };
}

function readSuiteUpdate(request: unknown): Record<string, unknown> {
  const record = suiteObject(request);
  suiteKeys(record, [
    "suiteId",
    "expectedRevision",
    "name",
    "description",
    "failurePolicy",
    "entries",
    "executionMode",
    "maxWorkers",
    "dataBinding",
    "recovery",
  ]);
  const update: Record<string, unknown> = {
    suiteId: suiteId(record.suiteId),
    expectedRevision: suiteRevision(record.expectedRevision),
    name: suiteName(record.name),
    description: suiteText(record.description, MAX_SUITE_REQUEST_DESCRIPTION_LENGTH),
    failurePolicy: suiteFailurePolicy(record.failurePolicy),
    entries: parseSuiteEntries(record.entries),
    ...parseSuiteExecutionSettings(record),
  };
  if (hasOwn(record, "recovery")) Object.assign(update, copyWebRecovery(record.recovery));
  if (hasOwn(record, "dataBinding")) update.dataBinding = record.dataBinding === null ? null : webTestDataBindingSchema.parse(record.dataBinding);
  return update;
}

function readCollectionUpdate(request: unknown): Record<string, unknown> {
  const record = suiteObject(request);
  suiteKeys(record, ["collectionId", "expectedRevision", "name", "description", "failurePolicy", "entries", "executionMode"]);
  const update: Record<string, unknown> = {
    collectionId: suiteId(record.collectionId),
    expectedRevision: suiteRevision(record.expectedRevision),
    name: suiteName(record.name),
    description: suiteText(record.description, MAX_SUITE_REQUEST_DESCRIPTION_LENGTH),
    failurePolicy: suiteFailurePolicy(record.failurePolicy),
    entries: parseCollectionEntries(record.entries),
  };
  if (hasOwn(record, "executionMode")) {
    if (record.executionMode !== "sequential" && record.executionMode !== "parallel") throw new Error(INVALID_COLLECTION_EXECUTION_MODE);
    update.executionMode = record.executionMode;
  }
  return update;
}

function readIdOnly(request: unknown, key: string): Record<string, string> {
  const record = suiteObject(request);
  suiteKeys(record, [key]);
  return { [key]: suiteId(record[key]) };
}

// The case requests are field copies: the handler judges their values and
// answers a wrong one with a failure the page can show. The requested id is
// compared as it was sent, so a reply never confirms an id the page did not ask for.
export function createTestAssetMembers(requests: BridgeRequester): TestAssetMembers {
  return {
    async createWebTestCase(request) {
      const reply = await requests.judgedByHandler("test-case:create", copyRequestFields(request, ["name", "description"]));
      return parseWebTestCaseResult(reply, "saved");
    },
    async readWebTestCase(request) {
      const sent = copyRequestFields(request, ["testCaseId"]);
      const reply = await requests.judgedByHandler("test-case:read", sent);
      return parseWebTestCaseResult(reply, "loaded", sent.testCaseId as string);
    },
    async updateWebTestCase(request) {
      const sent = readTestCaseUpdate(request);
      const reply = await requests.judgedByHandler("test-case:update", sent);
      return parseWebTestCaseResult(reply, "saved", sent.testCaseId as string);
    },

    async listWebTestCases(request) {
      const { reply } = await requests.one("test-case:list", request, INVALID_TEST_CASE_LIST_REQUEST);
      return checkBridgeReply("test-case:list", reply, INVALID_TEST_CASE_LIST_RESPONSE) as WebTestCaseListResult;
    },

    async createWebTestSuite(request) {
      const { reply } = await requests.one("test-suite:create", readSuiteCreate(request));
      return parseWebTestSuiteResult(reply, "saved");
    },
    async readWebTestSuite(request) {
      const sent = readIdOnly(request, "suiteId");
      const { reply } = await requests.one("test-suite:read", sent);
      return parseWebTestSuiteResult(reply, "loaded", sent.suiteId);
    },
    async updateWebTestSuite(request) {
      const sent = readSuiteUpdate(request);
      const { reply } = await requests.one("test-suite:update", sent);
      return parseWebTestSuiteResult(reply, "saved", sent.suiteId as string);
    },

    async createSuiteCollection(request) {
      const { reply } = await requests.one("suite-collection:create", readSuiteCreate(request));
      return parseSuiteCollectionResult(reply, "saved");
    },
    async readSuiteCollection(request) {
      const sent = readIdOnly(request, "collectionId");
      const { reply } = await requests.one("suite-collection:read", sent);
      return parseSuiteCollectionResult(reply, "loaded", sent.collectionId);
    },
    async updateSuiteCollection(request) {
      const sent = readCollectionUpdate(request);
      const { reply } = await requests.one("suite-collection:update", sent);
      return parseSuiteCollectionResult(reply, "saved", sent.collectionId as string);
    },
  };
}
