// The form shell of the dialogs that create an empty test asset (a case, a
// suite, a collection): a modal with its title, the asset's own fields, the
// refusal or failure as an alert, and Cancel and Create. Escape closes it
// only while no creation is under way, whichever it is, so a reply is never
// left without its dialog.
import { useRef, useState, type FormEvent, type ReactNode } from "react";
import { useModalDialog } from "./use-modal-dialog.ts";

/** What every creation dialog keeps: its two fields, the creation under way, an outcome that could not be confirmed, and the alert. */
export function useNewAssetForm() {
  /** True from the moment a creation is sent until its reply is handled. */
  const inFlight = useRef(false);
  const [name, setName] = useState("");
  const [description, setDescription] = useState("");
  const [creating, setCreating] = useState(false);
  const [unconfirmed, setUnconfirmed] = useState(false);
  const [error, setError] = useState<string | null>(null);
  return {
    inFlight,
    name,
    setName,
    description,
    setDescription,
    creating,
    unconfirmed,
    error,
    setError,
    /** A creation goes out: the alert clears. */
    begin(): void {
      inFlight.current = true;
      setCreating(true);
      setError(null);
    },
    /** Its reply is handled. */
    end(): void {
      inFlight.current = false;
      setCreating(false);
    },
    /** No creation may go out again: whether the first one was made is unknown. */
    markUnconfirmed(sentence: string): void {
      setUnconfirmed(true);
      setError(sentence);
    },
  };
}
export type NewAssetForm = ReturnType<typeof useNewAssetForm>;

export type NewAssetDialogProps = {
  readonly form: NewAssetForm;
  /** The id of the title, which names the dialog. */
  readonly titleId: string;
  readonly title: string;
  /** Create waits for a name without a refusal. */
  readonly nameError: string | null;
  /** Create stays off for good, say once the asset is made. */
  readonly done?: boolean;
  readonly onSubmit: (event: FormEvent) => Promise<void>;
  readonly onCancel: () => void;
  /** The asset's fields. */
  readonly children: ReactNode;
};

export function NewAssetDialog({ form, titleId, title, nameError, done = false, onSubmit, onCancel, children }: NewAssetDialogProps) {
  const dialog = useModalDialog();
  const { inFlight, creating, error } = form;
  const canCreate = !creating && !form.unconfirmed && !done && nameError === null;
  return (
    <dialog
      ref={dialog}
      className="modal"
      aria-labelledby={titleId}
      onCancel={(event) => {
        event.preventDefault();
        if (!inFlight.current) onCancel();
      }}
    >
      <form onSubmit={(event) => void onSubmit(event)} noValidate>
        <header className="modal-header">
          <h2 id={titleId}>{title}</h2>
        </header>
        <div className="modal-body">
          {children}
          {error !== null ? <p className="form-error" role="alert">{error}</p> : null}
        </div>
        <footer className="modal-footer">
          <button type="button" disabled={creating} onClick={onCancel}>Cancel</button>
          <button type="submit" className="primary" disabled={!canCreate}>
            {creating ? "Creating…" : "Create"}
          </button>
        </footer>
      </form>
    </dialog>
  );
}
