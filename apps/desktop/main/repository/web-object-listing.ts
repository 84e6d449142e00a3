// The object repository of a project in one answer, for the pages that show
// it and reload it on every focus and every object save: the page folders
// breadth-first from `objects`, each listed as the explorer lists it, and the
// object files with their objects. Unlike the inventory a save acts on, a
// listing goes on past what it cannot read: a folder whose listing fails, a
// folder past the walk's bound and an unreadable object file are each
// reported, and the pages decide what that means for them. Object files are
// read through the project's object index, so an unchanged file costs a look
// at its status and a file changed on disk is read again.
import { realpath } from "node:fs/promises";
import path from "node:path";
import type { ProjectDirectoryEntry, ProjectDirectoryListing } from "../shared/project-directory-schema.ts";
import { failed } from "../ipc/operation-failure.ts";
import { readProjectDirectory } from "../projects/project-directory-listing.ts";
import type { IsCurrent, ProjectSessionRef } from "../projects/project-session-ref.ts";
import { mapInOrder } from "../storage/map-in-order.ts";
import { MAX_LISTED_REPOSITORY_FOLDERS, MAX_LISTED_REPOSITORY_OBJECTS, type webObjectListReplySchema } from "../shared/web-object-channels.ts";
import { repositoryFolderPattern, WEB_OBJECTS_FOLDER, webObjectFileNamePattern, webObjectPathPattern } from "../shared/web-object-paths.ts";
import type { WebObject } from "../shared/web-object-schema.ts";
import type { z } from "zod";
import { compareCodeUnits } from "./repository-folders.ts";
import { READS_AT_ONCE, readIndexedWebObject, type WebObjectIndex } from "./web-object-inventory.ts";

export const WEB_OBJECT_LIST_SENTENCES = Object.freeze({
  noArgument: "The repository listing takes no argument.",
  projectChanged: "The active project changed while listing the repository.",
  readFailed: "Unable to read this directory. Check that it is available.",
});
const S = WEB_OBJECT_LIST_SENTENCES;

export type WebObjectListReply = z.input<typeof webObjectListReplySchema>;
type ListedFolder = Extract<WebObjectListReply, { status: "loaded" }>["folders"][number];
type ListedObject = Extract<WebObjectListReply, { status: "loaded" }>["objects"][number];

/** Folder listings at once: a folder's page folders are listed together, then walked in listing order. */
const LISTINGS_AT_ONCE = 8;

export type WebObjectRepositorySource = {
  /** One folder's listing, entries in the explorer's order. */
  listFolder(relativePath: string): Promise<ProjectDirectoryListing>;
  /** One object file's checked object, or null when it is unreadable. */
  readObject(relativePath: string): Promise<WebObject | null>;
};

/** A page folder: `objects` followed by one to twelve `page-…` folders (the root is not one). */
function isPageFolder(entry: ProjectDirectoryEntry): boolean {
  return entry.kind === "directory" && entry.relativePath !== WEB_OBJECTS_FOLDER && repositoryFolderPattern.test(entry.relativePath);
}

function isObjectFile(entry: ProjectDirectoryEntry): boolean {
  return entry.kind === "file" && webObjectFileNamePattern.test(entry.name) && webObjectPathPattern.test(entry.relativePath);
}

/**
 * The walk, over any source of listings and objects. Stops with the
 * project-changed failure once `isCurrent` turns false after a wait.
 */
export async function walkWebObjectRepository(source: WebObjectRepositorySource, isCurrent: IsCurrent): Promise<WebObjectListReply> {
  const changed = failed("no-active-project", S.projectChanged);
  const root = await source.listFolder(WEB_OBJECTS_FOLDER);
  if (!isCurrent()) return changed;
  if (root.status !== "loaded") return root;

  const folders: ListedFolder[] = [{ relativePath: WEB_OBJECTS_FOLDER, parentPath: null }];
  const objectPaths: string[] = [];
  let skippedFolders = 0;
  const queue: Array<{ relativePath: string; entries: readonly ProjectDirectoryEntry[] }> = [{ relativePath: WEB_OBJECTS_FOLDER, entries: root.entries }];
  for (let next = 0; next < queue.length; next += 1) {
    const { relativePath: parentPath, entries } = queue[next]!;
    const children: ListedFolder[] = [];
    for (const entry of entries) {
      if (isObjectFile(entry)) {
        objectPaths.push(entry.relativePath);
      } else if (isPageFolder(entry)) {
        if (folders.length >= MAX_LISTED_REPOSITORY_FOLDERS) {
          skippedFolders += 1;
          continue;
        }
        const folder: ListedFolder = { relativePath: entry.relativePath, parentPath, ...(entry.displayName === undefined ? {} : { displayName: entry.displayName }) };
        folders.push(folder);
        children.push(folder);
      }
    }
    const listings = await mapInOrder(children, LISTINGS_AT_ONCE, (child) => source.listFolder(child.relativePath));
    if (!isCurrent()) return changed;
    listings.forEach((listing, at) => {
      const child = children[at]!;
      if (listing.status === "loaded") queue.push({ relativePath: child.relativePath, entries: listing.entries });
      else child.listingFailure = listing.message;
    });
  }

  // Within the bound every file is read in walking order; past it the first
  // in path order, which is what a page showing a part of them shows.
  const chosen = objectPaths.length <= MAX_LISTED_REPOSITORY_OBJECTS
    ? objectPaths
    : [...objectPaths].sort(compareCodeUnits).slice(0, MAX_LISTED_REPOSITORY_OBJECTS);
  const objects = await mapInOrder(chosen, READS_AT_ONCE, async (relativePath): Promise<ListedObject> => {
    const object = await source.readObject(relativePath).catch(() => null);
    return object === null ? { status: "unreadable", relativePath } : { status: "loaded", relativePath, object };
  });
  if (!isCurrent()) return changed;
  return { status: "loaded", folders, skippedFolders, objectFiles: objectPaths.length, objects };
}

/**
 * The request behind "web-object:list", after the sender, the argument count
 * and the session were checked. Folders are listed as "project:list-directory"
 * lists them; objects are read as "web-object:read" reads them, through
 * `index` when given.
 */
export async function listWebObjectRepository(session: ProjectSessionRef, isCurrent: IsCurrent, index?: WebObjectIndex): Promise<WebObjectListReply> {
  let projectRoot: string;
  try {
    projectRoot = await realpath(session.path);
  } catch {
    return failed("read-failed", S.readFailed);
  }
  return walkWebObjectRepository(
    {
      listFolder: (relativePath) => readProjectDirectory(session.path, relativePath, session.metadata.id),
      async readObject(relativePath) {
        const read = await readIndexedWebObject(session, relativePath, path.join(projectRoot, ...relativePath.split("/")), isCurrent, index);
        return read === null ? null : read.object;
      },
    },
    isCurrent,
  );
}
