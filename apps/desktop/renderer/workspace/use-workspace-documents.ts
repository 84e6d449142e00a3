// The workspace's document model: opening, showing and closing documents,
// with the confirmations where changes would be lost. State lives in one
// record read and replaced synchronously, so that a second click before the
// screen updates finds the operation already marked as running.
import { useCallback, useReducer, useRef } from "react";
import type { WebTestCaseReply } from "../../main/shared/web-test-case-channels.ts";
import type { ApplicationMetadata } from "../../main/shared/application-schema.ts";
import { scriptDocumentOfCase } from "../../main/shared/web-test-case-script.ts";
import { cloneWebTestCaseSnapshot } from "../authoring/web-test-case-draft.ts";
import { askInWindow } from "../common/ask-in-window.ts";
import { kelvora } from "../common/kelvora.ts";
import {
  computeWorkspaceFlags,
  INITIAL_WORKSPACE_DOCUMENTS,
  type CaseEditorTab,
  type CollectionReply,
  type SuiteReply,
  type WorkspaceDocuments,
  type WorkspaceFlags,
  type WorkspaceRunActivity,
} from "./workspace-document-state.ts";
import { copyCollectionDraft, copySuiteDraft, isWebObjectPath } from "./workspace-drafts.ts";
import { documentClosings } from "./workspace-document-closing.ts";
import { scriptModels } from "./workspace-script-models.ts";
import type { WorkspaceView } from "./workspace-view.ts";

export const CASE_OF_OTHER_PROJECT = "This test case does not belong to the current project.";
export const CASE_OPEN_FAILED = "Unable to open the test case. Try again.";
export const SUITE_OF_OTHER_PROJECT = "This suite belongs to another project.";
export const SUITE_OPEN_FAILED = "Unable to open this test suite.";
/**
 * A collection of another project has no sentence of its own: openSuiteCollection treats it like a
 * malformed reply and shows this one.
 */
export const COLLECTION_OPEN_FAILED = "Unable to open this collection.";
export const APPLICATION_OF_OTHER_PROJECT = "The application does not belong to this project.";
export const APPLICATION_OPEN_FAILED = "Unable to open the application. Please try again.";

/**
 * What the document operations share. Everything that can change is reached through a function, so
 * an operation that resumes after an await can ask again instead of trusting what it read at the
 * start.
 */
export type DocumentStore = {
  /**
   * Returns the latest record even before React has rendered it. A record kept in a variable stays
   * as it was, because set replaces the record and does not alter it.
   */
  readonly get: () => WorkspaceDocuments;
  /**
   * Merges one level deep: a field that holds a Map or an object must be passed whole, or its
   * other entries are lost.
   */
  readonly set: (patch: Partial<WorkspaceDocuments>) => void;
  readonly flags: () => WorkspaceFlags;
  /**
   * Asks through the layer's message box with the workspace busy until the
   * answer, so that nothing changes the document asked about meanwhile. A
   * second question while one is open is declined.
   */
  readonly ask: (question: string) => Promise<boolean>;
  readonly projectId: string;
  readonly isClosing: () => boolean;
  readonly runs: () => WorkspaceRunActivity;
};

/**
 * Builds a tab with nothing pending. A null scriptSource means there is no unapplied Script text,
 * so installing this tab over an open one drops whatever text that tab still held.
 */
export function newCaseTab(reply: WebTestCaseReply, message: string | null = null): CaseEditorTab {
  return {
    selected: reply,
    draft: cloneWebTestCaseSnapshot(reply.testCase as never),
    scriptDocument: scriptDocumentOfCase(reply.testCase as never),
    scriptSource: null,
    saveBlocked: false,
    saveMessage: message,
    configuring: false,
  };
}

/** The tabs with `tab` under `id`; an existing key keeps its place. */
export function withCaseTab(tabs: ReadonlyMap<string, CaseEditorTab>, id: string, tab: CaseEditorTab): Map<string, CaseEditorTab> {
  // Works on a copy because the previous Map still belongs to records read earlier, which must not
  // change under their readers.
  const next = new Map(tabs);
  next.set(id, tab);
  return next;
}

