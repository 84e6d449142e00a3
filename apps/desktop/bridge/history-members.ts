// The bridge members of run history and saved reports: the case run listing,
// the reads of one stored case, suite or collection run, and the saved HTML
// report of a run. Requests and replies are checked by their rows' schemas;
// each reply is then checked against the request that it answers.
import {
  copyListSuiteCollectionHistoryRequest,
  copyReadSuiteCollectionHistoryRequest,
  parseListSuiteCollectionHistoryResult,
  parseReadSuiteCollectionHistoryResult,
  type ListSuiteCollectionHistoryResult,
  type ReadSuiteCollectionHistoryResult,
} from "../main/shared/web-suite-collection-history-response.ts";
import type { SavedWebExecutionReportResult } from "../main/shared/project-directory-schema.ts";
import type { ListWebTestRunHistoryReply, ReadWebTestRunHistoryReply, WebTestSuiteHistoryReply } from "../main/shared/web-run-history-channels.ts";
import { DEFAULT_HISTORY_LIST_LIMIT, type ListWebTestRunHistoryRequest } from "../main/shared/web-test-run-history-request-schema.ts";
import { INCONSISTENT_HISTORY_SUMMARY } from "../main/shared/web-test-run-history-summary.ts";
import type { BridgeRequester, CheckIssue } from "./bridge-request.ts";
import { isFailedReply, issueUnder } from "./bridge-request.ts";
import { caseHistorySentence, ownCaseHistory } from "./history-run-read.ts";
import {
  historyFailureSentence,
  INVALID_HISTORY_IDENTITY,
  INVALID_HISTORY_NUMBER,
  INVALID_HISTORY_RESPONSE,
  INVALID_HISTORY_REVISION,
  INVALID_HISTORY_STATE,
  INVALID_HISTORY_TEXT,
  INVALID_HISTORY_TIMESTAMP,
  UNEXPECTED_HISTORY_FIELDS,
} from "./run-history-sentences.ts";
import { ownSuiteHistory, suiteHistoryRequestSentence, suiteHistorySentence } from "./suite-history-sentences.ts";
import { isRecordValue } from "./refusal-shape.ts";

export const INVALID_HISTORY_STATUS_FILTER = "Invalid history status filter.";
export const INVALID_HISTORY_LIMIT = "Invalid history limit.";
export const INVALID_HISTORY_LIST = "Invalid history list.";
export const HISTORY_DOES_NOT_MATCH_REQUEST = "History does not match the request.";
export const INVALID_SAVED_REPORT_REQUEST = "Invalid saved-report request.";
export const INVALID_SAVED_REPORT_RESPONSE = "Invalid saved-report response.";

/**
 * Only the loaded form of the reply, for code that has already ruled out a failed one.
 */
export type WebTestRunHistoryList = Extract<ListWebTestRunHistoryReply, { status: "loaded" }>;

export type HistoryMembers = {
  readonly listWebTestRunHistory: (request: unknown) => Promise<ListWebTestRunHistoryReply>;
  readonly readWebTestRunHistory: (request: unknown) => Promise<ReadWebTestRunHistoryReply>;
  readonly readWebTestSuiteHistory: (request: unknown) => Promise<WebTestSuiteHistoryReply>;
  readonly listSuiteCollectionHistory: (request: unknown) => Promise<ListSuiteCollectionHistoryResult>;
  readonly readSuiteCollectionHistory: (request: unknown) => Promise<ReadSuiteCollectionHistoryResult>;
  readonly readSavedWebExecutionReport: (request: unknown) => Promise<SavedWebExecutionReportResult>;
};


/** The sentence of a refused listing request, by the filter at fault. */
function listRequestSentence(request: unknown, issues: readonly CheckIssue[]): string {
  // The order below decides which sentence wins when several filters are wrong: a request with
  // both a bad limit and a bad status is refused for its limit.
  if (!isRecordValue(request)) return INVALID_HISTORY_RESPONSE;
  if (issueUnder(issues, "limit")) return INVALID_HISTORY_LIMIT;
  if (issueUnder(issues, "status")) return INVALID_HISTORY_STATUS_FILTER;
  if (issueUnder(issues, "testCaseId")) return INVALID_HISTORY_IDENTITY;
  // Reached when no problem lies under one of the three filters, as with a key the schema does not
  // know, whose problem lies at the record's root.
  return UNEXPECTED_HISTORY_FIELDS;
}

// What each field of a listed run is refused as.
const SUMMARY_FIELD_SENTENCES: Readonly<Record<string, string>> = {
  status: INVALID_HISTORY_STATE,
  cleanup: INVALID_HISTORY_STATE,
  testCaseName: INVALID_HISTORY_TEXT,
  testCaseRevision: INVALID_HISTORY_REVISION,
  startedAt: INVALID_HISTORY_TIMESTAMP,
  finishedAt: INVALID_HISTORY_TIMESTAMP,
  durationMs: INVALID_HISTORY_NUMBER,
  totalSteps: INVALID_HISTORY_NUMBER,
  passedSteps: INVALID_HISTORY_NUMBER,
  failedSteps: INVALID_HISTORY_NUMBER,
  skippedSteps: INVALID_HISTORY_NUMBER,
  stoppedSteps: INVALID_HISTORY_NUMBER,
  browser: INCONSISTENT_HISTORY_SUMMARY,
};

