// The channel entries of the suite run requests, for the bridge's channel
// table, and the one notification that tells the main window its suite run
// session changed. The replies are read by the suite run format's own readers.
import { z } from "zod";
import type { BridgeRequestChannel } from "./bridge-channels.ts";
import { readerSchema } from "./reader-schema.ts";
import {
  parseSuiteRunGetResult,
  parseSuiteRunStartResult,
  parseSuiteRunStopReply,
  startWebTestSuiteRunRequestSchema,
  stopWebTestSuiteRunRequestSchema,
} from "./web-test-suite-run-response.ts";

export {
  startWebTestSuiteRunRequestSchema,
  stopWebTestSuiteRunRequestSchema,
  type StartWebTestSuiteRunRequest,
  type StopWebTestSuiteRunRequest,
} from "./web-test-suite-run-response.ts";


export const webTestSuiteRunRequestChannels = {
  "test-suite-run:start": { request: startWebTestSuiteRunRequestSchema, reply: readerSchema(parseSuiteRunStartResult), scope: "process" },
  "test-suite-run:status": { request: null, reply: readerSchema(parseSuiteRunGetResult), scope: "process" },
  // The stop reply's request id is compared with the request's by `ownSuiteRunStop`.
  "test-suite-run:stop": { request: stopWebTestSuiteRunRequestSchema, reply: readerSchema(parseSuiteRunStopReply), scope: "process" },
} as const satisfies Readonly<Record<string, BridgeRequestChannel>>;

export const webTestSuiteRunNotificationChannels = {
  "test-suite-run:changed": z.tuple([]),
} as const satisfies Readonly<Record<string, z.ZodType>>;
