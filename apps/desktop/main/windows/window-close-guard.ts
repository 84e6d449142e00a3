// Every window of the studio closes only through this guard: it asks the page
// whether it has unsaved changes or busy work, asks the user where needed,
// runs the window's own clean-up hook, asks the page again, and only then lets
// the window close. A window that cannot be checked stays open.
import type { PlatformDialogs, PlatformWindow, RequestEvent } from "../../platform/index.ts";
import { windowCloseStateSchema, type WindowCloseState } from "../shared/bridge-channels.ts";
import {
  CLOSE_FAILED_BOX,
  CLOSE_STATE_UNCHECKED_BOX,
  DISCARD_AND_CLOSE_BUTTON,
  OPERATION_IN_PROGRESS_BOX,
  UNSAVED_CHANGES_BOX,
  UNSAVED_RECORDING_BOX,
  type CloseGuardMessageBox,
} from "./window-close-dialogs.ts";

export const CLOSE_STATE_TIMEOUT_MS = 5_000;

export type WindowCloseHooks = {
  /** May throw to keep the window open; its own message is not shown. */
  beforeClose?: () => Promise<void> | void;
  /** Runs once after every close attempt, whether the window closed or not. */
  afterCloseAttempt?: () => void;
  /**
   * Recorded steps the background process holds for this window, not yet
   * saved to a test case; the question then says they would be lost. The page
   * learns of it only at its next status poll, so a close right after the
   * work began would otherwise pass unasked and lose it.
   */
  hasUnsavedWork?: () => boolean;
  /** The question asked over unsaved work; windows other than the main one name what would be lost. */
  unsavedChangesBox?: CloseGuardMessageBox;
};

/** What the guard needs of the window it protects. */
export type CloseGuardWindowPort<Event> = {
  isDestroyed(): boolean;
  /**
   * Installs the close interception: `decide` runs for every close of the
   * window and answers whether this close may proceed.
   */
  interceptClose(decide: () => boolean): void;
  /** Closes the window; the close passes through the interception again. */
  close(): void;
  onClosed(listener: () => void): void;
  /** Sends "window:check-close" with the token to the window's page. */
  sendCheckClose(token: string): void;
  /** Listens for "window:close-state" messages; returns the removal. */
  onCloseState(listener: (event: Event, args: readonly unknown[]) => void): () => void;
  /** The message comes from this window's own contents and from its main frame. */
  isFromOwnMainFrame(event: Event): boolean;
  /** The sender shows the guarded page, in the same page load. */
  isTrustedPage(event: Event): boolean;
  /** Shows a message box as a child of this window; answers the button's index. */
  showMessageBox(box: CloseGuardMessageBox): Promise<number>;
};

export type CloseGuardDeps = {
  randomUUID(): string;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** One sentence and the error, for failures no window can show. */
  reportError(sentence: string, error: unknown): void;
};

type PendingQuestion = { token: string; finish: (state: WindowCloseState | null) => void };

function stopsAfterFirst(first: WindowCloseState, later: WindowCloseState | null): boolean {
  return later === null || later.busy || (!first.hasUnsavedChanges && later.hasUnsavedChanges);
}

