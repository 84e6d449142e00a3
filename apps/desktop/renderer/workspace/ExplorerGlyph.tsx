// The line glyphs of the explorer, its menu, the repository tree and the tab
// bar, drawn in the page itself. Every glyph is decoration: hidden from
// assistive technology, the control beside it carries the name.
import type { ReactElement } from "react";

/**
 * Looks up a named path and wraps it in an SVG of fixed line style. The name union is also the key
 * type of the path table, so a name added without a drawing fails type checking. Lines take the
 * current text colour, which lets the surrounding control's styles colour the glyph.
 */
export type ExplorerGlyphName =
  | "folder"
  | "folder-open"
  | "test-suite"
  | "test-case"
  | "git"
  | "json"
  | "code"
  | "document"
  | "file"
  | "plus"
  | "copy"
  | "refresh"
  | "collection"
  | "chevron"
  | "object"
  | "start"
  | "test-data"
  | "close";

/**
 * Coordinates belong to the 16 by 16 view box. The chevron, for example, runs from (6,4) to (10,8)
 * to (6,12) and so points right. The elements are created once and shared by every glyph drawn.
 */
const PATHS: Record<ExplorerGlyphName, ReactElement> = {
  folder: <path d="M1.75 3.75h4.5l1.5 1.5h6.5v7h-12.5z" />,
  "folder-open": <path d="M1.75 12.25v-8.5h4.5l1.5 1.5h5v2M1.75 12.25l2-5h10.5l-2 5z" />,
  "test-suite": <path d="M2.5 3h11v3h-11zM2.5 7.5h11v3h-11zM2.5 12h11" />,
  "test-case": <path d="M3.5 1.75h6l3 3v9.5h-9zM6 9l1.5 1.5 3-3" />,
  git: <path d="M5 3v10M5 8h3a3 3 0 0 0 3-3M11 5a1.25 1.25 0 1 0 0-.01M5 3a1.25 1.25 0 1 0 0-.01M5 13a1.25 1.25 0 1 0 0-.01" />,
  json: <path d="M6 2.5c-1.5 0-1.5 1-1.5 2.5s-1 2-2 2.5c1 .5 2 1 2 2.5s0 2.5 1.5 2.5M10 2.5c1.5 0 1.5 1 1.5 2.5s1 2 2 2.5c-1 .5-2 1-2 2.5s0 2.5-1.5 2.5" />,
  code: <path d="M5.5 4.5l-3.5 3.5 3.5 3.5M10.5 4.5l3.5 3.5-3.5 3.5M9 3l-2 10" />,
  document: <path d="M3.5 1.75h6l3 3v9.5h-9zM5.5 7h5M5.5 9.5h5M5.5 12h3" />,
  file: <path d="M3.5 1.75h6l3 3v9.5h-9zM9.5 1.75v3h3" />,
  plus: <path d="M8 3v10M3 8h10" />,
  copy: <path d="M5.5 5.5h8v8h-8zM10.5 5.5v-3h-8v8h3" />,
  refresh: <path d="M13 4.5v3h-3M12.6 7.5a5 5 0 1 0-1 3.5" />,
  collection: <path d="M2 5h9v8h-9zM4.5 3h9v8M7 1h0" />,
  chevron: <path d="M6 4l4 4-4 4" />,
  object: <path d="M8 1.75l5.5 3v6.5l-5.5 3-5.5-3v-6.5zM2.5 4.75l5.5 3 5.5-3M8 7.75v6.5" />,
  start: <path d="M8 1.5l6.5 5.5h-2v7.5h-9v-7.5h-2z" />,
  "test-data": <path d="M2.5 2.5h11v11h-11zM2.5 6h11M2.5 9.5h11M6.5 2.5v11" />,
  close: <path d="M4.5 4.5l7 7M11.5 4.5l-7 7" />,
};

export function ExplorerGlyph({
  glyph,
  className,
  size = 16,
  filled = false,
}: {
  glyph: ExplorerGlyphName;
  className?: string;
  /**
   * Scales the whole drawing, line width included: at 12 the factor is 0.75, so the 1.5 stroke
   * appears 1.125 pixels wide.
   */
  size?: number;
  /**
   * Fills the shape with the same colour as its outline, so inner lines of a closed shape no
   * longer stand out.
   */
  filled?: boolean;
}) {
  return (
    <svg
      className={className === undefined ? "icon" : `icon ${className}`}
      viewBox="0 0 16 16"
      width={size}
      height={size}
      fill={filled ? "currentColor" : "none"}
      stroke="currentColor"
      strokeWidth={1.5}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {PATHS[glyph]}
    </svg>
  );
}
