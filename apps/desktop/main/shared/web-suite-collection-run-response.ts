// The suite collection run as it leaves the background process: the run with
// one entry per collection entry, the window's live session and the replies
// of the collection run requests. Every record is strict and comes back as a
// new value.
import { z } from "zod";
import { WEB_BROWSER_IDS, type SuiteCollectionRun, type SuiteCollectionRunEntry, type SuiteCollectionRunSession } from "@kelvora/domain";
import { firstProblem } from "./reader-schema.ts";
import { STORED_REVISION_PATTERN } from "./stored-record-rules.ts";
import { SUITE_RUN_FAILURE_CODES } from "./web-test-suite-run-response.ts";
import {
  startSuiteCollectionRunRequestSchema,
  stopSuiteCollectionRunRequestSchema,
  type StartSuiteCollectionRunRequest,
  type StopSuiteCollectionRunRequest,
} from "./web-suite-collection-run-request-schema.ts";
import { webExecutionContextSchema } from "./web-execution-context-response.ts";

export const COLLECTION_ENTRY_LIFECYCLE_ERROR = "Inconsistent collection entry lifecycle.";
export const COLLECTION_ENTRY_TIMING_ERROR = "Invalid collection entry timing.";
export const COLLECTION_ENTRY_SNAPSHOT_ERROR = "An enabled entry is missing its suite snapshot identity.";
export const COLLECTION_ENTRY_SUITE_RUN_ERROR = "A passed entry must identify its suite run.";
/**
 * One sentence serves two breaches: an index that differs from the entry's position, and an entry
 * id seen earlier in the list.
 */
export const COLLECTION_ENTRY_ORDER_ERROR = "Invalid entry order or duplicate identity.";
export const COLLECTION_CONCURRENCY_ERROR = "Collection suite concurrency exceeds its allocation.";
export const COLLECTION_ACTIVE_LIFECYCLE_ERROR = "Invalid active collection lifecycle.";
export const COLLECTION_COMPLETED_LIFECYCLE_ERROR = "Invalid completed collection lifecycle.";
export const COLLECTION_TIMING_ERROR = "Invalid collection timing.";
export const COLLECTION_CLEANUP_ERROR = "Cleanup failure must fail the collection.";
export const COLLECTION_PASSED_ERROR = "A passed collection contains unsuccessful entries.";
export const COLLECTION_SESSION_MISMATCH_ERROR = "The collection run does not match its session.";
export const COLLECTION_RUNNING_SESSION_ERROR = "A running session must contain its run.";
export const COLLECTION_FINISHED_SESSION_ERROR = "A finished session cannot contain an active run.";
export const COLLECTION_INTERRUPTED_RUN_ERROR = "An interrupted active run requires cleanup confirmation.";
export const COLLECTION_FAILED_CLEANUP_ERROR = "Failed cleanup must block subsequent execution.";
export const COLLECTION_STOP_RESPONSE_ERROR = "The stop response belongs to another request.";

export const MAX_COLLECTION_RUN_ENTRIES = 100;
export const MAX_COLLECTION_RUN_MESSAGE_LENGTH = 2000;
const MAX_NAME_LENGTH = 100;
const MAX_COLLECTION_WORKERS = 4;

/**
 * The codes are the suite run's own list, so a code added there is accepted in collection run
 * replies as well.
 */
export const COLLECTION_RUN_FAILURE_CODES = SUITE_RUN_FAILURE_CODES;

const revisionSchema = z.string().regex(STORED_REVISION_PATTERN);
/**
 * Without options this format takes UTC times ending in Z and refuses offsets such as +02:00.
 */
const timestampSchema = z.iso.datetime();
const durationSchema = z.int().min(0);
const messageSchema = z.string().max(MAX_COLLECTION_RUN_MESSAGE_LENGTH).nullable();
// Names are trimmed before their length is judged, and travel on trimmed.
const nameSchema = z.string().trim().min(1).max(MAX_NAME_LENGTH);

type Payload<T> = z.core.ParsePayload<T>;

/**
 * The empty default path places the problem on the checked record itself; callers pass a path when
 * one field is to blame.
 */
function report(payload: Payload<unknown>, message: string, path: PropertyKey[] = []): void {
  payload.issues.push({ code: "custom", message, input: payload.value, path });
}

/**
 * The first argument is the time expected to be later; equal times are not "before", so a run of
 * zero length passes. Parsing matters because fractions are optional: as text, "10:00:00Z" sorts
 * after "10:00:00.500Z", though it is the earlier moment.
 */
function isBefore(later: string, earlier: string): boolean {
  return Date.parse(later) < Date.parse(earlier);
}

