/*
 * Pins the ordered list of locator candidates generated from one captured element. The element's
 * own candidates come first, then copies of them scoped inside named parents, then copies inside
 * parents known by a test id or an id, and a structural path comes last. The list stops at 45
 * entries, so order decides what is kept, and the tests compare whole arrays for that reason. Most
 * tests describe only the relevant part of an inspection, let makeCapture build the capture, and
 * compare short keys instead of full ids.
 */
import { describe, expect, it } from "vitest";
import { webLocatorCandidateSchema } from "../../shared/web-locator-schema.ts";
import { generateWebLocatorCandidates, MAX_GENERATED_WEB_LOCATOR_CANDIDATES } from "../web-locator-candidates.ts";
import { CAPTURE_ID, fullButtonInspection, makeCapture } from "./web-locator-capture-fixture.ts";

/**
 * Cuts off the capture id and the colon after it, so an id ending in :role-name is compared as
 * role-name.
 */
const ids = (capture: ReturnType<typeof makeCapture>) =>
  generateWebLocatorCandidates(capture).map((candidate) => candidate.candidateId.slice(CAPTURE_ID.length + 1));

describe("base candidates", () => {
  it("proposes role and name, test id, placeholder, element id and text in that order, with exact records", () => {
    // The empty text preview gives no text record, so this input shows the first four kinds only.
    // The cap test further down has a button where text follows the id.
    const candidates = generateWebLocatorCandidates(makeCapture({
      tagName: "input",
      role: "textbox",
      accessibleName: "Search",
      textPreview: "",
      attributes: { "data-testid": "search", placeholder: "Find products", id: "q" },
    }));
    expect(candidates).toEqual([
      {
        candidateId: `${CAPTURE_ID}:role-name`,
        locator: { strategy: "role", role: "textbox", name: "Search", exact: true },
        explanation: "Uses the computed accessible role and name. Check for repeated names.",
      },
      {
        candidateId: `${CAPTURE_ID}:test-id`,
        locator: { strategy: "test-id", attribute: "data-testid", value: "search" },
        explanation: "Uses an explicit test identifier. Confirm it is unique and maintained.",
      },
      {
        candidateId: `${CAPTURE_ID}:placeholder`,
        locator: { strategy: "placeholder", value: "Find products", exact: true },
        explanation: "Uses placeholder text, which may change with wording or language.",
      },
      {
        candidateId: `${CAPTURE_ID}:id`,
        locator: { strategy: "css", value: '[id="q"]' },
        explanation: "Uses the element ID. Generated or changing IDs can be brittle.",
      },
    ]);
    // Key order is the stored order: the records are written and hashed as built.
    expect(JSON.stringify(candidates[0])).toBe(
      `{"candidateId":"${CAPTURE_ID}:role-name","locator":{"strategy":"role","role":"textbox","name":"Search","exact":true},"explanation":"Uses the computed accessible role and name. Check for repeated names."}`,
    );
    // Comparing the parsed result with the input shows that the schema neither drops nor adds a
    // field.
    for (const candidate of candidates) expect(webLocatorCandidateSchema.parse(candidate)).toEqual(candidate);
  });

  it("proposes text on text tags only", () => {
    expect(generateWebLocatorCandidates(makeCapture({ tagName: "h4", textPreview: "Totals" }))).toEqual([
      {
        candidateId: `${CAPTURE_ID}:text`,
        locator: { strategy: "text", value: "Totals", exact: true },
        explanation: "Uses captured text. Verify that it matches the selected element rather than a descendant.",
      },
    ]);
    // The same preview on a div or a list item gives nothing, so the tag decides here and not the
    // text.
    expect(generateWebLocatorCandidates(makeCapture({ tagName: "div", textPreview: "Totals" }))).toEqual([]);
    expect(generateWebLocatorCandidates(makeCapture({ tagName: "li", textPreview: "Totals" }))).toEqual([]);
  });

  it("proposes a placeholder on inputs and text areas only", () => {
    expect(ids(makeCapture({ tagName: "textarea", attributes: { placeholder: "Notes" } }))).toEqual(["placeholder"]);
    expect(ids(makeCapture({ tagName: "div", attributes: { placeholder: "Notes" } }))).toEqual([]);
  });

  it("proposes no role candidate for a role outside the supported list", () => {
    // Role and name are both present, so the unsupported role is what rules this candidate out.
    // The link on the next line passes with the same kind of data.
    expect(ids(makeCapture({ tagName: "nav", role: "navigation", accessibleName: "Main" }))).toEqual([]);
    expect(ids(makeCapture({ tagName: "a", role: "link", accessibleName: "Home" }))).toEqual(["role-name"]);
  });

  it("escapes quotes and backslashes of an element id, and nothing else", () => {
    const [quoted] = generateWebLocatorCandidates(makeCapture({ attributes: { id: 'a"b' } }));
    // The doubled backslash belongs to the string literal: the selector holds one backslash before
    // the quote.
    expect(quoted?.locator).toEqual({ strategy: "css", value: '[id="a\\"b"]' });
    const [slashed] = generateWebLocatorCandidates(makeCapture({ attributes: { id: "a\\b]c" } }));
    // The closing bracket stays as it is because it has no special meaning inside a quoted CSS
    // string. Only the backslash is doubled.
    expect(slashed?.locator).toEqual({ strategy: "css", value: '[id="a\\\\b]c"]' });
  });

  it("reads attributes by own name only", () => {
    // Both values sit on the prototype, where a plain property read would find them. The empty
    // list shows that only own properties are used.
    const attributes = Object.create({ id: "inherited", "data-testid": "inherited" }) as Record<string, string>;
    expect(generateWebLocatorCandidates(makeCapture({ attributes }))).toEqual([]);
  });

  it("gives an empty list for a capture with no usable value", () => {
    // Each source is spoiled in its own way: a blank name on a supported role, a tab as text, an
    // empty id and a blank test id. The parent has a usable id but adds nothing, since there is no
    // candidate to scope inside it.
    expect(generateWebLocatorCandidates(makeCapture({
      tagName: "span",
      role: "button",
      accessibleName: "   ",
      textPreview: "\t",
      attributes: { id: "", "data-testid": " " },
      parentContexts: [{ depth: 1, tagName: "div", id: "main", testId: null }],
    }))).toEqual([]);
  });
});

