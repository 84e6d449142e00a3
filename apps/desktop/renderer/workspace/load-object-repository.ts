// One load of the object repository panel: one listing of the repository,
// of which the first object files in path order are shown, with folder names
// taken from the repository or, failing that, from their objects.
import {
  folderNameFromObject,
  loadRepositoryListing,
  parentPathOf,
  type RepositoryListingBridge,
} from "../common/web-object-listing.ts";

export const OBJECT_REPOSITORY_ROOT_PATH = "objects";
export const OBJECT_REPOSITORY_ROOT_NAME = "Object Repository";
// Within the listing's own bounds, so that a repository past them is seen.
export const MAX_REPOSITORY_PANEL_FOLDERS = 201;
export const MAX_REPOSITORY_PANEL_OBJECTS = 300;
export const REPOSITORY_DISPLAY_FOLDER_LIMIT = 100;
export const REPOSITORY_DISPLAY_LIMIT_REACHED = "The repository display limit was reached.";
export const UNABLE_TO_REFRESH_REPOSITORY = "Unable to refresh the Object Repository.";

export function unreadableRepositoryEntries(count: number): string {
  return `${count} repository entries could not be read.`;
}

/** What the panel uses of a read object. */
export type RepositoryPanelObject = {
  name: string;
  repositoryFolderName?: string;
  source?: { pageTitle?: string };
} & Record<string, unknown>;

export type RepositoryPanelFolder = { relativePath: string; name: string };
export type RepositoryPanelObjectEntry = { relativePath: string; object: RepositoryPanelObject };

export type ObjectRepositoryBridge = RepositoryListingBridge;

export type ObjectRepositoryLoad =
  | { status: "loaded"; folders: RepositoryPanelFolder[]; objects: RepositoryPanelObjectEntry[]; message: string | null }
  | { status: "failed"; message: string };

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Answers null when `isCurrent` turned false after a wait. */
export async function loadObjectRepository(
  bridge: ObjectRepositoryBridge,
  isCurrent: () => boolean,
): Promise<ObjectRepositoryLoad | null> {
  try {
    const listing = await loadRepositoryListing(bridge, isCurrent);
    if (listing === null) return null;
    if (listing.status !== "loaded") return listing;

    // Folders past the bound and folders whose listing failed are shown as
    // unreadable entries; the rest of the repository still shows.
    const found = listing.folders.slice(0, MAX_REPOSITORY_PANEL_FOLDERS);
    let unreadable = listing.skippedFolders + (listing.folders.length - found.length);
    unreadable += found.filter((folder) => folder.listingFailure !== undefined).length;

    const toRead = [...listing.objects].sort((a, b) => byCodeUnits(a.relativePath, b.relativePath)).slice(0, MAX_REPOSITORY_PANEL_OBJECTS);
    const objects: RepositoryPanelObjectEntry[] = [];
    for (const entry of toRead) {
      if (entry.status === "loaded") objects.push({ relativePath: entry.relativePath, object: entry.object as RepositoryPanelObject });
      else unreadable += 1;
    }

    const folders = found.map(({ relativePath, parentPath, displayName }) => ({
      relativePath,
      name: parentPath === null
        ? OBJECT_REPOSITORY_ROOT_NAME
        : displayName ?? folderNameFromObject(relativePath, objects.find((entry) => parentPathOf(entry.relativePath) === relativePath)?.object),
    }));
    const notes: string[] = [];
    if (unreadable > 0) notes.push(unreadableRepositoryEntries(unreadable));
    if (listing.objectFiles > MAX_REPOSITORY_PANEL_OBJECTS || folders.length > REPOSITORY_DISPLAY_FOLDER_LIMIT) notes.push(REPOSITORY_DISPLAY_LIMIT_REACHED);
    return { status: "loaded", folders, objects, message: notes.length > 0 ? notes.join(" ") : null };
  } catch {
    if (!isCurrent()) return null;
    return { status: "failed", message: UNABLE_TO_REFRESH_REPOSITORY };
  }
}
