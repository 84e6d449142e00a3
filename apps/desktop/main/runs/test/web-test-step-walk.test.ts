// Blocks, loop control, variables and calls as the step walk runs them,
// without a browser: the rows each produces, their order, paths and outputs,
// and the sentences of the walk's own failures. Every finished run must be a
// record the history accepts.
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { WebTestCase, WebTestStep } from "@kelvora/domain";
import { webTestRunHistoryRecordSchema } from "../../shared/web-test-run-history-schema.ts";
import type { PreparedWebTestCalls } from "../prepare-web-test-calls.ts";
import { createWebTestExecutionBudget } from "../web-test-execution-budget.ts";
import type { WebTestRun } from "../web-test-run-rows.ts";
import { createHarness, makeCase, step, useRunProject } from "./web-test-executor-fixture.ts";

/**
 * Tests read holder.project at the moment they need it instead of unpacking it here, so they see
 * whatever project the holder carries at that time.
 */
const holder = useRunProject();
/**
 * Rejects rather than returning a fake page, so a walk that tried to launch a browser would meet
 * an error instead of quietly getting one.
 */
const noBrowser = () => Promise.reject(new Error("no browser expected"));

const setVariable = (variableName: string, value: string) => step("set-variable", { variableName, value });
/**
 * Without a counter name the property is left out altogether, not stored as undefined. The body
 * then has no counter variable to read.
 */
const repeat = (count: number, steps: WebTestStep[], counterName?: string) =>
  step("repeat", { count, steps, ...(counterName === undefined ? {} : { counterName }) });
/**
 * The comparison value is a string even for a counter, so the second iteration is matched with
 * "1". Leaving out elseSteps gives an empty Else branch.
 */
const ifElse = (variable: string, expectedValue: string, thenSteps: WebTestStep[], elseSteps: WebTestStep[] = []) =>
  step("if", { condition: { variable, operator: "equals", expectedValue }, thenSteps, elseSteps });

/**
 * Wraps the run in a history record the way storage would expect it and checks it against the
 * shared schema. The revision is a SHA-256 digest of the case's JSON, 64 hex characters long, so
 * it is well formed for whichever case is passed in.
 */
function expectStorable(testCase: WebTestCase, run: WebTestRun): void {
  const record = {
    schemaVersion: 1,
    testCaseRevision: createHash("sha256").update(JSON.stringify(testCase)).digest("hex"),
    testCase,
    run,
  };
  const parsed = webTestRunHistoryRecordSchema.safeParse(record);
  // safeParse does not throw. On success there is no error and the optional chain yields
  // undefined; on failure the assertion prints the schema issues, which says more than a bare
  // false would.
  expect(parsed.error?.issues).toBeUndefined();
}

/**
 * Two separate channels reach the executor: extra becomes options of this one run, such as a
 * budget, signal or debugger, while deps replaces what the harness is built with, such as the case
 * reader. Because deps is spread last, it can also override noBrowser.
 */
async function runCase(steps: WebTestStep[], extra: Record<string, unknown> = {}, deps: Record<string, unknown> = {}) {
  const testCase = makeCase(holder.project.session.metadata.id, steps);
  const harness = createHarness({ launchWebBrowser: noBrowser, ...deps });
  const run = await harness.executor.executeWebTestCase(holder.project.session, testCase, harness.options(extra));
  return { testCase, run, events: harness.events };
}

