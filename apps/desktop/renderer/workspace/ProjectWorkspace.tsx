// The main window's page while a project is open: title bar, menu bar and
// ribbon above the side panels and the editor area, with the project close
// and the window close guard answered from the documents' current state.
import "../../main/shared/zod-without-eval.ts";
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { ProjectMetadata, RecentProjectSummary } from "../common/project-types.ts";
import type { WalkthroughEvent, WalkthroughKind } from "../common/walkthrough-kinds.ts";
import { kelvora } from "../common/kelvora.ts";
import { ProjectExplorer } from "./ProjectExplorer.tsx";
import { RibbonCommand } from "./RibbonCommand.tsx";
import { WorkspaceCommandProvider, useWorkspaceCommands } from "./WorkspaceCommandProvider.tsx";
import { WorkspaceEditorArea, type FileEditorReports } from "./WorkspaceEditorArea.tsx";
import { WorkspaceHeader } from "./WorkspaceHeader.tsx";
import { WorkspaceMenuBar } from "./WorkspaceMenuBar.tsx";
import { WorkspacePanels } from "./WorkspacePanels.tsx";
import { WorkspaceRibbon } from "./WorkspaceRibbon.tsx";
import { documentOperations, useDocumentStore } from "./use-workspace-documents.ts";
import { isProjectCloseRefused, projectCloseQuestions, workspaceCloseState } from "./workspace-close.ts";
import { documentSaves } from "./workspace-document-saves.ts";
import { useRunFollowUps, useWorkspaceRuns } from "./use-workspace-runs.ts";
import { scriptModels } from "./workspace-script-models.ts";
import { aiWorkspaceContextText, MAX_AI_CONTEXT_STEPS } from "./assistant-context.ts";
import { RecordingRecoveryBar } from "./RecordingRecoveryBar.tsx";
import { WorkspaceDialogs, type RecoveryTarget, type SettingsSection, type WorkspaceDialog } from "./WorkspaceDialogs.tsx";
import { recorderOperations, takeRecordedCase, useWorkspaceRecorder } from "./use-workspace-recorder.ts";
import { aiCaseRunSummary } from "../runs/run-summaries.ts";
import { useWorkspaceWalkthrough } from "./use-workspace-walkthrough.ts";
import { WalkthroughActionsBar } from "./WalkthroughActionsBar.tsx";
import { WalkthroughOverlay } from "./WalkthroughOverlay.tsx";
import type { WorkspaceDocuments, WorkspaceFlags } from "./workspace-document-state.ts";
import "./workspace-documents.css";

/**
 * What is to follow the close; a close without an intent just leaves the project.
 */
export type CloseProjectIntent = "create" | "open";

export type ProjectWorkspaceProps = {
  metadata: ProjectMetadata;
  path: string;
  isClosing?: boolean;
  /**
   * The path goes with "open" when a recent project was chosen. When it is absent, the intent
   * alone says what comes next.
   */
  onCloseProject: (intent?: CloseProjectIntent, path?: string) => void;
  initialGuide?: WalkthroughKind | null;
  onGuideStarted: () => void;
  /**
   * A function instead of a ready node, so that the workspace can supply the opener: a project
   * chosen in this list then passes through the close questions first.
   */
  recentProjects: (onOpen: (path: string) => void) => ReactNode;
  recentProjectItems: readonly RecentProjectSummary[];
};

export type { WorkspaceDialog } from "./WorkspaceDialogs.tsx";

/** The workspace under the project's command registry: the root's when it gives one, else its own. */
export function ProjectWorkspace(props: ProjectWorkspaceProps) {
  // A component cannot read a context that it provides itself. Workspace is therefore a component
  // of its own, which finds a registry above it in both cases.
  const registry = useWorkspaceCommands();
  if (registry !== undefined) return <Workspace {...props} />;
  return (
    <WorkspaceCommandProvider>
      <Workspace {...props} />
    </WorkspaceCommandProvider>
  );
}

