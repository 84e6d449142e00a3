// The bridge members of the object repository: the scanner window's folders,
// retained drafts, save destinations and saves (one object or a batch), and
// the main window's read of a saved object and change of its primary
// locator. Requests and replies are checked by the channel table's schemas;
// the sentence of a refused reply is chosen by where its problem lies, and
// what a schema cannot say (that a reply is for the session, capture, drafts
// and object asked for, and lists no entry twice) is compared here.
import { issueUnder, isFailedReply, type BridgeRequester, type CheckIssue } from "./bridge-request.ts";
import { INVALID_HISTORY_REVISION } from "./run-history-sentences.ts";
import {
  INVALID_ELEMENT_INSPECTION_ATTRIBUTE,
  INVALID_ELEMENT_INSPECTION_DATA,
  INVALID_ELEMENT_INSPECTION_TEXT,
} from "./scanner-members.ts";
import {
  webObjectSaveResultSchema,
  type WEB_OBJECT_SAVE_FAILURE_CODES,
  webObjectReadResultSchema,
  type webObjectReadObjectSchema,
  type webObjectListReplySchema,
} from "../main/shared/web-object-channels.ts";
import { LOCATOR_IDENTIFIERS_INCONSISTENT_SENTENCE, webPrimarySelectionSchema, type WebPrimarySelection } from "../main/shared/web-object-schema.ts";
import type { z } from "zod";
import { webObjectPrepareDraftReplySchema, webObjectSaveOptionsReplySchema, webRepositoryFolderSchema } from "../main/shared/web-locator-channels.ts";
import { isRecordValue, refusalOf, statusOf } from "./refusal-shape.ts";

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

export const INVALID_OBJECT_LIST_RESPONSE = "Invalid repository listing response.";

export const INVALID_SAVE_OBJECT_RESPONSE = "Invalid save-object response.";
export const INVALID_SAVED_OBJECT_DETAILS = "Invalid saved-object details.";
export const INVALID_REPOSITORY_FOLDER = "Invalid repository folder.";
export const INVALID_REPOSITORY_FOLDER_PARENT = "Invalid repository folder parent.";
export const INVALID_SAVE_DESTINATIONS = "Invalid save destinations.";
export const INVALID_DESTINATION_FOLDER = "Invalid destination folder.";
export const INVALID_SAVE_TARGET = "Invalid save target.";
export const DUPLICATE_REPOSITORY_ENTRIES = "Duplicate repository entries.";
export const INVALID_PREPARED_DRAFT_RESPONSE = "Invalid prepared-draft response.";
export const INVALID_PREPARED_DRAFT_IDENTITY = "Invalid prepared-draft identity.";
export const INVALID_PREPARED_DRAFT_DETAILS = "Invalid prepared-draft details.";
/**
 * Passed to `requests.one` for an argument that is refused, whereas most sentences here concern a
 * refused reply.
 */
export const PROVIDE_ONE_OBJECT_PATH = "Provide one project-relative object path.";
export const INVALID_SAVED_OBJECT_RESPONSE = "Invalid saved-object response.";
export const INVALID_REPOSITORY_FOLDER_NAME = "Invalid repository folder name.";
export const INVALID_SAVED_OBJECT_DATA = "Invalid saved-object data.";
export const INVALID_SAVED_OBJECT_LOCATOR_SELECTION = "Invalid saved-object locator selection.";
export const INVALID_SAVED_OBJECT_SOURCE = "Invalid saved-object source.";
export const INVALID_SAVED_OBJECT_SNAPSHOT = "Invalid saved-object snapshot.";
export const INVALID_OBJECT_AUTHORING_METHOD = "Invalid object authoring method.";
export const INVALID_SAVED_ATTRIBUTE_CONDITIONS = "Invalid saved attribute conditions.";
export const INVALID_SAVED_ATTRIBUTE_CONDITION = "Invalid saved attribute condition.";

export type ReadWebObject = z.output<typeof webObjectReadObjectSchema>;
export type ReadWebObjectResult = z.output<typeof webObjectReadResultSchema>;
export type WebObjectSaveFailure = { status: "failed"; code: (typeof WEB_OBJECT_SAVE_FAILURE_CODES)[number]; message: string };
/**
 * `warning` is optional: a save can succeed and still have something to tell, so its presence
 * doesn't mean failure.
 */
