// The repository objects of a project as a case editor offers them: choices
// for the object pickers, every readable entry for the script parser, and
// the folders they sit in. One listing of the repository (walked
// breadth-first from `objects` by the background process), bounded in
// folders and objects.
import {
  folderNameFromObject,
  lastSegmentOf,
  loadRepositoryListing,
  parentPathOf,
  type ListedRepositoryFolder,
  type ListedRepositoryObject,
  windowRepositoryListings,
  type RepositoryListingBridge,
} from "../common/web-object-listing.ts";
import type { ObjectCatalogEntry } from "../script/object-reference-resolver.ts";

export type { ObjectCatalogEntry };
export { makeObjectResolver } from "../script/object-reference-resolver.ts";

export const OBJECT_CATALOG_ROOT = "objects";
export const OBJECT_CATALOG_ROOT_NAME = "Object Repository";
// Within the listing's own bounds, so that a repository past them is seen.
export const MAX_OBJECT_CATALOG_FOLDERS = 201;
export const MAX_OBJECT_CATALOG_OBJECTS = 1000;
export const OBJECT_FOLDER_LIMIT_SENTENCE = "The repository folder limit was reached.";
export const OBJECT_LIMIT_SENTENCE = "The repository object limit was reached.";
export const CAPTURED_PAGE_FOLDER_NAME = "Captured page";

export type ObjectCatalogFolder = { readonly relativePath: string; readonly name: string };

export type ObjectCatalog = {
  /** Entries whose object id occurs exactly once, sorted by label. */
  readonly choices: readonly ObjectCatalogEntry[];
  /** Every readable entry in reading order, duplicates included. */
  readonly scriptChoices: readonly ObjectCatalogEntry[];
  readonly folders: readonly ObjectCatalogFolder[];
  readonly warning: string | null;
};

export const EMPTY_OBJECT_CATALOG: ObjectCatalog = Object.freeze({ choices: [], scriptChoices: [], folders: [], warning: null });

/** What the catalog needs of the bridge. */
export type ObjectCatalogBridge = RepositoryListingBridge;

export function omittedEntriesWarning(unreadable: number, ambiguous: number): string {
  return `${unreadable} unreadable and ${ambiguous} ambiguous repository entries were omitted.`;
}

const joinPath = (...parts: string[]) => parts.filter((part) => part.length > 0).join("/");

type ReadObject = Extract<ListedRepositoryObject, { status: "loaded" }>["object"];

/** Fails with a sentence; a stale load (isCurrent false) answers the empty catalog. */
export async function loadObjectCatalogWith(
  bridge: ObjectCatalogBridge,
  projectId: string,
  isCurrent: () => boolean,
): Promise<ObjectCatalog> {
  const listing = await loadRepositoryListing(bridge, isCurrent);
  if (listing === null) return EMPTY_OBJECT_CATALOG;
  if (listing.status !== "loaded") throw new Error(listing.message);
  // The catalog is whole or nothing: a folder it cannot list, a folder or an
  // object past its bounds fails it.
  const unlisted = listing.folders.find((folder) => folder.listingFailure !== undefined);
  if (unlisted?.listingFailure !== undefined) throw new Error(unlisted.listingFailure);
  if (listing.skippedFolders > 0 || listing.folders.length > MAX_OBJECT_CATALOG_FOLDERS) throw new Error(OBJECT_FOLDER_LIMIT_SENTENCE);
  if (listing.objectFiles > MAX_OBJECT_CATALOG_OBJECTS) throw new Error(OBJECT_LIMIT_SENTENCE);

  const read: Array<{ relativePath: string; folderPath: string; object: ReadObject }> = [];
  let unreadable = 0;
  for (const entry of listing.objects) {
    if (entry.status !== "loaded" || entry.object.projectId !== projectId) unreadable += 1;
    else read.push({ relativePath: entry.relativePath, folderPath: parentPathOf(entry.relativePath), object: entry.object });
  }

  // The explorer's naming: the listing's display name, else the folder name
  // of the first object read directly in it, else its page title; the raw
  // folder name only when none of these exist.
  const nameOf = (folder: ListedRepositoryFolder): string =>
    folder.displayName ?? folderNameFromObject(folder.relativePath, read.find((item) => item.folderPath === folder.relativePath)?.object);
  const displayPaths = new Map<string, string>();
  const slugPaths = new Map<string, string>();
  const folders: ObjectCatalogFolder[] = [{ relativePath: OBJECT_CATALOG_ROOT, name: OBJECT_CATALOG_ROOT_NAME }];
  for (const folder of listing.folders) {
    const parent = folder.parentPath;
    if (parent === null) {
      displayPaths.set(folder.relativePath, "");
      slugPaths.set(folder.relativePath, "");
      continue;
    }
    const name = nameOf(folder);
    displayPaths.set(folder.relativePath, joinPath(displayPaths.get(parent) ?? "", name));
    slugPaths.set(folder.relativePath, joinPath(slugPaths.get(parent) ?? "", folder.displayName ?? lastSegmentOf(folder.relativePath)));
    folders.push({ relativePath: folder.relativePath, name });
  }

  const entries: ObjectCatalogEntry[] = read.map(({ relativePath, folderPath, object }) => {
    const folderName = object.repositoryFolderName || object.source.pageTitle || CAPTURED_PAGE_FOLDER_NAME;
    const repositoryPath = joinPath(displayPaths.get(folderPath) ?? "", object.name);
    // A script written against the folder's raw name keeps resolving.
    const listedPath = joinPath(slugPaths.get(folderPath) ?? "", object.name);
    return {
      repositoryPath,
      ...(listedPath !== repositoryPath ? { listedPath } : {}),
      objectId: object.objectId,
      relativePath,
      name: object.name,
      label: `${folderName} / ${object.name}`,
    };
  });

  const counts = new Map<string, number>();
  for (const entry of entries) counts.set(entry.objectId, (counts.get(entry.objectId) ?? 0) + 1);
  const choices = entries.filter((entry) => counts.get(entry.objectId) === 1).sort((a, b) => a.label.localeCompare(b.label));
  const ambiguous = entries.length - choices.length;
  return {
    choices,
    scriptChoices: entries,
    folders,
    warning: unreadable > 0 || ambiguous > 0 ? omittedEntriesWarning(unreadable, ambiguous) : null,
  };
}

/**
 * The catalog of the window's project, read through the bridge. Loads given
 * the same `trigger` (a focus event or an object save every open editor
 * hears) share one listing request.
 */
export function loadObjectCatalog(projectId: string, isCurrent: () => boolean, trigger?: object): Promise<ObjectCatalog> {
  return loadObjectCatalogWith(windowRepositoryListings(trigger), projectId, isCurrent);
}
