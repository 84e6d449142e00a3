// The checks of one step's result in a run reply: its fields, its evidence,
// the called case it names, and the browser errors that the run captured.
// Each returns a new record; keys that a result does not define are left out.
import { webHealingInsightSchema } from "../main/shared/web-recovery-schema.ts";
import {
  MAX_DIAGNOSTIC_EVENTS,
  MAX_DIAGNOSTIC_MESSAGE_LENGTH,
  MAX_EVIDENCE_TEXT_LENGTH,
  MAX_ITERATION_PATH_LENGTH,
  MAX_REPEAT_ITERATION,
  WEB_TEST_SKIP_REASONS,
  evidenceScreenshotSchema,
  stepComparisonSchema,
} from "../main/shared/web-test-run-history-schema-fields.ts";
import { copyList, hasField, hasOnlyKeys, isBoundedText, ownField, readFields } from "./guard-fields.ts";
import { isCaptureUuid, isLocatorRecord } from "./reply-guards.ts";
import {
  historyId,
  historyKeys,
  historyObject,
  historyRevision,
  historyString,
  isRunAction,
  isRunDuration,
  isRunText,
  isRunTimestamp,
  isStepRunStatus,
} from "./run-value-guards.ts";

/**
 * The bridge's run sentences declare several of these texts again under the same names, such as
 * this one and the step result's. Changing a text in one place only would make the same problem
 * read differently.
 */
export const INVALID_STEP_EVIDENCE = "Invalid step evidence.";
export const INVALID_STEP_EVIDENCE_FIELDS = "Invalid step evidence fields.";
export const INVALID_VERIFICATION_EVIDENCE = "Invalid verification evidence.";
export const INVALID_TEST_STEP_RESULT = "Invalid test-step result.";
export const INVALID_TEST_STEP_TIMESTAMPS = "Invalid test-step timestamps.";
export const INVALID_BROWSER_DIAGNOSTICS = "Invalid browser diagnostics.";
export const INVALID_CAPTURED_BROWSER_ERROR = "Invalid captured browser error.";

export const MAX_CALLED_CASE_NAME_LENGTH = 100;

const EVIDENCE_KEYS = ["objectName", "pageBefore", "pageAfter", "comparison", "screenshot", "screenshotNote"] as const;
const EVENT_KEYS = ["timestamp", "stepId", "resultId", "type", "message", "pageUrl"] as const;
/**
 * A list of what to read, not of what is allowed: other keys are dropped without a refusal. A new
 * field has to be added here, checked in `parseWebTestStepResult` and copied into its result, or
 * it gets lost.
 */
const RESULT_FIELDS = [
  "stepId", "index", "action", "status", "startedAt", "finishedAt", "durationMs", "output", "message", "detail", "skipReason",
  "resultId", "parentResultId", "parentStepId", "callResultId", "iterationPath", "branch", "selectedBranch",
  "calledCase", "evidence", "healing",
] as const;
/**
 * Typed as sets of unknown so that an unchecked field can be looked up without a cast.
 */
const BRANCHES: ReadonlySet<unknown> = new Set(["then", "else", "body", "call"]);
const SELECTED_BRANCHES: ReadonlySet<unknown> = new Set(["then", "else"]);
const SKIP_REASONS: ReadonlySet<unknown> = new Set(WEB_TEST_SKIP_REASONS);

export type GuardedStepEvidence = {
  objectName: string | null;
  pageBefore: string | null;
  pageAfter: string | null;
  comparison: { subject: string; expected: string; actual: string | null; matched: boolean | null } | null;
  screenshot: string | null;
  screenshotNote: string | null;
};

/**
 * Null is the way to say that there is no text. Undefined does not pass, which is what makes a
 * missing key a refusal.
 */
const isEvidenceText = (value: unknown): value is string | null => value === null || isBoundedText(value, MAX_EVIDENCE_TEXT_LENGTH);

/** The evidence of one step: all six keys, each null or within its rule. */
export function parseStepEvidence(input: unknown): GuardedStepEvidence {
  // Something that is no record at all gets its own sentence, apart from a record with wrong
  // fields.
  if (!isLocatorRecord(input)) throw new Error(INVALID_STEP_EVIDENCE);
  const fields = readFields(input, EVIDENCE_KEYS);
  const { objectName, pageBefore, pageAfter, comparison, screenshot, screenshotNote } = fields;
  if (
    !hasOnlyKeys(input, EVIDENCE_KEYS) ||
    !isEvidenceText(objectName) ||
    !isEvidenceText(pageBefore) ||
    !isEvidenceText(pageAfter) ||
    !isEvidenceText(screenshotNote) ||
    !(screenshot === null || evidenceScreenshotSchema.safeParse(screenshot).success)
  ) {
    throw new Error(INVALID_STEP_EVIDENCE_FIELDS);
  }
  // Judged after the other five fields and with a separate sentence. Null skips the schema;
  // anything else is replaced by the schema's parsed data, so the input's own comparison is not
  // handed on.
  let checkedComparison: GuardedStepEvidence["comparison"] = null;
  if (comparison !== null) {
    const checked = stepComparisonSchema.safeParse(comparison);
    if (!checked.success) throw new Error(INVALID_VERIFICATION_EVIDENCE);
    checkedComparison = checked.data;
  }
  // The cast on `screenshot` rests on the check above: a `safeParse` inside a condition does not
  // narrow the type.
  return { objectName, pageBefore, pageAfter, comparison: checkedComparison, screenshot: screenshot as string | null, screenshotNote };
}

