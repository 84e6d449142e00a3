// A data-bound suite from the workspace in the real studio: a case that greets
// whoever its data row names, put into a suite bound to a two-row dataset with
// auto-mapped inputs, run once per row; the suite's diagnostics bring the rows
// forward with their results, and a row's own suite report opens.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { SHOP_PAGE } from "../../../test-support/loopback-site.ts";
import {
  addGridStep,
  chooseOption,
  chooseStepObject,
  createProjectFromWelcome,
  newTestCaseFromMenu,
  pressRibbon,
  seedShopObjects,
  useStudioJourney,
} from "./journey-steps.ts";

const journey = useStudioJourney({ "/shop.html": SHOP_PAGE });

const DATASET_ID = "5d6e7f80-91a2-43b4-85c6-d7e8f9a0b1c2";

/** A saved dataset of two shoppers in the project folder, as the test data editor would leave it. */
function seedShoppers(projectFolder: string): void {
  const projectId = (JSON.parse(readFileSync(path.join(projectFolder, "project.json"), "utf8")) as { id: string }).id;
  const dataset = {
    schemaVersion: 1, datasetId: DATASET_ID, projectId, createdAt: "2026-12-01T10:00:00.000Z", updatedAt: "2026-12-01T10:00:00.000Z",
    name: "Shoppers", description: "", columns: [{ name: "shopper", type: "string", description: "" }],
    rows: [
      { rowId: "6e7f8091-a2b3-44c5-96d7-e8f9a0b1c2d3", enabled: true, label: "Ada", values: { shopper: "Ada" } },
      { rowId: "7f8091a2-b3c4-45d6-a7e8-f9a0b1c2d3e4", enabled: true, label: "Bob", values: { shopper: "Bob" } },
    ],
  };
  const folder = path.join(projectFolder, "data", "web-datasets");
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, `${DATASET_ID}.json`), `${JSON.stringify(dataset, null, 2)}\n`);
}

describe("a data-bound suite from the workspace", () => {
  it("runs the suite once per data row and shows each row's result in the suite's Results view", { timeout: 240_000 }, async () => {
    const { real, site } = journey;
    const { page } = real;
    const raw = page.raw;
    const folder = await createProjectFromWelcome(real, "Shop Data");
    await seedShopObjects(folder, site.url("/shop.html"));
    seedShoppers(folder);

    await newTestCaseFromMenu(real, "Greet shopper");
    await addGridStep(real, 1, "Open browser");
    await addGridStep(real, 2, "Navigate");
    await page.type("URL for step 2", site.url("/shop.html"));
    await addGridStep(real, 3, "Fill");
    await chooseStepObject(real, 3, "Name field");
    await page.type("Step input", "${shopper}");
    await addGridStep(real, 4, "Click");
    await chooseStepObject(real, 4, "Greet button");
    await addGridStep(real, 5, "Verify text");
    await chooseStepObject(real, 5, "Greeting");
    await page.type("Expected text for step 5", "Hello, ${shopper}!");
    await pressRibbon(real, "Save");
    await page.waitFor("Saved");

    await raw.getByRole("region", { name: "Test case Greet shopper" }).getByRole("button", { name: "Add to test suite" }).click();
    const addDialog = raw.getByRole("dialog", { name: "Add to test suite" });
    await addDialog.getByLabel("Create new suite").click();
    await addDialog.getByLabel("Suite name").click();
    await raw.keyboard.type("Shoppers suite");
    await addDialog.getByRole("button", { name: "Create suite & add" }).click();
    await addDialog.getByRole("status").waitFor();
    await addDialog.getByRole("button", { name: "Close", exact: true }).click();
    await addDialog.waitFor({ state: "detached" });

    const explorer = raw.getByRole("region", { name: "Project Explorer" });
    await explorer.getByRole("button", { name: "Test Suites", exact: true }).click();
    await explorer.getByRole("button", { name: "Shoppers suite", exact: true }).click();
    await raw.getByRole("toolbar", { name: "Test cases" }).waitFor();
    await page.waitFor("Greet shopper");

    // Bind the dataset; its one column matches the case's input by name.
    await raw.getByRole("button", { name: "View Data Binding" }).click();
    const binding = raw.getByRole("region", { name: "Data binding" });
    const datasetSelect = binding.getByLabel("Dataset");
    await datasetSelect.getByRole("option", { name: "Shoppers (2 enabled rows)" }).waitFor({ state: "attached" });
    await chooseOption(real, datasetSelect, "Shoppers (2 enabled rows)");
    await binding.getByText("Detected inputs: ${shopper}.").waitFor();
    await binding.getByRole("button", { name: "Auto-map matching columns" }).click();
    await binding.getByText("All detected inputs have mappings.").waitFor();
    await pressRibbon(real, "Save");
    await raw.getByRole("status", { name: "Suite status" }).getByText("Saved").waitFor();

    // Before any data run the Results view says what it will show.
    const diagnostics = raw.getByRole("region", { name: "Suite diagnostics" });
    await diagnostics.getByRole("button", { name: "Results", exact: true }).click();
    await diagnostics.getByText("Run this suite to see the result, duration, and report for each data scenario.").waitFor();
    await diagnostics.getByRole("button", { name: "Console", exact: true }).click();

    await pressRibbon(real, "Run");
    await raw.getByRole("status", { name: "Suite status" }).getByText("passed").waitFor({ timeout: 120_000 });

    // The data run brings its rows forward by itself.
    const rows = diagnostics.getByRole("region", { name: "Suite results" }).getByRole("table", { name: "Data run results" }).locator("tbody tr");
    await expect.poll(async () => Promise.all((await rows.all()).map((row) => row.locator("td").allTextContents())), { timeout: 30_000 }).toEqual([
      ["1", "Ada", "passed", expect.stringMatching(/^\d+\.\d\ds$/), "Open report"],
      ["2", "Bob", "passed", expect.stringMatching(/^\d+\.\d\ds$/), "Open report"],
    ]);

    // A row's report is the suite run of that row alone.
    await rows.nth(1).getByRole("button", { name: "Open report" }).click();
    await raw.getByRole("heading", { name: "Shoppers suite" }).waitFor();
  });
});
