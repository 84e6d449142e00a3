// A disk that is really full, for tests of what a failed write says: a small
// memory file system mounted on the test's own scratch folder (where the
// machine allows mounting; elsewhere `mounted` is false and the tests that
// need it are skipped), filled to the last byte by one filler file.
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);
const FILLER = "filler";

export type SmallDisk = {
  /** The mounted folder; everything a test writes there is on the small file system. */
  readonly folder: string;
  readonly mounted: boolean;
  /** Writes the filler until the file system has no byte left. */
  fill(): Promise<void>;
  /** Removes the filler. */
  free(): Promise<void>;
  /** Unmounts and removes the folder. */
  dispose(): Promise<void>;
};

export async function mountSmallDisk(size = "512k"): Promise<SmallDisk> {
  const folder = await mkdtemp(path.join(tmpdir(), "kelvora-full-disk-"));
  const mounted = await run("mount", ["-t", "tmpfs", "-o", `size=${size},mode=0700`, "tmpfs", folder]).then(() => true, () => false);
  return {
    folder,
    mounted,
    async fill() {
      const filled = await writeFile(path.join(folder, FILLER), Buffer.alloc(16 * 1024 * 1024, 1)).then(() => false, (error: NodeJS.ErrnoException) => error.code === "ENOSPC");
      if (!filled) throw new Error("The small disk did not fill up.");
    },
    free: () => rm(path.join(folder, FILLER), { force: true }),
    async dispose() {
      if (mounted) await run("umount", [folder]);
      await rm(folder, { recursive: true, force: true });
    },
  };
}
