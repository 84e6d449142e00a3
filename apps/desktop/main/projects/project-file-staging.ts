// The steps every writer of a project file takes around publishing it: the
// new text goes into a file created exclusively (never through a link, never
// over a file someone else made) and flushed to disk; a file that was not
// published is removed again; the folder's save lock is let go.
import { constants } from "node:fs";
import type { OwnedSaveLock } from "../storage/owned-save-lock.ts";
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

/** Closes the lock's handle and removes the lock file; false when it stays behind. */
export async function letGoOfSaveLock(lock: OwnedSaveLock): Promise<boolean> {
  try {
    await lock.close();
    await lock.release();
    return true;
  } catch {
    return false;
  }
}
