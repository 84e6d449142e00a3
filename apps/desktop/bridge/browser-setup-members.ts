// The bridge members of test-browser check and setup and of the splash
// preview, checked both ways by their rows' schemas. Each browser request is
// one record of exactly `browser`.
import type { BridgeRequester } from "./bridge-request.ts";
import {
  INVALID_BROWSER_INSTALLATION_TIMING,
  type BrowserCheckResultRecord,
  type BrowserInstallStateRecord,
  type BrowserSetupOpenReply,
  type WebBrowserStatusRecord,
} from "../main/shared/browser-setup-channels.ts";
import { isRecordValue } from "./refusal-shape.ts";

/**
 * The same constant is compared with the validator's messages in getWebBrowserInstall, so the
 * schema and this file must go on sharing one definition.
 */
export { INVALID_BROWSER_INSTALLATION_TIMING };
export type BrowserInstallState = BrowserInstallStateRecord;

export const INVALID_BROWSER_INSTALLATION_RESPONSE = "Invalid browser installation response.";

export const SELECT_SUPPORTED_BROWSER = "Select a supported browser.";
export const INVALID_BROWSER_CHECK_RESPONSE = "Invalid browser check response.";
export const INVALID_BROWSER_CHECK_RESULT = "Invalid browser check result.";
export const INVALID_BROWSER_SETUP_RESPONSE = "Invalid browser setup response.";
export const PROVIDE_VALID_INSTALLATION_REQUEST_ID = "Provide a valid installation request ID.";
export const INVALID_INSTALLATION_CANCELLATION_RESPONSE = "Invalid installation cancellation response.";
export const INVALID_BROWSER_STATUS_RESPONSE = "Invalid browser status response.";

export type WebBrowserStatus = WebBrowserStatusRecord;

export type BrowserCheckResult = BrowserCheckResultRecord;
export type BrowserSetupResult = BrowserSetupOpenReply;

/**
 * The members are async, so a refused argument or reply reaches the page as a rejected promise,
 * not as a synchronous throw.
 */
export type BrowserSetupMembers = {
  readonly checkWebBrowser: (request: unknown) => Promise<BrowserCheckResult>;
  readonly openWebBrowserSetup: (request: unknown) => Promise<BrowserSetupResult>;
  readonly getWebBrowserInstall: () => Promise<BrowserInstallState | null>;
  readonly cancelWebBrowserInstall: (request: unknown) => Promise<boolean>;
  /** Every browser's installation, in the picker's order, read without starting any. */
  readonly getWebBrowserStatuses: () => Promise<WebBrowserStatus[]>;
  /** Opens, or brings forward, the splash preview; resolves with nothing. */
  readonly previewSplash: () => Promise<void>;
};


export function createBrowserSetupMembers(requests: BridgeRequester): BrowserSetupMembers {
  return {
    async checkWebBrowser(request) {
      // A reply about another browser answers some other check; any other fault lies in the result.
      const otherBrowser = (reply: unknown) => !isRecordValue(reply) || reply.browser !== (request as { browser: unknown }).browser;
      // The argument is checked before anything is sent, so a refused browser rejects without a
      // message leaving the window.
      const { sent, reply } = await requests.checked("browser-setup:check", {
        argument: request,
        refusal: SELECT_SUPPORTED_BROWSER,
        // Chosen only when the reply fails its schema. If "firefox" was asked for, a malformed
        // record naming "firefox" gives the result sentence, while one naming another browser, or
        // a value that is no record, gives the response sentence.
        invalidReply: (value) => (otherBrowser(value) ? INVALID_BROWSER_CHECK_RESPONSE : INVALID_BROWSER_CHECK_RESULT),
      });
      const result = reply as BrowserCheckResult;
      // The schema sees the reply alone and cannot know which browser was asked for, so a
      // well-formed result for another browser is caught here, against the argument as it was
      // sent.
      if (result.browser !== (sent as { browser: string }).browser) throw new Error(INVALID_BROWSER_CHECK_RESPONSE);
      return result;
    },

    async openWebBrowserSetup(request) {
      const { reply } = await requests.checked("browser-setup:open", {
        argument: request,
        refusal: SELECT_SUPPORTED_BROWSER,
        invalidReply: INVALID_BROWSER_SETUP_RESPONSE,
      });
      return reply as BrowserSetupResult;
    },

    async getWebBrowserInstall() {
      // No argument key is given, so the requester sends an empty list, and it would throw if the
      // channel's row had a request schema.
      const { reply } = await requests.checked("browser-setup:status", {
        // One timing problem anywhere in the list is enough to choose the timing sentence; it is
        // recognised by its exact message, and everything else falls back to the response
        // sentence.
        invalidReply: (_value, issues) =>
          issues.some((issue) => issue.message === INVALID_BROWSER_INSTALLATION_TIMING) ? INVALID_BROWSER_INSTALLATION_TIMING : INVALID_BROWSER_INSTALLATION_RESPONSE,
      });
      return reply as BrowserInstallState | null;
    },

    async cancelWebBrowserInstall(request) {
      const { reply } = await requests.checked("browser-setup:cancel", {
        argument: request,
        refusal: PROVIDE_VALID_INSTALLATION_REQUEST_ID,
        invalidReply: INVALID_INSTALLATION_CANCELLATION_RESPONSE,
      });
      // The cast rests on the reply schema, which has already accepted the value; a reply it
      // refuses throws before this line.
      return reply as boolean;
    },

    async getWebBrowserStatuses() {
      const { reply } = await requests.checked("browser-setup:browsers", { invalidReply: INVALID_BROWSER_STATUS_RESPONSE });
      return reply as WebBrowserStatus[];
    },

    async previewSplash() {
      // The reply is still checked and then dropped. Awaiting it makes a failed request or a
      // refused reply reject this promise, with the validator's own error since no sentence is
      // given.
      await requests.checked("splash:preview", {});
    },
  };
}
