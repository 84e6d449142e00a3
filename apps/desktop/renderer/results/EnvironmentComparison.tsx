// The saved profiles side by side. It reads them only while its section is
// open, one after another, and a newer load or closing abandons a running one.
import { useEffect, useRef, useState } from "react";
import type { WebExecutionProfile } from "@kelvora/domain";
import { kelvora } from "../common/kelvora.ts";
import { environmentComparisonRows } from "./execution-profile-draft.ts";

export const COMPARISON_FAILED_MESSAGE = "Could not compare every environment. Refresh the profile list and try again.";
export const COMPARISON_LOADING_MESSAGE = "Loading saved environments...";

export type EnvironmentComparisonProps = {
  readonly projectId: string;
  readonly profiles: readonly { readonly profileId: string; readonly name: string }[];
  readonly sharedDefaultId: string | null;
  readonly locked: boolean;
  readonly onOpenProfile: (profileId: string) => void;
};

/**
 * Loading and failure share the message form, and the render tells the two forms apart by the
 * presence of the message key.
 */
type Loaded = { readonly profiles: readonly WebExecutionProfile[] } | { readonly message: string };

export function EnvironmentComparison({ projectId, profiles, sharedDefaultId, locked, onOpenProfile }: EnvironmentComparisonProps) {
  const [expanded, setExpanded] = useState(false);
  const [loaded, setLoaded] = useState<Loaded>({ message: COMPARISON_LOADING_MESSAGE });
  // Number of the newest load. It lives in a ref because a running load must see later increments,
  // and changing it needs no render.
  const load = useRef(0);

  // Runs again when the section opens or closes, the project changes, or profiles is a different
  // array. The array is compared by identity, so a refreshed list rereads every profile while the
  // section is open, even if its entries are equal.
  useEffect(() => {
    const current = ++load.current;
    if (!expanded) return;
    const isCurrent = () => current === load.current;
    // Drops the table of an earlier load, so reopening the section shows the loading text and not
    // old values.
    setLoaded({ message: COMPARISON_LOADING_MESSAGE });
    void (async () => {
      const read: WebExecutionProfile[] = [];
      try {
        for (const summary of profiles) {
          // Awaiting inside the loop keeps read in the order of profiles, which becomes the order
          // of the columns. It also lets an abandoned load stop after the read in progress instead
          // of requesting the rest.
          const reply = await kelvora().readWebExecutionProfile({ projectId, profileId: summary.profileId });
          if (!isCurrent()) return;
          // One failed profile fails the whole comparison. The thrown text only reaches the catch
          // below, which shows the general message instead.
          if (reply.status === "failed") throw new Error(reply.message);
          read.push(reply.profile);
        }
        // Needs no further check, since nothing is awaited after the last isCurrent test. With no
        // profiles the loop is skipped and an empty comparison is stored.
        setLoaded({ profiles: read });
      } catch {
        if (isCurrent()) setLoaded({ message: COMPARISON_FAILED_MESSAGE });
      }
    })();
    // Closing the section, changing an input or unmounting makes the running load stale, so its
    // late replies are ignored.
    return () => {
      load.current += 1;
    };
  }, [expanded, projectId, profiles]);

  let body;
  if ("message" in loaded) {
    body = <p role="status">{loaded.message}</p>;
  } else {
    // Cells are drawn by position under the profile headings, so each row must hold its cells in
    // the order of loaded.profiles.
    const rows = environmentComparisonRows(loaded.profiles, sharedDefaultId);
    body = rows.length === 0 ? <p>No saved variables to compare.</p> : (
      <table className="results-table" aria-label="Environment comparison">
        <thead>
          <tr>
            <th>Variable</th>
            {loaded.profiles.map((entry) => (
              <th key={entry.profileId}>
                <button type="button" disabled={locked} onClick={() => onOpenProfile(entry.profileId)}>
                  {entry.name}{entry.profileId === sharedDefaultId ? " (Shared defaults)" : ""}
                </button>
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.name}>
              <th scope="row">{row.name}</th>
              {row.cells.map((cell, index) => (
                <td key={index}>
                  {cell === null ? "Missing" : `${cell.value} ${cell.type}${cell.inherited ? " · Shared default" : ""}`}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    );
  }

  // The open state is controlled: the toggle event copies the element's own state back into
  // expanded, which in turn starts or abandons the load.
  return (
    <details className="results-section" open={expanded} onToggle={(event) => setExpanded(event.currentTarget.open)}>
      <summary>Compare environments</summary>
      <p className="field-note">
        Saved configuration only; unsaved edits are not included. Select an environment heading to edit it. Missing values inherit shared defaults when available. Keep passwords in Credentials.
      </p>
      {expanded ? body : null}
    </details>
  );
}
