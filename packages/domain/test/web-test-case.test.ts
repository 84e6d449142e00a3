/*
 * Checks the step rules by feeding them hand-built values and comparing the exact sentence that
 * comes back, where null means the value is accepted. The action table, option lists and case
 * names are tested through their own functions; whole steps then go through getWebTestStepError,
 * grouped by credentials, placeholders, common fields and action. Its second argument says whether
 * ${...} placeholders may appear, and leaving it out acts like true. A refused step yields a
 * single sentence, so several rows break two rules at once to pin down which check answers first.
 * The cases share constants but no changing state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  WEB_TEST_ACTION_LABELS,
  getTestCaseNameError,
  getWebSelectOptionsError,
  getWebTestStepError,
  isWebTestAction,
} from "../src/web-test-case.ts";

/**
 * A reference that passes the object check, so that a row about some other field is not answered
 * with the object sentence instead.
 */
const OBJECT = { objectId: "6f1c2b9e-1d2a-4c3b-9e8f-0a1b2c3d4e5f" };
const CREDENTIAL = { credentialId: "0f8fad5b-d9cb-469f-a165-70867728950e" };
const CALLED_CASE_ID = "3b241101-e2bb-4255-8caf-4136c566a962";

/**
 * Returns a loose record instead of a step type, so rows can hold wrong types, missing fields and
 * unknown keys that the compiler would otherwise reject.
 */
function step(action: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The row's fields are spread last and so replace the defaults, as the description rows need. A
  // field passed as undefined still becomes a key of the step, a difference the credential rows
  // depend on.
  return { stepId: "9b2e7c4a-5d6f-4a1b-8c9d-0e1f2a3b4c5d", enabled: true, description: "", action, ...fields };
}

/**
 * Double quotes keep ${baseUrl} as literal text here and in the step fields below; between
 * backticks it would be interpolated, which is why the template strings in this suite write \${a}.
 */
const PLACEHOLDER = "Enter a well-formed variable placeholder, such as ${baseUrl}.";

describe("WEB_TEST_ACTION_LABELS", () => {
  it("holds the 38 actions in the picker's order", () => {
    // Object.keys returns names like these in the order they were written, so moving an entry
    // within the table can fail this test even when no entry is added or removed.
    const actions = Object.keys(WEB_TEST_ACTION_LABELS);
    expect(actions).toHaveLength(38);
    expect(actions.slice(0, 5)).toEqual([
      "verify-field-value", "verify-disabled", "verify-url", "verify-element-count", "call-test-case",
    ]);
    // The index is zero-based, so open-browser must be the fourteenth entry. Together with the
    // first five names and the last one, this fixes the order at three places without repeating
    // the whole list.
    expect(actions.indexOf("open-browser")).toBe(13);
    expect(actions.at(-1)).toBe("close-browser");
  });

  // These labels do not follow from the action name by one pattern: break reads "Exit loop", and
  // double-click keeps its hyphen while right-click loses it. Computing labels from the keys would
  // therefore break them.
  it.each([
    ["break", "Exit loop"],
    ["continue", "Continue loop"],
    ["if", "If / Else"],
    ["switch-tab", "Switch to tab"],
    ["right-click", "Right click"],
    ["double-click", "Double-click"],
    ["verify-url", "Verify URL"],
  ])("labels %s as %s", (action, label) => {
    // The table rows supply plain strings, so the cast is needed to index by action name. A
    // misspelled action would read undefined and fail the comparison.
    expect(WEB_TEST_ACTION_LABELS[action as keyof typeof WEB_TEST_ACTION_LABELS]).toBe(label);
  });

  it("cannot be changed after load", () => {
    // Object.isFrozen covers one level only, which is enough for a table that maps names to plain
    // strings.
    expect(Object.isFrozen(WEB_TEST_ACTION_LABELS)).toBe(true);
  });

  it("recognises only its own keys as actions", () => {
    expect(isWebTestAction("click")).toBe(true);
    // The first three names are reachable on an ordinary object through its prototype, so a lookup
    // with the in operator would wrongly accept them. "Click" shows that letter case counts, and
    // the empty string is no action either.
    for (const name of ["toString", "__proto__", "constructor", "Click", ""]) expect(isWebTestAction(name)).toBe(false);
  });
});

