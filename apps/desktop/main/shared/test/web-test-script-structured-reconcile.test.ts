/*
 * Exercises reconcileScriptDocument on If and Repeat blocks: patching their headers, adding,
 * removing and moving steps in their bodies, and replacing whole statements. The local reconcile
 * helper checks the source against the old steps, reconciles, and then checks the result against
 * the new steps, so the text it returns is known to describe them. Each case then compares that
 * text exactly, which shows what stayed in place. The refusal cases call reconcileScriptDocument
 * themselves and expect the conflict sentence.
 */
import { describe, expect, it } from "vitest";
import type { WebTestStep } from "@kelvora/domain";
import { generateScriptCall } from "../web-test-script.ts";
import { SCRIPT_RECONCILIATION_CONFLICT_SENTENCE } from "../web-test-script-pieces.ts";
import { reconcileScriptDocument } from "../web-test-script-reconcile.ts";
import { validateStoredScript } from "../web-test-script-stored-check.ts";
import {
  CALLED_CASE_ID,
  changed,
  click,
  HEADER,
  ifElse,
  marker,
  navigate,
  objectIdOf,
  repeat,
  script,
  step,
} from "./script-reconcile-fixtures.ts";

const CLICK2 = `await WebUI.click(object("${objectIdOf(2)}"));`;
const CLICK4 = `await WebUI.click(object("${objectIdOf(4)}"));`;
const NAV1 = 'await WebUI.navigate("https://shop.example/1");';
const NAV3 = 'await WebUI.navigate("https://shop.example/3");';

function reconcile(source: string, baselineSteps: WebTestStep[], steps: WebTestStep[]): string {
  expect(validateStoredScript(source, baselineSteps)).toBeNull();
  const result = reconcileScriptDocument({ source, steps: baselineSteps }, steps);
  // The result must itself be a valid baseline for the new steps, since the next change would
  // start from it.
  expect(validateStoredScript(result, steps)).toBeNull();
  return result;
}

describe("If / Else blocks", () => {
  it("gain an Else block, not indented, when Else steps are added to an If written without one", () => {
    const status = { variable: "status", operator: "equals", expectedValue: "ready" };
    // The If ends in a plain closing brace. The expected text turns it into an Else block whose
    // new step is written without indentation and with blank lines around it, while the Then body
    // keeps its two spaces.
    const source = script(HEADER, marker(1), 'if (variables.status === "ready") {', `  ${marker(2)}`, `  ${CLICK2}`, "}");
    const result = reconcile(source, [ifElse(1, status, [click(2)])], [ifElse(1, status, [click(2)], [navigate(3)])]);
    expect(result).toBe(script(
      HEADER, marker(1), 'if (variables.status === "ready") {', `  ${marker(2)}`, `  ${CLICK2}`,
      "} else {", "", marker(3), NAV3, "", "}",
    ));
  });

  // The columns give the written condition, then its old variable, operator and value, then the
  // new three, then the expected text. Parts that did not change keep their form:
  // variables["count"] stays in brackets, and 'ready' keeps its single quotes when only the
  // operator changes. A rewritten text value comes out in double quotes, as in "done". Turning
  // contains around just puts an exclamation mark in front.
  it.each([
    ["a changed Number(...) operand", 'Number(variables["count"]) > 3', "count", "greater-than", "3", "count", "greater-than", "5",
      'Number(variables["count"]) > 5'],
    ["a changed operator, in place", 'Number(variables["count"]) > 3', "count", "greater-than", "3", "count", "greater-or-equal", "3",
      'Number(variables["count"]) >= 3'],
    ["another variable in the Number(...) form", "Number(variables.count) > 3", "count", "greater-than", "3", "total", "greater-than", "3",
      "Number(variables.total) > 3"],
    ["a changed text value", "variables.status === 'ready'", "status", "equals", "ready", "status", "equals", "done",
      'variables.status === "done"'],
    ["a string operator swap", "variables.status === 'ready'", "status", "equals", "ready", "status", "not-equals", "ready",
      "variables.status !== 'ready'"],
    ["a contains condition turned around", 'variables.title.includes("Shop")', "title", "contains", "Shop", "title", "not-contains", "Shop",
      '!variables.title.includes("Shop")'],
  ])("patch %s into the condition and nothing else", (_name, written, variable, operator, expectedValue, newVariable, newOperator, newValue, expected) => {
    // The trailing comment and the empty Else block show that a header patch does not cause the
    // body to be written again.
    const body = [`  ${marker(2)}`, `  ${CLICK2} // keep`];
    const source = script(HEADER, marker(1), `if (${written}) {`, ...body, "} else {", "", "}");
    const result = reconcile(
      source,
      [ifElse(1, { variable, operator, expectedValue }, [click(2)])],
      [ifElse(1, { variable: newVariable, operator: newOperator, expectedValue: newValue }, [click(2)])],
    );
    expect(result).toBe(script(HEADER, marker(1), `if (${expected}) {`, ...body, "} else {", "", "}"));
  });

  it("keep a condition as written when only the If is disabled", () => {
    const condition = { variable: "status", operator: "equals", expectedValue: "ready" };
    const source = script(HEADER, marker(1), "if (variables.status === 'ready') {", "", "}");
    const original = ifElse(1, condition, []);
    // The flag has no place in the text of an If, so the single-quoted condition has to come back
    // exactly as it was.
    expect(reconcile(source, [original], [changed(original, { enabled: false })])).toBe(source);
  });

  it("move a step from Then to Else with its comments, leaving the rest in place", () => {
    const condition = { variable: "a", operator: "equals", expectedValue: "x" };
    // The comment about the login stands above the marker of step 4 and so belongs to that step.
    // It must arrive in Else together with the marker and the statement, after step 3.
    const source = script(
      HEADER, marker(1), 'if (variables.a === "x") {', `  ${marker(2)}`, `  ${CLICK2}`, "  // about the login", `  ${marker(4)}`, `  ${CLICK4}`,
      "} else {", `  ${marker(3)}`, `  ${NAV3}`, "}",
    );
    const result = reconcile(source, [ifElse(1, condition, [click(2), click(4)], [navigate(3)])], [ifElse(1, condition, [click(2)], [navigate(3), click(4)])]);
    expect(result).toBe(script(
      HEADER, marker(1), 'if (variables.a === "x") {', `  ${marker(2)}`, `  ${CLICK2}`,
      "} else {", `  ${marker(3)}`, `  ${NAV3}`, "  // about the login", `  ${marker(4)}`, `  ${CLICK4}`, "}",
    ));
  });
});

