// The explorer lists what the Test Data and Environments editors save, in the
// real studio: a new data set and a new profile show under their nodes as soon
// as they are saved, and a click on one opens it in its editor.
import { describe, expect, it } from "vitest";
import { createProjectFromWelcome, fileNew, useStudioJourney } from "./journey-steps.ts";

const journey = useStudioJourney({});

describe("saved data sets and profiles in the explorer", () => {
  it("lists a new data set and a new profile by name, and opens the one clicked", { timeout: 180_000 }, async () => {
    const { real } = journey;
    const raw = real.page.raw;
    await createProjectFromWelcome(real, "Listed Records");
    const explorer = raw.getByRole("region", { name: "Project Explorer" });

    await explorer.getByRole("button", { name: "Test Data", exact: true }).click();
    const datasetEditor = raw.getByRole("region", { name: "Test Data editor" });
    for (const name of ["Shoppers", "Addresses"]) {
      await datasetEditor.getByRole("button", { name: "New", exact: true }).click();
      await datasetEditor.getByLabel("Name", { exact: true }).click();
      await raw.keyboard.type(name);
      await datasetEditor.getByRole("button", { name: "Save", exact: true }).click();
      await datasetEditor.getByText("Dataset saved.").waitFor();
    }
    const datasets = explorer.getByRole("list", { name: "Test data sets" });
    await expect.poll(() => datasets.getByRole("button").allTextContents()).toEqual(["Addresses", "Shoppers"]);

    await fileNew(real, "Execution Profile");
    const profileEditor = raw.getByRole("region", { name: "Execution profiles editor" });
    await profileEditor.getByLabel("Profile name").click();
    await raw.keyboard.type("Staging");
    await profileEditor.getByRole("button", { name: "Save", exact: true }).click();
    await profileEditor.getByText("Profile saved.").waitFor();
    await explorer.getByRole("list", { name: "Execution profiles" }).getByRole("button", { name: "Staging", exact: true }).waitFor();

    await datasets.getByRole("button", { name: "Shoppers", exact: true }).click();
    await expect.poll(() => datasetEditor.getByLabel("Name", { exact: true }).inputValue()).toBe("Shoppers");
    await expect.poll(() => datasetEditor.getByLabel("Open dataset").inputValue()).not.toBe("");
  });
});
