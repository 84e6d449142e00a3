// The browser setup channels: opening setup for a browser, the window's
// install status, cancelling it, checking that a browser starts, and each
// browser's installation as the picker lists it; and the notification that
// the window's install changed.
import { WEB_BROWSER_IDS } from "@kelvora/domain";
import { isUuidText } from "./uuid-text.ts";
import { z } from "zod";

export const SELECT_SUPPORTED_BROWSER = "Select a supported browser.";
export const PROVIDE_INSTALL_REQUEST_ID = "Provide the current installation request ID.";
export const BROWSER_INSTALL_STATUS_TAKES_NO_ARGUMENTS = "Browser installation status takes no arguments.";
export const BROWSER_STATUSES_TAKE_NO_ARGUMENTS = "Browser statuses take no arguments.";

const MAX_LOG_LENGTH = 6_000;
const MAX_INSTALL_MESSAGE_LENGTH = 2000;

const uuidTextSchema = z.string().refine(isUuidText);
const webBrowserIdSchema = z.enum(WEB_BROWSER_IDS);
const managedWebBrowserIdSchema = z.enum(["chromium", "firefox", "webkit"]);

export const browserSetupRequestSchema = z.strictObject({ browser: webBrowserIdSchema }, { error: SELECT_SUPPORTED_BROWSER });
export const browserSetupCancelRequestSchema = z.strictObject({ requestId: uuidTextSchema }, { error: PROVIDE_INSTALL_REQUEST_ID });

export const browserSetupOpenReplySchema = z.discriminatedUnion("status", [
  z.strictObject({ status: z.literal("accepted"), requestId: uuidTextSchema }),
  z.strictObject({ status: z.literal("download-opened") }),
  z.strictObject({ status: z.literal("cancelled") }),
  // A refused start carries only its sentence; a malformed request also names `invalid-input`.
  z.strictObject({ status: z.literal("failed"), code: z.literal("invalid-input").optional(), message: z.string().max(MAX_INSTALL_MESSAGE_LENGTH) }),
]);

export const INVALID_BROWSER_INSTALLATION_TIMING = "Invalid browser installation timing.";

const UTC_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z$/u;
const timestampSchema = z
  .string()
  .max(64)
  .refine((value) => UTC_TIMESTAMP.test(value) && !Number.isNaN(Date.parse(value)));

const installStatusSchema = z.enum(["installing", "cancelling", "installed", "cancelled", "failed"]);

export const browserInstallStateSchema = z
  .strictObject({
    requestId: uuidTextSchema,
    browser: managedWebBrowserIdSchema,
    status: installStatusSchema,
    startedAt: timestampSchema,
    finishedAt: timestampSchema.nullable(),
    message: z.string().max(MAX_INSTALL_MESSAGE_LENGTH),
    log: z.string().max(MAX_LOG_LENGTH),
  })
  // Finished exactly when it no longer runs; a finish before the start is as wrong as a missing one.
  .refine(
    (state) =>
      (state.status === "installing" || state.status === "cancelling") === (state.finishedAt === null) &&
      (state.finishedAt === null || Date.parse(state.finishedAt) >= Date.parse(state.startedAt)),
    { message: INVALID_BROWSER_INSTALLATION_TIMING },
  );

export const browserCheckResultSchema = z.discriminatedUnion("status", [
  z.strictObject({ status: z.literal("available"), browser: webBrowserIdSchema }),
  z.strictObject({ status: z.literal("missing"), browser: webBrowserIdSchema, message: z.string().max(MAX_INSTALL_MESSAGE_LENGTH) }),
  z.strictObject({ status: z.literal("failed"), browser: webBrowserIdSchema, message: z.string().max(MAX_INSTALL_MESSAGE_LENGTH) }),
]);

/** One browser as the picker lists it: found where a launch looks (or not, or unreadable), and its latest install's status. */
export const webBrowserStatusSchema = z.strictObject({
  browser: webBrowserIdSchema,
  installation: z.enum(["present", "missing", "unknown"]),
  lastInstall: installStatusSchema.nullable(),
});

/** Every browser once, in the picker's order. */
export const webBrowserStatusesSchema = z
  .array(webBrowserStatusSchema)
  .max(WEB_BROWSER_IDS.length)
  .refine((rows) => rows.length === WEB_BROWSER_IDS.length && rows.every((row, index) => row.browser === WEB_BROWSER_IDS[index]));

/** Rows of the bridge's request channel table. */
export const browserSetupRequestChannels = {
  "browser-setup:open": { request: browserSetupRequestSchema, reply: browserSetupOpenReplySchema, scope: "process" },
  "browser-setup:status": { request: null, reply: browserInstallStateSchema.nullable(), scope: "process" },
  "browser-setup:cancel": { request: browserSetupCancelRequestSchema, reply: z.boolean(), scope: "process" },
  "browser-setup:check": { request: browserSetupRequestSchema, reply: browserCheckResultSchema, scope: "process" },
  "browser-setup:browsers": { request: null, reply: webBrowserStatusesSchema, scope: "process" },
} as const;

/** Rows of the bridge's notification table: the window's install changed (no payload). */
export const browserSetupNotificationChannels = {
  "browser-setup:changed": z.tuple([]),
} as const;

export type BrowserSetupRequest = z.infer<typeof browserSetupRequestSchema>;
export type BrowserSetupCancelRequest = z.infer<typeof browserSetupCancelRequestSchema>;
export type BrowserSetupOpenReply = z.infer<typeof browserSetupOpenReplySchema>;
export type BrowserInstallStateRecord = z.infer<typeof browserInstallStateSchema>;
export type BrowserCheckResultRecord = z.infer<typeof browserCheckResultSchema>;
export type WebBrowserStatusRecord = z.infer<typeof webBrowserStatusSchema>;
