// The bridge members of run history and saved reports: the case run listing,
// the reads of one stored case, suite or collection run, and the saved HTML
// report of a run. Each request is checked before it is sent; each reply is
// checked against the request that it answers.
import {
  copyListSuiteCollectionHistoryRequest,
  copyReadSuiteCollectionHistoryRequest,
  parseListSuiteCollectionHistoryResult,
  parseReadSuiteCollectionHistoryResult,
  type ListSuiteCollectionHistoryResult,
  type ReadSuiteCollectionHistoryResult,
} from "../main/shared/web-suite-collection-history-response.ts";
import type { SavedWebExecutionReportResult } from "../main/shared/project-directory-schema.ts";
import type { WebTestSuiteHistoryReply } from "../main/shared/web-run-history-channels.ts";
import type { BridgeRequester } from "./bridge-request.ts";
import { readFields } from "./guard-fields.ts";
import { parseWebTestRunHistoryReply, type WebTestRunHistoryReply } from "./history-run-read.ts";
import {
  parseHistoryFailure,
  parseHistorySummary,
  type HistoryFailure,
  type WebTestRunHistorySummary,
} from "./run-history-guards.ts";
import { historyId, historyKeys, historyObject, historyString } from "./run-value-guards.ts";
import { ownSuiteHistory, suiteHistoryRequestSentence, suiteHistorySentence } from "./suite-history-reply-guard.ts";

export const INVALID_HISTORY_STATUS_FILTER = "Invalid history status filter.";
export const INVALID_HISTORY_LIMIT = "Invalid history limit.";
export const INVALID_HISTORY_LIST = "Invalid history list.";
export const HISTORY_DOES_NOT_MATCH_REQUEST = "History does not match the request.";
export const INVALID_SAVED_REPORT_REQUEST = "Invalid saved-report request.";
export const INVALID_SAVED_REPORT_RESPONSE = "Invalid saved-report response.";

export const MIN_HISTORY_LIST_LIMIT = 1;
export const MAX_HISTORY_LIST_LIMIT = 200;
export const DEFAULT_HISTORY_LIST_LIMIT = 100;
export const MAX_HISTORY_WARNING_LENGTH = 2000;

const RUN_STATUS_FILTERS: ReadonlySet<unknown> = new Set(["passed", "failed", "stopped"]);
const LIST_REQUEST_KEYS = ["testCaseId", "status", "limit"] as const;

type ListRequest = { testCaseId?: string; status?: "passed" | "failed" | "stopped"; limit?: number };

export type WebTestRunHistoryList = {
  status: "loaded";
  projectId: string;
  runs: WebTestRunHistorySummary[];
  warning: string | null;
};


export type HistoryMembers = {
  readonly listWebTestRunHistory: (request: unknown) => Promise<WebTestRunHistoryList | HistoryFailure>;
  readonly readWebTestRunHistory: (request: unknown) => Promise<WebTestRunHistoryReply | HistoryFailure>;
  readonly readWebTestSuiteHistory: (request: unknown) => Promise<WebTestSuiteHistoryReply>;
  readonly listSuiteCollectionHistory: (request: unknown) => Promise<ListSuiteCollectionHistoryResult>;
  readonly readSuiteCollectionHistory: (request: unknown) => Promise<ReadSuiteCollectionHistoryResult>;
  readonly readSavedWebExecutionReport: (request: unknown) => Promise<SavedWebExecutionReportResult>;
};

/** The listing filters, each only when given. */
function readListRequest(request: unknown): ListRequest {
  const record = historyObject(request);
  historyKeys(record, LIST_REQUEST_KEYS);
  const { testCaseId, status, limit } = readFields(record, LIST_REQUEST_KEYS);
  const sent: ListRequest = {};
  if (testCaseId !== undefined) sent.testCaseId = historyId(testCaseId);
  if (status !== undefined) {
    if (!RUN_STATUS_FILTERS.has(status)) throw new Error(INVALID_HISTORY_STATUS_FILTER);
    sent.status = status as ListRequest["status"];
  }
  if (limit !== undefined) {
    if (!Number.isSafeInteger(limit) || (limit as number) < MIN_HISTORY_LIST_LIMIT || (limit as number) > MAX_HISTORY_LIST_LIMIT) {
      throw new Error(INVALID_HISTORY_LIMIT);
    }
    sent.limit = limit as number;
  }
  return sent;
}

