// Closing the recording browser's window with the close button that openbox
// draws over it, in the real studio with a headed recording browser on a
// private X display: the recording stops by itself, says so, and Save keeps
// every step recorded before. Only real input reaches the windows: mouse and
// keyboard in the pages, X input for the window manager's button.
import { describe, expect, it } from "vitest";
import { RECORDING_BROWSER_CLOSED_SENTENCE } from "../../../main/shared/web-recorder-response.ts";
import { SHOP_PAGE } from "../../../test-support/loopback-site.ts";
import { createProjectFromWelcome, newTestCaseFromMenu, savedSteps, startRecordingOn, useStudioJourney } from "./journey-steps.ts";
import { canRecordHeaded, closeByTitleBarButton, useRecordingDisplay } from "../../../test-support/recording-display.ts";

const x = useRecordingDisplay();
const journey = useStudioJourney({ "/shop.html": SHOP_PAGE });

describe.runIf(canRecordHeaded())("recordings kept whatever happens to their browser", () => {
  it("the recording browser closed by its window's close button stops the recording, and Save keeps every step", { timeout: 180_000 }, async () => {
    const { real, site } = journey;
    const projectFolder = await createProjectFromWelcome(real, "Kept Recordings");
    await newTestCaseFromMenu(real, "Greet then close");
    const { recorder } = await startRecordingOn(real, "Greet then close", site.url("/shop.html"));
    const shop = real.testBrowserPage();
    await shop.getByRole("button", { name: "Greet", exact: true }).click();
    await recorder.waitFor("3 steps · 1 objects");

    // The settings are open, with Go to URL, when the window goes.
    await recorder.press("Recorder settings");
    await recorder.raw.getByRole("button", { name: "Go to URL", exact: true }).waitFor();
    await closeByTitleBarButton(x.display, "Loopback shop");
    await recorder.raw.getByText(RECORDING_BROWSER_CLOSED_SENTENCE).first().waitFor();
    await recorder.waitFor("Recording paused");
    // Nothing is left to navigate: Go to URL gives way, and no failure is shown.
    expect(await recorder.raw.getByRole("button", { name: "Go to URL", exact: true }).count()).toBe(0);
    expect(await recorder.raw.getByRole("alert").count()).toBe(0);
    await recorder.waitFor("4 steps · 1 objects");
    await recorder.press("Save");
    const batch = recorder.raw.getByRole("dialog", { name: "Save captured objects" });
    await batch.getByRole("button", { name: "Save checked (1)" }).click();
    await real.page.waitFor("Recorded steps saved to this test case.");
    const steps = savedSteps(projectFolder, "Greet then close");
    expect(steps.map((step) => step.action)).toEqual(["open-browser", "navigate", "click", "close-tab", "close-browser"]);
  });
});

