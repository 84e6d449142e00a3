// The workspace's dialogs, each created while its flag is set and fresh for
// every project, and closed by its own result. The create dialogs hand their
// record to the documents; the recorder case dialog and a case created for
// recording go to the recorder.
import type { WebRecoveryPolicy } from "@kelvora/domain";
import { NewTestCaseDialog } from "../authoring/NewTestCaseDialog.tsx";
import { RecoveryOptions } from "../authoring/RecoveryOptions.tsx";
import { GitHubSyncDialog } from "../integrations/GitHubSyncDialog.tsx";
import { ProjectSettingsDialog } from "../integrations/ProjectSettingsDialog.tsx";
import { RecorderCaseDialog } from "../recorder/RecorderCaseDialog.tsx";
import { AddToSuiteDialog } from "../results/AddToSuiteDialog.tsx";
import { NewCollectionDialog } from "../results/NewCollectionDialog.tsx";
import { NewSuiteDialog } from "../results/NewSuiteDialog.tsx";
import { RunHistoryDialog } from "../results/RunHistoryDialog.tsx";
import type { WalkthroughEvent } from "../common/walkthrough-kinds.ts";
import type { DocumentOperations, DocumentStore } from "./use-workspace-documents.ts";
import type { RecorderOperations, WorkspaceRecorder } from "./use-workspace-recorder.ts";
import type { DocumentSaves } from "./workspace-document-saves.ts";
import type { CollectionReply, SuiteReply } from "./workspace-document-state.ts";

export type WorkspaceDialog =
  | "project-settings"
  | "github-sync"
  | "run-history"
  | "add-to-suite"
  | "new-suite"
  | "new-collection"
  | "new-test-case"
  | "recorder-case";

export type SettingsSection = "email" | "self-healing" | "agentic-ai";
/**
 * With null, the settings dialog gets no recovery control.
 */
export type RecoveryTarget = "case" | "suite" | null;

export type WorkspaceDialogsProps = {
  /**
   * Read only here: a dialog appears or goes when the owner of this set answers openDialog or
   * closeDialog. Several flags may be set at once.
   */
  readonly open: ReadonlySet<WorkspaceDialog>;
  readonly openDialog: (dialog: WorkspaceDialog) => void;
  readonly closeDialog: (dialog: WorkspaceDialog) => void;
  readonly store: DocumentStore;
  readonly ops: DocumentOperations;
  readonly saves: DocumentSaves;
  readonly recorder: WorkspaceRecorder;
  readonly recorderOps: RecorderOperations;
  readonly settingsSection: SettingsSection;
  readonly recoveryTarget: RecoveryTarget;
  /** The add-to-suite dialog's busy reports, counted once per change. */
  readonly onAddToSuiteBusyChange: (busy: boolean) => void;
  /** Told what the dialogs created, when a walkthrough listens. */
  readonly onWalkthrough?: (event: WalkthroughEvent) => void;
};

/** The recovery control of the settings dialog, over the active case's or the open suite's draft. */
function recoveryControl(props: WorkspaceDialogsProps) {
  const { store, saves } = props;
  // A snapshot for this render. The change handlers below read the store again, because the draft
  // may have moved on by the time they run.
  const d = store.get();
  if (props.recoveryTarget === "case") {
    const id = d.activeCaseId;
    const tab = id === null ? undefined : d.caseTabs.get(id);
    // An active id can lack a tab, and then there is no draft to edit and no control.
    if (id === null || tab === undefined) return undefined;
    return (
      <RecoveryOptions
        inSettings
        value={tab.draft.recovery}
        disabled={tab.saveBlocked || tab.configuring}
        onChange={(recovery: WebRecoveryPolicy) => {
          // Spreading the draft of the render would undo edits made since. The id stays the one
          // the control was shown for, so a change cannot land in another case that became active
          // meanwhile; if the tab is gone, the change is dropped.
          const current = store.get().caseTabs.get(id);
          if (current !== undefined) saves.onCaseChange(id, { ...current.draft, recovery });
        }}
      />
    );
  }
  if (props.recoveryTarget === "suite" && d.suiteDraft !== null) {
    return (
      <RecoveryOptions
        inSettings
        suite
        value={d.suiteDraft.recovery}
        disabled={d.suiteSaveBlocked || d.suiteSaving}
        onChange={(recovery: WebRecoveryPolicy) => {
          // The same fresh read for the suite: only the recovery field is replaced, and nothing is
          // saved once the draft is gone.
          const draft = store.get().suiteDraft;
          if (draft !== null) saves.onSuiteChange({ ...draft, recovery });
        }}
      />
    );
  }
  // Reached when no target is set, or when the target is the suite and no suite draft is open.
  return undefined;
}

/**
 * Each dialog is a conditional child, so clearing its flag unmounts it and discards what was typed
 * in it. Callbacks read the store and recorder at the moment they run, while the markup uses the
 * values of this render.
 */
