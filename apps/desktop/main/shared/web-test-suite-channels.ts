// The channel entries of the test suite store, for the bridge's channel table.
import { z } from "zod";
import type { BridgeRequestChannel } from "./bridge-channels.ts";
import {
  createWebTestSuiteRequestSchema,
  readWebTestSuiteRequestSchema,
  updateWebTestSuiteRequestSchema,
  webTestSuiteLoadedReplySchema,
  webTestSuiteSavedReplySchema,
} from "./web-test-suite-schema.ts";

/**
 * Create and update answer with the same saved reply, while read has a loaded reply of its own.
 * `as const satisfies` checks each entry against the bridge's channel type yet keeps the literal
 * channel names and exact schema types.
 */
export const webTestSuiteRequestChannels = {
  "test-suite:create": { request: createWebTestSuiteRequestSchema, reply: webTestSuiteSavedReplySchema, scope: "process" },
  "test-suite:read": { request: readWebTestSuiteRequestSchema, reply: webTestSuiteLoadedReplySchema, scope: "process" },
  "test-suite:update": { request: updateWebTestSuiteRequestSchema, reply: webTestSuiteSavedReplySchema, scope: "process" },
} as const satisfies Readonly<Record<string, BridgeRequestChannel>>;

/**
 * The empty tuple carries no payload: a notification with any argument fails this schema.
 */
export const webTestSuiteNotificationChannels = {
  "test-suite:saved": z.tuple([]),
} as const satisfies Readonly<Record<string, z.ZodType>>;
