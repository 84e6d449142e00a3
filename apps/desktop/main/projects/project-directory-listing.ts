// One folder of the open project for the explorer: the folders of the system
// and of `git` are never shown or entered, links are never followed, entries
// get the names their records give them, and the order is the explorer's.
// A listing writes nothing.
import path from "node:path";
import { lstat, readdir, realpath } from "node:fs/promises";
import { setImmediate as nextTurn } from "node:timers/promises";
import type { BigIntStats, Dirent } from "node:fs";
import { readThroughIndex, readThroughIndexSync, type FileIdentityIndex } from "../storage/file-identity-index.ts";
import { mapInOrder } from "../storage/map-in-order.ts";
import { readRepositoryFolderName } from "../repository/repository-folder-name.ts";
import { isHiddenDirectory, isSaveScratchFile, type ProjectDirectoryEntry, type ProjectDirectoryListing } from "../shared/project-directory-schema.ts";
import { errorCode } from "./checked-file-read.ts";
import { readApplicationDisplayName, readTestCaseDisplayName } from "./project-record-names.ts";
import { WEB_TEST_RUN_HISTORY_FOLDER } from "../runs/web-test-run-history-storage-files.ts";
import { WEB_SUITE_RUN_HISTORY_FOLDER } from "../runs/web-test-suite-history-storage.ts";
import { REPORT_FILE_NAME, createRunNamer, type RunListingName } from "./project-run-names.ts";
import type { IsCurrent, ProjectSessionRef } from "./project-session-ref.ts";
import { failed } from "../ipc/operation-failure.ts";

/** The project root's folders, in the explorer's order; any other folder follows them. */
export const PROJECT_ROOT_FOLDER_ORDER = Object.freeze([
  "applications",
  "data",
  "tests",
  "environments",
  "executions",
  "objects",
  "reports",
  "scripts",
  "suites",
] as const);

export const PROJECT_DIRECTORY_SENTENCES = Object.freeze({
  wrongCount: "Provide one relative directory path.",
  notRelative: "Provide a relative project-directory path.",
  notBrowsable: "This directory cannot be browsed.",
  notDirectory: "Only project directories can be browsed.",
  outside: "The directory is outside the active project.",
  noProject: "Open a project before browsing its files.",
  projectChanged: "The active project changed while loading the directory.",
  readFailed: "Unable to read this directory. Check that it is available.",
});

type Failure = Extract<ProjectDirectoryListing, { status: "failed" }>;

const LISTING_FAILURE = Symbol("listing failure");
type ListingFailure = Error & { [LISTING_FAILURE]: Failure };

/** An answer decided deep in the walk, carried out of it. */
function listingFailure(failure: Failure): ListingFailure {
  return Object.assign(new Error(failure.message), { [LISTING_FAILURE]: failure });
}

function isListingFailure(error: unknown): error is ListingFailure {
  return error instanceof Error && LISTING_FAILURE in error;
}

/** The segments of a requested folder path, or the refusal. The empty path is the root. */
function requestedSegments(relativePath: unknown): string[] | Failure {
  if (
    typeof relativePath !== "string"
    || /[\u0000\\:]/u.test(relativePath)
    || path.posix.isAbsolute(relativePath)
    || path.win32.isAbsolute(relativePath)
  ) {
    return failed("invalid-path", PROJECT_DIRECTORY_SENTENCES.notRelative);
  }
  if (relativePath === "") return [];
  const segments = relativePath.split("/");
  if (segments.some((segment) => segment === "" || segment === "." || segment === ".." || isHiddenDirectory(segment))) {
    return failed("invalid-path", PROJECT_DIRECTORY_SENTENCES.notBrowsable);
  }
  return segments;
}

