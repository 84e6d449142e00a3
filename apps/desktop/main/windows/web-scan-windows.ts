// The Quindle Scan for Web windows: at most one small child window per main
// window, opened for the owner's project session. The registry maps a request
// of the scanner page to the main window and project it acts for, and closing
// a scanner window (by its guard, by `close` or however it goes) always stops
// the owner's scan.
import type { DesktopPlatform, PlatformWindow, WindowContents, WindowOptions } from "../../platform/index.ts";
import type { ProjectSession } from "../projects/project-sessions.ts";
import type { TrustedRenderers } from "./trusted-renderers.ts";
import { attachWindowCloseGuard, type WindowCloseGuardDeps } from "./window-close-guard.ts";
import { reportPagePolicyViolations } from "./page-policy-report.ts";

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

type ScanWindowRecord = {
  window: PlatformWindow | undefined;
  readonly owner: WindowContents;
  readonly project: ProjectSession;
  /** The creation and first load of the page; settled at once until it starts. */
  ready: Promise<void>;
  closing: boolean;
};

export function scannerWindowOptions(bridgeScript: string, project: ProjectSession, parent: PlatformWindow): WindowOptions {
  return {
    width: 520,
    height: 740,
    minWidth: 380,
    minHeight: 580,
    title: `${SCANNER_WINDOW_TITLE_PREFIX}${project.metadata.name}`,
    show: false,
    parent,
    backgroundColor: "#2B2B2B",
    alwaysOnTop: true,
    bridgeScript,
  };
}

function exists(window: PlatformWindow | undefined): window is PlatformWindow {
  return window !== undefined && !window.isDestroyed();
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

  async function createAndLoad(ownerId: number, record: ScanWindowRecord, parent: PlatformWindow): Promise<void> {
    const window = await deps.platform.createWindow(scannerWindowOptions(deps.bridgeScript, record.project, parent));
    reportPagePolicyViolations(window, deps.reportError);
    record.window = window;
    bySender.set(window.contents.id, record);
    const senderId = window.contents.id;
    // New windows and navigation started by the page are refused by the layer for every window.
    deps.trusted.registerTrustedRenderer(window, pageUrl, { owner: record.owner, isCurrent: () => projectHolds(record) });
    attachWindowCloseGuard(
      { ...deps.guard, dialogs: deps.platform.dialogs, isTrustedRenderer: deps.trusted.isTrustedRenderer },
      window,
      pageUrl,
      {
        async beforeClose() {
          record.closing = true;
          await deps.webScans.stop(ownerId);
        },
        afterCloseAttempt() {
          if (!window.isDestroyed()) record.closing = false;
        },
      },
    );
    window.on("closed", () => {
      if (bySender.get(senderId) === record) bySender.delete(senderId);
      if (byOwner.get(ownerId) === record) byOwner.delete(ownerId);
      stopInBackground(ownerId);
    });
    await window.contents.loadURL(pageUrl);
  }

  async function showExisting(record: ScanWindowRecord): Promise<void> {
    await record.ready;
    const window = record.window;
    // A window that went away while its page loaded was never shown: nothing opened.
    if (!exists(window)) throw new Error(PROJECT_CHANGED_WHILE_OPENING);
    await window.show();
    await window.focus();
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
    try {
      await record.ready;
      const window = record.window;
      if (!exists(window) || owner.isDestroyed() || !projectHolds(record)) throw new Error(PROJECT_CHANGED_WHILE_OPENING);
      await window.show();
      await window.focus();
    } catch (error) {
      if (exists(record.window)) record.window.destroy();
      // A window that was never made has no "closed" to clear its entry.
      if (record.window === undefined && byOwner.get(ownerId) === record) byOwner.delete(ownerId);
      throw error;
    }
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
