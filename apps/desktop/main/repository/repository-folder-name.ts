// The display name of an object-repository folder, kept in the `.folder.json`
// file inside it. A folder without that file simply has no display name; a
// file that is there but broken is an error, never silently ignored.
import path from "node:path";
import { decodeStrictUtf8, readCheckedFile } from "../projects/checked-file-read.ts";

export const REPOSITORY_FOLDER_METADATA_FILE_NAME = ".folder.json";
export const MAX_REPOSITORY_FOLDER_METADATA_BYTES = 2048;
export const MAX_REPOSITORY_FOLDER_NAME_LENGTH = 100;

export const INVALID_REPOSITORY_FOLDER_METADATA_ERROR = "Invalid repository folder metadata.";
export const REPOSITORY_FOLDER_METADATA_TOO_LARGE_ERROR = "Repository folder metadata is too large.";
export const INVALID_REPOSITORY_FOLDER_NAME_ERROR = "Invalid repository folder name.";

// Code points below 32, and 127.
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/u;

/** The trimmed name of `<absolutePath>/.folder.json`, or null when that file does not exist. */
export async function readRepositoryFolderName(absolutePath: string): Promise<string | null> {
  const filePath = path.join(absolutePath, REPOSITORY_FOLDER_METADATA_FILE_NAME);
  let read;
  try {
    read = await readCheckedFile(filePath, MAX_REPOSITORY_FOLDER_METADATA_BYTES);
  } catch (error) {
    // Gone between the look and the open: as if it had never been there.
    if ((error as { code?: unknown } | null)?.code === "ENOENT") return null;
    throw error;
  }
  switch (read.status) {
    case "missing":
      return null;
    case "not-regular":
    case "too-large-by-status":
    case "changed-while-opening":
      throw new Error(INVALID_REPOSITORY_FOLDER_METADATA_ERROR);
    case "too-large":
      throw new Error(REPOSITORY_FOLDER_METADATA_TOO_LARGE_ERROR);
    case "changed-while-reading":
      throw new Error(INVALID_REPOSITORY_FOLDER_METADATA_ERROR);
    case "read":
      break;
  }
  // Bytes that are not UTF-8 hold no name: refused, never repaired with
  // replacement characters that would then be shown as the folder's name.
  const text = decodeStrictUtf8(read.bytes);
  if (text === null) throw new Error(INVALID_REPOSITORY_FOLDER_NAME_ERROR);
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null || Array.isArray(value) || !Object.prototype.hasOwnProperty.call(value, "name")) {
    throw new Error(INVALID_REPOSITORY_FOLDER_NAME_ERROR);
  }
  const name: unknown = (value as { name?: unknown }).name;
  if (typeof name !== "string" || name.length > MAX_REPOSITORY_FOLDER_NAME_LENGTH || CONTROL_CHARACTER.test(name)) {
    throw new Error(INVALID_REPOSITORY_FOLDER_NAME_ERROR);
  }
  const trimmed = name.trim();
  if (trimmed.length === 0) throw new Error(INVALID_REPOSITORY_FOLDER_NAME_ERROR);
  return trimmed;
}