/** Walks the segments from the project's real path; every step must be a folder and not a link. */
async function resolveRequestedFolder(projectPath: string, segments: readonly string[]): Promise<string> {
  const root = await realpath(projectPath);
  let folder = root;
  for (const segment of segments) {
    folder = path.join(folder, segment);
    let stats;
    try {
      stats = await lstat(folder);
    } catch (error) {
      const code = errorCode(error);
      if (code === "ENOENT" || code === "ENOTDIR") throw listingFailure(failed("invalid-path", PROJECT_DIRECTORY_SENTENCES.notDirectory));
      throw error;
    }
    if (stats.isSymbolicLink() || !stats.isDirectory()) {
      throw listingFailure(failed("invalid-path", PROJECT_DIRECTORY_SENTENCES.notDirectory));
    }
  }
  const real = await realpath(folder);
  const fromRoot = path.relative(root, real);
  if (fromRoot === ".." || fromRoot.startsWith(`..${path.sep}`) || path.isAbsolute(fromRoot)) {
    throw listingFailure(failed("invalid-path", PROJECT_DIRECTORY_SENTENCES.outside));
  }
  return folder;
}

/** Record files named at once. */
const NAMES_AT_ONCE = 8;

/**
 * Record files named one after another between two turns of the event loop
 * when their names are read without a wait, so that other requests are
 * answered between them.
 */
const NAMES_PER_TURN = 16;

/** A name read from a record file; a run's carries its start time. */
type ListedName = string | RunListingName;

/** Names read from record files, by file identity. */
export type DisplayNameIndex = FileIdentityIndex<ListedName | null>;

/**
 * How the entries of a folder get their names: a few at a time with waits, or,
 * for the folders of small records (cases, applications), one after another
 * without a wait, a few between two turns of the event loop.
 */
type DisplayNameRule =
  | { reads: "waiting"; name: (entry: Dirent, kind: ProjectDirectoryEntry["kind"]) => Promise<ListedName | null> }
  | { reads: "at-once"; name: (entry: Dirent, kind: ProjectDirectoryEntry["kind"]) => ListedName | null };

const waiting = (name: Extract<DisplayNameRule, { reads: "waiting" }>["name"]): DisplayNameRule => ({ reads: "waiting", name });

const nameOf = (listed: ListedName): string => (typeof listed === "string" ? listed : listed.name);

/**
 * Remembers a name by the identity of the file it was read from; a name saying
 * the file was unreadable is read again. `read` is given the index's own look
 * at the name when there was one, so a record file is looked at once before
 * it is opened.
 */
function throughIndex<Name extends ListedName>(
  index: DisplayNameIndex | undefined,
  kind: string,
  projectId: string,
  filePath: string,
  read: (examined: BigIntStats | null) => Promise<Name | null>,
): Promise<Name | null> {
  if (index === undefined) return read(null);
  return readThroughIndex(index, filePath, (_filePath, examined) => read(examined), {
    key: `${kind}\u0000${projectId}\u0000${filePath}`,
    remember: (name) => name === null || !nameOf(name).startsWith("Unreadable "),
  }) as Promise<Name | null>;
}

/**
 * `throughIndex` for a reader without a wait. The reader tells its own first
 * look at a file that nothing is remembered for, so a record read for the
 * first time is looked at by the open that reads it.
 */
function throughIndexNow(
  index: DisplayNameIndex | undefined,
  kind: string,
  projectId: string,
  filePath: string,
  read: (examined: BigIntStats | null, looked?: (stats: BigIntStats) => void) => string | null,
): string | null {
  if (index === undefined) return read(null);
  return readThroughIndexSync(index, filePath, (_filePath, examined, looked) => read(examined, looked), {
    key: `${kind}\u0000${projectId}\u0000${filePath}`,
    remember: (name) => name === null || !nameOf(name).startsWith("Unreadable "),
    tellsLook: true,
  }) as string | null;
}

/** A record file's own reader of its display name, as the case and application readers are. */
type RecordNameReader = (folder: string, fileName: string, projectId: string, examined: BigIntStats | null, looked?: (stats: BigIntStats) => void) => string | null;

