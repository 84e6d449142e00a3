// The channel entries of the test case store for the bridge's channel table.
// The store judges the values of its requests with its own sentences, so the
// rows take a record of the fields here (an update's steps, tags, recovery and
// script excepted, which are checked before they leave the window); the
// replies are checked before a page sees them.
import { z } from "zod";
import type { BridgeRequestChannel } from "./bridge-channels.ts";
import { judgedRequestFields } from "./judged-request-fields.ts";
import { webTestCaseSchema, webTestCaseTagsSchema, webTestScriptSourceSchema } from "./web-test-case-shape.ts";
import { MAX_STORED_RECORD_REPLY_TEXT_LENGTH, STORED_RECORD_FAILURE_CODES, checkOwnRecordPath } from "./stored-record-rules.ts";
import { webRecoveryPolicySchema } from "./web-recovery-schema.ts";
import { webTestStepsSchema } from "./web-test-step-schema.ts";

const revisionSchema = z.string().regex(/^[0-9a-f]{64}$/);
const relativePathSchema = z.string().regex(/^tests\/[0-9A-Fa-f-]{36}\.json$/);
const replyText = z.string().min(1).max(MAX_STORED_RECORD_REPLY_TEXT_LENGTH);

// Replies keep the fields the pages read: a field the store adds later is
// dropped, not refused. The case record itself is strict.
export const webTestCaseFailureSchema = z.object({
  status: z.literal("failed"),
  code: z.enum(STORED_RECORD_FAILURE_CODES),
  message: replyText,
});

export const webTestCaseLoadedReplySchema = z.discriminatedUnion("status", [
  z.object({
    status: z.literal("loaded"),
    testCase: webTestCaseSchema,
    revision: revisionSchema,
    relativePath: relativePathSchema,
    /** A read has nothing to warn of. */
    warning: z.never().optional(),
  }).check((payload) => checkOwnRecordPath(payload, "tests/", payload.value.testCase.testCaseId)),
  webTestCaseFailureSchema,
]);

export const webTestCaseSavedReplySchema = z.discriminatedUnion("status", [
  z.object({
    status: z.literal("saved"),
    testCase: webTestCaseSchema,
    revision: revisionSchema,
    relativePath: relativePathSchema,
    warning: replyText.optional(),
  }).check((payload) => checkOwnRecordPath(payload, "tests/", payload.value.testCase.testCaseId)),
  webTestCaseFailureSchema,
]);

export type WebTestCaseFailure = z.output<typeof webTestCaseFailureSchema>;
/** A case the store loaded or saved, as the pages receive it. */
export type WebTestCaseReply = Exclude<z.output<typeof webTestCaseLoadedReplySchema> | z.output<typeof webTestCaseSavedReplySchema>, WebTestCaseFailure>;

/** A create's fields, judged by the store. */
export const createWebTestCaseFieldsSchema = judgedRequestFields(["name", "description"]);

/** A read's field, judged by the store. */
export const readWebTestCaseFieldsSchema = judgedRequestFields(["testCaseId"]);

/**
 * An update: the identity, revision, name and description are judged by the
 * store, which answers a wrong one with its sentence; the steps and the
 * optional parts are the case's own records, and no other field is taken.
 */
export const updateWebTestCaseFieldsSchema = z.strictObject({
  ...judgedRequestFields(["testCaseId", "expectedRevision", "name", "description"]).shape,
  steps: webTestStepsSchema,
  tags: webTestCaseTagsSchema.optional(),
  recovery: webRecoveryPolicySchema.optional(),
  script: webTestScriptSourceSchema.optional(),
});

/** Most saved cases one listing reads; a project with more is told so, and nothing is read. */
export const MAX_LISTED_TEST_CASES = 1000;

/**
 * The revisions of the cases the page already holds, whose records need not
 * travel again; with `since`, the listing the page last received and still
 * holds whole, which stands for its revisions and is answered "unchanged"
 * when the folder still lists exactly that.
 */
export const listWebTestCasesSchema = z.strictObject({
  known: z.array(revisionSchema).max(MAX_LISTED_TEST_CASES),
  since: revisionSchema.optional(),
});

export const webTestCaseListReplySchema = z.discriminatedUnion("status", [
  z.strictObject({
    status: z.literal("loaded"),
    /** Case files in the folder; above the maximum, none of them was read. */
    fileCount: z.number().int().nonnegative(),
    /** Case files that failed their read or belong to another project. */
    unreadable: z.number().int().nonnegative(),
    testCases: z
      .array(
        z.strictObject({
          testCaseId: z.string().regex(/^[0-9A-Fa-f-]{36}$/),
          revision: revisionSchema,
          /** Absent when the page named this revision as known. */
          testCase: webTestCaseSchema.optional(),
        }),
      )
      .max(MAX_LISTED_TEST_CASES),
    /** The SHA-256 of what the listing found: the same cases and revisions give the same one. */
    listing: revisionSchema,
  }),
  z.strictObject({ status: z.literal("unchanged"), listing: revisionSchema }),
  webTestCaseFailureSchema,
]);

/** Rows of the bridge's request channel table. */
export const webTestCaseRequestChannels = {
  "test-case:create": { request: createWebTestCaseFieldsSchema, reply: webTestCaseSavedReplySchema, scope: "process" },
  "test-case:read": { request: readWebTestCaseFieldsSchema, reply: webTestCaseLoadedReplySchema, scope: "process" },
  "test-case:update": { request: updateWebTestCaseFieldsSchema, reply: webTestCaseSavedReplySchema, scope: "process" },
  "test-case:list": { request: listWebTestCasesSchema, reply: webTestCaseListReplySchema, scope: "process" },
} as const satisfies Readonly<Record<string, BridgeRequestChannel>>;

/** Rows of the bridge's notification table: a case of the window was saved (no payload). */
export const webTestCaseNotificationChannels = {
  "test-case:saved": z.tuple([]),
} as const;
