// The scan sessions of the studio: at most one scanner browser per main
// window, keyed by the owner id. Start, stop and status for the scanner
// window's requests; `get`, through which every other scanner operation finds
// the live session before it acts and again after every wait; and the blocking
// of new starts while a window or its project is closing. A scan takes no
// execution lease.
import type { WebBrowserId } from "@kelvora/domain";
import type { ProjectSession } from "../projects/project-sessions.ts";
import type { WebScanSession } from "./web-scan-browser.ts";

export const WEB_SCAN_SESSION_ERROR_CODES = Object.freeze(["project-changed", "scan-already-active", "start-cancelled"] as const);
export type WebScanSessionErrorCode = (typeof WEB_SCAN_SESSION_ERROR_CODES)[number];

export type WebScanSessionError = Error & { readonly name: "WebScanSessionError"; readonly code: WebScanSessionErrorCode };

export const SCAN_OWNER_CLOSING = "The project or window is closing.";
export const SCAN_ALREADY_ACTIVE = "A scanner is already starting, running, or stopping in this window.";
export const SCAN_START_CANCELLED = "Scanner startup was cancelled.";
export const SCAN_BROWSER_CLOSED_DURING_STARTUP = "The scanner browser closed during startup.";
export const SCAN_OTHER_PROJECT_SESSION = "The scanner belongs to a different project session.";
export const SCAN_CLEANUP_UNFINISHED = "Scanner cleanup did not finish. Try Stop again.";
export const SCAN_PAGE_CLOSED = "The scanner page closed. Use Stop to finish browser cleanup.";

export type WebScanStatus =
  | { status: "idle" }
  | { status: "starting" }
  | { status: "running"; session: { sessionId: string; browser: WebBrowserId; pageUrl: string } }
  | { status: "stopping" }
  | { status: "failed"; code: "project-changed" | "stop-failed"; message: string };

export type WebScanLauncher = (websiteUrl: string, browser: WebBrowserId) => Promise<WebScanSession>;

export type WebScanSessions = {
  /** Later starts for the owner are refused until `allowStarts`; nothing is stopped or awaited. */
  blockStarts(ownerId: number): void;
  allowStarts(ownerId: number): void;
  start(ownerId: number, project: ProjectSession, websiteUrl: string, browser?: WebBrowserId): Promise<WebScanSession>;
  /** The live session of the owner for this project session, or undefined. */
  get(ownerId: number, project: ProjectSession): WebScanSession | undefined;
  status(ownerId: number, project: ProjectSession): WebScanStatus;
  /** Settles when the owner has no scanner browser left; fails when it could not be closed (retry with another stop). */
  stop(ownerId: number): Promise<void>;
};

export type WebScanSessionsDeps = {
  /** `launchWebScanBrowser` bound to the page scripts of the build (`webScanLauncher`). */
  launch: WebScanLauncher;
};

type ScanRecord = {
  readonly project: ProjectSession;
  readonly launching: Promise<WebScanSession>;
  session: WebScanSession | undefined;
  stopRequested: boolean;
  stopping: Promise<void> | undefined;
};

export function createWebScanSessionError(code: WebScanSessionErrorCode, message: string): WebScanSessionError {
  return Object.assign(new Error(message), { name: "WebScanSessionError" as const, code });
}

export function isWebScanSessionError(error: unknown): error is WebScanSessionError {
  if (!(error instanceof Error) || error.name !== "WebScanSessionError") return false;
  const code: unknown = (error as { code?: unknown }).code;
  return typeof code === "string" && (WEB_SCAN_SESSION_ERROR_CODES as readonly string[]).includes(code);
}

function isLive(session: WebScanSession): boolean {
  return session.browser.isConnected() && !session.page.isClosed();
}

export function createWebScanSessions(deps: WebScanSessionsDeps): WebScanSessions {
  const records = new Map<number, ScanRecord>();
  const blocked = new Set<number>();

  function beginLaunch(websiteUrl: string, browser: WebBrowserId): Promise<WebScanSession> {
    try {
      return Promise.resolve(deps.launch(websiteUrl, browser));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  function removeIfCurrent(ownerId: number, record: ScanRecord): void {
    if (records.get(ownerId) === record) records.delete(ownerId);
  }

  async function runStop(ownerId: number, record: ScanRecord): Promise<void> {
    let session = record.session;
    if (session === undefined) {
      try {
        session = await record.launching;
      } catch (error) {
        removeIfCurrent(ownerId, record);
        throw error;
      }
      record.session = session;
    }
    await session.close();
    removeIfCurrent(ownerId, record);
  }

  async function stop(ownerId: number): Promise<void> {
    const record = records.get(ownerId);
    if (record === undefined) return;
    record.stopRequested = true;
    if (record.stopping !== undefined) return record.stopping;
    const operation = runStop(ownerId, record);
    record.stopping = operation;
    try {
      await operation;
    } finally {
      if (record.stopping === operation) record.stopping = undefined;
    }
  }

  async function start(ownerId: number, project: ProjectSession, websiteUrl: string, browser: WebBrowserId = "chromium"): Promise<WebScanSession> {
    if (blocked.has(ownerId)) throw createWebScanSessionError("project-changed", SCAN_OWNER_CLOSING);
    if (records.has(ownerId)) throw createWebScanSessionError("scan-already-active", SCAN_ALREADY_ACTIVE);
    const record: ScanRecord = { project, launching: beginLaunch(websiteUrl, browser), session: undefined, stopRequested: false, stopping: undefined };
    // Nobody else may be waiting when the launch fails; its failure is handled below.
    record.launching.catch(() => {});
    records.set(ownerId, record);

    try {
      const session = await record.launching;
      record.session = session;
      session.browser.once("disconnected", () => removeIfCurrent(ownerId, record));
      if (record.stopRequested) {
        await stop(ownerId);
        throw createWebScanSessionError("start-cancelled", SCAN_START_CANCELLED);
      }
      if (!isLive(session)) {
        await stop(ownerId);
        throw new Error(SCAN_BROWSER_CLOSED_DURING_STARTUP);
      }
      return session;
    } catch (error) {
      // A record whose browser is still connected stays, so that Stop can retry the cleanup.
      if (record.session === undefined || !record.session.browser.isConnected()) removeIfCurrent(ownerId, record);
      throw error;
    }
  }

  return {
    blockStarts(ownerId) {
      blocked.add(ownerId);
    },

    allowStarts(ownerId) {
      blocked.delete(ownerId);
    },

    start,

    get(ownerId, project) {
      const record = records.get(ownerId);
      if (record === undefined || record.project !== project || record.stopRequested) return undefined;
      const session = record.session;
      return session !== undefined && isLive(session) ? session : undefined;
    },

    status(ownerId, project) {
      const record = records.get(ownerId);
      if (record === undefined) return { status: "idle" };
      if (record.project !== project) return { status: "failed", code: "project-changed", message: SCAN_OTHER_PROJECT_SESSION };
      if (record.stopping !== undefined) return { status: "stopping" };
      if (record.stopRequested) return { status: "failed", code: "stop-failed", message: SCAN_CLEANUP_UNFINISHED };
      const session = record.session;
      if (session === undefined) return { status: "starting" };
      if (!session.browser.isConnected()) {
        records.delete(ownerId);
        return { status: "idle" };
      }
      if (session.page.isClosed()) return { status: "failed", code: "stop-failed", message: SCAN_PAGE_CLOSED };
      return { status: "running", session: { sessionId: session.sessionId, browser: session.browserName, pageUrl: session.page.url() } };
    },

    stop,
  };
}
