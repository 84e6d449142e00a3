// The page's list of recent projects: merging a loaded list into the held one,
// recording a project just opened or created, marking folders that are gone,
// and the search and date groups the panel shows.
import type { RecentProjectSummary } from "../common/project-types.ts";

export type RecentProjectGroup = { label: "Today" | "This week" | "Older"; projects: RecentProjectSummary[] };

const timeOf = (project: RecentProjectSummary): number => Date.parse(project.lastOpenedAt);

/** Newest first; equal times keep their order. */
export function sortRecentProjects(projects: readonly RecentProjectSummary[]): RecentProjectSummary[] {
  return [...projects].sort((a, b) => timeOf(b) - timeOf(a));
}

/**
 * The loaded items, keyed by id, with every held item that the loaded list
 * lacks (its record could not be saved) or that was opened strictly later
 * than its loaded copy; a tie keeps the loaded item.
 */
export function mergeRecentProjects(
  held: readonly RecentProjectSummary[],
  loaded: readonly RecentProjectSummary[],
): RecentProjectSummary[] {
  const byId = new Map<string, RecentProjectSummary>();
  for (const project of loaded) if (!byId.has(project.id)) byId.set(project.id, project);
  for (const project of held) {
    const current = byId.get(project.id);
    if (current === undefined || timeOf(project) > timeOf(current)) byId.set(project.id, project);
  }
  return sortRecentProjects([...byId.values()]);
}

/** The new item first; every held item with the same id or the same path goes. */
export function recordRecentProject(
  held: readonly RecentProjectSummary[],
  project: RecentProjectSummary,
): RecentProjectSummary[] {
  return [project, ...held.filter((item) => item.id !== project.id && item.path !== project.path)];
}

export function markRecentProjectUnavailable(held: readonly RecentProjectSummary[], path: string): RecentProjectSummary[] {
  return held.map((item) => (item.path === path ? { ...item, availability: "unavailable" } : item));
}

/** Projects whose lower-cased name holds the trimmed, lower-cased search text, newest first. */
export function matchRecentProjects(projects: readonly RecentProjectSummary[], search: string): RecentProjectSummary[] {
  const needle = search.trim().toLowerCase();
  return sortRecentProjects(projects.filter((project) => project.name.toLowerCase().includes(needle)));
}

/** Today from local midnight on, this week from Monday's local midnight, older before that; empty groups left out. */
export function groupRecentProjects(sorted: readonly RecentProjectSummary[], now: Date): RecentProjectGroup[] {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const daysSinceMonday = (now.getDay() + 6) % 7;
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysSinceMonday).getTime();
  const groups: RecentProjectGroup[] = [
    { label: "Today", projects: [] },
    { label: "This week", projects: [] },
    { label: "Older", projects: [] },
  ];
  for (const project of sorted) {
    const time = timeOf(project);
    const group = time >= today ? groups[0] : time >= monday ? groups[1] : groups[2];
    group?.projects.push(project);
  }
  return groups.filter((group) => group.projects.length > 0);
}
