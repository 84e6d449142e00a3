// One complete, validated pass over a project's object repository: every
// folder with its display name and every object file with its object and
// revision. Every folder is walked and every file looked at on each pass;
// with an index, a file whose identity is unchanged since it was last read
// and validated is not read again. A failure anywhere fails the whole pass,
// so no caller ever acts on part of the repository.
import { lstat, readdir, realpath } from "node:fs/promises";
import path from "node:path";
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";
import { readThroughIndex, type FileIdentityIndex } from "../storage/file-identity-index.ts";
import { mapInOrder } from "../storage/map-in-order.ts";
import { UNTITLED_PAGE_FOLDER_NAME, WEB_OBJECTS_FOLDER, webObjectFileNamePattern } from "../shared/web-object-paths.ts";
import type { WebObject } from "../shared/web-object-schema.ts";
import { compareCodeUnits, listRepositoryFolders } from "./repository-folders.ts";
import { readWebObject } from "./web-object-read.ts";
import { getWebObjectRevision } from "./web-object-revision.ts";

export const MAX_REPOSITORY_OBJECTS = 1000;

/** Object files read at once. */
export const READS_AT_ONCE = 8;

export const WEB_OBJECT_INVENTORY_SENTENCES = Object.freeze({
  unavailable: "The repository directory is unavailable.",
  sessionChanged: "The project session changed.",
  notRegularFile: "Repository objects must be regular files.",
  limitReached: "The repository object limit was reached.",
  unreadableObject: "A repository object could not be read. Resolve invalid files before saving.",
});
const S = WEB_OBJECT_INVENTORY_SENTENCES;

/** The refusal over one object file that cannot be read, naming it so the user can find it. */
export function unreadableWebObjectSentence(relativePath: string): string {
  return `${S.unreadableObject} Unreadable file: ${relativePath}.`;
}

const inventoryErrors = new WeakSet<object>();

/** An error of the inventory itself, whose sentence is the inventory's own and safe to show. */
function inventoryError(message: string): Error {
  const error = new Error(message);
  inventoryErrors.add(error);
  return error;
}

export function isWebObjectInventoryError(error: unknown): error is Error {
  return typeof error === "object" && error !== null && inventoryErrors.has(error);
}

export type WebObjectInventoryEntry = { relativePath: string; object: WebObject; revision: string };
export type WebObjectInventoryFolder = { relativePath: string; name: string };
export type WebObjectInventory = { entries: WebObjectInventoryEntry[]; folders: WebObjectInventoryFolder[] };
/** The readable part of the repository, and the object files that could not be read, which are left as they are. */
export type ReadableWebObjectInventory = WebObjectInventory & { unreadable: string[] };

/** A real directory at exactly its own path: not missing, not a link, not moved. */
async function requireRealDirectory(directory: string): Promise<void> {
  try {
    const status = await lstat(directory);
    if (status.isDirectory() && !status.isSymbolicLink() && (await realpath(directory)) === directory) return;
  } catch {
    // Reported below as the one sentence of an unavailable folder.
  }
  throw inventoryError(S.unavailable);
}

/** Object files already read and validated, by file identity. */
export type WebObjectIndex = FileIdentityIndex<unknown>;

/** What the index holds of one object file; shared by every reader of the repository. */
export type IndexedWebObject = { object: WebObject; revision: string };

async function readInventoryObject(project: ProjectSessionRef, relativePath: string, isCurrent: () => boolean): Promise<IndexedWebObject | null> {
  const read = await readWebObject(project, relativePath, isCurrent);
  return read.status === "loaded" ? { object: read.object, revision: getWebObjectRevision(read.object) } : null;
}

/**
 * One object file (at `filePath`, the project's real path joined with
 * `relativePath`) read and checked, through the index when there is one; null
 * when it is unreadable, which is never remembered. What the index hands out
 * is shared: a caller that changes it clones it first.
 */
export function readIndexedWebObject(
  project: ProjectSessionRef,
  relativePath: string,
  filePath: string,
  isCurrent: () => boolean,
  index: WebObjectIndex | undefined,
): Promise<IndexedWebObject | null> {
  if (index === undefined) return readInventoryObject(project, relativePath, isCurrent);
  return readThroughIndex(index as FileIdentityIndex<IndexedWebObject | null>, filePath, () => readInventoryObject(project, relativePath, isCurrent), {
    key: `${project.metadata.id}\u0000${relativePath}\u0000${filePath}`,
    remember: (value) => value !== null,
  });
}

