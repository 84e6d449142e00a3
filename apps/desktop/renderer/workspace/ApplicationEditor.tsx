// The form in which the user edits one application: its name, the fixed type
// and a description. The workspace holds the draft and saves it.
import { useId, useState, type FormEvent, type KeyboardEvent } from "react";
import { getApplicationNameError } from "@kelvora/domain";
import { ApplicationNameField } from "./ApplicationNameField.tsx";
import "./explorer.css";

/**
 * Renders a controlled form: the draft arrives through props and each edit leaves as a whole new
 * draft through onDraftChange, so no text is held here. The component's own state is whether the
 * name was touched, which decides when the name's error becomes visible. Each render derives the
 * error, the length check and canSave from the draft. The form's submit event and Enter in an
 * input both end in submit, which calls onSave only while canSave holds.
 */
export const MAX_APPLICATION_DESCRIPTION_LENGTH = 2_000;
export const NEW_APPLICATION_HEADING = "New application";
export const SAVING_APPLICATION = "Saving application…";
export const APPLICATION_SAVED = "Application saved.";

export type ApplicationDraft = { name: string; description: string };

export type ApplicationEditorProps = {
  draft: ApplicationDraft;
  isSaving: boolean;
  isSaved: boolean;
  hasUnsavedChanges: boolean;
  saveError: string | null;
  onDraftChange: (draft: ApplicationDraft) => void;
  onSave: () => void;
  onCancel: () => void;
};

export function ApplicationEditor({ draft, isSaving, isSaved, hasUnsavedChanges, saveError, onDraftChange, onSave, onCancel }: ApplicationEditorProps) {
  // Starts false so that an empty new form does not open with an error. Leaving the name field or
  // trying to submit sets it, and it stays set until the component is unmounted.
  const [nameTouched, setNameTouched] = useState(false);
  const headingId = useId();
  const nameError = getApplicationNameError(draft.name);
  // The textarea's maxLength limits typing but not a value set from code, so the draft is measured
  // as well. A length of 2,000 passes; 2,001 blocks saving.
  const descriptionTooLong = draft.description.length > MAX_APPLICATION_DESCRIPTION_LENGTH;
  const canSave = !isSaving && hasUnsavedChanges && nameError === null && !descriptionTooLong;

  function submit(event: FormEvent) {
    event.preventDefault();
    setNameTouched(true);
    if (canSave) onSave();
  }

  // Enter in a single-line input submits even while Save is disabled (the
  // browser would then skip the submission), so the name's error shows.
  function submitOnEnter(event: KeyboardEvent<HTMLFormElement>) {
    // A textarea is left out because Enter must add a line break there, and a button because Enter
    // must press it. For inputs, the preventDefault in submit also cancels the browser's own
    // submission, so onSave does not run twice.
    if (event.key !== "Enter" || !(event.target instanceof HTMLInputElement)) return;
    submit(event);
  }

  // Saving outranks saved, and an edit made after a save empties the text again.
  const status = isSaving ? SAVING_APPLICATION : isSaved && !hasUnsavedChanges ? APPLICATION_SAVED : "";
  return (
    <section className="application-editor" aria-labelledby={headingId} aria-busy={isSaving}>
      <h2 id={headingId}>{isSaved ? draft.name : NEW_APPLICATION_HEADING}</h2>
      <form noValidate onSubmit={submit} onKeyDown={submitOnEnter}>
        <fieldset className="application-editor__fields" disabled={isSaving}>
          <legend>Application details</legend>
          <ApplicationNameField
            value={draft.name}
            error={nameTouched ? nameError : null}
            onChange={(name) => onDraftChange({ ...draft, name })}
            onBlur={() => setNameTouched(true)}
          />
          <div className="field">
            <label htmlFor="application-type">Type</label>
            <input id="application-type" type="text" readOnly value="Web" />
          </div>
          <div className="field">
            <label htmlFor="application-description">Description (optional)</label>
            <textarea
              id="application-description"
              rows={3}
              maxLength={MAX_APPLICATION_DESCRIPTION_LENGTH}
              value={draft.description}
              onChange={(event) => onDraftChange({ ...draft, description: event.target.value })}
            />
          </div>
        </fieldset>
        {saveError !== null && (
          <p className="form-error" role="alert">
            {saveError}
          </p>
        )}
        <p className="application-editor__status" role="status">
          {status}
        </p>
        <div className="application-editor__actions">
          <button type="button" disabled={isSaving} onClick={onCancel}>
            {isSaved ? "Close" : "Cancel"}
          </button>
          <button type="submit" className="primary" disabled={!canSave}>
            Save
          </button>
        </div>
      </form>
    </section>
  );
}