/** The guard over any window that offers the port; `attachWindowCloseGuard` wires it to a platform window. */
export function attachCloseGuardPort<Event>(
  deps: CloseGuardDeps,
  window: CloseGuardWindowPort<Event>,
  hooks: WindowCloseHooks = {},
): void {
  let approved = false;
  let checking = false;
  let pending: PendingQuestion | null = null;

  function isTaken(event: Event, args: readonly unknown[]): boolean {
    try {
      if (window.isDestroyed() || !window.isFromOwnMainFrame(event) || !window.isTrustedPage(event)) return false;
    } catch {
      // A frame or window that vanished during the checks sent nothing we take.
      return false;
    }
    return args.length === 2 && pending !== null && args[0] === pending.token;
  }

  const removeListener = window.onCloseState((event, args) => {
    if (!isTaken(event, args) || pending === null) return;
    const parsed = windowCloseStateSchema.safeParse(args[1]);
    pending.finish(parsed.success ? { hasUnsavedChanges: parsed.data.hasUnsavedChanges, busy: parsed.data.busy } : null);
  });

  window.onClosed(() => {
    removeListener();
    pending?.finish(null);
  });

  function ask(): Promise<WindowCloseState | null> {
    return new Promise((resolve) => {
      let timer: unknown;
      const question: PendingQuestion = {
        token: deps.randomUUID(),
        finish(state) {
          if (pending !== question) return;
          pending = null;
          deps.clearTimeout(timer);
          resolve(state);
        },
      };
      pending = question;
      timer = deps.setTimeout(() => question.finish(null), CLOSE_STATE_TIMEOUT_MS);
      try {
        window.sendCheckClose(question.token);
      } catch {
        // A page that cannot be asked gives no answer.
        question.finish(null);
      }
    });
  }

  async function check(): Promise<void> {
    try {
      const answered = await ask();
      if (window.isDestroyed()) return;
      if (answered === null) {
        await window.showMessageBox(CLOSE_STATE_UNCHECKED_BOX);
        return;
      }
      const recording = hooks.hasUnsavedWork?.() === true;
      const first = { busy: answered.busy, hasUnsavedChanges: answered.hasUnsavedChanges || recording };
      if (first.busy) {
        await window.showMessageBox(OPERATION_IN_PROGRESS_BOX);
        return;
      }
      if (first.hasUnsavedChanges) {
        const choice = await window.showMessageBox(recording ? UNSAVED_RECORDING_BOX : hooks.unsavedChangesBox ?? UNSAVED_CHANGES_BOX);
        if (choice !== DISCARD_AND_CLOSE_BUTTON || window.isDestroyed()) return;
      }
      const second = await ask();
      if (window.isDestroyed() || stopsAfterFirst(first, second)) return;
      await hooks.beforeClose?.();
      if (window.isDestroyed()) return;
      // Saving or editing may have started while the hook ran.
      const third = await ask();
      if (window.isDestroyed() || stopsAfterFirst(first, third)) return;
      approved = true;
      try {
        window.close();
      } catch (error) {
        // The window is still open, so its next close must be checked again.
        approved = false;
        throw error;
      }
    } catch {
      if (!window.isDestroyed()) {
        try {
          await window.showMessageBox(CLOSE_FAILED_BOX);
        } catch {
          // The window stays open either way.
        }
      }
    } finally {
      try {
        hooks.afterCloseAttempt?.();
      } catch (error) {
        deps.reportError("Unable to finish the window close attempt:", error);
      }
      checking = false;
    }
  }

  window.interceptClose(() => {
    if (approved) return true;
    if (!checking) {
      checking = true;
      void check();
    }
    return false;
  });
}

export type WindowCloseGuardDeps = CloseGuardDeps & {
  dialogs: Pick<PlatformDialogs, "showMessageBox">;
  isTrustedRenderer(event: RequestEvent, url: string): boolean;
};

/** Installs the guard for the page at `url`, the window's trusted address. */
export function attachWindowCloseGuard(
  deps: WindowCloseGuardDeps,
  window: PlatformWindow,
  url: string,
  hooks: WindowCloseHooks = {},
): void {
  const contents = window.contents;
  attachCloseGuardPort<RequestEvent>(deps, {
    isDestroyed: () => window.isDestroyed(),
    interceptClose(decide) {
      window.on("close", (event) => {
        if (!decide()) event.preventDefault();
      });
    },
    close: () => window.close(),
    onClosed: (listener) => {
      window.on("closed", listener);
    },
    sendCheckClose: (token) => contents.send("window:check-close", token),
    onCloseState: (listener) => contents.onMessage("window:close-state", (event, ...args) => listener(event, args)),
    isFromOwnMainFrame: (event) => event.sender === contents && event.senderFrame === contents.mainFrame,
    isTrustedPage: (event) => deps.isTrustedRenderer(event, url),
    showMessageBox: async (box) => (await deps.dialogs.showMessageBox(window, box)).response,
  }, hooks);
}
