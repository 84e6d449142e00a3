/*
 * Covers the life of a call from one test case to another: judging the call step, building the
 * child's variables, extending the path of active calls and copying outputs back. The step check
 * comes first in the sense that building a scope and assigning outputs both throw its sentence for
 * an invalid call. Scopes are maps from variable name to text, and the tests repeatedly confirm
 * that the caller's map is unchanged, after failures too. Limits are tested on both sides of their
 * boundary.
 */
import { describe, expect, it } from "vitest";
import {
  MAX_WEB_TEST_CALL_ARGUMENTS,
  MAX_WEB_TEST_CALL_DEPTH,
  assignWebTestCaseCallOutputs,
  createWebTestCaseCallScope,
  enterWebTestCaseCall,
  getWebTestCaseCallError,
  type WebTestCaseCallStep,
} from "../src/web-test-case-call.ts";

const CASE_ID = "3f2b8c1e-9d4a-4e6b-8a1f-0c2d3e4f5a6b";

/**
 * Writes the index in hexadecimal into the last twelve digits, so different small indexes give
 * different valid ids: uuid(99) ends in 63.
 */
function uuid(index: number): string {
  return `00000000-0000-4000-8000-${index.toString(16).padStart(12, "0")}`;
}

/**
 * Starts from a valid call and lets the given fields override it. Field values are typed unknown
 * and the result is cast, so rows can pass shapes the type would forbid.
 */
function call(fields: Partial<Record<keyof WebTestCaseCallStep, unknown>> = {}): WebTestCaseCallStep {
  return { testCaseId: CASE_ID, arguments: {}, ...fields } as WebTestCaseCallStep;
}

/**
 * Makes p0, p1 and so on. The value callback gets the index because output destinations must be
 * unique, while parameter values may all be the same.
 */
function manyNames(count: number, value: (index: number) => string): Record<string, string> {
  return Object.fromEntries(Array.from({ length: count }, (_, index) => [`p${index}`, value(index)]));
}

// A value over 10,000 characters whose placeholders each stand for one short word in the trial.
const LONG_PLACEHOLDERS = `\${${"a".repeat(80)}}`.repeat(121);

