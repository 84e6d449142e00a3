/*
 * Covers the variable scope made for one loop iteration: a copy of the parent's variables, plus
 * the counter as decimal text when one is named. The parent must stay untouched, so an iteration
 * cannot leak its counter outward. Bad indexes and counter names throw.
 */
import { describe, expect, it } from "vitest";
import { createWebTestLoopScope } from "../src/web-test-loop-scope.ts";

describe("loop scope", () => {
  it("sets the counter to the index in decimal", () => {
    const parent = new Map([["user", "ann"]]);
    const scope = createWebTestLoopScope(parent, "i", 3);
    expect([...scope]).toEqual([["user", "ann"], ["i", "3"]]);
    expect(parent.has("i")).toBe(false);
  });

  it("counts from zero", () => {
    expect(createWebTestLoopScope(new Map(), "i", 0).get("i")).toBe("0");
  });

  it("is a plain copy without a counter", () => {
    const parent = new Map([["user", "ann"]]);
    const scope = createWebTestLoopScope(parent, undefined, 3);
    // Even with nothing to add, a new Map is required; returning the parent would let writes in an
    // iteration reach it.
    expect(scope).not.toBe(parent);
    expect([...scope]).toEqual([["user", "ann"]]);
  });

  it("hides a variable of the counter's name inside the iteration only", () => {
    const parent = new Map([["i", "outer"]]);
    expect(createWebTestLoopScope(parent, "i", 7).get("i")).toBe("7");
    expect(parent.get("i")).toBe("outer");
  });

  // This name is refused for a data set column, but a counter may use it because a Map keeps it
  // apart from prototype members.
  it("treats a counter named constructor as an ordinary name", () => {
    expect(createWebTestLoopScope(new Map(), "constructor", 2).get("constructor")).toBe("2");
  });

  // 2 ** 53 is the first integer past the safe range. The pair "for" and -1 breaks both rules, and
  // the index sentence wins.
  it.each([
    ["a negative index", "i", -1, "Invalid loop iteration index."],
    ["a fractional index", "i", 1.5, "Invalid loop iteration index."],
    ["NaN", "i", Number.NaN, "Invalid loop iteration index."],
    ["an unsafe index", "i", 2 ** 53, "Invalid loop iteration index."],
    ["an index fault before a counter fault", "for", -1, "Invalid loop iteration index."],
    ["a reserved counter", "for", 0, "Choose a counter name that is not a JavaScript keyword or a reserved Script name (WebUI, variables, object, testCase)."],
    ["a malformed counter", "1i", 0, "Use a counter name starting with a letter or underscore, followed by up to 79 letters, numbers, or underscores."],
  ])("refuses %s", (_label, counterName, index, sentence) => {
    expect(() => createWebTestLoopScope(new Map(), counterName, index)).toThrow(new Error(sentence));
  });
});
