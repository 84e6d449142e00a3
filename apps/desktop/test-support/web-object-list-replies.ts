// The reply of "web-object:list" for page tests that hold their repository in
// memory: the background's own walk, run over the test's folder listings and
// objects, so that a page test scripts folders and files instead of the
// shape of the reply.
import type { ProjectDirectoryListing } from "../main/shared/project-directory-schema.ts";
import type { WebObject } from "../main/shared/web-object-schema.ts";
import { walkWebObjectRepository, type WebObjectListReply } from "../main/repository/web-object-listing.ts";

/** One folder's listing; undefined or a throw counts as a failed listing. */
export type ListFolder = (relativePath: string) => unknown;
/** One object file's object; null, undefined or a throw counts as unreadable. */
export type ReadObject = (relativePath: string) => unknown;

const FAILED_LISTING = { status: "failed", code: "read-failed", message: "Unable to read this directory. Check that it is available." } as const;

export function webObjectListReply(listFolder: ListFolder, readObject: ReadObject): Promise<WebObjectListReply> {
  return walkWebObjectRepository(
    {
      async listFolder(relativePath) {
        const listing = await Promise.resolve()
          .then(() => listFolder(relativePath))
          .catch(() => undefined);
        return (listing ?? FAILED_LISTING) as ProjectDirectoryListing;
      },
      async readObject(relativePath) {
        return ((await readObject(relativePath)) ?? null) as WebObject | null;
      },
    },
    () => true,
  );
}

/** Listings by folder path (a folder missing from them fails its listing) and objects by file path. */
export function webObjectListReplyOver(listings: Record<string, readonly unknown[]>, objects: Record<string, unknown>): Promise<WebObjectListReply> {
  return webObjectListReply(
    (relativePath) => (Object.hasOwn(listings, relativePath) ? { status: "loaded", relativePath, entries: listings[relativePath] } : undefined),
    (relativePath) => objects[relativePath],
  );
}

