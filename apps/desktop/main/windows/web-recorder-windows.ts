// The Quindle Recorder windows: at most one child window per main window,
// bound for its whole life to the test case draft it was opened with. The
// window records for its main window (the owner). However it closes, the
// owner's recording is closed first; a recording whose browser cannot be
// confirmed closed keeps its record, so the owner keeps the recording's lease
// and the next close or open tries again.
import { flattenWebTestSteps } from "@kelvora/domain";
import type { DesktopPlatform, PlatformWindow, WindowContents, WindowOptions } from "../../platform/index.ts";
import type { WebRecorderSessions } from "../browser/web-recorder-session-contract.ts";
import type { ProjectSession } from "../projects/project-sessions.ts";
import type { OpenQuindleRecorderRequest, RecorderWindowContext } from "../shared/web-recorder-window-schema.ts";
import type { TrustedRenderers } from "./trusted-renderers.ts";
import { browserOpenAfter } from "./web-recorder-browser-state.ts";
import { RECORDED_STEPS_UNSAVED_BOX } from "./window-close-dialogs.ts";
import type { WindowCloseGuardDeps } from "./window-close-guard.ts";
import {
  childWindowExists as exists,
  childWindowOptions,
  createChildWindow,
  showAndFocus,
  showNewChildWindow,
} from "./child-window.ts";

export const RECORDER_PAGE_FILE = "quindle-recorder.html";
export const RECORDER_WINDOW_TITLE_PREFIX = "Quindle Recorder \u2014 ";

export const RECORDER_WINDOW_SENTENCES = Object.freeze({
  selectCase: "Select a test case in an active project first.",
  cleanupFailed: "Recorder browser cleanup failed. Retry Close.",
  finishCurrent: "Finish the current recorder before selecting another case.",
  projectChanged: "The project changed.",
  waitForSave: "Wait for the recorded case save to finish.",
  guardWaitForSave: "Wait for Save.",
  guardCleanupFailed: "Recorder cleanup failed.",
  cleanupLog: "Recorder-window recording cleanup failed:",
});
const S = RECORDER_WINDOW_SENTENCES;

/** One recorder window and what it acts for. `saving` is set by the recorded case save. */
export type RecorderWindowRecord = {
  /** The main window's id, the same as `owner.id`. */
  readonly ownerId: number;
  readonly owner: WindowContents;
  readonly project: ProjectSession;
  /** A deep copy of the open request; never changed. */
  readonly request: Readonly<OpenQuindleRecorderRequest>;
  readonly window: PlatformWindow | undefined;
  saving: boolean;
};

export type WebRecorderWindows = {
  open(owner: WindowContents, request: OpenQuindleRecorderRequest): Promise<RecorderWindowContext>;
  /** The live record whose recorder window has this page id. */
  resolve(senderId: number): RecorderWindowRecord | undefined;
  /** The context of the live record found by recorder page id, else by owner id; null without one. */
  context(id: number): RecorderWindowContext | null;
  /** A record exists for the owner, in whatever state. */
  has(ownerId: number): boolean;
  focus(ownerId: number): Promise<boolean>;
  /** The owner's recorder window, else the owner's own window; null when neither lives. */
  dialogOwner(ownerId: number): PlatformWindow | null;
  close(ownerId: number): Promise<void>;
};

export type WebRecorderWindowsDeps = {
  platform: Pick<DesktopPlatform, "createWindow" | "rendererUrl" | "fromId" | "dialogs">;
  trusted: Pick<TrustedRenderers, "registerTrustedRenderer" | "isTrustedRenderer">;
  projects: { get(ownerId: number): ProjectSession | undefined };
  recorders: Pick<WebRecorderSessions, "stopOwnerAndWait" | "forget">;
  /** The bridge script every window runs; read when a window is made. */
  bridgeScript(): string;
  guard: Omit<WindowCloseGuardDeps, "dialogs" | "isTrustedRenderer">;
  /** One sentence and the error on the standard error stream. */
  reportError(sentence: string, error: unknown): void;
};

type Record_ = RecorderWindowRecord & {
  window: PlatformWindow | undefined;
  ready: Promise<void>;
  closing: boolean;
  cleanup: Promise<boolean> | null;
  cleaned: boolean;
};

export function recorderWindowOptions(bridgeScript: string, caseName: string, parent: PlatformWindow): WindowOptions {
  return childWindowOptions(bridgeScript, `${RECORDER_WINDOW_TITLE_PREFIX}${caseName}`, "#414145", parent);
}

/** What the recorder page is told of its case; throws when the draft's browser state is ambiguous. */
export function recorderWindowContext(request: OpenQuindleRecorderRequest): RecorderWindowContext {
  const steps = request.testCase.steps;
  return {
    projectId: request.projectId,
    testCaseId: request.testCase.testCaseId,
    testCaseName: request.testCase.name,
    existingStepCount: flattenWebTestSteps(steps).length,
    existingBrowserOpen: browserOpenAfter(steps),
    initialUrl: request.initialUrl,
    browser: request.browser,
  };
}

