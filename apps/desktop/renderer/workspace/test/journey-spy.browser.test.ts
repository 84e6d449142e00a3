// Spying from the workspace in the real studio: the ribbon's Spy opens the
// scanner window for the open project; Start opens the scanner browser on the
// loopback shop, where a right-click on an element offers "Capture with
// Quindle Scan" and capturing pins it; the scanner window then lists the
// capture, and once it is named its draft is saved through the batch save
// dialog into the object repository, where a grid step can choose it. Only
// real mouse and keyboard input reaches the studio's windows and the scanner
// browser.
import { describe, expect, it } from "vitest";
import { SHOP_PAGE } from "../../../test-support/loopback-site.ts";
import {
  addGridStep,
  chooseStepObject,
  createProjectFromWelcome,
  newTestCaseFromMenu,
  pressRibbon,
  useStudioJourney,
  waitForOtherWindow,
} from "./journey-steps.ts";

const journey = useStudioJourney({ "/shop.html": SHOP_PAGE });

describe("spying from the workspace", () => {
  it("opens the scanner window, starts the scanner browser on the site and captures an element there", { timeout: 120_000 }, async () => {
    const { real, site } = journey;
    await createProjectFromWelcome(real, "Spied Shop");

    await pressRibbon(real, "Spy — Quindle Scanner (Web)");
    const scanner = real.pageOf(await waitForOtherWindow(real));
    await scanner.waitFor("Start a browser, then right-click an element and choose Capture with Quindle Scan.");
    await scanner.type("Website URL", site.url("/shop.html"));
    await scanner.press("Start");
    await scanner.waitFor("Chromium connected");
    await scanner.waitFor(site.url("/shop.html"));
    await scanner.waitFor("Right-click an element in the browser to capture it.");

    const shop = real.testBrowserPage();
    const greet = shop.getByRole("button", { name: "Greet", exact: true });
    const box = await greet.boundingBox();
    if (box === null) throw new Error("The shop's Greet button is not shown.");
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await shop.mouse.click(x, y, { button: "right" });
    // The capture button opens where the right-click was.
    await shop.mouse.click(x + 12, y + 10);
    // The scanner browser now holds the Greet button as its picked element, which the background process reads.
    const picked = await real.scannerPickedElement();
    expect({ tagName: picked?.tagName, accessibleName: picked?.accessibleName }).toEqual({ tagName: "button", accessibleName: "Greet" });
  });

  it("saves the captured element as an object that the object repository panel lists and a grid step can use", { timeout: 120_000 }, async () => {
    const { real } = journey;
    const { page } = real;
    // The scanner window of the first journey still runs its browser with the Greet button picked.
    const scanner = real.pageOf(await waitForOtherWindow(real));
    const captured = scanner.raw.getByRole("region", { name: "Captured objects" });
    await captured.getByRole("button", { pressed: true }).waitFor({ timeout: 20_000 });
    await scanner.waitFor("Capture retained for this scan. You can navigate to another page.");

    await scanner.type("Captured object name", "Greet control");
    await captured.getByRole("button", { name: "Greet control", pressed: true }).waitFor();
    await scanner.waitFor("Capture retained for this scan. You can navigate to another page.");
    await scanner.press("Save objects");
    const batch = scanner.raw.getByRole("dialog", { name: "Save captured objects" });
    await batch.getByRole("button", { name: "Greet control", exact: true }).waitFor();
    await batch.getByRole("button", { name: "Save checked (1)" }).click();
    await batch.getByText("Saved 1 of 1 objects.").waitFor();
    await batch.getByRole("button", { name: "Close", exact: true }).click();
    await scanner.raw.getByText("Saved", { exact: true }).waitFor();

    await newTestCaseFromMenu(real, "Greet from the repository");
    const repository = page.raw.locator("details.object-repository");
    await repository.getByText("Object Repository", { exact: true }).click();
    await repository.getByRole("button", { name: "Greet control", exact: true }).waitFor();
    await addGridStep(real, 1, "Click");
    await chooseStepObject(real, 1, "Greet control");
  });
});
