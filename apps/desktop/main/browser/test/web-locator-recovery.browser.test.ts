// Locator recovery against real pages in headless Chromium: when a primary
// that matches nothing is healed, in which order alternatives are tried, what
// is refused, and what the healing record holds.
import { randomUUID } from "node:crypto";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { makeWebObject } from "../../repository/test/web-object-fixture.ts";
import { getWebObjectRevision } from "../../repository/web-object-revision.ts";
import type { WebLocatorCandidate, WebLocatorDefinition } from "../../shared/web-locator-schema.ts";
import type { WebObject } from "../../shared/web-object-schema.ts";
import { webHealingInsightSchema } from "../../shared/web-recovery-schema.ts";
import { useBrowserPage } from "../../../test-support/browser-page-fixture.ts";
import { recoverWebLocator, type RecoverWebLocatorInput } from "../web-locator-recovery.ts";

let context: BrowserContext;
/**
 * The fixture callback below assigns these, and the helpers and tests read them only while they
 * run, so each use sees the page handed over last. Copying `page` into a constant at module level
 * would capture `undefined`.
 */
let page: Page;

useBrowserPage({ defaultTimeout: 2_000 }, (opened) => {
  context = opened.context;
  page = opened.page;
});

const PROJECT_ID = randomUUID();
/**
 * No element of SHOP has the id `gone`, so this primary counts zero there. Two tests append a
 * button with that id during recovery, which makes the same locator match again.
 */
const MISSING: WebLocatorDefinition = { strategy: "css", value: "#gone" };
/** The adapter refuses this one: recovery that reaches it fails. */
const REFUSED: WebLocatorDefinition = { strategy: "role", role: "navigation", name: "Main", exact: true };

/**
 * The candidate id doubles as the label that tests compare with `usedCandidateId`, so it must be
 * unique within one object.
 */
const candidate = (candidateId: string, locator: WebLocatorDefinition): WebLocatorCandidate => ({ candidateId, locator, explanation: "" });

/**
 * The first candidate becomes the primary, so the list must not be empty: reading the id of a
 * missing entry would throw. `tagName` is the captured tag that an alternative has to match.
 * `fields` is spread last and wins over everything before it; a `source` passed there would also
 * replace the tag set here.
 */
function objectWith(candidates: WebLocatorCandidate[], fields: Partial<WebObject> = {}, tagName = "button"): WebObject {
  const base = makeWebObject(PROJECT_ID);
  return makeWebObject(PROJECT_ID, {
    candidates,
    selectedCandidateId: candidates[0]!.candidateId,
    source: { ...base.source, tagName },
    ...fields,
  });
}

/**
 * By default the stop check does nothing, no value is masked and no proof is taken, so a test
 * names only the option it is about. `options` comes last and overrides these defaults.
 */
function recover(object: WebObject, options: Partial<RecoverWebLocatorInput> = {}) {
  return recoverWebLocator({ page, object, check: () => {}, maskedValues: [], captureProof: false, ...options });
}

/**
 * Lists the `data-mark` of each match in document order, with `?` for an element that has none.
 * `evaluateAll` does not wait for a match, so a locator that finds nothing gives an empty list
 * instead of a timeout.
 */
async function marks(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((elements) => elements.map((element) => element.getAttribute("data-mark") ?? "?"));
}

/**
 * The marks identify elements independently of the locators under test. The test id `twice` is on
 * two buttons to give an ambiguous match, and `#note` is a span to give a single match of the
 * wrong tag.
 */
const SHOP = `
  <button data-mark="buy" data-testid="buy-now" class="buy">Buy now</button>
  <button data-mark="other" data-testid="twice">Other</button>
  <button data-mark="again" data-testid="twice">Again</button>
  <span data-mark="label" id="note">Note</span>
  <input data-mark="qty" aria-label="Quantity" placeholder="Qty">`;

