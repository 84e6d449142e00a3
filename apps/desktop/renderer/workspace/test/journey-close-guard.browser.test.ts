// Closing with unsaved work in the real studio: closing the project and
// closing the window each ask first; keeping the work keeps the draft as it
// was, and discarding it leaves the saved file as it was saved.
import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { SHOP_PAGE } from "../../../test-support/loopback-site.ts";
import { addGridStep, createProjectFromWelcome, newTestCaseFromMenu, pressRibbon, useStudioJourney } from "./journey-steps.ts";

const journey = useStudioJourney({ "/shop.html": SHOP_PAGE });

describe("closing with unsaved work", () => {
  it("asks before the project or the window closes over an unsaved draft, and loses nothing either way", { timeout: 180_000 }, async () => {
    const { real, site } = journey;
    const { page, platform, mainWindow } = real;
    const raw = page.raw;
    const folder = await createProjectFromWelcome(real, "Shop Drafts");
    await newTestCaseFromMenu(real, "Half done");
    await addGridStep(real, 1, "Open browser");
    await pressRibbon(real, "Save");
    await page.waitFor("Saved");
    await addGridStep(real, 2, "Navigate");
    await page.type("URL for step 2", site.url("/shop.html"));
    await page.waitFor("Unsaved changes");

    // The project close asks with the layer's message box over the main window;
    // Cancel keeps the project and the draft.
    let asked = platform.testing.nextDialog();
    let pressing = page.press("Close Project");
    let dialog = await asked;
    expect(dialog.parent).toBe(mainWindow);
    expect((await dialog.read()).message).toBe("Discard test-case changes and close the project?");
    await dialog.click("Cancel");
    await pressing;
    await page.waitFor("Unsaved changes");
    expect(await raw.getByLabel("URL for step 2", { exact: true }).inputValue()).toBe(site.url("/shop.html"));

    // The window close asks as well; Keep Open keeps everything.
    asked = platform.testing.nextDialog();
    const closing = platform.testing.closeAsUser(mainWindow);
    dialog = await asked;
    const box = await dialog.read();
    expect(box.buttons).toEqual(["Keep Open", "Discard and Close"]);
    await dialog.click("Keep Open");
    await closing;
    expect(mainWindow.isDestroyed()).toBe(false);
    expect(await raw.getByLabel("URL for step 2", { exact: true }).inputValue()).toBe(site.url("/shop.html"));

    // Discarding on the project close leaves the saved case as it was saved.
    asked = platform.testing.nextDialog();
    pressing = page.press("Close Project");
    dialog = await asked;
    await dialog.click("OK");
    await pressing;
    await page.waitFor("Shop Drafts");
    await page.waitForGone("Unsaved changes");
    const [caseFile] = readdirSync(path.join(folder, "tests")).filter((name) => name.endsWith(".json"));
    const saved = JSON.parse(readFileSync(path.join(folder, "tests", caseFile!), "utf8")) as { steps: { action: string }[] };
    expect(saved.steps.map((step) => step.action)).toEqual(["open-browser"]);
  });
});
