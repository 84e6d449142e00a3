// The assistant's seven requests: its settings and chat state for the open
// project, run summaries, the maker's site, and one streamed chat turn. Every
// request starts with the session check; every failure is a thrown sentence
// the page shows as it stands (no envelopes, no codes). The AWS keys never
// leave this process: a window sees only whether each one is saved.
import { handle, type RequestDeps, type RequestRegistrar, type RequestTrust, type SessionLookup } from "../../ipc/handle.ts";
import type { BridgeRequestChannelName } from "../../shared/bridge-channels.ts";
import type { ProjectSessionRef } from "../../projects/project-session-ref.ts";
import {
  projectAiSettingsView,
  validateProjectAiState,
  type ProjectAiSettings,
  type ProjectAiSettingsView,
  type ProjectAiState,
} from "../../shared/project-ai-schema.ts";
import type { BedrockConnection } from "./project-ai-bedrock.ts";
import { PROJECT_AI_TOKEN_NOTIFICATION, runChatTurn, type ChatReply } from "./project-ai-chat.ts";
import { checkSettingsInput, hasMembers, isRunSummary, member } from "./project-ai-request-checks.ts";
import { PROJECT_AI_SENTENCES as S } from "./project-ai-sentences.ts";
import { createStateWriteChain } from "./project-ai-state-chain.ts";
import type { ProjectAiStore } from "./project-ai-store.ts";

/** The maker's web site, opened from the workspace menu. */
export const PROJECT_AI_SITE_URL = "https://www.kelvora.com/";

/** What the handlers need of a request event: the asking window, to stream to. */
export type ProjectAiEvent = { readonly sender: { send(channel: string, ...args: unknown[]): void } };

export type ProjectAiHandlerDeps<Event extends ProjectAiEvent> = {
  registrar: RequestRegistrar<Event>;
  trust: Pick<RequestTrust<Event>, "isCurrentTrustedRenderer" | "senderIdOf">;
  sessions: SessionLookup<ProjectSessionRef>;
  shell: { openExternal(url: string): Promise<void> };
  store: ProjectAiStore;
  /** The maker's site; `PROJECT_AI_SITE_URL` when absent. */
  siteUrl?: string;
  /** Where the model service is reached (tests: a loopback peer). */
  bedrock?: BedrockConnection;
};

type Checked = {
  session: ProjectSessionRef;
  /** Same window at the same page load, same session object. */
  stillCurrent(): boolean;
};

const RECENT_RUNS_KEPT = 3;

type ProjectAiChannel = Extract<BridgeRequestChannelName, `project-ai:${string}`>;

// The sender check admits any current application window whatever its page,
// so the listener's page list names none in particular.
const ANY_APPLICATION_PAGE = ["any application page"] as const;

function firstDistinct(values: readonly string[], limit: number): string[] {
  return [...new Set(values)].slice(0, limit);
}

