// The elements stacked under one point of the viewport, and the row through
// which the scanner's capture button and the recorder's check menu let the
// user step from the element the pointer hit to another one under it. A site
// often lays a transparent element over the one a user sees (a list of links
// spread across a footer over its count): the pointer then hits only the
// cover, and without this row what the user sees could not be captured.
import { setImportantStyles } from "./overlay-host.ts";

/** No more candidates than a row can step through at a glance. */
export const MAX_POINT_CANDIDATES = 12;

const CANDIDATE_NAME_LENGTH = 48;

/**
 * The hit element first, then every other element the browser finds at the
 * point, topmost first (covered ones and the hit element's ancestors alike),
 * leaving out the document's own `html` and `body` and whatever `accept`
 * refuses.
 */
export function elementsAtPoint(document: Document, hit: Element, x: number, y: number, accept: (element: Element) => boolean): Element[] {
  const found: Element[] = [hit];
  for (const element of document.elementsFromPoint(x, y)) {
    if (found.length >= MAX_POINT_CANDIDATES) break;
    if (found.includes(element) || element === document.documentElement || element === document.body) continue;
    if (accept(element)) found.push(element);
  }
  return found;
}

/** The innermost element at the point, also inside open shadow roots; null outside the viewport. */
export function elementAtPoint(document: Document, x: number, y: number): Element | null {
  let element = document.elementFromPoint(x, y);
  for (let depth = 0; element?.shadowRoot && depth < 32; depth += 1) {
    const inner = element.shadowRoot.elementFromPoint(x, y);
    if (inner === null || inner === element) break;
    element = inner;
  }
  return element;
}

/** A short name of an element from its structure and attributes (never its text): `span.todo-count`, `ul#filters`. */
export function candidateName(element: Element): string {
  const id = element.getAttribute("id")?.trim() ?? "";
  const className = typeof element.className === "string" ? element.className.trim().split(/\s+/u)[0] ?? "" : "";
  const name = element.localName + (id !== "" ? `#${id}` : className !== "" ? `.${className}` : "");
  return name.length > CANDIDATE_NAME_LENGTH ? `${name.slice(0, CANDIDATE_NAME_LENGTH - 1)}\u2026` : name;
}

export type ElementChooser = {
  /** The row to place in the drawing; it holds the two step buttons and the current element's name. */
  readonly row: HTMLElement;
  current(): Element;
  /** Moves to the next (+1) or previous (-1) element, wrapping around. */
  step(delta: 1 | -1): void;
  /** The step a pressed control of the row stands for, or 0 for anything else. */
  stepOf(control: Element | null): 1 | -1 | 0;
};

export const PREVIOUS_CANDIDATE_LABEL = "Previous element under the pointer";
export const NEXT_CANDIDATE_LABEL = "Next element under the pointer";

/**
 * The row that steps through `candidates` (at least two); `shown` is told of
 * each element the row comes to, so the drawing can outline it.
 */
export function createElementChooser(document: Document, candidates: readonly Element[], shown: (element: Element) => void): ElementChooser {
  let index = 0;
  const row = document.createElement("div");
  setImportantStyles(row, {
    display: "flex", "align-items": "center", gap: "4px", margin: "0", padding: "4px 8px",
    font: "12px/1.4 system-ui, sans-serif", "pointer-events": "auto",
  });
  const label = document.createElement("span");
  label.setAttribute("role", "status");
  setImportantStyles(label, { flex: "1 1 auto", "min-width": "0", overflow: "hidden", "text-overflow": "ellipsis", "white-space": "nowrap" });

  function stepButton(text: string, ariaLabel: string, delta: 1 | -1): HTMLButtonElement {
    const button = document.createElement("button");
    button.type = "button";
    button.textContent = text;
    button.title = ariaLabel;
    button.setAttribute("aria-label", ariaLabel);
    button.dataset.kelvoraStep = String(delta);
    // Stepping keeps the keyboard where it was (on the menu's items).
    button.tabIndex = -1;
    setImportantStyles(button, {
      flex: "0 0 auto", width: "20px", height: "20px", margin: "0", padding: "0", font: "inherit",
      "line-height": "18px", color: "inherit", background: "transparent", border: "1px solid currentColor",
      "border-radius": "4px", cursor: "pointer",
    });
    return button;
  }

  const previous = stepButton("\u2039", PREVIOUS_CANDIDATE_LABEL, -1);
  const next = stepButton("\u203a", NEXT_CANDIDATE_LABEL, 1);
  row.append(previous, label, next);

  function show(): void {
    const element = candidates[index]!;
    // Short enough for the menu's width: "2/4 · span.todo-count"; the whole name is the label's tooltip.
    const name = candidateName(element);
    label.textContent = `${index + 1}/${candidates.length} \u00b7 ${name}`;
    label.title = name;
    shown(element);
  }
  show();

  return {
    row,
    current: () => candidates[index]!,
    step(delta) {
      index = (index + delta + candidates.length) % candidates.length;
      show();
    },
    stepOf(control) {
      const button = control?.closest("[data-kelvora-step]") ?? null;
      if (button !== previous && button !== next) return 0;
      return button === next ? 1 : -1;
    },
  };
}
