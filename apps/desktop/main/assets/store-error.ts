// The error kinds of the test asset stores: an error carrying a failure code
// and the user's sentence, recognised by its own kind only, so that one
// store's failure mapping never takes another store's error for its own.
import type { OperationFailure } from "../ipc/handle.ts";
import type { StoreFailure } from "./stored-document.ts";

export type StoreError = Error & { readonly code: string };

export type StoreErrorKind = {
  create(failure: StoreFailure): StoreError;
  is(error: unknown): error is StoreError;
  /** The store's own error as its failure; any other error as the generic failure. */
  toFailure(error: unknown, generic: StoreFailure): OperationFailure;
};

export function createStoreErrorKind(name: string): StoreErrorKind {
  const made = new WeakSet<object>();
  const is = (error: unknown): error is StoreError => typeof error === "object" && error !== null && made.has(error);
  return {
    create(failure) {
      const error = Object.assign(new Error(failure.message), { name, code: failure.code });
      made.add(error);
      return error;
    },
    is,
    toFailure(error, generic) {
      const failure = is(error) ? error : generic;
      return { status: "failed", code: failure.code, message: failure.message };
    },
  };
}
