// The three guided walkthroughs in the real studio, each started from the Help
// menu in a fresh project and followed doing only what each step's
// description says, against a loopback site. While a step is current its
// control exists and the spotlight frames it (the first tour saves with Ctrl+S
// from the grid, the others with the ribbon); each tour ends in its WELL DONE
// panel, and Done closes it. The card and the walkthrough bar are readable in
// the studio's own colours (compared with a stored picture), and the card
// leaves the Problems table's columns in view.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SHOP_PAGE } from "../../../test-support/loopback-site.ts";
import { decodePng, differingShare, textContrast } from "../../../test-support/png-picture.ts";
import type { RealStudio } from "../../../test-support/real-studio-fixture.ts";
import type { WalkthroughKind } from "../../common/walkthrough-kinds.ts";
import { walkthroughTours } from "../walkthrough-tours.ts";
import {
  addGridStep,
  chooseOption,
  createProjectFromWelcome,
  fileNew,
  nameNewTestCase,
  newTestCaseFromMenu,
  pressRibbon,
  recordGreetingAndSave,
  useStudioJourney,
  waitForOtherWindow,
} from "./journey-steps.ts";

const journey = useStudioJourney({ "/shop.html": SHOP_PAGE });
const CARD_REFERENCE = path.join(import.meta.dirname, "fixtures", "walkthrough-card-run-step.png");
// Set to write the reference picture anew after a deliberate change of the card's look.
const UPDATE_REFERENCE = process.env.KELVORA_UPDATE_REFERENCE === "1";
/** What the guidelines for readable text ask of normal-sized text. */
const READABLE_CONTRAST = 4.5;
/**
 * Narrows a locator to what is visible. Playwright refuses to click when several elements match,
 * so a hidden twin of a toolbar or cell would otherwise break the step.
 */
const SHOWN = { visible: true } as const;

/**
 * The tours are listed while the module loads, before any test has asked the site for its address.
 * Their controls and actions therefore take the studio and shop address as an argument when a test
 * runs them.
 */
type Tour = { readonly real: RealStudio; readonly shopUrl: string };
/** What a user does for one step: the step's control, then the action its description asks for. */
type StepAction = { readonly control: (tour: Tour) => Locator; readonly act: (tour: Tour) => Promise<void> };

/**
 * The name must match exactly and within this one toolbar, so "Run" or "Save" cannot pick up a
 * longer name or a button elsewhere. The locator is looked up again at each use, so it stays valid
 * when the ribbon is redrawn.
 */
const ribbon = ({ real }: Tour, name: string) => real.page.raw.getByRole("toolbar", { name: "Workspace ribbon" }).getByRole("button", { name, exact: true });
const guideBar = ({ real }: Tour, name: string) => real.page.raw.getByRole("toolbar", { name: "Walkthrough actions" }).getByRole("button", { name, exact: true });
const stepAdd = ({ real }: Tour) =>
  real.page.raw.getByRole("toolbar", { name: "Test step commands" }).filter(SHOWN).getByRole("button", { name: "Add", exact: true });

async function createCaseFromGuideBar(tour: Tour, name: string): Promise<void> {
  await guideBar(tour, "New test case").click();
  await nameNewTestCase(tour.real, name);
}

/** Open browser and Navigate to the shop, saved: the runnable case a suite needs. */
async function saveShopCase({ real, shopUrl }: Tour, name: string): Promise<void> {
  await newTestCaseFromMenu(real, name);
  await addGridStep(real, 1, "Open browser");
  await addGridStep(real, 2, "Navigate");
  await real.page.type("URL for step 2", shopUrl);
  await pressRibbon(real, "Save");
  await real.page.waitFor("Saved");
}

/**
 * Each list pairs by position with the steps of the same kind in walkthroughTours: the entry at
 * index 2 is acted out while the card says STEP 3. Adding, removing or moving a step there needs
 * the same change here. What a tour takes for granted goes in "before", which runs before the tour
 * is started.
 */
