// The locators of one capture: every candidate the background process
// generated, checked live against the picked element one at a time, shown by
// selection method with its last check; the exact matches ranked, one of them
// (or a verified attribute locator) chosen as primary. The panel reports that
// choice with its alternatives to the inspection panel, which prepares the
// draft from it.
import { useCallback, useEffect, useState } from "react";
import type { GuardedLocatorCandidate, GuardedLocatorVerification } from "../../bridge/locator-members.ts";
import { ScanAttributeLocatorEditor, type ScanAttributeEditorReport } from "./ScanAttributeLocatorEditor.tsx";
import { currentScanPrimary, scanDraftSelection, type ScanAttributeReply, type ScanDraftSelection } from "./scan-draft-selection.ts";
import { isExactMatch } from "./scan-locator-ranking.ts";
import { formatScanCandidateFullText, formatScanLocatorText } from "./scan-locator-text.ts";
import { rankedOf, useScanLocatorCheck } from "./use-scan-locator-check.ts";

export const HISTORICAL_CHECKS = "Captured snapshot. Checks shown are historical; pick the element again to recheck.";
export const CHECKING_CANDIDATES = "Checking locator candidates…";
export const NO_CANDIDATES = "No candidates in this category.";
export const NO_ATTRIBUTE_LOCATOR = "Check attributes to build a locator.";
export const TABLE_CAPTION = "Locator candidates for the selected method";

/**
 * "css" and "xpath" are spelled exactly like the locator strategies and are compared with them
 * directly; "smart" and "attributes" are methods of this panel alone.
 */
export type ScanSelectionMethod = "smart" | "attributes" | "css" | "xpath";

const METHODS: readonly { method: ScanSelectionMethod; label: string }[] = [
  { method: "smart", label: "Smart locators" },
  { method: "attributes", label: "Attributes" },
  { method: "css", label: "CSS" },
  { method: "xpath", label: "XPath" },
];

/**
 * "smart" takes every strategy other than css and xpath, so a strategy added later lands there
 * without a change here. The panel does not call this for "attributes", which has no rows.
 */
function inMethod(candidate: GuardedLocatorCandidate, method: ScanSelectionMethod): boolean {
  const { strategy } = candidate.locator;
  if (method === "css" || method === "xpath") return strategy === method;
  return strategy !== "css" && strategy !== "xpath";
}

/** The last check of one candidate as the table shows it. */
export function scanCheckText(verification: GuardedLocatorVerification | undefined, failure: string | undefined): string {
  // The order of these tests decides the text. A failure wins even when a verification is also
  // given, and a count of 0 is settled before the element comparison. For example, an inexact
  // check with matchCount 3 that includes the picked element gives "3 matches"; the same count
  // without it, or with that answer missing, gives "Different element".
  if (failure !== undefined) return "Check failed";
  if (verification === undefined) return "Pending";
  if (verification.matchCount === 0) return "No match";
  if (isExactMatch(verification)) return "Verified match";
  if (verification.matchesCapturedElement === true) return `${verification.matchCount} matches`;
  return "Different element";
}

function rowText(candidate: GuardedLocatorCandidate): string {
  const own = formatScanLocatorText(candidate.locator);
  // A missing scope and an empty one read the same. With two scope entries A and B the row reads
  // "own Within: A → B", in the order the candidate lists them.
  const scope = candidate.scope ?? [];
  return scope.length === 0 ? own : `${own} Within: ${scope.map(formatScanLocatorText).join(" → ")}`;
}

type PanelProps = {
  sessionId: string;
  captureId: string;
  live?: boolean;
  attributes?: Readonly<Record<string, string>>;
  tagName: string;
  textPreview: string;
  /**
   * Pass a function that stays the same between renders: it is a dependency of the reporting
   * effect, so a new one on each render would report each time, and a parent that stores the
   * report could then render in a loop. The capture id goes along so that the receiver can tell
   * which capture a choice belongs to.
   */
  onSelection: (captureId: string, selection: ScanDraftSelection) => void;
};

/**
 * One shared object, so the default keeps its identity; a literal in the parameter list would hand
 * the editor a new object on every render.
 */
const NO_ATTRIBUTES: Readonly<Record<string, string>> = {};

