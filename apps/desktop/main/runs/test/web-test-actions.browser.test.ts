// Every action that acts on a page, run as a step of a real case in headless
// Chromium against a loopback page: what the page saw (its own script logs
// each event it receives) and the row's output, or the exact sentence the
// run failed with. One browser serves the file; every run gets its own
// context through a launch double.
import { mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WebTestStep } from "@kelvora/domain";
import { launchWebBrowser } from "../../browser/web-browser-launch.ts";
import type { WebObject } from "../../shared/web-object-schema.ts";
import { completedWebTestRunSchema } from "../../shared/web-test-run-history-schema.ts";
import { createUploadFileApprovals, uploadFileOutsideProjectSentence, type UploadFileApprovals } from "../../storage/upload-file-approvals.ts";
import {
  createHarness,
  css,
  launchInSharedBrowser,
  makeCase,
  on,
  saveObject,
  step,
  useLoopbackSite,
  useRunProject,
} from "./web-test-executor-fixture.ts";

/**
 * Tests register their pages on this site by path, and the cases navigate to its origin plus that
 * path.
 */
const site = useLoopbackSite();
const holder = useRunProject();

let shared: Browser;
/**
 * A folder outside the test project, holding the files that an upload may send only after they
 * were approved.
 */
let files: string;
beforeAll(async () => {
  shared = await launchWebBrowser("chromium", { headless: true });
  files = await mkdtemp(path.join(tmpdir(), "kelvora-upload-"));
  await writeFile(path.join(files, "a.txt"), "a");
  await writeFile(path.join(files, "b.txt"), "b");
});
// The browser is closed before the folder goes, so no page can still hold one of its files open.
afterAll(async () => {
  await shared.close();
  await rm(files, { recursive: true, force: true });
});

/**
 * A function rather than a value, because the shared browser is assigned in beforeAll, after this
 * line has run.
 */
const launchDouble = () => launchInSharedBrowser(shared);

/**
 * Each handler appends one entry ending in a semicolon to the log paragraph, so a later step can
 * read what the page received. The second option of the single select has the value "x" and the
 * label "b", which tells selecting by value from selecting by label. The multiple select starts
 * with "a" chosen, so clearing it is a real change that fires an event.
 */
const PAGE = `
  <input id="text" aria-label="Text"><input id="box" type="checkbox">
  <select id="one"><option value="a">A</option><option value="x">b</option></select>
  <select id="many" multiple><option value="a" selected>A</option><option value="b">B</option></select>
  <button id="btn">Btn</button><button id="off" disabled>Off</button>
  <input id="file" type="file"><p id="hidden" style="display:none">H</p>
  <a id="link" aria-expanded="true">L</a><ul><li class="item">1</li><li class="item">2</li></ul>
  <p id="log"></p>
  <script>
    const log = (text) => { document.querySelector("#log").textContent += text + ";"; };
    const $ = (id) => document.getElementById(id);
    $("btn").onclick = () => log("click");
    $("btn").ondblclick = () => log("dblclick");
    $("btn").oncontextmenu = (event) => { event.preventDefault(); log("right"); };
    $("btn").onmouseenter = () => log("hover");
    $("text").oninput = () => log("input:" + $("text").value);
    $("text").onkeydown = (event) => log("key:" + event.key);
    $("box").onchange = () => log("box:" + $("box").checked);
    $("one").onchange = () => log("one:" + $("one").value);
    $("many").onchange = () => log("many:" + [...$("many").selectedOptions].map((option) => option.value).join(","));
    $("file").onchange = () => log("file:" + $("file").files.length);
  </script>`;

/**
 * "nope" has no element in the page and serves the steps about absent elements; "item" matches two
 * list entries and serves the counting steps.
 */
type Objects = Record<"text" | "box" | "one" | "many" | "btn" | "off" | "file" | "hidden" | "link" | "item" | "log" | "nope", WebObject>;

async function saveObjects(): Promise<Objects> {
  // For these names the object name is also the element's id, so one locator pattern covers them.
  const entries = await Promise.all(
    (["text", "box", "one", "many", "btn", "off", "file", "hidden", "link", "log", "nope"] as const).map(async (id) =>
      [id, await saveObject(holder.project, id, css(`#${id}`))] as const),
  );
  // The list entries share a class instead of having ids, so this object is saved apart. The cast
  // is needed because building an object from entries loses the exact key names.
  return { ...Object.fromEntries(entries), item: await saveObject(holder.project, "item", css(".item"), [], "li") } as Objects;
}

