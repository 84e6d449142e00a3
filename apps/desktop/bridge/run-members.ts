// The bridge members that start, watch, stop and debug runs: the test-case
// run of the main window with its step debugger, the suite run and the
// collection run. Requests and replies are checked by their rows' schemas;
// what a schema cannot say, that a stop or debugger reply answers the very
// request that was sent, is checked here over the schema's output.
import { firstProblem } from "../main/shared/reader-schema.ts";
import type { RequestedWebTestRunReply, StartWebTestRunReply, WebTestRunStatusReply } from "../main/shared/web-test-run-channels.ts";
import {
  copyCollectionRunStartRequest,
  copyCollectionRunStopRequest,
  parseCollectionRunGetResult,
  parseCollectionRunStartResult,
  parseCollectionRunStopResult,
  type SuiteCollectionRunGetResult,
  type SuiteCollectionRunStartResult,
  type SuiteCollectionRunStopResult,
} from "../main/shared/web-suite-collection-run-response.ts";
import {
  copySuiteRunStartRequest,
  copySuiteRunStopRequest,
  ownSuiteRunStop,
  SUITE_RUN_RESPONSE_ERROR,
  type SuiteRunGetResult,
  type SuiteRunStartResult,
  type SuiteRunStopResult,
} from "../main/shared/web-test-suite-run-response.ts";
import type { BridgeRequester, CheckIssue } from "./bridge-request.ts";
import { isFailedReply, issueUnder, REQUEST_RECORD_REQUIRED } from "./bridge-request.ts";
import { INVALID_HISTORY_IDENTITY } from "./run-history-sentences.ts";
import { runFailureSentence, runStatusSentence } from "./test-run-sentences.ts";
import { isRecordValue } from "./refusal-shape.ts";

/**
 * Wraps a `BridgeRequester` in one object of promise-returning members and keeps no state between
 * calls. Case and suite members go through `requests.checked`, handing it the sentence, or the
 * function choosing one, for a refused reply; the casts that follow rest on that check. Collection
 * members use `requests.one` or `requests.none` and put the reply through a parser afterwards.
 * Stop and debugger members also hold on to the sent request, because its `requestId` is needed
 * once the reply is back.
 */
export const INVALID_START_RUN_RESPONSE = "Invalid start-run response.";
export const INVALID_ACCEPTED_RUN_IDENTITY = "Invalid accepted-run identity.";
export const INVALID_RUN_STATUS_RESPONSE = "Invalid run-status response.";
export const UNSUPPORTED_RUN_STATUS_RESPONSE = "Unsupported run-status response.";
export const INVALID_STOP_RUN_RESPONSE = "Invalid stop-run response.";
export const INVALID_STOP_RUN_IDENTITY = "Invalid stop-run identity.";
export const INVALID_DEBUGGER_RESPONSE = "Invalid debugger response.";
export const INVALID_DEBUGGER_IDENTITY = "Invalid debugger identity.";

/**
 * Requests are `unknown`, so nothing may be assumed of them before they are checked or copied.
 */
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

/**
 * The length test matters: `every` holds for an empty list, so without it a refusal with no issues
 * would count as a problem of `key`.
 */
const onlyUnder = (issues: readonly CheckIssue[], key: string) => issues.length > 0 && issues.every((issue) => issue.path[0] === key);

/** The sentence of a refused reply that names a request: the failure's, the identity's or the reply's own. */
function runReplySentence(response: string, identity: string) {
  // A failed reply is sorted out first, so a failure never gets the identity sentence. For a stop,
  // issues at `requestId` alone give "Invalid stop-run identity."; one more at `status` turns that
  // into "Invalid stop-run response."
  return (reply: unknown, issues: readonly CheckIssue[]): string => {
    if (isFailedReply(reply)) return runFailureSentence(issues);
    return onlyUnder(issues, "requestId") ? identity : response;
  };
}

/** A start request is refused whole: a profile that is no id has its own sentence, the rest the validator's first. */
function startRequestSentence(request: unknown, issues: readonly CheckIssue[]): string {
  // Anything but a record ends here, before issue paths are consulted.
  if (!isRecordValue(request)) return REQUEST_RECORD_REQUIRED;
  // Asked before `firstProblem`, so a bad profile keeps its own sentence even when another field's
  // issue stands earlier in the list.
  if (issueUnder(issues, "profileId")) return INVALID_HISTORY_IDENTITY;
  return firstProblem(REQUEST_RECORD_REQUIRED)(request, issues);
}

const suiteRunReplySentence = firstProblem(SUITE_RUN_RESPONSE_ERROR);

