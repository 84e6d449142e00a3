/*
 * Checks finished runs and the history records that wrap them. The fixtures build a valid run or
 * record, a test spoils one part, and runIssues or recordIssues reduces the outcome to messages
 * and paths. Rules come in layers: the shape of each object, agreement within a run, and agreement
 * of the run with its saved case. Many tests compare the whole issue list, so a rule that starts
 * to report something extra fails them as well.
 */
import { describe, expect, it } from "vitest";
import {
  completedWebTestRunSchema,
  parseWebTestRunHistoryRecord,
  webTestRunHistoryRecordSchema,
} from "../web-test-run-history-schema.ts";
import {
  OTHER_PROJECT_ID,
  PROJECT_ID,
  STEP,
  completedRun,
  flatResults,
  historyRecord,
  jpegBase64,
  newId,
  passedResult,
  repeatRecord,
  skippedResult,
  testCase,
} from "./web-test-run-history-fixtures.ts";

type Json = Record<string, unknown>;
/**
 * The two parts of a Zod issue that the tests compare; other properties, such as its code, are
 * left out so that exact comparison stays possible.
 */
type Issue = { message: string; path: PropertyKey[] };

/**
 * An empty list means the run was accepted, so toEqual([]) is the acceptance check, and a failure
 * prints the unexpected issues.
 */
function runIssues(run: unknown): Issue[] {
  const parsed = completedWebTestRunSchema.safeParse(run);
  return parsed.success ? [] : parsed.error.issues.map(({ message, path }) => ({ message, path }));
}

/**
 * Same as runIssues but for the whole record, so paths of problems inside the run begin with
 * "run".
 */
function recordIssues(record: unknown): Issue[] {
  const parsed = webTestRunHistoryRecordSchema.safeParse(record);
  return parsed.success ? [] : parsed.error.issues.map(({ message, path }) => ({ message, path }));
}

/**
 * Starts from new results on each call and merges the fields into the one at the index, 0 to 5.
 * Passing a complete result, such as a skipped one, replaces every field it names.
 */
function withStep(index: number, fields: Json): Json[] {
  const steps = flatResults();
  steps[index] = { ...steps[index], ...fields };
  return steps;
}

const evidence = (fields: Json = {}): Json => ({
  objectName: null,
  pageBefore: "https://example.test/",
  pageAfter: null,
  comparison: null,
  screenshot: null,
  screenshotNote: null,
  ...fields,
});

/**
 * By default the error belongs to the navigate step and falls in the middle of that step's second,
 * so it fits the standard run as it stands.
 */
const browserError = (fields: Json = {}): Json => ({
  timestamp: "2024-05-02T08:30:01.500Z",
  stepId: STEP.navigate,
  type: "console-error",
  message: "Uncaught TypeError",
  pageUrl: null,
  ...fields,
});