describe("when the primary is kept", () => {
  it.each<[string, WebLocatorDefinition, string[]]>([
    ["matches one element", { strategy: "css", value: ".buy" }, ["buy"]],
    ["matches several elements", { strategy: "test-id", attribute: "data-testid", value: "twice" }, ["other", "again"]],
  ])("returns a primary that %s without trying any alternative", async (_name, primary, expected) => {
    await page.setContent(SHOP);
    // REFUSED makes recovery throw as soon as it is tried, so a resolved result is itself the
    // proof that no alternative was touched. The second row shows that an ambiguous primary also
    // stays: two matches are not a reason to heal.
    const result = await recover(objectWith([candidate("primary", primary), candidate("refused", REFUSED)]));
    expect(result.insight).toBeUndefined();
    expect(await marks(result.locator)).toEqual(expected);
  });

  it("never replaces a primary built from exact attributes, even when it matches nothing", async () => {
    await page.setContent(SHOP);
    const conditions = [{ attribute: "id" as const, operator: "equals" as const, value: "gone" }];
    // The CSS value and the condition describe the same missing id. What sets this object apart
    // from the healing tests is `primarySelection` of kind `attributes`; with it, the refused
    // alternative must not be reached although the primary counts zero.
    const object = objectWith([candidate("primary", { strategy: "css", value: '[id="gone"]' }), candidate("refused", REFUSED)], {
      primarySelection: { kind: "attributes", conditions },
    });
    const result = await recover(object);
    expect(result.insight).toBeUndefined();
    expect(await result.locator.count()).toBe(0);
  });

  it("returns the primary of an object that has no other candidate", async () => {
    await page.setContent(SHOP);
    const result = await recover(objectWith([candidate("primary", MISSING)]));
    expect(result.insight).toBeUndefined();
    // The returned locator still matches nothing. Recovery does not throw for a broken primary, so
    // the caller gets a locator that finds no element and no insight to explain it.
    expect(await result.locator.count()).toBe(0);
  });

  it("returns the primary when no alternative matches exactly one element of the captured tag", async () => {
    await page.setContent(SHOP);
    // Each alternative fails for a different reason: `two` matches two buttons, `span` matches one
    // element whose tag is not the captured `button`, and `none` matches nothing. Weakening any
    // one of these conditions would produce an insight here.
    const result = await recover(objectWith([
      candidate("primary", MISSING),
      candidate("two", { strategy: "test-id", attribute: "data-testid", value: "twice" }),
      candidate("span", { strategy: "css", value: "#note" }),
      candidate("none", { strategy: "text", value: "Nothing here", exact: true }),
    ]));
    expect(result.insight).toBeUndefined();
    expect(await result.locator.count()).toBe(0);
  });
});

