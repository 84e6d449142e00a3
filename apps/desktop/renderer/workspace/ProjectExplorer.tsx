// The project workspace's side panel in which the user finds and opens the
// project's documents: the search, and the folder tree named after the project.
import { ExplorerDirectory } from "./ExplorerDirectory.tsx";
import { ExplorerSearch } from "./ExplorerSearch.tsx";
import type { ProjectExplorerProps } from "./explorer-props.ts";
import { useExplorerShared } from "./use-explorer-shared.ts";
import "./explorer.css";

export type { ProjectExplorerProps };

/**
 * The name is split off because only the root folder's label uses it. Everything else goes through
 * useExplorerShared, and its one result feeds both the search and the tree, so the two work with
 * the same refresh version and openers.
 */
export function ProjectExplorer({ projectName, ...given }: ProjectExplorerProps) {
  const shared = useExplorerShared(given);
  const { projectId } = shared;
  // Optional openers are spread in only when defined, which leaves the property absent instead of
  // set to undefined, as TypeScript's exactOptionalPropertyTypes asks of `?:` props. The tree
  // starts at the empty relative path, which stands for the project folder.
  return (
    <section className="project-explorer" aria-label="Project Explorer">
      <h2 className="project-explorer__heading">Project Explorer</h2>
      <ExplorerSearch
        projectId={projectId}
        refreshVersion={shared.refreshVersion}
        disabled={shared.applicationBusy}
        onOpenApplication={shared.onOpenApplication}
        {...(shared.onOpenTestCase === undefined ? {} : { onOpenTestCase: shared.onOpenTestCase })}
        {...(shared.onOpenTestSuite === undefined ? {} : { onOpenTestSuite: shared.onOpenTestSuite })}
        {...(shared.onOpenSuiteCollection === undefined ? {} : { onOpenSuiteCollection: shared.onOpenSuiteCollection })}
        {...(shared.onOpenExecutionReport === undefined ? {} : { onOpenExecutionReport: shared.onOpenExecutionReport })}
        {...(shared.onOpenWebObject === undefined ? {} : { onOpenWebObject: shared.onOpenWebObject })}
      />
      <div className="explorer-root">
        <ExplorerDirectory name={projectName} relativePath="" initiallyExpanded shared={shared} />
      </div>
    </section>
  );
}
