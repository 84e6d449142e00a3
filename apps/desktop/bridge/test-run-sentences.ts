// The sentences of a refused test-case run reply, chosen by where its first
// problem lies: the failure of a run request, and the live run session with
// its run, step results, evidence, called-case snapshots and browser errors.
// A rule that holds the parts to each other names its own sentence.
import { webTestRunFailureSchema, type WebTestRunFailure } from "../main/shared/web-test-run-channels.ts";
import { WEB_FLAKY_FLAG_ERROR } from "../main/shared/web-recovery-schema.ts";
import {
  INVALID_CAPTURED_BROWSER_ERROR,
  INVALID_TEST_STEP_TIMESTAMPS,
  liveWebTestRunSchema,
  webTestRunSessionSchema,
  type LiveWebTestRun,
  type WebTestRunSession,
} from "../main/shared/web-test-run-session-schema.ts";
import { isFailedReply, issueUnder, type CheckIssue } from "./bridge-request.ts";
import { INVALID_HISTORY_IDENTITY, INVALID_HISTORY_REVISION, INVALID_HISTORY_TEXT, UNEXPECTED_HISTORY_FIELDS } from "./run-history-sentences.ts";

export {
  CALLED_CASE_OF_ANOTHER_PROJECT,
  CALLED_CASE_SNAPSHOTS_EXCEED_LIMIT,
  DUPLICATE_TEST_STEP_RESULTS,
  INCONSISTENT_TEST_RUN_LIFECYCLE,
  INVALID_CAPTURED_BROWSER_ERROR,
  INVALID_RUN_TIMESTAMPS,
  INVALID_TEST_STEP_TIMESTAMPS,
  RUN_OF_ANOTHER_TEST_CASE,
  RUNNING_SESSION_WITHOUT_RUN,
} from "../main/shared/web-test-run-session-schema.ts";
import { isRecordValue } from "./refusal-shape.ts";

export const INVALID_TEST_RUN_FAILURE = "Invalid test-run failure.";
export const UNSUPPORTED_TEST_RUN_FAILURE = "Unsupported test-run failure.";
export const INVALID_CALLED_CASE_SNAPSHOTS = "Invalid called-case snapshots.";
export const INVALID_TEST_RUN_RESULT = "Invalid test-run result.";
export const INVALID_TEST_RUN_SESSION = "Invalid test-run session.";
export const INVALID_STEP_EVIDENCE = "Invalid step evidence.";
export const INVALID_STEP_EVIDENCE_FIELDS = "Invalid step evidence fields.";
export const INVALID_VERIFICATION_EVIDENCE = "Invalid verification evidence.";
export const INVALID_TEST_STEP_RESULT = "Invalid test-step result.";
export const INVALID_BROWSER_DIAGNOSTICS = "Invalid browser diagnostics.";

type Path = readonly PropertyKey[];

/** A refused failure of a run request: its message is judged first, then its code. */
export function runFailureSentence(issues: readonly CheckIssue[]): string {
  if (issueUnder(issues, "message") || !issueUnder(issues, "code")) return INVALID_TEST_RUN_FAILURE;
  return UNSUPPORTED_TEST_RUN_FAILURE;
}

function evidenceSentence(issue: CheckIssue, path: Path): string {
  if (path.length === 0) return issue.code === "invalid_type" ? INVALID_STEP_EVIDENCE : INVALID_STEP_EVIDENCE_FIELDS;
  return path[0] === "comparison" ? INVALID_VERIFICATION_EVIDENCE : INVALID_STEP_EVIDENCE_FIELDS;
}

function calledCaseSentence(issue: CheckIssue, path: Path): string {
  if (path.length === 0) return issue.code === "unrecognized_keys" ? UNEXPECTED_HISTORY_FIELDS : INVALID_TEST_STEP_RESULT;
  if (path[0] === "revision") return INVALID_HISTORY_REVISION;
  return path[0] === "testCaseId" ? INVALID_HISTORY_IDENTITY : INVALID_HISTORY_TEXT;
}