describe("healing a primary that matches nothing", () => {
  it("tries test-id, then role, then css, whatever their stored order", async () => {
    await page.setContent(SHOP);
    // The stored order is the reverse of the expected one, and all three alternatives find the
    // same button. The marks alone could not tell them apart, so the used candidate id is what
    // proves the ranking.
    const object = objectWith([
      candidate("primary", MISSING),
      candidate("css", { strategy: "css", value: ".buy" }),
      candidate("role", { strategy: "role", role: "button", name: "Buy now", exact: true }),
      candidate("test-id", { strategy: "test-id", attribute: "data-testid", value: "buy-now" }),
    ]);
    const result = await recover(object);
    expect(result.insight?.usedCandidateId).toBe("test-id");
    expect(await marks(result.locator)).toEqual(["buy"]);

    // With the test id matching two elements, role comes before css.
    const ambiguousTestId = { strategy: "test-id", attribute: "data-testid", value: "twice" } as const;
    // Only the locator of the test-id entry changes; ids and stored order stay. It now matches
    // Other and Again, so it is passed over, and role wins although css is stored before it.
    const second = objectWith(object.candidates.map((entry) => entry.candidateId === "test-id" ? { ...entry, locator: ambiguousTestId } : entry));
    expect((await recover(second)).insight?.usedCandidateId).toBe("role");
  });

  it("skips an alternative of two matches or another tag, and keeps the stored order of equal ranks", async () => {
    await page.setContent(SHOP);
    // `test-id-two` ranks first but has two matches. Among the css entries, `css-span` has the
    // wrong tag, then `css-buy` and `css-other` both qualify, so the earlier stored one is used. A
    // sort that did not keep the order of equal ranks could pick `css-other`.
    const object = objectWith([
      candidate("primary", MISSING),
      candidate("css-span", { strategy: "css", value: "#note" }),
      candidate("css-buy", { strategy: "css", value: "[data-mark=buy]" }),
      candidate("css-other", { strategy: "css", value: "[data-mark=other]" }),
      candidate("test-id-two", { strategy: "test-id", attribute: "data-testid", value: "twice" }),
    ]);
    const result = await recover(object);
    expect(result.insight?.usedCandidateId).toBe("css-buy");
    expect(await marks(result.locator)).toEqual(["buy"]);
  });

  it("compares the captured tag without regard to letter case", async () => {
    await page.setContent(SHOP);
    // The other tests store the tag as `button` and heal the same element, so both spellings have
    // to compare equal to what the page reports.
    const result = await recover(objectWith([candidate("primary", MISSING), candidate("css", { strategy: "css", value: ".buy" })], {}, "BUTTON"));
    expect(result.insight?.usedCandidateId).toBe("css");
  });

  it("heals inside the object's frames", async () => {
    // The button in the top document has the same class but no mark. A search that ignored the
    // frame path would return `?` instead of `framed`. The quotes inside `srcdoc` are written as
    // entities because the attribute itself is delimited by double quotes.
    await page.setContent(`<button class="buy">Top</button>
      <iframe id="shop" srcdoc="<button data-mark=&quot;framed&quot; class=&quot;buy&quot;>Buy</button>"></iframe>`);
    const object = objectWith([candidate("primary", MISSING), candidate("css", { strategy: "css", value: ".buy" })], {
      framePath: [{ selector: "#shop" }],
    });
    const result = await recover(object);
    expect(await marks(result.locator)).toEqual(["framed"]);
    expect(result.insight?.usedCandidateId).toBe("css");
  });

  it("makes the healing record of the switch", async () => {
    await page.setContent(SHOP);
    const object = objectWith([
      candidate("primary", { strategy: "css", value: "#buy-button" }),
      candidate("role", { strategy: "role", role: "button", name: "Buy now", exact: true }),
    ]);
    const { insight } = await recover(object);
    // The whole record is compared, so an additional field with a value fails the test. The
    // revision is computed from the object passed in, which ties the proposal to that state of the
    // object. Both locators are stored as JSON text, and `screenshot` is an explicit null when no
    // proof is taken.
    expect(insight).toEqual({
      objectId: object.objectId,
      objectRevision: getWebObjectRevision(object),
      primaryCandidateId: "primary",
      usedCandidateId: "role",
      brokenLocator: '{"strategy":"css","value":"#buy-button"}',
      proposedLocator: '{"strategy":"role","role":"button","name":"Buy now","exact":true}',
      recoveredBy: "role",
      confidence: "high",
      screenshot: null,
    });
    // Parsing must return an equal record: the schema neither rejects the insight nor strips or
    // rewrites any of its fields.
    expect(webHealingInsightSchema.parse(insight)).toEqual(insight);
  });

  // The third column is the captured tag and has to fit the element found: label and placeholder
  // lead to the quantity input, the others to the buy button. A wrong tag would leave `insight`
  // undefined. The role strategy is covered by the record test above, with high confidence.
  it.each<[string, WebLocatorDefinition, string, "high" | "medium"]>([
    ["test-id", { strategy: "test-id", attribute: "data-testid", value: "buy-now" }, "button", "high"],
    ["label", { strategy: "label", value: "Quantity", exact: true }, "input", "high"],
    ["placeholder", { strategy: "placeholder", value: "Qty", exact: true }, "input", "medium"],
    ["text", { strategy: "text", value: "Buy now", exact: true }, "button", "medium"],
    ["css", { strategy: "css", value: ".buy" }, "button", "medium"],
    ["xpath", { strategy: "xpath", value: "//button[@data-mark='buy']" }, "button", "medium"],
  ])("heals with a %s alternative at its confidence", async (strategy, locator, tagName, confidence) => {
    await page.setContent(SHOP);
    const { insight } = await recover(objectWith([candidate("primary", MISSING), candidate("alternative", locator)], {}, tagName));
    expect(insight?.recoveredBy).toBe(strategy);
    expect(insight?.confidence).toBe(confidence);
  });

  it("keeps the primary when it appears again while an alternative is examined", async () => {
    // Reading the alternative's tag shows the primary: the page changed under recovery.
    await page.setContent(`${SHOP}<script>
      const buy = document.querySelector(".buy");
      Object.defineProperty(buy, "tagName", { get() {
        const back = document.createElement("button"); back.id = "gone"; back.dataset.mark = "back"; document.body.append(back);
        return "BUTTON";
      } });
    </script>`);
    const result = await recover(objectWith([candidate("primary", MISSING), candidate("css", { strategy: "css", value: ".buy" })]));
    expect(result.insight).toBeUndefined();
    expect(await marks(result.locator)).toEqual(["back"]);
  });

  it("keeps the primary when it appears again while the proof is taken", async () => {
    // Here the primary returns one step later, when the proof code calls `matches` on the button.
    // The override passes the call on to the real method, so the proof's own decision is not
    // distorted. A check made only before the proof would miss this change.
    await page.setContent(`${SHOP}<script>
      const buy = document.querySelector(".buy");
      buy.matches = function (selector) {
        const back = document.createElement("button"); back.id = "gone"; back.dataset.mark = "back"; document.body.append(back);
        return Element.prototype.matches.call(this, selector);
      };
    </script>`);
    // `captureProof` has to be true, since the primary is put back only by a call made for the
    // proof.
    const result = await recover(objectWith([candidate("primary", MISSING), candidate("css", { strategy: "css", value: ".buy" })]), { captureProof: true });
    expect(result.insight).toBeUndefined();
    expect(await marks(result.locator)).toEqual(["back"]);
  });
});

