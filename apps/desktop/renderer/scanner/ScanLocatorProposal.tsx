// The locators of one capture: every candidate checked live against the
// picked element, and the best-ranked exact match shown as the primary the
// draft will use. It reports that choice to the inspection panel.
import { useEffect } from "react";
import type { ScanDraftSelection } from "./scan-draft-selection.ts";
import { formatScanCandidateFullText } from "./scan-locator-text.ts";
import { proposedScanSelection, rankedOf, useScanLocatorCheck } from "./use-scan-locator-check.ts";

export const HISTORICAL_CHECKS = "Captured snapshot. Checks shown are historical; pick the element again to recheck.";
export const CHECKING_CANDIDATES = "Checking locator candidates…";
export const NO_EXACT_MATCH = "No candidate matches the picked element exactly.";

export function ScanLocatorProposal({
  sessionId,
  captureId,
  live,
  onSelection,
}: {
  sessionId: string;
  captureId: string;
  live: boolean;
  /**
   * Needs a stable identity, because the effect that reports the selection runs again whenever
   * this function changes.
   */
  onSelection: (captureId: string, selection: ScanDraftSelection) => void;
}) {
  // The hook's result feeds both the ranking and the proposal, so the primary shown and the one
  // reported come from the same state of the check.
  const check = useScanLocatorCheck(sessionId, captureId, live);
  const ranked = rankedOf(check);
  const selection = proposedScanSelection(check);
  // Turned into a string so that the effect compares content: a render that arrives at the same
  // proposal does not report it again, whereas a new capture id does, even with an equal proposal.
  const selectionKey = JSON.stringify(selection);
  useEffect(() => {
    // Sends a copy rebuilt from the string, which keeps `selection` itself out of the dependency
    // list.
    onSelection(captureId, JSON.parse(selectionKey) as ScanDraftSelection);
  }, [captureId, selectionKey, onSelection]);

  // The selection names its primary by id, and the ranking supplies the candidate and cautions to
  // display. Without a primary locator the id is undefined and nothing is found. The "no exact
  // match" text also waits for "ready", so a check still under way is not reported as having found
  // nothing.
  const primary = ranked.find((entry) => entry.candidate.candidateId === selection.primaryLocator?.candidateId);
  return (
    <section className="scan-locators" aria-labelledby="scan-locators-heading">
      <h3 id="scan-locators-heading">Selected locator</h3>
      {check.state === "failed" ? <p role="alert">{check.message}</p> : null}
      {check.state === "loading" || check.state === "checking" ? <p>{CHECKING_CANDIDATES}</p> : null}
      {check.state === "ready" && primary === undefined ? <p>{NO_EXACT_MATCH}</p> : null}
      {primary !== undefined ? (
        <>
          <pre className="scan-locator-text" aria-label="Primary locator">
            {formatScanCandidateFullText(primary.candidate)}
          </pre>
          {primary.cautions.map((caution) => (
            <p key={caution} className="scan-note">
              {caution}
            </p>
          ))}
        </>
      ) : null}
      {!live ? <p className="scan-note">{HISTORICAL_CHECKS}</p> : null}
    </section>
  );
}

/** Without a capture: the same place, empty and disabled. */
export function ScanLocatorPlaceholder() {
  // The heading keeps the id that labels the section in the proposal too, so only one of the two
  // should be on the page at a time.
  return (
    <section className="scan-locators" aria-labelledby="scan-locators-heading" aria-disabled="true">
      <fieldset disabled>
        <legend>Selection method</legend>
        <label>
          <input type="radio" checked readOnly name="scan-placeholder-method" /> Smart locators
        </label>
      </fieldset>
      <h3>Locator candidates</h3>
      <p className="visually-hidden">Capture an element to populate this table.</p>
      <h3 id="scan-locators-heading">Selected locator</h3>
    </section>
  );
}
