// Steps the journeys share, each done as a user does it: with the mouse and
// the keyboard on what the studio shows.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { startLoopbackSite, type LoopbackSite } from "../../../test-support/loopback-site.ts";
import { startRealStudio, STUDIO_WAIT_MS, type RealStudio } from "../../../test-support/real-studio-fixture.ts";

export { createProjectFromWelcome } from "../../../test-support/real-studio-fixture.ts";

export { seedShopObjects } from "../../../test-support/loopback-site.ts";

/** Opens File › New and presses one of its items. */
export async function fileNew(real: RealStudio, item: string): Promise<void> {
  const raw = real.page.raw;
  await raw.getByRole("button", { name: "File", exact: true }).click();
  await raw.getByRole("group", { name: "File commands" }).getByRole("button", { name: "New", exact: true }).click();
  await raw.getByRole("group", { name: "New items" }).getByRole("button", { name: item, exact: true }).click();
}

/** File › New › Test Case, named in its dialog; settles once its tab shows. */
export async function newTestCaseFromMenu(real: RealStudio, name: string): Promise<void> {
  await fileNew(real, "Test Case");
  await nameNewTestCase(real, name);
}

/** Names the case in the open New Test Case dialog and creates it; settles once its tab shows. */
export async function nameNewTestCase(real: RealStudio, name: string): Promise<void> {
  const raw = real.page.raw;
  const dialog = raw.getByRole("dialog", { name: "New Test Case" });
  await dialog.getByLabel("Name", { exact: true }).click();
  await raw.keyboard.type(name);
  await dialog.getByRole("button", { name: "Create", exact: true }).click();
  await raw.getByRole("region", { name: `Test case ${name}` }).waitFor();
}

/** Adds a step at the end of the grid and chooses its action by typing its name. */
export async function addGridStep(real: RealStudio, number: number, action: string): Promise<void> {
  const raw = real.page.raw;
  const shown = { visible: true } as const;
  await raw.getByRole("toolbar", { name: "Test step commands" }).filter(shown).getByRole("button", { name: "Add", exact: true }).click();
  const field = raw.getByRole("combobox", { name: `Action for step ${number}` }).filter(shown);
  await field.click();
  await raw.keyboard.type(action);
  await raw.getByRole("listbox", { name: "Matching keywords" }).getByRole("option", { name: action, exact: true }).click();
  await field.and(raw.locator(`[placeholder="${action}"]`)).waitFor();
}

/** Where an element is laid out on the page; a test step fails when it is not. */
export async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error("The element is not laid out.");
  return box;
}

/** Presses a command of the workspace ribbon by its name. */
export async function pressRibbon(real: RealStudio, name: string): Promise<void> {
  // The ribbon acts on the shown editor.
  await real.page.raw.getByRole("toolbar", { name: "Workspace ribbon" }).getByRole("button", { name, exact: true }).click();
}

/** The studio window that opens next besides the main window (a recorder or scanner window). */
export async function waitForOtherWindow(real: RealStudio): Promise<RealStudio["mainWindow"]> {
  const other = () => real.platform.getAllWindows().find((window) => window !== real.mainWindow && !window.isDestroyed() && real.platform.testing.pageOf(window) !== null);
  await expect.poll(() => other() !== undefined, { timeout: STUDIO_WAIT_MS, interval: 40 }).toBe(true);
  return other()!;
}

/** Opens the recorder window for the shown case from the ribbon and starts recording on the address. */
export async function startRecordingOn(real: RealStudio, caseName: string, url: string): Promise<{ recorderWindow: RealStudio["mainWindow"]; recorder: ReturnType<RealStudio["pageOf"]> }> {
  await pressRibbon(real, "Recorder — Quindle Recorder (Web)");
  const recorderWindow = await waitForOtherWindow(real);
  const recorder = real.pageOf(recorderWindow);
  await recorder.waitFor(caseName);
  await recorder.type("URL", url);
  await recorder.press("Start Record");
  await recorder.waitFor("Recording on Chromium");
  return { recorderWindow, recorder };
}

/** Opens the scanner window from the ribbon and starts its browser on the address; the scanner window's page. */
export async function startScannerOn(real: RealStudio, url: string): Promise<ReturnType<RealStudio["pageOf"]>> {
  await pressRibbon(real, "Spy — Quindle Scanner (Web)");
  const scanner = real.pageOf(await waitForOtherWindow(real));
  await scanner.type("Website URL", url);
  await scanner.press("Start");
  await scanner.waitFor("Right-click an element in the browser to capture it.");
  return scanner;
}

