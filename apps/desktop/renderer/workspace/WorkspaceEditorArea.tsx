// The editor section: the open-status lines and open errors, the tab strip
// "Editor views" in its fixed order, and each open document's view. Views of
// self-saving editors and case panes stay mounted while hidden so that
// switching tabs keeps their state.
import type { ReactNode } from "react";
import { StartPagePlaceholder } from "../app/StartPagePlaceholder.tsx";
import { ApplicationEditor } from "./ApplicationEditor.tsx";
import { GitignoreEditor } from "./GitignoreEditor.tsx";
import { ProjectJsonViewer } from "./ProjectJsonViewer.tsx";
import { ReadmeEditor } from "./ReadmeEditor.tsx";
import { WorkspaceTabStrip } from "./WorkspaceTabStrip.tsx";
import type { DocumentOperations, DocumentStore } from "./use-workspace-documents.ts";
import type { DocumentSaves } from "./workspace-document-saves.ts";
import {
  CasePaneSlot,
  CollectionEditorSlot,
  CollectionHistorySlot,
  ExecutionProfilesEditorSlot,
  ExecutionReportSlot,
  SuiteEditorSlot,
  TestDataEditorSlot,
  WebObjectDetailsSlot,
  type SharedEditorSelections,
} from "./workspace-slots.tsx";
import { EDITOR_SECTION_LABELS } from "./workspace-view.ts";
import type { WorkspaceRuns } from "./use-workspace-runs.ts";
import { casePaneRunProps, collectionEditorRunProps, suiteEditorRunProps } from "./workspace-run-props.ts";

/**
 * Fallback text for a view whose document is not there, for instance "report" while `reportTarget`
 * is null.
 */
export const NO_DOCUMENT_SHOWN = "Open a test case, application, or saved object from Explorer.";

/**
 * Both functions take the editor's kind first and return the callback for that one editor, so a
 * single pair serves four editors. The area calls them while rendering, so the outer call must
 * have no effect of its own; only the returned callback may report.
 */
export type FileEditorReports = {
  readonly dirty: (kind: "testData" | "profiles" | "gitignore" | "readme") => (dirty: boolean) => void;
  readonly busy: (kind: "testData" | "profiles" | "gitignore" | "readme") => (busy: boolean) => void;
};

/**
 * `recentProjects` is a ready-made node placed under the start page, so it is drawn only in the
 * overview. `onConfigureRecovery` is told which editor asked: the suite editor passes "suite" and
 * the case panes pass "case".
 */
export type WorkspaceEditorAreaProps = {
  readonly store: DocumentStore;
  readonly ops: DocumentOperations;
  readonly saves: DocumentSaves;
  readonly runs: WorkspaceRuns;
  readonly projectName: string;
  readonly projectPath: string;
  readonly reports: FileEditorReports;
  readonly onWebObjectBusyChange: (busy: boolean) => void;
  readonly onAddToSuite: () => void;
  readonly onConfigureRecovery: (target: "case" | "suite") => void;
  readonly recentProjects: ReactNode;
};

/**
 * Only null hides the alert; an empty string would still draw it. The component keeps no state, so
 * `onDismiss` has to set the message back to null for the alert to go away. Each of the four uses
 * below clears just its own field in the store, so dismissing one error leaves the others
 * standing.
 */
function OpenError({ message, onDismiss }: { message: string | null; onDismiss: () => void }) {
  if (message === null) return null;
  return (
    <div className="workspace-editor-error" role="alert">
      <span>{message}</span>
      <button type="button" onClick={onDismiss}>
        Dismiss
      </button>
    </div>
  );
}

/**
 * Hiding is done with the `hidden` attribute, so the children keep their React state and DOM while
 * `shown` is false. Passing `caseId` also adds the case pane class and a `data-case-id` attribute,
 * which is left out entirely for other panes.
 */
function Pane({ shown, caseId, children }: { shown: boolean; caseId?: string; children: ReactNode }) {
  return (
    <div
      className={caseId === undefined ? "workspace-editor-pane" : "workspace-editor-pane project-workspace__case-pane"}
      hidden={!shown}
      {...(caseId === undefined ? {} : { "data-case-id": caseId })}
    >
      {children}
    </div>
  );
}

/**
 * Draws documents in two ways. `single` holds at most one editor, which leaves the tree as soon as
 * another view is chosen, so what must survive a tab switch has to live in the store, as the
 * drafts do. Everything else gets a `Pane` that stays as long as its document is open. `d` and `f`
 * are read once per pass, so all parts of one render agree with each other.
 */
