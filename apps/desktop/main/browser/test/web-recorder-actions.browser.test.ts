// The user's actions in a recorded page and the events they become, driven
// through the browser's own input so every event is trusted.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { htmlPage, kindsOf, useRecorderHarness } from "./web-recorder-script-fixture.ts";

// The functions given to `evaluate` run in the page; this project compiles
// without the DOM's types, so the page globals they use are declared loosely.
declare const document: any, KeyboardEvent: any, Event: any;
type HTMLInputElement = any;

/**
 * Each test opens its own page through this harness, acts on it with the browser's input, and then
 * awaits drain(), which answers null or the sentence the collector failed with. The recorded
 * events are read only after that. Most cases are table rows run by one shared test body; the
 * later groups look closer at replaced checkboxes, sensitive fields and the inspection data sent
 * with an event.
 */
const harness = useRecorderHarness();

/**
 * Expected selectors are full paths from the root, and every step carries its nth-of-type number
 * even when it is 1. Rows append their own steps to these two prefixes.
 */
const BODY = "html:nth-of-type(1) > body:nth-of-type(1)";
const FORM = `${BODY} > form:nth-of-type(1)`;

/**
 * One table row: body is the markup of the page, act is what the user does there, and expected
 * lists the events in the order they must arrive. Only rows whose action is refused carry an
 * error, the exact sentence drain() must answer.
 */
type ActionRow = {
  name: string;
  body: string;
  act: (page: Page) => Promise<void>;
  expected: Array<Record<string, unknown>>;
  error?: string;
};

