// The form shell of the dialogs that create an empty test asset (a case, a
// suite, a collection): a modal with its title, the asset's own fields, the
// refusal or failure as an alert, and Cancel and Create. Escape closes it
// only while no creation is under way, whichever it is, so a reply is never
// left without its dialog.
import type { FormEvent, ReactNode } from "react";
import { useModalDialog } from "../authoring/use-modal-dialog.ts";

export type NewAssetDialogProps = {
  /** The id of the title, which names the dialog. */
  readonly titleId: string;
  readonly title: string;
  /** True from the moment a creation is sent until its reply is handled. */
  readonly inFlight: { readonly current: boolean };
  readonly creating: boolean;
  /** Whether Create may be pressed now. */
  readonly canCreate: boolean;
  readonly error: string | null;
  readonly onSubmit: (event: FormEvent) => Promise<void>;
  readonly onCancel: () => void;
  /** The asset's fields. */
  readonly children: ReactNode;
};

export function NewAssetDialog({ titleId, title, inFlight, creating, canCreate, error, onSubmit, onCancel, children }: NewAssetDialogProps) {
  const dialog = useModalDialog();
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
