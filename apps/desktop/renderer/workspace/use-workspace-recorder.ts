// The recorder and the scanner as the workspace launches them: whether a
// recorder window of this project is open (with a generation counter, so a
// late answer to the mount-time question cannot undo a later event), the
// recording's own state from the poller, the case the recorder saved, and
// opening the scanner window. The operations are plain functions over the
// document store, built on every render like the run properties.
import { useEffect, useRef, useState } from "react";
import type { WebTestCaseReply } from "../../main/shared/web-test-case-channels.ts";
import { parseWebTestScript, validateScriptStep } from "../../main/shared/web-test-script-parser.ts";
import { createWebTestScriptSource, reconcileCaseScript, type WebTestCaseDraft } from "../../main/shared/web-test-case-script.ts";
import type { WebTestCase } from "@kelvora/domain";
import { previousScriptSource } from "../authoring/apply-pending-script.ts";
import { RECORDED_STEPS_SAVED } from "../authoring/case-diagnostics.ts";
import { cloneWebTestCaseSnapshot } from "../authoring/web-test-case-draft.ts";
import { loadObjectCatalog, makeObjectResolver } from "../authoring/object-catalog.ts";
import { kelvora } from "../common/kelvora.ts";
import type { WalkthroughEvent } from "../common/walkthrough-kinds.ts";
import { useRecorderSessionPoller, type RecorderSessionPoller } from "../recorder/use-recorder-session-poller.ts";
import { newCaseTab, withCaseTab, type DocumentStore } from "./use-workspace-documents.ts";
import type { CaseEditorTab, WorkspaceRunActivity } from "./workspace-document-state.ts";

export const RECORDER_OPEN_FAILED = "Quindle Recorder could not open. Check the selected case and try again.";
export const RECORDER_CHOSEN_OPEN_FAILED = "Quindle Recorder could not open. Try again.";
export const WAIT_FOR_WORKSPACE = "Wait for the current workspace operation to finish.";
export const CHOOSE_CASE_OF_PROJECT = "Choose a test case in the active project.";
export const APPLY_PENDING_SCRIPT_FIRST = "Apply pending Script edits before recording this case.";
export const RECORDER_CATALOG_FAILED = "Unable to load Object Repository for this script. Your source is preserved.";
export const RECONCILE_BEFORE_RECORDING = "Reconcile Script before recording.";
export const SCANNER_OPEN_FAILED = "Unable to open Quindle Scan. Please try again.";
export const RECORDING_UNCONFIRMED = "Recording status is unconfirmed. Conflicting actions remain blocked.";
export const RECORDING_AVAILABLE = "A recording is available. Select its test case and open Action → Quindle Recorder.";
export const RECORDER_OWNS_WORKSPACE = "A recorder owns this workspace. Stop before Close to keep a reviewable recording.";

export type WorkspaceRecorderState = {
  readonly recorderWindowOpen: boolean;
  readonly scannerOpening: boolean;
  readonly scannerError: string | null;
  readonly recordAfterCreate: boolean;
  readonly preparing: boolean;
  readonly poller: RecorderSessionPoller;
};

export type WorkspaceRecorder = WorkspaceRecorderState & {
  /** What the documents must know of the recorder and the scanner. */
  readonly activity: Pick<
    WorkspaceRunActivity,
    "recorderWindowOpen" | "recordingBlocksConflicts" | "recordingPending" | "recordingEventCount" | "scannerOpening"
  >;
  readonly patch: (fields: Partial<Omit<WorkspaceRecorderState, "poller">>) => void;
  /** Raises the window generation, so an older answer about the window is dropped. */
  readonly nextGeneration: () => number;
  readonly latest: () => WorkspaceRecorderState;
};

type OwnState = Omit<WorkspaceRecorderState, "poller">;
const INITIAL: OwnState = { recorderWindowOpen: false, scannerOpening: false, scannerError: null, recordAfterCreate: false, preparing: false };

/**
 * The recorder state of one project: the poller in its normal mode, the
 * mount-time window question, and the two recorder window events. `onCaseSaved`
 * is called with each saved case of this project.
 */
export function useWorkspaceRecorder(projectId: string, onCaseSaved: (reply: WebTestCaseReply) => void): WorkspaceRecorder {
  const poller = useRecorderSessionPoller(projectId);
  const [own, setOwn] = useState<OwnState>(INITIAL);
  const latest = useRef<WorkspaceRecorderState>({ ...own, poller });
  latest.current = { ...own, poller };
  const generation = useRef(0);
  const saved = useRef(onCaseSaved);
  saved.current = onCaseSaved;

  function patch(fields: Partial<OwnState>): void {
    latest.current = { ...latest.current, ...fields };
    setOwn((current) => ({ ...current, ...fields }));
  }

  useEffect(() => {
    generation.current += 1;
    const atMount = generation.current;
    setOwn(INITIAL);
    let live = true;
    void Promise.resolve()
      .then(() => kelvora().getQuindleRecorderContext())
      .then(
        (context) => {
          if (live && generation.current === atMount) patch({ recorderWindowOpen: context !== null && context.projectId === projectId });
        },
        () => {},
      );
    const offClosed = kelvora().onQuindleRecorderWindowClosed(() => {
      generation.current += 1;
      patch({ recorderWindowOpen: false });
    });
    const offSaved = kelvora().onQuindleRecorderCaseSaved((reply) => {
      if (reply.testCase.projectId === projectId) saved.current(reply);
    });
    return () => {
      live = false;
      offClosed();
      offSaved();
    };
  }, [projectId]);

  const session = poller.session;
  return {
    ...own,
    poller,
    activity: {
      recorderWindowOpen: own.recorderWindowOpen,
      recordingBlocksConflicts: poller.blocksConflicts,
      recordingPending: poller.pending,
      recordingEventCount: session?.recording?.events.length ?? 0,
      scannerOpening: own.scannerOpening,
    },
    patch,
    nextGeneration: () => (generation.current += 1),
    latest: () => latest.current,
  };
}

