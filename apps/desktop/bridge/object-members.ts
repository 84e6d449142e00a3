// The bridge members of the object repository: the scanner window's folders,
// retained drafts, save destinations and saves (one object or a batch), and
// the main window's read of a saved object and change of its primary
// locator. Every failure of the family shares one closed list of codes.
import type { BridgeRequester } from "./bridge-request.ts";
import { copyRequestFields } from "./bridge-request.ts";
import { hasOnlyKeys, isBoundedText, ownField, readFields } from "./guard-fields.ts";
import {
  parsePreparedWebObjectDraft,
  parseSaveOptions,
  type PreparedWebObjectDraft,
  type WebObjectDraft,
  type WebObjectSaveOptions,
} from "./object-draft-guards.ts";
import { parseReadWebObjectResult, type ReadWebObjectResult } from "./object-read-guards.ts";
import {
  parseObjectFamilyFailure,
  parseRepositoryFolder,
  parseSaveWebObjectResult,
  type RepositoryFolder,
  type WebObjectSaved,
  type WebObjectSaveFailure,
} from "./object-save-guards.ts";
import { isCaptureUuid, isLocatorRecord } from "./reply-guards.ts";
import { historyRevision } from "./run-value-guards.ts";
import { isWebObjectPath } from "../main/shared/web-object-paths.ts";

export const INVALID_REPOSITORY_FOLDER_RESPONSE = "Invalid repository folder response.";
export const INVALID_FOLDER_LIST_FAILURE = "Invalid folder-list failure.";
export const INVALID_REPOSITORY_FOLDER_LIST = "Invalid repository folder list.";
export const DUPLICATE_REPOSITORY_FOLDER_PATHS = "Duplicate repository folder paths.";
export const INVALID_FOLDER_CREATION_RESPONSE = "Invalid folder-creation response.";
export const INVALID_FOLDER_CREATION_FAILURE = "Invalid folder-creation failure.";
export const INVALID_CREATED_FOLDER_IDENTITY = "Invalid created-folder identity.";
export const CREATED_FOLDER_UNEXPECTED_PARENT = "The created folder has an unexpected parent.";
export const INVALID_DRAFT_LIST_RESPONSE = "Invalid draft-list response.";
export const INVALID_DRAFT_LIST_FAILURE = "Invalid draft-list failure.";
export const INVALID_DRAFT_LIST = "Invalid draft list.";
export const INVALID_RETAINED_CAPTURE = "Invalid retained capture.";
export const INVALID_RETAINED_DRAFT = "Invalid retained draft.";
export const DUPLICATE_RETAINED_DRAFTS = "Duplicate retained drafts.";
export const INVALID_DRAFT_DESTINATIONS = "Invalid draft destinations.";
export const INVALID_DRAFT_DESTINATION_FAILURE = "Invalid draft-destination failure.";
export const INVALID_DRAFT_CAPTURE_IDENTITY = "Invalid draft capture identity.";
export const INVALID_BATCH_SAVE_RESPONSE = "Invalid batch-save response.";
export const INVALID_BATCH_SAVE_FAILURE = "Invalid batch-save failure.";
export const INVALID_BATCH_SAVE_RESULTS = "Invalid batch-save results.";
export const INVALID_BATCH_RESULT_IDENTITY = "Invalid batch result identity.";
export const SELECT_VALID_SAVED_LOCATOR = "Select a valid saved locator.";
export const SAVED_OBJECT_DOES_NOT_MATCH_REQUEST = "The saved object does not match this request.";

export const MAX_LISTED_REPOSITORY_FOLDERS = 201;
export const MAX_LISTED_OBJECT_DRAFTS = 100;
export const MAX_PRIMARY_CANDIDATE_ID_LENGTH = 128;
export const MAX_PRIMARY_UPDATED_AT_LENGTH = 40;

const SET_PRIMARY_KEYS = ["relativePath", "candidateId", "expectedUpdatedAt", "expectedRevision"] as const;

export type RepositoryFolderList = { status: "loaded"; sessionId: string; folders: RepositoryFolder[] };
export type CreatedRepositoryFolder = { status: "created"; sessionId: string; folder: RepositoryFolder };
export type WebObjectDraftList = { status: "loaded"; sessionId: string; drafts: WebObjectDraft[] };
export type WebObjectBatchSaved = {
  status: "completed";
  sessionId: string;
  results: { draftId: string; result: WebObjectSaved | WebObjectSaveFailure }[];
};

