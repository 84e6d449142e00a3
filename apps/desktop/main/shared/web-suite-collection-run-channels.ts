// The channel entries of the suite collection run requests, for the bridge's
// channel table, and the one notification that tells the main window its
// collection run session changed. The replies are checked by the bridge's own
// guards, with the collection run reply rules.
import { z } from "zod";
import type { BridgeRequestChannel } from "./bridge-channels.ts";
import { startSuiteCollectionRunRequestSchema, stopSuiteCollectionRunRequestSchema } from "./web-suite-collection-run-request-schema.ts";

export const webSuiteCollectionRunRequestChannels = {
  "suite-collection-run:start": { request: startSuiteCollectionRunRequestSchema, reply: null, scope: "process" },
  "suite-collection-run:status": { request: null, reply: null, scope: "process" },
  "suite-collection-run:stop": { request: stopSuiteCollectionRunRequestSchema, reply: null, scope: "process" },
} as const satisfies Readonly<Record<string, BridgeRequestChannel>>;

export const webSuiteCollectionRunNotificationChannels = {
  "suite-collection-run:changed": z.tuple([]),
} as const satisfies Readonly<Record<string, z.ZodType>>;
