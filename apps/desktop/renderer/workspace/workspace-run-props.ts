// What the case panes and the suite editor are lent of the runs: whether
// each may run now, which run session they show, the run message, and the
// Run action itself (a dirty case is saved first and runs from the reply).
import {
  getSuiteCollectionRunError,
  getWebTestCaseRunError,
  getWebTestSuiteRunError,
  type SuiteCollectionRunSession,
  type WebTestCaseRunInput,
  type WebTestSuiteRunSession,
} from "@kelvora/domain";
import { enabledCollectionBrowsers } from "../results/collection-draft.ts";
import type { WebTestBreakpoint } from "../../main/shared/web-test-debugger-schema.ts";
import type { WebTestCaseDraft } from "../../main/shared/web-test-case-script.ts";
import type { WebTestDebugCommand, WebTestRunSession } from "../runs/run-sessions.ts";
import { suiteRunCleanupFailed } from "../runs/web-test-suite-run-controller.ts";
import type { DocumentStore } from "./use-workspace-documents.ts";
import { withCaseTab } from "./use-workspace-documents.ts";
import type { WorkspaceRuns } from "./use-workspace-runs.ts";
import type { DocumentSaves } from "./workspace-document-saves.ts";
import { suiteWithDraft } from "./workspace-drafts.ts";

/**
 * Derives, from the document store and the run controllers, what an editor needs to show and start
 * a run of a test case, a suite or a collection. Each builder reads the current state once and
 * returns plain values plus callbacks, so it has to be called again after a change. The run
 * callbacks recompute those values before starting, because the state may have moved on since they
 * were handed out. A finished or running session is shown only beside the revision it ran, and
 * start requests carry the expected revision.
 */
export const OPEN_TEST_CASE_FIRST = "Open a test case first.";
export const RUN_SAVES_CHANGES = "Run saves the current changes before execution.";
export const OPEN_SUITE_FIRST = "Open a suite first.";
export const SAVE_SUITE_BEFORE_RUN = "Save suite changes before running.";

/**
 * runSession and debugSession can differ: the first belongs strictly to this case at its current
 * revision, the second is whatever debug session the controller holds, possibly started from
 * another case.
 */
export type CasePaneRunProps = {
  readonly canRun: boolean;
  readonly canStop: boolean;
  readonly runMessage: string | null;
  readonly runSession: WebTestRunSession | null;
  readonly debugSession: WebTestRunSession | null;
  readonly debugSourceMatches: boolean;
  readonly debugBreakpoints: readonly WebTestBreakpoint[];
  readonly onToggleBreakpoint: (stepId: string) => void;
  readonly debugCommandPending: boolean;
  readonly onDebugControl: (command: WebTestDebugCommand) => void;
  readonly onRun: (draft: WebTestCaseDraft, debug: boolean) => Promise<void>;
  readonly onStop: () => void;
};

/**
 * Reads the case as loaded or last saved, without draft edits; null when the case has no open tab.
 */
function savedCaseOf(store: DocumentStore, testCaseId: string): WebTestCaseRunInput | null {
  const tab = store.get().caseTabs.get(testCaseId);
  return tab === undefined ? null : (tab.selected.testCase as unknown as WebTestCaseRunInput);
}

/** The revision of `testCaseId` that the debug session ran: its own, or that of a called case. */
function debuggedRevision(session: WebTestRunSession, testCaseId: string): string | null {
  if (session.testCaseId === testCaseId) return session.testCaseRevision;
  // A called case counts with the revision captured in the run's snapshot. If the run has no
  // snapshots or the case is not among them, the result is null, which equals no revision string.
  const called = session.run?.calledCases?.find((snapshot) => snapshot.testCase.testCaseId === testCaseId);
  return called?.revision ?? null;
}

