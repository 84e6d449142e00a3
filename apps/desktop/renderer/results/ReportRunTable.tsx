// The table of a report: the steps of a case run or the entries of a suite run.
import { webActionLabel, webParentRelationText } from "../../main/shared/web-test-result-positions.ts";
import type { ExecutionReportKind } from "./execution-report-html.ts";
import { reportPositions, reportResultLink } from "./report-step-names.ts";
import { ReportStepDetails } from "./ReportStepDetails.tsx";

export type ReportRunTableProps = {
  readonly kind: ExecutionReportKind;
  readonly rows: readonly Record<string, unknown>[];
  readonly onOpenCase: (runId: string) => void;
};

/**
 * Report rows are untyped records, so anything but a string becomes empty text. Callers rely on
 * that to leave out a line or to fall back with ||.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * A measured 0 is still a number and shows as 0 ms; only a missing or non-number value gives the
 * dash.
 */
function duration(value: unknown): string {
  return typeof value === "number" ? `${value} ms` : "-";
}

/**
 * Reads own properties only, so a key is never answered from the prototype. Null, primitives and
 * missing keys all give undefined, which lets calls be nested without checks between them.
 */
function field(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null && Object.hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;
}

/**
 * Builds one part for each level of the path: iterations 0 and 2 read Iteration 1 / Iteration 3.
 * An empty or missing path gives empty text, and the row then leaves the line out.
 */
function iterationText(path: unknown): string {
  if (!Array.isArray(path)) return "";
  // Iterations are stored from 0 and shown from 1.
  return path.map((item: unknown) => {
    const iteration = field(item, "iteration");
    // A level without a numeric iteration shows a question mark instead of being dropped, so the
    // depth of the path stays visible.
    return `Iteration ${typeof iteration === "number" ? iteration + 1 : "?"}`;
  }).join(" / ");
}

/**
 * Without a name there is no text at all, even if a revision is present. A revision is cut to its
 * first 12 characters, and the trim removes the space left over when there is none.
 */
function calledCaseText(calledCase: unknown): string {
  const name = field(calledCase, "name");
  const revision = field(calledCase, "revision");
  return typeof name === "string" ? `${name} ${typeof revision === "string" ? revision.slice(0, 12) : ""}`.trim() : "";
}

export function ReportRunTable({ kind, rows, onOpenCase }: ReportRunTableProps) {
  // Worked out once from the full list before the rows are drawn, because a step's relation text
  // refers to other rows by their position.
  const positions = reportPositions(rows);
  return (
    <table className="results-table" aria-label={kind === "test-suite" ? "Suite entries" : "Steps"}>
      <thead>
        <tr>
          <th>No.</th>
          <th>{kind === "test-suite" ? "Test case" : "Action"}</th>
          <th>Result</th>
          <th>Duration</th>
          <th>Details</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((row, index) => {
          // The kind of the report, not the shape of the row, chooses the layout. A suite entry
          // returns here, so the code below handles only the steps of a case run.
          if (kind === "test-suite") {
            // Empty when the entry has no run, in which case the button that opens the case report
            // is left out.
            const runId = text(row.runId);
            // Starts with a space because it is joined straight to the status, as in passed 2
            // healed steps. A count of 0 adds nothing, and a flaky entry that passed shows its own
            // text without the count.
            const healed = typeof row.healedCount === "number" && row.healedCount > 0 ? ` ${row.healedCount} healed steps` : "";
            return (
              <tr key={index}>
                <td>{index + 1}</td>
                <td>{text(row.testCaseName) || "Disabled test case"}</td>
                <td>{row.flaky === true && row.status === "passed" ? "Flaky (passed)" : `${text(row.status)}${healed}`}</td>
                <td>{duration(row.durationMs)}</td>
                <td>
                  {text(row.message) || text(row.skipReason).replace(/-/g, " ")}
                  {text(row.historyWarning) !== "" ? <div>{text(row.historyWarning)}</div> : null}
                  {runId !== "" ? (
                    <button type="button" onClick={() => onOpenCase(runId)}>
                      Open case report
                    </button>
                  ) : null}
                </td>
              </tr>
            );
          }
          // Undefined means the step has no healing record. The Healed mark also needs a passed
          // status, whereas the Fallback line appears for any status once there is a record.
          const healing = field(row, "healing");
          const relation = webParentRelationText(reportResultLink(row), positions);
          // The inner call gives undefined when the step has no evidence, and the outer one passes
          // that on, so the figure is left out without a separate check.
          const screenshot = field(field(row, "evidence"), "screenshot");
          return (
            <tr key={index}>
              <td>{index + 1}</td>
              <td>
                {iterationText(row.iterationPath) !== "" ? <div>{iterationText(row.iterationPath)}</div> : null}
                {relation !== null ? <div className="report-step-relation">{relation}</div> : null}
                <div>{webActionLabel(text(row.action))}</div>
                {calledCaseText(row.calledCase) !== "" ? <div>{calledCaseText(row.calledCase)}</div> : null}
              </td>
              <td>{`${text(row.status)}${row.status === "passed" && healing !== undefined ? " Healed" : ""}`}</td>
              <td>{duration(row.durationMs)}</td>
              <td>
                <div>{text(row.output) || "No additional output recorded."}</div>
                {healing !== undefined ? (
                  <div>{`Fallback: ${text(field(healing, "brokenLocator"))} → ${text(field(healing, "proposedLocator"))} [${text(field(healing, "recoveredBy"))}]`}</div>
                ) : null}
                {text(row.message) !== "" ? <div>{text(row.message)}</div> : null}
                {text(row.detail) !== "" ? <div className="report-step-detail">{text(row.detail)}</div> : null}
                {text(row.skipReason) !== "" ? <div>{text(row.skipReason).replace(/-/g, " ")}</div> : null}
                <ReportStepDetails step={row} />
                {typeof screenshot === "string" && screenshot.length > 0 ? (
                  <figure>
                    <img src={`data:image/jpeg;base64,${screenshot}`} alt="Failure screenshot" loading="lazy" />
                    <figcaption>Failure screenshot. Form fields are masked.</figcaption>
                  </figure>
                ) : null}
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
