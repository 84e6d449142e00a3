// The run-tree checks read every result of a run, up to 100,000 of them, each
// time a run is written, read back or shown. Each figure is the check's time
// over a plain walk of the same results; the two sizes give about the same
// figure when the check's cost grows in line with the number of results.
import type { Benchmark } from "../../../scripts/benchmark.ts";

import { getWebTestRunLinksError, getWebTestRunTreeError } from "../src/web-test-run-tree.ts";
import type { WebTestCalledCaseSnapshot, WebTestStepResultFields } from "../src/web-test-run-tree.ts";
import type { WebTestStepTreeNode } from "../src/web-test-step-tree.ts";

type Step = WebTestStepTreeNode & Record<string, unknown>;
type Result = { -readonly [Key in keyof WebTestStepResultFields]: WebTestStepResultFields[Key] };

let counter = 0;
function uuid(): string {
  counter += 1;
  return `00000000-0000-4000-8000-${counter.toString(16).padStart(12, "0")}`;
}

function step(action: string, extra: Record<string, unknown> = {}): Step {
  return { stepId: uuid(), enabled: true, description: "", action, ...extra };
}

/** Open, a Repeat of `iterations` rounds (an If / Else and 97 clicks), close. */
function loopCase(iterations: number): Step[] {
  const chosen = step("click");
  const other = step("click");
  const check = step("if", {
    condition: { variable: "flag", operator: "equals", expectedValue: "yes" }, thenSteps: [chosen], elseSteps: [other],
  });
  const body = [check, ...Array.from({ length: 97 }, () => step("click"))];
  return [step("open-browser"), step("repeat", { count: iterations, steps: body }), step("close-browser")];
}

/** The finished run of `loopCase`: parents first, each result followed by its subtree. */
function loopRun(steps: Step[], callResultId?: string, callStepId?: string): Result[] {
  const results: Result[] = [];
  const add = (saved: Step, fields: Partial<Result>): Result => {
    const result: Result = {
      ...(callResultId === undefined ? {} : { callResultId }),
      resultId: uuid(), iterationPath: [], stepId: saved.stepId, index: 0, action: saved.action,
      status: "passed", startedAt: "2025-01-01T00:00:00.000Z", skipReason: null, ...fields,
    };
    results.push(result);
    return result;
  };
  const [open, loop, close] = steps as [Step, Step, Step];
  const rootLink = callResultId === undefined ? {} : { parentResultId: callResultId, parentStepId: callStepId!, branch: "call" };
  add(open, rootLink);
  const loopResult = add(loop, rootLink);
  const body = loop.steps as Step[];
  const check = body[0]!;
  for (let iteration = 0; iteration < (loop.count as number); iteration += 1) {
    const path = [{ stepId: loop.stepId, iteration }];
    const inBody = { parentResultId: loopResult.resultId!, parentStepId: loop.stepId, branch: "body", iterationPath: path };
    const checkResult = add(check, { ...inBody, selectedBranch: "then" });
    const inCheck = { parentResultId: checkResult.resultId!, parentStepId: check.stepId, iterationPath: path };
    add((check.thenSteps as Step[])[0]!, { ...inCheck, branch: "then" });
    add((check.elseSteps as Step[])[0]!, { ...inCheck, branch: "else", status: "skipped", startedAt: null, skipReason: "branch-not-selected" });
    for (const click of body.slice(1)) add(click, inBody);
  }
  add(close, rootLink);
  return results;
}

/** Numbers the results and reads them back as a history file would give them. */
function numbered(results: Result[]): Result[] {
  results.forEach((result, index) => { result.index = index; });
  return JSON.parse(JSON.stringify(results)) as Result[];
}

/** A case calling `calls` prepared cases, each a loop of `iterations` rounds. */
function callingRun(calls: number, iterations: number): { steps: Step[]; results: Result[]; snapshots: WebTestCalledCaseSnapshot[] } {
  const steps: Step[] = [];
  const results: Result[] = [];
  const snapshots: WebTestCalledCaseSnapshot[] = [];
  for (let index = 0; index < calls; index += 1) {
    const calledSteps = loopCase(iterations);
    const testCase = { testCaseId: uuid(), name: `Called ${index}`, steps: calledSteps };
    const revision = index.toString(16).padStart(64, "0");
    snapshots.push({ testCase, revision });
    const callStep = step("call-test-case", { testCaseId: testCase.testCaseId, arguments: {} });
    steps.push(callStep);
    const callResult: Result = {
      calledCase: { testCaseId: testCase.testCaseId, revision, name: testCase.name },
      resultId: uuid(), iterationPath: [], stepId: callStep.stepId, index: 0, action: "call-test-case",
      status: "passed", startedAt: "2025-01-01T00:00:00.000Z", skipReason: null,
    };
    results.push(callResult, ...loopRun(calledSteps, callResultId(callResult), callStep.stepId));
  }
  return { steps, results: numbered(results), snapshots };
}

function callResultId(result: Result): string {
  return result.resultId!;
}

/** The baseline: one pass that indexes every result by its identity. */
function plainWalk(results: readonly Result[]): void {
  const byId = new Map<string | undefined, Result>();
  for (const result of results) byId.set(result.resultId, result);
  if (byId.size !== results.length) throw new Error("The benchmark run has repeated identities.");
}

function expectAccepted(error: string | null): void {
  if (error !== null) throw new Error(`The benchmark run was refused: ${error}`);
}

const smallCase = loopCase(100);
const smallRun = numbered(loopRun(smallCase));
const largeCase = loopCase(999);
const largeRun = numbered(loopRun(largeCase));
const CALLS = 99;
const calling = callingRun(CALLS, 10);

export const benchmarks: Benchmark[] = [
  {
    name: `tree check, ${smallRun.length} results`,
    baseline: () => plainWalk(smallRun),
    subject: () => expectAccepted(getWebTestRunTreeError(smallCase, smallRun)),
  },
  {
    name: `tree check, ${largeRun.length} results`,
    baseline: () => plainWalk(largeRun),
    subject: () => expectAccepted(getWebTestRunTreeError(largeCase, largeRun)),
  },
  {
    name: `link check, ${largeRun.length} results`,
    baseline: () => plainWalk(largeRun),
    subject: () => expectAccepted(getWebTestRunLinksError(largeRun)),
  },
  {
    name: `call check, ${calling.results.length} results in ${CALLS} calls`,
    baseline: () => plainWalk(calling.results),
    subject: () => expectAccepted(getWebTestRunTreeError(calling.steps, calling.results, calling.snapshots)),
  },
];
