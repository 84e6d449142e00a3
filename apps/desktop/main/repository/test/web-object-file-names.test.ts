/*
 * Pins the names derived from object names and page addresses: a readable slug, and for folders a
 * "page-" prefix and a shortened SHA-256 as well. The expected hashes are computed here from the
 * source text.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { webNewFolderName, webObjectSlug, webPageFolderName } from "../web-object-file-names.ts";

const hash = (text: string, digits: number) => createHash("sha256").update(text, "utf8").digest("hex").slice(0, digits);

describe("object slug", () => {
  it.each([
    ["runs of other characters as one hyphen", "  Search -- Field!! ", "search-field"],
    ["compatibility forms decomposed", "ｆｕｌｌ ﬁle", "full-file"],
    ["nothing left", "!!! ***", "web-object"],
    ["cut at 48 without a trailing hyphen", `${"a".repeat(47)} b`, "a".repeat(47)],
  ])("%s", (_name, text, slug) => {
    // In the last row the hyphen is the 48th character, so the cut leaves it at the end and it is
    // dropped, giving 47 letters.
    expect(webObjectSlug(text)).toBe(slug);
  });
});

describe("page folder", () => {
  it.each([
    ["a parsed address by host and path", "https://Shop.Example/a/b?q=1", "shop-example-a-b"],
    ["an address that does not parse", "not a url", "web-page"],
    ["an empty host and a root path", "file:///", "web-object"],
  ])("%s", (_name, address, slug) => {
    // The hash covers the address as given, with its capitals and query, while the slug drops
    // both.
    expect(webPageFolderName(address)).toBe(`page-${slug}-${hash(address, 24)}`);
  });

  it("tells apart addresses that differ only in their query", () => {
    expect(webPageFolderName("https://a.example/p?x=1")).not.toBe(webPageFolderName("https://a.example/p?x=2"));
  });
});

describe("new folder", () => {
  it("hashes the name after NFC normalisation", () => {
    const decomposed = "Cafe\u0301";
    // The letter and its combining accent become one character before hashing; the slug loses the
    // accent.
    expect(webNewFolderName(decomposed)).toBe(`page-cafe-${hash("Caf\u00e9", 12)}`);
    expect(webNewFolderName(decomposed)).toBe(webNewFolderName("Caf\u00e9"));
  });
});
