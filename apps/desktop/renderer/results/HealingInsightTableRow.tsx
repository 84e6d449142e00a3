// One row of a self-healing table: its check box, the step it came from, the
// broken and proposed locators in words, how it was recovered and the proof.
// The case editor's and the suite editor's tables both draw their rows here.
import type { HealingInsightRow } from "./healing-insight-rows.ts";
import { healingLocatorText } from "./healing-locator-text.ts";

export const HEAL_SCREENSHOT_MISSING = "Not captured (privacy or availability)";

export type HealingInsightTableRowProps = {
  readonly row: HealingInsightRow;
  readonly checked: boolean;
  readonly checkDisabled: boolean;
  readonly approved: boolean;
  readonly onToggle: (checked: boolean) => void;
  readonly onJump?: ((stepId: string) => void) | undefined;
};

export function HealingInsightTableRow({ row, checked, checkDisabled, approved, onToggle, onJump }: HealingInsightTableRowProps) {
  return (
    <tr>
      <td>
        <input
          type="checkbox"
          aria-label={`Select heal ${row.stepLabel}`}
          checked={checked}
          disabled={checkDisabled}
          onChange={(event) => onToggle(event.currentTarget.checked)}
        />
      </td>
      <td>
        <button type="button" disabled={onJump === undefined} onClick={() => onJump?.(row.stepId)}>
          {row.stepLabel}
        </button>
        {approved ? <span className="healing-approved"> Approved</span> : null}
      </td>
      <td>
        <del>{healingLocatorText(row.healing.brokenLocator)}</del>
      </td>
      <td>
        <ins>{healingLocatorText(row.healing.proposedLocator)}</ins>
      </td>
      <td>
        {row.healing.recoveredBy}
        <br />
        {`${row.healing.confidence} confidence`}
      </td>
      <td>
        {row.healing.screenshot === null ? (
          HEAL_SCREENSHOT_MISSING
        ) : (
          <img
            className="healing-screenshot"
            src={`data:image/jpeg;base64,${row.healing.screenshot}`}
            alt={`Captured fallback element for ${row.stepLabel}`}
          />
        )}
      </td>
    </tr>
  );
}
