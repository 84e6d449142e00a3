// The script editor's right-click menu in the real studio: it is drawn on a
// ground of its own that hides the code under it, so its entries read as a
// menu and not as letters strewn over the script.
import { describe, expect, it } from "vitest";
import { SHOP_PAGE } from "../../../test-support/loopback-site.ts";
import { decodePng, differingShare } from "../../../test-support/png-picture.ts";
import { addGridStep, createProjectFromWelcome, newTestCaseFromMenu, useStudioJourney } from "./journey-steps.ts";

const journey = useStudioJourney({ "/shop.html": SHOP_PAGE });

describe("the script editor's menu", () => {
  it("covers the code it opens over", { timeout: 120_000 }, async () => {
    const { real } = journey;
    const raw = real.page.raw;
    await createProjectFromWelcome(real, "Script Menu");
    await newTestCaseFromMenu(real, "Menu case");
    await addGridStep(real, 1, "Open browser");
    await addGridStep(real, 2, "Navigate");
    await real.page.type("URL for step 2", "https://shop.example/");
    await raw.getByRole("group", { name: "Test case views" }).getByRole("button", { name: "Script", exact: true }).click();
    const code = raw.getByRole("region", { name: "TypeScript script editor" }).locator(".view-lines");
    await code.getByText("openBrowser").waitFor();
    const area = (await code.boundingBox())!;
    await raw.mouse.click(area.x + 40, area.y + 8, { button: "right" });
    const menu = raw.getByRole("menu").filter({ has: raw.getByRole("menuitem", { name: /Command Palette/ }) });
    await menu.waitFor();
    const box = (await menu.boundingBox())!;
    const clip = { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) };
    // The menu shows once it has painted its entries.
    await raw.getByRole("menuitem", { name: /Go to Definition/ }).waitFor();
    const open = decodePng(await raw.screenshot({ clip }));
    await raw.keyboard.press("Escape");
    await menu.waitFor({ state: "hidden" });
    const closed = decodePng(await raw.screenshot({ clip }));
    // Drawn without a ground, only the letters of its entries would differ from the code under it.
    expect(differingShare(open, closed, 6)).toBeGreaterThan(0.6);
  });
});
