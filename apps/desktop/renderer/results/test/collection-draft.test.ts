// The collection draft copy, its entry operations and the suite files the
// picker accepts.
import type { SuiteCollection } from "@kelvora/domain";
import { describe, expect, it } from "vitest";
import {
  addCollectionEntry, copyCollectionDraft, enabledCollectionBrowsers, isCollectionDraftDirty, matchesCollectionSearch,
  moveCollectionEntry, updateCollectionEntry,
} from "../collection-draft.ts";
import { suiteIdsOfFolder } from "../use-collection-suite-picker.ts";
import { uuid } from "./collection-test-data.ts";

/**
 * Entry ids count from 100 and suite ids from 200, so entry(1) pairs uuid(101) with uuid(201), and
 * the two number ranges stay apart for n up to 99.
 */
const entry = (n: number, browser: "chromium" | "firefox" = "chromium", enabled = true) =>
  ({ entryId: uuid(100 + n), suiteId: uuid(200 + n), enabled, browser, description: `Entry ${n}` });

/**
 * The saved collection has no executionMode. The key list and both dirty checks below depend on
 * that absence.
 */
const saved: SuiteCollection = {
  schemaVersion: 1, collectionId: uuid(1), projectId: uuid(2), name: "Nightly", description: "", failurePolicy: "continue",
  entries: [entry(0), entry(1, "firefox"), entry(2, "chromium", false)], createdAt: "2026-12-30T10:00:00.000Z", updatedAt: "2026-12-30T10:00:00.000Z",
};

describe("the collection draft", () => {
  it("copies only the editable fields, deeply, and the mode only when present", () => {
    const draft = copyCollectionDraft(saved);
    // The comparison is exact and ordered, so an executionMode key copied over as undefined would
    // fail here too.
    expect(Object.keys(draft)).toEqual(["name", "description", "failurePolicy", "entries"]);
    expect(draft.entries[0]).not.toBe(saved.entries[0]);
    expect(copyCollectionDraft({ ...saved, executionMode: "parallel" }).executionMode).toBe("parallel");
    expect(isCollectionDraftDirty(draft, saved)).toBe(false);
    // A missing mode is not treated as equal to "sequential": setting it on the draft already
    // counts as a change.
    expect(isCollectionDraftDirty({ ...draft, executionMode: "sequential" }, saved)).toBe(true);
  });

  it("ignores a browser outside the supported list and refuses a 101st entry", () => {
    const draft = copyCollectionDraft(saved);
    // An ignored update hands back the very same draft object, which toBe checks by identity. The
    // cast is needed because the type does not admit "opera".
    expect(updateCollectionEntry(draft, uuid(100), { browser: "opera" as never })).toBe(draft);
    // The full list takes entry numbers 100 to 199 and suite numbers 200 to 299. The added 300 and
    // 301 repeat none of them, so the null comes from the limit and not from a duplicate.
    const full = { ...draft, entries: Array.from({ length: 100 }, (_, n) => entry(n)) };
    expect(addCollectionEntry(full, uuid(300), uuid(301))).toBeNull();
    // uuid(100) is the first entry, so there is no place above it. An impossible move gives null,
    // unlike the ignored browser update, which returns the draft.
    expect(moveCollectionEntry(draft, uuid(100), -1)).toBeNull();
    expect(moveCollectionEntry(draft, uuid(100), 1)?.entries.map((e) => e.entryId)).toEqual([uuid(101), uuid(100), uuid(102)]);
  });

  it("searches suite name, browser label and description together", () => {
    expect(matchesCollectionSearch(entry(1, "firefox"), "Checkout", "  FIREFOX ")).toBe(true);
    // The query spans the suite name and the browser label, so testing each field separately would
    // miss it.
    expect(matchesCollectionSearch(entry(1, "firefox"), "Checkout", "checkout firefox")).toBe(true);
    expect(matchesCollectionSearch(entry(1, "firefox"), "Checkout", "chromium")).toBe(false);
  });

  it("lists each enabled browser once in first-seen order", () => {
    // Firefox comes first because entry 0 uses it; sorting by name would put chromium first. Entry
    // 2 repeats firefox and adds nothing.
    expect(enabledCollectionBrowsers({ entries: [entry(0, "firefox"), entry(1), entry(2, "firefox"), entry(3, "chromium", false)] })).toEqual(["firefox", "chromium"]);
  });
});

describe("suite files of the picker", () => {
  // The letters are upper case on purpose: the id must be accepted and come back with its case
  // unchanged.
  const id = "0A1B2C3D-4E5F-4A6B-8C9D-0E1F2A3B4C5D";
  // Each refused case breaks one condition. The last name has 32 hex digits plus four zeros, which
  // makes 36 characters, as long as a hyphenated UUID, so a check of length and digits alone would
  // let it through.
  it.each([
    { name: "a canonical name", entry: { kind: "file", name: `${id}.json`, relativePath: `suites/${id}.json` }, kept: true },
    { name: "a folder", entry: { kind: "directory", name: `${id}.json`, relativePath: `suites/${id}.json` }, kept: false },
    { name: "a name that is not a UUID", entry: { kind: "file", name: "notes.json", relativePath: "suites/notes.json" }, kept: false },
    { name: "a path outside the folder", entry: { kind: "file", name: `${id}.json`, relativePath: `suites/x/${id}.json` }, kept: false },
    { name: "a UUID without hyphens", entry: { kind: "file", name: `${id.replaceAll("-", "")}0000.json`, relativePath: `suites/${id.replaceAll("-", "")}0000.json` }, kept: false },
  ])("$name kept: $kept", ({ entry: file, kept }) => {
    expect(suiteIdsOfFolder([file])).toEqual(kept ? [id] : []);
  });
});