describe("stable attributes and classes", () => {
  // Returns pairs of short key and selector for the css candidates. The strategy is tested again
  // inside map for the type checker's sake: filter has already removed the others, but the
  // locator's type is still a union there.
  const css = (capture: ReturnType<typeof makeCapture>) =>
    generateWebLocatorCandidates(capture).filter((candidate) => candidate.locator.strategy === "css").map((candidate) =>
      [candidate.candidateId.slice(CAPTURE_ID.length + 1), candidate.locator.strategy === "css" ? candidate.locator.value : ""]);

  // A class gets a candidate of its own, and the combined classes entry appears only when more
  // than one usable class is left: destroy and icon give three entries, toggle gives one. A
  // checkbox carries its type into the class selector too. State classes such as selected and
  // active, and generated ones such as css-1a2b3c, are dropped before this step.
  it.each([
    ["a checkbox by its type and class, then its type alone", { tagName: "input", attributes: { type: "checkbox", class: "toggle" } },
      [["class-toggle", 'input[type="checkbox"].toggle'], ["type", 'input[type="checkbox"]']]],
    ["a button by each class, then both", { tagName: "button", attributes: { class: "destroy icon" } },
      [["class-destroy", "button.destroy"], ["class-icon", "button.icon"], ["classes", "button.destroy.icon"]]],
    ["a control by its name before its classes", { tagName: "input", attributes: { name: "q", class: "search" } },
      [["name", 'input[name="q"]'], ["class-search", "input.search"]]],
    ["a link by its address, its state class left out", { tagName: "a", attributes: { href: "#/active", class: "selected" } },
      [["href", 'a[href="#/active"]']]],
    ["an element by its title, quotes escaped", { tagName: "span", attributes: { title: 'say "hi"' } },
      [["title", 'span[title="say \\"hi\\""]']]],
    ["generated and state classes give nothing", { tagName: "div", attributes: { class: "css-1a2b3c sc-x1234 is-open active" } }, []],
    ["a name on a div gives nothing", { tagName: "div", attributes: { name: "x" } }, []],
  ])("%s", (_name, inspection, expected) => {
    expect(css(makeCapture(inspection))).toEqual(expected);
  });

  it("puts them after the element's own semantic candidates and scopes them inside a parent like the rest", () => {
    const ids = generateWebLocatorCandidates(makeCapture({
      tagName: "button",
      role: "button",
      accessibleName: "Clear completed",
      attributes: { class: "clear-completed" },
      parentContexts: [{ depth: 1, tagName: "footer", id: "footer", testId: null }],
    })).map((candidate) => candidate.candidateId.slice(CAPTURE_ID.length + 1));
    // Two own candidates and one parent scope make four entries. The footer has an id but no test
    // id, so it offers a single scope.
    expect(ids).toEqual(["role-name", "class-clear-completed", "parent-1-id:role-name", "parent-1-id:class-clear-completed"]);
  });
});