/** The sentence of one listed run's problem, from where it lies inside the run. */
function summarySentence(issue: CheckIssue): string {
  // The path starts at the reply's root, so a bad start time in the fourth run is ["runs", 3,
  // "startedAt"] and the field's name is at index 2.
  const field = issue.path[2];
  // Without a field the problem concerns the run as a whole. A custom issue comes from a rule of
  // the schema itself, so its message is already the sentence to show.
  if (field === undefined) return issue.code === "unrecognized_keys" ? UNEXPECTED_HISTORY_FIELDS : issue.code === "custom" ? issue.message : INVALID_HISTORY_RESPONSE;
  // An identity that has the wrong type is refused as text; one of the right type that breaks
  // another rule is refused as an identity.
  if (field === "runId" || field === "projectId" || field === "testCaseId") return issue.code === "invalid_type" ? INVALID_HISTORY_TEXT : INVALID_HISTORY_IDENTITY;
  // A field missing from the table gets the general sentence, so a field added to the schema needs
  // an entry above to have its own.
  return SUMMARY_FIELD_SENTENCES[field as string] ?? INVALID_HISTORY_RESPONSE;
}

/** The sentence of a refused listing reply, from where its first problem lies. */
function listSentence(reply: unknown, issues: readonly CheckIssue[]): string {
  if (!isRecordValue(reply)) return INVALID_HISTORY_RESPONSE;
  // A failed reply is handled before the paths are read, because its problems concern the failure
  // record and not a listing.
  if (isFailedReply(reply)) return historyFailureSentence(issues);
  // Only the first problem is reported, so the order in which the validator lists them decides the
  // sentence.
  const issue = issues[0];
  if (issue === undefined) return INVALID_HISTORY_LIST;
  const [key, index] = issue.path;
  // An empty path means the reply itself is at fault: either it has unknown keys or its form as a
  // whole is wrong.
  if (key === undefined) return issue.code === "unrecognized_keys" ? UNEXPECTED_HISTORY_FIELDS : INVALID_HISTORY_RESPONSE;
  // The number check separates a problem inside one run from a problem with the list itself, whose
  // path is just ["runs"] and which ends at the list sentence below.
  if (key === "runs" && typeof index === "number") return summarySentence(issue);
  if (key === "projectId") return issue.code === "invalid_type" ? INVALID_HISTORY_TEXT : INVALID_HISTORY_IDENTITY;
  if (key === "warning") return INVALID_HISTORY_TEXT;
  return INVALID_HISTORY_LIST;
}

/** The listing, if it answers the request: within its limit, each run once, of the project and filters asked for. */
function ownRunList(reply: ListWebTestRunHistoryReply, request: ListWebTestRunHistoryRequest): ListWebTestRunHistoryReply {
  // A failure carries no runs to compare, so it is handed to the page as it is.
  if (reply.status === "failed") return reply;
  // When the request leaves out the limit, the shared default applies. With a limit of 2, two runs
  // pass and three are refused.
  if (reply.runs.length > (request.limit ?? DEFAULT_HISTORY_LIST_LIMIT)) throw new Error(INVALID_HISTORY_LIST);
  const runIds = new Set<string>();
  for (const run of reply.runs) {
    // Each run must name the same project as the reply around it and must not repeat an earlier
    // run ID. A filter is compared only when the request set it; an absent one accepts any value.
    if (
      run.projectId !== reply.projectId ||
      runIds.has(run.runId) ||
      (request.testCaseId !== undefined && run.testCaseId !== request.testCaseId) ||
      (request.status !== undefined && run.status !== request.status)
    ) {
      // One run that does not fit refuses the whole listing; nothing is filtered out to make the
      // rest pass.
      throw new Error(HISTORY_DOES_NOT_MATCH_REQUEST);
    }
    runIds.add(run.runId);
  }
  return reply;
}

export function createHistoryMembers(requests: BridgeRequester): HistoryMembers {
  return {
    async listWebTestRunHistory(request) {
      const { sent, reply } = await requests.checked("test-run-history:list", {
        argument: request,
        refusal: listRequestSentence,
        invalidReply: listSentence,
      });
      // The comparison uses the request as the validator returned it, which is what was sent, and
      // not the page's own object.
      return ownRunList(reply as ListWebTestRunHistoryReply, sent as ListWebTestRunHistoryRequest);
    },
    async readWebTestRunHistory(request) {
      // This read and the suite read below share one refusal function; only their reply sentences
      // differ.
      const { sent, reply } = await requests.checked("test-run-history:read", {
        argument: request,
        refusal: suiteHistoryRequestSentence,
        invalidReply: caseHistorySentence,
      });
      // The schema has accepted the request by now, so its runId can be read directly; the stored
      // run must carry that same ID.
      return ownCaseHistory(reply as ReadWebTestRunHistoryReply, (sent as { runId: string }).runId);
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
      // The copy is made first and then passes the channel's request schema too. The requester's
      // one method does not check the reply, so the parser on the next line has to do it, and it
      // is given the sent request to compare with.
      const { sent, reply } = await requests.one("suite-collection-history:list", copyListSuiteCollectionHistoryRequest(request));
      return parseListSuiteCollectionHistoryResult(reply, sent as ReturnType<typeof copyListSuiteCollectionHistoryRequest>);
    },
    async readSuiteCollectionHistory(request) {
      const { sent, reply } = await requests.one("suite-collection-history:read", copyReadSuiteCollectionHistoryRequest(request));
      // As with the listing, this parser is the only check of the reply, so returning the raw
      // reply here would pass it on unchecked.
      return parseReadSuiteCollectionHistoryResult(reply, sent as ReturnType<typeof copyReadSuiteCollectionHistoryRequest>);
    },
    async readSavedWebExecutionReport(request) {
      // Each direction has one fixed sentence, so the page learns that the request or the reply
      // was refused but not which field was at fault.
      const { reply } = await requests.checked("project:read-saved-web-execution-report", {
        argument: request,
        refusal: INVALID_SAVED_REPORT_REQUEST,
        invalidReply: INVALID_SAVED_REPORT_RESPONSE,
      });
      return reply as SavedWebExecutionReportResult;
    },
  };
}
