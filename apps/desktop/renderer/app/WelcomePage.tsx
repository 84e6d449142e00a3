// The window without a project: recent projects to reopen and the ways to
// start one.
import type { ReactNode } from "react";
import { appVersion } from "../common/app-build-info.ts";
import { HelpMenu } from "./HelpMenu.tsx";

export type WelcomePageProps = {
  /**
   * Built by the caller and placed as it is, so this page knows nothing of the search or the list.
   */
  recentProjects: ReactNode;
  /**
   * Marks the page busy and disables the create, open and clone buttons. It is not passed on to
   * recentProjects, so the caller must disable the rows in that node itself.
   */
  opening: boolean;
  onCreateProject: () => void;
  onOpenProject: () => void;
  onCloneProject: () => void;
};

export function WelcomePage({ recentProjects, opening, onCreateProject, onOpenProject, onCloneProject }: WelcomePageProps) {
  // The sample project button is disabled whatever the value of opening and has no handler, so it
  // needs no callback in the props. The other three buttons only report the click; what follows is
  // up to the caller.
  return (
    <main className="welcome" aria-busy={opening}>
      <header className="welcome-header">
        <div>
          <h1>Kelvora Studio 2026</h1>
          <p className="welcome-subtitle">Get started</p>
        </div>
        <HelpMenu align="end" />
      </header>
      <div className="welcome-columns">
        <div className="welcome-projects">{recentProjects}</div>
        <section className="project-actions" aria-label="Project actions">
          <button type="button" className="action" disabled={opening} onClick={onCreateProject}>
            Create new project
          </button>
          <button type="button" className="action" disabled={opening} onClick={onOpenProject}>
            Open project
          </button>
          <button type="button" className="action" disabled={opening} onClick={onCloneProject}>
            Clone from Git URL
          </button>
          <button type="button" className="action" disabled>
            New sample project <span className="badge">Later</span>
          </button>
        </section>
      </div>
      <footer className="welcome-footer">
        <span>Kelvora Studio — local workspace</span>
        <span>Version {appVersion}</span>
      </footer>
    </main>
  );
}
