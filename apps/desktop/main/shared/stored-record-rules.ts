// Rules the stored asset records share: checks that judge a value only once
// its plain bounds hold, the revision text of a stored file, the order of a
// record's two timestamps, the failure replies of their stores and the
// warning a store's reply may carry.
import { z } from "zod";

/** A stored file's revision as replies and update requests carry it: 64 lower-case hex digits. */
export const STORED_REVISION_PATTERN = /^[0-9a-f]{64}$/;

/** A rule that judges a value only once its plain bounds hold. */
export function afterBounds(payload: z.core.ParsePayload, error: () => string | null, path: PropertyKey[] = []): void {
  if (payload.issues.length > 0) return;
  const sentence = error();
  if (sentence !== null) payload.issues.push({ code: "custom", message: sentence, input: payload.value, path });
}

/** Refuses, at `updatedAt`, a record updated before it was created. */
export function checkTimestampOrder(payload: z.core.ParsePayload<{ readonly createdAt: string; readonly updatedAt: string }>, sentence: string): void {
  afterBounds(payload, () => (Date.parse(payload.value.updatedAt) < Date.parse(payload.value.createdAt) ? sentence : null), ["updatedAt"]);
}

/** The closed failure list of the case, suite and collection stores. */
export const STORED_RECORD_FAILURE_CODES = [
  "invalid-input",
  "no-active-project",
  "project-changed",
  "invalid-reference",
  "not-found",
  "invalid-file",
  "conflict",
  "storage-failed",
  "cleanup-required",
  // Nothing was written: the same save may be sent again once space is freed.
  "disk-full",
] as const;

/** The longest failure sentence or warning a store's reply carries. */
export const MAX_STORED_RECORD_REPLY_TEXT_LENGTH = 2000;

/** The failure reply of the suite and collection requests; its message may be empty. */
export const storedRecordFailureReplySchema = z.strictObject({
  status: z.literal("failed"),
  code: z.enum(STORED_RECORD_FAILURE_CODES),
  message: z.string().max(MAX_STORED_RECORD_REPLY_TEXT_LENGTH),
});

/** Refuses, at `relativePath`, a reply whose path is not its own record's file under `folder`. */
export function checkOwnRecordPath(payload: z.core.ParsePayload<{ readonly relativePath: string }>, folder: string, id: string): void {
  if (payload.value.relativePath !== `${folder}${id}.json`) {
    payload.issues.push({ code: "custom", message: "The reply names another record's file.", input: payload.value.relativePath, path: ["relativePath"] });
  }
}

/**
 * The loaded and saved replies of a suite or collection store: the record
 * under its own key with its revision and the path of its own file under
 * `folder`, or a failure of the closed list. Keyed by status, so that the
 * problems found are those of the shape the reply claims.
 */
export function storedRecordReplySchemas<Key extends string, Record extends z.ZodType<object>>(
  key: Key,
  record: Record,
  folder: string,
  idOf: (record: z.output<Record>) => string,
) {
  const fields = { [key]: record, revision: z.string().regex(STORED_REVISION_PATTERN), relativePath: z.string() } as { [K in Key]: Record } & {
    revision: z.ZodString;
    relativePath: z.ZodString;
  };
  // Read as the reply it has been found to be: the object's own fields hold.
  type Reply = { readonly relativePath: string } & { readonly [K in Key]: z.output<Record> };
  const ownFile = (payload: z.core.ParsePayload<unknown>) => {
    const reply = payload as z.core.ParsePayload<Reply>;
    checkOwnRecordPath(reply, folder, idOf(reply.value[key]));
  };
  return {
    loaded: z.discriminatedUnion("status", [
      z.strictObject({ status: z.literal("loaded"), ...fields }).check(ownFile),
      storedRecordFailureReplySchema,
    ]),
    saved: z.discriminatedUnion("status", [
      z.strictObject({ status: z.literal("saved"), ...fields, warning: z.string().max(MAX_STORED_RECORD_REPLY_TEXT_LENGTH).optional() }).check(ownFile),
      storedRecordFailureReplySchema,
    ]),
  };
}

/** The closed failure list of the data set and execution profile stores. */
export const STORED_DOCUMENT_FAILURE_CODES = [
  "invalid-input",
  "no-active-project",
  "project-changed",
  "not-found",
  "invalid-file",
  "conflict",
  "duplicate-name",
  "busy",
  "storage-failed",
  "disk-full",
] as const;

/** A store's warning beside a loaded or saved document. */
export const storedDocumentWarningSchema = z.string().max(2000).nullable();

/**
 * A reply by its row's reply schema, a union keyed by status, so that the
 * problems found are those of the shape the reply claims; throws the first
 * one's sentence.
 */
export function parseReplyOrFailure<Reply>(schema: z.ZodType<Reply>, input: unknown, fallback: string): Reply {
  const parsed = schema.safeParse(input);
  if (!parsed.success) throw new Error(parsed.error.issues[0]?.message ?? fallback);
  return parsed.data;
}
