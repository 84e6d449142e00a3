// Which rows of a long explorer folder are drawn. A run of many one-line rows
// (cases, suites, plain files) keeps in the page only the rows in and near the
// explorer's visible area, its first and last row (so Tab and Shift+Tab enter
// the run where they would with every row present) and the row last focused
// with its neighbours (so Tab walks on from it, and a menu opened on it has a
// row to return to). The rows left out are stood for by their height. Nested
// folders and rows that wrap are never counted into a run: only rows whose
// height is known from one of them are.
import { collectionIdOf, isReadmePath, savedReportOf, suiteIdOf, testCaseIdOf, type ProjectDirectoryEntry } from "./explorer-entry-kinds.ts";

/** A run longer than this is drawn only where it can be seen; a shorter one keeps every row in the page. */
export const LONG_RUN_ROWS = 250;
/** Rows drawn beyond each edge of the visible area, so a wheel turn rarely shows a row before it is drawn. */
export const OVERSCAN_ROWS = 16;
/** The height of a one-line row until the first one drawn is measured. */
export const ESTIMATED_ROW_HEIGHT = 24;

/** Consecutive entries of the folder, from `start`, that draw as one-line rows of one kind. */
export type RowRun = { start: number; count: number };

/** The first and last index, within a run, of the rows to draw around the visible area. */
export type RowBand = { first: number; last: number };

/** A part of a drawn run: rows drawn, or rows stood for by their height. */
export type RunPart = { kind: "rows" | "gap"; from: number; to: number };

/**
 * The kind of one-line row an entry draws as, or null when its height is not
 * one line's: a folder (it expands), a saved report (its name wraps), or a
 * node of the project's root.
 */
function oneLineRowKind(entry: ProjectDirectoryEntry, parentPath: string): string | null {
  if (entry.kind !== "file" || parentPath === "") return null;
  const path = entry.relativePath;
  if (savedReportOf(path) !== null) return null;
  if (testCaseIdOf(path) !== null) return "test-case";
  if (suiteIdOf(path) !== null) return "test-suite";
  if (collectionIdOf(path) !== null) return "collection";
  if (isReadmePath(path)) return "readme";
  if (parentPath === "applications" && entry.name.toLowerCase().endsWith(".json")) return "application";
  return "plain";
}

/** The runs of a folder's entries long enough to be drawn only where they can be seen. */
export function longRowRuns(entries: readonly ProjectDirectoryEntry[], parentPath: string): RowRun[] {
  const runs: RowRun[] = [];
  let start = 0;
  let kind: string | null = null;
  const close = (end: number) => {
    if (kind !== null && end - start > LONG_RUN_ROWS) runs.push({ start, count: end - start });
  };
  entries.forEach((entry, index) => {
    const next = oneLineRowKind(entry, parentPath);
    if (next === kind && next !== null) return;
    close(index);
    start = index;
    kind = next;
  });
  close(entries.length);
  return runs;
}

/**
 * The rows of a run of `count` rows of `rowHeight` whose top is at `runTop`
 * that fall in the visible area from `viewTop` to `viewBottom` (all in one
 * coordinate system), widened by the overscan and kept within the run.
 */
export function visibleRowBand(count: number, rowHeight: number, runTop: number, viewTop: number, viewBottom: number): RowBand {
  const last = count - 1;
  const clamp = (index: number) => Math.min(last, Math.max(0, index));
  const first = clamp(Math.floor((viewTop - runTop) / rowHeight) - OVERSCAN_ROWS);
  return { first, last: Math.max(first, clamp(Math.ceil((viewBottom - runTop) / rowHeight) + OVERSCAN_ROWS)) };
}

/**
 * The run's rows in order as drawn parts and gaps: the band, the first and
 * last row, and each kept row (the row last focused) with its neighbours.
 */
export function runParts(count: number, band: RowBand, kept: readonly number[]): RunPart[] {
  const drawn = new Set<number>([0, count - 1]);
  for (let index = band.first; index <= band.last; index += 1) drawn.add(index);
  for (const index of kept) {
    for (const near of [index - 1, index, index + 1]) if (near >= 0 && near < count) drawn.add(near);
  }
  const sorted = [...drawn].sort((a, b) => a - b);
  const parts: RunPart[] = [];
  let previous = -1;
  for (const index of sorted) {
    const open = parts.at(-1);
    if (open !== undefined && open.kind === "rows" && index === previous + 1) {
      open.to = index;
    } else {
      if (index > previous + 1) parts.push({ kind: "gap", from: previous + 1, to: index - 1 });
      parts.push({ kind: "rows", from: index, to: index });
    }
    previous = index;
  }
  return parts;
}
