// Where the workspace mounts the pieces of other areas: the editors of
// cases, suites, collections, data and profiles, the report and collection
// history views, the saved object view, the keyword library and the
// assistant panel, each adapted from the properties the workspace passes.
import type { WebBrowserId, WebTestSuite } from "@kelvora/domain";
import { KeywordLibraryPanel } from "../authoring/KeywordLibraryPanel.tsx";
import { LazyWebTestScriptEditor } from "../authoring/LazyWebTestScriptEditor.tsx";
import { WebObjectDetails } from "../authoring/WebObjectDetails.tsx";
import { WebTestCaseEditor, type CaseEditorRunSession } from "../authoring/WebTestCaseEditor.tsx";
import { AssistantChatPanel } from "../integrations/AssistantChatPanel.tsx";
import { CollectionEditor } from "../results/CollectionEditor.tsx";
import type { SuiteCollectionDraft } from "../results/collection-draft.ts";
import { CollectionHistoryPanel } from "../results/CollectionHistoryPanel.tsx";
import { ExecutionReportViewer } from "../results/ExecutionReportViewer.tsx";
import { WebDebuggerPane } from "../runs/WebDebuggerPane.tsx";
import { draftActionLabel } from "../runs/debugger-pane-text.ts";
import type { WebTestRunSession } from "../runs/run-sessions.ts";
import type { WebTestScriptDocument } from "../../main/shared/web-test-script-reconcile.ts";
import { useWorkspaceCommands } from "./WorkspaceCommandProvider.tsx";
import { scriptModels } from "./workspace-script-models.ts";
import { ExecutionProfilesEditor } from "../results/ExecutionProfilesEditor.tsx";
import { TestDataEditor } from "../results/TestDataEditor.tsx";
import { WebSuiteEditor } from "../results/WebSuiteEditor.tsx";
import type { WebTestCaseDraft } from "../../main/shared/web-test-case-script.ts";
import type { CaseEditorTab, CollectionHistoryTarget, ExecutionReportTarget, FileEditorOpenRequest } from "./workspace-document-state.ts";
import { copySuiteDraft, suiteWithDraft, type CollectionDraft, type SuiteDraft } from "./workspace-drafts.ts";
import type { CasePaneRunProps, CollectionEditorRunProps, SuiteEditorRunProps } from "./workspace-run-props.ts";

/** Shared selections of the case, suite and collection editors. */
export type SharedEditorSelections = {
  /**
   * Null is a legal value both ways: the handler takes it too, so an editor can clear the chosen
   * profile as well as set one.
   */
  readonly executionProfileId: string | null;
  readonly onExecutionProfileChange: (profileId: string | null) => void;
  readonly browser: WebBrowserId;
  readonly onBrowserChange: (browser: WebBrowserId) => void;
};

/**
 * Three groups meet here: the shared selections, the run and debug state from CasePaneRunProps,
 * and the open document's own state and callbacks listed below.
 */
export type CasePaneSlotProps = SharedEditorSelections & CasePaneRunProps & {
  readonly projectId: string;
  /**
   * Carries the draft, the script source and document, the save block and the save message
   * together, where the suite and collection slots take such state as separate properties.
   */
  readonly tab: CaseEditorTab;
  readonly dirty: boolean;
  readonly commandsActive: boolean;
  readonly busy: boolean;
  readonly onChange: (draft: WebTestCaseDraft) => void;
  readonly onScriptChange: (text: string | null) => void;
  readonly onScriptApplied: (document: WebTestScriptDocument) => void;
  /**
   * The editor hands over the draft to save. The suite and collection saves take no argument, so
   * there the draft has to be known already from onChange.
   */
  readonly onSave: (draft: WebTestCaseDraft) => Promise<boolean>;
  readonly onReload: () => void;
  readonly onConfigurationChange: (configuring: boolean) => void;
  /**
   * Serves two places: the editor itself, and the debugger pane, where it arrives as onOpenCase.
   */
  readonly onOpenCalledCase: (testCaseId: string) => void;
  readonly onAddToSuite: () => void;
  readonly onConfigureRecovery: () => void;
};

/** The debugger pane over the workspace's debug session, with the ribbon's inspector choice. */
function CaseDebugPane(props: {
  /**
   * Null when there is no debug session; the pane is rendered all the same.
   */
  session: WebTestRunSession | null;
  testCaseId: string;
  /**
   * Used with testCaseId to work out the label of the current action. The steps come from the
   * draft, so unsaved step edits are what the label is looked up in.
   */
  draft: WebTestCaseDraft;
  /**
   * Typed by looking up the slot's own property, so the pane follows CasePaneRunProps when the
   * shape of breakpoints changes there.
   */
  breakpoints: CasePaneSlotProps["debugBreakpoints"];
  onOpenCase: (testCaseId: string) => void;
}) {
  // The chosen inspector and the expanded state live in the workspace commands, not in the pane.
  // The result may be absent: the pane then shows "variables", stays unexpanded, and choosing
  // another inspector has no effect. Being a component of its own lets this code call the hook
  // while CasePaneSlot passes it on as a ready element.
  const commands = useWorkspaceCommands();
  return (
    <WebDebuggerPane
      session={props.session}
      breakpoints={props.breakpoints}
      inspector={commands?.debugInspector ?? "variables"}
      onInspectorChange={(inspector) => commands?.setDebugInspector(inspector)}
      expanded={commands?.debugExpanded ?? false}
      currentActionLabel={draftActionLabel(props.session, props.testCaseId, props.draft.steps)}
      onOpenCase={props.onOpenCase}
    />
  );
}

