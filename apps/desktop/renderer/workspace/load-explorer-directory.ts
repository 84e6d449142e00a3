// Loads one folder of the explorer tree: the listing, the record names of the
// suites and collections in it, and at the root the tree's own arrangement.
import type { KelvoraBridge } from "../../bridge/kelvora-bridge.ts";
import { readInBatches } from "./explorer-batches.ts";
import { collectionIdOf, explorerFolderRank, suiteIdOf, type ProjectDirectoryEntry } from "./explorer-entry-kinds.ts";

export const UNABLE_TO_LOAD_FOLDER = "Unable to load this folder.";

export type ExplorerDirectoryBridge = Pick<KelvoraBridge, "listProjectDirectory" | "readSuiteCollection" | "readWebTestSuite">;

export type ExplorerDirectoryLoad =
  | { status: "loaded"; entries: ProjectDirectoryEntry[] }
  | { status: "failed"; message: string };

type Named = { status: string } & Record<string, unknown>;

function recordNameOf(reply: Named, key: "suite" | "collection"): string | null {
  if (reply.status !== "loaded") return null;
  const record = reply[key];
  if (typeof record !== "object" || record === null) return null;
  const name = (record as Record<string, unknown>).name;
  return typeof name === "string" && name.length > 0 ? name : null;
}

/** The root's arrangement: a Test Data node always, no run records, fixed folders first (stable). */
function arrangeRoot(entries: ProjectDirectoryEntry[]): ProjectDirectoryEntry[] {
  const shown = entries.filter((entry) => entry.relativePath !== "executions");
  if (!entries.some((entry) => entry.relativePath === "data")) {
    shown.push({ name: "data", relativePath: "data", kind: "directory" });
  }
  return shown
    .map((entry, index) => ({ entry, index, rank: explorerFolderRank(entry) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map(({ entry }) => entry);
}

/**
 * One load of the folder at `relativePath` ("" for the project root). Answers
 * null when `isCurrent` turned false after a wait: an abandoned load publishes nothing.
 */
export async function loadExplorerDirectory(
  bridge: ExplorerDirectoryBridge,
  relativePath: string,
  isCurrent: () => boolean,
): Promise<ExplorerDirectoryLoad | null> {
  try {
    const listing = await bridge.listProjectDirectory(relativePath);
    if (!isCurrent()) return null;
    if (listing.status !== "loaded") return { status: "failed", message: listing.message };

    const entries = (listing.entries as ProjectDirectoryEntry[]).map((entry) => ({ ...entry }));
    const named = await readInBatches(
      entries,
      async (entry) => {
        if (entry.kind !== "file") return;
        const collectionId = collectionIdOf(entry.relativePath);
        const suiteId = collectionId === null ? suiteIdOf(entry.relativePath) : null;
        if (collectionId === null && suiteId === null) return;
        try {
          const name =
            collectionId !== null
              ? recordNameOf((await bridge.readSuiteCollection({ collectionId })) as Named, "collection")
              : recordNameOf((await bridge.readWebTestSuite({ suiteId })) as Named, "suite");
          if (name !== null) entry.displayName = name;
        } catch {
          // A name that cannot be read leaves the entry under its file name.
        }
      },
      isCurrent,
    );
    if (!named) return null;
    return { status: "loaded", entries: relativePath === "" ? arrangeRoot(entries) : entries };
  } catch {
    if (!isCurrent()) return null;
    return { status: "failed", message: UNABLE_TO_LOAD_FOLDER };
  }
}
