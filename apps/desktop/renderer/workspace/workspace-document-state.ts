// What the workspace holds of its open documents, and the flags computed
// from it on every change. The editors themselves keep no document state of
// their own beyond what they report here.
import type { SuiteCollection, WebBrowserId, WebTestSuite } from "@kelvora/domain";
import type { WebTestCaseReply } from "../../main/shared/web-test-case-channels.ts";
import type { ApplicationMetadata } from "../../main/shared/application-schema.ts";
import { isTestCaseTabDirty, type WebTestCaseDraft } from "../../main/shared/web-test-case-script.ts";
import type { WebTestScriptDocument } from "../../main/shared/web-test-script-reconcile.ts";
import type { WorkspaceActivity, WorkspaceDirtyDocuments } from "./workspace-close.ts";
import { isApplicationDirty, isCollectionDirty, isSuiteDirty, type ApplicationDraft, type CollectionDraft, type SuiteDraft } from "./workspace-drafts.ts";
import type { WorkspaceView } from "./workspace-view.ts";
import type { EditorOpenRequest } from "../results/editor-support.ts";

/**
 * Defines the one state record behind the workspace's tabs, the activity reported by runs and
 * recorder, and the flags derived from both. The two constants give the state at start: the Start
 * tab alone, and nothing running. `computeWorkspaceFlags` takes the documents, the run activity
 * and the closing state, and writes nothing back, so the same input gives the same flags. The
 * close and save commands read these flags before they change a document. Fields are readonly: a
 * change is made by replacing values, not by editing them in place.
 */
export type CaseEditorTab = {
  /**
   * The record as last received. Its revision is sent as the expected one on save, and its test
   * case is what the dirty check compares against.
   */
  readonly selected: WebTestCaseReply;
  readonly draft: WebTestCaseDraft;
  readonly scriptDocument: WebTestScriptDocument | null;
  /** Script text typed and not yet applied, or null. */
  readonly scriptSource: string | null;
  /**
   * While true, saves of this tab are refused and edits do not clear its message.
   */
  readonly saveBlocked: boolean;
  readonly saveMessage: string | null;
  /**
   * While true the tab cannot be saved, and if it is the active tab, panel changes are blocked as
   * well.
   */
  readonly configuring: boolean;
};

/**
 * `revision` goes back with the next save. `warning` can accompany a successful save and is then
 * shown as the suite's message.
 */
export type SuiteReply = { readonly suite: WebTestSuite & { suiteId: string; projectId: string }; readonly revision: string; readonly warning?: string };
export type CollectionReply = {
  readonly collection: SuiteCollection & { collectionId: string; projectId: string };
  readonly revision: string;
  readonly warning?: string;
};

/** `opened` names the record last asked for from the explorer; its serial rises on every ask. */
export type FileEditorOpenRequest = EditorOpenRequest;
/**
 * `dirty` counts towards the workspace's flags only while `open` is true; `busy` counts either
 * way.
 */
export type FileEditorDocument = { readonly open: boolean; readonly dirty: boolean; readonly busy: boolean; readonly opened?: FileEditorOpenRequest };
export type CollectionHistoryTarget = { readonly collectionId: string; readonly name: string };
export type ExecutionReportTarget = { readonly kind: "test-case" | "test-suite"; readonly runId: string };

