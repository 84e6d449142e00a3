/*
 * Checks the validators of a profile draft from the smallest part upwards: profile name, variable
 * name, typed value, variable list and whole draft. Each returns null for good input or a single
 * sentence for a problem. Several cases therefore carry two faults on purpose, to pin which one is
 * reported. Length limits are tried on both sides of the border.
 */
import { describe, expect, it } from "vitest";
import {
  getExecutionProfileDraftError,
  getExecutionProfileNameError,
  getExecutionVariableNameError,
  getExecutionVariablesError,
  getExecutionVariableValueError,
  MAX_EXECUTION_PROFILE_VARIABLES,
  type WebExecutionVariableDraft,
} from "../src/web-execution-profile.ts";

const NAME_PATTERN_SENTENCE =
  "Variable names must start with a letter or underscore and contain up to 80 letters, numbers, or underscores.";
/**
 * Expected bare from the value check, and after a prefix such as Variable "port": from the list
 * check.
 */
const NUMBER_SENTENCE = "Enter a finite number, such as 42 or 3.14.";

/**
 * The extra fields are spread last, so they can replace the description or add a type. Without
 * them the type key stays absent, which the list check treats as string.
 */
function variable(name: string, value = "x", extra: Partial<WebExecutionVariableDraft> = {}): WebExecutionVariableDraft {
  return { name, value, description: "", ...extra };
}

describe("profile name", () => {
  // The edge rule covers more than the plain space: a tab, an ideographic space, a byte order mark
  // and a no-break space count too. The control characters sit inside the name so that the edge
  // rule cannot catch them first.
  it.each([
    ["empty", "", "Enter a profile name."],
    ["only white space of the shared set", "\t\u3000\ufeff", "Enter a profile name."],
    ["leading space", " Staging", "Remove spaces from the beginning or end of the profile name."],
    ["trailing no-break space", "Staging\u00a0", "Remove spaces from the beginning or end of the profile name."],
    ["101 characters", "p".repeat(101), "Profile names cannot exceed 100 characters."],
    ["inner line feed", "Sta\nging", "Profile names cannot contain control characters."],
    ["inner delete character", "Sta\u007fging", "Profile names cannot contain control characters."],
    ["100 characters", "p".repeat(100), null],
    ["inner spaces", "QA  staging", null],
  ])("%s", (_label, name, expected) => {
    expect(getExecutionProfileNameError(name)).toBe(expected);
  });
});

describe("variable name", () => {
  // Names found on every object's prototype fit the pattern and are ordinary names here.
  it.each(["a", "_", "Url", "url", "a".repeat(80), "__proto__", "constructor", "prototype", "toString"])(
    "accepts %s",
    (name) => {
      expect(getExecutionVariableNameError(name)).toBeNull();
    },
  );

  // "é" is refused, so only unaccented letters count. The %j in the title prints quotes, which
  // keeps the empty name visible.
  it.each(["", "1a", "a-b", "a b", "a.b", "é", "a".repeat(81)])("refuses %j", (name) => {
    expect(getExecutionVariableNameError(name)).toBe(NAME_PATTERN_SENTENCE);
  });
});

describe("typed value", () => {
  // A bare Number() call would not meet these cases: it turns "" into 0 and "0x10" into 16, yet
  // both must be refused. "1e400" is well formed but overflows to Infinity. Surrounding spaces are
  // allowed for numbers and JSON but not for booleans. A string accepts even an unclosed
  // placeholder, since placeholders are not judged at this stage.
  it.each([
    ["number with surrounding spaces", "number", " 42 ", null],
    ["number with no-break and ideographic spaces", "number", "\u00a0-3.14\u3000", null],
    ["number ending in a period", "number", "3.", null],
    ["number starting with a period", "number", ".5", null],
    ["number with signed exponent", "number", "+1e10", null],
    ["number with capital exponent", "number", "2E-3", null],
    ["number followed by letters", "number", "42abc", NUMBER_SENTENCE],
    ["number too large for a double", "number", "1e400", NUMBER_SENTENCE],
    ["empty number", "number", "", NUMBER_SENTENCE],
    ["hexadecimal", "number", "0x10", NUMBER_SENTENCE],
    ["Infinity", "number", "Infinity", NUMBER_SENTENCE],
    ["NaN", "number", "NaN", NUMBER_SENTENCE],
    ["thousands separator", "number", "1,000", NUMBER_SENTENCE],
    ["digit separator", "number", "1_000", NUMBER_SENTENCE],
    ["lone period", "number", ".", NUMBER_SENTENCE],
    ["true", "boolean", "true", null],
    ["false", "boolean", "false", null],
    ["capitalised True", "boolean", "True", "Select true or false."],
    ["boolean with a space", "boolean", "true ", "Select true or false."],
    ["json null", "json", "null", null],
    ["json number", "json", "3", null],
    ["json quoted string", "json", "\"word\"", null],
    ["json object with white space", "json", " {\"a\": [1, 2]}\n", null],
    ["json unquoted word", "json", "word", "Enter valid JSON."],
    ["json empty", "json", "", "Enter valid JSON."],
    ["json unquoted key", "json", "{a: 1}", "Enter valid JSON."],
    ["any string", "string", "${anything", null],
    ["unknown type", "text", "x", "Select a supported variable type."],
  ])("%s", (_label, type, value, expected) => {
    expect(getExecutionVariableValueError(type, value)).toBe(expected);
  });
});

