// The GitHub sync dialog's requests for the bridge's channel table. The
// background process judges every argument itself, in its own order (a
// project without a repository is told so before its address is looked at),
// and answers a refusal as a thrown sentence the page shows; so the request
// schemas refuse nothing and the handler's sentences reach the page as they
// are. "project-github:commit" takes two arguments, the message and the list
// of paths, which its row checks as one list. The replies are what the
// operations answer: the status record, the pull's outcome, or nothing.
import { z } from "zod";
import type { BridgeRequestChannel } from "./bridge-channels.ts";

/** What the dialog shows for a reply of another shape, as it did before the bridge checked replies. */
export const GIT_OPERATION_FAILED = "Git operation failed.";

/** The longest commit message, before trimming: the dialog's field and the handler's check. */
export const MAX_COMMIT_MESSAGE_LENGTH = 180;

export const gitStatusFileSchema = z.strictObject({
  /** The two-letter status code. */
  status: z.string(),
  path: z.string(),
  safe: z.boolean(),
});

export const gitStatusReplySchema = z.strictObject({
  initialized: z.boolean(),
  branch: z.string(),
  remote: z.string(),
  hasCommit: z.boolean(),
  hasUpstream: z.boolean(),
  ahead: z.number().int().nonnegative(),
  files: z.array(gitStatusFileSchema),
});
export type GitStatusRecord = z.output<typeof gitStatusReplySchema>;
export type GitStatusFile = z.output<typeof gitStatusFileSchema>;

export const gitPullReplySchema = z.strictObject({ updated: z.boolean(), branch: z.string() });
export type GitPullReply = z.output<typeof gitPullReplySchema>;

/** The operations that answer nothing once done. */
const doneReplySchema = z.undefined();

export const projectGitHubRequestChannels = {
  "project-github:create-repository": { request: null, reply: doneReplySchema, scope: "process" },
  "project-github:status": { request: null, reply: gitStatusReplySchema, scope: "process" },
  "project-github:init": { request: null, reply: doneReplySchema, scope: "process" },
  "project-github:remote": { request: z.unknown(), reply: doneReplySchema, scope: "process" },
  "project-github:commit": { request: z.tuple([z.unknown(), z.unknown()]), reply: doneReplySchema, scope: "process" },
  "project-github:push": { request: null, reply: doneReplySchema, scope: "process" },
  "project-github:pull": { request: null, reply: gitPullReplySchema, scope: "process" },
} as const satisfies Readonly<Record<string, BridgeRequestChannel>>;
