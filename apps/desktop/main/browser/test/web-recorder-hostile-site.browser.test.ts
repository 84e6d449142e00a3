// A recording of a site that hunts for the recorder: its script can neither
// find, call, stop nor replace anything of the recorder, so the recording
// holds exactly what the user did.
import { describe, expect, it } from "vitest";
import { HOSTILE_FINDINGS_EXPRESSION, hostileSitePage, type HostileFindings } from "../../../test-support/hostile-site.ts";
import { useRecordingHarness } from "./web-recorder-session-fixture.ts";

const harness = useRecordingHarness();

describe("a site that hunts for the recorder", () => {
  it("finds no global or binding, forges nothing, stops nothing, and the recording is what the user did", async () => {
    const { session, page } = await harness.start({ pages: { "/": hostileSitePage() } });
    await page.click("#go");
    await page.fill("#name", "typed by the user");
    await page.click("#go");
    // With the banner and the outline drawn over the page, the page's own counts and text reads are its own.
    await page.hover("body > div:first-of-type");
    expect(await page.locator("div").count()).toBe(3);
    expect(await page.locator("html > body *").count()).toBe(5);
    expect(await page.evaluate("document.documentElement.textContent + document.documentElement.innerText")).not.toContain("Quindle");
    const findings = (await page.evaluate(HOSTILE_FINDINGS_EXPRESSION)) as HostileFindings;
    await session.stop();
    const snapshot = session.snapshot();
    expect(snapshot.error).toBeNull();
    expect(snapshot.events.map((event) => event.kind)).toEqual(["click", "fill", "click"]);
    expect(JSON.stringify(snapshot)).not.toContain("forged by the site");
    // The two names are the site's own forgeries; nothing of the recorder is among them.
    expect(findings.globals.sort()).toEqual(["__kelvoraRecorder", "__kelvoraWebPickerOverlay"]);
    expect(findings.calls.filter((call) => !call.startsWith("__kelvoraRecorder.") && !call.startsWith("__kelvoraWebPickerOverlay."))).toEqual([]);
    expect(findings.elements).toEqual([]);
  });
});