describe("Repeat", () => {
  it("runs the body once per iteration with the counter, appending later iterations' rows", async () => {
    const body = setVariable("seen", "${i}");
    const loop = repeat(3, [body], "i");
    const { testCase, run, events } = await runCase([loop]);
    expect(run.status).toBe("passed");
    // Iterations are numbered from 0, so a count of 3 gives paths [0], [1] and [2]. The loop's own
    // row has an empty path because it stands outside its iterations.
    expect(run.steps.map((row) => [row.stepId, row.iterationPath?.map((item) => item.iteration)])).toEqual([
      [loop.stepId, []],
      [body.stepId, [0]],
      [body.stepId, [1]],
      [body.stepId, [2]],
    ]);
    expect(run.steps[0]!.output).toBe("3 of 3 iterations");
    // One batch is expected per iteration, the first included: index 0 is the loop row, and the
    // body rows take 1, 2 and 3. The type check inside the map is there for TypeScript, since the
    // filter has already removed other events.
    const batches = events.filter((event) => event.type === "steps-changed");
    expect(batches.map((event) => event.type === "steps-changed" && event.steps.map((row) => row.index))).toEqual([[1], [2], [3]]);
    expectStorable(testCase, run);
  });

  it("stops at Exit loop: later steps of that iteration skipped, no rows for later iterations", async () => {
    const exit = step("break");
    const after = setVariable("after", "x");
    // In iteration 0 the counter is "0", so the condition is false and the step after the block
    // runs. In iteration 1 it is "1", and the break, though nested in an If, ends the surrounding
    // loop.
    const loop = repeat(5, [ifElse("i", "1", [exit]), after], "i");
    const { testCase, run } = await runCase([loop]);
    expect(run.status).toBe("passed");
    // The iteration that breaks counts as run, hence 2 of 5. Iterations 2 to 4 leave no rows, so
    // the later step has exactly two: one passed and one skipped.
    expect(run.steps[0]!.output).toBe("2 of 5 iterations (Exit loop)");
    const afterRows = run.steps.filter((row) => row.stepId === after.stepId);
    expect(afterRows.map((row) => [row.status, row.skipReason])).toEqual([["passed", null], ["skipped", "loop-break"]]);
    expectStorable(testCase, run);
  });

  it("goes on after Continue loop and reports every iteration without the Exit loop mark", async () => {
    const after = setVariable("after", "x");
    // The continue is unconditional, so the step after it is reached in none of the five
    // iterations. Each iteration still counts and still leaves a skipped row, unlike those an Exit
    // loop cuts off.
    const loop = repeat(5, [step("continue"), after]);
    const { testCase, run } = await runCase([loop]);
    expect(run.steps[0]!.output).toBe("5 of 5 iterations");
    expect(run.steps.filter((row) => row.stepId === after.stepId).map((row) => row.skipReason)).toEqual(Array(5).fill("loop-continue"));
    expectStorable(testCase, run);
  });

  it("skips the body of a zero count and passes", async () => {
    const loop = repeat(0, [setVariable("x", "1")]);
    const { testCase, run } = await runCase([loop, setVariable("y", "2")]);
    expect(run.status).toBe("passed");
    // The body keeps a single skipped row although no iteration ran, so the step does not vanish
    // from the record. The step behind the loop runs normally.
    expect(run.steps.map((row) => [row.status, row.output, row.skipReason])).toEqual([
      ["passed", "0 of 0 iterations", null],
      ["skipped", null, "repeat-zero"],
      ["passed", "Variable updated", null],
    ]);
    expectStorable(testCase, run);
  });

  it("uses the singular for a count of one", async () => {
    const { run } = await runCase([repeat(1, [setVariable("x", "1")])]);
    expect(run.steps[0]!.output).toBe("1 of 1 iteration");
  });

  it("fails both nested loops with the budget sentence once the visits run out", async () => {
    // Both loops are needed to pass the limit: 30 times 30 makes 900 inner iterations against a
    // budget of 500, while either loop alone would stay far below it. The empty body means the
    // loops themselves must use up the budget.
    const inner = repeat(30, []);
    const outer = repeat(30, [inner]);
    const { testCase, run } = await runCase([outer], { executionBudget: createWebTestExecutionBudget(500) });
    expect(run.message).toBe("The test exceeded its execution limit. Reduce nested loop counts.");
    const failed = run.steps.filter((row) => row.status === "failed");
    // Only the inner row that was open when the budget ran out fails, together with the outer loop
    // around it. Inner rows of earlier outer iterations are not among the failures. The outer loop
    // comes first because a block's row precedes those of its contents.
    expect(failed.map((row) => row.stepId)).toEqual([outer.stepId, inner.stepId]);
    expectStorable(testCase, run);
  });
});

