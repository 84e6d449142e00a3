/*
 * Checks how a long folder is drawn in part. longRowRuns finds the stretches of case files long
 * enough for it, visibleRowBand works out which rows of a stretch are in view, and runParts turns
 * that band into drawn rows and gaps. Each step is tested alone with plain numbers.
 */
import { describe, expect, it } from "vitest";
import type { ProjectDirectoryEntry } from "../explorer-entry-kinds.ts";
import { LONG_RUN_ROWS, longRowRuns, OVERSCAN_ROWS, runParts, visibleRowBand } from "../explorer-row-window.ts";

/**
 * The index becomes eight hexadecimal digits, so each file gets a distinct name in the shape of an
 * id: index 10 starts with 0000000a.
 */
const caseFile = (index: number): ProjectDirectoryEntry => ({
  name: `${index.toString(16).padStart(8, "0")}-0000-4000-8000-000000000000.json`,
  relativePath: `tests/${index.toString(16).padStart(8, "0")}-0000-4000-8000-000000000000.json`,
  kind: "file",
});
const cases = (from: number, count: number) => Array.from({ length: count }, (_, index) => caseFile(from + index));
const nested: ProjectDirectoryEntry = { name: "smoke", relativePath: "tests/smoke", kind: "directory" };
const readme: ProjectDirectoryEntry = { name: "README.md", relativePath: "tests/README.md", kind: "file" };
/**
 * The shortest run that counts as long, since a folder of exactly LONG_RUN_ROWS files is still
 * drawn whole.
 */
const LONG = LONG_RUN_ROWS + 1;

describe("which entries of a folder are drawn only where they can be seen", () => {
  it.each([
    { name: "a folder no longer than the limit keeps every row", entries: cases(0, LONG_RUN_ROWS), expected: [] },
    { name: "a run past the limit", entries: cases(0, LONG), expected: [{ start: 0, count: LONG }] },
    // A nested folder expands and a row of another kind may differ in height: neither is measured as a case row.
    { name: "a nested folder splits the cases into runs", entries: [...cases(0, LONG), nested, ...cases(LONG, 10)], expected: [{ start: 0, count: LONG }] },
    { name: "a README before the cases stands outside their run", entries: [readme, ...cases(0, LONG)], expected: [{ start: 1, count: LONG }] },
    { name: "two short runs around a folder stay whole", entries: [...cases(0, 200), nested, ...cases(200, 200)], expected: [] },
  ])("$name", ({ entries, expected }) => {
    expect(longRowRuns(entries, "tests")).toEqual(expected);
  });

  // The reports are as many as a long run of cases, so only their kind keeps them out. The second
  // check passes case files that do form a run under tests, but with the root's empty path.
  it("never puts report rows, whose names wrap, or the project's root into a run", () => {
    const reports: ProjectDirectoryEntry[] = Array.from({ length: LONG }, (_, index) => ({
      name: `test-case-${index}.html`, relativePath: `reports/test-case-${index.toString(16).padStart(8, "0")}-0000-4000-8000-000000000000.html`, kind: "file",
    }));
    expect(longRowRuns(reports, "reports")).toEqual([]);
    expect(longRowRuns(cases(0, LONG), "")).toEqual([]);
  });
});

describe("the rows drawn of a run", () => {
  // The arguments are the row count, the row height, the run's top and the view's top and bottom.
  // With 20 pixel rows, a view from 400 to 600 covers rows 20 to 30. A run of 1000 rows starting
  // at -20,000 ends where the view begins, so the last row is held at 999; one starting far below
  // the view keeps row 0.
  it("takes the rows in view with the overscan, kept within the run", () => {
    expect(visibleRowBand(1000, 20, 0, 400, 600)).toEqual({ first: 20 - OVERSCAN_ROWS, last: 30 + OVERSCAN_ROWS });
    expect(visibleRowBand(1000, 20, 0, 0, 200)).toEqual({ first: 0, last: 10 + OVERSCAN_ROWS });
    expect(visibleRowBand(1000, 20, -20_000, 0, 200)).toEqual({ first: 1000 - OVERSCAN_ROWS, last: 999 });
    expect(visibleRowBand(1000, 20, 5000, 0, 200)).toEqual({ first: 0, last: 0 });
  });

  // Kept rows may come in any order. Row 11 brings 10 and 12, which join the band 0 to 10 into 0
  // to 12, and row 70 brings 69 and 71. Row 99 has no following neighbour, so nothing past the end
  // is drawn. The parts cover each row once, without overlap.
  it("draws the first and last row and the kept row with its neighbours, and stands for the rest by gaps", () => {
    expect(runParts(100, { first: 40, last: 50 }, [])).toEqual([
      { kind: "rows", from: 0, to: 0 }, { kind: "gap", from: 1, to: 39 }, { kind: "rows", from: 40, to: 50 },
      { kind: "gap", from: 51, to: 98 }, { kind: "rows", from: 99, to: 99 },
    ]);
    expect(runParts(100, { first: 0, last: 10 }, [70, 11])).toEqual([
      { kind: "rows", from: 0, to: 12 }, { kind: "gap", from: 13, to: 68 }, { kind: "rows", from: 69, to: 71 },
      { kind: "gap", from: 72, to: 98 }, { kind: "rows", from: 99, to: 99 },
    ]);
    expect(runParts(100, { first: 95, last: 99 }, [99])).toEqual([
      { kind: "rows", from: 0, to: 0 }, { kind: "gap", from: 1, to: 94 }, { kind: "rows", from: 95, to: 99 },
    ]);
  });
});