/** A problem of one step's result, `path` from the result. */
function stepSentence(issue: CheckIssue, path: Path): string {
  const [field, ...rest] = path;
  if (field === "evidence") return evidenceSentence(issue, rest);
  if (field === "calledCase") return calledCaseSentence(issue, rest);
  if (field === "callResultId") return INVALID_HISTORY_IDENTITY;
  if (field === "healing") return issue.message;
  return issue.message === INVALID_TEST_STEP_TIMESTAMPS ? INVALID_TEST_STEP_TIMESTAMPS : INVALID_TEST_STEP_RESULT;
}

function calledCasesSentence(issue: CheckIssue, path: Path): string {
  if (issue.code === "custom") return issue.message;
  const [index, field] = path;
  if (typeof index !== "number") return INVALID_CALLED_CASE_SNAPSHOTS;
  if (field === undefined) return issue.code === "unrecognized_keys" ? UNEXPECTED_HISTORY_FIELDS : INVALID_CALLED_CASE_SNAPSHOTS;
  return field === "revision" ? INVALID_HISTORY_REVISION : issue.message;
}

/** A problem of the run, `path` from the run. */
function runSentence(issue: CheckIssue, path: Path): string {
  const [field, index, ...rest] = path;
  if (field === "attempts") return issue.message;
  if (field === "flaky") return WEB_FLAKY_FLAG_ERROR;
  if (field === "calledCases") return calledCasesSentence(issue, path.slice(1));
  if (field === "diagnostics") return index === "events" && typeof rest[0] === "number" ? INVALID_CAPTURED_BROWSER_ERROR : INVALID_BROWSER_DIAGNOSTICS;
  if (field === "steps" && typeof index === "number") return stepSentence(issue, rest);
  return issue.code === "custom" ? issue.message : INVALID_TEST_RUN_RESULT;
}

/** A problem of the session, `path` from the session. */
function sessionSentence(issue: CheckIssue, path: Path): string {
  const [field, ...rest] = path;
  if (issue.code === "custom" && path.length <= 1) return issue.message;
  if (field === "run") return runSentence(issue, rest);
  if (field === "debug") return issue.message;
  return INVALID_TEST_RUN_SESSION;
}

/** The sentence of a run status reply that its schema refused. */
export function runStatusSentence(response: string, unsupported: string) {
  return (reply: unknown, issues: readonly CheckIssue[]): string => {
    if (!isRecordValue(reply)) return response;
    if (isFailedReply(reply)) return runFailureSentence(issues);
    const issue = issues[0];
    if (issue === undefined) return response;
    const [key, ...rest] = issue.path;
    if (key === "status") return unsupported;
    if (key !== "session" || (reply as { session?: unknown }).session === undefined) return response;
    return sessionSentence(issue, rest);
  };
}

const ROOT_ISSUE: CheckIssue = { path: [], message: INVALID_TEST_RUN_RESULT, code: "custom" };

/** A failure of a run or debugger request by its schema; a new failure, or its sentence. */
export function parseWebTestRunFailure(value: unknown): WebTestRunFailure {
  const checked = webTestRunFailureSchema.safeParse(value);
  if (checked.success) return checked.data;
  throw new Error(isRecordValue(value) ? runFailureSentence(checked.error.issues) : INVALID_TEST_RUN_FAILURE);
}

/** A test-case run by its schema; a new run, or the sentence of its first problem. */
export function parseWebTestRun(value: unknown): LiveWebTestRun {
  const checked = liveWebTestRunSchema.safeParse(value);
  if (checked.success) return checked.data;
  const issue = checked.error.issues[0] ?? ROOT_ISSUE;
  throw new Error(runSentence(issue, issue.path));
}

/** A live run session by its schema; a new session, or the sentence of its first problem. */
export function parseWebTestRunSession(value: unknown): WebTestRunSession {
  const checked = webTestRunSessionSchema.safeParse(value);
  if (checked.success) return checked.data;
  const issue = checked.error.issues[0] ?? ROOT_ISSUE;
  throw new Error(sessionSentence(issue, issue.path));
}
