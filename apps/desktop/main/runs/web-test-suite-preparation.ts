// Everything a suite run settles before its first browser starts: the suite
// checked against the revision its caller holds, one snapshot of every
// enabled test case, and the called cases of each snapshot.
import { getWebTestCaseRunError, getWebTestSuiteRunError, type WebTestCase, type WebTestSuite } from "@kelvora/domain";
import { revision } from "../assets/stored-document.ts";
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";
import { webTestCaseSchema } from "../shared/web-test-case-shape.ts";
import { webTestSuiteSchema, type StoredWebTestSuite } from "../shared/web-test-suite-schema.ts";
import { prepareWebTestCalls, type PreparedWebTestCalls, type ReadCalledWebTestCase } from "./prepare-web-test-calls.ts";

export const WEB_TEST_SUITE_PREPARATION_SENTENCES = Object.freeze({
  otherProject: "The suite belongs to another project.",
  suiteChanged: "The saved suite changed. Reload it before running.",
  stoppedBeforeExecution: "The suite was stopped before execution.",
  preparedCaseUnavailable: "A required prepared test-case snapshot is unavailable.",
  preparedCaseInconsistent: "A prepared test-case snapshot is inconsistent.",
  caseUnavailable: "An enabled test case is missing, invalid, or unavailable.",
  callPreparationStopped: "Suite call preparation stopped.",
});

const S = WEB_TEST_SUITE_PREPARATION_SENTENCES;

/** A captured test case and the digest of its compact JSON. */
export type WebTestCaseSnapshot = { readonly testCase: WebTestCase; readonly revision: string };

/** Test case id, exactly as the entries write it, to its snapshot. */
export type WebTestCaseSnapshots = ReadonlyMap<string, WebTestCaseSnapshot>;

/** Test case id to the called-case snapshots of that case. */
export type WebTestCallsByCase = ReadonlyMap<string, PreparedWebTestCalls>;

/** Reads one saved test case; the test case store unless a test puts another in the way. */
export type ReadSuiteWebTestCase = (
  project: ProjectSessionRef,
  request: { testCaseId: string },
  isCurrent: () => boolean,
) => Promise<{ status: "loaded"; testCase: unknown; revision: string } | { status: string }>;

/** Whether the run may go on: not stopped, and the caller's window still the one that started it. */
export function createMayContinue(signal: AbortSignal, isCurrent: () => boolean): () => boolean {
  return () => {
    if (signal.aborted) return false;
    try {
      return isCurrent() === true;
    } catch {
      return false;
    }
  };
}

/** The suite validated, owned by the project and at the caller's revision; throws the first refusal. */
export function checkWebTestSuite(project: ProjectSessionRef, definition: unknown, expectedRevision: string): { suite: StoredWebTestSuite; revision: string } {
  const suite = webTestSuiteSchema.parse(structuredClone(definition));
  if (suite.projectId !== project.metadata.id) throw new Error(S.otherProject);
  const suiteRevision = revision(suite);
  if (suiteRevision !== expectedRevision) throw new Error(S.suiteChanged);
  const ruleError = getWebTestSuiteRunError(suite as WebTestSuite);
  if (ruleError !== null) throw new Error(ruleError);
  return { suite, revision: suiteRevision };
}

function checkPrepared(project: ProjectSessionRef, testCaseId: string, item: WebTestCaseSnapshot | undefined): WebTestCaseSnapshot {
  if (item === undefined) throw new Error(S.preparedCaseUnavailable);
  const testCase = webTestCaseSchema.parse(structuredClone(item.testCase)) as WebTestCase;
  if (testCase.testCaseId !== testCaseId || testCase.projectId !== project.metadata.id || revision(testCase) !== item.revision) {
    throw new Error(S.preparedCaseInconsistent);
  }
  return { testCase, revision: item.revision };
}

async function readCase(
  project: ProjectSessionRef,
  testCaseId: string,
  mayContinue: () => boolean,
  read: ReadSuiteWebTestCase,
): Promise<WebTestCaseSnapshot> {
  let reply: Awaited<ReturnType<ReadSuiteWebTestCase>>;
  try {
    reply = await read(project, { testCaseId }, mayContinue);
  } catch {
    throw new Error(mayContinue() ? S.caseUnavailable : S.stoppedBeforeExecution);
  }
  if (reply.status !== "loaded" || !("testCase" in reply)) throw new Error(mayContinue() ? S.caseUnavailable : S.stoppedBeforeExecution);
  const parsed = webTestCaseSchema.safeParse(structuredClone(reply.testCase));
  if (!parsed.success || parsed.data.projectId !== project.metadata.id || parsed.data.testCaseId !== testCaseId) {
    throw new Error(S.caseUnavailable);
  }
  return { testCase: parsed.data as WebTestCase, revision: reply.revision };
}

/** One snapshot per distinct enabled test case, in the order of first capture. */
export async function captureWebTestCaseSnapshots(
  project: ProjectSessionRef,
  suite: StoredWebTestSuite,
  preparedCases: WebTestCaseSnapshots | undefined,
  mayContinue: () => boolean,
  read: ReadSuiteWebTestCase,
): Promise<Map<string, WebTestCaseSnapshot>> {
  const snapshots = new Map<string, WebTestCaseSnapshot>();
  for (const entry of suite.entries) {
    if (!mayContinue()) throw new Error(S.stoppedBeforeExecution);
    if (entry.enabled !== true || snapshots.has(entry.testCaseId)) continue;
    const snapshot = preparedCases !== undefined
      ? checkPrepared(project, entry.testCaseId, preparedCases.get(entry.testCaseId))
      : await readCase(project, entry.testCaseId, mayContinue, read);
    if (!mayContinue()) throw new Error(S.stoppedBeforeExecution);
    const ruleError = getWebTestCaseRunError(snapshot.testCase);
    if (ruleError !== null) throw new Error(`Test case "${snapshot.testCase.name}" cannot run: ${ruleError}`);
    snapshots.set(entry.testCaseId, snapshot);
  }
  return snapshots;
}

/** The caller's called-case maps, completed for every snapshot that has none. */
export async function prepareSuiteCalls(
  project: ProjectSessionRef,
  snapshots: WebTestCaseSnapshots,
  preparedCallsByCase: WebTestCallsByCase | undefined,
  mayContinue: () => boolean,
  read: ReadCalledWebTestCase | undefined,
): Promise<Map<string, PreparedWebTestCalls>> {
  const calls = new Map(preparedCallsByCase ?? []);
  const check = () => {
    if (!mayContinue()) throw new Error(S.callPreparationStopped);
  };
  for (const [testCaseId, snapshot] of snapshots) {
    if (calls.has(testCaseId)) continue;
    calls.set(testCaseId, await prepareWebTestCalls(project, snapshot.testCase, check, read));
  }
  return calls;
}
