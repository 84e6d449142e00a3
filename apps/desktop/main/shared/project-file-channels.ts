// The channel entries of the project folder listing, the saved-report
// viewer, the application editor and the README, .gitignore and project.json
// views, for the bridge's channel table. A request whose operation judges its
// own argument (a listing path, an application path, a project.json request)
// takes any value here, and an application's create and update a record of
// their fields, so that the operation's own sentences answer a wrong one.
import { z } from "zod";
import {
  createApplicationFieldsSchema,
  createApplicationReplySchema,
  readApplicationReplySchema,
  updateApplicationFieldsSchema,
  updateApplicationReplySchema,
} from "./application-schema.ts";
import type { BridgeRequestChannel } from "./bridge-channels.ts";
import {
  projectDirectoryListingSchema,
  readSavedWebExecutionReportRequestSchema,
  savedWebExecutionReportResultSchema,
} from "./project-directory-schema.ts";
import {
  projectGitignoreResultSchema,
  readProjectGitignoreRequestSchema,
  saveProjectGitignoreRequestSchema,
} from "./project-gitignore-response.ts";
import { projectReadmeResultSchema, readProjectReadmeRequestSchema, saveProjectReadmeRequestSchema } from "./project-readme-response.ts";

export const projectFileRequestChannels = {
  "project:list-directory": { request: z.unknown(), reply: projectDirectoryListingSchema, scope: "process" },
  "project:read-saved-web-execution-report": {
    request: readSavedWebExecutionReportRequestSchema,
    reply: savedWebExecutionReportResultSchema,
    scope: "process",
  },
  "application:create": { request: createApplicationFieldsSchema, reply: createApplicationReplySchema, scope: "process" },
  "application:read": { request: z.unknown(), reply: readApplicationReplySchema, scope: "process" },
  "application:update": { request: updateApplicationFieldsSchema, reply: updateApplicationReplySchema, scope: "process" },
  "project-gitignore:read": { request: readProjectGitignoreRequestSchema, reply: projectGitignoreResultSchema, scope: "process" },
  "project-gitignore:save": { request: saveProjectGitignoreRequestSchema, reply: projectGitignoreResultSchema, scope: "process" },
  "project-readme:read": { request: readProjectReadmeRequestSchema, reply: projectReadmeResultSchema, scope: "process" },
  "project-readme:save": { request: saveProjectReadmeRequestSchema, reply: projectReadmeResultSchema, scope: "process" },
  "project-json:read": { request: z.unknown(), reply: z.string(), scope: "process" },
} as const satisfies Readonly<Record<string, BridgeRequestChannel>>;