/** A "requested" reply must name exactly the run that the request named. */
function ownRequested<Reply extends { readonly status: string; readonly requestId?: string }>(reply: Reply, requestId: unknown, identity: string): Reply {
  // Other statuses pass through uncompared. With "a" sent, a requested reply naming "b" throws,
  // and so does one with no `requestId`, since undefined differs from "a".
  if (reply.status === "requested" && reply.requestId !== requestId) throw new Error(identity);
  return reply;
}

/**
 * The cast checks nothing, so call this only with the `sent` value that a resolved `checked` call
 * hands back, not with the caller's raw request.
 */
const sentRequestId = (sent: unknown) => (sent as { requestId: string }).requestId;

export function createRunMembers(requests: BridgeRequester): RunMembers {
  /** A stop or debugger command of the case run, answered for the run it named. */
  async function requestedCommand(channel: "test-run:stop" | "test-debugger:control" | "test-debugger:breakpoints:set", request: unknown) {
    // Both debugger channels share one pair. The identity sentence serves twice: for a `requestId`
    // the schema refuses, and below for a valid one that names another run.
    const [response, identity] = channel === "test-run:stop"
      ? [INVALID_STOP_RUN_RESPONSE, INVALID_STOP_RUN_IDENTITY]
      : [INVALID_DEBUGGER_RESPONSE, INVALID_DEBUGGER_IDENTITY];
    const { sent, reply } = await requests.checked(channel, { argument: request, invalidReply: runReplySentence(response, identity) });
    // Compared only after the reply has passed its check, and against the request as sent rather
    // than the argument as given.
    return ownRequested(reply as RequestedWebTestRunReply, sentRequestId(sent), identity);
  }

  return {
    async startWebTestRun(request) {
      // The accepted-run sentence covers a `requestId` that the schema refuses; the accepted id is
      // not compared with the request here.
      const { reply } = await requests.checked("test-run:start", {
        argument: request,
        refusal: startRequestSentence,
        invalidReply: runReplySentence(INVALID_START_RUN_RESPONSE, INVALID_ACCEPTED_RUN_IDENTITY),
      });
      return reply as StartWebTestRunReply;
    },
    async getWebTestRun() {
      // Takes two sentences, so that a status reply can be refused as unsupported as well as
      // invalid; `runStatusSentence` decides which.
      const { reply } = await requests.checked("test-run:status", {
        invalidReply: runStatusSentence(INVALID_RUN_STATUS_RESPONSE, UNSUPPORTED_RUN_STATUS_RESPONSE),
      });
      return reply as WebTestRunStatusReply;
    },
    // These three differ only in channel; `requestedCommand` is async, so a mismatched id reaches
    // the caller as a rejection, not a synchronous throw.
    stopWebTestRun: (request) => requestedCommand("test-run:stop", request),
    controlWebTestDebugger: (request) => requestedCommand("test-debugger:control", request),
    setWebTestDebugBreakpoints: (request) => requestedCommand("test-debugger:breakpoints:set", request),

    async startWebTestSuiteRun(request) {
      // The copy is made before the channel is used, so if the copier throws, nothing is sent and
      // the promise rejects.
      const { reply } = await requests.checked("test-suite-run:start", {
        argument: copySuiteRunStartRequest(request),
        invalidReply: suiteRunReplySentence,
      });
      return reply as SuiteRunStartResult;
    },
    async getWebTestSuiteRun() {
      const { reply } = await requests.checked("test-suite-run:status", { invalidReply: suiteRunReplySentence });
      return reply as SuiteRunGetResult;
    },
    async stopWebTestSuiteRun(request) {
      // Kept in a variable because the same copy is both sent and, after the reply, the source of
      // the id to compare.
      const sent = copySuiteRunStopRequest(request);
      const { reply } = await requests.checked("test-suite-run:stop", { argument: sent, invalidReply: suiteRunReplySentence });
      return ownSuiteRunStop(reply as SuiteRunStopResult, sent.requestId);
    },

    async startSuiteCollectionRun(request) {
      // No reply sentence is passed on this path: `parseCollectionRunStartResult` is what turns
      // the raw reply into the typed result.
      const { reply } = await requests.one("suite-collection-run:start", copyCollectionRunStartRequest(request));
      return parseCollectionRunStartResult(reply);
    },
    async getSuiteCollectionRun() {
      const { reply } = await requests.none("suite-collection-run:status");
      return parseCollectionRunGetResult(reply);
    },
    async stopSuiteCollectionRun(request) {
      const sent = copyCollectionRunStopRequest(request);
      const { reply } = await requests.one("suite-collection-run:stop", sent);
      // Shape and identity are handed to one parser here, unlike the suite stop, where
      // `ownSuiteRunStop` follows the schema check.
      return parseCollectionRunStopResult(reply, sent.requestId);
    },
  };
}
