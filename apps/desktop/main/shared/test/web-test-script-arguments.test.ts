/*
 * Feeds one-line scripts to the parser and checks how the arguments of a call are read or refused.
 * Accepted calls go through firstStep, which hands back the first parsed step; refused ones
 * compare the whole result, including the column of the problem. The shared context supplies step
 * ids and resolvers that accept any reference, and single tests replace parts of it. Resolvers
 * matter because object and case references are looked up outside the parser, whose job is then to
 * report their failures at the right place.
 */
import { describe, expect, it } from "vitest";
import { parseWebTestScript, type WebTestScriptParseContext } from "../web-test-script-parser.ts";
import { caseId, objectId, stepId } from "./web-test-script-fixtures.ts";

/**
 * Source text of an object reference, ready to be placed inside a call.
 */
const OBJECT = `object("${objectId(1)}")`;

/**
 * Both resolvers return the reference unchanged, so a refusal under this context comes from the
 * parser's own rules.
 */
const context: WebTestScriptParseContext = {
  // The same id on every call is enough, because the scripts here hold one step each.
  createStepId: () => stepId(1),
  resolveObject: (reference) => reference,
  resolveTestCase: (reference) => reference,
};

/**
 * Later entries win in the merged context, so extra can replace a resolver or add existing steps.
 */
function firstStep(source: string, extra: WebTestScriptParseContext = {}): unknown {
  const result = parseWebTestScript(source, undefined, { ...context, ...extra });
  // Throws the parser's message with line and column, so that a row which unexpectedly fails to
  // parse tells why instead of failing on a missing step.
  if (!result.ok) throw new Error(`${result.problems[0]!.message} (${result.problems[0]!.line}:${result.problems[0]!.column})`);
  return result.steps[0];
}

describe("arguments that are read", () => {
  // Tab numbers count from 1 in a script and from 0 in a step, so switchTab(3) gives index 2 and
  // the highest tab, 50, gives 49. Counts take any JavaScript number form with a whole value: 0x10
  // is 16 and 1e3 is 1000. A template literal is stored as plain text with its ${name}
  // placeholders kept, not evaluated.
  it.each([
    { name: "two verifyText arguments give exact", call: `verifyText(${OBJECT}, "Hi")`, fields: { expectedText: "Hi", match: "exact" } },
    { name: "a third verifyText argument gives its mode", call: `verifyText(${OBJECT}, "Hi", "contains")`, fields: { match: "contains" } },
    { name: "a verifyUrl without mode", call: 'verifyUrl("https://a.example/")', fields: { expectedUrl: "https://a.example/", match: "exact" } },
    { name: "tab 3 is index 2", call: "switchTab(3)", fields: { index: 2 } },
    { name: "tab 50 is index 49", call: "switchTab(50)", fields: { index: 49 } },
    { name: "an element count of 0", call: `verifyElementCount(${OBJECT}, 0)`, fields: { expectedCount: 0 } },
    { name: "an element count in hexadecimal", call: `verifyElementCount(${OBJECT}, 0x10)`, fields: { expectedCount: 16 } },
    { name: "an element count with an exponent", call: `verifyElementCount(${OBJECT}, 1e3)`, fields: { expectedCount: 1000 } },
    { name: "a template URL lowered to a placeholder", call: "navigate(`${baseUrl}/login`)", fields: { url: "${baseUrl}/login" } },
    { name: "a template without substitutions", call: "navigate(`https://a.example/`)", fields: { url: "https://a.example/" } },
    { name: "an empty option list", call: `selectOptions(${OBJECT}, [])`, fields: { values: [] } },
    {
      name: "a call with parameters and outputs in the order written",
      call: `callTestCase(testCase("${caseId(1)}"), { b: "2", "a": \`\${x}\` }, { total: "sum" })`,
      fields: { testCaseId: caseId(1), arguments: { b: "2", a: "${x}" }, outputs: { total: "sum" } },
    },
    {
      name: "a call without outputs",
      call: `callTestCase(testCase("${caseId(1)}"), {})`,
      fields: { testCaseId: caseId(1), arguments: {} },
    },
  ])("$name", ({ call, fields }) => {
    const read = firstStep(`await WebUI.${call};`);
    // Compares only the fields named in the row, so the step may have others, such as its id and
    // action.
    expect(read).toMatchObject(fields);
    // toMatchObject overlooks additional fields, so the absence of outputs needs a check of its
    // own. It covers each row that does not list them.
    if (!("outputs" in fields)) expect(read).not.toHaveProperty("outputs");
  });

  it("lends the marked step's identity fields to a concise call", () => {
    // The values differ from what a new step would get here: createStepId returns stepId(1), while
    // this step has id 5, is disabled and has a description.
    const existing = [{ stepId: stepId(5), enabled: false, description: "Kept", action: "close-tab" as const }];
    // The comment above the call names step 5, and the parser finds that id among the existing
    // steps. The call itself says nothing about enabled or description, so both must come from the
    // existing step.
    expect(firstStep(`// @kelvora-step: ${stepId(5)}\nawait WebUI.closeTab();`, { steps: existing })).toEqual(existing[0]);
  });
});

