/*
 * Pins the exact text that web test steps turn into when written as a script: header, marker
 * comments, statement forms, conditions and the method-name table. Steps come from the fixture
 * builders, and the number given to a builder is repeated through stepId and objectId in the
 * expected text. Whole scripts go through generateWebTestScript, single steps through
 * generateScriptCall, whose result carries no header. Most comparisons are on complete strings, so
 * a change in spacing, escaping or separators fails here.
 */
import { describe, expect, it } from "vitest";
import type { WebTestCondition, WebTestStep } from "@kelvora/domain";
import {
  generateNumericVariableExpression,
  generateScriptCall,
  generateScriptCondition,
  generateWebTestScript,
} from "../web-test-script.ts";
import { methodFor, methods } from "../web-test-script-methods.ts";
import { caseId, ifElse, objectId, onObject, repeat, step, stepId } from "./web-test-script-fixtures.ts";

/**
 * Expected opening of a whole script. When steps follow, an empty line separates them from it, so
 * the first step starts at index 3 of the split lines; without steps the text ends after the
 * second line's line feed.
 */
const HEADER = ["// Manual and Script edit the same test case.", "// Keep managed step markers with their calls."];

describe("script layout", () => {
  it("writes the two-step example exactly, line by line, with a final line feed", () => {
    const steps = [
      step(1, "navigate", { url: "${baseUrl}/login" }),
      repeat(2, 3, [
        ifElse(3, { variable: "status", operator: "equals", expectedValue: "ready" }, [onObject(4, "click")]),
      ]),
    ];
    // The quotes around ${baseUrl} are ordinary ones, so the placeholder is literal text and has
    // to reach the script unreplaced; the backtick lines do insert fixture ids. The If step is
    // built without Else steps, yet an else block is still expected. The empty line stands between
    // sibling steps only, not between a block header and its first inner step.
    const expected = [
      ...HEADER,
      "",
      `// @kelvora-step: ${stepId(1)}`,
      'await WebUI.navigate("${baseUrl}/login");',
      "",
      `// @kelvora-step: ${stepId(2)}`,
      "for (let iteration = 0; iteration < 3; iteration++) {",
      `  // @kelvora-step: ${stepId(3)}`,
      '  if (variables.status === "ready") {',
      `    // @kelvora-step: ${stepId(4)}`,
      `    await WebUI.click(object("${objectId(4)}"));`,
      "  } else {",
      "  ",
      "  }",
      "}",
    ];
    // None of the joined lines ends in a line feed, so the final one is added here.
    expect(generateWebTestScript(steps)).toBe(`${expected.join("\n")}\n`);
  });

  it("writes only the two header lines for a case without steps", () => {
    expect(generateWebTestScript([])).toBe(`${HEADER[0]}\n${HEADER[1]}\n`);
  });

  // An empty body still takes up one line, holding the indentation of the block that owns it and
  // not that of its missing children: nothing for a top-level Repeat, two spaces for an If inside
  // a Repeat.
  it("writes empty Repeat and If / Else bodies as one line of the block's own indentation", () => {
    const steps = [
      repeat(1, 0, []),
      repeat(2, 1, [ifElse(3, { variable: "a", operator: "equals", expectedValue: "" }, [], [])]),
    ];
    // Dropping three entries removes the header and the empty line after it. The last empty string
    // in the list comes from splitting at the final line feed.
    expect(generateWebTestScript(steps).split("\n").slice(3)).toEqual([
      `// @kelvora-step: ${stepId(1)}`,
      "for (let iteration = 0; iteration < 0; iteration++) {",
      "",
      "}",
      "",
      `// @kelvora-step: ${stepId(2)}`,
      "for (let iteration = 0; iteration < 1; iteration++) {",
      `  // @kelvora-step: ${stepId(3)}`,
      '  if (variables.a === "") {',
      "  ",
      "  } else {",
      "  ",
      "  }",
      "}",
      "",
    ]);
  });

  it("prefixes every line of a nested verbose options object with the nesting's indentation", () => {
    // The credential reference is what forces the verbose form here; a Fill without one is written
    // as a short call.
    const fill = onObject(2, "fill", { value: "", credentialRef: { credentialId: caseId(9) } });
    const lines = generateScriptCall(repeat(1, 2, [fill])).split("\n");
    // Leaves out the marker and loop header in front and the closing brace behind, so just the
    // nested call remains. Its object is laid out like JSON with two-space steps, and the nesting
    // adds two more to each line: objectId, four deep in the object, ends up six deep.
    expect(lines.slice(2, -1)).toEqual([
      "  await WebUI.fill({",
      `    "stepId": "${stepId(2)}",`,
      '    "enabled": true,',
      '    "description": "",',
      '    "object": {',
      `      "objectId": "${objectId(2)}"`,
      "    },",
      '    "value": "",',
      '    "credentialRef": {',
      `      "credentialId": "${caseId(9)}"`,
      "    }",
      "  });",
    ]);
  });
});

