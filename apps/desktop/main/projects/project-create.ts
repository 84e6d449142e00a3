// Makes a new project folder. Nothing is ever overwritten: the folders are
// made one level at a time and the files exclusively, and a failure part-way
// removes what this attempt made, newest first, so a retry finds the
// destination as the user left it.
import { randomUUID } from "node:crypto";
import * as fsPromises from "node:fs/promises";
import type { FileHandle } from "node:fs/promises";
import path from "node:path";
import type { CreateProjectRequest } from "../shared/project-request-schemas.ts";
import { errorCode } from "./checked-file-read.ts";
import { PROJECT_METADATA_SCHEMA_VERSION, type ProjectMetadata } from "./project-metadata.ts";
import { getProjectPath, hostCreateProjectRequestSchema } from "./project-path.ts";
import { DEFAULT_PROJECT_DIRECTORIES, getDefaultProjectFiles } from "./project-skeleton.ts";

export const PROJECT_CREATION_SENTENCES = Object.freeze({
  invalidSettings: "Invalid project settings.",
  unsupportedTemplate: "Only the Blank project template is implemented currently.",
  parentUnavailable: "The parent folder is unavailable. Choose another location.",
  destinationExists: "A file or folder already exists at this destination.",
  folderNotCreated: "Unable to create a folder at this location.",
  failedAndRemoved: "Project creation failed. The generated files were removed.",
  cleanupRequired: "Project creation failed and cleanup was incomplete. Inspect the destination before retrying.",
});

export type CreateProjectFailureCode =
  | "invalid-input"
  | "unsupported-template"
  | "location-unavailable"
  | "destination-exists"
  | "creation-failed"
  | "cleanup-required";

export type CreateProjectResult =
  | { status: "created"; path: string; metadata: ProjectMetadata; warning?: string }
  | { status: "failed"; code: Exclude<CreateProjectFailureCode, "cleanup-required">; message: string }
  | { status: "failed"; code: "cleanup-required"; message: string; path: string };

export type ProjectCreationFileSystem = Pick<typeof fsPromises, "stat" | "mkdir" | "open" | "unlink" | "rmdir">;

export type ProjectCreationDeps = {
  fs: ProjectCreationFileSystem;
  randomUUID: () => string;
  now: () => number;
  /** Where the cause of a failed creation goes; the page sees only the sentence. */
  reportError: (sentence: string, error: unknown) => void;
};

export const defaultProjectCreationDeps: ProjectCreationDeps = Object.freeze({
  fs: fsPromises,
  randomUUID,
  now: Date.now,
  reportError: (sentence: string, error: unknown) => console.error(sentence, error),
});

function failed(code: Exclude<CreateProjectFailureCode, "cleanup-required">, message: string): CreateProjectResult {
  return { status: "failed", code, message };
}

/** What one attempt made, so that a failure can take back exactly that. */
type Made = { folders: string[]; files: string[] };

async function writeNewFile(fs: ProjectCreationFileSystem, filePath: string, content: string, made: Made): Promise<void> {
  // "wx": fails when anything, a link included, already has the name.
  const handle: FileHandle = await fs.open(filePath, "wx");
  made.files.push(filePath);
  try {
    await handle.writeFile(content, "utf8");
  } finally {
    await handle.close();
  }
}

/** True when everything made is gone again; a name already gone counts as removed. */
async function removeMade(fs: ProjectCreationFileSystem, made: Made): Promise<boolean> {
  let complete = true;
  for (const filePath of [...made.files].reverse()) {
    try {
      await fs.unlink(filePath);
    } catch (error) {
      if (errorCode(error) !== "ENOENT") complete = false;
    }
  }
  // The subfolders newest first, the project folder last; only empty folders go.
  for (const folder of [...made.folders].reverse()) {
    try {
      await fs.rmdir(folder);
    } catch (error) {
      if (errorCode(error) !== "ENOENT") complete = false;
    }
  }
  return complete;
}

async function isFolder(fs: ProjectCreationFileSystem, folder: string): Promise<boolean> {
  try {
    return (await fs.stat(folder)).isDirectory();
  } catch {
    return false;
  }
}

/** Makes the folder and its files; activates and records nothing. */
export async function createProject(request: unknown, overrides: Partial<ProjectCreationDeps> = {}): Promise<CreateProjectResult> {
  const deps: ProjectCreationDeps = { ...defaultProjectCreationDeps, ...overrides };
  const parsed = hostCreateProjectRequestSchema.safeParse(request);
  if (!parsed.success) return failed("invalid-input", parsed.error.issues[0]?.message ?? PROJECT_CREATION_SENTENCES.invalidSettings);
  const settings: CreateProjectRequest = parsed.data;
  if (settings.template !== "blank") return failed("unsupported-template", PROJECT_CREATION_SENTENCES.unsupportedTemplate);

  const destination = getProjectPath(settings);
  if (destination.status === "invalid") return failed("invalid-input", destination.message);
  const projectPath = destination.path;

  if (!(await isFolder(deps.fs, path.dirname(projectPath)))) {
    return failed("location-unavailable", PROJECT_CREATION_SENTENCES.parentUnavailable);
  }
  try {
    await deps.fs.mkdir(projectPath);
  } catch (error) {
    if (errorCode(error) === "EEXIST") return failed("destination-exists", PROJECT_CREATION_SENTENCES.destinationExists);
    deps.reportError("Unable to create the project folder:", error);
    return failed("location-unavailable", PROJECT_CREATION_SENTENCES.folderNotCreated);
  }

  const made: Made = { folders: [projectPath], files: [] };
  try {
    const metadata: ProjectMetadata = {
      schemaVersion: PROJECT_METADATA_SCHEMA_VERSION,
      id: deps.randomUUID(),
      name: settings.name,
      description: settings.description,
      testingType: settings.testingType,
      template: settings.template,
      createdAt: new Date(deps.now()).toISOString(),
    };
    for (const folder of DEFAULT_PROJECT_DIRECTORIES) {
      const folderPath = path.join(projectPath, folder);
      await deps.fs.mkdir(folderPath);
      made.folders.push(folderPath);
    }
    for (const file of getDefaultProjectFiles(metadata, settings.generateGitIgnore)) {
      await writeNewFile(deps.fs, path.join(projectPath, file.name), file.content, made);
    }
    return { status: "created", path: projectPath, metadata };
  } catch (error) {
    deps.reportError("Project creation failed:", error);
    if (await removeMade(deps.fs, made)) return failed("creation-failed", PROJECT_CREATION_SENTENCES.failedAndRemoved);
    return { status: "failed", code: "cleanup-required", message: PROJECT_CREATION_SENTENCES.cleanupRequired, path: projectPath };
  }
}
