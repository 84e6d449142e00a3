/*
 * Checks what two capture schemas let through: a timestamp and the summary shown for a listed
 * capture. Values go through safeParse, so a refusal is a plain false.
 */
import { describe, expect, it } from "vitest";
import { webCaptureSummarySchema, captureTimestampSchema } from "../web-capture-channels.ts";

describe("a capture's time", () => {
  // The last text is 44 units long and parses as a date, so it shows the length limit separately
  // from the parse check.
  it.each<[string, string, boolean]>([
    ["the time a capture writes", "2026-01-01T00:00:00.000Z", true],
    ["a time that does not parse", "soon", false],
    ["a parseable time longer than 40 units", "Thu Jan 01 2026 00:00:00 GMT+0000 (UTC time)", false],
  ])("%s", (_name, value, accepted) => {
    expect(captureTimestampSchema.safeParse(value).success).toBe(accepted);
  });
});

describe("a listed capture", () => {
  const summary = {
    captureId: "5b5b5b5b-0000-4000-8000-000000000001",
    capturedAt: "2026-01-02T03:04:05.006Z",
    suggestedName: "Sign in",
    tagName: "button",
    pageUrl: "https://example.test/",
    pageTitle: "Example",
  };

  it("passes the summary the handler builds and refuses a blank suggested name", () => {
    expect(webCaptureSummarySchema.safeParse(summary).success).toBe(true);
    // Three spaces are not an empty string, so a bare minimum length would accept them.
    expect(webCaptureSummarySchema.safeParse({ ...summary, suggestedName: "   " }).success).toBe(false);
  });
});