/**
 * The null test is needed because typeof null is also "object". Arrays pass too, so callers still
 * have to check the fields they use.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/**
 * Keeps the record in a ref and uses a counter only to cause renders. The newest isClosing and
 * runs are copied into refs on every render, so operations built in an earlier render still see
 * today's values.
 */
export function useDocumentStore(projectId: string, isClosing: boolean, runs: WorkspaceRunActivity): DocumentStore {
  const state = useRef<WorkspaceDocuments>(INITIAL_WORKSPACE_DOCUMENTS);
  // The count itself is never read; changing a ref does not make React render, so each set bumps
  // this instead.
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const closing = useRef(isClosing);
  closing.current = isClosing;
  const runsRef = useRef(runs);
  runsRef.current = runs;
  const get = useCallback(() => state.current, []);
  const set = useCallback((patch: Partial<WorkspaceDocuments>) => {
    // The ref is replaced before the render is requested, so a get straight after a set sees the
    // patch. After set({ caseOpening: true }), a second click reads true and stops at its guard,
    // although the screen still shows the old state.
    state.current = { ...state.current, ...patch };
    rerender();
  }, []);
  // An empty dependency list is enough because all three inputs are refs, read at the moment of
  // the call.
  const flags = useCallback(() => computeWorkspaceFlags(state.current, runsRef.current, closing.current), []);
  const ask = useCallback(async (question: string) => {
    // False is the answer callers take as "keep the changes", so a declined second question never
    // discards anything.
    if (state.current.questionOpen) return false;
    set({ questionOpen: true });
    try {
      return await askInWindow(question);
    } finally {
      // Also runs when askInWindow rejects; otherwise questionOpen would stay true and every later
      // question would be declined.
      set({ questionOpen: false });
    }
  }, [set]);
  return { get, set, flags, ask, projectId, isClosing: () => closing.current, runs: () => runsRef.current };
}

