/*
 * Checks what the step schemas accept and refuse, and with which messages, from a single record up
 * to a whole list. webTestStepValueSchema judges one step by itself, webTestStepSchema adds the
 * rules for a complete tree, and webTestStepsSchema reads a list of steps. Local builders make
 * loosely typed records, so that invalid steps can be written too, and a module counter gives each
 * built step its own id. The last block covers the credential reference that a Fill can carry.
 */
import { describe, expect, it } from "vitest";
import { webCredentialReferenceSchema } from "../web-credential-reference-schema.ts";
import { webTestStepSchema, webTestStepValueSchema, webTestStepsSchema } from "../web-test-step-schema.ts";

let nextId = 0;
function uuid(): string {
  nextId += 1;
  // The count is written in hexadecimal and padded to twelve digits, so the tenth id ends in
  // 00000000000a.
  return `00000000-0000-4000-8000-${nextId.toString(16).padStart(12, "0")}`;
}

const OBJECT = { objectId: "6f1c2b9e-1d2a-4c3b-9e8f-0a1b2c3d4e5f" };
const CREDENTIAL = { credentialId: "0f8fad5b-d9cb-469f-a165-70867728950e" };
const CALLED_CASE_ID = "3b241101-e2bb-4255-8caf-4136c566a962";

function step(action: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The extra fields are spread last, so they can replace the defaults as well as add to them.
  return { stepId: uuid(), enabled: true, description: "", action, ...fields };
}
/**
 * A function and not a constant: each use needs a new object with a new id, because shared records
 * and repeated ids are refused in a tree.
 */
const click = () => step("click", { object: OBJECT });
const repeat = (steps: unknown[], fields: Record<string, unknown> = {}) => step("repeat", { count: 1, steps, ...fields });
const ifElse = (thenSteps: unknown[], elseSteps: unknown[] = []) => step("if", {
  condition: { variable: "v", operator: "equals", expectedValue: "" },
  thenSteps,
  elseSteps,
});
const call = (fields: Record<string, unknown>) => step("call-test-case", { testCaseId: CALLED_CASE_ID, arguments: {}, ...fields });

/**
 * Success gives an empty list, so comparing with a list of one sentence proves both that the value
 * was refused and that nothing else was reported.
 */
function messages(result: { success: boolean; error?: { issues: { message: string }[] } }): string[] {
  return result.success ? [] : result.error!.issues.map((issue) => issue.message);
}

