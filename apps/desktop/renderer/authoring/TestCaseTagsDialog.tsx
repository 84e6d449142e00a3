// The modal "Edit test case tags" around the tag editor; changes are already in the draft when it closes.
import { useEffect, useRef } from "react";
import { createPortal } from "react-dom";
import { TestCaseTags, type TestCaseTagsProps } from "./TestCaseTags.tsx";
import { TagIcon } from "../common/icons.tsx";
import { useModalDialog } from "../common/use-modal-dialog.ts";

export interface TestCaseTagsDialogProps extends TestCaseTagsProps {
  readonly onClose: () => void;
}

/**
 * Takes onClose for itself and forwards the rest to the editor, whose changes go straight to the
 * parent's onChange. Done, × and Escape are therefore equivalent: there is no pending copy to
 * apply or discard.
 */
export function TestCaseTagsDialog({ onClose, ...editor }: TestCaseTagsDialogProps) {
  const dialog = useModalDialog();
  const input = useRef<HTMLInputElement>(null);
  // Runs once after mounting, when the forwarded ref already points at the tag input, so the user
  // can type at once. With no dependency list it would pull the focus back after every render.
  useEffect(() => {
    input.current?.focus();
  }, []);
  return createPortal(
    <dialog
      ref={dialog}
      className="modal"
      aria-labelledby="tags-dialog-title"
      // Taken before any inner field, so Escape in the tag input closes the whole dialog.
      onKeyDownCapture={(event) => {
        if (event.key !== "Escape") return;
        // Keeps the browser from following the key with its own cancel of the dialog, which would
        // call onClose a second time.
        event.preventDefault();
        event.stopPropagation();
        onClose();
      }}
      onCancel={(event) => {
        // Covers a cancel that does not come from the key handler above. Preventing it leaves the
        // removal of the dialog to the parent, so the screen and the parent's state agree.
        event.preventDefault();
        onClose();
      }}
    >
      <header className="modal-header">
        <h2 id="tags-dialog-title" className="modal-title-with-mark">
          <TagIcon />
          Edit test case tags
        </h2>
        <button type="button" className="modal-close" aria-label="Close tags" title="Close tags" onClick={onClose}>
          ×
        </button>
      </header>
      <div className="modal-body">
        <p>Organize this test case with tags. Add a new tag or choose an existing one.</p>
        <TestCaseTags ref={input} {...editor} />
      </div>
      <footer className="modal-footer">
        <span className="field-note">Save your test case to keep these changes.</span>
        <button type="button" className="primary" onClick={onClose}>Done</button>
      </footer>
    </dialog>,
    document.body,
  );
}
