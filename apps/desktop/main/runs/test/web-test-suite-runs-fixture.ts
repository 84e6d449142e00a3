// What the suite run registry's tests share: a project session, a saved suite
// of two entries with its revision, its finished run that the suite history
// accepts, and a suite executor double whose runs end only when the test
// says so.
import { randomUUID } from "node:crypto";
import type { WebTestSuiteRun } from "@kelvora/domain";
import type { ProjectSession } from "../../projects/project-sessions.ts";
import type { WebTestSuiteExecutionOptions } from "../web-test-suite-executor.ts";
import type { WebTestSuiteRunsDeps } from "../web-test-suite-runs.ts";
import { finishedSuiteRun, suiteRevisionOf, suiteSnapshot } from "./suite-run-history-fixture.ts";

export function makeProjectSession(): ProjectSession {
  return {
    path: `/projects/${randomUUID()}`,
    metadata: { id: randomUUID(), name: "Shop", createdAt: "2024-05-01T10:00:00.000Z" },
  } as unknown as ProjectSession;
}

export type SavedSuite = ReturnType<typeof suiteSnapshot>;

export function savedSuite(projectId: string): { suite: SavedSuite; revision: string } {
  const suite = suiteSnapshot(projectId);
  return { suite, revision: suiteRevisionOf(suite) };
}

/** The finished run of the suite, as the executor returns it. */
export function suiteRun(suite: SavedSuite, fields: Record<string, unknown> = {}): WebTestSuiteRun {
  return finishedSuiteRun(suite, fields) as unknown as WebTestSuiteRun;
}

/** The run as the executor reports it while its first entry runs. */
export function progressRun(suite: SavedSuite): WebTestSuiteRun {
  const run = finishedSuiteRun(suite, { status: "running", finishedAt: null, durationMs: null, cleanup: "pending" });
  const [first, second] = run.entries;
  return {
    ...run,
    entries: [{ ...first!, status: "running", finishedAt: null, durationMs: null, message: null }, second!],
  } as unknown as WebTestSuiteRun;
}

export type SuiteExecutionCall = {
  readonly definition: unknown;
  readonly options: WebTestSuiteExecutionOptions;
  finish(run: WebTestSuiteRun): void;
  fail(error: Error): void;
};

/** A suite executor whose every call waits for the test to finish or fail it. */
export function suiteExecutorDouble() {
  const calls: SuiteExecutionCall[] = [];
  const waiters: ((call: SuiteExecutionCall) => void)[] = [];
  const taken = new Set<SuiteExecutionCall>();
  const executor: WebTestSuiteRunsDeps["executor"] = {
    executeWebTestSuite: (_project, definition, options) =>
      new Promise<WebTestSuiteRun>((resolve, reject) => {
        const call = { definition, options, finish: resolve, fail: reject };
        calls.push(call);
        waiters.shift()?.(call);
      }),
  };
  async function nextCall(): Promise<SuiteExecutionCall> {
    const waiting = calls.find((call) => !taken.has(call));
    const call = waiting ?? await new Promise<SuiteExecutionCall>((resolve) => waiters.push(resolve));
    taken.add(call);
    return call;
  }
  return { executor, calls, nextCall };
}
