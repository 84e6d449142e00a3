/*
 * Covers the check that a stored script text still describes its saved steps, and two parts of the
 * same work: the resolver for stable object identities and the step comparison.
 * validateStoredScript answers null for a match and otherwise a sentence for the user, with line
 * and column where the problem has a place in the text. The comparison cases fix what counts as
 * the same step tree, including numeric notation, shared nodes, great depth and cycles.
 */
import { describe, expect, it } from "vitest";
import type { WebTestStep } from "@kelvora/domain";
import { generateWebTestScript } from "../web-test-script.ts";
import { sameScriptSteps } from "../web-test-script-comparison.ts";
import { parseWebTestScript } from "../web-test-script-parser.ts";
import {
  resolveStableScriptObject,
  STABLE_SCRIPT_REFERENCE_SENTENCE,
  STORED_SCRIPT_MISMATCH_SENTENCE,
  STORED_SCRIPT_NEEDS_APPLY_SENTENCE,
  validateStoredScript,
} from "../web-test-script-stored-check.ts";
import { CALLED_CASE_ID, click, fill, HEADER, id, ifElse, marker, navigate, objectIdOf, repeat, script, step } from "./script-reconcile-fixtures.ts";

/** 1-based line and column of the first occurrence of `needle`. */
function positionOf(text: string, needle: string): { line: number; column: number } {
  // The needle must occur in the text. A result of -1 would make the slice drop just the last
  // character and give a position near the end.
  const offset = text.indexOf(needle);
  const before = text.slice(0, offset).split("\n");
  return { line: before.length, column: before[before.length - 1]!.length + 1 };
}

describe("validateStoredScript", () => {
  const steps: WebTestStep[] = [
    navigate(1),
    repeat(2, 3, [fill(3, "${user}"), step(4, "break")], { counterName: "row" }),
    ifElse(5, { variable: "total", operator: "greater-or-equal", expectedValue: "10.5" }, [click(6)]),
    step(7, "call-test-case", { testCaseId: CALLED_CASE_ID, arguments: { user: "a" }, keepBrowserOpen: true }),
  ];

  it("accepts the generated text of its steps", () => {
    expect(validateStoredScript(generateWebTestScript(steps), steps)).toBeNull();
  });

  it("asks to apply Script first for a concise call without its marker", () => {
    // The second call is well formed but has no marker to tie it to a step. The answer is the
    // request to apply Script, not the mismatch sentence, although the steps lack that click too.
    const source = script(HEADER, marker(1), 'await WebUI.navigate("https://shop.example/1");', `await WebUI.click(object("${objectIdOf(9)}"));`);
    expect(validateStoredScript(source, [navigate(1)])).toBe(STORED_SCRIPT_NEEDS_APPLY_SENTENCE);
  });

  it.each([
    ["an object path", 'await WebUI.click(object("Checkout/Pay button"));', 'object("Checkout/Pay button")', click(1)],
    ["a case name", 'await WebUI.callTestCase(testCase("Login"), {});', 'testCase("Login")',
      step(1, "call-test-case", { testCaseId: CALLED_CASE_ID, arguments: {} })],
  ])("refuses %s with the stable-identity sentence at the reference call", (_name, call, reference, saved) => {
    // The two leading spaces make the column count: it must point at the reference call, not at
    // the statement. For the click, object( starts after 2 spaces and 18 characters, at column 21.
    const source = script(HEADER, marker(1), `  ${call}`);
    const { line, column } = positionOf(source, reference);
    expect(validateStoredScript(source, [saved])).toBe(`Script line ${line}, column ${column}: ${STABLE_SCRIPT_REFERENCE_SENTENCE}`);
    expect(line).toBe(5);
  });

  it("refuses text that describes other steps", () => {
    const source = generateWebTestScript([fill(1, "old")]);
    expect(validateStoredScript(source, [fill(1, "new")])).toBe(STORED_SCRIPT_MISMATCH_SENTENCE);
  });

  it("reports only the first problem of a text that does not parse", () => {
    // Both call lines are broken, so that the parser has more than one problem to report and
    // picking the first can be told apart from joining them all.
    const source = script(HEADER, marker(1), "await WebUI.navigate(;", "await )");
    const parsed = parseWebTestScript(source, undefined, { steps: [navigate(1)] });
    if (parsed.ok) throw new Error("The text should not parse.");
    expect(parsed.problems.length).toBeGreaterThan(1);
    const [first] = parsed.problems;
    expect(first!.line).toBe(5);
    expect(validateStoredScript(source, [navigate(1)])).toBe(`Script line 5, column ${first!.column}: ${first!.message}`);
  });

  it("accepts a numeric comparison value written in another notation than the steps hold", () => {
    // The steps hold 3.0 and the text holds 3, with a unary plus instead of Number(...). Both
    // describe the same numeric comparison, so the text is accepted.
    const saved = [ifElse(1, { variable: "total", operator: "number-equals", expectedValue: "3.0" }, [])];
    const source = script(HEADER, marker(1), "if (+variables.total === 3) {", "", "} else {", "", "}");
    expect(validateStoredScript(source, saved)).toBeNull();
  });
});

