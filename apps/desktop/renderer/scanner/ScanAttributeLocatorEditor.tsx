// The attribute-condition editor of the scanner's locator panel: the
// captured tag and attributes as rows the user checks, the locator they
// preview, and a verification of the checked conditions against the picked
// element a moment after the last change. It owns no choice of primary: it
// reports its conditions, preview and last reply to the panel.
import { useEffect, useRef, useState } from "react";
import { kelvora } from "../common/kelvora.ts";
import type { ScanAttributeCondition, ScanAttributeReply } from "./scan-draft-selection.ts";
import { isExactMatch } from "./scan-locator-ranking.ts";
import { buildAttributeLocatorPreview, type ScanAttributeRow } from "./scan-locator-text.ts";

/**
 * Each change restarts this wait, so three checkboxes ticked in quick succession lead to one
 * request and not three.
 */
export const ATTRIBUTE_VERIFY_DELAY_MS = 350;
/** Captured values are cut at this length, so a value this long may not be the element's own. */
export const TRUNCATED_ATTRIBUTE_LENGTH = 512;
/**
 * Tooltip of a disabled checkbox, giving the reason why the row cannot be used.
 */
export const TRUNCATED_ATTRIBUTE = "This captured value may be truncated.";
/**
 * Shown from the moment of a change until the timer fires, so that the status does not go on
 * describing the earlier conditions.
 */
export const CONDITIONS_CHANGED = "Conditions changed. Waiting to verify…";
export const PICK_TO_VERIFY = "Pick this element again to verify attribute conditions.";
export const CHECK_TO_VERIFY = "Check attributes to verify a locator.";
export const VERIFYING_CONDITIONS = "Verifying conditions…";
export const ATTRIBUTES_UNCONFIRMED = "Unable to verify these conditions. Try Recheck.";

export type ScanAttributeEditorReport = { conditions: ScanAttributeCondition[]; preview: string };

/**
 * Both callbacks are dependencies of the effects below, so the owner must pass stable functions. A
 * new function on each render would repeat the reports, and a report that renders the owner again
 * would then never settle.
 */
type EditorProps = {
  sessionId: string;
  captureId: string;
  live: boolean;
  tagName: string;
  attributes: Readonly<Record<string, string>>;
  textPreview: string;
  onConditions: (report: ScanAttributeEditorReport) => void;
  onReply: (reply: ScanAttributeReply | null) => void;
};

/** The status line of a verification reply. */
export function attributeVerificationText(reply: ScanAttributeReply): string {
  // The order of the tests matters. The exact match is taken out first, so the third test is
  // reached by a picked element that is matched but not alone: three matches including it give "3
  // matches. Add another condition." Matches without a confirmed picked element fall through to
  // the last sentence.
  const { verification } = reply;
  if (isExactMatch(verification)) return "Verified: one match, picked element confirmed.";
  if (verification.matchCount === 0) return "No matching element.";
  if (verification.matchesCapturedElement === true) return `${verification.matchCount} matches. Add another condition.`;
  return "The locator does not match the picked element.";
}

function initialRows(tagName: string, attributes: Readonly<Record<string, string>>): ScanAttributeRow[] {
  // The tag name is offered as a condition like any attribute and comes first in the table.
  const rows: ScanAttributeRow[] = [{ attribute: "tag", value: tagName }];
  // Attributes with an empty value are left out and cannot be chosen as conditions. An element
  // with id "go" and an empty class gives two rows: tag and id.
  for (const [attribute, value] of Object.entries(attributes)) if (value !== "") rows.push({ attribute, value });
  return rows;
}

/**
 * An equals condition on a cut value could not match the full one. With the limit of 512, a value
 * of 511 characters can be checked and one of 512 cannot. The tag row is exempt from the length
 * test.
 */
const usable = (row: ScanAttributeRow) => row.attribute === "tag" || row.value.length < TRUNCATED_ATTRIBUTE_LENGTH;

