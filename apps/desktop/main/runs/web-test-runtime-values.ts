// Values a run produces while it runs (text read from the page, variables
// set, outputs published, field values observed) join the run's mask lists
// for the rest of the attempt, and what the run already holds is redacted
// again with the grown list, so that an earlier event cannot show them.
import type { AttemptState } from "./web-test-attempt-state.ts";
import { redactDiagnosticText } from "./web-test-diagnostics.ts";
import { normalizeText } from "./web-test-execution-errors.ts";
import { isMaskableValue, sortLongestFirst, uriComponentOf, replaceListContent } from "./web-test-run-rows.ts";

export function createRuntimeValueRegistry(state: AttemptState): (value: string) => void {
  return function registerRuntimeValue(value: string): void {
    const candidates = [value, normalizeText(value), uriComponentOf(value)].filter(
      (candidate): candidate is string => candidate !== null && isMaskableValue(candidate, state.credentials?.redactionValues ?? []),
    );
    let added = false;
    for (const candidate of candidates) {
      if (!state.initialRedactions.includes(candidate)) {
        state.initialRedactions.push(candidate);
        added = true;
      }
      if (!state.maskedValues.includes(candidate)) {
        state.maskedValues.push(candidate);
        added = true;
      }
    }
    // Nothing new to hide: redacting again would change nothing.
    if (!added) return;
    replaceListContent(state.initialRedactions, sortLongestFirst(state.initialRedactions));
    replaceListContent(state.maskedValues, sortLongestFirst(state.maskedValues));
    const done = new Map<string, string>();
    const redact = (text: string): string => {
      let result = done.get(text);
      if (result === undefined) {
        result = redactDiagnosticText(text, state.maskedValues);
        done.set(text, result);
      }
      return result;
    };
    const redactNullable = (text: string | null): string | null => (text === null ? null : redact(text));
    for (const event of state.run.diagnostics?.events ?? []) {
      event.message = redact(event.message);
      event.pageUrl = redactNullable(event.pageUrl);
    }
    for (const row of state.run.steps) {
      const evidence = row.evidence;
      if (evidence === undefined) continue;
      evidence.pageBefore = redactNullable(evidence.pageBefore);
      evidence.pageAfter = redactNullable(evidence.pageAfter);
      if (evidence.comparison !== null) {
        evidence.comparison.expected = redact(evidence.comparison.expected);
        evidence.comparison.actual = redactNullable(evidence.comparison.actual);
      }
    }
  };
}