function hasEntryLifecycle(entry: SuiteCollectionRunEntry): boolean {
  const { status, startedAt, finishedAt, durationMs, suiteRunId, skipReason } = entry;
  switch (status) {
    case "pending":
    case "skipped":
      // Neither state has begun, so times, duration and suite run id must all be null. The skip
      // reason alone separates them: a skipped entry must have one, a pending entry must not.
      return startedAt === null && finishedAt === null && durationMs === null && suiteRunId === null &&
        (status === "pending" ? skipReason === null : skipReason !== null);
    // The suite run id is left unjudged here, so a running entry may or may not have one yet.
    case "running":
      return startedAt !== null && finishedAt === null && durationMs === null && skipReason === null;
    // Passed, failed and stopped entries must all have started and ended. A missing suite run id
    // is tolerated here, since a failed or stopped entry may lack one; the passed case is judged
    // separately in checkEntry.
    default:
      return startedAt !== null && finishedAt !== null && durationMs !== null && skipReason === null;
  }
}

/**
 * The checks do not stop at the first breach, and their order decides which sentence is reported
 * first. A passed entry with neither an end time nor a suite run id gets the lifecycle problem
 * before the suite run problem.
 */
function checkEntry(payload: Payload<SuiteCollectionRunEntry>): void {
  const entry = payload.value;
  if (!hasEntryLifecycle(entry)) report(payload, COLLECTION_ENTRY_LIFECYCLE_ERROR);
  // The null tests are still needed after the lifecycle check, because a breach there is only
  // recorded and the code runs on.
  if (entry.startedAt !== null && entry.finishedAt !== null && isBefore(entry.finishedAt, entry.startedAt)) {
    report(payload, COLLECTION_ENTRY_TIMING_ERROR, ["finishedAt"]);
  }
  // Only an entry skipped as "disabled" may lack the suite's name and revision. One skipped as
  // "collection-failed" or "collection-stopped" still needs both, as does a pending one.
  const disabled = entry.status === "skipped" && entry.skipReason === "disabled";
  if (!disabled && (entry.suiteName === null || entry.suiteRevision === null)) report(payload, COLLECTION_ENTRY_SNAPSHOT_ERROR);
  if (entry.status === "passed" && entry.suiteRunId === null) report(payload, COLLECTION_ENTRY_SUITE_RUN_ERROR, ["suiteRunId"]);
}

export const suiteCollectionRunEntrySchema = z.strictObject({
  entryId: z.guid(),
  index: z.int().min(0),
  suiteId: z.guid(),
  suiteName: nameSchema.nullable(),
  suiteRevision: revisionSchema.nullable(),
  suiteRunId: z.guid().nullable(),
  browser: z.enum(WEB_BROWSER_IDS),
  status: z.enum(["pending", "running", "passed", "failed", "skipped", "stopped"]),
  startedAt: timestampSchema.nullable(),
  finishedAt: timestampSchema.nullable(),
  durationMs: durationSchema.nullable(),
  message: messageSchema,
  historyWarning: messageSchema,
  skipReason: z.enum(["disabled", "collection-failed", "collection-stopped"]).nullable(),
}).check((payload) => {
  // Zod can run this check even after a field has broken a pattern or length rule, so the guard
  // keeps the rules between fields to entries whose fields all passed.
  if (payload.issues.length === 0) checkEntry(payload);
});