export type WebObjectSaved = { status: "saved"; objectId: string; name: string; relativePath: string; warning?: string };
/**
 * The parent may be null in a listed folder. A created folder must have the parent that was asked
 * for.
 */
export type RepositoryFolder = { relativePath: string; parentPath: string | null; name: string };
/**
 * `Extract` picks the loaded arm out of the reply's union; the failure arm is added back as
 * `WebObjectSaveFailure` where a member can return either.
 */
export type WebObjectSaveOptions = Extract<z.output<typeof webObjectSaveOptionsReplySchema>, { status: "loaded" }>;
export type SaveDestinationFolder = WebObjectSaveOptions["folders"][number];
export type SaveDestinationObject = WebObjectSaveOptions["objects"][number];
export type WebObjectDraft = { draftId: string; captureId: string; name: string; pageTitle: string; pageUrl: string; preparedAt: string };
export type PreparedWebObjectDraft = { status: "prepared"; sessionId: string; captureId: string; draft: WebObjectDraft };
export type RepositoryFolderList = { status: "loaded"; sessionId: string; folders: RepositoryFolder[] };
export type CreatedRepositoryFolder = { status: "created"; sessionId: string; folder: RepositoryFolder };
export type WebObjectDraftList = { status: "loaded"; sessionId: string; drafts: WebObjectDraft[] };
export type WebObjectList = z.output<typeof webObjectListReplySchema>;
/**
 * "completed" means the batch was gone through, not that its saves succeeded: an entry's own
 * `result` may be a failure, so a caller has to look at each one.
 */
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
  readonly listWebObjects: () => Promise<WebObjectList>;
};

type Issues = readonly CheckIssue[];
/**
 * Typed `never`, yet the compiler doesn't treat a call to a constant without a type annotation as
 * the end of a path. That is why callers cast the value after `if (...) fail(...)` instead of
 * relying on narrowing.
 */
const fail = (sentence: string): never => {
  throw new Error(sentence);
};

/** A folder record's sentence: its parent has one of its own. */
const folderSentence = (issues: Issues, ...at: (string | "*")[]) =>
  issueUnder(issues, ...at, "parentPath") ? INVALID_REPOSITORY_FOLDER_PARENT : INVALID_REPOSITORY_FOLDER;

/** The sentence of the listed folder a problem lies in, as the folder's reader gives it. */
function folderRefusal(value: unknown, path: readonly PropertyKey[] | undefined): string | null {
  // No path means that no listed folder was at fault; null lets the caller fall back to the
  // sentence for the list.
  if (path === undefined) return null;
  // The second step of the path is the folder's index: for ["folders", 3, "name"], `folders[3]` is
  // read again by `parseRepositoryFolder` and the sentence it throws is used. A listed folder and
  // a single one are so refused in the same words.
  return refusalOf(parseRepositoryFolder, (value as { folders: unknown[] }).folders[path[1] as number]);
}

/** A saved result's sentence: the details of a save, else the save reply itself. */
const savedSentence = (result: unknown) => (statusOf(result) === "saved" ? INVALID_SAVED_OBJECT_DETAILS : INVALID_SAVE_OBJECT_RESPONSE);

/** The destinations' sentence, by the list the problem lies in. */
function destinationsSentence(reply: unknown, issues: Issues): string {
  // The failed case comes first because a failure has no lists to look into. After it a folder
  // problem outranks an object problem, and what remains, such as a bad page name, gets the
  // general sentence.
  if (isFailedReply(reply)) return INVALID_SAVE_OBJECT_RESPONSE;
  if (issueUnder(issues, "folders", "*")) return INVALID_DESTINATION_FOLDER;
  if (issueUnder(issues, "objects", "*")) return INVALID_SAVE_TARGET;
  return INVALID_SAVE_DESTINATIONS;
}

/**
 * Runs after the schema has accepted the reply and adds what depends on the request or on
 * comparing entries. Both ways of getting destinations end here.
 */