export function casePaneRunProps(store: DocumentStore, saves: DocumentSaves, runs: WorkspaceRuns, testCaseId: string): CasePaneRunProps {
  const d = store.get();
  const f = store.flags();
  const tab = d.caseTabs.get(testCaseId);
  const controller = runs.caseRuns;
  const dirty = f.caseDirty.get(testCaseId) === true;
  // Only the case shown in the test case view can run. For other tabs, saved stays null and the
  // run error becomes OPEN_TEST_CASE_FIRST.
  const active = d.view === "test-case" && d.activeCaseId === testCaseId && tab !== undefined;
  const saved = active ? savedCaseOf(store, testCaseId) : null;
  const caseRunError = saved === null ? OPEN_TEST_CASE_FIRST : getWebTestCaseRunError(saved);
  // An error in the saved case does not hold back a dirty one, since the edits may have cured it;
  // onRun checks the draft itself before anything is saved or started.
  const canRun =
    active && !f.workspaceBlocked && !f.anyRunBusy && !tab.saveBlocked && !tab.configuring && (dirty || caseRunError === null);
  const session = controller.session;
  const clean = tab !== undefined && !dirty;
  // Results are tied to the revision: after a run at revision A, editing the case hides the
  // session, and saving it as revision B keeps it hidden.
  const runSession =
    clean && session !== null && session.testCaseId === testCaseId && session.testCaseRevision === tab.selected.revision ? session : null;
  // Not filtered by case, so the pane of a called case can follow the debugger as well.
  const debugSession = session !== null && session.debug !== undefined ? session : null;
  // Tells whether the text in this pane is what the debugger executes; unsaved edits or a newer
  // revision make it false.
  const debugSourceMatches = clean && debugSession !== null && debuggedRevision(debugSession, testCaseId) === tab.selected.revision;

  async function onRun(draft: WebTestCaseDraft, debug: boolean): Promise<void> {
    // Recomputed at the time of the call, so a callback from an older render cannot start a run
    // that is no longer allowed.
    if (!casePaneRunProps(store, saves, runs, testCaseId).canRun) return;
    const current = store.get().caseTabs.get(testCaseId);
    if (current === undefined) return;
    // The draft is laid over the saved case, so fields the draft lacks keep their saved values. A
    // problem is shown as the tab's save message, and nothing is saved or run.
    const problem = getWebTestCaseRunError({ ...(current.selected.testCase as unknown as WebTestCaseRunInput), ...draft } as WebTestCaseRunInput);
    if (problem !== null) {
      store.set({ caseTabs: withCaseTab(store.get().caseTabs, testCaseId, { ...current, saveMessage: problem }) });
      return;
    }
    // A clean case runs at its loaded revision. A dirty one is saved first and takes the revision
    // from the reply; any reply other than "saved", or none, ends the attempt here.
    let revision = current.selected.revision;
    if (store.flags().caseDirty.get(testCaseId) === true) {
      const reply = await saves.saveTestCase(draft, testCaseId);
      if (reply?.status !== "saved") return;
      revision = reply.revision;
    }
    // Read again after the possible save, so a profile or browser chosen while it was pending is
    // the one used.
    const doc = store.get();
    // The breakpoints are copied into the request, and the debug key is present only for a debug
    // run.
    await controller.start({
      testCaseId,
      expectedRevision: revision,
      profileId: doc.executionProfileId,
      browser: doc.browser,
      ...(debug ? { debug: { breakpoints: [...runs.breakpoints] } } : {}),
    });
  }

  // For runMessage a controller error comes first, then the notice about unsaved changes, then the
  // case's own run error; null means there is nothing to say.
  return {
    canRun,
    canStop: controller.canStop,
    runMessage: controller.error ?? (dirty ? RUN_SAVES_CHANGES : caseRunError),
    runSession,
    debugSession,
    debugSourceMatches,
    debugBreakpoints: runs.breakpoints,
    onToggleBreakpoint: (stepId) => runs.toggleBreakpoint(testCaseId, stepId),
    debugCommandPending: controller.debugCommandPending,
    onDebugControl: (command) => void controller.debugControl(command),
    onRun,
    onStop: () => void controller.stop(),
  };
}

export type SuiteEditorRunProps = {
  readonly runSession: WebTestSuiteRunSession | null;
  readonly canRun: boolean;
  readonly canStop: boolean;
  readonly runMessage: string | null;
  readonly onRun: () => void;
  readonly onStop: () => void;
};

