// The bridge members of the Quindle Recorder: opening, focusing, describing
// and closing the recorder window from the main window, and, from the
// recorder window, the recording session, the file chooser of upload steps,
// the repository list and folders, the object saves of recorded captures,
// and the save of the recorded steps into the test case. Each request is checked before it leaves the window; each
// reply is checked against the request that it answers.
import type { z } from "zod";
import type { webTestCaseSavedReplySchema } from "../main/shared/web-test-case-channels.ts";
import {
  parseRecordingObjectOptionsResult,
  parseRecordingObjectSaveResult,
  type RecordedObjectOptionsResult,
  type RecordedObjectSaveResult,
} from "../main/shared/web-recorder-object-response.ts";
import {
  checkWebRecordingResult,
  INVALID_RECORDER_RESPONSE_SENTENCE,
  type RecordingPhase,
  type RecordingResult,
} from "../main/shared/web-recorder-response.ts";
import type {
  QuindleRecorderFolderResult,
  QuindleRecorderRepository,
  QuindleRecorderWindowResult,
  RecorderWindowContext,
} from "../main/shared/web-recorder-window-schema.ts";
import { issueUnder, isFailedReply, type BridgeRequester, type CheckedRequest, type CheckIssue } from "./bridge-request.ts";
import { INVALID_REPOSITORY_FOLDER, INVALID_REPOSITORY_FOLDER_PARENT } from "./object-members.ts";
import { caseReplySentence } from "./test-case-guards.ts";
import { isRecordValue, statusOf } from "./refusal-shape.ts";

export const INVALID_RECORDER_FOCUS_RESPONSE = "Invalid recorder focus response.";
export const INVALID_RECORDER_CLOSE_RESPONSE = "Invalid recorder close response.";
export const INVALID_FILE_SELECTION = "Invalid file selection.";
export const INVALID_SELECTED_FILES = "Invalid selected files.";
export const INVALID_RECORDER_FOLDER_REQUEST = "Invalid recorder folder request.";
export const INVALID_FOLDER_RESPONSE = "Invalid folder response.";
export const INVALID_FOLDER_FAILURE = "Invalid folder failure.";
export const INVALID_CREATED_FOLDER = "Invalid created folder.";
export const UNEXPECTED_FOLDER_PARENT = "Unexpected folder parent.";
export const INVALID_RECORDER_TAB = "Invalid recorder tab.";


/**
 * `Extract` picks the union's variant by its `status`, so the two folder types follow the schema's
 * type when that changes.
 */
export type RecorderFolderCreated = Extract<QuindleRecorderFolderResult, { status: "created" }>;
type RecorderFolderFailure = Extract<QuindleRecorderFolderResult, { status: "failed" }>;
export type RecordedCaseSaved = z.output<typeof webTestCaseSavedReplySchema>;

export type RecorderMembers = {
  readonly openQuindleRecorder: (request: unknown) => Promise<QuindleRecorderWindowResult>;
  readonly focusQuindleRecorder: () => Promise<boolean>;
  readonly getQuindleRecorderContext: () => Promise<RecorderWindowContext | null>;
  readonly closeQuindleRecorder: () => Promise<boolean>;
  readonly chooseQuindleRecorderFiles: (multiple: unknown) => Promise<string[]>;
  readonly listQuindleRecorderObjects: () => Promise<QuindleRecorderRepository>;
  readonly createWebRecordingRepositoryFolder: (request: unknown) => Promise<QuindleRecorderFolderResult>;
  readonly startWebRecording: (request: unknown) => Promise<RecordingResult>;
  readonly getWebRecordingStatus: (request: unknown) => Promise<RecordingResult>;
  readonly navigateWebRecording: (request: unknown) => Promise<RecordingResult>;
  readonly switchWebRecordingTab: (request: unknown) => Promise<RecordingResult>;
  readonly stopWebRecording: (request: unknown) => Promise<RecordingResult>;
  readonly resumeWebRecording: (request: unknown) => Promise<RecordingResult>;
  readonly closeWebRecording: (request: unknown) => Promise<RecordingResult>;
  readonly getWebRecordingObjectSaveOptions: (request: unknown) => Promise<RecordedObjectOptionsResult>;
  readonly saveWebRecordingObject: (request: unknown) => Promise<RecordedObjectSaveResult>;
  readonly saveQuindleRecorderCase: (request: unknown) => Promise<RecordedCaseSaved>;
};


