// The bridge members of the welcome page and the project: recent projects,
// the folder picker and path preview, creating, opening and closing a
// project, and the project folder listing. Requests and replies are checked
// by the channel table's schemas; the preview's and the creation's rows take
// a record of their fields whatever the values, which the handler judges, so
// a wrong value gets its sentence as a reply the page shows.
import type { z } from "zod";
import type { ProjectDirectoryListing } from "../main/shared/project-directory-schema.ts";
import type {
  closeProjectReplySchema,
  createProjectReplySchema,
  OpenProjectReply,
  projectLocationReplySchema,
  projectPathReplySchema,
  recentProjectsReplySchema,
} from "../main/shared/project-request-schemas.ts";
import type { BridgeRequester } from "./bridge-request.ts";
import { REQUEST_RECORD_REQUIRED } from "./bridge-request.ts";
import { parseOpenProjectResult } from "./project-reply-guards.ts";

export { INVALID_OPEN_PROJECT_RESPONSE } from "./project-reply-guards.ts";

export const INVALID_RECENT_PROJECTS_RESPONSE = "Invalid Recent Projects response.";
export const INVALID_FOLDER_PICKER_RESPONSE = "Invalid folder-picker response.";
export const INVALID_PROJECT_PATH_RESPONSE = "Invalid project-path response.";
export const INVALID_PROJECT_CREATION_RESPONSE = "Invalid project-creation response.";
export const INVALID_CLOSE_PROJECT_RESPONSE = "Invalid close-project response.";
export const INVALID_DIRECTORY_LISTING_RESPONSE = "Invalid directory-listing response.";

export type ProjectMembers = {
  readonly listRecentProjects: () => Promise<z.output<typeof recentProjectsReplySchema>>;
  readonly chooseProjectLocation: () => Promise<z.output<typeof projectLocationReplySchema>>;
  readonly previewProjectPath: (request: unknown) => Promise<z.output<typeof projectPathReplySchema>>;
  readonly createProject: (request: unknown) => Promise<z.output<typeof createProjectReplySchema>>;
  readonly openProjectPicker: () => Promise<OpenProjectReply>;
  readonly openProjectPath: (path: unknown) => Promise<OpenProjectReply>;
  readonly closeProject: () => Promise<z.output<typeof closeProjectReplySchema>>;
  readonly listProjectDirectory: (relativePath: unknown) => Promise<ProjectDirectoryListing>;
};

export function createProjectMembers(requests: BridgeRequester): ProjectMembers {
  return {
    async listRecentProjects() {
      const { reply } = await requests.checked("project:list-recent", { invalidReply: INVALID_RECENT_PROJECTS_RESPONSE });
      return reply as z.output<typeof recentProjectsReplySchema>;
    },

    async chooseProjectLocation() {
      const { reply } = await requests.checked("project:choose-location", { invalidReply: INVALID_FOLDER_PICKER_RESPONSE });
      return reply as z.output<typeof projectLocationReplySchema>;
    },

    async previewProjectPath(request) {
      const { reply } = await requests.checked("project:preview-path", {
        argument: request,
        refusal: REQUEST_RECORD_REQUIRED,
        invalidReply: INVALID_PROJECT_PATH_RESPONSE,
      });
      return reply as z.output<typeof projectPathReplySchema>;
    },

    async createProject(request) {
      const { reply } = await requests.checked("project:create", {
        argument: request,
        refusal: REQUEST_RECORD_REQUIRED,
        invalidReply: INVALID_PROJECT_CREATION_RESPONSE,
      });
      return reply as z.output<typeof createProjectReplySchema>;
    },

    async openProjectPicker() {
      const { reply } = await requests.none("project:open-picker");
      return parseOpenProjectResult(reply);
    },

    async openProjectPath(path) {
      const { reply } = await requests.one("project:open-path", path, "Provide one project-folder path.");
      return parseOpenProjectResult(reply);
    },

    async closeProject() {
      const { reply } = await requests.checked("project:close", { invalidReply: INVALID_CLOSE_PROJECT_RESPONSE });
      return reply as z.output<typeof closeProjectReplySchema>;
    },

    async listProjectDirectory(relativePath) {
      const { sent, reply } = await requests.checked("project:list-directory", {
        argument: relativePath,
        invalidReply: INVALID_DIRECTORY_LISTING_RESPONSE,
      });
      const listing = reply as ProjectDirectoryListing;
      // A listing of another folder than the one asked for is no answer to this request.
      if (listing.status === "loaded" && listing.relativePath !== sent) throw new Error(INVALID_DIRECTORY_LISTING_RESPONSE);
      return listing;
    },
  };
}
