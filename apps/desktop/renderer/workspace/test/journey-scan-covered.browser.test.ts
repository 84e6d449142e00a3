// Capturing from the scanner what a user sees under a transparent cover, in
// the real studio: on a to-do app whose filter list is laid across the whole
// footer over its count, a right-click on "1 item left" meets the list; the
// row under the capture button steps down to the count, the count is saved as
// an object, and a case that checks its text runs to a pass. Only real mouse
// and keyboard input reaches the studio's windows and the scanner browser.
import { describe, expect, it } from "vitest";
import { todoAppPage } from "../../../test-support/todo-apps.ts";
import {
  createProjectFromWelcome,
  saveItemsLeftAndRunItsCheck,
  startScannerOn,
  useStudioJourney,
} from "./journey-steps.ts";

const journey = useStudioJourney({ "/todos.html": todoAppPage("rerendered", { items: ["Buy milk"], filtersOverCount: true }) });
const RETAINED = "Capture retained for this scan. You can navigate to another page.";

describe("an element under a transparent cover", () => {
  it("is reached from the scanner's capture button, saved, and its text checked by a passing run", { timeout: 240_000 }, async () => {
    const { real, site } = journey;
    await createProjectFromWelcome(real, "Covered Count");
    const scanner = await startScannerOn(real, site.url("/todos.html"));
    const captured = scanner.raw.getByRole("region", { name: "Captured objects" });

    const todos = real.testBrowserPage();
    const count = todos.locator(".todo-count");
    await count.waitFor();
    const box = (await count.boundingBox())!;
    const x = box.x + 4;
    const y = box.y + box.height / 2;
    await todos.mouse.click(x, y, { button: "right" });
    // The pointer hit the filter list; one step down the elements under it is the count.
    await todos.keyboard.press("ArrowRight");
    await todos.mouse.click(x + 12, y + 10);
    const picked = await real.scannerPickedElement();
    expect({ tagName: picked?.tagName, className: picked?.attributes.class }).toEqual({ tagName: "span", className: "todo-count" });

    await captured.getByRole("button", { pressed: true }).waitFor({ timeout: 30_000 });
    await scanner.waitFor(RETAINED);
    await scanner.type("Captured object name", "Items left");
    await captured.getByRole("button", { name: "Items left", pressed: true }).waitFor();
    await scanner.waitFor(RETAINED);
    await saveItemsLeftAndRunItsCheck(real, scanner, site.url("/todos.html"));
  });
});
