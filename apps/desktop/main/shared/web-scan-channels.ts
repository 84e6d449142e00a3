// The scanner window's own requests (open it, start, watch and stop its scan,
// its Keep on top setting) and the element picker's pick-mode requests, with
// the replies the bridge checks.
import { getWebUrlError, WEB_BROWSER_IDS } from "@kelvora/domain";
import { z } from "zod";
import { failureReplySchema } from "./failure-reply-schema.ts";

/** The address of the site to scan: the web URL rule, with its own sentence. */
const websiteUrlSchema = z.string().check((context) => {
  const problem = getWebUrlError(context.value);
  // A null from the rule means the address is accepted. Otherwise its own sentence becomes the
  // issue's message, so the reader sees that wording and not a generic one.
  if (problem !== null) context.issues.push({ code: "custom", message: problem, input: context.value });
});

export const startWebScanRequestSchema = z.strictObject({
  websiteUrl: websiteUrlSchema,
  browser: z.enum(WEB_BROWSER_IDS),
});
export type StartWebScanRequest = z.output<typeof startWebScanRequestSchema>;

/**
 * Unlike the address that starts a scan, the page address is checked only for not being empty, so
 * a value such as "about:blank" passes here though no web URL rule has judged it.
 */
export const webScanSessionSummarySchema = z.strictObject({
  sessionId: z.guid(),
  browser: z.enum(WEB_BROWSER_IDS),
  pageUrl: z.string().min(1),
});

/**
 * Success is the bare string "opened", not a record with a status, so a caller has to compare the
 * reply with that string before reading failure fields from it.
 */
export const openWebScanWindowReplySchema = z.union([
  z.literal("opened"),
  failureReplySchema(["invalid-input", "no-active-project", "open-failed"] as const),
]);

export const startWebScanReplySchema = z.union([
  z.strictObject({ status: z.literal("started"), session: webScanSessionSummarySchema }),
  failureReplySchema(["invalid-input", "project-changed", "scan-already-active", "start-cancelled", "launch-failed"] as const),
]);

export const stopWebScanReplySchema = z.union([z.literal("stopped"), failureReplySchema(["invalid-input", "stop-failed"] as const)]);

/**
 * A session travels only with "running". The other forms are strict, so a reply of "starting" or
 * "stopping" that also carries a session is refused.
 */
export const webScanStatusReplySchema = z.union([
  z.strictObject({ status: z.literal("idle") }),
  z.strictObject({ status: z.literal("starting") }),
  z.strictObject({ status: z.literal("running"), session: webScanSessionSummarySchema }),
  z.strictObject({ status: z.literal("stopping") }),
  failureReplySchema(["invalid-input", "project-changed", "stop-failed"] as const),
]);

/** Any failure of the scan requests: the codes of every one of them together. */
export const webScanFailureSchema = failureReplySchema([
  "invalid-input",
  "no-active-project",
  "project-changed",
  "scan-already-active",
  "start-cancelled",
  "launch-failed",
  "stop-failed",
] as const);

/**
 * Both the read and the change of the setting answer with this record, which has no failure form.
 */
export const webScanWindowSettingsReplySchema = z.strictObject({ alwaysOnTop: z.boolean() });

export const webPickerStateRequestSchema = z.strictObject({ sessionId: z.guid() });
/**
 * The request names the wanted state and does not toggle, so sending the same value twice asks for
 * the same result.
 */
export const webPickerSetEnabledRequestSchema = z.strictObject({ sessionId: z.guid(), enabled: z.boolean() });

/**
 * The reply repeats the session id, so that a state can be matched to the scan it describes.
 */
export const webPickerStateReplySchema = z.union([
  z.strictObject({ status: z.literal("loaded"), sessionId: z.guid(), enabled: z.boolean() }),
  failureReplySchema(["invalid-input", "no-active-scan", "session-changed", "picker-unavailable"] as const),
]);

/**
 * A null request marks a channel without a payload. The Keep on top row takes a bare boolean, so a
 * record such as { alwaysOnTop: true } is refused as its request.
 */
export const webScanRequestChannels = {
  "web-scan:open-window": { request: null, reply: openWebScanWindowReplySchema, scope: "process" },
  "web-scan:start": { request: startWebScanRequestSchema, reply: startWebScanReplySchema, scope: "process" },
  "web-scan:stop": { request: null, reply: stopWebScanReplySchema, scope: "process" },
  "web-scan:status": { request: null, reply: webScanStatusReplySchema, scope: "process" },
  "web-scan:window-settings": { request: null, reply: webScanWindowSettingsReplySchema, scope: "process" },
  "web-scan:set-always-on-top": { request: z.boolean(), reply: webScanWindowSettingsReplySchema, scope: "process" },
  "web-picker:get-state": { request: webPickerStateRequestSchema, reply: webPickerStateReplySchema, scope: "process" },
  "web-picker:set-enabled": { request: webPickerSetEnabledRequestSchema, reply: webPickerStateReplySchema, scope: "process" },
} as const;