const TOURS: ReadonlyArray<{ kind: WalkthroughKind; before?: (tour: Tour) => Promise<void>; steps: readonly StepAction[] }> = [
  {
    kind: "keyword-test",
    steps: [
      { control: (tour) => guideBar(tour, "New test case"), act: (tour) => createCaseFromGuideBar(tour, "Guided shop visit") },
      { control: stepAdd, act: ({ real }) => addGridStep(real, 1, "Open browser") },
      {
        control: stepAdd,
        // The row number counts on the step before, which added "Open browser" as row 1. The URL
        // belongs to this step too, since the next one clicks into that cell and saves.
        act: async ({ real, shopUrl }) => {
          await addGridStep(real, 2, "Navigate");
          await real.page.type("URL for step 2", shopUrl);
        },
      },
      {
        // Saved from the keyboard, with the focus still in the grid's URL cell.
        control: (tour) => ribbon(tour, "Save"),
        // The click puts the focus in the URL cell, so the shortcut is pressed where a user would
        // still be typing. The pattern is anchored at both ends, so a longer status that merely
        // contains "Saved" does not count.
        act: async ({ real }) => {
          await real.page.raw.getByLabel("URL for step 2", { exact: true }).filter(SHOWN).click();
          await real.page.raw.keyboard.press("Control+S");
          await real.page.raw.getByRole("status", { name: "Case status" }).filter(SHOWN).filter({ hasText: /^Saved$/ }).waitFor();
        },
      },
      { control: (tour) => ribbon(tour, "Run"), act: (tour) => ribbon(tour, "Run").click() },
    ],
  },
  {
    kind: "record-test",
    steps: [
      { control: (tour) => guideBar(tour, "New test case"), act: (tour) => createCaseFromGuideBar(tour, "Guided recording") },
      {
        control: (tour) => guideBar(tour, "Quindle Recorder"),
        // Waiting for the recorder's own text means its window is up before the next step looks
        // for it.
        act: async (tour) => {
          await guideBar(tour, "Quindle Recorder").click();
          const recorder = tour.real.pageOf(await waitForOtherWindow(tour.real));
          await recorder.waitFor("Recorder Setting");
        },
      },
      {
        // The spotlight stays on the same button for two steps, but this time it is not pressed:
        // the window opened in the step before is picked up again and used.
        control: (tour) => guideBar(tour, "Quindle Recorder"),
        act: async ({ real, shopUrl }) => {
          // "Guided recording" is the case made in the first step. Seeing its name shows that the
          // recorder has taken up that case before anything is recorded.
          const recorder = real.pageOf(await waitForOtherWindow(real));
          await recorder.waitFor("Guided recording");
          await recordGreetingAndSave(real, recorder, shopUrl);
        },
      },
      { control: (tour) => ribbon(tour, "Run"), act: (tour) => ribbon(tour, "Run").click() },
    ],
  },
  {
    kind: "suite-run",
    // The tour adds an existing case to its suite, so one must be saved first. The name is the
    // option picked in the "Add test case" dialog below.
    before: (tour) => saveShopCase(tour, "Visit the shop"),
    steps: [
      {
        control: (tour) => guideBar(tour, "New test suite"),
        act: async (tour) => {
          const raw = tour.real.page.raw;
          await guideBar(tour, "New test suite").click();
          const dialog = raw.getByRole("dialog", { name: "New Test Suite" });
          await dialog.getByLabel("Name", { exact: true }).click();
          await raw.keyboard.type("Guided smoke");
          await dialog.getByRole("button", { name: "Create", exact: true }).click();
        },
      },
      {
        // The dialog opened by this button has an "Add" of its own, so each is looked up inside
        // its own toolbar or dialog.
        control: ({ real }) => real.page.raw.getByRole("toolbar", { name: "Test cases" }).getByRole("button", { name: "Add", exact: true }),
        act: async ({ real }) => {
          const raw = real.page.raw;
          await raw.getByRole("toolbar", { name: "Test cases" }).getByRole("button", { name: "Add", exact: true }).click();
          const dialog = raw.getByRole("dialog", { name: "Add test case" });
          await dialog.getByRole("option", { name: "Visit the shop" }).click();
          await dialog.getByRole("button", { name: "Add", exact: true }).click();
          // The select is found by the "Parallel" option it contains, which tells it apart from
          // other selects in the suite editor.
          await chooseOption(real, raw.locator(".suite-editor select").filter({ has: raw.getByRole("option", { name: "Parallel" }) }), "Sequential");
        },
      },
      { control: (tour) => ribbon(tour, "Save"), act: (tour) => ribbon(tour, "Save").click() },
      { control: (tour) => ribbon(tour, "Run"), act: (tour) => ribbon(tour, "Run").click() },
    ],
  },
];

