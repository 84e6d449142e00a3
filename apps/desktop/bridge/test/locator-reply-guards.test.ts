/*
 * Tests the locator guards directly on plain values, with no transport or request involved. Three
 * of them answer true or false for a definition, a candidate and a verification, while the failure
 * parser returns a new record or throws a sentence. The tables pair values that must pass with
 * near misses that must not, so they pin the exact keys, length bounds and agreement between
 * fields. The candidate and verification rows start from valid fixtures and change one part at a
 * time.
 */
import { describe, expect, it } from "vitest";
import {
  INVALID_LOCATOR_FAILURE_CODE,
  INVALID_LOCATOR_RESPONSE,
  isWebLocatorCandidate,
  isWebLocatorDefinition,
  isWebLocatorVerification,
  parseWebLocatorFailure,
} from "../locator-reply-guards.ts";
import { candidate, verification } from "./object-fixtures.ts";

describe("locator definitions", () => {
  // Each strategy has its own set of keys, neither more nor fewer: css with exact is refused, and
  // so is text without it. Lengths count UTF-16 units, so 16,384 slashes pass as an xpath and one
  // more fails. Absent and empty are different cases: a role locator must have a name, yet the
  // name may be "". The value of a test-id locator may be empty too, but a css value may not.
  it.each<[string, unknown, boolean]>([
    ["a role locator", { strategy: "role", role: "button", name: "Buy", exact: false }, true],
    ["a role locator without a name", { strategy: "role", role: "button", exact: false }, false],
    ["a label locator", { strategy: "label", value: "E-mail", exact: true }, true],
    ["a text locator without exact", { strategy: "text", value: "Buy" }, false],
    ["a test-id locator", { strategy: "test-id", attribute: "data-testid", value: "buy" }, true],
    ["a test-id locator of another attribute", { strategy: "test-id", attribute: "data-test", value: "buy" }, false],
    ["a css locator", { strategy: "css", value: "#buy" }, true],
    ["a css locator that carries exact", { strategy: "css", value: "#buy", exact: true }, false],
    // The store's bounds, which every reader shares.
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
    // toBe demands a real boolean, so a guard that returned a merely truthy value would fail, as
    // would one that threw on the list.
    expect(isWebLocatorDefinition(locator)).toBe(expected);
  });
});

describe("locator candidates", () => {
  // The guard also applies the locator rules to the nested locator, so a css locator without a
  // value sinks the whole candidate. It receives one value and no request, so whether the
  // candidate belongs to the right capture has to be decided by its caller.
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
    expect(isWebLocatorCandidate(value)).toBe(expected);
  });
});

describe("locator verifications", () => {
  // The match count decides what the other fields may say. With 2 matches, visible must not be
  // true, and null for all three state fields is accepted. With 0 matches, matchesCapturedElement
  // may be false but not true. Warnings are bounded in both directions: an empty one is refused,
  // and so is a list of 33.
  it.each<[string, unknown, boolean]>([
    ["one match", verification(), true],
    ["two matches that claim visibility", verification({ matchCount: 2, matchesCapturedElement: false, visible: true, enabled: null }), false],
    ["two matches with unknown state", verification({ matchCount: 2, matchesCapturedElement: null, visible: null, enabled: null }), true],
    ["no match that is the captured element", verification({ matchCount: 0, matchesCapturedElement: true, visible: null, enabled: null }), false],
    ["no match that is not the captured element", verification({ matchCount: 0, matchesCapturedElement: false, visible: null, enabled: null }), true],
    ["a negative count", verification({ matchCount: -1 }), false],
    ["a check time that does not parse", verification({ checkedAt: "yesterday" }), false],
    ["an empty warning", verification({ warnings: [""] }), false],
    ["33 warnings", verification({ warnings: Array.from({ length: 33 }, () => "Slow.") }), false],
    ["an extra key", verification({ durationMs: 3 }), false],
  ])("%s", (_name, value, expected) => {
    expect(isWebLocatorVerification(value)).toBe(expected);
  });
});

describe("locator failures", () => {
  // Unlike the guards above, which refuse an extra key, the parser drops it. The input has four
  // keys and the result three; had extra been copied along, toEqual would fail.
  it("returns a listed failure as a new record of its three fields", () => {
    expect(parseWebLocatorFailure({ status: "failed", code: "capture-changed", message: "Capture again.", extra: 1 })).toEqual({
      status: "failed",
      code: "capture-changed",
      message: "Capture again.",
    });
  });

  // Only a failure whose code is not listed gets the code sentence. A value that is no failure at
  // all, such as a loaded status or undefined, gets the response sentence, and undefined must not
  // cause an error of another kind.
  it.each<[string, unknown, string]>([
    ["an unlisted code", { status: "failed", code: "busy", message: "Busy." }, INVALID_LOCATOR_FAILURE_CODE],
    ["a message of 2,001 units", { status: "failed", code: "invalid-input", message: "m".repeat(2001) }, INVALID_LOCATOR_RESPONSE],
    ["a success shape", { status: "loaded" }, INVALID_LOCATOR_RESPONSE],
    ["nothing", undefined, INVALID_LOCATOR_RESPONSE],
  ])("refuses %s", (_name, value, sentence) => {
    // The call is wrapped in a function because this parser throws synchronously; calling it
    // directly would raise the error before expect could catch it.
    expect(() => parseWebLocatorFailure(value)).toThrow(sentence);
  });
});
