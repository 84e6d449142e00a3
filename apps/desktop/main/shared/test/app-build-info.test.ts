/*
 * Checks the two entry points that turn a build record into trusted-shape data: one takes an
 * already parsed value, the other takes JSON text. The cases take one valid record, change a
 * single part of it and expect either an equal record back or the shared invalid-record error.
 * Text goes through a length limit and JSON parsing before it meets the same record rules, so
 * failures at any of these stages end in that one error.
 */
import { describe, expect, it } from "vitest";
import {
  APP_BUILD_INFO_INVALID_ERROR,
  parseAppBuildInfo,
  parseAppBuildInfoText,
} from "../app-build-info.ts";

/**
 * Forty lower-case hex digits. The refusal cases derive from it: dropping the first character
 * leaves 39, and upper-casing changes the letters a to f.
 */
const COMMIT = "0123456789abcdef0123456789abcdef01234567";
const valid = {
  schemaVersion: 1,
  version: "1.4.2",
  commit: COMMIT,
  dirty: false,
  builtAt: "2025-03-04T05:06:07.089Z",
};

describe("parseAppBuildInfo", () => {
  it("returns a fresh record of the five fields in order", () => {
    const parsed = parseAppBuildInfo(valid);
    expect(parsed).toEqual(valid);
    expect(parsed).not.toBe(valid);
    expect(Object.keys(parsed)).toEqual(["schemaVersion", "version", "commit", "dirty", "builtAt"]);
  });

  // The two unknowns are not symmetric. A null commit needs a null dirty state, while a known
  // commit may still have an unknown one.
  it.each([
    ["pre-release and build parts", { version: "2.0.0-beta.1+build_7.x-y" }],
    ["unknown commit with unknown state", { commit: null, dirty: null }],
    ["local changes", { dirty: true }],
    ["unknown state of a known commit", { dirty: null }],
  ])("accepts %s", (_name, change) => {
    expect(parseAppBuildInfo({ ...valid, ...change })).toEqual({ ...valid, ...change });
  });

  // Each value has one reason to fail. The long version is "1.0.0-" (6 characters) plus 75, so 81;
  // 30 February has the right shape but is no real day; the class instance holds the same five
  // fields and differs in its prototype.
  it.each([
    ["null", null],
    ["a list", [valid]],
    ["a text", "{}"],
    ["a class instance", Object.assign(new (class Info {})(), valid)],
    ["a missing key", { schemaVersion: 1, version: "1.0.0", commit: null, dirty: null }],
    ["an extra key", { ...valid, branch: "main" }],
    ["schema version 2", { ...valid, schemaVersion: 2 }],
    ["schema version as text", { ...valid, schemaVersion: "1" }],
    ["a version of two numbers", { ...valid, version: "1.4" }],
    ["a version with a leading v", { ...valid, version: "v1.4.2" }],
    ["a version of 81 characters", { ...valid, version: `1.0.0-${"a".repeat(75)}` }],
    ["a pre-release part with a space", { ...valid, version: "1.0.0-beta 1" }],
    ["an empty build part", { ...valid, version: "1.0.0+" }],
    ["an upper-case commit", { ...valid, commit: COMMIT.toUpperCase() }],
    ["a commit of 39 characters", { ...valid, commit: COMMIT.slice(1) }],
    ["a null commit with a clean state", { ...valid, commit: null, dirty: false }],
    ["a null commit with local changes", { ...valid, commit: null, dirty: true }],
    ["dirty as text", { ...valid, dirty: "false" }],
    ["builtAt without milliseconds", { ...valid, builtAt: "2025-03-04T05:06:07Z" }],
    ["builtAt with an offset", { ...valid, builtAt: "2025-03-04T05:06:07.089+00:00" }],
    ["builtAt on a day that does not exist", { ...valid, builtAt: "2025-02-30T05:06:07.089Z" }],
    ["builtAt as a number", { ...valid, builtAt: Date.UTC(2025, 2, 4) }],
  ])("refuses %s", (_name, value) => {
    expect(() => parseAppBuildInfo(value)).toThrow(APP_BUILD_INFO_INVALID_ERROR);
  });

  it("does not run getters or count inherited keys", () => {
    const withGetter = { ...valid };
    // The getter would return a valid version, so a parser that simply read the property would
    // accept this record. Refusal shows that an accessor is itself a fault.
    Object.defineProperty(withGetter, "version", { get: () => "1.0.0", enumerable: true });
    expect(() => parseAppBuildInfo(withGetter)).toThrow(APP_BUILD_INFO_INVALID_ERROR);
    const inherited = Object.assign(Object.create({ builtAt: valid.builtAt }), { ...valid, builtAt: undefined });
    // The assignment above left an own builtAt of undefined. Deleting it leaves the valid
    // inherited value as the one a plain read would find.
    delete inherited.builtAt;
    expect(() => parseAppBuildInfo(inherited)).toThrow(APP_BUILD_INFO_INVALID_ERROR);
  });

  it("treats __proto__ as an ordinary extra key", () => {
    // JSON.parse creates a real own key named __proto__, whereas an object literal would set the
    // prototype instead. The slice strips the outer braces so the extra key can be appended.
    const value = JSON.parse(`{${JSON.stringify(valid).slice(1, -1)},"__proto__":{}}`);
    expect(() => parseAppBuildInfo(value)).toThrow(APP_BUILD_INFO_INVALID_ERROR);
  });
});

describe("parseAppBuildInfoText", () => {
  it("parses the JSON text", () => {
    expect(parseAppBuildInfoText(`${JSON.stringify(valid, null, 2)}\n`)).toEqual(valid);
  });

  // The padded text is still valid JSON, because trailing spaces are allowed, so length alone
  // refuses it. "null" parses without error and fails at the record check instead.
  it.each([
    ["a JSON syntax error", "{"],
    ["a byte-order mark", `\uFEFF${JSON.stringify(valid)}`],
    ["a text past 4,096 characters", JSON.stringify(valid).padEnd(4_097, " ")],
    ["JSON null", "null"],
  ])("turns %s into the one invalid-record error", (_name, text) => {
    expect(() => parseAppBuildInfoText(text)).toThrow(APP_BUILD_INFO_INVALID_ERROR);
  });

  it("accepts a text of exactly 4,096 characters", () => {
    expect(parseAppBuildInfoText(JSON.stringify(valid).padEnd(4_096, " "))).toEqual(valid);
  });
});
