// The Recorded Steps view: the rows as a table with their keyword, object,
// input and description, and the commands that add, delete and move rows.
import type { WebTestStep } from "@kelvora/domain";
import type { RecordedCapture } from "../../main/shared/web-recorded-records-schema.ts";
import { KeywordCombobox } from "../authoring/KeywordCombobox.tsx";
import { createDefaultWebTestStep } from "../authoring/web-test-step-defaults.ts";
import { StepTableHead } from "../authoring/StepTableHead.tsx";
import type { PickerEntry } from "../authoring/RepositoryObjectPicker.tsx";
import { RecordedStepInput } from "./RecordedStepInput.tsx";
import type { RecordedStepRow } from "./recorded-step-rows.ts";

/**
 * The maxLength of the description input in each row.
 */
export const MAX_RECORDED_DESCRIPTION_LENGTH = 2000;

/**
 * Rows, selection and names all belong to the parent. The table reports what the user did and
 * shows the outcome once new props arrive.
 */
export type RecordedStepsViewProps = {
  readonly projectId: string;
  readonly rows: readonly RecordedStepRow[];
  readonly selectedId: string | null;
  readonly busy: boolean;
  readonly captures: readonly RecordedCapture[];
  readonly captureNames: ReadonlyMap<string, string>;
  readonly objects: readonly PickerEntry[];
  readonly onSelect: (id: string) => void;
  readonly onAdd: () => void;
  /**
   * Delete and move carry no row, because they act on the selected one. The parent must resolve it
   * from the same selectedId that it passes in.
   */
  readonly onDelete: () => void;
  /**
   * The offset is the change in position: -1 moves the row up, 1 moves it down.
   */
  readonly onMove: (offset: -1 | 1) => void;
  /**
   * Used for changes that keep the action, such as the enabled box, the input cell or the
   * description. A new keyword goes through onActionChange instead, with a step built by
   * createDefaultWebTestStep, so the parent can treat the two differently.
   */
  readonly onEdit: (row: RecordedStepRow, step: WebTestStep) => void;
  readonly onActionChange: (row: RecordedStepRow, step: WebTestStep) => void;
  readonly onObjectClick: (row: RecordedStepRow) => void;
  readonly onChooseFiles: (row: RecordedStepRow) => void;
};

/**
 * Prefers the name the user gave, then the suggested one, then a fixed text. The capture may be
 * undefined, as happens when its id is not in the list, and the label still resolves.
 */
export function captureLabel(capture: RecordedCapture | undefined, names: ReadonlyMap<string, string>, captureId: string): string {
  return names.get(captureId) ?? capture?.suggestedName ?? "Captured object";
}

function objectLabel(props: RecordedStepsViewProps, row: RecordedStepRow): string {
  // The link to a capture comes first. While a row has a captureId, its label follows the
  // capture's current name, even if the step also names a repository object.
  if (row.captureId !== undefined) {
    const capture = props.captures.find((entry) => entry.captureId === row.captureId);
    return captureLabel(capture, props.captureNames, row.captureId);
  }
  // Not every action has an object, so the key is tested before it is read. An empty id stands for
  // no object chosen and leads to the "Choose object…" label.
  const objectId = "object" in row.step ? row.step.object.objectId : "";
  return props.objects.find((entry) => entry.objectId === objectId && objectId !== "")?.label ?? "Choose object…";
}

export function RecordedStepsView(props: RecordedStepsViewProps) {
  const { rows, selectedId, busy } = props;
  // The position is -1 both when nothing is selected and when the selected id is no longer among
  // the rows, and Delete and both move buttons are then disabled. With three rows, position 0
  // blocks moving up and position 2 blocks moving down. The down button tests for -1 separately,
  // because -1 is below the last position and would otherwise pass.
  const at = selectedId === null ? -1 : rows.findIndex((row) => row.id === selectedId);
  return (
    <section className="recorder-steps" aria-labelledby="recorder-steps-heading">
      <div className="recorder-view-toolbar">
        <h2 id="recorder-steps-heading">{`Test Steps ${rows.length}`}</h2>
        <button type="button" disabled={busy} onClick={props.onAdd}>
          Add
        </button>
        <button type="button" aria-label="Delete step" title="Delete selected step" disabled={busy || at === -1} onClick={props.onDelete}>
          Delete
        </button>
        <button type="button" aria-label="Move step up" title="Move up" disabled={busy || at <= 0} onClick={() => props.onMove(-1)}>
          ↑
        </button>
        <button type="button" aria-label="Move step down" title="Move down" disabled={busy || at === -1 || at >= rows.length - 1} onClick={() => props.onMove(1)}>
          ↓
        </button>
      </div>
      <table className="recorder-step-table">
        <StepTableHead />
        <tbody>
          {rows.map((row, index) => {
            // The number shown and spoken in the labels is the current position, so it changes
            // when rows move. The React key is row.id, which lets a moved row keep its input
            // elements.
            const n = index + 1;
            const step = row.step;
            // A row is selected on click and also on focus, which bubbles up in React. Tabbing
            // into a field therefore selects its row, and the toolbar acts on the row being
            // edited. One click on a field can report the same id twice, so onSelect has to accept
            // repeats.
            return (
              <tr
                key={row.id}
                aria-selected={row.id === selectedId}
                className={row.id === selectedId ? "selected" : undefined}
                onClick={() => props.onSelect(row.id)}
                onFocus={() => props.onSelect(row.id)}
              >
                <td>
                  <div className="recorder-item">
                    <input
                      type="checkbox"
                      aria-label={`Enable recorded step ${n}`}
                      checked={step.enabled}
                      disabled={busy}
                      onChange={(event) => props.onEdit(row, { ...step, enabled: event.target.checked })}
                    />
                    <span>{n}</span>
                    <KeywordCombobox
                      value={step.action}
                      disabled={busy}
                      label={`Keyword for recorded step ${n}`}
                      onChange={(action) => props.onActionChange(row, createDefaultWebTestStep(action, step))}
                    />
                  </div>
                </td>
                <td>
                  {"object" in step ? (
                    <button type="button" aria-label={`Object for recorded step ${n}`} disabled={busy} onClick={() => props.onObjectClick(row)}>
                      {objectLabel(props, row)}
                    </button>
                  ) : null}
                </td>
                <td>
                  <RecordedStepInput
                    projectId={props.projectId}
                    row={row}
                    disabled={busy}
                    onChange={(next) => props.onEdit(row, next)}
                    onChooseFiles={props.onChooseFiles}
                  />
                </td>
                <td>—</td>
                <td>
                  <input
                    aria-label={`Description for recorded step ${n}`}
                    maxLength={MAX_RECORDED_DESCRIPTION_LENGTH}
                    disabled={busy}
                    value={step.description}
                    onChange={(event) => props.onEdit(row, { ...step, description: event.target.value })}
                  />
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </section>
  );
}