/**
 * Unlike a test case, a suite is not saved by running it: a dirty suite cannot run, and the
 * message asks for a save first.
 */
export function suiteEditorRunProps(store: DocumentStore, runs: WorkspaceRuns): SuiteEditorRunProps {
  const d = store.get();
  const f = store.flags();
  const controller = runs.suiteRuns;
  const suite = d.suite;
  const draft = d.suiteDraft;
  const dirty = f.dirty.suite;
  const suiteRunError = suite === null || draft === null ? OPEN_SUITE_FIRST : getWebTestSuiteRunError(suiteWithDraft(suite.suite, draft));
  // Opening and saving are excluded because the suite or its revision could change under the run.
  // A last session whose cleanup failed also blocks a new one.
  const canRun =
    suite !== null &&
    draft !== null &&
    !dirty &&
    !d.suiteSaveBlocked &&
    !d.suiteOpening &&
    !d.suiteSaving &&
    !f.workspaceBlocked &&
    !f.anyRunBusy &&
    !suiteRunCleanupFailed(controller.session) &&
    suiteRunError === null;
  const session = controller.session;
  // The same rule as for cases: suite id and revision must both match, and there must be no
  // unsaved changes.
  const runSession =
    suite !== null && !dirty && session !== null && session.suiteId === suite.suite.suiteId && session.suiteRevision === suite.revision ? session : null;
  return {
    runSession,
    canRun,
    canStop: controller.canStop,
    runMessage: controller.error ?? (dirty ? SAVE_SUITE_BEFORE_RUN : suiteRunError),
    onRun: () => {
      const now = store.get();
      // The null test repeats part of canRun, but the compiler needs it to accept the uses of
      // now.suite below.
      if (!suiteEditorRunProps(store, runs).canRun || now.suite === null) return;
      void controller.start({ suiteId: now.suite.suite.suiteId, expectedRevision: now.suite.revision, browser: now.browser, profileId: now.executionProfileId });
    },
    onStop: () => void controller.stop(),
  };
}

export const SAVE_COLLECTION_BEFORE_RUN = "Save collection changes before running.";
export const OPEN_COLLECTION_FIRST = "Open a collection first.";

export type CollectionEditorRunProps = {
  readonly runSession: SuiteCollectionRunSession | null;
  readonly canRun: boolean;
  readonly canStop: boolean;
  readonly checkingBrowsers: boolean;
  readonly runMessage: string | null;
  readonly onRun: () => void;
  readonly onStop: () => void;
};

/** The collection editor's run: the open clean collection runs as saved, with the shared profile. */
export function collectionEditorRunProps(store: DocumentStore, runs: WorkspaceRuns): CollectionEditorRunProps {
  const d = store.get();
  const f = store.flags();
  const controller = runs.collectionRuns;
  const opened = d.collection;
  const dirty = f.dirty.collection;
  // Checks the saved collection, not a draft; canRun requires a clean collection, so what is
  // checked is what runs.
  const runError = opened === null ? OPEN_COLLECTION_FIRST : getSuiteCollectionRunError(opened.collection);
  const canRun = opened !== null && !dirty && !d.collectionSaveBlocked && !f.workspaceBlocked && !f.anyRunBusy && runError === null;
  const session = controller.session;
  // A session left from another collection or an earlier revision is not shown.
  const runSession =
    opened !== null && !dirty && session !== null && session.collectionId === opened.collection.collectionId && session.collectionRevision === opened.revision
      ? session
      : null;
  return {
    runSession,
    canRun,
    canStop: controller.canStop,
    checkingBrowsers: controller.checkingBrowsers,
    runMessage: controller.error ?? (dirty ? SAVE_COLLECTION_BEFORE_RUN : runError),
    onRun: () => {
      const now = store.get().collection;
      if (!collectionEditorRunProps(store, runs).canRun || now === null) return;
      // The browsers are passed separately from the request and come from the same collection
      // object as the revision, so the two agree.
      controller.start(
        { collectionId: now.collection.collectionId, profileId: store.get().executionProfileId, expectedRevision: now.revision },
        enabledCollectionBrowsers(now.collection),
      );
    },
    onStop: () => controller.stop(),
  };
}
