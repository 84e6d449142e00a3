// The one error of a failed test-browser launch: a sentence for the user, a
// code callers branch on, and the browser that was asked for.
import { WEB_BROWSER_LABELS, type WebBrowserId } from "@kelvora/domain";

export const BROWSER_LAUNCH_ERROR_CODES = Object.freeze(["unsupported-browser", "not-installed", "launch-failed"] as const);
export type BrowserLaunchErrorCode = (typeof BROWSER_LAUNCH_ERROR_CODES)[number];

export type BrowserLaunchError = Error & {
  readonly name: "BrowserLaunchError";
  readonly code: BrowserLaunchErrorCode;
  /** The browser id as it was asked for (any value, for an unsupported one). */
  readonly browser: unknown;
};

export const UNSUPPORTED_BROWSER = "Unsupported browser selection.";
export const INSTALL_FROM_BROWSER_SETUP = "Install the matching test browser from Kelvora Studio's browser setup.";

/** Who manages the managed builds, as display names and messages name it. */
const MANAGER = "Playwright";

const MANAGED: ReadonlySet<string> = new Set(["chromium", "firefox", "webkit"]);

export type ManagedWebBrowserId = "chromium" | "firefox" | "webkit";

/** A build the studio downloads into the browsers folder (the others are the user's own installations). */
export function isManagedWebBrowser(browser: unknown): browser is ManagedWebBrowserId {
  return typeof browser === "string" && MANAGED.has(browser);
}

/** Shown as the message of the browser setup dialogs. */
export function getWebBrowserDisplayName(browser: WebBrowserId): string {
  const label = WEB_BROWSER_LABELS[browser];
  return isManagedWebBrowser(browser) ? `${label} · ${MANAGER}-managed build` : `${label} · Installed browser`;
}

export function notInstalledSentence(browser: WebBrowserId): string {
  const label = WEB_BROWSER_LABELS[browser];
  if (isManagedWebBrowser(browser)) {
    return `${label}'s ${MANAGER}-managed test browser is not installed. ${INSTALL_FROM_BROWSER_SETUP}`;
  }
  return `${label} is not installed or its executable cannot be found. Install it from its official website, then check again.`;
}

export function inaccessibleSentence(browser: WebBrowserId): string {
  return `Unable to access ${WEB_BROWSER_LABELS[browser]}'s test browser. Check filesystem permissions.`;
}

export function couldNotStartSentence(browser: WebBrowserId): string {
  return `${WEB_BROWSER_LABELS[browser]} could not start. Its installation may be inaccessible, required system dependencies may be missing, or the browser may have exited unexpectedly.`;
}

export function createBrowserLaunchError(
  code: BrowserLaunchErrorCode,
  browser: unknown,
  message: string,
  cause?: unknown,
): BrowserLaunchError {
  const error = cause === undefined ? new Error(message) : new Error(message, { cause });
  return Object.assign(error, { name: "BrowserLaunchError" as const, code, browser });
}

export function unsupportedBrowserError(browser: unknown): BrowserLaunchError {
  return createBrowserLaunchError("unsupported-browser", browser, UNSUPPORTED_BROWSER);
}

export function notInstalledError(browser: WebBrowserId, cause?: unknown): BrowserLaunchError {
  return createBrowserLaunchError("not-installed", browser, notInstalledSentence(browser), cause);
}

export function isBrowserLaunchError(error: unknown): error is BrowserLaunchError {
  if (!(error instanceof Error) || error.name !== "BrowserLaunchError") return false;
  const code: unknown = (error as { code?: unknown }).code;
  return typeof code === "string" && (BROWSER_LAUNCH_ERROR_CODES as readonly string[]).includes(code);
}
