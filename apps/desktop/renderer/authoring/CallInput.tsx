// The step cell of a Call test case step: shows the called case and opens its configuration.
import { useEffect, useRef, useState } from "react";
import { getWebTestCaseCallError } from "@kelvora/domain";
import type { CallableTestCase } from "./callable-test-cases.ts";
import type { CallStep } from "./call-fields-model.ts";
import { CallConfigDialog } from "./CallConfigDialog.tsx";

/**
 * Shows the called case's name on a button that opens the configuration dialog, and keeps the
 * parent informed of whether the dialog is open and whether the call is valid. Both reports carry
 * the step id and are withdrawn when the cell unmounts or moves to another step.
 */
export interface CallInputProps {
  readonly step: CallStep;
  readonly choices: readonly CallableTestCase[];
  readonly disabled: boolean;
  readonly onChange: (step: CallStep) => void;
  readonly onOpen?: (testCaseId: string) => void;
  readonly autoOpen?: boolean;
  readonly onEditingChange?: (stepId: string, open: boolean) => void;
  readonly onInvalid?: (stepId: string, invalid: boolean) => void;
}

export function CallInput({ step, choices, disabled, onChange, onOpen, autoOpen = false, onEditingChange, onInvalid }: CallInputProps) {
  // `autoOpen` counts on mount only; changing it later neither opens nor closes the dialog.
  const [open, setOpen] = useState(autoOpen);
  const button = useRef<HTMLButtonElement>(null);
  const wasOpen = useRef(open);
  const called = choices.find((entry) => entry.testCaseId === step.testCaseId);
  const text = called !== undefined ? called.name : step.testCaseId !== "" ? "Unavailable test case" : "Select test case…";
  // A call that passes the domain check is still invalid when its case is not among the choices.
  const invalid = getWebTestCaseCallError(step) !== null || called === undefined;
  const { stepId } = step;

  const reporters = useRef({ onEditingChange, onInvalid });
  // Keeps the effects on the newest callbacks without rerunning them when only a callback changes.
  reporters.current = { onEditingChange, onInvalid };

  useEffect(() => {
    reporters.current.onEditingChange?.(stepId, open);
    // Focus returns to the button only on the change from open to closed, so a cell that mounts
    // closed does not grab it.
    if (wasOpen.current && !open) button.current?.focus();
    wasOpen.current = open;
  }, [stepId, open]);
  useEffect(() => {
    reporters.current.onInvalid?.(stepId, invalid);
  }, [stepId, invalid]);
  useEffect(
    () => () => {
      reporters.current.onEditingChange?.(stepId, false);
      reporters.current.onInvalid?.(stepId, false);
    },
    [stepId],
  );

  return (
    <>
      <button ref={button} type="button" className="call-input" aria-label="Configure test-case call" title={text} disabled={disabled} onClick={() => setOpen(true)}>
        {text} …
      </button>
      {open && (
        <CallConfigDialog
          step={step}
          choices={choices}
          disabled={disabled}
          onChange={onChange}
          onDismiss={() => setOpen(false)}
          onOpen={
            onOpen === undefined
              ? undefined
              : (testCaseId) => {
                  // Closing comes first, and the other case opens in a later task, after this
                  // click has been handled.
                  setOpen(false);
                  setTimeout(() => onOpen(testCaseId), 0);
                }
          }
        />
      )}
    </>
  );
}
