// The channel entries of the suite collection store, for the bridge's channel table.
import { z } from "zod";
import type { BridgeRequestChannel } from "./bridge-channels.ts";
import {
  createSuiteCollectionRequestSchema,
  readSuiteCollectionRequestSchema,
  suiteCollectionLoadedReplySchema,
  suiteCollectionSavedReplySchema,
  updateSuiteCollectionRequestSchema,
} from "./suite-collection-schema.ts";

/**
 * Create and update both answer with the saved reply, which may carry a warning; read answers with
 * the loaded one, which may not. `satisfies` checks the entries while keeping their exact schema
 * types.
 */
export const suiteCollectionRequestChannels = {
  "suite-collection:create": { request: createSuiteCollectionRequestSchema, reply: suiteCollectionSavedReplySchema, scope: "process" },
  "suite-collection:read": { request: readSuiteCollectionRequestSchema, reply: suiteCollectionLoadedReplySchema, scope: "process" },
  "suite-collection:update": { request: updateSuiteCollectionRequestSchema, reply: suiteCollectionSavedReplySchema, scope: "process" },
} as const satisfies Readonly<Record<string, BridgeRequestChannel>>;

/**
 * The empty tuple means the notification carries no arguments: a listener learns that a save
 * happened, not which collection it concerned.
 */
export const suiteCollectionNotificationChannels = {
  "suite-collection:saved": z.tuple([]),
} as const satisfies Readonly<Record<string, z.ZodType>>;