describe("usable values", () => {
  // One UTF-16 unit long, so the repeat count equals the string's length.
  const unit = "x";
  // The upper limits are exclusive: 511 units pass and 512 do not, while for text previews 299
  // pass and 300 do not. The white-space row uses a no-break space and an em space, so blankness
  // is not limited to ASCII. A control character anywhere spoils a value, but ordinary spaces
  // around it do not.
  it.each([
    ["an accessible name of 511 units", { role: "button", accessibleName: unit.repeat(511) }, ["role-name"]],
    ["an accessible name of 512 units", { role: "button", accessibleName: unit.repeat(512) }, []],
    ["a test id of 511 units", { attributes: { "data-testid": unit.repeat(511) } }, ["test-id"]],
    ["a test id of 512 units", { attributes: { "data-testid": unit.repeat(512) } }, []],
    ["an id of 511 units", { attributes: { id: unit.repeat(511) } }, ["id"]],
    ["an id of 512 units", { attributes: { id: unit.repeat(512) } }, []],
    ["a text preview of 299 units", { tagName: "p", textPreview: unit.repeat(299) }, ["text"]],
    ["a text preview of 300 units", { tagName: "p", textPreview: unit.repeat(300) }, []],
    ["white space only", { attributes: { id: " \u00a0\u2003" } }, []],
    ["a tab inside", { attributes: { id: "a\tb" } }, []],
    ["a delete character inside", { attributes: { "data-testid": "a\u007fb" } }, []],
    ["surrounding spaces, kept as written", { attributes: { id: " a " } }, ["id"]],
  ])("%s", (_name, inspection, expected) => {
    expect(ids(makeCapture(inspection))).toEqual(expected);
  });

  // Trimming may decide whether a value is blank but must not reach the locator, which has to
  // carry the captured text exactly.
  it("keeps a value with surrounding spaces unchanged", () => {
    expect(generateWebLocatorCandidates(makeCapture({ tagName: "a", textPreview: " Home " }))[0]?.locator)
      .toEqual({ strategy: "text", value: " Home ", exact: true });
  });
});

