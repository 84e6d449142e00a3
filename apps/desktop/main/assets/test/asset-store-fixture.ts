// A fresh project folder per test, with a currency check a test can turn off
// and a clock a test can set; and what the store tests do with its files.
import { createHash } from "node:crypto";
import * as fsPromises from "node:fs/promises";
import { mkdir, mkdtemp, realpath, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach } from "vitest";

export const PROJECT_ID = "0f0e0d0c-0b0a-4908-8706-050403020100";
export const OTHER_PROJECT_ID = "11111111-2222-4333-8444-555555555555";

export type AssetProject = {
  root: string;
  current: boolean;
  isCurrent: () => boolean;
  now: Date;
  clock: () => Date;
};

export function useAssetProject(): AssetProject {
  const state: AssetProject = {
    root: "",
    current: true,
    isCurrent: () => state.current,
    now: new Date("2026-03-01T10:00:00.000Z"),
    clock: () => state.now,
  };
  beforeEach(async () => {
    state.root = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-assets-")));
    state.current = true;
    state.now = new Date("2026-03-01T10:00:00.000Z");
  });
  afterEach(async () => {
    await rm(state.root, { recursive: true, force: true });
  });
  return state;
}

export function busyLockError(): Error {
  return Object.assign(new Error("Save lock is busy or its owner cannot be safely recovered."), { code: "EEXIST" });
}

export const sha256 = (text: string): string => createHash("sha256").update(text, "utf8").digest("hex");

/** Writes one file into a store folder, creating the folder first. */
export async function writeStoreFile(folder: string, fileName: string, content: string | Buffer): Promise<void> {
  await mkdir(folder, { recursive: true });
  await writeFile(path.join(folder, fileName), content);
}

/** The code and sentence of a store's own error that `promise` rejects with; any other error is rethrown. */
export function storageFailureOf(isStorageError: (error: unknown) => error is Error & { code: string }) {
  return async (promise: Promise<unknown>): Promise<{ code: string; message: string }> => {
    try {
      await promise;
    } catch (error) {
      if (isStorageError(error)) return { code: error.code, message: error.message };
      throw error;
    }
    throw new Error("The operation succeeded.");
  };
}

/** The real file system, except that opening a file first leaves the project (the window switched meanwhile). */
export function fsLeavingProjectOnOpen(project: AssetProject): typeof fsPromises {
  return {
    ...fsPromises,
    open: (async (...args: unknown[]) => {
      project.current = false;
      return (fsPromises.open as (...a: unknown[]) => unknown)(...args);
    }) as typeof fsPromises.open,
  };
}
