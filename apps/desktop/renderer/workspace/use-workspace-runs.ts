// The workspace's runs: one case and one suite run controller for the
// project, the debugger breakpoints of the whole project, the ribbon's one
// Stop, and what the documents must know of them (who is busy).
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { kelvora } from "../common/kelvora.ts";
import { MAX_WEB_TEST_BREAKPOINTS, type WebTestBreakpoint } from "../../main/shared/web-test-debugger-schema.ts";
import { aiCaseRunSummary, aiSuiteRunSummary } from "../runs/run-summaries.ts";
import { useWebTestRunController, useWebTestSuiteRunController } from "../runs/use-run-controllers.ts";
import type { WebTestRunController } from "../runs/web-test-run-controller.ts";
import type { WebTestSuiteRunController } from "../runs/web-test-suite-run-controller.ts";
import { useCollectionRunController, type CollectionRunController } from "../results/use-collection-run-controller.ts";
import { IDLE_RUN_ACTIVITY, type WorkspaceRunActivity } from "./workspace-document-state.ts";

/**
 * The view of one render: canStop and activity are worked out again from the three controllers
 * each time, so they hold no state that could drift from them.
 */
export type WorkspaceRuns = {
  readonly caseRuns: WebTestRunController;
  readonly suiteRuns: WebTestSuiteRunController;
  readonly collectionRuns: CollectionRunController;
  readonly breakpoints: readonly WebTestBreakpoint[];
  readonly toggleBreakpoint: (testCaseId: string, stepId: string) => void;
  readonly activity: WorkspaceRunActivity;
  readonly canStop: boolean;
  readonly stopAll: () => void;
};

/** The list with the entry removed when present, else appended; null when it would pass the limit. */
export function toggledBreakpoints(list: readonly WebTestBreakpoint[], testCaseId: string, stepId: string): WebTestBreakpoint[] | null {
  const present = list.some((entry) => entry.testCaseId === testCaseId && entry.stepId === stepId);
  // Removal comes before the limit check, so a full list can still shrink. Both ids must match:
  // toggling case A, step 1 in [A/1, A/2] leaves [A/2].
  if (present) return list.filter((entry) => !(entry.testCaseId === testCaseId && entry.stepId === stepId));
  if (list.length >= MAX_WEB_TEST_BREAKPOINTS) return null;
  return [...list, { testCaseId, stepId }];
}

/**
 * A session without debug data is an ordinary run, and one past its running phase takes no more
 * breakpoints; both give false, so a toggle is then kept at once.
 */
function isCaseDebugRunActive(controller: WebTestRunController): boolean {
  const session = controller.session;
  return session !== null && session.debug !== undefined && (session.phase === "starting" || session.phase === "running");
}

export function useWorkspaceRuns(projectId: string): WorkspaceRuns {
  const caseRuns = useWebTestRunController(projectId);
  const suiteRuns = useWebTestSuiteRunController(projectId);
  const collectionRuns = useCollectionRunController(projectId);
  const [held, setHeld] = useState<{ projectId: string; list: readonly WebTestBreakpoint[] }>({ projectId, list: [] });
  // The stored project id is compared during render, so a project change shows an empty list at
  // once, with no effect needed to reset it. The old list stays in state until the next kept
  // toggle replaces it.
  const breakpoints = held.projectId === projectId ? held.list : [];
  const latest = useRef({ projectId, breakpoints, caseRuns });
  // Refreshed on every render, so a toggleBreakpoint held from an earlier render, or a promise
  // that settles late, still reads the current project, list and controller.
  latest.current = { projectId, breakpoints, caseRuns };

  function toggleBreakpoint(testCaseId: string, stepId: string): void {
    const now = latest.current;
    const next = toggledBreakpoints(now.breakpoints, testCaseId, stepId);
    if (next === null) return;
    const keep = () => {
      // The debugger's answer can arrive after the project has changed. Without this check the old
      // project's list would overwrite what the new one holds.
      if (latest.current.projectId === now.projectId) setHeld({ projectId: now.projectId, list: next });
    };
    // While a debug run is live, the debugger must take the list before the workspace keeps it.
    if (isCaseDebugRunActive(now.caseRuns) && now.caseRuns.canStop) {
      // When the answer is not an acceptance nothing is stored, so the list on screen keeps
      // matching the one the debugger works with.
      void now.caseRuns.debugControl(next).then((accepted) => {
        if (accepted) keep();
      });
      return;
    }
    keep();
  }

  function stopAll(): void {
    // Each controller is asked only when it can stop, so one click may stop several runs. No
    // result is awaited here.
    if (caseRuns.canStop) void caseRuns.stop();
    if (suiteRuns.canStop) void suiteRuns.stop();
    if (collectionRuns.canStop) collectionRuns.stop();
  }

  // The idle activity is spread first and then overridden, so a field not set below keeps its idle
  // value.
  return {
    caseRuns,
    suiteRuns,
    collectionRuns,
    breakpoints,
    toggleBreakpoint,
    activity: {
      ...IDLE_RUN_ACTIVITY,
      caseRunBusy: caseRuns.busy,
      caseDebugRunActive: isCaseDebugRunActive(caseRuns),
      suiteRunBusy: suiteRuns.busy,
      suiteRunCommandPending: suiteRuns.commandPending,
      collectionRunBusy: collectionRuns.busy,
      collectionRunCommandPending: collectionRuns.commandPending,
    },
    canStop: caseRuns.canStop || suiteRuns.canStop || collectionRuns.canStop,
    stopAll,
  };
}

