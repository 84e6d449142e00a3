// The files an Upload file step hands to the page. A path is checked by where
// it really leads, and a path handed on to the browser is opened again later,
// when the page reads the file: a link changed in between would send a file
// that was never checked. So each file is opened once, the opened file itself
// is checked, and the browser gets a private copy made from that same open
// file, kept until the attempt's browser is closed.
import { constants, createWriteStream } from "node:fs";
import { mkdir, mkdtemp, open, realpath, rm, stat, utimes, type FileHandle } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { pipeline } from "node:stream/promises";

export const UPLOAD_FILE_MISSING_SENTENCE = "A file to upload is missing or is not a regular file.";
export const UPLOAD_FILE_CHANGED_SENTENCE = "A file to upload changed while it was being checked. Run the test again.";

/** Why a file was not handed on: missing or no regular file, changed while checked, or refused by the caller's rule. */
export type UploadFileRefusal = { refused: "missing" | "changed" } | { refused: "not-allowed"; filePath: string };

export type UploadFileCopies = {
  /**
   * The copies to hand to the browser, one per path in order, each made from
   * the very file whose real path `isAllowed` accepted; or the first refusal.
   */
  prepare(
    filePaths: readonly string[],
    isAllowed: (realFilePath: string) => Promise<boolean>,
  ): Promise<{ copies: string[] } | UploadFileRefusal>;
  /** Removes every copy made so far; never throws. */
  release(): Promise<void>;
};

async function openChecked(filePath: string): Promise<{ handle: FileHandle; real: string } | { refused: "missing" | "changed" }> {
  let handle: FileHandle;
  try {
    // Non-blocking, so that a FIFO named as a file is refused instead of waited on.
    handle = await open(filePath, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch {
    return { refused: "missing" };
  }
  try {
    // Whole 64-bit identities: a file number may not fit a double.
    const opened = await handle.stat({ bigint: true });
    if (!opened.isFile()) {
      await handle.close();
      return { refused: "missing" };
    }
    // The real path must name the file that is open: a link changed between the two is caught here.
    const real = await realpath(filePath);
    const named = await stat(real, { bigint: true });
    if (named.dev !== opened.dev || named.ino !== opened.ino) {
      await handle.close();
      return { refused: "changed" };
    }
    return { handle, real };
  } catch {
    await handle.close().catch(() => undefined);
    return { refused: "missing" };
  }
}

export function createUploadFileCopies(): UploadFileCopies {
  const folders: string[] = [];
  return {
    async prepare(filePaths, isAllowed) {
      const opened: Array<{ handle: FileHandle; filePath: string }> = [];
      try {
        for (const filePath of filePaths) {
          const file = await openChecked(filePath);
          if ("refused" in file) return file;
          opened.push({ handle: file.handle, filePath });
          if (!(await isAllowed(file.real))) return { refused: "not-allowed", filePath };
        }
        const folder = await mkdtemp(path.join(tmpdir(), "kelvora-upload-"));
        folders.push(folder);
        const copies: string[] = [];
        for (const [index, { handle, filePath }] of opened.entries()) {
          // One folder per file: the page sees each file under its own name, even when two share one.
          const target = path.join(folder, String(index), path.basename(filePath));
          await mkdir(path.dirname(target), { mode: 0o700 });
          const { mtime, atime } = await handle.stat();
          await pipeline(handle.createReadStream({ start: 0, autoClose: false }), createWriteStream(target, { flags: "wx", mode: 0o600 }));
          await utimes(target, atime, mtime);
          copies.push(target);
        }
        return { copies };
      } finally {
        for (const { handle } of opened) await handle.close().catch(() => undefined);
      }
    },
    async release() {
      for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true }).catch(() => undefined);
    },
  };
}
