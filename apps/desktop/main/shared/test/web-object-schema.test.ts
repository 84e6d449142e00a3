/*
 * Covers the stored web object: its record schema, the rules that tie its fields together, the
 * attribute conditions with the selector built from them, and the repository paths. An object with
 * attribute conditions says the same thing in several places, namely the conditions, the primary
 * candidate's css selector and the captured snapshot. The cross-field cases disturb one of these
 * agreements at a time and expect the sentence for that one. Expected sentences are compared with
 * the first issue, so the order in which rules report matters.
 */
import { describe, expect, it } from "vitest";
import { buildWebAttributeSelector, webAttributeConditionsSchema, type WebAttributeCondition } from "../web-locator-schema.ts";
import {
  ATTRIBUTES_DISAGREE_WITH_SNAPSHOT_SENTENCE,
  ATTRIBUTES_DO_NOT_MATCH_PRIMARY_SENTENCE,
  LOCATOR_IDENTIFIERS_INCONSISTENT_SENTENCE,
  OBJECT_NAME_EMPTY_SENTENCE,
  UNSUPPORTED_CAPTURED_ATTRIBUTE_SENTENCE,
  webObjectSchema,
} from "../web-object-schema.ts";
import { isRepositoryFolderPath, isWebObjectPath } from "../web-object-paths.ts";

const PROJECT = "6f1c3a52-8d0e-4b7a-9c11-2a3b4c5d6e7f";

/**
 * A new record is built on each call. The given fields replace whole top-level values and are not
 * merged: passing candidates drops both defaults, so a replacement needs a candidate called "attr"
 * to keep selectedCandidateId valid.
 */
function object(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schemaVersion: 1,
    objectId: "0b9d7c1e-2f3a-4b5c-8d6e-7f8091a2b3c4",
    projectId: PROJECT,
    applicationId: null,
    name: "Search field",
    description: "",
    type: "WEB",
    candidates: [
      { candidateId: "attr", locator: { strategy: "css", value: 'input[name="q"]' }, explanation: "" },
      { candidateId: "role", locator: { strategy: "role", role: "textbox", name: "Search", exact: true }, explanation: "" },
    ],
    selectedCandidateId: "attr",
    snapshot: { explicitRole: null, textPreview: "", attributes: { name: "q", id: "search" } },
    source: { capturedAt: "2026-01-02T03:04:05.678Z", pageUrl: "https://a.example/", pageTitle: "A", tagName: "input", role: null, accessibleName: null },
    createdAt: "2026-01-02T03:04:05.678Z",
    updatedAt: "2026-01-02T03:04:05.678Z",
    ...fields,
  };
}

/**
 * Together these build input[name="q"], which is the selector of the default primary candidate.
 * They also agree with the captured tag and name, so they satisfy both comparisons until a case
 * alters something.
 */
const tagAndName: WebAttributeCondition[] = [
  { attribute: "tag", operator: "equals", value: "input" },
  { attribute: "name", operator: "equals", value: "q" },
];

/**
 * Returns undefined for an accepted value, so a case expecting a sentence fails if the schema lets
 * the object through.
 */
function firstMessage(value: unknown): string | undefined {
  const parsed = webObjectSchema.safeParse(value);
  return parsed.success ? undefined : parsed.error.issues[0]?.message;
}

