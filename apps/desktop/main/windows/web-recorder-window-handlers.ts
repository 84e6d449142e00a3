// The requests around the Quindle Recorder window: the main window opens,
// focuses and describes it; its own page closes it, chooses upload files,
// lists and creates repository folders, and finally saves the recorded steps
// after the steps of the case draft the window was opened with.
import { holdsSavableRecording } from "../shared/web-recorder-response.ts";
import type { PlatformDialogs, PlatformFrame, PlatformWindow, WindowContents } from "../../platform/index.ts";
import type { WebRecorderSessions, WebRecordingState } from "../browser/web-recorder-session-contract.ts";
import type { RequestRegistrar, RequestTrust } from "../ipc/handle.ts";
import type { ProjectSession } from "../projects/project-sessions.ts";
import {
  createQuindleRecorderFolderSchema,
  MAX_RECORDER_CHOSEN_FILES,
  openQuindleRecorderSchema,
  saveQuindleRecorderCaseSchema,
  type QuindleRecorderFolderResult,
  type QuindleRecorderRepository,
  type QuindleRecorderWindowResult,
} from "../shared/web-recorder-window-schema.ts";
import type { RecorderWindowRecord, WebRecorderWindows } from "./web-recorder-windows.ts";
import type { RecordedCaseSaved } from "./web-recorder-case-save.ts";
import { saveRecordedCase, type RecordedCaseSaveDeps } from "./web-recorder-case-save.ts";
import { defaultRecorderRepository, listRecorderRepository, type RecorderRepository } from "./web-recorder-repository.ts";

export const RECORDER_WINDOW_REQUEST_NOT_PERMITTED = "Recorder window request is not permitted.";

export const RECORDER_WINDOW_REQUEST_SENTENCES = Object.freeze({
  openInvalid: "Select a saved test case and complete its required draft fields before opening Quindle Recorder.",
  openFailed: "Quindle Recorder could not open. Finish the current recorder or select a test case first.",
  focusArguments: "Recorder focus takes no arguments.",
  contextArguments: "Recorder context takes no arguments.",
  closeArguments: "Recorder close takes no arguments.",
  invalidFileRequest: "Invalid recorder file request.",
  tooManyFiles: "Choose up to 20 files.",
  fileDialogTitle: "Choose upload files",
  invalidRepositoryRequest: "Invalid recorder repository request.",
  invalidFolder: "Choose a valid repository folder.",
  stopBeforeFolder: "Stop the current recording before creating its repository folder.",
  folderFailed: "The repository folder could not be created. Refresh before retrying.",
});
const S = RECORDER_WINDOW_REQUEST_SENTENCES;

/**
 * The least an event must carry here. `senderFrame` may be null or undefined, and the check in
 * trusted-renderers.ts refuses a request without a frame.
 */
export type RecorderWindowRequestEvent = {
  readonly sender: WindowContents;
  readonly senderFrame: PlatformFrame | null | undefined;
};

export type WebRecorderWindowHandlerDeps<Event extends RecorderWindowRequestEvent> = {
  registrar: RequestRegistrar<Event>;
  trust: Pick<RequestTrust<Event>, "isTrustedRenderer" | "isCurrentTrustedRenderer" | "senderIdOf">;
  /**
   * Page addresses are compared as whole strings, so an address that differs only in its query or
   * fragment does not match.
   */
  mainPageUrl: string;
  recorderPageUrl: string;
  dialogs: Pick<PlatformDialogs, "showOpenDialog">;
  /** The repository reads and folder creation; the project's own unless a test gives others. */
  repository?: RecorderRepository;
  /** The test case store's update; the real store over the repository inventory unless a test gives another. */
  updateCase?: RecordedCaseSaveDeps["updateCase"];
};

/**
 * `forget` is not called in the handlers themselves; it is passed on to `saveRecordedCase`, which
 * uses it after a successful save.
 */
type Recorders = Pick<WebRecorderSessions, "status" | "forget">;
type Windows = Pick<WebRecorderWindows, "open" | "focus" | "context" | "close" | "resolve">;

/** The recording of the owner as its status reports it, when it belongs to this request id. */
export function recordingOf(recorders: Pick<WebRecorderSessions, "status">, ownerId: number, projectId: string, requestId: string): WebRecordingState | null {
  const answer = recorders.status(ownerId, projectId);
  // The request id ties the answer to one recording: if the page asks about "a" while the owner's
  // session already belongs to "b", the result is null, as it is when nothing is loaded.
  if (answer.status !== "loaded" || answer.session === null || answer.session.requestId !== requestId) return null;
  return answer.session;
}