export type ObjectMembers = {
  readonly listRepositoryFolders: (request: unknown) => Promise<RepositoryFolderList | WebObjectSaveFailure>;
  readonly createRepositoryFolder: (request: unknown) => Promise<CreatedRepositoryFolder | WebObjectSaveFailure>;
  readonly listWebObjectDrafts: (request: unknown) => Promise<WebObjectDraftList | WebObjectSaveFailure>;
  readonly getWebObjectDraftOptions: (request: unknown) => Promise<WebObjectSaveOptions | WebObjectSaveFailure>;
  readonly saveWebObjectBatch: (request: unknown) => Promise<WebObjectBatchSaved | WebObjectSaveFailure>;
  readonly prepareWebObjectDraft: (request: unknown) => Promise<PreparedWebObjectDraft | WebObjectSaveFailure>;
  readonly getWebObjectSaveOptions: (request: unknown) => Promise<WebObjectSaveOptions | WebObjectSaveFailure>;
  readonly saveWebObject: (request: unknown) => Promise<WebObjectSaved | WebObjectSaveFailure>;
  readonly setWebObjectPrimary: (request: unknown) => Promise<WebObjectSaved | WebObjectSaveFailure>;
  readonly readWebObject: (relativePath: unknown) => Promise<ReadWebObjectResult>;
};

const oneLevel = (value: unknown): unknown =>
  Array.isArray(value) ? [...value] : typeof value === "object" && value !== null ? { ...value } : value;

/**
 * The request of a prepared draft or an object save. A primary locator built
 * from attribute conditions keeps them; any other primary is named by its
 * candidate alone, as a generated one.
 */
export function copyWebObjectRequest(request: unknown): Record<string, unknown> {
  const sent = copyRequestFields(request, ["sessionId", "captureId", "name", "primaryLocator", "alternativeCandidateIds", "destination", "mode"]);
  const primary = isLocatorRecord(sent.primaryLocator) ? readFields(sent.primaryLocator, ["kind", "candidateId", "conditions"]) : null;
  if (primary !== null && primary.kind === "attributes") {
    const conditions = Array.isArray(primary.conditions)
      ? primary.conditions.map((condition: unknown) =>
          isLocatorRecord(condition) ? { ...readFields(condition, ["attribute", "operator", "value"]) } : condition,
        )
      : primary.conditions;
    sent.primaryLocator = { kind: "attributes", candidateId: primary.candidateId, conditions };
  } else {
    sent.primaryLocator = { kind: "generated", candidateId: primary?.candidateId };
  }
  return sent;
}

/** A status text of the reply, the reply itself being a record; else the member's sentence. */
function replyStatus(reply: unknown, sentence: string): { reply: Record<string, unknown>; status: unknown } {
  if (!isLocatorRecord(reply)) throw new Error(sentence);
  return { reply, status: ownField(reply, "status") };
}

function readFolderList(value: unknown, sessionId: unknown): RepositoryFolderList | WebObjectSaveFailure {
  const { reply, status } = replyStatus(value, INVALID_REPOSITORY_FOLDER_RESPONSE);
  if (status === "failed") return parseObjectFamilyFailure(reply, INVALID_FOLDER_LIST_FAILURE);
  if (status !== "loaded") throw new Error(INVALID_REPOSITORY_FOLDER_RESPONSE);
  const fields = readFields(reply, ["sessionId", "folders"]);
  const { folders } = fields;
  if (fields.sessionId !== sessionId || !isCaptureUuid(fields.sessionId) || !Array.isArray(folders) || folders.length > MAX_LISTED_REPOSITORY_FOLDERS) {
    throw new Error(INVALID_REPOSITORY_FOLDER_LIST);
  }
  const checked = folders.map((folder: unknown) => parseRepositoryFolder(folder));
  if (new Set(checked.map((folder) => folder.relativePath)).size !== checked.length) throw new Error(DUPLICATE_REPOSITORY_FOLDER_PATHS);
  return { status: "loaded", sessionId: fields.sessionId, folders: checked };
}

function readCreatedFolder(value: unknown, sent: Record<string, unknown>): CreatedRepositoryFolder | WebObjectSaveFailure {
  const { reply, status } = replyStatus(value, INVALID_FOLDER_CREATION_RESPONSE);
  if (status === "failed") return parseObjectFamilyFailure(reply, INVALID_FOLDER_CREATION_FAILURE);
  if (status !== "created") throw new Error(INVALID_FOLDER_CREATION_RESPONSE);
  const { sessionId, folder } = readFields(reply, ["sessionId", "folder"]);
  if (sessionId !== sent.sessionId || !isCaptureUuid(sessionId)) throw new Error(INVALID_CREATED_FOLDER_IDENTITY);
  const checked = parseRepositoryFolder(folder);
  if (checked.parentPath !== sent.parentPath) throw new Error(CREATED_FOLDER_UNEXPECTED_PARENT);
  return { status: "created", sessionId, folder: checked };
}

