// The collection history replies as the window bridge accepts them: a listing
// of completed runs of the window's project that keeps to the request's limit
// and filters, or the read of one completed run; and the copies of the two
// requests the bridge sends. Every record is strict and comes back as a new
// value.
import { z } from "zod";
import { WEB_BROWSER_IDS } from "@kelvora/domain";
import { STORED_REVISION_PATTERN } from "./stored-record-rules.ts";
import { suiteCollectionRunSchema } from "./web-suite-collection-run-response.ts";
import {
  DEFAULT_COLLECTION_HISTORY_LIMIT,
  MAX_COLLECTION_HISTORY_LIMIT,
  listSuiteCollectionHistoryRequestSchema,
  readSuiteCollectionHistoryRequestSchema,
  type ListSuiteCollectionHistoryRequest,
  type ReadSuiteCollectionHistoryRequest,
} from "./web-suite-collection-history-request-schema.ts";

export const COLLECTION_HISTORY_REPLY_SENTENCES = Object.freeze({
  suiteCounts: "Collection suite counts do not match.",
  completionTime: "Collection completion time is invalid.",
  duplicateBrowsers: "Collection browsers contain duplicates.",
  failedCleanup: "Failed cleanup requires a failed run.",
  identity: "Collection history contains an invalid identity.",
  overLimit: "Collection history exceeded the requested limit.",
  filterMismatch: "Collection history does not match the request.",
  notCompleted: "Collection history must contain a completed run.",
  otherProject: "Collection history belongs to another project.",
  runMismatch: "The returned collection run does not match the request.",
});

export const COLLECTION_HISTORY_FAILURE_CODES = ["invalid-input", "no-active-project", "project-changed", "not-found", "storage-failed"] as const;

const S = COLLECTION_HISTORY_REPLY_SENTENCES;
const MAX_SUITES = 100;
const MAX_TEXT_LENGTH = 2000;

type Payload<T> = z.core.ParsePayload<T>;

function report(payload: Payload<unknown>, message: string, path: PropertyKey[] = []): void {
  payload.issues.push({ code: "custom", message, input: payload.value, path });
}

const countSchema = z.int().min(0).max(MAX_SUITES);

export const suiteCollectionHistorySummarySchema = z.strictObject({
  runId: z.guid(),
  projectId: z.guid(),
  collectionId: z.guid(),
  // Trimmed before its length is judged; the page receives the trimmed name.
  collectionName: z.string().trim().min(1).max(100),
  collectionRevision: z.string().regex(STORED_REVISION_PATTERN),
  status: z.enum(["passed", "failed", "stopped"]),
  startedAt: z.iso.datetime(),
  finishedAt: z.iso.datetime(),
  durationMs: z.number().min(0),
  cleanup: z.enum(["closed", "failed"]),
  browsers: z.array(z.enum(WEB_BROWSER_IDS)).max(WEB_BROWSER_IDS.length),
  totalSuites: countSchema,
  passedSuites: countSchema,
  failedSuites: countSchema,
  skippedSuites: countSchema,
  stoppedSuites: countSchema,
}).check((payload) => {
  if (payload.issues.length > 0) return;
  const run = payload.value;
  if (run.passedSuites + run.failedSuites + run.skippedSuites + run.stoppedSuites !== run.totalSuites) report(payload, S.suiteCounts);
  if (Date.parse(run.finishedAt) < Date.parse(run.startedAt)) report(payload, S.completionTime, ["finishedAt"]);
  if (new Set(run.browsers).size !== run.browsers.length) report(payload, S.duplicateBrowsers, ["browsers"]);
  if (run.cleanup === "failed" && run.status !== "failed") report(payload, S.failedCleanup, ["cleanup"]);
});

export type SuiteCollectionHistorySummary = z.output<typeof suiteCollectionHistorySummarySchema>;

