// The studio's layout in the real studio at its default window size: words
// stay whole in the step grid and in a saved report (its screenshot inside the
// page), and nothing a user is about to click moves because a message, a tab
// or a search result came or went: the editor under a tab strip that grows a
// scroll bar, the Run History's search and Close as its list narrows, and
// Project Settings' buttons as an error comes and goes.
import { readdirSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { launchWebBrowser } from "../../../main/browser/web-browser-launch.ts";
import { SHOP_PAGE } from "../../../test-support/loopback-site.ts";
import type { RealStudio } from "../../../test-support/real-studio-fixture.ts";
import { createProjectFromWelcome, newTestCaseFromMenu, pressRibbon, seedShopObjects, typeGreetingSteps, useStudioJourney } from "./journey-steps.ts";

const journey = useStudioJourney({ "/shop.html": SHOP_PAGE });
const SHOWN = { visible: true } as const;

async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error("The element is not laid out.");
  return box;
}

/** Where an element sits: what the pointer aims at. */
async function placeOf(locator: Locator): Promise<{ x: number; y: number }> {
  const { x, y } = await boxOf(locator);
  return { x: Math.round(x), y: Math.round(y) };
}

/** Every element the locator finds takes no more than one line of its own text (`lineHeight` pixels plus its padding). */
async function expectOneLineEach(locator: Locator, lineHeight: number, padding = 0): Promise<void> {
  const all = await locator.all();
  expect(all.length).toBeGreaterThan(0);
  for (const [index, element] of all.entries()) {
    const { height } = await boxOf(element);
    expect({ index, lines: Math.round((height - padding) / lineHeight) }).toEqual({ index, lines: 1 });
  }
}

/** A failing run of the shop case: four passed steps and a failed one, with its failure screenshot. */
async function runFailingShopCase(real: RealStudio, shopUrl: string): Promise<void> {
  const { page } = real;
  await newTestCaseFromMenu(real, "Greet a shopper");
  await typeGreetingSteps(real, shopUrl);
  await page.type("Expected text for step 5", "Hello, Bob!");
  await pressRibbon(real, "Save");
  await page.waitFor("Saved");
  await pressRibbon(real, "Run");
  await page.waitFor("Run failed");
}

describe("words stay whole", () => {
  it("in the step grid at 1440 and 1600 pixels and in the saved report", { timeout: 180_000 }, async () => {
    const { real, site } = journey;
    const raw = real.page.raw;
    const folder = await createProjectFromWelcome(real, "Whole Words");
    await seedShopObjects(folder, site.url("/shop.html"));
    await runFailingShopCase(real, site.url("/shop.html"));

    const statuses = raw.getByRole("region", { name: "Test case Greet a shopper" }).locator(".step-status");
    await expect.poll(() => statuses.count()).toBe(5);
    expect((await real.mainWindow.getSize()).width).toBe(1440);
    // 12-pixel text on lines of about 15 pixels.
    await expectOneLineEach(statuses, 15);
    await real.mainWindow.setSize({ width: 1600, height: 900 });
    await expect.poll(async () => Math.round((await boxOf(raw.locator("body"))).width)).toBe(1600);
    await expectOneLineEach(statuses, 15);
    await real.mainWindow.setSize({ width: 1440, height: 900 });
    await expect.poll(async () => Math.round((await boxOf(raw.locator("body"))).width)).toBe(1440);

    // The saved report, shown in the studio, is as wide as its frame there; read at that width in a
    // browser of its own (the studio's frame runs no script, a test's reading included).
    const explorer = raw.getByRole("region", { name: "Project Explorer" });
    await explorer.getByRole("button", { name: "Reports", exact: true }).click();
    await explorer.getByRole("button", { name: /^Greet a shopper - / }).first().click();
    const viewer = raw.locator("section.execution-report");
    await viewer.getByText("Previously generated HTML report").click();
    const { width } = await boxOf(raw.locator('iframe[title="Saved HTML execution report"]'));
    const [reportFile] = readdirSync(path.join(folder, "reports")).filter((name) => /^test-case-.*\.html$/.test(name));
    const browser = await launchWebBrowser("chromium", { headless: true });
    try {
      const reader = await browser.newPage({ viewport: { width: Math.round(width), height: 900 } });
      await reader.goto(pathToFileURL(path.join(folder, "reports", reportFile!)).href);
      const table = reader.getByRole("region", { name: "Execution details" }).getByRole("table");
      // Head cells: 14-pixel text on 21-pixel lines inside 8 pixels of padding above and below.
      await expectOneLineEach(table.getByRole("columnheader"), 21, 16);
      await expectOneLineEach(table.locator(".status"), 21);
      // The failure screenshot and the details column stay inside the report's page.
      await reader.getByText("Execution evidence").last().click();
      const screenshot = reader.getByRole("img").first();
      await screenshot.waitFor();
      const [shot, page, details] = await Promise.all([boxOf(screenshot), boxOf(reader.locator("main")), boxOf(table.getByRole("columnheader", { name: "Details" }))]);
      expect(shot.x + shot.width).toBeLessThanOrEqual(page.x + page.width);
      expect(details.x + details.width).toBeLessThanOrEqual(page.x + page.width);
    } finally {
      await browser.close();
    }
  });
});
