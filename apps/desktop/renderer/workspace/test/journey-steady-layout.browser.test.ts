// The studio's layout in the real studio at its default window size: words
// stay whole in the step grid and in a saved report (its screenshot inside the
// page), and nothing a user is about to click moves because a message, a tab
// or a search result came or went: the Run History's search and Close as its
// list narrows, and Project Settings' buttons as an error comes and goes.
import { readdirSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SHOP_PAGE } from "../../../test-support/loopback-site.ts";
import { openPlainBrowserPage, type RealStudio } from "../../../test-support/real-studio-fixture.ts";
import { addGridStep, boxOf, createProjectFromWelcome, newTestCaseFromMenu, pressRibbon, seedShopObjects, typeGreetingSteps, useStudioJourney } from "./journey-steps.ts";

const journey = useStudioJourney({ "/shop.html": SHOP_PAGE });
const SHOWN = { visible: true } as const;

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
    const { page: reader, close } = await openPlainBrowserPage({ width: Math.round(width), height: 900 });
    try {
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
      await close();
    }
    await raw.getByRole("button", { name: "Close Project" }).click();
    await real.page.waitFor("Create new project");
  });
});

/** A saved case of two steps that opens the browser on the shop, run to its end. */
async function runShopVisit(real: RealStudio, name: string, shopUrl: string): Promise<void> {
  await newTestCaseFromMenu(real, name);
  await addGridStep(real, 1, "Open browser");
  await addGridStep(real, 2, "Navigate");
  await real.page.type("URL for step 2", shopUrl);
  await pressRibbon(real, "Save");
  await pressRibbon(real, "Run");
  await real.page.waitFor("Run passed");
}

describe("nothing moves under the pointer", () => {
  it("as search results and the settings' messages come and go", { timeout: 240_000 }, async () => {
    const { real, site } = journey;
    const raw = real.page.raw;
    await createProjectFromWelcome(real, "Steady Layout");
    await runShopVisit(real, "Greet a shopper", site.url("/shop.html"));
    await runShopVisit(real, "Browse the shop", site.url("/shop.html"));

    // Run History keeps its place as its search narrows the list to one run, then to none.
    await raw.getByRole("button", { name: "View Run History" }).click();
    const history = raw.getByRole("dialog", { name: "Test Run History" });
    const runs = history.getByRole("table", { name: "Run history" }).locator("tbody tr");
    await expect.poll(() => runs.count()).toBe(2);
    const search = history.getByRole("searchbox", { name: "Search test cases" });
    const close = history.getByRole("button", { name: "Close", exact: true });
    const [searchBefore, closeBefore] = await Promise.all([placeOf(search), placeOf(close)]);
    await search.click();
    await raw.keyboard.type("Browse");
    await expect.poll(() => runs.count()).toBe(1);
    expect([await placeOf(search), await placeOf(close)]).toEqual([searchBefore, closeBefore]);
    await raw.keyboard.type(" nothing");
    await history.getByText("No test runs to display").waitFor();
    expect([await placeOf(search), await placeOf(close)]).toEqual([searchBefore, closeBefore]);
    await close.click();

    // Project Settings keeps its buttons inside the dialog and in place while an error comes and goes.
    await raw.getByRole("navigation", { name: "Workspace commands" }).getByRole("button", { name: "Project", exact: true }).click();
    await raw.getByRole("group", { name: "Project commands" }).getByRole("button", { name: "Settings", exact: true }).click();
    const settings = raw.getByRole("dialog", { name: "Project Settings" });
    const email = settings.getByRole("region", { name: "Email settings" });
    await email.getByLabel("Your email", { exact: true }).click();
    await raw.keyboard.type("tester@example.com");
    await email.getByLabel("App password", { exact: true }).click();
    await raw.keyboard.type("app-password");
    await email.getByLabel("Send reports to", { exact: true }).click();
    await raw.keyboard.type("qa@example.com");
    await email.getByLabel("SMTP host", { exact: true }).click();
    await raw.keyboard.type("127.0.0.1");
    const applyAndClose = settings.getByRole("button", { name: "Apply & Close", exact: true });
    const feedback = settings.locator(".settings-feedback");
    const buttonsBefore = await placeOf(applyAndClose);
    // Nothing listens on the discard port: the test message fails with a sentence beside the buttons.
    await email.getByLabel("Port", { exact: true }).click();
    await raw.keyboard.press("ControlOrMeta+A");
    await raw.keyboard.type("9");
    expect(await placeOf(applyAndClose)).toEqual(buttonsBefore);
    await settings.getByRole("button", { name: "Verify & Send Test Email", exact: true }).click();
    await expect.poll(async () => (await feedback.innerText()).length, { timeout: 60_000 }).toBeGreaterThan(0);
    await feedback.and(raw.locator(".integration-error")).waitFor();
    const dialogBox = await boxOf(settings);
    const withError = await boxOf(applyAndClose);
    expect(withError.y + withError.height).toBeLessThanOrEqual(dialogBox.y + dialogBox.height);
    expect({ x: Math.round(withError.x), y: Math.round(withError.y) }).toEqual(buttonsBefore);
    // The next edit clears the sentence; the buttons stay.
    await email.getByLabel("Sender address (optional)", { exact: true }).click();
    await raw.keyboard.type("tester@example.com");
    await expect.poll(async () => (await feedback.innerText()).length).toBe(0);
    expect(await placeOf(applyAndClose)).toEqual(buttonsBefore);
    await settings.getByRole("button", { name: "Cancel", exact: true }).click();
  });
});
