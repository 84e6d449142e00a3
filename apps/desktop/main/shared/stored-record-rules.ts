// Rules the stored asset records share: checks that judge a value only once
// its plain bounds hold, the revision text of a stored file, the order of a
// record's two timestamps, and the failure reply of their stores.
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

/** The failure reply of the suite and collection requests. */
export const storedRecordFailureReplySchema = z.strictObject({ status: z.literal("failed"), code: z.string(), message: z.string() });
