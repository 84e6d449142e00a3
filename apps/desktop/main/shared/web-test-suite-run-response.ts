// The one format in which a suite run leaves the background process: the run
// session a window reads and the replies of the suite run requests. Every
// validator returns a new record of the listed fields only, or raises one
// fixed sentence; it never repairs a value.
import { WEB_BROWSER_IDS, type WebTestSuiteRunPhase, type WebTestSuiteRunSession } from "@kelvora/domain";
import { z } from "zod";
import {
  SUITE_RUN_BROWSER_ERROR,
  SUITE_RUN_FIELDS_ERROR,
  SUITE_RUN_IDENTITY_ERROR,
  SUITE_RUN_RESPONSE_ERROR,
  SUITE_RUN_REVISION_ERROR,
  SUITE_RUN_TEXT_ERROR,
  enumValue,
  field,
  id,
  keys,
  nullableText,
  record,
  revision,
  text,
  type FieldRecord,
} from "./web-test-suite-run-checks.ts";
import { parseRun } from "./web-test-suite-run-record.ts";

export {
  MAX_SUITE_RUN_TEXT_LENGTH,
  SUITE_RUN_BROWSER_ERROR,
  SUITE_RUN_COUNT_ERROR,
  SUITE_RUN_FIELDS_ERROR,
  SUITE_RUN_IDENTITY_ERROR,
  SUITE_RUN_RESPONSE_ERROR,
  SUITE_RUN_REVISION_ERROR,
  SUITE_RUN_STATE_ERROR,
  SUITE_RUN_TEXT_ERROR,
  SUITE_RUN_TIMESTAMP_ERROR,
} from "./web-test-suite-run-checks.ts";
export * from "./web-test-suite-run-entry.ts";
export * from "./web-test-suite-run-record.ts";

export const SUITE_RUN_SESSION_MISMATCH_ERROR = "Suite execution does not match its session.";
export const SUITE_RUN_PHASE_ERROR = "Invalid suite execution phase.";
export const SUITE_RUN_FAILURE_ERROR = "Invalid suite execution failure.";
export const SUITE_RUN_START_RESPONSE_ERROR = "Invalid suite start response.";
export const SUITE_RUN_STATUS_RESPONSE_ERROR = "Invalid suite status response.";
export const SUITE_RUN_STOP_RESPONSE_ERROR = "Invalid suite stop response.";

export const SUITE_RUN_FAILURE_CODES = [
  "invalid-input", "no-active-project", "project-changed", "busy", "cleanup-required", "run-unavailable",
] as const;
export type SuiteRunFailureCode = (typeof SUITE_RUN_FAILURE_CODES)[number];
export type SuiteRunFailure = { status: "failed"; code: SuiteRunFailureCode; message: string };

export type SuiteRunStartResult = { status: "accepted"; requestId: string } | SuiteRunFailure;
export type SuiteRunGetResult = { status: "loaded"; session: WebTestSuiteRunSession | null } | SuiteRunFailure;
export type SuiteRunStopResult = { status: "requested"; requestId: string } | SuiteRunFailure;


const PHASES: readonly WebTestSuiteRunPhase[] = ["starting", "running", "stopping", "finished", "failed"];
const SESSION_FIELDS: ReadonlySet<string> = new Set(["requestId", "projectId", "suiteId", "suiteRevision", "phase", "message", "run"]);
const FAILURE_FIELDS: ReadonlySet<string> = new Set(["status", "code", "message"]);
const REQUEST_ID_REPLY_FIELDS: ReadonlySet<string> = new Set(["status", "requestId"]);
const SESSION_REPLY_FIELDS: ReadonlySet<string> = new Set(["status", "session"]);

function fail(sentence: string): never {
  throw new Error(sentence);
}

/** A new session whose run, when present, belongs to it; raises the first problem. */
export function parseWebTestSuiteRunSession(input: unknown): WebTestSuiteRunSession {
  const source = record(input);
  keys(source, SESSION_FIELDS);
  const requestId = id(field(source, "requestId"));
  const projectId = id(field(source, "projectId"));
  const suiteId = id(field(source, "suiteId"));
  const suiteRevision = revision(field(source, "suiteRevision"));
  const phase = enumValue(field(source, "phase"), PHASES);
  const message = nullableText(field(source, "message"));
  const runInput = field(source, "run");
  const run = runInput === null ? null : parseRun(runInput, 0);
  if (run !== null && (run.projectId !== projectId || run.suiteId !== suiteId || run.suiteRevision !== suiteRevision)) {
    fail(SUITE_RUN_SESSION_MISMATCH_ERROR);
  }
  if ((phase === "running" && run === null) || (phase === "finished" && run?.status === "running")) fail(SUITE_RUN_PHASE_ERROR);
  return { requestId, projectId, suiteId, suiteRevision, phase, message, run };
}