describe("scopes", () => {
  it("keeps a variable set in the taken branch and drops one set inside an iteration", async () => {
    const { run } = await runCase([
      setVariable("flag", "yes"),
      ifElse("flag", "yes", [setVariable("a", "from then")], [setVariable("b", "from else")]),
      setVariable("copy", "${a}"),
      repeat(1, [setVariable("inner", "1")]),
      setVariable("later", "${inner}"),
    ]);
    // The two probes are the copies. Reading a after the If passes, so a branch writes into the
    // surrounding scope; reading inner after the Repeat fails, so an iteration's scope ends with
    // it. The untaken Else step has a row too, which puts the failing step eighth.
    expect(run.steps.map((row) => [row.action, row.status, row.skipReason])).toEqual([
      ["set-variable", "passed", null],
      ["if", "passed", null],
      ["set-variable", "passed", null],
      ["set-variable", "skipped", "branch-not-selected"],
      ["set-variable", "passed", null],
      ["repeat", "passed", null],
      ["set-variable", "passed", null],
      ["set-variable", "failed", null],
    ]);
    expect(run.steps[1]!.selectedBranch).toBe("then");
    expect(run.steps[1]!.output).toBe("Then branch selected");
    expect(run.message).toBe("A Set variable input is undefined or invalid in this scope.");
  });

  // Each entry holds a title, the steps and the exact sentence expected as the run's message. The
  // counter case shows that a loop counter is read-only inside its own body, even for a step that
  // names it directly.
  it.each([
    ["Set variable on the counter", [repeat(2, [setVariable("i", "9")], "i")], "A loop counter cannot be overwritten."],
    ["a condition on an undefined variable", [ifElse("missing", "1", [setVariable("x", "1")])], "A condition variable is missing or its comparison value is invalid. Numeric comparisons require finite decimal numbers. Check the loop counter and selected environment."],
    ["Set output of an undefined variable", [repeat(1, [step("set-output", { name: "out", value: "${nope}" })])], "A Set output input is undefined or invalid in this scope."],
  ])("fails on %s with its sentence", async (_name, steps, sentence) => {
    const { testCase, run } = await runCase(steps as WebTestStep[]);
    expect(run.status).toBe("failed");
    expect(run.message).toBe(sentence);
    expectStorable(testCase, run);
  });

  it("defines execution variables in the root scope without changing the caller's map", async () => {
    const variables = new Map([["host", "shop.example"]]);
    // The run starts with host from the supplied map and then overwrites it. The caller's map must
    // still hold the first value afterwards, so the walk may not write through to the map it was
    // given.
    const { run } = await runCase([setVariable("host", "other"), setVariable("copy", "${host}")], {
      executionConfiguration: { variables, context: { defaultProfile: null, selectedProfile: null } },
    });
    expect(run.status).toBe("passed");
    expect(run.executionContext).toEqual({ defaultProfile: null, selectedProfile: null });
    expect(variables.get("host")).toBe("shop.example");
  });
});

