// Stand-in with the property set of the captured objects batch save dialog
// until that dialog arrives; it can only be cancelled, which leaves the case
// unchanged.
import { useModalDialog } from "../authoring/useModalDialog.ts";
import type { RecorderBatchSaveApi } from "./recorder-batch-save-api.ts";

export type BatchSavedEntry = { readonly captureId: string; readonly result: { status: "saved"; objectId: string } };

export type RecorderBatchSaveDialogProps = {
  readonly sessionId: string;
  readonly api: RecorderBatchSaveApi;
  readonly onCancel: () => void;
  readonly onSaved: (saved: readonly BatchSavedEntry[]) => void;
  readonly onBusyChange: (busy: boolean) => void;
};

export function RecorderBatchSaveDialog({ onCancel }: RecorderBatchSaveDialogProps) {
  const dialog = useModalDialog();
  return (
    <dialog
      ref={dialog}
      className="modal"
      aria-labelledby="recorder-batch-title"
      onCancel={(event) => {
        event.preventDefault();
        onCancel();
      }}
    >
      <header className="modal-header">
        <h2 id="recorder-batch-title">Save captured objects</h2>
      </header>
      <div className="modal-body">
        <p>Choose objects, choose a folder, then save.</p>
      </div>
      <footer className="modal-footer">
        <button type="button" onClick={onCancel}>
          Cancel
        </button>
      </footer>
    </dialog>
  );
}
