/*
 * Checks the test-case schemas: the stored record, the create, read and update requests, and
 * safeParseWebTestCase, which has to give the same answer as the full schema. The first two suites
 * pin limits and messages on single records. The last one reads each candidate both ways and
 * compares the complete outcome, data or issues, so a shortcut in the separate reader may not
 * change any result. Its candidates come from small step builders, and from a sweep that puts
 * wrong values into field after field.
 */
import { describe, expect, it } from "vitest";
import {
  createWebTestCaseSchema,
  readWebTestCaseSchema,
  safeParseWebTestCase,
  updateWebTestCaseSchema,
  webTestCaseSchema,
} from "../web-test-case-shape.ts";

const CASE_ID = "3b241101-e2bb-4255-8caf-4136c566a962";
const PROJECT_ID = "7d444840-9dc0-11d1-b245-5ffdce74fad2";
const REVISION = "a".repeat(64);

const steps = [
  { stepId: "00000000-0000-4000-8000-000000000001", enabled: true, description: "", action: "open-browser" },
  { stepId: "00000000-0000-4000-8000-000000000002", enabled: true, description: "", action: "close-browser" },
];

/**
 * Gives a valid record, with equal creation and update times, which the order rule allows.
 * Overrides are untyped on purpose, so that rows can pass values the real type would forbid.
 */
function storedCase(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schemaVersion: 1,
    testCaseId: CASE_ID,
    projectId: PROJECT_ID,
    createdAt: "2025-03-01T10:00:00.000Z",
    updatedAt: "2025-03-01T10:00:00.000Z",
    name: "Checkout",
    description: "",
    steps,
    ...overrides,
  };
}

/**
 * Returns the messages of all issues and not just the first. Comparing with a list of one sentence
 * therefore also proves that nothing else was reported.
 */
function messages(result: { success: boolean; error?: { issues: { message: string }[] } }): string[] {
  return result.success ? [] : result.error!.issues.map((issue) => issue.message);
}

describe("webTestCaseSchema", () => {
  it("accepts a case with every optional field", () => {
    const candidate = storedCase({
      tags: ["smoke", "checkout.v2"],
      recovery: { healing: true, maxRetries: 2 },
      script: { language: "kelvora-typescript", source: "// steps" },
    });
    expect(webTestCaseSchema.parse(candidate)).toEqual(candidate);
  });

  // The values sit just past a limit where there is one: an update one millisecond before
  // creation, a name of 101 characters, three retries where two are the most.
  it.each([
    ["an update before creation", { updatedAt: "2025-03-01T09:59:59.999Z" }, "The updated timestamp cannot precede creation."],
    ["a name with a trailing space", { name: "Checkout " }, "Remove spaces from the beginning or end of the name."],
    ["a name of 101 units", { name: "n".repeat(101) }, "Use 100 characters or fewer."],
    ["an empty name", { name: "" }, "Enter a test case name."],
    ["a repeated tag", { tags: ["smoke", "smoke"] }, 'The tag "smoke" is already added.'],
    ["a policy with three retries", { recovery: { maxRetries: 3 } }, "Retries must be 0, 1 or 2."],
    ["steps that are not a list", { steps: {} }, "Each branch must contain an array of steps."],
  ])("refuses %s with its sentence", (_name, overrides, sentence) => {
    expect(messages(webTestCaseSchema.safeParse(storedCase(overrides)))).toEqual([sentence]);
  });

  it("reports the timestamp order against updatedAt", () => {
    const result = webTestCaseSchema.safeParse(storedCase({ updatedAt: "2025-02-28T10:00:00Z" }));
    // The rule involves two fields, but the issue has to point at updatedAt so that it can be
    // shown at one of them.
    expect(result.error?.issues[0]?.path).toEqual(["updatedAt"]);
  });

  // Only the refusal is pinned here. The 21 tags are all different, t0 to t20, so the repeated-tag
  // rule cannot be what refuses them.
  it.each([
    ["another schema version", { schemaVersion: 2 }],
    ["a key the record does not define", { owner: "ann" }],
    ["a timestamp with an offset", { createdAt: "2025-03-01T11:00:00+01:00" }],
    ["a description of 8,001 units", { description: "d".repeat(8001) }],
    ["21 tags", { tags: Array.from({ length: 21 }, (_, index) => `t${index}`) }],
    ["another script language", { script: { language: "javascript", source: "" } }],
    ["a recovery key the policy does not define", { recovery: { retries: 1 } }],
  ])("refuses %s", (_name, overrides) => {
    expect(webTestCaseSchema.safeParse(storedCase(overrides)).success).toBe(false);
  });
});

