// A project folder held in memory for the explorer's loaders: listings by
// folder path, built from a list of paths.
type Entry = { name: string; relativePath: string; kind: "directory" | "file"; displayName?: string };

export type FakeProject = {
  /**
   * Keyed by folder path without a trailing slash; "" is the root and is present even when no
   * paths are given.
   */
  listings: Map<string, Entry[]>;
  listProjectDirectory(relativePath: unknown): Promise<{ status: "loaded"; relativePath: string; entries: unknown[] } | { status: "failed"; code: "read-failed"; message: string }>;
  /**
   * Looked up on each call, so a test can add or remove a folder path between loads.
   */
  failing: Set<string>;
};

/** Paths ending in "/" are folders; every parent folder is added on the way. */
export function fakeProject(paths: readonly string[], displayNames: Record<string, string> = {}): FakeProject {
  const listings = new Map<string, Entry[]>([["", []]]);
  const add = (path: string, kind: "directory" | "file") => {
    const cut = path.lastIndexOf("/");
    const parent = cut === -1 ? "" : path.slice(0, cut);
    // Parents go in first, so the lookup below finds a list: "a/b/c.ts" adds "a", then "a/b", then
    // the file.
    if (parent !== "" && !listings.has(parent)) add(parent, "directory");
    const siblings = listings.get(parent)!;
    // A repeated path keeps its first entry and position, so "src/" after "src/a.ts" adds nothing.
    if (siblings.some((entry) => entry.relativePath === path)) return;
    // Without a slash, cut is -1 and slice(0) keeps the whole path as the name.
    const entry: Entry = { name: path.slice(cut + 1), relativePath: path, kind };
    if (displayNames[path] !== undefined) entry.displayName = displayNames[path];
    siblings.push(entry);
    if (kind === "directory" && !listings.has(path)) listings.set(path, []);
  };
  for (const path of paths) add(path.replace(/\/$/, ""), path.endsWith("/") ? "directory" : "file");
  const failing = new Set<string>();
  return {
    listings,
    failing,
    async listProjectDirectory(relativePath) {
      const path = relativePath as string;
      if (failing.has(path)) return { status: "failed", code: "read-failed", message: "Unable to read this directory. Check that it is available." };
      // An unknown path loads as empty rather than failing. Entries are copied, so changing a
      // result's fields leaves the held listing intact.
      return { status: "loaded", relativePath: path, entries: (listings.get(path) ?? []).map((entry) => ({ ...entry })) };
    },
  };
}

export const always = () => true;