const actionRows: ActionRow[] = [
  {
    name: "a click on an icon inside a link records the link",
    body: '<a href="#x" id="link"><i id="icon">*</i> Go</a>',
    // The pointer hits the i element, yet the event must name the link around it. The role=button
    // row below asks the same for a div that only its role makes a button.
    act: (page) => page.click("#icon"),
    expected: [{ kind: "click", on: `${BODY} > a:nth-of-type(1)` }],
  },
  {
    name: "a click on a role=button element records it",
    body: '<div role="button" id="fake"><span id="inner">Press</span></div>',
    act: (page) => page.click("#inner"),
    expected: [{ kind: "click", on: `${BODY} > div:nth-of-type(1)` }],
  },
  {
    name: "Ctrl+click, Shift+click and a middle click record nothing",
    body: '<button id="b">B</button>',
    act: async (page) => {
      await page.click("#b", { modifiers: ["Control"] });
      await page.click("#b", { modifiers: ["Shift"] });
      await page.click("#b", { button: "middle" });
    },
    expected: [],
  },
  {
    name: "a click into a text field, a select, an editable region or a file input records nothing",
    body: '<input id="t"><select id="s"><option>a</option></select><div contenteditable="false" id="e">e</div><input type="file" id="f">',
    act: async (page) => {
      await page.click("#t");
      await page.click("#s");
      // Closes the option list that the click on the select opened, so the next click reaches the
      // page.
      await page.keyboard.press("Escape");
      await page.click("#e");
      await page.locator("#f").dispatchEvent("focus");
    },
    expected: [],
  },
  {
    name: "a click on submit, button, reset and image inputs records the input",
    body: '<form onsubmit="return false"><input type="submit" id="s"><input type="button" value="b" id="b"><input type="reset" id="r"><input type="image" alt="i" id="i" width="20" height="20"></form>',
    // The form's handler returns false, so the submit and image inputs do not navigate and all
    // four clicks happen in the same document.
    act: async (page) => {
      for (const id of ["#s", "#b", "#r", "#i"]) await page.click(id);
    },
    expected: [
      { kind: "click", on: `${FORM} > input:nth-of-type(1)` },
      { kind: "click", on: `${FORM} > input:nth-of-type(2)` },
      { kind: "click", on: `${FORM} > input:nth-of-type(3)` },
      { kind: "click", on: `${FORM} > input:nth-of-type(4)` },
    ],
  },
  {
    name: "a double click on a button records two clicks and the double click",
    body: '<button id="b"><b id="inner">B</b></button>',
    // For one double click the browser fires click, click and dblclick, and all three are recorded
    // in that order. The inner b element is hit, but the button is named.
    act: (page) => page.dblclick("#inner"),
    expected: [
      { kind: "click", on: `${BODY} > button:nth-of-type(1)` },
      { kind: "click", on: `${BODY} > button:nth-of-type(1)` },
      { kind: "double-click", on: `${BODY} > button:nth-of-type(1)` },
    ],
  },
  {
    name: "a double click on an input button records only its two clicks",
    body: '<input type="button" value="b" id="b">',
    // The browser fires the same three events as for a button element, but for an input only the
    // two clicks are kept.
    act: (page) => page.dblclick("#b"),
    expected: [
      { kind: "click", on: `${BODY} > input:nth-of-type(1)` },
      { kind: "click", on: `${BODY} > input:nth-of-type(1)` },
    ],
  },
  {
    name: "typing abc sends three fills and the blur's change sends nothing",
    body: '<input id="t"><button id="other">o</button>',
    // Each keystroke sends the whole value so far, not the added character. Tab then leaves the
    // field and the browser fires change with abc, which the third fill already carried, so
    // nothing is added.
    act: async (page) => {
      await page.click("#t");
      await page.keyboard.type("abc");
      await page.keyboard.press("Tab");
    },
    expected: [
      { kind: "fill", value: "a", on: `${BODY} > input:nth-of-type(1)` },
      { kind: "fill", value: "ab", on: `${BODY} > input:nth-of-type(1)` },
      { kind: "fill", value: "abc", on: `${BODY} > input:nth-of-type(1)` },
    ],
  },
  {
    name: "typing into a textarea sends its whole value",
    body: '<textarea id="t">x</textarea>',
    act: async (page) => {
      await page.focus("#t");
      // Moves the caret behind the existing x, so typing y gives xy.
      await page.keyboard.press("End");
      await page.keyboard.type("y");
    },
    expected: [{ kind: "fill", value: "xy", on: `${BODY} > textarea:nth-of-type(1)` }],
  },
  {
    name: "a password field sends sensitive fills, and Enter in it a key press",
    body: '<input type="password" id="p">',
    // The two characters give two events that say only that the field was filled. Enter is no part
    // of the secret and is recorded with its key as usual.
    act: async (page) => {
      await page.click("#p");
      await page.keyboard.type("pw");
      await page.keyboard.press("Enter");
    },
    expected: [
      { kind: "sensitive-fill", on: `${BODY} > input:nth-of-type(1)` },
      { kind: "sensitive-fill", on: `${BODY} > input:nth-of-type(1)` },
      { kind: "press-key", key: "Enter", on: `${BODY} > input:nth-of-type(1)` },
    ],
  },
  {
    name: "a field inside an element marked sensitive never sends its value",
    body: '<div data-kelvora-sensitive><input id="t"></div>',
    // The input itself has nothing sensitive about it. The attribute on the surrounding div
    // decides for the fields inside it.
    act: async (page) => {
      await page.click("#t");
      await page.keyboard.type("x");
    },
    expected: [{ kind: "sensitive-fill", on: `${BODY} > div:nth-of-type(1) > input:nth-of-type(1)` }],
  },
  {
    name: "range, color and date inputs record nothing through input or change",
    body: '<input type="range" id="r"><input type="date" id="d">',
    act: async (page) => {
      await page.focus("#r");
      // The arrow key moves the slider one step, which fires input and change, so the empty list
      // shows that neither is recorded for this type.
      await page.keyboard.press("ArrowRight");
      await page.focus("#d");
      await page.keyboard.press("ArrowUp");
    },
    expected: [],
  },
  {
    name: "Enter in a textarea records no key press",
    body: '<textarea id="t"></textarea>',
    act: async (page) => {
      await page.focus("#t");
      // In a textarea Enter types a line break, so it shows up as a fill with that value instead
      // of a key press.
      await page.keyboard.press("Enter");
    },
    expected: [{ kind: "fill", value: "\n", on: `${BODY} > textarea:nth-of-type(1)` }],
  },
  {
    name: "Enter in a form's field records only the key press, not the implicit submit click",
    body: '<form onsubmit="return false"><input id="t"><button id="go">Go</button></form>',
    // Enter in a form's field makes the browser click the submit button on its own. That click
    // belongs to the key press and is left out, while the user's later click on the very same
    // button is recorded.
    act: async (page) => {
      await page.focus("#t");
      await page.keyboard.press("Enter");
      await page.click("#go");
    },
    expected: [
      { kind: "press-key", key: "Enter", on: `${FORM} > input:nth-of-type(1)` },
      { kind: "click", on: `${FORM} > button:nth-of-type(1)` },
    ],
  },
  {
    name: "a click on a checkbox's label records only the check and the uncheck",
    body: '<label id="l"><input type="checkbox" id="c"> Agree</label>',
    // Clicking a label makes the browser click its checkbox as well, so one gesture gives two
    // click events. Only the resulting state is recorded: checked after the first, unchecked after
    // the second.
    act: async (page) => {
      await page.click("#l");
      await page.click("#l");
    },
    expected: [
      { kind: "check", on: `${BODY} > label:nth-of-type(1) > input:nth-of-type(1)` },
      { kind: "uncheck", on: `${BODY} > label:nth-of-type(1) > input:nth-of-type(1)` },
    ],
  },
  {
    name: "selecting another radio records check on the new one only",
    body: '<input type="radio" name="g" id="a" checked><input type="radio" name="g" id="b">',
    // The first radio loses its mark without a change event of its own, since the browser fires
    // change only on the newly selected one.
    act: (page) => page.click("#b"),
    expected: [{ kind: "check", on: `${BODY} > input:nth-of-type(2)` }],
  },
  {
    name: "a single choice records the selected option's value",
    body: '<select id="s"><option value="1">One</option><option value="2">Two</option></select>',
    act: async (page) => {
      await page.focus("#s");
      // The first option is selected at the start, so one step down chooses the value 2.
      await page.keyboard.press("ArrowDown");
    },
    expected: [{ kind: "select-option", value: "2", on: `${BODY} > select:nth-of-type(1)` }],
  },
  {
    name: "a multiple choice records the selected values, and an empty list once nothing is selected",
    body: '<select id="s" multiple size="3"><option value="a" id="a">A</option><option value="b">B</option></select>',
    act: async (page) => {
      // The plain click selects only this option, giving ["a"]. The Ctrl+click takes it away
      // again, and the empty list is recorded as a choice of its own, not skipped.
      await page.click("#a");
      await page.click("#a", { modifiers: ["Control"] });
    },
    expected: [
      { kind: "select-options", values: ["a"], on: `${BODY} > select:nth-of-type(1)` },
      { kind: "select-options", values: [], on: `${BODY} > select:nth-of-type(1)` },
    ],
  },
  {
    name: "events the page dispatches itself are not recorded",
    body: '<button id="b">B</button><input id="t">',
    // Events made by script have isTrusted set to false. From a user, these three would be a
    // click, a fill and an Enter press, so the empty list shows that trust is checked for each
    // kind.
    act: (page) => page.evaluate(() => {
      document.getElementById("b")!.click();
      const field = document.getElementById("t") as HTMLInputElement;
      field.value = "forged";
      field.dispatchEvent(new Event("input", { bubbles: true }));
      field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    }),
    expected: [],
  },
];

