// A step's text input, or, through the "Input source" dialog, a reference to a saved local credential.
import { useEffect, useState } from "react";
import { createPortal } from "react-dom";
import type { WebCredentialReference } from "@kelvora/domain";
import { useModalDialog } from "../common/use-modal-dialog.ts";
import { WebCredentialSelect } from "./WebCredentialSelect.tsx";
import { askInWindow } from "../common/ask-in-window.ts";
import { KeyIcon } from "../common/icons.tsx";

/**
 * Exported so that other modules can refer to the exact wording apply passes to askInWindow.
 */
export const REPLACE_INPUT_QUESTION = "Replace this step input with a local credential reference?";

export interface StepInputEditorProps {
  readonly projectId: string;
  readonly value: string;
  /**
   * Decides which control the row shows: undefined gives the text input, a reference gives a
   * button that reopens the dialog.
   */
  readonly credentialRef?: WebCredentialReference;
  readonly disabled?: boolean;
  /**
   * Shows the key button for a step that has no credential yet. A step that already holds one gets
   * the button even when this is false, so the reference can still be changed or removed.
   */
  readonly allowCredential?: boolean;
  readonly onValueChange: (value: string) => void;
  /**
   * Receives null when the user goes back to the step's own input. It is optional, and without it
   * Apply closes the dialog and reports nothing.
   */
  readonly onCredentialChange?: (reference: WebCredentialReference | null) => void;
}

export function StepInputEditor(props: StepInputEditorProps) {
  const { projectId, value, credentialRef, disabled = false, allowCredential = false, onValueChange } = props;
  // Holds three states: undefined means the dialog is closed, null means it is open with the
  // step's own input chosen, and a reference means it is open with that credential chosen. The
  // choice stays here until Apply, so Cancel has nothing to undo.
  const [pending, setPending] = useState<WebCredentialReference | null | undefined>(undefined);
  const dialogOpen = pending !== undefined;

  useEffect(() => {
    // Becoming disabled closes an open dialog and drops its unapplied choice, so the dialog does
    // not reappear when the editor is enabled again.
    if (disabled) setPending(undefined);
  }, [disabled]);

  const open = () => {
    // Starts from the step's present source. The fallback to null matters, because undefined would
    // leave the dialog closed.
    if (!disabled) setPending(credentialRef ?? null);
  };

  // While the replace question is open the dialog holds still: no other
  // credential can be chosen and it cannot be closed under the question.
  const [asking, setAsking] = useState(false);
  const apply = async () => {
    if (asking || pending === undefined) return;
    // Asks only when typed text would be lost: a step holding "abc" that gets its first credential
    // prompts, while an empty input, a swap between credentials or a return to step input does
    // not.
    if (credentialRef === undefined && pending !== null && value !== "") {
      setAsking(true);
      const replace = await askInWindow(REPLACE_INPUT_QUESTION);
      setAsking(false);
      // A refusal leaves pending as it was, so the dialog stays open with the chosen credential
      // still selected.
      if (!replace) return;
    }
    // Compares ids rather than objects, with null for "no credential" on both sides. Picking the
    // same credential again, or keeping step input on a step without one, closes the dialog
    // without reporting a change.
    if ((pending?.credentialId ?? null) !== (credentialRef?.credentialId ?? null)) props.onCredentialChange?.(pending);
    setPending(undefined);
  };

  return (
    <div className="step-input">
      {credentialRef === undefined ? (
        <input
          aria-label="Step input"
          placeholder="Enter value or ${variable}"
          autoComplete="off"
          spellCheck={false}
          disabled={disabled}
          value={value}
          onChange={(event) => onValueChange(event.target.value)}
        />
      ) : (
        <button type="button" title="Change the selected local credential" disabled={disabled} onClick={open}>
          Local credential selected
        </button>
      )}
      {(allowCredential || credentialRef !== undefined) && (
        <button type="button" aria-label="Choose input source" title="Use a local credential" disabled={disabled} onClick={open}>
          <KeyIcon />
        </button>
      )}
      {dialogOpen && (
        <InputSourceDialog
          projectId={projectId}
          pending={pending}
          disabled={disabled || asking}
          onPendingChange={setPending}
          onClose={() => {
            // Cancel, the × button and the native cancel event all arrive here, so this one check
            // keeps the dialog in place during the question.
            if (!asking) setPending(undefined);
          }}
          onApply={() => void apply()}
        />
      )}
    </div>
  );
}

interface InputSourceDialogProps {
  readonly projectId: string;
  readonly pending: WebCredentialReference | null;
  readonly disabled: boolean;
  readonly onPendingChange: (reference: WebCredentialReference | null) => void;
  readonly onClose: () => void;
  readonly onApply: () => void;
}

/**
 * Keeps no choice of its own: the select shows pending and reports to onPendingChange, and the
 * parent decides what Apply and closing do. It is rendered into document.body, outside the step
 * table's markup.
 */
function InputSourceDialog({ projectId, pending, disabled, onPendingChange, onClose, onApply }: InputSourceDialogProps) {
  const dialog = useModalDialog();
  return createPortal(
    <dialog
      ref={dialog}
      className="modal"
      aria-labelledby="input-source-title"
      onCancel={(event) => {
        // Stops the browser from closing the element itself. It has to disappear by the parent
        // clearing pending, or the state would still say open while nothing is shown.
        event.preventDefault();
        onClose();
      }}
    >
      <header className="modal-header">
        <h2 id="input-source-title">Input source</h2>
        <button type="button" className="modal-close" aria-label="Close input source dialog" onClick={onClose}>
          ×
        </button>
      </header>
      <div className="modal-body">
        <p>Use the step’s own input or select a saved local credential. Saved credential values are never displayed.</p>
        <WebCredentialSelect projectId={projectId} value={pending} disabled={disabled} onChange={onPendingChange} />
      </div>
      <footer className="modal-footer">
        <button type="button" onClick={onClose}>Cancel</button>
        <button type="button" className="primary" disabled={disabled} onClick={onApply}>Apply</button>
      </footer>
    </dialog>,
    document.body,
  );
}