describe("a complete run", () => {
  it("is returned with its fields in the written order, optional fields left out and the name trimmed", () => {
    const { steps, testCaseName, runId, ...rest } = completedRun({ testCaseName: "  Sign in \t" });
    // Puts steps first and diagnostics last, so the order expected below can only come from the
    // schema and not from the input.
    const shuffled = { steps, ...rest, runId, testCaseName, diagnostics: { omitted: 0, events: [] } };
    const parsed = completedWebTestRunSchema.parse(shuffled);
    // Optional fields that were not given, such as attempts and flaky, must not appear as keys at
    // all, not even with an undefined value.
    expect(Object.keys(parsed)).toEqual([
      "diagnostics", "schemaVersion", "runId", "browser", "projectId", "testCaseId", "testCaseName",
      "status", "startedAt", "finishedAt", "durationMs", "cleanup", "message", "steps",
    ]);
    expect(parsed.testCaseName).toBe("Sign in");
    // Result 2 is the If / Else, the only default result with selectedBranch; parsing places that
    // field first although the fixture adds it last.
    expect(Object.keys(parsed.steps[2]!)).toEqual([
      "selectedBranch", "stepId", "index", "action", "status", "startedAt", "finishedAt", "durationMs", "output", "message", "skipReason",
    ]);
  });

  // Each row lists every issue expected. A passed run with failed cleanup breaks two rules and
  // gets two issues, while a stopped one breaks just the cleanup rule. The row with the early
  // finish empties the steps, as they would otherwise finish after the run and add issues of their
  // own. The two step-time rows miss the run's limits by one millisecond.
  it.each<[string, Json, Issue[]]>([
    ["a passed run with a result skipped because the run failed", { steps: withStep(5, skippedResult(STEP.close, "close-browser", 5, "run-failed")) },
      [{ message: "A passed run contains an unsuccessful result.", path: [] }]],
    ["a passed run whose browser was not confirmed closed", { cleanup: "failed" },
      [{ message: "A passed run contains an unsuccessful result.", path: [] }, { message: "Cleanup failure must mark the run as failed.", path: ["status"] }]],
    ["a stopped run whose cleanup failed", { status: "stopped", cleanup: "failed", message: "Browser cleanup failed. Check the test browser before starting another run." },
      [{ message: "Cleanup failure must mark the run as failed.", path: ["status"] }]],
    ["attempts of one entry", { attempts: [{ runId: "11111111-1111-4111-8111-111111111111", status: "passed", durationMs: 10 }], flaky: false },
      [{ message: "Invalid retry evidence.", path: [] }]],
    ["flaky without attempts", { flaky: true }, [{ message: "Invalid retry evidence.", path: [] }]],
    ["a finish before the start", { finishedAt: "2024-05-02T08:29:59.000Z", steps: [] },
      [{ message: "Run finish time precedes its start time.", path: ["finishedAt"] }]],
    ["a step that starts before the run", { steps: withStep(0, { startedAt: "2024-05-02T08:29:59.999Z" }) },
      [{ message: "Step starts before the run.", path: ["steps", 0, "startedAt"] }]],
    ["a step that finishes after the run", { steps: withStep(1, { finishedAt: "2024-05-02T08:30:05.001Z" }) },
      [{ message: "Step finishes after the run.", path: ["steps", 1, "finishedAt"] }]],
    ["a browser error naming no result's step", { diagnostics: { events: [browserError({ stepId: "99999999-0000-4000-8000-000000000000" })], omitted: 0 } },
      [{ message: "Browser error references an unknown step.", path: ["diagnostics", "events", 0, "stepId"] }]],
    ["a browser error naming an unknown occurrence", { diagnostics: { events: [browserError({ resultId: "99999999-0000-4000-8000-000000000000" })], omitted: 0 } },
      [{ message: "Browser error references an unknown occurrence.", path: ["diagnostics", "events", 0, "resultId"] }]],
    ["a passed If / Else without its selected branch", { steps: withStep(2, { selectedBranch: undefined }) },
      [{ message: "A passed If block must identify its selected branch.", path: ["steps"] }]],
  ])("refuses %s", (_name, overrides, expected) => {
    expect(runIssues(completedRun(overrides))).toEqual(expected);
  });

  it("reports a repeated step identity in flat form beside the link rule's sentence", () => {
    // Gives result 1 the id of result 0. Two separate rules notice this: one reports on the steps
    // as a whole, the other on the second holder of the id.
    const steps = withStep(1, { stepId: STEP.open });
    expect(runIssues(completedRun({ steps }))).toEqual([
      { message: "Run step order or identity is inconsistent.", path: ["steps"] },
      { message: "Duplicate step identity.", path: ["steps", 1, "stepId"] },
    ]);
  });

  it("reports a result out of position at its index", () => {
    const steps = withStep(3, { index: 7 });
    // Looks for this issue among possible others, since a wrong index may upset further rules too.
    expect(runIssues(completedRun({ steps }))).toContainEqual({ message: "Step order is inconsistent.", path: ["steps", 3, "index"] });
  });

  // The row that finishes before it started uses 30:00.500, which is before the step's start at
  // 30:01 but still after the run's start, so the run's own limits are kept. The 24 o'clock row
  // matters because the ECMAScript date format allows 24:00:00 as the end of a day, so a plain
  // date parse would not refuse it.
  it.each<[string, Json, string, PropertyKey[]]>([
    ["passed without a finish time", { finishedAt: null }, "Executed steps must contain completed timing.", ["steps", 0]],
    ["failed with a skip reason", { status: "failed", skipReason: "run-failed" }, "Executed steps must contain completed timing.", ["steps", 0]],
    ["skipped with timing", { status: "skipped", skipReason: "disabled" }, "Skipped steps must contain only a skip reason.", ["steps", 0]],
    ["finished before it started", { finishedAt: "2024-05-02T08:30:00.500Z" }, "Step finish time precedes its start time.", ["steps", 0]],
    ["of an unknown action", { action: "fly" }, "Unsupported test action.", ["steps", 0, "action"]],
    ["started on 30 February", { startedAt: "2024-02-30T08:30:01.000Z" }, "Invalid timestamp.", ["steps", 0, "startedAt"]],
    ["started at 24 o'clock", { startedAt: "2024-05-02T24:00:00.000Z" }, "Invalid timestamp.", ["steps", 0, "startedAt"]],
  ])("refuses a step result %s", (_name, fields, message, path) => {
    expect(runIssues(completedRun({ steps: withStep(0, fields) }))).toContainEqual({ message, path });
  });

  it("accepts loop skips and unselected branches in a passed run", () => {
    // A skip is judged by its reason. The same result with "run-failed" makes a passed run
    // invalid, while "loop-break" and the default "branch-not-selected" are ordinary outcomes.
    const steps = withStep(5, skippedResult(STEP.close, "close-browser", 5, "loop-break"));
    expect(runIssues(completedRun({ steps }))).toEqual([]);
  });

  it("accepts a browser error between steps and retry evidence that ends with the run", () => {
    // Fixed here because the last attempt has to carry the same id as the run.
    const runId = "22222222-2222-4222-8222-222222222222";
    // The last attempt repeats the run's id, status and duration of 5000, and flaky is true as a
    // failed attempt came before the passed one. The first browser error has a null stepId, which
    // is how an error between steps is recorded.
    const run = completedRun({
      runId,
      attempts: [
        { runId: "11111111-1111-4111-8111-111111111111", status: "failed", durationMs: 900 },
        { runId, status: "passed", durationMs: 5000 },
      ],
      flaky: true,
      diagnostics: { events: [browserError({ stepId: null }), browserError()], omitted: 3 },
    });
    expect(runIssues(run)).toEqual([]);
  });

  it("lists every issue of a record that breaks several rules", () => {
    // The finish lies one minute before the start. Both rules are still reported, in this order,
    // so checking does not end at the first broken rule.
    const issues = runIssues(completedRun({ status: "stopped", cleanup: "failed", finishedAt: "2024-05-02T08:29:00.000Z", steps: [] }));
    expect(issues.map((issue) => issue.message)).toEqual([
      "Run finish time precedes its start time.",
      "Cleanup failure must mark the run as failed.",
    ]);
  });
});

