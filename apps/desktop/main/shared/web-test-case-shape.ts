// The record rules of a stored test case and of the requests that create,
// read and update one. The store adds its own check that a stored script
// matches the steps.
import { z } from "zod";
import {
  MAX_WEB_TEST_TAG_LENGTH,
  MAX_WEB_TEST_TAGS,
  getTestCaseNameError,
  getWebTestTagsError,
  type WebTestCase,
} from "@kelvora/domain";
import { STORED_REVISION_PATTERN, afterBounds, checkTimestampOrder } from "./stored-record-rules.ts";
import { webRecoveryPolicySchema } from "./web-recovery-schema.ts";
import { childlessWebTestStepsSchema, compiledWhereAllowed, listHoldsChildSteps, webTestStepsSchema } from "./web-test-step-schema.ts";

export const WEB_TEST_CASE_TIMESTAMP_ORDER_ERROR = "The updated timestamp cannot precede creation.";

const MAX_TEST_CASE_DESCRIPTION_LENGTH = 8000;
const MAX_TEST_SCRIPT_SOURCE_LENGTH = 2_000_000;

// The name rule covers emptiness and length itself, with sentences the user
// can act on.
const nameSchema = z.string().check((payload) => afterBounds(payload, () => getTestCaseNameError(payload.value)));
const descriptionSchema = z.string().max(MAX_TEST_CASE_DESCRIPTION_LENGTH);

export const webTestCaseTagsSchema = z.array(z.string().min(1).max(MAX_WEB_TEST_TAG_LENGTH))
  .max(MAX_WEB_TEST_TAGS)
  .check((payload) => afterBounds(payload, () => getWebTestTagsError(payload.value)));

export const webTestScriptSourceSchema = z.strictObject({
  language: z.literal("kelvora-typescript"),
  source: z.string().max(MAX_TEST_SCRIPT_SOURCE_LENGTH),
});

function caseSchemaOf(steps: z.ZodType<WebTestCase["steps"]>) {
  return z.strictObject({
    schemaVersion: z.literal(1),
    testCaseId: z.guid(),
    projectId: z.guid(),
    createdAt: z.iso.datetime(),
    updatedAt: z.iso.datetime(),
    recovery: webRecoveryPolicySchema.optional(),
    script: webTestScriptSourceSchema.optional(),
    name: nameSchema,
    description: descriptionSchema,
    steps,
    tags: webTestCaseTagsSchema.optional(),
  }).check((payload) => checkTimestampOrder(payload, WEB_TEST_CASE_TIMESTAMP_ORDER_ERROR));
}

export const webTestCaseSchema = caseSchemaOf(webTestStepsSchema);

// Most saved cases hold no steps inside blocks; for those the case reading
// can be compiled, which matters where thousands of files are read at once.
const childlessCaseSchema = compiledWhereAllowed(caseSchemaOf(childlessWebTestStepsSchema));

/**
 * Reads a stored case exactly as `webTestCaseSchema.safeParse` does: the
 * same verdict, record and issues. A case whose steps hold no child entries
 * takes the compiled reading when that accepts it; every refusal is read
 * again in full, so its issues are the full reading's.
 */
export function safeParseWebTestCase(value: unknown): ReturnType<typeof webTestCaseSchema.safeParse> {
  const steps = typeof value === "object" && value !== null ? (value as { steps?: unknown }).steps : undefined;
  if (!listHoldsChildSteps(steps)) {
    const quick = childlessCaseSchema.safeParse(value);
    if (quick.success) return quick;
  }
  return webTestCaseSchema.safeParse(value);
}

export const createWebTestCaseSchema = z.strictObject({
  name: nameSchema,
  description: descriptionSchema,
});

export const readWebTestCaseSchema = z.strictObject({
  testCaseId: z.guid(),
});

export const updateWebTestCaseSchema = z.strictObject({
  testCaseId: z.guid(),
  expectedRevision: z.string().regex(STORED_REVISION_PATTERN),
  name: nameSchema,
  description: descriptionSchema,
  steps: webTestStepsSchema,
  tags: webTestCaseTagsSchema.optional(),
  recovery: webRecoveryPolicySchema.optional(),
  script: webTestScriptSourceSchema.optional(),
});

// The schema and the domain's record type describe one shape; a change to
// either that breaks the other fails to compile here.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const caseShapeAgrees: Same<z.infer<typeof webTestCaseSchema>, WebTestCase> = true;
void caseShapeAgrees;
