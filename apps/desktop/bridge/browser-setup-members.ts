// The bridge members of test-browser check and setup and of the splash
// preview. Each browser request is one record of exactly `browser`; the
// replies have no failure code, only a sentence.
import { isWebBrowser } from "@kelvora/domain";
import type { BridgeRequester } from "./bridge-request.ts";
import { INVALID_BROWSER_INSTALLATION_TIMING, type BrowserInstallStateRecord } from "../main/shared/browser-setup-channels.ts";
import { isCaptureUuid, isLocatorRecord } from "./reply-guards.ts";

export { INVALID_BROWSER_INSTALLATION_TIMING };
export type BrowserInstallState = BrowserInstallStateRecord;

export const INVALID_BROWSER_INSTALLATION_RESPONSE = "Invalid browser installation response.";

export const SELECT_SUPPORTED_BROWSER = "Select a supported browser.";
export const INVALID_BROWSER_CHECK_RESPONSE = "Invalid browser check response.";
export const INVALID_BROWSER_CHECK_RESULT = "Invalid browser check result.";
export const INVALID_BROWSER_SETUP_RESPONSE = "Invalid browser setup response.";
export const PROVIDE_VALID_INSTALLATION_REQUEST_ID = "Provide a valid installation request ID.";
export const INVALID_INSTALLATION_CANCELLATION_RESPONSE = "Invalid installation cancellation response.";
export const MAX_BROWSER_SETUP_MESSAGE_LENGTH = 2000;

export type BrowserCheckResult =
  | { status: "available"; browser: string }
  | { status: "missing" | "failed"; browser: string; message: string };
export type BrowserSetupResult =
  | { status: "accepted"; requestId: string }
  | { status: "cancelled" | "download-opened" }
  | { status: "failed"; message: string };

export type BrowserSetupMembers = {
  readonly checkWebBrowser: (request: unknown) => Promise<BrowserCheckResult>;
  readonly openWebBrowserSetup: (request: unknown) => Promise<BrowserSetupResult>;
  readonly getWebBrowserInstall: () => Promise<BrowserInstallState | null>;
  readonly cancelWebBrowserInstall: (request: unknown) => Promise<boolean>;
  /** Opens, or brings forward, the splash preview; resolves with nothing. */
  readonly previewSplash: () => Promise<void>;
};

const keyCount = (value: object) => Object.keys(value).length;
const isSetupMessage = (value: unknown): value is string => typeof value === "string" && value.length <= MAX_BROWSER_SETUP_MESSAGE_LENGTH;

/** A record of exactly `browser`, one of the supported browsers. */
function readBrowserRequest(request: unknown): { browser: string } {
  if (!isLocatorRecord(request) || keyCount(request) !== 1 || !isWebBrowser(request.browser)) throw new Error(SELECT_SUPPORTED_BROWSER);
  return { browser: request.browser };
}

function readBrowserCheck(reply: unknown, browser: string): BrowserCheckResult {
  if (!isLocatorRecord(reply) || reply.browser !== browser) throw new Error(INVALID_BROWSER_CHECK_RESPONSE);
  if (reply.status === "available" && keyCount(reply) === 2) return { status: "available", browser };
  if ((reply.status === "missing" || reply.status === "failed") && keyCount(reply) === 3 && isSetupMessage(reply.message)) {
    return { status: reply.status, browser, message: reply.message };
  }
  throw new Error(INVALID_BROWSER_CHECK_RESULT);
}

function readBrowserSetup(reply: unknown): BrowserSetupResult {
  if (isLocatorRecord(reply)) {
    const keys = keyCount(reply);
    if (reply.status === "accepted" && keys === 2 && isCaptureUuid(reply.requestId)) return { status: "accepted", requestId: reply.requestId };
    if ((reply.status === "cancelled" || reply.status === "download-opened") && keys === 1) return { status: reply.status };
    if (reply.status === "failed" && keys === 2 && isSetupMessage(reply.message)) return { status: "failed", message: reply.message };
  }
  throw new Error(INVALID_BROWSER_SETUP_RESPONSE);
}

export function createBrowserSetupMembers(requests: BridgeRequester): BrowserSetupMembers {
  return {
    async checkWebBrowser(request) {
      const checked = readBrowserRequest(request);
      const { reply } = await requests.one("browser-setup:check", checked);
      return readBrowserCheck(reply, checked.browser);
    },

    async openWebBrowserSetup(request) {
      const { reply } = await requests.one("browser-setup:open", readBrowserRequest(request));
      return readBrowserSetup(reply);
    },

    async getWebBrowserInstall() {
      const { reply } = await requests.checked("browser-setup:status", {
        invalidReply: (_value, issues) =>
          issues.some((issue) => issue.message === INVALID_BROWSER_INSTALLATION_TIMING) ? INVALID_BROWSER_INSTALLATION_TIMING : INVALID_BROWSER_INSTALLATION_RESPONSE,
      });
      return reply as BrowserInstallState | null;
    },

    async cancelWebBrowserInstall(request) {
      if (!isLocatorRecord(request) || keyCount(request) !== 1 || !isCaptureUuid(request.requestId)) {
        throw new Error(PROVIDE_VALID_INSTALLATION_REQUEST_ID);
      }
      const { reply } = await requests.one("browser-setup:cancel", { requestId: request.requestId });
      if (typeof reply !== "boolean") throw new Error(INVALID_INSTALLATION_CANCELLATION_RESPONSE);
      return reply;
    },

    async previewSplash() {
      await requests.none("splash:preview");
    },
  };
}