describe("getWebTestCaseCallError", () => {
  // Rows that break two rules fix the order: the browser setting is judged before the identity,
  // and parameters before outputs. The __proto__ row uses JSON.parse because that creates an own
  // property, whereas an object literal would treat the name as the prototype and leave the record
  // empty. On length, 10,001 plain characters get the placeholder sentence, but 121 placeholders
  // of 83 characters, 10,043 in total, get past that check and meet the separate length sentence.
  it.each([
    { name: "empty parameters", step: call(), sentence: null },
    { name: "100 parameters", step: call({ arguments: manyNames(100, () => "v") }), sentence: null },
    { name: "a parameter of exactly 10,000 characters", step: call({ arguments: { a: "x".repeat(10000) } }), sentence: null },
    { name: "an upper-case identity", step: call({ testCaseId: CASE_ID.toUpperCase() }), sentence: null },
    { name: "keepBrowserOpen true", step: call({ keepBrowserOpen: true }), sentence: null },
    { name: "an output mapping", step: call({ outputs: { a: "x", b: "y" } }), sentence: null },
    { name: "a null-prototype parameter record", step: call({ arguments: Object.assign(Object.create(null), { a: "1" }) }), sentence: null },
    {
      name: "a text browser setting and no identity",
      step: { arguments: {}, keepBrowserOpen: "yes" },
      sentence: "Choose a valid call browser setting.",
    },
    { name: "a missing identity", step: { arguments: {} }, sentence: "Choose a saved test case." },
    { name: "an identity that is no UUID", step: call({ testCaseId: "case-1" }), sentence: "Choose a saved test case." },
    { name: "missing parameters", step: { testCaseId: CASE_ID }, sentence: "Enter valid call parameters." },
    { name: "parameters as a list", step: call({ arguments: [] }), sentence: "Enter valid call parameters." },
    { name: "parameters as null", step: call({ arguments: null }), sentence: "Enter valid call parameters." },
    { name: "parameters as a Map", step: call({ arguments: new Map() }), sentence: "Enter valid call parameters." },
    {
      name: "101 parameters",
      step: call({ arguments: manyNames(101, () => "v") }),
      sentence: "Use up to 100 call parameters.",
    },
    { name: "a parameter named constructor", step: call({ arguments: { constructor: "v" } }), sentence: "Enter a valid call parameter name." },
    {
      name: "a parameter named __proto__",
      step: call({ arguments: JSON.parse('{"__proto__":"v"}') }),
      sentence: "Enter a valid call parameter name.",
    },
    { name: "a parameter name with a digit start", step: call({ arguments: { "1a": "v" } }), sentence: "Enter a valid call parameter name." },
    { name: "a numeric value", step: call({ arguments: { a: 1 } }), sentence: "Call parameter values must be strings." },
    {
      name: "an unclosed placeholder",
      step: call({ arguments: { a: "${user" } }),
      sentence: "Enter a well-formed call parameter placeholder.",
    },
    {
      name: "an invalid placeholder name",
      step: call({ arguments: { a: "${a.b}" } }),
      sentence: "Enter a well-formed call parameter placeholder.",
    },
    {
      name: "10,001 characters without placeholders",
      step: call({ arguments: { a: "x".repeat(10001) } }),
      sentence: "Enter a well-formed call parameter placeholder.",
    },
    {
      name: "over 10,000 characters of placeholders that shrink in the trial",
      step: call({ arguments: { a: LONG_PLACEHOLDERS } }),
      sentence: "A call parameter exceeds 10,000 characters.",
    },
    { name: "outputs as a list", step: call({ outputs: [] }), sentence: "Enter valid call output mappings." },
    { name: "outputs as null", step: call({ outputs: null }), sentence: "Enter valid call output mappings." },
    {
      name: "101 outputs",
      step: call({ outputs: manyNames(101, (index) => `d${index}`) }),
      sentence: "Use up to 100 call outputs.",
    },
    { name: "a bad source name", step: call({ outputs: { "1a": "b" } }), sentence: "Enter valid child and parent output variable names." },
    { name: "a reserved destination", step: call({ outputs: { a: "prototype" } }), sentence: "Enter valid child and parent output variable names." },
    { name: "a destination that is not text", step: call({ outputs: { a: 1 } }), sentence: "Enter valid child and parent output variable names." },
    { name: "a repeated destination", step: call({ outputs: { a: "x", b: "x" } }), sentence: "Call output destinations must be unique." },
    {
      name: "a bad parameter before bad outputs",
      step: call({ arguments: { a: 1 }, outputs: [] }),
      sentence: "Call parameter values must be strings.",
    },
  ])("$name", ({ step, sentence }) => {
    expect(getWebTestCaseCallError(step)).toBe(sentence);
  });

  it("checks 100 outputs as the same bound as parameters", () => {
    expect(MAX_WEB_TEST_CALL_ARGUMENTS).toBe(100);
    // Destinations d0 to d99 are all different, so the call isn't refused for a repeated
    // destination and the bound alone is tested.
    expect(getWebTestCaseCallError(call({ outputs: manyNames(100, (index) => `d${index}`) }))).toBeNull();
  });
});

describe("createWebTestCaseCallScope", () => {
  it("copies the caller's scope and resolves parameters against the caller only", () => {
    const caller = new Map([["user", "ann"], ["site", "shop"], ["greeting", "hi"]]);
    // The child's user becomes "ann-child", yet greeting and copy still see the caller's "ann". If
    // parameters were resolved against the half-built child scope, the result would depend on
    // their order. The variable site isn't passed and is inherited unchanged.
    const scope = createWebTestCaseCallScope(
      caller,
      call({ arguments: { user: "${user}-child", greeting: "${user} at ${site}", copy: "${user}" } }),
    );
    expect(Object.fromEntries(scope)).toEqual({
      user: "ann-child",
      site: "shop",
      greeting: "ann at shop",
      copy: "ann",
    });
    // The child overrides two names the caller also has, so a shared map would show up here.
    expect(Object.fromEntries(caller)).toEqual({ user: "ann", site: "shop", greeting: "hi" });
  });

  // In the last row the raw text is 9,990 + 7 = 9,997 characters and within the limit; replacing
  // the placeholder by 20 characters makes 10,010. The limit therefore has to be applied again
  // after resolution.
  it.each([
    { name: "an undefined placeholder", step: call({ arguments: { a: "${name}" } }), sentence: 'Variable "name" is not defined.' },
    { name: "an invalid call", step: call({ testCaseId: "x" }), sentence: "Choose a saved test case." },
    {
      name: "a value that grows past the limit",
      step: call({ arguments: { a: `${"x".repeat(9990)}\${long}` } }),
      sentence: "A resolved value exceeds 10,000 characters.",
    },
  ])("throws for $name", ({ step, sentence }) => {
    const caller = new Map([["long", "y".repeat(20)]]);
    // An Error object is passed because it compares the whole message; a plain string would accept
    // any message containing it.
    expect(() => createWebTestCaseCallScope(caller, step)).toThrow(new Error(sentence));
    expect([...caller.keys()]).toEqual(["long"]);
  });
});

