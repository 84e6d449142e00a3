/*
 * Tests the schemas for what a recorder reports: single actions, document checkpoints and a ready
 * report. The builders produce a valid click, and the cases replace parts of it to reach each
 * action kind and both sides of its limits. Positions and totals fit together: ordinals start at 0
 * and end at 996, so a document's checkpoint may count up to 997 events. Refusals are judged by
 * their messages where one is given, and otherwise by the mere presence of an issue.
 */
import { describe, expect, it } from "vitest";
import {
  webRecorderCheckpointSchema,
  webRecorderPayloadSchema,
  webRecorderReadyReportSchema,
} from "../web-recorder-payload-schema.ts";

const DOCUMENT_ID = "0b6f2f4e-8f4c-4f5e-9c3a-2d1e0f9a8b7c";
const TARGET_ID = "1c7a3e5f-9a5d-4a6f-8d4b-3e2f1a0b9c8d";
/**
 * The last component names a button, and the tagName in payload has to say the same. Changing one
 * without the other makes the target invalid.
 */
const SELECTOR = "html:nth-of-type(1) > body:nth-of-type(1) > form:nth-of-type(1) > button:nth-of-type(2)";

/**
 * Fields replace whole top-level values, so a case that gives an inspection or a target must
 * supply all of it. The default kind is a click, which carries no value.
 */
function payload(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    inspection: { targetId: TARGET_ID, attributes: { "data-testid": "save", id: "save" }, role: "button", accessibleName: "Save" },
    documentId: DOCUMENT_ID,
    ordinal: 0,
    pageUrl: "https://example.test/form",
    target: { selector: SELECTOR, tagName: "button" },
    kind: "click",
    ...fields,
  };
}

/**
 * Starts from an inspection with no attributes, role or name and adds the extra fields last, so a
 * case can set parents or seen without repeating the required keys.
 */
const withInspection = (extra: Record<string, unknown>) =>
  payload({ inspection: { targetId: TARGET_ID, attributes: {}, role: null, accessibleName: null, ...extra } });
/**
 * The index in the key keeps the checks distinct, so a long list is not a list of repeats. The
 * count is the same in each check: seenChecks(1000, 24) gives 24 checks that all report 1000.
 */
const seenChecks = (count: number, checks = 1) => ({
  visible: true, enabled: true, checks: Array.from({ length: checks }, (_, index) => ({ key: `css:.a${index}`, count, includes: true })),
});
const parent = (depth: number) => ({ depth, tagName: "nav", id: "filters", testId: null, role: null, label: null });

/**
 * deepSelector(2) gives "div:nth-of-type(1) > div:nth-of-type(1)". The path ends in a div, so the
 * target's tagName must be "div".
 */
const deepSelector = (depth: number) => Array.from({ length: depth }, () => "div:nth-of-type(1)").join(" > ");

/**
 * Returns the messages of all issues, with an empty list meaning accepted. Comparing with [] shows
 * the unexpected messages when an accepted case breaks.
 */
function issues(value: unknown): string[] {
  const parsed = webRecorderPayloadSchema.safeParse(value);
  return parsed.success ? [] : parsed.error.issues.map((issue) => issue.message);
}

