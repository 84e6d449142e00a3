// The private state of one recording browser session, shared by the parts
// that model its tabs, frames and documents, receive the bindings, inspect
// captures and handle file choosers. Nothing of it is shared between sessions.
import type { BrowserContext, Frame, Page } from "playwright-core";
import type { WebRecorderBuffer } from "./web-recorder-buffer.ts";
import type { WebPageWorld } from "./web-page-world.ts";
import type { RecordingFrameContext } from "./web-recorder-records.ts";

export const WEB_RECORDER_DRAIN_TIMEOUT_MS = 5000;
export const MAX_WEB_RECORDER_DOCUMENTS = 1000;
export const MAX_WEB_RECORDER_NAVIGATIONS = 1000;

export const RECORDER_TIMED_OUT_SENTENCE = "Recorder operation timed out.";
export const RECORDING_PROJECT_CHANGED_SENTENCE = "The recording project changed.";
const NO_RECORDER_WORLD_SENTENCE = "The recording browser is not ready.";

export type RecordingTabState = {
  closed: boolean;
  extra: boolean;
  opener: Promise<boolean>;
  opened: boolean;
  /** A collector check of this extra tab is running. */
  checking: boolean;
};

export type RecordingFrameState = {
  key: string;
  initialized: boolean;
  documentId: string | undefined;
  restartFrom: string | undefined;
  restarting: boolean;
};

export type RecordingDocument = {
  page: Page;
  frame: Frame;
  scope: string;
  frameContext: RecordingFrameContext;
  ended: boolean;
  emitted: number;
};

export type RecordingNavigation = { frame: Frame; documentId?: string };

export type SelectFiles = (multiple: boolean) => Promise<readonly string[]> | readonly string[];

export type RecorderSessionState = {
  readonly sessionId: string;
  readonly bindingName: string;
  /** The text that installs one collector in a frame. */
  readonly script: string;
  readonly buffer: WebRecorderBuffer;
  readonly drainTimeoutMs: number;
  readonly isCurrent: () => boolean;
  readonly selectFiles: SelectFiles | undefined;
  context: BrowserContext | null;
  /** The recorder's isolated world of the context's pages, where every collector runs. */
  world: WebPageWorld;
  /** The active tab, or null after the last tab closed. */
  page: Page | null;
  accepting: boolean;
  stopped: boolean;
  closing: boolean;
  operationPending: boolean;
  /** While a stop runs: the frames there were when it began, the only ones it waits for. */
  stopCut: ReadonlySet<Frame> | null;
  /** Called once when a stop begins, then forgotten. */
  readonly stopWaiters: Set<() => void>;
  fileSelection: Promise<void> | null;
  readonly tabs: Map<Page, RecordingTabState>;
  readonly frames: Map<Frame, RecordingFrameState>;
  readonly documents: Map<string, RecordingDocument>;
  readonly navigations: RecordingNavigation[];
  readonly frameInitializations: Map<Frame, Promise<void>>;
  readonly initializations: Set<Promise<unknown>>;
  navigationFailure: Error | null;
  readonly inspections: Set<Promise<unknown>>;
  readonly inspectedCaptures: Set<string>;
  inspectionEpoch: number;
  /** Appends one receiver step to the delivery queue. */
  enqueue<T>(step: () => Promise<T> | T): Promise<T>;
  /** The end of the delivery queue as it stands now. */
  deliveryIdle(): Promise<void>;
};

export type RecorderSessionSetup = Pick<RecorderSessionState, "sessionId" | "bindingName" | "script" | "buffer" | "drainTimeoutMs" | "isCurrent" | "selectFiles">;

export function createRecorderSessionState(setup: RecorderSessionSetup): RecorderSessionState {
  let tail: Promise<void> = Promise.resolve();
  return {
    ...setup,
    context: null,
    world: {
      attach: async () => { throw new Error(NO_RECORDER_WORLD_SENTENCE); },
      evaluate: async () => { throw new Error(NO_RECORDER_WORLD_SENTENCE); },
      protocol: async () => { throw new Error(NO_RECORDER_WORLD_SENTENCE); },
    },
    page: null,
    accepting: true,
    stopped: false,
    closing: false,
    operationPending: false,
    stopCut: null,
    stopWaiters: new Set(),
    fileSelection: null,
    tabs: new Map(),
    frames: new Map(),
    documents: new Map(),
    navigations: [],
    frameInitializations: new Map(),
    initializations: new Set(),
    navigationFailure: null,
    inspections: new Set(),
    inspectedCaptures: new Set(),
    inspectionEpoch: 0,
    enqueue<T>(step: () => Promise<T> | T): Promise<T> {
      const run = tail.then(step);
      // A failed step hands its failure to its caller and never blocks the steps behind it.
      tail = run.then(() => undefined, () => undefined);
      return run;
    },
    deliveryIdle: () => tail,
  };
}

/** The operation's result if it comes within the time; the operation itself is not cancelled. */
export function bounded<T>(operation: Promise<T>, milliseconds: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(RECORDER_TIMED_OUT_SENTENCE)), milliseconds);
    operation.then(
      (value) => { clearTimeout(timer); resolve(value); },
      (error: unknown) => { clearTimeout(timer); reject(error); },
    );
  });
}

/** Fails the recording and throws when it no longer belongs to its project session. */
export function checkCurrent(session: RecorderSessionState): void {
  if (session.isCurrent()) return;
  session.buffer.fail(RECORDING_PROJECT_CHANGED_SENTENCE);
  throw new Error(RECORDING_PROJECT_CHANGED_SENTENCE);
}

/** Adds a task to the pending initializations until it ends. */
export function trackInitialization<T>(session: RecorderSessionState, task: Promise<T>): Promise<T> {
  session.initializations.add(task);
  const forget = () => { session.initializations.delete(task); };
  task.then(forget, forget);
  return task;
}

/**
 * Rounds enough for initializations that start others (a parent's collector
 * readies its children, at most a few levels deep), and few enough that a
 * page adding frames all the time cannot keep the wait going.
 */
export const MAX_WEB_RECORDER_SETTLE_ROUNDS = 16;

/** Waits, round after round, until no initialization is pending or the rounds run out; the first failure ends the wait. */
export async function settleInitializations(session: RecorderSessionState): Promise<void> {
  for (let round = 0; round < MAX_WEB_RECORDER_SETTLE_ROUNDS && session.initializations.size > 0; round += 1) {
    await Promise.all([...session.initializations]);
  }
}

export async function waitForFileSelection(session: RecorderSessionState): Promise<void> {
  while (session.fileSelection !== null) await session.fileSelection.catch(() => undefined);
}
