// The forms of the fields of a test-case run: timestamps, durations, message
// texts, the evidence of one step, browser diagnostics and one step result.
// Every record is strict and holds its fields in the order listed here, which
// is the order in which a validated run is written.
import { z } from "zod";
import { WEB_TEST_ACTION_LABELS } from "@kelvora/domain";
import { webHealingInsightSchema } from "./web-recovery-schema.ts";

export const INVALID_TIMESTAMP_ERROR = "Invalid timestamp.";
export const UNSUPPORTED_TEST_ACTION_ERROR = "Unsupported test action.";
export const SKIPPED_STEP_TIMING_ERROR = "Skipped steps must contain only a skip reason.";
export const EXECUTED_STEP_TIMING_ERROR = "Executed steps must contain completed timing.";
export const STEP_FINISH_ORDER_ERROR = "Step finish time precedes its start time.";

export const MAX_RUN_MESSAGE_LENGTH = 2000;
export const MAX_RUN_NAME_LENGTH = 100;
export const MAX_EVIDENCE_TEXT_LENGTH = 500;
export const MAX_COMPARISON_SUBJECT_LENGTH = 200;
export const MAX_EVIDENCE_SCREENSHOT_LENGTH = 400_000;
export const MAX_DIAGNOSTIC_EVENTS = 100;
export const MAX_DIAGNOSTIC_MESSAGE_LENGTH = 500;
export const MAX_ITERATION_PATH_LENGTH = 10;
export const MAX_REPEAT_ITERATION = 999;

const REVISION_PATTERN = /^[0-9a-f]{64}$/;
// Whole seconds with an optional fraction, UTC only; the calendar fields captured.
const TIMESTAMP_FORM = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d+)?Z$/;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
// A JPEG begins with the bytes FF D8 FF, whose Base64 form is "/9j/".
const JPEG_BASE64 = /^\/9j\/[A-Za-z0-9+/]*={0,2}$/;

/** Milliseconds since the epoch of a timestamp that has passed `timestampSchema`. */
export function timestampMs(value: string): number {
  return Date.parse(value);
}

/**
 * A date and time must name a real instant: the engine's parser quietly turns
 * 30 February into 1 March and 24:00 into the next day, so the calendar
 * fields are held to the calendar themselves. A run's status reply holds a
 * few timestamps per step and is read several times a second, so this reads
 * the fields rather than formatting the instant back.
 */
function isRealTimestamp(value: string): boolean {
  const fields = TIMESTAMP_FORM.exec(value);
  if (fields === null) return false;
  const year = Number(fields[1]);
  const month = Number(fields[2]);
  const day = Number(fields[3]);
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const days = month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
  // Four-digit years lie well inside the range of instants, so fields that
  // pass here always parse.
  return days !== undefined && day >= 1 && day <= days && Number(fields[4]) < 24 && Number(fields[5]) < 60 && Number(fields[6]) < 60;
}

export const timestampSchema = z.string().refine(isRealTimestamp, { error: INVALID_TIMESTAMP_ERROR });
export const durationSchema = z.int().min(0).max(Number.MAX_SAFE_INTEGER);
export const revisionSchema = z.string().regex(REVISION_PATTERN);
export const messageTextSchema = z.string().max(MAX_RUN_MESSAGE_LENGTH).nullable();
export const runNameSchema = z.string().trim().min(1).max(MAX_RUN_NAME_LENGTH);

const evidenceTextSchema = z.string().max(MAX_EVIDENCE_TEXT_LENGTH).nullable();

export const stepComparisonSchema = z.strictObject({
  subject: z.string().max(MAX_COMPARISON_SUBJECT_LENGTH),
  expected: z.string().max(MAX_EVIDENCE_TEXT_LENGTH),
  actual: z.string().max(MAX_EVIDENCE_TEXT_LENGTH).nullable(),
  matched: z.boolean().nullable(),
});

export const evidenceScreenshotSchema = z.string().max(MAX_EVIDENCE_SCREENSHOT_LENGTH).regex(JPEG_BASE64);

export const stepEvidenceSchema = z.strictObject({
  objectName: evidenceTextSchema,
  pageBefore: evidenceTextSchema,
  pageAfter: evidenceTextSchema,
  comparison: stepComparisonSchema.nullable(),
  screenshot: evidenceScreenshotSchema.nullable(),
  screenshotNote: evidenceTextSchema,
});

export const browserDiagnosticEventSchema = z.strictObject({
  timestamp: timestampSchema,
  resultId: z.guid().optional(),
  stepId: z.guid().nullable(),
  type: z.enum(["console-error", "page-error"]),
  message: z.string().min(1).max(MAX_DIAGNOSTIC_MESSAGE_LENGTH),
  pageUrl: z.string().max(MAX_EVIDENCE_TEXT_LENGTH).nullable(),
});