function destinationsFor(reply: WebObjectSaveOptions | WebObjectSaveFailure, sessionId: unknown, captureId: unknown): WebObjectSaveOptions | WebObjectSaveFailure {
  if (reply.status === "failed") return reply;
  if (reply.sessionId !== sessionId || reply.captureId !== captureId) fail(INVALID_SAVE_DESTINATIONS);
  // A set keeps one of each path: "a", "b", "a" gives 2 against a length of 3, so the list is
  // refused. An empty list is distinct.
  const distinct = (paths: string[]) => new Set(paths).size === paths.length;
  if (!distinct(reply.folders.map((folder) => folder.relativePath)) || !distinct(reply.objects.map((object) => object.relativePath))) {
    fail(DUPLICATE_REPOSITORY_ENTRIES);
  }
  return reply;
}

/** A save's result, or a failure of the object family's list; anything else throws its sentence. */
export function parseSaveWebObjectResult(value: unknown): WebObjectSaved | WebObjectSaveFailure {
  const checked = webObjectSaveResultSchema.safeParse(value);
  // `savedSentence` goes by the status the value claims: a broken record that says "saved" is
  // refused for its details, and anything else, a broken failure included, as a bad save reply.
  if (!checked.success) fail(savedSentence(value));
  return checked.data as WebObjectSaved | WebObjectSaveFailure;
}

/** How a saved object's primary locator was authored: a new selection, or the sentence of its first problem. */
export function parsePrimarySelection(value: unknown): WebPrimarySelection {
  const checked = webPrimarySelectionSchema.safeParse(value);
  if (checked.success) return checked.data;
  // Only the paths are handed on, since the sentence depends on where the problems lie and not on
  // the schema's own messages.
  throw new Error(selectionSentence(value, checked.error.issues.map((issue) => issue.path)));
}

/** One repository folder: a new record, or the folder's sentence (its parent has one of its own). */
export function parseRepositoryFolder(value: unknown): RepositoryFolder {
  const checked = webRepositoryFolderSchema.safeParse(value);
  if (checked.success) return checked.data;
  // No leading steps are given, so `parentPath` is looked for at the top of the record itself.
  throw new Error(folderSentence(checked.error.issues));
}

/** The save destinations of a capture of the session asked for, or a failure of the object family. */
export function parseSaveOptions(value: unknown, sessionId: unknown, captureId: unknown): WebObjectSaveOptions | WebObjectSaveFailure {
  const checked = webObjectSaveOptionsReplySchema.safeParse(value);
  if (!checked.success) fail(destinationsSentence(value, checked.error.issues));
  // The ids are compared only after the shape has passed, so a malformed reply for the wrong
  // capture gets the sentence for its shape.
  return destinationsFor(checked.data as WebObjectSaveOptions | WebObjectSaveFailure, sessionId, captureId);
}

/** The sentence of a refused prepared draft, by where its problem lies. */
function preparedDraftSentence(value: unknown, issues: Issues): string {
  if (isFailedReply(value)) return INVALID_SAVE_OBJECT_RESPONSE;
  if (!isRecordValue(value)) return INVALID_PREPARED_DRAFT_RESPONSE;
  // A wrong status is named before the draft is looked at, so a reply that isn't "prepared" counts
  // as an identity problem even when its draft has bad fields too.
  if (statusOf(value) !== "prepared") return INVALID_PREPARED_DRAFT_IDENTITY;
  // A problem at ["draft", "name"] gives the details sentence; one at ["draft"], as when the draft
  // is missing, or at ["sessionId"] gives the identity sentence.
  return hasDraftFieldIssue(issues) ? INVALID_PREPARED_DRAFT_DETAILS : INVALID_PREPARED_DRAFT_IDENTITY;
}

/** A draft prepared for the session and capture asked for, or a failure of the object family. */
export function parsePreparedWebObjectDraft(value: unknown, sessionId: string, captureId: string): PreparedWebObjectDraft | WebObjectSaveFailure {
  const checked = webObjectPrepareDraftReplySchema.safeParse(value);
  if (!checked.success) fail(preparedDraftSentence(value, checked.error.issues));
  const prepared = checked.data as PreparedWebObjectDraft | WebObjectSaveFailure;
  if (prepared.status === "failed") return prepared;
  if (prepared.sessionId !== sessionId || prepared.captureId !== captureId) fail(INVALID_PREPARED_DRAFT_IDENTITY);
  // The draft repeats the capture id. If the outer id is right and this one is not, the fault is
  // in the draft, hence the details sentence.
  if (prepared.draft.captureId !== captureId) fail(INVALID_PREPARED_DRAFT_DETAILS);
  return prepared;
}

