/*
 * Tests which locator shapes the schemas accept, first a bare definition and then a candidate that
 * wraps one with an id, an explanation and an optional scope. The rows pair an accepted value with
 * a near miss, so that required keys, forbidden keys and length limits show up as a change of
 * verdict.
 */
import { describe, expect, it } from "vitest";
import { webLocatorCandidateSchema, webLocatorDefinitionSchema } from "../web-locator-schema.ts";

/**
 * The id is a UUID with a suffix, so a candidate id can't be checked as a plain UUID.
 */
const candidate = (changes: Record<string, unknown> = {}) => ({
  candidateId: "5b5b5b5b-0000-4000-8000-000000000001:role",
  locator: { strategy: "role", role: "button", name: "Buy", exact: true },
  explanation: "The button's role and name.",
  ...changes,
});

describe("locator definitions", () => {
  // The strategy decides which keys belong: role, label and text locators carry exact, while css
  // refuses it as an unknown key. A role locator must have a name, though the name may be empty;
  // leaving the key out and giving "" are different cases. Empty test-id values pass as well, but
  // an empty css selector does not. The xpath limit is inclusive: 16,384 units pass and one more
  // fails.
  it.each<[string, unknown, boolean]>([
    ["a role locator", { strategy: "role", role: "button", name: "Buy", exact: false }, true],
    ["a role locator without a name", { strategy: "role", role: "button", exact: false }, false],
    ["a label locator", { strategy: "label", value: "E-mail", exact: true }, true],
    ["a text locator without exact", { strategy: "text", value: "Buy" }, false],
    ["a test-id locator", { strategy: "test-id", attribute: "data-testid", value: "buy" }, true],
    ["a test-id locator of another attribute", { strategy: "test-id", attribute: "data-test", value: "buy" }, false],
    ["a css locator", { strategy: "css", value: "#buy" }, true],
    ["a css locator that carries exact", { strategy: "css", value: "#buy", exact: true }, false],
    // The store's bounds, which the windows read by as well.
    ["an xpath of 16,384 units", { strategy: "xpath", value: "/".repeat(16_384) }, true],
    ["an xpath of 16,385 units", { strategy: "xpath", value: "/".repeat(16_385) }, false],
    ["a label of 5,000 units", { strategy: "label", value: "l".repeat(5000), exact: true }, true],
    ["a text of 5,001 units", { strategy: "text", value: "t".repeat(5001), exact: true }, false],
    ["a role locator with an empty name", { strategy: "role", role: "button", name: "", exact: false }, true],
    ["a test-id locator with an empty value", { strategy: "test-id", attribute: "data-testid", value: "" }, true],
    ["a role name of 513 units", { strategy: "role", role: "button", name: "n".repeat(513), exact: false }, false],
    ["an empty css value", { strategy: "css", value: "" }, false],
    ["an unknown strategy", { strategy: "alt", value: "Logo" }, false],
    ["a list", [], false],
  ])("%s", (_name, locator, expected) => {
    expect(webLocatorDefinitionSchema.safeParse(locator).success).toBe(expected);
  });
});

describe("locator candidates", () => {
  // The nine scope entries are valid css locators taken singly, so it is their number that is
  // refused. The bad locator lacks its value, which shows that a candidate applies the definition
  // rules to what it wraps.
  it.each<[string, unknown, boolean]>([
    ["a candidate", candidate(), true],
    ["a candidate with a scope", candidate({ scope: [{ strategy: "css", value: "form" }] }), true],
    ["a scope of nine entries", candidate({ scope: Array.from({ length: 9 }, () => ({ strategy: "css", value: "div" })) }), false],
    ["an extra key", candidate({ rank: 1 }), false],
    ["an empty explanation", candidate({ explanation: "" }), true],
    ["an explanation of 1,001 units", candidate({ explanation: "e".repeat(1001) }), false],
    ["a candidate id of 129 units", candidate({ candidateId: "c".repeat(129) }), false],
    ["a bad locator", candidate({ locator: { strategy: "css" } }), false],
  ])("%s", (_name, value, expected) => {
    expect(webLocatorCandidateSchema.safeParse(value).success).toBe(expected);
  });
});
