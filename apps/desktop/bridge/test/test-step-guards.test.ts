/*
 * Checks the guards that turn unknown values into test steps, step lists, tags and scripts, and
 * that throw when a value does not fit. Records come from one builder whose defaults are valid, so
 * a row spoils a single detail. Accepted steps, tag lists and scripts must come back as equal but
 * separate copies, so the caller's later changes cannot reach the checked data. Some refusals
 * carry the bridge's own sentences and others the schema's errors; the tests state which applies
 * where.
 */
import { describe, expect, it } from "vitest";
import {
  INVALID_ATTRIBUTE_VERIFICATION_FIELDS,
  INVALID_ATTRIBUTE_VERIFICATION_OBJECT,
  INVALID_ATTRIBUTE_VERIFICATION_OBJECT_IDENTITY,
  INVALID_ATTRIBUTE_VERIFICATION_STEP,
  INVALID_DESTINATION_VARIABLE,
  INVALID_FILL_STEP,
  INVALID_NAVIGATION_STEP,
  INVALID_PRESS_KEY_STEP,
  INVALID_SELECT_OPTION_STEP,
  INVALID_TEST_CASE_SCRIPT_SOURCE,
  INVALID_TEST_CASE_STEP,
  INVALID_TEST_CASE_TAG,
  INVALID_TEST_CASE_TAGS,
  INVALID_TEST_STEP_OBJECT_REFERENCE,
  INVALID_VERIFY_TEXT_STEP,
  UNEXPECTED_BROWSER_STEP_FIELDS,
  UNEXPECTED_OBJECT_STEP_FIELDS,
  UNSUPPORTED_TEST_STEP_ACTION,
  parseAttributeVerificationStep,
  parseOptionalWebTestScript,
  parseOptionalWebTestTags,
  parseWebTestStep,
  parseWebTestSteps,
} from "../test-step-guards.ts";

const STEP_ID = "0a1b2c3d-0000-4000-8000-000000000001";
const OTHER_STEP_ID = "0a1b2c3d-0000-4000-8000-000000000002";
const OBJECT_ID = "0b1c2d3e-0000-4000-8000-00000000000a";
const CREDENTIAL_ID = "0c1d2e3f-0000-4000-8000-00000000000b";

type Json = Record<string, unknown>;
/**
 * The fields are spread last and override the common keys, which is how rows spoil enabled or
 * description. The third parameter gives a step another id when two steps appear together.
 */
const step = (action: string, fields: Json = {}, stepId = STEP_ID): Json => ({ stepId, enabled: true, description: "", action, ...fields });
const object = { objectId: OBJECT_ID };

