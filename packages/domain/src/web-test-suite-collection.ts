// Rules of a suite collection: an ordered list of entries, each running one
// saved suite in its own browser. A collection has no worker count of its own;
// the collection executor decides how many of its suites run at once.
import { isWebBrowser } from "./web-browser.ts";
import type { WebBrowserId } from "./web-browser.ts";
import { containsControlCharacter, isUuidText, trimWhiteSpace } from "./text-rules.ts";

export const MAX_SUITE_COLLECTION_ENTRIES = 100;
export const MAX_SUITE_COLLECTION_NAME_LENGTH = 100;

const MAX_COLLECTION_DESCRIPTION_LENGTH = 2000;
const MAX_ENTRY_DESCRIPTION_LENGTH = 2000;

export type SuiteCollectionFailurePolicy = "continue" | "stop-on-failure";
export type SuiteCollectionExecutionMode = "sequential" | "parallel";

export interface SuiteCollectionEntry {
  readonly entryId: string;
  /** The same suite may stand in several entries, for instance once per browser. */
  readonly suiteId: string;
  readonly enabled: boolean;
  readonly browser: WebBrowserId;
  readonly description: string;
}

export interface SuiteCollection {
  readonly schemaVersion?: 1;
  readonly collectionId?: string;
  readonly projectId?: string;
  readonly name: string;
  readonly description: string;
  readonly failurePolicy: SuiteCollectionFailurePolicy;
  readonly executionMode?: SuiteCollectionExecutionMode;
  readonly entries: readonly SuiteCollectionEntry[];
  readonly createdAt?: string;
  readonly updatedAt?: string;
}

export const SUITE_COLLECTION_NO_ENABLED_ENTRY_MESSAGE = "Enable at least one suite before running the collection.";

/**
 * Emptiness and length are judged on the trimmed name, because the store saves
 * it trimmed; control characters are looked for in the whole name as given.
 */
export function getSuiteCollectionNameError(name: string): string | null {
  const text = typeof name === "string" ? name : "";
  const trimmed = trimWhiteSpace(text);
  if (trimmed === "") return "Enter a suite collection name.";
  if (trimmed.length > MAX_SUITE_COLLECTION_NAME_LENGTH) {
    return `Collection names cannot exceed ${MAX_SUITE_COLLECTION_NAME_LENGTH} characters.`;
  }
  if (containsControlCharacter(text)) return "Collection names cannot contain control characters.";
  return null;
}

function isTextWithin(value: unknown, limit: number): boolean {
  return typeof value === "string" && value.length <= limit;
}

const EMPTY_ENTRY = Object.freeze(Object.create(null)) as SuiteCollectionEntry;

function getEntryError(entry: SuiteCollectionEntry, index: number, earlierIds: Set<string>): string | null {
  const number = index + 1;
  if (!isUuidText(entry.entryId)) return `Entry ${number} has an invalid identity.`;
  // Collection entry ids are compared ignoring letter case, as the collection
  // store and the collection run record compare them.
  const idKey = entry.entryId.toLowerCase();
  if (earlierIds.has(idKey)) return `Entry ${number} has a duplicate identity.`;
  earlierIds.add(idKey);
  if (!isUuidText(entry.suiteId)) return `Select a saved suite for entry ${number}.`;
  if (!isWebBrowser(entry.browser)) return `Select a supported browser for entry ${number}.`;
  if (!isTextWithin(entry.description, MAX_ENTRY_DESCRIPTION_LENGTH)) {
    return `Entry ${number} has a description exceeding 2,000 characters.`;
  }
  return null;
}

export function getSuiteCollectionDraftError(collection: SuiteCollection): string | null {
  const nameError = getSuiteCollectionNameError(collection.name);
  if (nameError !== null) return nameError;
  const { executionMode } = collection;
  if (executionMode !== undefined && executionMode !== "sequential" && executionMode !== "parallel") {
    return "Select Sequential or Parallel execution.";
  }
  if (!isTextWithin(collection.description, MAX_COLLECTION_DESCRIPTION_LENGTH)) {
    return "The collection description cannot exceed 2,000 characters.";
  }
  if (collection.failurePolicy !== "continue" && collection.failurePolicy !== "stop-on-failure") {
    return "Select a supported collection failure policy.";
  }
  // A value that is not a list is refused with the count sentence rather than
  // read as an empty collection.
  if (!Array.isArray(collection.entries) || collection.entries.length > MAX_SUITE_COLLECTION_ENTRIES) {
    return `A collection cannot exceed ${MAX_SUITE_COLLECTION_ENTRIES} suite entries.`;
  }
  const entryIds = new Set<string>();
  for (let index = 0; index < collection.entries.length; index += 1) {
    const entry: unknown = collection.entries[index];
    const record = typeof entry === "object" && entry !== null ? (entry as SuiteCollectionEntry) : EMPTY_ENTRY;
    const entryError = getEntryError(record, index, entryIds);
    if (entryError !== null) return entryError;
  }
  return null;
}

export function getSuiteCollectionRunError(collection: SuiteCollection): string | null {
  const draftError = getSuiteCollectionDraftError(collection);
  if (draftError !== null) return draftError;
  if (!collection.entries.some((entry) => entry.enabled === true)) return SUITE_COLLECTION_NO_ENABLED_ENTRY_MESSAGE;
  return null;
}
