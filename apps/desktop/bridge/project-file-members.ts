// The bridge members of a project's files: applications, the README,
// `.gitignore` and `project.json`.
import { parseProjectGitignoreResult, type ProjectGitignoreResult } from "../main/shared/project-gitignore-response.ts";
import { parseProjectReadmeResult, type ProjectReadmeResult } from "../main/shared/project-readme-response.ts";
import type { z } from "zod";
import {
  applicationRelativePath,
  type ApplicationMetadata,
  type createApplicationReplySchema,
  type readApplicationReplySchema,
  type updateApplicationReplySchema,
} from "../main/shared/application-schema.ts";
import type { BridgeRequester } from "./bridge-request.ts";
import { REQUEST_RECORD_REQUIRED } from "./bridge-request.ts";

/**
 * The three application sentences serve two checks each: the schema check inside
 * `requests.checked`, which gets them as `invalidReply`, and `ownApplication`, which throws the
 * same one. A page therefore sees one sentence whichever check refused the reply.
 */
export const INVALID_APPLICATION_CREATION_RESPONSE = "Invalid application-creation response.";
export const INVALID_APPLICATION_READING_RESPONSE = "Invalid application-reading response.";
export const INVALID_APPLICATION_UPDATE_RESPONSE = "Invalid application-update response.";
export const INVALID_PROJECT_JSON_RESPONSE = "Invalid project.json response.";

type CreateApplicationReply = z.output<typeof createApplicationReplySchema>;
type ReadApplicationReply = z.output<typeof readApplicationReplySchema>;
type UpdateApplicationReply = z.output<typeof updateApplicationReplySchema>;
/**
 * The bound of the generic in `ownApplication`, which lets each member get back its own reply type
 * instead of the whole union.
 */
type ApplicationReply = CreateApplicationReply | ReadApplicationReply | UpdateApplicationReply;

export type ProjectFileMembers = {
  readonly createApplication: (request: unknown) => Promise<CreateApplicationReply>;
  readonly readApplication: (relativePath: unknown) => Promise<ReadApplicationReply>;
  readonly updateApplication: (request: unknown) => Promise<UpdateApplicationReply>;
  readonly readProjectReadme: (request: unknown) => Promise<ProjectReadmeResult>;
  readonly saveProjectReadme: (request: unknown) => Promise<ProjectReadmeResult>;
  readonly readProjectGitignore: (request: unknown) => Promise<ProjectGitignoreResult>;
  readonly saveProjectGitignore: (request: unknown) => Promise<ProjectGitignoreResult>;
  /** The text of project.json, or the handler's thrown sentence as it arrives. */
  readonly readProjectJson: (projectId: unknown) => Promise<string>;
};

/**
 * What the reply's schema cannot say: that an application reply names its own
 * application's file and is the one asked for.
 */
function ownApplication<Reply extends ApplicationReply>(reply: Reply, sentence: string, accepts: (application: ApplicationMetadata, relativePath: string) => boolean): Reply {
  // A failure passes through before `application` is read, since only the other replies have a
  // file and an id to compare.
  if (reply.status === "failed") return reply;
  // The path is recomputed from the id inside the reply, so a record with the id of one
  // application and the file of another throws, even when one of the two is what was asked for.
  // `accepts` runs only after that match, so it may treat path and id as naming the same
  // application.
  if (reply.relativePath !== applicationRelativePath(reply.application.applicationId) || !accepts(reply.application, reply.relativePath)) {
    throw new Error(sentence);
  }
  return reply;
}

export function createProjectFileMembers(requests: BridgeRequester): ProjectFileMembers {
  return {
    async createApplication(request) {
      const { reply } = await requests.checked("application:create", {
        argument: request,
        refusal: REQUEST_RECORD_REQUIRED,
        invalidReply: INVALID_APPLICATION_CREATION_RESPONSE,
      });
      // Nothing from the request is compared here, so `accepts` lets everything through and the
      // agreement of path and id is the whole test.
      return ownApplication(reply as CreateApplicationReply, INVALID_APPLICATION_CREATION_RESPONSE, () => true);
    },

    async readApplication(relativePath) {
      const { sent, reply } = await requests.checked("application:read", { argument: relativePath, invalidReply: INVALID_APPLICATION_READING_RESPONSE });
      // The path is compared with `sent`, the argument as the request method hands it back, not
      // with the raw parameter. As `ownApplication` has already tied path to id, a matching path
      // settles the id too.
      return ownApplication(reply as ReadApplicationReply, INVALID_APPLICATION_READING_RESPONSE, (_application, path) => path === sent);
    },

    async updateApplication(request) {
      const { sent, reply } = await requests.checked("application:update", {
        argument: request,
        refusal: REQUEST_RECORD_REQUIRED,
        invalidReply: INVALID_APPLICATION_UPDATE_RESPONSE,
      });
      // The ids stay `unknown` because they are only compared with `===`. `expectedApplication` is
      // read without a guard, so this relies on the request having been accepted with that record
      // in it.
      const asked = sent as { applicationId?: unknown; expectedApplication: { projectId?: unknown } };
      // Both ids must agree: an update of application A in project P that is answered with A in
      // project Q throws, although its file path fits its id.
      return ownApplication(
        reply as UpdateApplicationReply,
        INVALID_APPLICATION_UPDATE_RESPONSE,
        (application) => application.applicationId === asked.applicationId && application.projectId === asked.expectedApplication.projectId,
      );
    },

    async readProjectReadme(request) {
      // The README and `.gitignore` members use `requests.one` and leave the reply to a parser,
      // which is given the project asked for and the status expected.
      const { sent, reply } = await requests.one("project-readme:read", request);
      const checked = sent as { projectId: string; relativePath: string };
      return parseProjectReadmeResult(reply, checked.projectId, "loaded", checked.relativePath);
    },

    async saveProjectReadme(request) {
      const { sent, reply } = await requests.one("project-readme:save", request);
      const checked = sent as { projectId: string; relativePath: string };
      // The same parser serves reading and saving; "saved" in place of "loaded" is what tells it
      // which of the two was requested.
      return parseProjectReadmeResult(reply, checked.projectId, "saved", checked.relativePath);
    },

    async readProjectGitignore(request) {
      const { sent, reply } = await requests.one("project-gitignore:read", request);
      const checked = sent as { projectId: string };
      // No path goes along, unlike the README calls: the project id alone identifies the file.
      return parseProjectGitignoreResult(reply, checked.projectId, "loaded");
    },

    async saveProjectGitignore(request) {
      const { sent, reply } = await requests.one("project-gitignore:save", request);
      const checked = sent as { projectId: string };
      return parseProjectGitignoreResult(reply, checked.projectId, "saved");
    },

    async readProjectJson(projectId) {
      // The page passes a bare id, and the channel takes a record, so the id is wrapped here. A
      // caller that passed `{ projectId }` itself would send a nested record.
      const { reply } = await requests.checked("project-json:read", { argument: { projectId }, invalidReply: INVALID_PROJECT_JSON_RESPONSE });
      return reply as string;
    },
  };
}
