import { describe, expect, it } from "vitest";
import {
  INVALID_OPEN_PROJECT_RESPONSE,
  isApplication,
  isCaptureTimestamp,
  isLocatorText,
  isNullableObjectText,
  isProjectDirectoryEntry,
  isProjectMetadata,
  isRecentProjectSummary,
  parseOpenProjectResult,
} from "../reply-guards.ts";

const METADATA = {
  schemaVersion: 1,
  id: "project-1",
  name: "Shop",
  description: "",
  testingType: "web",
  template: "blank",
  createdAt: "2026-01-01T00:00:00.000Z",
};
const APPLICATION = {
  schemaVersion: 1,
  applicationId: "0B7F3C1E-5A2D-4C8E-9F10-2A3B4C5D6E7F",
  projectId: "9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b6a",
  name: "Shop front",
  type: "WEB",
  description: "",
};

describe("project metadata", () => {
  it.each([
    ["a template outside the three", { template: "mvc" }, false],
    ["another testing type", { testingType: "api" }, false],
    ["schema version 2", { schemaVersion: 2 }, false],
    ["an empty id", { id: "" }, false],
    ["an empty name", { name: "" }, true],
    ["an unknown extra field", { extra: 1 }, true],
  ])("%s", (_name, change, expected) => {
    expect(isProjectMetadata({ ...METADATA, ...change })).toBe(expected);
  });
});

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

describe("recent projects and directory entries", () => {
  const summary = { id: "p", name: "Shop", path: "/p", lastOpenedAt: "2026-01-01T00:00:00.000Z", availability: "available" };
  it.each([
    ["a date that does not parse", { lastOpenedAt: "yesterday" }, false],
    ["another availability", { availability: "missing" }, false],
    ["an unavailable project", { availability: "unavailable" }, true],
  ])("summary with %s", (_name, change, expected) => {
    expect(isRecentProjectSummary({ ...summary, ...change })).toBe(expected);
  });

  const entry = { name: "tests", relativePath: "tests", kind: "directory" };
  it.each([
    ["no display name", {}, true],
    ["a display name of spaces", { displayName: "   " }, false],
    ["a display name of 513 units", { displayName: "n".repeat(513) }, false],
    ["a display name of 512 units", { displayName: "n".repeat(512) }, true],
    ["another kind", { kind: "link" }, false],
  ])("entry with %s", (_name, change, expected) => {
    expect(isProjectDirectoryEntry({ ...entry, ...change })).toBe(expected);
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

describe("open-project replies", () => {
  it("keeps a string warning, the empty one included, and adds none when absent", () => {
    expect(parseOpenProjectResult({ status: "opened", path: "/p", metadata: METADATA, warning: "" })).toEqual({
      status: "opened",
      path: "/p",
      metadata: METADATA,
      warning: "",
    });
    expect(parseOpenProjectResult({ status: "opened", path: "/p", metadata: METADATA })).not.toHaveProperty("warning");
  });

  it("reduces a cancelled reply to its status", () => {
    expect(parseOpenProjectResult({ status: "cancelled", path: "/p" })).toEqual({ status: "cancelled" });
  });

  it("returns a failure of the five open codes", () => {
    expect(parseOpenProjectResult({ status: "failed", code: "invalid-project", message: "No project.json." })).toEqual({
      status: "failed",
      code: "invalid-project",
      message: "No project.json.",
    });
  });

  it.each([
    ["a numeric warning", { status: "opened", path: "/p", metadata: METADATA, warning: 3 }],
    ["a code outside the five", { status: "failed", code: "project-changed", message: "Changed." }],
    ["an empty failure message", { status: "failed", code: "open-failed", message: "" }],
    ["no status", { path: "/p" }],
    ["invalid metadata", { status: "opened", path: "/p", metadata: { ...METADATA, template: "x" } }],
    ["a list", []],
  ])("refuses %s", (_name, reply) => {
    expect(() => parseOpenProjectResult(reply)).toThrow(INVALID_OPEN_PROJECT_RESPONSE);
  });
});