export function inspectWebObjectRepository(
  project: ProjectSessionRef,
  isCurrent: () => boolean,
  index?: WebObjectIndex,
): Promise<WebObjectInventory> {
  return takeInventory(project, isCurrent, index, null);
}

/**
 * The same pass, except that an object file that cannot be read is listed in
 * `unreadable` instead of failing it: for a check that can tell whether the
 * readable objects are enough.
 */
export async function inspectReadableWebObjects(
  project: ProjectSessionRef,
  isCurrent: () => boolean,
  index?: WebObjectIndex,
): Promise<ReadableWebObjectInventory> {
  const unreadable: string[] = [];
  return { ...(await takeInventory(project, isCurrent, index, unreadable)), unreadable };
}

async function takeInventory(
  project: ProjectSessionRef,
  isCurrent: () => boolean,
  index: WebObjectIndex | undefined,
  unreadable: string[] | null,
): Promise<WebObjectInventory> {
  let projectRoot: string;
  try {
    projectRoot = await realpath(project.path);
  } catch {
    throw inventoryError(S.unavailable);
  }
  await requireRealDirectory(path.join(projectRoot, WEB_OBJECTS_FOLDER));

  const listed = await listRepositoryFolders(project, isCurrent);
  const ordered = [...listed].sort((first, second) => compareCodeUnits(first.relativePath, second.relativePath));
  const entries: WebObjectInventoryEntry[] = [];
  const folders: WebObjectInventoryFolder[] = [];
  for (const folder of ordered) {
    if (!isCurrent()) throw inventoryError(S.sessionChanged);
    const directory = path.join(projectRoot, ...folder.relativePath.split("/"));
    await requireRealDirectory(directory);
    let name = folder.name;
    let namedByObject = false;

    const names = (await readdir(directory, { withFileTypes: true }))
      .filter((entry) => webObjectFileNamePattern.test(entry.name))
      .sort((first, second) => compareCodeUnits(first.name, second.name));
    // The files up to the first that fails the order's checks are read, a few at a time.
    const readable: typeof names = [];
    for (const entry of names) {
      if (!entry.isFile() || entries.length + readable.length >= MAX_REPOSITORY_OBJECTS) break;
      readable.push(entry);
    }
    const reads = await mapInOrder(readable, READS_AT_ONCE, (entry) =>
      readIndexedWebObject(project, `${folder.relativePath}/${entry.name}`, path.join(directory, entry.name), isCurrent, index),
    );
    for (const [at, entry] of names.entries()) {
      if (!entry.isFile()) throw inventoryError(S.notRegularFile);
      if (entries.length >= MAX_REPOSITORY_OBJECTS) throw inventoryError(S.limitReached);
      const relativePath = `${folder.relativePath}/${entry.name}`;
      const read = reads[at];
      // Not read: past the limit, counting the files skipped as unreadable.
      if (read === undefined) throw inventoryError(S.limitReached);
      if (read === null) {
        if (unreadable === null) throw inventoryError(unreadableWebObjectSentence(relativePath));
        unreadable.push(relativePath);
        continue;
      }
      // Callers own their entries; what the index holds stays as it was read.
      const object = index === undefined ? read.object : structuredClone(read.object);
      entries.push({ relativePath, object, revision: read.revision });
      // A page folder without its own display name is known by the page its
      // objects were captured on; the last named object in file order wins,
      // except that the stand-in name of a page without a title never hides
      // a real one, whichever tool saved last.
      if (folder.relativePath !== WEB_OBJECTS_FOLDER) {
        const folderName = object.repositoryFolderName?.trim() ?? "";
        const pageTitle = object.source.pageTitle.trim();
        const named = folderName.length > 0 ? folderName : pageTitle;
        if (named.length > 0 && (named !== UNTITLED_PAGE_FOLDER_NAME || !namedByObject)) name = named;
        if (named.length > 0 && named !== UNTITLED_PAGE_FOLDER_NAME) namedByObject = true;
      }
    }
    folders.push({ relativePath: folder.relativePath, name });
  }
  if (!isCurrent()) throw inventoryError(S.sessionChanged);
  return { entries, folders };
}
