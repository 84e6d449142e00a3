// "Add to test suite": adds the open test case to an existing suite, or to a
// suite it creates first. The suite is read again just before the update, so
// the update carries the revision it was built on.
import { useEffect, useRef, useState, type FormEvent } from "react";
import { MAX_TEST_SUITE_CASES, getTestSuiteNameError } from "@kelvora/domain";
import { kelvora } from "../common/kelvora.ts";
import { useModalDialog } from "../common/use-modal-dialog.ts";
import { useReportedValue } from "./editor-support.ts";
import { readSuiteReply, suiteIdsOfListing, type SuiteDocument } from "./suite-documents.ts";
import "./results.css";

/**
 * Lists the project's suites, lets the user pick one or name a new one, and appends the case to
 * it. On submit, confirm creates the suite first if asked and then calls addToSuite, which reads
 * the suite, checks it and writes it back. A refusal leaves the form open for another try, while a
 * success or an unconfirmed write sets finished, which locks the form until it is closed. The
 * working ref guards against overlapping submits and against closing halfway.
 */
export const SUITES_UNAVAILABLE_MESSAGE = "Unable to load test suites. Close and try again.";
export const ACTIVE_PROJECT_CHANGED_MESSAGE = "The active project changed.";
export const CASE_ALREADY_IN_SUITE_MESSAGE = "This test case is already in the selected suite.";
export const SUITE_FULL_MESSAGE = "This suite is full. Choose another suite.";
export const ADD_UNCONFIRMED_MESSAGE = "The save result could not be confirmed. Check the suite before trying again.";

const MAX_NAME_LENGTH = 100;
const MAX_DESCRIPTION_LENGTH = 2000;

export type AddToSuiteDialogProps = {
  readonly projectId: string;
  readonly testCaseId: string;
  readonly onClose: () => void;
  /** A suite this dialog created, and the suite the case was added to. */
  readonly onSaved: (reply: SuiteDocument) => void;
  readonly onBusyChange?: (busy: boolean) => void;
};

type SuiteChoice = { readonly id: string; readonly name: string };
type Mode = "existing" | "create";

