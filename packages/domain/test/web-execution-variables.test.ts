/*
 * Tests two stages of variable handling: filling placeholders in one text from a finished map, and
 * resolving the variable lists of one or two profiles into such a map. Resolution lays the
 * overrides over the defaults, follows references between values, and refuses cycles and chains of
 * more than 20 variables. Its faults can also carry the sentences of the substitution stage. The
 * builders create variables, chains and repeatable orderings, so that outcomes can be shown not to
 * depend on listing order.
 */
import { describe, expect, it } from "vitest";
import type { WebExecutionVariableDraft } from "../src/web-execution-profile.ts";
import {
  resolveWebExecutionVariables,
  substituteWebExecutionVariables,
} from "../src/web-execution-variables.ts";

const INVALID_NAME = "A variable placeholder contains an invalid variable name.";
const MISSING_BRACE = "A variable placeholder is missing its closing brace.";
const TOO_LONG = "A resolved value exceeds 10,000 characters.";
const DEPTH = "Variable references exceed 20 levels.";

/**
 * Not suited to a name like __proto__, because an object literal would take that key as its
 * prototype and not as an entry. Tests for such names build the Map directly.
 */
function scope(entries: Record<string, string>): Map<string, string> {
  return new Map(Object.entries(entries));
}

/**
 * Leaves the type key out altogether when none is given, instead of setting it to undefined.
 */
function v(name: string, value: string, type?: string): WebExecutionVariableDraft {
  return type === undefined ? { name, value, description: "" } : { name, value, type, description: "" };
}

/** v1 -> v2 -> ... -> vN, the last holding plain text. */
function chain(length: number): WebExecutionVariableDraft[] {
  // The inner "${" is inserted as a string so that the outer template does not take it for its own
  // syntax. chain(3) gives v1 "<${v2}>", v2 "<${v3}>" and v3 "end".
  return Array.from({ length }, (_, index) =>
    v(`v${index + 1}`, index + 1 < length ? `<${"${"}v${index + 2}}>` : "end"),
  );
}

/** A fixed pseudo-random permutation, so a failure names a reproducible order. */
function shuffled<T>(items: readonly T[], seed: number): T[] {
  // Working on a copy matters because one chain is shuffled with several seeds in turn, each time
  // from the same starting order.
  const copy = [...items];
  let state = seed;
  for (let index = copy.length - 1; index > 0; index -= 1) {
    // The next state depends on the previous one alone, so a seed always yields the same order.
    // The remainder below keeps the swap partner between 0 and index.
    state = (state * 1103515245 + 12345) % 2147483648;
    const other = state % (index + 1);
    [copy[index], copy[other]] = [copy[other] as T, copy[index] as T];
  }
  return copy;
}

