// Candidates turned into live locators on real pages in headless Chromium:
// every strategy, scopes inside frames, refusals, and generated candidates
// that find exactly the captured element.
import type { BrowserContext, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { generateWebLocatorCandidates } from "../../repository/web-locator-candidates.ts";
import { makeCapture } from "../../repository/test/web-locator-capture-fixture.ts";
import type { WebLocatorCandidate, WebLocatorDefinition } from "../../shared/web-locator-schema.ts";
import { useBrowserPage } from "../../../test-support/browser-page-fixture.ts";
import { resolveWebLocator } from "../web-locator-adapter.ts";

let context: BrowserContext;
let page: Page;

// The callback stores the opened page in the module's variable, so tests must read it when they
// run, not while the tables of cases are built.
useBrowserPage({ defaultTimeout: 2_000 }, (opened) => {
  context = opened.context;
  page = opened.page;
});

/** A document as the text of an iframe's srcdoc attribute. */
function srcdoc(html: string): string {
  // The ampersand must be replaced first; otherwise the one in each new &quot; would be escaped
  // again. Nested calls are fine: a quote becomes &quot; and then &amp;quot;, and each level of
  // parsing undoes one step.
  return html.replace(/&/gu, "&amp;").replace(/"/gu, "&quot;");
}

/**
 * Without a scope the key is left out altogether instead of being set to undefined.
 */
const candidate = (locator: WebLocatorDefinition, scope?: WebLocatorDefinition[]): WebLocatorCandidate => ({
  candidateId: "c-1",
  locator,
  ...(scope === undefined ? {} : { scope }),
  explanation: "",
});

/**
 * Names the matched elements by their data-mark, in document order. An element without a mark
 * shows as "?", so an unexpected match is still seen. The call does not wait for a match, so
 * finding nothing gives an empty list.
 */
async function marks(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((elements) => elements.map((element) => element.getAttribute("data-mark") ?? "?"));
}

/**
 * Two pairs tell exact from partial matching: "Save" with "Save all", and the heading "Welcome
 * back" with the paragraph "Welcome back, friend".
 */
const TOP_PAGE = `
  <h1 data-mark="title">Welcome back</h1>
  <p data-mark="para">Welcome back, friend</p>
  <label>Email <input data-mark="email" type="email"></label>
  <input data-mark="search" data-testid="search-box" placeholder="Find products">
  <input data-mark="q" id="q">
  <button data-mark="save">Save</button>
  <button data-mark="save-all">Save all</button>`;

describe("each strategy", () => {
  // Each row gives a definition and the marks it must find. The partial text is written in lower
  // case on purpose, since partial matching ignores case and must still find both the heading and
  // the paragraph.
  it.each<[string, WebLocatorDefinition, string[]]>([
    ["role with an exact name", { strategy: "role", role: "button", name: "Save", exact: true }, ["save"]],
    ["role with a partial name", { strategy: "role", role: "button", name: "Save", exact: false }, ["save", "save-all"]],
    ["label", { strategy: "label", value: "Email", exact: true }, ["email"]],
    ["test id", { strategy: "test-id", attribute: "data-testid", value: "search-box" }, ["search"]],
    ["exact text", { strategy: "text", value: "Welcome back", exact: true }, ["title"]],
    ["partial text", { strategy: "text", value: "welcome back", exact: false }, ["title", "para"]],
    ["placeholder", { strategy: "placeholder", value: "Find products", exact: true }, ["search"]],
    ["css", { strategy: "css", value: '[id="q"]' }, ["q"]],
    ["xpath", { strategy: "xpath", value: "//p[@data-mark='para']" }, ["para"]],
  ])("%s", async (_name, definition, expected) => {
    await page.setContent(TOP_PAGE);
    expect(await marks(resolveWebLocator(page, candidate(definition)))).toEqual(expected);
  });

  it.each([
    ["an XPath expression", "//button"],
    ["another engine's selector", "text=Save"],
  ])("reads a css value that looks like %s as CSS only", async (_name, value) => {
    await page.setContent(TOP_PAGE);
    // Playwright would guess the XPath or text engine from strings like these if they were passed
    // on bare. Read as CSS they are invalid, and the error appears only when count runs the query,
    // because making a locator does not search the page.
    await expect(resolveWebLocator(page, candidate({ strategy: "css", value })).count()).rejects.toThrow();
  });
});

describe("refusals", () => {
  // Each row holds the candidate, the frame path and the full sentence of the error. Scopes are
  // checked like the main locator. A selector with a leading space is refused, not trimmed, and
  // six frames are one more than the limit of 5.
  it.each<[string, WebLocatorCandidate, unknown, string]>([
    ["a role outside the supported list", candidate({ strategy: "role", role: "navigation", name: "Main", exact: true }), undefined, "Unsupported accessible role: navigation"],
    ["a role scope outside the list", candidate({ strategy: "css", value: "a" }, [{ strategy: "role", role: "banner", name: "", exact: true }]), undefined, "Unsupported accessible role: banner"],
    [
      "a test id of another attribute",
      candidate({ strategy: "test-id", attribute: "data-test", value: "x" } as unknown as WebLocatorDefinition),
      undefined,
      "Unsupported test identifier attribute: data-test",
    ],
    ["a frame selector with surrounding spaces", candidate({ strategy: "css", value: "a" }), [{ selector: " iframe" }], "Enter a supported frame selector."],
    ["six frames", candidate({ strategy: "css", value: "a" }), Array.from({ length: 6 }, () => ({ selector: "iframe" })), "Frame paths must contain no more than 5 entries."],
    ["a frame entry with another key", candidate({ strategy: "css", value: "a" }), [{ selector: "iframe", name: "x" }], "Invalid frame-path entry."],
  ])("throws for %s without touching the page", (_name, refused, framePath, sentence) => {
    // The error must be thrown while resolving, before there is any promise to await. Comparing
    // with an Error object requires the whole message to be equal, where a plain string would
    // accept a part of it.
    expect(() => resolveWebLocator(page, refused, framePath)).toThrow(new Error(sentence));
  });
});

describe("frames and scopes", () => {
  // Neither scope is enough alone: the Cart form holds cart-buy and cart-other, and the test id
  // "actions" is found around wish-buy and cart-buy. Only both together leave cart-buy.
  const inner = `
    <form aria-label="Wishlist"><div data-testid="actions"><button data-mark="wish-buy">Buy</button></div></form>
    <form aria-label="Cart">
      <div data-testid="actions"><button data-mark="cart-buy">Buy</button></div>
      <div data-testid="other"><button data-mark="cart-other">Buy</button></div>
    </form>`;
  const outer = `<p>Outer</p><iframe id="inner" srcdoc="${srcdoc(inner)}"></iframe>`;
  // The inner document is escaped a second time here, because it is an attribute within the text
  // of another attribute.
  const top = `<button data-mark="top-buy">Buy</button><iframe name="shop" srcdoc="${srcdoc(outer)}"></iframe>`;
  // Entries run from the outermost frame inwards, and each selector is looked up inside the frame
  // before it.
  const framePath = [{ selector: 'iframe[name="shop"]' }, { selector: "#inner" }];
  const buyInCartActions = candidate({ strategy: "role", role: "button", name: "Buy", exact: true }, [
    { strategy: "role", role: "form", name: "Cart", exact: true },
    { strategy: "test-id", attribute: "data-testid", value: "actions" },
  ]);

  it("resolves the first scope, then the second inside it, then the locator, inside both frames", async () => {
    await page.setContent(top);
    expect(await marks(resolveWebLocator(page, buyInCartActions, framePath))).toEqual(["cart-buy"]);
  });

  it("finds every match of the frame without a scope, and only the top document's without a frame path", async () => {
    await page.setContent(top);
    const buy = candidate({ strategy: "role", role: "button", name: "Buy", exact: true });
    expect(await marks(resolveWebLocator(page, buy, framePath))).toEqual(["wish-buy", "cart-buy", "cart-other"]);
    expect(await marks(resolveWebLocator(page, buy))).toEqual(["top-buy"]);
    // The top document has no Cart form, so the scoped candidate finds nothing there. That is a
    // count of 0, not an error, and the search does not enter frames by itself.
    expect(await resolveWebLocator(page, buyInCartActions).count()).toBe(0);
  });

  it("starts at a frame given as the root", async () => {
    await page.setContent(top);
    // The list of frames is read at one moment, so the innermost form must be there first.
    // Otherwise the nested frame might not be listed yet.
    await page.frameLocator('iframe[name="shop"]').frameLocator("#inner").getByRole("form", { name: "Cart" }).waitFor();
    // Picks the nested frame through its parent, whose name comes from the iframe's name
    // attribute. As the search starts inside that frame, no frame path is passed.
    const frame = page.frames().find((candidateFrame) => candidateFrame.parentFrame()?.name() === "shop");
    expect(frame).toBeDefined();
    expect(await marks(resolveWebLocator(frame!, buyInCartActions))).toEqual(["cart-buy"]);
  });
});

describe("generated candidates on a live page", () => {
  it("each generated candidate finds exactly the captured element, ids with quotes and backslashes included", async () => {
    // The id is sa"ve\1 once the template string is read, and single quotes around the attribute
    // let the double quote stand. The decoy has the same role and text but no id or test id, and
    // sits in a dialog with another name.
    await page.setContent(`
      <div role="dialog" aria-label="Edit profile">
        <div id="panel" data-testid="profile-panel">
          <button id='sa"ve\\1' data-testid="save" data-mark="target">Save</button>
        </div>
      </div>
      <div role="dialog" aria-label="Other"><div id="elsewhere"><button data-mark="decoy">Save</button></div></div>`);
    // Written by hand to agree with the markup above, including the depths: the panel is the
    // button's parent at 1 and the dialog is at 2. A change to one needs the same change to the
    // other.
    const candidates = generateWebLocatorCandidates(makeCapture({
      tagName: "button",
      role: "button",
      accessibleName: "Save",
      textPreview: "Save",
      attributes: { id: 'sa"ve\\1', "data-testid": "save" },
      namedParentContexts: [{ depth: 2, role: "dialog", accessibleName: "Edit profile" }],
      parentContexts: [{ depth: 1, tagName: "div", id: "panel", testId: "profile-panel" }],
    }));
    // The exact count makes an added or dropped candidate show up here, even if each remaining one
    // still finds the target.
    expect(candidates.length).toBe(16);
    const found: Record<string, string[]> = {};
    for (const generated of candidates) found[generated.candidateId] = await marks(resolveWebLocator(page, generated));
    // Joining gives "target" only for exactly one right match; with the decoy it is
    // "target,decoy", and with no match it is empty. The id's first part, up to the colon, is the
    // capture's and is cut off, while later colons are put back.
    const ambiguous = Object.entries(found).filter(([, matched]) => matched.join() !== "target").map(([id]) => id.split(":").slice(1).join(":"));
    // Role and text alone also find the decoy; every scoped copy and every attribute candidate is unique.
    expect(ambiguous).toEqual(["role-name", "text"]);
  });

  it("finds an element inside a frame through the object's frame path", async () => {
    await page.setContent(`<iframe id="app" srcdoc="${srcdoc('<input data-mark="inside" placeholder="Coupon code">')}"></iframe>
      <input data-mark="outside" placeholder="Coupon code">`);
    // With the placeholder as the only attribute, the first candidate is the placeholder one. Both
    // documents hold an input with the same placeholder, so the frame path alone decides which of
    // them is found.
    const [placeholder] = generateWebLocatorCandidates(makeCapture({ tagName: "input", attributes: { placeholder: "Coupon code" } }));
    expect(await marks(resolveWebLocator(page, placeholder!, [{ selector: "#app" }]))).toEqual(["inside"]);
    expect(await marks(resolveWebLocator(page, placeholder!))).toEqual(["outside"]);
  });
});