function parseFailure(source: FieldRecord): SuiteRunFailure {
  keys(source, FAILURE_FIELDS);
  if (field(source, "status") !== "failed") fail(SUITE_RUN_FAILURE_ERROR);
  const code = enumValue(field(source, "code"), SUITE_RUN_FAILURE_CODES);
  return { status: "failed", code, message: text(field(source, "message")) };
}

function isFailure(source: FieldRecord): boolean {
  return field(source, "status") === "failed";
}

/** The accepted reply of `test-suite-run:start`, or its failure reply. */
export function parseSuiteRunStartResult(input: unknown): SuiteRunStartResult {
  const source = record(input);
  if (isFailure(source)) return parseFailure(source);
  keys(source, REQUEST_ID_REPLY_FIELDS);
  if (field(source, "status") !== "accepted") fail(SUITE_RUN_START_RESPONSE_ERROR);
  return { status: "accepted", requestId: id(field(source, "requestId")) };
}

/** The loaded reply of `test-suite-run:status`, or its failure reply. */
export function parseSuiteRunGetResult(input: unknown): SuiteRunGetResult {
  const source = record(input);
  if (isFailure(source)) return parseFailure(source);
  keys(source, SESSION_REPLY_FIELDS);
  if (field(source, "status") !== "loaded") fail(SUITE_RUN_STATUS_RESPONSE_ERROR);
  const session = field(source, "session");
  return { status: "loaded", session: session === null ? null : parseWebTestSuiteRunSession(session) };
}

/** The requested reply of `test-suite-run:stop`, or its failure reply. */
export function parseSuiteRunStopReply(input: unknown): SuiteRunStopResult {
  const source = record(input);
  if (isFailure(source)) return parseFailure(source);
  keys(source, REQUEST_ID_REPLY_FIELDS);
  if (field(source, "status") !== "requested") fail(SUITE_RUN_STOP_RESPONSE_ERROR);
  return { status: "requested", requestId: id(field(source, "requestId")) };
}

/** A stop reply that names another request than the one sent is no answer to it. */
export function ownSuiteRunStop(reply: SuiteRunStopResult, expectedRequestId: string): SuiteRunStopResult {
  if (reply.status === "requested" && reply.requestId !== expectedRequestId) fail(SUITE_RUN_STOP_RESPONSE_ERROR);
  return reply;
}

/** The requested reply of `test-suite-run:stop` for exactly the request that was sent, or its failure reply. */
export function parseSuiteRunStopResult(input: unknown, expectedRequestId: string): SuiteRunStopResult {
  return ownSuiteRunStop(parseSuiteRunStopReply(input), expectedRequestId);
}

export const startWebTestSuiteRunRequestSchema = z.strictObject({
  suiteId: z.guid(),
  profileId: z.guid().nullable().optional(),
  expectedRevision: z.string().regex(/^[0-9a-f]{64}$/),
  browser: z.enum(WEB_BROWSER_IDS).optional(),
});

export const stopWebTestSuiteRunRequestSchema = z.strictObject({
  requestId: z.guid(),
});

export type StartWebTestSuiteRunRequest = z.infer<typeof startWebTestSuiteRunRequestSchema>;
export type StopWebTestSuiteRunRequest = z.infer<typeof stopWebTestSuiteRunRequestSchema>;

/** The element check's sentence for where a suite run request's first problem lies. */
export function suiteRunRequestSentence(request: unknown, issues: readonly { readonly path: readonly PropertyKey[]; readonly code?: string }[]): string {
  if (typeof request !== "object" || request === null || Array.isArray(request)) return SUITE_RUN_RESPONSE_ERROR;
  if (issues.some((issue) => issue.code === "unrecognized_keys")) return SUITE_RUN_FIELDS_ERROR;
  const issue = issues[0];
  const key = issue?.path[0];
  if (issue === undefined || issue.code === "invalid_type") return key === "browser" ? SUITE_RUN_BROWSER_ERROR : SUITE_RUN_TEXT_ERROR;
  if (key === "browser") return SUITE_RUN_BROWSER_ERROR;
  return key === "expectedRevision" ? SUITE_RUN_REVISION_ERROR : SUITE_RUN_IDENTITY_ERROR;
}

function copyRequest<Schema extends z.ZodType>(schema: Schema, input: unknown): z.output<Schema> {
  const checked = schema.safeParse(input);
  if (checked.success) return checked.data;
  throw new Error(suiteRunRequestSentence(input, checked.error.issues));
}

/** A new start request of only the suite, its revision, and the browser and profile when given; or throws its sentence. */
export function copySuiteRunStartRequest(input: unknown): StartWebTestSuiteRunRequest {
  return copyRequest(startWebTestSuiteRunRequestSchema, input);
}

/** A new stop request of exactly the request id; or throws its sentence. */
export function copySuiteRunStopRequest(input: unknown): StopWebTestSuiteRunRequest {
  return copyRequest(stopWebTestSuiteRunRequestSchema, input);
}
