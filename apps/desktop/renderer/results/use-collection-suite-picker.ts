// The saved suites a collection editor offers: the suite files of the project's
// "suites" folder, read four at a time and sorted by name. Suites that cannot
// be read are counted, never removed from the draft.
import { useEffect, useState } from "react";
import { kelvora } from "../common/kelvora.ts";
import type { SuiteChoice } from "./collection-draft.ts";

/**
 * Choices are gathered in three steps: list the folder, keep the entries whose name and path fit a
 * suite file, then read those suites and keep the ones that belong to the project. The list is
 * published once, after the last batch, so no partial list is shown. A refused listing or too many
 * files leaves it empty with a notice, while single unreadable suites only add a count beside the
 * ones found.
 */
export const MAX_PICKER_SUITES = 1000;
export const PICKER_READ_BATCH = 4;
export const TOO_MANY_SUITES = "The suite picker supports up to 1,000 suites.";
export const SUITES_UNLOADABLE = "Unable to load saved suites.";

/** A canonical UUID followed by ".json", letters of either case. */
export const suiteFileNamePattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.json$/iu;

export function unreadableSuitesNotice(count: number): string {
  return `${count} suite file(s) could not be read. Their existing collection entries are preserved.`;
}

/** The suite ids of the listing's suite files, in listing order. */
export function suiteIdsOfFolder(entries: readonly unknown[]): string[] {
  const ids: string[] = [];
  for (const entry of entries) {
    if (typeof entry !== "object" || entry === null) continue;
    const { kind, name, relativePath } = entry as { kind?: unknown; name?: unknown; relativePath?: unknown };
    // The path must match as well as the name, so a suite-like file in a deeper folder is passed
    // over. Such entries are skipped silently and do not count as unreadable.
    if (kind !== "file" || typeof name !== "string" || !suiteFileNamePattern.test(name) || relativePath !== `suites/${name}`) continue;
    // Cuts the five characters of ".json", which leaves the 36 characters of the UUID in the
    // letter case of the file name.
    ids.push(name.slice(0, -".json".length));
  }
  return ids;
}

export type SuitePicker = { suites: readonly SuiteChoice[]; loading: boolean; notice: string | null };

export function useCollectionSuitePicker(projectId: string): SuitePicker {
  const [suites, setSuites] = useState<readonly SuiteChoice[]>([]);
  const [loading, setLoading] = useState(true);
  const [notice, setNotice] = useState<string | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect alone. Cleanup clears it, so replies for an earlier
    // project cannot overwrite the list of the next one.
    let live = true;
    setSuites([]);
    setLoading(true);
    setNotice(null);
    void (async () => {
      try {
        const listing = await kelvora().listProjectDirectory("suites");
        if (!live) return;
        if (listing.status !== "loaded") {
          setNotice(listing.message);
          return;
        }
        const ids = suiteIdsOfFolder(listing.entries);
        // Checked before the first read: 1000 ids are accepted, while 1001 show the notice and no
        // suite is read.
        if (ids.length > MAX_PICKER_SUITES) {
          setNotice(TOO_MANY_SUITES);
          return;
        }
        const found: SuiteChoice[] = [];
        let unreadable = 0;
        // Ten ids are read as batches of 4, 4 and 2, each waiting for the one before.
        for (let start = 0; start < ids.length; start += PICKER_READ_BATCH) {
          const batch = ids.slice(start, start + PICKER_READ_BATCH);
          // Each read catches its own failure and yields null. Without that, one rejected read
          // would reject the whole batch and lose every suite.
          const replies = await Promise.all(batch.map((suiteId) => kelvora().readWebTestSuite({ suiteId }).catch(() => null)));
          if (!live) return;
          for (const reply of replies) {
            const suite = reply !== null && reply.status === "loaded" ? (reply as { suite?: { suiteId?: unknown; name?: unknown; projectId?: unknown } }).suite : undefined;
            // A suite that loads but names another project, or lacks a text id or name, is counted
            // with the unreadable ones.
            if (suite !== undefined && suite.projectId === projectId && typeof suite.suiteId === "string" && typeof suite.name === "string") {
              found.push({ suiteId: suite.suiteId, name: suite.name });
            } else unreadable += 1;
          }
        }
        found.sort((a, b) => a.name.localeCompare(b.name));
        setSuites(found);
        if (unreadable > 0) setNotice(unreadableSuitesNotice(unreadable));
      } catch (failure) {
        if (live) setNotice(failure instanceof Error && failure.message !== "" ? failure.message : SUITES_UNLOADABLE);
      } finally {
        // Also reached by the early returns above, so loading ends after a refused listing or too
        // many suites.
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [projectId]);

  return { suites, loading, notice };
}
