// Small pieces the data set, execution profile and credential stores share:
// their error kinds, the duplicate-name key, their read sentences and save
// replies, and the project reference the save routine takes when a store is
// called with a bare folder and project id.
import { z } from "zod";
import type { ProjectSession } from "../projects/project-sessions.ts";
import { createStoreErrorKind, type StoreError, type StoreErrorKind } from "./store-error.ts";
import type { StoreFailure, StoredDocumentReadSentences, StoredDocumentSaveReplies } from "./stored-document.ts";

/** An error of one store's kind, carrying a failure code and the user's sentence. */
export type AssetStorageError = StoreError;

export type AssetStorageErrorKind = Pick<StoreErrorKind, "create" | "is">;

/** One error kind, told apart by identity rather than by a name a foreign error could copy. */
export function createAssetStorageErrorKind(name: string): AssetStorageErrorKind {
  return createStoreErrorKind(name);
}

/** Two names are duplicates when their NFKC forms agree ignoring letter case. */
export function assetNameKey(name: string): string {
  return name.normalize("NFKC").toLowerCase();
}

/** A request or record that failed its schema. */
export function isValidationError(error: unknown): boolean {
  return error instanceof z.core.$ZodError;
}

/**
 * The save routine reads only the folder and the project id of a session;
 * storage functions called with those two build this reference.
 */
export function projectReference(root: string, projectId: string): ProjectSession {
  return { path: root, metadata: { id: projectId } } as unknown as ProjectSession;
}

export function hasOwnKey(value: unknown, key: string): boolean {
  return typeof value === "object" && value !== null && Object.hasOwn(value, key);
}

/** The sentences of a store whose files are read at strength 3. */
export type CheckedReadSentenceSet = {
  readonly notRegular: string;
  readonly changedWhileOpening: string;
  readonly changedWhileReading: string;
  readonly invalidData: string;
};

/**
 * The read sentences of such a store: more than the limit could be read only
 * because the file grew, and bad JSON is invalid data like a bad record.
 * `identity` answers a record of another id or project.
 */
export function checkedReadSentences(sentences: CheckedReadSentenceSet, identity: string): StoredDocumentReadSentences {
  return {
    notRegular: sentences.notRegular,
    tooLarge: sentences.changedWhileReading,
    changedWhileOpening: sentences.changedWhileOpening,
    changedWhileReading: sentences.changedWhileReading,
    invalidJson: sentences.invalidData,
    invalidRecord: () => sentences.invalidData,
    identity,
    project: identity,
  };
}

/** The save sentences of the data set and execution profile stores. */
export type AssetSaveSentenceSet = {
  readonly busy: string;
  readonly projectChangedInside: string;
  readonly changedDuringSave: string;
  readonly tooLarge: string;
  readonly cleanupWarning: string;
  readonly cleanupAfterFailure: string;
};

/** The save replies of the data set and execution profile stores; they differ only in a name taken at publication. */
export function assetSaveReplies(sentences: AssetSaveSentenceSet, nameTaken: StoreFailure | null): StoredDocumentSaveReplies {
  return {
    lockBusy: { code: "busy", message: sentences.busy },
    everyLockFailureIsBusy: false,
    projectChanged: { code: "project-changed", message: sentences.projectChangedInside },
    folderChanged: null,
    nameTaken,
    revisionConflict: { code: "conflict", message: sentences.changedDuringSave },
    tooLarge: { code: "invalid-input", message: sentences.tooLarge },
    cleanupWarning: () => sentences.cleanupWarning,
    cleanupFailure: () => ({ code: "storage-failed", message: sentences.cleanupAfterFailure }),
  };
}
