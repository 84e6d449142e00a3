// Why a step failed, end to end in headless Chromium against a loopback
// site: each failure keeps its fixed sentence, its row carries the cause the
// browser library gave or what a verification expected and last saw, masked,
// and the case report shows that detail under the sentence.
import { createHash } from "node:crypto";
import { createServer } from "node:net";
import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { WebTestCase, WebTestStep } from "@kelvora/domain";
import { launchWebBrowser } from "../../browser/web-browser-launch.ts";
import type { WebObject } from "../../shared/web-object-schema.ts";
import { webTestRunHistoryRecordSchema, type WebTestRun } from "../../shared/web-test-run-history-schema.ts";
import { createWebTestRunReportHtml } from "../web-execution-report-html.ts";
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
 * Called at module level, before the hooks below; the tests read `site.origin` and register pages
 * only while they run.
 */
const site = useLoopbackSite();
const holder = useRunProject();

/**
 * Both values are assigned in `beforeAll`, after `ROWS` has been built. That works because the
 * rows read `closedPort` inside functions called by the tests; read directly in the table it would
 * still be undefined.
 */
let shared: Browser;
let closedPort: number;
beforeAll(async () => {
  shared = await launchWebBrowser("chromium", { headless: true });
  // A loopback port that was just given up: nothing listens there.
  const probe = createServer();
  // Port 0 lets the system pick a free port. The wait matters because `address()` has no port to
  // give until the server is listening.
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  closedPort = (probe.address() as { port: number }).port;
  // Closing is awaited so the port is really released before a test navigates to it; a server
  // still listening would accept the connection and the expected `ERR_CONNECTION_REFUSED` would
  // not come.
  await new Promise((resolve) => probe.close(resolve));
});
afterAll(async () => {
  await shared.close();
});

// The report is looked at in a page of its own; any error it raises fails the test.
let reportContext: BrowserContext;
/**
 * Filled by the listeners in `reportDetails`, emptied before each test and checked after it, so an
 * error counts against the test whose report raised it.
 */
let pageErrors: string[];
beforeEach(async () => {
  reportContext = await shared.newContext();
  pageErrors = [];
});
// The context is closed before the check, so a failing expectation here does not leave it open in
// the shared browser.
afterEach(async () => {
  await reportContext.close();
  expect(pageErrors).toEqual([]);
});

/**
 * The ids here must match the selectors in `saveObjects`. Two buttons share the class `two` to
 * give an ambiguous locator, and no element has the id `nope`. The paragraph reads "Hello, Ada!"
 * until Greet rewrites it from the Name field, so a row that skips the Fill and the click sees
 * Ada.
 */
const PAGE = `
  <button id="go">Go</button><button class="two">1</button><button class="two">2</button>
  <button id="hidden" style="display:none">Hidden</button><button id="off" disabled>Off</button>
  <input id="name" aria-label="Name"><button id="greet">Greet</button>
  <p id="out">Hello, Ada!</p><a id="link" href="#">Link</a>
  <script>
    document.getElementById("greet").onclick = () => {
      document.getElementById("out").textContent = "Hello, " + document.getElementById("name").value + "!";
    };
  </script>`;

type Objects = Record<"go" | "two" | "hidden" | "off" | "name" | "greet" | "out" | "link" | "nope", WebObject>;

/**
 * Saves one object per name, each found by its id, except `two`, whose class selector matches two
 * buttons. The cast hides a forgotten name from the type checker: a key added to `Objects` but not
 * to `ids` would be undefined when a row uses it.
 */
async function saveObjects(): Promise<Objects> {
  const ids = ["go", "hidden", "off", "name", "greet", "out", "link", "nope"] as const;
  const entries = await Promise.all(ids.map(async (id) => [id, await saveObject(holder.project, id, css(`#${id}`))] as const));
  return { ...Object.fromEntries(entries), two: await saveObject(holder.project, "two", css(".two")) } as Objects;
}

/**
 * The sentence expected where a step has no more specific one. A Verify text gets it too when its
 * locator matches two elements, while a missing element or a wrong text gives that step its own
 * sentence.
 */
const generic = (label: string) => `${label} failed. Check the browser, page, and saved primary locator.`;
/**
 * `String.raw` keeps the backslashes, so `\d+` and `\.` reach `new RegExp` intact. The number is
 * left open because the time limit comes from the harness.
 */
const TIMED_OUT = String.raw`Timed out after \d+ ms\.`;

/**
 * Steps and detail are functions because the saved objects, the site's origin and the closed port
 * exist only once the tests run. A string detail must match exactly, a pattern is used where a
 * time appears, and null means the failed row carries no detail.
 */
type Row = [
  name: string,
  steps: (o: Objects, origin: string) => WebTestStep[],
  message: string,
  detail: (origin: string) => string | RegExp | null,
];