describe("request variants", () => {
  it("creates from a name and a description only", () => {
    expect(createWebTestCaseSchema.safeParse({ name: "Checkout", description: "" }).success).toBe(true);
    // Steps are not part of creation, and even an empty list is refused as an unknown key.
    expect(createWebTestCaseSchema.safeParse({ name: "Checkout", description: "", steps: [] }).success).toBe(false);
    // A name of nothing but a tab counts as empty: it gets the sentence for a missing name, and
    // not the one about spaces at the beginning or end as well.
    expect(messages(createWebTestCaseSchema.safeParse({ name: "\t", description: "" }))).toEqual(["Enter a test case name."]);
  });

  it("reads by identity only", () => {
    expect(readWebTestCaseSchema.safeParse({ testCaseId: CASE_ID }).success).toBe(true);
    // A projectId is refused even though it is valid, so a caller cannot send one along with the
    // read.
    expect(readWebTestCaseSchema.safeParse({ testCaseId: CASE_ID, projectId: PROJECT_ID }).success).toBe(false);
  });

  // An empty recovery policy and an empty script source are valid values to save. The revision
  // must be in lower case and of full length, and a projectId cannot be changed by an update.
  it.each([
    ["the editable fields", { tags: ["smoke"], recovery: {}, script: { language: "kelvora-typescript", source: "" } }, true],
    ["a revision in capitals", { expectedRevision: REVISION.toUpperCase() }, false],
    ["a short revision", { expectedRevision: "abc" }, false],
    ["a field that is not editable", { projectId: PROJECT_ID }, false],
    ["invalid steps", { steps: [{ ...steps[0], action: "teleport" }] }, false],
  ])("updates with %s", (_name, overrides, accepted) => {
    const request = { testCaseId: CASE_ID, expectedRevision: REVISION, name: "Checkout", description: "", steps, ...overrides };
    expect(updateWebTestCaseSchema.safeParse(request).success).toBe(accepted);
  });
});

