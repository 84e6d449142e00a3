// Console errors and uncaught page exceptions of a case run, shown beside the
// step results; they never decide the result.
import { webActionLabel, webResultPositionOf, type WebResultPositions } from "../../main/shared/web-test-result-positions.ts";
import { reportPositions } from "./report-step-names.ts";

/**
 * Renders the diagnostics as a collapsible table, one row per event, with the step each event
 * belongs to. The diagnostics come in as unknown, so values are read through field and text, which
 * give undefined or an empty string where the shape does not fit. stepText uses the positions
 * built once per render from the same steps array.
 */
export type BrowserErrorsSectionProps = {
  /** The run's diagnostics, or undefined for a run recorded before they existed. */
  readonly diagnostics: unknown;
  readonly steps: readonly Record<string, unknown>[];
};

/**
 * Own properties only: an inherited name such as "constructor" gives undefined, and so does a null
 * or primitive value.
 */
function field(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null && Object.hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function stepText(event: unknown, steps: readonly Record<string, unknown>[], positions: WebResultPositions): string {
  const resultId = field(event, "resultId");
  const stepId = field(event, "stepId");
  // Ids that are not strings are passed on as absent, undefined for the result and null for the
  // step.
  const position = webResultPositionOf(positions, typeof resultId === "string" ? resultId : undefined, typeof stepId === "string" ? stepId : null);
  // Positions count from 1, and 0 means that no step matched. Position 3 therefore reads steps[2]
  // and is shown as "3. " with that step's action label.
  return position === 0 ? "Between steps" : `${position}. ${webActionLabel(text(steps[position - 1]!.action))}`;
}

export function BrowserErrorsSection({ diagnostics, steps }: BrowserErrorsSectionProps) {
  const events = field(diagnostics, "events");
  // Null means that no event list was recorded, while an empty list means that nothing was
  // captured; the two get different sentences below.
  const list = Array.isArray(events) ? events : null;
  const omitted = field(diagnostics, "omitted");
  const positions = reportPositions(steps);
  return (
    <details className="results-section">
      <summary>{list === null ? "Browser errors" : `Browser errors (${list.length})`}</summary>
      <p>Browser errors are informational. Step verifications determine the test result.</p>
      {list === null ? (
        <p>Browser errors were not captured for this older run.</p>
      ) : list.length === 0 ? (
        <p>No console errors or uncaught page exceptions were captured.</p>
      ) : (
        <table className="results-table" aria-label="Browser errors">
          <thead>
            <tr>
              <th>Time</th>
              <th>Step</th>
              <th>Type</th>
              <th>Message</th>
            </tr>
          </thead>
          <tbody>
            {list.map((event: unknown, index) => (
              <tr key={index}>
                <td>{new Date(text(field(event, "timestamp"))).toLocaleTimeString()}</td>
                <td>{stepText(event, steps, positions)}</td>
                <td>{field(event, "type") === "page-error" ? "Page exception" : "Console error"}</td>
                <td>
                  {text(field(event, "message"))}
                  {text(field(event, "pageUrl")) !== "" ? <div>{text(field(event, "pageUrl"))}</div> : null}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {typeof omitted === "number" && omitted > 0 ? <p>{`${omitted} additional error events were omitted after reaching the capture limit.`}</p> : null}
    </details>
  );
}
