// The bridge members of the project integrations: the assistant, the e-mail
// settings of suite results, GitHub synchronisation, and cloning a project.
// Apart from the e-mail settings and the clone, these members pass their
// arguments through and their replies unchecked: the handlers answer plain records and refuse
// by throwing the sentence the page shows, which rejects the member's promise
// unchanged. The streamed assistant text arrives through `onProjectAiToken`.
import { projectEmailResultSchema, INVALID_PROJECT_EMAIL_REQUEST, type ProjectEmailResult } from "../main/shared/project-email-schema.ts";
import type { z } from "zod";
import { CLONE_ADDRESS_ERROR, type cloneProjectReplySchema } from "../main/shared/project-request-schemas.ts";
import type { BridgeRequester } from "./bridge-request.ts";
import { readProjectAiToken, subscribeToNotification, type ProjectAiToken } from "./bridge-events.ts";
import type { BridgeTransport } from "./bridge-transport.ts";

export const INVALID_CLONE_RESPONSE = "Invalid clone response.";

type CloneProjectReply = z.output<typeof cloneProjectReplySchema>;

export type ProjectAiTokenListener = (token: ProjectAiToken) => void;

export type IntegrationMembers = {
  readonly loadProjectAi: (projectId: unknown) => Promise<unknown>;
  readonly saveProjectAi: (request: unknown) => Promise<unknown>;
  readonly chatProjectAi: (request: unknown) => Promise<unknown>;
  readonly openProjectAiSite: (projectId: unknown) => Promise<unknown>;
  readonly loadProjectAiState: (projectId: unknown) => Promise<unknown>;
  readonly saveProjectAiState: (request: unknown) => Promise<unknown>;
  readonly recordProjectAiRun: (request: unknown) => Promise<unknown>;
  readonly onProjectAiToken: (listener: ProjectAiTokenListener) => () => void;
  readonly configureProjectEmail: (request: unknown) => Promise<ProjectEmailResult>;
  readonly cloneProject: (address: unknown) => Promise<CloneProjectReply>;
  readonly projectGitHubStatus: () => Promise<unknown>;
  readonly projectGitHubInit: () => Promise<unknown>;
  readonly projectGitHubCreateRepository: () => Promise<unknown>;
  readonly projectGitHubRemote: (address: unknown) => Promise<unknown>;
  readonly projectGitHubCommit: (message: unknown, files: unknown) => Promise<unknown>;
  readonly projectGitHubPush: () => Promise<unknown>;
  readonly projectGitHubPull: () => Promise<unknown>;
};

export function createIntegrationMembers(requests: BridgeRequester, transport: BridgeTransport): IntegrationMembers {
  // The assistant's requests take one value, sent as given; the handler judges it.
  const passOne = (channel: string) => (argument: unknown) => transport.invoke(channel, [argument]);
  return {
    loadProjectAi: passOne("project-ai:load"),
    saveProjectAi: passOne("project-ai:save"),
    chatProjectAi: passOne("project-ai:chat"),
    openProjectAiSite: passOne("project-ai:site"),
    loadProjectAiState: passOne("project-ai:load-state"),
    saveProjectAiState: passOne("project-ai:save-state"),
    recordProjectAiRun: passOne("project-ai:record-run"),

    onProjectAiToken: subscribeToNotification<ProjectAiTokenListener>(transport, "project-ai:token", null, readProjectAiToken),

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

    projectGitHubStatus: () => requests.none("project-github:status"),
    projectGitHubInit: () => requests.none("project-github:init"),
    projectGitHubCreateRepository: () => requests.none("project-github:create-repository"),
    projectGitHubRemote: (address) => requests.judgedByHandler("project-github:remote", address),
    // Exactly the message and the files, whatever else the page passes.
    projectGitHubCommit: (message, files) => transport.invoke("project-github:commit", [message, files]),
    projectGitHubPush: () => requests.none("project-github:push"),
    projectGitHubPull: () => requests.none("project-github:pull"),
  };
}