/** A saved object read at the path asked for, or a failure of the read list. */
export function parseReadWebObjectResult(value: unknown, requestedPath: unknown): ReadWebObjectResult {
  const checked = webObjectReadResultSchema.safeParse(value);
  if (!checked.success) fail(readObjectSentence(value, checked.error.issues));
  const read = checked.data as ReadWebObjectResult;
  // A failure has no path to compare. For a loaded object the paths must be exactly equal, or the
  // page could show one object under another's path.
  if (read.status === "loaded" && read.relativePath !== requestedPath) fail(INVALID_SAVED_OBJECT_RESPONSE);
  return read;
}

/** The sentence of a refused save result, as its reader gives it. */
const saveResultSentence = (value: unknown) => refusalOf(parseSaveWebObjectResult, value) ?? INVALID_SAVE_OBJECT_RESPONSE;

/**
 * Two styles are used. Members calling `checked` give a function that words a refused reply and
 * then compare ids themselves. Members calling `one` hand the reply to a parser above, which
 * checks the shape and, where the request matters, compares it as well.
 */
export function createObjectMembers(requests: BridgeRequester): ObjectMembers {
  return {
    async listRepositoryFolders(argument) {
      const { sent, reply } = await requests.checked("web-object:folders", {
        argument,
        // Read from the top: a broken failure, then a status other than "loaded", then the first
        // issue inside a listed folder, and last the list itself. A bad `sessionId` reaches the
        // last case, since no issue lies under a folder.
        invalidReply: (value, issues) =>
          isFailedReply(value)
            ? INVALID_FOLDER_LIST_FAILURE
            : statusOf(value) !== "loaded"
              ? INVALID_REPOSITORY_FOLDER_RESPONSE
              : (folderRefusal(value, issues.find((issue) => issueUnder([issue], "folders", "*"))?.path) ?? INVALID_REPOSITORY_FOLDER_LIST),
      });
      const list = reply as RepositoryFolderList | WebObjectSaveFailure;
      if (list.status === "failed") return list;
      if (list.sessionId !== (sent as { sessionId: string }).sessionId) fail(INVALID_REPOSITORY_FOLDER_LIST);
      // Names may repeat, as folders with different parents can share one; the path is what tells
      // two folders apart.
      if (new Set(list.folders.map((folder) => folder.relativePath)).size !== list.folders.length) fail(DUPLICATE_REPOSITORY_FOLDER_PATHS);
      return list;
    },
    async createRepositoryFolder(argument) {
      const { sent, reply } = await requests.checked("web-object:create-folder", {
        argument,
        // The order decides when several parts are broken: the session comes before the folder. A
        // folder problem is worded by reading the folder again with `parseRepositoryFolder`, so a
        // bad parent keeps its own sentence.
        invalidReply: (value, issues) =>
          isFailedReply(value)
            ? INVALID_FOLDER_CREATION_FAILURE
            : statusOf(value) !== "created"
              ? INVALID_FOLDER_CREATION_RESPONSE
              : issueUnder(issues, "sessionId")
                ? INVALID_CREATED_FOLDER_IDENTITY
                : issueUnder(issues, "folder")
                  ? (refusalOf(parseRepositoryFolder, (value as { folder?: unknown }).folder) ?? INVALID_FOLDER_CREATION_RESPONSE)
                  : INVALID_FOLDER_CREATION_RESPONSE,
      });
      const created = reply as CreatedRepositoryFolder | WebObjectSaveFailure;
      if (created.status === "failed") return created;
      const request = sent as { sessionId: string; parentPath: string };
      if (created.sessionId !== request.sessionId) fail(INVALID_CREATED_FOLDER_IDENTITY);
      // The schema can't know which parent was asked for. If "a" was requested, a folder reported
      // under "b" or with a null parent is refused.
      if (created.folder.parentPath !== request.parentPath) fail(CREATED_FOLDER_UNEXPECTED_PARENT);
      return created;
    },
    async listWebObjectDrafts(argument) {
      const { sent, reply } = await requests.checked("web-object:drafts", {
        argument,
        // The capture id is tested across the whole list before other draft fields. If draft 0 has
        // a bad name and draft 1 a bad capture id, the reply is refused with the capture sentence.
        invalidReply: (value, issues) =>
          isFailedReply(value)
            ? INVALID_DRAFT_LIST_FAILURE
            : statusOf(value) !== "loaded"
              ? INVALID_DRAFT_LIST_RESPONSE
              : issueUnder(issues, "drafts", "*", "captureId")
                ? INVALID_RETAINED_CAPTURE
                : issueUnder(issues, "drafts", "*")
                  ? INVALID_RETAINED_DRAFT
                  : INVALID_DRAFT_LIST,
      });
      const list = reply as WebObjectDraftList | WebObjectSaveFailure;
      if (list.status === "failed") return list;
      if (list.sessionId !== (sent as { sessionId: string }).sessionId) fail(INVALID_DRAFT_LIST);
      const drafts = new Set(list.drafts.map((draft) => draft.draftId));
      const captures = new Set(list.drafts.map((draft) => draft.captureId));
      // Both ids must be unique, so a capture has at most one retained draft. Three drafts with
      // captures A, B, A give a set of 2 against 3 and are refused, even when their draft ids
      // differ.
      if (drafts.size !== list.drafts.length || captures.size !== list.drafts.length) fail(DUPLICATE_RETAINED_DRAFTS);
      return list;
    },
    async getWebObjectDraftOptions(argument) {
      const { sent, reply } = await requests.checked("web-object:draft-options", {
        argument,
        // A bad capture id has its own sentence here, unlike in `parseSaveOptions`. The record
        // test has to come before `destinationsSentence`, which would otherwise answer a
        // non-record with the general destinations sentence.
        invalidReply: (value, issues) =>
          isFailedReply(value)
            ? INVALID_DRAFT_DESTINATION_FAILURE
            : issueUnder(issues, "captureId")
              ? INVALID_DRAFT_CAPTURE_IDENTITY
              : !isRecordValue(value)
                ? INVALID_DRAFT_DESTINATIONS
                : destinationsSentence(value, issues),
      });
      // A draft names its own capture: the reply's is the one to compare with.
      const options = reply as WebObjectSaveOptions | WebObjectSaveFailure;
      // Passing the reply's own capture id makes that comparison true by construction, which
      // leaves the session and the duplicate paths to be checked. The undefined for a failure is
      // never compared, because `destinationsFor` returns failures first.
      return destinationsFor(options, (sent as { sessionId: string }).sessionId, options.status === "failed" ? undefined : options.captureId);
    },
    async saveWebObjectBatch(argument) {
      const { sent, reply } = await requests.checked("web-object:save-batch", {
        argument,
        invalidReply: (value, issues) => {
          if (isFailedReply(value)) return INVALID_BATCH_SAVE_FAILURE;
          if (statusOf(value) !== "completed") return INVALID_BATCH_SAVE_RESPONSE;
          // Looks for an issue at or below an entry's `result`, such as ["results", 2, "result",
          // "name"], where step 1 is the entry's index. It comes before the draft ids, so a broken
          // result outranks a broken id.
          const broken = issues.find((issue) => issue.path[0] === "results" && issue.path[2] === "result");
          if (broken !== undefined) {
            const results = (value as { results: unknown[] }).results;
            // The entry's result is read again by the single-save parser, so a bad save is worded
            // the same in a batch as alone. The optional step covers an index at which the list
            // holds nothing.
            return saveResultSentence((results[broken.path[1] as number] as { result?: unknown } | undefined)?.result);
          }
          // ["results", 1, "draftId"] gives the identity sentence. A missing list, or an entry
          // that isn't a record, has no such deeper step and gives the results sentence.
          return issueUnder(issues, "results", "*", "draftId") ? INVALID_BATCH_RESULT_IDENTITY : INVALID_BATCH_SAVE_RESULTS;
        },
      });
      const batch = reply as WebObjectBatchSaved | WebObjectSaveFailure;
      if (batch.status === "failed") return batch;
      const request = sent as { sessionId: string; items: { draftId: string }[] };
      // The equal count is what the check below builds on: without it, a reply that left a draft
      // out could still hold only requested, distinct ids.
      if (batch.sessionId !== request.sessionId || batch.results.length !== request.items.length) fail(INVALID_BATCH_SAVE_RESULTS);
      // One result per requested draft: as many as asked for, none twice, so none left out.
      const requested = new Set(request.items.map((item) => item.draftId));
      const answered = new Set(batch.results.map((entry) => entry.draftId));
      // For requested drafts a and b, the results a, a give a set of 1 against 2, and a, c name a
      // draft nobody asked for; both are refused. The order isn't checked, so b, a passes and
      // callers must match results by `draftId`, not by position.
      if (answered.size !== batch.results.length || batch.results.some((entry) => !requested.has(entry.draftId))) fail(INVALID_BATCH_RESULT_IDENTITY);
      return batch;
    },
    async prepareWebObjectDraft(argument) {
      const { sent, reply } = await requests.one("web-object:prepare-draft", argument);
      const request = sent as { sessionId: string; captureId: string };
      // The ids come from `sent` rather than from `argument`, which is still unknown at this
      // point.
      return parsePreparedWebObjectDraft(reply, request.sessionId, request.captureId);
    },
    async getWebObjectSaveOptions(argument) {
      const { sent, reply } = await requests.one("web-object:save-options", argument);
      const request = sent as { sessionId: string; captureId: string };
      // Here the page names the capture itself, so the reply's capture id is really compared,
      // unlike in `getWebObjectDraftOptions`.
      return parseSaveOptions(reply, request.sessionId, request.captureId);
    },
    async saveWebObject(argument) {
      // `sent` is not taken: the result is checked for its shape alone and is not compared with
      // the request.
      const { reply } = await requests.one("web-object:save", argument);
      return parseSaveWebObjectResult(reply);
    },
    async setWebObjectPrimary(argument) {
      // This function words a refused request, not a refused reply. A bad `expectedRevision` is
      // told apart because choosing another locator would not cure it; other problems ask for a
      // valid locator.
      const { sent, reply } = await requests.one("web-object:set-primary", argument, (_value, issues) =>
        issueUnder(issues, "expectedRevision") ? INVALID_HISTORY_REVISION : SELECT_VALID_SAVED_LOCATOR,
      );
      const result = parseSaveWebObjectResult(reply);
      // A failure carries no path, so the status is tested first. A save reported for another path
      // would otherwise be shown as the change of this object.
      if (result.status === "saved" && result.relativePath !== (sent as { relativePath: string }).relativePath) fail(SAVED_OBJECT_DOES_NOT_MATCH_REQUEST);
      return result;
    },
    async listWebObjects() {
      // No argument is given, so nothing is sent for the handler to judge and there is nothing to
      // compare the reply with; the schema check is the whole check.
      const { reply } = await requests.checked("web-object:list", { invalidReply: INVALID_OBJECT_LIST_RESPONSE });
      return reply as WebObjectList;
    },
    async readWebObject(relativePath) {
      const { sent, reply } = await requests.one("web-object:read", relativePath, PROVIDE_ONE_OBJECT_PATH);
      // `sent` is the path the reply must name, so an object read from elsewhere is refused by the
      // parser.
      return parseReadWebObjectResult(reply, sent);
    },
  };
}

