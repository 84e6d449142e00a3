// Pick mode of the element picker in the scanner page's top-level document,
// switched and read from the background process.
import { evaluateInPicker, WEB_PICKER_OVERLAY_GLOBAL, WEB_PICKER_UNAVAILABLE } from "./web-picker-page.ts";
import type { WebScanSession } from "./web-scan-browser.ts";

export const SCANNER_BROWSER_UNAVAILABLE = "The scanner browser is no longer available.";

type PickerSession = Pick<WebScanSession, "browser" | "page" | "world">;

async function runPickerControl(session: PickerSession, call: "enable" | "disable" | null): Promise<unknown> {
  if (!session.browser.isConnected() || session.page.isClosed()) throw new Error(SCANNER_BROWSER_UNAVAILABLE);
  const answer: unknown = await evaluateInPicker(session, `(() => {
    const picker = window[${JSON.stringify(WEB_PICKER_OVERLAY_GLOBAL)}];
    if (picker === null || typeof picker !== "object") return { available: false };
    ${call === null ? "" : `picker.${call}();`}
    return { available: true, enabled: picker.isEnabled() };
  })()`);
  const result = answer as { available?: unknown; enabled?: unknown } | null;
  if (result === null || typeof result !== "object" || result.available !== true) throw new Error(WEB_PICKER_UNAVAILABLE);
  // The answer is the page's: its type is checked by the caller.
  return result.enabled;
}

/** Switches pick mode on or off; answers the picker's own `isEnabled()`. */
export function setWebPickerEnabled(session: PickerSession, enabled: boolean): Promise<unknown> {
  return runPickerControl(session, enabled ? "enable" : "disable");
}

/** Answers the picker's `isEnabled()` without changing anything. */
export function getWebPickerEnabled(session: PickerSession): Promise<unknown> {
  return runPickerControl(session, null);
}
