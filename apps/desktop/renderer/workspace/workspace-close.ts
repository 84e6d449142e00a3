// Closing or switching the project, and the window's close-check answer,
// computed from the workspace's state at the moment they are asked.

/** What the workspace knows when a close is asked; every flag as the workspace holds it now. */
export type WorkspaceActivity = {
  readonly isClosing: boolean;
  readonly caseRunBusy: boolean;
  readonly suiteRunBusy: boolean;
  readonly collectionRunBusy: boolean;
  readonly suiteRunCommandPending: boolean;
  readonly collectionRunCommandPending: boolean;
  readonly recordingPending: boolean;
  /** The recorder window is open for this project and its recording holds at least one event. */
  readonly recordingHasEvents: boolean;
  readonly fileEditorBusy: boolean;
  readonly busyDialogCount: number;
  readonly newCaseDialogBusy: boolean;
  readonly newCollectionDialogBusy: boolean;
  readonly caseOpening: boolean;
  readonly caseSaving: boolean;
  readonly suiteOpening: boolean;
  readonly suiteSaving: boolean;
  readonly collectionOpening: boolean;
  readonly collectionSaving: boolean;
  readonly applicationOpening: boolean;
  readonly applicationSaving: boolean;
  readonly scannerOpening: boolean;
  /** A question of the workspace waits for its answer. */
  readonly questionOpen: boolean;
};

export type WorkspaceDirtyDocuments = {
  readonly application: boolean;
  readonly suite: boolean;
  readonly collection: boolean;
  readonly anyCase: boolean;
  readonly gitignore: boolean;
  readonly readme: boolean;
  readonly profiles: boolean;
  readonly testData: boolean;
};

/** The operations in flight that a close must wait for (runs themselves are stopped by the background process). */
export function isWorkspaceCloseBusy(activity: WorkspaceActivity): boolean {
  return (
    activity.recordingPending ||
    activity.questionOpen ||
    activity.fileEditorBusy ||
    activity.busyDialogCount > 0 ||
    activity.isClosing ||
    activity.applicationSaving ||
    activity.applicationOpening ||
    activity.scannerOpening ||
    activity.newCaseDialogBusy ||
    activity.caseOpening ||
    activity.caseSaving ||
    activity.suiteOpening ||
    activity.suiteSaving ||
    activity.suiteRunCommandPending ||
    activity.collectionRunCommandPending ||
    activity.newCollectionDialogBusy ||
    activity.collectionOpening ||
    activity.collectionSaving
  );
}

/** Closing or switching the project is refused without a word while any of these holds. */
export function isProjectCloseRefused(activity: WorkspaceActivity): boolean {
  return activity.caseRunBusy || activity.suiteRunBusy || activity.collectionRunBusy || isWorkspaceCloseBusy(activity);
}

const CLOSE_QUESTIONS: ReadonlyArray<readonly [keyof WorkspaceDirtyDocuments, string]> = [
  ["application", "Discard the unsaved application and close the project?"],
  ["suite", "Discard test-suite changes and close the project?"],
  ["collection", "Discard collection changes and close the project?"],
  ["anyCase", "Discard test-case changes and close the project?"],
  ["gitignore", "Discard .gitignore changes and close the project?"],
  ["readme", "Discard README changes and close the project?"],
  ["profiles", "Discard execution profile changes and close the project?"],
  ["testData", "Discard dataset changes and close the project?"],
];

/** One question per kind of dirty document, in the order they are asked. */
export function projectCloseQuestions(dirty: WorkspaceDirtyDocuments): string[] {
  return CLOSE_QUESTIONS.filter(([kind]) => dirty[kind]).map(([, question]) => question);
}

export type WindowCloseState = { hasUnsavedChanges: boolean; busy: boolean };

export function workspaceCloseState(activity: WorkspaceActivity, dirty: WorkspaceDirtyDocuments): WindowCloseState {
  const anyDirty = Object.values(dirty).some((value) => value);
  return { hasUnsavedChanges: activity.recordingHasEvents || anyDirty, busy: isWorkspaceCloseBusy(activity) };
}
