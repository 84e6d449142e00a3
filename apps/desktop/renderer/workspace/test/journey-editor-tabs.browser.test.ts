// The editor's tab strip in the real studio when more documents are open than
// fit: every title stays whole, the strip scrolls, and the tab just opened is
// in view.
import { describe, expect, it } from "vitest";
import { createProjectFromWelcome, fileNew, newTestCaseFromMenu, useStudioJourney } from "./journey-steps.ts";

const journey = useStudioJourney({});

describe("the editor's tab strip", () => {
  it("keeps every title whole in a narrow window and shows the tab just opened", { timeout: 180_000 }, async () => {
    const { real } = journey;
    const raw = real.page.raw;
    await raw.setViewportSize({ width: 1000, height: 700 });
    await createProjectFromWelcome(real, "Many Tabs");
    await raw.getByRole("region", { name: "Project Explorer" }).getByRole("button", { name: "Test Data", exact: true }).click();
    for (const name of ["Login check", "Checkout flow", "Search items", "Profile page"]) await newTestCaseFromMenu(real, name);
    await fileNew(real, "Test Suite");
    const dialog = raw.getByRole("dialog", { name: "New Test Suite" });
    await dialog.getByLabel("Name", { exact: true }).click();
    await raw.keyboard.type("Nightly suite");
    await dialog.getByRole("button", { name: "Create", exact: true }).click();

    const strip = raw.getByRole("navigation", { name: "Editor views" });
    const suiteTab = strip.getByRole("button", { name: "Nightly suite", exact: true });
    await suiteTab.waitFor();
    const titles = strip.locator(".project-workspace__tab-title");
    expect(await titles.evaluateAll((spans) => spans.filter((span) => span.scrollWidth > span.clientWidth).map((span) => span.textContent))).toEqual([]);
    const [stripBox, tabBox] = [await strip.boundingBox(), await suiteTab.boundingBox()];
    expect(tabBox!.x >= stripBox!.x && tabBox!.x + tabBox!.width <= stripBox!.x + stripBox!.width + 1).toBe(true);

    // A tab scrolled out of view still opens its case with a click.
    await strip.getByRole("button", { name: "Login check", exact: true }).click();
    await raw.getByRole("region", { name: "Test case Login check" }).waitFor();
  });
});