describe("getWebSelectOptionsError", () => {
  // The last two rows fix the order of checks: count, then length, then repeats. The 101 over-long
  // values are also all equal, yet the count sentence wins; ["a", "a", over-long] reports the
  // length although the repeat comes earlier in the list. Uniqueness is exact, so "a" and "A" can
  // stand together.
  it.each([
    ["an empty list, which clears the selection", [], null],
    ["100 different values", Array.from({ length: 100 }, (_, index) => `v${index}`), null],
    ["101 values", Array.from({ length: 101 }, (_, index) => `v${index}`), "Select up to 100 options."],
    ["a value of 10,001 units", ["x".repeat(10001)], "An option value exceeds 10,000 characters."],
    ["two equal values", ["a", "b", "a"], "Option values must be unique."],
    ["values differing only in case", ["a", "A"], null],
    ["too many values checked before their length",
      Array.from({ length: 101 }, () => "x".repeat(10001)), "Select up to 100 options."],
    ["an over-long value checked before repeats", ["a", "a", "x".repeat(10001)],
      "An option value exceeds 10,000 characters."],
  ])("%s", (_name, values, expected) => {
    expect(getWebSelectOptionsError(values)).toBe(expected);
  });
});

describe("getTestCaseNameError", () => {
  // Outer white space is judged before length: 101 letters plus a space make 102 units, yet the
  // answer concerns the space. No-break spaces count as white space, so a name made only of them
  // is treated as empty. DEL is U+007F, outside the range below U+0020 that holds the tab, so a
  // check of that low range alone would miss it.
  it.each([
    ["a name of 100 units", "n".repeat(100), null],
    ["a name of 101 units", "n".repeat(101), "Use 100 characters or fewer."],
    ["an empty name", "", "Enter a test case name."],
    ["only no-break spaces", "\u00a0\u00a0", "Enter a test case name."],
    ["a leading space", " Login", "Remove spaces from the beginning or end of the name."],
    ["a trailing space on an over-long name", `${"n".repeat(101)} `, "Remove spaces from the beginning or end of the name."],
    ["a tab inside", "Log\tin", "The test case name cannot contain control characters."],
    ["a DEL character", "Log\u007fin", "The test case name cannot contain control characters."],
    ["punctuation and letters of any script", "Checkout: naïve / 注文?", null],
  ])("%s", (_name, name, expected) => {
    expect(getTestCaseNameError(name)).toBe(expected);
  });
});

describe("getWebTestStepError: saved credentials", () => {
  // For actions other than Fill the mere presence of the key is refused, even with the value
  // undefined, while a Fill with an undefined credential counts as having none. Null is different:
  // it is a present but invalid credential. The record may hold credentialId and nothing else, so
  // an extra key such as secret is refused instead of ignored. A valid credential also requires
  // the typed value to be empty, so a step cannot have two sources for its input.
  it.each([
    ["a Click carrying a credential", step("click", { object: OBJECT, credentialRef: CREDENTIAL }),
      "Local credentials are supported only by Fill steps."],
    ["a Click whose credential key has no value", step("click", { object: OBJECT, credentialRef: undefined }),
      "Local credentials are supported only by Fill steps."],
    ["a null credential", step("fill", { object: OBJECT, value: "", credentialRef: null }),
      "Select a valid local credential."],
    ["a credential record with another key", step("fill", { object: OBJECT, value: "", credentialRef: { ...CREDENTIAL, secret: "x" } }),
      "Select a valid local credential."],
    ["a credential without a UUID", step("fill", { object: OBJECT, value: "", credentialRef: { credentialId: "login" } }),
      "Select a valid local credential."],
    ["a credential with typed text", step("fill", { object: OBJECT, value: "s3cret", credentialRef: CREDENTIAL }),
      "Clear the step input when using a saved credential."],
    ["a credential with an empty input", step("fill", { object: OBJECT, value: "", credentialRef: CREDENTIAL }), null],
    ["a Fill without a credential", step("fill", { object: OBJECT, value: "ann" }), null],
    ["a Fill whose credential key was left without a value", step("fill", { object: OBJECT, value: "ann", credentialRef: undefined }),
      null],
  ])("%s", (_name, candidate, expected) => {
    expect(getWebTestStepError(candidate)).toBe(expected);
  });
});

