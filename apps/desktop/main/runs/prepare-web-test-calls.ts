// The cases a run may call, loaded once before it starts: every case reachable
// through enabled Call test case steps, read from the project and checked as
// a call graph (no cycles, bounded depth, bounded size), so that the run
// itself never reads a case file.
import {
  enterWebTestCaseCall,
  flattenWebTestSteps,
  getWebTestBrowserState,
  getWebTestCaseRunError,
  type WebTestCase,
} from "@kelvora/domain";
import { readWebTestCase as readStoredWebTestCase } from "../assets/web-test-case-store.ts";
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";

export const MAX_WEB_TEST_CALL_CASES = 100;
export const MAX_WEB_TEST_CALL_STEPS = 10_000;
export const MAX_WEB_TEST_CALL_GRAPH_VISITS = 10_000;

export const PREPARE_WEB_TEST_CALLS_SENTENCES = Object.freeze({
  traversal: "The dependency graph exceeds its traversal limit.",
  tooManyCases: `Use at most ${MAX_WEB_TEST_CALL_CASES} called test cases.`,
  missing: "A called test case is missing or invalid. Choose a saved case from this project.",
  tooManySteps: "Called dependencies exceed 10,000 stored steps.",
});

const S = PREPARE_WEB_TEST_CALLS_SENTENCES;

export type PreparedWebTestCall = { testCase: WebTestCase; revision: string };

/** Lower-cased test case id to its snapshot, in the order preparation first met each case. */
export type PreparedWebTestCalls = Map<string, PreparedWebTestCall>;

export type ReadCalledWebTestCase = (
  project: ProjectSessionRef,
  request: { testCaseId: string },
  isCurrent: () => boolean,
) => Promise<{ status: "loaded"; testCase: WebTestCase; revision: string } | { status: "failed" }>;

const defaultRead: ReadCalledWebTestCase = async (project, request, isCurrent) => {
  const reply = await readStoredWebTestCase(project, request, isCurrent);
  return reply.status === "loaded" ? { status: "loaded", testCase: reply.testCase as WebTestCase, revision: reply.revision } : { status: "failed" };
};

type Visit = { readonly testCase: WebTestCase; readonly path: readonly string[] };

/** Throws the refusal's sentence; `check` throws to stop the preparation. */
export async function prepareWebTestCalls(
  project: ProjectSessionRef,
  root: WebTestCase,
  check: () => void,
  read: ReadCalledWebTestCase = defaultRead,
): Promise<PreparedWebTestCalls> {
  const rootError = getWebTestCaseRunError(root);
  if (rootError !== null) throw new Error(rootError);
  const snapshots: PreparedWebTestCalls = new Map();
  let total = flattenWebTestSteps(root.steps).length;
  let visits = 0;
  const isCurrent = (): boolean => {
    check();
    return true;
  };
  // An explicit stack, entered in tree order: every path is visited, shared cases included.
  const pending: Visit[] = [{ testCase: root, path: [root.testCaseId] }];
  while (pending.length > 0) {
    const { testCase, path } = pending.pop()!;
    check();
    visits += 1;
    if (visits > MAX_WEB_TEST_CALL_GRAPH_VISITS) throw new Error(S.traversal);
    const next: Visit[] = [];
    for (const { step, disabled } of flattenWebTestSteps(testCase.steps)) {
      if (disabled || step.action !== "call-test-case") continue;
      const extended = enterWebTestCaseCall(path, step.testCaseId);
      const key = step.testCaseId.toLowerCase();
      let snapshot = snapshots.get(key);
      if (snapshot === undefined) {
        if (snapshots.size >= MAX_WEB_TEST_CALL_CASES) throw new Error(S.tooManyCases);
        const reply = await read(project, { testCaseId: key }, isCurrent);
        check();
        if (reply.status !== "loaded") throw new Error(S.missing);
        total += flattenWebTestSteps(reply.testCase.steps).length;
        if (total > MAX_WEB_TEST_CALL_STEPS) throw new Error(S.tooManySteps);
        snapshot = { testCase: structuredClone(reply.testCase), revision: reply.revision };
        snapshots.set(key, snapshot);
      }
      next.push({ testCase: snapshot.testCase, path: extended });
    }
    for (let index = next.length - 1; index >= 0; index -= 1) pending.push(next[index]!);
  }
  const state = getWebTestBrowserState(root.steps, false, (id) => snapshots.get(id.toLowerCase())?.testCase);
  if (state.error !== null) throw new Error(state.error);
  return snapshots;
}
