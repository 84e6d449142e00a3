// The built main window page: its document, its security policy, and the
// mount that fails without a root element.
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { BUILT_RENDERER_FOLDER, readCspViolations, useRendererPages } from "../../../test-support/renderer-page-fixture.ts";
import { openedReply, recentProject } from "../../../test-support/renderer-page-data.ts";

const pages = useRendererPages();
/**
 * The reply of a bridge with no recent projects, for tests that need just the bare page.
 */
const emptyRecent = { listRecentProjects: () => ({ status: "loaded", projects: [] }) };

describe("the main window document", () => {
  it("is an English page titled Kelvora Studio whose policy allows its own scripts and styles only", async () => {
    const { page, pageErrors } = await pages.open("index.html", emptyRecent);
    // The heading is drawn by the mounted application, so waiting for it puts the checks after the
    // scripts have run.
    await page.getByRole("heading", { name: "Kelvora Studio 2026" }).waitFor();
    expect(await page.title()).toBe("Kelvora Studio");
    expect(await page.getAttribute("html", "lang")).toBe("en");
    const policy = await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', "content");
    const nonce = await page.locator('meta[property="csp-nonce"]').getAttribute("nonce");
    expect(nonce).toMatch(/^[A-Za-z0-9]{24}$/);
    // The comparison covers the whole ordered list, so a directive that is added, dropped or moved
    // fails the test. Style elements need the nonce, while style attributes are let through by
    // their own directive.
    expect(policy?.split("; ")).toEqual([
      "default-src 'self'",
      "script-src 'self'",
      `style-src 'self' 'nonce-${nonce}'`,
      "style-src-attr 'unsafe-inline'",
      "worker-src 'self'",
      "img-src 'self' data:",
      "connect-src 'none'",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
    ]);
    // Every script, preloaded module and stylesheet carries the build's nonce.
    const nonces = await page.$$eval("script, link[rel=modulepreload], link[rel=stylesheet]", (elements) =>
      elements.map((element) => (element as HTMLElement).nonce),
    );
    expect(nonces.length).toBeGreaterThanOrEqual(3);
    // The set folds equal values together, so a single element with a different or empty nonce
    // adds a second member and fails the comparison.
    expect(new Set(nonces)).toEqual(new Set([nonce]));
    expect(await readCspViolations(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it("refuses inline scripts and outside addresses", async () => {
    const { page } = await pages.open("index.html", emptyRecent);
    await page.getByRole("heading", { name: "Kelvora Studio 2026" }).waitFor();
    const ran = await page.evaluate(async () => {
      const script = document.createElement("script");
      script.textContent = "window.__inlineRan = true;";
      // An inline script that the policy allows runs during append, so its flag can be read right
      // afterwards without waiting.
      document.body.append(script);
      const image = new Image();
      const loaded = new Promise<boolean>((resolve) => {
        image.onload = () => resolve(true);
        image.onerror = () => resolve(false);
      });
      // Both handlers are in place before the address is set, so neither outcome can be missed. A
      // failed load resolves to false instead of rejecting, which lets both results come back
      // together.
      image.src = "https://example.com/pixel.png";
      return { inline: (window as unknown as { __inlineRan?: boolean }).__inlineRan === true, image: await loaded };
    });
    // An image can also fail for want of a network, so this result alone does not show that the
    // policy acted. The recorded violations below do.
    expect(ran).toEqual({ inline: false, image: false });
    const violations = await readCspViolations(page);
    expect(violations.some((entry) => entry.endsWith("script-src-elem"))).toBe(true);
    expect(violations.some((entry) => entry.startsWith("https://example.com/"))).toBe(true);
  });

  it("ends with its sentence and shows nothing when the document has no root element", async () => {
    // The replacement needs this exact markup. If the build wrote the root element differently,
    // replace would return the document unchanged, the page would mount and the expected error
    // would never arrive.
    const html = readFileSync(path.join(BUILT_RENDERER_FOLDER, "index.html"), "utf8").replace('<div id="root"></div>', "");
    // This first load still gets the normal document; the route is added afterwards and takes
    // effect with the reload.
    const { page, pageErrors } = await pages.open("index.html", emptyRecent);
    // The page's own address answers with the document less its root element.
    await page.route(pages.url("index.html"), (route) => route.fulfill({ contentType: "text/html; charset=utf-8", body: html }));
    await page.reload();
    // The reload may finish before the page error has been reported, so the list is polled.
    await expect.poll(() => pageErrors).toContain("The renderer root element was not found.");
    expect(await page.evaluate(() => document.body.innerText.trim())).toBe("");
  });
});

describe("what the main window loads before it is needed", () => {
  // The chunks the build names after what they hold: the workspace, the script parser and the code editor.
  const chunksServed = (served: string[]) =>
    ["ProjectWorkspace", "script-parser", "monaco"].filter((chunk) => served.some((address) => new RegExp(`/assets/${chunk}-[^/]*\\.js$`).test(address)));

  it("shows the welcome page without the workspace, the script parser or the code editor, and fetches the first two when a project opens", async () => {
    const shop = recentProject("Shop", new Date(2026, 11, 29, 9));
    const { page, pageErrors, served } = await pages.open("index.html", {
      listRecentProjects: () => ({ status: "loaded", projects: [shop] }),
      openProjectPath: () => openedReply(shop),
    });
    await page.getByRole("button", { name: /Shop/ }).waitFor();
    // The row is already visible here, so the welcome page has done its own loading and an empty
    // list means that none of the three chunks was needed for it.
    expect(chunksServed(served)).toEqual([]);
    await page.getByRole("button", { name: /Shop/ }).click();
    await page.getByRole("region", { name: "Start page for Shop" }).waitFor();
    // The filter keeps the order of its own name list, so this shows which chunks were served, not
    // which came first. The absent "monaco" shows that opening a project does not yet load the
    // code editor.
    expect(chunksServed(served)).toEqual(["ProjectWorkspace", "script-parser"]);
    // The workspace's own styles came with it.
    expect(served.some((address) => /\/assets\/ProjectWorkspace-[^/]*\.css$/.test(address))).toBe(true);
    expect(await readCspViolations(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
