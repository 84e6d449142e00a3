/*
 * Fixes how a stored project record is read: unknown keys are tolerated and left out of the
 * result, while each known field must be present and exact. Cases start from one valid record and
 * change a single field.
 */
import { describe, expect, it } from "vitest";
import { projectMetadataSchema } from "../project-metadata.ts";

/**
 * The description sits exactly at its limit. The id's third group starts with "D", which is no
 * standard UUID version, so the rule must check the hex layout and not the version digit.
 */
const valid = {
  schemaVersion: 1,
  id: "6F9619FF-8B86-D011-B42D-00C04FC964FF",
  name: "Shop",
  description: "d".repeat(2000),
  testingType: "web",
  template: "blank",
  createdAt: "2025-01-02T03:04:05.678Z",
};

describe("projectMetadataSchema", () => {
  it("accepts unknown keys and drops them, keeping the written key order", () => {
    // Extra keys stand before and after the known ones, so the result's order cannot be disturbed
    // from either side.
    const parsed = projectMetadataSchema.parse(JSON.parse(JSON.stringify({ extra: 1, ...valid, another: 2 })));
    expect(Object.keys(parsed)).toEqual(["schemaVersion", "id", "name", "description", "testingType", "template", "createdAt"]);
  });

  it("drops an own __proto__ key without touching the prototype", () => {
    // The text form is needed to get an own key named __proto__. Copying that key by plain
    // assignment would replace the result's prototype, and polluted would then be readable through
    // it.
    const parsed = projectMetadataSchema.parse(JSON.parse(`{"__proto__":{"polluted":true},${JSON.stringify(valid).slice(1)}`));
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect((parsed as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ["schemaVersion as text", { schemaVersion: "1" }],
    ["schemaVersion 2", { schemaVersion: 2 }],
    ["an id that is not a UUID", { id: "6F9619FF-8B86-D011-B42D" }],
    ["a name with surrounding spaces", { name: " Shop" }],
    ["a name ending in a period", { name: "Shop." }],
    ["a description of 2,001 characters", { description: "d".repeat(2001) }],
    ["another testing type", { testingType: "mobile" }],
    ["an unknown template", { template: "custom" }],
    ["a creation time with an offset", { createdAt: "2025-01-02T03:04:05.678+01:00" }],
    ["a creation time without a time", { createdAt: "2025-01-02" }],
  ])("refuses %s", (_name, change) => {
    expect(projectMetadataSchema.safeParse({ ...valid, ...change }).success).toBe(false);
  });

  it("refuses a missing field", () => {
    // Taking the field out leaves the key absent, which differs from a key holding undefined.
    const { createdAt: _omitted, ...rest } = valid;
    expect(projectMetadataSchema.safeParse(rest).success).toBe(false);
  });
});