export type WorkspaceDocuments = {
  /**
   * "overview" together with a false `startOpen` means that nothing is shown.
   */
  readonly view: WorkspaceView;
  readonly startOpen: boolean;
  /** In order of first opening. */
  readonly caseTabs: ReadonlyMap<string, CaseEditorTab>;
  /**
   * A key into `caseTabs`, or null when no case is active.
   */
  readonly activeCaseId: string | null;
  readonly caseOpening: boolean;
  readonly caseSaving: boolean;
  readonly caseOpenError: string | null;
  /**
   * Null when no suite is loaded. The suite counts as dirty only when both this and its draft are
   * set.
   */
  readonly suite: SuiteReply | null;
  readonly suiteDraft: SuiteDraft | null;
  /**
   * Holds validation problems, failed saves and warnings alike, so text here does not by itself
   * mean that a save failed.
   */
  readonly suiteMessage: string | null;
  readonly suiteSaveBlocked: boolean;
  readonly suiteOpening: boolean;
  readonly suiteSaving: boolean;
  readonly suiteOpenError: string | null;
  readonly collection: CollectionReply | null;
  readonly collectionDraft: CollectionDraft | null;
  readonly collectionMessage: string | null;
  readonly collectionSaveBlocked: boolean;
  readonly collectionOpening: boolean;
  readonly collectionSaving: boolean;
  readonly collectionOpenError: string | null;
  /**
   * Null for an application that has not been created yet; its draft is then dirty as soon as a
   * field holds text.
   */
  readonly application: ApplicationMetadata | null;
  readonly applicationDraft: ApplicationDraft;
  readonly applicationTabOpen: boolean;
  readonly applicationOpening: boolean;
  readonly applicationSaving: boolean;
  readonly applicationOpenError: string | null;
  readonly applicationSaveError: string | null;
  /**
   * Only the path is held: no draft or dirty flag for web objects exists here, so closing one asks
   * nothing.
   */
  readonly webObjectPath: string | null;
  /**
   * Null means the README tab is closed, and `readmeDirty` is then ignored.
   */
  readonly readmePath: string | null;
  readonly readmeDirty: boolean;
  readonly readmeBusy: boolean;
  readonly testData: FileEditorDocument;
  readonly profiles: FileEditorDocument;
  readonly gitignore: FileEditorDocument;
  readonly projectJsonOpen: boolean;
  readonly historyTarget: CollectionHistoryTarget | null;
  readonly reportTarget: ExecutionReportTarget | null;
  readonly executionProfileId: string | null;
  readonly browser: WebBrowserId;
  /**
   * Rises by one after each successful save of a case, suite, collection or application.
   */
  readonly refreshVersion: number;
  readonly pullVersion: number;
  readonly newCaseDialogBusy: boolean;
  readonly newCollectionDialogBusy: boolean;
  /**
   * Passed on in `activity` only; it does not make the workspace busy by itself.
   */
  readonly busyDialogCount: number;
  /** A yes-or-no question of the workspace is open in the layer's message box. */
  readonly questionOpen: boolean;
};

/**
 * One object shared by three initial fields, which works because closing or changing a file puts a
 * new object in its place.
 */
const CLOSED_FILE: FileEditorDocument = { open: false, dirty: false, busy: false };

export const INITIAL_WORKSPACE_DOCUMENTS: WorkspaceDocuments = {
  view: "overview",
  startOpen: true,
  caseTabs: new Map(),
  activeCaseId: null,
  caseOpening: false,
  caseSaving: false,
  caseOpenError: null,
  suite: null,
  suiteDraft: null,
  suiteMessage: null,
  suiteSaveBlocked: false,
  suiteOpening: false,
  suiteSaving: false,
  suiteOpenError: null,
  collection: null,
  collectionDraft: null,
  collectionMessage: null,
  collectionSaveBlocked: false,
  collectionOpening: false,
  collectionSaving: false,
  collectionOpenError: null,
  application: null,
  applicationDraft: { name: "", description: "" },
  applicationTabOpen: false,
  applicationOpening: false,
  applicationSaving: false,
  applicationOpenError: null,
  applicationSaveError: null,
  webObjectPath: null,
  readmePath: null,
  readmeDirty: false,
  readmeBusy: false,
  testData: CLOSED_FILE,
  profiles: CLOSED_FILE,
  gitignore: CLOSED_FILE,
  projectJsonOpen: false,
  historyTarget: null,
  reportTarget: null,
  executionProfileId: null,
  browser: "chromium",
  refreshVersion: 0,
  pullVersion: 0,
  newCaseDialogBusy: false,
  newCollectionDialogBusy: false,
  busyDialogCount: 0,
  questionOpen: false,
};

/**
 * What runs, the recorder and the scanner report to the workspace. Their
 * controllers are mounted beside the workspace; until they report, nothing
 * of theirs is busy.
 */
export type WorkspaceRunActivity = {
  readonly caseRunBusy: boolean;
  /** A debug run of a case is starting or running: a tab may still be opened. */
  readonly caseDebugRunActive: boolean;
  readonly suiteRunBusy: boolean;
  readonly collectionRunBusy: boolean;
  /**
   * The two pending commands reach `activity` only and block nothing in the flags computed here.
   */
  readonly suiteRunCommandPending: boolean;
  readonly collectionRunCommandPending: boolean;
  readonly recorderWindowOpen: boolean;
  readonly recorderCaseDialogOpen: boolean;
  readonly recordingBlocksConflicts: boolean;
  readonly recordingPending: boolean;
  readonly recordingEventCount: number;
  readonly scannerOpening: boolean;
};

export const IDLE_RUN_ACTIVITY: WorkspaceRunActivity = {
  caseRunBusy: false,
  caseDebugRunActive: false,
  suiteRunBusy: false,
  collectionRunBusy: false,
  suiteRunCommandPending: false,
  collectionRunCommandPending: false,
  recorderWindowOpen: false,
  recorderCaseDialogOpen: false,
  recordingBlocksConflicts: false,
  recordingPending: false,
  recordingEventCount: 0,
  scannerOpening: false,
};