describe("getWebTestStepError: placeholders", () => {
  // The length row is written with 9,996 letters plus the four units of ${a}, exactly 10,000, so
  // the text as typed is not too long; the refusal comes from the placeholder check, which allows
  // for what the variable adds. Placeholders are looked for in the field each action uses, such as
  // value, key or expectedValue, and select-options answers with a plural sentence of its own.
  it.each([
    ["a well-formed placeholder", step("fill", { object: OBJECT, value: "${user}-1" }), null],
    ["a placeholder without its closing brace", step("fill", { object: OBJECT, value: "${user" }), PLACEHOLDER],
    ["a placeholder whose name is no variable name", step("press-key", { object: OBJECT, key: "${a.b}" }), PLACEHOLDER],
    ["a substituted text past 10,000 units",
      step("fill", { object: OBJECT, value: `${"x".repeat(9996)}\${a}` }), PLACEHOLDER],
    ["a malformed expected value", step("verify-field-value", { object: OBJECT, expectedValue: "${", match: "exact" }),
      PLACEHOLDER],
    ["select-options values judged with their own sentence",
      step("select-options", { object: OBJECT, values: ["ok", "${broken"] }), "Enter well-formed variable placeholders."],
  ])("%s", (_name, candidate, expected) => {
    expect(getWebTestStepError(candidate)).toBe(expected);
  });

  it("takes inputs as final texts when placeholders are not allowed", () => {
    // The same 10,000-unit text that the table above refuses. With placeholders off nothing will
    // be substituted, so it is measured as it stands and just fits.
    const longFill = step("fill", { object: OBJECT, value: `${"x".repeat(9996)}\${a}` });
    expect(getWebTestStepError(longFill, false)).toBeNull();
    // With the flag off, "${broken" is ordinary text and not a malformed placeholder, so values
    // that happen to contain ${ remain usable.
    expect(getWebTestStepError(step("select-options", { object: OBJECT, values: ["${broken"] }), false)).toBeNull();
  });

  it("checks placeholders before the description and the object", () => {
    // Breaks three rules at once: an empty object identity, an unclosed placeholder and a
    // description one unit over 2,000. The sentence returned shows which check runs first, and
    // reordering the checks would change what the user is told.
    const candidate = step("fill", { object: { objectId: "" }, value: "${", description: "d".repeat(2001) });
    expect(getWebTestStepError(candidate)).toBe(PLACEHOLDER);
  });
});

describe("getWebTestStepError: common fields", () => {
  // The description rows use close-tab because that action passes without an object, so nothing
  // but the description can decide the result. An empty identity, one of white space and a missing
  // one all lead to the same request to choose an object.
  it.each([
    ["a description of 2,001 units", step("close-tab", { description: "d".repeat(2001) }),
      "Use 2000 characters or fewer for the step description."],
    ["a description of 2,000 units", step("close-tab", { description: "d".repeat(2000) }), null],
    ["an editor's new step without an object", step("click", { object: { objectId: "" } }),
      "Choose an object from Object Repository."],
    ["an object identity of white space", step("hover", { object: { objectId: " \t" } }),
      "Choose an object from Object Repository."],
    ["an object record without identity", step("check", { object: {} }), "Choose an object from Object Repository."],
  ])("%s", (_name, candidate, expected) => {
    expect(getWebTestStepError(candidate)).toBe(expected);
  });
});

