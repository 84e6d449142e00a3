// The project records that the bridge has already checked for the page.
import type { z } from "zod";
import type { ProjectMetadata } from "../../main/shared/project-metadata.ts";
import type { recentProjectSummarySchema } from "../../main/shared/project-request-schemas.ts";

export type { ProjectMetadata, ProjectTemplate } from "../../main/shared/project-metadata.ts";

export type RecentProjectSummary = z.output<typeof recentProjectSummarySchema>;

export type OpenedProject = { metadata: ProjectMetadata; path: string };
