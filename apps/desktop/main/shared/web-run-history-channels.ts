// The channel entries of the run history requests, for the bridge's channel
// table, with the schemas of their replies.
import { isUuidText } from "./uuid-text.ts";
import { z } from "zod";
import type { BridgeRequestChannel } from "./bridge-channels.ts";
import { readerSchema } from "./reader-schema.ts";
import {
  listSuiteCollectionHistoryRequestSchema,
  readSuiteCollectionHistoryRequestSchema,
} from "./web-suite-collection-history-request-schema.ts";
import {
  COLLECTION_HISTORY_FAILURE_CODES,
  listSuiteCollectionHistoryReplySchema,
  readSuiteCollectionHistoryReplySchema,
} from "./web-suite-collection-history-response.ts";
import { parseWebTestSuiteHistoryRecord } from "./web-test-suite-history-response.ts";
import {
  listWebTestRunHistoryRequestSchema,
  MAX_HISTORY_LIST_LIMIT,
  readWebTestRunHistoryRequestSchema,
} from "./web-test-run-history-request-schema.ts";
import { webTestRunHistoryRecordSchema } from "./web-test-run-history-schema.ts";
import { webTestRunHistorySummarySchema } from "./web-test-run-history-summary.ts";

/** A history read's failure: a listed code and a message that may be empty. */
export const runHistoryFailureSchema = z.strictObject({
  status: z.literal("failed"),
  code: z.enum(COLLECTION_HISTORY_FAILURE_CODES),
  message: z.string().max(2000),
});

/**
 * A listing of case runs. That it holds no more runs than the request's limit,
 * each once and each of the filters asked for, the bridge checks against the
 * request.
 */
export const listWebTestRunHistoryReplySchema = z.discriminatedUnion("status", [
  z.strictObject({
    status: z.literal("loaded"),
    projectId: z.guid(),
    runs: z.array(webTestRunHistorySummarySchema).max(MAX_HISTORY_LIST_LIMIT),
    warning: z.string().max(2000).nullable(),
  }),
  runHistoryFailureSchema,
]);
export type ListWebTestRunHistoryReply = z.output<typeof listWebTestRunHistoryReplySchema>;

/**
 * A stored case run as its read answers it, by the very rules its record was
 * stored and read by. That it is the run asked for, of the project the reply
 * names, the bridge checks against the request.
 */
export const readWebTestRunHistoryReplySchema = z.discriminatedUnion("status", [
  z.strictObject({ status: z.literal("loaded"), projectId: z.guid(), record: webTestRunHistoryRecordSchema }),
  runHistoryFailureSchema,
]);
export type ReadWebTestRunHistoryReply = z.output<typeof readWebTestRunHistoryReplySchema>;

/**
 * A stored suite run as its read answers it. The record's envelope is checked
 * here; its contents by the record's own reader, whose sentence becomes the
 * problem's message. Without a digest of the snapshot, each run's own suite
 * revision is the one expected.
 */
export const webTestSuiteHistoryReplySchema = z.discriminatedUnion("status", [
  z.strictObject({
    status: z.literal("loaded"),
    projectId: z.string().refine(isUuidText),
    record: z
      .strictObject({ schemaVersion: z.literal(1), suite: z.unknown(), run: z.unknown() })
      .pipe(readerSchema((record) => parseWebTestSuiteHistoryRecord(record))),
  }),
  runHistoryFailureSchema,
]);
export type WebTestSuiteHistoryReply = z.output<typeof webTestSuiteHistoryReplySchema>;

export const webRunHistoryRequestChannels = {
  "test-run-history:list": { request: listWebTestRunHistoryRequestSchema, reply: listWebTestRunHistoryReplySchema, scope: "process" },
  "test-run-history:read": { request: readWebTestRunHistoryRequestSchema, reply: readWebTestRunHistoryReplySchema, scope: "process" },
  "test-suite-history:read": { request: readWebTestRunHistoryRequestSchema, reply: webTestSuiteHistoryReplySchema, scope: "process" },
  "suite-collection-history:list": { request: listSuiteCollectionHistoryRequestSchema, reply: listSuiteCollectionHistoryReplySchema, scope: "process" },
  "suite-collection-history:read": { request: readSuiteCollectionHistoryRequestSchema, reply: readSuiteCollectionHistoryReplySchema, scope: "process" },
} as const satisfies Readonly<Record<string, BridgeRequestChannel>>;