describe("parent-scoped copies", () => {
  it("scopes every base candidate inside a named parent, then inside a parent's test id and id", () => {
    // Two own candidates and three scopes give 2 + 3 × 2 = 8 entries. The named parent at depth 2
    // comes before the plain parent at depth 1, so the kind of scope outranks nearness, and within
    // one parent the test id comes before the id.
    const candidates = generateWebLocatorCandidates(makeCapture({
      tagName: "button",
      role: "button",
      accessibleName: "Save",
      attributes: { id: "save" },
      namedParentContexts: [{ depth: 2, role: "dialog", accessibleName: "Edit profile" }],
      parentContexts: [{ depth: 1, tagName: "div", id: "panel", testId: "profile-panel" }],
    }));
    expect(candidates.map((candidate) => candidate.candidateId.slice(CAPTURE_ID.length + 1))).toEqual([
      "role-name",
      "id",
      "parent-2-role:role-name",
      "parent-2-role:id",
      "parent-1-test-id:role-name",
      "parent-1-test-id:id",
      "parent-1-id:role-name",
      "parent-1-id:id",
    ]);
    // A scoped copy keeps the element's locator unchanged and adds the parent as a separate scope
    // entry. Its key joins the parent's depth and kind to the original key, which keeps ids
    // distinct.
    expect(candidates[2]).toEqual({
      candidateId: `${CAPTURE_ID}:parent-2-role:role-name`,
      locator: { strategy: "role", role: "button", name: "Save", exact: true },
      scope: [{ strategy: "role", role: "dialog", name: "Edit profile", exact: true }],
      explanation:
        "Uses a parent\u2019s computed accessible role and name, then the element locator. Verification must confirm one match corresponding to the picked element.",
    });
    // The explanation names the strategy of the inner locator, css here and role in the next
    // record, so it varies with the candidate being copied.
    expect(candidates[5]).toEqual({
      candidateId: `${CAPTURE_ID}:parent-1-test-id:id`,
      locator: { strategy: "css", value: '[id="save"]' },
      scope: [{ strategy: "test-id", attribute: "data-testid", value: "profile-panel" }],
      explanation:
        "Uses a nearby parent identified by data-testid, then the selected element's css locator. Verification must confirm one match corresponding to the picked element.",
    });
    expect(candidates[6]).toEqual({
      candidateId: `${CAPTURE_ID}:parent-1-id:role-name`,
      locator: { strategy: "role", role: "button", name: "Save", exact: true },
      scope: [{ strategy: "css", value: '[id="panel"]' }],
      explanation:
        "Uses a nearby parent identified by its ID, then the selected element's role locator. Verification must confirm one match corresponding to the picked element.",
    });
  });

  it("uses a repeated parent value only for the nearer parent", () => {
    // The form called Login at depth 3 repeats the scope from depth 1 and is skipped, as is the
    // second test id card. The id card at depth 2 stays although its text is the same, because an
    // id scope is a different locator from a test-id scope.
    expect(ids(makeCapture({
      attributes: { id: "save" },
      namedParentContexts: [
        { depth: 1, role: "form", accessibleName: "Login" },
        { depth: 3, role: "form", accessibleName: "Login" },
      ],
      parentContexts: [
        { depth: 1, tagName: "div", id: null, testId: "card" },
        { depth: 2, tagName: "div", id: "card", testId: "card" },
      ],
    }))).toEqual(["id", "parent-1-role:id", "parent-1-test-id:id", "parent-2-id:id"]);
  });

  it("skips a named parent whose role is unsupported or whose name is unusable", () => {
    // The first parent fails on its role and the second on its name, which is one unit too long.
    // The third keeps its own depth in the key, parent-3, so skipped parents do not cause
    // renumbering.
    expect(ids(makeCapture({
      attributes: { id: "save" },
      namedParentContexts: [
        { depth: 1, role: "navigation", accessibleName: "Main" },
        { depth: 2, role: "region", accessibleName: "x".repeat(512) },
        { depth: 3, role: "group", accessibleName: "Choices" },
      ],
    }))).toEqual(["id", "parent-3-role:id"]);
  });

  it("makes no copies without a base candidate", () => {
    // Both parents would be usable scopes, so the empty list comes from the element having nothing
    // of its own to copy.
    expect(generateWebLocatorCandidates(makeCapture({
      namedParentContexts: [{ depth: 1, role: "dialog", accessibleName: "Edit" }],
      parentContexts: [{ depth: 1, tagName: "div", id: "panel", testId: "panel" }],
    }))).toEqual([]);
  });

  it("stops at exactly 45 candidates", () => {
    // A button gives four base candidates (no placeholder); four named parents
    // give 20 in all, and four parents with a test id and an id each would
    // give 32 more: generation stops at 45, at the first copy inside the fourth
    // parent's test id.
    const capture = makeCapture({
      ...fullButtonInspection(),
      namedParentContexts: [
        { depth: 1, role: "group", accessibleName: "One" },
        { depth: 2, role: "form", accessibleName: "Two" },
        { depth: 3, role: "region", accessibleName: "Three" },
        { depth: 4, role: "dialog", accessibleName: "Four" },
      ],
      parentContexts: [
        { depth: 1, tagName: "div", id: "p1", testId: "t1" },
        { depth: 2, tagName: "div", id: "p2", testId: "t2" },
        { depth: 3, tagName: "div", id: "p3", testId: "t3" },
        { depth: 4, tagName: "div", id: "p4", testId: "t4" },
      ],
    });
    const candidates = generateWebLocatorCandidates(capture);
    const keys = candidates.map((candidate) => candidate.candidateId.slice(CAPTURE_ID.length + 1));
    expect(candidates).toHaveLength(MAX_GENERATED_WEB_LOCATOR_CANDIDATES);
    expect(keys.slice(0, 5)).toEqual(["role-name", "test-id", "id", "text", "parent-1-role:role-name"]);
    // Four own candidates and 4 × 4 named copies fill indexes 0 to 19, so index 20 is the first
    // copy inside a plain parent.
    expect(keys.slice(19, 21)).toEqual(["parent-4-role:text", "parent-1-test-id:role-name"]);
    // Each plain parent adds eight copies, four by test id and four by id. Three parents bring the
    // list to 20 + 24 = 44, which leaves one place for the fourth.
    expect(keys.slice(-2)).toEqual(["parent-3-id:text", "parent-4-test-id:role-name"]);
    // No id may occur twice, even with four parents contributing the same kinds of scope.
    expect(new Set(keys).size).toBe(45);
    // Deterministic: the same capture always gives the same list.
    expect(generateWebLocatorCandidates(capture)).toEqual(candidates);

    // A structural path keeps its place at the cap: the last named copy makes way for it.
    const withPath = generateWebLocatorCandidates(makeCapture({ ...capture.inspection, structuralPath: PATH }));
    expect(withPath).toHaveLength(MAX_GENERATED_WEB_LOCATOR_CANDIDATES);
    // The first 44 entries are unchanged and only parent-4-test-id:role-name gives up its place.
    // This also shows that the path is not treated as one of the element's own candidates: it
    // would then have been copied into the parent scopes and shifted these entries.
    expect(withPath.slice(0, -1)).toEqual(candidates.slice(0, -1));
    expect(withPath.at(-1)?.candidateId).toBe(`${CAPTURE_ID}:structural`);
  });
});