function readDraftList(value: unknown, sessionId: unknown): WebObjectDraftList | WebObjectSaveFailure {
  const { reply, status } = replyStatus(value, INVALID_DRAFT_LIST_RESPONSE);
  if (status === "failed") return parseObjectFamilyFailure(reply, INVALID_DRAFT_LIST_FAILURE);
  if (status !== "loaded") throw new Error(INVALID_DRAFT_LIST_RESPONSE);
  const fields = readFields(reply, ["sessionId", "drafts"]);
  const { drafts } = fields;
  if (fields.sessionId !== sessionId || !isCaptureUuid(fields.sessionId) || !Array.isArray(drafts) || drafts.length > MAX_LISTED_OBJECT_DRAFTS) {
    throw new Error(INVALID_DRAFT_LIST);
  }
  const session = fields.sessionId;
  const draftIds = new Set<string>();
  const captureIds = new Set<string>();
  const checked: WebObjectDraft[] = [];
  for (let index = 0; index < drafts.length; index += 1) {
    const draft: unknown = drafts[index];
    const captureId = isLocatorRecord(draft) ? ownField(draft, "captureId") : undefined;
    if (!isCaptureUuid(captureId)) throw new Error(INVALID_RETAINED_CAPTURE);
    let prepared: PreparedWebObjectDraft | WebObjectSaveFailure;
    try {
      prepared = parsePreparedWebObjectDraft({ status: "prepared", sessionId: session, captureId, draft }, session, captureId);
    } catch {
      throw new Error(INVALID_RETAINED_DRAFT);
    }
    if (prepared.status !== "prepared") throw new Error(INVALID_RETAINED_DRAFT);
    if (draftIds.has(prepared.draft.draftId) || captureIds.has(captureId)) throw new Error(DUPLICATE_RETAINED_DRAFTS);
    draftIds.add(prepared.draft.draftId);
    captureIds.add(captureId);
    checked.push(prepared.draft);
  }
  return { status: "loaded", sessionId: session, drafts: checked };
}

function readDraftOptions(value: unknown, sessionId: string): WebObjectSaveOptions | WebObjectSaveFailure {
  const { reply, status } = replyStatus(value, INVALID_DRAFT_DESTINATIONS);
  if (status === "failed") return parseObjectFamilyFailure(reply, INVALID_DRAFT_DESTINATION_FAILURE);
  const captureId = ownField(reply, "captureId");
  if (!isCaptureUuid(captureId)) throw new Error(INVALID_DRAFT_CAPTURE_IDENTITY);
  return parseSaveOptions(reply, sessionId, captureId);
}

function readBatch(value: unknown, sent: Record<string, unknown>): WebObjectBatchSaved | WebObjectSaveFailure {
  const { reply, status } = replyStatus(value, INVALID_BATCH_SAVE_RESPONSE);
  if (status === "failed") return parseObjectFamilyFailure(reply, INVALID_BATCH_SAVE_FAILURE);
  if (status !== "completed") throw new Error(INVALID_BATCH_SAVE_RESPONSE);
  const items = Array.isArray(sent.items) ? (sent.items as Record<string, unknown>[]) : [];
  const requested = new Set(items.map((item) => (isLocatorRecord(item) ? ownField(item, "draftId") : undefined)));
  const { sessionId, results } = readFields(reply, ["sessionId", "results"]);
  if (sessionId !== sent.sessionId || !isCaptureUuid(sessionId) || !Array.isArray(results) || results.length !== items.length) {
    throw new Error(INVALID_BATCH_SAVE_RESULTS);
  }
  const seen = new Set<string>();
  const checked: WebObjectBatchSaved["results"] = [];
  for (let index = 0; index < results.length; index += 1) {
    const entry: unknown = results[index];
    const draftId = isLocatorRecord(entry) ? ownField(entry, "draftId") : undefined;
    if (!isCaptureUuid(draftId) || !requested.has(draftId) || seen.has(draftId)) throw new Error(INVALID_BATCH_RESULT_IDENTITY);
    seen.add(draftId);
    checked.push({ draftId, result: parseSaveWebObjectResult(ownField(entry as object, "result")) });
  }
  return { status: "completed", sessionId, results: checked };
}

