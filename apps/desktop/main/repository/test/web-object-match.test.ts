/*
 * Pins down when an incoming object counts as a possible match of a saved one, and what the save
 * dialog's data looks like. The first group feeds pairs to isPossibleMatch and checks the key it
 * can compare candidates by; the second runs a whole inventory through makeWebObjectSaveOptions,
 * where the same kind of match shows up as likelyMatch on an entry. No state changes between the
 * tests: they share one saved object and build the rest from it.
 */
import { describe, expect, it } from "vitest";
import type { WebObject } from "../../shared/web-object-schema.ts";
import { isPossibleMatch, locatorKey, makeWebObjectSaveOptions } from "../web-object-match.ts";
import { makeWebObject } from "./web-object-fixture.ts";

const PROJECT = "6f1c3a52-8d0e-4b7a-9c11-2a3b4c5d6e7f";

const saved = makeWebObject(PROJECT, { name: "Search field" });
/**
 * Swaps the fixture's candidates for one unrelated ".other" locator, so a row matches by locator
 * just when it brings its own candidates. The fields are spread last and therefore win.
 */
const onPage = (pageUrl: string, fields: Partial<WebObject> = {}): WebObject =>
  makeWebObject(PROJECT, { source: { ...saved.source, pageUrl }, candidates: [{ candidateId: "other", locator: { strategy: "css", value: ".other" }, explanation: "" }], ...fields });

describe("isPossibleMatch", () => {
  it.each([
    ["the same name in other case and spacing", onPage(saved.source.pageUrl, { name: "  SEARCH Field " }), true],
    ["another name and no shared locator", onPage(saved.source.pageUrl, { name: "Other" }), false],
    [
      "another name and an equal locator under another candidate id",
      onPage(saved.source.pageUrl, { name: "Other", candidates: [{ candidateId: "x", locator: { exact: true, name: "Search", role: "textbox", strategy: "role" } as never, explanation: "else" }] }),
      true,
    ],
    [
      "another name and an equal locator in another scope",
      onPage(saved.source.pageUrl, { name: "Other", candidates: [{ candidateId: "x", locator: { strategy: "css", value: "#q" }, scope: [{ strategy: "css", value: "form" }], explanation: "" }] }),
      false,
    ],
    ["an address that differs in the fragment", onPage(`${saved.source.pageUrl}#results`), true],
    ["an address that differs in the query", onPage(`${saved.source.pageUrl}?q=1`), false],
    ["the same name in a frame", onPage(saved.source.pageUrl, { framePath: [{ selector: "iframe" }] }), false],
    ["the same name on another page", onPage("https://shop.example/cart"), false],
  ])("%s: %s", (_case, incoming, expected) => {
    expect(isPossibleMatch(saved, incoming)).toBe(expected);
  });

  it("compares addresses that do not parse as texts", () => {
    // An unparsable address keeps its fragment, so "not a url#x" and "not a url" differ, while a
    // parsed address matches with or without "#results".
    const odd = onPage("not a url#x");
    expect(isPossibleMatch(odd, onPage("not a url#x"))).toBe(true);
    expect(isPossibleMatch(odd, onPage("not a url"))).toBe(false);
  });

  it("keys a candidate by scope and locator only, absent scope as empty", () => {
    expect(locatorKey({ locator: { strategy: "css", value: "#q" } })).toBe('{"scope":[],"locator":{"strategy":"css","value":"#q"}}');
  });
});

describe("makeWebObjectSaveOptions", () => {
  it("describes every entry with its likely match, and names a blank page", () => {
    // Keeps the same fixture candidates as the incoming object, so the other page address is what
    // keeps likelyMatch false.
    const other = makeWebObject(PROJECT, { name: "Other", source: { ...saved.source, pageUrl: "https://shop.example/cart" } });
    const inventory = {
      entries: [
        { relativePath: "objects/page-a/search.json", object: saved, revision: "a".repeat(64) },
        { relativePath: "objects/page-a/other.json", object: other, revision: "b".repeat(64) },
      ],
      folders: [{ relativePath: "objects", name: "Object Repository" }, { relativePath: "objects/page-a", name: "Search" }],
    };
    // The lower-case name still matches "Search field", and a title of blanks falls back to
    // "Captured page".
    const incoming = makeWebObject(PROJECT, { name: "search field", source: { ...saved.source, pageTitle: "  " } });
    expect(makeWebObjectSaveOptions(inventory, incoming, "session-1", "capture-1")).toEqual({
      status: "loaded",
      sessionId: "session-1",
      captureId: "capture-1",
      pageName: "Captured page",
      folders: inventory.folders,
      objects: [
        { relativePath: "objects/page-a/search.json", objectId: saved.objectId, name: "Search field", pageUrl: saved.source.pageUrl, revision: "a".repeat(64), likelyMatch: true },
        { relativePath: "objects/page-a/other.json", objectId: other.objectId, name: "Other", pageUrl: other.source.pageUrl, revision: "b".repeat(64), likelyMatch: false },
      ],
    });
    // A title with text is trimmed, not replaced.
    expect(makeWebObjectSaveOptions(inventory, makeWebObject(PROJECT, { source: { ...saved.source, pageTitle: " Cart " } }), "s", "c").pageName).toBe("Cart");
  });
});