export const runDiagnosticsSchema = z.strictObject({
  events: z.array(browserDiagnosticEventSchema).max(MAX_DIAGNOSTIC_EVENTS),
  omitted: durationSchema,
});

export const WEB_TEST_SKIP_REASONS = Object.freeze([
  "disabled",
  "branch-not-selected",
  "loop-break",
  "loop-continue",
  "repeat-zero",
  "run-failed",
  "run-stopped",
] as const);

export type WebTestSkipReason = (typeof WEB_TEST_SKIP_REASONS)[number];

/** The skip reasons that a passed run may hold. */
export const PASSED_RUN_SKIP_REASONS: ReadonlySet<string> = new Set([
  "disabled",
  "branch-not-selected",
  "repeat-zero",
  "loop-break",
  "loop-continue",
]);

const calledCaseSchema = z.strictObject({
  testCaseId: z.guid(),
  revision: revisionSchema,
  name: z.string().min(1).max(MAX_RUN_NAME_LENGTH),
});

const iterationPathItemSchema = z.strictObject({
  stepId: z.guid(),
  iteration: z.int().min(0).max(MAX_REPEAT_ITERATION),
});

const runActionSchema = z.string().refine((action) => Object.hasOwn(WEB_TEST_ACTION_LABELS, action), { error: UNSUPPORTED_TEST_ACTION_ERROR });

/**
 * The fields of one step's result, in their written order; a finished result
 * and a live one differ in the states they may be in.
 */
export const webTestStepResultShape = {
  callResultId: z.guid().optional(),
  calledCase: calledCaseSchema.optional(),
  resultId: z.guid().optional(),
  parentResultId: z.guid().optional(),
  iterationPath: z.array(iterationPathItemSchema).max(MAX_ITERATION_PATH_LENGTH).optional(),
  parentStepId: z.guid().optional(),
  branch: z.enum(["then", "else", "body", "call"]).optional(),
  selectedBranch: z.enum(["then", "else"]).optional(),
  evidence: stepEvidenceSchema.optional(),
  healing: webHealingInsightSchema.optional(),
  stepId: z.guid(),
  index: z.int().min(0),
  action: runActionSchema,
  status: z.enum(["passed", "failed", "skipped", "stopped"]),
  startedAt: timestampSchema.nullable(),
  finishedAt: timestampSchema.nullable(),
  durationMs: durationSchema.nullable(),
  output: messageTextSchema,
  message: messageTextSchema,
  // Why a failed step failed, beside its fixed sentence: masked like its
  // evidence. Records written before it existed have none.
  detail: z.string().min(1).max(MAX_EVIDENCE_TEXT_LENGTH).optional(),
  skipReason: z.enum(WEB_TEST_SKIP_REASONS).nullable(),
};

/** A finished step result: its own timing rules hold once every field has its form. */
export const completedWebTestStepResultSchema = z.strictObject({
  ...webTestStepResultShape,
  status: z.enum(["passed", "failed", "skipped", "stopped"]),
}).check((payload) => {
  if (payload.issues.length > 0) return;
  const result = payload.value;
  const push = (message: string): void => {
    payload.issues.push({ code: "custom", message, input: result });
  };
  if (result.status === "skipped") {
    if (result.startedAt !== null || result.finishedAt !== null || result.durationMs !== null || result.skipReason === null) {
      push(SKIPPED_STEP_TIMING_ERROR);
    }
    return;
  }
  if (result.startedAt === null || result.finishedAt === null || result.durationMs === null || result.skipReason !== null) {
    push(EXECUTED_STEP_TIMING_ERROR);
    return;
  }
  if (timestampMs(result.finishedAt) < timestampMs(result.startedAt)) push(STEP_FINISH_ORDER_ERROR);
});

export type StepComparison = z.output<typeof stepComparisonSchema>;
export type StepEvidence = z.output<typeof stepEvidenceSchema>;
export type BrowserDiagnosticEvent = z.output<typeof browserDiagnosticEventSchema>;
export type RunDiagnostics = z.output<typeof runDiagnosticsSchema>;
export type CompletedWebTestStepResult = z.output<typeof completedWebTestStepResultSchema>;

/** A step result at any moment of a run: live results may also be waiting or running. */
export type WebTestStepResult = Omit<CompletedWebTestStepResult, "status"> & {
  status: "pending" | "running" | CompletedWebTestStepResult["status"];
};
