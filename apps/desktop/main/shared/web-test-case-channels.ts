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
  message: z.string().min(1).max(2000),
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
    warning: z.string().min(1).max(2000).optional(),
  }),
  webTestCaseFailureSchema,
]);

/** Most saved cases one listing reads; a project with more is told so, and nothing is read. */
export const MAX_LISTED_TEST_CASES = 1000;

/** The revisions of the cases the page already holds, whose records need not travel again. */
export const listWebTestCasesSchema = z.strictObject({ known: z.array(revisionSchema).max(MAX_LISTED_TEST_CASES) });

export const webTestCaseListReplySchema = z.discriminatedUnion("status", [
  z.strictObject({
    status: z.literal("loaded"),
    /** Case files in the folder; above the maximum, none of them was read. */
    fileCount: z.number().int().nonnegative(),
    /** Case files that failed their read or belong to another project. */
    unreadable: z.number().int().nonnegative(),
    testCases: z
      .array(
        z.strictObject({
          testCaseId: z.string().regex(/^[0-9A-Fa-f-]{36}$/),
          revision: revisionSchema,
          /** Absent when the page named this revision as known. */
          testCase: webTestCaseSchema.optional(),
        }),
      )
      .max(MAX_LISTED_TEST_CASES),
  }),
  webTestCaseFailureSchema,
]);

/** Rows of the bridge's request channel table. */
export const webTestCaseRequestChannels = {
  "test-case:create": { request: z.unknown(), reply: webTestCaseSavedReplySchema, scope: "process" },
  "test-case:read": { request: z.unknown(), reply: webTestCaseLoadedReplySchema, scope: "process" },
  "test-case:update": { request: z.unknown(), reply: webTestCaseSavedReplySchema, scope: "process" },
  "test-case:list": { request: listWebTestCasesSchema, reply: webTestCaseListReplySchema, scope: "process" },
} as const satisfies Readonly<Record<string, BridgeRequestChannel>>;

/** Rows of the bridge's notification table: a case of the window was saved (no payload). */
export const webTestCaseNotificationChannels = {
  "test-case:saved": z.tuple([]),
} as const;
