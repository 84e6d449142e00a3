// One load of the object repository panel: the page folders walked
// breadth-first, the first object files read a few at a time, and folder
// names taken from the repository or, failing that, from their objects.
import { readInBatches } from "./explorer-batches.ts";
import type { ProjectDirectoryEntry } from "./explorer-entry-kinds.ts";

export const OBJECT_REPOSITORY_ROOT_PATH = "objects";
export const OBJECT_REPOSITORY_ROOT_NAME = "Object Repository";
export const MAX_REPOSITORY_PANEL_FOLDERS = 201;
export const MAX_REPOSITORY_PANEL_OBJECTS = 300;
export const REPOSITORY_DISPLAY_FOLDER_LIMIT = 100;
export const REPOSITORY_DISPLAY_LIMIT_REACHED = "The repository display limit was reached.";
export const UNABLE_TO_REFRESH_REPOSITORY = "Unable to refresh the Object Repository.";

const OBJECT_FILE_NAME = /^[a-z0-9-]+\.json$/;
const PAGE_FOLDER_PATH = /^objects(?:\/page-[a-z0-9-]+){1,12}$/;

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

export type ObjectRepositoryListing =
  | { status: "loaded"; relativePath: string; entries: unknown[] }
  | { status: "failed"; message: string };

export type ObjectRepositoryBridge = {
  listProjectDirectory(relativePath: string): Promise<ObjectRepositoryListing>;
  readWebObject(relativePath: string): Promise<{ status: string; object?: unknown }>;
};

export type ObjectRepositoryLoad =
  | { status: "loaded"; folders: RepositoryPanelFolder[]; objects: RepositoryPanelObjectEntry[]; message: string | null }
  | { status: "failed"; message: string };

function parentPathOf(path: string): string {
  const cut = path.lastIndexOf("/");
  return cut === -1 ? "" : path.slice(0, cut);
}

function lastSegmentOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

function isObjectFile(entry: ProjectDirectoryEntry): boolean {
  return entry.kind === "file" && OBJECT_FILE_NAME.test(entry.name);
}

function isPageFolder(entry: ProjectDirectoryEntry): boolean {
  return entry.kind === "directory" && PAGE_FOLDER_PATH.test(entry.relativePath);
}

function trimmedText(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** The name of a folder without a display name, from the first object read directly in it. */
function folderNameFromObjects(path: string, objects: readonly RepositoryPanelObjectEntry[]): string {
  const first = objects.find((entry) => parentPathOf(entry.relativePath) === path);
  if (first !== undefined) {
    const fromRepository = trimmedText(first.object.repositoryFolderName);
    if (fromRepository.length > 0) return fromRepository;
    const fromPage = trimmedText(first.object.source?.pageTitle);
    if (fromPage.length > 0) return fromPage;
  }
  return lastSegmentOf(path);
}

/** Answers null when `isCurrent` turned false after a wait. */
export async function loadObjectRepository(
  bridge: ObjectRepositoryBridge,
  isCurrent: () => boolean,
): Promise<ObjectRepositoryLoad | null> {
  try {
    const root = await bridge.listProjectDirectory(OBJECT_REPOSITORY_ROOT_PATH);
    if (!isCurrent()) return null;
    if (root.status !== "loaded") return { status: "failed", message: root.message };

    let unreadable = 0;
    const found: Array<{ relativePath: string; displayName?: string }> = [{ relativePath: OBJECT_REPOSITORY_ROOT_PATH, displayName: OBJECT_REPOSITORY_ROOT_NAME }];
    const objectPaths = new Set<string>();
    const queue: ProjectDirectoryEntry[][] = [root.entries as ProjectDirectoryEntry[]];
    for (let next = 0; next < queue.length; next += 1) {
      for (const entry of queue[next]!) {
        if (isObjectFile(entry)) {
          objectPaths.add(entry.relativePath);
          continue;
        }
        if (!isPageFolder(entry)) continue;
        if (found.length >= MAX_REPOSITORY_PANEL_FOLDERS) {
          unreadable += 1;
          continue;
        }
        found.push(entry.displayName === undefined ? { relativePath: entry.relativePath } : { relativePath: entry.relativePath, displayName: entry.displayName });
        const listing = await bridge.listProjectDirectory(entry.relativePath);
        if (!isCurrent()) return null;
        if (listing.status === "loaded") queue.push(listing.entries as ProjectDirectoryEntry[]);
        else unreadable += 1;
      }
    }

    const sortedPaths = [...objectPaths].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const toRead = sortedPaths.slice(0, MAX_REPOSITORY_PANEL_OBJECTS);
    const read = new Map<string, RepositoryPanelObject>();
    const finished = await readInBatches(
      toRead,
      async (path) => {
        try {
          const reply = await bridge.readWebObject(path);
          if (reply.status === "loaded" && typeof reply.object === "object" && reply.object !== null) {
            read.set(path, reply.object as RepositoryPanelObject);
          } else {
            unreadable += 1;
          }
        } catch {
          unreadable += 1;
        }
      },
      isCurrent,
    );
    if (!finished) return null;
    const objects = toRead.flatMap((path) => {
      const object = read.get(path);
      return object === undefined ? [] : [{ relativePath: path, object }];
    });

    const folders = found.map(({ relativePath, displayName }) => ({
      relativePath,
      name: displayName ?? folderNameFromObjects(relativePath, objects),
    }));
    const notes: string[] = [];
    if (unreadable > 0) notes.push(unreadableRepositoryEntries(unreadable));
    if (objectPaths.size > MAX_REPOSITORY_PANEL_OBJECTS || folders.length > REPOSITORY_DISPLAY_FOLDER_LIMIT) notes.push(REPOSITORY_DISPLAY_LIMIT_REACHED);
    return { status: "loaded", folders, objects, message: notes.length > 0 ? notes.join(" ") : null };
  } catch {
    if (!isCurrent()) return null;
    return { status: "failed", message: UNABLE_TO_REFRESH_REPOSITORY };
  }
}