describe("substituting step inputs", () => {
  // The value of nested is itself placeholder text and must come out untouched, which shows that
  // substitution makes a single pass. A dollar opens a placeholder only when a brace follows
  // directly, and surplus braces stay as plain text.
  it.each([
    ["one placeholder", "Hello ${name}!", "Hello Ann!"],
    ["adjacent placeholders", "${name}${host}", "Annexample.test"],
    ["dollar before a placeholder", "$${name}", "$Ann"],
    ["brace after a placeholder", "${name}}", "Ann}"],
    ["lone dollar and braces", "$ {a} $x {${name}} }{", "$ {a} $x {Ann} }{"],
    ["inserted values are not scanned again", "${nested}", "${name}"],
    ["no placeholders", "plain text", "plain text"],
  ])("%s", (_label, template, expected) => {
    const variables = scope({ name: "Ann", host: "example.test", nested: "${name}" });
    expect(substituteWebExecutionVariables(template, variables)).toBe(expected);
  });

  // A name runs to the first closing brace, so "${a${b}}" yields the name "a${b" and fails on its
  // form. Both a and b are defined, so the refusal cannot come from a missing value.
  it.each([
    ["space inside", "${ name}", INVALID_NAME],
    ["empty name", "${}", INVALID_NAME],
    ["dotted name", "${a.b}", INVALID_NAME],
    ["nested placeholder", "${a${b}}", INVALID_NAME],
    ["81-character name", `\${${"a".repeat(81)}}`, INVALID_NAME],
    ["opening at the end", "abc${", MISSING_BRACE],
    ["no closing brace", "${abc", MISSING_BRACE],
    ["undefined name", "x ${missing} y", "Variable \"missing\" is not defined."],
  ])("refuses %s", (_label, template, sentence) => {
    expect(() => substituteWebExecutionVariables(template, scope({ a: "1", b: "2" }))).toThrow(
      new Error(sentence),
    );
  });

  it("reports the first fault from the left", () => {
    // The undefined name is reported although an unclosed placeholder follows, so the text may not
    // be checked as a whole before names are looked up.
    expect(() => substituteWebExecutionVariables("${missing} ${", new Map())).toThrow(
      new Error("Variable \"missing\" is not defined."),
    );
    expect(() => substituteWebExecutionVariables("${bad name} ${missing}", new Map())).toThrow(new Error(INVALID_NAME));
  });

  it("limits the output, not the template", () => {
    const variables = scope({ empty: "", x: "x" });
    // 9,999 characters plus one inserted make exactly 10,000, the longest output allowed; the next
    // three each come to 10,001. The last template is 40,000 characters long but resolves to
    // nothing, so it passes.
    expect(substituteWebExecutionVariables("a".repeat(9999) + "${x}", variables)).toHaveLength(10000);
    expect(() => substituteWebExecutionVariables("a".repeat(9999) + "${x}x", variables)).toThrow(new Error(TOO_LONG));
    expect(() => substituteWebExecutionVariables("a".repeat(10000) + "${x}", variables)).toThrow(new Error(TOO_LONG));
    expect(() => substituteWebExecutionVariables("a".repeat(10001), variables)).toThrow(new Error(TOO_LONG));
    expect(substituteWebExecutionVariables("${empty}".repeat(5000), variables)).toBe("");
  });

  // With an empty map these names must be undefined, which a lookup in a plain object would miss
  // because it inherits them. The second check shows that they work once they are defined.
  it.each(["toString", "__proto__", "constructor", "hasOwnProperty", "valueOf"])(
    "treats ${%s} like any other name",
    (name) => {
      expect(() => substituteWebExecutionVariables(`\${${name}}`, new Map())).toThrow(
        new Error(`Variable "${name}" is not defined.`),
      );
      expect(substituteWebExecutionVariables(`[\${${name}}]`, new Map([[name, "own"]]))).toBe("[own]");
    },
  );
});

