// The editor views the workspace shows, one per kind of open document.

export type WorkspaceView =
  | "overview"
  | "test-case"
  | "test-suite"
  | "suite-collection"
  | "application"
  | "web-object"
  | "readme"
  | "test-data"
  | "profiles"
  | "gitignore"
  | "project-json"
  | "collection-history"
  | "report";

/** The accessible name of the editor section while each view shows. */
export const EDITOR_SECTION_LABELS: Readonly<Record<WorkspaceView, string>> = {
  "test-data": "Test Data editor",
  profiles: "Execution profiles editor",
  gitignore: ".gitignore editor",
  readme: "README editor",
  "project-json": "project.json editor",
  "collection-history": "Collection run history",
  report: "Execution report",
  overview: "Workspace",
  application: "Application editor",
  "test-case": "Test case editor",
  "test-suite": "Test suite editor",
  "suite-collection": "Test suite collection editor",
  "web-object": "Saved web object",
};
