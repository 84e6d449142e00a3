// What the recorder and scanner windows share: a small always-on-top child
// of its owner's main window, trusted for its one page while the owner's
// project holds, closed through the close guard, and opened in two steps (the
// window is made and its page loaded, then it is shown) so that a window the
// owner's change overtook is destroyed rather than shown.
import type { DesktopPlatform, PlatformWindow, WindowContents, WindowOptions } from "../../platform/index.ts";
import { SIDE_WINDOW_WIDTH } from "../browser/test-browser-placement.ts";
import { moveMainWindowBeside } from "./main-window-placement.ts";
import { reportPagePolicyViolations } from "./page-policy-report.ts";
import type { TrustedRenderers } from "./trusted-renderers.ts";
import type { CloseGuardMessageBox } from "./window-close-dialogs.ts";
import { attachWindowCloseGuard, type WindowCloseGuardDeps } from "./window-close-guard.ts";

export type ChildWindowDeps = {
  platform: Pick<DesktopPlatform, "createWindow" | "dialogs">;
  trusted: Pick<TrustedRenderers, "registerTrustedRenderer" | "isTrustedRenderer">;
  guard: Omit<WindowCloseGuardDeps, "dialogs" | "isTrustedRenderer">;
  /** One sentence and the error on the standard error stream. */
  reportError(sentence: string, error: unknown): void;
};

/** The part of a window record the shared steps read and write. */
export type ChildWindowRecord = {
  window: PlatformWindow | undefined;
  readonly owner: WindowContents;
  /** The creation and first load of the page; settled at once until it starts. */
  ready: Promise<void>;
  closing: boolean;
};

export type ChildWindowHooks = {
  /** The window exists and is the record's; its page is not trusted yet. */
  created(window: PlatformWindow): void;
  /** True while the owner's project is the one the window was opened for. */
  isCurrent(): boolean;
  /** The close guard's step before a close goes ahead; throws a sentence to keep the window. */
  beforeClose(): Promise<void>;
  /** The close guard's question when the page reports unsaved work. */
  unsavedChangesBox: CloseGuardMessageBox;
  /** The window went, however it closed; `senderId` is its page's id. */
  closed(senderId: number): void;
};

export function childWindowExists(window: PlatformWindow | undefined): window is PlatformWindow {
  return window !== undefined && !window.isDestroyed();
}

export function childWindowOptions(bridgeScript: string, title: string, backgroundColor: string, parent: PlatformWindow): WindowOptions {
  return {
    width: SIDE_WINDOW_WIDTH,
    height: 740,
    minWidth: 380,
    minHeight: 580,
    title,
    show: false,
    parent,
    backgroundColor,
    alwaysOnTop: true,
    // Along the screen's right edge, beside the test browser (which opens to its left).
    rightEdge: true,
    bridgeScript,
  };
}

/** Makes the record's window and loads its page, which is trusted, guarded and watched until it closes. */
export async function createChildWindow(
  deps: ChildWindowDeps,
  record: ChildWindowRecord,
  pageUrl: string,
  options: WindowOptions,
  hooks: ChildWindowHooks,
): Promise<void> {
  const window = await deps.platform.createWindow(options);
  reportPagePolicyViolations(window, deps.reportError);
  record.window = window;
  const senderId = window.contents.id;
  hooks.created(window);
  // New windows and navigation started by the page are refused by the layer for every window.
  deps.trusted.registerTrustedRenderer(window, pageUrl, { owner: record.owner, isCurrent: hooks.isCurrent });
  attachWindowCloseGuard(
    { ...deps.guard, dialogs: deps.platform.dialogs, isTrustedRenderer: deps.trusted.isTrustedRenderer },
    window,
    pageUrl,
    {
      beforeClose: hooks.beforeClose,
      unsavedChangesBox: hooks.unsavedChangesBox,
      afterCloseAttempt() {
        if (!window.isDestroyed()) record.closing = false;
      },
    },
  );
  window.on("closed", () => hooks.closed(senderId));
  await window.contents.loadURL(pageUrl);
}

export async function showAndFocus(window: PlatformWindow): Promise<void> {
  await window.show();
  await window.focus();
}

/**
 * Waits for a new record's window and shows it, unless the owner went or its
 * project changed meanwhile (`changed` is thrown). On any failure a made
 * window is destroyed, and the entry of one never made is dropped, as no
 * "closed" will come to drop it.
 */
export async function showNewChildWindow<Record extends ChildWindowRecord>(
  byOwner: Map<number, Record>,
  ownerId: number,
  record: Record,
  isCurrent: () => boolean,
  changed: string,
): Promise<void> {
  try {
    await record.ready;
    const window = record.window;
    if (!childWindowExists(window) || record.owner.isDestroyed() || !isCurrent()) throw new Error(changed);
    // The side window stays on top along the right edge: the main window makes room for it first.
    await moveMainWindowBeside(window.getParentWindow(), "side-windows");
    await showAndFocus(window);
  } catch (error) {
    if (childWindowExists(record.window)) record.window.destroy();
    if (record.window === undefined && byOwner.get(ownerId) === record) byOwner.delete(ownerId);
    throw error;
  }
}