export function WorkspaceDialogs(props: WorkspaceDialogsProps) {
  const { open, closeDialog, store, ops, recorder, recorderOps } = props;
  const projectId = store.projectId;
  const d = store.get();
  // Counts as no case when its tab is missing, so the add-to-suite flag alone does not show that
  // dialog. The case id is also part of its key: switching cases starts a fresh dialog and does
  // not carry choices over.
  const activeCaseId = d.activeCaseId !== null && d.caseTabs.has(d.activeCaseId) ? d.activeCaseId : null;
  // Returns a reporter for one field: setBusy("newCaseDialogBusy") called with true stores
  // newCaseDialogBusy as true. The cancel handlers below depend on these fields.
  const setBusy = (field: "newCaseDialogBusy" | "newCollectionDialogBusy") => (busy: boolean) => store.set({ [field]: busy });

  return (
    <>
      {open.has("new-test-case") ? (
        <NewTestCaseDialog
          key={`${projectId}/new-test-case`}
          onBusyChange={setBusy("newCaseDialogBusy")}
          onCancel={() => {
            // Cancelling is ignored while the dialog reports itself busy, so it stays mounted to
            // receive its result.
            if (store.get().newCaseDialogBusy) return;
            // Without this, abandoning a case meant for recording would leave the wish set, and
            // the next ordinary new case would go to the recorder.
            recorder.patch({ recordAfterCreate: false });
            closeDialog("new-test-case");
          }}
          onCreated={(reply) => {
            // The case is installed in the documents before the walkthrough hears of it and before
            // the recorder is asked to use it.
            ops.installCreatedCase(reply);
            closeDialog("new-test-case");
            props.onWalkthrough?.({ kind: "case-created", id: reply.testCase.testCaseId });
            // Asks for the latest state, since the flag may have been set after the render that
            // made this handler.
            if (recorder.latest().recordAfterCreate) recorderOps.recordCreatedCase(reply);
          }}
        />
      ) : null}
      {open.has("recorder-case") ? (
        <RecorderCaseDialog
          key={`${projectId}/recorder-case`}
          onClose={() => closeDialog("recorder-case")}
          onCreate={() => {
            // One dialog replaces the other: the flag is set before the create dialog opens, so
            // its onCreated finds it and passes the new case on to the recorder. When an existing
            // case is selected instead, the recorder operation receives the closing function and
            // so decides when this dialog goes.
            closeDialog("recorder-case");
            recorder.patch({ recordAfterCreate: true });
            props.openDialog("new-test-case");
          }}
          onSelect={(testCaseId) => recorderOps.openRecorderForChosenCase(testCaseId, () => closeDialog("recorder-case"))}
        />
      ) : null}
      {open.has("new-suite") ? (
        <NewSuiteDialog
          key={`${projectId}/new-suite`}
          onCancel={() => closeDialog("new-suite")}
          onCreated={(reply) => {
            closeDialog("new-suite");
            // The cast only satisfies the type checker; nothing is converted or verified at run
            // time.
            ops.onSuiteCreated(reply as SuiteReply);
            props.onWalkthrough?.({ kind: "suite-created", id: reply.suite.suiteId });
          }}
        />
      ) : null}
      {open.has("new-collection") ? (
        <NewCollectionDialog
          key={`${projectId}/new-collection`}
          projectId={projectId}
          onBusyChange={setBusy("newCollectionDialogBusy")}
          onCancel={() => {
            // As with a new case, a busy dialog cannot be cancelled; there is no recording flag to
            // clear here.
            if (!store.get().newCollectionDialogBusy) closeDialog("new-collection");
          }}
          onCreated={(reply) => {
            closeDialog("new-collection");
            // The cast passes through unknown, which turns off the compiler's comparison of the
            // two reply types, so a change to either will not be reported here.
            ops.onCollectionCreated(reply as unknown as CollectionReply);
          }}
        />
      ) : null}
      {open.has("add-to-suite") && activeCaseId !== null ? (
        <AddToSuiteDialog
          key={`${projectId}/add-to-suite/${activeCaseId}`}
          projectId={projectId}
          testCaseId={activeCaseId}
          onBusyChange={props.onAddToSuiteBusyChange}
          onClose={() => closeDialog("add-to-suite")}
          onSaved={(reply) => ops.onAddToSuiteSaved(reply as SuiteReply)}
        />
      ) : null}
      {open.has("run-history") ? (
        <RunHistoryDialog key={`${projectId}/run-history`} projectId={projectId} onClose={() => closeDialog("run-history")} />
      ) : null}
      {open.has("project-settings") ? (
        <ProjectSettingsDialog
          key={`${projectId}/project-settings`}
          projectId={projectId}
          initialSection={props.settingsSection}
          recoveryOptions={recoveryControl(props)}
          onClose={() => closeDialog("project-settings")}
        />
      ) : null}
      {open.has("github-sync") ? (
        <GitHubSyncDialog
          key={`${projectId}/github-sync`}
          hasUnsavedReadme={d.readmeDirty || d.readmeBusy}
          onClose={() => closeDialog("github-sync")}
          onPulled={() => store.set({ refreshVersion: store.get().refreshVersion + 1, pullVersion: store.get().pullVersion + 1 })}
        />
      ) : null}
    </>
  );
}
