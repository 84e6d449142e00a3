// The workspace's title bar: the studio, its version, the open project and its
// folder, and Close Project. The row is the window's drag area; its right end
// is left free for the window controls the desktop shell draws over the page.
import { appVersion } from "../common/app-build-info.ts";
import "./workspace-chrome.css";

export type WorkspaceHeaderProps = {
  projectName: string;
  projectPath: string;
  isClosing?: boolean;
  onCloseProject: () => void;
};

export function WorkspaceHeader({ projectName, projectPath, isClosing = false, onCloseProject }: WorkspaceHeaderProps) {
  const studio = `Kelvora Studio ${appVersion}`;
  const location = `[Location: ${projectPath}]`;
  const title = `${studio} — ${projectName} — ${location}`;
  return (
    <header className="workspace-title-bar">
      <h1 className="workspace-title" title={title}>
        <strong>{studio}</strong>
        {` — ${projectName} — `}
        <span className="workspace-title-location">{location}</span>
      </h1>
      <button type="button" className="workspace-title-close" disabled={isClosing} onClick={onCloseProject}>
        Close Project
      </button>
    </header>
  );
}
