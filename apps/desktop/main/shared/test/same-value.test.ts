/*
 * Tests a comparison of plain data by content and a helper built on that idea, which returns the
 * earlier object when nothing changed so that its identity is kept.
 */
import { describe, expect, it } from "vitest";
import { keepIfSame, sameValue } from "../same-value.ts";

describe("sameValue", () => {
  // In the missing-key case both sides have two keys and reading b gives undefined on each, so
  // presence must be checked and not just the value.
  it.each([
    ["equal primitives", "a", "a", true],
    ["null against an empty record", null, {}, false],
    ["NaN against NaN", Number.NaN, Number.NaN, true],
    ["nested records in another key order", { a: 1, b: { c: [1, 2] } }, { b: { c: [1, 2] }, a: 1 }, true],
    ["a nested value that differs", { a: 1, b: { c: [1, 2] } }, { a: 1, b: { c: [1, 3] } }, false],
    ["a key missing on one side", { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ["an array against a record of its indexes", [1], { 0: 1 }, false],
    ["arrays of other lengths", [1, 2], [1, 2, 3], false],
  ])("%s", (_name, a, b, expected) => {
    expect(sameValue(a, b)).toBe(expected);
    // Swapping the sides catches a comparison that walks the keys or length of one side only.
    expect(sameValue(b, a)).toBe(expected);
  });
});

describe("keepIfSame", () => {
  it("answers the earlier object for the same data, the next one otherwise", () => {
    const earlier = { phase: "running", steps: [{ id: 1 }] };
    expect(keepIfSame(earlier, { phase: "running", steps: [{ id: 1 }] })).toBe(earlier);
    const next = { phase: "finished", steps: [{ id: 1 }] };
    expect(keepIfSame(earlier, next)).toBe(next);
  });
});
