/*
 * Checks when a finished build still counts as current, using small throwaway repositories in the
 * system's temporary folder. Each case builds a fixture whose file and folder times are set by
 * hand around one fixed build time, then changes one file or passes another version or git state
 * and expects the answer to flip. No git runs here: commit and dirty state are plain arguments.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { isBuildCurrent, newestInputTime } from "../build-freshness.ts";

const BUILT_AT = new Date("2020-01-01T12:00:00.000Z");
const BEFORE = new Date("2020-01-01T11:00:00.000Z");
const AFTER = new Date("2020-01-01T12:00:01.000Z");
const COMMIT = "a".repeat(40);

let roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test starts with none.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

function file(root: string, relative: string, time: Date, content = "x") {
  const full = path.join(root, relative);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, content);
  // Set last, since writing the content stamps the file with the present time.
  utimesSync(full, time, time);
}

/** A repository with one source file and a finished build of it; every folder dated before the build. */
function builtRepository(record: Record<string, unknown> = {}) {
  const root = mkdtempSync(path.join(tmpdir(), "build-freshness-"));
  roots.push(root);
  file(root, "src/a.ts", BEFORE);
  // Dated after the build on purpose: if node_modules counted as a source, the unchanged case
  // would fail.
  file(root, "src/node_modules/pkg/index.js", AFTER);
  file(root, "dist/main/main.js", BUILT_AT);
  file(root, "dist/build-info.json", BUILT_AT, JSON.stringify({ schemaVersion: 1, version: "1.0.0", commit: COMMIT, dirty: false, builtAt: BUILT_AT.toISOString(), ...record }));
  // Creating entries stamped these folders with the present time, years past BUILT_AT, so they are
  // dated back once the last file is written.
  for (const folder of ["src", "src/node_modules", "src/node_modules/pkg"]) utimesSync(path.join(root, folder), BEFORE, BEFORE);
  const check = (current: { version: string; commit: string | null; dirty: boolean | null } = { version: "1.0.0", commit: COMMIT, dirty: false }) =>
    isBuildCurrent({ root, distFolder: path.join(root, "dist"), outputs: ["main/main.js"], current, inputs: ["src"] });
  return { root, check };
}

describe("whether a build is due", () => {
  it("skips a build of unchanged sources, whatever lies in node_modules", () => {
    const { check } = builtRepository();
    expect(check()).toBe(true);
  });

  it.each([
    { name: "a source edited after the build began", change: (root: string) => file(root, "src/a.ts", AFTER) },
    { name: "a source added", change: (root: string) => file(root, "src/b.ts", BEFORE) },
    { name: "a source removed", change: (root: string) => rmSync(path.join(root, "src/a.ts")) },
    { name: "a missing output", change: (root: string) => rmSync(path.join(root, "dist/main/main.js")) },
    { name: "an unreadable build record", change: (root: string) => writeFileSync(path.join(root, "dist/build-info.json"), "{") },
  ])("builds after $name", ({ change }) => {
    const { root, check } = builtRepository();
    change(root);
    expect(check()).toBe(false);
  });

  it.each([
    { name: "another commit", current: { version: "1.0.0", commit: "b".repeat(40), dirty: false } },
    { name: "a tree that became dirty", current: { version: "1.0.0", commit: COMMIT, dirty: true } },
    { name: "another version", current: { version: "1.0.1", commit: COMMIT, dirty: false } },
    { name: "no git to ask", current: { version: "1.0.0", commit: null, dirty: null } },
  ])("builds for $name", ({ current }) => {
    const { check } = builtRepository();
    expect(check(current)).toBe(false);
  });

  it("dates a folder by its newest file", () => {
    const { root } = builtRepository();
    file(root, "src/deep/er/c.ts", AFTER);
    // At least, not equal: creating deep/er leaves folders dated now, later than AFTER.
    expect(newestInputTime(root, ["src"])).toBeGreaterThanOrEqual(AFTER.getTime());
  });
});
