// The bridge members of test cases, test suites and suite collections. Each
// reply passes the family's reply guard: the status this request can
// produce, the identity the request fixed, the document rebuilt field by
// field, or a failure of the family's closed list.
import type { z } from "zod";
import type { webTestCaseListReplySchema } from "../main/shared/web-test-case-channels.ts";
import { copyWebRecovery } from "../main/shared/web-recovery-schema.ts";
import type { suiteCollectionLoadedReplySchema, suiteCollectionSavedReplySchema } from "../main/shared/suite-collection-schema.ts";
import type { webTestSuiteLoadedReplySchema, webTestSuiteSavedReplySchema } from "../main/shared/web-test-suite-schema.ts";
import type { BridgeRequester } from "./bridge-request.ts";
import { checkBridgeReply, copyRequestFields } from "./bridge-request.ts";
import { isLocatorRecord } from "./reply-guards.ts";
import { COLLECTIONS, SUITES, suiteReplySentence, suiteRequestSentence, type SuiteFamily } from "./suite-check-sentences.ts";
import { parseWebTestCaseResult } from "./test-case-guards.ts";
import { parseOptionalWebTestScript, parseOptionalWebTestTags, parseWebTestSteps } from "./test-step-guards.ts";

export const INVALID_TEST_CASE_UPDATE_REQUEST = "Invalid test-case update request.";
export const INVALID_TEST_CASE_LIST_REQUEST = "Invalid test-case list request.";
export const INVALID_TEST_CASE_LIST_RESPONSE = "Invalid test-case list response.";

const UPDATE_TEST_CASE_KEYS = ["testCaseId", "expectedRevision", "name", "description", "steps", "tags", "recovery", "script"];
const hasOwn = (value: object, key: string) => Object.prototype.hasOwnProperty.call(value, key);

type TestCaseResult = ReturnType<typeof parseWebTestCaseResult>;
export type WebTestCaseListResult = z.infer<typeof webTestCaseListReplySchema>;
type LoadedSuite = z.output<typeof webTestSuiteLoadedReplySchema>;
type SavedSuite = z.output<typeof webTestSuiteSavedReplySchema>;
type LoadedCollection = z.output<typeof suiteCollectionLoadedReplySchema>;
type SavedCollection = z.output<typeof suiteCollectionSavedReplySchema>;
type SuiteChannel = "test-suite:create" | "test-suite:read" | "test-suite:update" | "suite-collection:create" | "suite-collection:read" | "suite-collection:update";

export type TestAssetMembers = {
  readonly createWebTestCase: (request: unknown) => Promise<TestCaseResult>;
  readonly readWebTestCase: (request: unknown) => Promise<TestCaseResult>;
  readonly updateWebTestCase: (request: unknown) => Promise<TestCaseResult>;
  /** Every saved case of the project; a case whose revision is in `known` comes without its record. */
  readonly listWebTestCases: (request: unknown) => Promise<WebTestCaseListResult>;
  readonly createWebTestSuite: (request: unknown) => Promise<SavedSuite>;
  readonly readWebTestSuite: (request: unknown) => Promise<LoadedSuite>;
  readonly updateWebTestSuite: (request: unknown) => Promise<SavedSuite>;
  readonly createSuiteCollection: (request: unknown) => Promise<SavedCollection>;
  readonly readSuiteCollection: (request: unknown) => Promise<LoadedCollection>;
  readonly updateSuiteCollection: (request: unknown) => Promise<SavedCollection>;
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

/**
 * A suite or collection request checked by its row's schemas; what the
 * schemas cannot say is that a read or update answers for the record asked
 * for. The id is compared as it was sent.
 */
async function suiteRequest<Reply>(
  requests: BridgeRequester,
  channel: SuiteChannel,
  family: SuiteFamily,
  request: unknown,
): Promise<Reply> {
  const { sent, reply } = await requests.checked(channel, {
    argument: request,
    refusal: suiteRequestSentence(family),
    invalidReply: suiteReplySentence(family),
  });
  const asked = (sent as Record<string, unknown>)[family.idKey];
  const answered = reply as { status: string } & Record<string, Record<string, unknown>>;
  if (asked !== undefined && answered.status !== "failed" && answered[family.documentKey]![family.idKey] !== asked) {
    throw new Error(family.inconsistent);
  }
  return reply as Reply;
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

    createWebTestSuite: (request) => suiteRequest<SavedSuite>(requests, "test-suite:create", SUITES, request),
    readWebTestSuite: (request) => suiteRequest<LoadedSuite>(requests, "test-suite:read", SUITES, request),
    updateWebTestSuite: (request) => suiteRequest<SavedSuite>(requests, "test-suite:update", SUITES, request),

    createSuiteCollection: (request) => suiteRequest<SavedCollection>(requests, "suite-collection:create", COLLECTIONS, request),
    readSuiteCollection: (request) => suiteRequest<LoadedCollection>(requests, "suite-collection:read", COLLECTIONS, request),
    updateSuiteCollection: (request) => suiteRequest<SavedCollection>(requests, "suite-collection:update", COLLECTIONS, request),
  };
}