/** One right-click on an element of the scanner browser and one press on the capture button that opens there. */
export async function captureInScanner(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error("The element to capture is not laid out.");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const mouse = target.page().mouse;
  await mouse.click(x, y, { button: "right" });
  // The capture button opens with its top-left corner where the right-click was.
  await mouse.click(x + 12, y + 10);
}

/**
 * Opens the object picker of a grid step and chooses an object by its name,
 * confirmed with OK, a double-click or Enter on the selected object, or
 * ("search-enter") with Enter in a search that leaves only that object.
 */
export async function chooseStepObject(real: RealStudio, number: number, name: string, confirm: "ok" | "double-click" | "enter" | "search-enter" = "ok"): Promise<void> {
  const raw = real.page.raw;
  const objectButton = raw.getByRole("button", { name: `Object for step ${number}` }).filter({ visible: true });
  await objectButton.click();
  const picker = raw.getByRole("dialog", { name: "Test Object Input" });
  await picker.getByLabel("Search Object Repository").click();
  await raw.keyboard.type(name);
  const object = picker.getByRole("button", { name, exact: true });
  if (confirm === "search-enter") {
    await object.waitFor();
    await raw.keyboard.press("Enter");
  } else if (confirm === "double-click") {
    await object.dblclick();
  } else {
    await object.click();
    if (confirm === "enter") await raw.keyboard.press("Enter");
    else await picker.getByRole("button", { name: "OK", exact: true }).click();
  }
  await objectButton.filter({ hasText: name }).waitFor();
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

/**
 * A case of five steps on the shop's seeded objects, typed into the grid of
 * the open case: open the browser, go to the shop, fill the name, greet, and
 * verify the greeting.
 */
export async function typeGreetingSteps(real: RealStudio, shopUrl: string, name = "Ada"): Promise<void> {
  const { page } = real;
  await addGridStep(real, 1, "Open browser");
  await addGridStep(real, 2, "Navigate");
  await page.type("URL for step 2", shopUrl);
  await addGridStep(real, 3, "Fill");
  await chooseStepObject(real, 3, "Name field");
  await page.type("Step input", name);
  await addGridStep(real, 4, "Click");
  await chooseStepObject(real, 4, "Greet button");
  await addGridStep(real, 5, "Verify text");
  await chooseStepObject(real, 5, "Greeting");
  await page.type("Expected text for step 5", `Hello, ${name}!`);
}

/**
 * Chooses an option of a select with the keyboard, as a user does: the
 * select takes the focus by a click, then arrow keys walk to the option.
 */
export async function chooseOption(real: RealStudio, select: Locator, option: string): Promise<void> {
  const raw = real.page.raw;
  const options = await select.locator("option").allTextContents();
  const target = options.indexOf(option);
  if (target < 0) throw new Error(`The select offers no "${option}"; it offers ${options.join(", ")}.`);
  await select.click();
  await raw.keyboard.press("Escape");
  const current = options.indexOf((await select.locator("option:checked").textContent()) ?? "");
  const key = target > current ? "ArrowDown" : "ArrowUp";
  for (let step = 0; step < Math.abs(target - current); step += 1) await raw.keyboard.press(key);
  await select.locator("option:checked", { hasText: option }).waitFor({ state: "attached" });
}

/**
 * In an open recorder window: records typing "Ada" into the loopback shop's
 * name field, Enter and a click on Greet, then saves the steps and the three
 * captured objects (the field's second capture merged into its first); settles
 * once the main window says the steps are in the case.
 */
export async function recordGreetingAndSave(real: RealStudio, recorder: ReturnType<RealStudio["pageOf"]>, shopUrl: string): Promise<void> {
  await recorder.type("URL", shopUrl);
  await recorder.press("Start Record");
  await recorder.waitFor("Recording on Chromium");

  const shop = real.testBrowserPage();
  await shop.getByLabel("Your name", { exact: true }).click();
  await shop.keyboard.type("Ada");
  await shop.keyboard.press("Enter");
  await shop.getByText("Hello, Ada!").waitFor();
  await shop.getByRole("button", { name: "Greet", exact: true }).click();

  // The field typed into and committed with Enter is one object; each is named by the page's own words.
  await recorder.waitFor("5 steps · 2 objects");
  await recorder.press("Save");
  const batch = recorder.raw.getByRole("dialog", { name: "Save captured objects" });
  await batch.getByText("Your name", { exact: true }).first().waitFor();
  await batch.getByRole("button", { name: "Save checked (2)" }).click();
  await real.page.waitFor("Recorded steps saved to this test case.");
}

/** In a recorder window: presses Save, saves every captured object it offers, and settles once the main window says the steps are in the case. */
export async function saveRecordingWithEveryObject(real: RealStudio, recorder: ReturnType<RealStudio["pageOf"]>): Promise<void> {
  await recorder.press("Save");
  const batch = recorder.raw.getByRole("dialog", { name: "Save captured objects" });
  await batch.getByRole("button", { name: /^Save checked \(\d+\)$/u }).click();
  await real.page.waitFor("Recorded steps saved to this test case.");
}

/**
 * In a scanner window holding one capture named "Items left" (a to-do app's
 * count): saves it, then makes a case that opens the page at the address,
 * checks the count reads "1 item left", saves it and runs it to a pass.
 */
export async function saveItemsLeftAndRunItsCheck(real: RealStudio, scanner: ReturnType<RealStudio["pageOf"]>, pageUrl: string): Promise<void> {
  await scanner.press("Save objects");
  const batch = scanner.raw.getByRole("dialog", { name: "Save captured objects" });
  await batch.getByRole("button", { name: "Save checked (1)" }).click();
  await batch.getByText("Saved 1 of 1 objects.").waitFor();
  await batch.getByRole("button", { name: "Close", exact: true }).click();

  await newTestCaseFromMenu(real, "Count the items left");
  await addGridStep(real, 1, "Open browser");
  await addGridStep(real, 2, "Navigate");
  await real.page.type("URL for step 2", pageUrl);
  await addGridStep(real, 3, "Verify text");
  await chooseStepObject(real, 3, "Items left");
  await real.page.type("Expected text for step 3", "1 item left");
  await pressRibbon(real, "Save");
  await real.page.waitFor("Saved");
  await pressRibbon(real, "Run");
  await real.page.waitFor("Run passed");
}

/** The scanner browser's pin as the background process reads it: changes with every element pinned. */
async function pinVersion(real: RealStudio): Promise<number | null> {
  return (await real.scannerPickedElement())?.selectionIdentity.selectionVersion ?? null;
}

/** One right-click on the shop's Greet button in the scanner browser and one press on its capture button pin it anew. */
export async function captureGreet(real: RealStudio): Promise<void> {
  const before = await pinVersion(real);
  await captureInScanner(real.testBrowserPage().getByRole("button", { name: "Greet", exact: true }));
  await expect.poll(() => pinVersion(real)).not.toBe(before);
}

/** A step of a saved case as its file holds it, with the fields the journeys read. */
export type SavedStep = {
  action: string;
  enabled?: boolean;
  value?: string;
  filePaths?: string[];
  object?: { objectId: string };
  credentialRef?: { credentialId: string };
};

/** The steps of the saved case with this name, read from the project's case files. */
export function savedSteps(projectFolder: string, caseName: string): SavedStep[] {
  const folder = path.join(projectFolder, "tests");
  for (const file of readdirSync(folder).filter((name) => name.endsWith(".json"))) {
    const saved = JSON.parse(readFileSync(path.join(folder, file), "utf8")) as { name: string; steps: SavedStep[] };
    if (saved.name === caseName) return saved.steps;
  }
  throw new Error(`No saved case is named "${caseName}".`);
}

/**
 * How the check menu is opened on an element of the recording browser: Alt+right-click on it, or the
 * pointer held over it (at `at`, from its top-left corner, even where another element covers it) and Shift+F10.
 */
export type CheckMenuWayIn = { readonly key: false } | { readonly key: true; readonly at?: { x: number; y: number } };

/** Opens the recorder's check menu on an element of the recording browser, its first item focused. */
export async function openCheckMenu(page: Page, element: Locator, wayIn: CheckMenuWayIn = { key: false }): Promise<void> {
  if (wayIn.key) {
    // Hovering a covered element is what the user does: the pointer is over it, the cover takes the events.
    await element.hover(wayIn.at === undefined ? {} : { position: wayIn.at, force: true });
    await page.keyboard.press("Shift+F10");
    return;
  }
  await page.keyboard.down("Alt");
  await element.click({ button: "right" });
  await page.keyboard.up("Alt");
}

/**
 * Records a check of an element's text through the check menu's "Verify text...", typed and added with the
 * keyboard; `under` steps that many elements down the ones under the pointer first (Right arrow).
 */
export async function recordTextCheck(page: Page, element: Locator, text: string, wayIn: CheckMenuWayIn = { key: false }, under = 0): Promise<void> {
  await openCheckMenu(page, element, wayIn);
  for (let step = 0; step < under; step += 1) await page.keyboard.press("ArrowRight");
  for (let item = 0; item < 5; item += 1) await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await page.keyboard.type(text);
  for (const _control of ["Text matching mode", "Cancel", "Add check"]) await page.keyboard.press("Tab");
  await page.keyboard.press("Enter");
}
