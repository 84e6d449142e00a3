// Locator texts and method grouping of the saved object view.
import { describe, expect, it } from "vitest";
import type { ReadWebObject } from "../../../bridge/object-members.ts";
import {
  candidatesOfMethod,
  capturedAttributeRows,
  formatLocatorText,
  formatScopedLocatorText,
  isSelectionMethodAvailable,
  objectSelectionMethod,
} from "../web-object-locators.ts";

describe("locator text", () => {
  // Names and values are quoted and escaped like JSON strings, while a css selector stands bare.
  // The Exact line appears for locators that carry the flag, and a test id is labelled with its
  // own attribute name.
  it.each([
    { name: "role", locator: { strategy: "role", role: "button", name: 'Say "hi"', exact: true }, text: 'Role: button\nName: "Say \\"hi\\""\nExact: Yes' },
    { name: "label", locator: { strategy: "label", value: "E-mail", exact: false }, text: 'label: "E-mail"\nExact: No' },
    { name: "test id", locator: { strategy: "test-id", attribute: "data-testid", value: "go" }, text: 'data-testid: "go"' },
    { name: "css", locator: { strategy: "css", value: "#go" }, text: "#go" },
  ] as const)("$name", ({ locator, text }) => {
    expect(formatLocatorText(locator)).toBe(text);
  });

  // Scopes are numbered from 1 in array order and each is formatted like a locator of its own.
  // Blank lines part the blocks, and the target comes last without a heading.
  it("puts numbered parent scopes before the locator", () => {
    expect(
      formatScopedLocatorText({
        locator: { strategy: "css", value: "button" },
        scope: [{ strategy: "css", value: "form" }, { strategy: "text", value: "Pay", exact: true }],
      }),
    ).toBe('Parent scope 1:\nform\n\nParent scope 2:\ntext: "Pay"\nExact: Yes\n\nbutton');
  });
});

/**
 * Leaves out the candidates, the selected id and the snapshot, so each test adds the parts that
 * decide the method.
 */
const base = {
  schemaVersion: 1, objectId: "00000000-0000-4000-8000-000000000001", projectId: "11111111-1111-4111-8111-111111111111", applicationId: null,
  name: "Go", description: "", type: "WEB",
  source: { capturedAt: "2026-12-01T10:00:00.000Z", pageUrl: "https://example.test/", pageTitle: "Shop", tagName: "button", role: null, accessibleName: null },
  createdAt: "2026-12-01T10:00:00.000Z", updatedAt: "2026-12-01T10:00:00.000Z",
} as const;
const candidates = [
  { candidateId: "c1", locator: { strategy: "css", value: 'button[name="go"]' }, explanation: "" },
  { candidateId: "c2", locator: { strategy: "role", role: "button", name: "Go", exact: true }, explanation: "" },
  { candidateId: "c3", locator: { strategy: "xpath", value: "//button" }, explanation: "" },
];

describe("selection methods", () => {
  it("opens an attribute-chosen primary on Attributes with its conditions used, and keeps it out of CSS", () => {
    // The selected c1 is a css locator, but the attributes selection takes precedence over its
    // strategy. The cast admits an object that is not complete for the type.
    const object = {
      ...base, candidates, selectedCandidateId: "c1",
      primarySelection: { kind: "attributes", conditions: [{ attribute: "tag", operator: "equals", value: "button" }, { attribute: "name", operator: "equals", value: "go" }] },
      snapshot: { explicitRole: null, textPreview: "Go", attributes: { type: "submit" } },
    } as unknown as ReadWebObject;
    expect(objectSelectionMethod(object)).toBe("attributes");
    // c1 is the sole css candidate and it belongs to the attribute selection, so CSS has nothing
    // left to offer.
    expect(isSelectionMethodAvailable(object, "css")).toBe(false);
    expect(candidatesOfMethod(object, "smart").map((c) => c.candidateId)).toEqual(["c2"]);
    // Rows run tag first, then the snapshot's attributes, then condition attributes the snapshot
    // lacks. Here name is missing from the snapshot, so its row and value "go" come from the
    // condition; type was captured but is in no condition, hence unused.
    expect(capturedAttributeRows(object)).toEqual([
      { attribute: "tag", value: "button", used: true },
      { attribute: "type", value: "submit", used: false },
      { attribute: "name", value: "go", used: true },
    ]);
  });

  it("takes the method of the selected strategy and refuses Attributes without a snapshot", () => {
    // Without a primary selection the strategy of c3 decides, which gives xpath. The same c1 that
    // was kept out of CSS above is now listed there.
    const object = { ...base, candidates, selectedCandidateId: "c3" } as unknown as ReadWebObject;
    expect(objectSelectionMethod(object)).toBe("xpath");
    expect(isSelectionMethodAvailable(object, "attributes")).toBe(false);
    expect(candidatesOfMethod(object, "css").map((c) => c.candidateId)).toEqual(["c1"]);
  });
});
