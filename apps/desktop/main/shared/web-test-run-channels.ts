// The channel entries of the test-case run and step debugger requests, for
// the bridge's channel table, and the one notification that tells the main
// window its run session changed. A reply is judged by the form its status
// names; the request id that a stop or debugger reply names is compared with
// the request's by the bridge.
import { WEB_BROWSER_IDS } from "@kelvora/domain";
import { z } from "zod";
import type { BridgeRequestChannel } from "./bridge-channels.ts";
import { webTestBreakpointsSchema, webTestDebugBreakpointsSchema, webTestDebugControlSchema } from "./web-test-debugger-schema.ts";
import { SUITE_RUN_FAILURE_CODES } from "./web-test-suite-run-response.ts";
import { webTestRunSessionSchema } from "./web-test-run-session-schema.ts";

export const startWebTestRunRequestSchema = z.strictObject({
  testCaseId: z.guid(),
  expectedRevision: z.string().regex(/^[0-9a-f]{64}$/),
  profileId: z.guid().nullable().optional(),
  browser: z.enum(WEB_BROWSER_IDS).optional(),
  debug: z.strictObject({ breakpoints: webTestBreakpointsSchema }).optional(),
});

export const stopWebTestRunRequestSchema = z.strictObject({
  requestId: z.guid(),
});

export type StartWebTestRunRequest = z.infer<typeof startWebTestRunRequestSchema>;

/**
 * A run request's failure: the case, suite and collection runs share one list
 * of codes. Fields beyond the three are left behind rather than refused.
 */
export const webTestRunFailureSchema = z.object({
  status: z.literal("failed"),
  code: z.enum(SUITE_RUN_FAILURE_CODES),
  message: z.string().min(1).max(2000),
});

export const startWebTestRunReplySchema = z.discriminatedUnion("status", [
  z.strictObject({ status: z.literal("accepted"), requestId: z.guid() }),
  webTestRunFailureSchema,
]);

/** The stop and debugger replies: the run asked for, or the failure. */
export const requestedWebTestRunReplySchema = z.discriminatedUnion("status", [
  z.strictObject({ status: z.literal("requested"), requestId: z.guid() }),
  webTestRunFailureSchema,
]);

/** The window's run session, or none. */
export const webTestRunStatusReplySchema = z.discriminatedUnion("status", [
  z.strictObject({ status: z.literal("loaded"), session: webTestRunSessionSchema.nullable() }),
  webTestRunFailureSchema,
]);

export type WebTestRunStatusReply = z.output<typeof webTestRunStatusReplySchema>;
export type WebTestRunFailure = z.output<typeof webTestRunFailureSchema>;
export type StartWebTestRunReply = z.output<typeof startWebTestRunReplySchema>;
export type RequestedWebTestRunReply = z.output<typeof requestedWebTestRunReplySchema>;

export const webTestRunRequestChannels = {
  "test-debugger:control": { request: webTestDebugControlSchema, reply: requestedWebTestRunReplySchema, scope: "process" },
  "test-debugger:breakpoints:set": { request: webTestDebugBreakpointsSchema, reply: requestedWebTestRunReplySchema, scope: "process" },
  "test-run:start": { request: startWebTestRunRequestSchema, reply: startWebTestRunReplySchema, scope: "process" },
  "test-run:status": { request: null, reply: webTestRunStatusReplySchema, scope: "process" },
  "test-run:stop": { request: stopWebTestRunRequestSchema, reply: requestedWebTestRunReplySchema, scope: "process" },
} as const satisfies Readonly<Record<string, BridgeRequestChannel>>;

export const webTestRunNotificationChannels = {
  "test-run:changed": z.tuple([]),
} as const satisfies Readonly<Record<string, z.ZodType>>;
