/*
 * Checks the build record's path from disk to the About panel. The first group writes real files
 * under a fresh temporary folder and reads them back, telling an absent file, a valid one and an
 * unusable one apart. The second group touches no file: it hands read results straight to the
 * panel builder and compares the texts.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildAboutPanelOptions } from "../about-panel.ts";
import { readBuildInfo, type BuildInfoReadStatus } from "../build-info.ts";
import type { AppBuildInfo } from "../../shared/app-build-info.ts";

const COMMIT = "89abcdef0123456789abcdef0123456789abcdef";
/**
 * The valid base record. Table rows derive variants by spreading it, so it must stay unchanged
 * between tests.
 */
const record: AppBuildInfo = { schemaVersion: 1, version: "3.1.0", commit: COMMIT, dirty: true, builtAt: "2025-06-01T12:00:00.000Z" };

/**
 * Made anew before each test and removed after it, so a file written by one test can't turn
 * another's missing result into an available one.
 */
let appPath: string;
beforeEach(() => {
  appPath = mkdtempSync(path.join(tmpdir(), "kelvora-build-info-"));
});
afterEach(() => {
  rmSync(appPath, { recursive: true, force: true });
});

function writeInfo(content: string | Buffer): void {
  mkdirSync(path.join(appPath, "dist"), { recursive: true });
  writeFileSync(path.join(appPath, "dist", "build-info.json"), content);
}

describe("readBuildInfo", () => {
  it("answers missing without a file", () => {
    expect(readBuildInfo(appPath)).toEqual({ status: "missing", info: null });
  });

  it("reads a valid file", () => {
    writeInfo(`${JSON.stringify(record, null, 2)}\n`);
    expect(readBuildInfo(appPath)).toEqual({ status: "available", info: record });
  });

  // JSON allows trailing spaces, so padding changes the size and nothing else. The record is plain
  // ASCII, so characters equal bytes: 4,096 passes and 4,097 is refused although its content would
  // still parse.
  it("reads a file of exactly 4,096 bytes and refuses one of 4,097", () => {
    writeInfo(JSON.stringify(record).padEnd(4_096, " "));
    expect(readBuildInfo(appPath).status).toBe("available");
    writeInfo(JSON.stringify(record).padEnd(4_097, " "));
    expect(readBuildInfo(appPath)).toEqual({ status: "invalid", info: null });
  });

  // Each row breaks one thing. The first puts three bytes before an otherwise valid record; in the
  // second, 0xff between the braces can't occur in UTF-8.
  it.each([
    ["a byte-order mark", Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(JSON.stringify(record))])],
    ["bytes that are not UTF-8", Buffer.from([0x7b, 0xff, 0x7d])],
    ["a record with an extra key", JSON.stringify({ ...record, extra: 1 })],
    ["an empty file", ""],
  ])("answers invalid for %s", (_name, content) => {
    writeInfo(content);
    expect(readBuildInfo(appPath)).toEqual({ status: "invalid", info: null });
  });

  // Something exists at the path but can't be read as a file, which must count as invalid and not
  // as missing.
  it("answers invalid when the path is a folder", () => {
    mkdirSync(path.join(appPath, "dist", "build-info.json"), { recursive: true });
    expect(readBuildInfo(appPath)).toEqual({ status: "invalid", info: null });
  });
});

describe("About panel texts", () => {
  it.each([
    ["no file", { status: "missing", info: null } as const, "2.0.0", "Unknown source — Build information missing"],
    ["an invalid file", { status: "invalid", info: null } as const, "2.0.0", "Unknown source — Build information invalid"],
    ["local changes", { status: "available", info: record } as const, "3.1.0", `${COMMIT} — Local changes present`],
    ["a clean source", { status: "available", info: { ...record, dirty: false } } as const, "3.1.0", COMMIT],
    ["an unknown state", { status: "available", info: { ...record, dirty: null } } as const, "3.1.0", `${COMMIT} — Source state unavailable`],
    [
      "a null commit",
      { status: "available", info: { ...record, commit: null, dirty: null } } as const,
      "3.1.0",
      "Unknown source — Source state unavailable",
    ],
  ])("with %s", (_name, read: BuildInfoReadStatus, version, detail) => {
    // The fallback version is 2.0.0 in every row while the record says 3.1.0, so the expected
    // version shows which source won: the record when one was read, the fallback otherwise.
    expect(buildAboutPanelOptions(read, "2.0.0")).toEqual({
      applicationName: "Kelvora Studio",
      applicationVersion: version,
      version: detail,
    });
  });
});
