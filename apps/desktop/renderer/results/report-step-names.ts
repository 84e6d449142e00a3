// The report viewer's step rows as the domain's result naming reads them; the
// rows come from a validated history record but are kept as plain records.
import { webResultPositions, type WebResultLink, type WebResultPositions } from "../../main/shared/web-test-result-positions.ts";

const optionalText = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

export function reportResultLink(row: Readonly<Record<string, unknown>>): WebResultLink {
  return {
    resultId: optionalText(row.resultId),
    stepId: optionalText(row.stepId) ?? "",
    parentResultId: optionalText(row.parentResultId),
    parentStepId: optionalText(row.parentStepId),
    branch: optionalText(row.branch),
  };
}

export function reportPositions(rows: readonly Readonly<Record<string, unknown>>[]): WebResultPositions {
  return webResultPositions(rows.map(reportResultLink));
}
