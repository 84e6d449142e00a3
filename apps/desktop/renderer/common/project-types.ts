// The project records that the bridge has already checked for the page.

export type ProjectTemplate = "blank" | "pom" | "bdd";

export type ProjectMetadata = {
  schemaVersion: 1;
  id: string;
  name: string;
  description: string;
  testingType: "web";
  template: ProjectTemplate;
  createdAt: string;
};

export type RecentProjectSummary = {
  id: string;
  name: string;
  path: string;
  /** ISO-8601 text. */
  lastOpenedAt: string;
  availability: "available" | "unavailable";
};

export type OpenedProject = { metadata: ProjectMetadata; path: string };
