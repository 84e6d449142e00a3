/*
 * Checks the reply schema for reading a web object, using one full object that the cases copy. The
 * reply must be right on the outside, in its status, code and keys, and the object inside must
 * satisfy its own rules too.
 */
import { describe, expect, it } from "vitest";
import { webObjectReadResultSchema } from "../web-object-channels.ts";

/**
 * The selector tests title before name, and the conditions below are listed in that same order.
 * Building a selector in name order would give input[name="q"][title="Find"], which is different
 * text, so comparing with the sorted form alone would refuse this object.
 */
const object = {
  schemaVersion: 1,
  objectId: "0b9d7c1e-2f3a-4b5c-8d6e-7f8091a2b3c4",
  projectId: "6f1c3a52-8d0e-4b7a-9c11-2a3b4c5d6e7f",
  applicationId: null,
  name: "Search field",
  description: "",
  type: "WEB",
  candidates: [{ candidateId: "attr", locator: { strategy: "css", value: 'input[title="Find"][name="q"]' }, explanation: "" }],
  selectedCandidateId: "attr",
  snapshot: { explicitRole: null, textPreview: "", attributes: { name: "q", title: "Find" } },
  source: { capturedAt: "2026-01-02T03:04:05.678Z", pageUrl: "", pageTitle: "", tagName: "input", role: null, accessibleName: null },
  createdAt: "2026-01-02T03:04:05.678Z",
  updatedAt: "2026-01-02T03:04:05.678Z",
  // Upgraded from a legacy selector whose tests were not in name order.
  primarySelection: {
    kind: "attributes",
    conditions: [
      { attribute: "tag", operator: "equals", value: "input" },
      { attribute: "title", operator: "equals", value: "Find" },
      { attribute: "name", operator: "equals", value: "q" },
    ],
  },
};

describe("the web-object:read reply", () => {
  it("passes a loaded object upgraded from an unsorted legacy selector", () => {
    expect(webObjectReadResultSchema.safeParse({ status: "loaded", object, relativePath: "objects/search.json" }).success).toBe(true);
  });

  // The first two rows break the reply itself, the other four the object within it. The code
  // "busy" is refused here although credential replies use it, so the codes belong to the channel.
  // "gone" matches no candidate id, and the last row lists one candidate twice.
  it.each([
    ["an unknown failure code", { status: "failed", code: "busy", message: "Busy." }],
    ["an extra key", { status: "loaded", object, relativePath: "objects/search.json", revision: "a" }],
    ["an object with an unknown key", { status: "loaded", object: { ...object, extra: 1 }, relativePath: "objects/search.json" }],
    ["an object of a blank name", { status: "loaded", object: { ...object, name: "  " }, relativePath: "objects/search.json" }],
    ["a selection outside the candidates", { status: "loaded", object: { ...object, selectedCandidateId: "gone" }, relativePath: "objects/search.json" }],
    ["two candidates of one id", { status: "loaded", object: { ...object, candidates: [object.candidates[0], object.candidates[0]] }, relativePath: "objects/search.json" }],
  ])("refuses %s", (_case, reply) => {
    expect(webObjectReadResultSchema.safeParse(reply).success).toBe(false);
  });
});
