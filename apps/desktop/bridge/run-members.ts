// The bridge members that start, watch, stop and debug runs: the test-case
// run of the main window with its step debugger, the suite run and the
// collection run. Each request is checked or copied before it leaves the
// window; each reply is checked against the request that it answers.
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
import { webTestBreakpointsSchema } from "../main/shared/web-test-debugger-schema.ts";
import {
  copySuiteRunStartRequest,
  copySuiteRunStopRequest,
  parseSuiteRunGetResult,
  parseSuiteRunStartResult,
  parseSuiteRunStopResult,
  type SuiteRunGetResult,
  type SuiteRunStartResult,
  type SuiteRunStopResult,
} from "../main/shared/web-test-suite-run-response.ts";
import type { BridgeRequestChannelName } from "../main/shared/bridge-channels.ts";
import type { BridgeRequester } from "./bridge-request.ts";
import { REQUEST_RECORD_REQUIRED } from "./bridge-request.ts";
import { hasField, hasOnlyKeys, ownField, readFields } from "./guard-fields.ts";
import { isCaptureUuid, isLocatorRecord } from "./reply-guards.ts";
import { historyId } from "./run-value-guards.ts";
import { parseWebTestRunFailure, parseWebTestRunSession, type TestRunFailure } from "./test-run-guards.ts";

export const INVALID_START_RUN_RESPONSE = "Invalid start-run response.";
export const INVALID_ACCEPTED_RUN_IDENTITY = "Invalid accepted-run identity.";
export const INVALID_RUN_STATUS_RESPONSE = "Invalid run-status response.";
export const UNSUPPORTED_RUN_STATUS_RESPONSE = "Unsupported run-status response.";
export const INVALID_STOP_RUN_RESPONSE = "Invalid stop-run response.";
export const INVALID_STOP_RUN_IDENTITY = "Invalid stop-run identity.";
export const INVALID_DEBUGGER_RESPONSE = "Invalid debugger response.";
export const INVALID_DEBUGGER_IDENTITY = "Invalid debugger identity.";

export type WebTestRunAccepted = { status: "accepted"; requestId: string };
export type WebTestRunRequested = { status: "requested"; requestId: string };
export type WebTestRunStatus = { status: "loaded"; session: Record<string, unknown> | null };

export type RunMembers = {
  readonly startWebTestRun: (request: unknown) => Promise<WebTestRunAccepted | TestRunFailure>;
  readonly getWebTestRun: () => Promise<WebTestRunStatus | TestRunFailure>;
  readonly stopWebTestRun: (request: unknown) => Promise<WebTestRunRequested | TestRunFailure>;
  readonly controlWebTestDebugger: (request: unknown) => Promise<WebTestRunRequested | TestRunFailure>;
  readonly setWebTestDebugBreakpoints: (request: unknown) => Promise<WebTestRunRequested | TestRunFailure>;
  readonly startWebTestSuiteRun: (request: unknown) => Promise<SuiteRunStartResult>;
  readonly getWebTestSuiteRun: () => Promise<SuiteRunGetResult>;
  readonly stopWebTestSuiteRun: (request: unknown) => Promise<SuiteRunStopResult>;
  readonly startSuiteCollectionRun: (request: unknown) => Promise<SuiteCollectionRunStartResult>;
  readonly getSuiteCollectionRun: () => Promise<SuiteCollectionRunGetResult>;
  readonly stopSuiteCollectionRun: (request: unknown) => Promise<SuiteCollectionRunStopResult>;
};

// The suite-run and collection-run rows join the channel table through
// fragments of their own; until the table holds them their names are told
// to the requester this way. Their requests are checked here by hand, so the
// requester only carries them.
type FragmentRunChannel =
  | "test-suite-run:start"
  | "test-suite-run:status"
  | "test-suite-run:stop"
  | "suite-collection-run:start"
  | "suite-collection-run:status"
  | "suite-collection-run:stop";
const fragmentChannel = (channel: FragmentRunChannel) => channel as unknown as BridgeRequestChannelName;

/**
 * The start request as the page gave it: the case and revision as they are,
 * the browser, profile and debugger only when present. A profile other than
 * null must be an id; breakpoints go out alone, checked whole.
 */
function copyStartRequest(request: unknown): Record<string, unknown> {
  if (!isLocatorRecord(request)) throw new TypeError(REQUEST_RECORD_REQUIRED);
  const sent: Record<string, unknown> = { testCaseId: ownField(request, "testCaseId"), expectedRevision: ownField(request, "expectedRevision") };
  if (hasField(request, "browser")) sent.browser = ownField(request, "browser");
  if (hasField(request, "profileId")) {
    const profileId = ownField(request, "profileId");
    sent.profileId = profileId === null ? null : historyId(profileId);
  }
  if (hasField(request, "debug")) {
    const debug = ownField(request, "debug");
    const breakpoints = isLocatorRecord(debug) ? ownField(debug, "breakpoints") : undefined;
    sent.debug = { breakpoints: webTestBreakpointsSchema.parse(breakpoints) };
  }
  return sent;
}