export type WorkspaceFlags = {
  readonly anyRunBusy: boolean;
  readonly workspaceBusy: boolean;
  readonly workspaceBlocked: boolean;
  readonly panelChangeBlocked: boolean;
  readonly fileEditorBusy: boolean;
  readonly activeTab: CaseEditorTab | null;
  /**
   * Holds an entry for each open case tab, clean ones included.
   */
  readonly caseDirty: ReadonlyMap<string, boolean>;
  readonly dirty: WorkspaceDirtyDocuments;
  readonly activity: WorkspaceActivity;
};

export function computeWorkspaceFlags(documents: WorkspaceDocuments, runs: WorkspaceRunActivity, isClosing: boolean): WorkspaceFlags {
  const d = documents;
  const anyRunBusy = runs.caseRunBusy || runs.suiteRunBusy || runs.collectionRunBusy;
  const fileEditorBusy = d.testData.busy || d.profiles.busy || d.gitignore.busy || d.readmeBusy;
  const applicationBusy = d.applicationSaving || d.applicationOpening;
  const caseBusy = d.caseOpening || d.caseSaving;
  // Leaves out runs as well as suite opening and saving, so commands that conflict with those must
  // test them separately.
  const workspaceBusy =
    d.questionOpen ||
    fileEditorBusy ||
    isClosing ||
    applicationBusy ||
    runs.scannerOpening ||
    d.newCaseDialogBusy ||
    caseBusy ||
    d.newCollectionDialogBusy ||
    d.collectionOpening ||
    d.collectionSaving;
  const workspaceBlocked = workspaceBusy || runs.recorderWindowOpen || runs.recorderCaseDialogOpen || runs.recordingBlocksConflicts;
  // An id without a tab gives null, the same as no active case.
  const activeTab = d.activeCaseId === null ? null : (d.caseTabs.get(d.activeCaseId) ?? null);
  // Overlaps with `workspaceBlocked` without containing it. A running suite sets this flag but not
  // that one; an open recorder window or a saving collection does the reverse.
  const panelChangeBlocked =
    activeTab?.configuring === true ||
    d.questionOpen ||
    isClosing ||
    applicationBusy ||
    runs.scannerOpening ||
    d.newCaseDialogBusy ||
    caseBusy ||
    d.suiteOpening ||
    d.suiteSaving ||
    anyRunBusy;
  const caseDirty = new Map<string, boolean>();
  for (const [id, tab] of d.caseTabs) {
    // The cast only satisfies the type checker; the test case itself is passed on unchanged.
    caseDirty.set(id, isTestCaseTabDirty({ ...tab, selected: { testCase: tab.selected.testCase as never } }));
  }
  // Leftover marks on closed documents do not count: with `readmePath` null and `readmeDirty`
  // true, `readme` is false.
  const dirty: WorkspaceDirtyDocuments = {
    application: d.applicationTabOpen && isApplicationDirty(d.application, d.applicationDraft),
    suite: isSuiteDirty(d.suite?.suite ?? null, d.suiteDraft),
    collection: isCollectionDirty(d.collection?.collection ?? null, d.collectionDraft),
    anyCase: [...caseDirty.values()].some((value) => value),
    gitignore: d.gitignore.open && d.gitignore.dirty,
    readme: d.readmePath !== null && d.readmeDirty,
    profiles: d.profiles.open && d.profiles.dirty,
    testData: d.testData.open && d.testData.dirty,
  };
  // Recorded events count only while the recorder window is open: three events with the window
  // closed give `recordingHasEvents` false.
  const activity: WorkspaceActivity = {
    isClosing,
    caseRunBusy: runs.caseRunBusy,
    suiteRunBusy: runs.suiteRunBusy,
    collectionRunBusy: runs.collectionRunBusy,
    suiteRunCommandPending: runs.suiteRunCommandPending,
    collectionRunCommandPending: runs.collectionRunCommandPending,
    recordingPending: runs.recordingPending,
    recordingHasEvents: runs.recorderWindowOpen && runs.recordingEventCount > 0,
    fileEditorBusy,
    busyDialogCount: d.busyDialogCount,
    newCaseDialogBusy: d.newCaseDialogBusy,
    newCollectionDialogBusy: d.newCollectionDialogBusy,
    caseOpening: d.caseOpening,
    caseSaving: d.caseSaving,
    suiteOpening: d.suiteOpening,
    suiteSaving: d.suiteSaving,
    collectionOpening: d.collectionOpening,
    collectionSaving: d.collectionSaving,
    applicationOpening: d.applicationOpening,
    applicationSaving: d.applicationSaving,
    scannerOpening: runs.scannerOpening,
    questionOpen: d.questionOpen,
  };
  return { anyRunBusy, workspaceBusy, workspaceBlocked, panelChangeBlocked, fileEditorBusy, activeTab, caseDirty, dirty, activity };
}
