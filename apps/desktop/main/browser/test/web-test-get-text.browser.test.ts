// Get text against real pages in headless Chromium: what is read, and what is
// refused before anything is read.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowserPage } from "../../../test-support/browser-page-fixture.ts";
import { readWebTestText, WEB_SENSITIVE_ATTRIBUTE_PATTERN } from "../web-test-get-text.ts";

/**
 * Loads small HTML documents into a real page and passes locators to `readWebTestText`, checking
 * either the exact text or the exact refusal. The cases follow the guards around a read: the
 * variable name, the stop check, the wait for visibility, the element with its ancestors and
 * descendants, and the length limit. The last group tests the attribute pattern directly, without
 * a page.
 */
const REFUSED = "Get text requires a non-sensitive text element, not an editable form control.";

let context: BrowserContext;
let page: Page;

// The page arrives through this callback, so `page` and `context` may be used only inside tests.
useBrowserPage({ defaultTimeout: 2_000 }, (opened) => {
  context = opened.context;
  page = opened.page;
});

const noCheck = () => {};

/**
 * The defaults describe a read that nothing interrupts; a test replaces only the argument it is
 * about.
 */
function read(selector: string, variableName = "captured", check = noCheck) {
  return readWebTestText({ locator: page.locator(selector), variableName, check });
}

describe("reading text", () => {
  it("returns the text of a paragraph inside a form whose elements carry nothing sensitive", async () => {
    // The surrounding form and the neighbouring button must not cause a refusal, since neither is
    // an editable control nor has an attribute that matches the pattern.
    await page.setContent(`
      <form id="order" name="order"><p id="total">Total: 42 EUR</p><button name="submit">Pay</button></form>`);
    await expect(read("#total")).resolves.toBe("Total: 42 EUR");
  });

  it("returns the rendered text unchanged, neither trimmed nor collapsed", async () => {
    // The second element separates rendered text from raw text content: the line break yields
    // `one\ntwo`, where the raw content would be `onetwo`.
    await page.setContent(`<pre id="code">  two  spaces\n\tand a tab  </pre><div id="lines">one<br>two</div>`);
    await expect(read("#code")).resolves.toBe("  two  spaces\n\tand a tab  ");
    await expect(read("#lines")).resolves.toBe("one\ntwo");
  });

  it("reads exactly 10,000 characters and refuses one more", async () => {
    // The two lengths sit on either side of the limit: 10,000 passes, while 10,001 is an error and
    // not a shortened text.
    await page.setContent(`<p id="fits">${"a".repeat(10_000)}</p><p id="over">${"b".repeat(10_001)}</p>`);
    await expect(read("#fits")).resolves.toHaveLength(10_000);
    await expect(read("#over")).rejects.toThrow(new Error("Captured text exceeds 10,000 characters."));
  });

  it("waits until the element is visible", async () => {
    // The paragraph is still hidden when the read begins and appears about 50 ms after the next
    // frame, well within the 2-second default time-out.
    await page.setContent(`<p id="late" hidden>Arrived</p>
      <script>requestAnimationFrame(() => setTimeout(() => { document.getElementById("late").hidden = false; }, 50));</script>`);
    await expect(read("#late")).resolves.toBe("Arrived");
  });
});

