// What a tester reads when a run fails in the real studio: a Click that finds
// no element says so in the console and the report, the page's failed
// resource loads are listed in the case's console, and a dialog of the
// platform layer drawn over the workspace keeps the studio's look, compared
// with a stored picture.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { SHOP_PAGE } from "../../../test-support/loopback-site.ts";
import { decodePng, differingShare } from "../../../test-support/png-picture.ts";
import { createProjectFromWelcome, newTestCaseFromMenu, pressRibbon, seedShopObjects, typeGreetingSteps, useStudioJourney } from "./journey-steps.ts";

// The shop's button no longer reads "Greet", so the saved locator of the
// Greet button matches nothing; a picture the page asks for is missing.
const CHANGED_SHOP = SHOP_PAGE.replace(">Greet</button>", ">Say hello</button>").replace("<h1>Loopback shop</h1>", '<h1>Loopback shop</h1><img src="/missing-logo.png" alt="">');
const journey = useStudioJourney({ "/shop.html": SHOP_PAGE });

const REFERENCE = path.join(import.meta.dirname, "fixtures", "layer-dialog-over-workspace.png");
// Set to write the reference picture anew after a deliberate change of the dialog's look.
const UPDATE_REFERENCE = process.env.KELVORA_UPDATE_REFERENCE === "1";

describe("failures in the real studio", () => {
  it("names why a Click failed in the console and the report, and lists the page's failed loads", { timeout: 180_000 }, async () => {
    const { real, site } = journey;
    const { page } = real;
    const raw = page.raw;
    const folder = await createProjectFromWelcome(real, "Shop Failures");
    await seedShopObjects(folder, site.url("/shop.html"));
    await newTestCaseFromMenu(real, "Greet after a redesign");
    await typeGreetingSteps(real, site.url("/shop.html"));
    await pressRibbon(real, "Save");
    await page.waitFor("Saved");

    site.setPages({ "/shop.html": CHANGED_SHOP });
    await pressRibbon(real, "Run");
    await page.waitFor("Run failed");

    await raw.getByRole("button", { name: "Console", exact: true }).click();
    await page.waitFor("Step 4 · Click · failed");
    await page.waitFor("No element matched the locator.");
    // The missing picture: a console error of the page, under the step that was running when it arrived.
    await page.waitFor("Failed to load resource: the server responded with a status of 404 (Not Found)");
    expect(await page.text()).toMatch(/Console error · Step \d · Failed to load resource/);

    // The saved report carries the same cause beside the step's sentence.
    const explorer = raw.getByRole("region", { name: "Project Explorer" });
    await explorer.getByRole("button", { name: "Reports", exact: true }).click();
    await explorer.getByRole("button", { name: /^Greet after a redesign - / }).first().click();
    const viewer = raw.locator("section.execution-report");
    await viewer.getByText(/\d+ steps\. \d+ passed, \d+ failed\./).waitFor();
    await viewer.getByText("No element matched the locator.").first().waitFor();
  });

  it("draws a layer dialog over the workspace in the studio's look", { timeout: 60_000 }, async () => {
    const { real } = journey;
    const raw = real.page.raw;
    await raw.setViewportSize({ width: 1100, height: 700 });
    const answer = real.platform.dialogs.showMessageBox(real.mainWindow, {
      type: "question",
      title: "Discard changes",
      message: "Discard your changes to this test case?",
      detail: "The saved test case stays as it is.",
      buttons: ["Keep Editing", "Discard"],
      defaultId: 0,
      cancelId: 0,
    });
    const dialog = await real.platform.testing.nextDialog();
    // Inside the dialog, centred in the window: its surface, type and buttons, none of the workspace behind.
    const clip = { x: 390, y: 285, width: 320, height: 130 };
    const shot = await raw.screenshot({ clip });
    if (UPDATE_REFERENCE) writeFileSync(REFERENCE, shot);
    expect(existsSync(REFERENCE)).toBe(true);
    const share = differingShare(decodePng(shot), decodePng(readFileSync(REFERENCE)), 24);
    await dialog.click("Keep Editing");
    expect(await answer).toEqual({ response: 0 });
    expect(share).toBeLessThan(0.02);
  });
});
