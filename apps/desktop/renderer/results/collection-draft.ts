// The editable copy of a suite collection and the entry operations of the
// collection editor. Each operation returns a new draft; none changes its input.
import {
  MAX_SUITE_COLLECTION_ENTRIES,
  WEB_BROWSER_IDS,
  WEB_BROWSER_LABELS,
  type SuiteCollection,
  type SuiteCollectionEntry,
  type SuiteCollectionExecutionMode,
  type SuiteCollectionFailurePolicy,
  type WebBrowserId,
} from "@kelvora/domain";

/**
 * The optional mode is absent, not undefined, when the collection has none. The fields are
 * writable, but the operations below leave the draft they are given untouched.
 */
export type SuiteCollectionDraft = {
  name: string;
  description: string;
  failurePolicy: SuiteCollectionFailurePolicy;
  entries: SuiteCollectionEntry[];
  executionMode?: SuiteCollectionExecutionMode;
};

export type SuiteChoice = { readonly suiteId: string; readonly name: string };

export const UNAVAILABLE_SUITE = "Unavailable suite";

/** A deep copy of exactly the editable fields; the execution mode only when the collection has one. */
export function copyCollectionDraft(collection: SuiteCollection): SuiteCollectionDraft {
  // The order of the keys matters, because isCollectionDraftDirty compares JSON text. The
  // execution mode comes last, which is also where a spread puts it when a draft gains one.
  return {
    name: collection.name,
    description: collection.description,
    failurePolicy: collection.failurePolicy,
    entries: collection.entries.map((entry) => ({
      entryId: entry.entryId, suiteId: entry.suiteId, enabled: entry.enabled, browser: entry.browser, description: entry.description,
    })),
    ...(collection.executionMode === undefined ? {} : { executionMode: collection.executionMode }),
  };
}

export function isCollectionDraftDirty(draft: SuiteCollectionDraft, saved: SuiteCollection): boolean {
  // The saved collection goes through the same copy, so fields that cannot be edited do not count
  // as changes. An entry moved away and back again makes the draft clean again.
  return JSON.stringify(draft) !== JSON.stringify(copyCollectionDraft(saved));
}

export function isWebBrowserId(value: string): value is WebBrowserId {
  return (WEB_BROWSER_IDS as readonly string[]).includes(value);
}

export function addCollectionEntry(draft: SuiteCollectionDraft, suiteId: string, entryId: string): SuiteCollectionDraft | null {
  // Null tells the caller that the collection is full. The caller supplies the entry ID and must
  // keep it unique, since delete, move and update find entries by it.
  if (draft.entries.length >= MAX_SUITE_COLLECTION_ENTRIES) return null;
  // The entry keys are in the same order as in copyCollectionDraft, so that the dirty check finds
  // an equal entry equal.
  return { ...draft, entries: [...draft.entries, { entryId, suiteId, enabled: true, browser: "chromium", description: "" }] };
}

export function deleteCollectionEntry(draft: SuiteCollectionDraft, entryId: string): SuiteCollectionDraft {
  return { ...draft, entries: draft.entries.filter((entry) => entry.entryId !== entryId) };
}

export function moveCollectionEntry(draft: SuiteCollectionDraft, entryId: string, offset: -1 | 1): SuiteCollectionDraft | null {
  const index = draft.entries.findIndex((entry) => entry.entryId === entryId);
  const target = index + offset;
  // The check of index is needed besides that of target: an unknown entry gives -1, and with an
  // offset of 1 the target would be 0, which looks valid.
  if (index < 0 || target < 0 || target >= draft.entries.length) return null;
  const entries = [...draft.entries];
  [entries[index], entries[target]] = [entries[target]!, entries[index]!];
  return { ...draft, entries };
}

export function updateCollectionEntry(
  draft: SuiteCollectionDraft,
  entryId: string,
  change: Partial<Pick<SuiteCollectionEntry, "enabled" | "browser" | "description">>,
): SuiteCollectionDraft {
  // An unknown browser ID rejects the whole change and returns the same draft object, so the other
  // fields of that change are not applied either.
  if (change.browser !== undefined && !isWebBrowserId(change.browser)) return draft;
  return { ...draft, entries: draft.entries.map((entry) => (entry.entryId === entryId ? { ...entry, ...change } : entry)) };
}

export function suiteNameOf(suites: readonly SuiteChoice[], suiteId: string): string {
  return suites.find((suite) => suite.suiteId === suiteId)?.name ?? UNAVAILABLE_SUITE;
}

/** Whether an entry is shown for the search text: suite name, browser label and description, lower-cased. */
export function matchesCollectionSearch(entry: SuiteCollectionEntry, suiteName: string, search: string): boolean {
  const needle = search.trim().toLocaleLowerCase();
  // A search of nothing but spaces shows all entries.
  if (needle === "") return true;
  // The three texts are joined by spaces, so a search may run from the end of one into the next.
  return [suiteName, WEB_BROWSER_LABELS[entry.browser] ?? entry.browser, entry.description].join(" ").toLocaleLowerCase().includes(needle);
}

/** The browsers of the enabled entries, distinct, in first-seen order. */
export function enabledCollectionBrowsers(collection: { entries: readonly SuiteCollectionEntry[] }): WebBrowserId[] {
  return [...new Set(collection.entries.filter((entry) => entry.enabled).map((entry) => entry.browser))];
}
