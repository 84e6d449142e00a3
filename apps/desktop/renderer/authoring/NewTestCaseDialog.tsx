// "New Test Case": creates an empty test case in the open project and hands
// the saved reply to the workspace, which opens it in a tab.
import { useEffect, useRef, useState, type FormEvent } from "react";
import { MAX_TEST_CASE_NAME_LENGTH, getTestCaseNameError } from "@kelvora/domain";
import type { WebTestCaseReply } from "../../main/shared/web-test-case-channels.ts";
import { kelvora } from "../common/kelvora.ts";
import { NewAssetDialog, useNewAssetForm } from "../common/NewAssetDialog.tsx";
import "./authoring.css";

/**
 * Runs the creation form for a test case on top of the shared asset form state, and sorts each
 * attempt into saved, failed or unconfirmed. A failed attempt leaves the fields open for another
 * try, while a saved or unconfirmed one locks them. The parent hears about the running request
 * through `onBusyChange` and gets the reply through `onCreated` once the request is over.
 */
export const CASE_CREATION_UNCONFIRMED_MESSAGE =
  "Creation could not be confirmed. Close this dialog and check Test Cases before trying again.";
export const MAX_TEST_CASE_DESCRIPTION_LENGTH = 8000;

export type NewTestCaseDialogProps = {
  readonly onCancel: () => void;
  readonly onCreated: (reply: WebTestCaseReply) => void;
  readonly onBusyChange?: (busy: boolean) => void;
};

export function NewTestCaseDialog({ onCancel, onCreated, onBusyChange }: NewTestCaseDialogProps) {
  const form = useNewAssetForm();
  const { inFlight, name, description, unconfirmed: uncertain, setError: setMessage } = form;
  // Holds the newest callback, so the unmount cleanup below, which is created once, does not call
  // one from the first render.
  const busyReport = useRef(onBusyChange);
  busyReport.current = onBusyChange;
  // Stays true after a save, which keeps the form locked until the parent takes the dialog away.
  const [created, setCreated] = useState(false);
  const nameError = getTestCaseNameError(name);

  // The empty dependency list makes this cleanup run on unmount. Without it, a dialog removed
  // during a request would leave the parent marked busy until the reply arrives.
  useEffect(() => () => {
    if (inFlight.current) busyReport.current?.(false);
  }, []);

  async function submit(event: FormEvent) {
    event.preventDefault();
    // An unconfirmed attempt blocks further submits because the case may already exist, and
    // sending again could create it twice.
    if (inFlight.current || uncertain || created || getTestCaseNameError(name) !== null) return;
    form.begin();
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
        // A reply that is neither saved nor failed leaves the outcome unknown, so it is handled
        // like an exception.
        form.markUnconfirmed(CASE_CREATION_UNCONFIRMED_MESSAGE);
      }
    } catch {
      // A call that throws may still have done its work, so this is not shown as a plain failure
      // that invites a retry.
      form.markUnconfirmed(CASE_CREATION_UNCONFIRMED_MESSAGE);
    } finally {
      form.end();
      busyReport.current?.(false);
    }
    // Placed after the `finally` block so the parent is no longer marked busy when it receives the
    // reply, and outside the `try` so an error thrown by `onCreated` is not mistaken for an
    // unconfirmed creation.
    if (saved !== null) onCreated(saved);
  }

  const fieldsDisabled = form.creating || uncertain || created;
  return (
    <NewAssetDialog form={form} titleId="new-test-case-title" title="New Test Case" nameError={nameError} done={created} onSubmit={submit} onCancel={onCancel}>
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
            form.setName(event.target.value);
            // Typing clears an ordinary error, but the unconfirmed message must stay, since it
            // tells the user to check before trying again.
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
            form.setDescription(event.target.value);
            if (!uncertain) setMessage(null);
          }}
        />
      </label>
      {name !== "" && nameError !== null ? <p className="field-error">{nameError}</p> : null}
    </NewAssetDialog>
  );
}
