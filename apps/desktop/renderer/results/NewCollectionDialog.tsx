// The dialog that creates an empty suite collection. A creation whose reply
// cannot be confirmed leaves the dialog unable to create again, so that a
// second copy is never made by accident.
import { getSuiteCollectionNameError, MAX_SUITE_COLLECTION_NAME_LENGTH } from "@kelvora/domain";
import { useEffect, useRef, type FormEvent } from "react";
import { kelvora } from "../common/kelvora.ts";
import { NewAssetDialog, useNewAssetForm } from "../common/NewAssetDialog.tsx";
import "./results.css";

export const MAX_COLLECTION_DESCRIPTION_LENGTH = 2000;
export const COLLECTION_CREATION_UNCONFIRMED =
  "Creation could not be confirmed. Close this dialog and check Collections before creating another copy.";

/**
 * Derived from the bridge method's own return type, so it follows any change to that method. The
 * intersection narrows it to the saved reply, the only one onCreated may receive.
 */
export type CreatedCollectionReply = Awaited<ReturnType<ReturnType<typeof kelvora>["createSuiteCollection"]>> & { status: "saved" };

export type NewCollectionDialogProps = {
  readonly projectId: string;
  readonly onCancel: () => void;
  readonly onCreated: (reply: CreatedCollectionReply) => void;
  readonly onBusyChange: (busy: boolean) => void;
};

/**
 * Reads the project id without trusting the reply's shape. A missing, null or non-object
 * collection gives undefined, which matches no project id and so counts as unconfirmed.
 */
function projectOf(reply: Record<string, unknown>): unknown {
  const collection = reply.collection;
  return typeof collection === "object" && collection !== null ? (collection as Record<string, unknown>).projectId : undefined;
}

export function NewCollectionDialog({ projectId, onCancel, onCreated, onBusyChange }: NewCollectionDialogProps) {
  const form = useNewAssetForm();
  const { name, description } = form;
  const nameError = getSuiteCollectionNameError(name);
  // Work that ends after the dialog closed changes nothing of it.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  async function submit(event: FormEvent) {
    event.preventDefault();
    // The ref stops a second submit before the disabled fields have been rendered. The unconfirmed
    // flag stops every later one, since the first request may have created a collection.
    if (form.inFlight.current || form.unconfirmed) return;
    // Checked again on submit, as a form can also be submitted with the Enter key. The refusal is
    // shown and nothing is sent.
    const refusal = getSuiteCollectionNameError(name);
    if (refusal !== null) {
      form.setError(refusal);
      return;
    }
    form.begin();
    onBusyChange(true);
    // Holds the reply until the form has ended its work, so that onCreated runs last and only for
    // a confirmed creation.
    let created: CreatedCollectionReply | null = null;
    try {
      // Only the name is trimmed; the description is sent as typed.
      const reply = await kelvora().createSuiteCollection({ name: name.trim(), description });
      // A failed reply is a definite answer, so it shows its message and leaves the form open for
      // another try. Any other status, or a saved collection of a different project, proves
      // nothing about this request and blocks the form.
      if (reply.status === "failed") form.setError(reply.message);
      else if (reply.status !== "saved" || projectOf(reply) !== projectId) form.markUnconfirmed(COLLECTION_CREATION_UNCONFIRMED);
      else created = reply as CreatedCollectionReply;
    } catch {
      // A thrown call does not tell whether the collection was created before the error, so it is
      // handled as unconfirmed and not as a failure that can be retried.
      form.markUnconfirmed(COLLECTION_CREATION_UNCONFIRMED);
    } finally {
      form.end();
      // Pairs with the onBusyChange(true) above on every path, and runs even if the dialog has
      // closed, so the parent is not left busy.
      onBusyChange(false);
    }
    if (created !== null && mounted.current) onCreated(created);
  }

  const fieldsDisabled = form.creating || form.unconfirmed;
  return (
    <NewAssetDialog form={form} titleId="new-collection-title" title="New Test Suite Collection" nameError={nameError} onSubmit={submit} onCancel={onCancel}>
      <label className="field">
        <span>Name</span>
        <input autoFocus value={name} maxLength={MAX_SUITE_COLLECTION_NAME_LENGTH} disabled={fieldsDisabled} onChange={(event) => form.setName(event.target.value)} />
      </label>
      <label className="field">
        <span>Description</span>
        <textarea rows={3} value={description} maxLength={MAX_COLLECTION_DESCRIPTION_LENGTH} disabled={fieldsDisabled}
          onChange={(event) => form.setDescription(event.target.value)} />
      </label>
    </NewAssetDialog>
  );
}
