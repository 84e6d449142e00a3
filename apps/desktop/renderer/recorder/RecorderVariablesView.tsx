// The Variables view: the variable references the steps use, and the
// sensitive fills that need a local credential.
import type { ReactNode } from "react";
import { recordedVariableNames, type RecordedStepRow } from "./recorded-step-rows.ts";

/**
 * Every `row` reaches `renderInput` whole, and the node that comes back is shown as it is, so
 * editing and its busy checks stay with the caller.
 */
export type RecorderVariablesViewProps = {
  readonly rows: readonly RecordedStepRow[];
  readonly renderInput: (row: RecordedStepRow) => ReactNode;
};

/**
 * Two independent lists come from the same `rows`: the names found in them, and the sensitive
 * fills. The second list filters inside `map`, so `index` still counts the full recording. With
 * the rows open, click, sensitive fill, the fill is headed "Step 3" and not "Step 1", which
 * matches its place among all steps.
 */
export function RecorderVariablesView({ rows, renderInput }: RecorderVariablesViewProps) {
  // Each name also serves as a React key below, so the names must be distinct.
  const names = recordedVariableNames(rows);
  return (
    <section className="recorder-variables" aria-labelledby="recorder-variables-heading">
      <h2 id="recorder-variables-heading">Variables &amp; credentials</h2>
      <p>Step inputs can reference existing execution variables using ${"{name}"}. Values come from the test&apos;s selected environment.</p>
      {names.length === 0 ? (
        <p>No variable references yet.</p>
      ) : (
        <ul className="recorder-variable-list">
          {names.map((name) => (
            <li key={name}>
              <code>{name}</code> <span>Execution environment</span>
            </li>
          ))}
        </ul>
      )}
      <p>Passwords are never recorded. Select a local credential in a sensitive Fill step, or delete that step.</p>
      {rows.map((row, index) =>
        row.sensitive && row.step.action === "fill" ? (
          <div key={row.id} className="recorder-sensitive-row">
            <strong>{`Step ${index + 1}`}</strong>
            {renderInput(row)}
          </div>
        ) : null,
      )}
    </section>
  );
}
