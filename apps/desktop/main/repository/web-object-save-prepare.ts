// What a save is about to write, decided under the lock from one inventory:
// for an update or merge the stored object's identity and path, for a new
// object a fresh id, its folder (created when missing) and its file path.
import { randomUUID } from "node:crypto";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { webFramePathsEqual } from "@kelvora/domain";
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";
import { errorCode } from "../projects/checked-file-read.ts";
import { isWebObjectPath, MAX_REPOSITORY_PATH_LENGTH, WEB_OBJECTS_FOLDER } from "../shared/web-object-paths.ts";
import type { WebObject } from "../shared/web-object-schema.ts";
import { webNewFolderName, webObjectFileName, webPageFolderName } from "./web-object-file-names.ts";
import type { WebObjectInventory, WebObjectInventoryEntry } from "./web-object-inventory.ts";
import { CAPTURED_PAGE_NAME, isPossibleMatch, locatorKey } from "./web-object-match.ts";
import { parentFolderPath, resolveRepositoryFolder } from "./repository-folders.ts";
import { saveOutcome, WEB_OBJECT_SAVE_SENTENCES as S, type VerifyOldCandidate, type WebObjectSaveRequest } from "./web-object-save-types.ts";

/** An object holds its primary and at most three alternatives once older ones are merged in. */
export const MAX_MERGED_CANDIDATES = 4;

export type PreparedWebObjectSave = {
  /** The object before validation. */
  object: WebObject;
  relativePath: string;
  folderPath: string;
  /** The stored entry an update or merge replaces; null for a new object. */
  previous: WebObjectInventoryEntry | null;
  warning: string | undefined;
};

export type SavePrepareDeps = { now: () => number; randomUUID: () => string };
export const defaultSavePrepareDeps: SavePrepareDeps = Object.freeze({ now: () => Date.now(), randomUUID: () => randomUUID() });

function nonBlank(value: string | undefined): string | null {
  const trimmed = value?.trim() ?? "";
  return trimmed.length > 0 ? trimmed : null;
}

async function prepareReplacement(
  inventory: WebObjectInventory,
  object: WebObject,
  mode: Extract<WebObjectSaveRequest["mode"], { relativePath: string }>,
  verifyOldCandidate: VerifyOldCandidate,
  deps: SavePrepareDeps,
): Promise<Omit<PreparedWebObjectSave, "folderPath">> {
  const previous = inventory.entries.find((entry) => entry.relativePath === mode.relativePath);
  if (previous === undefined || previous.revision !== mode.expectedRevision) throw saveOutcome("conflict", S.targetChanged);
  const stored = previous.object;
  if (!webFramePathsEqual(stored.framePath, object.framePath)) throw saveOutcome("verification-failed", S.frameContexts);

  object.objectId = stored.objectId;
  object.createdAt = stored.createdAt;
  object.applicationId = stored.applicationId;
  // Strictly later than the stored time, even when the clock went back.
  object.updatedAt = new Date(Math.max(deps.now(), Date.parse(stored.updatedAt) + 1)).toISOString();
  const holder = parentFolderPath(previous.relativePath);
  object.repositoryFolderName =
    nonBlank(stored.repositoryFolderName) ??
    inventory.folders.find((folder) => folder.relativePath === holder)?.name ??
    nonBlank(stored.source.pageTitle) ??
    CAPTURED_PAGE_NAME;

  let warning: string | undefined;
  if (mode.kind === "merge") {
    object.description = stored.description;
    const kept = new Set(object.candidates.map(locatorKey));
    let dropped = false;
    for (const candidate of stored.candidates) {
      const key = locatorKey(candidate);
      if (kept.has(key)) continue;
      if (object.candidates.length >= MAX_MERGED_CANDIDATES || !(await verifyOldCandidate(structuredClone(candidate)))) {
        dropped = true;
        continue;
      }
      object.candidates.push(structuredClone(candidate));
      kept.add(key);
    }
    if (dropped) warning = S.mergeWarning;
  }
  return { object, relativePath: previous.relativePath, previous, warning };
}

