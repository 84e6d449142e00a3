// One saved repository object: its settings, its saved locators by selection
// method, and the action that makes one saved locator the primary.
import { useEffect, useRef, useState } from "react";
import type { ReadWebObjectResult } from "../../bridge/object-members.ts";
import { kelvora } from "../common/kelvora.ts";
import {
  SELECTION_METHODS,
  candidatesOfMethod,
  capturedAttributeRows,
  formatScopedLocatorText,
  isSelectionMethodAvailable,
  objectSelectionMethod,
  selectedCandidate,
  type SelectionMethod,
} from "./web-object-locators.ts";
import "./authoring.css";

export const OBJECT_LOAD_FAILED_MESSAGE = "Unable to load this saved object.";
/**
 * Used when the save reply brings no warning of its own.
 */
export const PRIMARY_SAVED_MESSAGE = "Primary locator saved. It will be used on the next run.";
/**
 * Shown when the call itself throws. The save may or may not have happened by then, so the text
 * asks for a reload and does not claim a failure.
 */
export const PRIMARY_UNCONFIRMED_MESSAGE = "The save result could not be confirmed. Reload the object before trying again.";
export const PRIMARY_NOTE = "Select a saved locator, then use it as primary. Live verification happens during the next run.";

export type WebObjectDetailsProps = {
  readonly relativePath: string;
  /**
   * Told true when a save starts and false when it ends or when the component unmounts during it.
   */
  readonly onBusyChange: (busy: boolean) => void;
};

type Loaded = Extract<ReadWebObjectResult, { status: "loaded" }>;

