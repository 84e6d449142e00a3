// What one store of test assets tells the shared read-and-save routine about
// itself: where its files live, how large they may be, how they are locked,
// written and read back, and the sentences its users see for each failure.
import type { FileIdentityIndex } from "../storage/file-identity-index.ts";
import type { StoredDocument } from "./stored-document-read.ts";
import * as fsPromises from "node:fs/promises";
import { randomUUID } from "node:crypto";
import type { z } from "zod";
import type { OperationFailure } from "../ipc/handle.ts";
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";
import { acquireOwnedSaveLock, type AcquireOwnedSaveLock } from "../storage/owned-save-lock.ts";

/** A failure code with the user's sentence. */
export type StoreFailure = { readonly code: string; readonly message: string };

/**
 * How hard a read looks at a file. 1: no link, regular, bounded, the opened
 * handle is the file examined. 2: as 1, and a missing file is the store's own
 * `not-found`. 3: as 2, and the file must be unchanged after reading and a
 * leading byte-order mark is dropped.
 */
export type ReadStrength = 1 | 2 | 3;

/**
 * The `invalid-file` sentences of a read (and the `not-found` one of strength
 * 2). A store that answers every decoding, JSON and schema failure with one
 * sentence gives that sentence for both `invalidJson` and `invalidRecord`.
 */
export type StoredDocumentReadSentences = {
  /** Strength 2 only: the `not-found` sentence of a missing file. Elsewhere the file system's ENOENT passes through. */
  readonly notFound?: string;
  /** A link, a folder or device, or larger than the limit by its status. */
  readonly notRegular: string;
  /** More than the limit was read: the file grew. */
  readonly tooLarge: string;
  /** The opened handle is not the file examined. */
  readonly changedWhileOpening: string;
  /** Strength 3: size or times moved while reading. */
  readonly changedWhileReading: string;
  /** Invalid UTF-8 or not JSON. */
  readonly invalidJson: string;
  /** The record schema refused the value. */
  invalidRecord(issues: readonly z.core.$ZodIssue[]): string;
  /** The record's id is not the id of its file name. */
  readonly identity: string;
  /** The record belongs to another project. */
  readonly project: string;
};

/** Sentences and replies of a save, from the store's row of the save variants. */
export type StoredDocumentSaveReplies = {
  /** The lock was refused. */
  readonly lockBusy: StoreFailure;
  /** True: any failure to take the lock is `lockBusy`. False: only contention (EEXIST) is; other errors are the save's own. */
  readonly everyLockFailureIsBusy: boolean;
  /** A failed `isCurrent` check. */
  readonly projectChanged: StoreFailure;
  /** When set, the folder is resolved again after writing and must be the same; otherwise this reply. */
  readonly folderChanged: StoreFailure | null;
  /** A create whose destination name appeared meanwhile; null leaves the error to the failure mapping. */
  readonly nameTaken: StoreFailure | null;
  /** The stored record's revision is not the expected one (at preparation or just before publication). */
  readonly revisionConflict: StoreFailure;
  /** The serialised record is larger than the size limit; null when the store has no size check. */
  readonly tooLarge: StoreFailure | null;
  /** The warning of a published save whose cleanup failed. */
  cleanupWarning(failed: CleanupFailures): string;
  /**
   * The reply of a failed save whose cleanup also failed. Null keeps the
   * save's own failure; a lock left behind then goes unreported, so a store
   * should give a reply here.
   */
  readonly cleanupFailure: ((failed: CleanupFailures) => StoreFailure) | null;
};

export type CleanupFailures = { readonly temporary: boolean; readonly lock: boolean };

export type StoredDocumentFileSystem = Pick<typeof fsPromises, "open" | "rename" | "link" | "unlink" | "lstat" | "realpath" | "mkdir">;

/** What the routine takes from outside, so that tests can put a failing disk or a held lock in the way. */
export type StoredDocumentDeps = {
  fs: StoredDocumentFileSystem;
  acquireOwnedSaveLock: AcquireOwnedSaveLock;
  randomUUID: () => string;
  now: () => Date;
};

export const defaultStoredDocumentDeps: StoredDocumentDeps = Object.freeze({
  fs: fsPromises,
  acquireOwnedSaveLock,
  randomUUID,
  now: () => new Date(),
});

/**
 * One store's parameters. `Stored` is the validated record type.
 *
 * - `folders`: folder names below the base folder, outermost first (`["tests"]`,
 *   `["suites", "collections"]`).
 * - `createFolders`: "never" (a missing folder is the file system's ENOENT),
 *   "on-save" (created by saves only) or "always" (by every read and save).
 * - `baseFolder`: the folder the store lives in; the project folder unless given
 *   (the vault lives in the user data folder).
 * - `idKey`: the record field that names the file (`testCaseId`); `fileName`
 *   turns that id into the file's name. `idComparison`: how the record's id is
 *   compared with the name's.
 */
export type StoredDocumentParameters<Stored> = {
  readonly folders: readonly string[];
  readonly createFolders: "never" | "on-save" | "always";
  /** Mode of the folders this store creates (the vault: 0o700). */
  readonly folderMode?: number;
  baseFolder?(project: ProjectSessionRef): string;
  /** The reply of a store folder that is not a plain directory at its own real path. */
  readonly folderError: StoreFailure;
  fileName(id: string): string;
  readonly idKey: string;
  readonly idComparison?: "exact" | "ignore-case";
  /** Largest file in bytes, read or written. */
  readonly sizeLimit: number;
  /** File name of the save lock, inside the store folder. */
  readonly lockName: string;
  /** File name of a save's temporary file, inside the store folder, from a fresh UUID. */
  temporaryName(uuid: string): string;
  readonly json: "indented" | "compact";
  readonly readStrength: ReadStrength;
  /** The record schema; it puts keys in its declared order. */
  readonly schema: z.ZodType<Stored>;
  /** Checks of the parsed JSON before the schema; a sentence refuses the file as `invalid-file`. */
  precheck?(value: unknown): string | null;
  /** The store's own checks of a record about to be written (ownership, references); may throw a store error. */
  check?(record: Stored, folder: string): Promise<void> | void;
  readonly read: StoredDocumentReadSentences;
  readonly save: StoredDocumentSaveReplies;
  /** Builds the store's own error kind, which its failure mapping knows. */
  storeError(failure: StoreFailure): Error;
  /** Turns any error into the store's reply; stores that leave the mapping to their handlers rethrow. */
  mapFailure(error: unknown): OperationFailure;
  readonly deps?: Partial<StoredDocumentDeps>;
  /**
   * Records already read and validated, by file identity: a read of an
   * unchanged file answers from it, any change is read and validated anew.
   */
  readonly index?: FileIdentityIndex<StoredDocument<unknown>>;
};

export function storedDocumentDeps<Stored>(parameters: StoredDocumentParameters<Stored>): StoredDocumentDeps {
  return { ...defaultStoredDocumentDeps, ...parameters.deps };
}
