// The two requests that turn captures of a confirmed recording into
// repository objects. Like the other recording requests, the main window asks
// for itself and its recorder window asks for the main window that opened it.
import type { RequestRegistrar, RequestTrust } from "../ipc/handle.ts";
import type { ProjectSession } from "../projects/project-sessions.ts";
import { getRecordedWebObjectOptions, saveRecordedWebObject, type RecordedObjectDeps } from "../repository/web-recorder-objects.ts";
import {
  saveWebRecordingObjectRequestSchema,
  webRecordingObjectRequestSchema,
  type RecordedObjectFailure,
} from "../shared/web-recorder-object-response.ts";
import { RECORDER_REQUEST_NOT_PERMITTED } from "./web-recorder-handlers.ts";
import type { WebRecorderSessions } from "./web-recorder-session-contract.ts";

/**
 * The first four go back to the asking window inside a failure result; failedLog goes to
 * reportError together with the caught error, whose details the window therefore doesn't receive.
 */
export const WEB_RECORDER_OBJECT_HANDLER_SENTENCES = Object.freeze({
  invalid: "Review the recorded locator and provide valid repository settings.",
  projectChanged: "The recording project changed.",
  saveRunning: "Wait for the current object save to finish.",
  failed: "The recorded object could not be saved. Refresh the repository before retrying.",
  failedLog: "Unable to save a recorded object:",
});
const S = WEB_RECORDER_OBJECT_HANDLER_SENTENCES;

type NotifiedContents = { readonly id: number; isDestroyed(): boolean; send(channel: string, ...args: unknown[]): void };

/** What the object requests need of the recorder windows: the main window a live recorder window acts for. */
export type RecorderObjectWindows = { resolve(senderId: number): { readonly owner: NotifiedContents } | undefined };

export type WebRecorderObjectHandlerDeps<Event extends { readonly sender: NotifiedContents }> = {
  registrar: RequestRegistrar<Event>;
  trust: Pick<RequestTrust<Event>, "isTrustedRenderer" | "isCurrentTrustedRenderer" | "senderIdOf">;
  mainPageUrl: string;
  recorderPageUrl: string;
  reportError(sentence: string, error?: unknown): void;
  /** The repository reads and saves; the project's own unless a test gives others. */
  objects?: RecordedObjectDeps;
};

/**
 * ownerId selects the project and the save slot, while senderId is the window that really asked.
 * owner is undefined when the main window asks for itself, since the two ids are then equal.
 */
type Sender = { senderId: number; ownerId: number; owner: NotifiedContents | undefined };

