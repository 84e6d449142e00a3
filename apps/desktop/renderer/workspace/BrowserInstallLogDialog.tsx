// The output of a managed-browser installation, read in a dialog of its own
// so that no layout around the picker (the ribbon above all) grows with it.
import { useModalDialog } from "../common/use-modal-dialog.ts";

export type BrowserInstallLogDialogProps = {
  readonly log: string;
  readonly onClose: () => void;
};

export function BrowserInstallLogDialog({ log, onClose }: BrowserInstallLogDialogProps) {
  const dialog = useModalDialog();
  return (
    <dialog
      ref={dialog}
      className="browser-install-log-dialog"
      aria-label="Installation output"
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
    >
      <h2>Installation output</h2>
      <pre>{log}</pre>
      <div className="browser-install-log-actions">
        <button type="button" autoFocus onClick={onClose}>
          Close
        </button>
      </div>
    </dialog>
  );
}