/** What the assistant is told of the shown document. */
function assistantContextOf(d: WorkspaceDocuments, f: WorkspaceFlags): string {
  // The shown view decides which single document is described, and other views add only their
  // name. Drafts are used, so the assistant sees unsaved edits together with a flag that says so.
  // A long case is cut to its first MAX_AI_CONTEXT_STEPS steps.
  const tab = f.activeTab;
  return aiWorkspaceContextText({
    activeView: d.view,
    ...(d.view === "test-case" && tab !== null
      ? {
          openTestCase: {
            name: tab.draft.name,
            description: tab.draft.description,
            tags: tab.draft.tags ?? [],
            steps: tab.draft.steps.slice(0, MAX_AI_CONTEXT_STEPS),
            unsaved: f.caseDirty.get(d.activeCaseId ?? "") === true,
          },
        }
      : {}),
    ...(d.view === "test-suite" && d.suiteDraft !== null
      ? { openSuite: { name: d.suiteDraft.name, entries: d.suiteDraft.entries, unsaved: f.dirty.suite } }
      : {}),
    ...(d.view === "application" ? { openApplication: { ...d.applicationDraft } } : {}),
  });
}

type FileKind = "testData" | "profiles" | "gitignore" | "readme";

/** The assistant's summary of the window's last finished case run, or empty. */
function recentRunSummary(run: Parameters<typeof aiCaseRunSummary>[0] | null): string {
  return run === null || run.status === "running" ? "" : aiCaseRunSummary(run);
}

/**
 * The order of the hooks follows their needs: runs and recorder come first because their activity
 * feeds the document store, then the walkthrough, which reads the store, then the operations and
 * saves built on it. `d` and `f` are what this render shows; code that runs later asks the store
 * again where it needs the present state.
 */
