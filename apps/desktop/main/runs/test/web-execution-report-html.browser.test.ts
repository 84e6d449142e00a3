// A rendered report opened from disk in headless Chromium, as a user opens it
// offline: nothing from the run's texts runs, no script at all is allowed to
// run, and the content and the embedded screenshot are shown.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useBrowserPage } from "../../../test-support/browser-page-fixture.ts";
import { createWebTestRunReportHtml, createWebTestSuiteReportHtml } from "../web-execution-report-html.ts";
import { evidence, failedCaseRecord, plainSuiteRecord } from "./web-execution-report-fixtures.ts";

/**
 * Filled by the callback below and used by the helpers and tests in this file. It has no value
 * until that callback has run, so nothing at module level may touch it.
 */
let page: Page;
let folder = "";
/**
 * One array serves all the tests: the dialog listener adds to it and the setup before each test
 * empties it in place.
 */
const dialogs: string[] = [];

useBrowserPage({ context: { viewport: { width: 1000, height: 800 } } }, (opened) => {
  page = opened.page;
  // Once a page has a dialog listener, Playwright leaves the closing of dialogs to it. Without the
  // dismiss, an alert would block the page and the test would hang instead of failing on the
  // recorded message.
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
});

beforeEach(async () => {
  dialogs.length = 0;
  folder = await mkdtemp(path.join(tmpdir(), "kelvora-report-"));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Holds several ways out of a text context: a script element, a quote and bracket that end an
 * attribute, an image whose failed load fires a handler, a closing style tag, a line separator and
 * a script address. The two markers differ, 1 for the script and 2 for the handler, so a failing
 * test shows which one ran.
 */
const HOSTILE = `<script>window.__ran = 1; alert(1)</script>"><img src=x onerror="window.__ran = 2"></style>\u2028javascript:alert(3)`;

/**
 * Goes through a real file, so the page has a file address and no server headers. The policy
 * tested below must therefore come from the document itself.
 */
async function open(html: string): Promise<void> {
  const file = path.join(folder, "report.html");
  await writeFile(file, html, "utf8");
  await page.goto(pathToFileURL(file).href);
}

/** A small real JPEG, taken by the browser itself. */
async function realJpeg(): Promise<string> {
  // The margin is zero so that the clipped area is plain background. The clip's width of 40 is the
  // natural width the first test expects of the embedded image.
  await page.setContent('<body style="margin:0;background:#2563eb"></body>');
  return (await page.screenshot({ type: "jpeg", quality: 40, clip: { x: 0, y: 0, width: 40, height: 30 } })).toString("base64");
}

function hostileCaseHtml(jpeg: string): string {
  const record = failedCaseRecord(
    {
      testCaseName: "Sign in <script>",
      message: HOSTILE,
      diagnostics: { events: [{ timestamp: "2024-05-02T08:30:01.000Z", stepId: null, type: "page-error", message: HOSTILE, pageUrl: "javascript:alert(4)" }], omitted: 0 },
    },
    { name: "Sign in <script>", description: HOSTILE },
  );
  // The record has already been parsed at this point. Changing its steps afterwards hands these
  // texts and the real JPEG straight to the renderer, without passing the record's rules again.
  const steps = record.run.steps as unknown as Record<string, unknown>[];
  steps[0]!.output = HOSTILE;
  steps[1]!.evidence = evidence({ objectName: HOSTILE, pageBefore: "javascript:alert(5)", screenshot: jpeg, screenshotNote: null });
  return createWebTestRunReportHtml(record);
}

/**
 * Kept as a string because it is evaluated inside the page, where the test's own variables don't
 * exist. An unset marker becomes null, and attribute names beginning with "on" are gathered from
 * all elements, so a handler is found even if it has not fired.
 */
const PAGE_FACTS = `(() => ({
  ran: window.__ran ?? null,
  scripts: document.scripts.length,
  handlers: [...document.querySelectorAll("*")].flatMap((element) => [...element.attributes].map((attribute) => attribute.name)).filter((name) => name.startsWith("on")),
  links: [...document.querySelectorAll("a[href]")].map((link) => link.getAttribute("href")),
  image: (() => { const image = document.querySelector("figure img"); return image === null ? null : { complete: image.complete, width: image.naturalWidth }; })(),
}))()`;

describe("a report opened in a browser", () => {
  it("runs nothing from the run's texts and shows them as text, with the screenshot", async () => {
    const jpeg = await realJpeg();
    await open(hostileCaseHtml(jpeg));
    const facts = (await page.evaluate(PAGE_FACTS)) as {
      ran: unknown; scripts: number; handlers: string[]; links: string[]; image: { complete: boolean; width: number } | null;
    };
    // Zero scripts covers the report's own markup as well as the run's texts. The empty link list
    // shows that the page addresses, among them two with a script scheme, did not become anchors.
    expect(facts).toMatchObject({ ran: null, scripts: 0, handlers: [], links: [] });
    expect(dialogs).toEqual([]);
    expect(await page.title()).toBe("Sign in <script> — Kelvora Studio report");
    expect(await page.locator("h1").textContent()).toBe("Sign in <script>");
    expect(await page.locator(".description").textContent()).toContain(HOSTILE);
    expect(await page.locator("p.message").first().textContent()).toBe(HOSTILE);
    // Polled because the natural width is known only after the browser has decoded the image. A
    // width of 40 proves that the JPEG's bytes arrived intact, which the mere presence of an image
    // element would not.
    await expect.poll(async () => ((await page.evaluate(PAGE_FACTS)) as typeof facts).image).toEqual({ complete: true, width: 40 });
    // The text content joins labels and numbers without spaces. The fixture's six steps are one
    // passed, one failed and four skipped, and 1 + 1 + 4 gives the total.
    expect(await page.getByRole("region", { name: "Run summary" }).textContent()).toBe("Steps6Passed1Failed1Skipped or stopped4");
    expect(await page.locator("section[aria-label='Execution details'] tbody tr").count()).toBe(6);
    // Navigate is the step that was given evidence, so the other five of the six show this note.
    expect(await page.getByText("Evidence was not captured for this older run.").count()).toBe(5);
    await page.getByText("Execution JSON").click();
    expect(await page.locator("pre").textContent()).toContain('"screenshot": "[embedded JPEG — shown in step evidence]"');
  });

  it("keeps a script placed into the document from running", async () => {
    await open(createWebTestSuiteReportHtml(plainSuiteRecord()));
    // The listener has to be in place before the script is appended, or the violation could be
    // missed. If the policy let the script run, the promise would stay unresolved and the test
    // would end by timeout.
    const blocked = (await page.evaluate(`new Promise((resolve) => {
      document.addEventListener("securitypolicyviolation", (event) => resolve(event.violatedDirective));
      const script = document.createElement("script");
      script.textContent = "window.__ran = 1";
      document.body.append(script);
    })`)) as string;
    // Matches the start only, since a browser may report the more specific script-src-elem for an
    // inline script element.
    expect(blocked).toMatch(/^script-src/);
    expect(await page.evaluate("window.__ran ?? null")).toBeNull();
    expect(await page.getByRole("region", { name: "Execution details" }).locator("tbody tr").count()).toBe(3);
    // The initial value of this property is none, so the result shows that the report's own styles
    // still apply under the policy that stops scripts.
    expect(await page.evaluate('getComputedStyle(document.querySelector(".status")).textTransform')).toBe("capitalize");
  });
});
