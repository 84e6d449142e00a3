// What the recording registry offers and answers: its options, its
// operations, the state every reply reports, and the fixed sentences of its
// failures.
import type { ProjectSession } from "../projects/project-sessions.ts";
import type { WebExecutionLocks } from "../runs/web-execution-lock.ts";
import type {
  NavigateWebRecordingRequest,
  RecordingFailureCode,
  RecordingPhase,
  StartWebRecordingRequest,
  SwitchWebRecordingTabRequest,
  WebRecordingSessionRequest,
} from "../shared/web-recorder-response.ts";
import type { WebRecorderBrowserOptions, WebRecorderBrowserSession } from "./web-recorder-browser.ts";
import type { RecordingSnapshot } from "./web-recorder-records.ts";

export const WEB_RECORDER_SESSION_SENTENCES = Object.freeze({
  blocked: "A recording is active or the workspace is closing.",
  leaseRefused: "A recording, test run, or browser setup is already active.",
  wait: "Wait for the current recorder operation.",
  projectChanged: "The active project changed.",
  startCancelled: "Recording startup was cancelled because its project or window changed.",
  notCurrent: "The recording project changed or is closing.",
  otherProject: "The recording belongs to another project session.",
  notFound: "This recording session is no longer available.",
  launchFailed: "Unable to start the recording browser. Check browser setup and the website URL.",
  incompleteAtStart: "The recording browser reported an incomplete recording. Use Close to finish cleanup.",
  noMoreActions: "This recording cannot accept more actions. Use Close to finish cleanup.",
  operationFailed: "Recording could not be confirmed. Review its status and use Close to finish cleanup.",
  startupCleanup: "Recorder startup cleanup failed. Retry Close before starting other work.",
  closeFailed: "Recorder browser cleanup failed. Retry Close.",
});
/** One window's recording as its replies report it. */
export type WebRecordingState = {
  requestId: string;
  projectId: string;
  browser: StartWebRecordingRequest["browser"];
  phase: RecordingPhase;
  cleanupRequired: boolean;
  recording: RecordingSnapshot | null;
};

export type WebRecordingAnswer =
  | { status: "loaded"; session: WebRecordingState | null }
  | { status: "failed"; code: RecordingFailureCode; message: string };

export type WebRecorderLaunch = (options: Omit<WebRecorderBrowserOptions, "recorderScript">) => Promise<WebRecorderBrowserSession>;

export type WebRecorderSessionsOptions = {
  /** The owner's current project session; sessions are compared as objects. */
  getProject(ownerId: number): ProjectSession | undefined;
  /** The recording browser's launcher: `webRecorderLauncher(appFolder)` in the studio. */
  launch: WebRecorderLaunch;
  /** The upload dialog of the owner's window; resolves to the chosen paths, empty when cancelled. */
  selectFiles?: (ownerId: number, multiple: boolean) => Promise<readonly string[]> | readonly string[];
  /** The leases; the process's own unless a test gives others. */
  locks?: WebExecutionLocks;
};

export type WebRecorderSessions = {
  blockStarts(ownerId: number): void;
  allowStarts(ownerId: number): void;
  blockAllStarts(): void;
  allowAllStarts(): void;
  /** The owner's recording holds a lease. */
  isBusy(ownerId: number): boolean;
  /** Some recording holds a lease. */
  hasActiveRuns(): boolean;
  start(ownerId: number, project: ProjectSession, request: StartWebRecordingRequest): Promise<WebRecordingAnswer>;
  status(ownerId: number, projectId: string): WebRecordingAnswer;
  /** The owner's recording holds at least one recorded event, read from its browser now. */
  hasRecordedEvents(ownerId: number): boolean;
  navigate(ownerId: number, request: NavigateWebRecordingRequest): Promise<WebRecordingAnswer>;
  stop(ownerId: number, request: WebRecordingSessionRequest): Promise<WebRecordingAnswer>;
  resume(ownerId: number, request: WebRecordingSessionRequest): Promise<WebRecordingAnswer>;
  switchTab(ownerId: number, request: SwitchWebRecordingTabRequest): Promise<WebRecordingAnswer>;
  close(ownerId: number, request: WebRecordingSessionRequest): Promise<WebRecordingAnswer>;
  /** True when the owner has no recording or its browser closed. */
  stopOwnerAndWait(ownerId: number): Promise<boolean>;
  /** True only when every recording's browser closed. */
  stopAllAndWait(): Promise<boolean>;
  /** Drops the owner's recording unless it holds a lease; true when dropped. */
  forget(ownerId: number): boolean;
};