/** A refused request keeps the validator's problems when only its session identity is wrong, else `sentence`. */
const identityOr = (sentence: string) => (_value: unknown, issues: readonly CheckIssue[]) =>
  issues.length > 0 && issues.every((issue) => issue.path[0] === "projectId" || issue.path[0] === "requestId") ? null : sentence;

/** A refused folder reply's sentence: its failure, its status, the created record, or the folder in it. */
function folderSentence(value: unknown, issues: readonly CheckIssue[]): string {
  // Failures are asked about first, because the next line gives every status other than "created"
  // the general sentence and a failure would lose its own.
  if (isFailedReply(value)) return INVALID_FOLDER_FAILURE;
  // `statusOf` yields undefined for null, a list, plain text or a record without a status, so all
  // of these end here. Past this line the value is known to be a record, which the cast to
  // `object` below depends on.
  if (statusOf(value) !== "created") return INVALID_FOLDER_RESPONSE;
  // The folder is blamed only when it is present and each issue lies inside it. Issues at
  // `folder.name` and `status` together, or one at the top of the record with an empty path, give
  // the sentence of the created record instead.
  if (!Object.hasOwn(value as object, "folder") || !issues.every((issue) => issue.path[0] === "folder" && issue.path.length > 0)) return INVALID_CREATED_FOLDER;
  // The parent outranks the folder's other fields: when both `name` and `parentPath` are wrong,
  // the parent's sentence is the one thrown.
  return issueUnder(issues, "folder", "parentPath") ? INVALID_REPOSITORY_FOLDER_PARENT : INVALID_REPOSITORY_FOLDER;
}

/**
 * No state is kept between calls. Members that use `requests.checked` cast the reply their
 * channel's schema accepted, while those that use `requests.one` hand the reply to a parser of
 * their own.
 */
