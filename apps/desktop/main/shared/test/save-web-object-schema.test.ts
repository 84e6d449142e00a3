/*
 * Covers the request that saves a captured web object: its names, destination, save mode and
 * chosen locators. Rules within one field are tested beside rules across fields, where candidate
 * ids must belong to the request's own capture and must not repeat. Cases change one member of a
 * valid request and compare the list of problem sentences.
 */
import { describe, expect, it } from "vitest";
import { saveWebObjectSchema, SAVE_WEB_OBJECT_SENTENCES as S } from "../save-web-object-schema.ts";

/**
 * Candidate ids are built as this id, a colon and a suffix, and that prefix ties a locator to its
 * capture.
 */
const CAPTURE = "7d0c5a35-9c1c-4c55-a8b9-6c2f0cf1c3f1";
const HEX = "a".repeat(64);
const valid = () => ({
  sessionId: "0b6d7a3e-5f0e-4a86-9d8c-3f6e2b1a0c9d",
  captureId: CAPTURE,
  name: "  Search field ",
  destination: { kind: "new-folder", name: " Checkout " },
  mode: { kind: "merge", relativePath: "objects/page-a/search.json", expectedRevision: HEX },
  primaryLocator: { kind: "generated", candidateId: `${CAPTURE}:role-name` },
  alternativeCandidateIds: [`${CAPTURE}:test-id`],
});

/**
 * An accepted value gives an empty list, so a case expecting a sentence fails if the request slips
 * through.
 */
const messages = (value: unknown) => {
  const parsed = saveWebObjectSchema.safeParse(value);
  return parsed.success ? [] : parsed.error.issues.map((issue) => issue.message);
};

describe("saveWebObjectSchema", () => {
  it("yields the request with both names trimmed", () => {
    const parsed = saveWebObjectSchema.parse(valid());
    expect(parsed.name).toBe("Search field");
    expect(parsed.destination).toEqual({ kind: "new-folder", name: "Checkout" });
  });

  // The long name is a space plus 160 letters: 161 as sent but 160 once trimmed, so length is
  // judged before trimming. The exact list also rules out a second problem for the same fault.
  it.each([
    ["a blank name", { name: "   " }, [S.nameBlank]],
    ["a control character in the name", { name: "Search\u007f" }, [S.nameControl]],
    ["a name over 160 characters before trimming", { name: ` ${"a".repeat(160)}` }, [S.nameLength]],
    ["a primary of another capture", { primaryLocator: { kind: "generated", candidateId: "other:role-name" } }, [S.primaryForeign]],
    [
      "an attribute primary without its digest",
      { primaryLocator: { kind: "attributes", candidateId: `${CAPTURE}:attributes:xyz`, conditions: [{ attribute: "tag", operator: "equals", value: "input" }] } },
      [S.attributeId],
    ],
  ])("refuses %s", (_name, change, expected) => {
    expect(messages({ ...valid(), ...change })).toEqual(expected);
  });

  // In the first list one entry equals the primary and the third repeats the second, which makes
  // two problems. In the second list the foreign id takes the place of the primary.
  it.each([
    ["the primary and a repeat", [`${CAPTURE}:role-name`, `${CAPTURE}:id`, `${CAPTURE}:id`]],
    ["another capture's and a repeat", ["other:id", `${CAPTURE}:id`, `${CAPTURE}:id`]],
  ])("reports each offending alternative once: %s", (_name, alternativeCandidateIds) => {
    expect(messages({ ...valid(), alternativeCandidateIds })).toEqual([S.alternatives, S.alternatives]);
  });

  // These cases ask for at least one problem and leave its wording open. The four alternatives are
  // distinct and carry the right capture, so their number is what refuses them.
  it.each([
    ["an unknown key", { extra: true }],
    ["an unknown mode", { mode: { kind: "replace" } }],
    ["a folder outside the repository", { destination: { kind: "folder", relativePath: "objects/../x" } }],
    ["a revision in upper case", { mode: { kind: "update", relativePath: "objects/a.json", expectedRevision: "A".repeat(64) } }],
    ["four alternatives", { alternativeCandidateIds: ["1", "2", "3", "4"].map((id) => `${CAPTURE}:${id}`) }],
  ])("refuses %s", (_name, change) => {
    expect(messages({ ...valid(), ...change }).length).toBeGreaterThan(0);
  });
});