export function createWebRecorderWindows(deps: WebRecorderWindowsDeps): WebRecorderWindows {
  const byOwner = new Map<number, Record_>();
  const bySender = new Map<number, Record_>();
  const pageUrl = deps.platform.rendererUrl(RECORDER_PAGE_FILE);

  function projectHolds(record: Record_): boolean {
    return !record.owner.isDestroyed() && deps.projects.get(record.owner.id) === record.project;
  }

  function isLive(record: Record_): boolean {
    return !record.closing && exists(record.window) && projectHolds(record);
  }

  /** Closes and forgets the owner's recording; one task per record, shared by every caller. */
  function cleanup(record: Record_): Promise<boolean> {
    if (record.cleaned) return Promise.resolve(true);
    if (record.cleanup !== null) return record.cleanup;
    const ownerId = record.owner.id;
    const task = (async () => {
      try {
        if (!(await deps.recorders.stopOwnerAndWait(ownerId))) return false;
        deps.recorders.forget(ownerId);
        record.cleaned = true;
        return true;
      } catch (error) {
        deps.reportError(S.cleanupLog, error);
        return false;
      } finally {
        record.cleanup = null;
      }
    })();
    record.cleanup = task;
    return task;
  }

  /** Drops the record once its window is gone and its recording cleaned; a newer record is never dropped. */
  function finish(record: Record_): void {
    const ownerId = record.owner.id;
    if (byOwner.get(ownerId) !== record) return;
    byOwner.delete(ownerId);
    if (!record.owner.isDestroyed()) record.owner.send("web-recording:window-closed");
  }

  async function cleanUpClosed(record: Record_): Promise<void> {
    record.closing = true;
    if (record.cleaned || (await cleanup(record))) finish(record);
    else record.closing = false;
  }

  async function close(ownerId: number): Promise<void> {
    const record = byOwner.get(ownerId);
    if (record === undefined) return;
    if (record.saving) throw new Error(S.waitForSave);
    record.closing = true;
    try {
      if (!(await cleanup(record))) throw new Error(S.cleanupFailed);
      // A window still being made is destroyed once it exists, never shown later.
      await record.ready.catch(() => {});
      if (exists(record.window)) record.window.destroy();
      // A window that had gone before its recording was cleaned has no "closed" left to finish it.
      else finish(record);
    } finally {
      if (exists(record.window)) record.closing = false;
    }
  }

  function createAndLoad(record: Record_, parent: PlatformWindow): Promise<void> {
    const owner = record.owner;
    let stopOwnerWatch = () => {};
    return createChildWindow(deps, record, pageUrl, recorderWindowOptions(deps.bridgeScript(), record.request.testCase.name, parent), {
      created(window) {
        bySender.set(window.contents.id, record);
        // A main window that goes closes its recorder window; a failure leaves the lease for the shutdown cleanup.
        stopOwnerWatch = owner.on("destroyed", () => {
          void close(owner.id).catch(() => {});
        });
      },
      isCurrent: () => projectHolds(record),
      unsavedChangesBox: RECORDED_STEPS_UNSAVED_BOX,
      async beforeClose() {
        if (record.saving) throw new Error(S.guardWaitForSave);
        record.closing = true;
        if (!(await cleanup(record))) throw new Error(S.guardCleanupFailed);
      },
      closed(senderId) {
        if (bySender.get(senderId) === record) bySender.delete(senderId);
        stopOwnerWatch();
        // The record stays in the owner map after a failed cleanup, so the lease waits for a retry.
        void cleanUpClosed(record);
      },
    });
  }

  async function open(owner: WindowContents, request: OpenQuindleRecorderRequest): Promise<RecorderWindowContext> {
    const ownerId = owner.id;
    const project = owner.isDestroyed() ? undefined : deps.projects.get(ownerId);
    const parent = owner.isDestroyed() ? null : deps.platform.fromId(ownerId);
    if (project === undefined || project.metadata.id !== request.projectId || parent === null) throw new Error(S.selectCase);

    const old = byOwner.get(ownerId);
    if (old !== undefined && !old.closing && old.window !== undefined && old.window.isDestroyed()) {
      await cleanUpClosed(old);
      if (byOwner.get(ownerId) === old) throw new Error(S.cleanupFailed);
    }

    const existing = byOwner.get(ownerId);
    if (existing !== undefined) {
      if (existing.closing || existing.project !== project || existing.request.testCase.testCaseId !== request.testCase.testCaseId) {
        throw new Error(S.finishCurrent);
      }
      await existing.ready;
      if (!exists(existing.window)) throw new Error(S.projectChanged);
      await showAndFocus(existing.window);
      return recorderWindowContext(existing.request);
    }

    const copy = structuredClone(request);
    // An ambiguous browser state refuses the draft before any window is made.
    const context = recorderWindowContext(copy);
    const record: Record_ = {
      ownerId,
      owner,
      project,
      request: copy,
      window: undefined,
      saving: false,
      ready: Promise.resolve(),
      closing: false,
      cleanup: null,
      cleaned: false,
    };
    byOwner.set(ownerId, record);
    record.ready = createAndLoad(record, parent);
    await showNewChildWindow(byOwner, ownerId, record, () => projectHolds(record), S.projectChanged);
    return context;
  }

  return {
    open,

    resolve(senderId) {
      const record = bySender.get(senderId);
      return record !== undefined && isLive(record) ? record : undefined;
    },

    context(id) {
      const record = bySender.get(id) ?? byOwner.get(id);
      return record !== undefined && isLive(record) ? recorderWindowContext(record.request) : null;
    },

    has: (ownerId) => byOwner.has(ownerId),

    async focus(ownerId) {
      const record = byOwner.get(ownerId);
      if (record === undefined || record.closing) return false;
      await record.ready.catch(() => {});
      if (!exists(record.window)) return false;
      await showAndFocus(record.window);
      return true;
    },

    dialogOwner(ownerId) {
      const window = byOwner.get(ownerId)?.window;
      if (exists(window)) return window;
      const own = deps.platform.fromId(ownerId);
      return own !== null && !own.isDestroyed() ? own : null;
    },

    close,
  };
}