export function createRecorderMembers(requests: BridgeRequester): RecorderMembers {
  /** One recording channel: the request by its schema, the reply for its owner and the phase it must reach. */
  async function recording(
    channel:
      | "web-recording:start"
      | "web-recording:status"
      | "web-recording:navigate"
      | "web-recording:switch-tab"
      | "web-recording:stop"
      | "web-recording:resume"
      | "web-recording:close",
    request: unknown,
    phase?: RecordingPhase,
    refusal?: CheckedRequest["refusal"],
  ): Promise<RecordingResult> {
    // When the caller gives no `refusal`, the key is left out of the options altogether instead of
    // being set to undefined. `sent` is taken along with the reply because the owner check below
    // needs the request's own identity.
    const { sent, reply } = await requests.checked(channel, {
      argument: request,
      ...(refusal === undefined ? {} : { refusal }),
      invalidReply: INVALID_RECORDER_RESPONSE_SENTENCE,
    });
    // `requestId` and `browser` are optional because one helper serves seven channels, whose
    // requests need not all carry them.
    const { projectId, requestId, browser } = sent as { projectId: string; requestId?: string; browser?: string };
    // Only fields the request carried become expectations: a request with a project and a browser
    // but no `requestId` gives `{ projectId, browser }`, with no `requestId` key at all.
    const expected = { projectId, ...(requestId === undefined ? {} : { requestId }), ...(browser === undefined ? {} : { browser }) };
    // The schema has judged the reply's form by now; this call compares it with the session that
    // was asked for and, when `phase` is given, with the phase the action must reach.
    return checkWebRecordingResult(reply as RecordingResult, expected, phase);
  }

  return {
    async openQuindleRecorder(request) {
      const { reply } = await requests.checked("web-recording:open-window", { argument: request });
      return reply as QuindleRecorderWindowResult;
    },
    async focusQuindleRecorder() {
      const { reply } = await requests.checked("web-recording:focus-window", { invalidReply: INVALID_RECORDER_FOCUS_RESPONSE });
      return reply as boolean;
    },
    async getQuindleRecorderContext() {
      // Null is an ordinary answer here, as the return type says, so callers must handle a missing
      // context.
      const { reply } = await requests.checked("web-recording:window-context", {});
      return reply as RecorderWindowContext | null;
    },
    async closeQuindleRecorder() {
      const { reply } = await requests.checked("web-recording:close-window", { invalidReply: INVALID_RECORDER_CLOSE_RESPONSE });
      return reply as boolean;
    },
    async chooseQuindleRecorderFiles(multiple) {
      // The argument is a bare value, not a record. A refused argument and a refused reply get
      // different sentences, so the page can tell which side was wrong.
      const { reply } = await requests.checked("web-recording:choose-files", {
        argument: multiple,
        refusal: INVALID_FILE_SELECTION,
        invalidReply: INVALID_SELECTED_FILES,
      });
      return reply as string[];
    },
    async listQuindleRecorderObjects() {
      const { reply } = await requests.checked("web-recording:list-objects", {});
      return reply as QuindleRecorderRepository;
    },
    async createWebRecordingRepositoryFolder(argument) {
      // Both sentences are chosen by functions that look at the issues. A request wrong only in
      // `projectId` or `requestId` keeps the validator's problems, because `identityOr` returns
      // null; one that is also wrong in another field gets the folder sentence.
      const { sent, reply } = await requests.checked("web-recording:create-folder", {
        argument,
        refusal: identityOr(INVALID_RECORDER_FOLDER_REQUEST),
        invalidReply: folderSentence,
      });
      const created = reply as RecorderFolderCreated | RecorderFolderFailure;
      // `folderSentence` sees the reply alone, so the comparison with the request is made here:
      // asked for a folder under "objects/a", a reply whose folder has the parent "objects"
      // throws. The status is tested first because a failure has no `folder` to read.
      if (created.status === "created" && created.folder.parentPath !== (sent as { parentPath: string }).parentPath) {
        throw new Error(UNEXPECTED_FOLDER_PARENT);
      }
      return created;
    },

    startWebRecording: (request) => recording("web-recording:start", request, "recording"),
    // The one recording call without a phase: it asks how the session stands, so no particular
    // phase can be demanded of the answer.
    getWebRecordingStatus: (request) => recording("web-recording:status", request),
    navigateWebRecording: (request) => recording("web-recording:navigate", request, "recording"),
    // The tab sentence is used once something besides the session identity is wrong; a bad
    // `projectId` or `requestId` alone keeps the validator's problems.
    switchWebRecordingTab: (request) => recording("web-recording:switch-tab", request, "recording", identityOr(INVALID_RECORDER_TAB)),
    stopWebRecording: (request) => recording("web-recording:stop", request, "stopped"),
    // Resuming must lead back to "recording", the same phase that starting, navigating and
    // switching tabs require.
    resumeWebRecording: (request) => recording("web-recording:resume", request, "recording"),
    closeWebRecording: (request) => recording("web-recording:close", request, "closed"),

    async getWebRecordingObjectSaveOptions(argument) {
      const { sent, reply } = await requests.one("web-recording:object-options", argument);
      // The capture id comes from the request as sent, so the parser can hold the options against
      // the capture they were requested for.
      return parseRecordingObjectOptionsResult(reply, (sent as { captureId: string }).captureId);
    },
    async saveWebRecordingObject(argument) {
      const { reply } = await requests.one("web-recording:save-object", argument);
      return parseRecordingObjectSaveResult(reply);
    },

    async saveQuindleRecorderCase(argument) {
      // `caseReplySentence("saved")` is evaluated while the options are built, before the request
      // goes out, so it runs on every save and not only on a refused reply.
      const { reply } = await requests.checked("web-recording:save-case", { argument, invalidReply: caseReplySentence("saved") });
      return reply as RecordedCaseSaved;
    },
  };
}
