// A repository received with one object file that cannot be read (a long
// name, contents no object has) in the real studio: the tester still builds
// a case on the other objects and saves it, and the bad file is left as it
// was. Only real mouse and keyboard input reaches the page.
import { readFileSync, readdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { SHOP_PAGE } from "../../../test-support/loopback-site.ts";
import { createProjectFromWelcome, newTestCaseFromMenu, pressRibbon, seedShopObjects, typeGreetingSteps, useStudioJourney } from "./journey-steps.ts";

const journey = useStudioJourney({ "/shop.html": SHOP_PAGE });

describe("a repository with an unreadable object file", () => {
  it("keeps saving cases on its other objects and leaves the bad file untouched", { timeout: 180_000 }, async () => {
    const { real, site } = journey;
    const { page } = real;
    const folder = await createProjectFromWelcome(real, "Received Shop");
    await seedShopObjects(folder, site.url("/shop.html"));
    const bad = path.join(folder, "objects", `${"b".repeat(195)}.json`);
    writeFileSync(bad, "{ not an object");

    await newTestCaseFromMenu(real, "Greet with a bad file beside");
    await typeGreetingSteps(real, site.url("/shop.html"));
    await pressRibbon(real, "Save");
    await page.waitFor("Saved");
    expect(await page.text()).not.toContain("Unable to access test-case storage.");

    const tests = path.join(folder, "tests");
    const [caseFile] = readdirSync(tests).filter((name) => name.endsWith(".json"));
    const saved = JSON.parse(readFileSync(path.join(tests, caseFile!), "utf8")) as { steps: { action: string }[] };
    expect(saved.steps.map((step) => step.action)).toEqual(["open-browser", "navigate", "fill", "click", "verify-text"]);
    expect(readFileSync(bad, "utf8")).toBe("{ not an object");
  });
});
