// A piece of a page mounted alone: bundled from a test entry, served under the
// private origin with the pages' policy, talking to the bridge double.
import path from "node:path";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";
import { readCspViolations } from "../../../test-support/renderer-page-fixture.ts";

const components = useRendererComponents();
const TOAST = path.join(import.meta.dirname, "fixtures", "Toast.fixture.tsx");

describe("a mounted piece of a page", () => {
  it("renders with its styles under the pages' policy and reaches the bridge double", async () => {
    const { page, bridge, pageErrors } = await components.mount(TOAST, {
      listRecentProjects: () => ({ status: "loaded", projects: [] }),
    });
    await page.getByRole("alert").getByText("Saving failed.").waitFor();
    await page.getByRole("button", { name: "Dismiss" }).click();
    await bridge.called("listRecentProjects");
    expect(await readCspViolations(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it("bundles an entry once for every test that mounts it", async () => {
    const first = await components.mount(TOAST, {});
    const second = await components.mount(TOAST, {});
    expect(first.page.url()).toBe(second.page.url());
  });
});
