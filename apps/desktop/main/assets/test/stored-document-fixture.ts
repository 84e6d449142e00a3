// A small store of notes, to exercise the shared read-and-save routine
// without any real store's record rules.
import { mkdir, mkdtemp, realpath, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { z } from "zod";
import type { OperationFailure } from "../../ipc/handle.ts";
import type { ProjectSession } from "../../projects/project-sessions.ts";
import type { StoreFailure, StoredDocumentParameters } from "../stored-document.ts";

/**
 * Both ids must keep the GUID form, because `noteSchema` checks it.
 */
export const PROJECT_ID = "6f1c2b3a-4d5e-4f60-8a7b-9c0d1e2f3a4b";
export const NOTE_ID = "1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d";

/**
 * Unknown keys are refused, not dropped. The order of the keys matters too: a parsed record comes
 * out in this order, and the file text and the revision are built from it.
 */
export const noteSchema = z.strictObject({
  schemaVersion: z.literal(1),
  noteId: z.guid(),
  projectId: z.guid(),
  createdAt: z.iso.datetime(),
  updatedAt: z.iso.datetime(),
  text: z.string(),
});
export type Note = z.infer<typeof noteSchema>;

export type NoteStoreError = Error & { failure: StoreFailure };

/**
 * Looks only for the key `failure`, not at its shape. A plain file system error carries a `code`
 * but no `failure`, so it is not taken for an error of the store.
 */
export function isNoteStoreError(error: unknown): error is NoteStoreError {
  return error instanceof Error && "failure" in error;
}

/**
 * No two sentences are alike, so a test that compares the message also learns which check gave the
 * answer.
 */
export const NOTE_SENTENCES = {
  folder: "Notes must be a regular folder.",
  notRegular: "The note file is invalid or too large.",
  tooLarge: "The note file exceeds the size limit.",
  changedWhileOpening: "The note file changed while opening.",
  changedWhileReading: "The note file changed while reading.",
  invalidJson: "The note file contains invalid JSON.",
  invalidRecord: "The note could not be read.",
  identity: "The note identity does not match its filename.",
  project: "This note belongs to a different project.",
  notFound: "The note does not exist.",
  busy: "Note storage is busy.",
  projectChanged: "The project changed.",
  folderChanged: "The note folder changed.",
  nameTaken: "A note file appeared.",
  conflict: "The note changed since it was opened.",
  saveTooLarge: "The note exceeds the supported file size.",
  generic: "Unable to access note storage.",
} as const;

/**
 * Overrides replace whole top-level entries. To change one reply inside `save`, spread
 * `noteParameters().save` first, or the other replies of that group are lost.
 */
export function noteParameters(overrides: Partial<StoredDocumentParameters<Note>> = {}): StoredDocumentParameters<Note> {
  return {
    folders: ["notes"],
    createFolders: "never",
    folderError: { code: "invalid-file", message: NOTE_SENTENCES.folder },
    // The ending matters to the tests: whatever in the folder does not end in `.json` is counted
    // as a leftover of a save.
    fileName: (id) => `${id}.json`,
    idKey: "noteId",
    sizeLimit: 4096,
    lockName: ".notes.lock",
    // The tests write files with names of this form to imitate saves that were interrupted, so the
    // two must be changed together.
    temporaryName: (uuid) => `.note-${uuid}.tmp`,
    json: "indented",
    readStrength: 1,
    schema: noteSchema,
    read: {
      notFound: NOTE_SENTENCES.notFound,
      notRegular: NOTE_SENTENCES.notRegular,
      tooLarge: NOTE_SENTENCES.tooLarge,
      changedWhileOpening: NOTE_SENTENCES.changedWhileOpening,
      changedWhileReading: NOTE_SENTENCES.changedWhileReading,
      invalidJson: NOTE_SENTENCES.invalidJson,
      invalidRecord: () => NOTE_SENTENCES.invalidRecord,
      identity: NOTE_SENTENCES.identity,
      project: NOTE_SENTENCES.project,
    },
    save: {
      lockBusy: { code: "conflict", message: NOTE_SENTENCES.busy },
      everyLockFailureIsBusy: true,
      projectChanged: { code: "project-changed", message: NOTE_SENTENCES.projectChanged },
      folderChanged: { code: "project-changed", message: NOTE_SENTENCES.folderChanged },
      nameTaken: { code: "conflict", message: NOTE_SENTENCES.nameTaken },
      revisionConflict: { code: "conflict", message: NOTE_SENTENCES.conflict },
      tooLarge: { code: "invalid-input", message: NOTE_SENTENCES.saveTooLarge },
      // Names what was left behind: "temporary", "lock", or "temporary+lock" for both. Filtering
      // out the empty strings avoids a stray plus sign when only one is left.
      cleanupWarning: ({ temporary, lock }) => [temporary ? "temporary" : "", lock ? "lock" : ""].filter(Boolean).join("+"),
      // When both are left behind, the message names the lock.
      cleanupFailure: ({ lock }) => ({ code: "cleanup-required", message: lock ? "lock cleanup" : "temporary cleanup" }),
    },
    // Attaches the failure to the error under the key that `isNoteStoreError` looks for, which
    // lets `mapFailure` return it unchanged.
    storeError: (failure) => Object.assign(new Error(failure.message), { failure }),
    // The order counts: the store's own failures keep their code and message, then a missing file
    // or folder becomes "not-found", and anything else gets the generic sentence. The optional
    // access keeps a thrown null from failing here.
    mapFailure: (error): OperationFailure => {
      if (isNoteStoreError(error)) return { status: "failed", ...error.failure };
      if ((error as { code?: unknown } | null)?.code === "ENOENT") return { status: "failed", code: "not-found", message: NOTE_SENTENCES.notFound };
      return { status: "failed", code: "storage-failed", message: NOTE_SENTENCES.generic };
    },
    ...overrides,
  };
}

/**
 * The times are fixed, so two calls without overrides give equal records, and tests can compare a
 * stored note with a fresh `note()`.
 */
export function note(overrides: Partial<Note> = {}): Note {
  return {
    schemaVersion: 1,
    noteId: NOTE_ID,
    projectId: PROJECT_ID,
    createdAt: "2026-01-01T00:00:00.000Z",
    updatedAt: "2026-01-01T00:00:00.000Z",
    text: "hello",
    ...overrides,
  };
}

export type NoteProject = { root: string; folder: string; session: ProjectSession; dispose(): Promise<void> };

/** A project folder (real path) with an empty `notes` folder. */
export async function createNoteProject(): Promise<NoteProject> {
  // The system's temporary directory may itself be reached through a link. Resolving it first lets
  // tests compare paths built from `root` with resolved ones.
  const root = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-stored-document-")));
  const folder = path.join(root, "notes");
  await mkdir(folder);
  // Only the path and the project id are present. The cast hides the remaining fields of a
  // session, so code that starts to read another one finds undefined.
  const session = Object.freeze({ path: root, metadata: Object.freeze({ id: PROJECT_ID }) }) as unknown as ProjectSession;
  // `force` lets this succeed even when the folder is already gone.
  return { root, folder, session, dispose: () => rm(root, { recursive: true, force: true }) };
}