/**
 * The steps are built by a function, so object references and project paths are taken when the row
 * runs and not when the table is loaded. A null output or log means that part is not checked, and
 * a null failure means the run must pass.
 */
type Row = [name: string, steps: (o: Objects) => WebTestStep[], output: string | null, logged: string | null, failure: string | null];

/**
 * The sentence expected when the action itself fails and no more specific reason applies, as when
 * two files are given to a single file input.
 */
const generic = (label: string) => `${label} failed. Check the browser, page, and saved primary locator.`;

/**
 * The output belongs to the first step a row adds, not to its last. The "uncheck" row therefore
 * expects "Element checked", from the check that prepares the box, and its unchecking is proved by
 * the log "box:true;box:false;". For the same reason the row that closes the tab has both an
 * output and a failure: the closing succeeds and the click after it fails.
 */
const ROWS: Row[] = [
  ["click", (o) => [on(o.btn, "click")], "Element clicked", "click;", null],
  ["double-click", (o) => [on(o.btn, "double-click")], "Element double-clicked", "dblclick;", null],
  ["right-click", (o) => [on(o.btn, "right-click")], "Element right-clicked", "right;", null],
  ["hover", (o) => [on(o.btn, "hover")], "Pointer moved over element", "hover;", null],
  ["fill", (o) => [on(o.text, "fill", { value: "Ada" })], "Field filled", "input:Ada;", null],
  ["press-key", (o) => [on(o.text, "press-key", { key: "Enter" })], "Key pressed", "key:Enter;", null],
  ["check", (o) => [on(o.box, "check")], "Element checked", "box:true;", null],
  ["uncheck", (o) => [on(o.box, "check"), on(o.box, "uncheck")], "Element checked", "box:true;box:false;", null],
  ["select-option by value", (o) => [on(o.one, "select-option", { value: "x" })], "Option selected", "one:x;", null],
  ["select-option by label only", (o) => [on(o.one, "select-option", { value: "b" })], null, null, generic("Select option")],
  ["select-options", (o) => [on(o.many, "select-options", { values: ["b"] })], "Options selected", "many:b;", null],
  ["select-options cleared", (o) => [on(o.many, "select-options", { values: [] })], "Options selected", "many:;", null],
  ["upload-file", (o) => [on(o.file, "upload-file", { filePaths: [holder.project.at("data/a.txt")] })], "Files chosen for upload", "file:1;", null],
  ["upload-file missing", (o) => [on(o.file, "upload-file", { filePaths: [holder.project.at("data/none.txt")] })], null, null,
    "A file to upload is missing or is not a regular file."],
  ["upload-file two on a single input", (o) => [on(o.file, "upload-file", { filePaths: [holder.project.at("data/a.txt"), holder.project.at("data/b.txt")] })],
    null, null, generic("Upload file")],
  ["verify-visible", (o) => [on(o.btn, "verify-visible")], "Element is visible", null, null],
  ["verify-visible on a hidden element", (o) => [on(o.hidden, "verify-visible")], null, null, "The element did not become visible in time."],
  ["verify-hidden", (o) => [on(o.hidden, "verify-hidden")], "Element is hidden or removed", null, null],
  ["verify-hidden on a shown element", (o) => [on(o.btn, "verify-hidden")], null, null, "The element did not become hidden or removed in time."],
  ["verify-present on a hidden element", (o) => [on(o.hidden, "verify-present")], "Element is present", null, null],
  ["verify-present on a missing element", (o) => [on(o.nope, "verify-present")], null, null, "The element did not appear in the page in time."],
  ["verify-not-present", (o) => [on(o.nope, "verify-not-present")], "Element is not present", null, null],
  ["verify-not-present on a present element", (o) => [on(o.btn, "verify-not-present")], null, null, "The element was not removed from the page in time."],
  ["verify-enabled", (o) => [on(o.btn, "verify-enabled")], "Element is enabled", null, null],
  ["verify-enabled on a disabled element", (o) => [on(o.off, "verify-enabled")], null, null, "The element did not become enabled in time."],
  ["verify-disabled", (o) => [on(o.off, "verify-disabled")], "Element is disabled", null, null],
  ["verify-disabled on an absent element", (o) => [on(o.nope, "verify-disabled")], null, null, "The element did not become disabled in time."],
  ["verify-checked on an unchecked box", (o) => [on(o.box, "verify-checked")], null, null, "The element did not become checked in time."],
  ["verify-unchecked", (o) => [on(o.box, "verify-unchecked")], "Element is unchecked", null, null],
  ["verify-unchecked on a checked box", (o) => [on(o.box, "check"), on(o.box, "verify-unchecked")], null, null, "The element did not become unchecked in time."],
  ["verify-text mismatch", (o) => [on(o.btn, "verify-text", { expectedText: "Other", match: "exact" })], null, null,
    "The element text did not match the expected text in time."],
  ["verify-text exact", (o) => [on(o.btn, "verify-text", { expectedText: " Btn ", match: "exact" })], "Text matched", null, null],
  ["verify-text contains nothing", (o) => [on(o.btn, "verify-text", { expectedText: "", match: "contains" })], "Text matched", null, null],
  ["verify-field-value of a cleared field", (o) => [on(o.text, "verify-field-value", { expectedValue: "", match: "exact" })], "Field value matched", null, null],
  ["verify-field-value mismatch", (o) => [on(o.text, "verify-field-value", { expectedValue: "abc", match: "exact" })], null, null,
    "The field value did not match the expected value in time."],
  ["verify-attribute", (o) => [on(o.link, "verify-attribute", { attributeName: "aria-expanded", expectedValue: "true", match: "exact" })], "Attribute matched", null, null],
  ["verify-attribute missing", (o) => [on(o.link, "verify-attribute", { attributeName: "title", expectedValue: "x", match: "exact" })], null, null,
    "The attribute value did not match the expected value in time."],
  ["verify-url", () => [step("verify-url", { expectedUrl: "/page", match: "contains" })], "URL matched", null, null],
  ["verify-url exact mismatch", () => [step("verify-url", { expectedUrl: "https://shop.example/", match: "exact" })], null, null,
    "The page URL did not match the expected URL in time."],
  ["verify-element-count", (o) => [on(o.item, "verify-element-count", { expectedCount: 2 })], "Element count matched", null, null],
  ["verify-element-count of none", (o) => [on(o.nope, "verify-element-count", { expectedCount: 0 })], "Element count matched", null, null],
  ["verify-element-count mismatch", (o) => [on(o.item, "verify-element-count", { expectedCount: 3 })], null, null,
    "The number of matching elements did not equal the expected count in time."],
  ["get-text", (o) => [on(o.btn, "get-text", { variableName: "label" })], "Text stored in variable", null, null],
  ["open-tab", () => [step("open-tab", { url: "about:blank" })], "Tab opened", null, null],
  ["switch-tab", () => [step("open-tab", { url: "about:blank" }), step("switch-tab", { index: 0 })], "Tab opened", "", null],
  ["switch-tab to a missing tab", () => [step("switch-tab", { index: 4 })], null, null, "The selected tab is unavailable."],
  ["close-tab, then click", (o) => [step("close-tab"), on(o.btn, "click")], "Tab closed", null, "The test browser is no longer available."],
];