describe("a step read on its own (webTestStepValueSchema)", () => {
  // Values at the edge of what is allowed, such as index 49, count 0 and empty lists. Exit loop
  // passes here although it stands outside a Repeat, because where a step may stand is a tree rule
  // and this schema sees one step only.
  it.each([
    ["a Fill typing a saved credential", step("fill", { object: OBJECT, value: "", credentialRef: CREDENTIAL })],
    ["Switch to tab index 49, shown as tab 50", step("switch-tab", { index: 49 })],
    ["Upload file with absolute paths", step("upload-file", {
      object: OBJECT, filePaths: ["C:\\data\\a.txt", "c:/a.txt", "/home/a.txt", "\\\\server\\share\\a.txt"],
    })],
    ["Verify element count 0", step("verify-element-count", { object: OBJECT, expectedCount: 0 })],
    ["Repeat 0 times without a counter", repeat([])],
    ["Navigate with an empty address", step("navigate", { url: "" })],
    ["Select options with an empty list", step("select-options", { object: OBJECT, values: [] })],
    ["an Exit loop step", step("break")],
    ["a call with parameters, outputs and the browser setting",
      call({ arguments: { user: "${user}" }, outputs: { total: "orderTotal" }, keepBrowserOpen: true })],
  ])("accepts %s", (_name, candidate) => {
    expect(webTestStepValueSchema.safeParse(candidate).success).toBe(true);
  });

  // Many of these lie one past a limit: index 50, 21 paths, 1,001 repeats, 101 values. Others show
  // that unknown keys are refused and not dropped, and that an optional field may be absent but
  // not null.
  it.each([
    ["a Click carrying a credential", step("click", { object: OBJECT, credentialRef: CREDENTIAL })],
    ["a step with a key its action does not define", step("close-tab", { url: "https://shop.example" })],
    ["an action that does not exist", step("toString")],
    ["an object holding a locator", step("click", { object: { ...OBJECT, css: "#buy" } })],
    ["Switch to tab index 50", step("switch-tab", { index: 50 })],
    ["Upload file with a relative path", step("upload-file", { object: OBJECT, filePaths: ["data/a.txt"] })],
    ["Upload file with no paths", step("upload-file", { object: OBJECT, filePaths: [] })],
    ["Upload file with 21 paths", step("upload-file", {
      object: OBJECT, filePaths: Array.from({ length: 21 }, (_, index) => `/tmp/${index}`),
    })],
    ["Upload file with a line feed in a path", step("upload-file", { object: OBJECT, filePaths: ["/tmp/a\nb"] })],
    ["Verify element count 1.5", step("verify-element-count", { object: OBJECT, expectedCount: 1.5 })],
    ["Verify element count -1", step("verify-element-count", { object: OBJECT, expectedCount: -1 })],
    ["Repeat 1,001 times", repeat([], { count: 1001 })],
    ["Open tab with an empty address", step("open-tab", { url: "" })],
    ["Select options with 101 values", step("select-options", {
      object: OBJECT, values: Array.from({ length: 101 }, (_, index) => `v${index}`),
    })],
    ["a null optional field", repeat([], { counterName: null })],
    ["a step id that is no UUID", { ...click(), stepId: "step-1" }],
  ])("refuses %s", (_name, candidate) => {
    expect(webTestStepValueSchema.safeParse(candidate).success).toBe(false);
  });

  // Each candidate breaks one rule that has its own sentence, and that sentence must be the only
  // message. Outputs are checked on both sides: the key has to be a valid name, and the caller
  // variable must be valid, not reserved and not used twice.
  it.each([
    ["typed text beside a saved credential", step("fill", { object: OBJECT, value: "s3cret", credentialRef: CREDENTIAL }),
      "Clear the step input when using a saved credential."],
    ["two equal option values", step("select-options", { object: OBJECT, values: ["a", "a"] }), "Option values must be unique."],
    ["Get text into constructor", step("get-text", { object: OBJECT, variableName: "constructor" }), "Enter a valid variable name."],
    ["Set variable named prototype", step("set-variable", { variableName: "prototype", value: "" }), "Enter a valid variable name."],
    ["a parameter named constructor", call({ arguments: { constructor: "x" } }), "Invalid call parameters."],
    ["101 parameters", call({
      arguments: Object.fromEntries(Array.from({ length: 101 }, (_, index) => [`p${index}`, ""])),
    }), "Invalid call parameters."],
    ["two outputs into one caller variable", call({ outputs: { a: "total", b: "total" } }), "Invalid call output mappings."],
    ["an output into a reserved name", call({ outputs: { a: "__proto__" } }), "Invalid call output mappings."],
    ["an output read from a malformed name", call({ outputs: { "1a": "total" } }), "Invalid call output mappings."],
  ])("refuses %s with its sentence", (_name, candidate, sentence) => {
    expect(messages(webTestStepValueSchema.safeParse(candidate))).toEqual([sentence]);
  });

  it("reports the credential problem against the field value", () => {
    const result = webTestStepValueSchema.safeParse(step("fill", { object: OBJECT, value: "x", credentialRef: CREDENTIAL }));
    // The path points to the typed text, not to credentialRef, since the text is what has to be
    // cleared.
    expect(result.error?.issues[0]?.path).toEqual(["value"]);
  });

  it("judges keys written as JSON __proto__ as the keys they are", () => {
    // JSON.parse creates __proto__ as an ordinary own key. Written in an object literal, it would
    // set the prototype instead, and the schema would have no such key to judge.
    const withKey = JSON.parse(`{"stepId":"${uuid()}","enabled":true,"description":"","action":"close-tab","__proto__":{"x":1}}`);
    expect(webTestStepValueSchema.safeParse(withKey).success).toBe(false);
    // The same kind of own key inside the arguments. Copying them by plain assignment before the
    // check could lose the key and let the call pass.
    const parameters = JSON.parse('{"__proto__":"x"}');
    expect(messages(webTestStepValueSchema.safeParse(call({ arguments: parameters })))).toEqual(["Invalid call parameters."]);
    const outputs = JSON.parse('{"__proto__":"total"}');
    expect(messages(webTestStepValueSchema.safeParse(call({ outputs })))).toEqual(["Invalid call output mappings."]);
  });

  it("refuses a malformed parameter name or an over-long value with the validator's wording", () => {
    // One name starts with a digit; the other parameter has a good name but a value of 10,001
    // characters.
    for (const parameters of [{ "1a": "" }, { user: "x".repeat(10001) }]) {
      const found = messages(webTestStepValueSchema.safeParse(call({ arguments: parameters })));
      // The wording itself is left open; what counts is that something is reported and that it is
      // not the general parameter sentence.
      expect(found.length).toBeGreaterThan(0);
      expect(found).not.toContain("Invalid call parameters.");
    }
  });

  it("returns a copy, not the value it was given", () => {
    const candidate = repeat([click()]);
    const parsed = webTestStepValueSchema.parse(candidate);
    expect(parsed).toEqual(candidate);
    expect(parsed).not.toBe(candidate);
    // The inner list has to be new as well, or adding a step to the parsed Repeat would change the
    // caller's data.
    expect((parsed as { steps: unknown[] }).steps).not.toBe(candidate["steps"]);
  });
});