describe("top-level steps", () => {
  // The credential fill keeps an empty value, because a typed value beside a credential is
  // refused. The output value is exactly 10,000 units long, and _total9 shows that a variable name
  // may begin with an underscore.
  it.each<[string, Json]>([
    ["open-browser", step("open-browser")],
    ["navigate", step("navigate", { url: "https://example.test/" })],
    ["click", step("click", { object })],
    ["get-text", step("get-text", { object, variableName: "_total9" })],
    ["select-option", step("select-option", { object, value: "b" })],
    ["press-key", step("press-key", { object, key: "Enter" })],
    ["fill", step("fill", { object, value: "text" })],
    ["fill with a credential", step("fill", { object, value: "", credentialRef: { credentialId: CREDENTIAL_ID } })],
    ["verify-text", step("verify-text", { object, expectedText: "Hi", match: "contains" })],
    ["verify-attribute", step("verify-attribute", { object, attributeName: "href", expectedValue: "/", match: "exact" })],
    ["set-output", step("set-output", { name: "total", value: "v".repeat(10_000) })],
  ])("%s passes and comes back as an equal new record", (_name, value) => {
    const checked = parseWebTestStep(value);
    // Equality shows that nothing was lost. The identity checks show that the step and the object
    // reference inside it are both new; a shallow copy would pass the first and still share the
    // caller's reference.
    expect(checked).toEqual(value);
    expect(checked).not.toBe(value);
    if ("object" in value) expect(checked.object).not.toBe(value.object);
  });

  // The common fields share one sentence, and each action adds its own. A click without an object
  // fails on the reference, a click with a value on the surplus key. The names constructor and
  // __proto__ are spelled like ordinary variables, but plain objects inherit members under these
  // names, so they are refused. The other length rows lie past their limits at 81 characters and
  // at 201, 2,001, 4,097 and 10,001 units.
  it.each<[string, unknown, string]>([
    ["a list", [], INVALID_TEST_CASE_STEP],
    ["a step id that is not a UUID", step("open-browser", {}, "step-1"), INVALID_TEST_CASE_STEP],
    ["a text flag", step("open-browser", { enabled: "yes" }), INVALID_TEST_CASE_STEP],
    ["a description of 2,001 units", step("open-browser", { description: "d".repeat(2001) }), INVALID_TEST_CASE_STEP],
    ["an open-browser step with an object", step("open-browser", { object }), UNEXPECTED_BROWSER_STEP_FIELDS],
    ["a navigation to 4,097 units", step("navigate", { url: "u".repeat(4097) }), INVALID_NAVIGATION_STEP],
    ["a navigation without its address", step("navigate"), INVALID_NAVIGATION_STEP],
    ["a navigation with an extra key", step("navigate", { url: "https://example.test/", object }), INVALID_NAVIGATION_STEP],
    ["a click without an object", step("click"), INVALID_TEST_STEP_OBJECT_REFERENCE],
    ["an object reference with a second key", step("click", { object: { objectId: OBJECT_ID, name: "x" } }), INVALID_TEST_STEP_OBJECT_REFERENCE],
    ["an object reference that is not a UUID", step("hover", { object: { objectId: "obj" } }), INVALID_TEST_STEP_OBJECT_REFERENCE],
    ["a click with a value", step("click", { object, value: "x" }), UNEXPECTED_OBJECT_STEP_FIELDS],
    ["a destination named constructor", step("get-text", { object, variableName: "constructor" }), INVALID_DESTINATION_VARIABLE],
    ["a destination named __proto__", step("get-text", { object, variableName: "__proto__" }), INVALID_DESTINATION_VARIABLE],
    ["a destination beginning with a digit", step("get-text", { object, variableName: "1total" }), INVALID_DESTINATION_VARIABLE],
    ["a destination of 81 characters", step("get-text", { object, variableName: "a".repeat(81) }), INVALID_DESTINATION_VARIABLE],
    ["an option of 10,001 units", step("select-option", { object, value: "v".repeat(10_001) }), INVALID_SELECT_OPTION_STEP],
    ["a key of 201 units", step("press-key", { object, key: "k".repeat(201) }), INVALID_PRESS_KEY_STEP],
    ["a credential fill with a typed value", step("fill", { object, value: "secret", credentialRef: { credentialId: CREDENTIAL_ID } }), INVALID_FILL_STEP],
    ["a fill without a value", step("fill", { object }), INVALID_FILL_STEP],
    ["a text check with another match", step("verify-text", { object, expectedText: "Hi", match: "regex" }), INVALID_VERIFY_TEXT_STEP],
    ["an action outside the union", step("drag", { object }), UNSUPPORTED_TEST_STEP_ACTION],
  ])("refuses %s", (_name, value, sentence) => {
    // Given a string, toThrow passes when the message contains it, so text around the sentence
    // would not fail a row.
    expect(() => parseWebTestStep(value)).toThrow(sentence);
  });

  it("reads a credential reference through its schema and copies it", () => {
    const credentialRef = { credentialId: CREDENTIAL_ID };
    const checked = parseWebTestStep(step("fill", { object, value: "", credentialRef }));
    expect(checked.credentialRef).toEqual(credentialRef);
    expect(checked.credentialRef).not.toBe(credentialRef);
    // The bad credential id is refused by the schema, whose wording is not fixed here, so the test
    // asks just for an error.
    expect(() => parseWebTestStep(step("fill", { object, value: "", credentialRef: { credentialId: "x" } }))).toThrow();
  });

  it("reads fields of the step itself, never of its prototype", () => {
    // Reading inherited.url gives the address through the prototype, so a guard that simply read
    // the property would accept the step. Its own keys hold no url, and these are what count. The
    // second half does the same with the action, which then counts as unsupported.
    const inherited = Object.assign(Object.create({ url: "https://example.test/" }), step("navigate"));
    expect(() => parseWebTestStep(inherited)).toThrow(INVALID_NAVIGATION_STEP);
    const actionOnPrototype = Object.assign(Object.create({ action: "open-browser" }), { stepId: STEP_ID, enabled: true, description: "" });
    expect(() => parseWebTestStep(actionOnPrototype)).toThrow(UNSUPPORTED_TEST_STEP_ACTION);
  });

  it("reads a getter once, so a value that changes after its check is not what comes back", () => {
    let reads = 0;
    const value = step("navigate");
    // defineProperty leaves enumerable false unless it is set, and a listing of keys would then
    // miss the address. The first read gives a valid address and the second 5,000 units, past the
    // limit. A guard that checked one read and copied another would return the long text, so the
    // value has to be read once and kept.
    Object.defineProperty(value, "url", { enumerable: true, get: () => (reads++ === 0 ? "https://example.test/" : "u".repeat(5000)) });
    expect(parseWebTestStep(value).url).toBe("https://example.test/");
    expect(reads).toBe(1);
  });
});

