// The check of the window's managed browser install state: null, or a new
// record of its seven fields, finished exactly when it no longer runs.
import { hasOnlyKeys, isBoundedText, readFields } from "./guard-fields.ts";
import { isCaptureUuid, isLocatorRecord } from "./reply-guards.ts";
import { isRunTimestamp } from "./run-value-guards.ts";

/**
 * Thrown for a reply of the wrong shape, while the timing sentence below is kept for a record
 * whose fields are each acceptable but whose status and times disagree.
 */
export const INVALID_BROWSER_INSTALLATION_RESPONSE = "Invalid browser installation response.";
export const INVALID_BROWSER_INSTALLATION_TIMING = "Invalid browser installation timing.";

export const MAX_INSTALL_MESSAGE_LENGTH = 2000;
export const MAX_INSTALL_LOG_LENGTH = 6000;

export const MANAGED_INSTALL_BROWSERS = ["chromium", "firefox", "webkit"] as const;
export const BROWSER_INSTALL_STATUSES = ["installing", "cancelling", "installed", "cancelled", "failed"] as const;

export type BrowserInstallState = {
  requestId: string;
  browser: (typeof MANAGED_INSTALL_BROWSERS)[number];
  status: (typeof BROWSER_INSTALL_STATUSES)[number];
  startedAt: string;
  finishedAt: string | null;
  message: string;
  log: string;
};

const INSTALL_KEYS = ["requestId", "browser", "status", "startedAt", "finishedAt", "message", "log"] as const;

/**
 * The list is widened to plain strings because includes on the literal tuple would not accept an
 * arbitrary string; a true result narrows the value to one of the list's literals.
 */
const isOneOf = <Value extends string>(values: readonly Value[], value: unknown): value is Value =>
  typeof value === "string" && (values as readonly string[]).includes(value);

export function parseBrowserInstall(value: unknown): BrowserInstallState | null {
  if (value === null) return null;
  // Extra keys are refused here. A missing key gets past this line, is read as undefined, and then
  // fails its own check below.
  if (!isLocatorRecord(value) || !hasOnlyKeys(value, INSTALL_KEYS)) throw new Error(INVALID_BROWSER_INSTALLATION_RESPONSE);
  const { requestId, browser, status, startedAt, finishedAt, message, log } = readFields(value, INSTALL_KEYS);
  // isRunTimestamp lets null through, which finishedAt needs while an install runs, so startedAt
  // has to rule out null separately.
  if (
    !isCaptureUuid(requestId) ||
    !isOneOf(MANAGED_INSTALL_BROWSERS, browser) ||
    !isOneOf(BROWSER_INSTALL_STATUSES, status) ||
    startedAt === null ||
    !isRunTimestamp(startedAt) ||
    !isRunTimestamp(finishedAt) ||
    !isBoundedText(message, MAX_INSTALL_MESSAGE_LENGTH) ||
    !isBoundedText(log, MAX_INSTALL_LOG_LENGTH)
  ) {
    throw new Error(INVALID_BROWSER_INSTALLATION_RESPONSE);
  }
  // Cancelling still counts as running, so it must have no finish time. For example, "installed"
  // with a null finishedAt gives false !== true and throws, while "cancelling" with null passes.
  const running = status === "installing" || status === "cancelling";
  // A finish before the start is as wrong as a finish that is missing.
  if (running !== (finishedAt === null) || (finishedAt !== null && Date.parse(finishedAt) < Date.parse(startedAt))) {
    throw new Error(INVALID_BROWSER_INSTALLATION_TIMING);
  }
  return { requestId, browser, status, startedAt, finishedAt, message, log };
}