/**
 * In each row the last step is the one that fails; those before it must pass, even the Navigate
 * that gets a 404. `"${shopper}"` sits in plain quotes, so the step receives the placeholder
 * itself. With shopper set to Bobby the page shows "Hello, Bobby!" against an expected "Hello,
 * Bobbys!": the expected text is masked whole, the seen text only where the value occurs. A
 * literal Fill of Bob stays readable in a Verify text, but a Verify field value masks both sides.
 * Of 300 expected characters, 120 are kept before the ellipsis.
 */
const ROWS: Row[] = [
  ["a Click on no element", (o) => [on(o.nope, "click")], generic("Click"),
    () => new RegExp(`^No element matched the locator\\. ${TIMED_OUT}$`)],
  ["a Click on two elements", (o) => [on(o.two, "click")], generic("Click"),
    () => "The locator matched 2 elements; the step needs exactly one."],
  ["a Click on a hidden element", (o) => [on(o.hidden, "click")], generic("Click"),
    () => new RegExp(`^The element was not visible\\. ${TIMED_OUT}$`)],
  ["a Click on a disabled element", (o) => [on(o.off, "click")], generic("Click"),
    () => new RegExp(`^The element was not enabled\\. ${TIMED_OUT}$`)],
  ["a Navigate to an address nothing answers", () => [step("navigate", { url: `http://127.0.0.1:${closedPort}/shop` })], generic("Navigate"),
    () => "The page could not be loaded (net::ERR_CONNECTION_REFUSED)."],
  ["a Click on a page that answered 404", (o, origin) => [step("navigate", { url: `${origin}/gone` }), on(o.go, "click")], generic("Click"),
    () => new RegExp(`^No element matched the locator\\. ${TIMED_OUT} The page answered HTTP 404 Not Found\\.$`)],
  ["a Verify text that never matched", (o) => [on(o.out, "verify-text", { expectedText: "Hello, Bob!", match: "exact" })],
    "The element text did not match the expected text in time.", () => 'Text: expected "Hello, Bob!", last seen "Hello, Ada!".'],
  ["a Verify text of a runtime value, masked",
    (o) => [
      step("set-variable", { variableName: "shopper", value: "Bobby" }),
      on(o.name, "fill", { value: "${shopper}" }),
      on(o.greet, "click"),
      on(o.out, "verify-text", { expectedText: "Hello, ${shopper}s!", match: "exact" }),
    ],
    "The element text did not match the expected text in time.", () => 'Text: expected "[masked]", last seen "Hello, [masked]!".'],
  ["a Verify text after a literal Fill, shown as the case file shows it",
    (o) => [on(o.name, "fill", { value: "Bob" }), on(o.greet, "click"), on(o.out, "verify-text", { expectedText: "Hello, Bobby!", match: "exact" })],
    "The element text did not match the expected text in time.", () => 'Text: expected "Hello, Bobby!", last seen "Hello, Bob!".'],
  ["a Verify text of a long text", (o) => [on(o.out, "verify-text", { expectedText: "y".repeat(300), match: "contains" })],
    "The element text did not match the expected text in time.", () => `Text: expected "${"y".repeat(120)}…", last seen "Hello, Ada!".`],
  ["a Verify text on no element", (o) => [on(o.nope, "verify-text", { expectedText: "Hi", match: "exact" })],
    "The element text did not match the expected text in time.", () => 'No element matched the locator. Text: expected "Hi".'],
  ["a Verify text on two elements", (o) => [on(o.two, "verify-text", { expectedText: "1", match: "exact" })], generic("Verify text"),
    () => "The locator matched 2 elements; the step needs exactly one."],
  ["a Verify field value", (o) => [on(o.name, "fill", { value: "Bob" }), on(o.name, "verify-field-value", { expectedValue: "Bobby", match: "exact" })],
    "The field value did not match the expected value in time.", () => 'Value: expected "[masked]", last seen "[masked]".'],
  ["a Verify attribute the element lacks", (o) => [on(o.link, "verify-attribute", { attributeName: "title", expectedValue: "x", match: "exact" })],
    "The attribute value did not match the expected value in time.", () => 'title: expected "x", last seen: not present.'],
  ["a Verify element count", (o) => [on(o.two, "verify-element-count", { expectedCount: 3 })],
    "The number of matching elements did not equal the expected count in time.", () => 'Element count: expected "3", last seen "2".'],
  ["a Verify URL", () => [step("verify-url", { expectedUrl: "https://shop.example/?token=abc", match: "exact" })],
    "The page URL did not match the expected URL in time.", (origin) => `URL: expected "[masked]", last seen "${origin}/page".`],
  ["a Verify visible on a hidden element", (o) => [on(o.hidden, "verify-visible")], "The element did not become visible in time.",
    () => new RegExp(`^An element matched but stayed hidden\\. ${TIMED_OUT}$`)],
  ["a Verify not present on a present element", (o) => [on(o.go, "verify-not-present")], "The element was not removed from the page in time.",
    () => new RegExp(`^An element matched and stayed in the page\\. ${TIMED_OUT}$`)],
  ["a Switch to tab without that tab, whose sentence says it all", () => [step("switch-tab", { index: 3 })], "The selected tab is unavailable.",
    () => null],
];

