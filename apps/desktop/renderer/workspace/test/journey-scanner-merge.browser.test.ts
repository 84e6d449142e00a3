// Merging scanner captures in the real studio: the shop's Greet button, saved
// once from the scanner under a name of the user's own, is captured three times
// more; the batch save dialog offers each new capture as a merge into the
// saved object, saves all three in one pass, and the object keeps its name;
// renaming the saved capture is refused with a sentence.
// Only real mouse and keyboard input reaches the studio's windows and the
// scanner browser.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { SHOP_PAGE } from "../../../test-support/loopback-site.ts";
import { captureGreet, createProjectFromWelcome, newTestCaseFromMenu, startScannerOn, useStudioJourney } from "./journey-steps.ts";

const journey = useStudioJourney({ "/shop.html": SHOP_PAGE });
const RETAINED = "Capture retained for this scan. You can navigate to another page.";

function objectFiles(folder: string): string[] {
  return readdirSync(path.join(folder, "objects"), { recursive: true, encoding: "utf8" }).filter((name) => name.endsWith(".json"));
}

describe("merging scanner captures", () => {
  it("merges three captures into the saved object they match in one pass, and the object keeps its name", { timeout: 180_000 }, async () => {
    const { real, site } = journey;
    const folder = await createProjectFromWelcome(real, "Merged Shop");
    const scanner = await startScannerOn(real, site.url("/shop.html"));
    const captured = scanner.raw.getByRole("region", { name: "Captured objects" });
    const batch = scanner.raw.getByRole("dialog", { name: "Save captured objects" });

    await captureGreet(real);
    await captured.getByRole("button", { name: "Greet", exact: true, pressed: true }).waitFor();
    await scanner.type("Captured object name", "Greet control");
    await captured.getByRole("button", { name: "Greet control", pressed: true }).waitFor();
    await scanner.waitFor(RETAINED);
    await scanner.press("Save objects");
    await batch.getByRole("button", { name: "Save checked (1)" }).click();
    await batch.getByText("Saved 1 of 1 objects.").waitFor();
    await batch.getByRole("button", { name: "Close", exact: true }).click();
    const [stored] = objectFiles(folder);
    if (stored === undefined) throw new Error("The first save wrote no object file.");
    const before = JSON.parse(readFileSync(path.join(folder, "objects", stored), "utf8")) as { objectId: string; name: string };
    expect(before.name).toBe("Greet control");
    // Renaming the saved capture is refused with a sentence: the name stays, as the object file has it.
    const nameField = scanner.raw.getByLabel("Captured object name");
    await nameField.click();
    await scanner.raw.keyboard.press("End");
    await scanner.raw.keyboard.type(" renamed");
    await scanner.waitFor("This object is saved under this name. Rename it in the Object Repository.");
    expect(await nameField.inputValue()).toBe("Greet control");
    await captured.getByRole("button", { name: "Greet control", pressed: true }).waitFor();

    // Three captures of the same button, each left under the name it is offered under.
    const greets = captured.getByRole("button", { name: "Greet", exact: true });
    for (const count of [1, 2, 3]) {
      await captureGreet(real);
      await expect.poll(() => greets.count(), { timeout: 20_000 }).toBe(count);
      await greets.nth(count - 1).and(scanner.raw.locator('[aria-pressed="true"]')).waitFor();
      await scanner.waitFor(RETAINED);
    }

    await scanner.press("Save objects");
    const rows = batch.getByRole("checkbox", { name: "Save Greet", exact: true });
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(3);
    await expect.poll(() => batch.getByText("Match · Merge", { exact: true }).count()).toBe(3);
    await batch.getByRole("button", { name: "Save checked (3)" }).click();
    await batch.getByText("Saved 3 of 3 objects.").waitFor();
    await batch.getByRole("button", { name: "Close", exact: true }).click();

    // One object still, the same one, under the name the user gave it.
    expect(objectFiles(folder)).toEqual([stored]);
    const after = JSON.parse(readFileSync(path.join(folder, "objects", stored), "utf8")) as { objectId: string; name: string };
    expect({ objectId: after.objectId, name: after.name }).toEqual({ objectId: before.objectId, name: "Greet control" });
    await newTestCaseFromMenu(real, "Greet from the repository");
    const repository = real.page.raw.locator("details.object-repository");
    await repository.getByText("Object Repository", { exact: true }).click();
    await repository.getByRole("button", { name: "Greet control", exact: true }).waitFor();
    expect(await repository.getByRole("button", { name: "Greet", exact: true }).count()).toBe(0);
  });
});