function readRunList(value: unknown, request: ListRequest): WebTestRunHistoryList | HistoryFailure {
  const reply = historyObject(value);
  const { status, projectId: givenProjectId, runs: givenRuns, warning } = readFields(reply, ["status", "projectId", "runs", "warning"]);
  if (status === "failed") return parseHistoryFailure(reply);
  historyKeys(reply, ["status", "projectId", "runs", "warning"]);
  const limit = request.limit ?? DEFAULT_HISTORY_LIST_LIMIT;
  if (status !== "loaded" || !Array.isArray(givenRuns) || givenRuns.length > limit) throw new Error(INVALID_HISTORY_LIST);
  const projectId = historyId(givenProjectId);
  const runIds = new Set<string>();
  const runs: WebTestRunHistorySummary[] = [];
  for (let index = 0; index < givenRuns.length; index += 1) {
    const run = parseHistorySummary(givenRuns[index]);
    if (
      run.projectId !== projectId ||
      runIds.has(run.runId) ||
      (request.testCaseId !== undefined && run.testCaseId !== request.testCaseId) ||
      (request.status !== undefined && run.status !== request.status)
    ) {
      throw new Error(HISTORY_DOES_NOT_MATCH_REQUEST);
    }
    runIds.add(run.runId);
    runs.push(run);
  }
  return { status: "loaded", projectId, runs, warning: warning === null ? null : historyString(warning, MAX_HISTORY_WARNING_LENGTH) };
}

function readRunIdOnly(request: unknown): { runId: string } {
  const record = historyObject(request);
  historyKeys(record, ["runId"]);
  return { runId: historyId(readFields(record, ["runId"]).runId) };
}

export function createHistoryMembers(requests: BridgeRequester): HistoryMembers {
  return {
    async listWebTestRunHistory(request) {
      const { sent, reply } = await requests.one("test-run-history:list", readListRequest(request));
      return readRunList(reply, sent as ListRequest);
    },
    async readWebTestRunHistory(request) {
      const { sent, reply } = await requests.one("test-run-history:read", readRunIdOnly(request));
      return parseWebTestRunHistoryReply(reply, (sent as { runId: string }).runId);
    },
    async readWebTestSuiteHistory(request) {
      const { sent, reply } = await requests.checked("test-suite-history:read", {
        argument: request,
        refusal: suiteHistoryRequestSentence,
        invalidReply: suiteHistorySentence,
      });
      return ownSuiteHistory(reply as WebTestSuiteHistoryReply, (sent as { runId: string }).runId);
    },
    async listSuiteCollectionHistory(request) {
      const { sent, reply } = await requests.one("suite-collection-history:list", copyListSuiteCollectionHistoryRequest(request));
      return parseListSuiteCollectionHistoryResult(reply, sent as ReturnType<typeof copyListSuiteCollectionHistoryRequest>);
    },
    async readSuiteCollectionHistory(request) {
      const { sent, reply } = await requests.one("suite-collection-history:read", copyReadSuiteCollectionHistoryRequest(request));
      return parseReadSuiteCollectionHistoryResult(reply, sent as ReturnType<typeof copyReadSuiteCollectionHistoryRequest>);
    },
    async readSavedWebExecutionReport(request) {
      const { reply } = await requests.checked("project:read-saved-web-execution-report", {
        argument: request,
        refusal: INVALID_SAVED_REPORT_REQUEST,
        invalidReply: INVALID_SAVED_REPORT_RESPONSE,
      });
      return reply as SavedWebExecutionReportResult;
    },
  };
}
