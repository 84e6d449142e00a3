// What the GitHub sync dialog shows of a Git status record: the branch line,
// and which of push and pull may run, with the reason given as hover text.
import { GIT_OPERATION_FAILED, type GitPullReply, type GitStatusRecord } from "../../main/shared/project-github-channels.ts";

export { MAX_COMMIT_MESSAGE_LENGTH } from "../../main/shared/project-github-channels.ts";
export type { GitStatusRecord };

export const DEFAULT_COMMIT_MESSAGE = "Update Kelvora project";

export function pullSuccessText(reply: GitPullReply): string {
  return reply.updated
    ? `Pulled changes from ${reply.branch}. Open editor tabs for other changed files may need reloading.`
    : `Already up to date with ${reply.branch}. Check that your GitHub edit was committed to this branch.`;
}

export function aheadText(ahead: number): string {
  if (ahead <= 0) return "No commits to push";
  return `${ahead} ${ahead === 1 ? "commit" : "commits"} ready to push`;
}

export function canPush(status: GitStatusRecord, busy: boolean): boolean {
  return !busy && status.remote !== "" && status.branch !== "" && status.ahead > 0;
}

export function pushTitle(status: GitStatusRecord): string {
  return status.ahead > 0 ? "Push committed changes to GitHub." : "Commit changes before pushing.";
}

export type PullContext = { readonly busy: boolean; readonly editorsDirty: boolean; readonly readmeDirty: boolean };

export function canPull(status: GitStatusRecord, context: PullContext): boolean {
  return (
    !context.busy && status.remote !== "" && status.hasUpstream && status.files.length === 0 && !context.editorsDirty && !context.readmeDirty
  );
}

export function pullTitle(status: GitStatusRecord, context: PullContext): string {
  if (context.editorsDirty || context.readmeDirty) return "Save open editor changes before pulling.";
  if (!status.hasUpstream) return "Push once to connect this branch before pulling.";
  if (status.files.length > 0) return "Commit or remove local file changes before pulling.";
  return "Pull remote changes without a merge commit.";
}

/** The error text of a failure: its message, or the general sentence. */
export function gitFailureText(error: unknown): string {
  return error instanceof Error && error.message !== "" ? error.message : GIT_OPERATION_FAILED;
}

/** The first status read shows the failure's full text form: its name, a colon and its message. */
export function gitFirstReadFailureText(error: unknown): string {
  return String(error);
}
