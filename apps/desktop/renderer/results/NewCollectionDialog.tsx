// The dialog that creates an empty suite collection. A creation whose reply
// cannot be confirmed leaves the dialog unable to create again, so that a
// second copy is never made by accident.
import { getSuiteCollectionNameError, MAX_SUITE_COLLECTION_NAME_LENGTH } from "@kelvora/domain";
import { useEffect, useRef, useState, type FormEvent } from "react";
import { kelvora } from "../common/kelvora.ts";
import { NewAssetDialog } from "../common/NewAssetDialog.tsx";
import "./results.css";

export const MAX_COLLECTION_DESCRIPTION_LENGTH = 2000;
export const COLLECTION_CREATION_UNCONFIRMED =
  "Creation could not be confirmed. Close this dialog and check Collections before creating another copy.";

export type CreatedCollectionReply = Awaited<ReturnType<ReturnType<typeof kelvora>["createSuiteCollection"]>> & { status: "saved" };

export type NewCollectionDialogProps = {
  readonly projectId: string;
  readonly onCancel: () => void;
  readonly onCreated: (reply: CreatedCollectionReply) => void;
  readonly onBusyChange: (busy: boolean) => void;
};

function projectOf(reply: Record<string, unknown>): unknown {
  const collection = reply.collection;
  return typeof collection === "object" && collection !== null ? (collection as Record<string, unknown>).projectId : undefined;
}

export function NewCollectionDialog({ projectId, onCancel, onCreated, onBusyChange }: NewCollectionDialogProps) {
  const creatingGuard = useRef(false);
  const [name, setName] = useState("");
  const [description, setDescription] = useState("");
  const [creating, setCreating] = useState(false);
  const [unconfirmed, setUnconfirmed] = useState(false);
  const [error, setError] = useState<string | null>(null);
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
    if (creatingGuard.current || unconfirmed) return;
    const refusal = getSuiteCollectionNameError(name);
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    creatingGuard.current = true;
    setCreating(true);
    setError(null);
    onBusyChange(true);
    let created: CreatedCollectionReply | null = null;
    try {
      const reply = await kelvora().createSuiteCollection({ name: name.trim(), description });
      if (reply.status === "failed") setError(reply.message);
      else if (reply.status !== "saved" || projectOf(reply) !== projectId) {
        setUnconfirmed(true);
        setError(COLLECTION_CREATION_UNCONFIRMED);
      } else created = reply as CreatedCollectionReply;
    } catch {
      setUnconfirmed(true);
      setError(COLLECTION_CREATION_UNCONFIRMED);
    } finally {
      creatingGuard.current = false;
      if (mounted.current) setCreating(false);
      onBusyChange(false);
    }
    if (created !== null && mounted.current) onCreated(created);
  }

  const fieldsDisabled = creating || unconfirmed;
  return (
    <NewAssetDialog
      titleId="new-collection-title"
      title="New Test Suite Collection"
      inFlight={creatingGuard}
      creating={creating}
      canCreate={!creating && !unconfirmed && nameError === null}
      error={error}
      onSubmit={submit}
      onCancel={onCancel}
    >
      <label className="field">
        <span>Name</span>
        <input autoFocus value={name} maxLength={MAX_SUITE_COLLECTION_NAME_LENGTH} disabled={fieldsDisabled} onChange={(event) => setName(event.target.value)} />
      </label>
      <label className="field">
        <span>Description</span>
        <textarea rows={3} value={description} maxLength={MAX_COLLECTION_DESCRIPTION_LENGTH} disabled={fieldsDisabled}
          onChange={(event) => setDescription(event.target.value)} />
      </label>
    </NewAssetDialog>
  );
}
