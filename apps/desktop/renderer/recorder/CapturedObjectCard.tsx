// One captured element: its name, whether it is saved, the optional manual
// locator choice with its acknowledgement, and the locator's status.
import type { RecordedCapture } from "../../main/shared/web-recorded-records-schema.ts";
import { formatScanLocatorText } from "../scanner/scan-locator-text.ts";
import { recordedLocatorState, recordedLocatorStatus } from "./recorded-locator-state.ts";

/**
 * Used as the maxLength of the name input. The browser applies it to typing and pasting only, so a
 * longer name that arrives through the props is shown uncut.
 */
export const MAX_CAPTURE_NAME_LENGTH = 160;

/**
 * The card keeps no state of its own: it draws what the props say and reports each change through
 * a callback. An undefined name means the capture's suggested name is shown, and an undefined
 * manualChoice means the select falls back to the candidate found by recordedLocatorState.
 */
export type CapturedObjectCardProps = {
  readonly capture: RecordedCapture;
  readonly name: string | undefined;
  readonly saved: boolean;
  readonly manualChoice: string | undefined;
  readonly acknowledged: boolean;
  readonly busy: boolean;
  readonly onNameChange: (name: string) => void;
  readonly onChoose: (candidateId: string) => void;
  readonly onAcknowledge: (acknowledged: boolean) => void;
};

type Candidate = RecordedCapture["candidates"][number];

/** The candidate's own text, then the scope that tells look-alike candidates apart, outermost first. */
function candidateText(candidate: Candidate): string {
  const locator = candidate.locator;
  // A role locator is described by its name, while the other strategies carry a value. A role
  // locator named Save reads "role: Save".
  const own = `${locator.strategy}: ${locator.strategy === "role" ? locator.name : locator.value}`;
  const scope = candidate.scope ?? [];
  // Without a scope the own text stands alone. With two scope entries that format as A and B, the
  // result is "role: Save — within A › B".
  return scope.length === 0 ? own : `${own} — within ${scope.map(formatScanLocatorText).join(" › ")}`;
}

export function CapturedObjectCard(props: CapturedObjectCardProps) {
  const { capture, busy, saved } = props;
  // Worked out again on each render from the capture, the manual choice and the acknowledgement.
  // The select, the status text and the checkbox all read this one result, so they cannot drift
  // apart.
  const state = recordedLocatorState(capture, props.manualChoice, props.acknowledged);
  const status = recordedLocatorStatus(state);
  // A capture without verifications is treated like one with an empty list, so its candidates are
  // labelled unverified and stay selectable.
  const verifications = capture.verifications ?? [];
  // The acknowledgement is asked for only when the locator was not settled automatically. The
  // selection is read only after that test.
  const needsReview = !state.automatic && state.selection.requiresReview;
  return (
    <article className="captured-object" aria-label={capture.suggestedName}>
      <div className="captured-object-head">
        <input
          aria-label="Captured object name"
          maxLength={MAX_CAPTURE_NAME_LENGTH}
          disabled={busy}
          value={props.name ?? capture.suggestedName}
          onChange={(event) => props.onNameChange(event.target.value)}
        />
        <span className="captured-object-badge">{saved ? "Saved" : "New"}</span>
      </div>
      <label className="captured-object-locator">
        Primary locator
        <select
          aria-label={`Primary locator for ${capture.suggestedName}`}
          disabled={busy || saved}
          // The automatic choice is shown as chosen, so the select and the status below it name the same locator.
          value={props.manualChoice ?? state.chosenCandidateId ?? ""}
          onChange={(event) => {
            // The empty value belongs to the placeholder option. Picking it reports nothing, so an
            // earlier choice stays in force and the controlled select shows it again.
            if (event.target.value !== "") props.onChoose(event.target.value);
          }}
        >
          <option value="">Choose a locator...</option>
          {capture.candidates.map((candidate) => {
            // Checks are matched to candidates by candidateId, not by position, so the two lists
            // may differ in order and length.
            const check = verifications.find((entry) => entry.candidateId === candidate.candidateId);
            // A checked candidate is usable only if it matched exactly one element and that
            // element is the captured one. A matchCount of 2 makes it wrong, and so does a
            // matchCount of 1 without matchesCapturedElement being true. A wrong option is
            // disabled, while one without a check is not.
            const wrong = check !== undefined && !(check.matchCount === 1 && check.matchesCapturedElement === true);
            const suffix = check === undefined ? " - unverified" : wrong ? " - ambiguous or wrong target" : "";
            return (
              <option key={candidate.candidateId} value={candidate.candidateId} disabled={wrong}>
                {candidateText(candidate) + suffix}
              </option>
            );
          })}
        </select>
      </label>
      {capture.framePath !== undefined && capture.framePath.length > 0 ? (
        <p className="captured-object-frame">
          Frame path: {capture.framePath.map((frame) => frame.selector).join(" > ")}
        </p>
      ) : null}
      <div className="captured-object-status" role="status">
        <strong>{status.title}</strong>
        {status.reason !== null ? <p>{status.reason}</p> : null}
        {status.notes.map((note) => (
          <p key={note}>{note}</p>
        ))}
      </div>
      {needsReview ? (
        <label className="check">
          <input
            type="checkbox"
            aria-label={`Acknowledge locator for ${capture.suggestedName}`}
            checked={props.acknowledged}
            disabled={busy || state.invalid || saved}
            onChange={(event) => props.onAcknowledge(event.target.checked)}
          />
          I reviewed this locator and frame path and accept their limitations.
        </label>
      ) : null}
      <p className="captured-object-url">{capture.pageUrl}</p>
    </article>
  );
}