function Workspace({ metadata, path, isClosing = false, onCloseProject, initialGuide = null, onGuideStarted, recentProjects, recentProjectItems }: ProjectWorkspaceProps) {
  const projectId = metadata.id;
  const workspaceRuns = useWorkspaceRuns(projectId);
  // A set, so that several dialogs can be open at once. Each change makes a new Set, because React
  // compares state by identity and would not render again for one changed in place.
  const [dialogs, setDialogs] = useState<ReadonlySet<WorkspaceDialog>>(new Set());
  // The store exists only after the recorder, whose saved cases it takes.
  const recordedCaseStore = useRef<ReturnType<typeof useDocumentStore> | null>(null);
  // The recorder needs the walkthrough's report function before the walkthrough hook has run.
  // Until the assignment further down, a call does nothing.
  const reportWalkthrough = useRef<(event: WalkthroughEvent) => void>(() => {});
  const recorder = useWorkspaceRecorder(
    projectId,
    useCallback((reply) => {
      // This callback is made once and has no dependencies, so it has to read both refs when it is
      // called; a store captured directly would stay that of the first render. The case is taken
      // into the store before the walkthrough hears of it.
      if (recordedCaseStore.current === null) return;
      takeRecordedCase(recordedCaseStore.current, reply);
      reportWalkthrough.current({ kind: "recording-saved", id: reply.testCase.testCaseId });
    }, []),
  );
  // Merges both activities into the one object the store takes. Should they share a field, the
  // recorder's value wins, since it is spread last.
  const runs = { ...workspaceRuns.activity, ...recorder.activity, recorderCaseDialogOpen: dialogs.has("recorder-case") };
  const store = useDocumentStore(projectId, isClosing, runs);
  // Raises the same counter as the menu's refresh command, and the explorer receives it as a prop.
  // The value is read when the follow-up runs, so no raise made in the meantime is lost.
  useRunFollowUps(projectId, workspaceRuns, () => store.set({ refreshVersion: store.get().refreshVersion + 1 }));
  const [statusNotice, setStatusNotice] = useState<string | null>(null);
  // Either of the two create dialogs counts as open here; the dialog for a new collection does
  // not.
  const walkthrough = useWorkspaceWalkthrough({
    store,
    caseRun: workspaceRuns.caseRuns.session,
    suiteRun: workspaceRuns.suiteRuns.session,
    createDialogOpen: dialogs.has("new-test-case") || dialogs.has("new-suite"),
    initialGuide,
    onGuideStarted,
    setNotice: setStatusNotice,
  });
  // Renewed on every render, so that the recorder callback above, which never changes, reaches the
  // current report function.
  reportWalkthrough.current = walkthrough.report;
  const ops = documentOperations(store);
  const saves = documentSaves(store, walkthrough.report);
  const d = store.get();
  const f = store.flags();
  const [settingsSection, setSettingsSection] = useState<SettingsSection>("email");
  const [recoveryTarget, setRecoveryTarget] = useState<RecoveryTarget>(null);
  const [assistantOpen, setAssistantOpen] = useState(false);
  const openDialog = (dialog: WorkspaceDialog) => setDialogs((open) => new Set(open).add(dialog));
  const closeDialog = (dialog: WorkspaceDialog) =>
    setDialogs((open) => {
      const next = new Set(open);
      next.delete(dialog);
      return next;
    });
  // Opening the case dialog comes back around: on the next render the dialog set contains
  // "recorder-case", and the store is told so through recorderCaseDialogOpen.
  const recorderOps = recorderOperations(recorder, store, {
    openCaseDialog: () => openDialog("recorder-case"),
    onWalkthrough: walkthrough.report,
  });

  recordedCaseStore.current = store;
  // Stable per kind, so an editor's read does not restart on every render.
  const storeRef = useRef(store);
  // Lets the callbacks below, which are created once, write to the store of the latest render.
  storeRef.current = store;
  // Gives two lookups from file kind to a fixed callback. For instance,
  // reports.dirty("gitignore")(true) sets dirty in the gitignore state and keeps its other fields,
  // while the README has the separate fields readmeDirty and readmeBusy.
  const reports = useMemo<FileEditorReports>(() => {
    const make = (field: "dirty" | "busy") => {
      const made = new Map<FileKind, (value: boolean) => void>();
      for (const kind of ["testData", "profiles", "gitignore", "readme"] as const) {
        made.set(kind, (value) => {
          // The present state must be read at the moment of the report. The kind's object is
          // written back whole, so a copy from an earlier render would undo later changes to its
          // other fields.
          const current = storeRef.current;
          if (kind === "readme") current.set(field === "dirty" ? { readmeDirty: value } : { readmeBusy: value });
          else current.set({ [kind]: { ...current.get()[kind], [field]: value } });
        });
      }
      // The assertion holds because the loop has filled the map for all four members of FileKind.
      // A kind added to the type must be added to the loop's list too, which the compiler does not
      // check.
      return (kind: FileKind) => made.get(kind)!;
    };
    return { dirty: make("dirty"), busy: make("busy") };
  }, []);
  // One counter for every busy view or dialog, each reporter counting only its own changes,
  // so repeated reports cannot raise the count for good.
  const busyCountReporter = () => {
    // Remembers this reporter's last report. Starting from a count of 0, the reports true, true,
    // false give 1, 1, 0: the second true equals the remembered value and returns early.
    let reported = false;
    return (busy: boolean) => {
      if (busy === reported) return;
      reported = busy;
      const count = storeRef.current.get().busyDialogCount;
      // The lower bound keeps the count from going negative, so a check for more than 0 stays
      // meaningful.
      storeRef.current.set({ busyDialogCount: Math.max(0, count + (busy ? 1 : -1)) });
    };
  };
  // useMemo calls the factory, and the empty dependency list keeps its result, so `reported`
  // survives renders. Each of the two sources needs a reporter of its own: with both busy the
  // count is 2, and it reaches 0 only after both have finished.
  const onWebObjectBusyChange = useMemo(busyCountReporter, []);
  const onAddToSuiteBusyChange = useMemo(busyCountReporter, []);

  // The window's close check reads the workspace as it is now.
  const closeState = workspaceCloseState(f.activity, f.dirty);
  // The guard answers with the state captured here, so it is set again when either flag changes.
  // Depending on the two fields avoids doing so for every new object with equal values; another
  // field the guard should report would have to be listed too. Whatever setWindowCloseGuard
  // returns serves as the effect's cleanup.
  useEffect(
    () => kelvora().setWindowCloseGuard(() => closeState),
    [closeState.hasUnsavedChanges, closeState.busy],
  );
  // Nothing happens on mount. The inner function is the cleanup, so the script models are disposed
  // on unmounting or on a change of project, with the id of the project being left.
  useEffect(() => () => scriptModels.disposeProject(projectId), [projectId]);

  useEffect(() => {
    function onKeyDown(event: KeyboardEvent) {
      // Ctrl+Shift+G or Cmd+Shift+G. With Shift held the key normally arrives as "G", hence the
      // lower-casing.
      if ((event.ctrlKey || event.metaKey) && event.shiftKey && event.key.toLowerCase() === "g") {
        event.preventDefault();
        // The updater form receives the current set, so this listener, registered once, does not
        // bring back the dialogs of the first render.
        setDialogs((open) => new Set(open).add("github-sync"));
      }
    }
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, []);

  // Each way of leaving the project from this page comes through here: plain close, create, open
  // and a recent project. Ongoing activity can refuse it without a message. After that the
  // questions are asked one at a time, and the first no ends it with the project still open.
  async function closeOrSwitchProject(kind?: CloseProjectIntent, recentPath?: string): Promise<void> {
    // Read at the time of the request, not taken from the last render. The list of questions rests
    // on this one reading.
    const flags = store.flags();
    if (isProjectCloseRefused(flags.activity)) return;
    for (const question of projectCloseQuestions(flags.dirty)) {
      if (!(await store.ask(question))) return;
    }
    // Comes only after the last yes; ending the walkthrough sooner would lose it even when the
    // user decides to stay.
    walkthrough.exit();
    onCloseProject(kind, recentPath);
  }

  // Asks no discard question, unlike the two functions below: unsaved changes are tracked per case
  // id, whereas the store holds one suite and one collection at a time.
  function newTestCase(): void {
    const doc = store.get();
    if (f.anyRunBusy || doc.applicationSaving || doc.applicationOpening || runs.scannerOpening || doc.newCaseDialogBusy || doc.caseSaving || isClosing) return;
    openDialog("new-test-case");
  }
  async function newSuite(): Promise<void> {
    const doc = store.get();
    const flags = store.flags();
    if (flags.workspaceBlocked || flags.anyRunBusy || doc.suiteSaving || doc.suiteOpening || isClosing) return;
    // A no leaves both the draft and the dialog state untouched. A yes only opens the dialog; this
    // function itself discards nothing.
    if (flags.dirty.suite && !(await store.ask("Discard test-suite changes and create a new suite?"))) return;
    openDialog("new-suite");
  }
  async function newCollection(): Promise<void> {
    const doc = store.get();
    const flags = store.flags();
    // The busy count also holds this back, so a web object view or an add-to-suite dialog at work
    // has to finish first.
    if (flags.workspaceBlocked || flags.anyRunBusy || doc.busyDialogCount > 0 || doc.newCollectionDialogBusy || doc.collectionOpening || doc.collectionSaving) return;
    if (flags.dirty.collection && !(await store.ask("Discard collection changes after creating the new collection?"))) return;
    openDialog("new-collection");
  }
  // "keep" opens a section while leaving the recovery target as last set, as the assistant's
  // settings link does. Null could not serve for that, because it is itself a target value and
  // clears the earlier choice.
  function projectSettings(section: SettingsSection, target: RecoveryTarget | "keep"): void {
    setSettingsSection(section);
    if (target !== "keep") setRecoveryTarget(target);
    openDialog("project-settings");
  }

  // An open suite or collection gets an extra save command while another view is shown. With a
  // suite open and the view at "application", for example, suiteSaveShown is true, and the command
  // carries the suite's own unsaved flag.
  const suiteSaveShown = d.suite !== null && d.view !== "test-suite";
  const collectionSaveShown = d.collection !== null && d.view !== "suite-collection";
  const inactive = saves.inactiveSaveDisabled();
  // Drops whatever arguments the caller passes, such as a click event, which would otherwise
  // arrive as the close intent.
  const close = () => void closeOrSwitchProject();

  // The explorer's key joins project id and path, so a change of either mounts a fresh explorer
  // without the old one's state. The assistant's context is built only while its panel is open.
  // Each selection prop is tied to d.view, so the explorer is told of a selected document only
  // while that document's view is shown.
  return (
    <main className="project-workspace" aria-label={metadata.name}>
      <WorkspaceHeader projectName={metadata.name} projectPath={path} isClosing={f.workspaceBlocked} onCloseProject={close} />
      <WorkspaceMenuBar
        disabled={f.workspaceBlocked}
        executionBusy={f.anyRunBusy}
        projectChangesBlocked={f.panelChangeBlocked}
        recentProjects={recentProjectItems}
        onOpenRecentProject={(recent) => closeOrSwitchProject("open", recent)}
        onCreateProject={() => closeOrSwitchProject("create")}
        onOpenProject={() => closeOrSwitchProject("open")}
        onCloseProject={close}
        onRefreshProject={() => store.set({ refreshVersion: store.get().refreshVersion + 1 })}
        onStartPage={ops.startPage}
        onNewTestCase={newTestCase}
        onNewTestSuite={newSuite}
        onNewSuiteCollection={newCollection}
        onNewApplication={ops.newApplication}
        onOpenTestData={() => ops.openFileEditor("testData", "test-data")}
        onOpenExecutionProfiles={() => ops.openFileEditor("profiles", "profiles")}
        onOpenQuindleRecorder={() => void recorderOps.openRecorderForActiveCase()}
        canOpenQuindleRecorder={recorderOps.canRecord()}
        onOpenWebScan={() => void recorderOps.openWebScan()}
        onRunHistory={() => openDialog("run-history")}
        onOpenProjectSettings={() => projectSettings("email", d.view === "test-case" ? "case" : d.view === "test-suite" ? "suite" : null)}
        onOpenNuvelle={() => void kelvora().openProjectAiSite(projectId).catch(() => {})}
        onGuide={walkthrough.startWalkthrough}
        onQuit={() => window.close()}
      />
      <WorkspaceRibbon
        projectName={metadata.name}
        browser={d.browser}
        onBrowserChange={(browser) => store.set({ browser })}
        busy={f.workspaceBusy || f.anyRunBusy || d.suiteOpening || d.suiteSaving}
        canRecord={recorderOps.canRecord()}
        onRecord={() => void recorderOps.openRecorderForActiveCase()}
        onSpy={() => void recorderOps.openWebScan()}
        canStop={workspaceRuns.canStop}
        onStop={workspaceRuns.stopAll}
        onOpenNuvelle={() => setAssistantOpen(true)}
        onGitHub={() => openDialog("github-sync")}
      />
      {suiteSaveShown ? (
        <RibbonCommand command="save" active={false} dirty={f.dirty.suite} disabled={inactive.suiteDisabled} execute={saves.saveTestSuite} />
      ) : null}
      {collectionSaveShown ? (
        <RibbonCommand command="save" active={false} dirty={f.dirty.collection} disabled={inactive.collectionDisabled} execute={saves.saveSuiteCollection} />
      ) : null}
      {walkthrough.session !== null ? (
        <WalkthroughActionsBar
          disabled={f.workspaceBusy || f.anyRunBusy}
          recorderTargeted={d.view === "test-case" && d.activeCaseId !== null && walkthrough.session.entityId === d.activeCaseId}
          onNewTestCase={newTestCase}
          onOpenRecorder={() => void recorderOps.openRecorderForActiveCase()}
          onNewTestSuite={newSuite}
        />
      ) : null}
      <RecordingRecoveryBar recorder={recorder} recorderOps={recorderOps} caseTabActive={f.activeTab !== null} />
      <WorkspacePanels
        projectId={projectId}
        assistantOpen={assistantOpen}
        assistantContext={assistantOpen ? assistantContextOf(d, f) : ""}
        recentRun={recentRunSummary(workspaceRuns.caseRuns.session?.run ?? null)}
        onCloseAssistant={() => setAssistantOpen(false)}
        onAssistantSettings={() => projectSettings("agentic-ai", "keep")}
        explorer={
          <ProjectExplorer
            key={`${projectId}/${path}`}
            projectId={projectId}
            projectName={metadata.name}
            refreshVersion={d.refreshVersion}
            applicationBusy={f.workspaceBlocked}
            onOpenTestCase={(id) => void ops.openTestCaseTab(id)}
            onOpenTestSuite={(id) => void ops.openTestSuite(id)}
            onOpenSuiteCollection={(id) => void ops.openSuiteCollection(id)}
            onOpenApplication={(relative) => void ops.openApplicationFile(relative)}
            onOpenWebObject={ops.openWebObject}
            onOpenReadme={ops.openReadme}
            onOpenTestData={(datasetId) => ops.openFileEditor("testData", "test-data", datasetId)}
            onOpenExecutionProfiles={(profileId) => ops.openFileEditor("profiles", "profiles", profileId)}
            onOpenGitignore={() => ops.openFileEditor("gitignore", "gitignore")}
            onOpenProjectJson={() => store.set({ projectJsonOpen: true, view: "project-json" })}
            onOpenExecutionReport={ops.openExecutionReport}
            onCreateTestCase={newTestCase}
            onCreateTestSuite={newSuite}
            onCreateSuiteCollection={newCollection}
            selectedTestCaseId={d.view === "test-case" ? d.activeCaseId : null}
            selectedApplicationPath={d.view === "application" && d.application !== null ? `applications/${d.application.applicationId}.json` : null}
            selectedObjectPath={d.view === "web-object" ? d.webObjectPath : null}
            selectedReadmePath={d.view === "readme" ? d.readmePath : null}
            selectedCollectionId={d.view === "suite-collection" ? (d.collection?.collection.collectionId ?? null) : null}
            testDataSelected={d.view === "test-data"}
            executionProfilesSelected={d.view === "profiles"}
            gitignoreSelected={d.view === "gitignore"}
            projectJsonSelected={d.view === "project-json"}
          />
        }
        editor={
          <WorkspaceEditorArea
            store={store}
            ops={ops}
            saves={saves}
            runs={workspaceRuns}
            projectName={metadata.name}
            projectPath={path}
            reports={reports}
            onWebObjectBusyChange={onWebObjectBusyChange}
            onAddToSuite={() => openDialog("add-to-suite")}
            onConfigureRecovery={(target) => projectSettings("self-healing", target)}
            recentProjects={recentProjects((recent) => closeOrSwitchProject("open", recent))}
          />
        }
      />
      {statusNotice !== null ? (
        <div className="welcome-toast" role="status">
          <span>{statusNotice}</span>
          <button type="button" onClick={() => setStatusNotice(null)}>
            Dismiss
          </button>
        </div>
      ) : null}
      {recorder.scannerError !== null ? (
        <div className="welcome-toast" role="alert">
          <span>{recorder.scannerError}</span>
          <button type="button" onClick={() => recorder.patch({ scannerError: null })}>
            Dismiss
          </button>
        </div>
      ) : null}
      <WorkspaceDialogs
        open={dialogs}
        openDialog={openDialog}
        closeDialog={closeDialog}
        store={store}
        ops={ops}
        saves={saves}
        recorder={recorder}
        recorderOps={recorderOps}
        settingsSection={settingsSection}
        recoveryTarget={recoveryTarget}
        onAddToSuiteBusyChange={onAddToSuiteBusyChange}
        onWalkthrough={walkthrough.report}
      />
      {walkthrough.session !== null ? (
        <WalkthroughOverlay session={walkthrough.session} onExit={walkthrough.exit} onReveal={walkthrough.revealWalkthroughTarget} />
      ) : null}
    </main>
  );
}
