// The healed steps of a run: broken and proposed locators with their evidence,
// and approval of a fallback as the new primary of the shared object.
import { useEffect, useRef, useState } from "react";
import { loadObjectCatalog } from "../authoring/object-catalog.ts";
import { kelvora } from "../common/kelvora.ts";
import { approveHeals, type HealingApprovalDeps } from "./healing-approval.ts";
import { isHealingRowSelected, selectedHealingRows, type HealingInsightRow, type HealingSelection } from "./healing-insight-rows.ts";
import { HealingInsightTableRow } from "./HealingInsightTableRow.tsx";
import "./results.css";

export const HEALING_REVIEW_NOTE =
  "Review the fallback before approving. Approval updates the shared repository object for every case using it. Confidence reflects locator type, not proof of element identity.";
export const NO_HEALS_TEXT = "No locator heals in this run. Enable healing in Recovery settings to use saved fallback locators.";
// With healing already on, the advice to enable it would send the user looking for a setting they have.
export const NO_HEALS_WITH_HEALING_TEXT = "No locator heals in this run.";

export type HealingInsightsProps = {
  readonly projectId: string;
  readonly rows: readonly HealingInsightRow[];
  readonly disabled?: boolean;
  readonly onJump?: (stepId: string) => void;
  readonly onConfigure?: () => void;
  /** Whether the saved recovery settings of what ran have healing on. */
  readonly healingEnabled?: boolean;
};

/**
 * Wraps the two bridge calls in arrow functions so that they run as methods of the bridge object.
 * The bridge is looked up anew for each approval, not when the module loads.
 */
function bridgeDeps(): HealingApprovalDeps {
  const bridge = kelvora();
  return {
    loadCatalog: loadObjectCatalog,
    readWebObject: (relativePath) => bridge.readWebObject(relativePath),
    setWebObjectPrimary: (request) => bridge.setWebObjectPrimary(request),
  };
}

/**
 * Returns a copy, because the sets in the selection state are shared with earlier renders and must
 * not be changed in place. Adding an id that is already there gives an equal set.
 */
function withId(set: ReadonlySet<string>, id: string): Set<string> {
  return new Set(set).add(id);
}

/**
 * Works on a copy for the same reason as withId. Deleting an id that is not in the set does
 * nothing, so callers need not check first.
 */
function withoutId(set: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(set);
  next.delete(id);
  return next;
}

/**
 * One shared set can start all four fields of the selection, since updates build a new set and
 * leave this one empty.
 */
const EMPTY: ReadonlySet<string> = new Set();

export function HealingInsights({ projectId, rows, disabled = false, onJump, onConfigure, healingEnabled = false }: HealingInsightsProps) {
  // A tick and an untick are recorded separately, so a row the user has not touched is in neither
  // set and can be told apart from one that was unticked.
  const [selection, setSelection] = useState<HealingSelection>({ ticked: EMPTY, unticked: EMPTY, dismissed: EMPTY, approved: EMPTY });
  const [approving, setApproving] = useState(false);
  const [status, setStatus] = useState("");
  // The lock against a second approval is a ref because it changes at once. The approving state
  // reaches the handlers only with the next render, so two quick clicks could both still see it as
  // false.
  const running = useRef(false);
  // The project this widget shows while mounted; an approval checks it after every wait.
  const shown = useRef<{ projectId: string; mounted: boolean }>({ projectId, mounted: true });
  // Written on every render, so an approval that began under an earlier render reads the project
  // shown now and not the one its closure captured.
  shown.current.projectId = projectId;
  useEffect(() => {
    const current = shown.current;
    // Set again here and not only in the initial value: React's Strict Mode runs the cleanup and
    // then the effect once more in development, keeping the ref, which would otherwise stay false.
    current.mounted = true;
    return () => {
      current.mounted = false;
    };
  }, []);

  // Only dismissal hides a row. An approved row stays in the table with its box ticked and locked.
  const visible = rows.filter((row) => !selection.dismissed.has(row.id));
  const selected = selectedHealingRows(rows, selection);

  // Moves the row's id into one set and out of the other in a single update, so that no id is ever
  // in both ticked and unticked.
  const toggle = (row: HealingInsightRow, checked: boolean) =>
    setSelection((state) =>
      checked
        ? { ...state, ticked: withId(state.ticked, row.id), unticked: withoutId(state.unticked, row.id) }
        : { ...state, ticked: withoutId(state.ticked, row.id), unticked: withId(state.unticked, row.id) },
    );

  const dismiss = () =>
    setSelection((state) => {
      const dismissed = new Set(state.dismissed);
      // The selection is worked out again from the state passed to the updater, so a toggle queued
      // just before the dismissal is counted, which the selected list of this render could miss.
      for (const row of selectedHealingRows(rows, state)) dismissed.add(row.id);
      return { ...state, dismissed };
    });

  const approve = async () => {
    if (disabled || running.current || selected.length === 0) return;
    running.current = true;
    setApproving(true);
    setStatus("");
    const approvedFor = projectId;
    // True only while the widget is mounted and still shows the project the approval began with.
    // It is handed to approveHeals as a function, so each call gives the answer of that moment.
    const isCurrent = () => shown.current.mounted && shown.current.projectId === approvedFor;
    try {
      const outcome = await approveHeals(bridgeDeps(), approvedFor, selected, isCurrent, (ids) =>
        setSelection((state) => {
          // Adds to the ids approved earlier instead of replacing them, so rows from a previous
          // approval keep their mark.
          const approved = new Set(state.approved);
          for (const id of ids) approved.add(id);
          return { ...state, approved };
        }),
      );
      // A stale outcome writes nothing, and the status line stays as it was cleared at the start.
      if (outcome.kind !== "stale") setStatus(outcome.status);
    } finally {
      // Released in the finally block so that an approval that throws does not leave the buttons
      // locked. The ref is reset even after unmounting, while the state is touched only if the
      // widget is still there.
      running.current = false;
      if (shown.current.mounted) setApproving(false);
    }
  };

  return (
    <section className="healing-insights" aria-label="Self-healing insights">
      <p>{HEALING_REVIEW_NOTE}</p>
      {visible.length === 0 ? (
        <p>{healingEnabled ? NO_HEALS_WITH_HEALING_TEXT : NO_HEALS_TEXT}</p>
      ) : (
        <table className="results-table" aria-label="Locator heals">
          <thead>
            <tr>
              <th>Select</th>
              <th>Test case / Step</th>
              <th>Broken locator</th>
              <th>Proposed locator</th>
              <th>Recovered by</th>
              <th>Screenshot</th>
            </tr>
          </thead>
          <tbody>
            {visible.map((row) => {
              const approved = selection.approved.has(row.id);
              return (
                <HealingInsightTableRow
                  key={row.id}
                  row={row}
                  approved={approved}
                  checked={approved || isHealingRowSelected(row, selection)}
                  checkDisabled={approving || disabled || approved}
                  onToggle={(checked) => toggle(row, checked)}
                  onJump={onJump}
                />
              );
            })}
          </tbody>
        </table>
      )}
      <div className="results-toolbar">
        <span className="results-status-line" role="status">
          {status}
        </span>
        <button type="button" disabled={onConfigure === undefined} onClick={() => onConfigure?.()}>
          Configure
        </button>
        <button type="button" disabled={approving || selected.length === 0} onClick={dismiss}>
          Dismiss selected
        </button>
        <button type="button" disabled={disabled || approving || selected.length === 0} onClick={() => void approve()}>
          {approving ? "Updating..." : `Approve (${selected.length})`}
        </button>
      </div>
    </section>
  );
}