function copyRequestId(request: unknown): { requestId: unknown } {
  if (!isLocatorRecord(request)) throw new TypeError(REQUEST_RECORD_REQUIRED);
  return { requestId: ownField(request, "requestId") };
}

function readStartReply(reply: unknown): WebTestRunAccepted | TestRunFailure {
  if (!isLocatorRecord(reply)) throw new Error(INVALID_START_RUN_RESPONSE);
  if (ownField(reply, "status") === "failed") return parseWebTestRunFailure(reply);
  if (ownField(reply, "status") !== "accepted" || !hasOnlyKeys(reply, ["status", "requestId"])) throw new Error(INVALID_START_RUN_RESPONSE);
  const { requestId } = readFields(reply, ["requestId"]);
  if (!isCaptureUuid(requestId)) throw new Error(INVALID_ACCEPTED_RUN_IDENTITY);
  return { status: "accepted", requestId };
}

function readStatusReply(reply: unknown): WebTestRunStatus | TestRunFailure {
  if (!isLocatorRecord(reply)) throw new Error(INVALID_RUN_STATUS_RESPONSE);
  if (ownField(reply, "status") === "failed") return parseWebTestRunFailure(reply);
  if (ownField(reply, "status") !== "loaded") throw new Error(UNSUPPORTED_RUN_STATUS_RESPONSE);
  if (!hasOnlyKeys(reply, ["status", "session"]) || !hasField(reply, "session")) throw new Error(INVALID_RUN_STATUS_RESPONSE);
  const { session } = readFields(reply, ["session"]);
  return { status: "loaded", session: session === null ? null : parseWebTestRunSession(session) };
}

/** A "requested" reply for exactly the run that the request named, or the run's failure. */
function readRequestedReply(
  reply: unknown,
  requestId: unknown,
  sentences: { response: string; identity: string },
): WebTestRunRequested | TestRunFailure {
  if (!isLocatorRecord(reply)) throw new Error(sentences.response);
  if (ownField(reply, "status") === "failed") return parseWebTestRunFailure(reply);
  if (ownField(reply, "status") !== "requested" || !hasOnlyKeys(reply, ["status", "requestId"])) throw new Error(sentences.response);
  const answered = ownField(reply, "requestId");
  if (typeof answered !== "string" || answered !== requestId) throw new Error(sentences.identity);
  return { status: "requested", requestId: answered };
}

const STOP_SENTENCES = { response: INVALID_STOP_RUN_RESPONSE, identity: INVALID_STOP_RUN_IDENTITY };
const DEBUGGER_SENTENCES = { response: INVALID_DEBUGGER_RESPONSE, identity: INVALID_DEBUGGER_IDENTITY };

export function createRunMembers(requests: BridgeRequester): RunMembers {
  return {
    async startWebTestRun(request) {
      const reply = await requests.judgedByHandler("test-run:start", copyStartRequest(request));
      return readStartReply(reply);
    },
    async getWebTestRun() {
      return readStatusReply(await requests.none("test-run:status"));
    },
    async stopWebTestRun(request) {
      const sent = copyRequestId(request);
      const reply = await requests.judgedByHandler("test-run:stop", sent);
      return readRequestedReply(reply, sent.requestId, STOP_SENTENCES);
    },
    async controlWebTestDebugger(request) {
      const { sent, reply } = await requests.one("test-debugger:control", request);
      return readRequestedReply(reply, (sent as { requestId: string }).requestId, DEBUGGER_SENTENCES);
    },
    async setWebTestDebugBreakpoints(request) {
      const { sent, reply } = await requests.one("test-debugger:breakpoints:set", request);
      return readRequestedReply(reply, (sent as { requestId: string }).requestId, DEBUGGER_SENTENCES);
    },

    async startWebTestSuiteRun(request) {
      const reply = await requests.judgedByHandler(fragmentChannel("test-suite-run:start"), copySuiteRunStartRequest(request));
      return parseSuiteRunStartResult(reply);
    },
    async getWebTestSuiteRun() {
      return parseSuiteRunGetResult(await requests.none(fragmentChannel("test-suite-run:status")));
    },
    async stopWebTestSuiteRun(request) {
      const sent = copySuiteRunStopRequest(request);
      const reply = await requests.judgedByHandler(fragmentChannel("test-suite-run:stop"), sent);
      return parseSuiteRunStopResult(reply, sent.requestId);
    },

    async startSuiteCollectionRun(request) {
      const reply = await requests.judgedByHandler(fragmentChannel("suite-collection-run:start"), copyCollectionRunStartRequest(request));
      return parseCollectionRunStartResult(reply);
    },
    async getSuiteCollectionRun() {
      return parseCollectionRunGetResult(await requests.none(fragmentChannel("suite-collection-run:status")));
    },
    async stopSuiteCollectionRun(request) {
      const sent = copyCollectionRunStopRequest(request);
      const reply = await requests.judgedByHandler(fragmentChannel("suite-collection-run:stop"), sent);
      return parseCollectionRunStopResult(reply, sent.requestId);
    },
  };
}