describe("Repeat loops", () => {
  // The body uses the counter inside a template literal, while the step holds the same characters
  // as plain text. Renaming the counter leaves this line alone, because the inner step itself did
  // not change.
  const body = [`  ${marker(2)}`, "  await WebUI.navigate(`https://shop.example/${i}`);"];
  const inner = navigate(2, "https://shop.example/${i}");

  // The counter is written three times in the header, and all three must change together or the
  // loop would mix two names. An undefined name falls back to iteration.
  it.each([
    ["a renamed counter: only its three header occurrences", { counterName: "row" }, "for (let row = 0; row < 3; row++) {"],
    ["a removed counter name: the default name in the header", { counterName: undefined }, "for (let iteration = 0; iteration < 3; iteration++) {"],
    ["a changed count: only the count", { count: 12 }, "for (let i = 0; i < 12; i++) {"],
  ])("change %s", (_name, fields, header) => {
    const source = script(HEADER, marker(1), "for (let i = 0; i < 3; i++) {", ...body, "}");
    const original = repeat(1, 3, [inner], { counterName: "i" });
    expect(reconcile(source, [original], [changed(original, fields)])).toBe(script(HEADER, marker(1), header, ...body, "}"));
  });

  it("swap Exit loop for Continue loop by its keyword alone", () => {
    // The space before the semicolon shows that nothing but the keyword is replaced. The step
    // keeps its id and marker although its action changes.
    const source = script(HEADER, marker(1), "for (let iteration = 0; iteration < 2; iteration++) {", `  ${marker(2)}`, "  break ;", "}");
    const result = reconcile(source, [repeat(1, 2, [step(2, "break")])], [repeat(1, 2, [step(2, "continue")])]);
    expect(result).toBe(source.replace("break ;", "continue ;"));
  });

  it("keep the comment of a deleted body step after the header of its region", () => {
    // The comment stands above the marker of step 3, which gets deleted. It has to stay inside the
    // loop, so it moves to the start of the body, where leftover indentation remains as lines of
    // two spaces.
    const source = script(
      HEADER, marker(1), "for (let iteration = 0; iteration < 2; iteration++) {",
      `  ${marker(2)}`, `  ${CLICK2}`, "  // flaky on CI", `  ${marker(3)}`, `  ${NAV3}`, "}",
    );
    const result = reconcile(source, [repeat(1, 2, [click(2), navigate(3)])], [repeat(1, 2, [click(2)])]);
    expect(result).toBe(script(
      HEADER, marker(1), "for (let iteration = 0; iteration < 2; iteration++) {",
      "  ", "  // flaky on CI", "  ", `  ${marker(2)}`, `  ${CLICK2}`, "}",
    ));
  });
});

