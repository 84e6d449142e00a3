// Ways to put a fault in one step of a project-file writer.
import { randomUUID } from "node:crypto";
import * as fsPromises from "node:fs/promises";
import { writeFile } from "node:fs/promises";
import { hostname } from "node:os";
import type { FileHandle } from "node:fs/promises";
import type { WriterFileSystem } from "../project-file-writer-deps.ts";
import type { AcquireOwnedSaveLock } from "../../storage/owned-save-lock.ts";

/** The real file system with some operations replaced. */
export function fileSystemWith(overrides: Partial<WriterFileSystem>): WriterFileSystem {
  return { ...fsPromises, ...overrides };
}

/** A lock file of this very process, so it is held by a live owner and never taken over. */
export async function holdLiveLock(lockPath: string): Promise<void> {
  await writeFile(lockPath, JSON.stringify({ version: 1, token: randomUUID(), pid: process.pid, host: hostname() }));
}

/** A lock that is acquired but whose release always fails, leaving it behind. */
export const lockThatStaysBehind: AcquireOwnedSaveLock = async () => ({
  close: async () => undefined,
  release: async () => {
    throw new Error("EACCES: permission denied");
  },
});

export const failure = (code: string) => Object.assign(new Error(`${code}: injected`), { code });

/** Opens for real, then runs `afterOpen` before the writer sees the handle; with `failWrite`, every write fails. */
export function openWith(options: { match?: (filePath: string) => boolean; afterOpen?: () => Promise<void>; failWrite?: boolean }): WriterFileSystem["open"] {
  return (async (filePath: fsPromises.FileHandle | string, ...rest: unknown[]) => {
    const handle = await (fsPromises.open as (...args: unknown[]) => Promise<FileHandle>)(filePath, ...rest);
    if (options.match !== undefined && !options.match(String(filePath))) return handle;
    await options.afterOpen?.();
    if (!options.failWrite) return handle;
    return Object.assign(Object.create(handle) as FileHandle, {
      writeFile: async () => {
        throw failure("ENOSPC");
      },
      close: () => handle.close(),
    });
  }) as WriterFileSystem["open"];
}