export function AddToSuiteDialog({ projectId, testCaseId, onClose, onSaved, onBusyChange }: AddToSuiteDialogProps) {
  const dialog = useModalDialog();
  // Holds the same fact as busy but changes at once, so confirm and close see it before the next
  // render.
  const working = useRef(false);
  const [suites, setSuites] = useState<readonly SuiteChoice[]>([]);
  const [loading, setLoading] = useState(true);
  const [mode, setMode] = useState<Mode>("existing");
  const [chosen, setChosen] = useState("");
  const [name, setName] = useState("");
  const [description, setDescription] = useState("");
  const [busy, setBusy] = useState(false);
  // Set after a success and also after a write whose outcome is unknown, because repeating such a
  // write could create or add twice.
  const [finished, setFinished] = useState(false);
  const [message, setMessage] = useState<{ text: string; kind: "error" | "status" } | null>(null);

  useReportedValue(busy, onBusyChange);

  useEffect(() => {
    // Cleared on unmount or a project change; the loop then stops and late answers no longer touch
    // the state.
    let open = true;
    void (async () => {
      try {
        const listing = await kelvora().listProjectDirectory("suites");
        if (listing.status !== "loaded") throw new Error(listing.message);
        const found: SuiteChoice[] = [];
        for (const suiteId of suiteIdsOfListing(listing.entries)) {
          if (!open) return;
          // The suites are read one after another. The catch turns a rejected read into null, so
          // that it does not end the whole listing in the outer catch; a suite of another project
          // is left out.
          const reply = readSuiteReply(await kelvora().readWebTestSuite({ suiteId }).catch(() => null), "loaded");
          if (reply !== null && reply.status === "loaded" && reply.suite.projectId === projectId) {
            found.push({ id: reply.suite.suiteId, name: reply.suite.name });
          }
        }
        if (!open) return;
        setSuites(found);
        // The first suite found is preselected; with none found, the form switches to creating
        // one.
        if (found[0] !== undefined) setChosen(found[0].id);
        else setMode("create");
      } catch {
        if (open) setMessage({ text: SUITES_UNAVAILABLE_MESSAGE, kind: "error" });
      } finally {
        if (open) setLoading(false);
      }
    })();
    return () => {
      open = false;
    };
  }, [projectId]);

  /** Adds the case to the suite; the refusal's sentence, or null when the dialog's work ended. */
  async function addToSuite(suiteId: string, prefix: string): Promise<string | null> {
    // A rejected read is not caught here but in confirm, which reports it and leaves the form
    // usable, since the case has not been written yet.
    const read = readSuiteReply(await kelvora().readWebTestSuite({ suiteId }), "loaded");
    if (read === null) return SUITES_UNAVAILABLE_MESSAGE;
    if (read.status === "failed") return read.message;
    const suite = read.suite;
    // The suite is checked again on the fresh copy, because it may have changed since the list was
    // loaded.
    if (suite.projectId !== projectId) return ACTIVE_PROJECT_CHANGED_MESSAGE;
    // Ids are compared without regard to case, so the same id in other letter case counts as a
    // duplicate.
    if (suite.entries.some((entry) => entry.testCaseId.toLowerCase() === testCaseId.toLowerCase())) return CASE_ALREADY_IN_SUITE_MESSAGE;
    if (suite.entries.length >= MAX_TEST_SUITE_CASES) return SUITE_FULL_MESSAGE;
    let saved;
    try {
      // The other settings are sent back as they were read, with the case appended as the last
      // entry and enabled. Optional settings are left out when the suite has none, rather than
      // sent as undefined.
      saved = readSuiteReply(await kelvora().updateWebTestSuite({
        suiteId,
        expectedRevision: read.revision,
        name: suite.name,
        description: suite.description,
        failurePolicy: suite.failurePolicy,
        ...(suite.dataBinding === undefined ? {} : { dataBinding: suite.dataBinding }),
        ...(suite.executionMode === undefined ? {} : { executionMode: suite.executionMode }),
        ...(suite.maxWorkers === undefined ? {} : { maxWorkers: suite.maxWorkers }),
        entries: [...suite.entries, { entryId: crypto.randomUUID(), testCaseId, enabled: true, description: "" }],
      }), "saved");
    } catch {
      // A rejected call does not prove that nothing was written, so it is treated like an
      // unreadable reply.
      saved = null;
    }
    // Returns null although the add is unconfirmed: the message is already set here, and a
    // returned sentence would make confirm replace it.
    if (saved === null) {
      setFinished(true);
      setMessage({ text: `${prefix}${ADD_UNCONFIRMED_MESSAGE}`, kind: "error" });
      return null;
    }
    // A failed reply is a definite answer, so finished stays false and the user may try again.
    if (saved.status === "failed") return saved.message;
    setFinished(true);
    setMessage({ text: `Added to ${saved.suite.name}.`, kind: "status" });
    onSaved(saved);
    return null;
  }

  async function confirm(event: FormEvent) {
    event.preventDefault();
    if (working.current || loading || finished) return;
    working.current = true;
    setBusy(true);
    setMessage(null);
    // Stays empty unless this submit creates a suite. After that, a refusal reads like "Created
    // Smoke. This suite is full. Choose another suite.", so the user knows the new suite exists.
    let prefix = "";
    const refuse = (sentence: string) => setMessage({ text: `${prefix}${sentence}`, kind: "error" });
    try {
      let suiteId = chosen;
      if (mode === "create") {
        const trimmed = name.trim();
        // The trimmed name is both checked and sent: " Smoke " becomes "Smoke". The description
        // goes out as typed.
        const nameError = getTestSuiteNameError(trimmed);
        if (nameError !== null) {
          refuse(nameError);
          return;
        }
        let created;
        try {
          created = readSuiteReply(await kelvora().createWebTestSuite({ name: trimmed, description }), "saved");
        } catch {
          created = null;
        }
        // Without a readable reply there is no suite id to add to, and a second submit might
        // create a second suite, so the form locks.
        if (created === null) {
          setFinished(true);
          setMessage({ text: ADD_UNCONFIRMED_MESSAGE, kind: "error" });
          return;
        }
        if (created.status === "failed") {
          refuse(created.message);
          return;
        }
        const choice = { id: created.suite.suiteId, name: created.suite.name };
        setSuites((current) => [...current, choice]);
        setChosen(choice.id);
        // From here on the new suite counts as an existing one. If adding the case is then
        // refused, the next submit retries with that suite instead of creating another.
        setMode("existing");
        setName("");
        setDescription("");
        // Reported before the case is added, so the parent learns of the suite even if the add
        // fails.
        onSaved(created);
        // setChosen does not change the chosen value this call already holds, so the new id is
        // carried in the local variable.
        suiteId = choice.id;
        prefix = `Created ${choice.name}. `;
      }
      if (suiteId === "") return;
      const refusal = await addToSuite(suiteId, prefix);
      if (refusal !== null) refuse(refusal);
    } catch {
      refuse(SUITES_UNAVAILABLE_MESSAGE);
    } finally {
      // Runs after the early returns as well; otherwise one refused name would leave the dialog
      // locked.
      working.current = false;
      setBusy(false);
    }
  }

  const close = () => {
    // Ignored while a submit runs, which also covers Escape through onCancel below.
    if (!working.current) onClose();
  };
  // The name is only tested for being blank here; the full name check waits for the submit.
  const ready = mode === "existing" ? chosen !== "" : name.trim() !== "";
  const disabled = loading || busy || finished || !ready;
  const formLocked = busy || finished;
  return (
    <dialog ref={dialog} className="modal" aria-labelledby="add-to-suite-title" onCancel={(event) => {
      event.preventDefault();
      close();
    }}>
      <form onSubmit={(event) => void confirm(event)} noValidate>
        <header className="modal-header">
          <h2 id="add-to-suite-title">Add to test suite</h2>
        </header>
        <div className="modal-body">
          <div className="suite-dialog-modes" role="radiogroup" aria-label="Suite">
            <label className="check-inline">
              <input type="radio" name="add-to-suite-mode" checked={mode === "existing"} disabled={formLocked} onChange={() => setMode("existing")} />
              Existing suite
            </label>
            <label className="check-inline">
              <input type="radio" name="add-to-suite-mode" checked={mode === "create"} disabled={formLocked} onChange={() => setMode("create")} />
              Create new suite
            </label>
          </div>
          {mode === "existing" ? (
            <label className="field">
              <span>Test suite</span>
              <select value={chosen} disabled={loading || formLocked || suites.length === 0} onChange={(event) => setChosen(event.target.value)}>
                {loading ? <option value="">Loading suites…</option> : null}
                {!loading && suites.length === 0 ? <option value="">No suites yet — create a new suite</option> : null}
                {suites.map((suite) => <option key={suite.id} value={suite.id}>{suite.name}</option>)}
              </select>
            </label>
          ) : (
            <>
              <label className="field">
                <span>Suite name</span>
                <input value={name} maxLength={MAX_NAME_LENGTH} placeholder="Enter a suite name" disabled={formLocked} onChange={(event) => setName(event.target.value)} />
              </label>
              <label className="field">
                <span>Description <span className="field-note">optional</span></span>
                <textarea value={description} maxLength={MAX_DESCRIPTION_LENGTH} placeholder="What does this suite cover?" disabled={formLocked}
                  onChange={(event) => setDescription(event.target.value)} />
              </label>
            </>
          )}
          {message !== null ? <p className={message.kind === "error" ? "form-error" : "field-note"} role={message.kind === "error" ? "alert" : "status"}>{message.text}</p> : null}
        </div>
        <footer className="modal-footer">
          <button type="button" disabled={busy} onClick={close}>Close</button>
          <button type="submit" className="primary" disabled={disabled}>
            {busy ? "Adding…" : mode === "create" ? "Create suite & add" : "Add to suite"}
          </button>
        </footer>
      </form>
    </dialog>
  );
}
