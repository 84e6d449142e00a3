// The bridge members of the welcome page and the project: recent projects,
// the folder picker and path preview, creating, opening and closing a
// project, and the project folder listing.
import type { BridgeRequester } from "./bridge-request.ts";
import { copyRequestFields, readListedFailure } from "./bridge-request.ts";
import {
  isCreationFailureCode,
  isLocatorRecord,
  isProjectDirectoryEntry,
  isProjectMetadata,
  isRecentProjectSummary,
  parseOpenProjectResult,
  PROJECT_CREATION_FAILURE_CODES,
  type OpenProjectResult,
} from "./reply-guards.ts";

export const INVALID_RECENT_PROJECTS_RESPONSE = "Invalid Recent Projects response.";
export const INVALID_FOLDER_PICKER_RESPONSE = "Invalid folder-picker response.";
export const INVALID_PROJECT_PATH_RESPONSE = "Invalid project-path response.";
export const INVALID_PROJECT_CREATION_RESPONSE = "Invalid project-creation response.";
export const INVALID_CLOSE_PROJECT_RESPONSE = "Invalid close-project response.";
export const INVALID_DIRECTORY_LISTING_RESPONSE = "Invalid directory-listing response.";

const DIRECTORY_FAILURE_CODES = ["no-active-project", "invalid-path", "location-unavailable", "read-failed"] as const;

type Failure<Code extends string> = { status: "failed"; code: Code; message: string };

export type ProjectMembers = {
  readonly listRecentProjects: () => Promise<{ status: "loaded"; projects: unknown[] } | { status: "failed"; message: string }>;
  readonly chooseProjectLocation: () => Promise<{ status: "cancelled" } | { status: "selected"; path: string }>;
  readonly previewProjectPath: (request: unknown) => Promise<{ status: "valid"; path: string } | { status: "invalid"; message: string }>;
  readonly createProject: (
    request: unknown,
  ) => Promise<
    | { status: "created"; path: string; metadata: unknown; warning?: string }
    | (Failure<(typeof PROJECT_CREATION_FAILURE_CODES)[number]> & { path?: string })
  >;
  readonly openProjectPicker: () => Promise<OpenProjectResult>;
  readonly openProjectPath: (path: unknown) => Promise<OpenProjectResult>;
  readonly closeProject: () => Promise<{ status: "closed" }>;
  readonly listProjectDirectory: (
    relativePath: unknown,
  ) => Promise<{ status: "loaded"; relativePath: string; entries: unknown[] } | Failure<(typeof DIRECTORY_FAILURE_CODES)[number]>>;
};

const isNonEmptyText = (value: unknown): value is string => typeof value === "string" && value.length > 0;
const hasOwn = (value: object, key: string) => Object.prototype.hasOwnProperty.call(value, key);

export function createProjectMembers(requests: BridgeRequester): ProjectMembers {
  return {
    async listRecentProjects() {
      const reply = await requests.none("project:list-recent");
      if (!isLocatorRecord(reply)) throw new Error(INVALID_RECENT_PROJECTS_RESPONSE);
      if (reply.status === "loaded" && Array.isArray(reply.projects) && reply.projects.every(isRecentProjectSummary)) {
        return { status: "loaded", projects: [...reply.projects] };
      }
      if (reply.status === "failed" && isNonEmptyText(reply.message)) return { status: "failed", message: reply.message };
      throw new Error(INVALID_RECENT_PROJECTS_RESPONSE);
    },

    async chooseProjectLocation() {
      const reply = await requests.none("project:choose-location");
      if (isLocatorRecord(reply)) {
        if (reply.status === "cancelled") return { status: "cancelled" };
        if (reply.status === "selected" && isNonEmptyText(reply.path)) return { status: "selected", path: reply.path };
      }
      throw new Error(INVALID_FOLDER_PICKER_RESPONSE);
    },

    async previewProjectPath(request) {
      const reply = await requests.judgedByHandler("project:preview-path", copyRequestFields(request, ["name", "location"]));
      if (isLocatorRecord(reply)) {
        if (reply.status === "valid" && isNonEmptyText(reply.path)) return { status: "valid", path: reply.path };
        if (reply.status === "invalid" && isNonEmptyText(reply.message)) return { status: "invalid", message: reply.message };
      }
      throw new Error(INVALID_PROJECT_PATH_RESPONSE);
    },

    async createProject(request) {
      const fields = ["name", "location", "description", "testingType", "template", "generateGitIgnore"];
      const reply = await requests.judgedByHandler("project:create", copyRequestFields(request, fields));
      if (!isLocatorRecord(reply)) throw new Error(INVALID_PROJECT_CREATION_RESPONSE);
      if (reply.status === "created" && isNonEmptyText(reply.path) && isProjectMetadata(reply.metadata)) {
        const created: { status: "created"; path: string; metadata: unknown; warning?: string } = {
          status: "created",
          path: reply.path,
          metadata: reply.metadata,
        };
        if (hasOwn(reply, "warning")) {
          if (typeof reply.warning !== "string") throw new Error(INVALID_PROJECT_CREATION_RESPONSE);
          created.warning = reply.warning;
        }
        return created;
      }
      if (reply.status === "failed" && isCreationFailureCode(reply.code)) {
        const failure = readListedFailure(reply, PROJECT_CREATION_FAILURE_CODES);
        if (failure !== null) {
          if (!hasOwn(reply, "path")) return failure;
          if (typeof reply.path === "string") return { ...failure, path: reply.path };
        }
      }
      throw new Error(INVALID_PROJECT_CREATION_RESPONSE);
    },

    async openProjectPicker() {
      return parseOpenProjectResult(await requests.none("project:open-picker"));
    },

    async openProjectPath(path) {
      return parseOpenProjectResult(await requests.judgedByHandler("project:open-path", path));
    },

    async closeProject() {
      const reply = await requests.none("project:close");
      if (isLocatorRecord(reply) && reply.status === "closed") return { status: "closed" };
      throw new Error(INVALID_CLOSE_PROJECT_RESPONSE);
    },

    async listProjectDirectory(relativePath) {
      const reply = await requests.judgedByHandler("project:list-directory", relativePath);
      if (isLocatorRecord(reply)) {
        if (
          reply.status === "loaded" &&
          typeof reply.relativePath === "string" &&
          reply.relativePath === relativePath &&
          Array.isArray(reply.entries) &&
          reply.entries.every(isProjectDirectoryEntry)
        ) {
          return { status: "loaded", relativePath: reply.relativePath, entries: [...reply.entries] };
        }
        const failure = readListedFailure(reply, DIRECTORY_FAILURE_CODES);
        if (failure !== null) return failure;
      }
      throw new Error(INVALID_DIRECTORY_LISTING_RESPONSE);
    },
  };
}