function checkRun(payload: Payload<SuiteCollectionRun>): void {
  const run = payload.value;
  // Collection entry ids ignore letter case, as the collection's own rules do.
  const seen = new Set<string>();
  // The stored index must equal the position in the list. With indexes 0 and 2, the second entry
  // is reported at path entries, 1, because 2 is not 1.
  run.entries.forEach((entry, index) => {
    const key = entry.entryId.toLowerCase();
    if (entry.index !== index || seen.has(key)) report(payload, COLLECTION_ENTRY_ORDER_ERROR, ["entries", index]);
    seen.add(key);
  });
  // The worker count matters only in parallel mode, and a missing count or mode means one at a
  // time. Parallel with maxWorkers 3 allows three running entries; sequential with maxWorkers 3
  // still allows one.
  const concurrency = run.executionMode === "parallel" ? run.maxWorkers ?? 1 : 1;
  if (run.entries.filter((entry) => entry.status === "running").length > concurrency) report(payload, COLLECTION_CONCURRENCY_ERROR, ["entries"]);
  if (run.status === "running") {
    // A running run has no end, no duration and undecided cleanup. Its entries are not judged
    // here, so one between two entries, with none running, is valid.
    if (run.finishedAt !== null || run.durationMs !== null || run.cleanup !== "pending") report(payload, COLLECTION_ACTIVE_LIFECYCLE_ERROR);
  } else {
    // This holds for stopped and failed runs as well as passed ones: entries that were never
    // reached must have left "pending" before the run may end.
    const settled = run.entries.every((entry) => entry.status !== "pending" && entry.status !== "running");
    if (run.finishedAt === null || run.durationMs === null || run.cleanup === "pending" || !settled) {
      report(payload, COLLECTION_COMPLETED_LIFECYCLE_ERROR);
    }
  }
  if (run.finishedAt !== null && isBefore(run.finishedAt, run.startedAt)) report(payload, COLLECTION_TIMING_ERROR, ["finishedAt"]);
  // The rule goes one way: failed cleanup forces a failed run, while a failed run may well have
  // closed properly.
  if (run.cleanup === "failed" && run.status !== "failed") report(payload, COLLECTION_CLEANUP_ERROR, ["cleanup"]);
  if (run.status === "passed") {
    // The every test below is true for an empty list and for one whose entries are all disabled,
    // so this asks for at least one real pass. One passed and two disabled entries make a valid
    // passed run; three disabled entries do not.
    const onePassed = run.entries.some((entry) => entry.status === "passed");
    const noneUnsuccessful = run.entries.every(
      (entry) => entry.status === "passed" || (entry.status === "skipped" && entry.skipReason === "disabled"),
    );
    if (!onePassed || !noneUnsuccessful) report(payload, COLLECTION_PASSED_ERROR, ["status"]);
  }
}

export const suiteCollectionRunSchema = z.strictObject({
  executionContext: webExecutionContextSchema.optional(),
  schemaVersion: z.literal(1),
  runId: z.guid(),
  projectId: z.guid(),
  collectionId: z.guid(),
  collectionRevision: revisionSchema,
  executionMode: z.enum(["sequential", "parallel"]).optional(),
  maxWorkers: z.int().min(1).max(MAX_COLLECTION_WORKERS).optional(),
  collectionName: nameSchema,
  failurePolicy: z.enum(["continue", "stop-on-failure"]),
  status: z.enum(["running", "passed", "failed", "stopped"]),
  startedAt: timestampSchema,
  finishedAt: timestampSchema.nullable(),
  durationMs: durationSchema.nullable(),
  cleanup: z.enum(["pending", "closed", "failed"]),
  message: messageSchema,
  entries: z.array(suiteCollectionRunEntrySchema).max(MAX_COLLECTION_RUN_ENTRIES),
}).check((payload) => {
  // Problems found inside entries count here too, so one invalid entry keeps the rules of the
  // whole run from being judged.
  if (payload.issues.length === 0) checkRun(payload);
});

function checkSession(payload: Payload<SuiteCollectionRunSession>): void {
  const { run, phase, cleanupRequired } = payload.value;
  // The ids are compared exactly, letter case included, unlike the entry ids within a run. A
  // session without a run skips this comparison.
  if (run !== null && (run.projectId !== payload.value.projectId || run.collectionId !== payload.value.collectionId
    || run.collectionRevision !== payload.value.collectionRevision)) {
    report(payload, COLLECTION_SESSION_MISMATCH_ERROR, ["run"]);
  }
  if (phase === "running" && run === null) report(payload, COLLECTION_RUNNING_SESSION_ERROR, ["run"]);
  // A finished session may have no run at all; the optional access then gives undefined and the
  // rule does not apply.
  if (phase === "finished" && run?.status === "running") report(payload, COLLECTION_FINISHED_SESSION_ERROR, ["run"]);
  // A session can fail while its run record still says "running". That is accepted only when the
  // session also states that cleanup is required.
  if (phase === "failed" && run?.status === "running" && !cleanupRequired) report(payload, COLLECTION_INTERRUPTED_RUN_ERROR, ["cleanupRequired"]);
  // This applies in every phase, so a run whose cleanup failed cannot be reported without the
  // flag, even in a finished session.
  if (run?.cleanup === "failed" && !cleanupRequired) report(payload, COLLECTION_FAILED_CLEANUP_ERROR, ["cleanupRequired"]);
}

export const suiteCollectionRunSessionSchema = z.strictObject({
  requestId: z.guid(),
  projectId: z.guid(),
  collectionId: z.guid(),
  collectionRevision: revisionSchema,
  phase: z.enum(["starting", "running", "stopping", "finished", "failed"]),
  cleanupRequired: z.boolean(),
  message: messageSchema,
  run: suiteCollectionRunSchema.nullable(),
}).check((payload) => {
  if (payload.issues.length === 0) checkSession(payload);
});

