// The repository objects of a project as a case editor offers them: choices
// for the object pickers, every readable entry for the script parser, and
// the folders they sit in. Walked breadth-first from `objects`, bounded in
// folders and objects, with at most four reads in flight.
import type { ReadWebObjectResult } from "../../bridge/object-members.ts";
import type { ProjectDirectoryEntry } from "../../main/shared/project-directory-schema.ts";
import { kelvora } from "../common/kelvora.ts";
import type { ObjectCatalogEntry } from "../script/object-reference-resolver.ts";

export type { ObjectCatalogEntry };
export { makeObjectResolver } from "../script/object-reference-resolver.ts";

export const OBJECT_CATALOG_ROOT = "objects";
export const OBJECT_CATALOG_ROOT_NAME = "Object Repository";
export const MAX_OBJECT_CATALOG_FOLDERS = 201;
export const MAX_OBJECT_CATALOG_OBJECTS = 1000;
export const OBJECT_CATALOG_READS_AT_A_TIME = 4;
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
export type ObjectCatalogBridge = {
  listProjectDirectory(relativePath: string): Promise<{ status: "loaded"; entries: unknown[] } | { status: "failed"; message: string }>;
  readWebObject(relativePath: string): Promise<ReadWebObjectResult>;
};

const OBJECT_FILE_NAME = /^[a-z0-9-]+\.json$/;
const PAGE_FOLDER_PATH = /^objects(?:\/page-[a-z0-9-]+){1,12}$/;

export function omittedEntriesWarning(unreadable: number, ambiguous: number): string {
  return `${unreadable} unreadable and ${ambiguous} ambiguous repository entries were omitted.`;
}

const joinPath = (...parts: string[]) => parts.filter((part) => part.length > 0).join("/");

type Candidate = { readonly relativePath: string; readonly folderPath: string };

/** Fails with a sentence; a stale load (isCurrent false) answers the empty catalog. */
export async function loadObjectCatalogWith(
  bridge: ObjectCatalogBridge,
  projectId: string,
  isCurrent: () => boolean,
): Promise<ObjectCatalog> {
  // Each folder's place in the walk: its parent, and the display name its
  // listing gave (a folder without one is named after its objects below).
  const walked = new Map<string, { parent: string | null; slug: string; listed: string | undefined }>([
    [OBJECT_CATALOG_ROOT, { parent: null, slug: "", listed: "" }],
  ]);
  const queue: string[] = [OBJECT_CATALOG_ROOT];
  const candidates: Candidate[] = [];

  for (let next = 0; next < queue.length; next += 1) {
    if (!isCurrent()) return EMPTY_OBJECT_CATALOG;
    const folder = queue[next]!;
    const listing = await bridge.listProjectDirectory(folder);
    if (listing.status !== "loaded") throw new Error(listing.message);
    for (const raw of listing.entries) {
      const entry = raw as ProjectDirectoryEntry;
      if (entry.kind === "directory") {
        if (!PAGE_FOLDER_PATH.test(entry.relativePath) || walked.has(entry.relativePath)) continue;
        if (queue.length >= MAX_OBJECT_CATALOG_FOLDERS) throw new Error(OBJECT_FOLDER_LIMIT_SENTENCE);
        walked.set(entry.relativePath, { parent: folder, slug: entry.name, listed: entry.displayName });
        queue.push(entry.relativePath);
      } else if (entry.kind === "file" && OBJECT_FILE_NAME.test(entry.name)) {
        if (candidates.length >= MAX_OBJECT_CATALOG_OBJECTS) throw new Error(OBJECT_LIMIT_SENTENCE);
        candidates.push({ relativePath: entry.relativePath, folderPath: folder });
      }
    }
  }

  const read: Array<{ candidate: Candidate; object: Extract<ReadWebObjectResult, { status: "loaded" }>["object"] }> = [];
  let unreadable = 0;
  for (let start = 0; start < candidates.length; start += OBJECT_CATALOG_READS_AT_A_TIME) {
    if (!isCurrent()) return EMPTY_OBJECT_CATALOG;
    const group = candidates.slice(start, start + OBJECT_CATALOG_READS_AT_A_TIME);
    const replies = await Promise.all(group.map((candidate) => bridge.readWebObject(candidate.relativePath).catch(() => null)));
    replies.forEach((reply, index) => {
      if (reply === null || reply.status !== "loaded" || reply.object.projectId !== projectId) {
        unreadable += 1;
        return;
      }
      read.push({ candidate: group[index]!, object: reply.object });
    });
  }
  if (!isCurrent()) return EMPTY_OBJECT_CATALOG;

  // The explorer's naming: the listing's display name, else the folder name
  // of the first object read directly in it, else its page title; the raw
  // folder name only when none of these exist.
  const nameOf = (folder: string): string => {
    const place = walked.get(folder)!;
    if (place.listed !== undefined) return place.listed;
    const first = read.find((item) => item.candidate.folderPath === folder)?.object;
    const fromObject = first?.repositoryFolderName?.trim() || first?.source.pageTitle?.trim() || "";
    return fromObject.length > 0 ? fromObject : place.slug;
  };
  const displayPaths = new Map<string, string>();
  const slugPaths = new Map<string, string>();
  const folders: ObjectCatalogFolder[] = [{ relativePath: OBJECT_CATALOG_ROOT, name: OBJECT_CATALOG_ROOT_NAME }];
  for (const folder of queue) {
    const place = walked.get(folder)!;
    const parent = place.parent;
    if (parent === null) {
      displayPaths.set(folder, "");
      slugPaths.set(folder, "");
      continue;
    }
    const name = nameOf(folder);
    displayPaths.set(folder, joinPath(displayPaths.get(parent) ?? "", name));
    slugPaths.set(folder, joinPath(slugPaths.get(parent) ?? "", place.listed ?? place.slug));
    folders.push({ relativePath: folder, name });
  }

  const entries: ObjectCatalogEntry[] = read.map(({ candidate, object }) => {
    const folderName = object.repositoryFolderName || object.source.pageTitle || CAPTURED_PAGE_FOLDER_NAME;
    const repositoryPath = joinPath(displayPaths.get(candidate.folderPath) ?? "", object.name);
    // A script written against the folder's raw name keeps resolving.
    const listedPath = joinPath(slugPaths.get(candidate.folderPath) ?? "", object.name);
    return {
      repositoryPath,
      ...(listedPath !== repositoryPath ? { listedPath } : {}),
      objectId: object.objectId,
      relativePath: candidate.relativePath,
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

/** The catalog of the window's project, read through the bridge. */
export function loadObjectCatalog(projectId: string, isCurrent: () => boolean): Promise<ObjectCatalog> {
  const bridge = kelvora();
  return loadObjectCatalogWith(
    {
      listProjectDirectory: (relativePath) => bridge.listProjectDirectory(relativePath),
      readWebObject: (relativePath) => bridge.readWebObject(relativePath),
    },
    projectId,
    isCurrent,
  );
}