describe("actions on a page", () => {
  it.each(ROWS)("%s", async (_name, build, output, logged, failure) => {
    site.page("/page", PAGE);
    // The files exist for each row, so the row about a missing upload fails because of its own
    // path, "data/none.txt", and not because the folder is empty.
    await holder.project.writeText("data/a.txt", "a");
    await holder.project.writeText("data/b.txt", "b");
    const objects = await saveObjects();
    const acting = build(objects);
    // The page's log is read by one more step of the same case, while the browser is still open.
    // It matches on "contains" because an action can cause other events too: a double-click logs
    // two clicks before "dblclick;". An empty expected log adds no step, just as null does.
    const check = logged === null || logged === "" ? [] : [on(objects.log, "verify-text", { expectedText: logged, match: "contains" })];
    const testCase = makeCase(holder.project.session.metadata.id, [
      step("open-browser"),
      step("navigate", { url: `${site.origin}/page` }),
      ...acting,
      ...check,
    ]);
    // A row that must fail waits out a short time-out; one that must pass ends as soon as it passes,
    // so its longer limit only keeps a loaded machine from turning a slow click into a failure.
    const harness = createHarness({ launchWebBrowser: launchDouble, actionTimeoutMs: failure === null ? 10_000 : 600 });
    const run = await harness.executor.executeWebTestCase(holder.project.session, testCase, harness.options());
    // The message is compared before the status, so a row that breaks shows the run's own sentence
    // first.
    expect(run.message).toBe(failure);
    expect(run.status).toBe(failure === null ? "passed" : "failed");
    // Opening the browser is step 0 and navigating is step 1, so index 2 is the first step the row
    // added.
    if (output !== null) expect(run.steps[2]!.output).toBe(output);
    // Checked for failing rows as well: a failed step must not leave the browser context open.
    expect(run.cleanup).toBe("closed");
    // The result must also fit the schema for completed runs, whether the row passed or failed.
    expect(completedWebTestRunSchema.safeParse(run).success).toBe(true);
  });

  it("switches to the tab a page opened and numbers it from one", async () => {
    // The link's target makes the browser open a second tab, which the case did not open with a
    // step of its own.
    site.page("/page", `<a id="pop" href="/other" target="_blank">Pop</a>`);
    site.page("/other", `<p id="there">There</p>`);
    const pop = await saveObject(holder.project, "pop", css("#pop"), [], "a");
    const there = await saveObject(holder.project, "there", css("#there"), [], "p");
    // Clicking the link does not move the case to the new tab; the switch step does. The index
    // counts from zero, so 1 is the second tab. The text check that follows can pass only there,
    // because the "there" element exists on the second page alone.
    const testCase = makeCase(holder.project.session.metadata.id, [
      step("open-browser"),
      step("navigate", { url: `${site.origin}/page` }),
      on(pop, "click"),
      step("switch-tab", { index: 1 }),
      on(there, "verify-text", { expectedText: "There", match: "exact" }),
    ]);
    const harness = createHarness({ launchWebBrowser: launchDouble, actionTimeoutMs: 2_000 });
    const run = await harness.executor.executeWebTestCase(holder.project.session, testCase, harness.options());
    expect(run.message).toBeNull();
    // Index 3 is the switch step. Its output counts from one, so the step's index 1 is reported as
    // tab 2.
    expect(run.steps[3]!.output).toBe("Switched to tab 2");
  });

  it("types a prepared credential without it reaching the output, the evidence or the diagnostics", async () => {
    // The page writes each typed value to the browser console as an error, which would carry the
    // credential into the run's diagnostics if nothing masked it.
    site.page("/page", `<input id="secret" aria-label="Secret"><script>
      document.getElementById("secret").oninput = (event) => console.error("typed " + event.target.value);
    </script>`);
    const field = await saveObject(holder.project, "secret", css("#secret"), [], "input");
    const credentialId = "6f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0";
    // The fill step has an empty value and only a reference to the credential, so the text must
    // come from the prepared credentials. The check after it proves that the real value reached
    // the field, since masking alone would also pass if nothing had been typed.
    const testCase = makeCase(holder.project.session.metadata.id, [
      step("open-browser"),
      step("navigate", { url: `${site.origin}/page` }),
      on(field, "fill", { value: "", credentialRef: { credentialId } }),
      on(field, "verify-field-value", { expectedValue: "s3cret-value", match: "exact" }),
    ]);
    // The second argument supplies the credential's value under the id that the fill step refers
    // to.
    const harness = createHarness({ launchWebBrowser: launchDouble }, { [credentialId]: "s3cret-value" });
    const run = await harness.executor.executeWebTestCase(holder.project.session, testCase, harness.options());
    expect(run.status).toBe("passed");
    expect(run.steps[2]!.output).toBe("Field filled");
    // The whole result is searched as text, so a leak in a step's evidence or in a message counts
    // as much as one in an output.
    expect(JSON.stringify(run)).not.toContain("s3cret-value");
    // The console message must still be there with the value replaced; dropping the event would
    // hide the secret but lose the diagnostic.
    expect(run.diagnostics!.events.map((event) => event.message)).toContain("typed [masked]");
  });

  it("masks a field value once it was read, also in a browser error logged before the read", async () => {
    // The script sets the value and logs it while the page loads, at a time when no step has read
    // the field yet.
    site.page("/page", `<input id="late" aria-label="Late"><script>
      document.getElementById("late").value = "xyz-42";
      console.error("seen xyz-42");
    </script>`);
    const field = await saveObject(holder.project, "late", css("#late"), [], "input");
    // An empty expected text with "contains" matches whatever the field holds, so the step reads
    // the value without the case having to state it.
    const testCase = makeCase(holder.project.session.metadata.id, [
      step("open-browser"),
      step("navigate", { url: `${site.origin}/page` }),
      on(field, "verify-field-value", { expectedValue: "", match: "contains" }),
    ]);
    const harness = createHarness({ launchWebBrowser: launchDouble });
    const run = await harness.executor.executeWebTestCase(holder.project.session, testCase, harness.options());
    expect(run.status).toBe("passed");
    const messages = run.diagnostics!.events.map((event) => event.message);
    // The error was logged before the value was known, so masking has to reach back to events
    // collected earlier.
    expect(messages).toContain("seen [masked]");
    expect(JSON.stringify(run)).not.toContain("xyz-42");
  });

  it("keeps the browser open for the caller when a called case closes it with the call setting", async () => {
    site.page("/page", PAGE);
    const objects = await saveObjects();
    const projectId = holder.project.session.metadata.id;
    // The called case does nothing but close the browser, so the click in the calling case works
    // only if that closing is held back.
    const child = makeCase(projectId, [step("close-browser")], { name: "Closer" });
    const testCase = makeCase(projectId, [
      step("open-browser"),
      step("navigate", { url: `${site.origin}/page` }),
      step("call-test-case", { testCaseId: child.testCaseId, arguments: {}, keepBrowserOpen: true }),
      on(objects.btn, "click"),
    ]);
    const harness = createHarness({ launchWebBrowser: launchDouble });
    // The called case is handed over in advance, under its id in lower case.
    const run = await harness.executor.executeWebTestCase(holder.project.session, testCase, harness.options({
      preparedCalls: new Map([[child.testCaseId.toLowerCase(), { testCase: child, revision: "e".repeat(64) }]]),
    }));
    expect(run.message).toBeNull();
    // The called case's step has a row of its own, placed between the call and the caller's next
    // step. It states that the browser was kept open instead of reporting a closing.
    expect(run.steps.map((row) => [row.action, row.output])).toEqual([
      ["open-browser", "Browser opened"],
      ["navigate", "Navigation completed"],
      ["call-test-case", "Called test case passed"],
      ["close-browser", "Browser kept open for parent steps (call setting)"],
      ["click", "Element clicked"],
    ]);
  });
});

