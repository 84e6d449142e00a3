// Nests the flat folder and object lists of the repository by path. Nothing
// is sorted: children keep the order of the lists they came from.

export const REPOSITORY_ROOT_PATH = "objects";
export const REPOSITORY_ROOT_FALLBACK_NAME = "Object Repository";

export type RepositoryTreeFolder = { relativePath: string; name: string };
export type RepositoryTreeObject = { relativePath: string; name: string; likelyMatch?: boolean };

/** The part of `path` before its last "/" (the empty text when there is none). */
export function getParentRelativePath(path: string): string {
  const cut = path.lastIndexOf("/");
  return cut === -1 ? "" : path.slice(0, cut);
}

export type RepositoryTreeIndex = {
  root: RepositoryTreeFolder;
  foldersIn(path: string): readonly RepositoryTreeFolder[];
  objectsIn(path: string): readonly RepositoryTreeObject[];
};

function groupByParent<T extends { relativePath: string }>(items: readonly T[], skip?: string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    if (item.relativePath === skip) continue;
    const parent = getParentRelativePath(item.relativePath);
    const group = groups.get(parent);
    if (group === undefined) groups.set(parent, [item]);
    else group.push(item);
  }
  return groups;
}

/** An entry whose parent folder is not listed is reachable from nowhere, so it is never shown. */
export function indexRepositoryTree(folders: readonly RepositoryTreeFolder[], objects: readonly RepositoryTreeObject[]): RepositoryTreeIndex {
  const root = folders.find((folder) => folder.relativePath === REPOSITORY_ROOT_PATH) ?? {
    relativePath: REPOSITORY_ROOT_PATH,
    name: REPOSITORY_ROOT_FALLBACK_NAME,
  };
  const folderGroups = groupByParent(folders, REPOSITORY_ROOT_PATH);
  const objectGroups = groupByParent(objects);
  return {
    root,
    foldersIn: (path) => folderGroups.get(path) ?? [],
    objectsIn: (path) => objectGroups.get(path) ?? [],
  };
}