describe("the object record", () => {
  it("accepts a valid object and writes its keys in record order, framePath first, trimming the folder name", () => {
    // The builder appends these two fields after updatedAt, yet they come out at the front. The
    // key order thus comes from the schema, not from the input.
    const parsed = webObjectSchema.parse(object({ repositoryFolderName: "  Search page ", framePath: [{ selector: "#frame" }] }));
    expect(Object.keys(parsed).slice(0, 3)).toEqual(["framePath", "repositoryFolderName", "schemaVersion"]);
    expect(Object.keys(parsed).at(-1)).toBe("updatedAt");
    expect(parsed.repositoryFolderName).toBe("Search page");
  });

  // Three spaces count as a blank folder name, because the name is trimmed first. A frame selector
  // is treated differently: surrounding space is refused and not trimmed away. Unknown keys are
  // refused inside a candidate as well as at the top level. The nine scope containers are each a
  // valid css locator, so their number is at fault.
  it.each([
    ["an unknown key", object({ extra: true })],
    ["an unknown key in a candidate", object({ candidates: [{ ...(object().candidates as object[])[0], rank: 1 }] })],
    ["an empty frame path", object({ framePath: [] })],
    ["six frames", object({ framePath: Array.from({ length: 6 }, () => ({ selector: "iframe" })) })],
    ["a frame selector with surrounding space", object({ framePath: [{ selector: " iframe" }] })],
    ["a blank folder name", object({ repositoryFolderName: "   " })],
    ["no candidates", object({ candidates: [] })],
    ["a type other than WEB", object({ type: "MOBILE" })],
    ["a timestamp that is no date", object({ updatedAt: "yesterday" })],
    ["a timestamp over 40 characters", object({ updatedAt: "2026-01-02T03:04:05.678000000+00:00".padEnd(41, "0") })],
    ["a test-id locator on another attribute", object({ candidates: [{ candidateId: "attr", locator: { strategy: "test-id", attribute: "data-qa", value: "x" }, explanation: "" }] })],
    ["nine scope containers", object({ candidates: [{ candidateId: "attr", locator: { strategy: "css", value: "a" }, scope: Array.from({ length: 9 }, () => ({ strategy: "css", value: "div" })), explanation: "" }] })],
  ])("refuses %s", (_case, value) => {
    expect(webObjectSchema.safeParse(value).success).toBe(false);
  });

  it("refuses a captured attribute outside the list, `__proto__` included", () => {
    expect(firstMessage(object({ snapshot: { explicitRole: null, textPreview: "", attributes: { style: "x" } } }))).toBe(UNSUPPORTED_CAPTURED_ATTRIBUTE_SENTENCE);
    // The key is inserted into the JSON text because an object literal with __proto__ would set
    // the prototype instead. The replacement hits the first "attributes" key, which is the
    // snapshot's, as the default object has no primarySelection.
    const withProto = JSON.parse(JSON.stringify(object()).replace('"attributes":{', '"attributes":{"__proto__":"x",'));
    expect(firstMessage(withProto)).toBe(UNSUPPORTED_CAPTURED_ATTRIBUTE_SENTENCE);
  });

  it("accepts timestamps with an offset", () => {
    // With its offset applied, this is 03:04:05 UTC, still before the default updatedAt.
    expect(webObjectSchema.safeParse(object({ createdAt: "2026-01-02T04:04:05+01:00" })).success).toBe(true);
  });
});

describe("cross-field rules", () => {
  // The name condition alone builds [name="q"], which lacks the tag and so differs from
  // input[name="q"]. Choosing "role" fails although "attr" would match, because the comparison
  // looks at the selected candidate. A scope breaks the match even when the selector text is
  // equal. In the textarea and "r" rows selector and conditions agree with each other, so the
  // check moves on and finds the captured tag "input" or the captured value "q" instead.
  it.each([
    ["repeated candidate ids", { candidates: [(object().candidates as object[])[0], (object().candidates as object[])[0]] }, LOCATOR_IDENTIFIERS_INCONSISTENT_SENTENCE],
    ["a primary that names no candidate", { selectedCandidateId: "gone" }, LOCATOR_IDENTIFIERS_INCONSISTENT_SENTENCE],
    ["conditions whose selector is not the primary's", { primarySelection: { kind: "attributes", conditions: [tagAndName[1]] } }, ATTRIBUTES_DO_NOT_MATCH_PRIMARY_SENTENCE],
    ["conditions on a non-css primary", { selectedCandidateId: "role", primarySelection: { kind: "attributes", conditions: tagAndName } }, ATTRIBUTES_DO_NOT_MATCH_PRIMARY_SENTENCE],
    [
      "conditions on a scoped primary",
      { candidates: [{ candidateId: "attr", locator: { strategy: "css", value: 'input[name="q"]' }, scope: [{ strategy: "css", value: "form" }], explanation: "" }], primarySelection: { kind: "attributes", conditions: tagAndName } },
      ATTRIBUTES_DO_NOT_MATCH_PRIMARY_SENTENCE,
    ],
    [
      "a tag other than the captured one",
      { candidates: [{ candidateId: "attr", locator: { strategy: "css", value: 'textarea[name="q"]' }, explanation: "" }], primarySelection: { kind: "attributes", conditions: [{ ...tagAndName[0], value: "textarea" }, tagAndName[1]] } },
      ATTRIBUTES_DISAGREE_WITH_SNAPSHOT_SENTENCE,
    ],
    [
      "a value other than the captured one",
      { candidates: [{ candidateId: "attr", locator: { strategy: "css", value: 'input[name="r"]' }, explanation: "" }], primarySelection: { kind: "attributes", conditions: [tagAndName[0], { ...tagAndName[1], value: "r" }] } },
      ATTRIBUTES_DISAGREE_WITH_SNAPSHOT_SENTENCE,
    ],
    ["a blank name", { name: "   " }, OBJECT_NAME_EMPTY_SENTENCE],
  ])("refuses %s", (_case, fields, sentence) => {
    expect(firstMessage(object(fields))).toBe(sentence);
  });

  it("accepts matching conditions, and a condition on an attribute the snapshot lacks", () => {
    expect(webObjectSchema.safeParse(object({ primarySelection: { kind: "attributes", conditions: tagAndName } })).success).toBe(true);
    // The snapshot holds just name and id, so there is no captured title to contradict. The
    // selector lists name before title, the order the builder produces, so the first comparison
    // passes as well.
    const withTitle = object({
      candidates: [{ candidateId: "attr", locator: { strategy: "css", value: 'input[name="q"][title="Find"]' }, explanation: "" }],
      primarySelection: { kind: "attributes", conditions: [...tagAndName, { attribute: "title", operator: "equals", value: "Find" }] },
    });
    expect(webObjectSchema.safeParse(withTitle).success).toBe(true);
  });
});