/**
 * Each of these actions makes the collector fail instead of recording something uncertain: drain()
 * answers the error and no event is sent. The sentences are compared exactly, so changing the
 * wording in the recorder means changing it here.
 */
const failureRows: ActionRow[] = [
  {
    name: "Shift+Enter in a text input",
    body: '<input id="t">',
    act: async (page) => {
      await page.focus("#t");
      await page.keyboard.press("Shift+Enter");
    },
    expected: [],
    error: "This keyboard interaction requires manual review. Only an unmodified Enter press is supported.",
  },
  {
    name: "a sensitive checkbox",
    body: '<div data-kelvora-sensitive><input type="checkbox" id="c"></div>',
    act: (page) => page.click("#c"),
    expected: [],
    error: "A sensitive checkbox requires manual review. Its state was not recorded.",
  },
  {
    name: "a sensitive radio",
    body: '<input type="radio" name="otp" id="r">',
    // Here the name alone makes the field sensitive, without a marked element around it. The
    // select in the next row is recognised by its name too.
    act: (page) => page.click("#r"),
    expected: [],
    error: "A sensitive radio option requires manual review. Its state was not recorded.",
  },
  {
    name: "a sensitive select",
    body: '<select id="s" name="card_number"><option>1</option><option>2</option></select>',
    act: async (page) => {
      await page.focus("#s");
      await page.keyboard.press("ArrowDown");
    },
    expected: [],
    error: "A sensitive dropdown requires manual review. Its value was not recorded.",
  },
  {
    name: "a single choice whose value two options hold",
    body: '<select id="s"><option value="a">A</option><option value="x">X1</option><option value="x">X2</option></select>',
    // One step down from A lands on X1, whose value x also belongs to X2. The value alone could
    // not say which of the two was chosen, so the choice is refused.
    act: async (page) => {
      await page.focus("#s");
      await page.keyboard.press("ArrowDown");
    },
    expected: [],
    error: "This dropdown has an oversized or ambiguous option value. Review it manually.",
  },
  {
    name: "a multiple choice whose selected value another option shares",
    body: '<select id="s" multiple size="3"><option value="x" id="first">X1</option><option value="x">X2</option></select>',
    // Only the first option is selected, but the unselected one holds the same value, and that is
    // enough to make the choice ambiguous.
    act: (page) => page.click("#first"),
    expected: [],
    error: "This dropdown has ambiguous selected option values. Review it manually.",
  },
  {
    name: "a text value over 10,000 characters",
    body: `<input id="t" value="${"a".repeat(10_000)}">`,
    // The field starts with exactly 10,000 characters, set by the markup and therefore not
    // recorded. One typed letter makes it 10,001, the first length that is refused.
    act: async (page) => {
      await page.focus("#t");
      await page.keyboard.press("End");
      await page.keyboard.type("b");
    },
    expected: [],
    error: "A recorded input exceeds 10,000 characters.",
  },
];

