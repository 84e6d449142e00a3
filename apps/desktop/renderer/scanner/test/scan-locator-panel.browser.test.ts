// The scanner's locator panel as built, over the bridge double: the last
// check of each candidate by selection method, the primary a user chooses
// among the exact matches (which the prepared draft then carries), and the
// attribute-condition editor with its delayed verification.
import { describe, expect, it } from "vitest";
import { readCspViolations, useRendererPages, type BridgeScript } from "../../../test-support/renderer-page-fixture.ts";
import { draft } from "./batch-save-data.ts";

const pages = useRendererPages();
const SESSION_ID = "11111111-1111-4111-8111-111111111111";
/**
 * Both ids are listed as captures from the start, whichever element is picked. They also key
 * NAMES, so a capture's button in the page can be found by its name, Buy or Basket.
 */
const FIRST = "22222222-2222-4222-8222-222222222222";
const SECOND = "33333333-3333-4333-8333-333333333333";
const CAPTURED_AT = "2026-12-31T10:00:00.000Z";
const PAGE_URL = "https://shop.test/cart";
const SESSION = { sessionId: SESSION_ID, browser: "chromium", pageUrl: PAGE_URL };
const NAMES: Readonly<Record<string, string>> = { [FIRST]: "Buy", [SECOND]: "Basket" };
/**
 * The id starts with the capture id, like the listed candidates' ids, but its tail is not in
 * CANDIDATES. It can therefore only come from a verifyWebAttributeLocator reply, and a test that
 * finds it in the draft request knows the panel carried it over from there.
 */
const ATTRIBUTE_CANDIDATE = (captureId: string) => `${captureId}:attributes:${"c".repeat(64)}`;

/**
 * One loose shape for the first argument of several bridge calls. Each call fills only some of the
 * fields, and the cast in request checks nothing at run time, so a field that a call does not send
 * reads as undefined.
 */
type Request = { sessionId: string; captureId: string; candidateId: string; name: string; conditions: unknown };
const request = (args: unknown[]) => args[0] as Request;

/**
 * An object is a check that ran to its end, even with matchCount 0. The string "failed" is a check
 * that gave no result at all, which verifyWebLocator answers with another reply shape.
 */
type Check = { matchCount: number; matchesCapturedElement: boolean | null; warnings?: string[] } | "failed";

/**
 * The check is spread last, so its counts and, when it has them, its warnings replace the
 * defaults. Without warnings of its own the empty list stays.
 */
function verification(candidateId: string, check: Exclude<Check, "failed">) {
  return { candidateId, checkedAt: CAPTURED_AT, pageUrl: PAGE_URL, visible: true, enabled: true, warnings: [], ...check };
}

/**
 * The one combination that lets a candidate become primary: a single match which is also the
 * captured element. The table below breaks each half in turn, with 3 matches on the right element
 * and 1 match on another one.
 */
const exact = { matchCount: 1, matchesCapturedElement: true };

/** The candidates of every capture, each with the check the page answers for it. */
const CANDIDATES: readonly { tail: string; locator: Record<string, unknown>; scope?: Record<string, unknown>[]; check: Check }[] = [
  { tail: "css-nth", locator: { strategy: "css", value: "main > button:nth-child(2)" }, check: exact },
  { tail: "role", locator: { strategy: "role", role: "button", name: "Buy" }, check: { ...exact, warnings: ["The element is hidden behind a dialog."] } },
  { tail: "text", locator: { strategy: "text", value: "Buy" }, check: { matchCount: 3, matchesCapturedElement: true } },
  { tail: "label", locator: { strategy: "label", value: "Buy" }, scope: [{ strategy: "test-id", attribute: "data-qa", value: "cart" }], check: exact },
  { tail: "placeholder", locator: { strategy: "placeholder", value: "Buy" }, check: { matchCount: 0, matchesCapturedElement: false } },
  { tail: "test-id", locator: { strategy: "test-id", attribute: "data-qa", value: "buy" }, check: { matchCount: 1, matchesCapturedElement: false } },
  { tail: "css-id", locator: { strategy: "css", value: "#buy" }, check: "failed" },
];

