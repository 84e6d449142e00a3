// "Configure your new project": the name checked as the user types, the
// destination previewed, and one creation request at a time. The background
// process creates the folder; the application root opens what it created.
import { useRef, useState, type FormEvent } from "react";
import { getProjectNameError, MAX_PROJECT_NAME_LENGTH } from "@kelvora/domain";
import { kelvora } from "../common/kelvora.ts";
import type { ProjectMetadata } from "../common/project-types.ts";
import { MAX_PROJECT_DESCRIPTION_LENGTH, projectTemplates, type CreateProjectDraft } from "./create-project-draft.ts";
import { ProjectPathPreview } from "./ProjectPathPreview.tsx";

export const FOLDER_PICKER_FAILED = "Unable to open the folder picker. Please try again.";
export const CREATION_UNCONFIRMED = "Unable to confirm project creation. Inspect the destination before retrying.";
export const SCAFFOLD_NOT_IMPLEMENTED = "POM and BDD scaffolds are not implemented yet. Choose Blank project to create a project.";

/**
 * The successful reply in the form the owner receives. A warning can come with a project that was
 * created, so its presence does not mean failure.
 */
export type CreatedProjectReply = { status: "created"; path: string; metadata: ProjectMetadata; warning?: string };

/**
 * The draft belongs to the owner and is edited through onDraftChange, which takes the whole draft
 * and not just the changed fields. That is why the typed values outlive this page: after Back and
 * a return, they are still there.
 */
export type CreateProjectPageProps = {
  draft: CreateProjectDraft;
  onDraftChange: (draft: CreateProjectDraft) => void;
  onBack: () => void;
  onCreated: (reply: CreatedProjectReply) => void;
};

