// Which files outside a project an upload step may send to the site under
// test. A project's content is data: a received case naming "/etc/passwd"
// must not deliver it. A file inside the project folder is the project's own;
// any other file must have been chosen by the user on this computer (in the
// recorder's file dialog) for this very project, which is remembered here,
// by the file's real path together with the project's folder and id, in the
// user's data folder: a received project naming a file the user chose for
// another project does not get it. A runner without such a list (the CI
// runner) sends project files only.
import { randomUUID } from "node:crypto";
import { mkdir, readFile, realpath, rename, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { z } from "zod";
import { errorCode } from "./error-code.ts";

export const UPLOAD_FILE_APPROVALS_FILE_NAME = "upload-files.json";
/** The newest choices kept; an older one is asked for again by its refusal. */
export const MAX_UPLOAD_FILE_APPROVALS = 2_000;
const MAX_SHOWN_PATH_LENGTH = 160;

/** The project a choice is made for: its folder and its `project.json` id. */
export type UploadFileProject = { readonly path: string; readonly metadata: { readonly id: string } };

export type UploadFileApprovals = {
  /** Remembers files the user chose on this computer for the project. Never throws: a choice not remembered is only asked for again. */
  approve(project: UploadFileProject, filePaths: readonly string[]): Promise<void>;
  /** True when the file (by its real path) was chosen on this computer for the project (by its real folder and id). */
  isApproved(project: UploadFileProject, realFilePath: string): Promise<boolean>;
};

/** Nothing chosen on this computer: only the project's own files may be sent. */
export const noUploadFileApprovals: UploadFileApprovals = Object.freeze({
  approve: async () => undefined,
  isApproved: async () => false,
});

const approvalSchema = z.strictObject({
  projectPath: z.string().max(4_096),
  projectId: z.string().max(200),
  path: z.string().max(4_096),
});
type Approval = z.infer<typeof approvalSchema>;

const approvalsFileSchema = z.strictObject({
  version: z.literal(2),
  approvals: z.array(approvalSchema).max(MAX_UPLOAD_FILE_APPROVALS),
});

/** The list of earlier builds: choices remembered for no project in particular, which now approve nothing. */
const unboundApprovalsFileSchema = z.strictObject({
  version: z.literal(1),
  paths: z.array(z.string().max(4_096)).max(MAX_UPLOAD_FILE_APPROVALS),
});

const sameApproval = (a: Approval, b: Approval) => a.projectPath === b.projectPath && a.projectId === b.projectId && a.path === b.path;

/** The refusal of an upload of a file that neither lies in the project nor was chosen here. */
export function uploadFileOutsideProjectSentence(filePath: string): string {
  const shown = filePath.length > MAX_SHOWN_PATH_LENGTH ? `${filePath.slice(0, MAX_SHOWN_PATH_LENGTH - 1)}…` : filePath;
  return `The file to upload ${shown} is outside the project folder and was not chosen on this computer. Copy it into the project folder, or choose it again by recording the upload.`;
}

/** True when `realFilePath` lies below the real project folder `realProject`. */
export function isInsideFolder(realProject: string, realFilePath: string): boolean {
  const relative = path.relative(realProject, realFilePath);
  return relative.length > 0 && !relative.startsWith("..") && !path.isAbsolute(relative);
}

/** The list kept in `<user data folder>/upload-files.json`; `folder` is asked on each use. */
export function createUploadFileApprovals(folder: () => string): UploadFileApprovals {
  const file = () => path.join(folder(), UPLOAD_FILE_APPROVALS_FILE_NAME);

  /** The remembered choices; null for a list that is there but fails its checks, which is left as it is. */
  async function read(): Promise<Approval[] | null> {
    let text: string;
    try {
      text = await readFile(file(), "utf8");
    } catch (error) {
      return errorCode(error) === "ENOENT" ? [] : null;
    }
    try {
      const value: unknown = JSON.parse(text);
      const parsed = approvalsFileSchema.safeParse(value);
      if (parsed.success) return parsed.data.approvals;
      // An earlier build's list names no project: it is replaced by the next choice.
      return unboundApprovalsFileSchema.safeParse(value).success ? [] : null;
    } catch {
      return null;
    }
  }

  return {
    async approve(project, filePaths) {
      try {
        const projectPath = await realpath(project.path);
        const chosen: Approval[] = [];
        for (const filePath of filePaths) {
          const approval = { projectPath, projectId: project.metadata.id, path: await realpath(filePath) };
          if (!chosen.some((other) => sameApproval(other, approval))) chosen.push(approval);
        }
        const known = await read();
        if (known === null) return;
        const kept = known.filter((entry) => !chosen.some((approval) => sameApproval(approval, entry)));
        const approvals = [...kept, ...chosen].slice(-MAX_UPLOAD_FILE_APPROVALS);
        // Written whole beside the list and renamed over it: a reader never sees half a list.
        await mkdir(folder(), { recursive: true });
        const temporary = path.join(folder(), `.${UPLOAD_FILE_APPROVALS_FILE_NAME}-${randomUUID()}.tmp`);
        try {
          await writeFile(temporary, `${JSON.stringify({ version: 2, approvals })}\n`, { flag: "wx", mode: 0o600 });
          await rename(temporary, file());
        } finally {
          await rm(temporary, { force: true });
        }
      } catch {
        // Not remembered: the run's refusal names the file, and choosing it again remembers it.
      }
    },
    async isApproved(project, realFilePath) {
      let projectPath: string;
      try {
        projectPath = await realpath(project.path);
      } catch {
        return false;
      }
      const wanted = { projectPath, projectId: project.metadata.id, path: realFilePath };
      return (await read())?.some((entry) => sameApproval(entry, wanted)) ?? false;
    },
  };
}
