// Debugging a case from the workspace in the real studio: a breakpoint set in
// the grid reaches the run, which pauses there; Step over moves one step and
// Resume finishes the run.
import { describe, it } from "vitest";
import { SHOP_PAGE } from "../../../test-support/loopback-site.ts";
import { createProjectFromWelcome, newTestCaseFromMenu, pressRibbon, seedShopObjects, typeGreetingSteps, useStudioJourney } from "./journey-steps.ts";

const journey = useStudioJourney({ "/shop.html": SHOP_PAGE });

describe("debugging from the workspace", () => {
  it("pauses at a grid breakpoint, steps over one step and resumes to the end", { timeout: 180_000 }, async () => {
    const { real, site } = journey;
    const { page } = real;
    const raw = page.raw;
    const folder = await createProjectFromWelcome(real, "Shop Debugging");
    await seedShopObjects(folder, site.url("/shop.html"));
    await newTestCaseFromMenu(real, "Greet step by step");
    await typeGreetingSteps(real, site.url("/shop.html"));
    await pressRibbon(real, "Save");
    await page.waitFor("Saved");

    await raw.getByRole("button", { name: "Switch to Debug view" }).click();
    const breakpoint = raw.getByRole("button", { name: "Breakpoint step 4" });
    await breakpoint.click();
    await raw.getByRole("button", { name: "Breakpoint step 4", pressed: true }).waitFor();

    await pressRibbon(real, "Debug");
    await page.waitFor("Paused before next action");
    // A debug run stops before its first action; Resume runs on to the breakpoint.
    const debuggerPane = raw.getByRole("region", { name: "Web test debugger" });
    await debuggerPane.getByText("Paused · entry").waitFor();
    await debuggerPane.getByText("1. Open browser").waitFor();
    const controls = raw.getByRole("group", { name: "Debugger controls" });
    await controls.getByRole("button", { name: "Resume" }).click();
    await debuggerPane.getByText("Paused · breakpoint").waitFor();
    await debuggerPane.getByText("4. Click").waitFor();

    await controls.getByRole("button", { name: "Step over" }).click();
    await debuggerPane.getByText("Paused · step").waitFor();
    await debuggerPane.getByText("5. Verify text").waitFor();

    await controls.getByRole("button", { name: "Resume" }).click();
    await page.waitFor("Run passed");
  });
});
