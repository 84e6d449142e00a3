import { describe, expect, it } from "vitest";
import { isApplication, isCaptureTimestamp, isLocatorText, isNullableObjectText } from "../reply-guards.ts";

const APPLICATION = {
  schemaVersion: 1,
  applicationId: "0B7F3C1E-5A2D-4C8E-9F10-2A3B4C5D6E7F",
  projectId: "9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b6a",
  name: "Shop front",
  type: "WEB",
  description: "",
};

describe("applications", () => {
  it.each([
    ["a name of 81 units", { name: "a".repeat(81) }, false],
    ["a name with a leading space", { name: " Shop" }, false],
    ["a name holding a tab", { name: "Sh\top" }, false],
    ["a name holding DEL", { name: "Shop\u007f" }, false],
    ["type in lower case", { type: "web" }, false],
    ["a description of 2,001 units", { description: "d".repeat(2001) }, false],
    ["upper-case UUID letters", {}, true],
  ])("%s", (_name, change, expected) => {
    expect(isApplication({ ...APPLICATION, ...change })).toBe(expected);
  });
});

describe("shared predicates", () => {
  it("tells locator text from nullable object text at the empty string", () => {
    expect(isLocatorText("", 10)).toBe(false);
    expect(isNullableObjectText("", 10)).toBe(true);
    expect(isNullableObjectText(null, 10)).toBe(true);
  });

  it("refuses a parseable timestamp longer than 40 units", () => {
    const long = "Thu Jan 01 2026 00:00:00 GMT+0000 (UTC time)";
    expect(long.length).toBeGreaterThan(40);
    expect(Number.isNaN(Date.parse(long))).toBe(false);
    expect(isCaptureTimestamp(long)).toBe(false);
    expect(isCaptureTimestamp("2026-01-01T00:00:00.000Z")).toBe(true);
  });
});
