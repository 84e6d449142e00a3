// The channel entries of the run history requests, for the bridge's channel
// table. The case and suite history replies are checked by the bridge's own
// guards; the collection history replies by their reply contract.
import type { BridgeRequestChannel } from "./bridge-channels.ts";
import {
  listSuiteCollectionHistoryRequestSchema,
  readSuiteCollectionHistoryRequestSchema,
} from "./web-suite-collection-history-request-schema.ts";
import { listSuiteCollectionHistoryReplySchema, readSuiteCollectionHistoryReplySchema } from "./web-suite-collection-history-response.ts";
import { listWebTestRunHistoryRequestSchema, readWebTestRunHistoryRequestSchema } from "./web-test-run-history-request-schema.ts";

export const webRunHistoryRequestChannels = {
  "test-run-history:list": { request: listWebTestRunHistoryRequestSchema, reply: null, scope: "process" },
  "test-run-history:read": { request: readWebTestRunHistoryRequestSchema, reply: null, scope: "process" },
  "test-suite-history:read": { request: readWebTestRunHistoryRequestSchema, reply: null, scope: "process" },
  "suite-collection-history:list": { request: listSuiteCollectionHistoryRequestSchema, reply: listSuiteCollectionHistoryReplySchema, scope: "process" },
  "suite-collection-history:read": { request: readSuiteCollectionHistoryRequestSchema, reply: readSuiteCollectionHistoryReplySchema, scope: "process" },
} as const satisfies Readonly<Record<string, BridgeRequestChannel>>;
