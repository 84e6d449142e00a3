/*
 * Checks two lookups that take a script text and a cursor offset and return the variable names
 * usable at that point. One gives names that earlier test case calls map their outputs to, the
 * other the counters of the loops around the cursor. Each case writes its cursor into the text as
 * a mark, which a helper strips and turns into the offset both functions expect. Block cases reuse
 * one text with several possible cursor places, and both lookups are also run on a text that is
 * too long.
 */
import { describe, expect, it } from "vitest";
import { getWebTestScriptCounterNames, getWebTestScriptMappedNames } from "../web-test-script-completions.ts";
import { CALLED_CASE_ID } from "./script-reconcile-fixtures.ts";

const CURSOR = "|";

/** The text without its cursor mark, and the cursor's offset. */
function at(marked: string): [string, number] {
  // Only the first mark counts, and it must be present. For `ab|c` the offset is 2 and the text
  // becomes `abc`, so the offset points at the character that followed the mark.
  const offset = marked.indexOf(CURSOR);
  return [marked.slice(0, offset) + marked.slice(offset + 1), offset];
}

/**
 * The outputs argument is pasted in as source text, not serialised, so a case can pass template
 * literals or put a cursor mark next to the call.
 */
function call(outputs: string): string {
  return `await WebUI.callTestCase(testCase("${CALLED_CASE_ID}"), {}, ${outputs});`;
}

describe("getWebTestScriptMappedNames", () => {
  // Expected lists follow the order of first mapping: `total`, then `total` and `count`, gives
  // each name once. The rows also fix that a call counts only once the cursor is past it.
  it.each([
    ["before the first statement", `|${call('{"result": "total"}')}\n`, []],
    ["after a concise call", `${call('{"result": "total"}')}\n|`, ["total"]],
    ["inside the call itself", `await WebUI.callTestCase(testCase("${CALLED_CASE_ID}"), {}, {"result": "to|tal"});`, []],
    ["after a verbose call", `await WebUI.callTestCase({"stepId": "x", "outputs": {"result": "total"}});\n|`, ["total"]],
    ["after a verbose call with a single-quoted outputs name", `await WebUI.callTestCase({'outputs': {result: 'total'}});\n|`, ["total"]],
    ["a destination that is not a variable name", `${call('{"a": "my-total", "b": "ok"}')}\n|`, ["ok"]],
    ["a destination written as a template with a substitution", `${call("{a: `x${y}`, b: `plain`}")}\n|`, ["plain"]],
    ["a name mapped twice", `${call('{"a": "total"}')}\n${call('{"b": "total", "c": "count"}')}\n|`, ["total", "count"]],
    ["a call of another object", `await Other.callTestCase(testCase("${CALLED_CASE_ID}"), {}, {"a": "total"});\n|`, []],
  ])("%s", (_name, marked, expected) => {
    expect(getWebTestScriptMappedNames(...at(marked))).toEqual(expected);
  });

  // Each `#` is a possible cursor place, numbered from 0: here inside the body after the call,
  // then after the loop.
  const loop = `for (let i = 0; i < 2; i++) {\n  ${call('{"a": "inLoop"}')}\n  #\n}\n#`;
  // Three places: 0 in Then after its call, 1 in Else before its call, 2 after the whole If.
  const branches = `if (variables.a === "x") {\n  ${call('{"a": "inThen"}')}\n  #\n} else {\n  #\n  ${call('{"b": "inElse"}')}\n}\n#`;

  it.each([
    ["inside the Repeat that maps it", loop, 0, ["inLoop"]],
    ["after that Repeat", loop, 1, []],
    ["inside Then", branches, 0, ["inThen"]],
    ["inside Else, before its own call", branches, 1, []],
    ["after the If, from both branches", branches, 2, ["inThen", "inElse"]],
  ])("offers a name mapped in a block %s", (_name, text, cursorIndex, expected) => {
    const marks = text.split("#");
    // The chosen `#` becomes the cursor mark, the others become a space, and the last part gets
    // nothing after it. With index 1 of `loop`, the three parts are joined by a space and then the
    // mark.
    const marked = marks.map((part, index) => part + (index === cursorIndex ? CURSOR : index < marks.length - 1 ? " " : "")).join("");
    expect(getWebTestScriptMappedNames(...at(marked))).toEqual(expected);
  });

  it("gives no names for a text over the size limit", () => {
    // The mapping stays intact at the start and the cursor is at the end, so only the length of
    // 2,000,001 characters can explain the empty result.
    const text = `${call('{"a": "total"}')}\n`.padEnd(2_000_001, " ");
    expect(getWebTestScriptMappedNames(text, text.length)).toEqual([]);
  });
});

describe("getWebTestScriptCounterNames", () => {
  // The rows fix the edges of a loop body: it starts right after the opening brace, ends at the
  // closing one, and runs to the end of the text while unclosed. The header is outside it.
  it.each([
    ["inside two nested loops, outer first", "for (let row = 0; row < 2; row++) {\n  for (let col = 0; col < 3; col++) {\n    |\n  }\n}\n", ["row", "col"]],
    ["directly after the brace of a body still being typed", "for (let row = 0; row < 2; row++) {|", ["row"]],
    ["at the end of an unclosed body", "for (let row = 0; row < 2; row++) {\n  await WebUI.closeTab();|", ["row"]],
    ["after the closing brace", "for (let row = 0; row < 2; row++) {\n}|\n", []],
    ["in the loop header", "for (let row = 0; row| < 2; row++) {\n}\n", []],
    ["in a loop nested in an If", 'if (variables.a === "x") {\n  for (let k = 0; k < 2; k++) {\n    |\n  }\n}\n', ["k"]],
    ["after an inner loop, still inside the outer one", "for (let row = 0; row < 2; row++) {\n  for (let col = 0; col < 3; col++) {\n  }\n  |\n}\n", ["row"]],
  ])("%s", (_name, marked, expected) => {
    expect(getWebTestScriptCounterNames(...at(marked))).toEqual(expected);
  });

  it("gives no names for a text over the size limit", () => {
    const text = "for (let row = 0; row < 2; row++) {\n".padEnd(2_000_001, " ");
    // The loop line takes 36 characters, so offset 40 is inside the unclosed body, where a shorter
    // text would give `row`.
    expect(getWebTestScriptCounterNames(text, 40)).toEqual([]);
  });
});