/** The spotlight frames the control: 5 pixels larger on every side. */
async function expectSpotlightOn(real: RealStudio, control: Locator): Promise<void> {
  const spotlight = real.page.raw.locator(".kv-guide-spotlight");
  // A missing box gives false instead of an error, so the poll goes on while the card or the
  // control is still being laid out. A control at x 100 and 80 wide needs a frame at x 95 and 90
  // wide; differences under one pixel are let through for rounding.
  const framed = async () => {
    const [frame, target] = await Promise.all([spotlight.boundingBox(), control.boundingBox()]);
    if (frame === null || target === null) return false;
    const near = (a: number, b: number) => Math.abs(a - b) < 1;
    return near(frame.x, target.x - 5) && near(frame.y, target.y - 5) && near(frame.width, target.width + 10) && near(frame.height, target.height + 10);
  };
  await expect.poll(framed, { timeout: 10_000 }).toBe(true);
}

/** How well the text of what the locator shows stands out from its ground, read from a screenshot. */
async function contrastOf(raw: Page, shown: Locator): Promise<number> {
  // The box is measured against the viewport, as is the screenshot's clip, so it can be passed on
  // unchanged. Only what is on screen at that moment is read, so anything lying over the text
  // would be measured with it.
  const box = await shown.boundingBox();
  if (box === null) throw new Error("Nothing is shown there.");
  return textContrast(decodePng(await raw.screenshot({ clip: box })));
}

describe("guided walkthroughs in the real studio", () => {
  // The tours run one after another in the same studio. Each therefore has to begin on the welcome
  // page and end there, or the next one cannot create its project.
  it.each(TOURS)("$kind is followed step by step to its completion", { timeout: 240_000 }, async ({ kind, before, steps }) => {
    const { real, site } = journey;
    const raw = real.page.raw;
    const tour: Tour = { real, shopUrl: site.url("/shop.html") };
    const { title, steps: tourSteps } = walkthroughTours[kind];
    // Checked before anything is started: the loop reads the tour's steps by the same index, and a
    // list of another length would leave a step untested or read past the end.
    expect(steps).toHaveLength(tourSteps.length);
    await createProjectFromWelcome(real, `Tour ${kind}`);
    await before?.(tour);

    await raw.getByRole("navigation", { name: "Workspace commands" }).getByRole("button", { name: "Help", exact: true }).click();
    await raw.getByRole("group", { name: "Help commands" }).getByRole("button", { name: title, exact: true }).click();
    const panel = raw.getByRole("region", { name: title });
    for (const [index, step] of steps.entries()) {
      // The number is the proof that the action before it was recognised, since nothing here moves
      // the tour on by hand. In the five-step tour, index 0 waits for "STEP 1 OF 5".
      await panel.getByText(`STEP ${index + 1} OF ${steps.length}`, { exact: true }).waitFor();
      await panel.getByRole("heading", { name: tourSteps[index]!.title }).waitFor();
      // The control is checked before the action, because the action may take it away or move the
      // tour, and the spotlight with it, to the next step.
      const control = step.control(tour);
      // The control the test reaches for is the step's target.
      expect(await control.and(raw.locator(tourSteps[index]!.target)).count()).toBe(1);
      await expectSpotlightOn(real, control);
      await step.act(tour);
    }
    // The last action of every tour only presses Run, so this wait covers the whole run, browser
    // start included, and needs far longer than the other steps.
    await panel.getByText("WELL DONE", { exact: true }).waitFor({ timeout: 120_000 });
    await panel.getByRole("heading", { name: "You’re ready for the next test." }).waitFor();
    expect(await panel.locator("li[data-complete='true']").count()).toBe(steps.length);
    await panel.getByRole("button", { name: "Done", exact: true }).click();
    // Both the card and the walkthrough bar have to be gone, not just the card, before the project
    // is closed.
    await panel.waitFor({ state: "detached" });
    await expect.poll(() => raw.getByRole("toolbar", { name: "Walkthrough actions" }).count()).toBe(0);

    // The next tour starts from the welcome page again, in a project of its own.
    await raw.getByRole("button", { name: "Close Project" }).click();
    await real.page.waitFor("Create new project");
  });
});

