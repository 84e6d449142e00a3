// The replies of the data set requests, the checks the bridge applies to
// them before a page sees one, and the rows of the channel table.
import { z } from "zod";
import { parseReplyOrFailure, STORED_DOCUMENT_FAILURE_CODES, storedDocumentWarningSchema } from "./stored-record-rules.ts";
import {
  createWebTestDataRequestSchema,
  listWebTestDataRequestSchema,
  readWebTestDataRequestSchema,
  storedRevisionSchema,
  updateWebTestDataRequestSchema,
  webTestDataSchema,
  webTestDataSummarySchema,
} from "./web-test-data-schema.ts";

/**
 * A list reply with 101 summaries is refused whole, since the schema below checks the length and
 * cuts nothing off.
 */
export const MAX_WEB_TEST_DATA_LIST = 100;
export const UNEXPECTED_DATASET_RESPONSE = "Unexpected dataset response.";
export const DATASET_PROJECT_MISMATCH = "Dataset project identity does not match.";
export const DATASET_PATH_MISMATCH = "Dataset path does not match its identity.";
export const DUPLICATE_DATASET_IN_LIST = "Duplicate dataset identity in list response.";
export const UNEXPECTED_DATASET_LIST_PROJECT = "Unexpected dataset list project.";

export const WEB_TEST_DATA_FAILURE_CODES = STORED_DOCUMENT_FAILURE_CODES;

/**
 * The response readers test for `failed` first, so a failure goes back to the caller before any
 * project or data set is compared.
 */
export const webTestDataFailureSchema = z.strictObject({
  status: z.literal("failed"),
  code: z.enum(WEB_TEST_DATA_FAILURE_CODES),
  message: z.string().max(2000),
});

/**
 * One shape serves the create, read and update channels, so either status passes here;
 * `parseWebTestDataResult` then compares it with the one its caller expects. The check after the
 * fields ties the reply's project and path to the data set inside it.
 */
export const webTestDataDocumentReplySchema = z.strictObject({
  status: z.enum(["loaded", "saved"]),
  projectId: z.guid(),
  dataset: webTestDataSchema,
  revision: storedRevisionSchema,
  relativePath: z.string().max(4096),
  warning: storedDocumentWarningSchema,
}).check((payload) => {
  const reply = payload.value;
  // An exceeded bound, such as a path over 4096 characters, does not stop zod from running this
  // check, so it steps aside itself and the field issues stand alone.
  if (payload.issues.length > 0) return;
  // Project identities must match letter for letter, while the path comparison below ignores case:
  // a data set whose identity is in capitals still matches a path in small letters.
  if (reply.projectId !== reply.dataset.projectId) {
    payload.issues.push({ code: "custom", message: DATASET_PROJECT_MISMATCH, input: reply, path: ["projectId"] });
  } else if (reply.relativePath.toLowerCase() !== `data/web-datasets/${reply.dataset.datasetId}.json`.toLowerCase()) {
    payload.issues.push({ code: "custom", message: DATASET_PATH_MISMATCH, input: reply, path: ["relativePath"] });
  }
});

export const webTestDataListReplySchema = z.strictObject({
  status: z.literal("loaded"),
  projectId: z.guid(),
  datasets: z.array(webTestDataSummarySchema).max(MAX_WEB_TEST_DATA_LIST),
  warning: storedDocumentWarningSchema,
}).check((payload) => {
  if (payload.issues.length > 0) return;
  const seen = new Set<string>();
  for (const summary of payload.value.datasets) {
    // Identities that differ only in letter case count as one data set.
    const key = summary.datasetId.toLowerCase();
    if (seen.has(key)) {
      // One issue refuses the whole list, so the search ends at the first repeat.
      payload.issues.push({ code: "custom", message: DUPLICATE_DATASET_IN_LIST, input: payload.value, path: ["datasets"] });
      return;
    }
    seen.add(key);
  }
});

/**
 * zod picks the member by `status`: `failed` leads to the failure record, `loaded` and `saved` to
 * the document. The list union below has no member for `saved` and refuses it.
 */
export const webTestDataResultSchema = z.discriminatedUnion("status", [webTestDataFailureSchema, webTestDataDocumentReplySchema]);
export const listWebTestDataResultSchema = z.discriminatedUnion("status", [webTestDataFailureSchema, webTestDataListReplySchema]);

export type WebTestDataFailure = z.infer<typeof webTestDataFailureSchema>;
export type WebTestDataDocumentReply = z.infer<typeof webTestDataDocumentReplySchema>;
export type WebTestDataListReply = z.infer<typeof webTestDataListReplySchema>;

/** Rows of the bridge's request channel table. */
export const webTestDataRequestChannels = {
  "test-data:list": { request: listWebTestDataRequestSchema, reply: listWebTestDataResultSchema, scope: "process" },
  "test-data:create": { request: createWebTestDataRequestSchema, reply: webTestDataResultSchema, scope: "process" },
  "test-data:read": { request: readWebTestDataRequestSchema, reply: webTestDataResultSchema, scope: "process" },
  "test-data:update": { request: updateWebTestDataRequestSchema, reply: webTestDataResultSchema, scope: "process" },
} as const;

/** Rows of the bridge's notification table: a data set of the window was saved (no payload). */
export const webTestDataNotificationChannels = {
  "test-data:saved": z.tuple([]),
} as const;
