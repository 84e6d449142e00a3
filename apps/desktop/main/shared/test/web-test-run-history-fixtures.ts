// Finished test-case runs and their history records, built from a small saved
// case: open the browser, navigate, an If / Else whose Then branch ran, close
// the browser. A second case holds a Repeat, so its run is in occurrence form.

let idCounter = 0;

/** A new identity on every call; these records run anywhere, so no random source is needed. */
export function newId(): string {
  // Counts before use, so the first id ends in 000000000001. The counter is shared by the whole
  // module, which keeps ids apart across all the builders that call this.
  idCounter += 1;
  return `c0ffee00-0000-4000-8000-${idCounter.toString(16).padStart(12, "0")}`;
}

export const PROJECT_ID = "7a1d5c2e-4b3f-4d6a-9e8b-1c2d3e4f5a6b";
export const OTHER_PROJECT_ID = "3f1c2b4a-0000-4000-8000-000000000000";
export const CASE_ID = "5b6c7d8e-1111-4222-8333-944455566677";

/**
 * Fixed ids, because the saved steps and their results are built separately and have to name the
 * same step.
 */
export const STEP = {
  open: "00000000-0000-4000-8000-000000000001",
  navigate: "00000000-0000-4000-8000-000000000002",
  when: "00000000-0000-4000-8000-000000000003",
  then: "00000000-0000-4000-8000-000000000004",
  otherwise: "00000000-0000-4000-8000-000000000005",
  close: "00000000-0000-4000-8000-000000000006",
  repeat: "00000000-0000-4000-8000-000000000007",
  body: "00000000-0000-4000-8000-000000000008",
} as const;

export const REVISION = "a".repeat(64);
/**
 * Start and finish lie five seconds apart, matching the durationMs of 5000 in completedRun. Step
 * results must stay within this window, and the default ones run from second 1 to second 2.
 */
export const STARTED_AT = "2024-05-02T08:30:00.000Z";
export const FINISHED_AT = "2024-05-02T08:30:05.000Z";

type Json = Record<string, unknown>;

/**
 * The extra fields are spread last, so they can add to the common ones or replace them.
 */
const step = (stepId: string, action: string, fields: Json = {}): Json => ({ stepId, enabled: true, description: "", action, ...fields });
const navigate = (stepId: string): Json => step(stepId, "navigate", { url: "https://example.test/" });

/**
 * Read depth first, the steps number 0 open, 1 navigate, 2 if, 3 Then child, 4 Else child, 5
 * close. flatResults follows this order, so a change to the tree needs the same change there.
 */
export function testCase(overrides: Json = {}): Json {
  return {
    schemaVersion: 1,
    testCaseId: CASE_ID,
    projectId: PROJECT_ID,
    createdAt: "2024-05-01T10:00:00.000Z",
    updatedAt: "2024-05-01T10:00:00.000Z",
    name: "Sign in",
    description: "",
    steps: [
      step(STEP.open, "open-browser"),
      navigate(STEP.navigate),
      step(STEP.when, "if", {
        condition: { variable: "mode", operator: "equals", expectedValue: "fast" },
        thenSteps: [navigate(STEP.then)],
        elseSteps: [navigate(STEP.otherwise)],
      }),
      step(STEP.close, "close-browser"),
    ],
    ...overrides,
  };
}

/**
 * Every result gets the same one-second timing unless fields replaces it; the caller has to pass
 * the index that fits its position.
 */
export function passedResult(stepId: string, action: string, index: number, fields: Json = {}): Json {
  return {
    stepId,
    index,
    action,
    status: "passed",
    startedAt: "2024-05-02T08:30:01.000Z",
    finishedAt: "2024-05-02T08:30:02.000Z",
    durationMs: 1000,
    output: null,
    message: null,
    skipReason: null,
    ...fields,
  };
}

/**
 * Mirrors passedResult with null timing. The reason is a required argument because a skipped
 * result has nothing else to explain it.
 */
