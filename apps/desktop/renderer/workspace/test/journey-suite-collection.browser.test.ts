// Suites and collections from the workspace in the real studio: two cases put
// into a new suite through Add to test suite, one more added after a search in
// the suite's own picker, the suite run sequentially and
// then in parallel, its runs in the history; a collection of the suite, run,
// with the explorer refreshed and the collection's report opened.
import { describe, expect, it } from "vitest";
import { SHOP_PAGE } from "../../../test-support/loopback-site.ts";
import {
  chooseOption,
  createProjectFromWelcome,
  fileNew,
  newTestCaseFromMenu,
  pressRibbon,
  seedShopObjects,
  typeGreetingSteps,
  useStudioJourney,
} from "./journey-steps.ts";

const journey = useStudioJourney({ "/shop.html": SHOP_PAGE });

describe("suites and collections from the workspace", () => {
  it("runs two cases as a suite, sequentially and in parallel, then as a collection with its report", { timeout: 240_000 }, async () => {
    const { real, site } = journey;
    const { page } = real;
    const raw = page.raw;
    const folder = await createProjectFromWelcome(real, "Shop Suites");
    await seedShopObjects(folder, site.url("/shop.html"));

    for (const [index, shopper] of ["Ada", "Bob"].entries()) {
      await newTestCaseFromMenu(real, `Greet ${shopper}`);
      await typeGreetingSteps(real, site.url("/shop.html"), shopper);
      await pressRibbon(real, "Save");
      await page.waitFor("Saved");
      await raw.getByRole("region", { name: `Test case Greet ${shopper}` }).getByRole("button", { name: "Add to test suite" }).click();
      const dialog = raw.getByRole("dialog", { name: "Add to test suite" });
      if (index === 0) {
        await dialog.getByLabel("Create new suite").click();
        await dialog.getByLabel("Suite name").click();
        await raw.keyboard.type("Greetings");
        await dialog.getByRole("button", { name: "Create suite & add" }).click();
      } else {
        await dialog.getByRole("option", { name: "Greetings" }).waitFor({ state: "attached" });
        await dialog.getByRole("button", { name: "Add to suite", exact: true }).click();
      }
      await dialog.getByRole("status").waitFor();
      await dialog.getByRole("button", { name: "Close", exact: true }).click();
      await dialog.waitFor({ state: "detached" });
    }

    // The explorer lists the new suite; it opens with both cases.
    const explorer = raw.getByRole("region", { name: "Project Explorer" });
    await explorer.getByRole("button", { name: "Test Suites", exact: true }).click();
    await explorer.getByRole("button", { name: "Greetings", exact: true }).click();
    await raw.getByRole("toolbar", { name: "Test cases" }).waitFor();
    await page.waitFor("Greet Ada");
    await page.waitFor("Greet Bob");

    // Add test case after a search: the one case it leaves is the one added, though it is not the list's first.
    await raw.getByRole("toolbar", { name: "Test cases" }).getByRole("button", { name: "Add", exact: true }).click();
    const picker = raw.getByRole("dialog", { name: "Add test case" });
    await picker.getByRole("searchbox", { name: "Search test cases" }).click();
    await raw.keyboard.type("bob");
    await expect.poll(() => picker.getByRole("option").allTextContents()).toEqual(["Greet Bob"]);
    await picker.getByRole("option", { name: "Greet Bob" }).click();
    await picker.getByRole("button", { name: "Add", exact: true }).click();
    const suiteRows = raw.getByRole("table", { name: "Suite test cases" }).locator("tbody tr");
    await expect.poll(() => suiteRows.count()).toBe(3);
    await expect.poll(() => suiteRows.nth(2).locator("td").nth(2).textContent()).toBe("Greet Bob");
    await pressRibbon(real, "Save");
    await raw.getByRole("status", { name: "Suite status" }).getByText("Saved").waitFor();

    await pressRibbon(real, "Run");
    await raw.getByRole("status", { name: "Suite status" }).getByText("passed").waitFor({ timeout: 120_000 });

    // In parallel: the mode is saved, then the suite runs again.
    await chooseOption(real, raw.locator(".suite-editor select").filter({ has: raw.getByRole("option", { name: "Parallel" }) }), "Parallel");
    await pressRibbon(real, "Save");
    await raw.getByRole("status", { name: "Suite status" }).getByText("Saved").waitFor();
    await pressRibbon(real, "Run");
    await raw.getByRole("status", { name: "Suite status" }).getByText("passed").waitFor({ timeout: 120_000 });

    // The history lists both runs of the suite.
    await raw.getByRole("button", { name: "View Run History" }).click();
    const history = raw.getByRole("dialog", { name: "Test Run History" });
    await expect.poll(() => history.getByRole("table", { name: "Run history" }).getByText("Greetings").count()).toBeGreaterThanOrEqual(2);
    await history.getByRole("button", { name: "Close run history" }).click();

    // A collection of the suite runs, the explorer lists its report, and the report opens.
    await fileNew(real, "Test Suite Collection");
    const newCollection = raw.getByRole("dialog", { name: "New Test Suite Collection" });
    await newCollection.getByLabel("Name", { exact: true }).click();
    await raw.keyboard.type("Nightly");
    await newCollection.getByRole("button", { name: "Create", exact: true }).click();
    const collectionToolbar = raw.getByRole("toolbar", { name: "Collection", exact: true });
    const suiteToAdd = collectionToolbar.getByLabel("Suite to add");
    await suiteToAdd.getByRole("option", { name: "Greetings" }).waitFor({ state: "attached" });
    await chooseOption(real, suiteToAdd, "Greetings");
    await collectionToolbar.getByRole("button", { name: "Add", exact: true }).click();
    await pressRibbon(real, "Save");
    await raw.getByRole("status", { name: "Collection status" }).getByText("Saved").waitFor();
    // The explorer's reports, open before the run, take the collection's new suite report by themselves.
    await explorer.getByRole("button", { name: "Reports", exact: true }).click();
    const suiteReports = explorer.getByRole("button", { name: /^Greetings - / });
    await expect.poll(() => suiteReports.count()).toBe(2);
    await pressRibbon(real, "Run");
    await raw.getByRole("status", { name: "Collection status" }).getByText("passed").waitFor({ timeout: 120_000 });
    await expect.poll(() => suiteReports.count()).toBe(3);

    await raw.getByRole("button", { name: "View history" }).click();
    // The history panel itself (the editor section around it carries the same name).
    const collectionHistory = raw.locator("section.collection-history");
    await collectionHistory.getByRole("button", { name: "Nightly", exact: true }).click();
    await collectionHistory.getByRole("heading", { name: "Nightly" }).waitFor();
  });
});
