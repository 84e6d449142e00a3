// "New Test Suite": creates an empty test suite with a name and a description.
import { useEffect, useRef, useState, type FormEvent } from "react";
import { getTestSuiteNameError } from "@kelvora/domain";
import { kelvora } from "../common/kelvora.ts";
import { readSuiteReply, type SuiteDocument } from "./suite-documents.ts";
import "./results.css";

export const SUITE_CREATION_UNCONFIRMED_MESSAGE =
  "Creation could not be confirmed. Close this dialog and check Test Suites before trying again.";

const MAX_NAME_LENGTH = 100;
const MAX_DESCRIPTION_LENGTH = 2000;

export type NewSuiteDialogProps = {
  readonly onCancel: () => void;
  readonly onCreated: (reply: SuiteDocument) => void;
};

export function NewSuiteDialog({ onCancel, onCreated }: NewSuiteDialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const creatingGuard = useRef(false);
  const [name, setName] = useState("");
  const [description, setDescription] = useState("");
  const [creating, setCreating] = useState(false);
  const [unconfirmed, setUnconfirmed] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const nameError = getTestSuiteNameError(name);

  useEffect(() => {
    const element = dialog.current;
    if (element === null) return;
    element.showModal();
    return () => {
      if (element.open) element.close();
    };
  }, []);

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (creatingGuard.current || unconfirmed || getTestSuiteNameError(name) !== null) return;
    creatingGuard.current = true;
    setCreating(true);
    setError(null);
    let created: SuiteDocument | null = null;
    try {
      const reply = readSuiteReply(await kelvora().createWebTestSuite({ name: name.trim(), description }), "saved");
      if (reply === null) {
        setUnconfirmed(true);
        setError(SUITE_CREATION_UNCONFIRMED_MESSAGE);
      } else if (reply.status === "failed") {
        setError(reply.message);
      } else {
        created = reply;
      }
    } catch {
      setUnconfirmed(true);
      setError(SUITE_CREATION_UNCONFIRMED_MESSAGE);
    } finally {
      creatingGuard.current = false;
      setCreating(false);
    }
    if (created !== null) onCreated(created);
  }

  const fieldsDisabled = creating || unconfirmed;
  return (
    <dialog
      ref={dialog}
      className="modal"
      aria-labelledby="new-suite-title"
      onCancel={(event) => {
        event.preventDefault();
        if (!creatingGuard.current) onCancel();
      }}
    >
      <form onSubmit={(event) => void submit(event)} noValidate>
        <header className="modal-header">
          <h2 id="new-suite-title">New Test Suite</h2>
        </header>
        <div className="modal-body">
          <label className="field">
            <span>Name</span>
            <input
              autoFocus
              value={name}
              maxLength={MAX_NAME_LENGTH}
              disabled={fieldsDisabled}
              aria-invalid={name !== "" && nameError !== null}
              onChange={(event) => setName(event.target.value)}
            />
            {name !== "" && nameError !== null ? <span className="field-error">{nameError}</span> : null}
          </label>
          <label className="field">
            <span>Description</span>
            <textarea value={description} maxLength={MAX_DESCRIPTION_LENGTH} disabled={fieldsDisabled} onChange={(event) => setDescription(event.target.value)} />
          </label>
          {error !== null ? <p className="form-error" role="alert">{error}</p> : null}
        </div>
        <footer className="modal-footer">
          <button type="button" disabled={creating} onClick={onCancel}>Cancel</button>
          <button type="submit" className="primary" disabled={creating || unconfirmed || nameError !== null}>
            {creating ? "Creating…" : "Create"}
          </button>
        </footer>
      </form>
    </dialog>
  );
}