describe("called cases", () => {
  function prepared(...cases: WebTestCase[]): PreparedWebTestCalls {
    // Keys are lower-cased ids, the same form in which the executor asks its reader for a case
    // further down. The revision has 64 hex characters, the length of a SHA-256 digest.
    return new Map(cases.map((testCase) => [testCase.testCaseId.toLowerCase(), { testCase, revision: "a".repeat(64) }]));
  }

  it("runs the called case's rows after the Call row and maps its published output back", async () => {
    const projectId = holder.project.session.metadata.id;
    const child = makeCase(projectId, [step("set-output", { name: "greeting", value: "Hello ${who}" })], { name: "Greeter" });
    // Arguments go from caller to child and outputs come back: who is set to "Ada" for the child,
    // and the child's greeting lands in the caller's variable message. The step after the call
    // passes only if message is defined there.
    const call = step("call-test-case", { testCaseId: child.testCaseId, arguments: { who: "Ada" }, outputs: { greeting: "message" } });
    const use = setVariable("copy", "${message}");
    const { testCase, run, events } = await runCase([call, use], {}, { readWebTestCase: async () => ({ status: "loaded", testCase: child, revision: "b".repeat(64) }) });
    expect(run.status).toBe("passed");
    // In the finished run the child's row stands directly behind its Call row, ahead of the
    // caller's next step. While the run is live it is appended at index 2, after both caller rows,
    // so the live order and the stored order differ.
    expect(run.steps.map((row) => row.action)).toEqual(["call-test-case", "set-output", "set-variable"]);
    const [callRow, childRow] = run.steps;
    expect(callRow!.output).toBe("Called test case passed");
    expect(callRow!.calledCase).toEqual({ testCaseId: child.testCaseId, revision: "b".repeat(64), name: "Greeter" });
    // Both links name the Call row because the child step stands directly under the call, not
    // inside a block of the called case. Its iteration path is empty since no loop surrounds it.
    expect(childRow).toMatchObject({ callResultId: callRow!.resultId, parentResultId: callRow!.resultId, branch: "call", iterationPath: [] });
    expect(run.calledCases).toEqual([{ testCase: child, revision: "b".repeat(64) }]);
    // The appended rows arrive together, at the end of the live list.
    expect(events.some((event) => event.type === "steps-changed" && event.steps[0]!.index === 2)).toBe(true);
    expectStorable(testCase, run);
  });

  it("takes outputs from the final variables of a case without Set output", async () => {
    const projectId = holder.project.session.metadata.id;
    // With no Set output step in the child, the variable result as it stands at the end of the
    // case serves as the output. The copy in the caller passes only if fromChild was assigned.
    const child = makeCase(projectId, [setVariable("result", "done")]);
    const { run } = await runCase([
      step("call-test-case", { testCaseId: child.testCaseId, arguments: {}, outputs: { result: "fromChild" } }),
      setVariable("copy", "${fromChild}"),
    ], { preparedCalls: prepared(child) });
    expect(run.status).toBe("passed");
  });

  // The two failures separate the two ways of finding outputs. In the first, the child contains a
  // Set output that is skipped because never is "0", not "1", and final variables are not used as
  // a fallback. In the second there is no Set output, and no final variable is called missing.
  it.each([
    ["a Set output that did not run", [ifElse("never", "1", [step("set-output", { name: "out", value: "x" })])], { out: "dest" },
      "Called-case output was not published or its destination is a protected loop counter. Caller scope was not changed."],
    ["a final variable that does not exist", [setVariable("other", "1")], { missing: "dest" },
      "Called-case outputs could not be assigned. Check child variable availability and protected loop counters."],
  ])("fails the call when %s", async (_name, childSteps, outputs, sentence) => {
    const projectId = holder.project.session.metadata.id;
    // The leading step defines never so that the first entry's condition can be evaluated. Without
    // it the child would fail on an undefined condition variable, with a different sentence.
    const child = makeCase(projectId, [setVariable("never", "0"), ...(childSteps as WebTestStep[])]);
    const { testCase, run } = await runCase([step("call-test-case", { testCaseId: child.testCaseId, arguments: {}, outputs })], { preparedCalls: prepared(child) });
    expect(run.message).toBe(sentence);
    expect(run.steps[0]).toMatchObject({ status: "failed", message: sentence });
    expectStorable(testCase, run);
  });

  it("fails a call whose parameter names an undefined caller variable", async () => {
    const child = makeCase(holder.project.session.metadata.id, [setVariable("x", "1")]);
    // The argument is resolved against the caller's variables before the child can use it, so the
    // failure carries the call's own sentence and not that of a step in the child.
    const { run } = await runCase([repeat(1, [step("call-test-case", { testCaseId: child.testCaseId, arguments: { p: "${nope}" } })])], {
      preparedCalls: prepared(child),
    });
    expect(run.message).toBe("Call parameters are invalid or reference an undefined variable in caller scope.");
  });

  it("reads a case called from two places once and refuses a circular call before the run", async () => {
    const projectId = holder.project.session.metadata.id;
    const shared = makeCase(projectId, [setVariable("x", "1")]);
    const reads: string[] = [];
    const read = async (_project: unknown, request: { testCaseId: string }) => {
      reads.push(request.testCaseId);
      return { status: "loaded" as const, testCase: shared, revision: "c".repeat(64) };
    };
    const callShared = () => step("call-test-case", { testCaseId: shared.testCaseId, arguments: {} });
    const { run } = await runCase([callShared(), callShared()], {}, { readWebTestCase: read });
    // Two calls to the same case cause one read, with the id in lower case. The calls still run
    // separately, and each leaves its own child row, so two rows carry a callResultId.
    expect(reads).toEqual([shared.testCaseId.toLowerCase()]);
    expect(run.steps.filter((row) => row.callResultId !== undefined)).toHaveLength(2);

    // The cycle has to be closed in two steps: b needs the id of a, so a is created empty and
    // receives its call to b afterwards. The result is a calling b calling a.
    const a = makeCase(projectId, []);
    const b = makeCase(projectId, [step("call-test-case", { testCaseId: a.testCaseId, arguments: {} })]);
    a.steps.push(step("call-test-case", { testCaseId: b.testCaseId, arguments: {} }));
    const cases = new Map([[a.testCaseId, a], [b.testCaseId, b]]);
    const harness = createHarness({
      launchWebBrowser: noBrowser,
      readWebTestCase: async (_project, request) => ({ status: "loaded", testCase: cases.get(request.testCaseId)!, revision: "d".repeat(64) }),
    });
    // A circular call rejects the promise instead of producing a failed run, and no event has been
    // sent by then. Callers therefore have no run to show or store.
    await expect(harness.executor.executeWebTestCase(holder.project.session, a, harness.options())).rejects.toThrow("Circular test-case calls are not allowed.");
    expect(harness.events).toEqual([]);
  });
});

