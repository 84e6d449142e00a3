// The channel entries of the test case store for the bridge's channel table.
// The store judges its own argument with its own sentences, so the table
// takes any value here; the replies are checked before a page sees them.
import { z } from "zod";
import type { BridgeRequestChannel } from "./bridge-channels.ts";
import { webTestCaseSchema } from "./web-test-case-shape.ts";

const revisionSchema = z.string().regex(/^[0-9a-f]{64}$/);
const relativePathSchema = z.string().regex(/^tests\/[0-9A-Fa-f-]{36}\.json$/);

export const webTestCaseFailureSchema = z.strictObject({
  status: z.literal("failed"),
  code: z.enum([
    "invalid-input",
    "no-active-project",
    "project-changed",
    "invalid-reference",
    "not-found",
    "invalid-file",
    "conflict",
    "storage-failed",
    "cleanup-required",
  ]),
  message: z.string(),
});

export const webTestCaseLoadedReplySchema = z.discriminatedUnion("status", [
  z.strictObject({ status: z.literal("loaded"), testCase: webTestCaseSchema, revision: revisionSchema, relativePath: relativePathSchema }),
  webTestCaseFailureSchema,
]);

export const webTestCaseSavedReplySchema = z.discriminatedUnion("status", [
  z.strictObject({
    status: z.literal("saved"),
    testCase: webTestCaseSchema,
    revision: revisionSchema,
    relativePath: relativePathSchema,
    warning: z.string().optional(),
  }),
  webTestCaseFailureSchema,
]);

/** Rows of the bridge's request channel table. */
export const webTestCaseRequestChannels = {
  "test-case:create": { request: z.unknown(), reply: webTestCaseSavedReplySchema, scope: "process" },
  "test-case:read": { request: z.unknown(), reply: webTestCaseLoadedReplySchema, scope: "process" },
  "test-case:update": { request: z.unknown(), reply: webTestCaseSavedReplySchema, scope: "process" },
} as const satisfies Readonly<Record<string, BridgeRequestChannel>>;

/** Rows of the bridge's notification table: a case of the window was saved (no payload). */
export const webTestCaseNotificationChannels = {
  "test-case:saved": z.tuple([]),
} as const;
