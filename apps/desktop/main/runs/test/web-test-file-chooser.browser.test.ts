// A run in a visible browser never leaves the system's file dialog on the
// screen: a site's styled upload button, clicked as recorded, would open one
// over the page; the run's upload step gives the input its files itself.
import { chromium, type Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { canShowWindows, startXDisplay, until, windowNamed, type XDisplay } from "../../../platform/test/x-display.ts";
import { findChromium } from "../../../platform/chromium-browser.ts";
import { createHarness, css, launchInSharedBrowser, makeCase, on, saveObject, step, useLoopbackSite, useRunProject } from "./web-test-executor-fixture.ts";

const site = useLoopbackSite();
const holder = useRunProject();
const executablePath = findChromium(process.env, process.platform);

// The page waits for the test's word (its /go address) before it says it may go on, so the
// browser stays open while the test looks at the screen.
const UPLOAD_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Upload</title></head><body>
  <input id="picker" type="file" hidden>
  <button id="pick" type="button">Choose file</button>
  <p id="log"></p>
  <script>
    const log = document.getElementById("log");
    document.getElementById("pick").addEventListener("click", async () => {
      document.getElementById("picker").click();
      for (;;) {
        const word = await fetch("/go").then((response) => response.text(), () => "");
        if (word === "go") break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      log.textContent += "may go on;";
    });
    document.getElementById("picker").addEventListener("change", (event) => { log.textContent += "sent:" + event.target.files[0].name + ";"; });
  </script></body></html>`;

describe.skipIf(!canShowWindows() || executablePath === null)("a run in a visible browser", () => {
  let display: XDisplay;
  let shown: Browser;
  beforeAll(async () => {
    display = await startXDisplay(1280, 1024);
    shown = await chromium.launch({ executablePath: executablePath!, headless: false, env: { ...process.env, DISPLAY: display.name } });
  });
  afterAll(async () => {
    await shown?.close();
    await display?.stop();
  });

  it("clicks a button that opens a file chooser without showing the system's dialog, and uploads with its step", async () => {
    site.page("/upload", UPLOAD_PAGE);
    site.page("/go", "wait");
    await holder.project.writeText("data/a.txt", "a");
    const pick = await saveObject(holder.project, "pick", css("#pick"));
    const picker = await saveObject(holder.project, "picker", css("#picker"), [], "input");
    const log = await saveObject(holder.project, "log", css("#log"), [], "p");
    const testCase = makeCase(holder.project.session.metadata.id, [
      step("open-browser"),
      step("navigate", { url: `${site.origin}/upload` }),
      on(pick, "click"),
      on(log, "verify-text", { expectedText: "may go on;", match: "contains" }),
      on(picker, "upload-file", { filePaths: [holder.project.at("data/a.txt")] }),
      on(log, "verify-text", { expectedText: "sent:a.txt;", match: "contains" }),
      step("close-browser"),
    ]);
    const harness = createHarness({ launchWebBrowser: () => launchInSharedBrowser(shown), actionTimeoutMs: 60_000 });
    const run = harness.executor.executeWebTestCase(holder.project.session, testCase, harness.options({ headless: false }));
    const clicked = () => harness.events.some((event) => event.type === "step-changed" && event.step.stepId === testCase.steps[2]!.stepId && event.step.status === "passed");
    await expect.poll(clicked, { timeout: 60_000 }).toBe(true);
    // Every look is a fresh answer of the display; a dialog the click opened shows long before they run out.
    const dialog = await until(() => windowNamed(display, "Open File"), (found) => found !== null);
    site.page("/go", "go");
    expect((await run).status).toBe("passed");
    expect(dialog).toBeNull();
    // The step's own limits reach a minute; the test may take that long on a loaded machine.
  }, 150_000);
});
