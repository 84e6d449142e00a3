// Steps the journeys share, each done as a user does it: with the mouse and
// the keyboard on what the studio shows.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { webObjectFileName } from "../../../main/repository/web-object-file-names.ts";
import { makeWebObject } from "../../../main/repository/test/web-object-fixture.ts";
import type { WebObject } from "../../../main/shared/web-object-schema.ts";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { startLoopbackSite, type LoopbackSite } from "../../../test-support/loopback-site.ts";
import { startRealStudio, STUDIO_WAIT_MS, type RealStudio } from "../../../test-support/real-studio-fixture.ts";

/** Creates a project from the welcome page; its folder. */
export async function createProjectFromWelcome(real: RealStudio, name: string): Promise<string> {
  const { page } = real;
  await page.press("Create new project");
  await page.waitFor("Configure your new project");
  await page.type("Project name", name);
  await page.type("Location", real.workFolder);
  await page.waitFor(`Project will be created in: ${path.join(real.workFolder, name)}`);
  await page.press("Create Project");
  await page.waitFor(`Project "${name}" created.`);
  return path.join(real.workFolder, name);
}

/** Opens File › New and presses one of its items. */
export async function fileNew(real: RealStudio, item: string): Promise<void> {
  const raw = real.page.raw;
  await raw.getByRole("button", { name: "File", exact: true }).click();
  await raw.getByRole("group", { name: "File commands" }).getByRole("button", { name: "New", exact: true }).click();
  await raw.getByRole("group", { name: "New items" }).getByRole("button", { name: item, exact: true }).click();
}

/** File › New › Test Case, named in its dialog; settles once its tab shows. */
export async function newTestCaseFromMenu(real: RealStudio, name: string): Promise<void> {
  const raw = real.page.raw;
  await fileNew(real, "Test Case");
  const dialog = raw.getByRole("dialog", { name: "New Test Case" });
  await dialog.getByLabel("Name", { exact: true }).click();
  await raw.keyboard.type(name);
  await dialog.getByRole("button", { name: "Create", exact: true }).click();
  await raw.getByRole("region", { name: `Test case ${name}` }).waitFor();
}

/** Adds a step at the end of the grid and chooses its action by typing its name. */
export async function addGridStep(real: RealStudio, number: number, action: string): Promise<void> {
  const raw = real.page.raw;
  await raw.getByRole("toolbar", { name: "Test step commands" }).getByRole("button", { name: "Add", exact: true }).click();
  const field = raw.getByRole("combobox", { name: `Action for step ${number}` });
  await field.click();
  await raw.keyboard.type(action);
  await raw.getByRole("listbox", { name: "Matching keywords" }).getByRole("option", { name: action, exact: true }).click();
  await raw.getByRole("combobox", { name: `Action for step ${number}` }).and(raw.locator(`[placeholder="${action}"]`)).waitFor();
}

/** Presses a command of the workspace ribbon by its name. */
export async function pressRibbon(real: RealStudio, name: string): Promise<void> {
  await real.page.raw.getByRole("toolbar", { name: "Workspace ribbon" }).getByRole("button", { name, exact: true }).click();
}

/** The studio window that opens next besides the main window (a recorder or scanner window). */
export async function waitForOtherWindow(real: RealStudio): Promise<RealStudio["mainWindow"]> {
  const other = () => real.platform.getAllWindows().find((window) => window !== real.mainWindow && !window.isDestroyed() && real.platform.testing.pageOf(window) !== null);
  await expect.poll(() => other() !== undefined, { timeout: STUDIO_WAIT_MS, interval: 40 }).toBe(true);
  return other()!;
}

/** Opens the object picker of a grid step and chooses an object by its name. */
export async function chooseStepObject(real: RealStudio, number: number, name: string): Promise<void> {
  const raw = real.page.raw;
  await raw.getByRole("button", { name: `Object for step ${number}` }).click();
  const picker = raw.getByRole("dialog", { name: "Test Object Input" });
  await picker.getByLabel("Search Object Repository").click();
  await raw.keyboard.type(name);
  await picker.getByRole("button", { name, exact: true }).click();
  await picker.getByRole("button", { name: "OK", exact: true }).click();
  await raw.getByRole("button", { name: `Object for step ${number}` }).filter({ hasText: name }).waitFor();
}

/**
 * The shop's three objects in the project's repository, as a scanner would
 * have saved them: the name field, the greet button and the greeting.
 */
export async function seedShopObjects(projectFolder: string, pageUrl: string): Promise<void> {
  const projectId = (JSON.parse(readFileSync(path.join(projectFolder, "project.json"), "utf8")) as { id: string }).id;
  const objects = [
    { name: "Name field", tagName: "input", role: "textbox", accessibleName: "Your name", locator: { strategy: "label", value: "Your name", exact: true } },
    { name: "Greet button", tagName: "button", role: "button", accessibleName: "Greet", locator: { strategy: "role", role: "button", name: "Greet", exact: true } },
    { name: "Greeting", tagName: "p", role: "paragraph", accessibleName: null, locator: { strategy: "test-id", attribute: "data-testid", value: "greeting" } },
  ];
  mkdirSync(path.join(projectFolder, "objects"), { recursive: true });
  for (const { name, tagName, role, accessibleName, locator } of objects) {
    const object = makeWebObject(projectId, {
      name,
      candidates: [{ candidateId: "c-0", locator, explanation: "Chosen for the journey." }],
      selectedCandidateId: "c-0",
      source: { capturedAt: "2026-01-02T03:04:05.678Z", pageUrl, pageTitle: "Loopback shop", tagName, role, accessibleName },
    } as Partial<WebObject>);
    writeFileSync(path.join(projectFolder, "objects", webObjectFileName(name, object.objectId)), `${JSON.stringify(object, null, 2)}\n`);
  }
}

export type StudioJourney = {
  /** The studio of the file's journeys, from a fresh application data folder. */
  readonly real: RealStudio;
  readonly site: LoopbackSite;
};

/**
 * The real studio and a loopback site for one journey file: started before
 * its tests, each test failing on any page problem, both closed after.
 */
export function useStudioJourney(pages: Readonly<Record<string, string>>): StudioJourney {
  let real: RealStudio | undefined;
  let site: LoopbackSite | undefined;
  beforeAll(async () => {
    site = await startLoopbackSite(pages);
    real = await startRealStudio();
  }, 60_000);
  afterEach(() => {
    real?.expectNoPageProblems();
  });
  afterAll(async () => {
    await real?.close();
    await site?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("The journey's studio exists only once its tests have started.");
    return value;
  };
  return {
    get real() {
      return started(real);
    },
    get site() {
      return started(site);
    },
  };
}