describe("the box around a click's target", () => {
  /**
   * A launch double whose pages' drawing sessions keep the boxes they are
   * asked to draw; with `stall`, the browser never answers a box, as a page
   * too busy to draw it would not.
   */
  function watchingBoxes({ stall = false } = {}) {
    // One array serves all pages of a launch and is returned at once, so a test reads it after the
    // run to see the boxes in the order they were asked for.
    const boxes: unknown[] = [];
    const launch = async () => {
      const launched = (await launchInSharedBrowser(shared)) as { newContext(options: object): Promise<BrowserContext> };
      // Kept before it is replaced below, so the replacement can still call it. It is called
      // without its object, so the launch double's function must not depend on "this".
      const newContext = launched.newContext;
      launched.newContext = async (options) => {
        const context = await newContext(options);
        // Bound to its context because it is called on its own later; the same holds for the
        // session's send method below.
        const open = context.newCDPSession.bind(context);
        // Sessions are wrapped as they are opened, so a box is recorded whichever page of the
        // context asks for it.
        context.newCDPSession = async (target: Page) => {
          const session = await open(target);
          const send = session.send.bind(session);
          session.send = ((method: string, params?: unknown) => {
            // Only this command is recorded. With a stall it gets a promise that never settles, so
            // code that waits for the answer would hang.
            if (method === "Overlay.highlightRect") {
              boxes.push(params);
              if (stall) return new Promise(() => undefined);
            }
            // Other commands, and boxes when nothing stalls, reach the browser unchanged. The
            // casts only satisfy the typed overloads; the real method name is passed on.
            return send(method as "DOM.enable", params as undefined);
          }) as CDPSession["send"];
          return session;
        };
        return context;
      };
      // The replaced newContext is in place before the launch is handed over, so the run cannot
      // create an unwatched context through it.
      return launched as never;
    };
    return { boxes, launch };
  }

  // The target has a fixed place, so its box is known: 2 px outside on every side.
  const TARGET = `<button id="btn" style="position:fixed;left:100px;top:50px;width:80px;height:30px">Btn</button><p id="log"></p>
    <script>
      const log = (text) => { document.querySelector("#log").textContent += text + ";"; };
      const btn = document.getElementById("btn");
      btn.onclick = () => log("click");
      btn.ondblclick = () => log("dblclick");
      btn.oncontextmenu = (event) => { event.preventDefault(); log("right"); };
    </script>`;
  // Worked out from the button's place: 100 - 2 = 98 and 50 - 2 = 48 for the corner, 80 + 4 = 84
  // and 30 + 4 = 34 for the size, as both sides of each direction add 2.
  const AROUND = { x: 98, y: 48, width: 84, height: 34 };

  type SavedObject = Awaited<ReturnType<typeof saveObject>>;

  /** Opens the target page and runs these steps on its button and log, through a launch that watches the boxes asked for. */
  async function runOnTarget(watching: ReturnType<typeof watchingBoxes>, steps: (btn: SavedObject, log: SavedObject) => ReturnType<typeof on>[]) {
    site.page("/target", TARGET);
    // Saved again for each run, since the steps need this project's own objects for the button and
    // the log.
    const btn = await saveObject(holder.project, "btn", css("#btn"));
    const log = await saveObject(holder.project, "log", css("#log"), [], "p");
    const testCase = makeCase(holder.project.session.metadata.id, [
      step("open-browser"),
      step("navigate", { url: `${site.origin}/target` }),
      ...steps(btn, log),
    ]);
    // The launch comes from the caller, so the boxes of this run end up in the array that the test
    // holds.
    const harness = createHarness({ launchWebBrowser: watching.launch, actionTimeoutMs: 10_000 });
    return harness.executor.executeWebTestCase(holder.project.session, testCase, harness.options());
  }

  it.each([
    ["click", "click;"],
    ["double-click", "dblclick;"],
    ["right-click", "right;"],
  ])("%s asks for one box just outside its target and the page gets the click", async (action, logged) => {
    const watching = watchingBoxes();
    // The log is matched on "contains" because the double-click also logs the two clicks it is
    // made of.
    const run = await runOnTarget(watching, (btn, log) => [on(btn, action), on(log, "verify-text", { expectedText: logged, match: "contains" })]);
    expect(run.message).toBeNull();
    expect(run.status).toBe("passed");
    // The array must hold exactly one box, so reading the log asks for none. Only place and size
    // are compared; other parameters of the command are left open.
    expect(watching.boxes).toEqual([expect.objectContaining(AROUND)]);
  });

  it("a box the browser never finishes drawing holds back no click", async () => {
    const watching = watchingBoxes({ stall: true });
    // The exact log adds up as one click from the first step, two clicks and a "dblclick" from the
    // second, and "right" from the third. A click sent again after a box that never finished would
    // add an entry and fail the check.
    const run = await runOnTarget(watching, (btn, log) => [
      on(btn, "click"),
      on(btn, "double-click"),
      on(btn, "right-click"),
      on(log, "verify-text", { expectedText: "click;click;click;dblclick;right;", match: "exact" }),
    ]);
    expect(run.message).toBeNull();
    // Steps 2 to 4 are the three clicks; the end of the slice, 5, is not included.
    expect(run.steps.slice(2, 5).map((row) => row.output)).toEqual(["Element clicked", "Element double-clicked", "Element right-clicked"]);
    // Each click asked for its box, and none of them waited for it.
    expect(watching.boxes).toHaveLength(3);
  });
});

