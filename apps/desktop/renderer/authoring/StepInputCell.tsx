// The Input cell of a step row: the controls of the step's action.
import type { WebCredentialReference, WebTestCondition, WebTestMatch, WebTestStep } from "@kelvora/domain";
import type { CallableTestCase } from "./callable-test-cases.ts";
import type { CallStep } from "./call-fields-model.ts";
import { CallInput } from "./CallInput.tsx";
import { MultiValueInput } from "./MultiValueInput.tsx";
import { SelectOptionsInput } from "./SelectOptionsInput.tsx";
import { StepConditionFields } from "./StepConditionFields.tsx";
import { StepInputEditor } from "./StepInputEditor.tsx";

/**
 * Picks the input controls for one step by its action and turns each edit into a complete new step
 * for `onChange`. It keeps no state, so what is shown comes from the `step` prop and an edit
 * appears once the parent passes the changed step back. Plain text fields go through the local
 * `text` helper and match modes through `MatchSelect`, while richer inputs are left to their own
 * components. `busy` disables the controls of every action.
 */
export const SET_OUTPUT_NOTE = "Publishes a run-local value. Reports show only its name and status.";
export const REPEAT_COUNTER_NOTE = "Starts at 0; available inside this Repeat.";
/**
 * These limits cap what can be typed into the text fields; a longer value already stored in a step
 * is still shown whole.
 */
const MAX_NAME = 80;
const MAX_TEXT = 10000;
const MAX_URL = 4096;
const MAX_SHORT = 200;
/**
 * Counted as shown to the user, from 1, so the highest stored tab index the control offers is 49.
 */
const MAX_TAB = 50;

export interface StepInputCellProps {
  readonly projectId: string;
  readonly step: WebTestStep;
  readonly index: number;
  readonly busy: boolean;
  readonly onChange: (step: WebTestStep) => void;
  readonly callChoices: readonly CallableTestCase[];
  readonly autoOpenCall: boolean;
  readonly variableNames: readonly string[];
  readonly onOpenCalledCase: (testCaseId: string) => void;
  /**
   * Both callbacks are optional and are handed straight to the call editor, the only control here
   * that uses them.
   */
  readonly onCallEditingChange?: (stepId: string, open: boolean) => void;
  readonly onCallInvalidChange?: (stepId: string, invalid: boolean) => void;
}

/**
 * A cleared number field is stored as NaN; this draws it as an empty field, because "NaN" is not a
 * valid value for a number input.
 */
const shownNumber = (value: number) => (Number.isFinite(value) ? String(value) : "");

/**
 * The two ways of comparing an expected value. `exactLabel` changes only the wording of the first
 * option; the stored value stays "exact".
 */
function MatchSelect({ label, value, onChange, disabled, exactLabel = "Exact" }: {
  label: string;
  value: WebTestMatch;
  onChange: (match: WebTestMatch) => void;
  disabled: boolean;
  exactLabel?: string;
}) {
  return (
    <select
      aria-label={label}
      disabled={disabled}
      value={value}
      onChange={(event) => {
        const chosen = event.target.value;
        // Narrows the plain string from the DOM to the match type without a cast, and drops
        // anything else.
        if (chosen === "exact" || chosen === "contains") onChange(chosen);
      }}
    >
      <option value="exact">{exactLabel}</option>
      <option value="contains">Contains</option>
    </select>
  );
}

/**
 * The switch on `step.action` narrows the step type, so each case can read and copy the fields of
 * its own action. Because every update spreads the step, fields that this cell does not edit, such
 * as the id, are carried over.
 */
