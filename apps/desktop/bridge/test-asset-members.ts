// The bridge members of test cases, test suites and suite collections. Each
// request and reply is checked by its channel row's schemas: the status this
// request can produce, the record and the file it names, or a failure of the
// family's closed list; what is left here is that a reply answers for the
// record asked for, and the sentence a refusal is shown with.
import type { z } from "zod";
import type { WebTestCaseFailure, WebTestCaseReply, webTestCaseListReplySchema } from "../main/shared/web-test-case-channels.ts";
import type { suiteCollectionLoadedReplySchema, suiteCollectionSavedReplySchema } from "../main/shared/suite-collection-schema.ts";
import type { webTestSuiteLoadedReplySchema, webTestSuiteSavedReplySchema } from "../main/shared/web-test-suite-schema.ts";
import type { BridgeRequester } from "./bridge-request.ts";
import { checkBridgeReply, REQUEST_RECORD_REQUIRED, type CheckIssue } from "./bridge-request.ts";
import { COLLECTIONS, SUITES, suiteRequestSentence, type SuiteFamily } from "./suite-check-sentences.ts";
import { parseSuiteCollectionResult, parseWebTestSuiteResult } from "./suite-guards.ts";
import { caseFieldSentence, parseWebTestCaseResult } from "./test-case-guards.ts";
import { isRecordValue } from "./refusal-shape.ts";

export const INVALID_TEST_CASE_UPDATE_REQUEST = "Invalid test-case update request.";
export const INVALID_TEST_CASE_LIST_REQUEST = "Invalid test-case list request.";
export const INVALID_TEST_CASE_LIST_RESPONSE = "Invalid test-case list response.";

type TestCaseResult = WebTestCaseReply | WebTestCaseFailure;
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

/** A refused update: its own fields name their problem; anything else is the request's. */
function updateRequestSentence(value: unknown, issues: readonly CheckIssue[]): string {
  const ownPart = (issue: CheckIssue) => ["steps", "tags", "script", "recovery"].includes(issue.path[0] as string);
  if (!isRecordValue(value) || issues.length === 0 || !issues.every(ownPart)) return INVALID_TEST_CASE_UPDATE_REQUEST;
  return caseFieldSentence(value, issues) ?? INVALID_TEST_CASE_UPDATE_REQUEST;
}

/**
 * A case request checked by its row's schema; the reply is read for the
 * status the request expects and, for a read or update, for the case asked
 * for, compared as the id was sent.
 */
async function caseRequest(
  requests: BridgeRequester,
  channel: "test-case:create" | "test-case:read" | "test-case:update",
  request: unknown,
  refusal: string | ((value: unknown, issues: readonly CheckIssue[]) => string),
): Promise<TestCaseResult> {
  const { sent, reply } = await requests.one(channel, request, refusal);
  const asked = channel === "test-case:create" ? undefined : (sent as { testCaseId?: unknown }).testCaseId;
  return parseWebTestCaseResult(reply, channel === "test-case:read" ? "loaded" : "saved", asked as string | undefined);
}

/**
 * A suite or collection request checked by its row's request schema; the
 * reply is read by the family's own reader for the status the request
 * expects and, for a read or update, for the record asked for.
 */
async function suiteRequest<Reply>(
  requests: BridgeRequester,
  channel: SuiteChannel,
  family: SuiteFamily,
  request: unknown,
): Promise<Reply> {
  const { sent, reply } = await requests.one(channel, request, suiteRequestSentence(family));
  const asked = (sent as Record<string, unknown>)[family.idKey] as string | undefined;
  const expectedStatus = channel.endsWith(":read") ? "loaded" : "saved";
  const read = family === SUITES ? parseWebTestSuiteResult : parseSuiteCollectionResult;
  return read(reply, expectedStatus, asked) as Reply;
}

// The case rows take the fields the store judges whatever their values, so a
// wrong name or id comes back as a failure the page can show; an update's
// steps and optional parts are the case's own records, refused before they
// leave the window.
export function createTestAssetMembers(requests: BridgeRequester): TestAssetMembers {
  return {
    createWebTestCase: (request) => caseRequest(requests, "test-case:create", request, REQUEST_RECORD_REQUIRED),
    readWebTestCase: (request) => caseRequest(requests, "test-case:read", request, REQUEST_RECORD_REQUIRED),
    updateWebTestCase: (request) => caseRequest(requests, "test-case:update", request, updateRequestSentence),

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
