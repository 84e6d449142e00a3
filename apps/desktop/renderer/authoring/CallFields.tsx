// The fields of a call configuration: the called case, the browser hand-over,
// the input parameters and the outputs copied back to the caller.
import { useEffect, useId, useRef, useState } from "react";
import type { CallableTestCase } from "./callable-test-cases.ts";
import { getCallFieldsProblem, MAX_CALL_ROWS, rowsOfMap, stepWithRows, type CallRow, type CallStep } from "./call-fields-model.ts";

/**
 * Renders the editable fields of one call step and hands every change to the parent as a whole new
 * step. The rows shown live in local state, built from the step's argument and output maps, while
 * the step itself stays with the parent. An edit goes through `report`, which updates the rows,
 * turns them back into maps and remembers those maps, so that the same step coming back down does
 * not rebuild the rows. The problem found in the current rows is shown below the fields and also
 * passed up through `onInvalid`.
 */
export const MISSING_CALLED_CASE = "Called test case is missing or unavailable. Saved cases refresh automatically.";
/**
 * Applies to parameter names and to both columns of an output row, as an output pairs two variable
 * names. Only a parameter's value gets the longer limit below.
 */
const MAX_CALL_NAME_LENGTH = 80;
const MAX_CALL_VALUE_LENGTH = 10000;

export interface CallFieldsProps {
  readonly step: CallStep;
  readonly choices: readonly CallableTestCase[];
  readonly disabled: boolean;
  readonly onChange: (step: CallStep) => void;
  readonly onOpen?: (testCaseId: string) => void;
  /**
   * Called with the current problem after mounting and whenever its text changes, with null once
   * the fields are valid, and with null again on unmount.
   */
  readonly onInvalid?: (problem: string | null) => void;
  readonly showOpenAction?: boolean;
}