export function registerProjectAiHandlers<Event extends ProjectAiEvent>(deps: ProjectAiHandlerDeps<Event>): void {
  const chain = createStateWriteChain();
  const siteUrl = deps.siteUrl ?? PROJECT_AI_SITE_URL;

  function isCurrentWindow(event: Event): boolean {
    try {
      return deps.trust.isCurrentTrustedRenderer(event);
    } catch {
      return false;
    }
  }

  /** The first step of every request: a current application window whose session holds the named project. */
  function sessionCheck(event: Event, projectId: unknown): Checked {
    if (!isCurrentWindow(event)) throw new Error(S.notPermitted);
    const senderId = deps.trust.senderIdOf(event);
    const session = deps.sessions.get(senderId);
    if (session === undefined || typeof projectId !== "string" || session.metadata.id !== projectId) throw new Error(S.openProject);
    return { session, stillCurrent: () => isCurrentWindow(event) && deps.sessions.get(senderId) === session };
  }

  // Every request is sent by a current application window; the window acts for itself.
  const listenerDeps: RequestDeps<Event> = {
    trust: {
      isTrustedRenderer: (event) => isCurrentWindow(event),
      isCurrentTrustedRenderer: (event) => isCurrentWindow(event),
      senderIdOf: (event) => deps.trust.senderIdOf(event),
      ownerIdOf: (event) => deps.trust.senderIdOf(event),
    },
    // Every failure is thrown to the page as it stands, so nothing is reported here.
    reportError: () => undefined,
  };

  /** Registers a request of exactly one argument; any other count is refused with `wrongCount`. */
  function register<Reply>(channel: ProjectAiChannel, wrongCount: string, run: (event: Event, argument: unknown) => Promise<Reply>): void {
    handle(deps.registrar, listenerDeps, {
      channel,
      notPermitted: S.notPermitted,
      pages: ANY_APPLICATION_PAGE,
      wrongCount: { thrown: wrongCount },
      unexpected: "rethrow",
      run: ({ event, request }) => run(event, request),
    });
  }

  register("project-ai:site", S.openProject, async (event, projectId) => {
    sessionCheck(event, projectId);
    await deps.shell.openExternal(siteUrl);
  });

  register("project-ai:load-state", S.openProject, async (event, projectId): Promise<ProjectAiState> => {
    const { session } = sessionCheck(event, projectId);
    const id = session.metadata.id;
    await chain.lastStateWrite(id);
    return deps.store.loadProjectAiState(id);
  });

  register("project-ai:save-state", S.invalidHistory, async (event, request): Promise<void> => {
    if (!hasMembers(request, ["projectId", "state"])) throw new Error(S.invalidHistory);
    const { session } = sessionCheck(event, member(request, "projectId"));
    const state = member(request, "state");
    if (!validateProjectAiState(state)) throw new Error(S.historyRefused);
    const id = session.metadata.id;
    await chain.queueStateWrite(id, async () => {
      const stored = await deps.store.loadProjectAiState(id);
      // A page may add to the state but never drop a summary this process recorded.
      const recentRuns = firstDistinct([...stored.recentRuns, ...state.recentRuns], RECENT_RUNS_KEPT);
      await deps.store.saveProjectAiState(id, { ...state, recentRuns });
    });
  });

  register("project-ai:record-run", S.invalidRunSummary, async (event, request): Promise<void> => {
    if (!hasMembers(request, ["projectId", "summary"])) throw new Error(S.invalidRunSummary);
    const summary = member(request, "summary");
    if (!isRunSummary(summary)) throw new Error(S.invalidRunSummary);
    const { session } = sessionCheck(event, member(request, "projectId"));
    const id = session.metadata.id;
    await chain.queueStateWrite(id, async () => {
      const stored = await deps.store.loadProjectAiState(id);
      const recentRuns = [summary, ...stored.recentRuns.filter((run) => run !== summary)].slice(0, RECENT_RUNS_KEPT);
      await deps.store.saveProjectAiState(id, { ...stored, recentRuns });
    });
  });

  register("project-ai:load", S.openProject, async (event, projectId): Promise<ProjectAiSettingsView> => {
    const { session } = sessionCheck(event, projectId);
    return projectAiSettingsView(await deps.store.loadProjectAiSettings(session.metadata.id));
  });

  register("project-ai:save", S.invalidSettings, async (event, request): Promise<ProjectAiSettingsView> => {
    if (!hasMembers(request, ["projectId", "settings"])) throw new Error(S.invalidSettings);
    const checked = sessionCheck(event, member(request, "projectId"));
    const input = checkSettingsInput(member(request, "settings"));
    if (input === null) throw new Error(S.invalidFields);
    const id = checked.session.metadata.id;
    const stored = await deps.store.loadProjectAiSettings(id);
    const settings: ProjectAiSettings = {
      mode: input.mode,
      region: input.region.trim(),
      modelId: input.modelId.trim(),
      // An empty key keeps the stored one: a saved key cannot be cleared here.
      accessKeyId: input.accessKeyId !== "" ? input.accessKeyId : stored.accessKeyId,
      secretAccessKey: input.secretAccessKey !== "" ? input.secretAccessKey : stored.secretAccessKey,
    };
    if (settings.mode === "byok" && (settings.accessKeyId === "" || settings.secretAccessKey === "")) throw new Error(S.keysNeeded);
    if (!checked.stillCurrent()) throw new Error(S.projectChanged);
    await deps.store.saveProjectAiSettings(id, settings);
    return projectAiSettingsView(settings);
  });

  register("project-ai:chat", S.invalidChat, async (event, request): Promise<ChatReply> => {
    if (!hasMembers(request, ["projectId", "messages"])) throw new Error(S.invalidChat);
    const checked = sessionCheck(event, member(request, "projectId"));
    return runChatTurn(
      { store: deps.store, ...(deps.bedrock === undefined ? {} : { bedrock: deps.bedrock }) },
      {
        request,
        session: checked.session,
        stillCurrent: checked.stillCurrent,
        sendPiece: (requestId, text) => event.sender.send(PROJECT_AI_TOKEN_NOTIFICATION, { requestId, text }),
      },
    );
  });
}
