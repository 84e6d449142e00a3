// The requests of the welcome and new-project pages: the rule of a
// project-creation request and the channel entries of the project requests.
// Whether a path is absolute depends on the host, which only the background
// process knows, so the creation's rule is applied there, by its own host's
// rules.
import { getProjectNameError } from "@kelvora/domain";
import { z } from "zod";
import type { BridgeRequestChannel } from "./bridge-channels.ts";
import { judgedRequestFields } from "./judged-request-fields.ts";
import { projectMetadataReplySchema } from "./project-metadata.ts";

export const MAX_PROJECT_REQUEST_DESCRIPTION_LENGTH = 2000;
/** The longest repository address a clone request may carry, before trimming. */
export const MAX_CLONE_ADDRESS_LENGTH = 500;

export const PROJECT_LOCATION_ERROR = "Choose an absolute parent-folder path.";
export const PROJECT_DESCRIPTION_ERROR = "Use 2,000 characters or fewer for the description.";
export const INVALID_PROJECT_SETTINGS = "Invalid project settings.";
export const PROJECT_TEMPLATE_NAMES = ["blank", "pom", "bdd"] as const;

export type IsAbsolutePath = (candidate: string) => boolean;

/**
 * The location rule: not blank, equal to itself trimmed (String.prototype.trim
 * removes exactly the studio's white-space set), no NUL character, absolute.
 */
export function isProjectLocation(location: string, isAbsolutePath: IsAbsolutePath): boolean {
  return location.trim().length > 0 && location === location.trim() && !location.includes("\0") && isAbsolutePath(location);
}

export type CreateProjectRequest = {
  name: string;
  location: string;
  description: string;
  testingType: "web";
  template: (typeof PROJECT_TEMPLATE_NAMES)[number];
  generateGitIgnore: boolean;
};

/** The create request's rule, checks in the order of its fields; unknown keys are refused. */
export function createProjectRequestSchemaFor(isAbsolutePath: IsAbsolutePath): z.ZodType<CreateProjectRequest> {
  return z.strictObject({
    name: z.string().check((payload) => {
      const problem = getProjectNameError(payload.value);
      if (problem !== null) payload.issues.push({ code: "custom", message: problem, input: payload.value });
    }),
    location: z.string({ error: PROJECT_LOCATION_ERROR }).refine((location) => isProjectLocation(location, isAbsolutePath), PROJECT_LOCATION_ERROR),
    description: z.string().max(MAX_PROJECT_REQUEST_DESCRIPTION_LENGTH, PROJECT_DESCRIPTION_ERROR),
    testingType: z.literal("web"),
    template: z.enum(PROJECT_TEMPLATE_NAMES),
    generateGitIgnore: z.boolean(),
  });
}

export const PROJECT_CREATION_FAILURE_CODES = [
  "invalid-input",
  "unsupported-template",
  "destination-exists",
  "location-unavailable",
  "creation-failed",
  "cleanup-required",
] as const;
export const OPEN_PROJECT_FAILURE_CODES = ["invalid-input", "location-unavailable", "invalid-project", "unsupported-version", "open-failed"] as const;

const text = z.string().min(1);
const failureMessage = z.string().min(1).max(2000);

// The replies keep only the fields the pages read: a field the background
// process adds later is dropped, not refused.
export const recentProjectSummarySchema = z.object({
  id: text,
  name: z.string(),
  path: text,
  lastOpenedAt: z.string().refine((stamp) => !Number.isNaN(Date.parse(stamp))),
  availability: z.enum(["available", "unavailable"]),
});

export const recentProjectsReplySchema = z.discriminatedUnion("status", [
  z.object({ status: z.literal("loaded"), projects: z.array(recentProjectSummarySchema) }),
  z.object({ status: z.literal("failed"), message: text }),
]);

export const projectLocationReplySchema = z.discriminatedUnion("status", [
  z.object({ status: z.literal("cancelled") }),
  z.object({ status: z.literal("selected"), path: text }),
]);

export const projectPathReplySchema = z.discriminatedUnion("status", [
  z.object({ status: z.literal("valid"), path: text }),
  z.object({ status: z.literal("invalid"), message: text }),
]);

export const createProjectReplySchema = z.discriminatedUnion("status", [
  z.object({ status: z.literal("created"), path: text, metadata: projectMetadataReplySchema, warning: z.string().optional() }),
  z.object({ status: z.literal("failed"), code: z.enum(PROJECT_CREATION_FAILURE_CODES), message: failureMessage, path: z.string().optional() }),
]);

export const openProjectReplySchema = z.discriminatedUnion("status", [
  z.object({ status: z.literal("cancelled") }),
  z.object({ status: z.literal("opened"), path: text, metadata: projectMetadataReplySchema, warning: z.string().optional() }),
  z.object({ status: z.literal("failed"), code: z.enum(OPEN_PROJECT_FAILURE_CODES), message: text }),
]);
export type OpenProjectReply = z.output<typeof openProjectReplySchema>;

export const closeProjectReplySchema = z.object({ status: z.literal("closed") });

/** The sentence of a clone address that is no text or too long, on both sides. */
export const CLONE_ADDRESS_ERROR = "Enter a valid GitHub repository URL.";

/** The clone's answer is only the new folder, which the page then opens. */
export const cloneProjectReplySchema = z.discriminatedUnion("status", [
  z.object({ status: z.literal("cancelled") }),
  z.object({ status: z.literal("cloned"), path: text }),
]);

/** The fields of a path preview, judged by the preview's own rule. */
export const previewProjectPathRequestSchema = judgedRequestFields(["name", "location"]);

/** The fields of a creation, judged by the creation with this host's rule. */
export const createProjectFieldsSchema = judgedRequestFields(["name", "location", "description", "testingType", "template", "generateGitIgnore"]);

/**
 * The project requests for the channel table. The preview and the creation
 * take a record of their fields whatever the values, so that their own rules
 * answer a wrong one with the sentence the page shows; a clone address longer
 * than the limit is refused before it is trimmed.
 */
export const projectRequestChannels = {
  "project:choose-location": { request: null, reply: projectLocationReplySchema, scope: "process" },
  "project:preview-path": { request: previewProjectPathRequestSchema, reply: projectPathReplySchema, scope: "process" },
  "project:create": { request: createProjectFieldsSchema, reply: createProjectReplySchema, scope: "process" },
  "project:list-recent": { request: null, reply: recentProjectsReplySchema, scope: "process" },
  "project:open-path": { request: z.string(), reply: openProjectReplySchema, scope: "process" },
  "project:open-picker": { request: null, reply: openProjectReplySchema, scope: "process" },
  "project:close": { request: null, reply: closeProjectReplySchema, scope: "process" },
  "project:clone": { request: z.string().max(MAX_CLONE_ADDRESS_LENGTH), reply: cloneProjectReplySchema, scope: "process" },
} as const satisfies Readonly<Record<string, BridgeRequestChannel>>;
