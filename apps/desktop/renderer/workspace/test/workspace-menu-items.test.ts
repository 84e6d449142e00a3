/*
 * Checks two helpers behind the workspace menus: the choice and order of recent projects, and the
 * mapping from a menu label to its drawing. The project cases feed in a mixed list and compare the
 * resulting names. The icon cases compare drawings with each other, so a redesign passes as long
 * as related labels still share one and unrelated labels differ.
 */
import { describe, expect, it } from "vitest";
import type { RecentProjectSummary } from "../../common/project-types.ts";
import { GENERIC_MENU_ICON, menuIconOf } from "../workspace-menu-icons.ts";
import { recentMenuProjects } from "../workspace-menu-items.ts";

const project = (name: string, lastOpenedAt: string): RecentProjectSummary => ({
  id: "00000000-0000-4000-8000-000000000001",
  name,
  path: `/projects/${name}`,
  lastOpenedAt,
  availability: "available",
});

describe("recent projects of the File menu", () => {
  it("sorts by the parsed time, newest first, keeps five and leaves the given list alone", () => {
    // Six projects compete for five places, and "yesterday" cannot be parsed, so that one is
    // missing. Sorted as text in descending order it would come first. The newest entry's offset
    // makes it 06:00 UTC, an hour after "new".
    const given = [
      project("old", "2025-01-01T00:00:00.000Z"),
      project("unreadable", "yesterday"),
      project("newest", "2026-12-30T08:00:00+02:00"),
      project("new", "2026-12-30T05:00:00.000Z"),
      project("mid", "2026-06-01T00:00:00.000Z"),
      project("older", "2024-01-01T00:00:00.000Z"),
    ];
    // A shallow copy is enough to reveal an in-place sort, which would reorder the given array but
    // not this one.
    const copy = [...given];
    expect(recentMenuProjects(given).map((entry) => entry.name)).toEqual(["newest", "new", "mid", "old", "older"]);
    expect(given).toEqual(copy);
  });
});

describe("menu icons", () => {
  const families = [
    ["Refresh", "Update Playwright Browsers", "Check for Updates..."],
    ["Clean", "Clean up"],
    ["Cleanup", "Remove All Breakpoints"],
    ["Settings", "Kelvora Studio Preferences", "Import Settings"],
    ["Web", "Application"],
    ["Auto-migrate scripts", "Keyword", "Import Keywords"],
    ["Save active editor", "Save"],
    ["Project", "Folder"],
    ["Open project", "Close project", "From project"],
    ["Quindle Scan for Web", "Test Object"],
  ];
  const own = ["New", "View Run History", "Save All", "Close", "Step Over", "Quit", "Test Case", "Undo", "Themes", "About"];

  it("gives each family one drawing and every other label its own", () => {
    for (const family of families) expect(new Set(family.map(menuIconOf)).size, family.join(", ")).toBe(1);
    // Takes one label per family plus the ten single labels: 20 drawings that must all differ.
    const drawings = [...families.map((family) => menuIconOf(family[0] ?? "")), ...own.map(menuIconOf)];
    expect(new Set(drawings).size).toBe(drawings.length);
  });

  // The last three labels are names found on Object.prototype. A plain property lookup would
  // return an inherited member instead of falling back to the generic drawing.
  it.each(["From file", "constructor", "__proto__", "toString"])("%s gets the generic drawing", (label) => {
    expect(menuIconOf(label)).toBe(GENERIC_MENU_ICON);
  });
});
