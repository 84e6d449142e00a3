// The channel entries of the test-case run and step debugger requests, for
// the bridge's channel table, and the one notification that tells the main
// window its run session changed.
import { WEB_BROWSER_IDS } from "@kelvora/domain";
import { z } from "zod";
import type { BridgeRequestChannel } from "./bridge-channels.ts";
import { webTestBreakpointsSchema, webTestDebugBreakpointsSchema, webTestDebugControlSchema } from "./web-test-debugger-schema.ts";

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

export const webTestRunRequestChannels = {
  "test-debugger:control": { request: webTestDebugControlSchema, reply: null, scope: "process" },
  "test-debugger:breakpoints:set": { request: webTestDebugBreakpointsSchema, reply: null, scope: "process" },
  "test-run:start": { request: startWebTestRunRequestSchema, reply: null, scope: "process" },
  "test-run:status": { request: null, reply: null, scope: "process" },
  "test-run:stop": { request: stopWebTestRunRequestSchema, reply: null, scope: "process" },
} as const satisfies Readonly<Record<string, BridgeRequestChannel>>;

export const webTestRunNotificationChannels = {
  "test-run:changed": z.tuple([]),
} as const satisfies Readonly<Record<string, z.ZodType>>;