/**
 * Keeps two sets of attribute names, removed and checked, over a row list built once at mount.
 * Later changes of the tag or attributes props do not rebuild that list, so another capture needs
 * a new instance. Two effects follow each change: the first reports the conditions at once, the
 * second verifies them after the delay.
 */
export function ScanAttributeLocatorEditor({ sessionId, captureId, live, tagName, attributes, textPreview, onConditions, onReply }: EditorProps) {
  // Every row the capture offers, in the record's order; the table shows those not removed.
  const [allRows] = useState(() => initialRows(tagName, attributes));
  const [removed, setRemoved] = useState<ReadonlySet<string>>(new Set());
  const [checked, setChecked] = useState<ReadonlySet<string>>(new Set());
  const [toAdd, setToAdd] = useState("");
  // Raised by every change and by Recheck. It reruns the effects even when the conditions are the
  // same as before, and it identifies the request that an answer belongs to.
  const [changeNumber, setChangeNumber] = useState(0);
  const [status, setStatus] = useState(CHECK_TO_VERIFY);
  const [warnings, setWarnings] = useState<string[]>([]);
  const [verifying, setVerifying] = useState(false);
  // Number of the newest change whose effect has run, which a late answer is compared with.
  const latest = useRef(0);

  const rows = allRows.filter((row) => !removed.has(row.attribute));
  // Follows the order of the table and not the order of ticking, so the same choices give the same
  // conditions and preview.
  const checkedRows = rows.filter((row) => checked.has(row.attribute));
  // The text lets the effects compare conditions by content. An array built on each render would
  // be a new dependency each time and restart the timer endlessly. Checking id with value "go"
  // gives [{"attribute":"id","operator":"equals","value":"go"}], which the effects parse back.
  const conditionsKey = JSON.stringify(checkedRows.map((row) => ({ attribute: row.attribute, operator: "equals", value: row.value })));

  // The single way to alter the two sets. Both are passed together so that a row can be removed
  // and unchecked in one step, and the status and change number cannot be forgotten.
  const change = (nextRemoved: ReadonlySet<string>, nextChecked: ReadonlySet<string>) => {
    setRemoved(nextRemoved);
    setChecked(nextChecked);
    setChangeNumber((number) => number + 1);
    setStatus(CONDITIONS_CHANGED);
  };

  // The panel always holds the conditions and preview of the rows as they stand, and no reply for them yet.
  useEffect(() => {
    const conditions = JSON.parse(conditionsKey) as ScanAttributeCondition[];
    onConditions({ conditions, preview: buildAttributeLocatorPreview(conditions) });
    // The last reply belonged to other conditions, so it is withdrawn at once and not after the
    // delay; the panel could otherwise pair it with the new preview.
    onReply(null);
    setWarnings([]);
  }, [conditionsKey, changeNumber, onConditions, onReply]);

  // A moment after the editor opens, after every change and after Recheck, the checked conditions are verified.
  useEffect(() => {
    // Written when the effect runs and not when the timer fires, so an answer still on its way is
    // out of date from the moment of the change.
    latest.current = changeNumber;
    const timer = setTimeout(() => {
      onReply(null);
      setWarnings([]);
      const conditions = JSON.parse(conditionsKey) as ScanAttributeCondition[];
      // Without a live pick there is no element to verify against, so no request is sent. This is
      // tested before the empty list, because picking again is needed whatever is checked.
      if (!live) {
        setStatus(PICK_TO_VERIFY);
        return;
      }
      if (conditions.length === 0) {
        setStatus(CHECK_TO_VERIFY);
        return;
      }
      setStatus(VERIFYING_CONDITIONS);
      setVerifying(true);
      void (async () => {
        let text: string;
        let reply: ScanAttributeReply | null = null;
        try {
          const answer = await kelvora().verifyWebAttributeLocator({ sessionId, captureId, conditions });
          if (answer.status === "loaded") {
            reply = { candidate: answer.candidate, verification: answer.verification };
            // The text is set on each path: from the reply, from the answer's own message, or from
            // the catch. The status line therefore changes even when no reply reaches the panel.
            text = attributeVerificationText(reply);
          } else text = answer.message;
        } catch {
          text = ATTRIBUTES_UNCONFIRMED;
        }
        // If the request went out at change 4 and change 5 has happened since, the answer is
        // dropped here and does not touch the status or the panel.
        if (latest.current !== changeNumber) return;
        setVerifying(false);
        setStatus(text);
        if (reply !== null) {
          onReply(reply);
          setWarnings(reply.verification.warnings);
        }
      })();
    }, ATTRIBUTE_VERIFY_DELAY_MS);
    return () => {
      // Clearing the timer cancels a request not yet sent. The verifying flag is reset here too,
      // because an answer dropped as out of date returns before its own reset and Recheck would
      // stay disabled.
      clearTimeout(timer);
      setVerifying(false);
    };
  }, [sessionId, captureId, live, conditionsKey, changeNumber, onReply]);

  const toggle = (attribute: string) => {
    const next = new Set(checked);
    // Set.delete returns true when the name was present, so one call both unchecks a checked row
    // and tells when an unchecked one must be added.
    if (!next.delete(attribute)) next.add(attribute);
    change(removed, next);
  };
  // These fill the select, which lets the user bring back rows taken out of the table.
  const removedRows = allRows.filter((row) => removed.has(row.attribute));

  return (
    <div className="scan-attribute-editor">
      <div className="scan-attribute-actions">
        <label>
          <span className="visually-hidden">Choose attribute</span>
          <select aria-label="Choose attribute" value={toAdd} onChange={(event) => setToAdd(event.target.value)}>
            <option value="">Choose attribute</option>
            {removedRows.map((row) => (
              <option key={row.attribute} value={row.attribute}>
                {row.attribute}
              </option>
            ))}
          </select>
        </label>
        <button
          type="button"
          disabled={!removed.has(toAdd)}
          onClick={() => {
            const next = new Set(removed);
            // The row returns unchecked, because both ways of removing rows also empty the checked
            // set.
            next.delete(toAdd);
            // The chosen name is no longer among the options, so the select goes back to its
            // placeholder and Add is disabled again.
            setToAdd("");
            change(next, checked);
          }}
        >
          Add
        </button>
        <button
          type="button"
          disabled={checkedRows.length === 0}
          onClick={() => change(new Set([...removed, ...checkedRows.map((row) => row.attribute)]), new Set())}
        >
          Delete checked
        </button>
        <button type="button" disabled={rows.length === 0} onClick={() => change(new Set(allRows.map((row) => row.attribute)), new Set())}>
          Clear
        </button>
        <button
          type="button"
          disabled={!live || checkedRows.length === 0 || verifying}
          onClick={() => {
            // The conditions do not change here, so the new number is what starts another
            // verification. It waits for the same delay as a change.
            setChangeNumber((number) => number + 1);
            onReply(null);
          }}
        >
          Recheck
        </button>
      </div>
      <table className="scan-table">
        <caption className="visually-hidden">Attribute conditions</caption>
        <thead>
          <tr>
            <th scope="col">Attribute</th>
            <th scope="col">Condition</th>
            <th scope="col">Value</th>
            <th scope="col">Use</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.attribute}>
              <td>{row.attribute}</td>
              <td>equals</td>
              <td className="scan-attribute-value" title={row.value}>
                {row.value}
              </td>
              <td>
                <input
                  type="checkbox"
                  aria-label={`Use ${row.attribute} condition`}
                  checked={checked.has(row.attribute)}
                  disabled={!usable(row)}
                  title={usable(row) ? undefined : TRUNCATED_ATTRIBUTE}
                  onChange={() => toggle(row.attribute)}
                />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {textPreview !== "" ? (
        <p className="scan-note">
          Captured text: <span>{textPreview}</span>
        </p>
      ) : null}
      <p className="scan-attribute-status" role="status">
        {status}
      </p>
      {warnings.map((warning) => (
        <p key={warning} className="scan-note">
          {warning}
        </p>
      ))}
    </div>
  );
}
