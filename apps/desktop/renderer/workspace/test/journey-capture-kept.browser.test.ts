// Nothing recorded or captured goes at one click, in the real studio: the
// recorder window's title-bar close and its Cancel ask before they discard
// recorded steps, and keeping keeps the window and every step; the scanner's
// Stop asks before it discards unsaved captures, and keeping keeps them. Only
// real mouse and keyboard input reaches the studio's windows and the browsers.
import { describe, expect, it } from "vitest";
import { SHOP_PAGE } from "../../../test-support/loopback-site.ts";
import { captureGreet, createProjectFromWelcome, newTestCaseFromMenu, startRecordingOn, startScannerOn, useStudioJourney } from "./journey-steps.ts";

const journey = useStudioJourney({ "/shop.html": SHOP_PAGE });

describe("a recording is never thrown away unasked", () => {
  it("the title-bar close and Cancel ask first; keeping keeps every step, discarding closes", { timeout: 180_000 }, async () => {
    const { real, site } = journey;
    const { platform } = real;
    await createProjectFromWelcome(real, "Kept Recording");
    await newTestCaseFromMenu(real, "Greet twice");

    const { recorderWindow, recorder } = await startRecordingOn(real, "Greet twice", site.url("/shop.html"));
    const shop = real.testBrowserPage();
    const greet = shop.getByRole("button", { name: "Greet", exact: true });
    await greet.click();
    await greet.click();
    await recorder.waitFor("4 steps · 1 objects");

    // The window's own close button.
    const closeAsked = platform.testing.nextDialog();
    const closing = platform.testing.closeAsUser(recorderWindow);
    const closeQuestion = await closeAsked;
    expect(await closeQuestion.read()).toMatchObject({
      message: "Discard the recorded steps and close Quindle Recorder?",
      buttons: ["Keep Open", "Discard and Close"],
    });
    await closeQuestion.click("Keep Open");
    await closing;
    expect(recorderWindow.isDestroyed()).toBe(false);
    await recorder.waitFor("4 steps · 1 objects");
    await recorder.waitFor("Recording on Chromium");

    // Cancel in the footer, kept.
    const cancelAsked = platform.testing.nextDialog();
    await recorder.press("Cancel");
    const cancelQuestion = await cancelAsked;
    expect((await cancelQuestion.read()).message).toBe("Discard the recorded steps and close Quindle Recorder?");
    await cancelQuestion.click("Cancel");
    await cancelQuestion.answered;
    await recorder.waitFor("Recording on Chromium");
    await greet.click();
    await recorder.waitFor("5 steps · 1 objects");

    // Cancel, discarded: the recording closes, then the window.
    const discardAsked = platform.testing.nextDialog();
    await recorder.press("Cancel");
    await (await discardAsked).click("OK");
    await expect.poll(() => recorderWindow.isDestroyed(), { timeout: 30_000 }).toBe(true);
    await real.page.waitFor("Greet twice");
  });
});

describe("scanner captures are never thrown away unasked", () => {
  it("Stop over an unsaved capture asks; keeping keeps the browser and the capture", { timeout: 180_000 }, async () => {
    const { real, site } = journey;
    const { platform } = real;
    const scanner = await startScannerOn(real, site.url("/shop.html"));
    const captured = scanner.raw.getByRole("region", { name: "Captured objects" });
    await captureGreet(real);
    await captured.getByRole("button", { name: "Greet", exact: true }).waitFor();

    const asked = platform.testing.nextDialog();
    await scanner.press("Stop");
    const question = await asked;
    expect((await question.read()).message).toBe("Discard the unsaved captures and stop the scanner browser?");
    await question.click("Cancel");
    await question.answered;
    await scanner.waitFor("Chromium connected");
    await captured.getByRole("button", { name: "Greet", exact: true }).waitFor();

    const again = platform.testing.nextDialog();
    await scanner.press("Stop");
    await (await again).click("OK");
    await scanner.waitFor("Ready");
    expect(await captured.getByRole("button", { name: "Greet", exact: true }).count()).toBe(0);
  });
});