describe("a failed run in the real studio", () => {
  it("keeps the tour on its Run step until a run of the guided case passes", { timeout: 240_000 }, async () => {
    const { real, site } = journey;
    const { page } = real;
    const tour: Tour = { real, shopUrl: site.url("/shop.html") };
    await createProjectFromWelcome(real, "Tour with a failing run");
    await page.raw.getByRole("navigation", { name: "Workspace commands" }).getByRole("button", { name: "Help", exact: true }).click();
    await page.raw.getByRole("group", { name: "Help commands" }).getByRole("button", { name: "Build your first test", exact: true }).click();
    // The locator is only a description, so it follows the card through every later step up to
    // WELL DONE.
    const panel = page.raw.getByRole("region", { name: "Build your first test" });
    await createCaseFromGuideBar(tour, "Unreachable shop");
    await addGridStep(real, 1, "Open browser");
    await addGridStep(real, 2, "Navigate");
    // Nothing listens on the discard port: the page cannot load.
    await page.type("URL for step 2", "http://127.0.0.1:9/");
    // Three things are done by now: the case, "Open browser" and "Navigate" with its URL. The
    // address need not be reachable for the tour to move on to saving.
    await panel.getByText("STEP 4 OF 5", { exact: true }).waitFor();
    await ribbon(tour, "Save").click();
    await panel.getByText("STEP 5 OF 5", { exact: true }).waitFor();

    await ribbon(tour, "Run").click();
    // The failure is awaited first. The count below is read once, without retrying, and before the
    // run has ended it would be 1 whatever the tour made of the result.
    await page.waitFor("Run failed");
    expect(await panel.getByText("STEP 5 OF 5", { exact: true }).count()).toBe(1);
    await expectSpotlightOn(real, ribbon(tour, "Run"));

    // The card's button and the bar's label read clearly, and the card covers no column of Problems.
    const raw = page.raw;
    expect(await contrastOf(raw, panel.getByRole("button", { name: "Exit walkthrough", exact: true }))).toBeGreaterThanOrEqual(READABLE_CONTRAST);
    expect(await contrastOf(raw, raw.getByText("Learning workspace", { exact: true }))).toBeGreaterThanOrEqual(READABLE_CONTRAST);
    await raw.getByRole("button", { name: /^Problems/ }).filter(SHOWN).click();
    const problems = raw.getByRole("table", { name: "Problems" }).filter(SHOWN);
    // All boxes are measured together so that they describe the same layout. The card comes first
    // and the three column headers follow in the order of their names.
    const [card, ...columns] = await Promise.all([panel.boundingBox(), ...["Description", "Resource", "Type"].map((name) => problems.getByRole("columnheader", { name }).boundingBox())]);
    if (card === null || columns.some((column) => column === null)) throw new Error("The card or the Problems table is not shown.");
    // A column is in view when its right edge is at or left of the card's left edge: one at x 600
    // and 200 wide ends at 800, which passes for a card at 800 or further right.
    for (const column of columns) expect(column!.x + column!.width).toBeLessThanOrEqual(card.x);
    // Layout can give fractions of a pixel. Rounding the width and height keeps the picture at a
    // whole-pixel size that can be set against the stored one.
    const cardBox = { ...card, width: Math.round(card.width), height: Math.round(card.height) };
    const shot = await raw.screenshot({ clip: cardBox });
    // With the variable set, the shot is stored first and then compared with itself, so such a run
    // records the look and does not check it. An ordinary run fails on the next line if no picture
    // is stored.
    if (UPDATE_REFERENCE) writeFileSync(CARD_REFERENCE, shot);
    expect(existsSync(CARD_REFERENCE)).toBe(true);
    // Less than two percent of the picture may differ, which leaves room for small drawing
    // differences but not for a changed layout or colour.
    expect(differingShare(decodePng(shot), decodePng(readFileSync(CARD_REFERENCE)), 24)).toBeLessThan(0.02);

    await page.type("URL for step 2", tour.shopUrl);
    await ribbon(tour, "Save").click();
    await page.waitFor("Saved");
    // Saving the corrected address does not finish the tour, and neither does the earlier failed
    // run: the step is still 5 until the next run passes.
    expect(await panel.getByText("STEP 5 OF 5", { exact: true }).count()).toBe(1);
    await ribbon(tour, "Run").click();
    await panel.getByText("WELL DONE", { exact: true }).waitFor({ timeout: 120_000 });
    // The finished card has a button that the Run step's card does not show, so its contrast is
    // measured separately.
    expect(await contrastOf(raw, panel.getByRole("button", { name: "Done", exact: true }))).toBeGreaterThanOrEqual(READABLE_CONTRAST);
    await panel.getByRole("button", { name: "Done", exact: true }).click();
    await page.raw.getByRole("button", { name: "Close Project" }).click();
    await page.waitFor("Create new project");
  });
});