/**
 * Null covers no session, an unfinished phase and a session that finished without a run, so
 * callers compare only real run ids.
 */
function finishedRunId(session: { phase: string; run: { runId: string } | null } | null): string | null {
  return session !== null && session.phase === "finished" && session.run !== null ? session.run.runId : null;
}

/**
 * After the runs: raise the explorer's refresh once per newly finished run,
 * before the screen is drawn, and tell the assistant's project state about
 * every run that ended, once per run id for the life of the workspace.
 */
export function useRunFollowUps(projectId: string, runs: WorkspaceRuns, onRunFinished: () => void): void {
  const caseFinished = finishedRunId(runs.caseRuns.session);
  const suiteFinished = finishedRunId(runs.suiteRuns.session);
  const collectionFinished = finishedRunId(runs.collectionRuns.session);
  // Starts empty, so a run that is already finished when the workspace mounts counts as new once.
  const seen = useRef<{ case: string | null; suite: string | null; collection: string | null }>({ case: null, suite: null, collection: null });
  const finished = useRef(onRunFinished);
  // The callback is read through a ref and left out of the dependencies, so passing a new function
  // on each render does not run the effect again.
  finished.current = onRunFinished;
  useLayoutEffect(() => {
    const changed =
      (caseFinished !== null && caseFinished !== seen.current.case) ||
      (suiteFinished !== null && suiteFinished !== seen.current.suite) ||
      (collectionFinished !== null && collectionFinished !== seen.current.collection);
    // A null id keeps the last seen one. If run r1 finishes, its session is cleared and r1 then
    // shows again, it is still known and raises no second refresh.
    seen.current = {
      case: caseFinished ?? seen.current.case,
      suite: suiteFinished ?? seen.current.suite,
      collection: collectionFinished ?? seen.current.collection,
    };
    // Called once even when two kinds of run finish in the same render.
    if (changed) finished.current();
  }, [caseFinished, suiteFinished, collectionFinished]);

  const summarised = useRef(new Set<string>());
  const caseRun = runs.caseRuns.session?.run ?? null;
  const suiteSession = runs.suiteRuns.session;
  useEffect(() => {
    const send = (runId: string, summary: string) => {
      if (summarised.current.has(runId)) return;
      // Marked before the sending starts, so an effect that runs again meanwhile does not send
      // twice. A failure removes the id, and a later pass may then retry.
      summarised.current.add(runId);
      // Starting inside a promise turns an exception thrown by the call itself into a rejection,
      // which the catch below handles too.
      void Promise.resolve()
        .then(() => kelvora().recordProjectAiRun({ projectId, summary }))
        .catch(() => summarised.current.delete(runId));
    };
    // A case goes by its run's own status, while a suite below must also have reached the finished
    // phase of its session.
    if (caseRun !== null && caseRun.status !== "running") send(caseRun.runId, aiCaseRunSummary(caseRun));
    if (suiteSession !== null && suiteSession.phase === "finished" && suiteSession.run !== null) {
      send(suiteSession.run.runId, aiSuiteRunSummary(suiteSession.run));
    }
  }, [projectId, caseRun, suiteSession]);
}
