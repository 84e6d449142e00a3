// What the create-project page edits, held by the application root so that it
// survives leaving the page.
import type { ProjectTemplate } from "../common/project-types.ts";

export type CreateProjectDraft = {
  template: ProjectTemplate;
  projectName: string;
  location: string;
  description: string;
  generateGitIgnore: boolean;
};

export const MAX_PROJECT_DESCRIPTION_LENGTH = 2_000;

export const projectTemplates: ReadonlyArray<{ value: ProjectTemplate; label: string }> = [
  { value: "blank", label: "Blank project" },
  { value: "pom", label: "Page Object Model (POM)" },
  { value: "bdd", label: "BDD" },
];

export function createNewProjectDraft(): CreateProjectDraft {
  return { template: "blank", projectName: "", location: "", description: "", generateGitIgnore: true };
}
