// Recording from the workspace in the real studio: with a case tab active the
// ribbon's Recorder opens the recorder window for that case; in the recording
// browser the user types into the loopback shop's field, presses Enter and
// clicks; Save in the recorder window saves the two elements as two objects
// named by the page's own words and puts those steps into the case, the tab
// takes the saved case, running it passes, and the saved objects are listed in
// the object repository, ready for a new step; the notice of the save leaves
// at the first edit without moving the grid. Only real mouse and keyboard
// input reaches the studio's windows and the recording browser.
import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { SHOP_PAGE } from "../../../test-support/loopback-site.ts";
import {
  addGridStep,
  chooseStepObject,
  createProjectFromWelcome,
  newTestCaseFromMenu,
  pressRibbon,
  recordGreetingAndSave,
  useStudioJourney,
  waitForOtherWindow,
} from "./journey-steps.ts";

const journey = useStudioJourney({ "/shop.html": SHOP_PAGE });

describe("recording from the workspace", () => {
  it("records typing, Enter and a click into the active case, which then runs to a pass", { timeout: 120_000 }, async () => {
    const { real, site } = journey;
    const { page } = real;
    const projectFolder = await createProjectFromWelcome(real, "Recorded Shop");
    await newTestCaseFromMenu(real, "Greet a shopper");

    const repository = page.raw.locator("details.object-repository");
    await repository.getByText("Object Repository", { exact: true }).click();
    await repository.getByText("No saved objects.").waitFor();

    await pressRibbon(real, "Recorder — Quindle Recorder (Web)");
    const recorderWindow = await waitForOtherWindow(real);
    const recorder = real.pageOf(recorderWindow);
    await recorder.waitFor("Recorder Setting");
    await recorder.waitFor("Greet a shopper");
    await recordGreetingAndSave(real, recorder, site.url("/shop.html"));
    // The recorder window closes, the case tab takes the saved case, and the file on disk holds the steps.
    // The case's notice can arrive before the window has gone on a loaded machine: wait for the close itself.
    await expect.poll(() => real.platform.testing.pageOf(recorderWindow) === null).toBe(true);
    const tab = page.raw.getByRole("region", { name: "Test case Greet a shopper" });
    await tab.getByText("Captured page / Greet").waitFor();
    // The save is confirmed as a notice of the case, never as one of its problems.
    await tab.getByRole("status").getByText("Recorded steps saved to this test case.").waitFor();
    expect(await tab.getByRole("table", { name: "Problems" }).getByText("Recorded steps saved to this test case.").count()).toBe(0);
    // The notice goes at the first edit of the case, and the grid stays where the user aimed.
    const grid = tab.locator("table.step-table").first();
    const gridBefore = await grid.boundingBox();
    await tab.getByLabel("Description for step 2", { exact: true }).click();
    await page.raw.keyboard.type("Go to the shop");
    await tab.getByText("Recorded steps saved to this test case.").waitFor({ state: "detached" });
    expect((await grid.boundingBox())?.y).toBe(gridBefore?.y);
    expect(await tab.getByLabel("Description for step 2", { exact: true }).inputValue()).toBe("Go to the shop");
    const testsFolder = path.join(projectFolder, "tests");
    const [caseFile] = readdirSync(testsFolder).filter((name) => name.endsWith(".json"));
    const saved = JSON.parse(readFileSync(path.join(testsFolder, caseFile!), "utf8")) as {
      steps: { action: string; url?: string; value?: string; key?: string; object?: { objectId: string } }[];
    };
    expect(saved.steps.map(({ action, url, value, key }) => ({ action, url, value, key }))).toEqual([
      { action: "open-browser" },
      { action: "navigate", url: site.url("/shop.html") },
      { action: "fill", value: "Ada" },
      { action: "press-key", key: "Enter" },
      { action: "click" },
      { action: "close-browser" },
    ]);
    // The field's two steps use one object; each step on an element uses an object saved into the repository.
    expect(saved.steps[3]?.object?.objectId).toBe(saved.steps[2]?.object?.objectId);
    const objectIds = new Set(readdirSync(path.join(projectFolder, "objects"), { recursive: true, encoding: "utf8" })
      .filter((name) => name.endsWith(".json"))
      .map((name) => (JSON.parse(readFileSync(path.join(projectFolder, "objects", name), "utf8")) as { objectId: string }).objectId));
    for (const step of saved.steps.filter((entry) => entry.object !== undefined)) expect(objectIds).toContain(step.object!.objectId);

    await pressRibbon(real, "Run");
    await page.waitFor("Run passed");

    // The objects the recorder saved are listed in the object repository, and a new step can use one.
    await repository.getByRole("button", { name: "Greet", exact: true }).waitFor();
    await addGridStep(real, 7, "Click");
    await chooseStepObject(real, 7, "Greet");
  });
});
