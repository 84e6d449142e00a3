/*
 * Checks how equality conditions on captured attributes become one css candidate, and how a
 * request carrying such conditions is parsed. Conditions are put in attribute-name order, compared
 * with the captured snapshot, hashed into the candidate id and written as a selector. The order in
 * which the caller lists them therefore affects neither the id nor the selector nor which mismatch
 * is reported first. Most refusals are tested through their exact sentence.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { parseWebAttributeLocatorRequest } from "../../shared/web-attribute-locator-schema.ts";
import type { WebAttributeCondition } from "../../shared/web-locator-schema.ts";
import { createWebAttributeLocatorCandidate } from "../web-attribute-locator-candidate.ts";
import { CAPTURE_ID, makeCapture } from "./web-locator-capture-fixture.ts";

/**
 * Shared by the tests below and chosen for its edge values: a title that needs escaping, an empty
 * class and an address with an upper-case letter.
 */
const capture = makeCapture({
  tagName: "button",
  attributes: { "data-testid": "save", name: "q", title: 'Say "hi" \\ now', class: "", href: "/Docs" },
});

const equals = (attribute: WebAttributeCondition["attribute"], value: string): WebAttributeCondition => ({ attribute, operator: "equals", value });

describe("the exact-attribute candidate", () => {
  it("builds a css candidate with the tag first, then the attributes in name order", () => {
    const conditions = [equals("tag", "button"), equals("name", "q"), equals("data-testid", "save")];
    // The hash covers the conditions in name order, where tag comes after data-testid and name,
    // although the selector puts the tag first. It also depends on the key order attribute,
    // operator, value that the equals helper builds, so reordering those keys would change the id.
    const fingerprint = createHash("sha256")
      .update(JSON.stringify([equals("data-testid", "save"), equals("name", "q"), equals("tag", "button")]))
      .digest("hex");
    expect(createWebAttributeLocatorCandidate(capture, conditions)).toEqual({
      candidateId: `${CAPTURE_ID}:attributes:${fingerprint}`,
      locator: { strategy: "css", value: 'button[data-testid="save"][name="q"]' },
      explanation:
        "Combines the selected captured attributes using exact equality. Live verification must confirm that it uniquely matches the picked element.",
    });
  });

  it("gives the same id and selector for the same conditions in any order", () => {
    const first = createWebAttributeLocatorCandidate(capture, [equals("title", 'Say "hi" \\ now'), equals("tag", "button")]);
    const second = createWebAttributeLocatorCandidate(capture, [equals("tag", "button"), equals("title", 'Say "hi" \\ now')]);
    expect(second).toEqual(first);
    // There are two layers of escaping here. The selector itself contains a backslash before each
    // quote and a doubled backslash, and the string literal doubles those backslashes once more.
    expect(first.locator).toEqual({ strategy: "css", value: 'button[title="Say \\"hi\\" \\\\ now"]' });
  });

  it("accepts an empty value that equals an empty captured value", () => {
    // Without a tag condition the selector starts directly at the bracket.
    expect(createWebAttributeLocatorCandidate(capture, [equals("class", "")]).locator).toEqual({ strategy: "css", value: '[class=""]' });
  });

  // The alt row keeps a missing attribute apart from an empty one: an empty expected value does
  // not match something that was never captured. In the row with two mismatches title is given
  // first, but name is reported because the conditions are checked in sorted order.
  it.each([
    ["a value that differs by case", [equals("href", "/docs")], "The href condition does not match the captured snapshot."],
    ["an attribute that was not captured", [equals("alt", "")], "The alt condition does not match the captured snapshot."],
    ["another tag", [equals("tag", "a")], "The tag condition does not match the captured snapshot."],
    ["the first mismatch in name order", [equals("title", "x"), equals("name", "x")], "The name condition does not match the captured snapshot."],
    ["an upper-case tag", [equals("tag", "Button")], "Provide a lowercase HTML tag name."],
    ["a repeated attribute", [equals("name", "q"), equals("name", "q")], "An attribute may appear only once."],
    ["a control character", [equals("name", "q\n")], "Attribute values must not contain control characters."],
  ])("refuses %s", (_name, conditions, sentence) => {
    // Passing an Error compares the whole message, whereas a plain string would also accept a
    // message that merely contains it.
    expect(() => createWebAttributeLocatorCandidate(capture, conditions)).toThrow(new Error(sentence));
  });

  it("refuses 17 conditions and none", () => {
    const many = Array.from({ length: 17 }, () => equals("name", "q"));
    expect(() => createWebAttributeLocatorCandidate(capture, many)).toThrow();
    expect(() => createWebAttributeLocatorCandidate(capture, [])).toThrow();
  });

  it("refuses a capture whose id is not a UUID", () => {
    expect(() => createWebAttributeLocatorCandidate(makeCapture({ tagName: "button" }, "capture-1"), [equals("tag", "button")])).toThrow();
  });

  it("never reads a captured value through the attribute map's prototype", () => {
    // A plain property read on this map would find "q" through the prototype and match. The
    // expected mismatch shows that only the map's own properties count as captured.
    const inherited = makeCapture({ attributes: Object.create({ name: "q" }) as Record<string, string> });
    expect(() => createWebAttributeLocatorCandidate(inherited, [equals("name", "q")])).toThrow(
      new Error("The name condition does not match the captured snapshot."),
    );
  });
});

describe("the attribute verification request", () => {
  // A valid request; the refusals below each spread it and alter one part, so that part is the
  // reason for the error.
  const request = { sessionId: "7d9c1a2b-3e4f-4a5b-8c6d-9e0f1a2b3c4d", captureId: CAPTURE_ID, conditions: [equals("tag", "button")] };

  it("parses a request and refuses unknown fields and repeats with their sentences", () => {
    expect(parseWebAttributeLocatorRequest(request)).toEqual(request);
    expect(() => parseWebAttributeLocatorRequest({ ...request, extra: true })).toThrow();
    // Repeats are refused already at parsing, with the same sentence the candidate builder uses.
    expect(() => parseWebAttributeLocatorRequest({ ...request, conditions: [equals("id", "a"), equals("id", "b")] }))
      .toThrow(new Error("An attribute may appear only once."));
    // The later operator key overrides the one from the helper, leaving an otherwise valid
    // condition whose operator is not equals.
    expect(() => parseWebAttributeLocatorRequest({ ...request, conditions: [{ ...equals("id", "a"), operator: "contains" }] })).toThrow();
  });
});
