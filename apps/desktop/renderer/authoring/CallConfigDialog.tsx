// The modal "Configure test-case call": edits a copy of the step and hands it over only on Apply.
import { useState } from "react";
import { createPortal } from "react-dom";
import { getWebTestCaseCallError } from "@kelvora/domain";
import { copyPlainValue } from "./copy-plain-value.ts";
import type { CallableTestCase } from "./callable-test-cases.ts";
import type { CallStep } from "./call-fields-model.ts";
import { CallFields } from "./CallFields.tsx";
import { useModalDialog } from "../common/use-modal-dialog.ts";

/**
 * The parent owns the step and the dialog's presence: onChange receives the finished step, and
 * onDismiss asks the parent to take the dialog away.
 */
export interface CallConfigDialogProps {
  readonly step: CallStep;
  readonly choices: readonly CallableTestCase[];
  readonly disabled: boolean;
  readonly onChange: (step: CallStep) => void;
  readonly onDismiss: () => void;
  readonly onOpen?: (testCaseId: string) => void;
}

export function CallConfigDialog({ step, choices, disabled, onChange, onDismiss, onOpen }: CallConfigDialogProps) {
  // The initializer runs only on mount, so a step that changes while the dialog is open does not
  // overwrite the edits.
  const [copy, setCopy] = useState<CallStep>(() => copyPlainValue(step));
  // CallFields reports here through onInvalid; anything but null blocks Apply.
  const [problem, setProblem] = useState<string | null>(null);
  const dialog = useModalDialog();
  // The chosen case must also be among the choices: a step that names a case no longer offered
  // cannot be applied, even if the domain check accepts it.
  const canApply =
    !disabled && problem === null && getWebTestCaseCallError(copy) === null && choices.some((entry) => entry.testCaseId === copy.testCaseId);
  return createPortal(
    <dialog
      ref={dialog}
      className="modal call-dialog"
      aria-labelledby="call-config-title"
      onCancel={(event) => {
        // Escape raises cancel on a modal dialog. Preventing the default stops the browser from
        // closing it by itself, so the parent's state decides.
        event.preventDefault();
        onDismiss();
      }}
    >
      <header className="modal-header">
        <h2 id="call-config-title">Configure test-case call</h2>
        <button type="button" className="modal-close" aria-label="Close call configuration" onClick={onDismiss}>
          ×
        </button>
      </header>
      <div className="modal-body">
        <p>Choose a case and configure its inputs and outputs.</p>
        <CallFields step={copy} choices={choices} disabled={disabled} onChange={setCopy} onOpen={onOpen} onInvalid={setProblem} />
      </div>
      <footer className="modal-footer">
        <button type="button" onClick={onDismiss}>Cancel</button>
        <button
          type="button"
          className="primary"
          disabled={!canApply}
          onClick={() => {
            // The second copy keeps the handed-over step separate from the dialog's state. The
            // change goes out before the dismissal.
            onChange(copyPlainValue(copy));
            onDismiss();
          }}
        >
          Apply
        </button>
      </footer>
    </dialog>,
    document.body,
  );
}
