// The record rules of a stored test suite and of the requests that create,
// read and update one. A suite's name is trimmed before it is judged and is
// stored trimmed.
import { z } from "zod";
import {
  MAX_TEST_SUITE_CASES,
  MAX_TEST_SUITE_WORKERS,
  getTestSuiteNameError,
  type WebTestSuite,
} from "@kelvora/domain";
import { STORED_REVISION_PATTERN, afterBounds, checkTimestampOrder, storedRecordReplySchemas } from "./stored-record-rules.ts";
import { webRecoveryPolicySchema } from "./web-recovery-schema.ts";
import { webTestDataBindingSchema } from "./web-test-data-binding-schema.ts";

export const WEB_TEST_SUITE_DUPLICATE_ENTRY_ERROR = "Duplicate suite entry identity.";
export const WEB_TEST_SUITE_TIMESTAMP_ORDER_ERROR = "Update time cannot precede creation time.";

const MAX_SUITE_DESCRIPTION_LENGTH = 2000;
const MAX_ENTRY_DESCRIPTION_LENGTH = 2000;

// The white space that String.prototype.trim removes is exactly the domain's
// white-space set (tab, line breaks, the space separators, the byte-order
// mark), so this trim agrees with the domain's.
const suiteNameSchema = z.string().trim().check((payload) => afterBounds(payload, () => getTestSuiteNameError(payload.value)));
/** A stored suite whose name breaks the rule is a damaged record, not a name the user is typing. */
export const STORED_SUITE_NAME_ERROR = "Enter a valid test suite name.";
const storedSuiteNameSchema = z.string({ error: STORED_SUITE_NAME_ERROR }).trim().check((payload) =>
  afterBounds(payload, () => (getTestSuiteNameError(payload.value) === null ? null : STORED_SUITE_NAME_ERROR)));
const descriptionSchema = z.string().max(MAX_SUITE_DESCRIPTION_LENGTH);
/** The failure policy of a suite or a collection. */
export const suiteFailurePolicySchema = z.enum(["continue", "stop-on-failure"]);
/** The creation and update time of a suite or a collection. */
export const suiteTimestampSchema = z.iso.datetime({ precision: 3 });

export const webTestSuiteEntrySchema = z.strictObject({
  entryId: z.guid(),
  testCaseId: z.guid(),
  enabled: z.boolean(),
  description: z.string().max(MAX_ENTRY_DESCRIPTION_LENGTH),
});

/** The execution settings of a suite, for records that carry them beside their own fields. */
export const webTestSuiteExecutionFields = {
  executionMode: z.enum(["sequential", "parallel"]).optional(),
  maxWorkers: z.int().min(1).max(MAX_TEST_SUITE_WORKERS).optional(),
};

// Entry ids are compared exactly, as every suite rule compares them: two ids
// that differ only in letter case name two entries.
export const webTestSuiteEntriesSchema = z.array(webTestSuiteEntrySchema).max(MAX_TEST_SUITE_CASES).check((payload) => {
  if (payload.issues.length > 0) return;
  const seen = new Set<string>();
  payload.value.forEach((entry, index) => {
    if (seen.has(entry.entryId)) {
      payload.issues.push({ code: "custom", message: WEB_TEST_SUITE_DUPLICATE_ENTRY_ERROR, input: entry.entryId, path: [index, "entryId"] });
    }
    seen.add(entry.entryId);
  });
});

export const webTestSuiteSchema = z.strictObject({
  schemaVersion: z.literal(1),
  suiteId: z.guid(),
  projectId: z.guid(),
  recovery: webRecoveryPolicySchema.optional(),
  name: storedSuiteNameSchema,
  description: descriptionSchema,
  failurePolicy: suiteFailurePolicySchema,
  entries: webTestSuiteEntriesSchema,
  dataBinding: webTestDataBindingSchema.optional(),
  ...webTestSuiteExecutionFields,
  createdAt: suiteTimestampSchema,
  updatedAt: suiteTimestampSchema,
}).check((payload) => checkTimestampOrder(payload, WEB_TEST_SUITE_TIMESTAMP_ORDER_ERROR));
export type StoredWebTestSuite = z.infer<typeof webTestSuiteSchema>;

export const createWebTestSuiteRequestSchema = z.strictObject({
  name: suiteNameSchema,
  description: descriptionSchema,
});

export const readWebTestSuiteRequestSchema = z.strictObject({
  suiteId: z.guid(),
});

export const updateWebTestSuiteRequestSchema = z.strictObject({
  suiteId: z.guid(),
  expectedRevision: z.string().regex(STORED_REVISION_PATTERN),
  recovery: webRecoveryPolicySchema.optional(),
  name: suiteNameSchema,
  description: descriptionSchema,
  failurePolicy: suiteFailurePolicySchema,
  entries: webTestSuiteEntriesSchema,
  /** Null removes a stored binding; absent keeps it. */
  dataBinding: webTestDataBindingSchema.nullable().optional(),
  ...webTestSuiteExecutionFields,
});
export type CreateWebTestSuiteRequest = z.infer<typeof createWebTestSuiteRequestSchema>;
export type ReadWebTestSuiteRequest = z.infer<typeof readWebTestSuiteRequestSchema>;
export type UpdateWebTestSuiteRequest = z.infer<typeof updateWebTestSuiteRequestSchema>;

const suiteReplies = storedRecordReplySchemas("suite", webTestSuiteSchema, "suites/", (suite) => suite.suiteId);
export const webTestSuiteLoadedReplySchema = suiteReplies.loaded;
export const webTestSuiteSavedReplySchema = suiteReplies.saved;

// A validated record is what the domain's suite type describes; a change to
// either that breaks the other fails to compile here.
type Fits<A, B> = [A] extends [B] ? true : false;
const suiteShapeFits: Fits<StoredWebTestSuite, WebTestSuite> = true;
void suiteShapeFits;
