// Reading one application file of the open project. The file must be a
// regular file inside the project's own `applications` folder, hold strict
// UTF-8 JSON of this project's record and be named after the record's id. A
// file that fails a check is reported and left as it is; it is never decoded
// loosely, because what a window reads here it may write back.
import path from "node:path";
import { lstat, realpath } from "node:fs/promises";
import {
  MAX_APPLICATION_FILE_BYTES,
  applicationMetadataSchema,
  type ApplicationMetadata,
} from "../shared/application-schema.ts";
import { decodeStrictUtf8, readCheckedFile } from "../projects/checked-file-read.ts";
import type { IsCurrent, ProjectSessionRef } from "../projects/project-session-ref.ts";
import type { ApplicationFailure } from "./application-result.ts";

export const APPLICATION_READ_SENTENCES = Object.freeze({
  notPermitted: "Application-reading request is not permitted.",
  wrongCount: "Provide one application file path.",
  noProject: "Open a project before opening an application.",
  projectChanged: "The active project changed while opening the application.",
  notText: "Provide an application file path.",
  notApplicationPath: "Select a saved application inside the applications folder.",
  folderUnavailable: "The applications folder is unavailable.",
  notRegularFile: "Select a regular application file.",
  outside: "The application file is outside the active project.",
  fileUnavailable: "The application file is unavailable. Refresh the Explorer.",
  invalidOrTooLarge: "The application file is invalid or too large.",
  tooLarge: "The application file is too large.",
  readFailed: "Unable to read the application file. Please try again.",
  invalidJson: "The application file contains invalid JSON.",
  newerVersion: "This application requires a newer version of Kelvora Studio.",
  invalidData: "The application data is invalid or does not belong to this project.",
});

const APPLICATION_PATH = /^applications\/([0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12})\.json$/i;

export type ReadApplicationResult =
  | { status: "loaded"; application: ApplicationMetadata; relativePath: string }
  | ApplicationFailure<"invalid-path" | "location-unavailable" | "invalid-application" | "unsupported-version" | "read-failed">;

function failed<Code extends string>(code: Code, message: string): ApplicationFailure<Code> {
  return { status: "failed", code, message };
}

type Located = { filePath: string } | ReadApplicationResult;

/** Steps that find the file: the folder, the file itself, and that it stays inside the project. */
async function locateApplicationFile(projectPath: string, applicationId: string): Promise<Located> {
  try {
    const root = await realpath(projectPath);
    const folder = path.join(root, "applications");
    const folderStats = await lstat(folder);
    if (folderStats.isSymbolicLink() || !folderStats.isDirectory()) return failed("location-unavailable", APPLICATION_READ_SENTENCES.folderUnavailable);
    const filePath = path.join(folder, `${applicationId}.json`);
    const fileStats = await lstat(filePath);
    if (fileStats.isSymbolicLink() || !fileStats.isFile()) return failed("invalid-path", APPLICATION_READ_SENTENCES.notRegularFile);
    const fromRoot = path.relative(root, await realpath(filePath));
    if (fromRoot === ".." || fromRoot.startsWith("../") || fromRoot.startsWith("..\\") || path.isAbsolute(fromRoot)) {
      return failed("invalid-path", APPLICATION_READ_SENTENCES.outside);
    }
    return { filePath };
  } catch {
    return failed("location-unavailable", APPLICATION_READ_SENTENCES.fileUnavailable);
  }
}

/** The text of the file, or the failure; the file is closed in every case. */
async function readApplicationText(filePath: string): Promise<string | ReadApplicationResult> {
  let read;
  try {
    read = await readCheckedFile(filePath, MAX_APPLICATION_FILE_BYTES);
  } catch {
    return failed("read-failed", APPLICATION_READ_SENTENCES.readFailed);
  }
  switch (read.status) {
    case "missing":
      return failed("read-failed", APPLICATION_READ_SENTENCES.readFailed);
    case "not-regular":
    case "too-large-by-status":
    case "changed-while-opening":
    case "changed-while-reading":
      return failed("invalid-application", APPLICATION_READ_SENTENCES.invalidOrTooLarge);
    case "too-large":
      return failed("invalid-application", APPLICATION_READ_SENTENCES.tooLarge);
    case "read":
      break;
  }
  // Not UTF-8 is not JSON; replacing the bad bytes would let an update write
  // a changed name back without anyone having typed it.
  return decodeStrictUtf8(read.bytes) ?? failed("invalid-application", APPLICATION_READ_SENTENCES.invalidJson);
}

/** One saved application of the session's project, by its project-relative path; never throws. */
export async function readApplication(session: ProjectSessionRef, relativePath: unknown): Promise<ReadApplicationResult> {
  if (typeof relativePath !== "string") return failed("invalid-path", APPLICATION_READ_SENTENCES.notText);
  const match = APPLICATION_PATH.exec(relativePath);
  if (match === null) return failed("invalid-path", APPLICATION_READ_SENTENCES.notApplicationPath);
  const applicationId = match[1] as string;

  const located = await locateApplicationFile(session.path, applicationId);
  if (!("filePath" in located)) return located;
  const text = await readApplicationText(located.filePath);
  if (typeof text !== "string") return text;

  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return failed("invalid-application", APPLICATION_READ_SENTENCES.invalidJson);
  }
  if (typeof value === "object" && value !== null && !Array.isArray(value) && Object.prototype.hasOwnProperty.call(value, "schemaVersion")) {
    const version: unknown = (value as { schemaVersion?: unknown }).schemaVersion;
    if (typeof version === "number" && version > 1) return failed("unsupported-version", APPLICATION_READ_SENTENCES.newerVersion);
  }
  const parsed = applicationMetadataSchema.safeParse(value);
  const fileName = relativePath.slice("applications/".length);
  if (!parsed.success || parsed.data.projectId !== session.metadata.id || fileName !== `${parsed.data.applicationId}.json`) {
    return failed("invalid-application", APPLICATION_READ_SENTENCES.invalidData);
  }
  return { status: "loaded", application: parsed.data, relativePath };
}

/** The request behind "application:read", after the sender, the count and the session were checked. */
export async function readApplicationRequest(
  session: ProjectSessionRef,
  relativePath: unknown,
  isCurrent: IsCurrent,
): Promise<ReadApplicationResult | ApplicationFailure<"project-changed">> {
  const result = await readApplication(session, relativePath);
  return isCurrent() ? result : failed("project-changed", APPLICATION_READ_SENTENCES.projectChanged);
}
