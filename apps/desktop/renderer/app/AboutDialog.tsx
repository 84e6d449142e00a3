// The About dialog: modal while it exists. Escape asks the owner to close it,
// and the owner removes it.
import { createPortal } from "react-dom";
import { useModalDialog } from "../common/use-modal-dialog.ts";
import { BuildInfoPanel } from "./BuildInfoPanel.tsx";

export function AboutDialog({ onClose }: { onClose: () => void }) {
  const dialog = useModalDialog();
  return createPortal(
    <dialog
      ref={dialog}
      className="modal about-dialog"
      aria-labelledby="about-dialog-title"
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
    >
      <header className="modal-header">
        <h2 id="about-dialog-title">About Kelvora Studio</h2>
        <button type="button" className="modal-close" aria-label="Close About Kelvora Studio" onClick={onClose}>
          ×
        </button>
      </header>
      <div className="modal-body">
        <BuildInfoPanel />
      </div>
    </dialog>,
    document.body,
  );
}