describe("attribute verification steps", () => {
  const attribute = (fields: Json = {}) => step("verify-attribute", { object, attributeName: "href", expectedValue: "/", match: "exact", ...fields });

  // The attribute parser tells an object that is no record apart from a record with a wrong
  // identity. It also has its own sentence for a second key or a bad id, where click and hover
  // steps use the general object reference sentence.
  it.each<[string, unknown, string]>([
    ["a list", [], INVALID_ATTRIBUTE_VERIFICATION_STEP],
    ["an extra key", attribute({ url: "x" }), INVALID_ATTRIBUTE_VERIFICATION_FIELDS],
    ["an attribute name of 201 units", attribute({ attributeName: "a".repeat(201) }), INVALID_ATTRIBUTE_VERIFICATION_FIELDS],
    ["an expected value of 10,001 units", attribute({ expectedValue: "v".repeat(10_001) }), INVALID_ATTRIBUTE_VERIFICATION_FIELDS],
    ["another match", attribute({ match: "starts" }), INVALID_ATTRIBUTE_VERIFICATION_FIELDS],
    ["an object that is a list", attribute({ object: [OBJECT_ID] }), INVALID_ATTRIBUTE_VERIFICATION_OBJECT],
    ["an object with a second key", attribute({ object: { objectId: OBJECT_ID, frame: 1 } }), INVALID_ATTRIBUTE_VERIFICATION_OBJECT_IDENTITY],
    ["an object without a UUID", attribute({ object: { objectId: "o" } }), INVALID_ATTRIBUTE_VERIFICATION_OBJECT_IDENTITY],
  ])("refuses %s", (_name, value, sentence) => {
    expect(() => parseAttributeVerificationStep(value)).toThrow(sentence);
  });

  it("is where every step whose action is verify-attribute goes", () => {
    // A surplus key in a click's object gives the general object reference sentence, so the
    // sentence seen here proves that parseWebTestStep handed the step to the attribute parser.
    expect(() => parseWebTestStep(attribute({ object: { objectId: OBJECT_ID, frame: 1 } }))).toThrow(INVALID_ATTRIBUTE_VERIFICATION_OBJECT_IDENTITY);
  });
});

