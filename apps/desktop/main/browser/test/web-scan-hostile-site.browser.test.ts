// A scan of a site that hunts for the scanner, under a policy that refuses
// style elements and style attributes: the user picks with the real mouse,
// and the captures hold only what was picked, while the site finds, calls and
// replaces nothing of the picker or the preview, and its own counts of
// elements see none of what they draw.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HOSTILE_FINDINGS_EXPRESSION, hostileSitePage, type HostileFindings } from "../../../test-support/hostile-site.ts";
import { launchWebBrowser } from "../web-browser-launch.ts";
import { inspectCurrentWebCapture, listSessionWebCaptures } from "../web-captures.ts";
import { verifyTrustedCandidate } from "../web-locator-verification.ts";
import { setWebPickerEnabled } from "../web-picker-controls.ts";
import { launchWebScanBrowser, type WebScanSession } from "../web-scan-browser.ts";
import type { WebScanPageScripts } from "../web-scan-page-scripts.ts";
import { buildWebScanPageScripts, drawn, SHADOW_SPY, startSiteServer, type SiteServer } from "./web-scan-fixture.ts";

const POLICY = `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'unsafe-inline'; style-src 'none'">`;

let scripts: WebScanPageScripts;
let site: SiteServer;

beforeAll(async () => {
  [scripts, site] = await Promise.all([buildWebScanPageScripts(), startSiteServer()]);
  site.route("/", hostileSitePage(`<section id="panel"></section>`, POLICY));
});

afterAll(async () => {
  await site?.close();
});

async function startScan(): Promise<{ scan: WebScanSession; problems: string[] }> {
  const scan = await launchWebScanBrowser(`${site.origin}/`, "chromium", {
    // The spy reads what the scripts draw in their closed roots; it runs in their world only.
    readPageScripts: async () => ({ ...scripts, hoverPreview: `${SHADOW_SPY}\n${scripts.hoverPreview}` }),
    launchBrowser: (id) => launchWebBrowser(id, { headless: true }),
    logError: () => undefined,
  });
  const problems: string[] = [];
  scan.page.on("console", (message) => { if (message.type() === "error") problems.push(message.text()); });
  scan.page.on("pageerror", (error) => problems.push(error.message));
  return { scan, problems };
}

async function centre(scan: WebScanSession, selector: string): Promise<{ x: number; y: number }> {
  const box = await scan.page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} has no box.`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe("a site that hunts for the scanner", () => {
  it("captures only what the user picked; the site finds none of the studio's objects and counts only its own elements", async () => {
    const { scan, problems } = await startScan();
    try {
      const go = await centre(scan, "#go");
      await scan.page.mouse.move(go.x, go.y);
      await expect.poll(async () => (await drawn(scan, "preview", "div"))?.text).toContain('page.locator("#go")');

      await scan.page.mouse.click(go.x, go.y, { button: "right" });
      const button = await drawn(scan, "picker", "button");
      expect(button?.display).toBe("block");
      await scan.page.mouse.click(button!.left + 4, button!.top + 4);
      const first = await inspectCurrentWebCapture(scan);
      expect(first?.inspection).toMatchObject({ tagName: "button", attributes: { id: "go" }, textPreview: "Go" });

      await expect(setWebPickerEnabled(scan, true)).resolves.toBe(true);
      const one = await centre(scan, "body > div:first-of-type");
      await scan.page.mouse.click(one.x, one.y);
      const second = await inspectCurrentWebCapture(scan);
      expect(second?.inspection).toMatchObject({ tagName: "div", textPreview: "one" });
      expect(listSessionWebCaptures(scan).map((capture) => capture.inspection.tagName)).toEqual(["button", "div"]);

      // What the picker and the preview draw is in no count of the page's own.
      const divs = await verifyTrustedCandidate(scan, second!, { candidateId: "divs", locator: { strategy: "css", value: "div" }, explanation: "" });
      expect(divs).toMatchObject({ matchCount: 3, matchesCapturedElement: true });
      expect(await scan.page.locator("body *").count()).toBe(6);

      const findings = (await scan.page.evaluate(HOSTILE_FINDINGS_EXPRESSION)) as HostileFindings;
      // The two names are the site's own forgeries; nothing of the scanner is among them.
      expect(findings.globals.sort()).toEqual(["__kelvoraRecorder", "__kelvoraWebPickerOverlay"]);
      expect(findings.calls.filter((call) => !call.startsWith("__kelvoraRecorder.") && !call.startsWith("__kelvoraWebPickerOverlay."))).toEqual([]);
      expect(findings.elements).toEqual([]);
      expect(problems).toEqual([]);
    } finally {
      await scan.close();
    }
  });
});