/**
 * The default attributes also apply when a caller passes undefined, which scannerScript does
 * whenever its own attributes argument is left out. The attribute names matter to the tests: each
 * gives the editor a checkbox such as "Use type condition".
 */
function loadedCapture(captureId: string, attributes: Record<string, string> = { type: "submit", class: "primary" }) {
  const inspection = { tagName: "button", explicitRole: null, role: "button", accessibleName: NAMES[captureId], textPreview: "Buy", attributes };
  return { status: "loaded", sessionId: SESSION_ID, captureId, capturedAt: CAPTURED_AT, inspection };
}

/**
 * The picked id is wrapped in an object so that a test can change picked.current after the page is
 * open; a plain string would be fixed when the script is built. The entries in extra are spread
 * last and replace the default answers of the same name.
 */
function scannerScript(picked: { current: string }, extra: BridgeScript = {}, attributes?: Record<string, string>): BridgeScript {
  const summary = (captureId: string) => ({ captureId, capturedAt: CAPTURED_AT, suggestedName: NAMES[captureId]!, tagName: "button", pageUrl: PAGE_URL, pageTitle: "Cart" });
  return {
    getWebBrowserInstall: () => null,
    getWebScanStatus: () => ({ status: "running", session: SESSION }),
    getWebScanWindowSettings: () => ({ alwaysOnTop: false }),
    // Reads the picked id at call time, whereas readWebCapture below answers for the id it is
    // asked about. The two differ once a user opens an older capture while another element is the
    // picked one.
    inspectWebElement: () => loadedCapture(picked.current, attributes),
    listWebCaptures: () => ({ status: "loaded", sessionId: SESSION_ID, captures: [FIRST, SECOND].map(summary) }),
    readWebCapture: (...args) => loadedCapture(request(args).captureId, attributes),
    listWebLocatorCandidates: (...args) => {
      const { captureId } = request(args);
      // Ids are the capture id plus the tail, so the same table serves both captures without
      // sharing ids between them. The scope key is left out entirely for a candidate without one,
      // not set to undefined.
      const candidates = CANDIDATES.map(({ tail, locator, scope }) => ({ candidateId: `${captureId}:${tail}`, locator, ...(scope ? { scope } : {}), explanation: "" }));
      return { status: "loaded", sessionId: SESSION_ID, captureId, candidates };
    },
    verifyWebLocator: (...args) => {
      const { captureId, candidateId } = request(args);
      // Rebuilds the id in the same form as listWebLocatorCandidates and compares it. The two
      // templates must stay alike: an id that matches no tail makes find return undefined, and
      // reading check from it throws.
      const check = CANDIDATES.find(({ tail }) => `${captureId}:${tail}` === candidateId)!.check;
      // This is a failure the bridge answers, so its message reaches the panel. A call that throws
      // is a different case, covered by the tests that use unconfirmed.
      if (check === "failed") return { status: "failed", code: "verification-failed", message: "The locator could not be evaluated on this page." };
      return { status: "loaded", sessionId: SESSION_ID, captureId, verification: verification(candidateId, check) };
    },
    // The reply echoes the capture id but not the chosen primary. What the panel chose therefore
    // has to be read from the recorded arguments of this call, not from the draft that comes back.
    prepareWebObjectDraft: (...args) => ({ status: "prepared", sessionId: SESSION_ID, captureId: request(args).captureId, draft: { ...draft("1"), captureId: request(args).captureId } }),
    ...extra,
  };
}

async function openPanel(script: BridgeScript) {
  // With the fake clock, polls and the editor's pause advance when a test calls page.clock.runFor,
  // so a test can look at the state before the pause has ended.
  const opened = await pages.open("quindle-scan.html", script, { fakeClock: true });
  const { page } = opened;
  const locators = page.getByRole("region", { name: "Locators" });
  const table = locators.getByRole("table", { name: "Locator candidates for the selected method" });
  // The inner locator is matched inside each row, although it is written from page. A row is thus
  // found by the text of its button, and its last cell can then be read for the check.
  const row = (text: string) => table.getByRole("row").filter({ has: page.getByRole("button", { name: text }) });
  return { ...opened, locators, table, row };
}

/**
 * Tests wait for this sentence before they read the table. Many of those reads take the cell text
 * once without retrying, so they rely on the checks being shown by then.
 */