/** The rule of a folder of small records, each file named by its reader without a wait and remembered by its identity. */
function smallRecordNames(index: DisplayNameIndex | undefined, kind: string, folder: string, projectId: string, readName: RecordNameReader): DisplayNameRule {
  return {
    reads: "at-once",
    name: (entry, entryKind) =>
      entryKind === "file"
        ? throughIndexNow(index, kind, projectId, path.join(folder, entry.name), (examined, looked) => readName(folder, entry.name, projectId, examined, looked))
        : null,
  };
}

/** The display-name rule of the requested folder, or null when its entries have none. */
function displayNameRule(
  folder: string,
  segments: readonly string[],
  projectPath: string,
  projectId: string,
  index: DisplayNameIndex | undefined,
): DisplayNameRule | null {
  const requested = segments.join("/");
  if (segments[0] === "objects") {
    // A broken `.folder.json` fails the whole listing (its error is thrown on).
    return waiting(async (entry, kind) => (kind === "directory" ? readRepositoryFolderName(path.join(folder, entry.name)) : null));
  }
  switch (requested) {
    case "reports": {
      const runs = createRunNamer(projectPath, projectId);
      // A report is named from its run's history record, so the name is remembered by that record's identity.
      return waiting(async (entry, kind) => {
        if (kind !== "file") return null;
        const run = REPORT_FILE_NAME.exec(entry.name);
        if (run === null) return runs.report(entry.name);
        const history = run[1] === "test-case" ? WEB_TEST_RUN_HISTORY_FOLDER : WEB_SUITE_RUN_HISTORY_FOLDER;
        const recordPath = path.join(projectPath, ...history.split("/"), `${run[2]}.json`);
        return throughIndex(index, `report-${entry.name}`, projectId, recordPath, () => runs.report(entry.name));
      });
    }
    case "executions/web-test-runs": {
      const runs = createRunNamer(projectPath, projectId);
      return waiting(async (entry, kind) =>
        kind === "file" ? throughIndex(index, "test-case-run", projectId, path.join(folder, entry.name), () => runs.history("test-case", entry.name)) : null);
    }
    case "executions/web-suite-runs": {
      const runs = createRunNamer(projectPath, projectId);
      return waiting(async (entry, kind) =>
        kind === "file" ? throughIndex(index, "test-suite-run", projectId, path.join(folder, entry.name), () => runs.history("test-suite", entry.name)) : null);
    }
    case "executions":
      return {
        reads: "at-once",
        name: (entry, kind) => {
          if (kind !== "directory") return null;
          if (entry.name === "web-test-runs") return "Test case reports";
          if (entry.name === "web-suite-runs") return "Test suite reports";
          return null;
        },
      };
    case "applications":
      return smallRecordNames(index, "application", folder, projectId, readApplicationDisplayName);
    case "tests":
      return smallRecordNames(index, "test-case", folder, projectId, readTestCaseDisplayName);
    default:
      return null;
  }
}

type ShownEntry = { entry: Dirent; kind: ProjectDirectoryEntry["kind"] };

/** The names of the shown entries, in their order; a folder of records is never opened all at once. */
async function displayNames(shown: readonly ShownEntry[], rule: DisplayNameRule | null): Promise<(ListedName | null)[]> {
  if (rule === null) return shown.map(() => null);
  if (rule.reads === "waiting") return mapInOrder(shown, NAMES_AT_ONCE, ({ entry, kind }) => rule.name(entry, kind));
  const names: (ListedName | null)[] = [];
  for (const { entry, kind } of shown) {
    if (names.length > 0 && names.length % NAMES_PER_TURN === 0) await nextTurn();
    names.push(rule.name(entry, kind));
  }
  return names;
}

/**
 * Folders before files; root folders by their fixed rank; runs (reports and
 * history records) newest first, so the run just made is at the top and two
 * runs of one case stand in the order they ran; then by the shown name,
 * numbers by value.
 */
