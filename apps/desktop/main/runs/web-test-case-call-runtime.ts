// One Call test case step while a run walks its steps: the called case's
// scope built from the caller's variables and the call's parameters, the
// called case's steps walked as rows of the same run, and the selected
// variables mapped back. The caller's scope changes only when every mapping
// succeeds.
import {
  assignWebTestCaseCallOutputs,
  createWebTestCaseCallScope,
  enterWebTestCaseCall,
  flattenWebTestSteps,
  type WebTestStepOf,
} from "@kelvora/domain";
import type { PreparedWebTestCall, PreparedWebTestCalls } from "./prepare-web-test-calls.ts";
import { createWebTestCaseCallScopeError } from "./web-test-execution-errors.ts";

export const WEB_TEST_CASE_CALL_SENTENCES = Object.freeze({
  notPrepared: "The called test case was not prepared for execution.",
  invalidSnapshot: "The called test-case snapshot is invalid.",
  parameters: "Call parameters are invalid or reference an undefined variable in caller scope.",
  explicitOutputs: "Called-case output was not published or its destination is a protected loop counter. Caller scope was not changed.",
  implicitOutputs: "Called-case outputs could not be assigned. Check child variable availability and protected loop counters.",
});

const S = WEB_TEST_CASE_CALL_SENTENCES;

/**
 * The child reports in two ways: it resolves to its final variables, and it fills the outputs map
 * it was handed. The caller picks one of them for the mapping.
 */
export type WebTestChildWalk = (child: {
  snapshot: PreparedWebTestCall;
  activePath: readonly string[];
  variables: Map<string, string>;
  outputs: Map<string, string>;
}) => Promise<ReadonlyMap<string, string>>;

export type WebTestCaseCallRequest = {
  readonly step: WebTestStepOf<"call-test-case">;
  readonly projectId: string;
  readonly activePath: readonly string[];
  readonly variables: ReadonlyMap<string, string>;
  readonly snapshots: PreparedWebTestCalls;
  readonly check: () => void;
  readonly executeChild: WebTestChildWalk;
  readonly protectedNames?: ReadonlySet<string>;
};

/** The caller's new variables. */
export async function executeWebTestCaseCall(request: WebTestCaseCallRequest): Promise<ReadonlyMap<string, string>> {
  const { step, projectId, variables, snapshots, check, executeChild } = request;
  const protectedNames = request.protectedNames ?? new Set<string>();
  check();
  // Stands outside the try blocks, so an error thrown here reaches the caller with its own
  // message, before any snapshot is looked up.
  const activePath = enterWebTestCaseCall(request.activePath, step.testCaseId);
  // The lookup uses the lower-cased id, so the snapshots must be keyed in lower case to be found.
  const snapshot = snapshots.get(step.testCaseId.toLowerCase());
  if (snapshot === undefined) throw new Error(S.notPrepared);
  // Finding a snapshot is not enough: it must belong to the run's project and carry the id the
  // step names, compared without regard to case.
  if (snapshot.testCase.projectId !== projectId || snapshot.testCase.testCaseId.toLowerCase() !== step.testCaseId.toLowerCase()) {
    throw new Error(S.invalidSnapshot);
  }
  let childVariables: Map<string, string>;
  try {
    childVariables = createWebTestCaseCallScope(variables, step);
  } catch {
    // Whatever went wrong in building the scope is replaced by one fixed sentence; the original
    // error is dropped.
    throw createWebTestCaseCallScopeError(S.parameters);
  }
  check();
  const outputs = new Map<string, string>();
  // One set-output anywhere in the called case, nested steps included, switches the mapping to
  // published outputs. It counts even when that step never runs, and the final variables are then
  // not used as a fallback.
  const explicit = flattenWebTestSteps(snapshot.testCase.steps).some(({ step: child }) => child.action === "set-output");
  const finalVariables = await executeChild({ snapshot, activePath, variables: childVariables, outputs });
  // A stop that came during the child's walk is raised here, before any output is mapped.
  check();
  try {
    // The result is handed back for the caller to adopt; when the mapping throws, the caller
    // receives no new variables and keeps its old ones.
    return assignWebTestCaseCallOutputs(variables, explicit ? outputs : finalVariables, step, protectedNames);
  } catch {
    throw createWebTestCaseCallScopeError(explicit ? S.explicitOutputs : S.implicitOutputs);
  }
}