/** The test case editor with its run and debug controls. */
export function CasePaneSlot(props: CasePaneSlotProps) {
  const { tab } = props;
  // Read from the tab's selected case, not from the draft, and given to both the editor and the
  // debug pane, so the two speak of the same case.
  const testCaseId = tab.selected.testCase.testCaseId;
  // The script editor goes in as a component for the editor to render, while the debug pane goes
  // in as an element already bound to the workspace, so the editor needs no knowledge of the
  // workspace commands. The script model registry is one module-wide object, shared by the tabs.
  // What onRun returns is dropped, so the outcome of a run reaches the editor through runSession
  // and runMessage, not through the call.
  return (
    <WebTestCaseEditor
      projectId={props.projectId}
      testCaseId={testCaseId}
      draft={tab.draft}
      dirty={props.dirty}
      busy={props.busy}
      saveBlocked={tab.saveBlocked}
      message={tab.saveMessage}
      scriptSource={tab.scriptSource}
      scriptDocument={tab.scriptDocument}
      scriptModels={scriptModels.registry}
      scriptEditor={LazyWebTestScriptEditor}
      executionProfileId={props.executionProfileId}
      runSession={props.runSession as CaseEditorRunSession | null}
      canRun={props.canRun}
      canStop={props.canStop}
      runMessage={props.runMessage}
      debugSession={props.debugSession as CaseEditorRunSession | null}
      debugCommandPending={props.debugCommandPending}
      debugSourceMatches={props.debugSourceMatches}
      debugBreakpoints={props.debugBreakpoints}
      onToggleBreakpoint={props.onToggleBreakpoint}
      commandsActive={props.commandsActive}
      debugPane={
        <CaseDebugPane
          session={props.debugSession}
          testCaseId={testCaseId}
          draft={tab.draft}
          breakpoints={props.debugBreakpoints}
          onOpenCase={props.onOpenCalledCase}
        />
      }
      onChange={props.onChange}
      onScriptChange={props.onScriptChange}
      onScriptApplied={props.onScriptApplied}
      onSave={props.onSave}
      onRun={(draft, debug) => void props.onRun(draft, debug)}
      onStop={props.onStop}
      onReload={props.onReload}
      onAddToSuite={props.onAddToSuite}
      onOpenCalledCase={props.onOpenCalledCase}
      onExecutionProfileChange={props.onExecutionProfileChange}
      onConfigurationChange={props.onConfigurationChange}
      onConfigureRecovery={props.onConfigureRecovery}
      onDebugControl={props.onDebugControl}
    />
  );
}

/**
 * Unlike the case slot, this one gets the saved suite and the draft side by side and joins them
 * itself.
 */
export type SuiteEditorSlotProps = SharedEditorSelections & SuiteEditorRunProps & {
  readonly projectId: string;
  readonly suiteId: string;
  /** The suite as saved: the draft is shown over it. */
  readonly saved: WebTestSuite;
  /**
   * Holds the edited part and is not a whole suite; it needs the saved suite beneath it before the
   * editor can show it.
   */
  readonly draft: SuiteDraft;
  readonly dirty: boolean;
  readonly busy: boolean;
  readonly saveBlocked: boolean;
  readonly message: string | null;
  readonly onChange: (draft: SuiteDraft) => void;
  /**
   * Takes no draft, so an edit has to have gone through onChange before a save can include it.
   */
  readonly onSave: () => Promise<boolean>;
  readonly onReload: () => void;
  readonly onConfigureRecovery: () => void;
  readonly onOpenSuiteReport: (runId: string) => void;
};

/** The suite editor over the saved suite with the draft in place; its edits come back as a draft. */
export function SuiteEditorSlot(props: SuiteEditorSlotProps) {
  // The editor works on whole suites and the workspace keeps drafts, so the value is converted in
  // both directions. On the way in, suiteWithDraft lays the draft over the saved suite, again on
  // every render, so a newly loaded saved suite shows up under the same draft. On the way out,
  // copySuiteDraft cuts the edited suite back to a draft. An editable field therefore has to be
  // handled by both functions, or its edits are lost on the way.
  return (
    <WebSuiteEditor
      projectId={props.projectId}
      suiteId={props.suiteId}
      draft={suiteWithDraft(props.saved, props.draft)}
      dirty={props.dirty}
      busy={props.busy}
      saveBlocked={props.saveBlocked}
      message={props.message}
      runSession={props.runSession}
      canRun={props.canRun}
      canStop={props.canStop}
      runMessage={props.runMessage}
      executionProfileId={props.executionProfileId}
      onExecutionProfileChange={props.onExecutionProfileChange}
      onChange={(suite) => props.onChange(copySuiteDraft(suite))}
      onSave={props.onSave}
      onReload={props.onReload}
      onRun={props.onRun}
      onStop={props.onStop}
      onConfigureRecovery={props.onConfigureRecovery}
      onOpenSuiteReport={props.onOpenSuiteReport}
    />
  );
}