export function WorkspaceEditorArea(props: WorkspaceEditorAreaProps) {
  const { store, ops, saves, reports } = props;
  const d = store.get();
  const f = store.flags();
  const projectId = store.projectId;
  const isClosing = store.isClosing();
  const view = d.view;
  // One profile and one browser choice shared by the suite, collection and case editors: a change
  // made in one is written to the store and so reaches the others. The object is spread first in
  // each editor, so a run prop or explicit prop of the same name would win over it.
  const selections: SharedEditorSelections = {
    executionProfileId: d.executionProfileId,
    onExecutionProfileChange: (executionProfileId) => store.set({ executionProfileId }),
    browser: d.browser,
    onBrowserChange: (browser) => store.set({ browser }),
  };
  // Stays null for views drawn in a `Pane` of their own, and then no wrapper is drawn for it at
  // the end.
  let single: ReactNode = null;
  if (view === "report" && d.reportTarget !== null) {
    // Drawn in its own pane below, kept while another tab shows.
  } else if (view === "web-object" && d.webObjectPath !== null) {
    // The path is part of the key, so choosing another object mounts a new slot instead of
    // carrying the previous object's local state over.
    single = <WebObjectDetailsSlot key={`${projectId}/${d.webObjectPath}`} relativePath={d.webObjectPath} onBusyChange={props.onWebObjectBusyChange} />;
  } else if (view === "application" && d.applicationTabOpen) {
    // An application without a saved record uses the key "new-application". Once `d.application`
    // is set, say with id "a1", the key becomes "a1" and React mounts a fresh editor. The draft
    // survives this because it comes from the store, but state held inside the editor does not.
    single = (
      <ApplicationEditor
        key={d.application?.applicationId ?? "new-application"}
        draft={d.applicationDraft}
        isSaving={d.applicationSaving}
        isSaved={d.application !== null}
        hasUnsavedChanges={f.dirty.application}
        saveError={d.applicationSaveError}
        onDraftChange={saves.onApplicationChange}
        onSave={() => void saves.saveApplication()}
        onCancel={ops.cancelApplication}
      />
    );
  } else if (view === "test-suite" && d.suite !== null && d.suiteDraft !== null) {
    // Both the saved suite and its draft must be present, because the editor gets them side by
    // side. `busy` joins the suite's own saving and opening with a blocked workspace and any busy
    // run. The `!` in `onReload` holds because the callback closes over this render's `d`, which
    // the branch has just checked; TypeScript drops that narrowing inside a callback.
    single = (
      <SuiteEditorSlot
        key={`${projectId}/${d.suite.suite.suiteId}`}
        {...selections}
        {...suiteEditorRunProps(store, props.runs)}
        projectId={projectId}
        suiteId={d.suite.suite.suiteId}
        saved={d.suite.suite}
        draft={d.suiteDraft}
        dirty={f.dirty.suite}
        busy={d.suiteSaving || d.suiteOpening || f.workspaceBlocked || f.anyRunBusy}
        saveBlocked={d.suiteSaveBlocked}
        message={d.suiteMessage}
        onChange={saves.onSuiteChange}
        onSave={saves.saveTestSuite}
        onReload={() => void ops.openTestSuite(d.suite!.suite.suiteId, true)}
        onConfigureRecovery={() => props.onConfigureRecovery("suite")}
        onOpenSuiteReport={ops.openSuiteReport}
      />
    );
  } else if (view === "suite-collection" && d.collection !== null && d.collectionDraft !== null) {
    // Follows the suite branch: saved collection and draft are both required, and `onReload`
    // relies on the same check. The id in the key gives each collection its own editor instance.
    single = (
      <CollectionEditorSlot
        key={`${projectId}/${d.collection.collection.collectionId}`}
        {...selections}
        {...collectionEditorRunProps(store, props.runs)}
        projectId={projectId}
        draft={d.collectionDraft}
        dirty={f.dirty.collection}
        busy={f.workspaceBlocked || f.anyRunBusy}
        saveBlocked={d.collectionSaveBlocked}
        message={d.collectionMessage}
        onChange={saves.onCollectionChange}
        onSave={saves.saveSuiteCollection}
        onReload={() => void ops.openSuiteCollection(d.collection!.collection.collectionId, true)}
        onViewHistory={ops.openCollectionHistory}
        onOpenSuiteReport={ops.openSuiteReport}
      />
    );
  } else if (view !== "overview" && !["test-case", "test-data", "profiles", "gitignore", "readme", "project-json", "collection-history"].includes(view)) {
    // Reached when a view's document is missing, for example "test-suite" with a null draft. The
    // views named in the condition are left out because their panes are drawn below, so a new view
    // with its own pane must be added there, or this text would appear along with it.
    single = <p className="workspace-editor-empty">{NO_DOCUMENT_SHOWN}</p>;
  }

  // The pane keys decide what is thrown away. The readme and project JSON keys include
  // `pullVersion`, so a new value remounts both. The report pane is keyed by project and the slot
  // inside it by `runId`, so another run starts a fresh report. Every case tab is mounted, but
  // `commandsActive` repeats the test used for `shown`, so it is true for the visible case alone.
  // A case's `onSave` yields true only for the status "saved"; a save that returns nothing counts
  // as false.
  return (
    <section className="workspace-editor" aria-label={EDITOR_SECTION_LABELS[view]}>
      <div className="workspace-editor-notices">
        {d.applicationOpening ? <p role="status">Opening application…</p> : null}
        {d.caseOpening ? <p role="status">Opening test case…</p> : null}
        {d.suiteOpening ? <p role="status">Opening test suite…</p> : null}
        {d.collectionOpening ? <p role="status">Opening suite collection…</p> : null}
        <OpenError message={d.applicationOpenError} onDismiss={() => store.set({ applicationOpenError: null })} />
        <OpenError message={d.caseOpenError} onDismiss={() => store.set({ caseOpenError: null })} />
        <OpenError message={d.suiteOpenError} onDismiss={() => store.set({ suiteOpenError: null })} />
        <OpenError message={d.collectionOpenError} onDismiss={() => store.set({ collectionOpenError: null })} />
      </div>
      <WorkspaceTabStrip store={store} ops={ops} />
      {view === "overview" && d.startOpen ? (
        <div className="workspace-editor-pane">
          <StartPagePlaceholder projectName={props.projectName} />
          {props.recentProjects}
        </div>
      ) : null}
      {[...d.caseTabs].map(([id, tab]) => (
        <Pane key={`${projectId}/${props.projectPath}/${id}`} shown={view === "test-case" && d.activeCaseId === id} caseId={id}>
          <CasePaneSlot
            {...selections}
            {...casePaneRunProps(store, saves, props.runs, id)}
            projectId={projectId}
            tab={tab}
            dirty={f.caseDirty.get(id) === true}
            commandsActive={view === "test-case" && d.activeCaseId === id}
            busy={d.caseSaving || d.caseOpening || f.workspaceBlocked || f.anyRunBusy}
            onChange={(draft) => saves.onCaseChange(id, draft)}
            onScriptChange={(scriptSource) => ops.patchCaseTab(id, { scriptSource })}
            onScriptApplied={(scriptDocument) => ops.patchCaseTab(id, { scriptDocument })}
            onSave={async (draft) => (await saves.saveTestCase(draft, id))?.status === "saved"}
            onReload={() => void ops.openTestCaseTab(id, true)}
            onConfigurationChange={(configuring) => ops.patchCaseTab(id, { configuring })}
            onOpenCalledCase={(testCaseId) => void ops.openTestCaseTab(testCaseId)}
            onAddToSuite={props.onAddToSuite}
            onConfigureRecovery={() => props.onConfigureRecovery("case")}
          />
        </Pane>
      ))}
      {d.testData.open ? (
        <Pane key={`test-data/${projectId}`} shown={view === "test-data"}>
          <TestDataEditorSlot projectId={projectId} disabled={isClosing} opened={d.testData.opened} onDirtyChange={reports.dirty("testData")} onBusyChange={reports.busy("testData")} />
        </Pane>
      ) : null}
      {d.profiles.open ? (
        <Pane key={`profiles/${projectId}`} shown={view === "profiles"}>
          <ExecutionProfilesEditorSlot projectId={projectId} disabled={isClosing} opened={d.profiles.opened} onDirtyChange={reports.dirty("profiles")} onBusyChange={reports.busy("profiles")} />
        </Pane>
      ) : null}
      {d.gitignore.open ? (
        <Pane key={`gitignore/${projectId}`} shown={view === "gitignore"}>
          <GitignoreEditor projectId={projectId} disabled={isClosing} onDirtyChange={reports.dirty("gitignore")} onBusyChange={reports.busy("gitignore")} />
        </Pane>
      ) : null}
      {d.readmePath !== null ? (
        <Pane key={`readme/${projectId}/${d.readmePath}/${d.pullVersion}`} shown={view === "readme"}>
          <ReadmeEditor
            projectId={projectId}
            relativePath={d.readmePath}
            disabled={isClosing}
            onDirtyChange={reports.dirty("readme")}
            onBusyChange={reports.busy("readme")}
          />
        </Pane>
      ) : null}
      {d.projectJsonOpen ? (
        <Pane key={`project-json/${projectId}/${d.pullVersion}`} shown={view === "project-json"}>
          <ProjectJsonViewer projectId={projectId} />
        </Pane>
      ) : null}
      {d.historyTarget !== null ? (
        <Pane key={`history/${projectId}/${d.historyTarget.collectionId}`} shown={view === "collection-history"}>
          <CollectionHistorySlot projectId={projectId} target={d.historyTarget} onOpenSuiteReport={ops.openSuiteReport} />
        </Pane>
      ) : null}
      {d.reportTarget !== null ? (
        // Kept while another tab shows, so a report comes back as it was left: scrolled, its sections open.
        <Pane key={`report/${projectId}`} shown={view === "report"}>
          <ExecutionReportSlot key={d.reportTarget.runId} projectId={projectId} target={d.reportTarget} />
        </Pane>
      ) : null}
      {/* A document taller than the window scrolls inside its pane, never pushing the tab strip away. */}
      {single === null ? null : <div className="workspace-editor-pane">{single}</div>}
    </section>
  );
}