/**
 * The cap test above uses this constant before its declaration in the text. That works because a
 * test body runs only after the whole module has been evaluated.
 */
const PATH = "html:nth-of-type(1) > body:nth-of-type(1) > ul:nth-of-type(1) > li:nth-of-type(2) > input:nth-of-type(1)";

describe("the structural path", () => {
  it("comes last, for an element nothing else names, and for one with names as well", () => {
    const review = {
      candidateId: `${CAPTURE_ID}:structural`,
      locator: { strategy: "css", value: PATH },
      explanation: "Uses the element's position in the page. Layout changes may break it: review before saving.",
    };
    // The checkbox also gets candidates from its class and type, so taking the last entry checks
    // the position of the path as well as its record.
    expect(generateWebLocatorCandidates(makeCapture({ tagName: "input", attributes: { type: "checkbox", class: "toggle" }, structuralPath: PATH })).at(-1)).toEqual(review);
    // Without parents nothing stands between the button's own four candidates and the path.
    expect(ids(makeCapture({ ...fullButtonInspection(), structuralPath: PATH }))).toEqual(["role-name", "test-id", "id", "text", "structural"]);
    expect(webLocatorCandidateSchema.parse(review)).toEqual(review);
  });

  it("is not proposed without one: an element in a shadow root, or a recorded element, whose tool adds its own", () => {
    // Both null and undefined mean that there is no path, and either way the other candidates stay
    // the same.
    for (const structuralPath of [null, undefined]) {
      expect(ids(makeCapture({ ...fullButtonInspection(), structuralPath }))).toEqual(["role-name", "test-id", "id", "text"]);
    }
  });
});
