// The bridge members of the project integrations: the assistant, the e-mail
// settings of suite results, GitHub synchronisation, and cloning a project.
// Replies are checked by the channel table's schemas. The assistant's and
// GitHub's requests are sent as the page gives them: their handlers judge
// every argument in their own order and refuse by throwing the sentence the
// page shows, which rejects the member's promise unchanged. The streamed
// assistant text arrives through `onProjectAiToken`.
import { projectEmailResultSchema, INVALID_PROJECT_EMAIL_REQUEST, type ProjectEmailResult } from "../main/shared/project-email-schema.ts";
import type { z } from "zod";
import { CLONE_ADDRESS_ERROR, type cloneProjectReplySchema } from "../main/shared/project-request-schemas.ts";
import { PROJECT_AI_REPLY_SENTENCES as AI, type ProjectAiToken } from "../main/shared/project-ai-channels.ts";
import type { ProjectAiChatReply, ProjectAiSettingsView, ProjectAiState } from "../main/shared/project-ai-schema.ts";
import { GIT_OPERATION_FAILED, type GitPullReply, type GitStatusRecord } from "../main/shared/project-github-channels.ts";
import type { BridgeRequestChannelName } from "../main/shared/bridge-channels.ts";
import { checkBridgeReply, checkBridgeRequest, type BridgeRequester, type ReplySentence } from "./bridge-request.ts";
import { byTable, subscribeToNotification } from "./bridge-events.ts";
import type { BridgeTransport } from "./bridge-transport.ts";

export const INVALID_CLONE_RESPONSE = "Invalid clone response.";

type CloneProjectReply = z.output<typeof cloneProjectReplySchema>;

export type ProjectAiTokenListener = (token: ProjectAiToken) => void;

export type IntegrationMembers = {
  readonly loadProjectAi: (projectId: unknown) => Promise<ProjectAiSettingsView>;
  readonly saveProjectAi: (request: unknown) => Promise<ProjectAiSettingsView>;
  readonly chatProjectAi: (request: unknown) => Promise<ProjectAiChatReply>;
  readonly openProjectAiSite: (projectId: unknown) => Promise<void>;
  readonly loadProjectAiState: (projectId: unknown) => Promise<ProjectAiState>;
  readonly saveProjectAiState: (request: unknown) => Promise<void>;
  readonly recordProjectAiRun: (request: unknown) => Promise<void>;
  readonly onProjectAiToken: (listener: ProjectAiTokenListener) => () => void;
  readonly configureProjectEmail: (request: unknown) => Promise<ProjectEmailResult>;
  readonly cloneProject: (address: unknown) => Promise<CloneProjectReply>;
  readonly projectGitHubStatus: () => Promise<GitStatusRecord>;
  readonly projectGitHubInit: () => Promise<void>;
  readonly projectGitHubCreateRepository: () => Promise<void>;
  readonly projectGitHubRemote: (address: unknown) => Promise<void>;
  readonly projectGitHubCommit: (message: unknown, files: unknown) => Promise<void>;
  readonly projectGitHubPush: () => Promise<void>;
  readonly projectGitHubPull: () => Promise<GitPullReply>;
};

/** The request id a chat request was sent under, when it names one. */
function requestIdOf(request: unknown): unknown {
  return typeof request === "object" && request !== null && Object.hasOwn(request, "requestId") ? (request as { requestId: unknown }).requestId : undefined;
}

export function createIntegrationMembers(requests: BridgeRequester, transport: BridgeTransport): IntegrationMembers {
  /** A request of one argument that its handler judges; the reply by the row's schema. */
  const judged =
    <Reply>(channel: BridgeRequestChannelName, invalidReply?: ReplySentence) =>
    async (argument: unknown): Promise<Reply> =>
      (await requests.checked(channel, { argument, ...(invalidReply === undefined ? {} : { invalidReply }) })).reply as Reply;
  /** A Git request without an argument: nothing the page passed is sent. */
  const gitRequest =
    <Reply>(channel: BridgeRequestChannelName) =>
    async (): Promise<Reply> =>
      (await requests.checked(channel, { invalidReply: GIT_OPERATION_FAILED })).reply as Reply;

  return {
    loadProjectAi: judged<ProjectAiSettingsView>("project-ai:load", AI.settingsLoadFailed),
    saveProjectAi: judged<ProjectAiSettingsView>("project-ai:save", AI.settingsSaveFailed),
    async chatProjectAi(request) {
      const { sent, reply } = await requests.checked("project-ai:chat", { argument: request, invalidReply: AI.chatFailed });
      const turn = reply as ProjectAiChatReply;
      // The answer to another turn is no answer to this one.
      if (turn.requestId !== requestIdOf(sent)) throw new Error(AI.chatFailed);
      return turn;
    },
    openProjectAiSite: judged<void>("project-ai:site"),
    loadProjectAiState: judged<ProjectAiState>("project-ai:load-state", AI.stateLoadFailed),
    saveProjectAiState: judged<void>("project-ai:save-state", AI.stateSaveFailed),
    recordProjectAiRun: judged<void>("project-ai:record-run"),

    onProjectAiToken: subscribeToNotification<ProjectAiTokenListener>(transport, "project-ai:token", null, byTable("project-ai:token")),

    async configureProjectEmail(request) {
      const { reply } = await requests.one("project-email:configure", request, INVALID_PROJECT_EMAIL_REQUEST);
      return projectEmailResultSchema.parse(reply);
    },

    async cloneProject(address) {
      const { reply } = await requests.checked("project:clone", {
        argument: address,
        refusal: CLONE_ADDRESS_ERROR,
        invalidReply: INVALID_CLONE_RESPONSE,
      });
      return reply as CloneProjectReply;
    },

    projectGitHubStatus: gitRequest<GitStatusRecord>("project-github:status"),
    projectGitHubInit: gitRequest<void>("project-github:init"),
    projectGitHubCreateRepository: gitRequest<void>("project-github:create-repository"),
    projectGitHubRemote: judged<void>("project-github:remote", GIT_OPERATION_FAILED),
    // Exactly the message and the files, whatever else the page passes: the
    // request's two arguments, checked as one list by the row and sent as two.
    async projectGitHubCommit(message, files) {
      const sent = checkBridgeRequest("project-github:commit", [message, files]) as [unknown, unknown];
      checkBridgeReply("project-github:commit", await transport.invoke("project-github:commit", sent), GIT_OPERATION_FAILED);
    },
    projectGitHubPush: gitRequest<void>("project-github:push"),
    projectGitHubPull: gitRequest<GitPullReply>("project-github:pull"),
  };
}
