// The step grid in the real studio as a user edits a case: the columns keep
// their widths while steps are typed, the object picker takes an object on a
// double-click or Enter (on the selected object, or in a search that leaves
// one), and the project settings show the open case's
// recovery options.
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SHOP_PAGE } from "../../../test-support/loopback-site.ts";
import { addGridStep, chooseStepObject, createProjectFromWelcome, newTestCaseFromMenu, seedShopObjects, useStudioJourney } from "./journey-steps.ts";

const journey = useStudioJourney({ "/shop.html": SHOP_PAGE });

async function columnWidths(grid: Locator): Promise<number[]> {
  const heads = await grid.locator("table.step-table > thead th").all();
  return Promise.all(heads.map(async (head) => Math.round((await head.boundingBox())!.width)));
}

describe("the step grid", () => {
  it("keeps its column widths through edits, takes an object on a double-click or Enter, and offers the case's recovery in the settings", { timeout: 180_000 }, async () => {
    const { real, site } = journey;
    const raw = real.page.raw;
    const folder = await createProjectFromWelcome(real, "Grid Edits");
    await seedShopObjects(folder, site.url("/shop.html"));
    await newTestCaseFromMenu(real, "Greeting");
    const grid = raw.getByRole("region", { name: "Test case Greeting" }).locator(".step-grid");

    await addGridStep(real, 1, "Navigate");
    const before = await columnWidths(grid);
    await raw.getByLabel("URL for step 1").click();
    await raw.keyboard.type(`${site.url("/shop.html")}?from=a-rather-long-campaign-address-that-fills-the-cell`);
    await addGridStep(real, 2, "Fill");
    await chooseStepObject(real, 2, "Name field", "double-click");
    await raw.getByLabel("Step input").click();
    await raw.keyboard.type("Ada Lovelace, with a description long enough to wrap inside its cell");
    await raw.getByLabel("Description for step 2").click();
    await raw.keyboard.type("Types the shopper's full name into the name field of the shop's greeting form");
    await addGridStep(real, 3, "Click");
    await chooseStepObject(real, 3, "Greet button", "enter");
    // Enter in a search that leaves one object takes it, with nothing selected first.
    await addGridStep(real, 4, "Verify text");
    await chooseStepObject(real, 4, "Greeting", "search-enter");
    expect(await columnWidths(grid)).toEqual(before);

    // The project settings opened from the menu edit the recovery of the case on show.
    await raw.getByRole("navigation", { name: "Workspace commands" }).getByRole("button", { name: "Project", exact: true }).click();
    await raw.getByRole("group", { name: "Project commands" }).getByRole("button", { name: "Settings", exact: true }).click();
    const settings = raw.getByRole("dialog", { name: "Project Settings" });
    await settings.getByRole("button", { name: "Self-healing", exact: true }).click();
    await settings.getByRole("region", { name: "Self-healing settings" }).getByLabel("Case retry limit").waitFor();
    expect(await settings.getByText("Open a test case or suite and choose Configure in Self-healing Insights to edit its recovery settings.").count()).toBe(0);
  });
});
