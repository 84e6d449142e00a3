// A first test case in the real studio, as a new user makes it: a project from
// the welcome page, File › New › Test Case, steps typed into the grid, Save
// (the file on disk holds the steps), Run in Chromium against a loopback site
// (it passes), and the case's environments list. Only real mouse and keyboard
// input reaches the page; any page error, console error or policy violation
// fails the journey.
import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { SHOP_PAGE } from "../../../test-support/loopback-site.ts";
import { addGridStep, createProjectFromWelcome, newTestCaseFromMenu, useStudioJourney } from "./journey-steps.ts";

const journey = useStudioJourney({ "/shop.html": SHOP_PAGE });

describe("a first test case in the real studio", () => {
  it("is created, typed into the grid, saved with its steps and run to a pass", { timeout: 120_000 }, async () => {
    const { real, site } = journey;
    const { page } = real;
    const projectFolder = await createProjectFromWelcome(real, "First Steps");
    await newTestCaseFromMenu(real, "Open the shop");

    await addGridStep(real, 1, "Open browser");
    await addGridStep(real, 2, "Navigate");
    await page.type("URL for step 2", site.url("/shop.html"), { delay: 30 });
    await addGridStep(real, 3, "Verify URL");
    await page.type("Expected URL for step 3", site.url("/shop.html"), { delay: 30 });
    // Every typed character arrived.
    expect(await page.raw.getByLabel("URL for step 2", { exact: true }).inputValue()).toBe(site.url("/shop.html"));

    await page.raw.getByRole("toolbar", { name: "Workspace ribbon" }).getByRole("button", { name: "Save", exact: true }).click();
    await page.waitFor("Saved");
    const testsFolder = path.join(projectFolder, "tests");
    const [caseFile] = readdirSync(testsFolder).filter((name) => name.endsWith(".json"));
    expect(caseFile).toBeDefined();
    const saved = JSON.parse(readFileSync(path.join(testsFolder, caseFile!), "utf8")) as { name: string; steps: { action: string; url?: string }[] };
    expect(saved.name).toBe("Open the shop");
    expect(saved.steps.map((step) => step.action)).toEqual(["open-browser", "navigate", "verify-url"]);
    expect(saved.steps[1]?.url).toBe(site.url("/shop.html"));

    // The environments list of the case loads: its select turns usable with the shared defaults, and no error shows.
    const environments = page.raw.getByRole("region", { name: "Test case Open the shop" }).locator(".environment-select select");
    await expect.poll(() => environments.isEnabled()).toBe(true);
    expect(await environments.locator("option").allTextContents()).toContain("Shared defaults");
    expect(await page.text()).not.toContain("Unable to load environments.");

    await page.raw.getByRole("toolbar", { name: "Workspace ribbon" }).getByRole("button", { name: "Run", exact: true }).click();
    await page.waitFor("Run passed");
    expect(await page.text()).not.toContain("Unable to confirm browser availability.");
  });

  it("keeps every character typed at 30 ms a key into the script editor", { timeout: 120_000 }, async () => {
    const { real } = journey;
    const { page } = real;
    await page.raw.getByRole("group", { name: "Test case views" }).getByRole("button", { name: "Script" }).click();
    const editor = page.raw.locator(".monaco-editor").first();
    await editor.waitFor({ timeout: 30_000 });
    await editor.click();
    await page.raw.keyboard.press("ControlOrMeta+End");
    await page.raw.keyboard.press("Enter");
    const typed = "//checks_the_greeting_after_the_shop_opens";
    await page.raw.keyboard.type(typed, { delay: 30 });
    await page.waitFor(typed);
  });
});
