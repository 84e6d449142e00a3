// Creating a named folder of the object repository on the user's request. The
// folder's directory gets a slug of the name and a fresh UUID, so two
// creations never meet; its display name is written once, exclusively, into
// `.folder.json` and never rewritten.
import { randomUUID } from "node:crypto";
import { mkdir, open } from "node:fs/promises";
import path from "node:path";
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";
import { MAX_REPOSITORY_FOLDER_NAME_LENGTH, REPOSITORY_FOLDER_METADATA_FILE_NAME } from "./repository-folder-name.ts";
import { listRepositoryFolders, resolveRepositoryFolder, type RepositoryFolder } from "./repository-folders.ts";

/** Segments of a new folder's parent (`objects` counts as one): room for one page folder below the new one. */
export const MAX_REPOSITORY_FOLDER_PARENT_SEGMENTS = 11;
export const MAX_REPOSITORY_FOLDER_PARENT_LENGTH = 350;
export const MAX_REPOSITORY_FOLDER_SLUG_LENGTH = 40;

export const REPOSITORY_FOLDER_CREATE_SENTENCES = Object.freeze({
  invalidName: "Enter a folder name between 1 and 100 characters.",
  tooDeep: "The selected parent is too deeply nested.",
  duplicate: "A folder with this name already exists here.",
  sessionChanged: "The project session changed.",
  nameNotSaved: "The folder was created, but its display name could not be saved. Refresh the repository before retrying.",
});
const S = REPOSITORY_FOLDER_CREATE_SENTENCES;

const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/u;

/** The directory slug of a display name: ASCII letters and digits, runs of anything else as one hyphen. */
export function repositoryFolderSlug(name: string): string {
  const slug = name
    .normalize("NFKD")
    .replace(/[^A-Za-z0-9]+/gu, "-")
    .replace(/^-+|-+$/gu, "")
    .slice(0, MAX_REPOSITORY_FOLDER_SLUG_LENGTH)
    .toLowerCase();
  return slug.length === 0 ? "folder" : slug;
}

function sameFolderName(first: string, second: string): boolean {
  return first.normalize("NFC").toLowerCase() === second.normalize("NFC").toLowerCase();
}

async function writeFolderName(folderPath: string, name: string): Promise<void> {
  const handle = await open(path.join(folderPath, REPOSITORY_FOLDER_METADATA_FILE_NAME), "wx", 0o600);
  try {
    await handle.writeFile(`${JSON.stringify({ name }, null, 2)}\n`, "utf8");
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export async function createRepositoryFolder(
  project: ProjectSessionRef,
  parentPath: string,
  name: string,
  isCurrent: () => boolean,
): Promise<RepositoryFolder> {
  const trimmed = name.trim();
  if (trimmed.length === 0 || trimmed.length > MAX_REPOSITORY_FOLDER_NAME_LENGTH || CONTROL_CHARACTER.test(trimmed)) {
    throw new Error(S.invalidName);
  }
  if (parentPath.split("/").length > MAX_REPOSITORY_FOLDER_PARENT_SEGMENTS || parentPath.length > MAX_REPOSITORY_FOLDER_PARENT_LENGTH) {
    throw new Error(S.tooDeep);
  }
  const folders = await listRepositoryFolders(project, isCurrent);
  // A folder without `.folder.json` is listed, and so compared, by its directory name.
  if (folders.some((folder) => folder.parentPath === parentPath && sameFolderName(folder.name, trimmed))) throw new Error(S.duplicate);
  const parentFolder = await resolveRepositoryFolder(project, parentPath);
  if (!isCurrent()) throw new Error(S.sessionChanged);

  const directoryName = `page-${repositoryFolderSlug(trimmed)}-${randomUUID().toLowerCase()}`;
  const folderPath = path.join(parentFolder, directoryName);
  await mkdir(folderPath);
  try {
    await writeFolderName(folderPath, trimmed);
  } catch {
    // The empty directory stays: it is listed under its own name until repaired.
    throw new Error(S.nameNotSaved);
  }
  return { relativePath: `${parentPath}/${directoryName}`, parentPath, name: trimmed };
}