function sortEntries(entries: ProjectDirectoryEntry[], atRoot: boolean, startedAt: ReadonlyMap<ProjectDirectoryEntry, number>): ProjectDirectoryEntry[] {
  const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });
  const rootRank = (entry: ProjectDirectoryEntry): number => {
    const rank = (PROJECT_ROOT_FOLDER_ORDER as readonly string[]).indexOf(entry.name);
    return rank === -1 ? PROJECT_ROOT_FOLDER_ORDER.length : rank;
  };
  // Array sort is stable: entries that compare equal keep the folder's order.
  return entries.sort((a, b) => {
    if (a.kind !== b.kind) return a.kind === "directory" ? -1 : 1;
    if (atRoot && a.kind === "directory") {
      const byRank = rootRank(a) - rootRank(b);
      if (byRank !== 0) return byRank;
    }
    const [startA, startB] = [startedAt.get(a), startedAt.get(b)];
    if (startA !== undefined || startB !== undefined) {
      // A run whose record could not be read follows the readable ones.
      if (startA === undefined) return 1;
      if (startB === undefined) return -1;
      if (startA !== startB) return startB - startA;
    }
    return collator.compare(a.displayName ?? a.name, b.displayName ?? b.name);
  });
}

/**
 * The listing of one project folder; never throws. With `index`, the names
 * read from record files are remembered by file identity, so an unchanged
 * record costs a look at its status instead of a read.
 */
export async function readProjectDirectory(
  projectPath: string,
  relativePath: unknown,
  projectId: string,
  index?: DisplayNameIndex,
): Promise<ProjectDirectoryListing> {
  const segments = requestedSegments(relativePath);
  if (!Array.isArray(segments)) return segments;
  try {
    const folder = await resolveRequestedFolder(projectPath, segments);
    const rule = displayNameRule(folder, segments, projectPath, projectId, index);
    const shown: ShownEntry[] = [];
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      if (isHiddenDirectory(entry.name) || entry.isSymbolicLink()) continue;
      const kind = entry.isDirectory() ? "directory" : entry.isFile() ? "file" : null;
      if (kind === null || (kind === "file" && isSaveScratchFile(entry.name))) continue;
      shown.push({ entry, kind });
    }
    const names = await displayNames(shown, rule);
    const startedAt = new Map<ProjectDirectoryEntry, number>();
    const entries = shown.map(({ entry, kind }, at) => {
      const listed: ProjectDirectoryEntry = { name: entry.name, relativePath: [...segments, entry.name].join("/"), kind };
      const displayName = names[at] ?? null;
      if (displayName !== null) listed.displayName = nameOf(displayName);
      const started = typeof displayName === "object" && displayName?.startedAt !== undefined ? Date.parse(displayName.startedAt) : Number.NaN;
      if (!Number.isNaN(started)) startedAt.set(listed, started);
      return listed;
    });
    return { status: "loaded", relativePath: relativePath as string, entries: sortEntries(entries, segments.length === 0, startedAt) };
  } catch (error) {
    if (isListingFailure(error)) return error[LISTING_FAILURE];
    return failed("read-failed", PROJECT_DIRECTORY_SENTENCES.readFailed);
  }
}

/**
 * The request behind "project:list-directory", after the sender, the argument
 * count and the session were checked: a listing of a project that was
 * replaced meanwhile never reaches the window.
 */
export async function listProjectDirectory(
  session: ProjectSessionRef,
  relativePath: unknown,
  isCurrent: IsCurrent,
  index?: DisplayNameIndex,
): Promise<ProjectDirectoryListing> {
  const listing = await readProjectDirectory(session.path, relativePath, session.metadata.id, index);
  return isCurrent() ? listing : failed("no-active-project", PROJECT_DIRECTORY_SENTENCES.projectChanged);
}
