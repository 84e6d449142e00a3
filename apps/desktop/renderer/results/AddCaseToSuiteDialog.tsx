// The picker through which the suite editor adds a saved test case.
import { useState, type FormEvent } from "react";
import { useModalDialog } from "../common/use-modal-dialog.ts";
import type { SuiteCaseChoice } from "./suite-case-choices.ts";

/**
 * Filters the given cases by the search text and hands the id of the highlighted one to onAdd. The
 * highlighted id is worked out on each render from the last pick and the filtered list, and submit
 * checks it against that list again. Closing is left to the parent through onCancel.
 */
export type AddCaseToSuiteDialogProps = {
  readonly choices: readonly SuiteCaseChoice[];
  readonly onAdd: (testCaseId: string) => void;
  readonly onCancel: () => void;
};

export function AddCaseToSuiteDialog({ choices, onAdd, onCancel }: AddCaseToSuiteDialogProps) {
  const dialog = useModalDialog();
  const [query, setQuery] = useState("");
  const [picked, setChosen] = useState(choices[0]?.id ?? "");
  const words = query.trim().toLowerCase();
  // The query is one phrase, matched without regard to case against the name followed by the tags:
  // "login smoke" finds a case named Login whose first tag is smoke, but "smoke login" does not.
  const shown = choices.filter((choice) => words === "" || `${choice.name} ${choice.tags.join(" ")}`.toLowerCase().includes(words));
  // A search that hides the picked case moves the choice to the first case it
  // leaves, so the highlighted row is always the one Add adds.
  const chosen = shown.some((choice) => choice.id === picked) ? picked : shown[0]?.id ?? "";

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // When the search leaves no case, chosen is an empty string and nothing is added.
    if (shown.some((choice) => choice.id === chosen)) onAdd(chosen);
  };

  return (
    <dialog ref={dialog} className="modal" aria-labelledby="add-case-title" onCancel={(event) => {
      // Stops the browser from closing the dialog itself on Escape, so that the parent's state
      // decides whether it is shown.
      event.preventDefault();
      onCancel();
    }}>
      <form onSubmit={submit} noValidate>
        <header className="modal-header"><h2 id="add-case-title">Add test case</h2></header>
        <div className="modal-body">
          <label className="field">
            <span>Search test cases</span>
            <input type="search" value={query} onChange={(event) => setQuery(event.target.value)} />
          </label>
          <label className="field">
            <span>Test case</span>
            <select size={10} value={chosen} onChange={(event) => setChosen(event.target.value)}>
              {shown.map((choice) => (
                <option key={choice.id} value={choice.id}>
                  {choice.tags.length > 0 ? `${choice.name} (${choice.tags.join(", ")})` : choice.name}
                </option>
              ))}
            </select>
          </label>
        </div>
        <footer className="modal-footer">
          <button type="button" onClick={onCancel}>Cancel</button>
          <button type="submit" className="primary" disabled={!shown.some((choice) => choice.id === chosen)}>Add</button>
        </footer>
      </form>
    </dialog>
  );
}
