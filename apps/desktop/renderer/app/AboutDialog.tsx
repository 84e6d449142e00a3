// The About dialog: modal while it exists. Escape asks the owner to close it,
// and the owner removes it.
import { useEffect, useRef } from "react";
import { createPortal } from "react-dom";
import { BuildInfoPanel } from "./BuildInfoPanel.tsx";

export function AboutDialog({ onClose }: { onClose: () => void }) {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = dialog.current;
    if (element === null) return;
    element.showModal();
    return () => {
      if (element.open) element.close();
    };
  }, []);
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
