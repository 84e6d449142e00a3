// "New Test Suite": creates an empty test suite with a name and a description.
import type { FormEvent } from "react";
import { getTestSuiteNameError } from "@kelvora/domain";
import { kelvora } from "../common/kelvora.ts";
import { NewAssetDialog, useNewAssetForm } from "../common/NewAssetDialog.tsx";
import { readSuiteReply, type SuiteDocument } from "./suite-documents.ts";
import "./results.css";

export const SUITE_CREATION_UNCONFIRMED_MESSAGE =
  "Creation could not be confirmed. Close this dialog and check Test Suites before trying again.";

/**
 * These limits only cap what can be typed into the fields. Whether a name is acceptable is decided
 * by getTestSuiteNameError.
 */
const MAX_NAME_LENGTH = 100;
const MAX_DESCRIPTION_LENGTH = 2000;

export type NewSuiteDialogProps = {
  readonly onCancel: () => void;
  readonly onCreated: (reply: SuiteDocument) => void;
};

export function NewSuiteDialog({ onCancel, onCreated }: NewSuiteDialogProps) {
  const form = useNewAssetForm();
  const { name, description } = form;
  // Worked out on each render for display. The field shows it only once something is typed, so a
  // newly opened dialog does not start with an error.
  const nameError = getTestSuiteNameError(name);

  async function submit(event: FormEvent) {
    event.preventDefault();
    // Returns silently on a bad name, because the field already shows the reason. The unconfirmed
    // flag keeps a suite that may exist from being created twice.
    if (form.inFlight.current || form.unconfirmed || getTestSuiteNameError(name) !== null) return;
    form.begin();
    let created: SuiteDocument | null = null;
    try {
      // The reply goes through readSuiteReply before use. Null means it could not be read as an
      // answer to this request, so the outcome is unknown and the form is blocked; a failed reply
      // leaves it open for another try.
      const reply = readSuiteReply(await kelvora().createWebTestSuite({ name: name.trim(), description }), "saved");
      if (reply === null) form.markUnconfirmed(SUITE_CREATION_UNCONFIRMED_MESSAGE);
      else if (reply.status === "failed") form.setError(reply.message);
      else created = reply;
    } catch {
      // An exception leaves open whether the suite was created, so it blocks the form just as an
      // unreadable reply does.
      form.markUnconfirmed(SUITE_CREATION_UNCONFIRMED_MESSAGE);
    } finally {
      form.end();
    }
    // Runs after form.end(), so the parent is told only once the form is no longer busy. After a
    // failed or unconfirmed creation, created is still null and the parent hears nothing.
    if (created !== null) onCreated(created);
  }

  // Once the outcome is unconfirmed the fields stay disabled even though the request has ended.
  const fieldsDisabled = form.creating || form.unconfirmed;
  return (
    <NewAssetDialog form={form} titleId="new-suite-title" title="New Test Suite" nameError={nameError} onSubmit={submit} onCancel={onCancel}>
      <label className="field">
        <span>Name</span>
        <input
          autoFocus
          value={name}
          maxLength={MAX_NAME_LENGTH}
          disabled={fieldsDisabled}
          aria-invalid={name !== "" && nameError !== null}
          onChange={(event) => form.setName(event.target.value)}
        />
        {name !== "" && nameError !== null ? <span className="field-error">{nameError}</span> : null}
      </label>
      <label className="field">
        <span>Description</span>
        <textarea value={description} maxLength={MAX_DESCRIPTION_LENGTH} disabled={fieldsDisabled} onChange={(event) => form.setDescription(event.target.value)} />
      </label>
    </NewAssetDialog>
  );
}