/** The address of the draft's first top-level Navigate step, else empty. */
export function recorderInitialUrl(draft: WebTestCaseDraft): string {
  for (const step of draft.steps) {
    if (step.action === "navigate") {
      const url = (step as { url?: unknown }).url;
      return typeof url === "string" ? url : "";
    }
  }
  return "";
}

export type RecorderOperations = ReturnType<typeof recorderOperations>;

/**
 * The launch operations over the store. `onWalkthrough`, when a walkthrough
 * listens, hears `recorder-opened`; `openCaseDialog` opens the recorder case dialog.
 */
export function recorderOperations(
  recorder: WorkspaceRecorder,
  store: DocumentStore,
  hooks: { openCaseDialog: () => void; onWalkthrough?: (event: WalkthroughEvent) => void },
) {
  const projectId = store.projectId;

  function setTabMessage(testCaseId: string | null, message: string): void {
    if (testCaseId === null) return;
    const tab = store.get().caseTabs.get(testCaseId);
    if (tab !== undefined) store.set({ caseTabs: withCaseTab(store.get().caseTabs, testCaseId, { ...tab, saveMessage: message }) });
  }

  async function launchRecorder(loaded: WebTestCaseReply, draft: WebTestCaseDraft): Promise<boolean> {
    const testCaseId = loaded.testCase.testCaseId;
    recorder.nextGeneration();
    recorder.patch({ recorderWindowOpen: true });
    try {
      const reply = await kelvora().openQuindleRecorder({
        projectId,
        browser: store.get().browser,
        initialUrl: recorderInitialUrl(draft),
        testCase: { testCaseId, expectedRevision: loaded.revision, ...cloneWebTestCaseSnapshot(draft as WebTestCase) },
      });
      if (reply.status === "failed") {
        recorder.patch({ recorderWindowOpen: false });
        setTabMessage(store.get().activeCaseId, reply.message);
        return false;
      }
      hooks.onWalkthrough?.({ kind: "recorder-opened", id: testCaseId });
      return true;
    } catch {
      recorder.patch({ recorderWindowOpen: false });
      setTabMessage(store.get().activeCaseId, RECORDER_OPEN_FAILED);
      return false;
    }
  }

  function recorderBusy(): boolean {
    const f = store.flags();
    return f.workspaceBusy || f.anyRunBusy;
  }

  /** Pending Script text becomes the tab's draft, as the launch must start from applied steps; false ends the launch. */
  async function applyPendingForLaunch(testCaseId: string, tab: CaseEditorTab): Promise<CaseEditorTab | null> {
    const pending = tab.scriptSource;
    if (pending === null) return tab;
    if (recorder.latest().preparing) return null;
    recorder.patch({ preparing: true });
    const stillWanted = () => store.get().activeCaseId === testCaseId && store.get().caseTabs.get(testCaseId)?.scriptSource === pending;
    try {
      let catalog;
      try {
        catalog = await loadObjectCatalog(projectId, stillWanted);
      } catch {
        if (!stillWanted()) return null;
        setTabMessage(testCaseId, RECORDER_CATALOG_FAILED);
        store.set({ view: "test-case" });
        return null;
      }
      if (!stillWanted()) return null;
      const parsed = parseWebTestScript(pending, validateScriptStep, {
        steps: tab.draft.steps,
        previousSource: previousScriptSource(tab.draft, tab.scriptDocument),
        resolveObject: makeObjectResolver(catalog.scriptChoices),
      });
      if (!parsed.ok) {
        const first = parsed.problems[0];
        setTabMessage(testCaseId, first === undefined ? RECONCILE_BEFORE_RECORDING : `Line ${first.line}, column ${first.column}: ${first.message}`);
        store.set({ view: "test-case" });
        return null;
      }
      const next: CaseEditorTab = {
        ...tab,
        draft: { ...tab.draft, steps: parsed.steps, script: createWebTestScriptSource(parsed.source) },
        scriptDocument: { source: parsed.source, steps: parsed.steps },
        scriptSource: null,
      };
      store.set({ caseTabs: withCaseTab(store.get().caseTabs, testCaseId, next) });
      return next;
    } finally {
      recorder.patch({ preparing: false });
    }
  }

  async function openRecorderForActiveCase(): Promise<void> {
    if (recorder.latest().recorderWindowOpen) {
      await kelvora().focusQuindleRecorder().catch(() => false);
      return;
    }
    if (recorderBusy()) return;
    const d = store.get();
    const testCaseId = d.activeCaseId;
    const tab = testCaseId === null ? undefined : d.caseTabs.get(testCaseId);
    if (testCaseId === null || tab === undefined) {
      hooks.openCaseDialog();
      return;
    }
    const applied = await applyPendingForLaunch(testCaseId, tab);
    if (applied === null) return;
    let draft: WebTestCaseDraft;
    try {
      draft = reconcileCaseScript(applied.draft, applied.scriptDocument);
    } catch (error) {
      setTabMessage(testCaseId, error instanceof Error && error.message !== "" ? error.message : RECONCILE_BEFORE_RECORDING);
      return;
    }
    await launchRecorder(applied.selected, draft);
  }

  /** The recorder case dialog's choice; its thrown sentences are shown by the dialog. */
  async function openRecorderForChosenCase(testCaseId: string, closeDialog: () => void): Promise<void> {
    const f = store.flags();
    if (f.workspaceBusy || recorder.latest().poller.blocksConflicts || f.anyRunBusy) throw new Error(WAIT_FOR_WORKSPACE);
    store.set({ caseOpening: true });
    try {
      const reply = await kelvora().readWebTestCase({ testCaseId });
      if (reply.status === "failed") throw new Error(reply.message);
      if (reply.testCase.projectId !== projectId) throw new Error(CHOOSE_CASE_OF_PROJECT);
      const existing = store.get().caseTabs.get(reply.testCase.testCaseId);
      if (existing !== undefined && existing.scriptSource !== null) throw new Error(APPLY_PENDING_SCRIPT_FIRST);
      const tab = existing ?? newCaseTab(reply);
      store.set({ caseTabs: withCaseTab(store.get().caseTabs, reply.testCase.testCaseId, tab), activeCaseId: reply.testCase.testCaseId, view: "test-case" });
      if (!(await launchRecorder(tab.selected, tab.draft))) throw new Error(RECORDER_CHOSEN_OPEN_FAILED);
      closeDialog();
    } finally {
      store.set({ caseOpening: false });
    }
  }

  /** A case the new-test-case dialog made for the recorder goes straight to it. */
  function recordCreatedCase(reply: WebTestCaseReply): void {
    recorder.patch({ recordAfterCreate: false });
    void launchRecorder(reply, structuredClone(newCaseTab(reply).draft));
  }

  async function openWebScan(): Promise<void> {
    const d = store.get();
    if (recorder.latest().scannerOpening || d.applicationSaving || d.applicationOpening || store.isClosing()) return;
    recorder.patch({ scannerOpening: true, scannerError: null });
    try {
      const reply = await kelvora().openWebScanWindow();
      if (reply.status === "failed") recorder.patch({ scannerError: reply.message });
    } catch {
      recorder.patch({ scannerError: SCANNER_OPEN_FAILED });
    } finally {
      recorder.patch({ scannerOpening: false });
    }
  }

  /** Record and the menu item: enabled while the window is open, or while nothing else is going on. */
  function canRecord(): boolean {
    const d = store.get();
    return recorder.recorderWindowOpen || (!store.flags().workspaceBusy && !store.flags().anyRunBusy && !d.suiteOpening && !d.suiteSaving);
  }

  return { launchRecorder, openRecorderForActiveCase, openRecorderForChosenCase, recordCreatedCase, openWebScan, canRecord };
}

