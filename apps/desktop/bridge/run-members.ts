// The bridge members that start, watch, stop and debug runs: the test-case
// run of the main window with its step debugger, the suite run and the
// collection run. Requests and replies are checked by their rows' schemas;
// what a schema cannot say, that a stop or debugger reply answers the very
// request that was sent, is checked here over the schema's output.
import { firstProblem } from "../main/shared/reader-schema.ts";
import type { RequestedWebTestRunReply, StartWebTestRunReply, WebTestRunStatusReply } from "../main/shared/web-test-run-channels.ts";
import {
  COLLECTION_STOP_RESPONSE_ERROR,
  collectionRunReplySentence,
  type SuiteCollectionRunGetResult,
  type SuiteCollectionRunStartResult,
  type SuiteCollectionRunStopResult,
} from "../main/shared/web-suite-collection-run-response.ts";
import {
  ownSuiteRunStop,
  SUITE_RUN_BROWSER_ERROR,
  SUITE_RUN_FIELDS_ERROR,
  SUITE_RUN_IDENTITY_ERROR,
  SUITE_RUN_RESPONSE_ERROR,
  SUITE_RUN_REVISION_ERROR,
  SUITE_RUN_TEXT_ERROR,
  type SuiteRunGetResult,
  type SuiteRunStartResult,
  type SuiteRunStopResult,
} from "../main/shared/web-test-suite-run-response.ts";
import type { BridgeRequester, CheckIssue } from "./bridge-request.ts";
import { isFailedReply, issueUnder, REQUEST_RECORD_REQUIRED } from "./bridge-request.ts";
import { INVALID_HISTORY_IDENTITY } from "./run-history-sentences.ts";
import { runFailureSentence, runStatusSentence } from "./test-run-sentences.ts";
import { isRecordValue } from "./refusal-shape.ts";

export const INVALID_START_RUN_RESPONSE = "Invalid start-run response.";
export const INVALID_ACCEPTED_RUN_IDENTITY = "Invalid accepted-run identity.";
export const INVALID_RUN_STATUS_RESPONSE = "Invalid run-status response.";
export const UNSUPPORTED_RUN_STATUS_RESPONSE = "Unsupported run-status response.";
export const INVALID_STOP_RUN_RESPONSE = "Invalid stop-run response.";
export const INVALID_STOP_RUN_IDENTITY = "Invalid stop-run identity.";
export const INVALID_DEBUGGER_RESPONSE = "Invalid debugger response.";
export const INVALID_DEBUGGER_IDENTITY = "Invalid debugger identity.";

export type RunMembers = {
  readonly startWebTestRun: (request: unknown) => Promise<StartWebTestRunReply>;
  readonly getWebTestRun: () => Promise<WebTestRunStatusReply>;
  readonly stopWebTestRun: (request: unknown) => Promise<RequestedWebTestRunReply>;
  readonly controlWebTestDebugger: (request: unknown) => Promise<RequestedWebTestRunReply>;
  readonly setWebTestDebugBreakpoints: (request: unknown) => Promise<RequestedWebTestRunReply>;
  readonly startWebTestSuiteRun: (request: unknown) => Promise<SuiteRunStartResult>;
  readonly getWebTestSuiteRun: () => Promise<SuiteRunGetResult>;
  readonly stopWebTestSuiteRun: (request: unknown) => Promise<SuiteRunStopResult>;
  readonly startSuiteCollectionRun: (request: unknown) => Promise<SuiteCollectionRunStartResult>;
  readonly getSuiteCollectionRun: () => Promise<SuiteCollectionRunGetResult>;
  readonly stopSuiteCollectionRun: (request: unknown) => Promise<SuiteCollectionRunStopResult>;
};

const onlyUnder = (issues: readonly CheckIssue[], key: string) => issues.length > 0 && issues.every((issue) => issue.path[0] === key);

/** The sentence of a refused reply that names a request: the failure's, the identity's or the reply's own. */
function runReplySentence(response: string, identity: string) {
  return (reply: unknown, issues: readonly CheckIssue[]): string => {
    if (isFailedReply(reply)) return runFailureSentence(issues);
    return onlyUnder(issues, "requestId") ? identity : response;
  };
}

/** A start request is refused whole: a profile that is no id has its own sentence, the rest the validator's first. */
function startRequestSentence(request: unknown, issues: readonly CheckIssue[]): string {
  if (!isRecordValue(request)) return REQUEST_RECORD_REQUIRED;
  if (issueUnder(issues, "profileId")) return INVALID_HISTORY_IDENTITY;
  return firstProblem(REQUEST_RECORD_REQUIRED)(request, issues);
}

