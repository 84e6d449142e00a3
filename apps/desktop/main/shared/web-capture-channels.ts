// The scanner window's capture requests: inspect the pinned element, list the
// session's captures and read one of them, with the replies the bridge checks.
import { z } from "zod";
import { failureReplySchema } from "./failure-reply-schema.ts";
import { webElementInspectionSchema, webPublicElementInspectionSchema } from "./web-element-inspection-schema.ts";
import { nonBlankText } from "./web-object-channels.ts";

/**
 * Counted in UTF-16 code units, as string lengths are in JavaScript.
 */
export const MAX_WEB_CAPTURE_SUGGESTED_NAME_LENGTH = 160;
/** A scan session keeps at most this many captures, so a list never holds more. */
export const MAX_WEB_SESSION_CAPTURES = 100;
/**
 * Leaves room beyond the 24 characters of a usual toISOString text such as
 * 2024-05-03T22:00:00.000Z. The limit stands beside the parse check because Date.parse accepts
 * more forms than that one.
 */
export const MAX_WEB_CAPTURE_TIMESTAMP_LENGTH = 40;

/** When a capture was taken: a time text that parses, as the capture wrote it. */
export const captureTimestampSchema = z
  .string()
  .min(1)
  .max(MAX_WEB_CAPTURE_TIMESTAMP_LENGTH)
  .refine((value) => !Number.isNaN(Date.parse(value)));

/**
 * Strict, so a request that also names a capture is refused here and not read as a list request.
 */
export const webCaptureSessionRequestSchema = z.strictObject({ sessionId: z.guid() });
export const webCaptureReadRequestSchema = z.strictObject({ sessionId: z.guid(), captureId: z.guid() });

/**
 * The last three fields borrow their rules from the inspection schema, so a changed limit there
 * applies to the list as well.
 */
export const webCaptureSummarySchema = z.strictObject({
  captureId: z.guid(),
  capturedAt: captureTimestampSchema,
  suggestedName: nonBlankText(MAX_WEB_CAPTURE_SUGGESTED_NAME_LENGTH),
  tagName: webElementInspectionSchema.shape.tagName,
  pageUrl: webElementInspectionSchema.shape.pageUrl,
  pageTitle: webElementInspectionSchema.shape.pageTitle,
});
export type WebCaptureSummary = z.output<typeof webCaptureSummarySchema>;

/**
 * The status picks the branch to check against. One malformed summary, or a 101st capture, fails
 * the whole reply.
 */
export const webCaptureListReplySchema = z.discriminatedUnion("status", [
  z.strictObject({ status: z.literal("loaded"), sessionId: z.guid(), captures: z.array(webCaptureSummarySchema).max(MAX_WEB_SESSION_CAPTURES) }),
  failureReplySchema(["invalid-input", "no-active-scan", "session-changed"] as const),
]);

/**
 * Carries the public form of the inspection, whereas the inspect reply below uses the full schema.
 */
export const webCaptureReadReplySchema = z.discriminatedUnion("status", [
  z.strictObject({
    status: z.literal("loaded"),
    sessionId: z.guid(),
    captureId: z.guid(),
    capturedAt: captureTimestampSchema,
    inspection: webPublicElementInspectionSchema,
  }),
  failureReplySchema(["invalid-input", "no-active-scan", "session-changed", "capture-unavailable"] as const),
]);

/**
 * Having nothing to inspect is a reply of its own, with no capture fields, and not a failure.
 */
export const webPickerInspectReplySchema = z.discriminatedUnion("status", [
  z.strictObject({ status: z.literal("empty"), sessionId: z.guid() }),
  z.strictObject({
    status: z.literal("loaded"),
    sessionId: z.guid(),
    captureId: z.guid(),
    capturedAt: captureTimestampSchema,
    inspection: webElementInspectionSchema,
  }),
  failureReplySchema(["invalid-input", "no-active-scan", "session-changed", "inspection-unavailable"] as const),
]);

/**
 * Inspect and list share one request shape; only read names a capture. The const assertion keeps
 * channel names and scopes as literal types.
 */
export const webCaptureRequestChannels = {
  "web-picker:inspect": { request: webCaptureSessionRequestSchema, reply: webPickerInspectReplySchema, scope: "process" },
  "web-capture:list": { request: webCaptureSessionRequestSchema, reply: webCaptureListReplySchema, scope: "process" },
  "web-capture:read": { request: webCaptureReadRequestSchema, reply: webCaptureReadReplySchema, scope: "process" },
} as const;