/** A case the recorder saved: the explorer re-reads, and an open tab takes the saved case. */
export function takeRecordedCase(store: DocumentStore, reply: WebTestCaseReply): void {
  const id = reply.testCase.testCaseId;
  const d = store.get();
  const tab = d.caseTabs.get(id);
  const refreshVersion = d.refreshVersion + 1;
  if (tab === undefined) {
    store.set({ refreshVersion });
    return;
  }
  const fresh = newCaseTab(reply, reply.warning ?? RECORDED_STEPS_SAVED);
  store.set({ refreshVersion, caseTabs: withCaseTab(d.caseTabs, id, fresh) });
}

/** The recovery bar's text, or null while it is not shown. */
export function recordingRecoveryText(recorder: WorkspaceRecorderState): string | null {
  const { poller } = recorder;
  if (recorder.recorderWindowOpen) return null;
  const session = poller.session;
  // A stopped recording stays reviewable after its browser is closed, so the
  // recording's own state decides, not the session's phase.
  const shown = (poller.blocksConflicts && session !== null) || session?.recording?.stopped === true || (poller.uncertain && poller.message !== null);
  if (!shown) return null;
  if (poller.uncertain) return RECORDING_UNCONFIRMED;
  if (session?.phase === "closed") return RECORDING_AVAILABLE;
  return RECORDER_OWNS_WORKSPACE;
}
