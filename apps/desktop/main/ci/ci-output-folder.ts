// The CI runner's output folder: made when missing, always outside the
// project, and written only with new files of the runner's own. A CI machine
// may keep an output folder between jobs, or be handed one: a link inside it
// (`junit.xml` pointing at a project file, `reports/` at another folder) is
// never written through. The entries the run writes are checked before it
// starts, the stores below refuse a linked folder as they do in a project, and
// the runner's own files are staged in a file created exclusively and renamed
// into place, which replaces a name and never follows it.
import * as fsPromises from "node:fs/promises";
import { lstat, mkdir, realpath, rename, rmdir } from "node:fs/promises";
import { randomUUID } from "node:crypto";
import path from "node:path";
import { errorCode } from "../projects/checked-file-read.ts";
import { removeStagedFile, writeStagedFile } from "../projects/project-file-staging.ts";
import { REPORTS_FOLDER } from "../runs/web-execution-report-read.ts";
import { WEB_TEST_RUN_HISTORY_FOLDER } from "../runs/web-test-run-history-storage-files.ts";
import { WEB_SUITE_RUN_HISTORY_FOLDER } from "../runs/web-test-suite-history-storage.ts";
import { JUNIT_FILE_NAME } from "./ci-junit.ts";
import { SUMMARY_FILE_NAME } from "./ci-summary.ts";

export const CI_OUTPUT_SENTENCES = Object.freeze({
  outputInsideProject: "Choose an output folder outside the project folder: the run never changes the project.",
  outputUnavailable: (folder: string) => `The output folder "${folder}" cannot be made or written.`,
  linkedEntry: (entry: string) =>
    `The run never writes through "${entry}" in the output folder, which is a link or not a plain ${entry.endsWith("/") ? "folder" : "file"}: remove it or choose another output folder.`,
  entryNotWritten: (entry: string) => `The run's "${entry}" could not be written in the output folder, so its reports are incomplete.`,
});

const S = CI_OUTPUT_SENTENCES;

/** What the run writes, parents before what they hold; a folder's name ends with "/". */
export const CI_OUTPUT_ENTRIES: readonly string[] = Object.freeze([
  JUNIT_FILE_NAME,
  SUMMARY_FILE_NAME,
  `${REPORTS_FOLDER}/`,
  `${path.posix.dirname(WEB_TEST_RUN_HISTORY_FOLDER)}/`,
  `${WEB_TEST_RUN_HISTORY_FOLDER}/`,
  `${WEB_SUITE_RUN_HISTORY_FOLDER}/`,
]);

export type CiOutputFolder = {
  /** The folder's real path. */
  readonly path: string;
  /** Removes the folders this run made, as long as they are still empty. */
  removeIfUnused(): Promise<void>;
  /** Null while every entry the run writes is missing or what it should be; else the sentence for the first that is not. */
  getEntriesError(): Promise<string | null>;
  /** The sentence for an entry a write failed in: a link or an entry of the wrong kind on its way, else a write that failed. */
  describeFailedEntry(entry: string): Promise<string>;
  /** Writes one of the runner's own files anew; null when written, else the sentence. */
  writeFile(fileName: string, text: string): Promise<string | null>;
};

export type CiOutputFolderResult = { readonly status: "made"; readonly folder: CiOutputFolder } | { readonly status: "refused"; readonly message: string };

function isInside(parent: string, child: string): boolean {
  const relative = path.relative(parent, child);
  return relative === "" || (!relative.startsWith(`..${path.sep}`) && relative !== ".." && !path.isAbsolute(relative));
}

/** The real path the folder will have: its nearest existing ancestor resolved, the rest appended. */
async function intendedRealPath(folder: string): Promise<string> {
  let existing = folder;
  const rest: string[] = [];
  for (;;) {
    try {
      return path.join(await realpath(existing), ...rest);
    } catch {
      const parent = path.dirname(existing);
      if (parent === existing) return folder;
      rest.unshift(path.basename(existing));
      existing = parent;
    }
  }
}

/** Null when the entry is missing or of its kind, not a link; else the sentence. */
async function getEntryError(folder: string, entry: string): Promise<string | null> {
  let stats;
  try {
    // Without its trailing slash: with one, the last link would be followed.
    stats = await lstat(path.join(folder, entry.replace(/\/$/, "")));
  } catch (error) {
    return errorCode(error) === "ENOENT" ? null : S.entryNotWritten(entry);
  }
  const wanted = entry.endsWith("/") ? stats.isDirectory() : stats.isFile();
  return stats.isSymbolicLink() || !wanted ? S.linkedEntry(entry) : null;
}

function createCiOutputFolder(folder: string, removeIfUnused: () => Promise<void>): CiOutputFolder {
  const getEntriesError = async () => {
    for (const entry of CI_OUTPUT_ENTRIES) {
      const error = await getEntryError(folder, entry);
      if (error !== null) return error;
    }
    return null;
  };
  return {
    path: folder,
    removeIfUnused,
    getEntriesError,
    async describeFailedEntry(entry) {
      // A linked parent shows through the entry itself, so every entry is looked at, parents first.
      return (await getEntriesError()) ?? S.entryNotWritten(entry);
    },
    async writeFile(fileName, text) {
      const target = path.join(folder, fileName);
      const temporary = path.join(folder, `.kelvora-ci-${randomUUID()}.tmp`);
      let staged = false;
      try {
        await writeStagedFile(fsPromises, temporary, text, () => {
          staged = true;
        });
        const error = await getEntryError(folder, fileName);
        if (error !== null) return error;
        await rename(temporary, target);
        staged = false;
        return null;
      } catch {
        return S.entryNotWritten(fileName);
      } finally {
        if (staged) await removeStagedFile(fsPromises, temporary);
      }
    },
  };
}

/**
 * Makes the folder (with its missing parents) outside the project, and checks
 * every entry the run will write before the run starts.
 */
export async function makeCiOutputFolder(requested: string, given: string, projectPath: string): Promise<CiOutputFolderResult> {
  if (isInside(projectPath, await intendedRealPath(requested))) return { status: "refused", message: S.outputInsideProject };
  let folder: CiOutputFolder;
  try {
    const firstMade = await mkdir(requested, { recursive: true });
    folder = createCiOutputFolder(await realpath(requested), async () => {
      if (firstMade === undefined) return;
      for (let made = requested; isInside(firstMade, made); made = path.dirname(made)) {
        // Refused for a folder that holds anything, which then stays with everything in it.
        if (!(await rmdir(made).then(() => true, () => false))) return;
      }
    });
  } catch {
    return { status: "refused", message: S.outputUnavailable(given) };
  }
  const error = await folder.getEntriesError();
  return error === null ? { status: "made", folder } : { status: "refused", message: error };
}