describe("resolving profile variables", () => {
  it("binds references late: a default receives the selected profile's value", () => {
    // Only the defaults define a, yet it takes y from the override of b, so references are read
    // after the two lists are merged.
    const result = resolveWebExecutionVariables([v("a", "${b}"), v("b", "x")], [v("b", "y")]);
    expect(result.get("a")).toBe("y");
    expect(result.get("b")).toBe("y");
  });

  it("lists each variable after the variables it refers to", () => {
    const result = resolveWebExecutionVariables([v("url", "${scheme}://${host}"), v("scheme", "https"), v("host", "example.test")]);
    expect([...result]).toEqual([
      ["scheme", "https"],
      ["host", "example.test"],
      ["url", "https://example.test"],
    ]);
  });

  it("keeps an overridden name in the default's place and takes the override's type", () => {
    // port keeps its second place while extra goes to the end, although the overrides list extra
    // first. "eighty" would fail as a number, so passing proves that the default's type was
    // dropped along with its value.
    const result = resolveWebExecutionVariables(
      [v("a", "1"), v("port", "8080", "number"), v("z", "2")],
      [v("extra", "e"), v("port", "eighty")],
    );
    expect([...result.keys()]).toEqual(["a", "port", "z", "extra"]);
    expect(result.get("port")).toBe("eighty");
  });

  it("judges a referring value against its type once resolved", () => {
    // raw is an untyped string, so the number rule applies to port alone, after "${raw}" has
    // become "8080". The result stays text.
    expect(resolveWebExecutionVariables([v("port", "${raw}", "number"), v("raw", "8080")]).get("port")).toBe("8080");
    expect(() => resolveWebExecutionVariables([v("port", "${raw}", "number"), v("raw", "eighty")])).toThrow(
      new Error("Variable \"port\": Enter a finite number, such as 42 or 3.14."),
    );
    expect(() => resolveWebExecutionVariables([v("on", "${raw}", "boolean")], [v("raw", "yes")])).toThrow(
      new Error("Variable \"on\": Select true or false."),
    );
  });

  // The sentence gives the whole path from the first listed variable up to the first repeated
  // name. That is why the fourth case starts with a, which leads into the cycle of b and c without
  // being part of it.
  it.each([
    ["two variables", [v("a", "${b}"), v("b", "${a}")], "Circular variable reference: a -> b -> a"],
    ["listed the other way round", [v("b", "${a}"), v("a", "${b}")], "Circular variable reference: b -> a -> b"],
    ["a variable referring to itself", [v("a", "x${a}")], "Circular variable reference: a -> a"],
    ["a cycle below the start", [v("a", "${b}"), v("b", "${c}"), v("c", "${b}")], "Circular variable reference: a -> b -> c -> b"],
    ["prototype names", [v("constructor", "${__proto__}"), v("__proto__", "${constructor}")], "Circular variable reference: constructor -> __proto__ -> constructor"],
  ])("names the cycle exactly: %s", (_label, defaults, sentence) => {
    expect(() => resolveWebExecutionVariables(defaults)).toThrow(new Error(sentence));
  });

  it("names a cycle that runs through both profiles", () => {
    // The plain default of b would end the chain; the cycle exists only once the override has
    // replaced it.
    expect(() => resolveWebExecutionVariables([v("a", "${b}"), v("b", "x")], [v("b", "${a}")])).toThrow(
      new Error("Circular variable reference: a -> b -> a"),
    );
  });

  it("accepts a chain of 20 references in every listing order", () => {
    // 20 variables are joined by 19 references, since the last holds plain text. Each of the 19
    // adds one pair of angle brackets around "end" in v1.
    const links = chain(20);
    for (const order of [links, [...links].reverse(), ...[1, 2, 3, 4, 5, 6, 7, 8].map((seed) => shuffled(links, seed))]) {
      const result = resolveWebExecutionVariables(order);
      expect(result.get("v1")).toBe(`${"<".repeat(19)}end${">".repeat(19)}`);
      expect(result.size).toBe(20);
    }
  });

  type Order = (links: WebExecutionVariableDraft[]) => WebExecutionVariableDraft[];
  // Listing order decides which values are already finished when a variable is reached. In reverse
  // order every reference points to a finished value, so depth has to be carried along with
  // results and not just counted on the current path.
  it.each<[string, Order]>([
    ["forward", (links) => links],
    ["reverse", (links) => [...links].reverse()],
    ["middle first", (links) => [...links.slice(10), ...links.slice(0, 10)]],
    ["even links first", (links) => [...links.filter((_, i) => i % 2 === 1), ...links.filter((_, i) => i % 2 === 0)]],
    ...[11, 12, 13, 14, 15, 16, 17, 18, 19, 20].map((seed): [string, Order] => [
      `shuffled with seed ${seed}`,
      (links) => shuffled(links, seed),
    ]),
  ])("refuses a chain of 21 references listed %s", (_label, order) => {
    expect(() => resolveWebExecutionVariables(order(chain(21)))).toThrow(new Error(DEPTH));
  });

  it("refuses a chain of 21 split between the two profiles", () => {
    const links = chain(21);
    // The first call puts v1 to v10 in the defaults and the rest in the overrides, and the second
    // swaps them. Neither list is too deep alone, so depth must be counted across both.
    expect(() => resolveWebExecutionVariables(links.slice(0, 10), links.slice(10))).toThrow(new Error(DEPTH));
    expect(() => resolveWebExecutionVariables(links.slice(10), links.slice(0, 10))).toThrow(new Error(DEPTH));
  });

  it("stops a chain at 20 names before it could close a longer cycle", () => {
    const links = chain(21);
    // Following v1 through 21 variables would lead back to v1, but the depth limit is met first,
    // so no cycle is named.
    const cycle = [...links.slice(0, 20), v("v21", "${v1}")];
    expect(() => resolveWebExecutionVariables(cycle)).toThrow(new Error(DEPTH));
    // Here v20 points back to v1, so the cycle closes within 20 names and is reported in full,
    // ending with v1 again.
    const shortCycle = [...chain(20).slice(0, 19), v("v20", "${v1}")];
    expect(() => resolveWebExecutionVariables(shortCycle)).toThrow(
      new Error(`Circular variable reference: ${Array.from({ length: 20 }, (_, i) => `v${i + 1}`).join(" -> ")} -> v1`),
    );
  });

  it("refuses a reference that no profile defines", () => {
    expect(() => resolveWebExecutionVariables([v("a", "${b}")], [v("c", "x")])).toThrow(
      new Error("Variable \"b\" is not defined in the selected profile or defaults."),
    );
  });

  it.each(["toString", "__proto__", "constructor", "valueOf"])("treats a reference to %s like any unknown name", (name) => {
    expect(() => resolveWebExecutionVariables([v("a", `\${${name}}`)])).toThrow(
      new Error(`Variable "${name}" is not defined in the selected profile or defaults.`),
    );
  });

  it("keeps prototype names as own entries of the result", () => {
    // The value of a joins both references, "p" and "c", into "pc". A result kept in a plain
    // object would lose the __proto__ entry.
    const result = resolveWebExecutionVariables([v("__proto__", "p"), v("constructor", "c"), v("a", "${__proto__}${constructor}")]);
    expect([...result]).toEqual([
      ["__proto__", "p"],
      ["constructor", "c"],
      ["a", "pc"],
    ]);
  });

  // In the last case b has 5,001 characters and is allowed by itself, but using it twice gives
  // 10,002.
  it.each([
    ["missing brace", [v("a", "x${b")], MISSING_BRACE],
    ["invalid name", [v("a", "${b c}")], INVALID_NAME],
    ["a resolved value past 10,000", [v("a", "${b}${b}"), v("b", "x".repeat(5001))], TOO_LONG],
  ])("ends with the substitution sentence: %s", (_label, defaults, sentence) => {
    expect(() => resolveWebExecutionVariables(defaults)).toThrow(new Error(sentence));
  });

  it("resolves every variable, used or not, so one broken variable refuses all", () => {
    // Nothing refers to broken, and fine would resolve without it, yet the whole call must fail.
    expect(() => resolveWebExecutionVariables([v("fine", "x"), v("broken", "${nowhere}")])).toThrow(
      new Error("Variable \"nowhere\" is not defined in the selected profile or defaults."),
    );
  });

  it("judges the defaults' list before the overrides'", () => {
    // Both lists are faulty here, and the repeated name in the defaults is reported before the
    // invalid name in the overrides. The second call has sound defaults, so the fault in the
    // overrides comes through.
    expect(() => resolveWebExecutionVariables([v("a", "1"), v("a", "2")], [v("-", "x")])).toThrow(
      new Error("Variable \"a\" is repeated in this profile."),
    );
    expect(() => resolveWebExecutionVariables([v("a", "1")], [v("b", "1"), v("b", "2")])).toThrow(
      new Error("Variable \"b\" is repeated in this profile."),
    );
  });

  it("changes neither list", () => {
    const defaults = [v("a", "${b}"), v("b", "x")];
    const overrides = [v("b", "y")];
    // The text form is taken before the call, so a changed value, an added entry or a new order in
    // either list would show in the comparison.
    const before = JSON.stringify([defaults, overrides]);
    resolveWebExecutionVariables(defaults, overrides);
    expect(JSON.stringify([defaults, overrides])).toBe(before);
  });

  it("resolves nothing to an empty map", () => {
    expect(resolveWebExecutionVariables([]).size).toBe(0);
  });
});