describe("getWebTestStepError: by action", () => {
  // Columns are name, step, whether placeholders are allowed, and expected sentence. Navigate
  // accepts an address starting with a placeholder only while placeholders are allowed; open-tab
  // refuses it even then. Tab indexes are zero-based, so 49 is tab 50 and 50 is out of range. 2 **
  // 53 is a whole number but lies one past the largest safe integer, so it is refused as a count.
  // Names such as __proto__, constructor and prototype are refused for outputs, variables and call
  // parameters. Plain text of 10,001 units gets the action's own length sentence, not the
  // placeholder one.
  it.each([
    ["Navigate to a placeholder address", step("navigate", { url: "${baseUrl}/login" }), true, null],
    ["Navigate to a placeholder address without placeholders",
      step("navigate", { url: "${baseUrl}/login" }), false, "Start the URL with http:// or https://."],
    ["Navigate to an empty address", step("navigate", { url: "" }), true, "Enter a website URL."],
    ["Navigate to a root-relative path", step("navigate", { url: "/checkout?step=2" }), true, null],
    ["Open tab to about:blank", step("open-tab", { url: "about:blank" }), true, null],
    ["Open tab to a placeholder, never exempted", step("open-tab", { url: "${baseUrl}" }), true,
      "Start the URL with http:// or https://."],
    ["Switch to tab index 49 (tab 50)", step("switch-tab", { index: 49 }), true, null],
    ["Switch to tab index 50", step("switch-tab", { index: 50 }), true, "Choose a tab number from 1 to 50."],
    ["Switch to tab index 1.5", step("switch-tab", { index: 1.5 }), true, "Choose a tab number from 1 to 50."],
    ["Verify URL with an empty address", step("verify-url", { expectedUrl: " ", match: "contains" }), true,
      "Enter an expected URL or URL fragment up to 4096 characters."],
    ["Verify URL containing a fragment", step("verify-url", { expectedUrl: "/done", match: "contains" }), true, null],
    ["Verify URL exactly a fragment", step("verify-url", { expectedUrl: "/done", match: "exact" }), true,
      "Start the URL with http:// or https://."],
    ["Verify URL exactly a placeholder address", step("verify-url", { expectedUrl: "${baseUrl}/done", match: "exact" }),
      true, null],
    ["Verify element count 0", step("verify-element-count", { object: OBJECT, expectedCount: 0 }), true, null],
    ["Verify element count -1", step("verify-element-count", { object: OBJECT, expectedCount: -1 }), true,
      "Enter a non-negative whole element count."],
    ["Verify element count 2^53", step("verify-element-count", { object: OBJECT, expectedCount: 2 ** 53 }), true,
      "Enter a non-negative whole element count."],
    ["Set output named __proto__", step("set-output", { name: "__proto__", value: "x" }), true,
      "Enter a valid output name."],
    ["Set variable named constructor", step("set-variable", { variableName: "constructor", value: "x" }), true,
      "Enter a valid variable name."],
    ["Set variable with 10,001 units", step("set-variable", { variableName: "total", value: "x".repeat(10001) }), true,
      "The variable value exceeds 10,000 characters."],
    ["Get text into prototype", step("get-text", { object: OBJECT, variableName: "prototype" }), true,
      "Enter a valid variable name."],
    ["Call with a text browser setting", step("call-test-case", { testCaseId: CALLED_CASE_ID, arguments: {}, keepBrowserOpen: "yes" }),
      true, "Choose a valid call browser setting."],
    ["Call with a parameter named constructor",
      step("call-test-case", { testCaseId: CALLED_CASE_ID, arguments: { constructor: "x" } }), true,
      "Enter a valid call parameter name."],
    ["Repeat 1,001 times", step("repeat", { count: 1001, steps: [] }), true,
      "Repeat count must be a whole number from 0 to 1000."],
    ["Repeat with the counter for", step("repeat", { count: 2, counterName: "for", steps: [] }), true,
      "Choose a counter name that is not a JavaScript keyword or a reserved Script name (WebUI, variables, object, testCase)."],
    ["If with an unknown operator",
      step("if", { condition: { variable: "a", operator: "matches", expectedValue: "" }, thenSteps: [], elseSteps: [] }),
      true, "Choose a supported condition operator."],
    ["Verify attribute aria-expanded",
      step("verify-attribute", { object: OBJECT, attributeName: "aria-expanded", expectedValue: "true", match: "exact" }),
      true, null],
    ["Verify attribute beginning with a digit",
      step("verify-attribute", { object: OBJECT, attributeName: "1x", expectedValue: "", match: "exact" }), true,
      "Enter a valid attribute name, such as href or aria-expanded."],
    ["Verify attribute named by a placeholder",
      step("verify-attribute", { object: OBJECT, attributeName: "${attr}", expectedValue: "", match: "exact" }), true, null],
    ["Verify attribute named by a placeholder, as final text",
      step("verify-attribute", { object: OBJECT, attributeName: "${attr}", expectedValue: "", match: "exact" }), false,
      "Enter a valid attribute name, such as href or aria-expanded."],
    ["Verify attribute with a long expected value",
      step("verify-attribute", { object: OBJECT, attributeName: "href", expectedValue: "x".repeat(10001), match: "exact" }),
      false, "The expected attribute value exceeds 10,000 characters."],
    ["Select options with a repeated value", step("select-options", { object: OBJECT, values: ["a", "a"] }), true,
      "Option values must be unique."],
    ["Select option with 10,001 units", step("select-option", { object: OBJECT, value: "x".repeat(10001) }), true,
      "The input exceeds the supported length."],
    ["Press key ControlOrMeta+A", step("press-key", { object: OBJECT, key: "ControlOrMeta+A" }), true, null],
    ["Press key of white space", step("press-key", { object: OBJECT, key: "  " }), true,
      "Enter a key such as Enter, Tab, Space, or ControlOrMeta+A."],
    ["Press key with a trailing space", step("press-key", { object: OBJECT, key: "Enter " }), true,
      "Enter a key such as Enter, Tab, Space, or ControlOrMeta+A."],
    ["Press key holding a control character", step("press-key", { object: OBJECT, key: "A\u0000" }), true,
      "Enter a key such as Enter, Tab, Space, or ControlOrMeta+A."],
    ["Press key of 201 units", step("press-key", { object: OBJECT, key: "K".repeat(201) }), true,
      "The key combination is too long."],
    ["Verify text of 10,001 units", step("verify-text", { object: OBJECT, expectedText: "x".repeat(10001), match: "exact" }),
      true, "The expected text exceeds the supported length."],
    ["Verify field value of 10,001 units",
      step("verify-field-value", { object: OBJECT, expectedValue: "x".repeat(10001), match: "exact" }), true,
      "The expected field value exceeds 10,000 characters."],
    ["Exit loop", step("break"), true, null],
  ])("%s", (_name, candidate, allowVariables, expected) => {
    // The flag is passed explicitly because some steps appear twice with opposite results: ${attr}
    // is accepted as an attribute name with true and refused with false, when it is judged as the
    // final name.
    expect(getWebTestStepError(candidate, allowVariables)).toBe(expected);
  });

  // One sentence answers each refused list below, whether the count, the form of a path, its
  // length or a control character is at fault.
  const UPLOAD = "Choose up to 20 local files with absolute paths.";
  // Backslashes are doubled by the string syntax: the network path really starts with two of them.
  // Drive letters work in either case and with either slash. The limits are tested on both sides
  // for the count, 20 against 21, and from above for length: one slash plus 4,096 letters makes
  // 4,097 units.
  it.each([
    ["Windows, POSIX and network paths", ["C:\\data\\a.txt", "c:/a.txt", "/home/a.txt", "\\\\server\\share\\a.txt"], null],
    ["20 paths", Array.from({ length: 20 }, (_, index) => `/tmp/${index}.txt`), null],
    ["a relative path", ["data/a.txt"], UPLOAD],
    ["no paths", [], UPLOAD],
    ["21 paths", Array.from({ length: 21 }, (_, index) => `/tmp/${index}.txt`), UPLOAD],
    ["a path holding a line feed", ["/tmp/a\n.txt"], UPLOAD],
    ["a path of 4,097 units", [`/${"a".repeat(4096)}`], UPLOAD],
  ])("Upload file: %s", (_name, filePaths, expected) => {
    expect(getWebTestStepError(step("upload-file", { object: OBJECT, filePaths }))).toBe(expected);
  });
});