export function ScanLocatorPanel({ sessionId, captureId, live = true, attributes = NO_ATTRIBUTES, tagName, textPreview, onSelection }: PanelProps) {
  const check = useScanLocatorCheck(sessionId, captureId, live);
  const [chosenMethod, setMethod] = useState<ScanSelectionMethod | null>(null);
  // The row being looked at, kept apart from `chosenId`: clicking a row changes the text and notes
  // below the table, while the primary changes only through "Use as primary".
  const [pickedRow, setPickedRow] = useState<string | null>(null);
  // Holds the id of either a generated candidate or a checked attribute locator. Null means that
  // the user has chosen nothing, and `currentScanPrimary` works out the primary from this id, the
  // ranking and the attribute reply.
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [editor, setEditor] = useState<ScanAttributeEditorReport>({ conditions: [], preview: "" });
  // Kept here and not in the editor, because the editor is unmounted as soon as another method is
  // shown, while the primary and the reported selection are still worked out from it.
  const [attributeReply, setAttributeReply] = useState<ScanAttributeReply | null>(null);

  // Only "checking" and "ready" carry candidates and results. The other states fall back to empty
  // collections, so the code below needs no further test of the state.
  const candidates = check.state === "checking" || check.state === "ready" ? check.candidates : [];
  const verifications = check.state === "checking" || check.state === "ready" ? check.verifications : new Map<string, GuardedLocatorVerification>();
  const failures = check.state === "checking" || check.state === "ready" ? check.failures : new Map<string, string>();
  const busy = check.state === "loading" || check.state === "checking";
  const ranked = rankedOf(check);
  const primary = currentScanPrimary(ranked, chosenId, attributeReply);
  const selection = scanDraftSelection(check.state === "ready", ranked, primary, editor.conditions);
  // The selection is compared by its content. The effect below depends on this string, so renders
  // that leave the choice as it was report nothing, even if the selection is a new object each
  // time.
  const selectionKey = JSON.stringify(selection);
  useEffect(() => {
    // Parsed back from the key so that the effect depends on the string alone. What is reported is
    // therefore a plain JSON copy: a property whose value is undefined is missing from it.
    onSelection(captureId, JSON.parse(selectionKey) as ScanDraftSelection);
  }, [captureId, selectionKey, onSelection]);

  // Until the user picks a method, the panel shows the method of the primary: Smart locators,
  // or CSS when nothing of Smart identifies the element (a list row's control known only by its place).
  const primaryMethod: ScanSelectionMethod =
    primary?.kind === "generated" && (primary.candidate.locator.strategy === "css" || primary.candidate.locator.strategy === "xpath")
      ? primary.candidate.locator.strategy
      : "smart";
  // As long as `chosenMethod` is null this follows the primary, so the table can move from Smart
  // locators to CSS while results come in. After the user's first pick it stays put.
  const method = chosenMethod ?? primaryMethod;
  // Smart locators and Attributes are offered even without candidates; CSS and XPath appear only
  // when at least one candidate uses that strategy.
  const offered = METHODS.filter(({ method: choice }) => choice === "smart" || choice === "attributes" || candidates.some((candidate) => candidate.locator.strategy === choice));
  const rows = method === "attributes" ? [] : candidates.filter((candidate) => inMethod(candidate, method));
  // This is also set when the primary is an attribute locator, which is why the code tests the
  // kind for "generated" before comparing the id with a table row.
  const primaryId = primary?.candidate.candidateId ?? null;
  // First the row the user clicked, then the primary if this method lists it, then the first row.
  // With no click and the primary in the third row, the third is selected; with an attribute
  // locator as primary, the first is. Without rows it is undefined, and the value and the button
  // disappear.
  const selected =
    rows.find((candidate) => candidate.candidateId === pickedRow) ??
    (primary?.kind === "generated" ? rows.find((candidate) => candidate.candidateId === primaryId) : undefined) ??
    rows[0];
  // A selected row that is not in the ranking has no entry here, and its notes stay empty even if
  // its verification carries warnings.
  const selectedRanked = selected === undefined ? undefined : ranked.find((entry) => entry.candidate.candidateId === selected.candidateId);
  const selectedFailure = selected === undefined ? undefined : failures.get(selected.candidateId);
  // The Set removes a text that is both a caution and a warning. This matters because each note's
  // text is its React key, and keys must differ.
  const notes =
    selectedRanked === undefined ? [] : [...new Set([...selectedRanked.cautions, ...(verifications.get(selectedRanked.candidate.candidateId)?.warnings ?? [])])];

  // Both callbacks keep their identity between renders, so an effect in the editor that depends on
  // them does not run again merely because this panel rendered.
  const reportConditions = useCallback((report: ScanAttributeEditorReport) => setEditor(report), []);
  const reportReply = useCallback((reply: ScanAttributeReply | null) => setAttributeReply(reply), []);

  const attributePrimary = primary?.kind === "attributes";
  let heading = "Selected locator";
  let value: string | null = selected === undefined ? null : formatScanCandidateFullText(selected);
  if (method === "attributes") {
    // A reply takes precedence over the preview. Without a reply, the heading says that the text
    // is unverified, and an empty preview is replaced by the hint to check attributes.
    heading = attributeReply !== null ? "Checked attribute locator" : "Locator preview — not verified";
    value = attributeReply !== null ? formatScanCandidateFullText(attributeReply.candidate) : editor.preview !== "" ? editor.preview : NO_ATTRIBUTE_LOCATOR;
  }

  return (
    <section className="scan-locators" aria-label="Locators">
      <fieldset className="scan-methods">
        <legend>Selection method</legend>
        {offered.map(({ method: choice, label }) => (
          <label key={choice}>
            <input
              type="radio"
              name={`scan-method-${captureId}`}
              checked={method === choice}
              onChange={() => {
                setMethod(choice);
                // The clicked row belongs to the old method's table; clearing it lets the new
                // table open on the primary or its first row. `chosenId` is left alone, so
                // switching methods does not undo the chosen primary.
                setPickedRow(null);
              }}
            />{" "}
            {label}
          </label>
        ))}
      </fieldset>
      {method === "attributes" ? (
        <ScanAttributeLocatorEditor
          sessionId={sessionId}
          captureId={captureId}
          live={live}
          tagName={tagName}
          attributes={attributes}
          textPreview={textPreview}
          onConditions={reportConditions}
          onReply={reportReply}
        />
      ) : (
        <table className="scan-table scan-candidates">
          <caption className="visually-hidden">{TABLE_CAPTION}</caption>
          <thead>
            <tr>
              <th scope="col">Locator</th>
              <th scope="col">Last check</th>
            </tr>
          </thead>
          <tbody>
            {rows.length === 0 ? (
              <tr>
                <td colSpan={2}>{busy ? CHECKING_CANDIDATES : NO_CANDIDATES}</td>
              </tr>
            ) : (
              rows.map((candidate) => (
                <tr key={candidate.candidateId}>
                  <td>
                    <button
                      type="button"
                      className="scan-candidate"
                      aria-pressed={candidate === selected}
                      title={formatScanCandidateFullText(candidate)}
                      onClick={() => setPickedRow(candidate.candidateId)}
                    >
                      <span>{rowText(candidate)}</span>
                      {primary?.kind === "generated" && candidate.candidateId === primaryId ? <span className="scan-badge">Primary</span> : null}
                    </button>
                  </td>
                  <td>{scanCheckText(verifications.get(candidate.candidateId), failures.get(candidate.candidateId))}</td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      )}
      <div className="scan-selected-heading">
        <h3>{heading}</h3>
        {method === "attributes" ? (
          <button
            type="button"
            disabled={!live || attributeReply === null || !isExactMatch(attributeReply.verification)}
            onClick={() => setChosenId(attributeReply?.candidate.candidateId ?? null)}
          >
            {attributePrimary ? "Primary selected" : "Use as primary"}
          </button>
        ) : selected !== undefined ? (
          <button type="button" disabled={busy || !isExactMatch(verifications.get(selected.candidateId))} onClick={() => setChosenId(selected.candidateId)}>
            {primary?.kind === "generated" && selected.candidateId === primaryId ? "Primary selected" : "Use as primary"}
          </button>
        ) : null}
      </div>
      {value !== null ? (
        <pre className="scan-locator-text" aria-label="Selected locator value">
          {value}
        </pre>
      ) : null}
      {method !== "attributes"
        ? notes.map((note) => (
            <p key={note} className="scan-note">
              {note}
            </p>
          ))
        : null}
      {method !== "attributes" && selectedFailure !== undefined ? (
        <p role="alert" className="form-error">
          {selectedFailure}
        </p>
      ) : null}
      {!live ? <p className="scan-note">{HISTORICAL_CHECKS}</p> : null}
      {check.state === "failed" ? <p role="alert">{check.message}</p> : null}
    </section>
  );
}

/** Without a capture: the same place, empty and disabled. */
export function ScanLocatorPlaceholder() {
  // The radio is checked without a change handler, and `readOnly` is what keeps React from warning
  // about that.
  return (
    <section className="scan-locators" aria-label="Locators" aria-disabled="true">
      <fieldset className="scan-methods" disabled>
        <legend>Selection method</legend>
        <label>
          <input type="radio" checked readOnly name="scan-placeholder-method" /> Smart locators
        </label>
      </fieldset>
      <table className="scan-table scan-candidates">
        <caption className="visually-hidden">Locator candidates</caption>
        <tbody>
          <tr>
            <td>
              <span className="visually-hidden">Capture an element to populate this table.</span>
            </td>
          </tr>
        </tbody>
      </table>
      <div className="scan-selected-heading">
        <h3>Selected locator</h3>
      </div>
    </section>
  );
}