describe("a stored case read by safeParseWebTestCase", () => {
  // Each call of step takes the next number, written in hex: 101 becomes 000000000065. Starting
  // above the two fixed steps of storedCase and counting on through the whole suite keeps
  // identities unique unless a row repeats one on purpose.
  let nextId = 100;
  const step = (action: string, fields: Record<string, unknown> = {}): Record<string, unknown> => {
    nextId += 1;
    return { stepId: `00000000-0000-4000-8000-${nextId.toString(16).padStart(12, "0")}`, enabled: true, description: "", action, ...fields };
  };
  const navigate = (url = "https://shop.example/") => step("navigate", { url });
  const repeat = (children: unknown[], fields: Record<string, unknown> = {}) => step("repeat", { count: 2, steps: children, ...fields });
  const ifElse = (thenSteps: unknown[], elseSteps: unknown[] = []) => step("if", {
    condition: { variable: "v", operator: "equals", expectedValue: "" },
    thenSteps,
    elseSteps,
  });
  // The depth counts the blocks around a single navigate step: nested(0) is the bare step and
  // nested(2) is a Repeat within a Repeat. Ten levels are accepted, eleven are not.
  const nested = (depth: number): Record<string, unknown> => (depth === 0 ? navigate() : repeat([nested(depth - 1)]));
  // Two kinds of duplicate need two kinds of data. Putting shared in a list twice repeats the same
  // object, which breaks the rule on shared nodes. Spreading twin makes a second object with the
  // same stepId, which breaks the rule on identities.
  const shared = navigate();
  const twin = step("open-browser");

  // Each case is read both ways; the sentence pins (the start of) what the full reading says.
  const cases: [string, Record<string, unknown>, string | null][] = [
    ["plain steps", storedCase(), null],
    ["no steps at all", storedCase({ steps: [] }), null],
    ["every optional field", storedCase({ tags: ["smoke"], recovery: { healing: true }, script: { language: "kelvora-typescript", source: "" } }), null],
    ["an empty Repeat and an empty If / Else", storedCase({ steps: [repeat([]), ifElse([], [])] }), null],
    ["a Repeat with steps inside", storedCase({ steps: [repeat([navigate(), step("break")])] }), null],
    ["an If / Else with steps in both branches", storedCase({ steps: [ifElse([navigate()], [navigate()])] }), null],
    ["ten nested blocks", storedCase({ steps: [nested(10)] }), null],
    ["1,000 steps", storedCase({ steps: Array.from({ length: 1000 }, () => navigate()) }), null],
    ["eleven nested blocks", storedCase({ steps: [nested(11)] }), "Use at most 10 nested blocks."],
    ["1,001 steps", storedCase({ steps: Array.from({ length: 1001 }, () => navigate()) }), "A test case supports up to 1,000 total steps."],
    ["1,001 steps across blocks", storedCase({ steps: [repeat(Array.from({ length: 1000 }, () => navigate()))] }), "A test case supports up to 1,000 total steps."],
    ["an Exit loop outside Repeat", storedCase({ steps: [step("break")] }), "Continue loop and Exit loop are allowed only inside Repeat."],
    ["a Continue loop in an If / Else outside Repeat", storedCase({ steps: [ifElse([step("continue")])] }), "Continue loop and Exit loop are allowed only inside Repeat."],
    ["two steps with one identity", storedCase({ steps: [twin, { ...twin }] }), "Steps must have unique identities across all branches."],
    ["one identity inside and outside a block", storedCase({ steps: [twin, repeat([{ ...twin }])] }), "Steps must have unique identities across all branches."],
    ["one step object twice", storedCase({ steps: [shared, shared] }), "A step tree cannot contain cycles or shared step nodes."],
    ["a step that is not a record", storedCase({ steps: ["navigate"] }), "Invalid test-case step."],
    ["a Repeat whose steps are not a list", storedCase({ steps: [step("repeat", { count: 1, steps: {} })] }), "Each branch must contain an array of steps."],
    ["a Repeat without steps", storedCase({ steps: [step("repeat", { count: 1 })] }), "Each branch must contain an array of steps."],
    ["an update before creation", storedCase({ updatedAt: "2025-03-01T09:59:59.999Z" }), "The updated timestamp cannot precede creation."],
    ["a case identity that is no UUID", storedCase({ testCaseId: "not-a-uuid" }), "Invalid GUID"],
    ["an empty name", storedCase({ name: "" }), "Enter a test case name."],
    ["a repeated tag", storedCase({ tags: ["smoke", "smoke"] }), 'The tag "smoke" is already added.'],
    ["a step of an unknown action", storedCase({ steps: [step("teleport")] }), "Invalid discriminator value."],
    ["a step with a key it does not define", storedCase({ steps: [step("open-browser", { owner: "ann" })] }), 'Unrecognized key: "owner"'],
    ["a bad step inside a block", storedCase({ steps: [repeat([step("navigate", { url: 4 })])] }), "Invalid input: expected string, received number"],
    ["a key the record does not define", storedCase({ owner: "ann" }), 'Unrecognized key: "owner"'],
  ];

  // Reduces a result to plain data or the plain issue list, so that two results can be compared in
  // full, including the path and order of the issues.
  const outcome = (result: ReturnType<typeof webTestCaseSchema.safeParse>) =>
    result.success ? { success: true, data: result.data } : { success: false, issues: result.error.issues };

  // In the row for 1,001 steps across blocks the Repeat itself counts: one block plus 1,000
  // children passes the limit, although its list alone would not.
  it.each(cases)("reads %s as the full case reading does", (_name, candidate, sentence) => {
    const quick = safeParseWebTestCase(candidate);
    expect(outcome(quick)).toEqual(outcome(webTestCaseSchema.safeParse(candidate)));
    if (sentence === null) {
      expect(quick.success).toBe(true);
      expect(quick.data).toEqual(candidate);
      // Even the separate reader has to return a new record and not hand back the object it was
      // given.
      expect(quick.data).not.toBe(candidate);
    } else {
      // A sentence may be just the start of a message, and any of the issues may carry it. The
      // second argument of expect lists the actual messages when the check fails.
      expect(messages(quick).some((message) => message.startsWith(sentence)), messages(quick).join(" | ")).toBe(true);
    }
  });

  // Inputs that are no case at all, including null and plain values, must lead to a refusal and
  // not to an exception.
  it.each([null, 7, "case", [], {}, { steps: "none" }])("refuses %j as the full case reading does", (candidate) => {
    const quick = safeParseWebTestCase(candidate);
    expect(quick.success).toBe(false);
    expect(outcome(quick)).toEqual(outcome(webTestCaseSchema.safeParse(candidate)));
  });

  it("answers a read file's JSON as the full case reading does, field by field", () => {
    // Every field of a valid case dropped or given a wrong value, in turn.
    const base = storedCase({ tags: ["smoke"], steps: [step("open-browser"), navigate(), repeat([]), step("close-browser")] });
    // Some of these are valid in certain fields, such as "" for the description or [] for the
    // steps. The sweep therefore asks only that both readings agree, not that they refuse.
    const wrongValues: unknown[] = [undefined, null, "", 0, -1, "x".repeat(300), [], {}, true];
    for (const field of Object.keys(base)) {
      for (const wrong of wrongValues) {
        // The round trip yields what parsing a file would give. It also turns undefined into an
        // absent key, so the first wrong value tests a dropped field.
        const candidate: Record<string, unknown> = JSON.parse(JSON.stringify({ ...base, [field]: wrong }));
        expect(outcome(safeParseWebTestCase(candidate)), `${field} = ${JSON.stringify(wrong)}`).toEqual(outcome(webTestCaseSchema.safeParse(candidate)));
      }
    }
    for (const field of ["stepId", "enabled", "description", "action", "url", "count", "steps"]) {
      for (const wrong of wrongValues) {
        // The steps are copied for every value because the loop below writes into them; without
        // the copy, one wrong value would carry over to the next round.
        const steps = JSON.parse(JSON.stringify(base.steps)) as Record<string, unknown>[];
        // The value goes into all four steps, also where the action does not define the field,
        // such as url on open-browser. So unknown keys, repeated identities and wrong types can
        // occur together, and both readings have to report them alike.
        for (const entry of steps) entry[field] = wrong;
        const candidate = { ...base, steps };
        expect(outcome(safeParseWebTestCase(candidate)), `steps' ${field} = ${JSON.stringify(wrong)}`).toEqual(outcome(webTestCaseSchema.safeParse(candidate)));
      }
    }
  });
});
