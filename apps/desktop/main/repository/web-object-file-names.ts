// The names a save gives on disk: the file of a new object, the page folder
// of the page it was captured on, and the folder of a newly named folder.
// Only ASCII letters, digits and hyphens survive, so every name passes the
// repository's address rules.
import { createHash } from "node:crypto";

export const MAX_OBJECT_SLUG_LENGTH = 48;
export const PAGE_FOLDER_HASH_DIGITS = 24;
export const NEW_FOLDER_HASH_DIGITS = 12;

function sha256Hex(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

/** Decomposed, runs of anything but ASCII letters and digits as one hyphen, at most 48 characters, lower case. */
export function webObjectSlug(text: string): string {
  const slug = text
    .normalize("NFKD")
    .replace(/[^A-Za-z0-9]+/gu, "-")
    .replace(/^-+|-+$/gu, "")
    .slice(0, MAX_OBJECT_SLUG_LENGTH)
    .replace(/-+$/u, "")
    .toLowerCase();
  return slug.length === 0 ? "web-object" : slug;
}

/** The slug of a page address: host name and path when it parses, "web-page" when it does not. */
export function webPageSlug(pageUrl: string): string {
  let url: URL;
  try {
    url = new URL(pageUrl);
  } catch {
    return "web-page";
  }
  return webObjectSlug(`${url.hostname}${url.pathname}`);
}

/** The page folder's own name; the address is hashed as stored, query and fragment included. */
export function webPageFolderName(pageUrl: string): string {
  return `page-${webPageSlug(pageUrl)}-${sha256Hex(pageUrl).slice(0, PAGE_FOLDER_HASH_DIGITS)}`;
}

/** The folder's own name for a named new folder; the same name always gives the same folder. */
export function webNewFolderName(name: string): string {
  const normalized = name.normalize("NFC");
  return `page-${webObjectSlug(normalized)}-${sha256Hex(normalized).slice(0, NEW_FOLDER_HASH_DIGITS)}`;
}

/** The file name of a new object. */
export function webObjectFileName(name: string, objectId: string): string {
  return `${webObjectSlug(name)}-${objectId}.json`;
}