describe("debugger boundaries", () => {
  it("asks before every occurrence with its open blocks and reports each one that passed", async () => {
    const inner = setVariable("b", "2");
    const block = ifElse("a", "1", [inner]);
    const locations: { stepId: string; occurrenceId: string; ancestors: string[]; names: string[] }[] = [];
    const passed: string[] = [];
    const debug = {
      before: async (location: { stepId: string; occurrenceId: string; ancestors: string[] }, variables: ReadonlyMap<string, string>) => {
        // The variable names are copied at the moment of the pause. Keeping the map itself could
        // show names that were added by later steps.
        locations.push({ ...location, names: [...variables.keys()] });
      },
      after: (occurrenceId: string) => void passed.push(occurrenceId),
      interrupt() {},
    };
    const first = setVariable("a", "1");
    const { testCase, run } = await runCase([first, block], { debugger: debug });
    expect(run.status).toBe("passed");
    // Occurrence ids count up in the order steps are entered, and ancestors lists the ids of the
    // blocks still open. The inner step is therefore "2" with ancestor "1", and a is visible from
    // the second pause on because the first step has set it.
    expect(locations.map(({ stepId, occurrenceId, ancestors, names }) => [stepId, occurrenceId, ancestors, names])).toEqual([
      [first.stepId, "0", [], []],
      [block.stepId, "1", [], ["a"]],
      [inner.stepId, "2", ["1"], ["a"]],
    ]);
    // The cast is needed because the collected type does not declare testCaseId; the spread above
    // keeps the property at run time.
    expect(locations.every((location) => (location as { testCaseId?: string }).testCaseId === testCase.testCaseId)).toBe(true);
    // A block reports only after its body has finished, so the inner step "2" comes before its
    // block "1", although the block was entered first.
    expect(passed).toEqual(["0", "2", "1"]);
  });

  // Both entries raise the same error from the pause. Only the state of the abort signal decides
  // whether the run ends as failed or as stopped.
  it.each([
    ["fails out of a paused boundary as a lost browser", false, "failed", "The test browser is no longer available."],
    ["ends as stopped when the run was stopped while paused", true, "stopped", "Run stopped. An interrupted action may already have affected the page."],
  ])("%s", async (_name, stop, status, message) => {
    const controller = new AbortController();
    const debug = {
      before: async () => {
        // The abort must come before the throw, so that the signal is already set when the walk
        // handles the rejection. Otherwise the stopped case would look like the failed one.
        if (stop) controller.abort();
        throw new Error("Debug execution interrupted.");
      },
      after() {},
      interrupt() {},
    };
    const { run } = await runCase([setVariable("a", "1")], { debugger: debug, signal: controller.signal });
    expect(run.status).toBe(status);
    expect(run.message).toBe(message);
    // The pause precedes the step, so the step never started and its row is skipped, not failed.
    // The skip reason follows the outcome of the run.
    expect(run.steps[0]).toMatchObject({ status: "skipped", skipReason: stop ? "run-stopped" : "run-failed" });
  });
});

describe("disabled steps", () => {
  it("leaves a disabled step inside an enabled block skipped and never sends it", async () => {
    const disabled = { ...setVariable("x", "1"), enabled: false } as WebTestStep;
    const { run, events } = await runCase([repeat(1, [disabled, setVariable("y", "2")])]);
    expect(run.status).toBe("passed");
    // The disabled step keeps its row inside the iteration with a reason of its own, and neither
    // the loop nor the run fails because of it.
    expect(run.steps.find((row) => row.stepId === disabled.stepId)).toMatchObject({ status: "skipped", skipReason: "disabled" });
    const sent = events.flatMap((event) => (event.type === "step-changed" ? [event.step] : event.type === "steps-changed" ? [] : []));
    expect(sent.some((row) => row.stepId === disabled.stepId)).toBe(false);
  });
});
