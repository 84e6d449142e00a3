// What the readers of the history stores rely on in a stored record: its
// outer shape, the test-case snapshot and the run's identity, names, status,
// start time and browser. The rest of the run is kept as stored. The complete
// record validators of the execution engine take this place once they exist;
// until then a record refused here is never listed or served, and one that
// passes is only ever shown as text.
import { z } from "zod";
import { WEB_BROWSER_IDS } from "@kelvora/domain";
import { webTestCaseSchema } from "../shared/web-test-case-shape.ts";

const REVISION_PATTERN = /^[0-9a-f]{64}$/;
const MAX_RUN_NAME_LENGTH = 100;

export const WEB_TEST_SNAPSHOT_MISMATCH_ERROR = "The test-case snapshot does not match this run.";
export const INVALID_SUITE_HISTORY_RECORD_ERROR = "Invalid suite history record.";
export const INVALID_SUITE_HISTORY_FIELDS_ERROR = "Invalid suite history fields.";
export const SUITE_SNAPSHOT_MISMATCH_ERROR = "Suite history does not match its snapshot.";

const runNameSchema = z.string().trim().min(1).max(MAX_RUN_NAME_LENGTH);
const completedStatusSchema = z.enum(["passed", "failed", "stopped"]);

const completedRunOutline = {
  runId: z.guid(),
  browser: z.enum(WEB_BROWSER_IDS).optional(),
  projectId: z.guid(),
  status: completedStatusSchema,
  startedAt: z.iso.datetime(),
};

export const webTestRunHistoryOutlineSchema = z.strictObject({
  schemaVersion: z.literal(1),
  testCaseRevision: z.string().regex(REVISION_PATTERN),
  testCase: webTestCaseSchema,
  run: z.looseObject({
    ...completedRunOutline,
    schemaVersion: z.literal(1),
    testCaseId: z.guid(),
    testCaseName: runNameSchema,
  }),
}).check((payload) => {
  if (payload.issues.length > 0) return;
  const { testCase, run } = payload.value;
  if (testCase.projectId !== run.projectId || testCase.testCaseId !== run.testCaseId || testCase.name !== run.testCaseName) {
    payload.issues.push({ code: "custom", message: WEB_TEST_SNAPSHOT_MISMATCH_ERROR, input: payload.value, path: ["testCase"] });
  }
});
export type WebTestRunHistoryOutline = z.infer<typeof webTestRunHistoryOutlineSchema>;

export const webTestSuiteHistoryOutlineSchema = z.strictObject({
  schemaVersion: z.literal(1),
  suite: z.looseObject({ projectId: z.guid(), suiteId: z.guid() }),
  run: z.looseObject({
    ...completedRunOutline,
    suiteId: z.guid(),
    suiteName: runNameSchema,
  }),
}, { error: INVALID_SUITE_HISTORY_FIELDS_ERROR }).check((payload) => {
  if (payload.issues.length > 0) return;
  const { suite, run } = payload.value;
  if (suite.projectId !== run.projectId || suite.suiteId !== run.suiteId || (suite as { name?: unknown }).name !== run.suiteName) {
    payload.issues.push({ code: "custom", message: SUITE_SNAPSHOT_MISMATCH_ERROR, input: payload.value, path: ["run"] });
  }
});
export type WebTestSuiteHistoryOutline = z.infer<typeof webTestSuiteHistoryOutlineSchema>;

/** Raises the first problem as one sentence, as the complete validators do. */
export function parseOutline<Output>(schema: z.ZodType<Output>, value: unknown, recordError: string): Output {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error(recordError);
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new Error(parsed.error.issues[0]?.message ?? recordError);
  return parsed.data;
}
