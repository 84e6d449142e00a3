// Debugging a case from the script editor in the real studio: a breakpoint set
// in the editor's margin reaches the run, which pauses there with the editor
// showing the debug line on that step's call; Resume finishes the run.
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SHOP_PAGE } from "../../../test-support/loopback-site.ts";
import { STUDIO_WAIT_MS } from "../../../test-support/real-studio-fixture.ts";
import { createProjectFromWelcome, newTestCaseFromMenu, pressRibbon, seedShopObjects, typeGreetingSteps, useStudioJourney } from "./journey-steps.ts";

const journey = useStudioJourney({ "/shop.html": SHOP_PAGE });

type Box = { x: number; y: number; width: number; height: number };

/** Where the element is drawn, or null while it is not drawn. */
async function drawnBox(element: Locator): Promise<Box | null> {
  return (await element.count()) === 0 ? null : element.first().boundingBox();
}

/** Whether a box lies wholly inside every one of the areas (what clips it). */
function wholly(box: Box | null, ...areas: (Box | null)[]): boolean {
  if (box === null) return false;
  return areas.every((area) => area !== null && box.y >= area.y && box.y + box.height <= area.y + area.height);
}

describe("debugging from the script editor", () => {
  it("pauses at a breakpoint set in the script's margin and shows the debug line on that step", { timeout: 180_000 }, async () => {
    const { real, site } = journey;
    const { page } = real;
    const raw = page.raw;
    const folder = await createProjectFromWelcome(real, "Shop Script Debugging");
    await seedShopObjects(folder, site.url("/shop.html"));
    await newTestCaseFromMenu(real, "Greet from the script");
    await typeGreetingSteps(real, site.url("/shop.html"));
    // The description is written after the Click step's line once the script has parsed.
    await page.type("Description for step 4", "Greet the shopper");
    await pressRibbon(real, "Save");
    await page.waitFor("Saved");

    await raw.getByRole("button", { name: "Switch to Debug view" }).click();
    await raw.getByRole("group", { name: "Test case views" }).filter({ visible: true }).getByRole("button", { name: "Script", exact: true }).click();
    const editor = raw.getByRole("region", { name: "TypeScript script editor" }).filter({ visible: true });
    const code = editor.locator(".monaco-editor");
    // The case editor's body scrolls and clips what lies below it.
    const body = raw.locator(".case-editor-body").filter({ visible: true });
    const clickLine = editor.locator(".view-line", { hasText: "Greet the shopper" });
    await code.waitFor();
    const codeBox = (await code.boundingBox())!;
    await raw.mouse.move(codeBox.x + codeBox.width / 2, codeBox.y + Math.min(60, codeBox.height / 2));
    // The debugger pane leaves the editor a few lines: the wheel brings the Click line into sight.
    await expect
      .poll(
        async () => {
          if (wholly(await drawnBox(clickLine), await code.boundingBox(), await body.boundingBox())) return true;
          await raw.mouse.wheel(0, 23);
          return false;
        },
        { timeout: STUDIO_WAIT_MS, interval: 100 },
      )
      .toBe(true);

    const row = (await clickLine.boundingBox())!;
    const margin = (await editor.locator(".glyph-margin").first().boundingBox())!;
    await raw.mouse.click(margin.x + margin.width / 2, row.y + row.height / 2);
    const breakpointDot = editor.locator(".kelvora-debug-breakpoint");
    await breakpointDot.waitFor();
    const dot = (await breakpointDot.boundingBox())!;
    expect(dot.y + dot.height / 2).toBeGreaterThan(row.y);
    expect(dot.y + dot.height / 2).toBeLessThan(row.y + row.height);
    const debuggerPane = raw.getByRole("region", { name: "Web test debugger" });

    await pressRibbon(real, "Debug");
    await page.waitFor("Paused before next action");
    await debuggerPane.getByText("Paused · entry").waitFor();
    const controls = raw.getByRole("group", { name: "Debugger controls" });
    await controls.getByRole("button", { name: "Resume" }).click();
    await debuggerPane.getByText("Paused · breakpoint").waitFor();
    await debuggerPane.getByText("4. Click").waitFor();

    // The debug line is the Click step's line, and the user sees it.
    const debugLine = editor.locator(".kelvora-debug-current");
    await expect
      .poll(async () => {
        const line = await drawnBox(clickLine);
        const current = await drawnBox(debugLine);
        const onClickLine = line !== null && current !== null && Math.abs(current.y - line.y) < 1;
        return onClickLine && wholly(line, await code.boundingBox(), await body.boundingBox());
      }, { timeout: STUDIO_WAIT_MS, interval: 100 })
      .toBe(true);

    await controls.getByRole("button", { name: "Resume" }).click();
    await page.waitFor("Run passed");
  });
});
