// The scanner's locator panel over a real scanner session in the real studio:
// a captured button's candidates are checked live against the loopback page;
// once the page gains a second button of the same name, a fresh check shows
// the role locator matching several elements while the id locator still
// matches; the user makes the id locator the primary and saves the object.
// Only real mouse and keyboard input reaches the windows and the scanner
// browser.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createProjectFromWelcome, pressRibbon, useStudioJourney, waitForOtherWindow } from "../../workspace/test/journey-steps.ts";

const STORE_PAGE = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Loopback store</title></head>
<body>
  <h1>Loopback store</h1>
  <div id="shelf"><button id="buy-first" type="button">Buy</button></div>
  <button id="more" type="button">Add another</button>
  <script>
    document.getElementById("more").addEventListener("click", () => {
      const another = document.createElement("button");
      another.type = "button";
      another.textContent = "Buy";
      document.getElementById("shelf").append(another);
    });
  </script>
</body></html>`;

const journey = useStudioJourney({ "/store.html": STORE_PAGE });

describe("choosing a locator in a real scan", () => {
  it("checks candidates live, shows one that stops matching after the page changes, and saves the chosen primary", { timeout: 150_000 }, async () => {
    const { real, site } = journey;
    const projectFolder = await createProjectFromWelcome(real, "Located Store");
    await pressRibbon(real, "Spy — Quindle Scanner (Web)");
    const scanner = real.pageOf(await waitForOtherWindow(real));
    await scanner.type("Website URL", site.url("/store.html"));
    await scanner.press("Start");
    await scanner.waitFor("Right-click an element in the browser to capture it.");

    const store = real.testBrowserPage();
    const box = await store.getByRole("button", { name: "Buy", exact: true }).boundingBox();
    if (box === null) throw new Error("The store's Buy button is not shown.");
    await store.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: "right" });
    await store.mouse.click(box.x + box.width / 2 + 12, box.y + box.height / 2 + 10);

    const raw = scanner.raw;
    const captured = raw.getByRole("region", { name: "Captured objects" });
    const locators = raw.getByRole("region", { name: "Locators" });
    const lastCheck = (text: string) =>
      locators
        .getByRole("table", { name: "Locator candidates for the selected method" })
        .getByRole("row")
        .filter({ has: raw.getByRole("button", { name: text }) })
        .getByRole("cell")
        .last();
    const role = 'Role: button; name: "Buy"';
    await captured.getByRole("button", { pressed: true }).waitFor({ timeout: 20_000 });
    await expect.poll(() => lastCheck(role).innerText(), { timeout: 20_000 }).toBe("Verified match");
    await scanner.waitFor("Capture retained for this scan. You can navigate to another page.");

    // The page changes under the picked element: a second Buy button appears.
    const more = await store.getByRole("button", { name: "Add another" }).boundingBox();
    if (more === null) throw new Error("The store's Add another button is not shown.");
    await store.mouse.click(more.x + more.width / 2, more.y + more.height / 2);
    await store.getByRole("button", { name: "Buy", exact: true }).nth(1).waitFor();

    // Choosing the capture again reads it again and checks its candidates afresh.
    await captured.getByRole("button", { pressed: true }).click();
    await expect.poll(() => lastCheck(role).innerText(), { timeout: 20_000 }).toBe("2 matches");
    await locators.getByRole("radio", { name: "CSS" }).check();
    // The id locator outranks its scoped copy and stands as the primary now; the user prefers the scoped one.
    const byId = 'CSS: [id="buy-first"]';
    const scoped = `${byId} Within: CSS: [id="shelf"]`;
    await expect.poll(() => lastCheck(scoped).innerText(), { timeout: 20_000 }).toBe("Verified match");
    await locators.getByRole("row").filter({ hasText: "Primary" }).getByText(byId).waitFor();
    await locators.getByRole("button", { name: scoped }).click();
    await locators.getByRole("button", { name: "Use as primary" }).click();
    await locators.getByRole("button", { name: "Primary selected" }).waitFor();
    await locators.getByRole("button", { name: scoped }).getByText("Primary", { exact: true }).waitFor();
    await scanner.waitFor("Capture retained for this scan. You can navigate to another page.");

    await scanner.press("Save objects");
    const batch = raw.getByRole("dialog", { name: "Save captured objects" });
    await batch.getByRole("button", { name: "Save checked (1)" }).click();
    await batch.getByText("Saved 1 of 1 objects.").waitFor();
    await batch.getByRole("button", { name: "Close", exact: true }).click();
    await raw.getByText("Saved", { exact: true }).waitFor();

    // The object the repository now holds uses the chosen primary.
    const files = readdirSync(path.join(projectFolder, "objects"), { recursive: true, encoding: "utf8" }).filter((file) => file.endsWith(".json") && !file.endsWith(".folder.json"));
    expect(files).toHaveLength(1);
    const object = JSON.parse(readFileSync(path.join(projectFolder, "objects", files[0]!), "utf8")) as {
      selectedCandidateId: string;
      candidates: { candidateId: string; locator: unknown; scope?: unknown }[];
    };
    const chosen = object.candidates.find((candidate) => candidate.candidateId === object.selectedCandidateId);
    expect(chosen).toMatchObject({ locator: { strategy: "css", value: '[id="buy-first"]' }, scope: [{ strategy: "css", value: '[id="shelf"]' }] });
  });
});
