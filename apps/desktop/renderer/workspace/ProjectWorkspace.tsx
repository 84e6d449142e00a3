// Stand-in for the project workspace until its documents, tabs and frame
// arrive: the Start page, the recent projects to switch to, and closing the
// project. It takes the workspace's full set of properties so that the
// application root does not change when the real one replaces it.
import type { ReactNode } from "react";
import { StartPagePlaceholder } from "../app/StartPagePlaceholder.tsx";
import type { ProjectMetadata, RecentProjectSummary } from "../common/project-types.ts";
import type { WalkthroughKind } from "../common/walkthrough-kinds.ts";

export type CloseProjectIntent = "create" | "open";

export type ProjectWorkspaceProps = {
  metadata: ProjectMetadata;
  path: string;
  isClosing?: boolean;
  onCloseProject: (intent?: CloseProjectIntent, path?: string) => void;
  initialGuide?: WalkthroughKind | null;
  onGuideStarted: () => void;
  recentProjects: (onOpen: (path: string) => void) => ReactNode;
  recentProjectItems: readonly RecentProjectSummary[];
};

export function ProjectWorkspace({ metadata, path, isClosing = false, onCloseProject, recentProjects }: ProjectWorkspaceProps) {
  return (
    <main className="workspace" aria-label={metadata.name} aria-busy={isClosing}>
      <header className="workspace-header">
        <span className="workspace-name">{metadata.name}</span>
        <span className="workspace-path" title={path}>
          {path}
        </span>
        <button type="button" disabled={isClosing} onClick={() => onCloseProject()}>
          Close Project
        </button>
      </header>
      <StartPagePlaceholder projectName={metadata.name} />
      <div className="workspace-recent">{recentProjects((recentPath) => onCloseProject("open", recentPath))}</div>
    </main>
  );
}
