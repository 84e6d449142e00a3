// Where a new project would be made: the parent folder resolved and
// normalised, joined with the project's name. Shared by the new-project
// page's preview and by creation; it touches no file.
import path from "node:path";
import { getProjectNameError } from "@kelvora/domain";
import { createProjectRequestSchemaFor, isProjectLocation, PROJECT_LOCATION_ERROR } from "../shared/project-request-schemas.ts";

export const PROJECT_PATH_REQUEST_ERROR = "Provide a project name and location.";
export const PROJECT_PATH_WRONG_COUNT = "Provide one project-path request.";

export type ProjectPathResult = { status: "valid"; path: string } | { status: "invalid"; message: string };

/** The create request's rule with this host's idea of an absolute path. */
export const hostCreateProjectRequestSchema = createProjectRequestSchemaFor((candidate) => path.isAbsolute(candidate));

export function getProjectPath(request: unknown): ProjectPathResult {
  if (typeof request !== "object" || request === null) return { status: "invalid", message: PROJECT_PATH_REQUEST_ERROR };
  // Own properties only: an inherited `name` is not the request's.
  const name: unknown = Object.hasOwn(request, "name") ? (request as Record<string, unknown>).name : undefined;
  const location: unknown = Object.hasOwn(request, "location") ? (request as Record<string, unknown>).location : undefined;
  if (typeof name !== "string" || typeof location !== "string") return { status: "invalid", message: PROJECT_PATH_REQUEST_ERROR };
  const nameError = getProjectNameError(name);
  if (nameError !== null) return { status: "invalid", message: nameError };
  if (!isProjectLocation(location, path.isAbsolute)) return { status: "invalid", message: PROJECT_LOCATION_ERROR };
  // The name rule excludes separators and a final period, so this is always a direct child.
  return { status: "valid", path: path.join(path.resolve(location), name) };
}