export function StepInputCell(props: StepInputCellProps) {
  const { projectId, step, index, busy, onChange } = props;
  const n = index + 1;
  // Builds a text field whose `update` returns the whole next step. It is called as a function and
  // not rendered as a component on purpose: a component defined inside the render would be a new
  // type each time, and React would remount the input and lose the focus after every key.
  const text = (label: string, value: string, maxLength: number, update: (value: string) => WebTestStep, extra: { placeholder?: string; title?: string } = {}) => (
    <input aria-label={label} maxLength={maxLength} disabled={busy} value={value} {...extra} onChange={(event) => onChange(update(event.target.value))} />
  );
  switch (step.action) {
    case "call-test-case":
      return (
        <CallInput
          step={step}
          choices={props.callChoices}
          disabled={busy}
          onChange={(next: CallStep) => onChange(next)}
          onOpen={props.onOpenCalledCase}
          autoOpen={props.autoOpenCall}
          onEditingChange={props.onCallEditingChange}
          onInvalid={props.onCallInvalidChange}
        />
      );
    // The "${variable}" placeholder is an ordinary string, not a template, so the user sees it
    // literally as a hint that variables can be used.
    case "set-output":
      return (
        <div role="group" aria-label="Set output" className="step-inputs">
          {text(`Output name for step ${n}`, step.name, MAX_NAME, (name) => ({ ...step, name }))}
          {text(`Output value for step ${n}`, step.value, MAX_TEXT, (value) => ({ ...step, value }), { placeholder: "${variable}" })}
          <p className="field-note">{SET_OUTPUT_NOTE}</p>
        </div>
      );
    // A cleared count becomes NaN and not 0, because 0 is a valid count of its own and the field
    // would otherwise jump to 0 while a new number is being typed.
    case "repeat":
      return (
        <div className="step-inputs">
          {text(`Counter name for step ${n}`, step.counterName ?? "", MAX_NAME, (name) => {
            // Takes the property out first, so clearing the name leaves a step without
            // `counterName` instead of one with an empty name.
            const { counterName: _old, ...rest } = step;
            return name === "" ? rest : { ...rest, counterName: name };
          }, { placeholder: "Optional" })}
          <p className="field-note">{REPEAT_COUNTER_NOTE}</p>
          <input
            aria-label={`Repeat count for step ${n}`}
            type="number"
            step={1}
            min={0}
            max={1000}
            disabled={busy}
            value={shownNumber(step.count)}
            onChange={(event) => onChange({ ...step, count: event.target.value === "" ? Number.NaN : event.target.valueAsNumber })}
          />
        </div>
      );
    case "if":
      return (
        <StepConditionFields
          condition={step.condition}
          index={index}
          disabled={busy}
          variableNames={props.variableNames}
          onChange={(condition: WebTestCondition) => onChange({ ...step, condition })}
        />
      );
    // The step stores the tab from 0 and the field shows it from 1, so index 2 appears as tab 3.
    case "switch-tab":
      return (
        <input
          aria-label={`Tab for step ${n}`}
          type="number"
          step={1}
          min={1}
          max={MAX_TAB}
          disabled={busy}
          value={shownNumber(step.index + 1)}
          onChange={(event) => {
            const shown = event.target.valueAsNumber;
            // Typing 3 stores 2 and typing 0 is held at 0. A cleared field stores 0 as well, so it
            // shows 1 again at once; unlike the count fields, it has no empty state.
            onChange({ ...step, index: Number.isFinite(shown) ? Math.max(0, shown - 1) : 0 });
          }}
        />
      );
    // `filePaths` must be passed as the step's own array. The field rebuilds its text whenever the
    // array identity changes, so a copy made here would wipe half-typed text on every render. Text
    // that does not parse is not reported, and the step then keeps its last valid list.
    case "upload-file":
      return <MultiValueInput label={`Files for step ${n}`} value={step.filePaths} disabled={busy} onChange={(filePaths) => onChange({ ...step, filePaths })} />;
    // Both actions carry just a `url`, so they share one field.
    case "navigate":
    case "open-tab":
      return text(`URL for step ${n}`, step.url, MAX_URL, (url) => ({ ...step, url }), { placeholder: "https://example.com" });
    // Both actions name a variable to write to, so the destination field is built once and the
    // cases part below.
    case "get-text":
    case "set-variable": {
      const destination = text("Destination variable", step.variableName, MAX_NAME, (variableName) => ({ ...step, variableName }), {
        placeholder: "Variable name",
        title: "Captured text is available to subsequent steps in this scope.",
      });
      // The value of this action is captured during the run, so there is nothing more to enter.
      if (step.action === "get-text") return destination;
      return (
        <div className="step-inputs">
          {destination}
          {text("Variable value", step.value, MAX_TEXT, (value) => ({ ...step, value }), {
            placeholder: "Value or ${variable}",
            title: "Available to subsequent steps in this scope. Saved environment profiles stay unchanged.",
          })}
        </div>
      );
    }
    // A fill step takes either a typed value or a credential reference, and the editor offers
    // both.
    case "fill":
      return (
        <StepInputEditor
          projectId={projectId}
          value={step.value}
          credentialRef={step.credentialRef}
          disabled={busy}
          allowCredential
          onValueChange={(value) => onChange({ ...step, value })}
          onCredentialChange={(reference: WebCredentialReference | null) => {
            // Choosing a credential empties the typed value, so no plain text stays in the step
            // beside the reference. Removing it deletes the property altogether and leaves `value`
            // as it is, which is empty after an earlier choice made here.
            const { credentialRef: _old, ...rest } = step;
            onChange(reference === null ? rest : { ...rest, value: "", credentialRef: reference });
          }}
        />
      );
    // Holds several values, unlike the single text field of the next case, and an empty list is
    // allowed.
    case "select-options":
      return <SelectOptionsInput projectId={projectId} values={step.values} disabled={busy} onChange={(values) => onChange({ ...step, values })} />;
    case "select-option":
      return text(`Option value for step ${n}`, step.value, MAX_TEXT, (value) => ({ ...step, value }), { placeholder: "Option value, e.g. blue" });
    case "press-key":
      return text(`Key for step ${n}`, step.key, MAX_SHORT, (key) => ({ ...step, key }), { placeholder: "Enter, Tab, ControlOrMeta+A" });
    // Name, comparison and expected value are edited separately, each change keeping the other
    // two. The exact mode is labelled "Equals" here but still stored as "exact".
    case "verify-attribute":
      return (
        <div className="step-inputs">
          {text(`Attribute name for step ${n}`, step.attributeName, MAX_SHORT, (attributeName) => ({ ...step, attributeName }), {
            placeholder: "Attribute: href, type, aria-expanded",
          })}
          <MatchSelect label={`Attribute comparison for step ${n}`} exactLabel="Equals" value={step.match} disabled={busy} onChange={(match) => onChange({ ...step, match })} />
          {text(`Expected attribute value for step ${n}`, step.expectedValue, MAX_TEXT, (expectedValue) => ({ ...step, expectedValue }), {
            placeholder: "Expected value",
          })}
        </div>
      );
    case "verify-text":
      return (
        <div className="step-inputs">
          {text(`Expected text for step ${n}`, step.expectedText, MAX_TEXT, (expectedText) => ({ ...step, expectedText }), { placeholder: "Text to verify" })}
          <MatchSelect label={`Text comparison for step ${n}`} value={step.match} disabled={busy} onChange={(match) => onChange({ ...step, match })} />
        </div>
      );
    // The comparison decides what belongs in the field: a complete address for "exact", or just a
    // part of it for "contains".
    case "verify-url":
      return (
        <div className="step-inputs">
          {text(`Expected URL for step ${n}`, step.expectedUrl, MAX_URL, (expectedUrl) => ({ ...step, expectedUrl }), {
            placeholder: "Full URL (Exact) or URL fragment (Contains)",
          })}
          <MatchSelect label={`URL comparison for step ${n}`} value={step.match} disabled={busy} onChange={(match) => onChange({ ...step, match })} />
        </div>
      );
    // An empty expected value is meaningful here: with an exact comparison it checks that the
    // field has been cleared.
    case "verify-field-value":
      return (
        <div className="step-inputs">
          {text(`Expected field value for step ${n}`, step.expectedValue, MAX_TEXT, (expectedValue) => ({ ...step, expectedValue }), {
            placeholder: "Expected value; leave empty to verify a cleared field",
          })}
          <MatchSelect label={`Field value comparison for step ${n}`} value={step.match} disabled={busy} onChange={(match) => onChange({ ...step, match })} />
        </div>
      );
    // A count of 0 is a real expectation, that no element matches, so a cleared field becomes NaN
    // to stay distinct from it. The upper limit is the largest integer up to which whole numbers
    // are held exactly.
    case "verify-element-count":
      return (
        <input
          aria-label={`Expected count for step ${n}`}
          type="number"
          step={1}
          min={0}
          max={Number.MAX_SAFE_INTEGER}
          disabled={busy}
          value={shownNumber(step.expectedCount)}
          onChange={(event) => onChange({ ...step, expectedCount: event.target.value === "" ? Number.NaN : event.target.valueAsNumber })}
        />
      );
    // Actions without input leave the cell empty. A newly added action lands here too and shows no
    // controls until it gets a case of its own.
    default:
      return null;
  }
}