export function skippedResult(stepId: string, action: string, index: number, skipReason: string, fields: Json = {}): Json {
  return {
    stepId,
    index,
    action,
    status: "skipped",
    startedAt: null,
    finishedAt: null,
    durationMs: null,
    output: null,
    message: null,
    skipReason,
    ...fields,
  };
}

/**
 * Builds new objects on each call, so a test may change its copy without touching another test.
 * The Else child stays in the list as skipped rather than being left out, which keeps the count
 * equal to the six saved steps.
 */
export function flatResults(): Json[] {
  return [
    passedResult(STEP.open, "open-browser", 0),
    passedResult(STEP.navigate, "navigate", 1, { output: "Navigation completed" }),
    passedResult(STEP.when, "if", 2, { selectedBranch: "then", output: "Then branch selected" }),
    passedResult(STEP.then, "navigate", 3, { parentStepId: STEP.when, branch: "then" }),
    skippedResult(STEP.otherwise, "navigate", 4, "branch-not-selected", { parentStepId: STEP.when, branch: "else" }),
    passedResult(STEP.close, "close-browser", 5),
  ];
}

/**
 * Each call draws a new runId. A test that has to refer to the run's own id must pass it in as an
 * override.
 */
export function completedRun(overrides: Json = {}): Json {
  return {
    schemaVersion: 1,
    runId: newId(),
    browser: "chromium",
    projectId: PROJECT_ID,
    testCaseId: CASE_ID,
    testCaseName: "Sign in",
    status: "passed",
    startedAt: STARTED_AT,
    finishedAt: FINISHED_AT,
    durationMs: 5000,
    cleanup: "closed",
    message: null,
    steps: flatResults(),
    ...overrides,
  };
}

/**
 * The first argument changes fields inside the run, the second the record around it. Passing run
 * in the second discards the effect of the first.
 */
export function historyRecord(runOverrides: Json = {}, recordOverrides: Json = {}): Json {
  return { schemaVersion: 1, testCaseRevision: REVISION, testCase: testCase(), run: completedRun(runOverrides), ...recordOverrides };
}

/** A case whose only step is a Repeat of `count` iterations around one Navigate. */
export function repeatCase(count = 2): Json {
  return testCase({ steps: [step(STEP.repeat, "repeat", { count, steps: [navigate(STEP.body)] })] });
}

export function repeatResults(count = 2): Json[] {
  // Created once, before the iterations, because each body result points back to it through
  // parentResultId.
  const repeatId = newId();
  const body = (iteration: number, index: number): Json =>
    passedResult(STEP.body, "navigate", index, {
      resultId: newId(),
      parentResultId: repeatId,
      iterationPath: [{ stepId: STEP.repeat, iteration }],
      parentStepId: STEP.repeat,
      branch: "body",
    });
  // Iterations count from 0 but indexes from 1, since the Repeat itself takes index 0. With count
  // 2 the bodies are iteration 0 at index 1 and iteration 1 at index 2.
  const iterations = Array.from({ length: count }, (_, iteration) => body(iteration, iteration + 1));
  return [passedResult(STEP.repeat, "repeat", 0, { resultId: repeatId, iterationPath: [] }), ...iterations];
}

/**
 * Passes one count to both the saved case and the results, so they agree unless runOverrides
 * replaces the steps.
 */
export function repeatRecord(runOverrides: Json = {}, count = 2): Json {
  return {
    schemaVersion: 1,
    testCaseRevision: REVISION,
    testCase: repeatCase(count),
    run: completedRun({ steps: repeatResults(count), ...runOverrides }),
  };
}

/** A JPEG as Base64 text of the given length. */
export function jpegBase64(length: number): string {
  // The prefix takes four characters, so a length of 400,000 gets 399,996 filler letters. A length
  // below 4 makes repeat throw a RangeError.
  return `/9j/${"A".repeat(length - 4)}`;
}