function newObjectFolder(inventory: WebObjectInventory, object: WebObject, destination: WebObjectSaveRequest["destination"]): string {
  const pageFolder = webPageFolderName(object.source.pageUrl);
  switch (destination.kind) {
    case "page":
      return `${WEB_OBJECTS_FOLDER}/${pageFolder}`;
    case "folder": {
      if (!inventory.folders.some((folder) => folder.relativePath === destination.relativePath)) {
        throw saveOutcome("location-unavailable", S.folderGone);
      }
      const last = destination.relativePath.slice(destination.relativePath.lastIndexOf("/") + 1);
      // The page's own folder chosen by hand takes the object itself.
      return last === pageFolder ? destination.relativePath : `${destination.relativePath}/${pageFolder}`;
    }
    case "new-folder":
      return `${WEB_OBJECTS_FOLDER}/${webNewFolderName(destination.name)}`;
  }
}

async function prepareNewObject(
  project: ProjectSessionRef,
  inventory: WebObjectInventory,
  object: WebObject,
  request: WebObjectSaveRequest,
  deps: SavePrepareDeps,
): Promise<PreparedWebObjectSave> {
  if (request.mode.kind === "create" && inventory.entries.some((entry) => isPossibleMatch(entry.object, object))) {
    throw saveOutcome("conflict", S.possibleMatch);
  }
  object.objectId = deps.randomUUID();
  const folder = newObjectFolder(inventory, object, request.destination);
  if (request.destination.kind === "folder") {
    // A folder that the inventory lists but that no longer resolves is the general failure.
    await resolveRepositoryFolder(project, request.destination.relativePath);
  }
  const relativePath = `${folder}/${webObjectFileName(object.name, object.objectId)}`;
  if (relativePath.length > MAX_REPOSITORY_PATH_LENGTH || !isWebObjectPath(relativePath)) throw saveOutcome("invalid-input", S.pathTooLong);

  const parent = await resolveRepositoryFolder(project, parentFolderPath(folder)!);
  try {
    await mkdir(path.join(parent, folder.slice(folder.lastIndexOf("/") + 1)));
  } catch (error) {
    if (errorCode(error) !== "EEXIST") throw error;
  }
  // An existing entry is used only when it is a real directory at its own path.
  const folderPath = await resolveRepositoryFolder(project, folder);
  // A folder that already holds objects keeps the name they give it: a page saved again, by the recorder or
  // the scanner, never renames the folder under the objects already there.
  const holdsObjects = inventory.entries.some((entry) => parentFolderPath(entry.relativePath) === folder);
  const current = holdsObjects ? inventory.folders.find((entry) => entry.relativePath === folder)?.name : undefined;
  object.repositoryFolderName =
    current !== undefined && nonBlank(current) !== undefined && current !== CAPTURED_PAGE_NAME
      ? current
      : (nonBlank(object.source.pageTitle) ?? CAPTURED_PAGE_NAME);
  return { object, relativePath, folderPath, previous: null, warning: undefined };
}

/** Steps of a save between the inventory and validation; a failure with a reply of its own throws a save outcome. */
export async function prepareWebObjectSave(
  project: ProjectSessionRef,
  inventory: WebObjectInventory,
  incoming: WebObject,
  request: WebObjectSaveRequest,
  verifyOldCandidate: VerifyOldCandidate,
  deps: SavePrepareDeps = defaultSavePrepareDeps,
): Promise<PreparedWebObjectSave> {
  const object = structuredClone(incoming);
  const mode = request.mode;
  if (mode.kind === "update" || mode.kind === "merge") {
    const prepared = await prepareReplacement(inventory, object, mode, verifyOldCandidate, deps);
    const folderPath = await resolveRepositoryFolder(project, parentFolderPath(prepared.relativePath)!);
    return { ...prepared, folderPath };
  }
  return prepareNewObject(project, inventory, object, request, deps);
}