describe("recorded actions", () => {
  it.each(actionRows)("$name", async ({ body, act, expected }) => {
    const recorded = await harness.open({ pages: { "/": htmlPage(body) } });
    await act(recorded.page);
    // null means the collector ended without a failure. An action refused by mistake would show
    // its sentence here before the events are compared.
    expect(await recorded.drain()).toBeNull();
    expect(kindsOf(recorded.events)).toEqual(expected);
    expect(recorded.malformed).toEqual([]);
  });

  it("after Enter is released, the submit button's own activation is a click again", async () => {
    const recorded = await harness.open({ pages: { "/": htmlPage('<form onsubmit="return false"><input id="t"><button id="go">Go</button></form>') } });
    await recorded.page.focus("#t");
    await recorded.page.keyboard.press("Enter");
    await recorded.page.focus("#go");
    // The first Enter has been pressed and released, so its hold on submit clicks is over. This
    // one activates the focused button, and the browser's click for it is recorded, with no key
    // press beside it.
    await recorded.page.keyboard.press("Enter");
    expect(await recorded.drain()).toBeNull();
    expect(kindsOf(recorded.events).map((event) => event.kind)).toEqual(["press-key", "click"]);
  });
});

describe("a checkbox its page replaces while the click is dispatched", () => {
  // The page's list listener re-renders the item: the checkbox clicked is detached before the browser would send its change.
  const replacing = (extra: string) => `<ul id="list"><li><input type="checkbox" class="toggle"></li></ul><script>
    document.getElementById("list").addEventListener("click", (event) => {
      if (!event.target.classList.contains("toggle")) return;
      const fresh = document.createElement("li");
      fresh.innerHTML = '<input type="checkbox" class="toggle"' + (event.target.checked ? " checked" : "") + ">";
      event.target.closest("li").replaceWith(fresh);
      ${extra}
    });
  </script>`;

  // The page's listener sits on the list, so stopPropagation there keeps the click from anything
  // further up, and the check must still be recorded. preventDefault makes the browser put the
  // checkbox back to its former state, so there is nothing to record. The last row replaces
  // nothing: its click and its change both tell of the check, which may be recorded only once.
  it.each([
    ["records the check, as its click saw the element", replacing(""), ["check"]],
    ["records it also when the page keeps the click from bubbling further", replacing("event.stopPropagation();"), ["check"]],
    ["records nothing when the page cancels the click", replacing("event.preventDefault();"), []],
    ["records a checkbox left in place once, through its change", '<ul id="list"><li><input type="checkbox" class="toggle"></li></ul>', ["check"]],
  ])("%s", async (_name, body, expected) => {
    const recorded = await harness.open({ pages: { "/": htmlPage(body) } });
    await recorded.page.click(".toggle");
    // What is recorded once the click is over may follow it by one task.
    await recorded.page.mouse.click(300, 300);
    expect(await recorded.drain()).toBeNull();
    // The closing click on the page can be recorded as well, so clicks are left out and only what
    // the checkbox gave is compared.
    const recordedKinds = kindsOf(recorded.events).map((event) => event.kind).filter((kind) => kind !== "click");
    expect(recordedKinds).toEqual(expected);
    if (expected.length > 0) {
      // The path still leads through the list item, although that item has been taken out of the
      // document. It can only have been read before the page's listener replaced it.
      expect(recorded.events[0]!.target.selector).toMatch(/ > li:nth-of-type\(1\) > input:nth-of-type\(1\)$/u);
      expect(recorded.events[0]!.inspection?.attributes).toMatchObject({ class: "toggle", type: "checkbox" });
    }
  });
});

