// The three fields of an If condition, with the summary of a numeric comparison.
import { useId } from "react";
import type { WebTestCondition, WebTestConditionOperator } from "@kelvora/domain";

/**
 * Edits a condition made of a variable, an operator and a comparison value, all held by the
 * parent. Every change sends a full copy of the condition with one field replaced. The `OPERATORS`
 * table feeds the menu and also decides, through its symbols, whether the numeric summary and note
 * appear below the fields.
 */
export const MAX_CONDITION_VARIABLE_LENGTH = 80;
export const MAX_CONDITION_VALUE_LENGTH = 10000;
/**
 * Shown with the numeric operators only, where a value that is not a number ends the step instead
 * of counting as false.
 */
export const NUMERIC_CONDITION_NOTE = "Missing or invalid numeric values fail this condition step; they do not select Else.";

/**
 * The order here is the order of the menu. A symbol marks an operator as numeric, so a text
 * operator must keep null or it would gain the summary and the numeric note.
 */
const OPERATORS: readonly { readonly operator: WebTestConditionOperator; readonly label: string; readonly symbol: string | null }[] = [
  { operator: "equals", label: "Equals", symbol: null },
  { operator: "not-equals", label: "Does not equal", symbol: null },
  { operator: "contains", label: "Contains", symbol: null },
  { operator: "not-contains", label: "Does not contain", symbol: null },
  { operator: "number-equals", label: "Numeric equals (=)", symbol: "=" },
  { operator: "number-not-equals", label: "Numeric does not equal (≠)", symbol: "≠" },
  { operator: "greater-than", label: "Greater than (>)", symbol: ">" },
  { operator: "greater-or-equal", label: "Greater than or equal (≥)", symbol: "≥" },
  { operator: "less-than", label: "Less than (<)", symbol: "<" },
  { operator: "less-or-equal", label: "Less than or equal (≤)", symbol: "≤" },
];

export interface StepConditionFieldsProps {
  readonly condition: WebTestCondition;
  readonly onChange: (condition: WebTestCondition) => void;
  readonly index: number;
  readonly disabled: boolean;
  /**
   * Suggestions for the variable field, which still accepts other names. They serve as React keys,
   * so they must be distinct.
   */
  readonly variableNames: readonly string[];
}

export function StepConditionFields({ condition, onChange, index, disabled, variableNames }: StepConditionFieldsProps) {
  // Gives each mounted condition its own list id; with a fixed id, several If steps on one page
  // would share the first list of suggestions.
  const listId = useId();
  // The index counts from 0, the labels from 1: index 0 is announced as step 1.
  const n = index + 1;
  // Null for text operators and for an operator not in the table, and either way the summary is
  // left out. With "greater-than", variable "total" and value "10", the summary reads "If total >
  // 10".
  const symbol = OPERATORS.find((entry) => entry.operator === condition.operator)?.symbol ?? null;
  return (
    <div className="condition-fields">
      <label className="inline-field">
        <span>Variable</span>
        <input
          aria-label={`Condition variable for step ${n}`}
          list={listId}
          maxLength={MAX_CONDITION_VARIABLE_LENGTH}
          disabled={disabled}
          value={condition.variable}
          onChange={(event) => onChange({ ...condition, variable: event.target.value })}
        />
      </label>
      <datalist id={listId}>
        {variableNames.map((name) => (
          <option key={name} value={name} />
        ))}
      </datalist>
      <label className="inline-field">
        <span>Operator</span>
        <select
          aria-label={`Condition operator for step ${n}`}
          disabled={disabled}
          value={condition.operator}
          onChange={(event) => onChange({ ...condition, operator: event.target.value as WebTestConditionOperator })}
        >
          {OPERATORS.map((entry) => (
            <option key={entry.operator} value={entry.operator}>{entry.label}</option>
          ))}
        </select>
      </label>
      <label className="inline-field">
        <span>Comparison value</span>
        <input
          aria-label={`Condition comparison for step ${n}`}
          maxLength={MAX_CONDITION_VALUE_LENGTH}
          disabled={disabled}
          value={condition.expectedValue}
          onChange={(event) => onChange({ ...condition, expectedValue: event.target.value })}
        />
      </label>
      {symbol !== null && (
        <>
          <p className="condition-summary">{["If", condition.variable, symbol, condition.expectedValue].join(" ")}</p>
          <p className="field-note">{NUMERIC_CONDITION_NOTE}</p>
        </>
      )}
    </div>
  );
}
