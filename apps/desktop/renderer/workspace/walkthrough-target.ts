// Where a walkthrough step's control is on screen: the first shown match of
// its target, looked for in the guided case's pane or suite editor once the
// walkthrough is bound to one.
import type { WalkthroughEventKind } from "../common/walkthrough-kinds.ts";
import type { WalkthroughSession } from "./walkthrough-session.ts";
import { tourTarget, type WalkthroughStep } from "./walkthrough-tours.ts";

export type WalkthroughBox = { readonly x: number; readonly y: number; readonly width: number; readonly height: number };

const CASE_PANE_EVENTS: ReadonlySet<WalkthroughEventKind> = new Set(["browser-added", "navigate-configured", "case-saved", "case-passed"]);

// Editors' Save and Run reach the screen only as ribbon buttons, outside
// their pane; they count while the guided editor is the shown one, since the
// ribbon then acts on it.
const RIBBON_TARGETS: ReadonlySet<string> = new Set(["save-test-case", "run-test-case", "suite-save", "suite-run"].map(tourTarget));
const EDITOR_SCOPES = "[data-case-id], [data-suite-id]";

export function boxOf(element: Element): WalkthroughBox {
  const rect = element.getBoundingClientRect();
  return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
}

export function sameBox(a: WalkthroughBox | null, b: WalkthroughBox | null): boolean {
  if (a === null || b === null) return a === b;
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

function isShown(element: Element): boolean {
  const rect = element.getBoundingClientRect();
  return rect.width > 0 && rect.height > 0;
}

/** The editor the step's search is confined to, as a selector, or null for the whole page. */
export function walkthroughScope(session: WalkthroughSession, step: WalkthroughStep): string | null {
  if (session.entityId === null) return null;
  const id = CSS.escape(session.entityId);
  if (session.kind === "suite-run") return `[data-suite-id="${id}"]`;
  return CASE_PANE_EVENTS.has(step.event) ? `[data-case-id="${id}"]` : null;
}

export function findWalkthroughTarget(root: Document, session: WalkthroughSession, step: WalkthroughStep): Element | null {
  const scopeSelector = walkthroughScope(session, step);
  if (scopeSelector === null) return [...root.querySelectorAll(step.target)].find(isShown) ?? null;
  const scope = [...root.querySelectorAll(scopeSelector)].find(isShown);
  if (scope === undefined) return null;
  const inside = [...scope.querySelectorAll(step.target)].find(isShown);
  if (inside !== undefined) return inside;
  if (!RIBBON_TARGETS.has(step.target)) return null;
  return [...root.querySelectorAll(step.target)].find((element) => element.closest(EDITOR_SCOPES) === null && isShown(element)) ?? null;
}
