// Makes a new project folder. The project is built complete in a hidden
// staging folder beside the destination and only then moved to its name, so
// a folder of that name is a whole project or nothing; creations of one name
// take turns through a save lock in the parent folder, and under that lock a
// staging folder of the name can only be what a stopped creation left, which
// the next creation removes. Nothing is ever overwritten: files are created
// exclusively, and a failure part-way removes what this attempt made.
import { diskFullOr } from "../storage/disk-full.ts";
import { randomUUID } from "node:crypto";
import { getProjectNameError } from "@kelvora/domain";
import * as fsPromises from "node:fs/promises";
import type { FileHandle } from "node:fs/promises";
import path from "node:path";
import type { CreateProjectRequest } from "../shared/project-request-schemas.ts";
import { acquireOwnedSaveLock, describeSaveLockRefusal, type AcquireOwnedSaveLock, type OwnedSaveLock } from "../storage/owned-save-lock.ts";
import { errorCode } from "./checked-file-read.ts";
import { letGoOfSaveLock, removeStaleSaveScratch } from "./project-file-staging.ts";
import { publishStagedFolder } from "./project-folder-publish.ts";
import { PROJECT_METADATA_SCHEMA_VERSION, type ProjectMetadata } from "../shared/project-metadata.ts";
import { getProjectPath, hostCreateProjectRequestSchema } from "./project-path.ts";
import { DEFAULT_PROJECT_DIRECTORIES, getDefaultProjectFiles } from "./project-skeleton.ts";
import { failed } from "../ipc/operation-failure.ts";

const CREATION_SCRATCH_PREFIX = ".kelvora-create-";
const NO_TEMPORARY_FILES = /(?!)/;
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The lock in the parent folder that creations of one project name take turns on. */
export function projectCreationLockName(name: string): string {
  return `${CREATION_SCRATCH_PREFIX}${name}.lock`;
}

/** The hidden folder in which a project of that name is built. */
export function projectStagingFolderName(name: string, uuid: string): string {
  return `${CREATION_SCRATCH_PREFIX}${name}-${uuid}`;
}

function isStagingFolderOf(entry: string, name: string): boolean {
  const prefix = `${CREATION_SCRATCH_PREFIX}${name}-`;
  return entry.startsWith(prefix) && UUID_PATTERN.test(entry.slice(prefix.length));
}

export const PROJECT_CREATION_SENTENCES = Object.freeze({
  invalidSettings: "Invalid project settings.",
  unsupportedTemplate: "Only the Blank project template is implemented currently.",
  parentUnavailable: "The parent folder is unavailable. Choose another location.",
  destinationExists: "A file or folder already exists at this destination.",
  folderNotCreated: "Unable to create a folder at this location.",
  failedAndRemoved: "Project creation failed. The generated files were removed.",
  cleanupRequired: "Project creation failed and cleanup was incomplete. Inspect the destination before retrying.",
  creationBusy: "Another creation of a project with this name is in progress. Try again shortly.",
});

/** The refusal of a creation whose name is blocked by what a stopped creation left and cannot be removed. */
export function leftoverCreationSentence(leftover: string): string {
  return `An unfinished earlier creation of this project left ${leftover}, which could not be removed. Remove it before retrying.`;
}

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

export type ProjectCreationFileSystem = Pick<
  typeof fsPromises,
  "stat" | "lstat" | "mkdir" | "open" | "unlink" | "rmdir" | "rename" | "readdir" | "rm"
>;

export type ProjectCreationDeps = {
  fs: ProjectCreationFileSystem;
  acquireOwnedSaveLock: AcquireOwnedSaveLock;
  randomUUID: () => string;
  now: () => number;
  /** Where the cause of a failed creation goes; the page sees only the sentence. */
  reportError: (sentence: string, error: unknown) => void;
};

export const defaultProjectCreationDeps: ProjectCreationDeps = Object.freeze({
  fs: fsPromises,
  acquireOwnedSaveLock,
  randomUUID,
  now: Date.now,
  reportError: (sentence: string, error: unknown) => console.error(sentence, error),
});

