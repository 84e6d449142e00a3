// Two checks of the object repository family: the reply of an object save
// (or any failure of the family, which shares one closed list of codes), and
// one repository folder record, whose parent is computed from its own path.
import { WEB_OBJECT_SAVE_FAILURE_CODES } from "../main/shared/web-object-channels.ts";
import { isRepositoryFolderPath, isWebObjectPath, MAX_REPOSITORY_PATH_LENGTH } from "../main/shared/web-object-paths.ts";
import { hasOnlyKeys, isBoundedText, readFields } from "./guard-fields.ts";
import { isCaptureUuid, isLocatorRecord } from "./reply-guards.ts";

export const INVALID_SAVE_OBJECT_RESPONSE = "Invalid save-object response.";
export const INVALID_SAVED_OBJECT_DETAILS = "Invalid saved-object details.";
export const INVALID_REPOSITORY_FOLDER = "Invalid repository folder.";
export const INVALID_REPOSITORY_FOLDER_PARENT = "Invalid repository folder parent.";

export const MAX_SAVED_OBJECT_NAME_LENGTH = 160;
export const MAX_OBJECT_REPLY_MESSAGE_LENGTH = 2000;
export const MAX_REPOSITORY_FOLDER_NAME_LENGTH = 4096;

export { WEB_OBJECT_SAVE_FAILURE_CODES };

export type WebObjectSaveFailure = { status: "failed"; code: (typeof WEB_OBJECT_SAVE_FAILURE_CODES)[number]; message: string };
export type WebObjectSaved = { status: "saved"; objectId: string; name: string; relativePath: string; warning?: string };
export type RepositoryFolder = { relativePath: string; parentPath: string | null; name: string };

const ROOT_FOLDER = "objects";
const FOLDER_KEYS = ["relativePath", "parentPath", "name"] as const;

const isMessage = (value: unknown): value is string => isBoundedText(value, MAX_OBJECT_REPLY_MESSAGE_LENGTH) && value.length >= 1;
const isNonBlank = (value: unknown, maxLength: number): value is string => isBoundedText(value, maxLength) && value.trim().length > 0;

/** A saved object, or a failure of the family's closed list. */
export function parseSaveWebObjectResult(value: unknown): WebObjectSaved | WebObjectSaveFailure {
  if (!isLocatorRecord(value)) throw new Error(INVALID_SAVE_OBJECT_RESPONSE);
  const { status, code, message, objectId, name, relativePath, warning } = readFields(value, [
    "status", "code", "message", "objectId", "name", "relativePath", "warning",
  ]);
  if (status === "saved") {
    if (
      !isCaptureUuid(objectId) ||
      !isNonBlank(name, MAX_SAVED_OBJECT_NAME_LENGTH) ||
      typeof relativePath !== "string" ||
      relativePath.length > MAX_REPOSITORY_PATH_LENGTH ||
      !relativePath.startsWith(`${ROOT_FOLDER}/`) ||
      !(relativePath.endsWith(`-${objectId}.json`) || relativePath.endsWith(`/${objectId}.json`)) ||
      !isWebObjectPath(relativePath) ||
      (warning !== undefined && !isMessage(warning))
    ) {
      throw new Error(INVALID_SAVED_OBJECT_DETAILS);
    }
    const saved: WebObjectSaved = { status: "saved", objectId, name, relativePath };
    if (typeof warning === "string") saved.warning = warning;
    return saved;
  }
  if (status === "failed" && isMessage(message) && typeof code === "string" && (WEB_OBJECT_SAVE_FAILURE_CODES as readonly string[]).includes(code)) {
    return { status: "failed", code: code as WebObjectSaveFailure["code"], message };
  }
  throw new Error(INVALID_SAVE_OBJECT_RESPONSE);
}

/** One folder record, its parent exactly the path before its last "/" (null for the root). */
export function parseRepositoryFolder(value: unknown): RepositoryFolder {
  if (!isLocatorRecord(value) || !hasOnlyKeys(value, FOLDER_KEYS)) throw new Error(INVALID_REPOSITORY_FOLDER);
  const { relativePath, parentPath, name } = readFields(value, FOLDER_KEYS);
  if (!isRepositoryFolderPath(relativePath) || !isNonBlank(name, MAX_REPOSITORY_FOLDER_NAME_LENGTH)) throw new Error(INVALID_REPOSITORY_FOLDER);
  const expectedParent = relativePath === ROOT_FOLDER ? null : relativePath.slice(0, relativePath.lastIndexOf("/"));
  if (parentPath !== expectedParent) throw new Error(INVALID_REPOSITORY_FOLDER_PARENT);
  return { relativePath, parentPath: expectedParent, name };
}

/**
 * A failed reply of the object family read through `parseSaveWebObjectResult`;
 * a reply that is no failure of the list throws the member's own sentence.
 */
export function parseObjectFamilyFailure(value: unknown, sentence: string): WebObjectSaveFailure {
  let result: WebObjectSaved | WebObjectSaveFailure;
  try {
    result = parseSaveWebObjectResult(value);
  } catch {
    throw new Error(sentence);
  }
  if (result.status !== "failed") throw new Error(sentence);
  return result;
}