describe("enterWebTestCaseCall", () => {
  // The path is extended by copying. A caller can thus use its own path again for the next call,
  // without the finished one still counting as active.
  it("returns a longer path and leaves the given one alone", () => {
    const path = [uuid(1)];
    expect(enterWebTestCaseCall(path, uuid(2))).toEqual([uuid(1), uuid(2)]);
    expect(path).toEqual([uuid(1)]);
  });

  it("lets a path of the root and 9 calls grow to the root and 10 calls", () => {
    expect(MAX_WEB_TEST_CALL_DEPTH).toBe(10);
    // The first entry is the root case, not a call. Ten identities mean nine calls, and adding one
    // gives 11 entries for 10 calls, the deepest path allowed.
    const path = Array.from({ length: 10 }, (_, index) => uuid(index));
    expect(enterWebTestCaseCall(path, uuid(99))).toHaveLength(11);
  });

  // The capitals row uses CASE_ID because it contains letters; uuid(1) has none, so changing its
  // case would prove nothing. The cycle row repeats the first of three entries, so comparing with
  // just the direct parent wouldn't be enough. In the last row the target is new to the path,
  // which leaves depth as the sole reason to refuse.
  it.each([
    { name: "a target that is no UUID", path: [uuid(1)], target: "case", sentence: "Invalid called test-case identity." },
    { name: "a case calling itself in capitals", path: [CASE_ID], target: CASE_ID.toUpperCase(), sentence: "Circular test-case calls are not allowed." },
    { name: "a cycle further up the path", path: [uuid(1), uuid(2), uuid(3)], target: uuid(1), sentence: "Circular test-case calls are not allowed." },
    {
      name: "a path of 11 identities",
      path: Array.from({ length: 11 }, (_, index) => uuid(index)),
      target: uuid(99),
      sentence: "Test-case calls exceed 10 nested levels.",
    },
  ])("throws for $name", ({ path, target, sentence }) => {
    expect(() => enterWebTestCaseCall(path, target)).toThrow(new Error(sentence));
  });
});

describe("assignWebTestCaseCallOutputs", () => {
  it("copies only mapped names back, under their destinations", () => {
    const caller = new Map([["total", "0"]]);
    const child = new Map([["sum", "42"], ["secret", "x"], ["label", "done"]]);
    // The mapping reads from child name to caller name: sum overwrites total, and label creates
    // status. The unmapped secret stays behind in the child.
    const result = assignWebTestCaseCallOutputs(caller, child, call({ outputs: { sum: "total", label: "status" } }));
    expect(Object.fromEntries(result)).toEqual({ total: "42", status: "done" });
    expect(Object.fromEntries(caller)).toEqual({ total: "0" });
  });

  it("returns the caller's scope itself without mappings", () => {
    const caller = new Map([["a", "1"]]);
    // Without outputs the very same map comes back, not a copy, so whoever changes the result
    // changes the caller's scope as well. The child's different value for a is ignored.
    expect(assignWebTestCaseCallOutputs(caller, new Map([["a", "2"]]), call())).toBe(caller);
  });

  // Every row starts with the valid mapping of sum to total and fails because of the second entry.
  // Code that wrote to the caller while still checking would leave total behind, so this catches
  // partial assignment.
  it.each([
    {
      name: "the second source is missing",
      outputs: { sum: "total", missing: "other" },
      protectedNames: new Set<string>(),
      sentence: "A called-case output variable is not defined in child scope.",
    },
    {
      name: "a destination is a loop counter",
      outputs: { sum: "total", label: "i" },
      protectedNames: new Set(["i"]),
      sentence: "A loop counter cannot be overwritten.",
    },
    {
      name: "a value exceeds 10,000 characters",
      outputs: { sum: "total", long: "other" },
      protectedNames: new Set<string>(),
      sentence: "Captured text exceeds 10,000 characters.",
    },
    {
      name: "the call is invalid",
      outputs: { sum: "total", label: "total" },
      protectedNames: new Set<string>(),
      sentence: "Call output destinations must be unique.",
    },
  ])("throws when $name and the caller sees no destination", ({ outputs, protectedNames, sentence }) => {
    const caller = new Map([["i", "0"]]);
    // Holds all sources the rows need except the one called missing. The 10,001-character value
    // does no harm in the child until a row maps it.
    const child = new Map([["sum", "42"], ["label", "done"], ["long", "x".repeat(10001)]]);
    expect(() => assignWebTestCaseCallOutputs(caller, child, call({ outputs }), protectedNames)).toThrow(
      new Error(sentence),
    );
    // The loop counter must keep its 0 and no new name may appear, whichever rule stopped the
    // assignment.
    expect(Object.fromEntries(caller)).toEqual({ i: "0" });
  });
});