/** A problem inside the draft record rather than with the record itself. */
function hasDraftFieldIssue(issues: Issues): boolean {
  // The length tells the two apart: ["draft"] is the record itself, missing or of the wrong kind,
  // while ["draft", "pageUrl"] is a field within it.
  return issues.some((issue) => issue.path[0] === "draft" && issue.path.length > 1);
}

type Paths = readonly (readonly PropertyKey[])[];
/**
 * Keeps the paths under one key and cuts that key off. With ["source"] and ["snapshot",
 * "attributes", 0], the key "snapshot" gives [["attributes", 0]]. A problem with the keyed value
 * itself becomes an empty path, which `snapshotSentence` relies on.
 */
const fieldsOf = (paths: Paths, key: string): Paths => paths.filter((path) => path[0] === key).map((path) => path.slice(1));

/** A snapshot's sentence: its record, else the field of the inspection it keeps. */
function snapshotSentence(paths: Paths): string {
  // An empty path means the snapshot itself was refused, so its fields can't be blamed and this
  // has to be tested first.
  if (paths.some((path) => path.length === 0)) return INVALID_SAVED_OBJECT_SNAPSHOT;
  // For attributes the length separates the list from its entries: ["attributes"] alone is a data
  // problem, while ["attributes", 2, "name"] goes on to the attribute sentence in the next step.
  if (paths.some((path) => path[0] === "textPreview" || (path[0] === "attributes" && path.length === 1))) return INVALID_ELEMENT_INSPECTION_DATA;
  if (paths.some((path) => path[0] === "attributes")) return INVALID_ELEMENT_INSPECTION_ATTRIBUTE;
  // What is left lies in another field of the snapshot, and those share the text sentence.
  return INVALID_ELEMENT_INSPECTION_TEXT;
}