export function WebObjectDetails({ relativePath, onBusyChange }: WebObjectDetailsProps) {
  const [reply, setReply] = useState<Loaded | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [reloads, setReloads] = useState(0);
  // Null means the user has not chosen a method, and the object's own method is shown. The same
  // goes for pickedId below, where null falls back to the primary locator.
  const [method, setMethod] = useState<SelectionMethod | null>(null);
  const [pickedId, setPickedId] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  // Blocks a second save at once. The saving state changes only with the next render, so two quick
  // clicks could both get past a check on it.
  const savingGuard = useRef(false);
  const busyReport = useRef(onBusyChange);
  // Refreshed on every render, so a save in progress and the unmount cleanup, both of which
  // outlive the render that created them, reach the newest callback.
  busyReport.current = onBusyChange;

  useEffect(() => {
    let current = true;
    // Clearing the reply swaps the details for the loading text, so nobody can act on an outdated
    // object while the new one is being read.
    setReply(null);
    setLoadError(null);
    kelvora()
      .readWebObject(relativePath)
      .then(
        (result) => {
          if (!current) return;
          // The reply must also name the requested path. A loaded reply for another path falls
          // through to the general failure message.
          if (result.status === "loaded" && result.relativePath === relativePath) setReply(result);
          else if (result.status === "failed") setLoadError(result.message);
          else setLoadError(OBJECT_LOAD_FAILED_MESSAGE);
        },
        () => {
          if (current) setLoadError(OBJECT_LOAD_FAILED_MESSAGE);
        },
      );
    // Runs before the next read and on unmount, after which a late reply from this run is ignored.
    return () => {
      current = false;
    };
  }, [relativePath, reloads]);

  // The empty dependency list makes this cleanup run on unmount. It releases the owner's busy
  // state straight away, without waiting for the save to settle; the save's own finally later
  // reports false once more.
  useEffect(() => () => {
    if (savingGuard.current) busyReport.current(false);
  }, []);

  // Drops the chosen method and locator, so the view returns to what the reloaded object has as
  // its primary. The status is left alone, which lets the message of a successful save survive the
  // reload that follows it.
  function reload() {
    setMethod(null);
    setPickedId(null);
    setReloads((count) => count + 1);
  }

  // Has to stay below the hooks, which React needs in the same order on every render. From here on
  // reply is known to be loaded.
  if (reply === null) {
    return (
      <section className="web-object-details" aria-label="Saved web object">
        {loadError !== null ? <p className="form-error" role="alert">{loadError}</p> : <p>Loading object…</p>}
        {loadError !== null ? <button type="button" onClick={reload}>Reload</button> : null}
      </section>
    );
  }

  const object = reply.object;
  const shownMethod = method ?? objectSelectionMethod(object);
  // Captured attributes have their own table and no candidates to pick, so the list is empty and
  // shown becomes undefined.
  const locators = shownMethod === "attributes" ? [] : candidatesOfMethod(object, shownMethod);
  const selected = selectedCandidate(object);
  // The user's pick comes first, then the primary locator, then the first in the list. With
  // locators a, b and c and b as primary, b is shown until c is picked; a method that does not
  // contain the primary starts at its first locator. An empty list gives undefined, which disables
  // the button.
  const shown =
    locators.find((candidate) => candidate.candidateId === pickedId) ??
    locators.find((candidate) => candidate.candidateId === selected?.candidateId) ??
    locators[0];
  const isPrimary = (candidateId: string) => candidateId === object.selectedCandidateId;
  // A role of "button" with the name "Save" reads "button · Save". Without a role the tag name
  // takes its place, and without an accessible name the separator is left out too.
  const element = `${object.source.role ?? object.source.tagName}${object.source.accessibleName ? ` · ${object.source.accessibleName}` : ""}`;

  async function usePrimary() {
    // Repeats the button's conditions inside the handler, since the guard can already be set while
    // the button is still drawn as enabled. Choosing the present primary would change nothing.
    if (savingGuard.current || shown === undefined || isPrimary(shown.candidateId)) return;
    savingGuard.current = true;
    setSaving(true);
    setStatus(null);
    busyReport.current(true);
    let saved = false;
    try {
      // Sends the updatedAt of the object on screen with the choice, so the receiver can tell
      // whether the saved object has changed since it was read.
      const result = await kelvora().setWebObjectPrimary({
        relativePath,
        candidateId: shown.candidateId,
        expectedUpdatedAt: object.updatedAt,
      });
      if (result.status === "saved") {
        saved = true;
        setStatus(result.warning ?? PRIMARY_SAVED_MESSAGE);
      } else {
        // A reply other than "saved" is shown in its own words. Saved stays false, so there is no
        // reload and the user's pick remains for another try.
        setStatus(result.message);
      }
    } catch {
      setStatus(PRIMARY_UNCONFIRMED_MESSAGE);
    } finally {
      // In finally, so a thrown call cannot leave the button locked or the owner busy.
      savingGuard.current = false;
      setSaving(false);
      busyReport.current(false);
    }
    // Needed because the object in state still carries the old primary and the old updatedAt, and
    // the next save would send that outdated value.
    if (saved) reload();
  }

  return (
    <section className="web-object-details" aria-label="Saved web object">
      <header className="web-object-header">
        <div>
          <h2>{object.name || "Web object"}</h2>
          <p className="field-note">{object.source.pageTitle || "Object Repository"}</p>
        </div>
        <button type="button" disabled={saving} onClick={reload}>Reload</button>
      </header>
      {loadError !== null ? <p className="form-error" role="alert">{loadError}</p> : null}

      <section aria-labelledby="object-settings-heading">
        <h3 id="object-settings-heading">Object settings</h3>
        <dl className="web-object-settings">
          <dt>Object name</dt>
          <dd>{object.name}</dd>
          <dt>Page URL</dt>
          <dd>{object.source.pageUrl}</dd>
          <dt>Element</dt>
          <dd>{element}</dd>
        </dl>
      </section>

      <fieldset className="web-object-methods">
        <legend>Selection method</legend>
        {SELECTION_METHODS.map(({ id, label }) => (
          <label key={id}>
            <input
              type="radio"
              name={`selection-method-${relativePath}`}
              checked={shownMethod === id}
              disabled={!isSelectionMethodAvailable(object, id)}
              onChange={() => {
                setMethod(id);
                // A locator picked under the previous method is forgotten, so coming back to that
                // method starts again from the primary or the first locator.
                setPickedId(null);
              }}
            />
            {label}
          </label>
        ))}
      </fieldset>
      {object.snapshot === undefined ? <p className="field-note">This older object was saved without captured attributes.</p> : null}
      {/* Above the locator and its table: choosing another row changes the
          selected locator's lines, which must not move the button. */}
      <div className="web-object-actions">
        <button
          type="button"
          className="primary"
          disabled={saving || shown === undefined || shownMethod === "attributes" || isPrimary(shown.candidateId)}
          onClick={() => void usePrimary()}
        >
          {saving ? "Saving..." : "Use as primary"}
        </button>
        {status !== null ? <p role="status">{status}</p> : null}
      </div>

      {shownMethod === "attributes" ? (
        <section aria-labelledby="captured-attributes-heading">
          <h3 id="captured-attributes-heading">Captured attributes</h3>
          <table className="web-object-table" aria-labelledby="captured-attributes-heading">
            <thead>
              <tr><th>Attribute</th><th>Value</th><th>Used in primary</th></tr>
            </thead>
            <tbody>
              {capturedAttributeRows(object).map((row) => (
                <tr key={row.attribute}>
                  <td>{row.attribute}</td>
                  <td>{row.value}</td>
                  <td><input type="checkbox" readOnly checked={row.used} aria-label={`Saved ${row.attribute} condition`} onClick={(event) => event.preventDefault()} /></td>
                </tr>
              ))}
              <tr>
                <td>Captured text</td>
                <td>{object.snapshot?.textPreview || "No text"}</td>
                <td />
              </tr>
            </tbody>
          </table>
        </section>
      ) : (
        <section aria-labelledby="selected-locator-heading">
          <h3 id="selected-locator-heading">Selected locator</h3>
          <pre className="web-object-locator" aria-labelledby="selected-locator-heading">{shown === undefined ? "" : formatScopedLocatorText(shown)}</pre>
          <h3 id="saved-locators-heading">Saved locators</h3>
          <table className="web-object-table" aria-labelledby="saved-locators-heading">
            <thead>
              <tr><th>Method</th><th>Locator</th><th>Purpose</th></tr>
            </thead>
            <tbody>
              {locators.map((candidate) => (
                <tr key={candidate.candidateId}>
                  <td>{candidate.locator.strategy}</td>
                  <td>
                    <button
                      type="button"
                      className="web-object-locator-choice"
                      aria-pressed={shown?.candidateId === candidate.candidateId}
                      onClick={() => setPickedId(candidate.candidateId)}
                    >
                      {formatScopedLocatorText(candidate)}
                    </button>
                  </td>
                  <td>{isPrimary(candidate.candidateId) ? "Primary" : "Alternative"}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
      )}

      <p className="field-note">{PRIMARY_NOTE}</p>
    </section>
  );
}
