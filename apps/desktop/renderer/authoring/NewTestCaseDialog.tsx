// "New Test Case": creates an empty test case in the open project and hands
// the saved reply to the workspace, which opens it in a tab.
import { useEffect, useRef, useState, type FormEvent } from "react";
import { MAX_TEST_CASE_NAME_LENGTH, getTestCaseNameError } from "@kelvora/domain";
import type { WebTestCaseReply } from "../../bridge/test-case-guards.ts";
import { kelvora } from "../common/kelvora.ts";
import { NewAssetDialog } from "../common/NewAssetDialog.tsx";
import "./authoring.css";

export const CASE_CREATION_UNCONFIRMED_MESSAGE =
  "Creation could not be confirmed. Close this dialog and check Test Cases before trying again.";
export const MAX_TEST_CASE_DESCRIPTION_LENGTH = 8000;

export type NewTestCaseDialogProps = {
  readonly onCancel: () => void;
  readonly onCreated: (reply: WebTestCaseReply) => void;
  readonly onBusyChange?: (busy: boolean) => void;
};

export function NewTestCaseDialog({ onCancel, onCreated, onBusyChange }: NewTestCaseDialogProps) {
  const inFlight = useRef(false);
  const busyReport = useRef(onBusyChange);
  busyReport.current = onBusyChange;
  const [name, setName] = useState("");
  const [description, setDescription] = useState("");
  const [creating, setCreating] = useState(false);
  const [uncertain, setUncertain] = useState(false);
  const [created, setCreated] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const nameError = getTestCaseNameError(name);

  useEffect(() => () => {
    if (inFlight.current) busyReport.current?.(false);
  }, []);

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (inFlight.current || uncertain || created || getTestCaseNameError(name) !== null) return;
    inFlight.current = true;
    setCreating(true);
    setMessage(null);
    busyReport.current?.(true);
    let saved: WebTestCaseReply | null = null;
    try {
      const reply = await kelvora().createWebTestCase({ name, description });
      if (reply.status === "saved") {
        saved = reply;
        setCreated(true);
      } else if (reply.status === "failed") {
        setMessage(reply.message);
      } else {
        setUncertain(true);
        setMessage(CASE_CREATION_UNCONFIRMED_MESSAGE);
      }
    } catch {
      setUncertain(true);
      setMessage(CASE_CREATION_UNCONFIRMED_MESSAGE);
    } finally {
      inFlight.current = false;
      setCreating(false);
      busyReport.current?.(false);
    }
    if (saved !== null) onCreated(saved);
  }

  const fieldsDisabled = creating || uncertain || created;
  return (
    <NewAssetDialog
      titleId="new-test-case-title"
      title="New Test Case"
      inFlight={inFlight}
      creating={creating}
      canCreate={!creating && !uncertain && !created && nameError === null}
      error={message}
      onSubmit={submit}
      onCancel={onCancel}
    >
      <label className="field">
        <span>Name</span>
        <input
          autoFocus
          autoComplete="off"
          value={name}
          maxLength={MAX_TEST_CASE_NAME_LENGTH}
          disabled={fieldsDisabled}
          aria-invalid={name !== "" && nameError !== null}
          onChange={(event) => {
            setName(event.target.value);
            if (!uncertain) setMessage(null);
          }}
        />
      </label>
      <label className="field">
        <span>Description</span>
        <textarea
          rows={3}
          value={description}
          maxLength={MAX_TEST_CASE_DESCRIPTION_LENGTH}
          disabled={fieldsDisabled}
          onChange={(event) => {
            setDescription(event.target.value);
            if (!uncertain) setMessage(null);
          }}
        />
      </label>
      {name !== "" && nameError !== null ? <p className="field-error">{nameError}</p> : null}
    </NewAssetDialog>
  );
}
