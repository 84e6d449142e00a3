/*
 * Tests the rules for a suite collection at three levels: its name, the whole draft and its
 * readiness to run. Each check returns the first problem as a sentence, or null. The draft check
 * includes the name check, and the run check reports draft problems before asking for at least one
 * enabled entry. The builders give a valid collection, so each table row changes only what it
 * wants refused.
 */
import { describe, expect, it } from "vitest";
import {
  MAX_SUITE_COLLECTION_ENTRIES,
  MAX_SUITE_COLLECTION_NAME_LENGTH,
  getSuiteCollectionDraftError,
  getSuiteCollectionNameError,
  getSuiteCollectionRunError,
} from "../src/web-test-suite-collection.ts";
import type { SuiteCollection, SuiteCollectionEntry } from "../src/web-test-suite-collection.ts";

const NO_ENABLED = "Enable at least one suite before running the collection.";

function uuid(n: number): string {
  // The number is written in hexadecimal and padded to twelve digits, so `uuid(10)` ends in
  // `00000000000a`. Different numbers give different, repeatable identities.
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;
}

function entry(n: number, extra: Partial<SuiteCollectionEntry> = {}): SuiteCollectionEntry {
  // The suite identity is the same for each entry by default; only `entryId` varies with `n`.
  return { entryId: uuid(n), suiteId: uuid(5000), enabled: true, browser: "chromium", description: "", ...extra };
}

function collection(extra: Partial<SuiteCollection> = {}): SuiteCollection {
  return { name: "Nightly", description: "", failurePolicy: "continue", entries: [entry(1)], ...extra };
}

/**
 * Returning `never` lets a value of any type stand where a typed field is expected, so tests can
 * pass input the compiler would reject.
 */
function loose(value: unknown): never {
  return value as never;
}

describe("getSuiteCollectionNameError", () => {
  it("has the stated limits", () => {
    expect([MAX_SUITE_COLLECTION_ENTRIES, MAX_SUITE_COLLECTION_NAME_LENGTH]).toEqual([100, 100]);
  });

  // The leading tab is refused although trimming would remove it, so control characters are looked
  // for in the name as given.
  it.each([
    { name: "an empty name", input: "", sentence: "Enter a suite collection name." },
    { name: "white space only", input: "\u2028 ", sentence: "Enter a suite collection name." },
    { name: "101 characters", input: "a".repeat(101), sentence: "Collection names cannot exceed 100 characters." },
    { name: "a leading tab", input: "\tNightly", sentence: "Collection names cannot contain control characters." },
    { name: "an inner escape", input: "Nigh\u001btly", sentence: "Collection names cannot contain control characters." },
  ])("refuses $name", ({ input, sentence }) => {
    expect(getSuiteCollectionNameError(input)).toBe(sentence);
  });

  it("judges length on the trimmed name", () => {
    // The input is 102 characters long with its two spaces, but 100 after trimming, which is just
    // within the limit.
    expect(getSuiteCollectionNameError(` ${"a".repeat(100)} `)).toBeNull();
  });
});

describe("getSuiteCollectionDraftError", () => {
  // The first row breaks both the name and the execution mode to show that the name is reported
  // first. Sentences number entries from 1, and the second of two equal identities is the one
  // named. Identities are compared without regard to letter case, so `4ABC` and `4abc` collide.
  it.each([
    { name: "a bad name first", change: { name: "", executionMode: loose("fast") }, sentence: "Enter a suite collection name." },
    { name: "an unknown execution mode", change: { executionMode: loose("fast") }, sentence: "Select Sequential or Parallel execution." },
    { name: "a long description", change: { description: "d".repeat(2001) }, sentence: "The collection description cannot exceed 2,000 characters." },
    { name: "an unknown failure policy", change: { failurePolicy: loose("halt") }, sentence: "Select a supported collection failure policy." },
    {
      name: "101 entries",
      change: { entries: Array.from({ length: 101 }, (_, i) => entry(i + 1)) },
      sentence: "A collection cannot exceed 100 suite entries.",
    },
    { name: "an invalid entry id", change: { entries: [entry(1, { entryId: "x" })] }, sentence: "Entry 1 has an invalid identity." },
    {
      name: "entry ids that differ only in letter case",
      change: { entries: [entry(10, { entryId: uuid(10).replace("4000", "4ABC") }), entry(11, { entryId: uuid(10).replace("4000", "4abc") })] },
      sentence: "Entry 2 has a duplicate identity.",
    },
    { name: "an invalid suite id", change: { entries: [entry(1, { suiteId: "suite" })] }, sentence: "Select a saved suite for entry 1." },
    { name: "a capitalised browser", change: { entries: [entry(1, { browser: loose("Chrome") })] }, sentence: "Select a supported browser for entry 1." },
    { name: "a missing browser", change: { entries: [entry(1), entry(2, { browser: loose(undefined) })] }, sentence: "Select a supported browser for entry 2." },
    {
      name: "a long entry description",
      change: { entries: [entry(1, { description: "d".repeat(2001) })] },
      sentence: "Entry 1 has a description exceeding 2,000 characters.",
    },
  ])("reports $name", ({ change, sentence }) => {
    expect(getSuiteCollectionDraftError(collection(change))).toBe(sentence);
  });

  it("accepts exactly 100 entries, one suite in several browsers", () => {
    const browsers = ["chromium", "firefox", "webkit", "chrome", "msedge"] as const;
    // The remainder cycles through the five browsers, giving each 20 entries. They all use one
    // suite, so the same suite and browser pair may repeat as long as the entry identities differ.
    // The fallback is there for the type checker, since `i % 5` stays within the array.
    const entries = Array.from({ length: 100 }, (_, i) => entry(i + 1, { browser: browsers[i % 5] ?? "chromium" }));
    expect(getSuiteCollectionDraftError(collection({ entries, executionMode: "parallel" }))).toBeNull();
  });
});

describe("getSuiteCollectionRunError", () => {
  // A collection that cannot run yet may still be a valid draft, so the same entries are put
  // through both rules.
  it.each([
    { name: "no entries", entries: [] },
    { name: "only disabled entries", entries: [entry(1, { enabled: false })] },
  ])("refuses to run a collection with $name, which the draft rule accepts", ({ entries }) => {
    expect(getSuiteCollectionDraftError(collection({ entries }))).toBeNull();
    expect(getSuiteCollectionRunError(collection({ entries }))).toBe(NO_ENABLED);
  });

  it("reports the draft problem first and passes a runnable collection", () => {
    // This collection has no name and no entries; the name sentence shows that the draft rule runs
    // first.
    expect(getSuiteCollectionRunError(collection({ name: "", entries: [] }))).toBe("Enter a suite collection name.");
    expect(getSuiteCollectionRunError(collection())).toBeNull();
  });
});