describe("evidence of a step", () => {
  // Attaches the evidence to result 1, which is why the paths expected below begin with steps, 1,
  // evidence.
  const withEvidence = (fields: Json): Json => completedRun({ steps: withStep(1, { evidence: evidence(fields) }) });

  it("accepts a screenshot of exactly the limit", () => {
    expect(runIssues(withEvidence({ screenshot: jpegBase64(400_000) }))).toEqual([]);
  });

  // The last row starts like the accepted text, so it is the "==" in the middle that spoils it.
  // The check expects a single issue at the screenshot, whatever its message.
  it.each<[string, Json]>([
    ["one character over the limit", { screenshot: jpegBase64(400_001) }],
    ["that is not a JPEG", { screenshot: "iVBORw0KGgo=" }],
    ["with padding inside", { screenshot: "/9j/AA==AA" }],
  ])("refuses a screenshot %s", (_name, fields) => {
    expect(runIssues(withEvidence(fields))).toEqual([expect.objectContaining({ path: ["steps", 1, "evidence", "screenshot"] })]);
  });

  it("refuses a comparison with a long subject", () => {
    // One character over 200, while the null values for actual and matched stay as they are; the
    // path of the first issue shows that the subject was refused.
    const comparison = { subject: "x".repeat(201), expected: "Welcome", actual: null, matched: null };
    expect(runIssues(withEvidence({ comparison }))[0]?.path).toEqual(["steps", 1, "evidence", "comparison", "subject"]);
  });
});

describe("strict records", () => {
  // Each change adds one field at another level of the record, because strictness has to be set on
  // every nested object separately.
  it.each<[string, (record: Json) => void]>([
    ["the record", (record) => { record.extra = 1; }],
    ["the run", (record) => { (record.run as Json).extra = 1; }],
    ["a step result", (record) => { ((record.run as Json).steps as Json[])[0]!.extra = 1; }],
    ["the evidence", (record) => { ((record.run as Json).steps as Json[])[1]!.evidence = evidence({ extra: 1 }); }],
    ["a browser error", (record) => { (record.run as Json).diagnostics = { events: [browserError({ extra: 1 })], omitted: 0 }; }],
    ["the diagnostics", (record) => { (record.run as Json).diagnostics = { events: [], omitted: 0, extra: 1 }; }],
    ["the snapshot", (record) => { (record.testCase as Json).extra = 1; }],
  ])("refuses an unlisted field in %s", (_name, change) => {
    // Built inside the test, as the change alters the record in place and must not reach the next
    // row.
    const record = historyRecord();
    change(record);
    // Exactly one issue, and its message must name the unlisted field.
    expect(recordIssues(record)).toEqual([expect.objectContaining({ message: expect.stringContaining("extra") })]);
  });
});

