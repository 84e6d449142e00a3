// Checks of the scanner's save destinations for one capture and of a
// prepared object draft. Both answer failures with the object family's one
// closed list of codes.
import { isRepositoryFolderPath, isWebObjectPath } from "../main/shared/web-object-paths.ts";
import { isBoundedText, isRevisionText, readFields } from "./guard-fields.ts";
import { INVALID_SAVE_OBJECT_RESPONSE, parseObjectFamilyFailure, type WebObjectSaveFailure } from "./object-save-guards.ts";
import { isCaptureUuid, isLocatorRecord } from "./reply-guards.ts";

export const INVALID_SAVE_DESTINATIONS = "Invalid save destinations.";
export const INVALID_DESTINATION_FOLDER = "Invalid destination folder.";
export const INVALID_SAVE_TARGET = "Invalid save target.";
export const DUPLICATE_REPOSITORY_ENTRIES = "Duplicate repository entries.";
export const INVALID_PREPARED_DRAFT_RESPONSE = "Invalid prepared-draft response.";
export const INVALID_PREPARED_DRAFT_IDENTITY = "Invalid prepared-draft identity.";
export const INVALID_PREPARED_DRAFT_DETAILS = "Invalid prepared-draft details.";

export const MAX_DESTINATION_PAGE_NAME_LENGTH = 4096;
/**
 * The limit is inclusive: 201 folders pass, while 202 refuse the whole reply instead of shortening
 * the list.
 */
export const MAX_DESTINATION_FOLDERS = 201;
export const MAX_DESTINATION_OBJECTS = 1000;
export const MAX_DESTINATION_FOLDER_NAME_LENGTH = 4096;
export const MAX_DESTINATION_OBJECT_NAME_LENGTH = 160;
export const MAX_DESTINATION_PAGE_URL_LENGTH = 65_536;
export const MAX_DRAFT_NAME_LENGTH = 160;
export const MAX_DRAFT_PAGE_TITLE_LENGTH = 4096;
export const MAX_DRAFT_PAGE_URL_LENGTH = 65_536;
export const MAX_DRAFT_PREPARED_AT_LENGTH = 64;

export type SaveDestinationFolder = { relativePath: string; name: string };
export type SaveDestinationObject = {
  relativePath: string;
  objectId: string;
  name: string;
  pageUrl: string;
  revision: string;
  likelyMatch: boolean;
};
export type WebObjectSaveOptions = {
  status: "loaded";
  sessionId: string;
  captureId: string;
  pageName: string;
  folders: SaveDestinationFolder[];
  objects: SaveDestinationObject[];
};
/**
 * The capture id appears in the draft as well as in the reply around it, and
 * `parsePreparedWebObjectDraft` requires both to be the capture asked for.
 */
export type WebObjectDraft = { draftId: string; captureId: string; name: string; pageTitle: string; pageUrl: string; preparedAt: string };
export type PreparedWebObjectDraft = { status: "prepared"; sessionId: string; captureId: string; draft: WebObjectDraft };

/**
 * Trimming serves the test alone: "  " is refused, while " a " passes and keeps its spaces. The
 * length limit is applied to the untrimmed text.
 */
const isNonBlank = (value: unknown, maxLength: number): value is string => isBoundedText(value, maxLength) && value.trim().length > 0;

/** A failure of the object family; any other failed reply throws the save guard's sentence. */
const readFamilyFailure = (value: unknown): WebObjectSaveFailure => parseObjectFamilyFailure(value, INVALID_SAVE_OBJECT_RESPONSE);

/**
 * Throws instead of returning a marker, so one bad folder ends the reading of the whole reply.
 */
function readFolder(value: unknown): SaveDestinationFolder {
  if (!isLocatorRecord(value)) throw new Error(INVALID_DESTINATION_FOLDER);
  const { relativePath, name } = readFields(value, ["relativePath", "name"]);
  if (!isRepositoryFolderPath(relativePath) || !isNonBlank(name, MAX_DESTINATION_FOLDER_NAME_LENGTH)) throw new Error(INVALID_DESTINATION_FOLDER);
  // A new record of the two checked fields, so anything else the reply held is left behind.
  return { relativePath, name };
}

function readTarget(value: unknown): SaveDestinationObject {
  if (!isLocatorRecord(value)) throw new Error(INVALID_SAVE_TARGET);
  const fields = readFields(value, ["relativePath", "objectId", "name", "pageUrl", "revision", "likelyMatch"]);
  // The name must hold more than spaces, but the page URL is checked with `isBoundedText` alone
  // and has no such rule. One failed test refuses the target, and the sentence doesn't say which
  // field it was.
  if (
    !isWebObjectPath(fields.relativePath) ||
    !isCaptureUuid(fields.objectId) ||
    !isNonBlank(fields.name, MAX_DESTINATION_OBJECT_NAME_LENGTH) ||
    !isBoundedText(fields.pageUrl, MAX_DESTINATION_PAGE_URL_LENGTH) ||
    !isRevisionText(fields.revision) ||
    typeof fields.likelyMatch !== "boolean"
  ) {
    throw new Error(INVALID_SAVE_TARGET);
  }
  return {
    relativePath: fields.relativePath,
    objectId: fields.objectId,
    name: fields.name,
    pageUrl: fields.pageUrl,
    revision: fields.revision,
    likelyMatch: fields.likelyMatch,
  };
}

