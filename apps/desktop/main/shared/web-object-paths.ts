// The two address rules of the object repository: a folder is `objects`
// followed by up to twelve `page-…` folders, an object file lies in one of
// them. Only lower-case ASCII letters, digits and hyphens occur in a segment,
// so no path can climb out of the repository or differ from another by case.

export const WEB_OBJECTS_FOLDER = "objects";
/** The folder name of a page captured without a title. */
export const UNTITLED_PAGE_FOLDER_NAME = "Captured page";
export const MAX_REPOSITORY_PATH_LENGTH = 512;
export const MAX_REPOSITORY_FOLDER_DEPTH = 12;

/** `objects`, then zero to twelve `/page-<slug>` segments. */
export const repositoryFolderPattern = /^objects(?:\/page-[a-z0-9-]+){0,12}$/u;

/** `objects/`, zero to twelve `page-<slug>/` folders, then `<slug>.json`. */
export const webObjectPathPattern = /^objects\/(?:page-[a-z0-9-]+\/){0,12}[a-z0-9-]+\.json$/u;

/** A page folder's own name, as it appears among a folder's entries. */
export const repositoryPageFolderNamePattern = /^page-[a-z0-9-]+$/u;

/** An object file's own name, as it appears among a folder's entries. */
export const webObjectFileNamePattern = /^[a-z0-9-]+\.json$/u;

/** The folder a repository folder lies in: the path before its last "/", or null for the repository itself. */
export function repositoryFolderParentOf(relativePath: string): string | null {
  return relativePath === WEB_OBJECTS_FOLDER ? null : relativePath.slice(0, relativePath.lastIndexOf("/"));
}

export function isRepositoryFolderPath(value: unknown): value is string {
  return typeof value === "string" && value.length <= MAX_REPOSITORY_PATH_LENGTH && repositoryFolderPattern.test(value);
}

export function isWebObjectPath(value: unknown): value is string {
  return typeof value === "string" && value.length <= MAX_REPOSITORY_PATH_LENGTH && webObjectPathPattern.test(value);
}
