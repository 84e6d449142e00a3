// Small pieces the data set and execution profile stores share: their error
// kinds, the duplicate-name key, and the project reference the save routine
// takes when a store is called with a bare folder and project id.
import { z } from "zod";
import type { ProjectSession } from "../projects/project-sessions.ts";
import type { StoreFailure } from "./stored-document.ts";

/** An error of one store's kind, carrying a failure code and the user's sentence. */
export type AssetStorageError = Error & { readonly code: string };

export type AssetStorageErrorKind = {
  create(failure: StoreFailure): AssetStorageError;
  is(error: unknown): error is AssetStorageError;
};

/** One error kind, told apart by identity rather than by a name a foreign error could copy. */
export function createAssetStorageErrorKind(name: string): AssetStorageErrorKind {
  const made = new WeakSet<object>();
  return {
    create(failure) {
      const error = Object.assign(new Error(failure.message), { name, code: failure.code });
      made.add(error);
      return error;
    },
    is(error): error is AssetStorageError {
      return typeof error === "object" && error !== null && made.has(error);
    },
  };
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
