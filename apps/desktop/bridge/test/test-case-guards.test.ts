/*
 * Pins the exact sentence given when a test case reply or update breaks a rule, first through the
 * bridge members and then through the exported parsers. Helpers build one valid step or reply and
 * let a case spoil a single part of it. Replies are judged after the transport answers, whereas an
 * update's parts are judged before anything is sent. Expected errors are passed as `Error`
 * objects, so the message must match as a whole and not just contain the words.
 */
import { describe, expect, it } from "vitest";
import { createKelvoraBridge } from "../kelvora-bridge.ts";
import { testCase } from "../../main/shared/test/web-test-run-history-fixtures.ts";
import {
  parseAttributeVerificationStep,
  parseOptionalWebTestScript,
  parseOptionalWebTestTags,
  parseWebTestCaseResult,
  parseWebTestStep,
  parseWebTestSteps,
} from "../test-case-guards.ts";
import { createFakeTransport, REVISION } from "./fake-transport.ts";

const stored = testCase();
const caseId = stored.testCaseId as string;
const STEP_ID = "6a7b8c9d-0e1f-4a2b-8c3d-4e5f6a7b8c9d";
const OBJECT = { objectId: "7b8c9d0e-1f2a-4b3c-9d4e-5f6a7b8c9d0e" };
const CREDENTIAL = { credentialId: "8c9d0e1f-2a3b-4c4d-8e5f-6a7b8c9d0e1f" };

/**
 * Steps get the same `stepId` unless a case overrides it. One step alone is fine, but two built
 * this way in one list are duplicates, which the duplicate-identity row uses on purpose.
 */
const step = (action: string, fields: Record<string, unknown> = {}) => ({ stepId: STEP_ID, enabled: true, description: "", action, ...fields });
/**
 * `changes` land inside the test case and `top` beside it, so the two levels can be altered
 * separately.
 */
const reply = (status: string, changes: Record<string, unknown> = {}, top: Record<string, unknown> = {}) => ({
  status,
  revision: REVISION,
  relativePath: `tests/${caseId}.json`,
  testCase: { ...stored, ...changes },
  ...top,
});
/**
 * Makes the given step the only one in the case, so no other step can cause the refusal.
 */
const withStep = (value: unknown) => reply("loaded", { steps: [value] });

function bridgeAnswering(answer: unknown) {
  const fake = createFakeTransport();
  fake.answer(answer);
  return { fake, kelvora: createKelvoraBridge(fake.transport) };
}