export const suiteCollectionHistoryFailureSchema = z.strictObject({
  status: z.literal("failed"),
  code: z.enum(COLLECTION_HISTORY_FAILURE_CODES),
  message: z.string().min(1).max(MAX_TEXT_LENGTH),
});

const listLoadedSchema = z.strictObject({
  status: z.literal("loaded"),
  projectId: z.guid(),
  runs: z.array(suiteCollectionHistorySummarySchema).max(MAX_COLLECTION_HISTORY_LIMIT),
  warning: z.string().max(MAX_TEXT_LENGTH).nullable(),
}).check((payload) => {
  if (payload.issues.length > 0) return;
  const seen = new Set<string>();
  for (const run of payload.value.runs) {
    const key = run.runId.toLowerCase();
    if (run.projectId !== payload.value.projectId || seen.has(key)) {
      report(payload, S.identity, ["runs"]);
      return;
    }
    seen.add(key);
  }
});

const completedRunSchema = suiteCollectionRunSchema.check((payload) => {
  if (payload.issues.length > 0) return;
  if (payload.value.status === "running" || payload.value.cleanup === "pending") report(payload, S.notCompleted);
});

const readLoadedSchema = z.strictObject({
  status: z.literal("loaded"),
  projectId: z.guid(),
  record: z.strictObject({
    schemaVersion: z.literal(1),
    description: z.string().max(MAX_TEXT_LENGTH),
    run: completedRunSchema,
  }),
}).check((payload) => {
  if (payload.issues.length > 0) return;
  if (payload.value.projectId !== payload.value.record.run.projectId) report(payload, S.otherProject, ["projectId"]);
});

/** The reply of a collection history listing, checked apart from the request it answers. */
export const listSuiteCollectionHistoryReplySchema = z.union([listLoadedSchema, suiteCollectionHistoryFailureSchema]);
/** The reply of a collection history read, checked apart from the request it answers. */
export const readSuiteCollectionHistoryReplySchema = z.union([readLoadedSchema, suiteCollectionHistoryFailureSchema]);

export type SuiteCollectionHistoryFailure = z.output<typeof suiteCollectionHistoryFailureSchema>;
export type ListSuiteCollectionHistoryResult = z.output<typeof listSuiteCollectionHistoryReplySchema>;
export type ReadSuiteCollectionHistoryResult = z.output<typeof readSuiteCollectionHistoryReplySchema>;

export function copyListSuiteCollectionHistoryRequest(input: unknown): ListSuiteCollectionHistoryRequest {
  return listSuiteCollectionHistoryRequestSchema.parse(input);
}

export function copyReadSuiteCollectionHistoryRequest(input: unknown): ReadSuiteCollectionHistoryRequest {
  return readSuiteCollectionHistoryRequestSchema.parse(input);
}

/** The listing when it is valid for the request that was sent; the schema's own error for a malformed reply. */
export function parseListSuiteCollectionHistoryResult(input: unknown, request: ListSuiteCollectionHistoryRequest): ListSuiteCollectionHistoryResult {
  const reply = listSuiteCollectionHistoryReplySchema.parse(input);
  if (reply.status === "failed") return reply;
  if (reply.runs.length > (request.limit ?? DEFAULT_COLLECTION_HISTORY_LIMIT)) throw new Error(S.overLimit);
  const matches = (run: SuiteCollectionHistorySummary): boolean =>
    (request.collectionId === undefined || run.collectionId === request.collectionId)
    && (request.status === undefined || run.status === request.status);
  if (!reply.runs.every(matches)) throw new Error(S.filterMismatch);
  return reply;
}

/** The read when it returns the requested run; the schema's own error for a malformed reply. */
export function parseReadSuiteCollectionHistoryResult(input: unknown, request: ReadSuiteCollectionHistoryRequest): ReadSuiteCollectionHistoryResult {
  const reply = readSuiteCollectionHistoryReplySchema.parse(input);
  if (reply.status === "failed") return reply;
  if (reply.record.run.runId !== request.runId) throw new Error(S.runMismatch);
  return reply;
}