describe("refused elements", () => {
  // The cases place the trigger on the element, on an ancestor or on a descendant, and all three
  // must refuse. `#t` is the usual target; a case names its own selector where the id is the
  // trigger or the target lies in a shadow root.
  it.each([
    { name: "a label that wraps an input", html: `<label id="t">Name <input name="first"></label>` },
    { name: "an input itself", html: `<input id="t" value="typed">` },
    { name: "a text area", html: `<textarea id="t">typed</textarea>` },
    { name: "a select", html: `<select id="t"><option selected>One</option></select>` },
    { name: "editable content", html: `<div id="t" contenteditable>typed</div>` },
    { name: "content inside an editable region", html: `<div contenteditable="true"><span id="t">typed</span></div>` },
    { name: "a text box by role", html: `<div id="t" role="textbox">typed</div>` },
    { name: "an element marked sensitive", html: `<p id="t" data-kelvora-sensitive>4111 1111</p>` },
    { name: "an element inside marked content", html: `<div data-kelvora-sensitive><p id="t">4111 1111</p></div>` },
    { name: "an element with marked content inside", html: `<div id="t">Card <b data-kelvora-sensitive>4111</b></div>` },
    { name: "an id joining card and number by one character", html: `<p id="card-number">4111 1111</p>`, selector: "#card-number" },
    { name: "an ancestor whose autocomplete joins one and time", html: `<div autocomplete="one-time-code"><p id="t">123456</p></div>` },
    { name: "a descendant with a token name", html: `<div id="t">Key: <span name="api_token">abc</span></div>` },
    { name: "an aria-label naming a password", html: `<p id="t" aria-label="Your PASSWORD">hunter2</p>` },
    { name: "a placeholder naming a secret", html: `<p id="t" placeholder="client secret">x</p>` },
    { name: "an OTP id as a whole word", html: `<p id="otp">123456</p>`, selector: "#otp" },
    { name: "an OTP id before an underscore", html: `<p id="otp_code">123456</p>`, selector: "#otp_code" },
    { name: "a shadow host that is an editable region", html: `<div id="host" contenteditable></div>
      <script>document.getElementById("host").attachShadow({ mode: "open" }).innerHTML = "<p id='inner'>typed</p>";</script>`, selector: "#host >> #inner" },
  ])("refuses $name", async ({ html, selector }) => {
    await page.setContent(html);
    // Given an error object, `toThrow` compares the whole message, so a failure for another
    // reason, such as a time-out, does not pass as a refusal.
    await expect(read(selector ?? "#t")).rejects.toThrow(new Error(REFUSED));
  });

  it("reads elements whose attributes only resemble the sensitive words", async () => {
    // `hotpot` contains `otp` only in the middle of a word, `cards numbered` has two characters
    // between `card` and `number`, and `api__key` has two between its parts, so none of them
    // matches.
    await page.setContent(`<p id="hotpot" name="cards numbered">Soup</p><p id="api__key">Docs</p>`);
    await expect(read("#hotpot")).resolves.toBe("Soup");
    await expect(read('[id="api__key"]')).resolves.toBe("Docs");
  });

  it("refuses an invalid variable name before touching the page", async () => {
    let checks = 0;
    await page.setContent(`<p id="t">Text</p>`);
    await expect(read("#t", "__proto__", () => (checks += 1))).rejects.toThrow(new Error("Enter a valid variable name."));
    await expect(read("#t", "1st")).rejects.toThrow(new Error("Enter a valid variable name."));
    // Zero calls means that the name is rejected before the stop check runs even once. `__proto__`
    // is refused although it has the form of an identifier, and `1st` because it starts with a
    // digit.
    expect(checks).toBe(0);
  });

  it("ends with the stop check's error when the run stops during the wait", async () => {
    const stopped = new Error("stopped");
    let calls = 0;
    await page.setContent(`<p id="t">Text</p>`);
    await expect(
      read("#t", "captured", () => {
        calls += 1;
        // The first check passes and the second throws, so the stop falls after the read has
        // begun. The read must end with this same error object, not with a time-out or a wrapped
        // error.
        if (calls === 2) throw stopped;
      }),
    ).rejects.toBe(stopped);
  });
});

describe("sensitive attribute text", () => {
  // The pairs mark the pattern's edges. `token` matches inside a longer name such as `csrf_token`,
  // but `cvc` must end at a word boundary, so `cvc2` does not. `api` and `key` may be joined by
  // nothing or one character, while `one` and `time`, like `card` and `number`, need exactly one:
  // `card_number` matches and `cardnumber` does not.
  it.each([
    ["password", true],
    ["user-passwd", true],
    ["PassCode", true],
    ["secretAnswer", true],
    ["csrf_token", true],
    ["apikey", true],
    ["api-key", true],
    ["API key", true],
    ["api__key", false],
    ["one-time", true],
    ["onetime", false],
    ["one--time", false],
    ["otp", true],
    ["otp-input", true],
    ["hotpot", false],
    ["cvv", true],
    ["enter CVC", true],
    ["cvc2", false],
    ["credit", true],
    ["card_number", true],
    ["cardnumber", false],
    ["cc-exp", true],
    ["profile title", false],
  ])("%s is sensitive: %s", (text, sensitive) => {
    expect(WEB_SENSITIVE_ATTRIBUTE_PATTERN.test(text)).toBe(sensitive);
  });
});