/** The open and close operations of every document kind. */
export function documentOperations(store: DocumentStore) {
  const { get, set, flags, projectId } = store;
  const show = (view: WorkspaceView) => set({ view });
  const confirm = store.ask;

  // Shows an open tab or reads the case and installs a new one. The order matters: guards first,
  // then the tab already open, then the question about a dirty draft, and only then the opening
  // mark and the read.
  async function openTestCaseTab(testCaseId: string, reload = false): Promise<void> {
    const d = get();
    const f = flags();
    const runs = store.runs();
    if (runs.recorderWindowOpen || runs.recordingBlocksConflicts || f.activeTab?.configuring === true) return;
    if (d.applicationOpening || d.applicationSaving || runs.scannerOpening || d.newCaseDialogBusy || d.caseOpening || d.caseSaving) return;
    if (store.isClosing() || runs.suiteRunBusy || runs.collectionRunBusy) return;
    // During a case run only a debug run lets another case be opened, and a reload is refused in
    // either case. With caseRunBusy and caseDebugRunActive both true, a plain open passes and a
    // reload returns.
    if (runs.caseRunBusy && (reload || !runs.caseDebugRunActive)) return;
    // An open tab is shown as it stands, without a read, so its unsaved draft survives.
    if (!reload && d.caseTabs.has(testCaseId)) {
      set({ activeCaseId: testCaseId, view: "test-case" });
      return;
    }
    // Only a reload can overwrite a draft, since a plain open gets here only when the case has no
    // tab. The comparison with true also covers an id missing from the map.
    if (reload && f.caseDirty.get(testCaseId) === true && !(await confirm("Discard this test-case draft and reload the saved case?"))) return;
    // Set before the await, so that a second call returns at the caseOpening guard while the read
    // is under way.
    set({ caseOpenError: null, caseOpening: true });
    try {
      const reply = (await kelvora().readWebTestCase({ testCaseId })) as WebTestCaseReply | { status: "failed"; message: string };
      if (reply.status === "failed") {
        set({ caseOpenError: reply.message });
      } else if (reply.testCase.projectId !== projectId) {
        set({ caseOpenError: CASE_OF_OTHER_PROJECT });
      } else {
        // Comes before the set below, which requests the render, so the new tab is not drawn
        // before the reset has been made.
        if (reload) scriptModels.reset(projectId, testCaseId, reply.testCase as never);
        // The tabs are read again here because d dates from before the awaits and could lack
        // changes made to other tabs meanwhile.
        set({ caseTabs: withCaseTab(get().caseTabs, testCaseId, newCaseTab(reply)), activeCaseId: testCaseId, view: "test-case" });
      }
    } catch {
      set({ caseOpenError: CASE_OPEN_FAILED });
    } finally {
      set({ caseOpening: false });
    }
  }

  // Adds the tab without a read, as the reply already holds the case. The raised refreshVersion
  // makes the lists that depend on it load again.
  function installCreatedCase(reply: WebTestCaseReply): void {
    const id = reply.testCase.testCaseId;
    set({ caseTabs: withCaseTab(get().caseTabs, id, newCaseTab(reply)), activeCaseId: id, view: "test-case", refreshVersion: get().refreshVersion + 1 });
  }

  // Does nothing for a tab that is gone, so a late update cannot bring back a closed case.
  function patchCaseTab(testCaseId: string, fields: Partial<CaseEditorTab>): void {
    const tab = get().caseTabs.get(testCaseId);
    if (tab === undefined) return;
    // Fields are compared by identity. Patching saveBlocked to false where it is already false
    // causes no render, while a new object with equal contents counts as a change.
    const changed = (Object.keys(fields) as Array<keyof CaseEditorTab>).some((key) => tab[key] !== fields[key]);
    if (changed) set({ caseTabs: withCaseTab(get().caseTabs, testCaseId, { ...tab, ...fields }) });
  }

  // Returns a patch and stores nothing, so the caller can add the view and have suite, draft and
  // view change in one step.
  function installSuite(reply: SuiteReply): Partial<WorkspaceDocuments> {
    return { suite: reply, suiteDraft: copySuiteDraft(reply.suite), suiteMessage: reply.warning ?? null, suiteSaveBlocked: false };
  }

  // One suite is open at a time, so unlike a test case, opening a different suite also asks about
  // unsaved changes. Asking for the suite already open only shows it, unless reload is set.
  async function openTestSuite(suiteId: string, reload = false): Promise<void> {
    const d = get();
    const f = flags();
    if (d.suiteOpening || d.suiteSaving || f.workspaceBlocked || f.anyRunBusy || store.isClosing()) return;
    if (!reload && d.suite?.suite.suiteId === suiteId) {
      show("test-suite");
      return;
    }
    if (f.dirty.suite && !(await confirm("Discard the current test-suite changes and open the selected suite?"))) return;
    set({ suiteOpenError: null, suiteOpening: true });
    try {
      const reply = (await kelvora().readWebTestSuite({ suiteId })) as unknown as SuiteReply | { status: "failed"; message: string };
      // A failed reply or a suite of another project sets only the error; the suite open before
      // and its draft stay in place.
      if ("status" in reply && reply.status === "failed") set({ suiteOpenError: reply.message });
      else if ((reply as SuiteReply).suite.projectId !== projectId) set({ suiteOpenError: SUITE_OF_OTHER_PROJECT });
      else set({ ...installSuite(reply as SuiteReply), view: "test-suite" });
    } catch {
      set({ suiteOpenError: SUITE_OPEN_FAILED });
    } finally {
      set({ suiteOpening: false });
    }
  }

  function installCollection(reply: CollectionReply): Partial<WorkspaceDocuments> {
    return {
      collection: reply,
      collectionDraft: copyCollectionDraft(reply.collection),
      collectionMessage: reply.warning ?? null,
      collectionSaveBlocked: false,
    };
  }

  async function openSuiteCollection(collectionId: string, reload = false): Promise<void> {
    const d = get();
    const f = flags();
    if (f.workspaceBlocked || f.anyRunBusy || d.busyDialogCount > 0 || d.collectionOpening || d.collectionSaving || d.newCollectionDialogBusy) return;
    if (!reload && d.collection?.collection.collectionId === collectionId) {
      show("suite-collection");
      return;
    }
    if (f.dirty.collection && !(await confirm("Discard collection changes and open the saved collection?"))) return;
    set({ collectionOpenError: null, collectionOpening: true });
    try {
      const reply = (await kelvora().readSuiteCollection({ collectionId })) as unknown as Record<string, unknown>;
      // A failed reply without a text message falls through to the check below and ends in the
      // general sentence.
      if (reply.status === "failed" && typeof reply.message === "string") {
        set({ collectionOpenError: reply.message });
      } else {
        const collection = reply.collection;
        // The reply is cast without a type check afterwards, so its shape is tested first. The
        // throw is caught just below, which gives a reply that is not loaded, has no collection or
        // names another project the same message.
        if (reply.status !== "loaded" || !isRecord(collection) || collection.projectId !== projectId) throw new Error(COLLECTION_OPEN_FAILED);
        set({ ...installCollection(reply as unknown as CollectionReply), view: "suite-collection" });
      }
    } catch {
      set({ collectionOpenError: COLLECTION_OPEN_FAILED });
    } finally {
      set({ collectionOpening: false });
    }
  }

  // Applications are addressed by path and there is no shortcut for the one already open: each
  // call reads the file again and, on success, replaces the draft.
  async function openApplicationFile(relativePath: string): Promise<void> {
    const d = get();
    if (d.applicationOpening || d.applicationSaving || store.isClosing()) return;
    if (flags().dirty.application && !(await confirm("Discard the unsaved application and open the selected application?"))) return;
    set({ applicationOpenError: null, applicationOpening: true });
    try {
      const reply = await kelvora().readApplication(relativePath);
      if (reply.status === "failed") {
        set({ applicationOpenError: reply.message });
      } else {
        const application = reply.application as ApplicationMetadata;
        if (application.projectId !== projectId) {
          set({ applicationOpenError: APPLICATION_OF_OTHER_PROJECT });
        } else {
          set({
            application,
            applicationDraft: { name: application.name, description: application.description },
            applicationSaveError: null,
            applicationTabOpen: true,
            view: "application",
          });
        }
      }
    } catch {
      set({ applicationOpenError: APPLICATION_OPEN_FAILED });
    } finally {
      set({ applicationOpening: false });
    }
  }

  async function newApplication(): Promise<void> {
    const d = get();
    if (d.applicationOpening || d.applicationSaving || store.isClosing()) return;
    // With no application open this block is skipped, so text already typed for a new application
    // is kept and the tab is merely shown again.
    if (d.application !== null) {
      if (flags().dirty.application && !(await confirm("Discard your application changes and create a new application?"))) return;
      set({ application: null, applicationDraft: { name: "", description: "" } });
    }
    set({ applicationSaveError: null, applicationOpenError: null, applicationTabOpen: true, view: "application" });
  }

  // Asks nothing, so the caller must have settled unsaved changes first. It is also handed to
  // documentClosings.
  function dropApplication(): void {
    set({ application: null, applicationDraft: { name: "", description: "" }, applicationSaveError: null, applicationOpenError: null, applicationTabOpen: false });
  }

  async function cancelApplication(): Promise<void> {
    const d = get();
    if (d.applicationOpening || d.applicationSaving || store.isClosing()) return;
    if (flags().dirty.application && !(await confirm("Discard the unsaved application?"))) return;
    dropApplication();
    show("overview");
  }

  function openWebObject(relativePath: string): void {
    const d = get();
    if (d.applicationOpening || d.applicationSaving || store.runs().scannerOpening || store.isClosing()) return;
    // Any other path is ignored without a message, and the view stays as it is.
    if (!isWebObjectPath(relativePath)) return;
    set({ webObjectPath: relativePath, view: "web-object" });
  }

  async function openReadme(relativePath: string): Promise<void> {
    const d = get();
    if (store.isClosing() || d.readmeBusy) return;
    // Asks only when a different file would replace unsaved text. Choosing the same path again
    // goes to the next branch, which leaves readmeDirty untouched.
    if (d.readmePath !== null && d.readmePath !== relativePath && d.readmeDirty && !(await confirm("Discard README changes and open another file?"))) return;
    if (d.readmePath === relativePath) {
      show("readme");
      return;
    }
    set({ readmePath: relativePath, readmeDirty: false, view: "readme" });
  }

  function openFileEditor(kind: "testData" | "profiles" | "gitignore", view: WorkspaceView, recordId?: string): void {
    const current = get()[kind];
    if (store.isClosing() || current.busy) return;
    // The serial makes a repeated request for the same record a distinct value: the first request
    // gives serial 1, asking for the same id again gives 2. Without a recordId the earlier target
    // is kept.
    const opened = recordId === undefined ? current.opened : { id: recordId, serial: (current.opened?.serial ?? 0) + 1 };
    // The opened key is left out when there is no target, rather than stored as undefined.
    set({ [kind]: { ...current, open: true, ...(opened === undefined ? {} : { opened }) }, view });
  }

  function openExecutionReport(kind: "test-case" | "test-suite", runId: string): void {
    const f = flags();
    if (f.workspaceBlocked || f.anyRunBusy) return;
    set({ reportTarget: { kind, runId }, view: "report" });
  }

  /** A suite run's report asked for by the suite or collection editor or the collection history. */
  function openSuiteReport(runId: string): void {
    set({ reportTarget: { kind: "test-suite", runId }, view: "report" });
  }

  /** The new-suite dialog's created suite replaces the open one. */
  function onSuiteCreated(reply: SuiteReply): void {
    set({ ...installSuite(reply), view: "test-suite", refreshVersion: get().refreshVersion + 1 });
  }

  /** The new-collection dialog's created collection replaces the open one. */
  function onCollectionCreated(reply: CollectionReply): void {
    set({ ...installCollection(reply), collectionOpenError: null, view: "suite-collection", refreshVersion: get().refreshVersion + 1 });
  }

  /** The add-to-suite dialog's saved suite refreshes the open suite only when that holds no changes. */
  function onAddToSuiteSaved(reply: SuiteReply): void {
    const d = get();
    // With unsaved changes in the open suite its draft is kept and only refreshVersion rises. The
    // view is not changed in either case.
    const refresh = d.suite?.suite.suiteId === reply.suite.suiteId && !flags().dirty.suite;
    set({ ...(refresh ? installSuite(reply) : {}), refreshVersion: d.refreshVersion + 1 });
  }

  function openCollectionHistory(): void {
    const collection = get().collection;
    if (collection === null) return;
    // The name is taken from the loaded collection, not from collectionDraft, so a rename not yet
    // saved does not appear here.
    set({ historyTarget: { collectionId: collection.collection.collectionId, name: collection.collection.name }, view: "collection-history" });
  }

  // Also marks the start page as open, whereas selectStart only switches the view to it.
  function startPage(): void {
    if (flags().panelChangeBlocked) return;
    set({ startOpen: true, view: "overview" });
  }

  function selectStart(): void {
    if (flags().panelChangeBlocked) return;
    show("overview");
  }

  // Does not check that the id has a tab, so callers must pass the key of an open one. Switching
  // is refused while a recorder window is open or a recording blocks conflicting actions.
  function selectCaseTab(testCaseId: string): void {
    const runs = store.runs();
    if (flags().panelChangeBlocked || runs.recorderWindowOpen || runs.recordingBlocksConflicts) return;
    set({ activeCaseId: testCaseId, view: "test-case" });
  }

  return {
    ...documentClosings(store, dropApplication),
    openTestCaseTab,
    installCreatedCase,
    patchCaseTab,
    openTestSuite,
    installSuite,
    openSuiteCollection,
    installCollection,
    openApplicationFile,
    newApplication,
    cancelApplication,
    openWebObject,
    openReadme,
    openFileEditor,
    openExecutionReport,
    openSuiteReport,
    onSuiteCreated,
    onCollectionCreated,
    onAddToSuiteSaved,
    openCollectionHistory,
    startPage,
    selectStart,
    selectCaseTab,
    show,
  };
}

/**
 * Derived from the returned object, so a new operation becomes part of the type by being added
 * there.
 */
export type DocumentOperations = ReturnType<typeof documentOperations>;
