/*
 * Exercises reconcileScriptDocument, which takes a stored text with its baseline steps and returns
 * the text for new steps with edits as small as the change allows. Most cases go through the local
 * reconcile helper, which first requires that the stored check accepts the source for the
 * baseline. Where user text would be lost or the inputs do not fit together, the conflict sentence
 * is thrown instead of a result. The refusal suite calls reconcileScriptDocument directly, because
 * some of its baselines are invalid on purpose. The last suite covers sourceForScriptDraft, which
 * gives back a text to show even where reconciling conflicts.
 */
import { describe, expect, it } from "vitest";
import type { WebTestStep } from "@kelvora/domain";
import { generateScriptCall, generateWebTestScript } from "../web-test-script.ts";
import { SCRIPT_RECONCILIATION_CONFLICT_SENTENCE } from "../web-test-script-pieces.ts";
import { reconcileScriptDocument, sourceForScriptDraft } from "../web-test-script-reconcile.ts";
import { validateStoredScript } from "../web-test-script-stored-check.ts";
import {
  CALLED_CASE_ID,
  changed,
  click,
  fill,
  HEADER,
  id,
  ifElse,
  marker,
  navigate,
  objectIdOf,
  script,
  step,
} from "./script-reconcile-fixtures.ts";

const NAV1 = 'await WebUI.navigate("https://shop.example/1");';
const NAV2 = 'await WebUI.navigate("https://shop.example/2");';

/**
 * Checks the source against its baseline before trying the change, so that an unexpected text
 * points to the change and not to a fixture that never matched.
 */
function reconcile(source: string, baselineSteps: WebTestStep[], steps: WebTestStep[]): string {
  expect(validateStoredScript(source, baselineSteps)).toBeNull();
  return reconcileScriptDocument({ source, steps: baselineSteps }, steps);
}

describe("unchanged steps", () => {
  const condition = { variable: "total", operator: "number-equals", expectedValue: "3" };
  // The new steps mean the same as the baseline but differ in shape: their keys come in another
  // order, and the block row holds 3.0 where the baseline holds 3. Neither may count as a change.
  it.each([
    ["flat", [navigate(1), fill(2, "a")], [
      { url: "https://shop.example/1", action: "navigate", description: "", enabled: true, stepId: id(1) },
      { value: "a", object: { objectId: objectIdOf(2) }, action: "fill", description: "", enabled: true, stepId: id(2) },
    ]],
    ["block", [ifElse(1, condition, [click(2)])], [
      { elseSteps: [], thenSteps: [click(2)], condition: { expectedValue: "3.0", operator: "number-equals", variable: "total" },
        action: "if", description: "", enabled: true, stepId: id(1) },
    ]],
  ])("give the baseline back byte for byte, CR LF included (%s)", (_name, baselineSteps, steps) => {
    // CR LF breaks and the trailing comment exist only in this text, not in the steps, so a result
    // rebuilt from the steps would fail the comparison.
    const source = `${generateWebTestScript(baselineSteps as WebTestStep[]).replaceAll("\n", "\r\n")}  // end\r\n`;
    expect(reconcile(source, baselineSteps as WebTestStep[], steps as WebTestStep[])).toBe(source);
  });

  it("leave a disabled concise call as written", () => {
    // A concise call has no place for the enabled flag, so disabling the step changes the steps
    // but leaves the text as it is. The verbose call further down does carry the flag and gets
    // patched.
    const source = script(HEADER, marker(1), NAV1);
    expect(reconcile(source, [navigate(1)], [changed(navigate(1), { enabled: false })])).toBe(source);
  });
});