describe("attribute conditions", () => {
  // Capital letters and excess length share one sentence for tags. The 81 letters are all
  // lowercase, so that row fails on length. The tab is a control character even though it looks
  // like ordinary space.
  it.each([
    ["a repeated attribute", [tagAndName[1], tagAndName[1]], "An attribute may appear only once."],
    ["an upper-case tag", [{ ...tagAndName[0], value: "Input" }], "Provide a lowercase HTML tag name."],
    ["a tag of 81 characters", [{ ...tagAndName[0], value: "a".repeat(81) }], "Provide a lowercase HTML tag name."],
    ["a control character", [{ ...tagAndName[1], value: "a\tb" }], "Attribute values must not contain control characters."],
  ])("refuses %s", (_case, conditions, sentence) => {
    const parsed = webAttributeConditionsSchema.safeParse(conditions);
    // An accepted list yields undefined here and fails the comparison, so a missing refusal can't
    // go unnoticed.
    expect(parsed.success ? undefined : parsed.error.issues[0]?.message).toBe(sentence);
  });

  it("accepts an empty value and 511 characters, refuses 512 and 17 conditions", () => {
    expect(webAttributeConditionsSchema.safeParse([{ ...tagAndName[1], value: "" }]).success).toBe(true);
    expect(webAttributeConditionsSchema.safeParse([{ ...tagAndName[1], value: "v".repeat(511) }]).success).toBe(true);
    expect(webAttributeConditionsSchema.safeParse([{ ...tagAndName[1], value: "v".repeat(512) }]).success).toBe(false);
    const seventeen = ["tag", "id", "class", "name", "type", "role", "aria-label", "aria-labelledby", "placeholder", "title", "data-testid", "href", "target", "rel", "alt", "src", "tag"];
    expect(webAttributeConditionsSchema.safeParse(seventeen.map((attribute) => ({ attribute, operator: "equals", value: "a" }))).success).toBe(false);
  });

  // The tag leads without brackets and the remaining conditions are sorted, so data-testid comes
  // before name although it was given after it. Without a tag the selector starts at the first
  // bracket. In the second case each quote gains a backslash and the single backslash in the value
  // becomes two; unescaped, a quote would end the attribute value early.
  it("builds the selector in name order with quotes and backslashes escaped", () => {
    expect(buildWebAttributeSelector([
      { attribute: "tag", operator: "equals", value: "button" },
      { attribute: "name", operator: "equals", value: "q" },
      { attribute: "data-testid", operator: "equals", value: "save" },
    ])).toBe('button[data-testid="save"][name="q"]');
    expect(buildWebAttributeSelector([{ attribute: "title", operator: "equals", value: 'say "hi" \\o/' }])).toBe('[title="say \\"hi\\" \\\\o/"]');
  });
});

describe("repository paths", () => {
  // Twelve nested folders pass and thirteen fail. The thirteen-folder path is only 109 characters
  // long, so depth is the limit there, whereas the 500-letter name makes 513 characters without
  // any folder. Folder names need the "page-" prefix, which also rules out "..", and the whole
  // text must match, so a trailing line feed is refused.
  it.each([
    ["objects/login.json", true],
    [`objects/${"page-a/".repeat(12)}login.json`, true],
    [`objects/${"page-a/".repeat(13)}login.json`, false],
    ["objects/Login.json", false],
    ["objects/page-a.b/login.json", false],
    ["objects/../login.json", false],
    ["objects/folder/login.json", false],
    [`objects/${"a".repeat(500)}.json`, false],
    ["objects/login.json\n", false],
  ])("object path %j: %s", (value, expected) => {
    expect(isWebObjectPath(value)).toBe(expected);
  });

  // The root "objects" is itself a valid folder path. The depth limit is the same twelve as for
  // object paths, so a folder accepted here can still hold an object file with a short name.
  it.each([
    ["objects", true],
    [`objects${"/page-a".repeat(12)}`, true],
    [`objects${"/page-a".repeat(13)}`, false],
    ["objects/", false],
    ["objects/page-", false],
  ])("folder path %j: %s", (value, expected) => {
    expect(isRepositoryFolderPath(value)).toBe(expected);
  });
});