export function registerWebRecorderObjectHandlers<Event extends { readonly sender: NotifiedContents }>(
  deps: WebRecorderObjectHandlerDeps<Event>,
  projects: { get(ownerId: number): ProjectSession | undefined },
  recorders: Pick<WebRecorderSessions, "status">,
  windows: RecorderObjectWindows,
): void {
  const { trust } = deps;
  // Keyed by owner, not by sender, so a main window and its recorder window share one slot and
  // cannot save at the same time. It lives as long as this registration.
  const saving = new Set<number>();

  // The window record decides which page the sender must be showing. Sender 7 with a record owned
  // by 3 must show recorderPageUrl and acts for owner 3; sender 7 without a record must show
  // mainPageUrl and acts for itself.
  function senderOf(event: Event): Sender {
    let sender: Sender | null = null;
    try {
      const senderId = trust.senderIdOf(event);
      const record = windows.resolve(senderId);
      const page = record === undefined ? deps.mainPageUrl : deps.recorderPageUrl;
      if (trust.isCurrentTrustedRenderer(event) && trust.isTrustedRenderer(event, page)) {
        sender = { senderId, ownerId: record === undefined ? senderId : record.owner.id, owner: record?.owner };
      }
    } catch {
      // A lookup that throws ends in the same refusal as a failed trust check.
      sender = null;
    }
    // Thrown rather than returned as a failure result, so a refused sender is told nothing about
    // its arguments or project.
    if (sender === null) throw new Error(RECORDER_REQUEST_NOT_PERMITTED);
    return sender;
  }

  function notifySaved(event: Event, sender: Sender): void {
    // The object is saved whatever happens to the notices.
    for (const contents of [event.sender, sender.owner]) {
      // Skips a missing owner, and an owner that is the sender under another object with the same
      // id, so no window gets the notice twice.
      if (contents === undefined || (contents !== event.sender && contents.id === event.sender.id)) continue;
      try {
        if (!contents.isDestroyed()) contents.send("web-object:saved");
      } catch {
        // A window that went away meanwhile misses its notice.
      }
    }
  }

  // isLive is a function rather than a flag because the project can change during the awaits that
  // follow; each call looks again.
  type Checked<Request> = { sender: Sender; request: Request; project: ProjectSession; isLive: () => boolean };

  /** The sender rule, the argument and the project session, shared by both requests. */
  function check<Request extends { projectId: string }>(
    event: Event,
    args: readonly unknown[],
    schema: { safeParse(value: unknown): { success: true; data: Request } | { success: false } },
  ): Checked<Request> | RecordedObjectFailure {
    const sender = senderOf(event);
    // Exactly one argument is accepted; none or two count as invalid input without reaching the
    // schema.
    const parsed = args.length === 1 ? schema.safeParse(args[0]) : undefined;
    if (parsed === undefined || !parsed.success) return failure("invalid-input", S.invalid);
    const request = parsed.data;
    const project = projects.get(sender.ownerId);
    // Compares the session object itself, so a project closed and reopened under the same id no
    // longer counts as live. The id comparison then ties the request to the project the owner has
    // open.
    const isLive = (): boolean => {
      try {
        return (
          project !== undefined &&
          trust.isCurrentTrustedRenderer(event) &&
          projects.get(sender.ownerId) === project &&
          project.metadata.id === request.projectId
        );
      } catch {
        return false;
      }
    };
    if (project === undefined || !isLive()) return failure("session-changed", S.projectChanged);
    return { sender, request, project, isLive };
  }

  deps.registrar.handle("web-recording:object-options", async (event, ...args) => {
    const checked = check(event, args, webRecordingObjectRequestSchema);
    // A failure is told apart by its status key alone, so Checked must never gain a field of that
    // name.
    if ("status" in checked) return checked;
    try {
      // The await matters: without it a rejection would leave the handler past this try and reach
      // the window unconverted.
      return await getRecordedWebObjectOptions(recorders, checked.sender.ownerId, checked.project, checked.request, checked.isLive, deps.objects);
    } catch (error) {
      deps.reportError(S.failedLog, error);
      return failure("save-failed", S.failed);
    }
  });

  deps.registrar.handle("web-recording:save-object", async (event, ...args) => {
    const checked = check(event, args, saveWebRecordingObjectRequestSchema);
    if ("status" in checked) return checked;
    const { sender } = checked;
    // No await separates this test from the add, so two requests of one owner cannot both pass.
    // The refusal returns before the try, which keeps its finally from freeing the slot of the
    // save still running.
    if (saving.has(sender.ownerId)) return failure("conflict", S.saveRunning);
    saving.add(sender.ownerId);
    try {
      const result = await saveRecordedWebObject(recorders, sender.ownerId, checked.project, checked.request, checked.isLive, deps.objects);
      // A save that finishes after the project changed still returns its result to the caller, but
      // no window is told to refresh.
      if (result.status === "saved" && checked.isLive()) notifySaved(event, sender);
      return result;
    } catch (error) {
      deps.reportError(S.failedLog, error);
      return failure("save-failed", S.failed);
    } finally {
      saving.delete(sender.ownerId);
    }
  });
}

function failure(code: RecordedObjectFailure["code"], message: string): RecordedObjectFailure {
  return { status: "failed", code, message };
}
