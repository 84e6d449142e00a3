/*
 * Pins down which names and values may enter a runtime scope, a Map from variable name to text.
 * The name check returns a sentence or null, while the assignment returns a new Map or throws an
 * Error with the same kind of sentence. The refusal table fixes the order of the assignment's
 * checks: name form, then protected names, then value length.
 */
import { describe, expect, it } from "vitest";
import {
  assignWebRuntimeVariable,
  getWebRuntimeVariableNameError,
} from "../src/web-test-runtime-variable.ts";

describe("runtime variable name", () => {
  // Length is tested on both sides of the limit, at 80 and 81. The three refused words at the end
  // use only permitted characters, so they need a rule of their own, while `toString` stays an
  // ordinary name.
  it.each([
    ["a letter", "a", null],
    ["underscore first", "_total", null],
    ["80 characters", "a".repeat(80), null],
    ["toString is ordinary", "toString", null],
    ["81 characters", "a".repeat(81), "Enter a valid variable name."],
    ["digit first", "1a", "Enter a valid variable name."],
    ["hyphen", "a-b", "Enter a valid variable name."],
    ["__proto__", "__proto__", "Enter a valid variable name."],
    ["constructor", "constructor", "Enter a valid variable name."],
    ["prototype", "prototype", "Enter a valid variable name."],
    ["not a text", 42, "Enter a valid variable name."],
  ])("%s", (_label, name, expected) => {
    expect(getWebRuntimeVariableNameError(name)).toBe(expected);
  });
});

describe("assigning a runtime variable", () => {
  it("returns a new scope and leaves the given one unchanged", () => {
    const scope = new Map([["a", "1"]]);
    const next = assignWebRuntimeVariable(scope, "b", "2");
    expect([...next]).toEqual([["a", "1"], ["b", "2"]]);
    expect([...scope]).toEqual([["a", "1"]]);
    expect(next).not.toBe(scope);
    expect(assignWebRuntimeVariable(next, "a", "changed").get("a")).toBe("changed");
  });

  it("accepts a value of exactly 10,000 characters", () => {
    expect(assignWebRuntimeVariable(new Map(), "a", "x".repeat(10000)).get("a")).toHaveLength(10000);
  });

  it.each([
    ["an invalid name before a protected one", "constructor", "x", new Set(["constructor"]), "Enter a valid variable name."],
    ["a loop counter", "i", "x", new Set(["i"]), "A loop counter cannot be overwritten."],
    ["a protected name before a long value", "i", "x".repeat(10001), new Set(["i"]), "A loop counter cannot be overwritten."],
    ["a value of 10,001 characters", "a", "x".repeat(10001), new Set<string>(), "Captured text exceeds 10,000 characters."],
  ])("refuses %s", (_label, name, value, protectedNames, sentence) => {
    const scope = new Map([["a", "1"]]);
    expect(() => assignWebRuntimeVariable(scope, name, value, protectedNames)).toThrow(new Error(sentence));
    // A refused assignment must leave the caller's Map untouched, so a caller can go on using its
    // scope after catching the error.
    expect([...scope]).toEqual([["a", "1"]]);
  });
});
