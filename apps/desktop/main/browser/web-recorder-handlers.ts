// The requests that drive a recording. The main window asks for itself; its
// recorder window asks for the main window that opened it, so both see and
// steer the same recording. A main window that drives its own recording is
// watched: when its page process goes or it is destroyed, its recording is
// closed.
import type { z } from "zod";
import type { RequestRegistrar, RequestTrust } from "../ipc/handle.ts";
import type { ProjectSession } from "../projects/project-sessions.ts";
import {
  navigateWebRecordingRequestSchema,
  parseWebRecordingResult,
  startWebRecordingRequestSchema,
  switchWebRecordingTabRequestSchema,
  webRecordingSessionRequestSchema,
  webRecordingStatusRequestSchema,
  type RecordingPhase,
} from "../shared/web-recorder-response.ts";
import type { WebRecorderSessions, WebRecordingAnswer } from "./web-recorder-session-contract.ts";

export const RECORDER_REQUEST_NOT_PERMITTED = "Recorder request is not permitted.";

export const WEB_RECORDER_HANDLER_SENTENCES = Object.freeze({
  invalidSession: "Provide valid recording settings and session identities.",
  invalidIdentity: "Provide the current recording identity.",
  invalidTab: "Choose an available browser tab.",
  openProject: "Open the recording project before continuing.",
  changed: "The recording project or window changed.",
  ownerCleanupUnconfirmed: "Recorder cleanup could not be confirmed after its owner closed.",
  ownerCleanupFailed: "Recorder owner cleanup failed.",
});
const S = WEB_RECORDER_HANDLER_SENTENCES;

/** The sending page's contents, as far as the owner watch needs them. */
export type WatchedSender = {
  on(event: "render-process-gone" | "destroyed", listener: () => void): () => void;
};

/** What the handlers need of the recorder windows: the main window a live recorder window acts for. */
export type RecorderWindowResolver = { resolve(senderId: number): { ownerId: number } | undefined };

export type WebRecorderHandlerDeps<Event extends { sender: WatchedSender }> = {
  registrar: RequestRegistrar<Event>;
  /** `senderIdOf` names the sending window; `ownerIdOf` is not asked, the recorder windows name the owner. */
  trust: RequestTrust<Event>;
  mainPageUrl: string;
  recorderPageUrl: string;
  /** The error stream of the background process. */
  reportError(sentence: string, error?: unknown): void;
};

export type WebRecorderProjects = { get(ownerId: number): ProjectSession | undefined };

type Recorders = Pick<
  WebRecorderSessions,
  "start" | "status" | "navigate" | "stop" | "close" | "resume" | "switchTab" | "blockStarts" | "stopOwnerAndWait" | "forget"
>;

type Sender = { senderId: number; ownerId: number };

type SessionVerb = "start" | "status" | "navigate" | "stop" | "close";

const SESSION_CHANNELS: readonly { channel: string; verb: SessionVerb; schema: z.ZodType; phase: RecordingPhase | undefined }[] = [
  { channel: "web-recording:start", verb: "start", schema: startWebRecordingRequestSchema, phase: "recording" },
  { channel: "web-recording:status", verb: "status", schema: webRecordingStatusRequestSchema, phase: undefined },
  { channel: "web-recording:navigate", verb: "navigate", schema: navigateWebRecordingRequestSchema, phase: "recording" },
  { channel: "web-recording:stop", verb: "stop", schema: webRecordingSessionRequestSchema, phase: "stopped" },
  { channel: "web-recording:close", verb: "close", schema: webRecordingSessionRequestSchema, phase: "closed" },
];

function invalid(message: string): WebRecordingAnswer {
  return { status: "failed", code: "invalid-input", message };
}

/** The one argument the schema accepts, or undefined for a wrong count or a refused value. */
function oneArgument<T>(schema: z.ZodType<T>, args: readonly unknown[]): T | undefined {
  if (args.length !== 1) return undefined;
  const parsed = schema.safeParse(args[0]);
  return parsed.success ? parsed.data : undefined;
}