describe("step lists", () => {
  // The block takes the second id, so that it and the step nested in it do not share one.
  const ifBlock = (thenSteps: Json[]) =>
    step("if", { condition: { variable: "mode", operator: "equals", expectedValue: "a" }, thenSteps, elseSteps: [] }, OTHER_STEP_ID);

  it("passes a Set output step nested in an If branch", () => {
    const nested = step("set-output", { name: "total", value: "1" });
    expect(parseWebTestSteps([ifBlock([nested])])).toEqual([ifBlock([nested])]);
  });

  it("refuses an action outside the union with the step schema's own error", () => {
    expect(() => parseWebTestSteps([step("drag")])).toThrow();
    // This would also pass if nothing were thrown, which the line before rules out. Together they
    // show that a list reports an unknown action in the schema's words, while parseWebTestStep
    // alone uses the bridge's sentence.
    expect(() => parseWebTestSteps([step("drag")])).not.toThrow(UNSUPPORTED_TEST_STEP_ACTION);
  });

  it("judges a nested Get text by the step schema alone, and a top-level one by the bridge's rule too", () => {
    const getText = step("get-text", { object, variableName: "constructor" });
    const repeat = step("repeat", { count: 1, steps: [getText] }, OTHER_STEP_ID);
    let nestedError: unknown;
    // The schema may accept or refuse the nested step, and either satisfies the test. The error is
    // kept and read as text, empty if there was none, and the bridge's destination sentence must
    // not appear in it.
    try {
      parseWebTestSteps([repeat]);
    } catch (error) {
      nestedError = error;
    }
    expect(String(nestedError ?? "")).not.toContain(INVALID_DESTINATION_VARIABLE);
  });

  it("refuses a list that is not a list, and more than 1,000 top-level steps", () => {
    // An object with index keys and a length works in an indexed loop, yet it is not an array and
    // has to be refused.
    expect(() => parseWebTestSteps({ 0: step("open-browser"), length: 1 })).toThrow();
    // The ids differ, up to one ending in 3e8 for index 1,000, so a repeated id cannot be the
    // cause of the refusal.
    const many = Array.from({ length: 1001 }, (_, index) => step("open-browser", {}, `0a1b2c3d-0000-4000-8000-${index.toString(16).padStart(12, "0")}`));
    expect(() => parseWebTestSteps(many)).toThrow();
  });
});

describe("tags and script", () => {
  // Absent and empty are different answers: undefined gives an empty record, while an empty list
  // is kept as a list.
  it.each<[string, unknown, unknown]>([
    ["absent tags", undefined, {}],
    ["an empty list", [], { tags: [] }],
    ["two tags", ["smoke", "login.v2"], { tags: ["smoke", "login.v2"] }],
  ])("passes %s", (_name, value, expected) => {
    expect(parseOptionalWebTestTags(value)).toEqual(expected);
  });

  // The hole leaves index 0 unset. Methods such as forEach and every skip holes, so a check built
  // on them would see just the valid tag; here the hole must be refused as the number is. The
  // names t0 to t20 make 21 tags. The duplicate's sentence names the tag that was repeated.
  it.each<[string, unknown, string]>([
    ["a text", "smoke", INVALID_TEST_CASE_TAGS],
    ["21 tags", Array.from({ length: 21 }, (_, index) => `t${index}`), INVALID_TEST_CASE_TAGS],
    ["a number among them", ["smoke", 1], INVALID_TEST_CASE_TAG],
    ["a hole among them", [, "smoke"], INVALID_TEST_CASE_TAG],
    ["a duplicate", ["smoke", "smoke"], 'The tag "smoke" is already added.'],
  ])("refuses %s", (_name, value, sentence) => {
    expect(() => parseOptionalWebTestTags(value)).toThrow(sentence);
  });

  it("returns a new tag list", () => {
    const tags = ["smoke"];
    expect(parseOptionalWebTestTags(tags).tags).not.toBe(tags);
  });

  // These faults share one sentence, whichever part of the script is wrong. The long source is one
  // unit past the 2,000,000 that the next test accepts.
  it.each<[string, unknown]>([
    ["another language", { language: "javascript", source: "" }],
    ["an extra key", { language: "kelvora-typescript", source: "", map: "" }],
    ["a source of 2,000,001 units", { language: "kelvora-typescript", source: "s".repeat(2_000_001) }],
    ["a list", []],
  ])("refuses a script with %s", (_name, value) => {
    expect(() => parseOptionalWebTestScript(value)).toThrow(INVALID_TEST_CASE_SCRIPT_SOURCE);
  });

  it("passes an absent script and copies a present one", () => {
    expect(parseOptionalWebTestScript(undefined)).toEqual({});
    const script = { language: "kelvora-typescript", source: "s".repeat(2_000_000) };
    const checked = parseOptionalWebTestScript(script);
    expect(checked).toEqual({ script });
    expect(checked.script).not.toBe(script);
  });
});
