// The main window's "Environments" view: the project's execution profiles,
// one edited at a time, the shared-default choice, a comparison of the saved
// profiles and a preview of the draft's resolved values.
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import { getExecutionProfileDraftError, type WebExecutionProfileDraft, type WebExecutionVariableDraft } from "@kelvora/domain";
import type { WebExecutionProfileDocumentReply, WebExecutionProfileListReply } from "../../main/shared/web-execution-profile-response.ts";
import { countText } from "../common/count-text.ts";
import { kelvora } from "../common/kelvora.ts";
import { EnvironmentComparison } from "./EnvironmentComparison.tsx";
import { ProfileVariablesTable, BASE_URL_EXAMPLE } from "./ProfileVariablesTable.tsx";
import { SharedDefaultsSelector, type SharedDefaultState } from "./SharedDefaultsSelector.tsx";
import { askWhileBusy, isSaveShortcut, useOpenRequest, useReportedValue, type EditorOpenRequest } from "./editor-support.ts";
import {
  emptyExecutionProfileDraft,
  executionProfileDraftFrom,
  newExecutionVariable,
  profileDraftText,
  resolvedValuesPreview,
} from "./execution-profile-draft.ts";
import "./results.css";

export const PROFILES_UNAVAILABLE_MESSAGE = "Unable to load execution profiles. Try Refresh.";
export const PROFILE_OPEN_FAILED_MESSAGE = "Unable to open this profile. Your draft was retained.";
export const PROFILE_SAVED_MESSAGE = "Profile saved.";
export const PROFILE_SAVE_UNCONFIRMED_MESSAGE =
  "The save result could not be confirmed. Reload the saved profile before saving again. Your draft was retained.";
export const PROFILE_CREATE_UNCONFIRMED_HINT =
  "Refresh the profile list and open the profile you tried to create to confirm whether it was saved.";
export const DISCARD_PROFILE_QUESTION = "Discard the unsaved changes to this profile?";
export const SHARED_DEFAULTS_LOADING_MESSAGE = "Loading shared defaults.";

/**
 * Limits only the Add button. A profile that already holds more variables is shown and edited as
 * it is.
 */
const MAX_PROFILE_VARIABLES = 100;
const MAX_NAME_LENGTH = 100;
const MAX_DESCRIPTION_LENGTH = 2000;

export type ExecutionProfilesEditorProps = {
  readonly projectId: string;
  readonly disabled?: boolean;
  readonly onDirtyChange?: (dirty: boolean) => void;
  readonly onBusyChange?: (busy: boolean) => void;
  /** A profile asked for from elsewhere (the explorer); each new serial opens it. */
  readonly opened?: EditorOpenRequest | undefined;
};

/**
 * The parts of a read or save reply the editor keeps. The revision goes back with the next update
 * as the one the draft was based on.
 */
type ProfileDocument = Pick<WebExecutionProfileDocumentReply, "profile" | "revision" | "relativePath" | "warning">;
type ProfileSummary = WebExecutionProfileListReply["profiles"][number];

/**
 * Baseline of a new profile, made with the same function that later turns the draft into text, so
 * an untouched new draft is not dirty.
 */
const EMPTY_TEXT = profileDraftText(emptyExecutionProfileDraft());
/**
 * Its message is not null, so the preview shows the loading text until the selector reports a
 * default.
 */
const LOADING_DEFAULT: SharedDefaultState = { defaultProfileId: null, profile: null, message: SHARED_DEFAULTS_LOADING_MESSAGE };