export function CallFields({ step, choices, disabled, onChange, onOpen, onInvalid, showOpenAction = true }: CallFieldsProps) {
  // Rows are kept apart from the step because a map holds one entry per name, whereas two rows may
  // carry the same name while the user is still typing. The initialiser runs on mount only; later
  // replacements come through the effect below.
  const [parameters, setParameters] = useState<CallRow[]>(() => rowsOfMap(step.arguments));
  const [outputs, setOutputs] = useState<CallRow[]>(() => rowsOfMap(step.outputs));
  // The maps these rows last produced: a step handed in with other maps rebuilds the rows.
  const produced = useRef({ arguments: step.arguments as unknown, outputs: step.outputs as unknown });
  const outputListId = useId();

  useEffect(() => {
    // The comparison is by reference, not by content. A step that returns with the maps `report`
    // recorded leaves the rows as typed, while a parent that copies the maps makes the rows
    // rebuild on each edit. Parameters and outputs are checked separately, so new outputs do not
    // disturb parameter rows being edited.
    if (step.arguments !== produced.current.arguments) setParameters(rowsOfMap(step.arguments));
    if (step.outputs !== produced.current.outputs) setOutputs(rowsOfMap(step.outputs));
    // Taking over the maps just seen makes them the baseline for the next comparison, whether they
    // came from an edit here or from outside.
    produced.current = { arguments: step.arguments, outputs: step.outputs };
  }, [step.arguments, step.outputs]);

  // Checks the rows as well as the step, so a problem can be told from what is on screen even when
  // the maps no longer show it.
  const problem = getCallFieldsProblem(step, parameters, outputs);
  const onInvalidRef = useRef(onInvalid);
  // Renewed on every render so that the effects below call the latest callback without listing it
  // as a dependency. Listing it would report again on each render whenever the parent passes an
  // inline function.
  onInvalidRef.current = onInvalid;
  useEffect(() => {
    onInvalidRef.current?.(problem);
  }, [problem]);
  // The empty dependency list limits this to unmount. Without it the parent would keep the last
  // problem of fields that are no longer on the page.
  useEffect(() => () => onInvalidRef.current?.(null), []);

  // Looked up on every render, so the missing state ends by itself as soon as the choices contain
  // the case.
  const called = choices.find((entry) => entry.testCaseId === step.testCaseId);
  // An empty id means nothing has been chosen yet and is not an error. With the id "c7" and
  // choices holding only "c1", `called` is undefined and `missing` is true; the select then gets
  // an extra option for "c7", without which its value would match no option.
  const missing = step.testCaseId !== "" && called === undefined;

  // Both row lists are passed each time, the untouched one unchanged, since the new step is built
  // from the two together. Changes of the called case or of the browser checkbox bypass this and
  // call `onChange` directly; they spread the old step, so its maps keep their identity and the
  // rows stay.
  const report = (nextParameters: CallRow[], nextOutputs: CallRow[], base: CallStep = step) => {
    setParameters(nextParameters);
    setOutputs(nextOutputs);
    const next = stepWithRows(base, nextParameters, nextOutputs);
    // Must hold the new maps by the time the parent renders with `next`; otherwise the effect
    // would take the component's own edit for an outside change and rebuild the rows under the
    // user's cursor.
    produced.current = { arguments: next.arguments, outputs: next.outputs };
    onChange(next);
  };
  // Returns a new array with one new row and leaves the others as they are, because the rows are
  // React state and must not be changed in place.
  const editRow = (rows: CallRow[], index: number, field: keyof CallRow, value: string) =>
    rows.map((row, place) => (place === index ? { ...row, [field]: value } : row));

  return (
    <fieldset className="call-fields" disabled={disabled}>
      <section>
        <h3>Saved case</h3>
        <select
          aria-label="Saved test case"
          value={step.testCaseId}
          onChange={(event) => onChange({ ...step, testCaseId: event.target.value })}
        >
          <option value="">Choose a saved case</option>
          {missing && <option value={step.testCaseId}>Missing test case</option>}
          {choices.map((entry) => (
            <option key={entry.testCaseId} value={entry.testCaseId}>{entry.name}</option>
          ))}
        </select>
        {missing && <p role="alert" className="field-error">{MISSING_CALLED_CASE}</p>}
        {showOpenAction && (
          <button type="button" disabled={called === undefined || onOpen === undefined} onClick={() => called !== undefined && onOpen?.(called.testCaseId)}>
            Open called case
          </button>
        )}
        <label className="check">
          <input
            type="checkbox"
            checked={step.keepBrowserOpen === true}
            onChange={(event) => {
              // Clearing the checkbox removes the key instead of storing false, so an unchecked
              // step carries no `keepBrowserOpen` at all.
              const { keepBrowserOpen: _old, ...rest } = step;
              onChange(event.target.checked ? { ...rest, keepBrowserOpen: true } : rest);
            }}
          />
          Keep browser open for parent steps
        </label>
        <p className="field-note">
          When selected, Close browser steps inside this call leave the current page open for the parent. The browser is cleaned up when the run finishes.
        </p>
        <p className="field-note">
          Runs the saved case in the current session. The parent or child may open and close the browser; browser actions must follow that order. Parameters are local to this call and inherit caller variables and counters.
        </p>
      </section>
      <section>
        <h3>Input parameters</h3>
        {parameters.map((row, index) => (
          <div className="field-row" key={index}>
            <input
              aria-label={`Parameter name ${index + 1}`}
              maxLength={MAX_CALL_NAME_LENGTH}
              value={row.name}
              onChange={(event) => report(editRow(parameters, index, "name", event.target.value), outputs)}
            />
            <input
              aria-label={`Parameter value ${index + 1}`}
              maxLength={MAX_CALL_VALUE_LENGTH}
              placeholder="${username}"
              value={row.value}
              onChange={(event) => report(editRow(parameters, index, "value", event.target.value), outputs)}
            />
            <button type="button" aria-label={`Remove parameter ${index + 1}`} onClick={() => report(parameters.filter((_, place) => place !== index), outputs)}>
              Remove
            </button>
          </div>
        ))}
        <button type="button" disabled={parameters.length >= MAX_CALL_ROWS} onClick={() => report([...parameters, { name: "", value: "" }], outputs)}>
          Add parameter
        </button>
      </section>
      <section>
        <h3>Outputs</h3>
        <p className="field-note">
          Children with Set output steps return only published outputs. Older children without Set output steps copy selected final child variables. Values transfer together after a successful call; other variables stay local.
        </p>
        <datalist id={outputListId}>
          {(called?.outputNames ?? []).map((name) => (
            <option key={name} value={name} />
          ))}
        </datalist>
        {outputs.map((row, index) => (
          <div className="field-row" key={index}>
            <input
              aria-label={`Child output variable ${index + 1}`}
              maxLength={MAX_CALL_NAME_LENGTH}
              placeholder="orderNumber"
              list={outputListId}
              value={row.name}
              onChange={(event) => report(parameters, editRow(outputs, index, "name", event.target.value))}
            />
            <input
              aria-label={`Parent output variable ${index + 1}`}
              maxLength={MAX_CALL_NAME_LENGTH}
              placeholder="parentOrderNumber"
              value={row.value}
              onChange={(event) => report(parameters, editRow(outputs, index, "value", event.target.value))}
            />
            <button type="button" aria-label={`Remove output ${index + 1}`} onClick={() => report(parameters, outputs.filter((_, place) => place !== index))}>
              Remove
            </button>
          </div>
        ))}
        <button type="button" disabled={outputs.length >= MAX_CALL_ROWS} onClick={() => report(parameters, [...outputs, { name: "", value: "" }])}>
          Add output
        </button>
      </section>
      {problem !== null && <p role="alert" className="field-error">{problem}</p>}
    </fieldset>
  );
}
