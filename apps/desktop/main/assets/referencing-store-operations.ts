// The read, create and update of a referencing store, built once from what
// tells the suite and collection stores apart: their folder and file rules,
// their request schemas, the other store their entries name, and how an
// update request becomes the next record. A new record starts the same in
// both: named and described, continuing past failures, with no entries.
import type { z } from "zod";
import type { OperationFailure } from "../ipc/handle.ts";
import { failed } from "../ipc/operation-failure.ts";
import type { ProjectSession } from "../projects/project-sessions.ts";
import {
  checkReferencingRecord,
  createReferencingRecord,
  readReferencingRecord,
  referencingSavedReply,
  referencingStoreParameters,
  updateReferencingRecord,
  type ReferencingStoreLoaded,
  type ReferencingStoreSaved,
  type ReferencingStoreSentences,
} from "./referencing-store.ts";
import type { StoreErrorKind } from "./store-error.ts";
import type { StoredDocumentDeps, StoredDocumentParameters } from "./stored-document.ts";

/** A referencing store's sentences: the shared slots and its three request refusals. */
export type ReferencingStoreRequestSentences = ReferencingStoreSentences & {
  readonly readInvalid: string;
  readonly createInvalid: string;
  readonly updateInvalid: string;
};

export type ReferencingStoreConfig<
  Key extends string,
  IdKey extends string,
  Stored extends { readonly projectId: string },
  Update extends { readonly expectedRevision: string } & { readonly [K in IdKey]: string },
  Deps extends { storedDocument?: Partial<StoredDocumentDeps> },
> = {
  /** The key of the record in the store's replies (`suite`). */
  readonly recordKey: Key;
  /** The record and request field that names the file (`suiteId`). */
  readonly idKey: IdKey;
  /** The store's own file rules; the rest is what every referencing store shares. */
  readonly files: Pick<StoredDocumentParameters<Stored>, "folders" | "createFolders" | "sizeLimit" | "lockName" | "temporaryName" | "schema">;
  /** A read of a store whose folder is missing creates it ("create") or answers `not-found`. */
  readonly missingFolder: "create" | "not-found";
  readonly sentences: ReferencingStoreRequestSentences;
  readonly errorKind: StoreErrorKind;
  readonly requests: {
    readonly read: z.ZodType<{ readonly [K in IdKey]: string }>;
    readonly create: z.ZodType<{ readonly name: string; readonly description: string }>;
    readonly update: z.ZodType<Update>;
  };
  /** The other store's record each entry names: its key in that store's reply, the ids, and its read. */
  readonly references: {
    readonly recordKey: string;
    ids(record: Stored): string[];
    read(deps: Partial<Deps>): (project: ProjectSession, id: string, isCurrent: () => boolean) => Promise<{ readonly status: string }>;
  };
  /** The request's fields over the stored ones. */
  nextRecord(stored: Stored, request: Update, now: Date): Stored;
};

/** One request of the store: checked against its schema, answered with its reply or a failure. */
export type ReferencingStoreRequest<Reply, Deps> = (
  project: ProjectSession,
  request: unknown,
  isCurrent: () => boolean,
  deps?: Partial<Deps>,
) => Promise<Reply | OperationFailure>;

export type ReferencingStore<Key extends string, Stored, Deps> = {
  /** The store's parameters for one request: the save checks know its project and currency. */
  parameters(project: ProjectSession, isCurrent: () => boolean, deps?: Partial<Deps>): StoredDocumentParameters<Stored>;
  read: ReferencingStoreRequest<ReferencingStoreLoaded<Key, Stored>, Deps>;
  create: ReferencingStoreRequest<ReferencingStoreSaved<Key, Stored>, Deps>;
  update: ReferencingStoreRequest<ReferencingStoreSaved<Key, Stored>, Deps>;
};

export function createReferencingStore<
  Key extends string,
  IdKey extends string,
  Stored extends { readonly projectId: string },
  Update extends { readonly expectedRevision: string } & { readonly [K in IdKey]: string },
  Deps extends { storedDocument?: Partial<StoredDocumentDeps> },
>(config: ReferencingStoreConfig<Key, IdKey, Stored, Update, Deps>): ReferencingStore<Key, Stored, Deps> {
  const { recordKey, idKey, sentences: S, errorKind } = config;

  function parameters(project: ProjectSession, isCurrent: () => boolean, deps: Partial<Deps> = {}): StoredDocumentParameters<Stored> {
    const readReferenced = config.references.read(deps);
    return {
      ...config.files,
      idKey,
      async check(record) {
        await checkReferencingRecord(
          project,
          record,
          config.references.ids(record),
          isCurrent,
          (id) => readReferenced(project, id, isCurrent),
          config.references.recordKey,
          S,
          errorKind,
        );
      },
      ...referencingStoreParameters(S, errorKind),
      ...(deps.storedDocument === undefined ? {} : { deps: deps.storedDocument }),
    };
  }

  return {
    parameters,

    async read(project, request, isCurrent, deps = {}) {
      const parsed = config.requests.read.safeParse(request);
      if (!parsed.success) return failed("invalid-input", S.readInvalid);
      const id: string = parsed.data[idKey];
      return readReferencingRecord(project, id, isCurrent, parameters(project, isCurrent, deps), config.missingFolder, recordKey, S, errorKind);
    },

    async create(project, request, isCurrent, deps = {}) {
      const parsed = config.requests.create.safeParse(request);
      if (!parsed.success) return failed("invalid-input", S.createInvalid);
      const { name, description } = parsed.data;
      const published = await createReferencingRecord(project, isCurrent, parameters(project, isCurrent, deps), (id, createdAt) => {
        // The schema puts the keys in its own order and refuses a record that is not the store's.
        const record: unknown = {
          schemaVersion: 1,
          [idKey]: id,
          projectId: project.metadata.id,
          name,
          description,
          failurePolicy: "continue",
          entries: [],
          createdAt,
          updatedAt: createdAt,
        };
        return record as Stored;
      });
      return referencingSavedReply(published, recordKey);
    },

    async update(project, request, isCurrent, deps = {}) {
      const parsed = config.requests.update.safeParse(request);
      if (!parsed.success) return failed("invalid-input", S.updateInvalid);
      const update = parsed.data;
      const published = await updateReferencingRecord(
        project,
        isCurrent,
        parameters(project, isCurrent, deps),
        { id: update[idKey], expectedRevision: update.expectedRevision },
        (stored, now) => config.nextRecord(stored, update, now),
      );
      return referencingSavedReply(published, recordKey);
    },
  };
}