describe("a refused case reply reads the sentence of the rule it breaks", () => {
  // Oversized values sit just past a limit: 10,001 units for a select value and 201 for a key. The
  // address row adds 4,096 letters to a 21-unit prefix, 4,117 in all. The three `verify-attribute`
  // rows separate a stray field, an object that is a list, and an object with a second key, each
  // with its own sentence.
  it.each<[string, unknown, string]>([
    ["a reply that is no record", "saved", "Invalid test-case response."],
    ["a failure with an empty message", { status: "failed", code: "not-found", message: "" }, "Invalid test-case failure."],
    ["a failure outside the list", { status: "failed", code: "busy", message: "Busy." }, "Unsupported test-case failure."],
    ["a saved reply to a read", reply("saved"), "Invalid test-case document."],
    ["a case name with a trailing space", reply("loaded", { name: "Sign in " }), "Invalid saved test-case details."],
    ["an update before creation", reply("loaded", { updatedAt: "2024-04-01T10:00:00.000Z" }), "Invalid saved test-case details."],
    ["a step without an id", withStep({ ...step("click", { object: OBJECT }), stepId: "one" }), "Invalid test-case step."],
    ["an open-browser step carrying an object", withStep(step("open-browser", { object: OBJECT })), "Unexpected browser-step fields."],
    ["an address past 4,096 units", withStep(step("navigate", { url: `https://example.test/${"a".repeat(4096)}` })), "Invalid navigation step."],
    ["a click with a stray field", withStep(step("click", { object: OBJECT, value: "x" })), "Unexpected object-step fields."],
    ["a get-text into constructor", withStep(step("get-text", { object: OBJECT, variableName: "constructor" })), "Invalid destination variable."],
    ["a select-option value of 10,001 units", withStep(step("select-option", { object: OBJECT, value: "v".repeat(10_001) })), "Invalid Select option step."],
    ["a press-key of 201 units", withStep(step("press-key", { object: OBJECT, key: "k".repeat(201) })), "Invalid Press key step."],
    ["a fill typing beside a credential", withStep(step("fill", { object: OBJECT, value: "secret", credentialRef: CREDENTIAL })), "Invalid Fill step."],
    ["a verify-text match outside the two", withStep(step("verify-text", { object: OBJECT, expectedText: "Hi", match: "starts" })), "Invalid Verify text step."],
    ["an action outside the union", withStep(step("teleport")), "Unsupported test-step action."],
    ["an object reference with a second key", withStep(step("hover", { object: { ...OBJECT, name: "Menu" } })), "Invalid test-step object reference."],
    [
      "a verify-attribute with a stray field",
      withStep(step("verify-attribute", { object: OBJECT, attributeName: "href", expectedValue: "/", match: "exact", note: "x" })),
      "Invalid attribute verification fields.",
    ],
    [
      "a verify-attribute whose object is a list",
      withStep(step("verify-attribute", { object: [], attributeName: "href", expectedValue: "/", match: "exact" })),
      "Invalid attribute verification object.",
    ],
    [
      "a verify-attribute whose object has a second key",
      withStep(step("verify-attribute", { object: { ...OBJECT, extra: 1 }, attributeName: "href", expectedValue: "/", match: "exact" })),
      "Invalid attribute verification object identity.",
    ],
    ["two top-level steps of one id", reply("loaded", { steps: [step("open-browser"), step("close-browser")] }), "Duplicate test-step identities."],
    ["21 tags", reply("loaded", { tags: Array.from({ length: 21 }, (_, index) => `tag${index}`) }), "Invalid test-case tags."],
    ["a tag that is no text", reply("loaded", { tags: ["smoke", 7] }), "Invalid test-case tag."],
    ["a script of another language", reply("loaded", { script: { language: "javascript", source: "" } }), "Invalid test-case Script source."],
  ])("readWebTestCase refuses %s", async (_name, answer, sentence) => {
    const { kelvora } = bridgeAnswering(answer);
    // The whole sentence is compared, so a change of wording in a rule must be matched here.
    await expect(kelvora.readWebTestCase({ testCaseId: caseId })).rejects.toThrow(new Error(sentence));
  });

  it("keeps the sentence of a step's own rule where the step table gives none", async () => {
    // `prototype` is refused as a variable name just as `constructor` is in the table above, but
    // `set-variable` has no sentence of its own for it, so the variable rule's text comes through.
    const { kelvora } = bridgeAnswering(withStep(step("set-variable", { variableName: "prototype", value: "" })));
    await expect(kelvora.readWebTestCase({ testCaseId: caseId })).rejects.toThrow(new Error("Enter a valid variable name."));
  });

  it("judges a nested step by the step's rules, in the sentence of the top-level step that holds it", async () => {
    // The inner step takes the object's id as its `stepId` to avoid a clash with the outer step,
    // leaving the variable name as the only fault. At top level the same `get-text` reads "Invalid
    // destination variable."; inside `repeat` the outer step decides the sentence, so the variable
    // rule's own text appears.
    const nested = step("repeat", { count: 2, steps: [{ ...step("get-text", { object: OBJECT, variableName: "constructor" }), stepId: OBJECT.objectId }] });
    const { kelvora } = bridgeAnswering(withStep(nested));
    await expect(kelvora.readWebTestCase({ testCaseId: caseId })).rejects.toThrow(new Error("Enter a valid variable name."));
  });

  it("refuses a read answered for the id in another letter case", () => {
    // The comparison with the requested id is exact. The same reply passes on the next line with
    // the id unchanged, so letter case is the only cause of the refusal.
    expect(() => parseWebTestCaseResult(reply("loaded"), "loaded", caseId.toUpperCase())).toThrow(new Error("Invalid saved test-case details."));
    expect(parseWebTestCaseResult(reply("loaded"), "loaded", caseId)).toEqual(reply("loaded"));
  });
});