export const suiteCollectionRunFailureSchema = z.strictObject({
  status: z.literal("failed"),
  code: z.enum(COLLECTION_RUN_FAILURE_CODES),
  message: z.string().min(1).max(MAX_COLLECTION_RUN_MESSAGE_LENGTH),
});

const startAcceptedSchema = z.strictObject({ status: z.literal("accepted"), requestId: z.guid() });
/**
 * A null session is a valid answer, distinct from a failure.
 */
const getLoadedSchema = z.strictObject({ status: z.literal("loaded"), session: suiteCollectionRunSessionSchema.nullable() });
const stopRequestedSchema = z.strictObject({ status: z.literal("requested"), requestId: z.guid() });

/**
 * The replies as the channel table checks them, each judged by the form its
 * status names, so that a refusal's first problem is that form's own; the stop
 * reply's request id is compared by the bridge member that sent it.
 */
export const suiteCollectionRunStartReplySchema = z.discriminatedUnion("status", [startAcceptedSchema, suiteCollectionRunFailureSchema]);
export const suiteCollectionRunGetReplySchema = z.discriminatedUnion("status", [getLoadedSchema, suiteCollectionRunFailureSchema]);
export const suiteCollectionRunStopReplySchema = z.discriminatedUnion("status", [stopRequestedSchema, suiteCollectionRunFailureSchema]);

export type SuiteCollectionRunFailure = z.infer<typeof suiteCollectionRunFailureSchema>;
export type SuiteCollectionRunStartResult = z.infer<typeof suiteCollectionRunStartReplySchema>;
export type SuiteCollectionRunGetResult = z.infer<typeof suiteCollectionRunGetReplySchema>;
export type SuiteCollectionRunStopResult = z.infer<typeof suiteCollectionRunStopReplySchema>;

/** The sentence of a refused collection run reply: its first problem's. */
export const collectionRunReplySentence = firstProblem("Invalid collection run reply.");

/**
 * The returned value is the parsed copy, with names trimmed, not the input. A refusal throws a
 * plain Error with one sentence instead of the validator's error, so callers cannot read the list
 * of issues from it.
 */
function readReply<Schema extends z.ZodType>(schema: Schema, input: unknown): z.output<Schema> {
  const checked = schema.safeParse(input);
  if (checked.success) return checked.data;
  throw new Error(collectionRunReplySentence(input, checked.error.issues));
}

/** A start request by its schema: the new request, or the validator's error. */
export function copyCollectionRunStartRequest(input: unknown): StartSuiteCollectionRunRequest {
  return startSuiteCollectionRunRequestSchema.parse(input);
}

/** A stop request by its schema: the new request, or the validator's error. */
export function copyCollectionRunStopRequest(input: unknown): StopSuiteCollectionRunRequest {
  return stopSuiteCollectionRunRequestSchema.parse(input);
}

/** An accepted start or a failure; anything else throws its first problem's sentence. */
export function parseCollectionRunStartResult(input: unknown): SuiteCollectionRunStartResult {
  return readReply(suiteCollectionRunStartReplySchema, input);
}

/** The loaded session (or none) or a failure; anything else throws its first problem's sentence. */
export function parseCollectionRunGetResult(input: unknown): SuiteCollectionRunGetResult {
  return readReply(suiteCollectionRunGetReplySchema, input);
}

/** A stop reply, which when "requested" must name the stop request that was sent. */
export function parseCollectionRunStopResult(input: unknown, expectedRequestId: string): SuiteCollectionRunStopResult {
  const reply = readReply(suiteCollectionRunStopReplySchema, input);
  // The ids must match exactly, letter case included. A failure names no request, so it is
  // returned without this comparison.
  if (reply.status === "requested" && reply.requestId !== expectedRequestId) throw new Error(COLLECTION_STOP_RESPONSE_ERROR);
  return reply;
}

// A validated record is what the domain's record type describes (the domain's
// lists are read-only, so the two are compared one way); a change to either
// that breaks the other fails to compile here.
type Fits<A, B> = [A] extends [B] ? true : false;
/**
 * When the shapes disagree, Fits gives false and the value true no longer compiles. The brackets
 * in Fits compare the whole type at once instead of spreading over a union's members.
 */
const entryShapeAgrees: Fits<z.infer<typeof suiteCollectionRunEntrySchema>, SuiteCollectionRunEntry> = true;
const runShapeAgrees: Fits<z.infer<typeof suiteCollectionRunSchema>, SuiteCollectionRun> = true;
const sessionShapeAgrees: Fits<z.infer<typeof suiteCollectionRunSessionSchema>, SuiteCollectionRunSession> = true;
// Reading the three constants counts as a use, so checks for unused locals do not reject them.
void [entryShapeAgrees, runShapeAgrees, sessionShapeAgrees];
