// Whether a folder holds a project this version can open. It reads only: the
// folder's real path, then its `project.json` through the bounded reader,
// which never follows a link in place of the file, never waits on a FIFO and
// never reads more than the metadata limit plus one byte.
import { realpath, stat } from "node:fs/promises";
import path from "node:path";
import { readBoundedFile } from "../storage/bounded-file-read.ts";
import { errorCode } from "./checked-file-read.ts";
import {
  MAX_PROJECT_METADATA_BYTES,
  PROJECT_METADATA_FILE_NAME,
  PROJECT_METADATA_SCHEMA_VERSION,
  projectMetadataSchema,
  type ProjectMetadata,
} from "../shared/project-metadata.ts";
import { failed } from "../ipc/operation-failure.ts";

export const PROJECT_OPEN_SENTENCES = Object.freeze({
  invalidPath: "Choose an absolute project-folder path.",
  folderUnavailable: "The project folder is unavailable.",
  missingMetadata: "This folder does not contain a Kelvora Studio project.json file.",
  unreadableMetadata: "Unable to read project.json. Check the file permissions.",
  /** A link, a folder or a device in place of the file: permissions are not the matter. */
  notRegularMetadata: "project.json must be a regular file no larger than 1 MB.",
  invalidJson: "The project.json file contains invalid JSON.",
  newerVersion: "This project requires a newer Kelvora Studio version.",
  invalidMetadata: "The project.json file contains invalid project metadata.",
});

export type OpenProjectFailureCode = "invalid-input" | "location-unavailable" | "invalid-project" | "unsupported-version" | "open-failed";

export type OpenProjectFailure = { status: "failed"; code: OpenProjectFailureCode; message: string };

export type OpenProjectCheck = { status: "opened"; path: string; metadata: ProjectMetadata } | OpenProjectFailure;

/** Not blank, equal to itself trimmed, no NUL, absolute by this host's rules. */
export function isProjectFolderPath(candidate: unknown): candidate is string {
  return (
    typeof candidate === "string" &&
    candidate.trim().length > 0 &&
    candidate === candidate.trim() &&
    !candidate.includes("\0") &&
    path.isAbsolute(candidate)
  );
}

async function realFolder(folder: string): Promise<string | null> {
  try {
    const real = await realpath(folder);
    return (await stat(real)).isDirectory() ? real : null;
  } catch {
    return null;
  }
}

type MetadataText = { text: string } | OpenProjectFailure;

async function readMetadataText(folder: string): Promise<MetadataText> {
  let read: Awaited<ReturnType<typeof readBoundedFile>>;
  try {
    read = await readBoundedFile(path.join(folder, PROJECT_METADATA_FILE_NAME), MAX_PROJECT_METADATA_BYTES);
  } catch (error) {
    if (errorCode(error) === "ENOENT") return failed("invalid-project", PROJECT_OPEN_SENTENCES.missingMetadata);
    // A link in place of the file is never followed; the refusal says so.
    if (errorCode(error) === "ELOOP") return failed("open-failed", PROJECT_OPEN_SENTENCES.notRegularMetadata);
    return failed("open-failed", PROJECT_OPEN_SENTENCES.unreadableMetadata);
  }
  if (read.status === "not-regular-file") return failed("open-failed", PROJECT_OPEN_SENTENCES.notRegularMetadata);
  // No valid record comes near the limit; a larger file is not one this version wrote.
  if (read.status === "too-large") return failed("invalid-project", PROJECT_OPEN_SENTENCES.invalidMetadata);
  // Decoded as is: a leading byte-order mark stays, and JSON refuses it.
  return { text: read.bytes.toString("utf8") };
}

export async function openProject(folderPath: unknown): Promise<OpenProjectCheck> {
  if (!isProjectFolderPath(folderPath)) return failed("invalid-input", PROJECT_OPEN_SENTENCES.invalidPath);
  const folder = await realFolder(folderPath);
  if (folder === null) return failed("location-unavailable", PROJECT_OPEN_SENTENCES.folderUnavailable);

  const read = await readMetadataText(folder);
  if ("status" in read) return read;
  let value: unknown;
  try {
    value = JSON.parse(read.text);
  } catch {
    return failed("invalid-project", PROJECT_OPEN_SENTENCES.invalidJson);
  }
  // Before the record rule, so a file of a newer version is never called invalid.
  if (typeof value === "object" && value !== null && !Array.isArray(value) && Object.hasOwn(value, "schemaVersion")) {
    const version: unknown = (value as Record<string, unknown>).schemaVersion;
    if (typeof version === "number" && version > PROJECT_METADATA_SCHEMA_VERSION) {
      return failed("unsupported-version", PROJECT_OPEN_SENTENCES.newerVersion);
    }
  }
  const metadata = projectMetadataSchema.safeParse(value);
  if (!metadata.success) return failed("invalid-project", PROJECT_OPEN_SENTENCES.invalidMetadata);
  return { status: "opened", path: folder, metadata: metadata.data };
}