/** A primary selection's sentence: no record at all, one of its conditions, or the list. */
function selectionSentence(selection: unknown, paths: Paths): string {
  if (!isRecordValue(selection)) return INVALID_OBJECT_AUTHORING_METHOD;
  // A numeric second step means one condition in the list is at fault, as in ["conditions", 1,
  // "value"]. ["conditions"] alone, or a problem in another field of the selection, gives the
  // sentence for the conditions as a whole.
  return paths.some((path) => path[0] === "conditions" && typeof path[1] === "number") ? INVALID_SAVED_ATTRIBUTE_CONDITION : INVALID_SAVED_ATTRIBUTE_CONDITIONS;
}

/** A refused read's sentence, by the part of the object its first problem lies in. */
function readObjectSentence(value: unknown, issues: Issues): string {
  const object = isRecordValue(value) ? (value as { object?: unknown }).object : undefined;
  // From here on the object is known to be a record and the issues all lie inside it, which lets
  // the next step cut the first part off their paths. One issue outside the object, even beside
  // others within it, gives the response sentence.
  if (statusOf(value) !== "loaded" || !isRecordValue(object) || issues.some((issue) => issue.path[0] !== "object")) return INVALID_SAVED_OBJECT_RESPONSE;
  // Paths are now relative to the object: ["object", "source", "x"] becomes ["source", "x"]. An
  // issue on the object itself becomes an empty path and ends up as a data problem below.
  const inObject = issues.map((issue) => ({ path: issue.path.slice(1), message: issue.message }));
  const paths = inObject.map((issue) => issue.path);
  if (fieldsOf(paths, "repositoryFolderName").length > 0) return INVALID_REPOSITORY_FOLDER_NAME;
  const frame = inObject.find((issue) => issue.path[0] === "framePath");
  // The schema's own message is the sentence here, so a change of the frame path's wording in the
  // schema reaches the page directly.
  if (frame !== undefined) return frame.message;
  const parts = ["source", "snapshot", "primarySelection"];
  // Both the field and the message are compared, because `selectedCandidateId` can also be refused
  // for its own form, and that counts as a data problem rather than a mismatch between locator
  // ids.
  const locatorIds = (issue: (typeof inObject)[number]) => issue.path[0] === "selectedCandidateId" && issue.message === LOCATOR_IDENTIFIERS_INCONSISTENT_SENTENCE;
  // A problem in any field without its own sentence outranks the parts. With issues on `name` and
  // on `source`, the data sentence is given although the source is broken too.
  if (inObject.some((issue) => !parts.includes(issue.path[0] as string) && !locatorIds(issue))) return INVALID_SAVED_OBJECT_DATA;
  if (inObject.some(locatorIds)) return INVALID_SAVED_OBJECT_LOCATOR_SELECTION;
  if (fieldsOf(paths, "source").length > 0) return INVALID_SAVED_OBJECT_SOURCE;
  // The key is cut off, so `snapshotSentence` sees paths that start at the snapshot's own fields.
  const snapshot = fieldsOf(paths, "snapshot");
  if (snapshot.length > 0) return snapshotSentence(snapshot);
  // The earlier returns leave only problems under `primarySelection`. That part is read again by
  // its own parser to get its sentence; the fallback applies if the second reading finds nothing
  // to refuse.
  return refusalOf(parsePrimarySelection, (object as { primarySelection?: unknown }).primarySelection) ?? INVALID_SAVED_ATTRIBUTE_CONDITIONS;
}
