// Saving list controls from the scanner in the real studio: on a to-do list
// whose rows share their markup, a row's checkbox and its delete button (shown
// only while the pointer is over the row) have no name, attribute or class of
// their own, so only their place in the page identifies them. Each is captured
// with one right-click and one press, saved from the scanner with that place
// flagged for review, and then used by a case whose run passes. Only real
// mouse and keyboard input reaches the studio's windows and the browsers.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { todoAppPage } from "../../../test-support/todo-apps.ts";
import {
  addGridStep,
  captureInScanner,
  chooseStepObject,
  createProjectFromWelcome,
  newTestCaseFromMenu,
  pressRibbon,
  startScannerOn,
  useStudioJourney,
} from "./journey-steps.ts";

const journey = useStudioJourney({ "/todos.html": todoAppPage("rerendered", { items: ["Buy milk", "Walk the dog"], deleteOnHover: "transparent" }) });
const RETAINED = "Capture retained for this scan. You can navigate to another page.";
const REVIEW = "Uses the element's position in the page. Layout changes may break it: review before saving.";

function savedObjects(folder: string): { name: string; candidates: { locator: { strategy: string; value?: string }; explanation: string }[] }[] {
  const objects = path.join(folder, "objects");
  return readdirSync(objects, { recursive: true, encoding: "utf8" })
    .filter((name) => name.endsWith(".json"))
    .map((name) => JSON.parse(readFileSync(path.join(objects, name), "utf8")));
}

describe("saving list controls from the scanner", () => {
  it("captures a row's checkbox and its hover-only delete button, saves both by their place, and a run uses them", { timeout: 240_000 }, async () => {
    const { real, site } = journey;
    const folder = await createProjectFromWelcome(real, "Todo Rows");
    const scanner = await startScannerOn(real, site.url("/todos.html"));
    const captured = scanner.raw.getByRole("region", { name: "Captured objects" });

    for (const [selector, name] of [[".toggle", "Second row toggle"], [".destroy", "Second row delete"]] as const) {
      const before = await captured.getByRole("button").count();
      await captureInScanner(real.testBrowserPage().locator(`.todo-list li:nth-child(2) ${selector}`));
      await expect.poll(() => captured.getByRole("button").count(), { timeout: 30_000 }).toBe(before + 1);
      // Nothing else tells the rows apart: the place is the primary, with its caution.
      await scanner.raw.getByRole("radio", { name: "CSS", checked: true }).waitFor({ timeout: 30_000 });
      await scanner.raw.getByText("Uses positional selection; page ordering may change.").first().waitFor({ timeout: 30_000 });
      await scanner.waitFor(RETAINED);
      await scanner.type("Captured object name", name);
      await captured.getByRole("button", { name, pressed: true }).waitFor();
      await scanner.waitFor(RETAINED);
    }

    await scanner.press("Save objects");
    const batch = scanner.raw.getByRole("dialog", { name: "Save captured objects" });
    await batch.getByRole("button", { name: "Save checked (2)" }).click();
    await batch.getByText("Saved 2 of 2 objects.").waitFor();
    await batch.getByRole("button", { name: "Close", exact: true }).click();
    const stored = savedObjects(folder).map((object) => ({ name: object.name, primary: object.candidates[0] }));
    expect(stored.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: "Second row delete", primary: expect.objectContaining({ locator: { strategy: "css", value: expect.stringMatching(/li:nth-of-type\(2\) > div:nth-of-type\(1\) > button:nth-of-type\(1\)$/u) }, explanation: REVIEW }) },
      { name: "Second row toggle", primary: expect.objectContaining({ locator: { strategy: "css", value: expect.stringMatching(/li:nth-of-type\(2\) > div:nth-of-type\(1\) > input:nth-of-type\(1\)$/u) }, explanation: REVIEW }) },
    ]);

    await newTestCaseFromMenu(real, "Finish and remove the second row");
    await addGridStep(real, 1, "Open browser");
    await addGridStep(real, 2, "Navigate");
    await real.page.type("URL for step 2", site.url("/todos.html"));
    await addGridStep(real, 3, "Click");
    await chooseStepObject(real, 3, "Second row toggle");
    await addGridStep(real, 4, "Click");
    await chooseStepObject(real, 4, "Second row delete");
    await pressRibbon(real, "Save");
    await real.page.waitFor("Saved");
    await pressRibbon(real, "Run");
    await real.page.waitFor("Run passed");
  });
});