export function registerWebRecorderHandlers<Event extends { sender: WatchedSender }>(
  deps: WebRecorderHandlerDeps<Event>,
  projects: WebRecorderProjects,
  recorders: Recorders,
  windows: RecorderWindowResolver,
): void {
  const { trust } = deps;
  const watched = new Set<number>();

  /** The sender and the main window it acts for; a refused sender gets the thrown sentence. */
  function senderOf(event: Event): Sender {
    let sender: Sender | null = null;
    try {
      const senderId = trust.senderIdOf(event);
      const recorderWindow = windows.resolve(senderId);
      const page = recorderWindow === undefined ? deps.mainPageUrl : deps.recorderPageUrl;
      if (trust.isCurrentTrustedRenderer(event) && trust.isTrustedRenderer(event, page)) {
        sender = { senderId, ownerId: recorderWindow === undefined ? senderId : recorderWindow.ownerId };
      }
    } catch {
      sender = null;
    }
    if (sender === null) throw new Error(RECORDER_REQUEST_NOT_PERMITTED);
    return sender;
  }

  function endOwnerRecording(ownerId: number): void {
    try {
      recorders.blockStarts(ownerId);
      void recorders.stopOwnerAndWait(ownerId).then(
        (closed) => {
          if (closed) recorders.forget(ownerId);
          else deps.reportError(S.ownerCleanupUnconfirmed);
        },
        (error: unknown) => deps.reportError(S.ownerCleanupFailed, error),
      );
    } catch (error) {
      deps.reportError(S.ownerCleanupFailed, error);
    }
  }

  function watchOwner(event: Event, ownerId: number): void {
    if (watched.has(ownerId)) return;
    watched.add(ownerId);
    const stops: (() => void)[] = [];
    stops.push(event.sender.on("render-process-gone", () => endOwnerRecording(ownerId)));
    stops.push(
      event.sender.on("destroyed", () => {
        for (const stop of stops) stop();
        // A later window with the same id is watched anew.
        watched.delete(ownerId);
        endOwnerRecording(ownerId);
      }),
    );
  }

  function callRegistry(verb: SessionVerb, ownerId: number, project: ProjectSession | undefined, request: never): Promise<WebRecordingAnswer> | WebRecordingAnswer {
    switch (verb) {
      case "start":
        return recorders.start(ownerId, project!, request);
      case "status":
        return recorders.status(ownerId, (request as { projectId: string }).projectId);
      case "navigate":
        return recorders.navigate(ownerId, request);
      case "stop":
        return recorders.stop(ownerId, request);
      case "close":
        return recorders.close(ownerId, request);
    }
  }

  for (const row of SESSION_CHANNELS) {
    deps.registrar.handle(row.channel, async (event, ...args) => {
      const { senderId, ownerId } = senderOf(event);
      const request = oneArgument(row.schema, args) as { projectId: string; requestId?: string; browser?: string } | undefined;
      if (request === undefined) return invalid(S.invalidSession);
      // Close needs no project, so a recording can always be closed.
      let project: ProjectSession | undefined;
      if (row.verb !== "close") {
        project = projects.get(ownerId);
        if (project === undefined) return { status: "failed", code: "no-active-project", message: S.openProject };
        if (project.metadata.id !== request.projectId) return { status: "failed", code: "project-changed", message: S.openProject };
      }
      if (ownerId === senderId) watchOwner(event, ownerId);
      const answer = await callRegistry(row.verb, ownerId, project, request as never);
      if (row.verb !== "close") {
        let current = false;
        try {
          current = trust.isCurrentTrustedRenderer(event) && projects.get(ownerId) === project;
        } catch {
          current = false;
        }
        if (!current) return { status: "failed", code: "project-changed", message: S.changed };
      }
      return parseWebRecordingResult(answer, request, row.phase);
    });
  }

  deps.registrar.handle("web-recording:resume", async (event, ...args) => {
    const { ownerId } = senderOf(event);
    const request = oneArgument(webRecordingSessionRequestSchema, args);
    if (request === undefined) return invalid(S.invalidIdentity);
    return recorders.resume(ownerId, request);
  });

  deps.registrar.handle("web-recording:switch-tab", async (event, ...args) => {
    const { ownerId } = senderOf(event);
    const request = oneArgument(switchWebRecordingTabRequestSchema, args);
    if (request === undefined) return invalid(S.invalidTab);
    return recorders.switchTab(ownerId, request);
  });
}