const RETAINED = "Capture retained for this scan. You can navigate to another page.";

describe("the candidates of a picked element", () => {
  it("shows each candidate's last check by method, with CSS offered and XPath not", async () => {
    const { page, locators, table, row, pageErrors } = await openPanel(scannerScript({ current: FIRST }));
    await page.getByText(RETAINED).waitFor();
    const smart: [string, string][] = [
      ['Role: button; name: "Buy"', "Verified match"],
      ['Text: "Buy"', "3 matches"],
      ['Label: "Buy" Within: data-qa: "cart"', "Verified match"],
      ['Placeholder: "Buy"', "No match"],
      ['data-qa: "buy"', "Different element"],
    ];
    // The last cell holds the outcome of the check. The locator text is passed as the assertion
    // message, so a failure names the row it came from.
    for (const [text, last] of smart) expect(await row(text).getByRole("cell").last().innerText(), text).toBe(last);
    // Five of the seven candidates are expected here. The equal count shows that the two css ones
    // are kept out of the smart list and appear under their own method.
    expect(await table.getByRole("button").count()).toBe(smart.length);
    for (const method of ["Smart locators", "Attributes", "CSS"]) await locators.getByRole("radio", { name: method }).waitFor();
    expect(await locators.getByRole("radio", { name: "XPath" }).count()).toBe(0);

    await locators.getByRole("radio", { name: "CSS" }).check();
    expect(await row("CSS: main > button:nth-child(2)").getByRole("cell").last().innerText()).toBe("Verified match");
    expect(await row("CSS: #buy").getByRole("cell").last().innerText()).toBe("Check failed");
    // Selecting the row brings up the bridge's message, while the table itself has room only for
    // "Check failed". A candidate whose check failed cannot be made primary.
    await row("CSS: #buy").getByRole("button").click();
    await locators.getByRole("alert").getByText("The locator could not be evaluated on this page.").waitFor();
    expect(await locators.getByRole("button", { name: "Use as primary" }).isDisabled()).toBe(true);
    // This candidate is an exact match and still carries a caution, because nth-child picks by
    // position. The caution is advice: the next test finds the same candidate among the draft's
    // alternatives.
    await row("CSS: main > button:nth-child(2)").getByRole("button").click();
    await locators.getByText("Uses positional selection; page ordering may change.").waitFor();
    expect(await readCspViolations(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it("proposes the best-ranked exact match, and Use as primary on another one changes the draft", async () => {
    const { page, bridge, locators, row } = await openPanel(scannerScript({ current: FIRST }));
    await page.getByText(RETAINED).waitFor();
    // The role locator ranks first: the positional css one ranks last whatever its strategy, the label comes after role.
    const roleRow = row('Role: button; name: "Buy"');
    await roleRow.getByText("Primary", { exact: true }).waitFor();
    expect(await roleRow.getByRole("button").getAttribute("aria-pressed")).toBe("true");
    await locators.getByRole("button", { name: "Primary selected" }).waitFor();
    // The warning comes from the role candidate's check. It is shown beside the primary and does
    // not stop that candidate from being proposed.
    await locators.getByText("The element is hidden behind a dialog.").waitFor();
    // The first request goes out without a click. Of seven candidates three are exact: role
    // becomes the primary, label and css-nth follow in rank order. Text has 3 matches, placeholder
    // has 0, test-id hits another element and css-id failed, so none of them is offered as an
    // alternative.
    expect(request(bridge.calls("prepareWebObjectDraft")[0]!)).toMatchObject({
      primaryLocator: { kind: "generated", candidateId: `${FIRST}:role` },
      alternativeCandidateIds: [`${FIRST}:label`, `${FIRST}:css-nth`],
    });

    // A row that matches several elements cannot become the primary.
    await row('Text: "Buy"').getByRole("button").click();
    expect(await locators.getByRole("button", { name: "Use as primary" }).isDisabled()).toBe(true);

    await row('Label: "Buy" Within: data-qa: "cart"').getByRole("button").click();
    // The detail writes the scope first and the locator within it, one per line, whereas the row's
    // button has the locator first and "Within:" after it.
    expect(await locators.getByLabel("Selected locator value").innerText()).toBe('data-qa: "cart"\nWithin → Label: "Buy"');
    await locators.getByRole("button", { name: "Use as primary" }).click();
    await locators.getByRole("button", { name: "Primary selected" }).waitFor();
    // Changing the primary prepares a new draft. Waiting for the second call makes index 1 below
    // exist before it is read.
    await bridge.called("prepareWebObjectDraft", 2);
    // The former primary is not lost: role moves to the head of the alternatives, still before the
    // positional css-nth, and label leaves that list because it is now the primary.
    expect(request(bridge.calls("prepareWebObjectDraft")[1]!)).toMatchObject({
      primaryLocator: { kind: "generated", candidateId: `${FIRST}:label` },
      alternativeCandidateIds: [`${FIRST}:role`, `${FIRST}:css-nth`],
    });
  });

  it("an older capture shows its kept checks as history and asks the page nothing", async () => {
    const picked = { current: FIRST };
    const { page, bridge, locators, row } = await openPanel(scannerScript(picked));
    await page.getByText(RETAINED).waitFor();
    // Changing the id tells the page nothing by itself. The page learns of the new pick when it
    // next asks, so the clock has to be moved on before Basket can show as the pressed capture.
    picked.current = SECOND;
    await page.clock.runFor(1000);
    await page.getByRole("button", { name: "Basket", pressed: true }).waitFor();
    await page.getByText(RETAINED).waitFor();
    // The baseline is taken after the second element was picked and before the older capture is
    // opened. Equal counts at the end then mean that opening it started no check.
    const checked = bridge.calls("verifyWebLocator").length;

    await page.getByRole("region", { name: "Captured objects" }).getByRole("button", { name: "Buy", exact: true }).click();
    await locators.getByText("Captured snapshot. Checks shown are historical; pick the element again to recheck.").waitFor();
    // The result was obtained while this element was still the picked one, and it survives both
    // the change to Basket and the way back.
    expect(await row('Role: button; name: "Buy"').getByRole("cell").last().innerText()).toBe("Verified match");
    expect(bridge.calls("verifyWebLocator")).toHaveLength(checked);
  });

  it("a check that loses the capture ends with the bridge's sentence", async () => {
    const { locators } = await openPanel(
      scannerScript({ current: FIRST }, {
        // Each candidate gets this same answer, so no check can succeed and the alert has to carry
        // the bridge's own message.
        verifyWebLocator: () => ({ status: "failed", code: "capture-changed", message: "The picked element changed. Pick it again." }),
      }),
    );
    await locators.getByRole("alert").getByText("The picked element changed. Pick it again.").waitFor();
  });
});

describe("a locator read or check that never comes back", () => {
  // Throwing stands for a call without a usable reply. The error text is not among the expected
  // sentences: the page has to say something of its own for each kind of call.
  const unconfirmed = () => {
    throw new Error("The background process did not answer.");
  };
  it.each<[string, BridgeScript, string]>([
    ["the candidate list", { listWebLocatorCandidates: unconfirmed }, "Unable to load locator candidates. Please try again."],
    ["a candidate's check", { verifyWebLocator: unconfirmed }, "Verification could not be confirmed."],
  ])("of %s is said in its own sentence", async (_name, failing, sentence) => {
    const { page, locators, pageErrors } = await openPanel(scannerScript({ current: FIRST }, failing));
    // When verifyWebLocator throws, it does so for every candidate, so the sentence may appear
    // more than once. Playwright's waitFor rejects a locator with several matches, hence first().
    await locators.getByText(sentence, { exact: true }).first().waitFor();
    expect(await readCspViolations(page)).toEqual([]);
    // An empty list shows that the page handled the rejected call and did not let it surface as an
    // uncaught error.
    expect(pageErrors).toEqual([]);
  });

  it("of the attribute conditions says they could not be verified and keeps Use as primary disabled", async () => {
    const { page, locators, pageErrors } = await openPanel(scannerScript({ current: FIRST }, { verifyWebAttributeLocator: unconfirmed }));
    await page.getByText(RETAINED).waitFor();
    await locators.getByRole("radio", { name: "Attributes" }).check();
    await locators.getByRole("checkbox", { name: "Use class condition" }).check();
    // Conditions are not checked at the moment a box is ticked. Without moving the clock past the
    // pause, the verification would not be asked for and the failure sentence would not appear.
    await page.clock.runFor(350);
    await locators.getByRole("status").getByText("Unable to verify these conditions. Try Recheck.").waitFor();
    expect(await locators.getByRole("button", { name: "Use as primary" }).isDisabled()).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it("asks for the element to be picked again before an older capture's attribute conditions are verified", async () => {
    const picked = { current: FIRST };
    const { page, locators } = await openPanel(scannerScript(picked));
    await page.getByText(RETAINED).waitFor();
    picked.current = SECOND;
    await page.clock.runFor(1000);
    await page.getByRole("button", { name: "Basket", pressed: true }).waitFor();
    await page.getByRole("region", { name: "Captured objects" }).getByRole("button", { name: "Buy", exact: true }).click();
    await locators.getByText("Captured snapshot. Checks shown are historical; pick the element again to recheck.").waitFor();
    await locators.getByRole("radio", { name: "Attributes" }).check();
    await locators.getByRole("checkbox", { name: "Use class condition" }).check();
    await page.clock.runFor(350);
    // The older capture is on show while Basket is the picked element, so its conditions cannot be
    // checked against the page. The status asks for a new pick, not for Recheck as it does after a
    // call that threw.
    await locators.getByRole("status").getByText("Pick this element again to verify attribute conditions.").waitFor();
  });
});

describe("the attribute-condition editor", () => {
  it("previews the checked conditions, verifies them after a pause and makes an exact one the primary", async () => {
    const attributeId = ATTRIBUTE_CANDIDATE(FIRST);
    const { page, bridge, locators } = await openPanel(
      scannerScript({ current: FIRST }, {
        // The reply is the same whatever conditions are sent, so the match alone proves nothing
        // about them. The recorded call is compared separately further down.
        verifyWebAttributeLocator: (...args) => ({
          status: "loaded",
          sessionId: SESSION_ID,
          captureId: request(args).captureId,
          candidate: { candidateId: attributeId, locator: { strategy: "css", value: 'button[type="submit"]' }, explanation: "" },
          verification: verification(attributeId, exact),
        }),
      }),
    );
    await page.getByText(RETAINED).waitFor();
    await locators.getByRole("radio", { name: "Attributes" }).check();
    const editorStatus = locators.getByRole("status");
    await editorStatus.getByText("Check attributes to verify a locator.").waitFor();
    await locators.getByText("Check attributes to build a locator.").waitFor();
    await locators.getByText("Captured text: Buy").waitFor();

    // The tag has a row of its own although the captured attributes hold only type and class. In
    // the preview it becomes the bare element name in front of the bracketed attribute.
    await locators.getByRole("checkbox", { name: "Use tag condition" }).check();
    await locators.getByRole("checkbox", { name: "Use type condition" }).check();
    await editorStatus.getByText("Conditions changed. Waiting to verify…").waitFor();
    await locators.getByRole("heading", { name: "Locator preview — not verified" }).waitFor();
    // The preview is already complete although the bridge has not been asked, as the zero calls
    // below confirm. It is marked as not verified, and Use as primary waits for the check.
    expect(await locators.getByLabel("Selected locator value").innerText()).toBe('button[type="submit"]');
    expect(await locators.getByRole("button", { name: "Use as primary" }).isDisabled()).toBe(true);
    expect(bridge.calls("verifyWebAttributeLocator")).toHaveLength(0);

    await page.clock.runFor(350);
    await editorStatus.getByText("Verified: one match, picked element confirmed.").waitFor();
    // Two boxes were ticked but one call is recorded, holding both conditions in row order.
    // Ticking the second box within the pause did not lead to a check of the first condition
    // alone.
    expect(bridge.calls("verifyWebAttributeLocator").map((args) => request(args).conditions)).toEqual([
      [
        { attribute: "tag", operator: "equals", value: "button" },
        { attribute: "type", operator: "equals", value: "submit" },
      ],
    ]);
    await locators.getByRole("heading", { name: "Checked attribute locator" }).waitFor();
    await locators.getByRole("button", { name: "Use as primary" }).click();
    await locators.getByRole("button", { name: "Primary selected" }).waitFor();
    // The last request is the one of interest, because the page may already have prepared a draft
    // for the primary it proposed itself. Polling covers the time until the new request arrives;
    // until then the last entry does not match.
    await expect
      .poll(() => bridge.calls("prepareWebObjectDraft").map(request).at(-1))
      .toMatchObject({
        primaryLocator: {
          kind: "attributes",
          candidateId: attributeId,
          conditions: [
            { attribute: "tag", operator: "equals", value: "button" },
            { attribute: "type", operator: "equals", value: "submit" },
          ],
        },
        // An attribute primary is a css locator, so no css candidate is its alternative.
        alternativeCandidateIds: [`${FIRST}:role`, `${FIRST}:label`],
      });
  });

  // In these cases the check itself succeeds and its result is not exact. Each has its own
  // sentence, since the remedy differs: 2 matches call for another condition, while a single match
  // on the wrong element does not.
  it.each([
    ["several matches", { matchCount: 2, matchesCapturedElement: true }, "2 matches. Add another condition."],
    ["no match", { matchCount: 0, matchesCapturedElement: false }, "No matching element."],
    ["another element", { matchCount: 1, matchesCapturedElement: false }, "The locator does not match the picked element."],
  ])("%s keeps Use as primary disabled and says so", async (_name, check, sentence) => {
    const attributeId = ATTRIBUTE_CANDIDATE(FIRST);
    const { page, locators } = await openPanel(
      scannerScript({ current: FIRST }, {
        verifyWebAttributeLocator: (...args) => ({
          status: "loaded",
          sessionId: SESSION_ID,
          captureId: request(args).captureId,
          candidate: { candidateId: attributeId, locator: { strategy: "css", value: "button.primary" }, explanation: "" },
          verification: verification(attributeId, check),
        }),
      }),
    );
    await page.getByText(RETAINED).waitFor();
    await locators.getByRole("radio", { name: "Attributes" }).check();
    await locators.getByRole("checkbox", { name: "Use class condition" }).check();
    await page.clock.runFor(350);
    await locators.getByRole("status").getByText(sentence).waitFor();
    expect(await locators.getByRole("button", { name: "Use as primary" }).isDisabled()).toBe(true);
  });

  it("refuses a value that may be cut off, and rows removed can be added back", async () => {
    // These attributes replace the default ones, so there is a title row and no class row. The
    // 512-character title is refused, while the short type value stays usable.
    const { page, locators } = await openPanel(scannerScript({ current: FIRST }, {}, { type: "submit", title: "t".repeat(512) }));
    await page.getByText(RETAINED).waitFor();
    await locators.getByRole("radio", { name: "Attributes" }).check();
    const title = locators.getByRole("checkbox", { name: "Use title condition" });
    expect(await title.isDisabled()).toBe(true);
    // The reason is given on the disabled checkbox itself, as its title attribute. A shortened
    // value compared with equals could miss the very element it was captured from.
    expect(await title.getAttribute("title")).toBe("This captured value may be truncated.");

    await locators.getByRole("checkbox", { name: "Use type condition" }).check();
    await locators.getByRole("button", { name: "Delete checked" }).click();
    expect(await locators.getByRole("checkbox", { name: "Use type condition" }).count()).toBe(0);
    // Deleting a row gives its attribute back to the chooser. Selecting an option that is not in
    // the list would fail here.
    await locators.getByLabel("Choose attribute").selectOption("type");
    await locators.getByRole("button", { name: "Add", exact: true }).click();
    // The row comes back unticked, although it was ticked when it was deleted, so adding it does
    // not change the locator until the user ticks it.
    expect(await locators.getByRole("checkbox", { name: "Use type condition" }).isChecked()).toBe(false);
    // Clear removes the title row as well, which Delete checked could not reach because its box
    // cannot be ticked. With no rows left, Clear has nothing to act on and is disabled.
    await locators.getByRole("button", { name: "Clear" }).click();
    expect(await locators.getByRole("checkbox").count()).toBe(0);
    expect(await locators.getByRole("button", { name: "Clear" }).isDisabled()).toBe(true);
  });
});