describe("changed calls", () => {
  it("replace only the changed literal of a single-quoted call, in double quotes", () => {
    const source = script(HEADER, marker(1), `await WebUI.fill(object('${objectIdOf(1)}'),   'old'); // user`);
    expect(reconcile(source, [fill(1, "old")], [fill(1, "new")]))
      .toBe(script(HEADER, marker(1), `await WebUI.fill(object('${objectIdOf(1)}'),   "new"); // user`));
  });

  it("replace only the identity inside object(...) when the object changes", () => {
    // The odd spaces inside the parentheses and the single quotes of 'same' must survive. Only the
    // identity literal is rewritten, and a rewritten literal comes out in double quotes.
    const source = script(HEADER, marker(1), `await WebUI.fill( object( '${objectIdOf(1)}' ), 'same');`);
    expect(reconcile(source, [fill(1, "same")], [fill(1, "same", 7)]))
      .toBe(script(HEADER, marker(1), `await WebUI.fill( object( "${objectIdOf(7)}" ), 'same');`));
  });

  it("patch a verbose call, identified by the stepId in its options, value by value", () => {
    // This call has no marker line; its identity comes from the options it is written with. Two
    // fields change at once, so two separate literals are patched within one options object.
    const call = step(1, "call-test-case", { testCaseId: CALLED_CASE_ID, arguments: {}, keepBrowserOpen: true });
    const source = script(HEADER, generateScriptCall(call));
    const disabled = changed(call, { enabled: false, keepBrowserOpen: false });
    const expected = script(HEADER, generateScriptCall(call))
      .replace('"enabled": true', '"enabled": false')
      .replace('"keepBrowserOpen": true', '"keepBrowserOpen": false');
    expect(reconcile(source, [call], [disabled])).toBe(expected);
  });

  it("refuse to replace a node that holds a comment", () => {
    const options = step(1, "select-options", { object: { objectId: objectIdOf(1) }, values: ["a", "b"] });
    // The comment sits inside the array literal that would have to be rewritten for three values.
    // Replacing the array would drop the comment, so the change is refused.
    const source = script(HEADER, marker(1), `await WebUI.selectOptions(object("${objectIdOf(1)}"), ["a", /* keep */ "b"]);`);
    expect(() => reconcile(source, [options], [changed(options, { values: ["a", "b", "c"] })]))
      .toThrow(SCRIPT_RECONCILIATION_CONFLICT_SENTENCE);
  });
});

describe("inserted, deleted and moved calls", () => {
  it("append a step on the line after the last statement, the final line break last", () => {
    const source = script(HEADER, marker(1), NAV1, "", marker(2), NAV2);
    expect(reconcile(source, [navigate(1), navigate(2)], [navigate(1), navigate(2), click(3)]))
      .toBe(`${source}${generateScriptCall(click(3))}\n`);
  });

  it("insert a step between two others on a line of its own", () => {
    // The new call lands directly after the first statement, and the blank line stays with the
    // second statement's marker.
    const source = script(HEADER, marker(1), NAV1, "", marker(2), NAV2);
    expect(reconcile(source, [navigate(1), navigate(2)], [navigate(1), click(3), navigate(2)]))
      .toBe(script(HEADER, marker(1), NAV1, generateScriptCall(click(3)), "", marker(2), NAV2));
  });

  it("keep the comments of a deleted step after the top text", () => {
    // The marker of step 2 disappears with its statement, but the user's comment above it is kept.
    // It moves up behind the header instead of staying between the remaining steps, where it would
    // seem to describe step 3.
    const source = script(HEADER, marker(1), NAV1, "", "// check the login", marker(2), NAV2, "", marker(3), 'await WebUI.navigate("https://shop.example/3");');
    expect(reconcile(source, [navigate(1), navigate(2), navigate(3)], [navigate(1), navigate(3)]))
      .toBe(script(HEADER, "", "", "// check the login", "", marker(1), NAV1, "", marker(3), 'await WebUI.navigate("https://shop.example/3");'));
  });

  it("refuse to delete a call that holds a comment", () => {
    const source = script(HEADER, marker(1), NAV1, "", marker(2), `await WebUI.fill(object("${objectIdOf(2)}"), /* note */ "x");`);
    expect(() => reconcile(source, [navigate(1), fill(2, "x")], [navigate(1)])).toThrow(SCRIPT_RECONCILIATION_CONFLICT_SENTENCE);
  });

  it("move each statement with its marker and its same-line comment", () => {
    // The trailing comment belongs to the first statement and travels with it. The blank line that
    // stood between the two statements does not; blank lines end up after the header.
    const source = script(HEADER, marker(1), `${NAV1} // first`, "", marker(2), NAV2);
    expect(reconcile(source, [navigate(1), navigate(2)], [navigate(2), navigate(1)]))
      .toBe(script(HEADER, "", "", marker(2), NAV2, marker(1), `${NAV1} // first`));
  });
});

