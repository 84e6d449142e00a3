// Switching pick mode of the picker in a real scanned page.
import { describe, expect, it } from "vitest";
import { getWebPickerEnabled, SCANNER_BROWSER_UNAVAILABLE, setWebPickerEnabled } from "../web-picker-controls.ts";
import { WEB_PICKER_UNAVAILABLE } from "../web-picker-page.ts";
import { openSite, useCaptureSession } from "./web-capture-fixture.ts";
import { inPicker } from "./web-scan-fixture.ts";

/**
 * Switches and reads pick mode through the session controls while a real page is open, then breaks
 * first the picker and then the page to see how the controls fail. Both tests read the session
 * from one shared state object and must open a site in it first.
 */
const state = useCaptureSession();

describe("pick mode", () => {
  it("switches on and off and reads back without changing anything", async () => {
    await openSite(state, "<button>Go</button>");
    await expect(getWebPickerEnabled(state.session)).resolves.toBe(false);
    await expect(setWebPickerEnabled(state.session, true)).resolves.toBe(true);
    await expect(getWebPickerEnabled(state.session)).resolves.toBe(true);
    await expect(setWebPickerEnabled(state.session, false)).resolves.toBe(false);
  });

  it("fails on a document without the picker and once the page is closed", async () => {
    await openSite(state, "<button>Go</button>");
    // Disposal takes away the picker but leaves the page open, so the first failure is about the
    // picker. It has to run before the page closes, which gives a different message.
    await inPicker(state.scan, "window.__kelvoraWebPickerOverlay.dispose()");
    await expect(setWebPickerEnabled(state.session, true)).rejects.toThrow(WEB_PICKER_UNAVAILABLE);
    await state.page.close();
    await expect(getWebPickerEnabled(state.session)).rejects.toThrow(SCANNER_BROWSER_UNAVAILABLE);
  });
});
