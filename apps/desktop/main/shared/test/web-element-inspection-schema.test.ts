// The page's answer about a pinned element is the site's to tamper with:
// what the selected-element rule lets through and what it refuses.
import { describe, expect, it } from "vitest";
import { webSelectedElementSchema } from "../web-element-inspection-schema.ts";

/**
 * The base that the refusal rows spread and alter. It has to stay valid, or those rows would be
 * refused for a reason other than the one they name.
 */
const valid = {
  tagName: "button",
  explicitRole: null,
  textPreview: "Save",
  attributes: { id: "save" },
  pageUrl: "https://shop.example/",
  pageTitle: "Shop",
  parentContexts: [{ depth: 1, tagName: "form", id: "checkout", testId: null }],
  selectionIdentity: { documentId: "0123456789abcdef0123456789abcdef", selectionVersion: 1 },
};

describe("selected-element rule", () => {
  it("accepts what the page functions produce", () => {
    expect(webSelectedElementSchema.safeParse(valid).success).toBe(true);
  });

  // JSON.parse makes __proto__ an own key; writing it in an object literal would set the prototype
  // and leave no such attribute to refuse. The five parents have short ids and depths 1 to 5, so
  // their number is what stands out. The version 2 ** 53 is one more than Number.MAX_SAFE_INTEGER,
  // from where neighbouring whole numbers can no longer be told apart.
  it.each([
    { name: "an attribute named __proto__", value: { ...valid, attributes: JSON.parse('{"__proto__": "x"}') } },
    { name: "an attribute outside the allow-list", value: { ...valid, attributes: { onclick: "steal()" } } },
    { name: "an attribute value of 513 units", value: { ...valid, attributes: { id: "i".repeat(513) } } },
    { name: "a parent id of 512 units", value: { ...valid, parentContexts: [{ depth: 1, tagName: "div", id: "p".repeat(512), testId: null }] } },
    { name: "a parent id with a control character", value: { ...valid, parentContexts: [{ depth: 1, tagName: "div", id: "a\u0007", testId: null }] } },
    { name: "five parent contexts", value: { ...valid, parentContexts: Array.from({ length: 5 }, (_, index) => ({ depth: index + 1, tagName: "div", id: `p${index}`, testId: null })) } },
    { name: "a parent at depth 13", value: { ...valid, parentContexts: [{ depth: 13, tagName: "div", id: "far", testId: null }] } },
    { name: "an identity with another field", value: { ...valid, selectionIdentity: { ...valid.selectionIdentity, element: {} } } },
    { name: "an identity past the largest safe version", value: { ...valid, selectionIdentity: { ...valid.selectionIdentity, selectionVersion: 2 ** 53 } } },
    { name: "an extra field", value: { ...valid, role: "button" } },
    { name: "an empty tag name", value: { ...valid, tagName: "" } },
    { name: "a preview of 301 units", value: { ...valid, textPreview: "t".repeat(301) } },
  ])("refuses $name", ({ value }) => {
    // Just the verdict is compared, not the reason. A new row should therefore break a single
    // rule, since a second mistake in it would hide whether the named rule still works.
    expect(webSelectedElementSchema.safeParse(value).success).toBe(false);
  });
});
