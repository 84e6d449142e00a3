// The editable copies of the documents the workspace holds itself, and the
// rules that say whether they hold unsaved changes. Drafts are compared with
// a copy of the saved record by their JSON text, so both sides are built in
// the same key order.
import type { SuiteCollection, WebTestSuite } from "@kelvora/domain";
import type { ApplicationMetadata } from "../../main/shared/application-schema.ts";

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

export type SuiteDraft = Mutable<
  Pick<WebTestSuite, "name" | "description" | "failurePolicy" | "entries" | "recovery" | "dataBinding" | "executionMode" | "maxWorkers">
>;
export type CollectionDraft = Mutable<Pick<SuiteCollection, "name" | "description" | "failurePolicy" | "entries" | "executionMode">>;
export type ApplicationDraft = { name: string; description: string };

const deepCopy = <T>(value: T): T => structuredClone(value);

/** `name`, `description`, `failurePolicy`, `entries`, then the optional settings in a fixed order, each only when defined. */
export function copySuiteDraft(suite: WebTestSuite): SuiteDraft {
  const draft: SuiteDraft = {
    name: suite.name,
    description: suite.description,
    failurePolicy: suite.failurePolicy,
    entries: deepCopy(suite.entries),
  };
  if (suite.recovery !== undefined) draft.recovery = deepCopy(suite.recovery);
  if (suite.dataBinding !== undefined) draft.dataBinding = deepCopy(suite.dataBinding);
  if (suite.executionMode !== undefined) draft.executionMode = suite.executionMode;
  if (suite.maxWorkers !== undefined) draft.maxWorkers = suite.maxWorkers;
  return draft;
}

/** A collection has no recovery, binding or worker count: only its mode is optional. */
export function copyCollectionDraft(collection: SuiteCollection): CollectionDraft {
  const draft: CollectionDraft = {
    name: collection.name,
    description: collection.description,
    failurePolicy: collection.failurePolicy,
    entries: deepCopy(collection.entries),
  };
  if (collection.executionMode !== undefined) draft.executionMode = collection.executionMode;
  return draft;
}

export function isSuiteDirty(suite: WebTestSuite | null, draft: SuiteDraft | null): boolean {
  return suite !== null && draft !== null && JSON.stringify(draft) !== JSON.stringify(copySuiteDraft(suite));
}

export function isCollectionDirty(collection: SuiteCollection | null, draft: CollectionDraft | null): boolean {
  return collection !== null && draft !== null && JSON.stringify(draft) !== JSON.stringify(copyCollectionDraft(collection));
}

/** Against the loaded record; a new application is dirty once either field holds text. */
export function isApplicationDirty(loaded: ApplicationMetadata | null, draft: ApplicationDraft): boolean {
  if (loaded === null) return draft.name !== "" || draft.description !== "";
  return draft.name !== loaded.name || draft.description !== loaded.description;
}

/** A saved web object file: at most twelve page folders below `objects`, lower-case names. */
const WEB_OBJECT_PATH = /^objects\/(?:page-[a-z0-9-]+\/){0,12}[a-z0-9-]+\.json$/;

export function isWebObjectPath(relativePath: string): boolean {
  return WEB_OBJECT_PATH.test(relativePath);
}

/** The README tab's title: the path's last segment, else "README". */
export function readmeTabTitle(relativePath: string): string {
  const last = relativePath.split("/").pop() ?? "";
  return last === "" ? "README" : last;
}

/**
 * The saved suite with the draft's fields in place of its own. The optional
 * settings come from the draft alone, so a binding the draft removed is gone.
 */
export function suiteWithDraft(suite: WebTestSuite, draft: SuiteDraft): WebTestSuite {
  const { recovery: _recovery, dataBinding: _dataBinding, executionMode: _mode, maxWorkers: _workers, ...base } = suite;
  return { ...base, ...draft };
}
