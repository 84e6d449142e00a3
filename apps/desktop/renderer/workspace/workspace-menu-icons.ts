// Which drawing stands before each menu entry, by its label. Labels in one
// family share a drawing; every other label has one of its own; a label not in
// the table gets the generic drawing. Each drawing is one path on a 16-unit grid.

const REFRESH = "M13 8a5 5 0 1 1-1.5-3.5 M13 2.5v3h-3";
/**
 * Used for "Clean" and "Clean up". "Cleanup" in one word is a separate label and takes the next
 * drawing.
 */
const CLEAN = "M10 2l-5 7 M3 9h6l1 5H2z M5 14v-2 M7.5 14v-2";
/**
 * "Remove All Breakpoints" shares this drawing, so a change here shows in the debugging entries
 * too.
 */
const CLEANUP = "M2.5 4.5h11 M6 4.5v-2h4v2 M4 4.5l1 9h6l1-9 M7 7v4 M9 7v4";
/**
 * Stands for the settings, the preferences and the import of settings, so it should stay general
 * enough for all three.
 */
const SETTINGS = "M8 5.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5 M8 1.5v2 M8 12.5v2 M1.5 8h2 M12.5 8h2 M3.4 3.4l1.4 1.4 M11.2 11.2l1.4 1.4 M3.4 12.6l1.4-1.4 M11.2 4.8l1.4-1.4";
const APPLICATION = "M1.5 2.5h13v11h-13z M1.5 5.5h13 M3.5 4h1 M5.5 4h1";
/**
 * "Auto-migrate scripts" takes this drawing as well as the two keyword entries.
 */
const KEYWORD = "M5 3L1.5 8 5 13 M11 3l3.5 5-3.5 5 M9.5 2.5l-3 11";
/**
 * Covers "Save" and "Save active editor" only; "Save All" has a drawing of its own.
 */
const SAVE = "M2.5 2.5h9l2 2v9h-11z M5 2.5v4h6v-4 M5 13.5v-4h6v4";
/**
 * "New sample project" does not use this constant: its own entry repeats the outline and adds to
 * it, so a change to the folder shape has to be made in both places.
 */
const PROJECT = "M1.5 3.5h4l1.5 1.5h7.5v8h-13z";
/**
 * Opening and closing a project look the same, and the recent project entries use this drawing too
 * through `RECENT_PROJECT_ICON`.
 */
const OPEN_PROJECT = "M1.5 3.5h4l1.5 1.5h6v2 M1.5 13.5l2-6.5h11l-2 6.5z";
const SCAN = "M2 5V2h3 M11 2h3v3 M14 11v3h-3 M5 14H2v-3 M8 5v6 M5 8h6";

/** The generic drawing, for labels the table does not name. */
export const GENERIC_MENU_ICON = "M4 4h8v8H4z";
/** The chevron of a submenu entry. */
export const SUBMENU_CHEVRON = "M6 3.5l4.5 4.5L6 12.5";

/**
 * Each label is the lookup key and must match the menu's text exactly, including the three dots in
 * "Command Palette...". A label renamed in the menu alone falls back to the generic drawing
 * without an error.
 */