/** The case that a call step ran: its id, revision and name. */
export function parseCalledCaseMetadata(value: unknown): { testCaseId: string; revision: string; name: string } {
  const record = historyObject(value);
  historyKeys(record, ["testCaseId", "revision", "name"]);
  const { testCaseId, revision, name } = readFields(record, ["testCaseId", "revision", "name"]);
  // The fields are judged in the order written, so a bad id is reported before a bad revision or
  // name.
  return { testCaseId: historyId(testCaseId), revision: historyRevision(revision), name: historyString(name, MAX_CALLED_CASE_NAME_LENGTH) };
}

/**
 * Answers null for a refused path and leaves the throwing to the caller, which keeps undefined for
 * a path that was not given.
 */
function copyIterationPath(value: unknown): { stepId: string; iteration: number }[] | null {
  if (!Array.isArray(value) || value.length > MAX_ITERATION_PATH_LENGTH) return null;
  const path: { stepId: string; iteration: number }[] = [];
  for (const item of copyList(value)) {
    if (!isLocatorRecord(item) || !hasOnlyKeys(item, ["stepId", "iteration"])) return null;
    const { stepId, iteration } = readFields(item, ["stepId", "iteration"]);
    // `Number.isSafeInteger` converts nothing, so "1" and 1.5 are both refused. Zero and
    // `MAX_REPEAT_ITERATION` itself are accepted. The casts are needed because the call does not
    // narrow the type.
    if (!isCaptureUuid(stepId) || !Number.isSafeInteger(iteration) || (iteration as number) < 0 || (iteration as number) > MAX_REPEAT_ITERATION) {
      return null;
    }
    path.push({ stepId, iteration: iteration as number });
  }
  return path;
}

/**
 * Undefined passes, whether the key is missing or holds undefined. Null is not treated as absent:
 * it goes to the rule like any other value.
 */
const isOptional = (record: object, value: unknown, key: string, rule: (value: unknown) => boolean) =>
  value === undefined || (hasField(record, key) && rule(value));

/** One step result at position `index` of its run, as a new record. */
export function parseWebTestStepResult(value: unknown, index: number): Record<string, unknown> {
  if (!isLocatorRecord(value)) throw new Error(INVALID_TEST_STEP_RESULT);
  const fields = readFields(value, RESULT_FIELDS);
  const iterationPath = fields.iterationPath === undefined ? undefined : copyIterationPath(fields.iterationPath);
  // `index` must equal the position the caller passes, so the third result of a run has to say 2.
  // An `iterationPath` of null here means that the copy above refused it, not that it was absent.
  if (
    !isCaptureUuid(fields.stepId) ||
    fields.index !== index ||
    !isRunAction(fields.action) ||
    !isStepRunStatus(fields.status) ||
    !isRunTimestamp(fields.startedAt) ||
    !isRunTimestamp(fields.finishedAt) ||
    !isRunDuration(fields.durationMs) ||
    !hasField(value, "output") ||
    !isRunText(fields.output) ||
    !hasField(value, "message") ||
    !isRunText(fields.message) ||
    !isOptional(value, fields.detail, "detail", (detail) => isBoundedText(detail, MAX_EVIDENCE_TEXT_LENGTH) && detail !== "") ||
    !(fields.skipReason === null || SKIP_REASONS.has(fields.skipReason)) ||
    !isOptional(value, fields.resultId, "resultId", isCaptureUuid) ||
    !isOptional(value, fields.parentResultId, "parentResultId", isCaptureUuid) ||
    !isOptional(value, fields.parentStepId, "parentStepId", isCaptureUuid) ||
    iterationPath === null ||
    !isOptional(value, fields.branch, "branch", (branch) => BRANCHES.has(branch)) ||
    !isOptional(value, fields.selectedBranch, "selectedBranch", (branch) => SELECTED_BRANCHES.has(branch))
  ) {
    throw new Error(INVALID_TEST_STEP_RESULT);
  }
  const { startedAt, finishedAt } = fields;
  // Equal times pass; only a finish before its start is refused, such as a start at 10:00:05 with
  // a finish at 10:00:04. When either time is null there is nothing to compare.
  if (startedAt !== null && finishedAt !== null && Date.parse(finishedAt) < Date.parse(startedAt)) {
    throw new Error(INVALID_TEST_STEP_TIMESTAMPS);
  }
  const result: Record<string, unknown> = {
    stepId: fields.stepId,
    index,
    action: fields.action,
    status: fields.status,
    startedAt,
    finishedAt,
    durationMs: fields.durationMs,
    output: fields.output,
    message: fields.message,
    skipReason: fields.skipReason,
  };
  // Optional fields are copied only when defined, so the result has no keys that hold undefined.
  if (fields.detail !== undefined) result.detail = fields.detail;
  for (const key of ["resultId", "parentResultId", "parentStepId", "branch", "selectedBranch"] as const) {
    if (fields[key] !== undefined) result[key] = fields[key];
  }
  if (iterationPath !== undefined) result.iterationPath = iterationPath;
  // These four fields are not part of the large condition above. Each is checked as it is copied
  // and throws its own error, so they are reported only once the basic fields and the times have
  // passed.
  if (fields.callResultId !== undefined) result.callResultId = historyId(fields.callResultId);
  if (fields.calledCase !== undefined) result.calledCase = parseCalledCaseMetadata(fields.calledCase);
  if (fields.evidence !== undefined) result.evidence = parseStepEvidence(fields.evidence);
  if (fields.healing !== undefined) result.healing = webHealingInsightSchema.parse(fields.healing);
  return result;
}

