// The listed entries of one explorer folder. A folder of a few entries keeps
// every row in the page; a long run of one-line rows keeps only the rows in
// and near the explorer's visible area, the rest stood for by their height,
// so the scroll bar, the wheel and the rows around behave as with every row
// present. Each item of such a folder tells its place and the folder's size,
// since the page no longer holds every item to count.
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type FocusEvent, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { ExplorerEntry, type OpenEntryMenu } from "./ExplorerEntry.tsx";
import type { ProjectDirectoryEntry } from "./explorer-entry-kinds.ts";
import type { ExplorerShared } from "./explorer-props.ts";
import { ESTIMATED_ROW_HEIGHT, longRowRuns, OVERSCAN_ROWS, runParts, visibleRowBand, type RowBand } from "./explorer-row-window.ts";

type RunView = RowBand & { rowHeight: number };

/** What a run draws before its place in the explorer is known: enough rows to fill a tall panel. */
const FIRST_VIEW: RunView = { first: 0, last: 4 * OVERSCAN_ROWS, rowHeight: ESTIMATED_ROW_HEIGHT };

export type ExplorerEntryListProps = {
  entries: readonly ProjectDirectoryEntry[];
  parentPath: string;
  depth: number;
  shared: ExplorerShared;
  openMenu: OpenEntryMenu;
};

/**
 * The ancestors that may clip or scroll the list: the panel that scrolls is
 * not always the nearest one declared to (a panel that grows with its
 * content never scrolls; its sidebar does), so every one of them bounds what
 * can be seen, and a scroll of any of them moves the rows.
 */
function clippingAncestors(element: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (let at = element.parentElement; at !== null; at = at.parentElement) {
    if (getComputedStyle(at).overflowY !== "visible") found.push(at);
  }
  return found;
}

function sameViews(before: ReadonlyMap<number, RunView>, after: ReadonlyMap<number, RunView>): boolean {
  if (before.size !== after.size) return false;
  for (const [start, view] of after) {
    const old = before.get(start);
    if (old === undefined || old.first !== view.first || old.last !== view.last || old.rowHeight !== view.rowHeight) return false;
  }
  return true;
}

/** The item of the list that holds this element, or null when it is not in the list. */
function itemOf(list: HTMLElement, element: EventTarget | null): HTMLElement | null {
  let at = element instanceof HTMLElement ? element : null;
  while (at !== null && at.parentElement !== list) at = at.parentElement;
  return at;
}

export function ExplorerEntryList({ entries, parentPath, depth, shared, openMenu }: ExplorerEntryListProps) {
  const runs = useMemo(() => longRowRuns(entries, parentPath), [entries, parentPath]);
  const listRef = useRef<HTMLUListElement>(null);
  const gapsRef = useRef<IntersectionObserver | null>(null);
  const [views, setViews] = useState<ReadonlyMap<number, RunView>>(() => new Map());
  const [focusedPath, setFocusedPath] = useState<string | null>(null);

  // Where each run stands against the visible area, read from the run's first row (always drawn), once per frame at most.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null || runs.length === 0) return;
    const clipping = clippingAncestors(list);
    const update = () => {
      // A folder hidden by the search or folded away keeps its rows as they were.
      if (list.getClientRects().length === 0) return;
      let viewTop = 0;
      let viewBottom = window.innerHeight;
      for (const ancestor of clipping) {
        const area = ancestor.getBoundingClientRect();
        viewTop = Math.max(viewTop, area.top);
        viewBottom = Math.min(viewBottom, area.bottom);
      }
      if (viewBottom <= viewTop) return;
      const next = new Map<number, RunView>();
      for (const run of runs) {
        const head = list.querySelector(`:scope > li[aria-posinset="${run.start + 1}"]`);
        if (head === null) continue;
        const box = head.getBoundingClientRect();
        const rowHeight = box.height > 0 ? box.height : ESTIMATED_ROW_HEIGHT;
        next.set(run.start, { ...visibleRowBand(run.count, rowHeight, box.top, viewTop, viewBottom), rowHeight });
      }
      setViews((before) => (sameViews(before, next) ? before : next));
    };
    let frame = 0;
    const schedule = () => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        flushSync(update);
      });
    };
    const scrolling: Array<HTMLElement | Window> = [...clipping, window];
    for (const target of scrolling) target.addEventListener("scroll", schedule, { passive: true });
    // The panel or the window resized, or the folder shown again after a search.
    const sizes = new ResizeObserver(schedule);
    sizes.observe(list);
    for (const ancestor of clipping) sizes.observe(ancestor);
    // Something above the folder grew or shrank and moved a stood-for stretch into view.
    const gaps = new IntersectionObserver(schedule);
    gapsRef.current = gaps;
    for (const gap of list.querySelectorAll(":scope > li[data-rows-left-out]")) gaps.observe(gap);
    update();
    return () => {
      cancelAnimationFrame(frame);
      for (const target of scrolling) target.removeEventListener("scroll", schedule);
      sizes.disconnect();
      gaps.disconnect();
      gapsRef.current = null;
    };
  }, [runs]);

  const observeGap = useCallback((gap: HTMLLIElement | null) => {
    if (gap === null) return;
    const gaps = gapsRef.current;
    gaps?.observe(gap);
    return () => gaps?.unobserve(gap);
  }, []);

  // The row that had the focus last stays drawn with its neighbours, so Tab and Shift+Tab walk on from it.
  const onFocus = (event: FocusEvent<HTMLUListElement>) => {
    if (runs.length === 0) return;
    const item = itemOf(event.currentTarget, event.target);
    const entry = entries[Number(item?.getAttribute("aria-posinset")) - 1];
    if (entry !== undefined) setFocusedPath(entry.relativePath);
  };

  const row = (index: number, setSize: number | undefined) => {
    const entry = entries[index]!;
    return (
      <ExplorerEntry key={entry.relativePath} entry={entry} parentPath={parentPath} depth={depth} shared={shared} openMenu={openMenu}
        {...(setSize === undefined ? {} : { position: index + 1, setSize })} />
    );
  };

  if (runs.length === 0) return <ul className="explorer-list">{entries.map((_, index) => row(index, undefined))}</ul>;

  const focused = focusedPath === null ? -1 : entries.findIndex((entry) => entry.relativePath === focusedPath);
  const items: ReactNode[] = [];
  let next = 0;
  const through = (end: number) => {
    for (; next < end; next += 1) items.push(row(next, entries.length));
  };
  for (const run of runs) {
    through(run.start);
    const view = views.get(run.start) ?? FIRST_VIEW;
    const last = run.count - 1;
    const band = { first: Math.min(view.first, last), last: Math.min(view.last, last) };
    const kept = focused >= run.start && focused <= run.start + last ? [focused - run.start] : [];
    runParts(run.count, band, kept).forEach((part, index) => {
      if (part.kind === "rows") {
        for (let at = part.from; at <= part.to; at += 1) items.push(row(run.start + at, entries.length));
      } else {
        items.push(
          <li key={`${run.start}-gap-${index}`} ref={observeGap} className="explorer-gap" aria-hidden="true" data-rows-left-out={part.to - part.from + 1}
            style={{ height: `${(part.to - part.from + 1) * view.rowHeight}px` }} />,
        );
      }
    });
    next = run.start + run.count;
  }
  through(entries.length);
  return (
    <ul ref={listRef} className="explorer-list" onFocus={onFocus}>
      {items}
    </ul>
  );
}