/** Its events and captures are final: a stop confirmed them, or a failure froze them with the steps before it. */
export function isSavableRecording(session: WebRecordingState | null): session is WebRecordingState & { recording: NonNullable<WebRecordingState["recording"]> } {
  return session !== null && holdsSavableRecording(session);
}

/**
 * Each handler passes `senderOf` before it acts on its arguments, and an untrusted sender always
 * gets a thrown refusal. Bad arguments are answered differently: opening, folder creation and
 * saving return a failed result the page can show, while the others throw.
 */
export function registerWebRecorderWindowHandlers<Event extends RecorderWindowRequestEvent>(
  deps: WebRecorderWindowHandlerDeps<Event>,
  projects: { get(ownerId: number): ProjectSession | undefined },
  recorders: Recorders,
  windows: Windows,
): void {
  const { trust, registrar } = deps;
  const repository = deps.repository ?? defaultRecorderRepository;

  /** The sender's id when it is the current trusted page named; otherwise the thrown refusal. */
  function senderOf(event: Event, page: string): number {
    let trusted = false;
    try {
      // Both checks are needed: the first asks whether the sender still shows the page it was
      // registered with, the second whether that is the page this request belongs to. Without the
      // second, a recorder page could send requests meant for the main page.
      trusted = trust.isCurrentTrustedRenderer(event) && trust.isTrustedRenderer(event, page);
    } catch {
      // A check that throws counts as a refusal, so the caller sees the same sentence as for any
      // other untrusted sender.
      trusted = false;
    }
    if (!trusted) throw new Error(RECORDER_WINDOW_REQUEST_NOT_PERMITTED);
    return trust.senderIdOf(event);
  }

  function sameRecord(senderId: number, record: RecorderWindowRecord): boolean {
    // Compares the record object, not an id: a record that replaced the earlier one for the same
    // sender fails, so work begun for the old window does not carry on under the new one.
    return windows.resolve(senderId) === record;
  }

  registrar.handle("web-recording:open-window", async (event, ...args): Promise<QuindleRecorderWindowResult> => {
    senderOf(event, deps.mainPageUrl);
    // Exactly one argument is accepted; an extra one is refused just like a value that fails the
    // schema.
    const parsed = args.length === 1 ? openQuindleRecorderSchema.safeParse(args[0]) : undefined;
    if (parsed === undefined || !parsed.success) return { status: "failed", message: S.openInvalid };
    try {
      return { status: "opened", context: await windows.open(event.sender, parsed.data) };
    } catch {
      // Whatever `open` threw, the page gets only the fixed sentence, so no internal detail
      // reaches it.
      return { status: "failed", message: S.openFailed };
    }
  });

  registrar.handle("web-recording:focus-window", async (event, ...args) => {
    const senderId = senderOf(event, deps.mainPageUrl);
    if (args.length !== 0) throw new Error(S.focusArguments);
    return windows.focus(senderId);
  });

  registrar.handle("web-recording:window-context", (event, ...args) => {
    // The main page asks for its recorder window; any other sender must be a recorder page.
    const page = event.senderFrame?.url === deps.mainPageUrl ? deps.mainPageUrl : deps.recorderPageUrl;
    // The frame's address only selects which page to check against; `senderOf` still decides
    // trust. A missing frame falls to the recorder page and is then refused.
    const senderId = senderOf(event, page);
    if (args.length !== 0) throw new Error(S.contextArguments);
    return windows.context(senderId);
  });

  registrar.handle("web-recording:close-window", async (event, ...args) => {
    const senderId = senderOf(event, deps.recorderPageUrl);
    if (args.length !== 0) throw new Error(S.closeArguments);
    const record = windows.resolve(senderId);
    // A sender without a live record gets false, the same answer as a failed close, so the page
    // can treat both as "not closed by this request".
    if (record === undefined) return false;
    try {
      // Windows are closed by the owner's id, not the sender's: the recorder page sends the
      // request, but the record is held for its main window.
      await windows.close(record.owner.id);
      return true;
    } catch {
      return false;
    }
  });

  registrar.handle("web-recording:choose-files", async (event, ...args): Promise<string[]> => {
    const senderId = senderOf(event, deps.recorderPageUrl);
    const record = windows.resolve(senderId);
    const window = record?.window;
    // An undefined `window` also covers a missing record. `args[0]` must be a real boolean because
    // it is handed on as the dialog's `multiple`.
    if (window === undefined || args.length !== 1 || typeof args[0] !== "boolean") throw new Error(S.invalidFileRequest);
    const chosen = await deps.dialogs.showOpenDialog(window as PlatformWindow, {
      title: S.fileDialogTitle,
      select: "file",
      multiple: args[0],
    });
    if (chosen.canceled) return [];
    // Too many files refuse the whole choice instead of cutting it, so the page never works with a
    // selection the user did not make.
    if (chosen.filePaths.length > MAX_RECORDER_CHOSEN_FILES) throw new Error(S.tooManyFiles);
    return [...chosen.filePaths];
  });

  registrar.handle("web-recording:list-objects", async (event, ...args): Promise<QuindleRecorderRepository> => {
    const senderId = senderOf(event, deps.recorderPageUrl);
    const record = windows.resolve(senderId);
    if (record === undefined || args.length !== 0) throw new Error(S.invalidRepositoryRequest);
    // The callback lets the repository ask during its read whether this sender still has the same
    // record, since the window can close or be replaced meanwhile.
    return listRecorderRepository(repository, record.project, () => sameRecord(senderId, record));
  });

  registrar.handle("web-recording:create-folder", async (event, ...args): Promise<QuindleRecorderFolderResult> => {
    const senderId = senderOf(event, deps.recorderPageUrl);
    const invalid = { status: "failed", code: "invalid-input", message: S.invalidFolder } as const;
    const record = windows.resolve(senderId);
    const parsed = args.length === 1 ? createQuindleRecorderFolderSchema.safeParse(args[0]) : undefined;
    if (record === undefined || parsed === undefined || !parsed.success) return invalid;
    const request = parsed.data;
    // The project comes from the record, fixed when the window was opened; the page's `projectId`
    // must only agree with it and never selects another project.
    if (request.projectId !== record.project.metadata.id) return invalid;
    const ownerId = record.owner.id;

    // Reads the status afresh on every call, because `isCurrent` runs it again while the folder is
    // being created. If a recording with another request id has started by then, it gives null and
    // the creation is no longer current.
    const confirmed = () => {
      const session = recordingOf(recorders, ownerId, request.projectId, request.requestId);
      return isSavableRecording(session) ? session : null;
    };
    const session = confirmed();
    if (session === null) return { status: "failed", code: "session-changed", message: S.stopBeforeFolder };
    const isCurrent = (): boolean => sameRecord(senderId, record) && confirmed() !== null;
    try {
      const folder = await repository.createFolder(record.project, request.parentPath, request.name, isCurrent);
      // `session` is the one confirmed before the wait, so the folder is reported against the
      // recording that asked for it.
      return { status: "created", sessionId: session.recording.sessionId, folder };
    } catch {
      return { status: "failed", code: "save-failed", message: S.folderFailed };
    }
  });

  // `updateCase` is left out when none was given, so `saveRecordedCase` falls back to the real
  // test case store.
  const saveDeps: RecordedCaseSaveDeps = {
    recorders,
    projects,
    ...(deps.updateCase === undefined ? {} : { updateCase: deps.updateCase }),
  };
  // Shared by all save requests, so it must live outside the handler. `saveRecordedCase` looks
  // here before it checks the recording's status, so a repeated save of the same request id gets
  // its first reply even though the recording has been forgotten since.
  const savedReplies = new WeakMap<RecorderWindowRecord, RecordedCaseSaved>();

  registrar.handle("web-recording:save-case", async (event, ...args) => {
    const senderId = senderOf(event, deps.recorderPageUrl);
    const record = windows.resolve(senderId);
    const parsed = args.length === 1 ? saveQuindleRecorderCaseSchema.safeParse(args[0]) : undefined;
    // A missing record or refused argument is passed on as undefined; `saveRecordedCase` turns
    // either into an "invalid-input" reply.
    return saveRecordedCase(saveDeps, {
      record,
      request: parsed?.success === true ? parsed.data : undefined,
      savedReplies,
      isLive: () => {
        try {
          // Asked again during the save with the same event. In trusted-renderers.ts the first
          // check stamped that event with its page load, so a reload in between makes this false
          // even if the address is unchanged.
          return record !== undefined && trust.isCurrentTrustedRenderer(event) && sameRecord(senderId, record);
        } catch {
          return false;
        }
      },
    });
  });
}