describe("variable list", () => {
  it("accepts 100 variables and refuses 101", () => {
    // The index in each name keeps the 100 names distinct, so the repeated-name rule cannot
    // interfere with the count.
    const list = Array.from({ length: MAX_EXECUTION_PROFILE_VARIABLES }, (_, index) => variable(`v${index}`));
    expect(getExecutionVariablesError(list)).toBeNull();
    expect(getExecutionVariablesError([...list, variable("extra")])).toBe("A profile can contain up to 100 variables.");
  });

  // "${p}" is not a number, but its final text is unknown until references are resolved, so no
  // type error is due yet. In the flag case the value is both too long and not a boolean, and the
  // type sentence wins. In the case before it, the first variable's description is reported
  // although the second has an invalid name.
  it.each([
    ["invalid name", [variable("1st")], NAME_PATTERN_SENTENCE],
    ["repeated name", [variable("a"), variable("b"), variable("a")], "Variable \"a\" is repeated in this profile."],
    ["names differing in case are distinct", [variable("Url"), variable("url")], null],
    ["unsupported type", [variable("a", "x", { type: "date" })], "Variable \"a\" has an unsupported type."],
    ["literal value of the wrong type", [variable("port", "80a", { type: "number" })], `Variable "port": ${NUMBER_SENTENCE}`],
    ["placeholder value judged only after resolution", [variable("port", "${p}", { type: "number" })], null],
    ["absent type counts as string", [variable("a", "anything at all")], null],
    ["value of 10,001 characters", [variable("a", "x".repeat(10001))], "Variable \"a\" exceeds 10000 characters."],
    ["value of 10,000 characters", [variable("a", "x".repeat(10000))], null],
    ["description of 501 characters", [variable("a", "x", { description: "d".repeat(501) })], "Variable descriptions cannot exceed 500 characters."],
    [
      "first problem in list order wins",
      [variable("a", "x", { description: "d".repeat(501) }), variable("-")],
      "Variable descriptions cannot exceed 500 characters.",
    ],
    [
      "type is judged before length",
      [variable("flag", "y".repeat(10001), { type: "boolean" })],
      "Variable \"flag\": Select true or false.",
    ],
  ])("%s", (_label, list, expected) => {
    expect(getExecutionVariablesError(list)).toBe(expected);
  });

  // A record of seen names kept in a plain object would find "constructor" already present through
  // its prototype and report a false repeat. The second check makes sure that a real repeat of
  // such a name is still caught.
  it("treats prototype names as ordinary, distinct variables", () => {
    const list = [variable("__proto__"), variable("constructor"), variable("toString"), variable("hasOwnProperty")];
    expect(getExecutionVariablesError(list)).toBeNull();
    expect(getExecutionVariablesError([...list, variable("constructor")])).toBe(
      "Variable \"constructor\" is repeated in this profile.",
    );
  });
});

describe("profile draft", () => {
  // Each case mends the fault reported by the one before and leaves the later ones in place, which
  // fixes the order name, description, variables. The third also shows that 2,000 characters are
  // still allowed.
  it.each([
    ["name first", { name: " x", description: "d".repeat(2001), variables: [variable("-")] }, "Remove spaces from the beginning or end of the profile name."],
    ["then description", { name: "QA", description: "d".repeat(2001), variables: [variable("-")] }, "Profile descriptions cannot exceed 2,000 characters."],
    ["then variables", { name: "QA", description: "d".repeat(2000), variables: [variable("-")] }, NAME_PATTERN_SENTENCE],
    ["valid", { name: "QA", description: "", variables: [variable("baseUrl", "https://example.test")] }, null],
  ])("%s", (_label, draft, expected) => {
    expect(getExecutionProfileDraftError(draft)).toBe(expected);
  });
});
