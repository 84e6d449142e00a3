// The state a scanner locator or object request acts on: the owner's binding
// and scan session when the request began, and the current-state checks that
// every wait is followed by. The checks differ per request only in whether
// the owner window must still be alive and the scanner browser still open.
import type { WebScanSession } from "../browser/web-scan-browser.ts";
import type { WebScanSessions } from "../browser/web-scan-sessions.ts";
import { sameScanWindowBinding, type ScanWindowResolver } from "../windows/web-scan-window-sender.ts";
import type { WebScanWindowBinding } from "../windows/web-scan-windows.ts";
import { WEB_OBJECT_SAVED_NOTIFICATION } from "./web-object-handlers.ts";

export type LiveScanCheck = {
  /** The owner main window must not be destroyed. */
  ownerAlive?: boolean;
  /** The scanner browser must be connected and its page open. */
  browserOpen?: boolean;
};

export type LiveScan = {
  readonly binding: WebScanWindowBinding;
  readonly session: WebScanSession;
  /** The same trusted sender, owner, project and scan session object, with the session id the request named. */
  current(check?: LiveScanCheck): boolean;
};

export type LiveScanLookup = {
  find(senderId: number, isCurrent: () => boolean, sessionId: string): LiveScan | undefined;
  /** The owner the sender's scanner window acts for, whether or not a scan runs. */
  ownerIdOf(senderId: number): number | undefined;
};

/** Finds the owner's scan for the sender; undefined when the window no longer resolves or no scan runs. */
export function liveScanLookup(webScans: Pick<WebScanSessions, "get">, scannerWindows: ScanWindowResolver): LiveScanLookup {
  const find: LiveScanLookup["find"] = (senderId, isCurrent, sessionId) => {
    const binding = scannerWindows.resolve(senderId);
    const session = binding === undefined ? undefined : webScans.get(binding.ownerId, binding.project);
    if (binding === undefined || session === undefined) return undefined;
    const current = (check: LiveScanCheck = {}): boolean => {
      try {
        return (
          isCurrent() &&
          sameScanWindowBinding(scannerWindows, senderId, binding) &&
          webScans.get(binding.ownerId, binding.project) === session &&
          session.sessionId === sessionId &&
          (check.ownerAlive !== true || !binding.owner.isDestroyed()) &&
          (check.browserOpen !== true || (session.browser.isConnected() && !session.page.isClosed()))
        );
      } catch {
        return false;
      }
    };
    return { binding, session, current };
  };
  return { find, ownerIdOf: (senderId) => scannerWindows.resolve(senderId)?.ownerId };
}

/** Tells the owner main window that the repository changed; a window that is gone, or a failed send, is ignored. */
export function notifyWebObjectSaved(binding: WebScanWindowBinding): void {
  try {
    if (!binding.owner.isDestroyed()) binding.owner.send(WEB_OBJECT_SAVED_NOTIFICATION);
  } catch {
    // The reply stays what the operation achieved.
  }
}
