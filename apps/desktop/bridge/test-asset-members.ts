// The bridge members of test cases, test suites and suite collections. Each
// reply passes its channel's reply schema, carries the status this request
// can produce and the identity the request fixed, or is a failure of the
// family's closed list.
import type { BridgeRequestChannelName } from "../main/shared/bridge-channels.ts";
import { copyWebRecovery } from "../main/shared/web-recovery-schema.ts";
import { webTestDataBindingSchema } from "../main/shared/web-test-data-schema.ts";
import type { BridgeRequester } from "./bridge-request.ts";
import { checkBridgeReply, copyRequestFields, readListedFailure } from "./bridge-request.ts";
import { isLocatorRecord } from "./reply-guards.ts";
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
export const INVALID_TEST_CASE_RESPONSE = "Invalid test-case response.";
export const UNEXPECTED_TEST_SUITE_RESPONSE = "Unexpected test suite response.";
export const INCONSISTENT_COLLECTION_RESPONSE = "Inconsistent collection response.";

export const TEST_ASSET_FAILURE_CODES = [
  "invalid-input",
  "no-active-project",
  "project-changed",
  "invalid-reference",
  "not-found",
  "invalid-file",
  "conflict",
  "storage-failed",
  "cleanup-required",
] as const;
export type TestAssetFailure = { status: "failed"; code: (typeof TEST_ASSET_FAILURE_CODES)[number]; message: string };

const UPDATE_TEST_CASE_KEYS = ["testCaseId", "expectedRevision", "name", "description", "steps", "tags", "recovery", "script"];
const hasOwn = (value: object, key: string) => Object.prototype.hasOwnProperty.call(value, key);

type AssetReply = Record<string, unknown> & { status: string };

export type TestAssetMembers = {
  readonly createWebTestCase: (request: unknown) => Promise<AssetReply | TestAssetFailure>;
  readonly readWebTestCase: (request: unknown) => Promise<AssetReply | TestAssetFailure>;
  readonly updateWebTestCase: (request: unknown) => Promise<AssetReply | TestAssetFailure>;
  readonly createWebTestSuite: (request: unknown) => Promise<AssetReply | TestAssetFailure>;
  readonly readWebTestSuite: (request: unknown) => Promise<AssetReply | TestAssetFailure>;
  readonly updateWebTestSuite: (request: unknown) => Promise<AssetReply | TestAssetFailure>;
  readonly createSuiteCollection: (request: unknown) => Promise<AssetReply | TestAssetFailure>;
  readonly readSuiteCollection: (request: unknown) => Promise<AssetReply | TestAssetFailure>;
  readonly updateSuiteCollection: (request: unknown) => Promise<AssetReply | TestAssetFailure>;
};

/**
 * The reply of a test asset request: a listed failure, or a success of the
 * expected status whose record (`field`) carries the requested id (`idKey`).
 */
function readAssetReply(
  channel: BridgeRequestChannelName,
  reply: unknown,
  expected: { status: "loaded" | "saved"; field: string; idKey: string; id?: unknown },
  sentence: string,
): AssetReply | TestAssetFailure {
  if (isLocatorRecord(reply) && reply.status === "failed") {
    const failure = readListedFailure(reply, TEST_ASSET_FAILURE_CODES);
    if (failure === null) throw new Error(sentence);
    return failure;
  }
  const checked = checkBridgeReply(channel, reply, sentence) as AssetReply;
  const record = checked[expected.field] as Record<string, unknown> | undefined;
  if (checked.status !== expected.status || record === undefined) throw new Error(sentence);
  if (expected.id !== undefined && record[expected.idKey] !== expected.id) throw new Error(sentence);
  return checked;
}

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

export function createTestAssetMembers(requests: BridgeRequester): TestAssetMembers {
  const testCase = { field: "testCase", idKey: "testCaseId" };
  const suite = { field: "suite", idKey: "suiteId" };
  const collection = { field: "collection", idKey: "collectionId" };
  return {
    async createWebTestCase(request) {
      const { reply } = await requests.one("test-case:create", copyRequestFields(request, ["name", "description"]));
      return readAssetReply("test-case:create", reply, { ...testCase, status: "saved" }, INVALID_TEST_CASE_RESPONSE);
    },
    async readWebTestCase(request) {
      const sent = copyRequestFields(request, ["testCaseId"]);
      const { reply } = await requests.one("test-case:read", sent);
      return readAssetReply("test-case:read", reply, { ...testCase, status: "loaded", id: sent.testCaseId }, INVALID_TEST_CASE_RESPONSE);
    },
    async updateWebTestCase(request) {
      const sent = readTestCaseUpdate(request);
      const { reply } = await requests.one("test-case:update", sent);
      return readAssetReply("test-case:update", reply, { ...testCase, status: "saved", id: sent.testCaseId }, INVALID_TEST_CASE_RESPONSE);
    },

    async createWebTestSuite(request) {
      const { reply } = await requests.one("test-suite:create", readSuiteCreate(request));
      return readAssetReply("test-suite:create", reply, { ...suite, status: "saved" }, UNEXPECTED_TEST_SUITE_RESPONSE);
    },
    async readWebTestSuite(request) {
      const sent = readIdOnly(request, "suiteId");
      const { reply } = await requests.one("test-suite:read", sent);
      return readAssetReply("test-suite:read", reply, { ...suite, status: "loaded", id: sent.suiteId }, UNEXPECTED_TEST_SUITE_RESPONSE);
    },
    async updateWebTestSuite(request) {
      const sent = readSuiteUpdate(request);
      const { reply } = await requests.one("test-suite:update", sent);
      return readAssetReply("test-suite:update", reply, { ...suite, status: "saved", id: sent.suiteId }, UNEXPECTED_TEST_SUITE_RESPONSE);
    },

    async createSuiteCollection(request) {
      const { reply } = await requests.one("suite-collection:create", readSuiteCreate(request));
      return readAssetReply("suite-collection:create", reply, { ...collection, status: "saved" }, INCONSISTENT_COLLECTION_RESPONSE);
    },
    async readSuiteCollection(request) {
      const sent = readIdOnly(request, "collectionId");
      const { reply } = await requests.one("suite-collection:read", sent);
      return readAssetReply(
        "suite-collection:read",
        reply,
        { ...collection, status: "loaded", id: sent.collectionId },
        INCONSISTENT_COLLECTION_RESPONSE,
      );
    },
    async updateSuiteCollection(request) {
      const sent = readCollectionUpdate(request);
      const { reply } = await requests.one("suite-collection:update", sent);
      return readAssetReply(
        "suite-collection:update",
        reply,
        { ...collection, status: "saved", id: sent.collectionId },
        INCONSISTENT_COLLECTION_RESPONSE,
      );
    },
  };
}