/** The suite run format's sentence for where a request's problem lies. */
function suiteRunRequestSentence(request: unknown, issues: readonly CheckIssue[]): string {
  if (!isRecordValue(request)) return SUITE_RUN_RESPONSE_ERROR;
  if (issues.some((issue) => issue.code === "unrecognized_keys")) return SUITE_RUN_FIELDS_ERROR;
  const issue = issues[0];
  const key = issue?.path[0];
  if (issue === undefined || issue.code === "invalid_type") return key === "browser" ? SUITE_RUN_BROWSER_ERROR : SUITE_RUN_TEXT_ERROR;
  if (key === "browser") return SUITE_RUN_BROWSER_ERROR;
  return key === "expectedRevision" ? SUITE_RUN_REVISION_ERROR : SUITE_RUN_IDENTITY_ERROR;
}

const suiteRunReplySentence = firstProblem(SUITE_RUN_RESPONSE_ERROR);

/** A "requested" reply must name exactly the run that the request named. */
function ownRequested<Reply extends { readonly status: string; readonly requestId?: string }>(reply: Reply, requestId: unknown, identity: string): Reply {
  if (reply.status === "requested" && reply.requestId !== requestId) throw new Error(identity);
  return reply;
}

const sentRequestId = (sent: unknown) => (sent as { requestId: string }).requestId;

export function createRunMembers(requests: BridgeRequester): RunMembers {
  /** A stop or debugger command of the case run, answered for the run it named. */
  async function requestedCommand(channel: "test-run:stop" | "test-debugger:control" | "test-debugger:breakpoints:set", request: unknown) {
    const [response, identity] = channel === "test-run:stop"
      ? [INVALID_STOP_RUN_RESPONSE, INVALID_STOP_RUN_IDENTITY]
      : [INVALID_DEBUGGER_RESPONSE, INVALID_DEBUGGER_IDENTITY];
    const { sent, reply } = await requests.checked(channel, { argument: request, invalidReply: runReplySentence(response, identity) });
    return ownRequested(reply as RequestedWebTestRunReply, sentRequestId(sent), identity);
  }

  return {
    async startWebTestRun(request) {
      const { reply } = await requests.checked("test-run:start", {
        argument: request,
        refusal: startRequestSentence,
        invalidReply: runReplySentence(INVALID_START_RUN_RESPONSE, INVALID_ACCEPTED_RUN_IDENTITY),
      });
      return reply as StartWebTestRunReply;
    },
    async getWebTestRun() {
      const { reply } = await requests.checked("test-run:status", {
        invalidReply: runStatusSentence(INVALID_RUN_STATUS_RESPONSE, UNSUPPORTED_RUN_STATUS_RESPONSE),
      });
      return reply as WebTestRunStatusReply;
    },
    stopWebTestRun: (request) => requestedCommand("test-run:stop", request),
    controlWebTestDebugger: (request) => requestedCommand("test-debugger:control", request),
    setWebTestDebugBreakpoints: (request) => requestedCommand("test-debugger:breakpoints:set", request),

    async startWebTestSuiteRun(request) {
      const { reply } = await requests.checked("test-suite-run:start", {
        argument: request,
        refusal: suiteRunRequestSentence,
        invalidReply: suiteRunReplySentence,
      });
      return reply as SuiteRunStartResult;
    },
    async getWebTestSuiteRun() {
      const { reply } = await requests.checked("test-suite-run:status", { invalidReply: suiteRunReplySentence });
      return reply as SuiteRunGetResult;
    },
    async stopWebTestSuiteRun(request) {
      const { sent, reply } = await requests.checked("test-suite-run:stop", {
        argument: request,
        refusal: suiteRunRequestSentence,
        invalidReply: suiteRunReplySentence,
      });
      return ownSuiteRunStop(reply as SuiteRunStopResult, sentRequestId(sent));
    },

    async startSuiteCollectionRun(request) {
      const { reply } = await requests.checked("suite-collection-run:start", { argument: request, invalidReply: collectionRunReplySentence });
      return reply as SuiteCollectionRunStartResult;
    },
    async getSuiteCollectionRun() {
      const { reply } = await requests.checked("suite-collection-run:status", { invalidReply: collectionRunReplySentence });
      return reply as SuiteCollectionRunGetResult;
    },
    async stopSuiteCollectionRun(request) {
      const { sent, reply } = await requests.checked("suite-collection-run:stop", { argument: request, invalidReply: collectionRunReplySentence });
      return ownRequested(reply as SuiteCollectionRunStopResult, sentRequestId(sent), COLLECTION_STOP_RESPONSE_ERROR);
    },
  };
}