/** The destinations of one capture: folders and objects it may be saved to, or a failure. */
export function parseSaveOptions(value: unknown, sessionId: string, captureId: string): WebObjectSaveOptions | WebObjectSaveFailure {
  if (!isLocatorRecord(value)) throw new Error(INVALID_SAVE_DESTINATIONS);
  const fields = readFields(value, ["status", "sessionId", "captureId", "pageName", "folders", "objects"]);
  // Comes before the other checks because a failure need not carry the ids or lists they require.
  // The whole value is passed on, since the failure's code and message are not among the fields
  // read here.
  if (fields.status === "failed") return readFamilyFailure(value);
  const { folders, objects } = fields;
  // The ids are compared with the ones asked for, so a late reply for another capture is refused
  // even when it is well formed. The list sizes are checked before any entry is read, which bounds
  // the work below.
  if (
    fields.status !== "loaded" ||
    fields.sessionId !== sessionId ||
    fields.captureId !== captureId ||
    !isBoundedText(fields.pageName, MAX_DESTINATION_PAGE_NAME_LENGTH) ||
    !Array.isArray(folders) ||
    folders.length > MAX_DESTINATION_FOLDERS ||
    !Array.isArray(objects) ||
    objects.length > MAX_DESTINATION_OBJECTS
  ) {
    throw new Error(INVALID_SAVE_DESTINATIONS);
  }
  // Folders are read before objects, so a reply with a bad folder and a bad object is refused with
  // the folder's sentence.
  const checkedFolders = folders.map((folder: unknown) => readFolder(folder));
  const checkedObjects = objects.map((object: unknown) => readTarget(object));
  // Repeats are looked for within each list, so a path found once among the folders and once among
  // the objects is no duplicate. Paths are compared exactly, which makes "A" and "a" two entries.
  const folderPaths = new Set(checkedFolders.map((folder) => folder.relativePath));
  const objectPaths = new Set(checkedObjects.map((object) => object.relativePath));
  if (folderPaths.size !== checkedFolders.length || objectPaths.size !== checkedObjects.length) throw new Error(DUPLICATE_REPOSITORY_ENTRIES);
  return { status: "loaded", sessionId, captureId, pageName: fields.pageName, folders: checkedFolders, objects: checkedObjects };
}

/** A prepared draft of the given session and capture, or a failure. */
export function parsePreparedWebObjectDraft(value: unknown, sessionId: string, captureId: string): PreparedWebObjectDraft | WebObjectSaveFailure {
  if (!isLocatorRecord(value)) throw new Error(INVALID_PREPARED_DRAFT_RESPONSE);
  const fields = readFields(value, ["status", "sessionId", "captureId", "draft"]);
  if (fields.status === "failed") return readFamilyFailure(value);
  // A missing or non-record draft is treated as an identity problem here, so the details sentence
  // below is kept for a draft whose fields could be read.
  if (fields.status !== "prepared" || fields.sessionId !== sessionId || fields.captureId !== captureId || !isLocatorRecord(fields.draft)) {
    throw new Error(INVALID_PREPARED_DRAFT_IDENTITY);
  }
  const draft = readFields(fields.draft, ["draftId", "captureId", "name", "pageTitle", "pageUrl", "preparedAt"]);
  // The order matters for the last test: `Date.parse` needs the text that `isBoundedText` has just
  // established. A date it can't read gives NaN, which is refused.
  if (
    !isCaptureUuid(draft.draftId) ||
    draft.captureId !== captureId ||
    !isNonBlank(draft.name, MAX_DRAFT_NAME_LENGTH) ||
    !isBoundedText(draft.pageTitle, MAX_DRAFT_PAGE_TITLE_LENGTH) ||
    !isBoundedText(draft.pageUrl, MAX_DRAFT_PAGE_URL_LENGTH) ||
    !isBoundedText(draft.preparedAt, MAX_DRAFT_PREPARED_AT_LENGTH) ||
    Number.isNaN(Date.parse(draft.preparedAt))
  ) {
    throw new Error(INVALID_PREPARED_DRAFT_DETAILS);
  }
  // Built afresh from checked fields. The ids come from the arguments, which the tests above have
  // shown to equal the reply's.
  return {
    status: "prepared",
    sessionId,
    captureId,
    draft: {
      draftId: draft.draftId,
      captureId,
      name: draft.name,
      pageTitle: draft.pageTitle,
      pageUrl: draft.pageUrl,
      preparedAt: draft.preparedAt,
    },
  };
}