describe("refusals", () => {
  const source = script(HEADER, marker(1), NAV1);

  // The first and last rows pair a matching baseline with new steps that break the tree rule: a
  // repeated step id, and a Continue outside a Repeat. In the middle rows the baseline itself
  // fails, once because the text navigates as step 1 while the steps say 2, and once because the
  // text does not parse.
  it.each([
    ["new steps that break the step tree rule", { source, steps: [navigate(1)] }, [navigate(1), navigate(1)]],
    ["a baseline that fails the stored check", { source, steps: [navigate(2)] }, [navigate(2), click(3)]],
    ["a baseline whose text is no script", { source: "await WebUI.navigate(", steps: [] }, [navigate(1)]],
    ["a baseline with a Continue loop outside Repeat", { source, steps: [navigate(1)] }, [step(2, "continue")]],
  ])("%s", (_name, document, steps) => {
    expect(() => reconcileScriptDocument(document as { source: string; steps: WebTestStep[] }, steps))
      .toThrow(SCRIPT_RECONCILIATION_CONFLICT_SENTENCE);
  });

  it("a baseline found valid before whose steps were then changed in place", () => {
    const document = { source, steps: [navigate(1)] };
    expect(reconcileScriptDocument(document, [navigate(1), click(2)])).toContain("WebUI.click(");
    // The document and its step keep their object identity while the URL stops matching the text.
    // A validation result remembered by reference alone would still accept this baseline.
    (document.steps[0] as { url: string }).url = "https://shop.example/elsewhere";
    // The changed step is passed on both sides, so baseline and new steps agree on it; the
    // conflict can come only from the text.
    expect(() => reconcileScriptDocument(document, [document.steps[0]!, click(2)])).toThrow(SCRIPT_RECONCILIATION_CONFLICT_SENTENCE);
    // The same text with other steps is another baseline, however the first was remembered.
    expect(() => reconcileScriptDocument({ source, steps: [navigate(2)] }, [navigate(2), click(3)])).toThrow(SCRIPT_RECONCILIATION_CONFLICT_SENTENCE);
  });
});

describe("sourceForScriptDraft", () => {
  // The note stands between the arguments, outside the "x" literal. Changing the value to "y" can
  // therefore be placed, while deleting the step would lose the note and conflicts.
  const source = script(HEADER, marker(1), NAV1, "", marker(2), `await WebUI.fill(object("${objectIdOf(2)}"), /* note */ "x");`);
  const baseline = { source, steps: [navigate(1), fill(2, "x")] };

  // Nothing is thrown here: a conflict gives back the stored source untouched, and without a
  // document the text is generated. The last row's value, 1.x, is not a decimal number, so no text
  // can be generated for it yet.
  it.each([
    ["no document", null, [navigate(1)], generateWebTestScript([navigate(1)])],
    ["a change it can place", baseline, [navigate(1), fill(2, "y")], source.replace('"x"', '"y"')],
    ["a conflicting change", baseline, [navigate(1)], source],
    ["no document and a numeric condition still being typed",
      null, [ifElse(1, { variable: "n", operator: "less-than", expectedValue: "1." + "x" }, [])], ""],
  ])("shows the right text for %s", (_name, document, steps, expected) => {
    expect(sourceForScriptDraft(document, steps)).toBe(expected);
  });
});
