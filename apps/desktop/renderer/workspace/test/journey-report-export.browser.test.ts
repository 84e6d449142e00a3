// A case's runs and their reports in the real studio: the explorer lists the
// newest run first, each under its whole name; a report left for another tab
// comes back scrolled and unfolded as it was; and an exported HTML report is
// saved in the user's downloads folder and the studio says where.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SHOP_PAGE } from "../../../test-support/loopback-site.ts";
import { createProjectFromWelcome, newTestCaseFromMenu, pressRibbon, seedShopObjects, typeGreetingSteps, useStudioJourney } from "./journey-steps.ts";

let downloads = "";
const saved = process.env.XDG_DOWNLOAD_DIR;
beforeAll(() => {
  // Read by the studio when it starts, which the journey's own hook does next.
  downloads = mkdtempSync(path.join(tmpdir(), "kelvora-downloads-"));
  process.env.XDG_DOWNLOAD_DIR = downloads;
});
afterAll(() => {
  if (saved === undefined) delete process.env.XDG_DOWNLOAD_DIR;
  else process.env.XDG_DOWNLOAD_DIR = saved;
  rmSync(downloads, { recursive: true, force: true });
});

const journey = useStudioJourney({ "/shop.html": SHOP_PAGE });

describe("a case's reports", () => {
  it("exports a report as HTML into the downloads folder and says where it went", { timeout: 180_000 }, async () => {
    const { real, site } = journey;
    const { page } = real;
    const raw = page.raw;
    const folder = await createProjectFromWelcome(real, "Shop Reports");
    await seedShopObjects(folder, site.url("/shop.html"));
    await newTestCaseFromMenu(real, "Greet a shopper");
    await typeGreetingSteps(real, site.url("/shop.html"));
    await pressRibbon(real, "Save");
    await page.waitFor("Saved");
    await pressRibbon(real, "Run");
    await page.waitFor("Run passed");
    const explorer = raw.getByRole("region", { name: "Project Explorer" });
    const reportsFolder = explorer.getByRole("button", { name: "Reports", exact: true });
    await reportsFolder.click();
    const reports = explorer.getByRole("button", { name: /^Greet a shopper - / });
    await expect.poll(() => reports.count()).toBe(1);
    await pressRibbon(real, "Run");
    await expect.poll(() => reports.count()).toBe(2);

    // Newest first, and each name whole: the start times that tell the two runs apart are shown.
    const names = await reports.allInnerTexts();
    const started = names.map((name) => Date.parse(name.split(" - ")[1] ?? ""));
    expect(started.every((time) => !Number.isNaN(time))).toBe(true);
    expect(started[0]).toBeGreaterThan(started[1]!);
    const [folderBox, reportBox] = [await reportsFolder.boundingBox(), await reports.first().boundingBox()];
    expect(reportBox!.height).toBeGreaterThan(folderBox!.height * 1.5);
    expect(reportBox!.x + reportBox!.width).toBeLessThanOrEqual((await explorer.boundingBox())!.x + (await explorer.boundingBox())!.width);

    await reports.first().click();
    const viewer = raw.locator("section.execution-report");
    await viewer.getByText(/\d+ steps\. \d+ passed, \d+ failed\./).waitFor();

    // Unfolded and scrolled, then left for the case's tab and come back to: as it was.
    await viewer.getByText("Previously generated HTML report").click();
    const savedFrame = viewer.locator('iframe[title="Saved HTML execution report"]');
    await savedFrame.waitFor();
    // The section's summary has the focus: Page Down scrolls the report's pane.
    const last = viewer.getByText("Saved execution snapshot.", { exact: false });
    const top = (await last.boundingBox())!.y;
    await raw.keyboard.press("PageDown");
    // The page scrolls smoothly: its place is read once it has come to rest.
    let previous = top;
    await expect
      .poll(async () => {
        const [before, now] = [previous, (await last.boundingBox())!.y];
        previous = now;
        return now < top && now === before;
      })
      .toBe(true);
    const scrolledTop = previous;
    const tabs = raw.getByRole("navigation", { name: "Editor views" });
    await tabs.getByRole("button", { name: "Greet a shopper", exact: true }).click();
    await savedFrame.waitFor({ state: "hidden" });
    await tabs.getByRole("button", { name: "Execution report", exact: true }).click();
    await savedFrame.waitFor();
    expect((await last.boundingBox())!.y).toBe(scrolledTop);

    await raw.getByRole("button", { name: "Export HTML report" }).click();
    const told = await real.platform.testing.nextDialog();
    const view = await told.read();
    const [file] = readdirSync(downloads);
    expect(file).toMatch(/^Greet-a-shopper-.*\.html$/);
    expect(view).toMatchObject({ kind: "message", type: "info", message: `Saved "${file}" in ${downloads}.` });
    expect(readFileSync(path.join(downloads, file!), "utf8")).toContain("<title>Kelvora Studio execution report</title>");
    await told.click("OK");
    await told.answered;

    // A second export keeps the first file and says which name it took.
    await raw.getByRole("button", { name: "Export HTML report" }).click();
    const again = await real.platform.testing.nextDialog();
    expect((await again.read()).message).toBe(`Saved "${file!.replace(/\.html$/, " (2).html")}" in ${downloads}.`);
    await again.click("OK");
    expect(readdirSync(downloads)).toHaveLength(2);
  });
});