export function ExecutionProfilesEditor({ projectId, disabled = false, onDirtyChange, onBusyChange, opened }: ExecutionProfilesEditorProps) {
  // Null means the draft belongs to a profile not yet created; saving then creates one instead of
  // updating.
  const [loaded, setLoaded] = useState<ProfileDocument | null>(null);
  const [draft, setDraft] = useState<WebExecutionProfileDraft>(emptyExecutionProfileDraft);
  // Text form of the draft as last loaded, saved or started anew; the draft is dirty when its own
  // text differs.
  const [baseline, setBaseline] = useState(EMPTY_TEXT);
  const [busy, setBusyState] = useState(false);
  // Set when a save call throws, so nobody knows whether the profile was stored. It blocks
  // editing, saving and New until a profile is read successfully or the project changes.
  const [unconfirmed, setUnconfirmed] = useState(false);
  const [message, setMessage] = useState("");
  const [listMessage, setListMessage] = useState("");
  const [profiles, setProfiles] = useState<readonly ProfileSummary[]>([]);
  const [shared, setShared] = useState<SharedDefaultState>(LOADING_DEFAULT);
  const [selectorDirty, setSelectorDirty] = useState(false);
  const [selectorBusy, setSelectorBusy] = useState(false);

  // Compares content, not a record of edits: typing a character and deleting it again makes the
  // draft clean.
  const draftDirty = profileDraftText(draft) !== baseline;
  const problem = useMemo(() => getExecutionProfileDraftError(draft), [draft]);
  // Reload, Refresh and the profile buttons test the same conditions without unconfirmed, because
  // they are the way out of that state.
  const locked = disabled || busy || selectorBusy || unconfirmed;

  // Current values for functions that run outside the render that made them, such as those
  // continuing after an await. Each render puts a new object here, so a function that has stored
  // live.current in a variable keeps the values from that moment.
  const live = useRef({ disabled, busy, selectorBusy, unconfirmed, draftDirty, draft, loaded, problem, shared });
  // The state value of busy is left out on purpose. setBusy owns that field, and copying it from a
  // render could put back an older value.
  live.current = { ...live.current, disabled, selectorBusy, unconfirmed, draftDirty, draft, loaded, problem, shared };
  // Identifies the current project session. It rises when the project changes and on unmount,
  // which makes replies to earlier requests stale.
  const generation = useRef(0);
  // Orders the list requests within one session, since Refresh, a save and the saved event can
  // overlap.
  const listRequest = useRef(0);

  // The ref is written at once and the state only shows on the next render. A second click or
  // shortcut arriving in between is therefore already refused by the guards.
  const setBusy = (value: boolean) => {
    live.current.busy = value;
    setBusyState(value);
  };

  const dirty = draftDirty || selectorDirty;
  const reportedBusy = busy || selectorBusy;
  useReportedValue(dirty, onDirtyChange);
  useReportedValue(reportedBusy, onBusyChange);

  // Takes the generation at the time of the call and returns a test for it. Call it before the
  // first await, and run the test after each await before touching state.
  const watch = () => {
    const started = generation.current;
    return () => started === generation.current;
  };

  // A reply is applied only if the project is the same and no newer list request has started.
  // Failure leaves the profiles already listed, and only the list message changes; the draft and
  // its message are not involved.
  const refreshList = async () => {
    const isCurrent = watch();
    const request = ++listRequest.current;
    const isLatest = () => isCurrent() && request === listRequest.current;
    try {
      const reply = await kelvora().listWebExecutionProfiles({ projectId });
      if (!isLatest()) return;
      if (reply.status === "failed") {
        setListMessage(reply.message);
      } else {
        setProfiles(reply.profiles);
        setListMessage(reply.warning ?? "");
      }
    } catch {
      if (isLatest()) setListMessage(PROFILES_UNAVAILABLE_MESSAGE);
    }
  };

  // Resets the editor for each project. The generation must rise before refreshList is called,
  // because that call takes its own watch and would otherwise be stale from the start.
  useEffect(() => {
    generation.current += 1;
    setLoaded(null);
    setDraft(emptyExecutionProfileDraft());
    setBaseline(EMPTY_TEXT);
    // Requests of the former project skip their own reset once they are stale, so without this
    // line the editor would stay busy after a switch made during a request.
    setBusy(false);
    setUnconfirmed(false);
    setMessage("");
    setListMessage("");
    setProfiles([]);
    setShared(LOADING_DEFAULT);
    void refreshList();
    const unsubscribe = kelvora().onWebExecutionProfileSaved(() => void refreshList());
    return () => {
      generation.current += 1;
      unsubscribe();
    };
    // The list request reads the project of this render.
  }, [projectId]);

  // Requests from elsewhere pass the same guards and the same discard question as a click in the
  // list.
  useOpenRequest(opened, (profileId) => void openExecutionProfile(profileId, true));

  // A clean draft is allowed at once with no question. Dirtiness is read from live, so the answer
  // fits the newest draft even when the caller comes from an older render.
  const discardAllowed = async () => !live.current.draftDirty || await askWhileBusy(DISCARD_PROFILE_QUESTION, { setBusy, isCurrent: watch() });

  // Makes a read or saved profile the new starting point. Draft and baseline come from the same
  // value, so the editor is clean afterwards, and having a confirmed document also ends the
  // unconfirmed state.
  function applyDocument(document: ProfileDocument) {
    const next = executionProfileDraftFrom(document.profile);
    // The preview resolves against the shared default's variables. When the document is that
    // default, its copy has to follow, or the preview would go on using the values from before.
    if (document.profile.profileId === live.current.shared.defaultProfileId) {
      setShared((current) => ({ ...current, profile: document.profile }));
    }
    setLoaded(document);
    setDraft(next);
    setBaseline(profileDraftText(next));
    setUnconfirmed(false);
    setMessage(document.warning ?? "");
  }

  // Pass false for ask only when the caller has already settled the discard question, as reload
  // does. Unlike opening a profile, this is refused while a save is unconfirmed.
  async function startNew(ask = true) {
    const state = live.current;
    if (state.disabled || state.busy || state.selectorBusy || state.unconfirmed || (ask && !(await discardAllowed()))) return;
    setLoaded(null);
    setDraft(emptyExecutionProfileDraft());
    setBaseline(EMPTY_TEXT);
    setMessage("");
  }

  // Leaves unconfirmed out of its guard, since reading a saved profile is what clears that state.
  // A failed or thrown read only sets the message; the loaded profile and the draft stay as they
  // were.
  async function openExecutionProfile(profileId: string, ask: boolean) {
    const state = live.current;
    if (state.disabled || state.busy || state.selectorBusy || (ask && !(await discardAllowed()))) return;
    // Taken after the discard question, so it covers the read request alone.
    const isCurrent = watch();
    setBusy(true);
    setMessage("");
    try {
      const reply = await kelvora().readWebExecutionProfile({ projectId, profileId });
      if (!isCurrent()) return;
      if (reply.status === "failed") setMessage(reply.message);
      else applyDocument(reply);
    } catch {
      if (isCurrent()) setMessage(PROFILE_OPEN_FAILED_MESSAGE);
    } finally {
      if (isCurrent()) setBusy(false);
    }
  }

  async function saveExecutionProfile() {
    const state = live.current;
    // Repeats the conditions of the Save button because the keyboard shortcut calls this function
    // directly, whether or not the button is disabled.
    if (state.disabled || state.busy || state.selectorBusy || state.unconfirmed || !state.draftDirty || state.problem !== null) return;
    const isCurrent = watch();
    setBusy(true);
    setMessage("");
    // Copies the draft, so the request holds the values of this moment and shares no objects with
    // the state.
    const { name, description, variables } = structuredClone(state.draft);
    try {
      // The loaded document decides between create and update. An update names the revision it
      // started from, so the receiver can tell which saved state the edits were made on.
      const reply = state.loaded === null
        ? await kelvora().createWebExecutionProfile({ projectId, name, description, variables })
        : await kelvora().updateWebExecutionProfile({
          projectId,
          profileId: state.loaded.profile.profileId,
          expectedRevision: state.loaded.revision,
          name,
          description,
          variables,
        });
      if (!isCurrent()) return;
      // A failed reply is a definite answer: the draft stays editable and can be saved again. Only
      // a thrown call leads to the unconfirmed state.
      if (reply.status === "failed") {
        setMessage(reply.message);
      } else {
        applyDocument(reply);
        // Must follow applyDocument, which sets the message to the warning or clears it and would
        // wipe the confirmation.
        setMessage(reply.warning ?? PROFILE_SAVED_MESSAGE);
        // The list shows names and variable counts, which the save may have changed.
        void refreshList();
      }
    } catch {
      // For a former project nothing may be marked. The finally block still runs after this return
      // and makes the same test before ending busy.
      if (!isCurrent()) return;
      setUnconfirmed(true);
      setMessage(PROFILE_SAVE_UNCONFIRMED_MESSAGE);
    } finally {
      if (isCurrent()) setBusy(false);
    }
  }

  // Asks once, then takes one of three ways: read the loaded profile again, explain how to check
  // an unconfirmed creation, or clear a new draft.
  async function reload() {
    const state = live.current;
    if (state.disabled || state.busy || state.selectorBusy || !(await discardAllowed())) return;
    if (state.loaded !== null) {
      void openExecutionProfile(state.loaded.profile.profileId, false);
    } else if (state.unconfirmed) {
      // A creation that was never confirmed gave back no id, so there is nothing to read again.
      // The lock stays until the user opens a profile from the refreshed list.
      setMessage(PROFILE_CREATE_UNCONFIRMED_HINT);
      void refreshList();
    } else {
      void startNew(false);
    }
  }

  // Takes the whole next draft, so callers spread the current one and replace a single field.
  // Changes arriving while locked are dropped, which keeps the draft equal to what is being saved.
  const edit = (next: WebExecutionProfileDraft) => {
    if (!locked) setDraft(next);
  };
  const changeVariable = (index: number, variable: WebExecutionVariableDraft) =>
    edit({ ...draft, variables: draft.variables.map((entry, at) => (at === index ? variable : entry)) });

  // Handles the shortcut for the whole editor. The event is consumed even when the save is then
  // refused, so neither the default action nor a handler further out reacts to it.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!isSaveShortcut(event)) return;
    event.preventDefault();
    event.stopPropagation();
    void saveExecutionProfile();
  };

  // Keeps one identity across renders, so an effect in the selector that depends on this callback
  // is not run again by each keystroke in the form.
  const onDefaultChange = useCallback((state: SharedDefaultState) => setShared(state), []);
  const isSharedDefaultOpen = loaded !== null && loaded.profile.profileId === shared.defaultProfileId;
  // A message about the shared defaults takes the place of the preview. Otherwise the unsaved
  // draft is resolved against the default's variables, and the last argument tells that the draft
  // is itself the shared default.
  const preview = shared.message !== null ? { error: shared.message } : resolvedValuesPreview(draft.variables, shared.profile?.variables ?? null, isSharedDefaultOpen);
  const canSave = !locked && draftDirty && problem === null;
  // Uses the saved name, not the one being typed: renaming a loaded "QA" shows "QA - Unsaved"
  // until the save succeeds.
  const title = `${loaded?.profile.name ?? "New profile"}${draftDirty ? " - Unsaved" : ""}`;

  return (
    <div className="results-editor profiles-editor" onKeyDown={onKeyDown}>
      <nav className="profiles-list" aria-label="Environments">
        <h2>Environments</h2>
        <div className="results-toolbar">
          <button type="button" disabled={locked} onClick={() => void startNew()}>New</button>
          <button type="button" disabled={disabled || busy || selectorBusy} onClick={() => void refreshList()}>Refresh</button>
        </div>
        {listMessage !== "" ? <p role="status">{listMessage}</p> : null}
        {profiles.length === 0 && listMessage === "" ? <p className="field-note">Create a profile for an environment such as QA or Staging.</p> : null}
        {profiles.map((summary) => (
          <button
            key={summary.profileId}
            type="button"
            aria-pressed={loaded?.profile.profileId === summary.profileId}
            disabled={disabled || busy || selectorBusy}
            onClick={() => void openExecutionProfile(summary.profileId, true)}
          >
            {summary.name}
            {summary.profileId === shared.defaultProfileId ? <span className="profile-badge">Default</span> : null}
            <span className="field-note"> {countText(summary.variableCount, "variable")}</span>
          </button>
        ))}
      </nav>

      <section className="profiles-form" aria-label="Profile">
        <div className="results-toolbar" role="toolbar" aria-label="Profile">
          <h3>{title}</h3>
          <button type="button" disabled={disabled || busy || selectorBusy} onClick={() => void reload()}>Reload</button>
          <button type="button" className="primary" disabled={!canSave} onClick={() => void saveExecutionProfile()}>
            {busy ? "Please wait..." : "Save"}
          </button>
        </div>

        <EnvironmentComparison
          projectId={projectId}
          profiles={profiles}
          sharedDefaultId={shared.defaultProfileId}
          locked={locked}
          onOpenProfile={(profileId) => void openExecutionProfile(profileId, true)}
        />
        <SharedDefaultsSelector
          key={projectId}
          projectId={projectId}
          blocked={disabled || busy}
          profiles={profiles}
          onDefaultChange={onDefaultChange}
          onDirtyChange={setSelectorDirty}
          onBusyChange={setSelectorBusy}
        />

        <label className="field">
          <span>Profile name</span>
          <input placeholder="QA, Staging, or Production" maxLength={MAX_NAME_LENGTH} value={draft.name} disabled={locked}
            onChange={(event) => edit({ ...draft, name: event.target.value })} />
        </label>
        <label className="field">
          <span>Description (optional)</span>
          <input placeholder="For example: QA website configuration" maxLength={MAX_DESCRIPTION_LENGTH} value={draft.description} disabled={locked}
            onChange={(event) => edit({ ...draft, description: event.target.value })} />
        </label>

        <div className="results-toolbar">
          <h4>Variables</h4>
          <button type="button" disabled={locked || draft.variables.length >= MAX_PROFILE_VARIABLES}
            onClick={() => edit({ ...draft, variables: [...draft.variables, newExecutionVariable()] })}>
            Add variable
          </button>
        </div>
        <p className="field-note">Add baseUrl with your website URL. Configuration is stored as plain text; keep passwords in Credentials.</p>
        <details className="results-section">
          <summary>How to use environment variables</summary>
          <ol>
            <li>Name the profile after its environment, such as QA or Staging.</li>
            <li>Add a String variable named baseUrl holding the site's address, for example {BASE_URL_EXAMPLE}.</li>
            <li>Select the environment before you click Run.</li>
            <li>Navigate to "/login" or use "${"{baseUrl}"}/login".</li>
            <li>Use "${"{variableName}"}" to refer to other variables.</li>
            <li>Values of the selected environment override shared defaults; dataset values override them only when Data Binding explicitly allows it.</li>
          </ol>
        </details>
        <ProfileVariablesTable
          variables={draft.variables}
          locked={locked}
          onChange={changeVariable}
          onDelete={(index) => edit({ ...draft, variables: draft.variables.filter((_, at) => at !== index) })}
        />
        {problem !== null ? <p className="form-error" role="alert">{problem}</p> : null}

        <details className="results-section">
          <summary>Resolved values preview</summary>
          {"error" in preview ? <p role="status">{preview.error}</p> : preview.rows.length === 0 ? <p>No variables added.</p> : (
            <table className="results-table" aria-label="Resolved values">
              <thead><tr><th>Variable</th><th>Type</th><th>Resolved value</th><th>Source</th></tr></thead>
              <tbody>
                {preview.rows.map((row) => (
                  <tr key={row.name}><td>{row.name}</td><td>{row.type}</td><td>{row.value}</td><td>{row.source}</td></tr>
                ))}
              </tbody>
            </table>
          )}
        </details>
        {message !== "" ? <p role="status">{message}</p> : null}
      </section>
    </div>
  );
}
