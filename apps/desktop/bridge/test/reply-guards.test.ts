/*
 * Pins two limits of the reply predicates: how the empty string and null are treated, and a length
 * cap on timestamps.
 */
import { describe, expect, it } from "vitest";
import { isCaptureTimestamp, isLocatorText, isNullableObjectText } from "../reply-guards.ts";

describe("shared predicates", () => {
  it("tells locator text from nullable object text at the empty string", () => {
    expect(isLocatorText("", 10)).toBe(false);
    expect(isNullableObjectText("", 10)).toBe(true);
    expect(isNullableObjectText(null, 10)).toBe(true);
  });

  it("refuses a parseable timestamp longer than 40 units", () => {
    // 44 units long and parseable, so the refusal below can come from length and not from
    // Date.parse.
    const long = "Thu Jan 01 2026 00:00:00 GMT+0000 (UTC time)";
    expect(long.length).toBeGreaterThan(40);
    expect(Number.isNaN(Date.parse(long))).toBe(false);
    expect(isCaptureTimestamp(long)).toBe(false);
    expect(isCaptureTimestamp("2026-01-01T00:00:00.000Z")).toBe(true);
  });
});
