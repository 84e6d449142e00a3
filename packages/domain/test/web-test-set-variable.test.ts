/*
 * Covers storing a text template in a runtime scope after its `${name}` placeholders are replaced
 * from that same scope. Success gives a new Map; a refusal throws an Error with a fixed sentence.
 * The raw template, the resolved value and the target name are each checked.
 */
import { describe, expect, it } from "vitest";
import { setWebTestVariable } from "../src/web-test-set-variable.ts";

describe("set variable", () => {
  it("stores the resolved template as plain text in a new scope", () => {
    const scope = new Map([["user", "ann"]]);
    const next = setWebTestVariable(scope, "login", "${user}-1");
    expect(next.get("login")).toBe("ann-1");
    expect(scope.has("login")).toBe(false);
  });

  it("resolves once: a value holding a placeholder is stored literally", () => {
    // Substitution is a single pass: `${raw}` becomes the text `${user}`, which is stored as it is
    // and not looked up again as "ann".
    const scope = new Map([["raw", "${user}"], ["user", "ann"]]);
    expect(setWebTestVariable(scope, "copy", "${raw}").get("copy")).toBe("${user}");
  });

  it("may replace the variable it reads", () => {
    // The template is resolved against the old scope before the write, so "1" followed by a
    // literal 1 gives "11".
    expect(setWebTestVariable(new Map([["n", "1"]]), "n", "${n}1").get("n")).toBe("11");
  });

  // Two rows fix an order. The 10,001-character template is an unclosed placeholder, yet its
  // length is what gets reported, and `${missing}` is reported before the protected name `i`.
  it.each([
    ["an undefined placeholder", "login", "${user}-1", new Set<string>(), "Variable \"user\" is not defined."],
    ["constructor", "constructor", "x", new Set<string>(), "Enter a valid variable name."],
    ["__proto__", "__proto__", "x", new Set<string>(), "Enter a valid variable name."],
    ["a template of 10,001 characters before substitution", "a", "${".padEnd(10001, "x"), new Set<string>(), "The variable value exceeds 10,000 characters."],
    ["a loop counter", "i", "x", new Set(["i"]), "A loop counter cannot be overwritten."],
    ["a loop counter, after the template's own fault", "i", "${missing}", new Set(["i"]), "Variable \"missing\" is not defined."],
    ["a resolved value past 10,000", "a", "${long}${long}", new Set<string>(), "A resolved value exceeds 10,000 characters."],
  ])("refuses %s", (_label, name, template, protectedNames, sentence) => {
    // `${long}${long}` is a short template, but it resolves to 12,000 characters and so breaks the
    // limit on the result.
    const scope = new Map([["long", "x".repeat(6000)]]);
    expect(() => setWebTestVariable(scope, name, template, protectedNames)).toThrow(new Error(sentence));
  });

  it.each(["toString", "valueOf", "hasOwnProperty"])("treats %s as an ordinary name", (name) => {
    expect(() => setWebTestVariable(new Map(), "a", `\${${name}}`)).toThrow(new Error(`Variable "${name}" is not defined.`));
    expect(setWebTestVariable(new Map(), name, "v").get(name)).toBe("v");
  });
});