describe("called-case snapshots", () => {
  // The offset sets where the ids start, so several cases can be given steps whose ids do not
  // overlap.
  const manySteps = (count: number, offset: number): Json[] => Array.from({ length: count }, (_, index) => ({
    stepId: `00000000-0000-4000-8000-${(offset + index).toString(16).padStart(12, "0")}`,
    enabled: true,
    description: "",
    action: "close-tab",
  }));
  // Draws a new case id on each call, so the snapshots never stand for the same case.
  const snapshot = (steps: Json[], projectId = PROJECT_ID): Json => ({
    testCase: testCase({ testCaseId: newId(), projectId, steps }),
    revision: "b".repeat(64),
  });

  it("are refused when their flattened steps pass 10,000 in all", () => {
    // Ten snapshots of 1,000 steps reach exactly 10,000. Offsets grow by 1,000, giving id ranges
    // 1000 to 1999, 2000 to 2999 and so on up to 10999.
    const calledCases = Array.from({ length: 10 }, (_, index) => snapshot(manySteps(1000, 1000 + index * 1000)));
    expect(runIssues(completedRun({ calledCases }))).toEqual([]);
    // One more step makes 10,001. Its offset of 50,000 lies outside the ranges above, so the
    // refusal comes from the total and not from a repeated id.
    calledCases.push(snapshot(manySteps(1, 50_000)));
    expect(runIssues(completedRun({ calledCases }))).toEqual([{ message: "Invalid called-case project or snapshot limit.", path: [] }]);
  });

  it("are refused when one belongs to another project", () => {
    // A single step, far below the limit, so the foreign project is the cause even though both
    // rules share one sentence.
    const calledCases = [snapshot(manySteps(1, 1000), OTHER_PROJECT_ID)];
    expect(runIssues(completedRun({ calledCases }))).toEqual([{ message: "Invalid called-case project or snapshot limit.", path: [] }]);
  });
});

describe("a history record", () => {
  it("accepts a flat run that matches its snapshot", () => {
    expect(recordIssues(historyRecord())).toEqual([]);
  });

  it("accepts several occurrences of one step in occurrence form", () => {
    // Two of the three results carry the same stepId. That would be a duplicate in flat form, but
    // here each result has its own resultId and iteration path.
    expect(recordIssues(repeatRecord())).toEqual([]);
  });

  it("refuses a snapshot whose name differs from the run's case name", () => {
    expect(recordIssues(historyRecord({ testCaseName: "Sign out" }))).toEqual([
      { message: "The test-case snapshot does not match this run.", path: [] },
    ]);
  });

  it("refuses results that do not match the saved tree, at the run's steps", () => {
    // Drops the last result, leaving five for six saved steps. The run is consistent in itself, so
    // the gap shows only when it is held against the saved tree.
    const steps = flatResults().slice(0, 5);
    expect(recordIssues(historyRecord({ steps }))).toEqual([{ message: "The run does not match the saved step count.", path: ["run", "steps"] }]);
  });

  it("refuses an unselected branch that ran", () => {
    const steps = flatResults();
    // The If result still names "then" as its branch, so a passed Else child contradicts it.
    steps[4] = passedResult(STEP.otherwise, "navigate", 4, { parentStepId: STEP.when, branch: "else" });
    expect(recordIssues(historyRecord({ steps }))).toEqual([
      { message: "Unselected branches must be represented as skipped.", path: ["run", "steps"] },
    ]);
  });

  it("raises the first sentence and keeps every issue as the cause", () => {
    // Breaks two record rules at once, the name and the step count, so that the first sentence can
    // be told apart from the full list.
    const record = historyRecord({ testCaseName: "Sign out", steps: [] });
    expect(() => parseWebTestRunHistoryRecord(record)).toThrow("The test-case snapshot does not match this run.");
    // The assertion in the catch block would be passed over silently if nothing were thrown; the
    // toThrow check just before makes sure that parsing this record does throw.
    try {
      parseWebTestRunHistoryRecord(record);
    } catch (error) {
      expect(((error as Error).cause as { issues: unknown[] }).issues).toHaveLength(2);
    }
  });
});