describe("a sensitive checkbox its page replaces", () => {
  it("fails the collector as a sensitive checkbox left in place does", async () => {
    // The page puts an empty item in place of the checkbox, so no change will follow. Once
    // detached, the checkbox is no longer inside the marked list, so its sensitivity has to be
    // settled while it is still in place.
    const body = `<ul id="list" data-kelvora-sensitive><li><input type="checkbox" class="toggle"></li></ul><script>
      document.getElementById("list").addEventListener("click", (event) => event.target.closest("li").replaceWith(document.createElement("li")));
    </script>`;
    const recorded = await harness.open({ pages: { "/": htmlPage(body) } });
    await recorded.page.click(".toggle");
    await recorded.page.mouse.click(300, 300);
    expect(await recorded.drain()).toBe("A sensitive checkbox requires manual review. Its state was not recorded.");
    expect(recorded.events).toEqual([]);
  });
});

describe("refused actions fail the collector", () => {
  it.each(failureRows)("$name", async ({ body, act, error }) => {
    const recorded = await harness.open({ pages: { "/": htmlPage(body) } });
    await act(recorded.page);
    expect(await recorded.drain()).toBe(error);
    expect(recorded.events).toEqual([]);
    // The failure is reported twice, by drain() and by the last checkpoint, which closes the
    // recording with the same sentence.
    expect(recorded.checkpoints.at(-1)).toMatchObject({ phase: "end", error });
  });
});

describe("sensitive fields", () => {
  // The negative rows mark where the name match ends: notpad contains otp and otp_code starts with
  // it, yet neither is sensitive, while otp as the whole name is.
  it.each([
    ["autocomplete cc-number", 'autocomplete="cc-number"', true],
    ["name one_time_code", 'name="one_time_code"', true],
    ["name otp", 'name="otp"', true],
    ["placeholder Card number", 'placeholder="Card number"', true],
    ["placeholder Enter API key", 'placeholder="Enter API key"', true],
    ["name notpad", 'name="notpad"', false],
    ["name otp_code", 'name="otp_code"', false],
    ["name email", 'name="email"', false],
  ])("a field with %s (sensitive: %s)", async (_name, attributes, sensitive) => {
    const recorded = await harness.open({ pages: { "/": htmlPage(`<input id="t" ${attributes}>`) } });
    await recorded.page.focus("#t");
    await recorded.page.keyboard.type("z");
    expect(await recorded.drain()).toBeNull();
    // One typed letter gives exactly one event, so its kind alone shows how the field was judged.
    expect(recorded.events.map((event) => event.kind)).toEqual([sensitive ? "sensitive-fill" : "fill"]);
  });
});