export function CreateProjectPage({ draft, onDraftChange, onBack, onCreated }: CreateProjectPageProps) {
  // False until the name field first loses focus or a submit is tried, so an untouched form does
  // not open with a name error.
  const [touched, setTouched] = useState(false);
  const [creating, setCreating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);
  // Separate from the creation error, since it is shown under the location field and is cleared at
  // other moments.
  const [pickerError, setPickerError] = useState<string | null>(null);
  // Stops a second creation request that comes before the disabled button has been rendered; the
  // creating state alone changes only with the next render.
  const creationGuard = useRef(false);

  const nameError = getProjectNameError(draft.projectName);
  // Worked out anew on each render from the draft, so it needs no state of its own. A location
  // made only of spaces counts as empty, a description of exactly the maximum length passes, and a
  // template other than "blank" blocks creation.
  const canSubmit =
    nameError === null &&
    draft.location.trim() !== "" &&
    draft.description.length <= MAX_PROJECT_DESCRIPTION_LENGTH &&
    draft.template === "blank";

  // Each edit goes through here. It drops the message of the last creation attempt, which
  // described the earlier values, and merges the given fields over the draft: change({ location:
  // "/work" }) leaves the name, description and template as they were.
  function change(fields: Partial<CreateProjectDraft>) {
    setError(null);
    onDraftChange({ ...draft, ...fields });
  }

  // Location and Browse are disabled while the picker is open, so a second picker cannot be
  // started from here. A reply other than "selected" leaves the location as it was and shows no
  // error.
  async function browse() {
    setPicking(true);
    setPickerError(null);
    try {
      const reply = await kelvora().chooseProjectLocation();
      if (reply.status === "selected") change({ location: reply.path });
    } catch {
      setPickerError(FOLDER_PICKER_FAILED);
    } finally {
      setPicking(false);
    }
  }

  async function submit(event: FormEvent) {
    event.preventDefault();
    // Set before the check below, so a submit refused for its name also makes the name error
    // visible.
    setTouched(true);
    if (!canSubmit || creationGuard.current) return;
    creationGuard.current = true;
    setCreating(true);
    setError(null);
    // Holds the result until the finally block has run; null means there is nothing to hand to the
    // owner.
    let created: CreatedProjectReply | null = null;
    try {
      // The name and location are sent as typed, without trimming. The testing type is fixed to
      // "web", matching the one radio button that is not disabled.
      const reply = await kelvora().createProject({
        name: draft.projectName,
        location: draft.location,
        description: draft.description,
        testingType: "web",
        template: draft.template,
        generateGitIgnore: draft.generateGitIgnore,
      });
      if (reply.status === "created") {
        created = { status: "created", path: reply.path, metadata: reply.metadata as ProjectMetadata };
        // The key is left off, not set to undefined, when the reply has no warning.
        if (reply.warning !== undefined) created.warning = reply.warning;
      } else {
        // A failure reply may name the folder concerned. With the message "Folder exists." and the
        // path "/work/demo" the alert reads "Folder exists. Destination: /work/demo"; without a
        // path it is the message alone.
        setError(reply.path !== undefined ? `${reply.message} Destination: ${reply.path}` : reply.message);
      }
    } catch {
      // Never retried by itself: the project may exist.
      setError(CREATION_UNCONFIRMED);
    } finally {
      // Runs after each outcome, so the form becomes editable again and the user can decide on
      // another attempt.
      creationGuard.current = false;
      setCreating(false);
    }
    // Outside the try on purpose: an error thrown by the owner here must not turn into the "unable
    // to confirm" message for a project known to exist.
    if (created !== null) onCreated(created);
  }

  // One flag drives the error text, aria-invalid and aria-describedby together, so the input
  // refers to the error's id only while that paragraph is on the page.
  const showNameError = touched && nameError !== null;
  // The outer fieldset disables the fields inside it while a creation runs. The footer lies
  // outside the form, so its buttons need their own disabled conditions, and the submit button
  // reaches the form through its id.
  return (
    <main className="create-project">
      <h1>Configure your new project</h1>
      <p>Select the starter structure for your Kelvora Studio project.</p>
      <form id="create-project-form" noValidate aria-busy={creating} onSubmit={(event) => void submit(event)}>
        <fieldset className="create-fields" disabled={creating}>
          <div className="field">
            <label htmlFor="project-name">Project name</label>
            <input
              id="project-name"
              type="text"
              required
              autoComplete="off"
              maxLength={MAX_PROJECT_NAME_LENGTH}
              aria-invalid={showNameError}
              aria-describedby={showNameError ? "project-name-error" : undefined}
              value={draft.projectName}
              onChange={(event) => change({ projectName: event.target.value })}
              onBlur={() => setTouched(true)}
            />
            {showNameError ? (
              <p id="project-name-error" className="field-error" role="alert">
                {nameError}
              </p>
            ) : null}
          </div>

          <div className="field">
            <label htmlFor="project-description">Description (optional)</label>
            <textarea
              id="project-description"
              rows={3}
              maxLength={MAX_PROJECT_DESCRIPTION_LENGTH}
              aria-describedby="project-description-help"
              value={draft.description}
              onChange={(event) => change({ description: event.target.value })}
            />
            <p id="project-description-help" className="field-help">
              Briefly describe what this project tests.
            </p>
          </div>

          <fieldset className="field testing-type">
            <legend>Testing type</legend>
            <label>
              <input type="radio" name="testing-type" value="web" checked readOnly /> Web
            </label>
            {["API", "Mobile", "Desktop"].map((type) => (
              <label key={type}>
                <input type="radio" name="testing-type" value={type.toLowerCase()} disabled /> {type}
              </label>
            ))}
            <p className="field-help">Web testing is available in V1. Other types are planned.</p>
          </fieldset>

          <div className="field">
            <label htmlFor="project-template">Choose template</label>
            <select
              id="project-template"
              aria-describedby="project-template-help"
              value={draft.template}
              onChange={(event) => {
                // The select gives back a plain string. Looking it up in projectTemplates yields a
                // value of the template type without a cast, and a string that matches no entry
                // changes nothing.
                const template = projectTemplates.find((entry) => entry.value === event.target.value);
                if (template !== undefined) change({ template: template.value });
              }}
            >
              {projectTemplates.map((template) => (
                <option key={template.value} value={template.value}>
                  {template.label}
                </option>
              ))}
            </select>
            <p id="project-template-help" className="field-help">
              Choose the starter folders for your project. You can add files later.
            </p>
            {draft.template !== "blank" ? <p className="field-note">{SCAFFOLD_NOT_IMPLEMENTED}</p> : null}
          </div>

          <div className="field">
            <label htmlFor="project-location">Location</label>
            <div className="field-row">
              <input
                id="project-location"
                type="text"
                required
                autoComplete="off"
                placeholder="Choose a parent folder"
                aria-describedby="project-location-help"
                disabled={picking}
                value={draft.location}
                onChange={(event) => {
                  // change clears only the creation error, so the picker's message has to be
                  // dropped separately once the user types a path by hand.
                  setPickerError(null);
                  change({ location: event.target.value });
                }}
              />
              <button type="button" aria-label="Browse for a project location" disabled={picking} onClick={() => void browse()}>
                Browse
              </button>
            </div>
            <p id="project-location-help" className="field-help">
              Kelvora Studio will create a project folder inside this location.
            </p>
            {pickerError !== null ? (
              <p className="field-error" role="alert">
                {pickerError}
              </p>
            ) : null}
          </div>

          <label className="check">
            <input
              type="checkbox"
              checked={draft.generateGitIgnore}
              onChange={(event) => change({ generateGitIgnore: event.target.checked })}
            />
            Generate .gitignore file
          </label>

          <ProjectPathPreview name={draft.projectName} location={draft.location} />
        </fieldset>
      </form>
      {error !== null ? (
        <p className="form-error" role="alert">
          {error}
        </p>
      ) : null}
      <footer className="create-footer">
        <button type="button" disabled={creating} onClick={onBack}>
          Back
        </button>
        <button type="submit" form="create-project-form" className="primary" disabled={!canSubmit || creating}>
          {creating ? "Creating…" : "Create Project"}
        </button>
      </footer>
    </main>
  );
}
