// What the pages say about a build, for each state of its source.
import { describe, expect, it } from "vitest";
import type { AppBuildInfo } from "../../../main/shared/app-build-info.ts";
import { buildInformationTextOf, buildLabelOf, sourceStateTextOf } from "../build-info-text.ts";

/**
 * Checks three text builders against fixed build records: the short label, the sentence on the
 * state of the source, and the block of text for copying. The records differ only in commit and
 * dirty flag, so a changed text points to one of those two. The label shows the first seven of
 * these forty characters.
 */
const COMMIT = "0123456789abcdef0123456789abcdef01234567";
const build = (commit: string | null, dirty: boolean | null): AppBuildInfo => ({
  schemaVersion: 1,
  version: "0.1.0-beta.2",
  commit,
  dirty,
  builtAt: "2026-12-30T09:15:00.000Z",
});

describe("the build label and source state", () => {
  // A null dirty flag means the state is not known, which must not read as clean; without a commit
  // the label drops the state altogether.
  it.each([
    ["a clean build", build(COMMIT, false), "0123456", "Clean source"],
    ["a build with local changes", build(COMMIT, true), "0123456 · Local changes", "Local changes present"],
    ["a build of unknown state", build(COMMIT, null), "0123456 · State unknown", "Source state unavailable"],
    ["a build without a commit", build(null, null), "Unknown source", "Source state unavailable"],
  ])("%s", (_case, info, label, state) => {
    expect(buildLabelOf(info)).toBe(label);
    expect(sourceStateTextOf(info)).toBe(state);
  });
});

describe("the copied build information", () => {
  it("is five lines, with unknown for a missing commit and the time as stored", () => {
    expect(buildInformationTextOf(build(null, null))).toBe(
      "Kelvora Studio\nVersion: 0.1.0-beta.2\nCommit: unknown\nSource state: Source state unavailable\nBuilt: 2026-12-30T09:15:00.000Z",
    );
    // Index 2 is the third line; it carries the whole commit, not the seven characters of the
    // label.
    expect(buildInformationTextOf(build(COMMIT, true)).split("\n")[2]).toBe(`Commit: ${COMMIT}`);
  });
});
