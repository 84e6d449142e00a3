// The variables of the profile draft, one line each. Every change goes back
// to the view as the variable's new value.
import type { WebExecutionVariableDraft } from "@kelvora/domain";

const MAX_VARIABLE_NAME_LENGTH = 80;
const MAX_VALUE_LENGTH = 10_000;
const MAX_VARIABLE_DESCRIPTION_LENGTH = 500;
/**
 * Pairs of stored type and shown label, in the order of the menu. The as const keeps the pairs as
 * fixed tuples, so they can be taken apart when the options are drawn.
 */
const TYPE_LABELS = [["string", "String"], ["number", "Number"], ["boolean", "Boolean"], ["json", "JSON"]] as const;
export const BASE_URL_EXAMPLE = "https://qa.example.com";

export type ProfileVariablesTableProps = {
  readonly variables: readonly WebExecutionVariableDraft[];
  readonly locked: boolean;
  readonly onChange: (index: number, variable: WebExecutionVariableDraft) => void;
  readonly onDelete: (index: number) => void;
};

/**
 * The type is tested before the name, so a number variable called baseUrl gets 42 as its hint and
 * not the example address.
 */
function valuePlaceholder(variable: WebExecutionVariableDraft): string {
  if (variable.type === "json") return '{"key":"value"}';
  if (variable.type === "number") return "42";
  if (variable.name === "baseUrl") return BASE_URL_EXAMPLE;
  // Ordinary quotes, not a template string: the user sees the characters ${variableName}
  // literally, as the form in which a reference is written.
  return "Value or ${variableName}";
}

/**
 * Picks the editor from the type and the current value. Values are strings throughout, so a
 * boolean is the text true or false, and a number or JSON value is edited as plain text.
 */
function ValueField({ variable, number, locked, onValue }: {
  variable: WebExecutionVariableDraft;
  number: number;
  locked: boolean;
  onValue: (value: string) => void;
}) {
  const label = `Variable ${number} value`;
  // A boolean holding a reference such as ${flag} cannot be shown by a true/false menu, so it
  // falls through to the text area. Once the text no longer contains ${ the menu comes back.
  if (variable.type === "boolean" && !variable.value.includes("${")) {
    // Changing a variable's type keeps its value, so a boolean can hold text such as abc. The menu
    // then shows the disabled Select value entry, and the old text stays until the user picks true
    // or false.
    const known = variable.value === "true" || variable.value === "false";
    return (
      <span className="field-row">
        <select aria-label={label} value={known ? variable.value : ""} disabled={locked} onChange={(event) => onValue(event.target.value)}>
          {known ? null : <option value="" disabled>Select value</option>}
          <option value="true">true</option>
          <option value="false">false</option>
        </select>
        <button type="button" title="Use a variable reference" disabled={locked} onClick={() => onValue("${variableName}")}>Reference</button>
      </span>
    );
  }
  return (
    <textarea
      aria-label={label}
      rows={variable.type === "json" ? 3 : 1}
      maxLength={MAX_VALUE_LENGTH}
      spellCheck={false}
      placeholder={valuePlaceholder(variable)}
      value={variable.value}
      disabled={locked}
      onChange={(event) => onValue(event.target.value)}
    />
  );
}

/**
 * Holds no state of its own: the inputs show what the parent passes in, so an edit appears only
 * after the parent has stored it. With no variables nothing is drawn, not even the header.
 */
export function ProfileVariablesTable({ variables, locked, onChange, onDelete }: ProfileVariablesTableProps) {
  if (variables.length === 0) return null;
  return (
    <table className="results-table" aria-label="Variables">
      <thead>
        <tr><th>Name</th><th>Type</th><th>Value</th><th>Description</th><th><span className="visually-hidden">Actions</span></th></tr>
      </thead>
      <tbody>
        {variables.map((variable, index) => {
          // Counted from 1 for the labels read by screen readers, while onChange and onDelete get
          // the index counted from 0. The first row is Variable 1 and reports index 0.
          const number = index + 1;
          // Sends the whole variable with only the named fields replaced, so editing the name
          // keeps its type, value and description.
          const change = (fields: Partial<WebExecutionVariableDraft>) => onChange(index, { ...variable, ...fields });
          return (
            <tr key={index}>
              <td>
                <input aria-label={`Variable ${number} name`} placeholder="baseUrl" maxLength={MAX_VARIABLE_NAME_LENGTH} spellCheck={false}
                  value={variable.name} disabled={locked} onChange={(event) => change({ name: event.target.value })} />
              </td>
              <td>
                <select aria-label={`Variable ${number} type`} value={variable.type ?? "string"} disabled={locked} onChange={(event) => change({ type: event.target.value })}>
                  {TYPE_LABELS.map(([type, text]) => <option key={type} value={type}>{text}</option>)}
                </select>
              </td>
              <td><ValueField variable={variable} number={number} locked={locked} onValue={(value) => change({ value })} /></td>
              <td>
                <input aria-label={`Variable ${number} description`} maxLength={MAX_VARIABLE_DESCRIPTION_LENGTH}
                  value={variable.description} disabled={locked} onChange={(event) => change({ description: event.target.value })} />
              </td>
              <td>
                <button type="button" title="Delete variable" aria-label={`Delete variable ${number}`} disabled={locked} onClick={() => onDelete(index)}>×</button>
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
