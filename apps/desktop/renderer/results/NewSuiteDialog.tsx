// "New Test Suite": creates an empty test suite with a name and a description.
import { useRef, useState, type FormEvent } from "react";
import { getTestSuiteNameError } from "@kelvora/domain";
import { kelvora } from "../common/kelvora.ts";
import { NewAssetDialog } from "../common/NewAssetDialog.tsx";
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
  const creatingGuard = useRef(false);
  const [name, setName] = useState("");
  const [description, setDescription] = useState("");
  const [creating, setCreating] = useState(false);
  const [unconfirmed, setUnconfirmed] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const nameError = getTestSuiteNameError(name);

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
    <NewAssetDialog
      titleId="new-suite-title"
      title="New Test Suite"
      inFlight={creatingGuard}
      creating={creating}
      canCreate={!creating && !unconfirmed && nameError === null}
      error={error}
      onSubmit={submit}
      onCancel={onCancel}
    >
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
    </NewAssetDialog>
  );
}
