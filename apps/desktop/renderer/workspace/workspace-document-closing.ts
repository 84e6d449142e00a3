// Closing the workspace's tabs: each kind's refusals and the question asked
// before changes are lost. A refused or cancelled close changes nothing.
import type { DocumentStore } from "./use-workspace-documents.ts";
import type { WorkspaceDocuments } from "./workspace-document-state.ts";
import { scriptModels } from "./workspace-script-models.ts";
import type { WorkspaceView } from "./workspace-view.ts";

/**
 * Builds the close commands of the workspace's tabs over one shared store. A command that can be
 * refused checks the flags and run activity first, asks about unsaved changes where its document
 * can hold them, and only then writes the state. Because an answer may take a while, the view is
 * decided from state read after the question. Most tabs end in `closed`, which sends the editor
 * area to the Start view if the closed tab was showing; case tabs, Start and history choose their
 * own successor.
 */
export function documentClosings(store: DocumentStore, dropApplication: () => void) {
  const { get, set, flags, projectId } = store;
  const show = (view: WorkspaceView) => set({ view });
  const confirm = store.ask;

  async function closeCaseTab(testCaseId: string): Promise<void> {
    const runs = store.runs();
    // The two recorder conditions are tested here because `panelChangeBlocked` does not include
    // them.
    if (flags().panelChangeBlocked || runs.recorderWindowOpen || runs.recordingBlocksConflicts) return;
    if (!get().caseTabs.has(testCaseId)) return;
    if (flags().caseDirty.get(testCaseId) === true && !(await confirm("Discard test-case changes and close this tab?"))) return;
    scriptModels.dispose(projectId, testCaseId);
    // The tabs are read again after the question, so a change made to them meanwhile is kept.
    const tabs = new Map(get().caseTabs);
    tabs.delete(testCaseId);
    const d = get();
    if (d.activeCaseId !== testCaseId) {
      set({ caseTabs: tabs });
      return;
    }
    const remaining = [...tabs.keys()];
    // The last tab in map order takes over, not the neighbour: closing active A among A, B, C
    // activates C.
    const activeCaseId = remaining.length > 0 ? remaining[remaining.length - 1]! : null;
    set({ caseTabs: tabs, activeCaseId, view: activeCaseId === null && d.view === "test-case" ? "overview" : d.view });
  }

  /** Closing a tab whose view shows leaves the editor area on the Start view. */
  function closed(view: WorkspaceView, patch: Partial<WorkspaceDocuments>): void {
    set({ ...patch, ...(get().view === view ? { view: "overview" as const } : {}) });
  }

  // If Start is not showing, only its tab goes. Otherwise an active case is shown before a loaded
  // suite.
  function closeStart(): void {
    if (flags().panelChangeBlocked) return;
    const d = get();
    if (d.view !== "overview") {
      set({ startOpen: false });
      return;
    }
    // With neither a case tab nor a suite, nothing is shown.
    const view: WorkspaceView = d.activeCaseId !== null ? "test-case" : d.suite !== null ? "test-suite" : "overview";
    set({ startOpen: false, view });
  }

  const FILE_CLOSE_QUESTIONS = {
    testData: "Discard dataset changes?",
    profiles: "Discard execution profile changes?",
    gitignore: "Discard .gitignore changes?",
  } as const;

  async function closeFileEditor(kind: "testData" | "profiles" | "gitignore", view: WorkspaceView): Promise<void> {
    const current = get()[kind];
    if (store.isClosing() || current.busy) return;
    if (current.dirty && !(await confirm(FILE_CLOSE_QUESTIONS[kind]))) return;
    // The whole entry is replaced, so the last `opened` request is dropped with it.
    closed(view, { [kind]: { open: false, dirty: false, busy: false } });
  }

  async function closeReadme(): Promise<void> {
    const d = get();
    if (store.isClosing() || d.readmeBusy) return;
    if (d.readmeDirty && !(await confirm("Discard README changes?"))) return;
    closed("readme", { readmePath: null, readmeDirty: false });
  }

  async function closeCollection(): Promise<void> {
    const d = get();
    const f = flags();
    if (f.workspaceBlocked || store.runs().collectionRunBusy || d.newCollectionDialogBusy || d.collectionOpening || d.collectionSaving) return;
    if (f.dirty.collection && !(await confirm("Discard collection changes and close this tab?"))) return;
    // Record and draft become null together, which also ends the collection's dirty state; a save
    // block does not carry over to the next collection.
    closed("suite-collection", { collection: null, collectionDraft: null, collectionMessage: null, collectionOpenError: null, collectionSaveBlocked: false });
  }

  async function closeApplication(): Promise<void> {
    const f = flags();
    if (f.workspaceBlocked || store.runs().caseRunBusy || f.panelChangeBlocked) return;
    if (f.dirty.application && !(await confirm("Discard application changes and close this tab?"))) return;
    // Read before `dropApplication` runs, so the choice rests on the view as it was before the
    // drop.
    const showing = get().view === "application";
    dropApplication();
    if (showing) show("overview");
  }

  function closeWebObject(): void {
    const f = flags();
    if (f.workspaceBlocked || store.runs().caseRunBusy || f.panelChangeBlocked) return;
    closed("web-object", { webObjectPath: null });
  }

  async function closeSuite(): Promise<void> {
    const d = get();
    const f = flags();
    const runs = store.runs();
    // Suite opening, suite saving and runs are tested one by one because `workspaceBlocked` covers
    // none of them.
    if (f.workspaceBlocked || d.suiteOpening || d.suiteSaving || runs.suiteRunBusy || runs.collectionRunBusy) return;
    if (f.dirty.suite && !(await confirm("Discard test-suite changes and close this tab?"))) return;
    closed("test-suite", { suite: null, suiteDraft: null, suiteMessage: null, suiteSaveBlocked: false });
  }

  // History falls back to the collection's tab while a collection is loaded, and otherwise to
  // Start.
  function closeHistory(): void {
    const d = get();
    const view: WorkspaceView = d.collection !== null ? "suite-collection" : "overview";
    set({ historyTarget: null, ...(d.view === "collection-history" ? { view } : {}) });
  }

  function closeReport(): void {
    closed("report", { reportTarget: null });
  }

  return { closeCaseTab, closeStart, closeFileEditor, closeReadme, closeCollection, closeApplication, closeWebObject, closeSuite, closeHistory, closeReport };
}
