// The folder tree of the object repository: resolving a folder path to a real
// directory without following links, and listing every folder with its
// display name. A listing is complete or fails as a whole.
import { readdir } from "node:fs/promises";
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";
import { isRepositoryFolderPath, repositoryPageFolderNamePattern, WEB_OBJECTS_FOLDER } from "../shared/web-object-paths.ts";
import { readRepositoryFolderName } from "./repository-folder-name.ts";
import { walkRepositoryPath } from "./repository-path-walk.ts";

export const MAX_REPOSITORY_FOLDERS = 201;
export const REPOSITORY_ROOT_FOLDER_NAME = "Object Repository";

export const REPOSITORY_FOLDER_SENTENCES = Object.freeze({
  invalidFolder: "Invalid repository folder.",
  unavailable: "Repository folder is unavailable.",
  sessionChanged: "The project session changed.",
  limitReached: "Repository folder limit reached.",
  linkedFolder: "Linked repository folders are unsupported.",
});
const S = REPOSITORY_FOLDER_SENTENCES;

export type RepositoryFolder = {
  relativePath: string;
  parentPath: string | null;
  name: string;
};

/** Character-code order, which for the repository's names is also their order as bytes. */
export function compareCodeUnits(first: string, second: string): number {
  return first < second ? -1 : first > second ? 1 : 0;
}

export function parentFolderPath(relativePath: string): string | null {
  const cut = relativePath.lastIndexOf("/");
  return cut === -1 ? null : relativePath.slice(0, cut);
}

/** The absolute path of a repository folder; throws "Invalid repository folder." or "Repository folder is unavailable.". */
export async function resolveRepositoryFolder(project: ProjectSessionRef, relativePath: string): Promise<string> {
  if (!isRepositoryFolderPath(relativePath)) throw new Error(S.invalidFolder);
  try {
    return await walkRepositoryPath(project.path, relativePath, "directory");
  } catch {
    throw new Error(S.unavailable);
  }
}

/** Every folder under `objects`, a folder before its children, siblings in character-code order. */
export async function listRepositoryFolders(project: ProjectSessionRef, isCurrent: () => boolean): Promise<RepositoryFolder[]> {
  const folders: RepositoryFolder[] = [];
  // An explicit stack: the next folder to visit is on top.
  const pending: string[] = [WEB_OBJECTS_FOLDER];
  while (pending.length > 0) {
    const relativePath = pending.pop()!;
    if (!isCurrent()) throw new Error(S.sessionChanged);
    if (folders.length >= MAX_REPOSITORY_FOLDERS) throw new Error(S.limitReached);
    const absolutePath = await resolveRepositoryFolder(project, relativePath);
    const ownName = relativePath.slice(relativePath.lastIndexOf("/") + 1);
    const name = relativePath === WEB_OBJECTS_FOLDER ? REPOSITORY_ROOT_FOLDER_NAME : (await readRepositoryFolderName(absolutePath)) ?? ownName;
    folders.push({ relativePath, parentPath: parentFolderPath(relativePath), name });

    const entries = await readdir(absolutePath, { withFileTypes: true });
    const children: string[] = [];
    for (const entry of entries.sort((first, second) => compareCodeUnits(first.name, second.name))) {
      if (!repositoryPageFolderNamePattern.test(entry.name)) continue;
      if (entry.isSymbolicLink()) throw new Error(S.linkedFolder);
      if (entry.isDirectory()) children.push(`${relativePath}/${entry.name}`);
    }
    for (let index = children.length - 1; index >= 0; index -= 1) pending.push(children[index]!);
  }
  if (!isCurrent()) throw new Error(S.sessionChanged);
  return folders;
}
