// The suite's entries in run order: Run check box, case, description, the
// latest result and the average duration. Rows are chosen by click, focus,
// Enter or Space; Delete removes the chosen entry.
import type { KeyboardEvent } from "react";
import type { WebTestSuiteEntry, WebTestSuiteRunEntry } from "@kelvora/domain";
import type { SuiteCaseChoice } from "./suite-case-choices.ts";
import { averageTooltip, caseAverageDuration, caseResultText, type SavedCaseRun } from "./suite-case-timings.ts";

/**
 * Limits what can be typed or pasted into the field. A longer description that is already stored
 * is displayed unchanged.
 */
const MAX_ENTRY_DESCRIPTION_LENGTH = 2000;

export type SuiteCaseTableProps = {
  readonly entries: readonly WebTestSuiteEntry[];
  /**
   * Keyed by the test case id in lower case.
   */
  readonly choices: ReadonlyMap<string, SuiteCaseChoice>;
  /**
   * Keyed by entry id, exactly as written, so a case listed twice has a separate live result for
   * each entry.
   */
  readonly liveEntries: ReadonlyMap<string, WebTestSuiteRunEntry>;
  /**
   * Keyed by the lower-case test case id, so entries of the same case share their saved runs.
   */
  readonly savedRuns: ReadonlyMap<string, readonly SavedCaseRun[]>;
  /**
   * An index into entries, not an id. The owner has to adjust it when entries are removed or
   * moved.
   */
  readonly selected: number | null;
  readonly busy: boolean;
  readonly onSelect: (index: number) => void;
  readonly onEntryChange: (index: number, entry: WebTestSuiteEntry) => void;
  readonly onRemove: (index: number) => void;
};

/**
 * Lowers the id to match the map's keys. A case that is not in the map keeps its row and shows its
 * id as given, so the user can still recognise and remove it.
 */
export function suiteCaseName(choices: ReadonlyMap<string, SuiteCaseChoice>, testCaseId: string): string {
  return choices.get(testCaseId.toLowerCase())?.name ?? `Unavailable test case (${testCaseId})`;
}

export function SuiteCaseTable({ entries, choices, liveEntries, savedRuns, selected, busy, onSelect, onEntryChange, onRemove }: SuiteCaseTableProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLTableRowElement>, index: number) => {
    // Keys pressed in the row's own inputs and button bubble up to here. Without this check,
    // Delete while editing a description would remove the whole entry, and a space could not be
    // typed.
    if (event.target !== event.currentTarget) return;
    if (event.key === "Enter" || event.key === " ") {
      // Space would otherwise scroll the page as well.
      event.preventDefault();
      onSelect(index);
    } else if (event.key === "Delete" && !busy) {
      // Removal is refused while busy, whereas choosing a row above still works.
      event.preventDefault();
      onRemove(index);
    }
  };

  return (
    <table className="results-table" aria-label="Suite test cases">
      <thead>
        <tr><th>No.</th><th>Run</th><th>Test case</th><th>Description</th><th>Latest result</th><th>Average</th><th><span className="visually-hidden">Actions</span></th></tr>
      </thead>
      <tbody>
        {entries.map((entry, index) => {
          const name = suiteCaseName(choices, entry.testCaseId);
          const live = liveEntries.get(entry.entryId);
          // A case without saved runs gets an empty list, so the result and average below need no
          // missing case.
          const saved = savedRuns.get(entry.testCaseId.toLowerCase()) ?? [];
          const average = caseAverageDuration(live, saved);
          return (
            <tr
              key={entry.entryId}
              tabIndex={0}
              aria-selected={selected === index}
              aria-label={`Entry ${index + 1}: ${name}`}
              onClick={() => onSelect(index)}
              onFocus={(event) => event.target === event.currentTarget && onSelect(index)}
              onKeyDown={(event) => onKeyDown(event, index)}
            >
              <td>{index + 1}</td>
              <td>
                <input type="checkbox" aria-label={`Run entry ${index + 1}`} checked={entry.enabled} disabled={busy}
                  onChange={(event) => onEntryChange(index, { ...entry, enabled: event.target.checked })} />
              </td>
              <td>{name}</td>
              <td>
                <input aria-label={`Entry ${index + 1} description`} value={entry.description} maxLength={MAX_ENTRY_DESCRIPTION_LENGTH} disabled={busy}
                  onChange={(event) => onEntryChange(index, { ...entry, description: event.target.value })} />
              </td>
              <td>{caseResultText(live, saved)}</td>
              <td title={averageTooltip(average.count)}>{average.text}</td>
              <td>
                <button type="button" aria-label={`Remove entry ${index + 1}`} disabled={busy} onClick={() => onRemove(index)}>×</button>
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
