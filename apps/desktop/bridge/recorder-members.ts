// The bridge members of the Quindle Recorder: opening, focusing, describing
// and closing the recorder window from the main window, and, from the
// recorder window, the recording session, the file chooser of upload steps,
// the repository list and folders, the object saves of recorded captures,
// and the save of the recorded steps into the test case. Each request is checked before it leaves the window; each
// reply is checked against the request that it answers.
import type { BridgeRequestChannelName } from "../main/shared/bridge-channels.ts";
import {
  parseRecordingObjectOptionsResult,
  parseRecordingObjectSaveResult,
  saveWebRecordingObjectRequestSchema,
  webRecordingObjectRequestSchema,
  type RecordedObjectOptionsResult,
  type RecordedObjectSaveResult,
} from "../main/shared/web-recorder-object-response.ts";
import {
  parseWebRecordingResult,
  webRecordingSessionRequestSchema,
  type RecordingPhase,
  type RecordingResult,
} from "../main/shared/web-recorder-response.ts";
import {
  MAX_RECORDER_CHOSEN_FILES,
  MAX_RECORDER_FOLDER_NAME_LENGTH,
  openQuindleRecorderSchema,
  quindleRecorderContextSchema,
  quindleRecorderRepositorySchema,
  quindleRecorderWindowResultSchema,
  saveQuindleRecorderCaseSchema,
  type QuindleRecorderRepository,
  type QuindleRecorderWindowResult,
  type RecorderWindowContext,
} from "../main/shared/web-recorder-window-schema.ts";
import { MAX_WEB_RECORDING_TABS } from "../main/shared/web-recorded-records-schema.ts";
import { isRepositoryFolderPath } from "../main/shared/web-object-paths.ts";
import type { BridgeRequester } from "./bridge-request.ts";
import { hasField, hasOnlyKeys, isBoundedText, ownField, readFields } from "./guard-fields.ts";
import { readObjectFamilyFailure, readRepositoryFolder, type RepositoryFolder, type WebObjectSaveFailure } from "./object-members.ts";
import { isCaptureUuid, isLocatorRecord } from "./reply-guards.ts";
import { parseWebTestCaseResult } from "./test-case-guards.ts";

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


const SWITCH_TAB_KEYS = ["projectId", "requestId", "index"] as const;
const FOLDER_REQUEST_KEYS = ["projectId", "requestId", "parentPath", "name"] as const;
const CREATED_FOLDER_KEYS = ["status", "sessionId", "folder"] as const;

export type RecorderFolderCreated = { status: "created"; sessionId: string; folder: RepositoryFolder };

export type RecorderMembers = {
  readonly openQuindleRecorder: (request: unknown) => Promise<QuindleRecorderWindowResult>;
  readonly focusQuindleRecorder: () => Promise<boolean>;
  readonly getQuindleRecorderContext: () => Promise<RecorderWindowContext | null>;
  readonly closeQuindleRecorder: () => Promise<boolean>;
  readonly chooseQuindleRecorderFiles: (multiple: unknown) => Promise<string[]>;
  readonly listQuindleRecorderObjects: () => Promise<QuindleRecorderRepository>;
  readonly createWebRecordingRepositoryFolder: (request: unknown) => Promise<RecorderFolderCreated | WebObjectSaveFailure>;
  readonly startWebRecording: (request: unknown) => Promise<RecordingResult>;
  readonly getWebRecordingStatus: (request: unknown) => Promise<RecordingResult>;
  readonly navigateWebRecording: (request: unknown) => Promise<RecordingResult>;
  readonly switchWebRecordingTab: (request: unknown) => Promise<RecordingResult>;
  readonly stopWebRecording: (request: unknown) => Promise<RecordingResult>;
  readonly resumeWebRecording: (request: unknown) => Promise<RecordingResult>;
  readonly closeWebRecording: (request: unknown) => Promise<RecordingResult>;
  readonly getWebRecordingObjectSaveOptions: (request: unknown) => Promise<RecordedObjectOptionsResult>;
  readonly saveWebRecordingObject: (request: unknown) => Promise<RecordedObjectSaveResult>;
  readonly saveQuindleRecorderCase: (request: unknown) => Promise<ReturnType<typeof parseWebTestCaseResult>>;
};

// The recorder window's rows and the recorded object rows join the channel
// table through fragments of their own; until the table holds them their
// names are told to the requester this way. Their requests are checked
// here, so the requester only carries them.
type RecorderWindowChannel =
  | "web-recording:open-window"
  | "web-recording:focus-window"
  | "web-recording:window-context"
  | "web-recording:close-window"
  | "web-recording:choose-files"
  | "web-recording:list-objects"
  | "web-recording:create-folder"
  | "web-recording:object-options"
  | "web-recording:save-object"
  | "web-recording:save-case";
const windowChannel = (channel: RecorderWindowChannel) => channel as unknown as BridgeRequestChannelName;


function readSwitchTab(request: unknown): { projectId: string; requestId: string; index: number } {
  if (!isLocatorRecord(request) || !hasOnlyKeys(request, SWITCH_TAB_KEYS)) throw new Error(INVALID_RECORDER_TAB);
  const { projectId, requestId, index } = readFields(request, SWITCH_TAB_KEYS);
  const identity = webRecordingSessionRequestSchema.parse({ projectId, requestId });
  if (!Number.isInteger(index) || (index as number) < 0 || (index as number) >= MAX_WEB_RECORDING_TABS) throw new Error(INVALID_RECORDER_TAB);
  return { ...identity, index: index as number };
}

