// The Quindle Scan for Web windows: at most one small child window per main
// window, opened for the owner's project session. The registry maps a request
// of the scanner page to the main window and project it acts for, and closing
// a scanner window (by its guard, by `close` or however it goes) always stops
// the owner's scan.
import type { DesktopPlatform, PlatformWindow, WindowContents, WindowOptions } from "../../platform/index.ts";
import type { ProjectSession } from "../projects/project-sessions.ts";
import type { TrustedRenderers } from "./trusted-renderers.ts";
import { SCAN_CAPTURES_UNSAVED_BOX } from "./window-close-dialogs.ts";
import type { WindowCloseGuardDeps } from "./window-close-guard.ts";
import {
  childWindowExists as exists,
  childWindowOptions,
  createChildWindow,
  showAndFocus,
  showNewChildWindow,
  type ChildWindowRecord,
} from "./child-window.ts";

export const SCANNER_PAGE_FILE = "quindle-scan.html";
export const SCANNER_WINDOW_TITLE_PREFIX = "Quindle Scan for Web \u2014 ";

export const OPEN_PROJECT_BEFORE_SCANNER = "Open a project before opening Quindle Scan.";
export const PREVIOUS_SCANNER_CLOSING = "The previous scanner window must finish closing.";
export const PROJECT_CHANGED_WHILE_OPENING = "The project changed while opening Quindle Scan.";
export const SCANNER_CLEANUP_FAILED_LOG = "Scanner-window browser cleanup failed:";

/** Whom a scanner window's request acts for. */
export type WebScanWindowBinding = {
  readonly ownerId: number;
  readonly owner: WindowContents;
  readonly project: ProjectSession;
};

export type WebScanWindows = {
  /** Completes when the owner's scanner window is shown; fails with a sentence. */
  open(owner: WindowContents): Promise<void>;
  resolve(senderId: number): WebScanWindowBinding | undefined;
  /** Completes when the owner has neither a scan nor a scanner window; fails when the scan could not be stopped. */
  close(ownerId: number): Promise<void>;
  /** The owner's scanner window, while it exists. */
  windowOf(senderId: number): PlatformWindow | undefined;
};

export type WebScanWindowsDeps = {
  platform: Pick<DesktopPlatform, "createWindow" | "rendererUrl" | "fromId" | "dialogs">;
  trusted: Pick<TrustedRenderers, "registerTrustedRenderer" | "isTrustedRenderer">;
  projectSessions: { get(ownerId: number): ProjectSession | undefined };
  webScans: { stop(ownerId: number): Promise<void> };
  bridgeScript: string;
  guard: Omit<WindowCloseGuardDeps, "dialogs" | "isTrustedRenderer">;
  /** One sentence and the error on the standard error stream. */
  reportError(sentence: string, error: unknown): void;
};

type ScanWindowRecord = ChildWindowRecord & { readonly project: ProjectSession };

export function scannerWindowOptions(bridgeScript: string, project: ProjectSession, parent: PlatformWindow): WindowOptions {
  return childWindowOptions(bridgeScript, `${SCANNER_WINDOW_TITLE_PREFIX}${project.metadata.name}`, "#2B2B2B", parent);
}

export function createWebScanWindows(deps: WebScanWindowsDeps): WebScanWindows {
  const byOwner = new Map<number, ScanWindowRecord>();
  const bySender = new Map<number, ScanWindowRecord>();
  const pageUrl = deps.platform.rendererUrl(SCANNER_PAGE_FILE);

  function projectHolds(record: ScanWindowRecord): boolean {
    return !record.owner.isDestroyed() && deps.projectSessions.get(record.owner.id) === record.project;
  }

  function stopInBackground(ownerId: number): void {
    void Promise.resolve()
      .then(() => deps.webScans.stop(ownerId))
      .catch((error: unknown) => deps.reportError(SCANNER_CLEANUP_FAILED_LOG, error));
  }

  function createAndLoad(ownerId: number, record: ScanWindowRecord, parent: PlatformWindow): Promise<void> {
    return createChildWindow(deps, record, pageUrl, scannerWindowOptions(deps.bridgeScript, record.project, parent), {
      created: (window) => bySender.set(window.contents.id, record),
      isCurrent: () => projectHolds(record),
      unsavedChangesBox: SCAN_CAPTURES_UNSAVED_BOX,
      async beforeClose() {
        record.closing = true;
        await deps.webScans.stop(ownerId);
      },
      closed(senderId) {
        if (bySender.get(senderId) === record) bySender.delete(senderId);
        if (byOwner.get(ownerId) === record) byOwner.delete(ownerId);
        stopInBackground(ownerId);
      },
    });
  }

  async function showExisting(record: ScanWindowRecord): Promise<void> {
    await record.ready;
    const window = record.window;
    // A window that went away while its page loaded was never shown: nothing opened.
    if (!exists(window)) throw new Error(PROJECT_CHANGED_WHILE_OPENING);
    await showAndFocus(window);
  }

  async function open(owner: WindowContents): Promise<void> {
    const ownerId = owner.id;
    const parent = owner.isDestroyed() ? null : deps.platform.fromId(ownerId);
    const project = deps.projectSessions.get(ownerId);
    if (parent === null || project === undefined) throw new Error(OPEN_PROJECT_BEFORE_SCANNER);

    const existing = byOwner.get(ownerId);
    if (existing !== undefined) {
      if (existing.closing || existing.project !== project) throw new Error(PREVIOUS_SCANNER_CLOSING);
      return showExisting(existing);
    }

    const record: ScanWindowRecord = { window: undefined, owner, project, ready: Promise.resolve(), closing: false };
    byOwner.set(ownerId, record);
    record.ready = createAndLoad(ownerId, record, parent);
    await showNewChildWindow(byOwner, ownerId, record, () => projectHolds(record), PROJECT_CHANGED_WHILE_OPENING);
  }

  return {
    open,

    resolve(senderId) {
      const record = bySender.get(senderId);
      if (record === undefined || record.closing || !exists(record.window) || !projectHolds(record)) return undefined;
      return { ownerId: record.owner.id, owner: record.owner, project: record.project };
    },

    async close(ownerId) {
      const record = byOwner.get(ownerId);
      if (record === undefined) {
        await deps.webScans.stop(ownerId);
        return;
      }
      record.closing = true;
      try {
        await deps.webScans.stop(ownerId);
        // A window still being made is destroyed once it exists, not shown later.
        await record.ready.catch(() => {});
        if (exists(record.window)) record.window.destroy();
      } finally {
        if (exists(record.window)) record.closing = false;
      }
    },

    windowOf(senderId) {
      const record = bySender.get(senderId);
      return exists(record?.window) ? record.window : undefined;
    },
  };
}
