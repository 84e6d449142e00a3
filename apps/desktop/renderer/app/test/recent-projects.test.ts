// The held list of recent projects: what a load merges in, what an open
// records, and the date groups of the panel.
import { describe, expect, it } from "vitest";
import type { RecentProjectSummary } from "../../common/project-types.ts";
import { groupRecentProjects, matchRecentProjects, mergeRecentProjects, recordRecentProject } from "../recent-projects.ts";

/**
 * The id doubles as name and folder, which keeps rows distinct by default. The fields are spread
 * last, so a test can give two rows the same path or a name of their own.
 */
const item = (id: string, lastOpenedAt: string, fields: Partial<RecentProjectSummary> = {}): RecentProjectSummary => ({
  id,
  name: id,
  path: `/projects/${id}`,
  lastOpenedAt,
  availability: "available",
  ...fields,
});
const ids = (projects: readonly RecentProjectSummary[]) => projects.map((project) => project.id);

describe("merging a loaded list into the held one", () => {
  it("keeps a held project that the loaded list lacks, newest first", () => {
    const held = [item("local", "2026-12-30T10:00:00.000Z")];
    const loaded = [item("a", "2026-12-29T10:00:00.000Z"), item("b", "2026-12-31T10:00:00.000Z")];
    // The held row takes its place by time, not at either end: 31 December, then the held 30
    // December, then 29 December.
    expect(ids(mergeRecentProjects(held, loaded))).toEqual(["b", "local", "a"]);
  });

  // The loaded copy stays fixed at 10:00:00.000. The held one wins only when strictly later, for
  // which one millisecond is enough; a tie goes to the loaded copy.
  it.each([
    ["the held copy is later", "2026-12-30T10:00:00.001Z", "held"],
    ["the times are equal", "2026-12-30T10:00:00.000Z", "loaded"],
    ["the loaded copy is later", "2026-12-30T09:59:59.999Z", "loaded"],
  ])("for an id in both, %s: the %s item stays", (_case, heldTime, winner) => {
    const held = [item("same", heldTime, { name: "held" })];
    const loaded = [item("same", "2026-12-30T10:00:00.000Z", { name: "loaded" })];
    // A list of exactly one name also shows that the id is not kept twice.
    expect(mergeRecentProjects(held, loaded).map((project) => project.name)).toEqual([winner]);
  });

  it("keeps the order of equal times", () => {
    const loaded = [item("first", "2026-12-30T10:00:00.000Z"), item("second", "2026-12-30T10:00:00.000Z")];
    expect(ids(mergeRecentProjects([], loaded))).toEqual(["first", "second"]);
  });
});

describe("recording an opened project", () => {
  it("puts it first and drops rows of the same id or the same folder", () => {
    const held = [item("a", "2026-12-29T10:00:00.000Z"), item("b", "2026-12-28T10:00:00.000Z"), item("c", "2026-12-27T10:00:00.000Z")];
    // The same folder reached through another path resolves to the recorded one; a stale row of that folder goes too.
    const opened = item("a", "2026-12-30T10:00:00.000Z", { path: "/projects/b" });
    // Row a goes because of its id and row b because of its path, /projects/b, which leaves the
    // opened project followed by c.
    expect(ids(recordRecentProject(held, opened))).toEqual(["a", "c"]);
  });
});

describe("grouping by local date", () => {
  // Dates are built from local parts and then written as UTC, so the day borders hold in whatever
  // time zone the tests run. Month 11 is December.
  const at = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute).toISOString();
  const labels = (now: Date, projects: RecentProjectSummary[]) =>
    groupRecentProjects(projects, now).map((group) => [group.label, ids(group.projects)]);

  it("puts local midnight today in Today, and later times too", () => {
    const now = new Date(2026, 11, 30, 10, 0); // a Wednesday
    const projects = [item("future", at(30, 23)), item("midnight", at(30, 0)), item("before", at(29, 23, 59))];
    // 23:00 lies after the current 10:00 and still counts as today. 23:59 on the 29th misses
    // midnight by one minute and falls into the week that began on Monday the 28th.
    expect(labels(now, projects)).toEqual([
      ["Today", ["future", "midnight"]],
      ["This week", ["before"]],
    ]);
  });

  it("has no This week on a Monday", () => {
    const monday = new Date(2026, 11, 28, 9, 0);
    // On a Monday the week and the day begin at the same midnight, so nothing can fall between
    // them. Sunday 23:00 goes straight to Older, and the empty group is left out.
    expect(labels(monday, [item("today", at(28, 1)), item("sunday", at(27, 23))])).toEqual([
      ["Today", ["today"]],
      ["Older", ["sunday"]],
    ]);
  });

  it("counts a Sunday's week from the Monday before it", () => {
    // JavaScript numbers Sunday as day 0, yet here it closes the week: from 3 January 2027 the
    // week reaches back six days, across the new year, to 28 December.
    const sunday = new Date(2027, 0, 3, 12, 0);
    const projects = [item("monday", at(28, 0)), item("last-sunday", at(27, 12))];
    expect(labels(sunday, projects)).toEqual([
      ["This week", ["monday"]],
      ["Older", ["last-sunday"]],
    ]);
  });
});

describe("searching", () => {
  it("matches the trimmed text in names of any case, never in paths", () => {
    const projects = [item("a", "2026-12-29T10:00:00.000Z", { name: "Shop Portal", path: "/x/admin" }), item("b", "2026-12-30T10:00:00.000Z", { name: "Admin" })];
    // Row a holds "admin" only in its path, so it must not match.
    expect(ids(matchRecentProjects(projects, " ADMIN "))).toEqual(["b"]);
    // An empty search keeps all rows and still sorts them, which puts the 30th before the 29th.
    expect(ids(matchRecentProjects(projects, ""))).toEqual(["b", "a"]);
  });
});