describe("an update's own parts are refused with their sentence before anything is sent", () => {
  const update = { testCaseId: caseId, expectedRevision: REVISION, name: "Log in", description: "", steps: [] as unknown[] };

  // The last row breaks two rules at once, an unknown key and an unsupported action. It expects
  // the request's sentence, which shows that the keys are checked before the steps are read.
  it.each<[string, Record<string, unknown>, string]>([
    ["a fill typing beside a credential", { steps: [step("fill", { object: OBJECT, value: "x", credentialRef: CREDENTIAL })] }, "Invalid Fill step."],
    ["21 tags", { tags: Array.from({ length: 21 }, (_, index) => `t${index}`) }, "Invalid test-case tags."],
    ["a duplicate tag", { tags: ["smoke", "smoke"] }, 'The tag "smoke" is already added.'],
    ["a script of another language", { script: { language: "javascript", source: "" } }, "Invalid test-case Script source."],
    ["a recovery of five retries", { recovery: { maxRetries: 5 } }, "Retries must be 0, 1 or 2."],
    ["a key the update does not take", { owner: "me", steps: [step("teleport")] }, "Invalid test-case update request."],
  ])("updateWebTestCase refuses %s", async (_name, change, sentence) => {
    // The answer is undefined because none of these updates may reach the transport.
    const { fake, kelvora } = bridgeAnswering(undefined);
    await expect(kelvora.updateWebTestCase({ ...update, ...change })).rejects.toThrow(new Error(sentence));
    expect(fake.invoked).toEqual([]);
  });
});

describe("the named readers of steps, tags and scripts", () => {
  it("return new values and throw the rule's sentence", () => {
    const click = step("click", { object: OBJECT });
    expect(parseWebTestStep(click)).toEqual(click);
    // The parser returns a new object, so later changes to the input don't alter the top level of
    // the parsed step.
    expect(parseWebTestStep(click)).not.toBe(click);
    expect(parseWebTestSteps([click])).toEqual([click]);
    // Whether `break` is allowed depends on where it stands, so the list parser refuses it at top
    // level, outside any `repeat`.
    expect(() => parseWebTestSteps([step("break")])).toThrow(new Error("Continue loop and Exit loop are allowed only inside Repeat."));
    expect(() => parseWebTestStep(step("navigate", { url: 4 }))).toThrow(new Error("Invalid navigation step."));
    expect(() => parseAttributeVerificationStep(null)).toThrow(new Error("Invalid attribute verification step."));
    // A valid click is refused for its set of fields: this parser expects those of an attribute
    // verification, and the sentence names the fields and not the action.
    expect(() => parseAttributeVerificationStep(click)).toThrow(new Error("Invalid attribute verification fields."));
    // The optional parsers return a fragment, not the bare value: an empty object for undefined,
    // otherwise an object with the one key. Such a fragment can be spread into a larger document
    // without a branch for the absent case.
    expect(parseOptionalWebTestTags(undefined)).toEqual({});
    expect(parseOptionalWebTestTags(["smoke"])).toEqual({ tags: ["smoke"] });
    expect(parseOptionalWebTestScript(undefined)).toEqual({});
    // An empty `source` counts as a script that is present and is kept; only undefined means there
    // is none.
    expect(parseOptionalWebTestScript({ language: "kelvora-typescript", source: "" })).toEqual({ script: { language: "kelvora-typescript", source: "" } });
  });
});
