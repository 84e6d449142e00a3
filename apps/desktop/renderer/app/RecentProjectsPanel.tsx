// The recent projects that match the search, newest first, in date groups.
import { FolderIcon } from "../common/icons.tsx";
import type { RecentProjectSummary } from "../common/project-types.ts";
import { groupRecentProjects, matchRecentProjects } from "./recent-projects.ts";

export type RecentProjectsPanelProps = {
  projects: readonly RecentProjectSummary[];
  search: string;
  onOpen: (path: string) => void;
  /**
   * Disables every row while true.
   */
  opening: boolean;
};

export function RecentProjectsPanel({ projects, search, onOpen, opening }: RecentProjectsPanelProps) {
  // The date is taken on each render, so a project moves from Today to an older group only when
  // the panel next renders after midnight. Matching already sorts newest first, and grouping keeps
  // that order.
  const groups = groupRecentProjects(matchRecentProjects(projects, search), new Date());
  let content;
  // Tests the unfiltered list, so an empty history is told apart from a search without hits. A
  // blank search matches every name, so the next branch is reached only by a search text that no
  // name holds.
  if (projects.length === 0) {
    content = (
      <div className="recent-empty">
        <p className="recent-empty-title">No recent projects yet</p>
        <p>Create or open a project to get started.</p>
      </div>
    );
  } else if (groups.length === 0) {
    content = (
      <div className="recent-empty">
        <p className="recent-empty-title">No matching projects</p>
        <p>Try a different project name.</p>
      </div>
    );
  } else {
    // The three group labels differ, so they can serve as keys. An unavailable project is only
    // labelled as such: its row can still be clicked, and the path, not the id, goes to onOpen.
    content = groups.map((group) => (
      <section key={group.label} className="recent-group" aria-label={group.label}>
        <h3>{group.label}</h3>
        <ul>
          {group.projects.map((project) => (
            <li key={project.id}>
              <button
                type="button"
                className="recent-row"
                title={`Open ${project.name}`}
                disabled={opening}
                onClick={() => onOpen(project.path)}
              >
                <FolderIcon />
                <span className="recent-name">
                  {project.availability === "unavailable" ? `${project.name} — Unavailable` : project.name}
                </span>
                <span className="recent-path" title={project.path}>
                  {project.path}
                </span>
                <span className="recent-time">{new Date(project.lastOpenedAt).toLocaleString()}</span>
              </button>
            </li>
          ))}
        </ul>
      </section>
    ));
  }
  return (
    <section className="recent-projects" aria-label="Recent projects">
      {content}
    </section>
  );
}
