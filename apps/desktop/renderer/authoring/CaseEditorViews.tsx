// The Data Binding and Properties & tags views of the case editor.
import { MAX_TEST_CASE_NAME_LENGTH } from "@kelvora/domain";
import type { WebTestCaseDraft } from "../../main/shared/web-test-case-script.ts";
import { TestCaseTags } from "./TestCaseTags.tsx";
import { MAX_WEB_TEST_CASE_DESCRIPTION_LENGTH } from "./web-test-case-draft.ts";

/**
 * Provides two views of the case editor: instructions that lead from a case to a data-driven suite
 * run, and a form for the case's name, tags and description. Neither keeps a draft of its own; the
 * form reports each edit upwards and shows the value that comes back. The hint texts double as
 * React keys, so no two of them may be equal.
 */
const DATA_HINTS = [
  "Use variables such as ${username} in step inputs, then save the case.",
  "Create or import a CSV dataset in Test Data.",
  "Add this case to a suite. Open View Data Binding, select the dataset, and auto-map matching columns or set your mappings.",
  "Choose all enabled rows or selected rows, save the suite, then Run. Each row has its own result.",
];

/**
 * Unsaved changes block the way to a suite just as a busy editor or a blocked save does, and they
 * also bring up the note that asks for a save first.
 */
export function CaseDataBindingView(props: { busy: boolean; dirty: boolean; saveBlocked: boolean; onAddToSuite: () => void }) {
  return (
    <section className="case-editor-view" aria-labelledby="case-data-binding-heading">
      <h3 id="case-data-binding-heading">Run this case with test data</h3>
      <p>Data-driven runs are configured in a test suite. This keeps the same case reusable with different datasets.</p>
      <ol>
        {DATA_HINTS.map((hint) => <li key={hint}>{hint}</li>)}
      </ol>
      <button type="button" disabled={props.busy || props.dirty || props.saveBlocked} onClick={props.onAddToSuite}>Choose a test suite</button>
      {props.dirty ? <p className="field-note">Save this case before choosing a suite.</p> : null}
    </section>
  );
}

/**
 * Each edit sends a copy of the whole draft with one field replaced, so the parent must pass the
 * result back for the input to show it. Name and description are locked only while busy; tags are
 * locked by a blocked save too.
 */
export function CasePropertiesView(props: {
  projectId: string;
  draft: WebTestCaseDraft;
  busy: boolean;
  saveBlocked: boolean;
  onChange: (draft: WebTestCaseDraft) => void;
}) {
  // A draft without tags is shown with an empty list, and the `tags` field is added only once the
  // tags are changed.
  const { draft, busy } = props;
  return (
    <section className="case-editor-view" aria-label="Properties & tags">
      <label className="field">
        <span>Test case name</span>
        <input value={draft.name} maxLength={MAX_TEST_CASE_NAME_LENGTH} disabled={busy} onChange={(event) => props.onChange({ ...draft, name: event.target.value })} />
      </label>
      <TestCaseTags
        projectId={props.projectId}
        value={draft.tags ?? []}
        disabled={busy || props.saveBlocked}
        onChange={(tags) => props.onChange({ ...draft, tags })}
      />
      <details className="case-editor-description">
        <summary>Description</summary>
        <label className="field">
          <span>Test case description</span>
          <textarea
            rows={2}
            value={draft.description}
            maxLength={MAX_WEB_TEST_CASE_DESCRIPTION_LENGTH}
            disabled={busy}
            onChange={(event) => props.onChange({ ...draft, description: event.target.value })}
          />
        </label>
      </details>
    </section>
  );
}