const OWN: ReadonlyArray<readonly [string, string]> = [
  ["New", "M8 2.5v11 M2.5 8h11"],
  ["New sample project", "M1.5 3.5h4l1.5 1.5h7.5v8h-13z M8 7v4 M6 9h4"],
  ["Import Playwright project", "M8 1.5v8 M5 6.5l3 3 3-3 M2.5 11v3h11v-3"],
  ["Save All", "M4.5 1.5h8l2 2v8 M1.5 4.5h9l2 2v8h-11z M4 14.5v-3.5h5v3.5"],
  ["Start page", "M2 7.5L8 2l6 5.5 M3.5 6.5v7h9v-7 M6.5 13.5v-4h3v4"],
  ["Quit", "M6 2.5H2.5v11H6 M10 5l3 3-3 3 M13 8H6"],
  ["Test Case", "M3.5 1.5h6l3 3v10h-9z M9.5 1.5v3h3 M5.5 9.5l1.5 1.5 3-3"],
  ["Test Suite", "M2.5 3.5h11 M2.5 8h11 M2.5 12.5h11 M1 3.5h.5 M1 8h.5 M1 12.5h.5"],
  ["Test Suite Collection", "M1.5 4.5h9v9h-9z M4.5 1.5h10v10"],
  ["Test Data", "M2 2.5h12v11H2z M2 6h12 M2 9.5h12 M6 2.5v11"],
  ["Execution Profile", "M2.5 4h11 M2.5 8h11 M2.5 12h11 M5 2.5v3 M10 6.5v3 M7 10.5v3"],
  ["Quindle Recorder", "M8 3a5 5 0 1 0 0 10A5 5 0 0 0 8 3 M8 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4"],
  ["Undo", "M4.5 3L1.5 6l3 3 M1.5 6h8a4 4 0 0 1 0 8h-3"],
  ["Redo", "M11.5 3l3 3-3 3 M14.5 6h-8a4 4 0 0 0 0 8h3"],
  ["Close", "M3.5 3.5l9 9 M12.5 3.5l-9 9"],
  ["Step Into", "M8 1.5v8 M5 6.5l3 3 3-3 M6.5 13.5h3"],
  ["Step Over", "M2 9a6 6 0 0 1 11-2.5 M13.5 3v4h-4 M7.5 13.5h1"],
  ["Step Out", "M8 10.5v-8 M5 5.5l3-3 3 3 M6.5 13.5h3"],
  ["Toggle Breakpoint", "M8 3.5a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9 M8 6v4 M6 8h4"],
  ["Skip All Breakpoints", "M8 3.5a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9 M2 14L14 2"],
  ["Reset Perspective...", "M1.5 2.5h13v11h-13z M6.5 2.5v11 M9 6l2 2-2 2"],
  ["Command Palette...", "M1.5 3.5h13v9h-13z M4 6.5l2 1.5-2 1.5 M7.5 10h4"],
  ["Themes", "M8 1.5a6.5 6.5 0 1 0 0 13c1 0 1.5-.7 1.5-1.5s-.8-1.2-.8-2 .7-1.5 1.5-1.5h1.3a3 3 0 0 0 3-3c0-2.8-2.9-5-6.5-5"],
  ["Light", "M8 5a3 3 0 1 0 0 6 3 3 0 0 0 0-6 M8 1v1.5 M8 13.5V15 M1 8h1.5 M13.5 8H15"],
  ["Dark", "M13.5 10A6 6 0 0 1 6 2.5a6 6 0 1 0 7.5 7.5"],
  ["Plugin", "M6 1.5v3 M10 1.5v3 M4 4.5h8v3a4 4 0 0 1-8 0z M8 11.5v3"],
  ["Utility", "M10.5 2a3 3 0 0 0-3.7 3.7L2 10.5 5.5 14l4.8-4.8A3 3 0 0 0 14 5.5l-2 2-2-.5-.5-2z"],
  ["About", "M8 1.5a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13 M8 7v4.5 M8 4.5v1"],
  ["Knowledge Hub", "M8 2.5l6.5 3-6.5 3-6.5-3z M4 7v3.5c2 1.5 6 1.5 8 0V7"],
  ["Documentation", "M3.5 1.5h9v13h-9z M5.5 4.5h5 M5.5 7h5 M5.5 9.5h3"],
  ["Academy", "M1.5 13.5h13 M3 13.5V7 M6.5 13.5V7 M9.5 13.5V7 M13 13.5V7 M1.5 6L8 2l6.5 4z"],
  ["Report Issue", "M3 14.5v-13 M3 2h9l-2 3 2 3H3"],
  ["Error Log", "M8 1.5l6.5 12h-13z M8 6v3.5 M8 11.5v.5"],
  ["Encrypt Text", "M3.5 7.5h9v7h-9z M5.5 7.5V5a2.5 2.5 0 0 1 5 0v2.5 M8 10v2"],
  ["View Run History", "M8 2.5a5.5 5.5 0 1 1-5.5 5.5 M8 5v3l2 1.5 M1 5h2.5V2.5"],
];

/**
 * These pairs follow the own drawings when the map is built, and a later pair replaces an earlier
 * one with the same key. A label entered in both tables would therefore get its drawing from here.
 */
const SHARED: ReadonlyArray<readonly [string, string]> = [
  ["Refresh", REFRESH],
  ["Update Playwright Browsers", REFRESH],
  ["Check for Updates...", REFRESH],
  ["Clean", CLEAN],
  ["Clean up", CLEAN],
  ["Cleanup", CLEANUP],
  ["Remove All Breakpoints", CLEANUP],
  ["Settings", SETTINGS],
  ["Kelvora Studio Preferences", SETTINGS],
  ["Import Settings", SETTINGS],
  ["Web", APPLICATION],
  ["Application", APPLICATION],
  ["Auto-migrate scripts", KEYWORD],
  ["Keyword", KEYWORD],
  ["Import Keywords", KEYWORD],
  ["Save active editor", SAVE],
  ["Save", SAVE],
  ["Project", PROJECT],
  ["Folder", PROJECT],
  ["Open project", OPEN_PROJECT],
  ["Close project", OPEN_PROJECT],
  ["From project", OPEN_PROJECT],
  ["Quindle Scan for Web", SCAN],
  ["Test Object", SCAN],
];

/** The drawing of every recent project entry. */
export const RECENT_PROJECT_ICON = OPEN_PROJECT;

/** Label → drawing (a path on a 16-unit grid). */
export const workspaceMenuIcons: ReadonlyMap<string, string> = new Map([...OWN, ...SHARED]);

/**
 * The lookup is exact and case-sensitive, and it gives a drawing for any label: "Save" finds the
 * shared save drawing, while "save" or an empty label gets the generic one. Callers need no check
 * for a missing icon, but a misspelt label shows up only as the generic square.
 */
export function menuIconOf(label: string): string {
  return workspaceMenuIcons.get(label) ?? GENERIC_MENU_ICON;
}