/** What one attempt made, so that a failure can take back exactly that. */
type Made = { folders: string[]; files: string[] };

async function writeNewFile(fs: ProjectCreationFileSystem, filePath: string, content: string, made: Made): Promise<void> {
  // "wx": fails when anything, a link included, already has the name.
  const handle: FileHandle = await fs.open(filePath, "wx");
  made.files.push(filePath);
  try {
    await handle.writeFile(content, "utf8");
    // On disk before the folder gets its name: a project folder never holds a half-written file.
    await handle.sync();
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

type Leftovers = { status: "cleared"; found: boolean } | { status: "stuck"; path: string };

/**
 * Removes what stopped creations of this name left: their staging folders
 * and, when one was found, the empty destination folder that the last step
 * of such a creation reserves. Runs under the name's lock, so no live
 * creation owns any of them.
 */
async function clearLeftovers(fs: ProjectCreationFileSystem, parent: string, name: string, projectPath: string): Promise<Leftovers> {
  let found = false;
  for (const entry of await fs.readdir(parent)) {
    if (!isStagingFolderOf(entry, name)) continue;
    const leftover = path.join(parent, entry);
    try {
      const stats = await fs.lstat(leftover);
      if (!stats.isDirectory()) continue;
      found = true;
      await fs.rm(leftover, { recursive: true, force: true });
    } catch {
      return { status: "stuck", path: leftover };
    }
  }
  if (found) {
    try {
      // Only an empty folder goes: rmdir refuses anything else.
      if ((await fs.lstat(projectPath)).isDirectory()) await fs.rmdir(projectPath);
    } catch {
      // Missing, or holding something: the destination check decides.
    }
  }
  return { status: "cleared", found };
}

/** At most this many other names' leftovers are swept by one creation; the next one takes the rest. */
const MAX_SWEPT_NAMES = 16;
const UUID_SUFFIX = /-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const LOCK_SCRATCH = /\.lock\.(?:pending|recovered)-[^/]*$/;

/** The project name whose creation made this entry of the parent folder, or null for any other entry. */
function creationNameOf(entry: string): string | null {
  if (!entry.startsWith(CREATION_SCRATCH_PREFIX)) return null;
  const rest = entry.slice(CREATION_SCRATCH_PREFIX.length);
  const name = rest.endsWith(".lock") ? rest.slice(0, -".lock".length)
    : LOCK_SCRATCH.test(rest) ? rest.replace(LOCK_SCRATCH, "")
    : UUID_SUFFIX.test(rest) ? rest.replace(UUID_SUFFIX, "")
    : null;
  return name !== null && getProjectNameError(name) === null ? name : null;
}

/**
 * Sweeps what stopped creations of other names left in the parent folder. A
 * name's leftovers are stale exactly when its lock can be taken: a live
 * creation holds it from its first step to its last. A lock that cannot be
 * taken (a live creation, or an owner that cannot be judged) leaves that
 * name's entries alone. Never throws: the creation's own answer stands.
 */
async function sweepOtherCreations(deps: ProjectCreationDeps, parent: string, except: string): Promise<void> {
  let entries: string[];
  try {
    entries = await deps.fs.readdir(parent);
  } catch {
    return;
  }
  const names = new Set<string>();
  for (const entry of entries) {
    const name = creationNameOf(entry);
    if (name !== null && name !== except) names.add(name);
  }
  for (const name of [...names].slice(0, MAX_SWEPT_NAMES)) {
    let lock: OwnedSaveLock;
    try {
      lock = await deps.acquireOwnedSaveLock(path.join(parent, projectCreationLockName(name)));
    } catch {
      continue;
    }
    try {
      await removeStaleSaveScratch(parent, NO_TEMPORARY_FILES, projectCreationLockName(name), deps.now());
      await clearLeftovers(deps.fs, parent, name, path.join(parent, name));
    } catch {
      // Left for a later creation to try again.
    } finally {
      await letGoOfSaveLock(lock);
    }
  }
}

async function isTaken(fs: ProjectCreationFileSystem, projectPath: string): Promise<boolean> {
  try {
    await fs.lstat(projectPath);
    return true;
  } catch (error) {
    if (errorCode(error) === "ENOENT") return false;
    throw error;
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
  const parent = path.dirname(projectPath);

  if (!(await isFolder(deps.fs, parent))) {
    return failed("location-unavailable", PROJECT_CREATION_SENTENCES.parentUnavailable);
  }
  let lock: OwnedSaveLock;
  try {
    lock = await deps.acquireOwnedSaveLock(path.join(parent, projectCreationLockName(settings.name)));
  } catch (error) {
    if (errorCode(error) === "EEXIST") return failed("creation-failed", describeSaveLockRefusal(PROJECT_CREATION_SENTENCES.creationBusy, error));
    deps.reportError("Unable to create the project folder:", error);
    return failed("location-unavailable", diskFullOr(error, PROJECT_CREATION_SENTENCES.folderNotCreated));
  }
  // What a creation stopped while taking or releasing the lock left beside it.
  await removeStaleSaveScratch(parent, NO_TEMPORARY_FILES, projectCreationLockName(settings.name), deps.now());
  try {
    return await createUnderLock(deps, settings, parent, projectPath);
  } finally {
    if (!(await letGoOfSaveLock(lock))) deps.reportError("Unable to remove the project-creation lock:", new Error(projectCreationLockName(settings.name)));
    await sweepOtherCreations(deps, parent, settings.name);
  }
}

async function createUnderLock(
  deps: ProjectCreationDeps,
  settings: CreateProjectRequest,
  parent: string,
  projectPath: string,
): Promise<CreateProjectResult> {
  const taken = (): CreateProjectResult => failed("destination-exists", PROJECT_CREATION_SENTENCES.destinationExists);
  let staging: string;
  try {
    const leftovers = await clearLeftovers(deps.fs, parent, settings.name, projectPath);
    if (leftovers.status === "stuck") {
      return { status: "failed", code: "cleanup-required", message: leftoverCreationSentence(leftovers.path), path: leftovers.path };
    }
    if (await isTaken(deps.fs, projectPath)) return taken();
    staging = path.join(parent, projectStagingFolderName(settings.name, deps.randomUUID()));
    await deps.fs.mkdir(staging);
  } catch (error) {
    deps.reportError("Unable to create the project folder:", error);
    return failed("location-unavailable", diskFullOr(error, PROJECT_CREATION_SENTENCES.folderNotCreated));
  }

  const made: Made = { folders: [staging], files: [] };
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
      const folderPath = path.join(staging, folder);
      await deps.fs.mkdir(folderPath);
      made.folders.push(folderPath);
    }
    for (const file of getDefaultProjectFiles(metadata, settings.generateGitIgnore)) {
      await writeNewFile(deps.fs, path.join(staging, file.name), file.content, made);
    }
    const nameTaken = new Error(PROJECT_CREATION_SENTENCES.destinationExists);
    try {
      await publishStagedFolder(deps.fs, staging, projectPath, () => nameTaken);
    } catch (error) {
      // The project folder itself could not be made: the answer of a name that is taken, or of a place that refuses folders.
      if (error !== nameTaken) deps.reportError("Unable to create the project folder:", error);
      if (!(await removeMade(deps.fs, made))) {
        return { status: "failed", code: "cleanup-required", message: PROJECT_CREATION_SENTENCES.cleanupRequired, path: staging };
      }
      return error === nameTaken ? taken() : failed("location-unavailable", diskFullOr(error, PROJECT_CREATION_SENTENCES.folderNotCreated));
    }
    return { status: "created", path: projectPath, metadata };
  } catch (error) {
    deps.reportError("Project creation failed:", error);
    if (await removeMade(deps.fs, made)) return failed("creation-failed", diskFullOr(error, PROJECT_CREATION_SENTENCES.failedAndRemoved));
    return { status: "failed", code: "cleanup-required", message: PROJECT_CREATION_SENTENCES.cleanupRequired, path: staging };
  }
}
