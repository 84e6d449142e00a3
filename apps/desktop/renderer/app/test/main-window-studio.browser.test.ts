// The main window page in the real studio: the real bridge, the background
// process's handlers and the application database behind the welcome page.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startRealStudio, type RealStudio } from "../../../test-support/real-studio-fixture.ts";

let real: RealStudio;
beforeAll(async () => {
  real = await startRealStudio();
}, 60_000);
afterEach(() => {
  real.expectNoPageProblems();
});
afterAll(async () => {
  await real?.close();
});

describe("the main window of the real studio", () => {
  it("shows the welcome page with the recent list of a fresh database, creates a project and closes it again", { timeout: 60_000 }, async () => {
    const { page, workFolder } = real;
    await page.waitFor("No recent projects yet");
    expect(real.mainWindow.getTitle()).toBe("Kelvora Studio");

    await page.press("Create new project");
    await page.waitFor("Configure your new project");
    await page.type("Project name", "Shop Tests");
    await page.type("Location", workFolder);
    // The preview comes from the background process, which joins the location and the name.
    await page.waitFor(`Project will be created in: ${path.join(workFolder, "Shop Tests")}`);
    await page.press("Create Project");
    await page.waitFor('Project "Shop Tests" created.');
    await page.waitFor("Application flagship features and guides will be displayed here.");
    const metadata = JSON.parse(readFileSync(path.join(workFolder, "Shop Tests", "project.json"), "utf8")) as { name: string };
    expect(metadata.name).toBe("Shop Tests");
    expect(existsSync(path.join(workFolder, "Shop Tests", ".gitignore"))).toBe(true);

    await page.press("Close Project");
    await page.waitFor("Kelvora Studio 2026");
    // The created project is the first recent row.
    await page.waitFor("Shop Tests");
    expect(await page.text()).not.toContain("No recent projects yet");
  });
});
