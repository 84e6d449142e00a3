// Spying from the workspace in the real studio: the ribbon's Spy opens the
// scanner window for the open project; Start opens the scanner browser on the
// loopback shop, where a right-click on an element offers "Capture with
// Quindle Scan" and capturing pins it. Only real mouse and keyboard input
// reaches the studio's windows and the scanner browser.
import { describe, expect, it } from "vitest";
import { SHOP_PAGE } from "../../../test-support/loopback-site.ts";
import { createProjectFromWelcome, pressRibbon, useStudioJourney, waitForOtherWindow } from "./journey-steps.ts";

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

  // The scanner window shows no captured objects yet (its content area is a stand-in without the inspection
  // panel), so a capture cannot be named, given a locator or saved from there.
  it.todo("saves the captured element as an object that the object repository panel lists and a grid step can use");
});