function readFolderRequest(request: unknown): { projectId: string; requestId: string; parentPath: string; name: string } {
  if (!isLocatorRecord(request) || !hasOnlyKeys(request, FOLDER_REQUEST_KEYS)) throw new Error(INVALID_RECORDER_FOLDER_REQUEST);
  const { projectId, requestId, parentPath, name } = readFields(request, FOLDER_REQUEST_KEYS);
  const identity = webRecordingSessionRequestSchema.parse({ projectId, requestId });
  if (!isRepositoryFolderPath(parentPath) || !isBoundedText(name, MAX_RECORDER_FOLDER_NAME_LENGTH) || name.trim().length === 0) {
    throw new Error(INVALID_RECORDER_FOLDER_REQUEST);
  }
  return { ...identity, parentPath, name };
}

function readFolderReply(reply: unknown, parentPath: string): RecorderFolderCreated | WebObjectSaveFailure {
  if (!isLocatorRecord(reply)) throw new Error(INVALID_FOLDER_RESPONSE);
  const status = ownField(reply, "status");
  if (status === "failed") {
    return readObjectFamilyFailure(reply, INVALID_FOLDER_FAILURE);
  }
  if (status !== "created") throw new Error(INVALID_FOLDER_RESPONSE);
  const { sessionId, folder } = readFields(reply, CREATED_FOLDER_KEYS);
  if (!hasOnlyKeys(reply, CREATED_FOLDER_KEYS) || !isCaptureUuid(sessionId) || !hasField(reply, "folder")) throw new Error(INVALID_CREATED_FOLDER);
  const checked = readRepositoryFolder(folder);
  if (checked.parentPath !== parentPath) throw new Error(UNEXPECTED_FOLDER_PARENT);
  return { status: "created", sessionId, folder: checked };
}

export function createRecorderMembers(requests: BridgeRequester): RecorderMembers {
  /** One recording channel: the request by its schema, the reply for its owner and the phase it must reach. */
  async function recording(
    channel: "web-recording:start" | "web-recording:status" | "web-recording:navigate" | "web-recording:stop" | "web-recording:resume" | "web-recording:close",
    request: unknown,
    phase?: RecordingPhase,
  ): Promise<RecordingResult> {
    const { sent, reply } = await requests.one(channel, request);
    const { projectId, requestId, browser } = sent as { projectId: string; requestId?: string; browser?: string };
    const expected = { projectId, ...(requestId === undefined ? {} : { requestId }), ...(browser === undefined ? {} : { browser }) };
    return parseWebRecordingResult(reply, expected, phase);
  }

  return {
    async openQuindleRecorder(request) {
      const sent = openQuindleRecorderSchema.parse(request);
      return quindleRecorderWindowResultSchema.parse(await requests.judgedByHandler(windowChannel("web-recording:open-window"), sent));
    },
    async focusQuindleRecorder() {
      const { reply } = await requests.checked(windowChannel("web-recording:focus-window"), { invalidReply: INVALID_RECORDER_FOCUS_RESPONSE });
      return reply as boolean;
    },
    async getQuindleRecorderContext() {
      const { reply } = await requests.checked(windowChannel("web-recording:window-context"), {});
      return reply as RecorderWindowContext | null;
    },
    async closeQuindleRecorder() {
      const { reply } = await requests.checked(windowChannel("web-recording:close-window"), { invalidReply: INVALID_RECORDER_CLOSE_RESPONSE });
      return reply as boolean;
    },
    async chooseQuindleRecorderFiles(multiple) {
      const { reply } = await requests.checked(windowChannel("web-recording:choose-files"), {
        argument: multiple,
        refusal: INVALID_FILE_SELECTION,
        invalidReply: INVALID_SELECTED_FILES,
      });
      return reply as string[];
    },
    async listQuindleRecorderObjects() {
      return quindleRecorderRepositorySchema.parse(await requests.none(windowChannel("web-recording:list-objects")));
    },
    async createWebRecordingRepositoryFolder(request) {
      const sent = readFolderRequest(request);
      const reply = await requests.judgedByHandler(windowChannel("web-recording:create-folder"), sent);
      return readFolderReply(reply, sent.parentPath);
    },

    startWebRecording: (request) => recording("web-recording:start", request, "recording"),
    getWebRecordingStatus: (request) => recording("web-recording:status", request),
    navigateWebRecording: (request) => recording("web-recording:navigate", request, "recording"),
    async switchWebRecordingTab(request) {
      const { sent, reply } = await requests.one("web-recording:switch-tab", readSwitchTab(request));
      const { projectId, requestId } = sent as { projectId: string; requestId: string };
      return parseWebRecordingResult(reply, { projectId, requestId }, "recording");
    },
    stopWebRecording: (request) => recording("web-recording:stop", request, "stopped"),
    resumeWebRecording: (request) => recording("web-recording:resume", request, "recording"),
    closeWebRecording: (request) => recording("web-recording:close", request, "closed"),

    async getWebRecordingObjectSaveOptions(request) {
      const sent = webRecordingObjectRequestSchema.parse(request);
      const reply = await requests.judgedByHandler(windowChannel("web-recording:object-options"), sent);
      return parseRecordingObjectOptionsResult(reply, sent.captureId);
    },
    async saveWebRecordingObject(request) {
      const sent = saveWebRecordingObjectRequestSchema.parse(request);
      return parseRecordingObjectSaveResult(await requests.judgedByHandler(windowChannel("web-recording:save-object"), sent));
    },

    async saveQuindleRecorderCase(request) {
      const sent = saveQuindleRecorderCaseSchema.parse(request);
      return parseWebTestCaseResult(await requests.judgedByHandler(windowChannel("web-recording:save-case"), sent), "saved");
    },
  };
}
