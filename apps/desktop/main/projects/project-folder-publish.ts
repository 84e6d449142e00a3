// Moves a project folder that was made complete in a hidden staging folder to
// its real name, never replacing anything: a rename onto an empty folder would
// replace it on POSIX systems, so the name is first taken with an exclusive
// mkdir (a folder someone made meanwhile stops the move) and the staging
// folder is renamed onto the empty folder made here.
import type * as fsPromises from "node:fs/promises";
import { errorCode } from "./checked-file-read.ts";

export type FolderPublishFileSystem = Pick<typeof fsPromises, "lstat" | "mkdir" | "rename" | "rmdir">;

/** `taken` builds the error of a name that someone else has. */
export async function publishStagedFolder(
  fs: FolderPublishFileSystem,
  staging: string,
  destination: string,
  taken: () => Error,
): Promise<void> {
  if (process.platform === "win32") {
    // Windows never renames a folder onto an existing one.
    try {
      await fs.rename(staging, destination);
    } catch (error) {
      if (errorCode(error) === "EEXIST" || errorCode(error) === "EPERM") throw taken();
      throw error;
    }
    return;
  }
  try {
    await fs.mkdir(destination);
  } catch (error) {
    if (errorCode(error) === "EEXIST") throw taken();
    throw error;
  }
  const reserved = await fs.lstat(destination, { bigint: true });
  try {
    await fs.rename(staging, destination);
  } catch (error) {
    await removeReservation(fs, destination, reserved);
    throw error;
  }
}

async function removeReservation(fs: FolderPublishFileSystem, destination: string, reserved: { dev: bigint; ino: bigint }): Promise<void> {
  try {
    const current = await fs.lstat(destination, { bigint: true });
    // Only the empty folder made here; rmdir refuses a folder that is not empty.
    if (current.isDirectory() && current.dev === reserved.dev && current.ino === reserved.ino) await fs.rmdir(destination);
  } catch {
    // Gone already, or no longer the folder made here: left as it is.
  }
}
