// The channel entries of the suite collection run requests, for the bridge's
// channel table, and the one notification that tells the main window its
// collection run session changed. The replies are checked by the collection
// run reply schemas.
import { z } from "zod";
import type { BridgeRequestChannel } from "./bridge-channels.ts";
import { startSuiteCollectionRunRequestSchema, stopSuiteCollectionRunRequestSchema } from "./web-suite-collection-run-request-schema.ts";
import {
  suiteCollectionRunGetReplySchema,
  suiteCollectionRunStartReplySchema,
  suiteCollectionRunStopReplySchema,
} from "./web-suite-collection-run-response.ts";

export const webSuiteCollectionRunRequestChannels = {
  "suite-collection-run:start": { request: startSuiteCollectionRunRequestSchema, reply: suiteCollectionRunStartReplySchema, scope: "process" },
  "suite-collection-run:status": { request: null, reply: suiteCollectionRunGetReplySchema, scope: "process" },
  "suite-collection-run:stop": { request: stopSuiteCollectionRunRequestSchema, reply: suiteCollectionRunStopReplySchema, scope: "process" },
} as const satisfies Readonly<Record<string, BridgeRequestChannel>>;

export const webSuiteCollectionRunNotificationChannels = {
  "suite-collection-run:changed": z.tuple([]),
} as const satisfies Readonly<Record<string, z.ZodType>>;