export type GuardedDiagnosticEvent = {
  timestamp: string;
  stepId: string | null;
  resultId?: string;
  type: "console-error" | "page-error";
  message: string;
  pageUrl: string | null;
};

function parseDiagnosticEvent(value: unknown, stepIds: ReadonlySet<string>, occurrences: ReadonlyMap<string, string>): GuardedDiagnosticEvent {
  if (!isLocatorRecord(value) || !hasOnlyKeys(value, EVENT_KEYS)) throw new Error(INVALID_CAPTURED_BROWSER_ERROR);
  const { timestamp, stepId, resultId, type, message, pageUrl } = readFields(value, EVENT_KEYS);
  // Null is refused separately because `isRunTimestamp` lets it through for steps without a time.
  // A `resultId` must belong to the event's own step: if r1 is a result of s1, an event with r1
  // and s2 is refused. So is one with r1 and a null `stepId`, since the map never yields null.
  if (
    timestamp === null ||
    !isRunTimestamp(timestamp) ||
    !(stepId === null || (typeof stepId === "string" && stepIds.has(stepId))) ||
    !(resultId === undefined || (isCaptureUuid(resultId) && occurrences.get(resultId) === stepId)) ||
    (type !== "console-error" && type !== "page-error") ||
    typeof message !== "string" ||
    message.length < 1 ||
    message.length > MAX_DIAGNOSTIC_MESSAGE_LENGTH ||
    !(pageUrl === null || isBoundedText(pageUrl, MAX_EVIDENCE_TEXT_LENGTH))
  ) {
    throw new Error(INVALID_CAPTURED_BROWSER_ERROR);
  }
  const event: GuardedDiagnosticEvent = { timestamp, stepId, type, message, pageUrl };
  if (resultId !== undefined) event.resultId = resultId;
  return event;
}

/**
 * The browser errors of a run. `stepIds` holds the step ids that have a
 * result in the run, `occurrences` the step id of each result id.
 */
export function parseRunDiagnostics(
  input: unknown,
  stepIds: ReadonlySet<string>,
  occurrences: ReadonlyMap<string, string>,
): { events: GuardedDiagnosticEvent[]; omitted: number } {
  if (!isLocatorRecord(input) || !hasOnlyKeys(input, ["events", "omitted"])) throw new Error(INVALID_BROWSER_DIAGNOSTICS);
  const events = ownField(input, "events");
  const omitted = ownField(input, "omitted");
  // Too many events refuse the reply; the list is not cut down to the limit. `omitted` may be
  // zero, but not negative or fractional.
  if (!Array.isArray(events) || events.length > MAX_DIAGNOSTIC_EVENTS || !Number.isSafeInteger(omitted) || (omitted as number) < 0) {
    throw new Error(INVALID_BROWSER_DIAGNOSTICS);
  }
  // One refused event throws out of the map and refuses the whole set of diagnostics. `omitted` is
  // passed on as given and is not compared with the number of events.
  return { events: copyList(events).map((event) => parseDiagnosticEvent(event, stepIds, occurrences)), omitted: omitted as number };
}