describe("a step as a complete tree (webTestStepSchema)", () => {
  // The value schema accepts this same step; read as a complete tree, it has no Repeat around it.
  it("refuses an Exit loop on its own", () => {
    expect(messages(webTestStepSchema.safeParse(step("break")))).toEqual([
      "Continue loop and Exit loop are allowed only inside Repeat.",
    ]);
  });

  it("accepts an Exit loop inside a Repeat", () => {
    expect(webTestStepSchema.safeParse(repeat([step("break")])).success).toBe(true);
  });

  it("gives a cyclic value the shape sentence alone", () => {
    const cyclic = repeat([]);
    // The Repeat now contains itself. Parsing has to return a result and not recurse without end,
    // so the shape must be judged before the records are followed downwards.
    (cyclic["steps"] as unknown[]).push(cyclic);
    expect(messages(webTestStepSchema.safeParse(cyclic))).toEqual(["A step tree cannot contain cycles or shared step nodes."]);
  });
});

describe("a step list (webTestStepsSchema)", () => {
  it("refuses 1,001 top-level steps with the one total-steps problem", () => {
    // Array.from passes a value and an index to click, which takes no parameters and ignores them.
    // Each of the 1,001 steps is valid, so only the total can fail.
    const steps = Array.from({ length: 1001 }, click);
    expect(messages(webTestStepsSchema.safeParse(steps))).toEqual(["A test case supports up to 1,000 total steps."]);
  });

  it("accepts 1,000 steps spread over branches", () => {
    // Blocks count as steps too: 1 Repeat with 499 clicks makes 500, and 1 If with 249 and 250
    // clicks makes another 500, which is exactly the limit.
    const steps = [repeat(Array.from({ length: 499 }, click)), ifElse(Array.from({ length: 249 }, click), Array.from({ length: 250 }, click))];
    expect(webTestStepsSchema.safeParse(steps).success).toBe(true);
  });

  // Problems of shape are reported alone, without messages about single records.
  it.each([
    ["a list that is not one", { steps: [] }, "Each branch must contain an array of steps."],
    ["eleven nested blocks", (() => {
      let inner: unknown[] = [repeat([])];
      // Starts from one empty Repeat and wraps it ten times, which gives eleven levels, one more
      // than allowed.
      for (let depth = 0; depth < 10; depth += 1) inner = [repeat(inner)];
      return inner;
    })(), "Use at most 10 nested blocks."],
    ["one record in both branches", (() => {
      // The same object in both branches forms no cycle, but a tree must not reach one record by
      // two ways.
      const shared = click();
      return [ifElse([shared], [shared])];
    })(), "A step tree cannot contain cycles or shared step nodes."],
  ])("gives %s the shape sentence alone", (_name, value, sentence) => {
    expect(messages(webTestStepsSchema.safeParse(value))).toEqual([sentence]);
  });

  it("runs the tree rule once every record is valid", () => {
    const twin = click();
    // The spread makes a second object with the same stepId. The records are therefore not shared
    // and the shape is fine, which leaves the repeated id as the only problem.
    expect(messages(webTestStepsSchema.safeParse([twin, { ...twin }]))).toEqual([
      "Steps must have unique identities across all branches.",
    ]);
    expect(messages(webTestStepsSchema.safeParse([ifElse([step("continue")])]))).toEqual([
      "Continue loop and Exit loop are allowed only inside Repeat.",
    ]);
  });

  it("leaves the tree rule out while a record is invalid", () => {
    const twin = click();
    // Index 99 makes the third record invalid, so the repeated id of the first two must not be
    // reported yet. It would show up once that record is corrected.
    const found = messages(webTestStepsSchema.safeParse([twin, { ...twin }, step("switch-tab", { index: 99 })]));
    expect(found).not.toContain("Steps must have unique identities across all branches.");
    expect(found.length).toBeGreaterThan(0);
  });

  describe("applies every step rule at every depth", () => {
    // Puts the step three blocks down: in a Repeat, in the Else branch of an If, in another
    // Repeat.
    const deep = (inner: unknown) => [repeat([ifElse([], [repeat([inner])])])];

    it.each([
      ["a reserved Get text variable", step("get-text", { object: OBJECT, variableName: "__proto__" }),
        "Enter a valid variable name."],
      ["typed text beside a saved credential", step("fill", { object: OBJECT, value: "x", credentialRef: CREDENTIAL }),
        "Clear the step input when using a saved credential."],
      ["two equal option values", step("select-options", { object: OBJECT, values: ["a", "a"] }),
        "Option values must be unique."],
      ["a reserved call parameter", call({ arguments: { prototype: "" } }), "Invalid call parameters."],
    ])("%s", (_name, inner, sentence) => {
      const result = webTestStepsSchema.safeParse(deep(inner));
      expect(messages(result)).toEqual([sentence]);
      // The path has to lead from the list through the outer Repeat to the If. Only this beginning
      // is compared; the rest of the path is left open.
      expect(result.error?.issues[0]?.path.slice(0, 3)).toEqual([0, "steps", 0]);
    });

    // Kept out of the table because only the refusal is fixed here, not the wording.
    it("a Click carrying a credential", () => {
      expect(webTestStepsSchema.safeParse(deep(step("click", { object: OBJECT, credentialRef: CREDENTIAL }))).success).toBe(false);
    });
  });
});

describe("webCredentialReferenceSchema", () => {
  // Letter case does not matter in the identity, but an extra key is refused, so a secret cannot
  // travel along with the reference.
  it.each([
    ["a UUID in capitals", { credentialId: CREDENTIAL.credentialId.toUpperCase() }, true],
    ["a name instead of an identity", { credentialId: "login" }, false],
    ["a secret beside the identity", { ...CREDENTIAL, secret: "s3cret" }, false],
    ["no identity", {}, false],
  ])("%s", (_name, candidate, accepted) => {
    expect(webCredentialReferenceSchema.safeParse(candidate).success).toBe(accepted);
  });
});
