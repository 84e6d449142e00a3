// The bridge members of a project's files: applications, the README,
// `.gitignore` and `project.json`.
import { parseProjectGitignoreResult, type ProjectGitignoreResult } from "../main/shared/project-gitignore-response.ts";
import { parseProjectReadmeResult, type ProjectReadmeResult } from "../main/shared/project-readme-response.ts";
import type { BridgeRequester } from "./bridge-request.ts";
import { copyRequestFields, readListedFailure } from "./bridge-request.ts";
import { isApplication, isLocatorRecord } from "./reply-guards.ts";

export const INVALID_APPLICATION_CREATION_RESPONSE = "Invalid application-creation response.";
export const INVALID_APPLICATION_READING_RESPONSE = "Invalid application-reading response.";
export const INVALID_APPLICATION_UPDATE_RESPONSE = "Invalid application-update response.";

const CREATE_APPLICATION_CODES = ["invalid-input", "no-active-project", "project-changed", "location-unavailable", "creation-failed"] as const;
const READ_APPLICATION_CODES = [
  "invalid-path",
  "no-active-project",
  "project-changed",
  "location-unavailable",
  "invalid-application",
  "unsupported-version",
  "read-failed",
] as const;
const UPDATE_APPLICATION_CODES = [...READ_APPLICATION_CODES, "invalid-input", "conflict", "update-failed", "cleanup-required"] as const;
const EXPECTED_APPLICATION_FIELDS = ["schemaVersion", "applicationId", "projectId", "name", "type", "description"];

type Failure<Code extends string> = { status: "failed"; code: Code; message: string };
type ApplicationReply<Status extends string> = { status: Status; application: unknown; relativePath: string };

export type ProjectFileMembers = {
  readonly createApplication: (request: unknown) => Promise<ApplicationReply<"created"> | Failure<(typeof CREATE_APPLICATION_CODES)[number]>>;
  readonly readApplication: (relativePath: unknown) => Promise<ApplicationReply<"loaded"> | Failure<(typeof READ_APPLICATION_CODES)[number]>>;
  readonly updateApplication: (request: unknown) => Promise<ApplicationReply<"updated"> | Failure<(typeof UPDATE_APPLICATION_CODES)[number]>>;
  readonly readProjectReadme: (request: unknown) => Promise<ProjectReadmeResult>;
  readonly saveProjectReadme: (request: unknown) => Promise<ProjectReadmeResult>;
  readonly readProjectGitignore: (request: unknown) => Promise<ProjectGitignoreResult>;
  readonly saveProjectGitignore: (request: unknown) => Promise<ProjectGitignoreResult>;
  /** The handler's answer as it arrives: the text of project.json, or its thrown sentence. */
  readonly readProjectJson: (projectId: unknown) => Promise<unknown>;
};

const applicationPath = (application: Record<string, unknown>) => `applications/${String(application.applicationId)}.json`;

/** An application reply of the expected status whose path names its own application file. */
function readApplicationReply<Status extends string, Code extends string>(
  reply: unknown,
  status: Status,
  codes: readonly Code[],
  sentence: string,
  accepts: (application: Record<string, unknown>, relativePath: string) => boolean,
): ApplicationReply<Status> | Failure<Code> {
  if (isLocatorRecord(reply)) {
    const { application, relativePath } = reply;
    if (reply.status === status && isApplication(application) && typeof relativePath === "string") {
      const record = application as Record<string, unknown>;
      if (relativePath === applicationPath(record) && accepts(record, relativePath)) return { status, application, relativePath };
    }
    const failure = readListedFailure(reply, codes);
    if (failure !== null) return failure;
  }
  throw new Error(sentence);
}

export function createProjectFileMembers(requests: BridgeRequester): ProjectFileMembers {
  return {
    async createApplication(request) {
      const reply = await requests.judgedByHandler("application:create", copyRequestFields(request, ["name", "type", "description"]));
      return readApplicationReply(reply, "created", CREATE_APPLICATION_CODES, INVALID_APPLICATION_CREATION_RESPONSE, () => true);
    },

    async readApplication(relativePath) {
      const reply = await requests.judgedByHandler("application:read", relativePath);
      return readApplicationReply(reply, "loaded", READ_APPLICATION_CODES, INVALID_APPLICATION_READING_RESPONSE, (_application, path) => path === relativePath);
    },

    async updateApplication(request) {
      const sent = copyRequestFields(request, ["applicationId", "name", "type", "description", "expectedApplication"]);
      sent.expectedApplication = copyRequestFields(sent.expectedApplication, EXPECTED_APPLICATION_FIELDS);
      const expected = sent.expectedApplication as Record<string, unknown>;
      const reply = await requests.judgedByHandler("application:update", sent);
      return readApplicationReply(
        reply,
        "updated",
        UPDATE_APPLICATION_CODES,
        INVALID_APPLICATION_UPDATE_RESPONSE,
        (application) => application.applicationId === sent.applicationId && application.projectId === expected.projectId,
      );
    },

    async readProjectReadme(request) {
      const { sent, reply } = await requests.one("project-readme:read", request);
      const checked = sent as { projectId: string; relativePath: string };
      return parseProjectReadmeResult(reply, checked.projectId, "loaded", checked.relativePath);
    },

    async saveProjectReadme(request) {
      const { sent, reply } = await requests.one("project-readme:save", request);
      const checked = sent as { projectId: string; relativePath: string };
      return parseProjectReadmeResult(reply, checked.projectId, "saved", checked.relativePath);
    },

    async readProjectGitignore(request) {
      const { sent, reply } = await requests.one("project-gitignore:read", request);
      const checked = sent as { projectId: string };
      return parseProjectGitignoreResult(reply, checked.projectId, "loaded");
    },

    async saveProjectGitignore(request) {
      const { sent, reply } = await requests.one("project-gitignore:save", request);
      const checked = sent as { projectId: string };
      return parseProjectGitignoreResult(reply, checked.projectId, "saved");
    },

    readProjectJson: (projectId) => requests.judgedByHandler("project-json:read", { projectId }),
  };
}