describe("starting a walkthrough in the real studio", () => {
  // This test leaves its project and the edited suite open. One added after it would not find the
  // welcome page that the tests above return to.
  it("refuses the suite tour over an unsaved suite, and still starts another tour", { timeout: 120_000 }, async () => {
    const { real } = journey;
    const raw = real.page.raw;
    await createProjectFromWelcome(real, "Tour over a draft");
    await fileNew(real, "Test Suite");
    const dialog = raw.getByRole("dialog", { name: "New Test Suite" });
    await dialog.getByLabel("Name", { exact: true }).click();
    await raw.keyboard.type("Draft suite");
    await dialog.getByRole("button", { name: "Create", exact: true }).click();
    // Typing into the suite's name leaves a change that is not saved, which is what the refusal
    // below depends on.
    await raw.locator(".suite-editor").getByLabel("Name", { exact: true }).click();
    await raw.keyboard.type(" edited");

    const help = async (title: string) => {
      await raw.getByRole("navigation", { name: "Workspace commands" }).getByRole("button", { name: "Help", exact: true }).click();
      await raw.getByRole("group", { name: "Help commands" }).getByRole("button", { name: title, exact: true }).click();
    };
    await help("Run a test suite");
    await real.page.waitFor("Save or close your current suite before starting a new suite walkthrough.");
    // The panel is counted only after the refusal is on the page; counted earlier, zero would
    // merely mean that the studio had not answered yet.
    expect(await raw.getByRole("region", { name: "Run a test suite" }).count()).toBe(0);

    // The suite is still unsaved here, so this shows that the refusal concerns the suite tour and
    // not every tour.
    await help("Build your first test");
    await raw.getByRole("region", { name: "Build your first test" }).getByText("STEP 1 OF 5", { exact: true }).waitFor();
    // Starting cleared the refusal.
    await expect.poll(() => raw.getByText("Save or close your current suite before starting a new suite walkthrough.").count()).toBe(0);
  });
});