export type CollectionEditorSlotProps = SharedEditorSelections & CollectionEditorRunProps & {
  readonly projectId: string;
  /**
   * Goes to the editor as it is: there is no saved collection to lay it over, as there is for
   * suites.
   */
  readonly draft: CollectionDraft;
  readonly dirty: boolean;
  readonly busy: boolean;
  readonly saveBlocked: boolean;
  readonly message: string | null;
  readonly onChange: (draft: CollectionDraft) => void;
  readonly onSave: () => Promise<boolean>;
  readonly onReload: () => void;
  /**
   * Names no collection, so the handler has to know itself which one is open.
   */
  readonly onViewHistory: () => void;
  readonly onOpenSuiteReport: (runId: string) => void;
};

/** The collection editor with the workspace's collection run. */
export function CollectionEditorSlot(props: CollectionEditorSlotProps) {
  // The workspace and the editor each have their own type for the draft, and the casts in both
  // directions change nothing at run time. They also silence the compiler on many differences, so
  // a change to one type has to be carried over to the other by hand. The boolean from onSave is
  // dropped here, while the suite slot hands its onSave on unchanged.
  return (
    <CollectionEditor
      projectId={props.projectId}
      draft={props.draft as SuiteCollectionDraft}
      dirty={props.dirty}
      busy={props.busy}
      saveBlocked={props.saveBlocked}
      message={props.message}
      executionProfileId={props.executionProfileId}
      onExecutionProfileChange={props.onExecutionProfileChange}
      runSession={props.runSession}
      canRun={props.canRun}
      canStop={props.canStop}
      checkingBrowsers={props.checkingBrowsers}
      runMessage={props.runMessage}
      onChange={(draft) => props.onChange(draft as CollectionDraft)}
      onSave={() => void props.onSave()}
      onReload={props.onReload}
      onRun={props.onRun}
      onStop={props.onStop}
      onOpenSuiteReport={props.onOpenSuiteReport}
      onViewHistory={props.onViewHistory}
    />
  );
}

/**
 * There is no draft, message or save callback here: these editors keep that state themselves and
 * report upwards just whether they are dirty or busy.
 */
export type SelfSavingEditorSlotProps = {
  readonly projectId: string;
  readonly disabled: boolean;
  readonly onDirtyChange: (dirty: boolean) => void;
  readonly onBusyChange: (busy: boolean) => void;
  /**
   * May be left out or passed as undefined outright, so a caller can hand on a request it may not
   * have.
   */
  readonly opened?: FileEditorOpenRequest | undefined;
};

export function TestDataEditorSlot(props: SelfSavingEditorSlotProps) {
  // The properties are spread whole, so one added to SelfSavingEditorSlotProps reaches this editor
  // and the profiles editor without a change here.
  return <TestDataEditor {...props} />;
}

export function ExecutionProfilesEditorSlot(props: SelfSavingEditorSlotProps) {
  return <ExecutionProfilesEditor {...props} />;
}

export function CollectionHistorySlot(props: { projectId: string; target: CollectionHistoryTarget; onOpenSuiteReport: (runId: string) => void }) {
  // The key ties the panel's life to the collection. Going from collection A to B mounts a fresh
  // panel, so nothing held for A can show under B; a new target object with the same collectionId
  // keeps the mounted panel and its state.
  return <CollectionHistoryPanel key={props.target.collectionId} projectId={props.projectId} collectionId={props.target.collectionId} onOpenSuiteReport={props.onOpenSuiteReport} />;
}

export function ExecutionReportSlot(props: { projectId: string; target: ExecutionReportTarget }) {
  // The target is rebuilt on every render with just the kind and the run id. Its identity is
  // therefore new each time, and an effect in the viewer has to depend on the two fields, not on
  // the object. Without a key, the viewer stays mounted when the target moves to another run.
  return <ExecutionReportViewer projectId={props.projectId} target={{ kind: props.target.kind, runId: props.target.runId }} />;
}

export function WebObjectDetailsSlot(props: { relativePath: string; onBusyChange: (busy: boolean) => void }) {
  // The object is named by its relative path alone, with no project id. There is no key, so a
  // change of path reaches the mounted view as a changed property.
  return <WebObjectDetails relativePath={props.relativePath} onBusyChange={props.onBusyChange} />;
}

export function KeywordLibrarySlot() {
  return <KeywordLibraryPanel />;
}

export function AssistantChatSlot(props: { projectId: string; context: string; recentRun: string; onClose: () => void; onSettings: () => void }) {
  // Both context and recentRun are finished strings, so the caller decides what the panel is told
  // about the workspace.
  return <AssistantChatPanel projectId={props.projectId} context={props.context} recentRun={props.recentRun} onClose={props.onClose} onSettings={props.onSettings} />;
}
