// Publishing a file once under a name that is never replaced: the content is
// staged in an exclusively created temporary file of the owner only, flushed
// to disk, and published as a hard link, which fails when the name exists.
// Two writers of one name cannot both publish; the loser compares what is
// there with what it meant to write. A reader never sees a partial file.
import path from "node:path";
import { randomUUID } from "node:crypto";
import { constants } from "node:fs";
import { link, lstat, open, unlink, type FileHandle } from "node:fs/promises";
import { errorCode } from "../projects/checked-file-read.ts";
import { removeStaleSaveScratch, temporaryNamePattern } from "../projects/project-file-staging.ts";

const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;
const TEMPORARY_FILE_FLAGS = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | NO_FOLLOW;
const TEMPORARY_FILE_MODE = 0o600;

const temporaryName = (uuid: string): string => `.pending-${uuid}.tmp`;
const TEMPORARY_NAME_PATTERN = temporaryNamePattern(temporaryName);

/**
 * Removes the temporary files that writes stopped part-way left in the
 * folder: staged content never published, or the second name of a record
 * that was. Never throws.
 */
async function sweepStoppedWrites(folder: string): Promise<void> {
  try {
    const identity = await lstat(folder, { bigint: true });
    await removeStaleSaveScratch(folder, TEMPORARY_NAME_PATTERN, null, Date.now(), identity);
  } catch {
    // The next write looks again.
  }
}

export type WriteOnceFileRules = {
  /** Resolves the folder again, creating nothing; any other answer than the first means it moved. */
  resolveFolder(): Promise<string>;
  /** Whether the file already published at `filePath` holds what this write meant to publish. */
  matchesExisting(filePath: string): Promise<boolean>;
  sentences: {
    /** The folder resolved differently after staging. */
    folderChanged: string;
    /** The name is taken by a different content. */
    nameTaken: string;
    /**
     * Publishing failed and the temporary file could not be removed either;
     * null raises the publishing failure alone.
     */
    cleanupFailed: string | null;
  };
};

/** Writes the whole content and flushes it to stable storage; the file is closed on every path. */
async function writeAndFlush(handle: FileHandle, content: string | Uint8Array): Promise<void> {
  let failure: unknown = null;
  try {
    await handle.writeFile(content, typeof content === "string" ? "utf8" : undefined);
    await handle.sync();
  } catch (error) {
    failure = error;
  }
  try {
    await handle.close();
  } catch (error) {
    failure ??= error;
  }
  if (failure !== null) throw failure;
}

async function publish(temporary: string, destination: string, rules: WriteOnceFileRules): Promise<void> {
  try {
    await link(temporary, destination);
  } catch (error) {
    if (errorCode(error) !== "EEXIST") throw error;
    if (!(await rules.matchesExisting(destination))) throw new Error(rules.sentences.nameTaken, { cause: error });
  }
}

async function removeTemporary(temporary: string): Promise<unknown> {
  try {
    await unlink(temporary);
    return null;
  } catch (error) {
    return errorCode(error) === "ENOENT" ? null : error;
  }
}

/**
 * Publishes `content` as `<folder>/<fileName>` once. Writing the same content
 * again succeeds; a different content under a taken name fails and leaves the
 * published file untouched. The temporary file is removed on every path and
 * every failure is raised, except a failed removal after the content was
 * published: that one is handed back, for the caller to decide.
 */
export async function publishFileOnce(
  folder: string,
  fileName: string,
  content: string | Uint8Array,
  rules: WriteOnceFileRules,
): Promise<{ cleanupFailure: unknown }> {
  const temporary = path.join(folder, temporaryName(randomUUID()));
  // Created exclusively: a failure here leaves nothing to remove.
  const handle = await open(temporary, TEMPORARY_FILE_FLAGS, TEMPORARY_FILE_MODE);

  let failure: unknown = null;
  try {
    await writeAndFlush(handle, content);
    if ((await rules.resolveFolder()) !== folder) throw new Error(rules.sentences.folderChanged);
    await publish(temporary, path.join(folder, fileName), rules);
  } catch (error) {
    failure = error;
  }
  const removal = await removeTemporary(temporary);
  await sweepStoppedWrites(folder);
  if (failure !== null) {
    const combined = rules.sentences.cleanupFailed;
    if (removal !== null && combined !== null) throw new AggregateError([failure, removal], combined, { cause: failure });
    throw failure;
  }
  return { cleanupFailure: removal };
}

/** `publishFileOnce` that also raises a failed removal after publishing. */
export async function writeFileOnce(
  folder: string,
  fileName: string,
  content: string | Uint8Array,
  rules: WriteOnceFileRules,
): Promise<void> {
  const { cleanupFailure } = await publishFileOnce(folder, fileName, content, rules);
  if (cleanupFailure !== null) throw cleanupFailure;
}