describe("arguments that are refused", () => {
  // The value of "at" is a piece of the source that marks where the problem is expected, and its
  // first occurrence counts, so it must not appear earlier in the line. For the repeated parameter
  // it is 'a: "2"', which skips the first a. Wrong argument counts are placed at the start of the
  // call, most other problems at the argument itself. A non-string object reference is reported at
  // the inner argument, but a non-string case reference at the testCase call around it.
  it.each([
    { name: "too few arguments", call: "click()", message: "Expected 1 arguments.", at: "WebUI" },
    { name: "too many arguments", call: "openBrowser(1)", message: "Expected 0 arguments.", at: "WebUI" },
    { name: "a range of counts", call: `verifyText(${OBJECT})`, message: "Expected 2\u20133 arguments.", at: "WebUI" },
    { name: "tab 51", call: "switchTab(51)", message: "Use a tab number from 1 to 50.", at: "51" },
    { name: "tab 0", call: "switchTab(0)", message: "Use a tab number from 1 to 50.", at: "0)" },
    { name: "tab 1.5", call: "switchTab(1.5)", message: "Use a tab number from 1 to 50.", at: "1.5" },
    { name: "a tab as a string", call: 'switchTab("1")', message: "Use a tab number starting at 1.", at: '"1"' },
    { name: "a negative tab", call: "switchTab(-1)", message: "Use a tab number starting at 1.", at: "-1" },
    { name: "a fractional count", call: `verifyElementCount(${OBJECT}, 2.5)`, message: "Use a non-negative whole element count.", at: "2.5" },
    { name: "a negative count", call: `verifyElementCount(${OBJECT}, -1)`, message: "Use a non-negative whole element count.", at: "-1" },
    { name: "a count beyond 2^53 - 1", call: `verifyElementCount(${OBJECT}, 9007199254740992)`, message: "Use a non-negative whole element count.", at: "9007" },
    { name: "a URL that is no string", call: "navigate(1)", message: 'URL must be a string. Use "${variable}" for a profile or data variable.', at: "1)" },
    { name: "a substitution of a member", call: "navigate(`${a.b}/x`)", message: "Template interpolation supports variable identifiers only.", at: "a.b" },
    { name: "a substitution of a call", call: "navigate(`x${f()}`)", message: "Template interpolation supports variable identifiers only.", at: "f()" },
    { name: "a substitution of 81 characters", call: `navigate(\`\${${"a".repeat(81)}}\`)`, message: "Template interpolation supports variable identifiers only.", at: "aaa" },
    { name: "file paths that are no array", call: `uploadFile(${OBJECT}, "/a.txt")`, message: "File paths must be an array of strings.", at: '"/a.txt"' },
    { name: "a spread option", call: `selectOptions(${OBJECT}, [...values])`, message: "Array spreads and missing entries are not supported.", at: "...values" },
    { name: "a missing option", call: `selectOptions(${OBJECT}, ["a", , "b"])`, message: "Array spreads and missing entries are not supported.", at: ' , "b"' },
    { name: "an option that is no string", call: `selectOptions(${OBJECT}, ["a", 2])`, message: 'Option values must be a string. Use "${variable}" for a profile or data variable.', at: "2]" },
    { name: "an object named by a string", call: 'click("Page/Button")', message: 'Choose an object using object("Repository/Path").', at: '"Page/Button"' },
    { name: "an object call with two arguments", call: 'click(object("a", "b"))', message: 'Choose an object using object("Repository/Path").', at: "object(" },
    { name: "an object named by an identifier", call: "click(object(name))", message: 'Object reference must be a string. Use "${variable}" for a profile or data variable.', at: "name)" },
    { name: "a case named by a string", call: 'callTestCase("Login", {})', message: 'Choose a saved case using testCase("path").', at: '"Login"' },
    { name: "a case named by an identifier", call: "callTestCase(testCase(login), {})", message: 'Test case must be a string. Use "${variable}" for a profile or data variable.', at: "testCase(" },
    { name: "parameters that are no object", call: `callTestCase(testCase("${caseId(1)}"), [])`, message: "Call parameters must be an object of string values.", at: "[]" },
    { name: "a repeated parameter", call: `callTestCase(testCase("${caseId(1)}"), { a: "1", a: "2" })`, message: "Invalid or duplicate call parameter.", at: 'a: "2"' },
    { name: "a reserved parameter", call: `callTestCase(testCase("${caseId(1)}"), { constructor: "1" })`, message: "Invalid or duplicate call parameter.", at: "constructor" },
    { name: "a spread parameter", call: `callTestCase(testCase("${caseId(1)}"), { ...base })`, message: "Use named string parameters without spreads or computed keys.", at: "...base" },
    { name: "a computed parameter", call: `callTestCase(testCase("${caseId(1)}"), { ["a"]: "1" })`, message: "Use named string parameters without spreads or computed keys.", at: '["a"]' },
    { name: "a numeric parameter name", call: `callTestCase(testCase("${caseId(1)}"), { 1: "1" })`, message: "Use named string parameters without spreads or computed keys.", at: '1: "1"' },
    { name: "a shorthand parameter", call: `callTestCase(testCase("${caseId(1)}"), { user })`, message: "Use named string parameters without spreads or computed keys.", at: "user }" },
    { name: "a parameter that is no string", call: `callTestCase(testCase("${caseId(1)}"), { a: 1 })`, message: 'Parameter must be a string. Use "${variable}" for a profile or data variable.', at: "1 }" },
    { name: "an output that is no string", call: `callTestCase(testCase("${caseId(1)}"), {}, { a: b })`, message: 'Parameter must be a string. Use "${variable}" for a profile or data variable.', at: "b }" },
  ])("$name", ({ call, message, at }) => {
    // Always one line, which is why the expected line number is fixed at 1.
    const source = `await WebUI.${call};`;
    // Compares the complete result, so a second problem would fail the row. indexOf counts from 0
    // and columns from 1: "await " has six characters, so WebUI is at index 6 and column 7.
    expect(parseWebTestScript(source, undefined, context)).toEqual({
      ok: false,
      problems: [{ message, line: 1, column: source.indexOf(at) + 1 }],
    });
  });

  // Columns point at the reference inside the call. "await WebUI." takes 12 characters; "click("
  // adds 6, which puts the object at column 19, and "callTestCase(" adds 13, which puts the case
  // at column 26. The undefined entries take away the shared resolvers, since a spread copies
  // undefined over an existing value.
  it.each([
    {
      name: "no case resolver, even for a stable identity",
      call: `callTestCase(testCase("${caseId(1)}"), {})`,
      extra: { resolveTestCase: undefined },
      message: "Saved test cases are not loaded.",
      column: 26,
    },
    {
      name: "no object resolver",
      call: `click(${OBJECT})`,
      extra: { resolveObject: undefined },
      message: "Object Repository is not loaded. Choose an existing project object.",
      column: 19,
    },
    {
      name: "an object resolver's own message",
      call: 'click(object("Pages/Missing"))',
      extra: {
        // Whatever message the resolver throws becomes the problem's message unchanged, so a
        // resolver should word its errors for the script's author.
        resolveObject: (reference: string): string => {
          throw new Error(`Repository object not found: ${reference}`);
        },
      },
      message: "Repository object not found: Pages/Missing",
      column: 19,
    },
    {
      name: "an object resolver's error without a message",
      call: 'click(object("Pages/Missing"))',
      extra: {
        // With no message to pass on, the parser uses a sentence of its own, so the problem is
        // never blank.
        resolveObject: (): string => {
          throw new Error("");
        },
      },
      message: "Unable to resolve object.",
      column: 19,
    },
    {
      name: "a case resolver's own message",
      call: 'callTestCase(testCase("Login"), {})',
      extra: {
        // Case references follow the same rule as objects: the resolver's sentence is kept and
        // placed at the testCase call.
        resolveTestCase: (): string => {
          throw new Error("Stored Script must use stable object IDs. Apply repository paths in Script before saving.");
        },
      },
      message: "Stored Script must use stable object IDs. Apply repository paths in Script before saving.",
      column: 26,
    },
    {
      name: "a case resolver's error without a message",
      call: 'callTestCase(testCase("Login"), {})',
      extra: {
        // The fallback sentence names test cases here, so it is separate from the one for objects.
        resolveTestCase: (): string => {
          throw new Error("");
        },
      },
      message: "Unable to resolve test case.",
      column: 26,
    },
  ])("$name", ({ call, extra, message, column }) => {
    // The row's entries are spread after the shared context; in the reverse order the accepting
    // resolvers would win and these calls would parse.
    expect(parseWebTestScript(`await WebUI.${call};`, undefined, { ...context, ...extra })).toEqual({
      ok: false,
      problems: [{ message, line: 1, column }],
    });
  });
});
