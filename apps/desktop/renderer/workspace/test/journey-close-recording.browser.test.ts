// Closing while a recorder window is open, in the real studio: the window's
// close asks first because the recording holds actions, says that those
// steps would be lost, and is not hidden by the recorder window kept on top;
// keeping it keeps the recorder window and every recorded action.
import { describe, expect, it } from "vitest";
import { SHOP_PAGE } from "../../../test-support/loopback-site.ts";
import { createProjectFromWelcome, newTestCaseFromMenu, pressRibbon, useStudioJourney, waitForOtherWindow } from "./journey-steps.ts";

const journey = useStudioJourney({ "/shop.html": SHOP_PAGE });

describe("closing while recording", () => {
  it("asks before the main window closes over a recording with actions, and Keep Open loses nothing", { timeout: 120_000 }, async () => {
    const { real, site } = journey;
    const { page, platform, mainWindow } = real;
    await createProjectFromWelcome(real, "Recording Drafts");
    await newTestCaseFromMenu(real, "Greet while recording");

    await pressRibbon(real, "Recorder — Quindle Recorder (Web)");
    const recorderWindow = await waitForOtherWindow(real);
    const recorder = real.pageOf(recorderWindow);
    await recorder.waitFor("Greet while recording");
    await recorder.type("URL", site.url("/shop.html"));
    await recorder.press("Start Record");
    await recorder.waitFor("Recording on Chromium");
    const shop = real.testBrowserPage();
    await shop.getByRole("button", { name: "Greet", exact: true }).click();
    await recorder.waitFor("3 steps · 1 objects");

    // While the recorder window is open, the workspace holds its project: its own Close Project is disabled.
    await expect.poll(() => page.raw.getByRole("button", { name: "Close Project", exact: true }).isDisabled()).toBe(true);

    const asked = platform.testing.nextDialog();
    const closing = platform.testing.closeAsUser(mainWindow);
    const dialog = await asked;
    expect(await dialog.read()).toMatchObject({
      title: "Unsaved recording",
      message: "Discard the steps recorded in the recorder window and close Kelvora Studio?",
      buttons: ["Keep Open", "Discard and Close"],
    });
    expect(dialog.parent).toBe(mainWindow);
    expect(recorderWindow.isAlwaysOnTop()).toBe(false);
    await dialog.click("Keep Open");
    await closing;
    expect(mainWindow.isDestroyed()).toBe(false);
    expect(recorderWindow.isDestroyed()).toBe(false);
    await recorder.waitFor("3 steps · 1 objects");
    await recorder.waitFor("Recording on Chromium");
    expect(recorderWindow.isAlwaysOnTop()).toBe(true);
  });
});