describe("failures", () => {
  it("refuses an object whose primary is not among its candidates", async () => {
    await page.setContent(SHOP);
    // The id is replaced after `objectWith`, which would otherwise select the first candidate.
    // Recovery has to reject this object instead of falling back to some other candidate.
    const object = { ...objectWith([candidate("primary", MISSING)]), selectedCandidateId: "elsewhere" };
    await expect(recover(object)).rejects.toThrow(new Error("The saved primary locator is unavailable."));
  });

  it("ends the whole recovery at an alternative that the adapter refuses", async () => {
    await page.setContent(SHOP);
    // Role ranks before css, so the refused entry is reached first. The css entry would heal, but
    // an adapter error is not treated like a candidate without matches: it ends the recovery.
    const object = objectWith([
      candidate("primary", MISSING),
      candidate("refused", REFUSED),
      candidate("css", { strategy: "css", value: ".buy" }),
    ]);
    await expect(recover(object)).rejects.toThrow(new Error("Unsupported accessible role: navigation"));
  });

  it("passes on the run's stop error", async () => {
    await page.setContent(SHOP);
    let calls = 0;
    const stop = new Error("Run stopped.");
    const check = () => {
      calls += 1;
      // Throwing on the third call lets recovery begin before it is stopped. Recovery therefore
      // has to call `check` at least three times for this object; with fewer calls it would heal
      // and the test would fail.
      if (calls === 3) throw stop;
    };
    const object = objectWith([candidate("primary", MISSING), candidate("css", { strategy: "css", value: ".buy" })]);
    // `toBe` compares identity, so wrapping or copying the stop error would fail even with the
    // same message.
    await expect(recover(object, { check })).rejects.toBe(stop);
  });
});

describe("what the healing record shows", () => {
  // The primary must match nothing in SHOP, otherwise it is kept and there is no record to look
  // at. The default alternative then heals to the buy button.
  const healed = (primary: WebLocatorDefinition, alternative: WebLocatorDefinition = { strategy: "css", value: ".buy" }) =>
    objectWith([candidate("primary", primary), candidate("alternative", alternative)]);

  // An omitted locator keeps its strategy name, while the rest is replaced as a whole rather than
  // cut at the word. The last row contains no secret word at all: testing the `value` attribute is
  // enough, because what a user typed could stand in the selector.
  it.each<[string, WebLocatorDefinition, string]>([
    ["the word token", { strategy: "test-id", attribute: "data-testid", value: "token-field" }, "test-id: [sensitive selector omitted]"],
    ["a password in any letter case", { strategy: "css", value: "#PassWord" }, "css: [sensitive selector omitted]"],
    ["an api key", { strategy: "css", value: '[name="api.key"]' }, "css: [sensitive selector omitted]"],
    ["a value attribute test", { strategy: "css", value: 'input[value="x"]' }, "css: [sensitive selector omitted]"],
  ])("omits a primary locator that names %s", async (_name, primary, description) => {
    await page.setContent(SHOP);
    const { insight } = await recover(healed(primary));
    expect(insight?.brokenLocator).toBe(description);
  });

  it("redacts masked values and addresses in the descriptions", async () => {
    // The address runs up to the quote, so the escape before it goes with the query.
    await page.setContent(SHOP);
    // The locator is turned into JSON first and redacted afterwards, which is why the first inner
    // quote is escaped in the expected text and the second is not. The result is no longer valid
    // JSON, so a description is for reading and must not be parsed back into a locator.
    const { insight } = await recover(healed({ strategy: "css", value: 'a[href="https://shop.example/p?id=7"].Alice' }), { maskedValues: ["Alice"] });
    expect(insight?.brokenLocator).toBe('{"strategy":"css","value":"a[href=\\"https://shop.example/p"].[masked]"}');
  });

  it("cuts a long description to 500 characters", async () => {
    await page.setContent(SHOP);
    // The value has 901 characters and the JSON around it adds 29, so 930 are cut to 500.
    const { insight } = await recover(healed({ strategy: "css", value: `#${"x".repeat(900)}` }));
    expect(insight?.brokenLocator).toHaveLength(500);
  });
});

