// A command outside a workspace is a plain button; each project's registry
// starts empty, in the keyword perspective.
import path from "node:path";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";

/**
 * Called once at module level, so both tests mount through the same fixture object, each mounting
 * its own page.
 */
const components = useRendererComponents();
/**
 * Built from this test's own folder, so the working directory of the test run does not matter.
 */
const ENTRY = path.join(import.meta.dirname, "fixtures", "RegistryLifetime.fixture.tsx");

describe("the command registry", () => {
  it("outside a workspace a command is a plain button with its properties", async () => {
    const { page } = await components.mount(ENTRY, { getWebBrowserInstall: () => null });
    const plain = page.getByRole("button", { name: "Save case" });
    expect(await plain.getAttribute("title")).toBe("Save this case");
    expect(await plain.getAttribute("class")).toBe("plain-save");
    await plain.click();
    // The counter lives on the page's window, hence the read inside the page and the cast. A value
    // of 1 shows that one click ran the action exactly once.
    expect(await page.evaluate(() => (window as unknown as { pressed: number }).pressed)).toBe(1);
  });

  it("opening another project discards every registration and returns to the keyword perspective", async () => {
    const { page } = await components.mount(ENTRY, { getWebBrowserInstall: () => null });
    const ribbon = page.getByRole("toolbar", { name: "Workspace ribbon" });
    await ribbon.getByRole("button", { name: "Switch to Debug view" }).click();
    // Waiting for the debugger group proves the perspective really changed. Without it, the later
    // count of 0 could pass although the group had never appeared.
    await ribbon.getByRole("group", { name: "Debugger controls" }).waitFor();
    await page.getByRole("button", { name: "Open another project" }).click();
    expect(await ribbon.getByRole("button", { name: "Keyword" }).getAttribute("aria-pressed")).toBe("true");
    expect(await ribbon.getByRole("group", { name: "Debugger controls" }).count()).toBe(0);
    // The earlier click needed this same button enabled, so finding it disabled now shows that the
    // first project's registration is gone.
    expect(await ribbon.getByRole("button", { name: "Switch to Debug view" }).isDisabled()).toBe(true);
  });
});
