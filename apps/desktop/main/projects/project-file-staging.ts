// The steps every writer of a project file takes around publishing it: the
// new text goes into a file created exclusively (never through a link, never
// over a file someone else made) and flushed to disk; a file that was not
// published is removed again; the folder's save lock is let go.
import { UUID_PATTERN_SOURCE } from "../shared/uuid-text.ts";
import { constants } from "node:fs";
import { lstat, readdir, unlink } from "node:fs/promises";
import path from "node:path";
import { INCOMPLETE_SAVE_LOCK_GRACE_MS, type OwnedSaveLock } from "../storage/owned-save-lock.ts";
import { errorCode } from "./checked-file-read.ts";
import type { WriterFileSystem } from "./project-file-writer-deps.ts";

export const EXCLUSIVE_CREATE_FLAGS = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0);

/**
 * Creates `filePath` exclusively, writes `content` as UTF-8 and flushes it.
 * `created` is called as soon as the file exists, so that a write that fails
 * afterwards still leaves the caller knowing what to remove.
 */
export async function writeStagedFile(
  fs: Pick<WriterFileSystem, "open">,
  filePath: string,
  content: string,
  created: () => void,
): Promise<void> {
  const handle = await fs.open(filePath, EXCLUSIVE_CREATE_FLAGS, 0o600);
  created();
  try {
    await handle.writeFile(content, "utf8");
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** True when the file is gone: removed now, or already absent. */
export async function removeStagedFile(fs: Pick<WriterFileSystem, "unlink">, filePath: string): Promise<boolean> {
  try {
    await fs.unlink(filePath);
    return true;
  } catch (error) {
    return errorCode(error) === "ENOENT";
  }
}

/**
 * Closes the lock's handle and removes the lock file; false when either
 * fails. Each step is tried: a handle that would not close still leaves no
 * lock file behind to block the next save.
 */
export async function letGoOfSaveLock(lock: OwnedSaveLock): Promise<boolean> {
  let gone = true;
  try {
    await lock.close();
  } catch {
    gone = false;
  }
  try {
    await lock.release();
  } catch {
    gone = false;
  }
  return gone;
}

/** A stand-in id, replaced by the pattern of any id. */
const SAMPLE_UUID = "00000000-0000-4000-8000-000000000000";

function escapeForPattern(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/]/g, "\\$&");
}

/**
 * The names a store gives its temporary files, as a pattern: its own naming
 * rule with any id in place of the fresh one.
 */
export function temporaryNamePattern(temporaryName: (uuid: string) => string): RegExp {
  const pattern = temporaryName(SAMPLE_UUID).split(SAMPLE_UUID).map(escapeForPattern).join(UUID_PATTERN_SOURCE);
  return new RegExp(`^${pattern}$`);
}

/** A folder's identity as its status gives it. */
export type FolderIdentity = { readonly dev: bigint | number; readonly ino: bigint | number };

/**
 * Folders a sweep found free of one store's scratch, by path and store (the
 * store's temporary pattern and lock name: another store sharing the folder
 * looks for other names), with the folder's identity and the sweep's time.
 */
const cleanSweeps = new Map<string, { dev: bigint | number; ino: bigint | number; atMs: number }>();
const MAX_CLEAN_SWEEPS = 1_000;

/**
 * Removes what interrupted saves of one store left in its folder: its own
 * temporary files and the pending records and claims of its lock. It runs
 * with the store's lock held, so no live save of the store owns any of them;
 * a file younger than the grace period is still left, in case a writer of
 * another make is not yet done with it. Never throws: the save goes on.
 * A folder written without a lock (`lockName` null: files published once) has
 * only the grace period: a writer is done with its temporary file within
 * moments of its last write, and a file removed too early only fails that
 * write, never a published one, which is the file's other name.
 *
 * Given the folder's identity, a sweep that found nothing of the store's is
 * remembered: anything left in that same folder since is younger than the time
 * since that sweep, so until the grace period has passed a sweep could remove
 * nothing and the folder is not read again.
 */
export async function removeStaleSaveScratch(
  folder: string,
  temporary: RegExp,
  lockName: string | null,
  nowMs: number,
  identity?: FolderIdentity,
): Promise<void> {
  const sweepKey = `${folder}\u0000${temporary.source}\u0000${lockName ?? ""}`;
  const clean = cleanSweeps.get(sweepKey);
  if (identity !== undefined && clean !== undefined && clean.dev === identity.dev && clean.ino === identity.ino
    && nowMs >= clean.atMs && nowMs - clean.atMs < INCOMPLETE_SAVE_LOCK_GRACE_MS) return;
  cleanSweeps.delete(sweepKey);
  const lockScratch = lockName === null ? null : `${lockName}.`;
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return;
  }
  let found = false;
  for (const name of names) {
    const ours = temporary.test(name)
      || (lockScratch !== null && name.startsWith(lockScratch) && /^(pending|recovered)-/.test(name.slice(lockScratch.length)));
    if (!ours) continue;
    found = true;
    const filePath = path.join(folder, name);
    try {
      const stats = await lstat(filePath);
      if (stats.isFile() && nowMs - stats.mtimeMs > INCOMPLETE_SAVE_LOCK_GRACE_MS) await unlink(filePath);
    } catch {
      // Gone already or not ours to remove: the next save looks again.
    }
  }
  if (found || identity === undefined) return;
  cleanSweeps.set(sweepKey, { dev: identity.dev, ino: identity.ino, atMs: nowMs });
  while (cleanSweeps.size > MAX_CLEAN_SWEEPS) {
    const oldest = cleanSweeps.keys().next().value;
    if (oldest === undefined) break;
    cleanSweeps.delete(oldest);
  }
}
