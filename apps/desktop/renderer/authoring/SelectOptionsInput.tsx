// The value list of a Select options step: one numbered row per value.
import { MAX_WEB_SELECT_OPTIONS } from "@kelvora/domain";
import { StepInputEditor } from "./StepInputEditor.tsx";

/**
 * Edits an ordered list of strings that the parent owns, holding no state of its own. Each edit,
 * removal or addition sends a complete new array through `onChange`, leaving the given one
 * untouched. An empty list is a valid state, shown as clearing all selections, and differs from a
 * list holding one empty value.
 */
export interface SelectOptionsInputProps {
  readonly projectId: string;
  readonly values: readonly string[];
  readonly disabled: boolean;
  readonly onChange: (values: string[]) => void;
}

/**
 * Rows are addressed by position because values may repeat: removing the second row of ["a", "b",
 * "b"] must leave ["a", "b"], which filtering by value would not. Adding stops at
 * `MAX_WEB_SELECT_OPTIONS`.
 */
export function SelectOptionsInput({ projectId, values, disabled, onChange }: SelectOptionsInputProps) {
  return (
    <div role="group" aria-label="Option values" className="option-values">
      {values.length === 0 && <p className="field-note">Clear all selections</p>}
      <ol>
        {values.map((value, index) => (
          <li key={index} className="option-row">
            <StepInputEditor
              projectId={projectId}
              value={value}
              disabled={disabled}
              onValueChange={(next) => onChange(values.map((old, place) => (place === index ? next : old)))}
            />
            {value === "" && <span className="field-note">Empty value</span>}
            <button type="button" aria-label={`Remove option ${index + 1}`} disabled={disabled} onClick={() => onChange(values.filter((_, place) => place !== index))}>
              Remove
            </button>
          </li>
        ))}
      </ol>
      <button type="button" disabled={disabled || values.length >= MAX_WEB_SELECT_OPTIONS} onClick={() => onChange([...values, ""])}>
        Add option
      </button>
    </div>
  );
}
