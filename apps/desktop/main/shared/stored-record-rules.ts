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
