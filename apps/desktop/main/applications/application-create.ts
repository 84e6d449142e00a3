// Creating an application: a new file under its final name, created
// exclusively so that it can never replace a file made by anyone else, then
// written and flushed. A failure removes the file this attempt made, and says
// so when it cannot.
import { diskFullOr } from "../storage/disk-full.ts";
import path from "node:path";
import type { FileHandle } from "node:fs/promises";
import {
  APPLICATION_SCHEMA_VERSION,
  applicationRelativePath,
  formatApplicationFile,
  createApplicationSchema,
  type ApplicationMetadata,
} from "../shared/application-schema.ts";
import { EXCLUSIVE_CREATE_FLAGS, removeStagedFile } from "../projects/project-file-staging.ts";
import { withWriterDeps, type ProjectFileWriterDeps } from "../projects/project-file-writer-deps.ts";
import type { IsCurrent, ProjectSessionRef } from "../projects/project-session-ref.ts";
import type { ApplicationFailure, CreateApplicationResult } from "./application-result.ts";

export const APPLICATION_CREATE_SENTENCES = Object.freeze({
  notPermitted: "Application-creation request is not permitted.",
  wrongCount: "Provide one application-creation request.",
  noProject: "Open a project before creating an application.",
  inProgress: "An application is already being saved. Please wait.",
  invalid: "Check the application details and try again.",
  notRegularFolder: "The applications folder must be a regular project directory.",
  folderUnavailable: "The project applications folder is unavailable. Reopen the project and try again.",
  projectChanged: "The active project changed. Try again in the current project.",
  createFailed: "Unable to create the application file. Check folder permissions and try again.",
  unexpected: "Unable to create the application. Please try again.",
  unexpectedLog: "Unable to create the application:",
});

/** The sentence for a new file that this attempt could not remove again. */
export function incompleteApplicationSentence(applicationId: string): string {
  return `The application could not be saved completely. Check applications/${applicationId}.json before trying again.`;
}

function failed<Code extends string>(code: Code, message: string): ApplicationFailure<Code> {
  return { status: "failed", code, message };
}

/** The `applications` folder of the project's real path: a folder, not a link. */
async function applicationsFolder(deps: ProjectFileWriterDeps, projectPath: string): Promise<string | CreateApplicationResult> {
  try {
    const folder = path.join(await deps.fs.realpath(projectPath), "applications");
    const stats = await deps.fs.lstat(folder);
    if (stats.isSymbolicLink() || !stats.isDirectory()) return failed("location-unavailable", APPLICATION_CREATE_SENTENCES.notRegularFolder);
    return folder;
  } catch {
    return failed("location-unavailable", APPLICATION_CREATE_SENTENCES.folderUnavailable);
  }
}

/**
 * The operation behind "application:create"; the request is judged here by
 * `createApplicationSchema`, so that a wrong value is answered with its
 * sentence. There is no currency check after the write: a file that was
 * written is answered as created.
 */
export async function createApplication(
  session: ProjectSessionRef,
  input: unknown,
  isSessionCurrent: IsCurrent,
  overrides?: Partial<ProjectFileWriterDeps>,
): Promise<CreateApplicationResult> {
  const checked = createApplicationSchema.safeParse(input);
  if (!checked.success) return failed("invalid-input", checked.error.issues[0]?.message ?? APPLICATION_CREATE_SENTENCES.invalid);
  const request = checked.data;
  const deps = withWriterDeps(overrides);
  const folder = await applicationsFolder(deps, session.path);
  if (typeof folder !== "string") return folder;
  if (!isSessionCurrent()) return failed("project-changed", APPLICATION_CREATE_SENTENCES.projectChanged);

  const application: ApplicationMetadata = {
    schemaVersion: APPLICATION_SCHEMA_VERSION,
    applicationId: deps.randomUUID(),
    projectId: session.metadata.id,
    name: request.name,
    type: request.type,
    description: request.description,
  };
  const filePath = path.join(folder, `${application.applicationId}.json`);

  let handle: FileHandle;
  try {
    handle = await deps.fs.open(filePath, EXCLUSIVE_CREATE_FLAGS, 0o600);
  } catch (error) {
    return failed("creation-failed", diskFullOr(error, APPLICATION_CREATE_SENTENCES.createFailed));
  }

  /** Closes and removes the file this attempt created; false when it stays behind. */
  const discard = async (): Promise<boolean> => {
    await handle.close().catch(() => undefined);
    return removeStagedFile(deps.fs, filePath);
  };

  if (!isSessionCurrent()) {
    return (await discard())
      ? failed("project-changed", APPLICATION_CREATE_SENTENCES.projectChanged)
      : failed("creation-failed", incompleteApplicationSentence(application.applicationId));
  }
  try {
    await handle.writeFile(formatApplicationFile(application), "utf8");
    await handle.sync();
    await handle.close();
  } catch (error) {
    return (await discard())
      ? failed("creation-failed", diskFullOr(error, APPLICATION_CREATE_SENTENCES.createFailed))
      : failed("creation-failed", incompleteApplicationSentence(application.applicationId));
  }
  return { status: "created", application, relativePath: applicationRelativePath(application.applicationId) };
}