describe("inserted, deleted and changed blocks", () => {
  it("generate a new Repeat whole, with its children", () => {
    // A block that the baseline does not have has no text to preserve, so the generator writes it
    // with its child in one piece.
    const added = repeat(3, 2, [click(4)]);
    const source = script(HEADER, marker(1), NAV1);
    expect(reconcile(source, [navigate(1)], [navigate(1), added])).toBe(script(HEADER, marker(1), NAV1, generateScriptCall(added)));
  });

  it("write a step moved into a new If afresh inside it", () => {
    const added = ifElse(5, { variable: "a", operator: "equals", expectedValue: "x" }, [click(2)]);
    // The spaces inside the click's parentheses are not kept: the If is new and is generated
    // whole, and that includes the step moved into it. The old statement is removed from the top
    // level.
    const source = script(HEADER, marker(1), NAV1, "", marker(2), `await WebUI.click( object("${objectIdOf(2)}") );`);
    expect(reconcile(source, [navigate(1), click(2)], [navigate(1), added])).toBe(script(HEADER, marker(1), NAV1, generateScriptCall(added)));
  });

  it("delete a block whose only comments are managed markers, its blank lines gathered after the header", () => {
    // Markers do not count as user comments, so they do not block the deletion. A comment such as
    // "// why" in the same place does, as the refusals below show.
    const source = script(HEADER, marker(1), NAV1, "", marker(3), "for (let iteration = 0; iteration < 2; iteration++) {", `  ${marker(4)}`, `  ${CLICK4}`, "}");
    expect(reconcile(source, [navigate(1), repeat(3, 2, [click(4)])], [navigate(1)])).toBe(script(HEADER, "", "", "", marker(1), NAV1));
  });

  it("regenerate a statement whose kind changed and give a former verbose call a marker", () => {
    // A verbose call carries its step id in its options and has no marker line. The If that
    // replaces it cannot hold an id that way, so the generated text brings a marker.
    const verbose = step(1, "call-test-case", { testCaseId: CALLED_CASE_ID, arguments: {}, keepBrowserOpen: true });
    const become = ifElse(1, { variable: "a", operator: "equals", expectedValue: "x" }, [click(2)]);
    const source = script(HEADER, generateScriptCall(verbose));
    const generated = generateScriptCall(become);
    expect(reconcile(source, [verbose], [become])).toBe(script(HEADER, "", generated));
  });

  it("patch a verbose call inside a block through the stepId of its options", () => {
    const verbose = step(2, "call-test-case", { testCaseId: CALLED_CASE_ID, arguments: { user: "a" }, keepBrowserOpen: true });
    // Generated text spans several lines; the later ones need the loop's indentation added, while
    // the first gets it where the source is put together.
    const written = generateScriptCall(verbose).replaceAll("\n", "\n  ");
    const source = script(HEADER, marker(1), "for (let iteration = 0; iteration < 2; iteration++) {", `  ${written}`, "}");
    const result = reconcile(source, [repeat(1, 2, [verbose])], [repeat(1, 2, [changed(verbose, { enabled: false, arguments: { user: "b" } })])]);
    // The flag and the nested argument are patched as two separate literals, and the rest of the
    // options keeps its layout.
    expect(result).toBe(source.replace('"enabled": true', '"enabled": false').replace('"user": "a"', '"user": "b"'));
  });

  // The first two changes would lose a user comment, one in a deleted body and one among the
  // arguments of a call to be replaced. The third loses nothing, but its new steps leave a break
  // outside any loop.
  it.each([
    ["deleting a block that holds a user comment",
      script(HEADER, marker(1), NAV1, "", marker(3), "for (let iteration = 0; iteration < 2; iteration++) {", "  // why", `  ${marker(4)}`, `  ${CLICK4}`, "}"),
      [navigate(1), repeat(3, 2, [click(4)])], [navigate(1)]],
    ["changing the kind of a statement that holds a comment",
      script(HEADER, marker(1), "for (let iteration = 0; iteration < 2; iteration++) {", `  ${marker(2)}`, `  await WebUI.click(/* x */ object("${objectIdOf(2)}"));`, "}"),
      [repeat(1, 2, [click(2)])], [repeat(1, 2, [step(2, "break")])]],
    ["new steps that put Exit loop outside Repeat",
      script(HEADER, marker(1), "for (let iteration = 0; iteration < 2; iteration++) {", `  ${marker(2)}`, "  break;", "}"),
      [repeat(1, 2, [step(2, "break")])], [repeat(1, 2, []), step(2, "break")]],
  ])("refuse %s", (_name, source, baselineSteps, steps) => {
    // The old text and steps agree in each row, so the refusal comes from the requested change and
    // not from a bad baseline.
    expect(validateStoredScript(source, baselineSteps)).toBeNull();
    expect(() => reconcileScriptDocument({ source, steps: baselineSteps }, steps)).toThrow(SCRIPT_RECONCILIATION_CONFLICT_SENTENCE);
  });
});