describe("resolveStableScriptObject", () => {
  // The resolver neither repairs nor normalises: an upper-case identity comes back in upper case,
  // and a trailing space or missing hyphens are refused instead of being trimmed or filled in.
  it.each([
    ["a lower-case identity", objectIdOf(1), true],
    ["an upper-case identity", objectIdOf(1).toUpperCase(), true],
    ["a repository path", "Checkout/Pay button", false],
    ["an identity with a space after it", `${objectIdOf(1)} `, false],
    ["an identity without hyphens", objectIdOf(1).replaceAll("-", ""), false],
  ])("%s", (_name, reference, accepted) => {
    if (accepted) expect(resolveStableScriptObject(reference)).toBe(reference);
    else expect(() => resolveStableScriptObject(reference)).toThrow(STABLE_SCRIPT_REFERENCE_SENTENCE);
  });
});

describe("sameScriptSteps", () => {
  // One If without children, so that two results differ in nothing but the operator and the value.
  const condition = (operator: string, expectedValue: string) => ifElse(1, { variable: "total", operator, expectedValue }, []);

  // A field set to undefined equals an absent one, but null does not. Values compare as numbers
  // only under a numeric operator: 3.0 equals 3 for number-equals and differs for equals, which
  // compares text.
  it.each([
    ["keys in another order", { b: 1, a: [1, 2] }, { a: [1, 2], b: 1 }, true],
    ["an absent counter name against a missing one", repeat(1, 2, [], { counterName: undefined }), repeat(1, 2, []), true],
    ["null against a missing field", { a: null }, {}, false],
    ["a text against a number", { a: "1" }, { a: 1 }, false],
    ["lists in another order", [navigate(1), navigate(2)], [navigate(2), navigate(1)], false],
    ["3.0 against 3 in a numeric comparison", condition("number-equals", "3.0"), condition("number-equals", "3"), true],
    ["+3 and 3e0 in a numeric comparison", condition("less-than", "+3"), condition("less-than", "3e0"), true],
    ["-0 against 0 in a numeric comparison", condition("greater-than", "-0"), condition("greater-than", "0"), true],
    ["3.0 against 3 in a text comparison", condition("equals", "3.0"), condition("equals", "3"), false],
    ["a description change", navigate(1), { ...navigate(1), description: "Open the shop" }, false],
  ])("%s", (_name, left, right, same) => {
    expect(sameScriptSteps(left, right)).toBe(same);
  });

  it("treats a shared node like two equal copies", () => {
    // The same object appears twice in one list. Meeting a node again is not a cycle and must not
    // change the answer.
    const shared = navigate(1);
    expect(sameScriptSteps([shared, shared], [navigate(1), navigate(1)])).toBe(true);
  });

  it.each([
    ["against a number", condition("greater-than", "10")],
    ["against the same text", condition("greater-than", "ten")],
  ])("raises the decimal sentence for a numeric comparison value that is no number, %s", (_name, other) => {
    // Even two identical texts raise the error, so equal strings may not be used as a shortcut
    // past the number check.
    expect(() => sameScriptSteps(condition("greater-than", "ten"), other)).toThrow("Numeric conditions require a finite decimal number.");
  });

  it("raises the decimal sentence for such a value also after an earlier difference", () => {
    // The first pair already differs, yet the answer is the error and not false: a difference
    // found early must not hide a malformed value later on.
    expect(() => sameScriptSteps([navigate(1), condition("greater-than", "ten")], [navigate(2), condition("greater-than", "ten")]))
      .toThrow("Numeric conditions require a finite decimal number.");
  });

  it("answers a value shared far more often than it is large as its copies would", () => {
    let left: unknown = [1];
    let right: unknown = [1];
    // After 18 doublings each side stands for 262,144 copies of [1] but holds only 19 distinct
    // arrays.
    for (let level = 0; level < 18; level += 1) {
      left = [left, left];
      right = [right, right];
    }
    expect(sameScriptSteps(left, right)).toBe(true);
    // The difference stands after the shared part, so it must still be found once that part has
    // compared equal.
    expect(sameScriptSteps([left, 1], [right, 2])).toBe(false);
  });

  it("compares a deep value without exhausting the stack", () => {
    let deep: unknown = "leaf";
    // A comparison that called itself once per level would overflow the call stack at this depth.
    for (let level = 0; level < 100_000; level += 1) deep = [deep];
    expect(sameScriptSteps(deep, deep)).toBe(true);
  });

  it("stops on a value that refers to itself", () => {
    const cyclic: Record<string, unknown> = { stepId: id(1) };
    cyclic.self = cyclic;
    expect(() => sameScriptSteps(cyclic, {})).toThrow();
    // Comparing the object with itself throws as well, so identical references may not be answered
    // with true before a cycle is noticed.
    expect(() => sameScriptSteps(cyclic, cyclic)).toThrow();
  });
});
