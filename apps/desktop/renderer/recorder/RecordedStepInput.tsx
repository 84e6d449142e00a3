// The Input cell of one recorded row, by action.
import type { WebTestStep } from "@kelvora/domain";
import { SelectOptionsInput } from "../authoring/SelectOptionsInput.tsx";
import { StepInputEditor } from "../authoring/StepInputEditor.tsx";
import { WebCredentialSelect } from "../authoring/WebCredentialSelect.tsx";
import type { RecordedStepRow } from "./recorded-step-rows.ts";

/**
 * The maxLength of the expected text input. It limits what the user enters, not what a recorded
 * step may already hold.
 */
export const MAX_EXPECTED_TEXT_INPUT_LENGTH = 10000;

/**
 * onChange receives a complete replacement step, not a patch. The controls copy the current step
 * and override the edited fields, so the remaining fields survive. Choosing files is different:
 * onChooseFiles only hands over the row, and the caller does the rest.
 */
export type RecordedStepInputProps = {
  readonly projectId: string;
  readonly row: RecordedStepRow;
  readonly disabled: boolean;
  readonly onChange: (step: WebTestStep) => void;
  readonly onChooseFiles: (row: RecordedStepRow) => void;
};

/**
 * Splits at both slash kinds, so Windows and POSIX paths work alike: "C:\docs\a.pdf" gives
 * "a.pdf". The fallback satisfies the type of pop, since split with this pattern returns at least
 * one part.
 */
const lastPathPart = (path: string) => path.split(/[\\/]/).pop() ?? path;

/**
 * Switching on the action also narrows the step's type, so each case can read the fields that
 * belong to its own action.
 */
function InputControl({ projectId, row, disabled, onChange, onChooseFiles }: RecordedStepInputProps) {
  const step = row.step;
  switch (step.action) {
    case "fill": {
      // A sensitive row gets the credential picker alone. There is no text field for the value, so
      // a secret cannot be typed into the step here.
      if (row.sensitive) {
        return (
          <WebCredentialSelect
            projectId={projectId}
            value={step.credentialRef ?? null}
            disabled={disabled}
            allowCreate
            onChange={(reference) => {
              if (reference === null) {
                // Leaves the key out instead of setting it to undefined. The step is also
                // disabled, because without a credential it has nothing to fill in, and
                // RecordedStepInput then shows the credential note.
                const { credentialRef: _removed, ...rest } = step;
                onChange({ ...rest, enabled: false });
              } else {
                // The literal value is emptied so that the step does not carry a value beside the
                // credential. Enabling it undoes the disabling done when a credential is cleared.
                onChange({ ...step, credentialRef: reference, value: "", enabled: true });
              }
            }}
          />
        );
      }
      return (
        <StepInputEditor
          projectId={projectId}
          value={step.value}
          credentialRef={step.credentialRef}
          disabled={disabled}
          allowCredential
          onValueChange={(value) => onChange({ ...step, value })}
          onCredentialChange={(reference) => {
            // Unlike the sensitive case, clearing the credential here leaves enabled as it was,
            // because the user can type a plain value instead.
            if (reference === null) {
              const { credentialRef: _removed, ...rest } = step;
              onChange(rest);
            } else {
              onChange({ ...step, credentialRef: reference, value: "" });
            }
          }}
        />
      );
    }
    case "upload-file": {
      // The button shows only the file names, while its title lists the full paths, one per line.
      // An empty list joins to an empty text, which brings up the "Choose files…" label.
      const names = step.filePaths.map(lastPathPart).join(", ");
      return (
        <button type="button" disabled={disabled} title={step.filePaths.join("\n")} onClick={() => onChooseFiles(row)}>
          {names.length > 0 ? names : "Choose files…"}
        </button>
      );
    }
    // The step stores a zero-based index, but the user sees tab numbers from one. Index 0 is shown
    // as 1, and entering 3 stores 2.
    case "switch-tab":
      return (
        <input
          type="number"
          aria-label="Tab number"
          min={1}
          max={50}
          disabled={disabled}
          value={step.index + 1}
          onChange={(event) => {
            const number = Number(event.target.value);
            // The min and max attributes do not stop typing, so the range is checked again here. A
            // cleared field converts to 0 and is dropped, as are 2.5 and 51. The step then keeps
            // its last valid index.
            if (Number.isInteger(number) && number >= 1 && number <= 50) onChange({ ...step, index: number - 1 });
          }}
        />
      );
    case "verify-attribute":
      return (
        <>
          <input aria-label="Attribute" disabled={disabled} value={step.attributeName} onChange={(event) => onChange({ ...step, attributeName: event.target.value })} />
          <input aria-label="Expected attribute" disabled={disabled} value={step.expectedValue} onChange={(event) => onChange({ ...step, expectedValue: event.target.value })} />
        </>
      );
    case "navigate":
    case "open-tab":
      return <input aria-label="Step URL" disabled={disabled} value={step.url} onChange={(event) => onChange({ ...step, url: event.target.value })} />;
    case "select-options":
      return <SelectOptionsInput projectId={projectId} values={step.values} disabled={disabled} onChange={(values) => onChange({ ...step, values })} />;
    case "select-option":
      return <input aria-label="Option value" disabled={disabled} value={step.value} onChange={(event) => onChange({ ...step, value: event.target.value })} />;
    case "press-key":
      return <input aria-label="Key" disabled={disabled} value={step.key} onChange={(event) => onChange({ ...step, key: event.target.value })} />;
    // The matching mode is narrowed to the two allowed values instead of passing on the raw
    // string: "contains" stays as it is and anything else becomes "exact".
    case "verify-text":
      return (
        <>
          <input
            aria-label="Expected text"
            maxLength={MAX_EXPECTED_TEXT_INPUT_LENGTH}
            title={step.expectedText}
            disabled={disabled}
            value={step.expectedText}
            onChange={(event) => onChange({ ...step, expectedText: event.target.value })}
          />
          <select
            aria-label="Text matching mode"
            disabled={disabled}
            value={step.match}
            onChange={(event) => onChange({ ...step, match: event.target.value === "contains" ? "contains" : "exact" })}
          >
            <option value="exact">Exact</option>
            <option value="contains">Contains</option>
          </select>
        </>
      );
    // Actions without a case above have no input to edit in this cell.
    default:
      return <span>—</span>;
  }
}

/**
 * Puts up to two notes under the control. The credential note stays until a sensitive fill step
 * has a credentialRef. The variable note stays while literalVariable is set and reviewedVariable
 * is not yet true.
 */
export function RecordedStepInput(props: RecordedStepInputProps) {
  const { row } = props;
  const step = row.step;
  return (
    <div className="recorder-input">
      <InputControl {...props} />
      {row.sensitive && step.action === "fill" && step.credentialRef === undefined ? (
        <small className="recorder-input-note">Credential required · value not recorded</small>
      ) : null}
      {row.literalVariable && row.reviewedVariable !== true ? <small className="recorder-input-note">Edit to confirm variable syntax</small> : null}
    </div>
  );
}
