// Places in the workspace where pieces of other areas are mounted once they
// exist: the editors of cases, suites, collections, data and profiles, the
// run history and report views, the saved object view, the keyword library,
// the assistant panel and the dialogs. Each stand-in takes the properties
// the workspace already passes, so mounting the real piece is one import.
import type { ReactNode } from "react";
import type { WebBrowserId, WebTestSuite } from "@kelvora/domain";
import { KeywordLibraryPanel } from "../authoring/KeywordLibraryPanel.tsx";
import { ExecutionProfilesEditor } from "../results/ExecutionProfilesEditor.tsx";
import { TestDataEditor } from "../results/TestDataEditor.tsx";
import { WebSuiteEditor } from "../results/WebSuiteEditor.tsx";
import type { WebTestCaseDraft } from "../../main/shared/web-test-case-script.ts";
import type { CaseEditorTab, CollectionHistoryTarget, ExecutionReportTarget } from "./workspace-document-state.ts";
import { copySuiteDraft, suiteWithDraft, type CollectionDraft, type SuiteDraft } from "./workspace-drafts.ts";
import type { CasePaneRunProps, SuiteEditorRunProps } from "./workspace-run-props.ts";

function Slot({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <div className="workspace-slot" data-slot={label}>
      {children}
    </div>
  );
}

/** Shared selections of the case, suite and collection editors. */
export type SharedEditorSelections = {
  readonly executionProfileId: string | null;
  readonly onExecutionProfileChange: (profileId: string | null) => void;
  readonly browser: WebBrowserId;
  readonly onBrowserChange: (browser: WebBrowserId) => void;
};

export type CasePaneSlotProps = SharedEditorSelections & CasePaneRunProps & {
  readonly projectId: string;
  readonly tab: CaseEditorTab;
  readonly dirty: boolean;
  readonly commandsActive: boolean;
  readonly busy: boolean;
  readonly onChange: (draft: WebTestCaseDraft) => void;
  readonly onSave: (draft: WebTestCaseDraft) => Promise<boolean>;
  readonly onReload: () => void;
  readonly onConfigurationChange: (configuring: boolean) => void;
  readonly onOpenCalledCase: (testCaseId: string) => void;
  readonly onAddToSuite: () => void;
  readonly onConfigureRecovery: () => void;
};

/** The test case editor with its run and debug controls. */
export function CasePaneSlot({ tab }: CasePaneSlotProps) {
  return <Slot label="test-case-editor">{tab.draft.name}</Slot>;
}

export type SuiteEditorSlotProps = SharedEditorSelections & SuiteEditorRunProps & {
  readonly projectId: string;
  readonly suiteId: string;
  /** The suite as saved: the draft is shown over it. */
  readonly saved: WebTestSuite;
  readonly draft: SuiteDraft;
  readonly dirty: boolean;
  readonly busy: boolean;
  readonly saveBlocked: boolean;
  readonly message: string | null;
  readonly onChange: (draft: SuiteDraft) => void;
  readonly onSave: () => Promise<boolean>;
  readonly onReload: () => void;
  readonly onConfigureRecovery: () => void;
  readonly onOpenSuiteReport: (runId: string) => void;
};

/** The suite editor over the saved suite with the draft in place; its edits come back as a draft. */
export function SuiteEditorSlot(props: SuiteEditorSlotProps) {
  return (
    <WebSuiteEditor
      projectId={props.projectId}
      suiteId={props.suiteId}
      draft={suiteWithDraft(props.saved, props.draft)}
      dirty={props.dirty}
      busy={props.busy}
      saveBlocked={props.saveBlocked}
      message={props.message}
      session={props.runSession}
      canRun={props.canRun}
      canStop={props.canStop}
      runMessage={props.runMessage}
      profileId={props.executionProfileId}
      onProfileChange={props.onExecutionProfileChange}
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

export type CollectionEditorSlotProps = SharedEditorSelections & {
  readonly projectId: string;
  readonly draft: CollectionDraft;
  readonly dirty: boolean;
  readonly busy: boolean;
  readonly saveBlocked: boolean;
  readonly message: string | null;
  readonly onChange: (draft: CollectionDraft) => void;
  readonly onSave: () => Promise<boolean>;
  readonly onReload: () => void;
  readonly onViewHistory: () => void;
  readonly onOpenSuiteReport: (runId: string) => void;
};

export function CollectionEditorSlot({ draft, message }: CollectionEditorSlotProps) {
  return (
    <Slot label="suite-collection-editor">
      {draft.name}
      {message !== null ? <p className="workspace-slot-message">{message}</p> : null}
    </Slot>
  );
}

export type SelfSavingEditorSlotProps = {
  readonly projectId: string;
  readonly disabled: boolean;
  readonly onDirtyChange: (dirty: boolean) => void;
  readonly onBusyChange: (busy: boolean) => void;
};

export function TestDataEditorSlot(props: SelfSavingEditorSlotProps) {
  return <TestDataEditor {...props} />;
}

export function ExecutionProfilesEditorSlot(props: SelfSavingEditorSlotProps) {
  return <ExecutionProfilesEditor {...props} />;
}

export function CollectionHistorySlot(props: { projectId: string; target: CollectionHistoryTarget; onOpenSuiteReport: (runId: string) => void }) {
  return <Slot label="collection-history">{props.target.name}</Slot>;
}

export function ExecutionReportSlot(_props: { projectId: string; target: ExecutionReportTarget }) {
  return <Slot label="execution-report" />;
}

export function WebObjectDetailsSlot(props: { relativePath: string; onBusyChange: (busy: boolean) => void }) {
  return <Slot label="web-object">{props.relativePath}</Slot>;
}

export function KeywordLibrarySlot() {
  return <KeywordLibraryPanel />;
}

export function AssistantChatSlot(_props: { projectId: string; context: string; recentRun: string; onClose: () => void; onSettings: () => void }) {
  return <Slot label="assistant-chat" />;
}
