// From a new project to a passing and a failing run in the real studio: a
// case made from File › New, steps on repository objects chosen in the grid,
// Save, Run in Chromium against a loopback shop, the result, the report and the
// run history; then a changed expectation fails with its message and the
// run's failure screenshot. Right-clicks in the grid, the explorer and the
// report open the studio's own menus or none, never the browser's page menu,
// and the tab strip stays whole after the long report is scrolled.
import { describe, expect, it } from "vitest";
import { SHOP_PAGE } from "../../../test-support/loopback-site.ts";
import { createProjectFromWelcome, newTestCaseFromMenu, pressRibbon, seedShopObjects, typeGreetingSteps, useStudioJourney } from "./journey-steps.ts";

const journey = useStudioJourney({ "/shop.html": SHOP_PAGE });

describe("a case run from the workspace", () => {
  it("passes with its report and history, then fails with the step's message and a screenshot", { timeout: 180_000 }, async () => {
    const { real, site } = journey;
    const { page } = real;
    const raw = page.raw;
    const folder = await createProjectFromWelcome(real, "Shop Runs");
    await seedShopObjects(folder, site.url("/shop.html"));
    await newTestCaseFromMenu(real, "Greet a shopper");

    await typeGreetingSteps(real, site.url("/shop.html"));
    const browserMenus: string[] = [];
    real.mainWindow.contents.on("browser-menu", (frameUrl) => browserMenus.push(frameUrl));
    // Right-clicks on the grid's rows leave the browser's menu closed.
    await raw.getByRole("button", { name: "Object for step 4" }).filter({ visible: true }).click({ button: "right" });
    await raw.getByRole("toolbar", { name: "Test step commands" }).filter({ visible: true }).click({ button: "right", position: { x: 2, y: 2 } });

    await pressRibbon(real, "Save");
    await page.waitFor("Saved");
    await pressRibbon(real, "Run");
    await page.waitFor("Run passed");

    // The console of the case lists every step as passed.
    await raw.getByRole("button", { name: "Console", exact: true }).click();
    for (const line of ["Step 1 · Open browser · passed", "Step 3 · Fill · passed", "Step 5 · Verify text · passed"]) await page.waitFor(line);

    // Run history lists the run; its report opens from the explorer.
    await raw.getByRole("button", { name: "View Run History" }).click();
    const history = raw.getByRole("dialog", { name: "Test Run History" });
    await history.getByRole("table", { name: "Run history" }).getByText("Greet a shopper").first().waitFor();
    // No suite has run in the new project yet: that is no suite history, not a failure to load it.
    expect(await history.getByRole("status").allTextContents()).toEqual([]);
    await history.getByRole("button", { name: "Close run history" }).click();

    // A changed expectation fails at its step, with the message and a failure screenshot in the report.
    await page.type("Expected text for step 5", "Hello, Bob!");
    await pressRibbon(real, "Run");
    await page.waitFor("Run failed");
    await raw.getByRole("button", { name: /^Problems/ }).click();
    await page.waitFor("Step 5: The element text did not match the expected text in time.");
    // The console says what was expected and what the page showed.
    await raw.getByRole("button", { name: "Console", exact: true }).click();
    await page.waitFor('expected "Hello, Bob!", last seen "Hello, ');
    await raw.getByRole("button", { name: /^Problems/ }).click();

    await raw.getByRole("button", { name: "View Run History" }).click();
    await history.getByRole("table", { name: "Run history" }).getByText("failed").first().waitFor();
    // Escape closes the dialog from inside the saved report's frame too.
    await history.getByRole("button", { name: "Open case report" }).first().click();
    await history.getByText("Previously generated HTML report").click();
    await history.frameLocator('iframe[title="Saved HTML execution report"]').getByText("Execution evidence").last().click();
    await raw.keyboard.press("Escape");
    await history.waitFor({ state: "detached" });

    // The failed run's report, opened from the explorer, holds the failure screenshot.
    const explorer = raw.getByRole("region", { name: "Project Explorer" });
    await explorer.getByRole("button", { name: "Reports", exact: true }).click();
    const reports = explorer.getByRole("button", { name: /^Greet a shopper - / });
    await expect.poll(() => reports.count()).toBe(2);
    const viewer = raw.locator("section.execution-report");
    let failedReport = false;
    for (let index = 0; index < 2 && !failedReport; index += 1) {
      await reports.nth(index).click();
      await viewer.getByText(/\d+ steps\. \d+ passed, \d+ failed\./).waitFor();
      failedReport = (await viewer.innerText()).includes("4 passed, 1 failed.");
    }
    expect(failedReport).toBe(true);
    await viewer.getByText("Previously generated HTML report").click();
    const saved = viewer.frameLocator('iframe[title="Saved HTML execution report"]');
    await saved.getByText("Execution evidence").last().click();
    await saved.getByRole("img").first().waitFor();

    // The explorer's own menu opens on its Test Cases folder, and a right-click on the report shows none.
    await explorer.getByRole("button", { name: "Test Cases", exact: true }).click({ button: "right" });
    const explorerMenu = raw.getByRole("menu", { name: "Explorer actions" });
    await explorerMenu.getByRole("menuitem", { name: /^New/ }).waitFor();
    await raw.keyboard.press("Escape");
    await explorerMenu.waitFor({ state: "detached" });
    await reports.first().click({ button: "right" });
    await viewer.getByText("Saved execution snapshot.", { exact: false }).click({ button: "right" });
    expect(await raw.getByRole("menu").count()).toBe(0);
    // A text field keeps the browser's menu for cut, copy and paste; it also marks the end of the right-clicks above.
    const fieldMenu = new Promise<string>((resolve) => real.mainWindow.contents.on("browser-menu", resolve));
    await explorer.getByPlaceholder("Search or tag:smoke").click({ button: "right" });
    await fieldMenu;
    expect(browserMenus).toEqual([real.platform.rendererUrl("index.html")]);

    // Scrolled to its end with the wheel, the report leaves every tab of the strip whole and clickable.
    const box = await viewer.boundingBox();
    if (box === null) throw new Error("The report is not shown.");
    await raw.mouse.move(box.x + box.width / 2, box.y + 60);
    for (let turn = 0; turn < 12; turn += 1) await raw.mouse.wheel(0, 600);
    await viewer.getByText("Saved execution snapshot.", { exact: false }).waitFor();
    const strip = raw.getByRole("navigation", { name: "Editor views" });
    const caseTab = strip.getByRole("button", { name: "Greet a shopper", exact: true });
    const [stripBox, tabBox] = await Promise.all([strip.boundingBox(), caseTab.boundingBox()]);
    if (stripBox === null || tabBox === null) throw new Error("The tab strip is not shown.");
    expect(stripBox.height).toBeGreaterThanOrEqual(tabBox.height);
    await raw.mouse.click(tabBox.x + tabBox.width / 2, tabBox.y + tabBox.height / 2);
    await raw.getByLabel("Expected text for step 5", { exact: true }).filter({ visible: true }).waitFor();
  });
});
