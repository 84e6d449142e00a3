// The ribbon's line drawings, drawn in the page itself.
import type { ReactNode } from "react";

/**
 * Every glyph gives only its geometry to one shared frame, whose stroke, line width and empty fill
 * are inherited by the shapes inside. A shape overrides them with its own attribute, as the solid
 * dots and the dashed square do. Coordinates must stay within the 16 by 16 view box or they are
 * clipped, and colour follows the surrounding text. The frame is hidden from assistive technology,
 * so the button has to supply the name.
 */
function Glyph({ children }: { children: ReactNode }) {
  return (
    <svg className="ribbon-icon" viewBox="0 0 16 16" width="16" height="16" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" strokeLinejoin="round">
      {children}
    </svg>
  );
}

export const SaveGlyph = () => (
  <Glyph>
    <path d="M2.5 2.5h9l2 2v9h-11z M5 2.5v4h6v-4 M5 13.5v-4h6v4" />
  </Glyph>
);
/**
 * The rear sheet is drawn only as its top and right edges, since with no fill the front one could
 * not cover it.
 */
export const SaveAllGlyph = () => (
  <Glyph>
    <path d="M4.5 1.5h8l2 2v8 M1.5 4.5h9l2 2v8h-11z M4 14.5v-3.5h5v3.5" />
  </Glyph>
);
export const GitHubGlyph = () => (
  <Glyph>
    <path d="M6 13.5c-3 1-3-1.5-4.5-2 M10 15.5v-2.5c0-.8.1-1.3-.4-1.8 2-.2 4-1 4-4.4a3.4 3.4 0 0 0-.9-2.4 3.2 3.2 0 0 0-.1-2.4s-.7-.2-2.4.9a8 8 0 0 0-4.4 0C4.1 1.8 3.4 2 3.4 2a3.2 3.2 0 0 0-.1 2.4 3.4 3.4 0 0 0-.9 2.4c0 3.4 2 4.2 4 4.4-.5.5-.5 1-.4 1.8v2.5" />
  </Glyph>
);
/**
 * A bare path without a frame, so it has to sit inside a Glyph. Its outline is left open at the
 * lower right, where the scan and record glyphs put their marks.
 */
const Globe = () => <path d="M7 1.5a5.5 5.5 0 1 0 0 11 M1.5 7h7 M7 1.5c-1.6 1.6-2.4 3.4-2.4 5.5s.8 3.9 2.4 5.5 M7 1.5c1.2 1.2 2 2.6 2.3 4.2" />;
/**
 * The plus is a separate path because the dash pattern would otherwise break up its short strokes
 * too.
 */
export const ScanGlyph = () => (
  <Glyph>
    <Globe />
    <path d="M10 9.5h5v5h-5z" strokeDasharray="1.5 1" />
    <path d="M12.5 10.8v2.4 M11.3 12h2.4" />
  </Glyph>
);
/**
 * With centre 12.5, 12 and radius 2.5 the dot spans 10 to 15 across and 9.5 to 14.5 down, the same
 * corner the scan glyph's square takes.
 */
export const RecordGlyph = () => (
  <Glyph>
    <Globe />
    <circle cx="12.5" cy="12" r="2.5" fill="currentColor" />
  </Glyph>
);
export const SparkleGlyph = () => (
  <Glyph>
    <path d="M6 1.5l1.3 3.7 3.7 1.3-3.7 1.3L6 11.5 4.7 7.8 1 6.5l3.7-1.3z M12 9l.7 2 2 .7-2 .7-.7 2-.7-2-2-.7 2-.7z" />
  </Glyph>
);
export const TerminalGlyph = () => (
  <Glyph>
    <path d="M1.5 2.5h13v11h-13z M4 6l2 2-2 2 M8 10.5h4" />
  </Glyph>
);
export const PlayGlyph = () => (
  <Glyph>
    <path d="M4.5 2.5l9 5.5-9 5.5z" />
  </Glyph>
);
export const DebugGlyph = () => (
  <Glyph>
    <path d="M5 5.5a3 3 0 0 1 6 0v4a3 3 0 0 1-6 0z M8 7v5.5 M5 8H1.5 M11 8h3.5 M5.3 11.5l-2.5 2 M10.7 11.5l2.5 2 M5.3 4.5L3 2.5 M10.7 4.5l2.3-2" />
  </Glyph>
);
export const PauseGlyph = () => (
  <Glyph>
    <path d="M5 3v10 M11 3v10" />
  </Glyph>
);
export const ResumeGlyph = () => (
  <Glyph>
    <path d="M3 3v10 M6 3l7.5 5L6 13z" />
  </Glyph>
);
export const StepOverGlyph = () => (
  <Glyph>
    <path d="M2 9a6 6 0 0 1 11-2.5 M13.5 3v4h-4 M7.5 13.5h1" />
  </Glyph>
);
export const VariablesGlyph = () => (
  <Glyph>
    <path d="M5 2.5C3.5 2.5 3.5 4 3.5 5.5S2.5 8 2 8c.5 0 1.5.5 1.5 2.5S3.5 13.5 5 13.5 M11 2.5c1.5 0 1.5 1.5 1.5 3s1 2.5 1.5 2.5c-.5 0-1.5.5-1.5 2.5s0 3-1.5 3 M6.5 6l3 4 M9.5 6l-3 4" />
  </Glyph>
);
export const BreakpointGlyph = () => (
  <Glyph>
    <circle cx="8" cy="8" r="4.5" fill="currentColor" />
  </Glyph>
);
export const DockGlyph = () => (
  <Glyph>
    <path d="M1.5 2.5h13v11h-13z M1.5 9.5h13" />
  </Glyph>
);
export const ExpandGlyph = () => (
  <Glyph>
    <path d="M2 6V2h4 M10 2h4v4 M14 10v4h-4 M6 14H2v-4" />
  </Glyph>
);
/**
 * Filled through its own attribute, which wins over the frame's fill of none; the play triangle
 * has no such attribute and stays an outline.
 */
export const StopGlyph = () => (
  <Glyph>
    <path d="M3.5 3.5h9v9h-9z" fill="currentColor" />
  </Glyph>
);
export const BellGlyph = () => (
  <Glyph>
    <path d="M4 11.5V7a4 4 0 0 1 8 0v4.5l1.5 1.5h-11z M6.5 14a1.5 1.5 0 0 0 3 0" />
  </Glyph>
);
export const PersonGlyph = () => (
  <Glyph>
    <circle cx="8" cy="5" r="3" />
    <path d="M2.5 14.5a5.5 5.5 0 0 1 11 0" />
  </Glyph>
);
