// What the case run registry's tests share: a saved case with one step, a
// finished run of it that the history accepts, and an executor double whose
// runs end only when the test says so.
import { randomUUID } from "node:crypto";
import type { WebExecutionConfiguration, WebTestCase } from "@kelvora/domain";
import type { ProjectSessionRef } from "../../projects/project-session-ref.ts";
import type { WebTestRun } from "../../shared/web-test-run-history-schema.ts";
import type { WebTestExecutionOptions } from "../web-test-executor.ts";
import type { WebTestRunsDeps } from "../web-test-runs.ts";

export const REVISION = "b".repeat(64);

export function makeProject(): ProjectSessionRef {
  return { path: `/projects/${randomUUID()}`, metadata: { id: randomUUID() } };
}

export function savedCase(projectId: string): WebTestCase {
  return {
    schemaVersion: 1,
    testCaseId: randomUUID(),
    projectId,
    createdAt: "2024-05-01T10:00:00.000Z",
    updatedAt: "2024-05-01T10:00:00.000Z",
    name: "Sign in",
    description: "",
    steps: [{ stepId: randomUUID(), enabled: true, description: "", action: "open-browser" }],
  } as unknown as WebTestCase;
}

/** A finished run of the case that the history record accepts. */
export function finishedRun(testCase: WebTestCase, fields: Partial<WebTestRun> = {}): WebTestRun {
  const step = testCase.steps[0]!;
  return {
    schemaVersion: 1,
    runId: randomUUID(),
    browser: "chromium",
    projectId: testCase.projectId,
    testCaseId: testCase.testCaseId,
    testCaseName: testCase.name,
    status: "passed",
    startedAt: "2024-05-02T08:30:00.000Z",
    finishedAt: "2024-05-02T08:30:05.000Z",
    durationMs: 5000,
    cleanup: "closed",
    message: null,
    steps: [{
      stepId: step.stepId, index: 0, action: "open-browser", status: "passed",
      startedAt: "2024-05-02T08:30:01.000Z", finishedAt: "2024-05-02T08:30:02.000Z", durationMs: 1000,
      output: null, message: null, skipReason: null,
    }],
    ...fields,
  } as WebTestRun;
}

/** A run as the executor reports it at its start: one pending row. */
export function startedRun(testCase: WebTestCase): WebTestRun {
  const run = finishedRun(testCase, { status: "running", finishedAt: null, durationMs: null, cleanup: "pending" });
  run.steps[0] = { ...run.steps[0]!, status: "pending", startedAt: null, finishedAt: null, durationMs: null };
  return run;
}

export type ExecutionCall = {
  readonly definition: WebTestCase;
  readonly options: WebTestExecutionOptions;
  finish(run: WebTestRun): void;
  fail(error: Error): void;
};

/** An executor whose every call waits for the test to finish or fail it. */
export function executorDouble() {
  const calls: ExecutionCall[] = [];
  const waiters: ((call: ExecutionCall) => void)[] = [];
  const executor: WebTestRunsDeps["executor"] = {
    executeWebTestCase: (_project, definition, options) =>
      new Promise<WebTestRun>((resolve, reject) => {
        const call = { definition, options, finish: resolve, fail: reject };
        calls.push(call);
        waiters.shift()?.(call);
      }),
  };
  /** The next call, or the one already made and not yet taken. */
  const taken = new Set<ExecutionCall>();
  async function nextCall(): Promise<ExecutionCall> {
    const waiting = calls.find((call) => !taken.has(call));
    const call = waiting ?? await new Promise<ExecutionCall>((resolve) => waiters.push(resolve));
    taken.add(call);
    return call;
  }
  return { executor, calls, nextCall };
}

export const emptyConfiguration = { variables: new Map(), context: { defaultProfile: null, selectedProfile: null } } as unknown as WebExecutionConfiguration;

/** Lets queued background steps run until the owner's work has ended. */
export async function settled(isBusy: () => boolean): Promise<void> {
  for (let turn = 0; turn < 200 && isBusy(); turn += 1) await new Promise((resolve) => setImmediate(resolve));
}
