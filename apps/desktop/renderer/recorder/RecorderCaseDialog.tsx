// The main window's dialog that chooses the saved case Quindle Recorder
// records into, or asks for a new case.
import { useEffect, useRef, useState } from "react";
import { kelvora } from "../common/kelvora.ts";
import { useModalDialog } from "../common/use-modal-dialog.ts";
import { recorderCaseChoices, type RecorderCaseChoice } from "./recorder-case-choices.ts";

/**
 * Shown both when the directory request is rejected and when it answers with a status other than
 * "loaded".
 */
export const RECORDER_CASES_UNAVAILABLE = "Test cases could not be loaded. Close this dialog and try again.";
/**
 * The fallback for a failure that brings no message of its own.
 */
export const RECORDER_CASE_OPEN_FAILED = "The test case could not be opened.";

/**
 * onSelect may return a promise, and the dialog stays busy until it settles. A rejection is shown
 * in the dialog. Success does not close it from here, so closing is up to the parent.
 */
export type RecorderCaseDialogProps = {
  readonly onSelect: (testCaseId: string) => Promise<void> | void;
  readonly onCreate: () => void;
  readonly onClose: () => void;
};

export function RecorderCaseDialog({ onSelect, onCreate, onClose }: RecorderCaseDialogProps) {
  const dialog = useModalDialog();
  const [cases, setCases] = useState<readonly RecorderCaseChoice[]>([]);
  // An empty string means that no case is chosen, which keeps "Open Recorder" disabled and makes
  // open return at once.
  const [chosen, setChosen] = useState("");
  // Starts as true so that the hint to create a test case does not appear before the list has
  // arrived.
  const [loading, setLoading] = useState(true);
  const [opening, setOpening] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, while the opening state changes only with the next render. Two quick
  // clicks could both see opening as false, but the second one finds the guard set. The state
  // serves the display.
  const openGuard = useRef(false);

  useEffect(() => {
    // The reply can arrive after the dialog is gone. The cleanup clears this flag, and both the
    // success and failure paths check it before setting state.
    let mounted = true;
    const fail = () => {
      if (!mounted) return;
      setError(RECORDER_CASES_UNAVAILABLE);
      setLoading(false);
    };
    kelvora()
      .listProjectDirectory("tests")
      .then((listing) => {
        if (!mounted) return;
        if (listing.status !== "loaded") return fail();
        const choices = recorderCaseChoices(listing.entries);
        setCases(choices);
        // Preselects the first case, so the user can open it without touching the select. With no
        // cases the choice stays empty.
        setChosen(choices[0]?.id ?? "");
        setLoading(false);
      }, fail);
    return () => {
      mounted = false;
    };
  }, []);

  async function open(): Promise<void> {
    if (openGuard.current || chosen === "") return;
    openGuard.current = true;
    setOpening(true);
    setError(null);
    try {
      await onSelect(chosen);
    } catch (failure) {
      // An Error with a text shows that text. A thrown string or an Error without a message shows
      // RECORDER_CASE_OPEN_FAILED.
      const message = failure instanceof Error ? failure.message : "";
      setError(message.length > 0 ? message : RECORDER_CASE_OPEN_FAILED);
    } finally {
      // Runs after success and failure alike, so a failed attempt can be repeated and the dialog
      // can be closed again.
      openGuard.current = false;
      setOpening(false);
    }
  }

  return (
    <dialog
      ref={dialog}
      className="modal"
      aria-labelledby="recorder-case-title"
      onCancel={(event) => {
        // Pressing Escape would close the native dialog by itself. Preventing that leaves the
        // parent in charge through onClose, which is not called while a case is being opened.
        event.preventDefault();
        if (!openGuard.current) onClose();
      }}
    >
      <header className="modal-header">
        <h2 id="recorder-case-title">Choose a test case for Quindle Recorder</h2>
      </header>
      <div className="modal-body">
        <p>Recorded steps will be saved to the case you choose.</p>
        <label className="field">
          Test case
          <select aria-label="Recording test case" value={chosen} disabled={loading || opening} onChange={(event) => setChosen(event.target.value)}>
            {cases.map((entry) => (
              <option key={entry.id} value={entry.id}>
                {entry.name}
              </option>
            ))}
          </select>
        </label>
        {loading ? <p role="status">Loading test cases…</p> : null}
        {!loading && cases.length === 0 && error === null ? <p>Create a test case to start recording.</p> : null}
        {error !== null ? <p role="alert">{error}</p> : null}
      </div>
      <footer className="modal-footer">
        <button type="button" disabled={opening || loading} onClick={onCreate}>
          New test case
        </button>
        <button type="button" disabled={opening} onClick={onClose}>
          Cancel
        </button>
        <button type="button" className="primary" disabled={opening || loading || chosen === ""} onClick={() => void open()}>
          {opening ? "Opening…" : "Open Recorder"}
        </button>
      </footer>
    </dialog>
  );
}
