// The readers of a suite or collection as it crosses the bridge: the reply
// that carries one, and the parts of it that a request sends too (entries
// and execution settings). The channel table's schemas are the one
// definition of what a suite holds; each reader is a thin function over its
// schema that throws the sentence of the first rule the value breaks.
import { z } from "zod";
import {
  suiteCollectionEntriesSchema,
  suiteCollectionLoadedReplySchema,
  suiteCollectionSavedReplySchema,
  webTestSuiteCollectionSchema,
} from "../main/shared/suite-collection-schema.ts";
import {
  webTestSuiteEntriesSchema,
  webTestSuiteExecutionFields,
  webTestSuiteLoadedReplySchema,
  webTestSuiteSavedReplySchema,
} from "../main/shared/web-test-suite-schema.ts";
import type { CheckIssue } from "./bridge-request.ts";
import {
  COLLECTIONS,
  fieldRules,
  firstSentence,
  INVALID_SUITE_EXECUTION_MODE,
  SUITES,
  suiteReplySentence,
  type SuiteFamily,
} from "./suite-check-sentences.ts";

export type WebTestSuiteResult = z.output<typeof webTestSuiteLoadedReplySchema> | z.output<typeof webTestSuiteSavedReplySchema>;
export type SuiteCollectionResult = z.output<typeof suiteCollectionLoadedReplySchema> | z.output<typeof suiteCollectionSavedReplySchema>;
export type WebTestSuiteEntries = z.output<typeof webTestSuiteEntriesSchema>;
export type SuiteCollectionEntries = z.output<typeof suiteCollectionEntriesSchema>;

const suiteExecutionSettingsSchema = z.object(webTestSuiteExecutionFields);
const collectionExecutionModeSchema = z.object({ executionMode: webTestSuiteCollectionSchema.shape.executionMode });

/** The sentence of a problem in one field of a suite or collection, with the field's own path. */
function fieldSentence(family: SuiteFamily, field: string, issues: readonly CheckIssue[], fallback: string): string {
  const rooted = issues.map((issue) => ({ ...issue, path: [field, ...issue.path] }));
  return firstSentence(rooted, fieldRules(family, [])) ?? fallback;
}

function readReply<Reply>(
  family: SuiteFamily,
  schema: z.ZodType<Reply>,
  value: unknown,
  expectedId: string | undefined,
): Reply {
  const checked = schema.safeParse(value);
  if (!checked.success) throw new Error(suiteReplySentence(family)(value, checked.error.issues));
  const reply = checked.data as { status: string } & Record<string, Record<string, unknown>>;
  if (expectedId !== undefined && reply.status !== "failed" && reply[family.documentKey]![family.idKey] !== expectedId) {
    throw new Error(family.inconsistent);
  }
  return checked.data;
}

/** A suite reply for the status the request expects and, for a read or update, the suite asked for (compared as sent). */
export function parseWebTestSuiteResult(value: unknown, expectedStatus: "loaded" | "saved", expectedId?: string): WebTestSuiteResult {
  return readReply<WebTestSuiteResult>(SUITES, expectedStatus === "loaded" ? webTestSuiteLoadedReplySchema : webTestSuiteSavedReplySchema, value, expectedId);
}

/** A collection reply, read as a suite reply is, with the collection's sentences. */
export function parseSuiteCollectionResult(value: unknown, expectedStatus: "loaded" | "saved", expectedId?: string): SuiteCollectionResult {
  return readReply<SuiteCollectionResult>(
    COLLECTIONS,
    expectedStatus === "loaded" ? suiteCollectionLoadedReplySchema : suiteCollectionSavedReplySchema,
    value,
    expectedId,
  );
}

/** A suite's entries: a new list, or the sentence of the first problem. */
export function parseSuiteEntries(value: unknown): WebTestSuiteEntries {
  const checked = webTestSuiteEntriesSchema.safeParse(value);
  if (checked.success) return checked.data;
  throw new Error(fieldSentence(SUITES, "entries", checked.error.issues, SUITES.entries));
}

/** A collection's entries: a new list (ids as given), or the sentence of the first problem. */
export function parseCollectionEntries(value: unknown): SuiteCollectionEntries {
  const checked = suiteCollectionEntriesSchema.safeParse(value);
  if (checked.success) return checked.data;
  throw new Error(fieldSentence(COLLECTIONS, "entries", checked.error.issues, COLLECTIONS.entries));
}

/** The execution mode and worker count of a suite record, each only when present. */
export function parseSuiteExecutionSettings(value: Record<string, unknown>): { executionMode?: "sequential" | "parallel"; maxWorkers?: number } {
  const present = Object.fromEntries(["executionMode", "maxWorkers"].filter((key) => Object.hasOwn(value, key)).map((key) => [key, value[key]]));
  const checked = suiteExecutionSettingsSchema.safeParse(present);
  if (checked.success) return checked.data as { executionMode?: "sequential" | "parallel"; maxWorkers?: number };
  throw new Error(firstSentence(checked.error.issues, fieldRules(SUITES, [])) ?? INVALID_SUITE_EXECUTION_MODE);
}

/** A collection's execution mode: absent gives an empty record. */
export function parseCollectionExecutionMode(value: unknown): { executionMode?: "sequential" | "parallel" } {
  if (value === undefined) return {};
  const checked = collectionExecutionModeSchema.safeParse({ executionMode: value });
  if (checked.success && checked.data.executionMode !== undefined) return { executionMode: checked.data.executionMode };
  throw new Error(COLLECTIONS.executionMode);
}
