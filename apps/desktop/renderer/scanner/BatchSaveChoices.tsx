// The save choices of the batch dialog's active row: a new object, merge into
// or update the saved object it targets, or a separate copy.
import type { BatchSavePlan, BatchSaveRow } from "./batch-save-rows.ts";
import { plannedTarget } from "./batch-save-rows.ts";

type Choice = "create" | "merge" | "update" | "duplicate";

const LABELS: Readonly<Record<Choice, string>> = {
  create: "Create new object",
  merge: "Merge: keep saved object and add locators",
  update: "Update: replace the saved locators",
  duplicate: "Save a separate copy",
};

export function BatchSaveChoices({
  row,
  disabled,
  offerCreate,
  onChange,
}: {
  row: BatchSaveRow;
  disabled: boolean;
  /**
   * False removes "Create new object" from the list; the other three choices are offered either
   * way.
   */
  offerCreate: boolean;
  onChange: (plan: BatchSavePlan) => void;
}) {
  const target = plannedTarget(row);
  // Looked up in the row's saved objects by the target's path; undefined when the options are
  // absent or hold no such object.
  const revision = row.options?.objects.find((object) => object.relativePath === target)?.revision;
  const choices: Choice[] = offerCreate ? ["create", "merge", "update", "duplicate"] : ["merge", "update", "duplicate"];
  // Replaces the mode but keeps the destination. Create and duplicate need no target. Merge and
  // update are passed on only with both a target and its revision, so the plan records which state
  // of the saved object it was made against.
  const choose = (choice: Choice) => {
    const destination = row.plan.destination;
    if (choice === "create" || choice === "duplicate") onChange({ destination, mode: { kind: choice } });
    else if (target !== null && revision !== undefined) onChange({ destination, mode: { kind: choice, relativePath: target, expectedRevision: revision } });
  };
  return (
    <fieldset className="batch-save-choices" disabled={disabled}>
      <legend>{row.draft.name}</legend>
      {choices.map((choice) => (
        <label key={choice}>
          <input
            type="radio"
            name="batch-save-choice"
            checked={row.plan.mode.kind === choice}
            disabled={(choice === "merge" || choice === "update") && target === null}
            onChange={() => choose(choice)}
          />
          {LABELS[choice]}
        </label>
      ))}
      <p className="field-help">To merge or update, select a saved object in the folder tree above.</p>
    </fieldset>
  );
}
