// A link of the recorded site to an address that does not answer, in the
// real studio with a headed recording browser on a private X display: the
// browser shows its error page, the user goes Back with the browser's own key,
// and the click after it is recorded and saved with the ones before. Only real
// input reaches the windows and the recording browser.
import { beforeAll, describe, expect, it } from "vitest";
import { refusedAddress, SHOP_PAGE } from "../../../test-support/loopback-site.ts";
import { createProjectFromWelcome, newTestCaseFromMenu, savedSteps, startRecordingOn, useStudioJourney } from "./journey-steps.ts";
import { canRecordHeaded, pressInWindow, useRecordingDisplay } from "../../../test-support/recording-display.ts";

const x = useRecordingDisplay();
const journey = useStudioJourney({ "/shop.html": SHOP_PAGE });

let dead = "";
beforeAll(async () => {
  dead = await refusedAddress();
});

const LINKS_PAGE = () => `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Loopback links</title></head>
<body><h1>Loopback links</h1><a id="dead" href="${dead}">Old catalogue</a> <button id="greet" type="button" onclick="this.textContent = 'Greeted'">Greet</button></body></html>`;

describe.runIf(canRecordHeaded())("a dead link in the recorded site", () => {
  it("followed and left again with Back keeps recording: the click after it is recorded and saved", { timeout: 180_000 }, async () => {
    const { real, site } = journey;
    site.setPages({ "/shop.html": SHOP_PAGE, "/links.html": LINKS_PAGE() });
    const projectFolder = await createProjectFromWelcome(real, "Dead Links");
    await newTestCaseFromMenu(real, "Follow a dead link");
    const { recorder } = await startRecordingOn(real, "Follow a dead link", site.url("/links.html"));
    const links = real.testBrowserPage();
    await links.getByRole("button", { name: "Greet", exact: true }).click();
    await links.getByText("Greeted").waitFor();
    const errorShown = links.waitForEvent("framenavigated", (frame) => frame === links.mainFrame() && frame.url().startsWith("chrome-error:"));
    await links.getByRole("link", { name: "Old catalogue" }).click();
    await errorShown;
    // Back, as the user gives it: the browser's own key, through X to the focused browser window.
    const back = links.waitForEvent("framenavigated", (frame) => frame === links.mainFrame() && frame.url() === site.url("/links.html"));
    await pressInWindow(x.display, "Chromium", "alt+Left");
    await back;
    await links.getByRole("button", { name: "Greet", exact: true }).click();
    await links.getByText("Greeted").waitFor();
    await recorder.waitFor("5 steps · 3 objects");
    expect(await recorder.raw.getByRole("alert").count()).toBe(0);

    await recorder.press("Save");
    const batch = recorder.raw.getByRole("dialog", { name: "Save captured objects" });
    await batch.getByRole("button", { name: "Save checked (3)" }).click();
    // The Greet after Back is the same button in a new document, so the dialog asks what to do with the match.
    await batch.getByText("A possible matching object exists.").waitFor();
    await batch.getByRole("button", { name: "Create separate copies" }).click();
    await batch.getByRole("button", { name: "Save checked (1)" }).click();
    await real.page.waitFor("Recorded steps saved to this test case.");
    const steps = savedSteps(projectFolder, "Follow a dead link");
    expect(steps.map((step) => step.action)).toEqual(["open-browser", "navigate", "click", "click", "click", "close-browser"]);
  });
});