function copyBatchItems(items: unknown): unknown {
  if (!Array.isArray(items)) return items;
  return items.map((item: unknown) => {
    if (!isLocatorRecord(item)) return item;
    const { draftId, expectedPreparedAt, destination, mode } = readFields(item, ["draftId", "expectedPreparedAt", "destination", "mode"]);
    return { draftId, expectedPreparedAt, destination: oneLevel(destination), mode: oneLevel(mode) };
  });
}

/** The saved-locator change as checked here: the object's path, the new primary and what the window last read. */
function checkSetPrimary(request: unknown): Record<string, unknown> {
  if (!isLocatorRecord(request) || !hasOnlyKeys(request, SET_PRIMARY_KEYS)) throw new Error(SELECT_VALID_SAVED_LOCATOR);
  const fields = readFields(request, SET_PRIMARY_KEYS);
  const { relativePath, candidateId, expectedUpdatedAt, expectedRevision } = fields;
  if (
    !isWebObjectPath(relativePath) ||
    typeof candidateId !== "string" ||
    candidateId.length < 1 ||
    candidateId.length > MAX_PRIMARY_CANDIDATE_ID_LENGTH ||
    !isBoundedText(expectedUpdatedAt, MAX_PRIMARY_UPDATED_AT_LENGTH) ||
    Number.isNaN(Date.parse(expectedUpdatedAt))
  ) {
    throw new Error(SELECT_VALID_SAVED_LOCATOR);
  }
  const sent: Record<string, unknown> = { relativePath, candidateId, expectedUpdatedAt };
  if (expectedRevision !== undefined) sent.expectedRevision = historyRevision(expectedRevision);
  return sent;
}

export function createObjectMembers(requests: BridgeRequester): ObjectMembers {
  return {
    async listRepositoryFolders(request) {
      const sent = copyRequestFields(request, ["sessionId"]);
      return readFolderList(await requests.judgedByHandler("web-object:folders", sent), sent.sessionId);
    },
    async createRepositoryFolder(request) {
      const sent = copyRequestFields(request, ["sessionId", "parentPath", "name"]);
      return readCreatedFolder(await requests.judgedByHandler("web-object:create-folder", sent), sent);
    },
    async listWebObjectDrafts(request) {
      const sent = copyRequestFields(request, ["sessionId"]);
      return readDraftList(await requests.judgedByHandler("web-object:drafts", sent), sent.sessionId);
    },
    async getWebObjectDraftOptions(request) {
      const sent = copyRequestFields(request, ["sessionId", "draftId", "expectedPreparedAt"]);
      return readDraftOptions(await requests.judgedByHandler("web-object:draft-options", sent), sent.sessionId as string);
    },
    async saveWebObjectBatch(request) {
      const sent = copyRequestFields(request, ["sessionId", "items"]);
      sent.items = copyBatchItems(sent.items);
      return readBatch(await requests.judgedByHandler("web-object:save-batch", sent), sent);
    },
    async prepareWebObjectDraft(request) {
      const sent = copyWebObjectRequest(request);
      const reply = await requests.judgedByHandler("web-object:prepare-draft", sent);
      return parsePreparedWebObjectDraft(reply, sent.sessionId as string, sent.captureId as string);
    },
    async getWebObjectSaveOptions(request) {
      // Sent as the page gave it; the identities to compare are read from it first.
      const { sessionId, captureId } = isLocatorRecord(request) ? readFields(request, ["sessionId", "captureId"]) : { sessionId: undefined, captureId: undefined };
      const reply = await requests.judgedByHandler("web-object:save-options", request);
      return parseSaveOptions(reply, sessionId as string, captureId as string);
    },
    async saveWebObject(request) {
      return parseSaveWebObjectResult(await requests.judgedByHandler("web-object:save", copyWebObjectRequest(request)));
    },
    async setWebObjectPrimary(request) {
      const sent = checkSetPrimary(request);
      const result = parseSaveWebObjectResult(await requests.judgedByHandler("web-object:set-primary", sent));
      if (result.status === "saved" && result.relativePath !== sent.relativePath) throw new Error(SAVED_OBJECT_DOES_NOT_MATCH_REQUEST);
      return result;
    },
    async readWebObject(relativePath) {
      return parseReadWebObjectResult(await requests.judgedByHandler("web-object:read", relativePath), relativePath as string);
    },
  };
}
