// What the GitHub sync dialog shows of a Git status record: the branch line,
// and which of push and pull may run, with the reason given as hover text.

export type GitStatusFile = { readonly status: string; readonly path: string; readonly safe: boolean };

export type GitStatusRecord = {
  readonly initialized: boolean;
  readonly branch: string;
  readonly remote: string;
  readonly hasCommit: boolean;
  readonly hasUpstream: boolean;
  readonly ahead: number;
  readonly files: readonly GitStatusFile[];
};

export type GitPullReply = { readonly updated: boolean; readonly branch: string };

export const GIT_OPERATION_FAILED = "Git operation failed.";
export const DEFAULT_COMMIT_MESSAGE = "Update Kelvora project";
export const MAX_COMMIT_MESSAGE_LENGTH = 180;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function own(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** The status reply as a record; a reply of another shape is a failed operation. */
export function readGitStatus(value: unknown): GitStatusRecord {
  if (!isRecord(value)) throw new Error(GIT_OPERATION_FAILED);
  const files = own(value, "files");
  const text = (key: string) => (typeof own(value, key) === "string" ? (own(value, key) as string) : "");
  const ahead = own(value, "ahead");
  return {
    initialized: own(value, "initialized") === true,
    branch: text("branch"),
    remote: text("remote"),
    hasCommit: own(value, "hasCommit") === true,
    hasUpstream: own(value, "hasUpstream") === true,
    ahead: typeof ahead === "number" && Number.isFinite(ahead) ? ahead : 0,
    files: Array.isArray(files)
      ? files.filter(isRecord).map((file) => ({
          status: typeof own(file, "status") === "string" ? (own(file, "status") as string) : "",
          path: typeof own(file, "path") === "string" ? (own(file, "path") as string) : "",
          safe: own(file, "safe") === true,
        }))
      : [],
  };
}

export function readGitPull(value: unknown): GitPullReply {
  if (!isRecord(value)) throw new Error(GIT_OPERATION_FAILED);
  const branch = own(value, "branch");
  return { updated: own(value, "updated") === true, branch: typeof branch === "string" ? branch : "" };
}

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