describe("inspection metadata", () => {
  it("a password field's events carry an empty inspection", async () => {
    const recorded = await harness.open({ pages: { "/": htmlPage('<input type="password" id="p" data-testid="pw" placeholder="Password">') } });
    await recorded.page.focus("#p");
    await recorded.page.keyboard.type("x");
    expect(await recorded.drain()).toBeNull();
    // The target id is still sent, so the events of one field can be told to belong together. The
    // test id and the placeholder, though present in the markup, are withheld.
    expect(recorded.events.map((event) => event.inspection)).toEqual([
      { targetId: expect.any(String), attributes: {}, role: null, accessibleName: null },
    ]);
  });

  // The first two rows fix the limit for a test id: 499 characters are sent, and at 500 the
  // attribute is dropped whole, not shortened. An explicit role is shortened instead, from 130 to
  // 120. The two secret-looking rows differ in reach: a suspicious label empties the inspection
  // and makes the element sensitive, while a suspicious test id loses only itself.
  it.each([
    ["a 499-character data-testid is sent", `data-testid="${"t".repeat(499)}"`, { attributes: { "data-testid": "t".repeat(499) }, role: "button", accessibleName: "B" }],
    ["a 500-character data-testid is not", `data-testid="${"t".repeat(500)}"`, { attributes: {}, role: "button", accessibleName: "B" }],
    ["attributes come in their order and the label is the name", 'placeholder="p" id="i" data-testid="d" aria-label="Save"', { attributes: { "data-testid": "d", id: "i", placeholder: "p" }, role: "button", accessibleName: "Save" }],
    ["stable attributes are sent too", 'name="go" type="button" class="primary wide" title="Go on"', { attributes: { name: "go", type: "button", class: "primary wide", title: "Go on" }, role: "button", accessibleName: "B" }],
    ["a secret-looking label gives no name (and makes the element sensitive)", 'aria-label="Enter API key"', { attributes: {}, role: null, accessibleName: null }],
    ["a bearer-looking test id is left out", 'data-testid="bearer-x" aria-label="Save"', { attributes: {}, role: "button", accessibleName: "Save" }],
    ["a label with aria-labelledby gives no name", 'aria-label="Save" aria-labelledby="x"', { attributes: {}, role: "button", accessibleName: null }],
    ["an empty role gives the implicit role", 'role=""', { attributes: {}, role: "button", accessibleName: "B" }],
    ["an explicit role is cut to 120 characters", `role="${"r".repeat(130)}"`, { attributes: {}, role: "r".repeat(120), accessibleName: null }],
    ["an editable region hides everything", 'id="x" contenteditable="true"', { attributes: {}, role: null, accessibleName: null }],
  ])("%s", async (_name, attributes, expected) => {
    const recorded = await harness.open({ pages: { "/": htmlPage(`<button ${attributes}>B</button>`) } });
    // A right-click records the element itself, also where a click records nothing.
    await recorded.page.click("button", { button: "right" });
    expect(await recorded.drain()).toBeNull();
    // Only these four fields are picked out, so the strict comparison ignores whatever else the
    // inspection carries, such as the parents and locator counts tested below.
    const { targetId, attributes: sent, role, accessibleName } = recorded.events[0]!.inspection!;
    expect({ targetId, attributes: sent, role, accessibleName }).toEqual({ targetId: expect.any(String), ...expected });
  });

  it("a link's own words name it, and the page counts the element's simple locators as the click happens", async () => {
    const recorded = await harness.open({
      pages: { "/": htmlPage('<nav id="filters"><a href="#/all" class="selected">All</a> <a href="#/active">Active</a></nav><a href="#/active">Active</a>') },
    });
    // Two links read Active, one inside the nav and one after it. The selector takes the one in
    // the nav, so the parent below is known.
    await recorded.page.click("#filters >> text=Active");
    expect(await recorded.drain()).toBeNull();
    const inspection = recorded.events[0]!.inspection!;
    expect(inspection.accessibleName).toBe("Active");
    expect(inspection.parents).toEqual([{ depth: 1, tagName: "nav", id: "filters", testId: null, role: null, label: null }]);
    // Both Active links share their name and their address, so those locators count 2, while the
    // full path finds 1. includes says that the clicked link is among the matches. Further checks
    // may be in the list, as arrayContaining asks only for these.
    expect(inspection.seen?.checks).toEqual(expect.arrayContaining([
      { key: "role:link:Active", count: 2, includes: true },
      { key: 'css:a[href="#/active"]', count: 2, includes: true },
      { key: `css:${recorded.events[0]!.target.selector}`, count: 1, includes: true },
    ]));
  });

  it("an element keeps one identity in its collector and gets a new one from the next collector", async () => {
    const recorded = await harness.open({ pages: { "/": htmlPage('<button id="b">B</button>') } });
    await recorded.page.click("#b");
    await recorded.page.click("#b");
    // Running the recorder script again in the same document starts the next collector. The button
    // is still the same element, so the new identity can only come from the collector.
    await recorded.inWorld(recorded.script);
    await recorded.page.click("#b");
    expect(await recorded.drain()).toBeNull();
    const [first, second, third] = recorded.events.map((event) => event.inspection!.targetId);
    expect(first).toBe(second);
    expect(third).not.toBe(first);
  });
});