describe("the proof screenshot", () => {
  const heal = (alternative: WebLocatorDefinition, tagName = "button") =>
    objectWith([candidate("primary", MISSING), candidate("alternative", alternative)], {}, tagName);

  it("is a JPEG of the element when a proof is allowed and nothing is masked", async () => {
    await page.setContent(SHOP);
    const { insight } = await recover(heal({ strategy: "css", value: ".buy" }), { captureProof: true });
    // The screenshot is bare base64 without a data URL prefix. A JPEG starts with the bytes FF D8
    // FF, which base64 writes as `/9j/`.
    expect(insight?.screenshot).toMatch(/^\/9j\//u);
    expect(webHealingInsightSchema.parse(insight).screenshot).toBe(insight?.screenshot);
  });

  // Proofs are allowed in every row but the first, so there the page or the masking must be what
  // prevents the image. The masked value `x` does not occur in the button's text: masking anything
  // at all is enough. `contenteditable="false"` still counts as an editable region, and the text
  // area in the shadow root is one that a plain `querySelector` on the element would not find.
  it.each<[string, string, WebLocatorDefinition, string, Partial<RecoverWebLocatorInput>]>([
    ["proofs are not allowed", SHOP, { strategy: "css", value: ".buy" }, "button", { captureProof: false }],
    ["the run masks a value", SHOP, { strategy: "css", value: ".buy" }, "button", { captureProof: true, maskedValues: ["x"] }],
    ["the element is a text field", SHOP, { strategy: "css", value: "[data-mark=qty]" }, "input", { captureProof: true }],
    ["the element lies in an editable region", '<div contenteditable="false"><button class="buy">Buy</button></div>', { strategy: "css", value: ".buy" }, "button", { captureProof: true }],
    ["the element contains an input", '<label class="buy">Code <input></label>', { strategy: "css", value: ".buy" }, "label", { captureProof: true }],
    ["the element contains a text area in its shadow root", '<div class="buy"></div><script>document.querySelector(".buy").attachShadow({ mode: "open" }).innerHTML = "<textarea></textarea>";</script>', { strategy: "css", value: ".buy" }, "div", { captureProof: true }],
    ["the element lies inside marked content", '<section data-kelvora-sensitive><button class="buy">Buy</button></section>', { strategy: "css", value: ".buy" }, "button", { captureProof: true }],
  ])("is null when %s", async (_name, html, alternative, tagName, options) => {
    await page.setContent(html);
    const { insight } = await recover(heal(alternative, tagName), options);
    // Healing still succeeds in each row. Refusing the proof removes only the image, not the
    // record.
    expect(insight?.usedCandidateId).toBe("alternative");
    expect(insight?.screenshot).toBeNull();
  });

  it("is dropped when the image exceeds 60,000 bytes", async () => {
    // Noise compresses badly, which is what makes the JPEG large. The generator starts from a
    // fixed seed, so each run draws the same picture; its first colour byte is 52. Every fourth
    // byte is the alpha channel and is set to 255 to keep the pixels opaque.
    await page.setContent(`<canvas class="buy" width="900" height="600"></canvas><script>
      const canvas = document.querySelector("canvas"); const drawing = canvas.getContext("2d");
      const image = drawing.createImageData(900, 600);
      let seed = 7;
      for (let index = 0; index < image.data.length; index += 1) { seed = (seed * 1103515245 + 12345) % 2147483648; image.data[index] = index % 4 === 3 ? 255 : seed % 256; }
      drawing.putImageData(image, 0, 0);
    </script>`);
    const canvas = page.locator("canvas");
    // Measuring the canvas directly first separates two failures: a picture that turned out too
    // small stops at this check, while a size limit that is not applied fails at the null below.
    const bytes = (await canvas.screenshot({ type: "jpeg", quality: 35 })).byteLength;
    expect(bytes).toBeGreaterThan(60_000);
    const { insight } = await recover(heal({ strategy: "css", value: ".buy" }, "canvas"), { captureProof: true });
    // An image that is too large is dropped without failing the recovery or losing the used
    // candidate.
    expect(insight?.usedCandidateId).toBe("alternative");
    expect(insight?.screenshot).toBeNull();
  });
});
