import { describe, expect, it } from "vitest";
import {
  createWebTestCaseSchema,
  readWebTestCaseSchema,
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
    expect(result.error?.issues[0]?.path).toEqual(["updatedAt"]);
  });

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
    expect(createWebTestCaseSchema.safeParse({ name: "Checkout", description: "", steps: [] }).success).toBe(false);
    expect(messages(createWebTestCaseSchema.safeParse({ name: "\t", description: "" }))).toEqual(["Enter a test case name."]);
  });

  it("reads by identity only", () => {
    expect(readWebTestCaseSchema.safeParse({ testCaseId: CASE_ID }).success).toBe(true);
    expect(readWebTestCaseSchema.safeParse({ testCaseId: CASE_ID, projectId: PROJECT_ID }).success).toBe(false);
  });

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
