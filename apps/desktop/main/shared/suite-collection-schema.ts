// The record rules of a stored suite collection and of the requests that
// create, read and update one. A collection's name is trimmed before it is
// judged and is stored trimmed.
import { z } from "zod";
import {
  MAX_SUITE_COLLECTION_ENTRIES,
  WEB_BROWSER_IDS,
  getSuiteCollectionNameError,
  type SuiteCollection,
} from "@kelvora/domain";
import { STORED_REVISION_PATTERN, afterBounds, checkTimestampOrder, storedRecordReplySchemas } from "./stored-record-rules.ts";
import { suiteFailurePolicySchema, suiteTimestampSchema } from "./web-test-suite-schema.ts";

export const SUITE_COLLECTION_DUPLICATE_ENTRY_ERROR = "Duplicate collection entry identity.";
export const SUITE_COLLECTION_TIMESTAMP_ORDER_ERROR = "Update time cannot precede creation time.";

const MAX_COLLECTION_DESCRIPTION_LENGTH = 2000;
const MAX_ENTRY_DESCRIPTION_LENGTH = 2000;

// String.prototype.trim removes exactly the domain's white-space set.
const collectionNameSchema = z.string().trim().check((payload) => afterBounds(payload, () => getSuiteCollectionNameError(payload.value)));
const descriptionSchema = z.string().max(MAX_COLLECTION_DESCRIPTION_LENGTH);
const executionModeSchema = z.enum(["sequential", "parallel"]);

/**
 * The same suite may appear in several entries, since only `entryId` has to be unique within a
 * list.
 */
export const suiteCollectionEntrySchema = z.strictObject({
  entryId: z.guid(),
  suiteId: z.guid(),
  enabled: z.boolean(),
  browser: z.enum(WEB_BROWSER_IDS),
  description: z.string().max(MAX_ENTRY_DESCRIPTION_LENGTH),
});

// Collection entry ids are compared ignoring letter case, as the collection
// run record compares them.
export const suiteCollectionEntriesSchema = z.array(suiteCollectionEntrySchema).max(MAX_SUITE_COLLECTION_ENTRIES).check((payload) => {
  if (payload.issues.length > 0) return;
  const seen = new Set<string>();
  payload.value.forEach((entry, index) => {
    // Ids that differ only in letter case count as one, but the entry itself keeps its spelling.
    const key = entry.entryId.toLowerCase();
    if (seen.has(key)) {
      // The first holder of an id is not reported, only the later ones: three equal ids give
      // problems at indexes 1 and 2.
      payload.issues.push({ code: "custom", message: SUITE_COLLECTION_DUPLICATE_ENTRY_ERROR, input: entry.entryId, path: [index, "entryId"] });
    }
    seen.add(key);
  });
});

/**
 * A record without `executionMode` passes and stays without it, as no default is filled in here.
 * Equal timestamps pass too; only an update time before the creation time is refused.
 */
export const webTestSuiteCollectionSchema = z.strictObject({
  schemaVersion: z.literal(1),
  collectionId: z.guid(),
  projectId: z.guid(),
  name: collectionNameSchema,
  description: descriptionSchema,
  failurePolicy: suiteFailurePolicySchema,
  entries: suiteCollectionEntriesSchema,
  executionMode: executionModeSchema.optional(),
  createdAt: suiteTimestampSchema,
  updatedAt: suiteTimestampSchema,
}).check((payload) => checkTimestampOrder(payload, SUITE_COLLECTION_TIMESTAMP_ORDER_ERROR));
export type StoredSuiteCollection = z.infer<typeof webTestSuiteCollectionSchema>;

/**
 * Being strict, it refuses entries, a failure policy or an execution mode, which can be sent only
 * with an update.
 */
export const createSuiteCollectionRequestSchema = z.strictObject({
  name: collectionNameSchema,
  description: descriptionSchema,
});

export const readSuiteCollectionRequestSchema = z.strictObject({
  collectionId: z.guid(),
});

/**
 * An update is no patch: apart from `executionMode`, leaving out a field refuses the request. The
 * project and the timestamps cannot be sent at all.
 */
export const updateSuiteCollectionRequestSchema = z.strictObject({
  collectionId: z.guid(),
  expectedRevision: z.string().regex(STORED_REVISION_PATTERN),
  name: collectionNameSchema,
  description: descriptionSchema,
  failurePolicy: suiteFailurePolicySchema,
  entries: suiteCollectionEntriesSchema,
  executionMode: executionModeSchema.optional(),
});
export type CreateSuiteCollectionRequest = z.infer<typeof createSuiteCollectionRequestSchema>;
export type ReadSuiteCollectionRequest = z.infer<typeof readSuiteCollectionRequestSchema>;
export type UpdateSuiteCollectionRequest = z.infer<typeof updateSuiteCollectionRequestSchema>;

/**
 * The reply's path must equal the folder, the record's own `collectionId` and `.json` exactly,
 * letter case included, so a reply that pairs one collection with another's file is refused.
 */
const collectionReplies = storedRecordReplySchemas("collection", webTestSuiteCollectionSchema, "suites/collections/", (collection) => collection.collectionId);
export const suiteCollectionLoadedReplySchema = collectionReplies.loaded;
export const suiteCollectionSavedReplySchema = collectionReplies.saved;

/**
 * The tuples keep a union from being split into its members, so `A` is compared as a whole.
 */
type Fits<A, B> = [A] extends [B] ? true : false;
/**
 * Checked at compile time: if the schema's type stops being assignable to the domain's, `true` no
 * longer fits and the build's type check fails. It works in this direction only, so a new optional
 * field in the domain type goes unnoticed.
 */
const collectionShapeFits: Fits<StoredSuiteCollection, SuiteCollection> = true;
void collectionShapeFits;
