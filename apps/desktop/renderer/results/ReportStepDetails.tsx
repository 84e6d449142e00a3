// The collapsible execution details of one step result: its times, result,
// object, pages, comparison and screenshot note.
export type ReportStepDetailsProps = { readonly step: Record<string, unknown> };

function field(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null && Object.hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;
}

/**
 * Treats an empty string like a missing value, so a row never shows a blank description.
 */
function textOr(value: unknown, fallback: string): string {
  return typeof value === "string" && value.length > 0 ? value : fallback;
}

export function ReportStepDetails({ step }: ReportStepDetailsProps) {
  const evidence = field(step, "evidence");
  const comparison = field(evidence, "comparison");
  const screenshot = field(evidence, "screenshot");
  const startedAt = field(step, "startedAt");
  const finishedAt = field(step, "finishedAt");
  // The order here is the order on screen. Each term is also the React key of its row, so a new
  // entry needs a term not used by another. Times are shown in the user's locale and time zone.
  const items: [string, string][] = [
    ["Action", textOr(step.action, "-")],
    ["Started", typeof startedAt === "string" ? new Date(startedAt).toLocaleString() : "Not started"],
    ["Finished", typeof finishedAt === "string" ? new Date(finishedAt).toLocaleString() : "Not recorded"],
    ["Duration", typeof step.durationMs === "number" ? `${step.durationMs} ms` : "Not recorded"],
    ["Result", textOr(step.status, "-")],
    ["Object", textOr(field(evidence, "objectName"), "Not recorded")],
    ["Page before", textOr(field(evidence, "pageBefore"), "Not recorded")],
    ["Page after", textOr(field(evidence, "pageAfter"), "Not recorded")],
  ];
  // The three comparison rows are added only when the step recorded a comparison; other steps show
  // no trace of them.
  if (typeof comparison === "object" && comparison !== null) {
    items.push(["Check", textOr(field(comparison, "subject"), "Not recorded")]);
    items.push(["Expected", textOr(field(comparison, "expected"), "Not present")]);
    // Two cases are kept apart: null or undefined means nothing was observed, while an empty
    // string was observed and reads Not present.
    const actual = field(comparison, "actual");
    items.push(["Observed", actual === null || actual === undefined ? "No observation captured" : textOr(actual, "Not present")]);
  }
  // Only says whether there is an image and does not draw it. Without one, the recorded note gives
  // the reason, or Not captured if there is no note.
  items.push([
    "Screenshot",
    typeof screenshot === "string" && screenshot.length > 0 ? "Captured below" : textOr(field(evidence, "screenshotNote"), "Not captured"),
  ]);
  // A failed step starts unfolded so that its details are seen at once; the others start closed.
  return (
    <details open={step.status === "failed"}>
      <summary>Execution details</summary>
      <dl className="report-step-details">
        {items.map(([term, value]) => (
          <div key={term}>
            <dt>{term}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </details>
  );
}