describe("statement forms", () => {
  // Short forms. The tab index counts from 0 while the script counts from 1, so 49 is written as
  // 50. Being disabled or having a description neither shows in the call nor makes it verbose.
  // JSON leaves U+2028 and U+2029 raw inside strings, so the escapes expected for them need work
  // beyond plain JSON text.
  it.each([
    { name: "tab 1 for index 0", step: step(1, "switch-tab", { index: 0 }), call: "await WebUI.switchTab(1);" },
    { name: "tab 50 for index 49", step: step(1, "switch-tab", { index: 49 }), call: "await WebUI.switchTab(50);" },
    {
      name: "a disabled step with a description, still concise",
      step: step(1, "navigate", { url: "https://a.example/", enabled: false, description: "Open the shop" }),
      call: 'await WebUI.navigate("https://a.example/");',
    },
    {
      name: "match written also when exact",
      step: step(1, "verify-url", { expectedUrl: "https://a.example/", match: "exact" }),
      call: 'await WebUI.verifyUrl("https://a.example/", "exact");',
    },
    {
      name: "a call without outputs, empty arguments as {}",
      step: step(1, "call-test-case", { testCaseId: caseId(1), arguments: {} }),
      call: `await WebUI.callTestCase(testCase("${caseId(1)}"), {});`,
    },
    {
      name: "a call with outputs as a third argument",
      step: step(1, "call-test-case", { testCaseId: caseId(1), arguments: { a: "1" }, outputs: { total: "sum" } }),
      call: `await WebUI.callTestCase(testCase("${caseId(1)}"), {"a":"1"}, {"total":"sum"});`,
    },
    {
      name: "a line feed and U+2028 escaped inside the literal",
      step: step(1, "set-variable", { variableName: "note", value: "a\nb\u2028c\u2029d" }),
      call: 'await WebUI.setVariable("note", "a\\nb\\u2028c\\u2029d");',
    },
    {
      name: "controls, a lone surrogate and non-ASCII text as JSON writes them",
      step: onObject(1, "fill", { value: '"\\\b\u0001\ud800é' }),
      call: `await WebUI.fill(object("${objectId(1)}"), "\\"\\\\\\b\\u0001\\ud800é");`,
    },
    {
      name: "an element count as a decimal number",
      step: onObject(1, "verify-element-count", { expectedCount: 9007199254740991 }),
      call: `await WebUI.verifyElementCount(object("${objectId(1)}"), 9007199254740991);`,
    },
    {
      name: "an array of option values",
      step: onObject(1, "select-options", { values: ["a", "b"] }),
      call: `await WebUI.selectOptions(object("${objectId(1)}"), ["a","b"]);`,
    },
  ])("$name", ({ step: written, call }) => {
    // Each row's step has number 1, so the one marker line fits the whole table.
    expect(generateScriptCall(written)).toBe(`// @kelvora-step: ${stepId(1)}\n${call}`);
  });

  // Steps whose data the short call would lose. The presence of keepBrowserOpen decides, not its
  // value: false needs the verbose form as much as true does. An unknown field is carried along
  // and not dropped.
  it.each([
    {
      name: "a credential Fill",
      step: onObject(1, "fill", { value: "", credentialRef: { credentialId: caseId(2) } }),
      holds: ['"credentialRef": {', '"value": ""'],
    },
    {
      name: "a call that keeps the browser open (true)",
      step: step(1, "call-test-case", { testCaseId: caseId(1), arguments: {}, keepBrowserOpen: true }),
      holds: ['"keepBrowserOpen": true', '"arguments": {}'],
    },
    {
      name: "a call that keeps the browser open (false)",
      step: step(1, "call-test-case", { testCaseId: caseId(1), arguments: {}, keepBrowserOpen: false }),
      holds: ['"keepBrowserOpen": false'],
    },
    {
      name: "a field this generator does not know",
      step: step(1, "navigate", { url: "https://a.example/", note: "kept" }),
      holds: ['"note": "kept"'],
    },
  ])("$name is written verbose, without a marker line", ({ step: written, holds }) => {
    const text = generateScriptCall(written);
    // The verbose object holds stepId itself, so a marker would state the same id twice.
    expect(text).not.toContain("@kelvora-step");
    // The text has to start with the call, and the line break right after the brace shows that the
    // object is spread over several lines.
    expect(text).toMatch(/^await WebUI\.[a-zA-Z]+\(\{\n/);
    // The method name already stands for the action, and the table in methods leads back from one
    // to the other.
    expect(text).not.toContain('"action"');
    for (const fragment of holds) expect(text).toContain(fragment);
  });

  // The second argument asks for the verbose form and has to reach steps inside blocks. Repeat and
  // break are not WebUI calls, have no object to hold an id, and so keep their marker lines.
  it("writes every action step verbose when asked, blocks keeping their marker and header", () => {
    const text = generateScriptCall(repeat(1, 2, [step(2, "open-browser"), step(3, "break")]), true);
    expect(text.split("\n")).toEqual([
      `// @kelvora-step: ${stepId(1)}`,
      "for (let iteration = 0; iteration < 2; iteration++) {",
      "  await WebUI.openBrowser({",
      `    "stepId": "${stepId(2)}",`,
      '    "enabled": true,',
      '    "description": ""',
      "  });",
      `  // @kelvora-step: ${stepId(3)}`,
      "  break;",
      "}",
    ]);
  });

  it("writes a counter name in all three places, and iteration without one", () => {
    // Index 0 is the marker line, so index 1 is the loop header.
    expect(generateScriptCall(repeat(1, 5, [], { counterName: "row" })).split("\n")[1])
      .toBe("for (let row = 0; row < 5; row++) {");
    expect(generateScriptCall(repeat(1, 5, [])).split("\n")[1])
      .toBe("for (let iteration = 0; iteration < 5; iteration++) {");
  });

  it("refuses a cyclic or shared tree instead of looping", () => {
    // The same object placed twice in one list is no cycle, yet it is refused with the same
    // message.
    const shared = step(2, "close-tab");
    const cyclic = repeat(1, 1, []);
    // Pushing the Repeat into its own body makes a tree without an end; a generator that simply
    // followed the children would never return.
    (cyclic as { steps: WebTestStep[] }).steps.push(cyclic);
    expect(() => generateWebTestScript([shared, shared])).toThrow("A step tree cannot contain cycles or shared step nodes.");
    expect(() => generateScriptCall(cyclic)).toThrow("A step tree cannot contain cycles or shared step nodes.");
  });
});

describe("conditions", () => {
  // The cast lets the table pass operators as plain strings. The default variable, total, is the
  // one named in the expected texts.
  const condition = (operator: string, expectedValue: string, variable = "total"): WebTestCondition =>
    ({ variable, operator, expectedValue }) as WebTestCondition;

  // Text operators compare with a quoted literal. Numeric ones convert the variable with a unary
  // plus and write the expected value as JavaScript prints the number, so "10.50" becomes 10.5 and
  // "1e3" becomes 1000, while 0.0000001 becomes 1e-7.
  it.each([
    { name: "equals", condition: condition("equals", "a\u2028b"), text: 'variables.total === "a\\u2028b"' },
    { name: "not-equals", condition: condition("not-equals", "x"), text: 'variables.total !== "x"' },
    { name: "contains", condition: condition("contains", "x"), text: 'variables.total.includes("x")' },
    { name: "not-contains", condition: condition("not-contains", "x"), text: '!variables.total.includes("x")' },
    { name: "10.50 in shortest form", condition: condition("number-equals", "10.50"), text: "+variables.total === 10.5" },
    { name: "-0 as 0", condition: condition("number-not-equals", "-0"), text: "+variables.total !== 0" },
    { name: "1e3 as 1000", condition: condition("greater-than", "1e3"), text: "+variables.total > 1000" },
    { name: "a negative value", condition: condition("greater-or-equal", "-3"), text: "+variables.total >= -3" },
    { name: "a tiny value", condition: condition("less-than", "0.0000001"), text: "+variables.total < 1e-7" },
    { name: "a huge value", condition: condition("less-or-equal", "1e21"), text: "+variables.total <= 1e+21" },
  ])("$name", ({ condition: written, text }) => {
    expect(generateScriptCondition(written)).toBe(text);
  });

  // A name with a space cannot follow a dot, so it goes into brackets as a string. Here U+2028
  // stays as the raw character, unlike in the equals case above, where it is escaped.
  it("writes the bracket form for a numeric reference that is no variable name, without separator escapes", () => {
    expect(generateNumericVariableExpression("total")).toBe("+variables.total");
    expect(generateNumericVariableExpression("order total\u2028")).toBe('+variables["order total\u2028"]');
  });

  it("fails the whole generation for a numeric value that is not a finite decimal number", () => {
    // JavaScript's own Number("0x10") gives 16, so conversion alone would let this value through;
    // the decimal notation has to be checked too. One such condition stops the whole script, and
    // no partial text is returned.
    const steps = [ifElse(1, condition("number-equals", "0x10"), [])];
    expect(() => generateWebTestScript(steps)).toThrow("Numeric conditions require a finite decimal number.");
  });
});

describe("method names", () => {
  it("maps the 34 callable actions to their methods and back", () => {
    // Adding or removing a callable action means changing this count as well.
    expect(methods.size).toBe(34);
    expect(methods.get("verifyNotPresent")).toBe("verify-not-present");
    expect(methods.get("doubleClick")).toBe("double-click");
    expect(methods.has("repeat")).toBe(false);
    // A plain object would seem to contain toString through its prototype; the table must not.
    expect(methods.has("toString")).toBe(false);
    // Going back from each action must give the same method, which also rules out two methods
    // sharing one action.
    for (const [method, action] of methods) expect(methodFor(action)).toBe(method);
  });
});
