// What the writers of project files take from outside, so that tests can put
// a failing disk or a held lock in the way of one step.
import { randomUUID } from "node:crypto";
import * as fsPromises from "node:fs/promises";
import { acquireOwnedSaveLock, type AcquireOwnedSaveLock } from "../storage/owned-save-lock.ts";

export type WriterFileSystem = Pick<typeof fsPromises, "open" | "rename" | "link" | "unlink" | "lstat" | "realpath" | "chmod">;

export type ProjectFileWriterDeps = {
  fs: WriterFileSystem;
  acquireOwnedSaveLock: AcquireOwnedSaveLock;
  randomUUID: () => string;
  now: () => number;
};

export const defaultProjectFileWriterDeps: ProjectFileWriterDeps = Object.freeze({
  fs: fsPromises,
  acquireOwnedSaveLock,
  randomUUID,
  now: Date.now,
});

export function withWriterDeps(overrides: Partial<ProjectFileWriterDeps> | undefined): ProjectFileWriterDeps {
  return { ...defaultProjectFileWriterDeps, ...overrides };
}