/**
 * Passes the run through the history schema, so the report is built from what a stored record
 * would hold. A schema that dropped or altered `detail` would show up in the comparison made after
 * this call.
 */
function historyRecord(testCase: WebTestCase, run: WebTestRun) {
  return webTestRunHistoryRecordSchema.parse({
    schemaVersion: 1,
    testCaseRevision: createHash("sha256").update(JSON.stringify(testCase)).digest("hex"),
    testCase,
    run,
  });
}

/** The text of the report's Details cell of the row at the position, as a reader sees it. */
async function reportDetails(html: string, position: number): Promise<string> {
  const page = await reportContext.newPage();
  // Both listeners are attached before the content is set, so errors raised while the report loads
  // are caught as well.
  page.on("pageerror", (error) => pageErrors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") pageErrors.push(message.text());
  });
  await page.setContent(html);
  // `position` counts from 1 and `nth` from 0, hence the subtraction.
  const row = page.getByRole("region", { name: "Execution details" }).locator("tbody tr").nth(position - 1);
  // `innerText` gives the text as laid out, with a line break between separate lines; the caller
  // relies on that to find the detail under the sentence.
  return row.locator("td").nth(4).innerText();
}

describe("the detail of a failed step", () => {
  it.each(ROWS)("%s", async (_name, build, message, expectDetail) => {
    site.page("/page", PAGE);
    const objects = await saveObjects();
    const acting = build(objects, site.origin);
    // Opening the browser and loading the page take indexes 0 and 1, so a row's own steps start at
    // index 2. Closing the browser comes last and serves as the step that must be skipped.
    const testCase = makeCase(holder.project.session.metadata.id, [
      step("open-browser"),
      step("navigate", { url: `${site.origin}/page` }),
      ...acting,
      step("close-browser"),
    ]);
    const harness = createHarness({ launchWebBrowser: () => launchInSharedBrowser(shared) });
    const run = await harness.executor.executeWebTestCase(holder.project.session, testCase, harness.options());

    expect(run.status).toBe("failed");
    expect(run.message).toBe(message);
    const failed = run.steps.find((row) => row.status === "failed")!;
    // The last of the row's own steps has index 2 + length - 1. The masked Verify text has four
    // steps, so its failure must be at index 5; an earlier failure would mean the setup broke, not
    // the step under test.
    expect(failed.index).toBe(1 + acting.length);
    expect(failed.message).toBe(message);
    const expected = expectDetail(site.origin);
    if (expected === null) expect(failed.detail).toBeUndefined();
    else if (typeof expected === "string") expect(failed.detail).toBe(expected);
    else expect(failed.detail).toMatch(expected);
    // Only the failed row has a detail; the row after it is skipped as before.
    expect(run.steps.filter((row) => row.detail !== undefined).length).toBe(expected === null ? 0 : 1);
    expect(run.steps.at(-1)).toMatchObject({ status: "skipped", skipReason: "run-failed" });

    const record = historyRecord(testCase, run);
    expect(record.run.steps[failed.index]!.detail).toBe(failed.detail);
    // The step index counts from 0 and the report position from 1, so the failure at index 5 is
    // looked up as row 6.
    const details = await reportDetails(createWebTestRunReportHtml(record), failed.index + 1);
    // Without a detail only the sentence is looked for; otherwise the detail must follow it on the
    // next line.
    expect(details).toContain(expected === null ? message : `${message}\n${failed.detail}`);
  });

  it("is absent from every row of a run that passed, and a record written without it still reads", async () => {
    site.page("/page", PAGE);
    const objects = await saveObjects();
    const testCase = makeCase(holder.project.session.metadata.id, [
      step("open-browser"),
      step("navigate", { url: `${site.origin}/page` }),
      on(objects.out, "verify-text", { expectedText: "Hello, Ada!", match: "exact" }),
      step("close-browser"),
    ]);
    const harness = createHarness({ launchWebBrowser: () => launchInSharedBrowser(shared) });
    const run = await harness.executor.executeWebTestCase(holder.project.session, testCase, harness.options());
    expect(run.status).toBe("passed");
    // Stricter than comparing with undefined: the key itself must be missing from the rows of a
    // passed run.
    expect(run.steps.some((row) => "detail" in row)).toBe(false);
    // Parsing would throw here if the schema required a detail, so this also shows that the field
    // is optional.
    expect(historyRecord(testCase, run).run.steps.every((row) => row.detail === undefined)).toBe(true);
  });
});