describe("recorded action payloads", () => {
  // Destructuring removes the inspection key altogether, which is not the same as setting it to
  // undefined. An empty fill and an empty choice are real actions, clearing a field and
  // deselecting everything. The long inspection row sits on several limits at once: a parent at
  // depth 8, 24 checks and a count of 1000. Spaces around an expected text are allowed.
  it.each([
    ["a click", payload()],
    ["without inspection", (({ inspection: _inspection, ...rest }) => rest)(payload())],
    ["the last ordinal 996", payload({ ordinal: 996 })],
    ["40 selector components", payload({ target: { selector: deepSelector(40), tagName: "div" } })],
    ["a fill of 10,000 characters", payload({ kind: "fill", value: "a".repeat(10_000) })],
    ["an empty fill", payload({ kind: "fill", value: "" })],
    ["an empty multiple choice", payload({ kind: "select-options", values: [] })],
    ["a text check that contains", payload({ kind: "verify-text", expectedText: "  Saved  ", match: "contains" })],
    ["stable attributes, parents and the checks made as the event happened", withInspection({
      attributes: { name: "q", type: "checkbox", class: "toggle", title: "t", href: "#/a" }, parents: [parent(1), parent(8)], seen: seenChecks(1000, 24),
    })],
    ["an Enter press", payload({ kind: "press-key", key: "Enter" })],
    ["a local frame's address", payload({ pageUrl: "about:srcdoc" })],
    ["a 500-character test id", payload({ inspection: { targetId: TARGET_ID, attributes: { "data-testid": "t".repeat(500) }, role: null, accessibleName: null } })],
  ])("accepts %s", (_name, value) => {
    expect(issues(value)).toEqual([]);
  });

  // A null sentence means that any refusal will do. The 41 components come to 858 characters, far
  // below 4,096, so their number is the reason; the 4,100-letter element name tests length with a
  // matching tagName. The 101 options are all different, so uniqueness doesn't interfere. A
  // sensitive fill has no value key, which keeps the typed secret out of the payload, and verify
  // text may not hold a placeholder although a fill has no such row.
  it.each([
    ["ordinal 997", payload({ ordinal: 997 }), null],
    ["a negative ordinal", payload({ ordinal: -1 }), null],
    ["a fractional ordinal", payload({ ordinal: 1.5 }), null],
    ["41 selector components", payload({ target: { selector: deepSelector(41), tagName: "div" } }), "Unsupported recorder target."],
    ["an upper-case element name", payload({ target: { selector: "html:nth-of-type(1) > foreignObject:nth-of-type(1)", tagName: "foreignObject" } }), "Unsupported recorder target."],
    ["position zero", payload({ target: { selector: "html:nth-of-type(0)", tagName: "html" } }), "Unsupported recorder target."],
    ["a position with a leading zero", payload({ target: { selector: "html:nth-of-type(01)", tagName: "html" } }), "Unsupported recorder target."],
    ["a last component naming another element", payload({ target: { selector: "html:nth-of-type(1) > a:nth-of-type(1)", tagName: "button" } }), "Unsupported recorder target."],
    ["a selector over 4,096 characters", payload({ target: { selector: `html:nth-of-type(1) > ${"a".repeat(4100)}:nth-of-type(1)`, tagName: "a".repeat(4100) } }), "Unsupported recorder target."],
    ["another separator", payload({ target: { selector: "html:nth-of-type(1)>a:nth-of-type(1)", tagName: "a" } }), "Unsupported recorder target."],
    ["an attribute selector", payload({ target: { selector: "a[href]:nth-of-type(1)", tagName: "a" } }), "Unsupported recorder target."],
    ["a key other than Enter", payload({ kind: "press-key", key: "Tab" }), null],
    ["verify text holding a placeholder", payload({ kind: "verify-text", expectedText: "Hi ${name}", match: "exact" }), null],
    ["empty verify text", payload({ kind: "verify-text", expectedText: "", match: "exact" }), null],
    ["verify text over 10,000 characters", payload({ kind: "verify-text", expectedText: "a".repeat(10_001), match: "exact" }), null],
    ["another match", payload({ kind: "verify-text", expectedText: "x", match: "regex" }), null],
    ["two equal option values", payload({ kind: "select-options", values: ["a", "a"] }), "Option values must be unique."],
    ["101 option values", payload({ kind: "select-options", values: Array.from({ length: 101 }, (_, index) => String(index)) }), null],
    ["a fill over 10,000 characters", payload({ kind: "fill", value: "a".repeat(10_001) }), null],
    ["a value on a sensitive fill", payload({ kind: "sensitive-fill", value: "secret" }), null],
    ["a field of another kind", payload({ kind: "click", value: "x" }), null],
    ["an unknown kind", payload({ kind: "scroll" }), null],
    ["an unknown inspection attribute", payload({ inspection: { targetId: TARGET_ID, attributes: { style: "x" }, role: null, accessibleName: null } }), null],
    ["a 501-character accessible name", payload({ inspection: { targetId: TARGET_ID, attributes: {}, role: null, accessibleName: "n".repeat(501) } }), null],
    ["a 121-character role", payload({ inspection: { targetId: TARGET_ID, attributes: {}, role: "r".repeat(121), accessibleName: null } }), null],
    ["25 checks", withInspection({ seen: seenChecks(1, 25) }), null],
    ["a count over 1,000", withInspection({ seen: seenChecks(1001) }), null],
    ["a parent deeper than 8", withInspection({ parents: [parent(9)] }), null],
    ["five parents", withInspection({ parents: [1, 2, 3, 4, 5].map(parent) }), null],
    ["a target id that is no UUID", payload({ inspection: { targetId: "x", attributes: {}, role: null, accessibleName: null } }), null],
    ["a document id that is no UUID", payload({ documentId: "doc" }), null],
    ["an empty address", payload({ pageUrl: "" }), null],
    ["an address over 4,096 characters", payload({ pageUrl: `https://a.test/${"p".repeat(4096)}` }), null],
    ["an extra key", payload({ extra: true }), null],
  ])("refuses %s", (_name, value, sentence) => {
    const found = issues(value);
    // This is the whole check for rows with a null sentence, so it must come before the optional
    // one.
    expect(found.length).toBeGreaterThan(0);
    // One bad payload can raise several issues, so the sentence may stand anywhere among them.
    if (sentence !== null) expect(found).toContain(sentence);
  });
});

describe("document checkpoints", () => {
  // The largest total allowed: 997 events are the ordinals 0 to 996. The error is null when there
  // is none.
  const checkpoint = { documentId: DOCUMENT_ID, phase: "end", emitted: 997, error: null };

  it("accepts an end with 997 events and an error of 256 characters", () => {
    expect(webRecorderCheckpointSchema.safeParse(checkpoint).success).toBe(true);
    expect(webRecorderCheckpointSchema.safeParse({ ...checkpoint, error: "e".repeat(256) }).success).toBe(true);
  });

  // The key error must be present even when nothing went wrong; leaving it out is not read as
  // null. "ready" is no phase, since readiness has a schema of its own.
  it.each([
    ["998 events", { ...checkpoint, emitted: 998 }],
    ["an error over 256 characters", { ...checkpoint, error: "e".repeat(257) }],
    ["an unknown phase", { ...checkpoint, phase: "ready" }],
    ["a missing error", { documentId: DOCUMENT_ID, phase: "start", emitted: 0 }],
    ["an extra key", { ...checkpoint, sequence: 1 }],
  ])("refuses %s", (_name, value) => {
    expect(webRecorderCheckpointSchema.safeParse(value).success).toBe(false);
  });

  // The report is the bare UUID text. Wrapping the same id in an object, as checkpoints and
  // payloads do, is refused.
  it("a ready report is a document identity", () => {
    expect(webRecorderReadyReportSchema.safeParse(DOCUMENT_ID).success).toBe(true);
    expect(webRecorderReadyReportSchema.safeParse({ documentId: DOCUMENT_ID }).success).toBe(false);
  });
});
