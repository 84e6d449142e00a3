// The channel entries of the suite run requests, for the bridge's channel
// table, and the one notification that tells the main window its suite run
// session changed. The replies are read by the suite run format's own readers.
import { WEB_BROWSER_IDS } from "@kelvora/domain";
import { z } from "zod";
import type { BridgeRequestChannel } from "./bridge-channels.ts";
import { readerSchema } from "./reader-schema.ts";
import { parseSuiteRunGetResult, parseSuiteRunStartResult, parseSuiteRunStopReply } from "./web-test-suite-run-response.ts";

export const startWebTestSuiteRunRequestSchema = z.strictObject({
  suiteId: z.guid(),
  profileId: z.guid().nullable().optional(),
  expectedRevision: z.string().regex(/^[0-9a-f]{64}$/),
  browser: z.enum(WEB_BROWSER_IDS).optional(),
});

export const stopWebTestSuiteRunRequestSchema = z.strictObject({
  requestId: z.guid(),
});

export type StartWebTestSuiteRunRequest = z.infer<typeof startWebTestSuiteRunRequestSchema>;
export type StopWebTestSuiteRunRequest = z.infer<typeof stopWebTestSuiteRunRequestSchema>;

export const webTestSuiteRunRequestChannels = {
  "test-suite-run:start": { request: startWebTestSuiteRunRequestSchema, reply: readerSchema(parseSuiteRunStartResult), scope: "process" },
  "test-suite-run:status": { request: null, reply: readerSchema(parseSuiteRunGetResult), scope: "process" },
  // The stop reply's request id is compared with the request's by `ownSuiteRunStop`.
  "test-suite-run:stop": { request: stopWebTestSuiteRunRequestSchema, reply: readerSchema(parseSuiteRunStopReply), scope: "process" },
} as const satisfies Readonly<Record<string, BridgeRequestChannel>>;

export const webTestSuiteRunNotificationChannels = {
  "test-suite-run:changed": z.tuple([]),
} as const satisfies Readonly<Record<string, z.ZodType>>;