describe("uploading a file from outside the project", () => {
  /** Runs one upload of `filePath` with the given approvals; answers the run's message and what the page saw. */
  async function uploadRun(filePath: string, uploadFileApprovals?: UploadFileApprovals) {
    site.page("/page", PAGE);
    const objects = await saveObjects();
    // The log step shows that the page itself received one file, beyond the upload step reporting
    // success.
    const testCase = makeCase(holder.project.session.metadata.id, [
      step("open-browser"),
      step("navigate", { url: `${site.origin}/page` }),
      on(objects.file, "upload-file", { filePaths: [filePath] }),
      on(objects.log, "verify-text", { expectedText: "file:1;", match: "contains" }),
    ]);
    // The approvals are left out altogether when none are given, so the harness sees no such
    // option rather than one set to undefined.
    const harness = createHarness({ launchWebBrowser: launchDouble, actionTimeoutMs: 10_000, ...(uploadFileApprovals === undefined ? {} : { uploadFileApprovals }) });
    return harness.executor.executeWebTestCase(holder.project.session, testCase, harness.options());
  }

  it.each([
    ["a file elsewhere on the machine", async () => path.join(files, "a.txt")],
    ["a link in the project to a file elsewhere", async () => {
      // The folder must exist before the link can be made in it.
      await holder.project.makeFolder("data");
      await symlink(path.join(files, "a.txt"), holder.project.at("data/link.txt"));
      // The path lies in the project but leads out of it, so a check of the path's text alone
      // would let it through.
      return holder.project.at("data/link.txt");
    }],
  ])("refuses %s that was never chosen here, naming it, and sets no file", async (_case, arrange) => {
    // The paths come from a function because the outside folder has no name until beforeAll has
    // run.
    const filePath = await arrange();
    const run = await uploadRun(filePath);
    expect(run.status).toBe("failed");
    // For the link, the sentence names the path the step was given, not the file it leads to.
    expect(run.message).toBe(uploadFileOutsideProjectSentence(filePath));
    // Index 2 is the upload step, so the run stopped there and not at the log check after it.
    expect(run.steps[2]!.status).toBe("failed");
  });

  it("the page reads the checked file under the name it was given, through a link in the project", async () => {
    // The page reports both the name and the content it read, so the test can tell the name of the
    // link from the content of the file behind it.
    site.page("/read", `<input id="file" type="file"><p id="log"></p><script>
      document.getElementById("file").onchange = async (event) => {
        const file = event.target.files[0];
        document.getElementById("log").textContent = file.name + ":" + (await file.text());
      };
    </script>`);
    // The other saved objects have no element on this page, which does no harm because the case
    // uses only the file input and the log.
    const objects = await saveObjects();
    await holder.project.makeFolder("data");
    await writeFile(holder.project.at("data/inside.txt"), "inside");
    // Link and target are both inside the project, so no approval is needed, unlike the link to an
    // outside file above.
    await symlink(holder.project.at("data/inside.txt"), holder.project.at("data/link.txt"));
    // The expected text joins the link's name with the target's content: the page must see
    // "link.txt", not "inside.txt", and still read "inside".
    const testCase = makeCase(holder.project.session.metadata.id, [
      step("open-browser"),
      step("navigate", { url: `${site.origin}/read` }),
      on(objects.file, "upload-file", { filePaths: [holder.project.at("data/link.txt")] }),
      on(objects.log, "verify-text", { expectedText: "link.txt:inside", match: "exact" }),
    ]);
    const harness = createHarness({ launchWebBrowser: launchDouble, actionTimeoutMs: 10_000 });
    const run = await harness.executor.executeWebTestCase(holder.project.session, testCase, harness.options());
    expect(run.message).toBeNull();
    expect(run.status).toBe("passed");
  });

  it("sends a file chosen on this computer for this project, as recording an upload remembers it, and none chosen for another", async () => {
    // A separate folder for the list of approvals keeps it apart from the files being uploaded.
    const userData = await mkdtemp(path.join(tmpdir(), "kelvora-upload-approvals-"));
    try {
      const approvals = createUploadFileApprovals(() => userData);
      await approvals.approve(holder.project.session, [path.join(files, "a.txt")]);
      // Both files are on the list, but this one was approved for a project with another path and
      // id, so it must not count for the project that runs.
      await approvals.approve({ path: files, metadata: { id: "7e6d5c4b-3a2f-4e1d-8c0b-9a8f7e6d5c4b" } }, [path.join(files, "b.txt")]);
      // Another studio process reads the same list.
      const run = await uploadRun(path.join(files, "a.txt"), createUploadFileApprovals(() => userData));
      expect(run.message).toBeNull();
      expect(run.status).toBe("passed");
      // Refused with the same sentence as a file that was never chosen, although the list in the
      // same folder holds an approval for it.
      const other = await uploadRun(path.join(files, "b.txt"), createUploadFileApprovals(() => userData));
      expect(other).toMatchObject({ status: "failed", message: uploadFileOutsideProjectSentence(path.join(files, "b.txt")) });
    } finally {
      // In a finally block, so the folder is removed even when an expectation above fails.
      await rm(userData, { recursive: true, force: true });
    }
  });
});
