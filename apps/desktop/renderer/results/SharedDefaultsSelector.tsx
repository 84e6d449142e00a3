// Chooses which saved profile is the project's shared defaults, whose
// variables every other profile inherits. It reads and applies the setting on
// its own and tells the view which default profile is in force.
import { useEffect, useRef, useState } from "react";
import type { WebExecutionProfile } from "@kelvora/domain";
import type { WebExecutionProfileSettingsReply } from "../../main/shared/web-execution-profile-settings-response.ts";
import { kelvora } from "../common/kelvora.ts";
import { askWhileBusy, useReportedValue } from "./editor-support.ts";

export const SETTINGS_UNAVAILABLE_MESSAGE = "Unable to load shared-default settings. Try Reload.";
export const DEFAULT_PROFILE_UNAVAILABLE_MESSAGE = "Unable to load the shared-default profile.";
export const SHARED_DEFAULTS_UPDATED_MESSAGE = "Shared defaults updated.";
/**
 * Shown when the update call throws, since the setting may or may not have been saved by then.
 */
export const APPLY_UNCONFIRMED_MESSAGE = "The update result could not be confirmed. Reload before applying again.";
/**
 * Goes to the view in place of a default profile, while the longer message above is shown in the
 * selector itself.
 */
export const APPLY_UNCONFIRMED_PREVIEW_MESSAGE = "Reload shared-default settings to confirm the current selection.";
export const DISCARD_SELECTION_QUESTION = "Discard the unapplied shared-default selection?";

/** The default in force: the saved id, its profile once read, or a message in its place. */
export type SharedDefaultState = {
  /**
   * Null with no message means that no default is set. Null with a message means that the default
   * in force is not known.
   */
  readonly defaultProfileId: string | null;
  /**
   * Null as well when the id is known but its profile could not be read; message then says why.
   */
  readonly profile: WebExecutionProfile | null;
  readonly message: string | null;
};

export type SharedDefaultsSelectorProps = {
  /**
   * Used for the calls below but not watched: a new id alone does not start another read.
   */
  readonly projectId: string;
  /** The view is disabled or busy: nothing here changes state. */
  readonly blocked: boolean;
  /**
   * Supplies the options. The saved default may be absent from this list, and the select then gets
   * an extra entry for it.
   */
  readonly profiles: readonly { readonly profileId: string; readonly name: string }[];
  readonly onDefaultChange: (state: SharedDefaultState) => void;
  readonly onDirtyChange: (dirty: boolean) => void;
  readonly onBusyChange: (busy: boolean) => void;
};

/**
 * The two belong together: the revision is the one these settings were read or saved at, and it
 * goes back with the next update.
 */
type Settings = Pick<WebExecutionProfileSettingsReply, "settings" | "revision">;

/**
 * A reload or an apply runs in the same stages: check the live state, mark as busy, call the main
 * process, take its reply as the new base, then read the default profile and report it. Busy lasts
 * through that second read, so the controls stay locked until the view has been told the outcome.
 */
export function SharedDefaultsSelector({ projectId, blocked, profiles, onDefaultChange, onDirtyChange, onBusyChange }: SharedDefaultsSelectorProps) {
  // Null until a read succeeds. Until then nothing counts as dirty and Apply does nothing.
  const [settings, setSettings] = useState<Settings | null>(null);
  // The select needs a string, so "" stands for no default and is turned back into null when
  // applied.
  const [choice, setChoice] = useState("");
  const [busy, setBusyState] = useState(false);
  // Set when an update threw. It locks the select and Apply, and a successful reload is what
  // clears it.
  const [unconfirmed, setUnconfirmed] = useState(false);
  const [message, setMessage] = useState("");
  // Increased on unmount, which makes the checks handed out by watch answer false from then on.
  const generation = useRef(0);
  const dirty = settings !== null && choice !== (settings.settings.defaultProfileId ?? "");
  // The async functions read this ref instead of their own closure, so they see the values of the
  // latest render.
  const live = useRef({ busy, dirty, blocked, unconfirmed, settings, choice });
  // Busy is left out on purpose. setBusy writes it straight into the ref, and copying the rendered
  // value here could put an older one back.
  live.current = { ...live.current, dirty, blocked, unconfirmed, settings, choice };

  // The ref changes at once and the state with the next render. A second click that comes in
  // between therefore already finds busy set and is turned away.
  const setBusy = (value: boolean) => {
    live.current.busy = value;
    setBusyState(value);
  };

  useReportedValue(dirty, onDirtyChange);
  useReportedValue(busy, onBusyChange);

  // Remembers the generation at the time of the call and returns a check to be asked after each
  // await.
  const watch = () => {
    const started = generation.current;
    return () => started === generation.current;
  };

  // Reports to the view in each case that is still current: no default, the profile read, or a
  // message. When the read fails the id is still passed on, so the view can tell an unreadable
  // default from none. Errors of the read call are caught here and do not reach the callers' own
  // catch, which matters in apply, where a throw would mark the update itself as unconfirmed.
  async function loadDefaultProfile(defaultProfileId: string | null, isCurrent: () => boolean) {
    if (defaultProfileId === null) {
      onDefaultChange({ defaultProfileId, profile: null, message: null });
      return;
    }
    try {
      const reply = await kelvora().readWebExecutionProfile({ projectId, profileId: defaultProfileId });
      if (!isCurrent()) return;
      if (reply.status === "failed") onDefaultChange({ defaultProfileId, profile: null, message: reply.message });
      else onDefaultChange({ defaultProfileId, profile: reply.profile, message: null });
    } catch {
      if (isCurrent()) onDefaultChange({ defaultProfileId, profile: null, message: DEFAULT_PROFILE_UNAVAILABLE_MESSAGE });
    }
  }

  // The first load passes false and skips both the blocked check and the question, since there is
  // no selection to lose yet. The button passes true.
  async function reload(fromButton: boolean) {
    const state = live.current;
    if (state.busy) return;
    // The question is asked last, and just when a selection would be lost. Declining it leaves
    // everything as it was.
    if (fromButton && (state.blocked || (state.dirty && !(await askWhileBusy(DISCARD_SELECTION_QUESTION, { setBusy, isCurrent: watch() }))))) return;
    const isCurrent = watch();
    setBusy(true);
    setMessage("");
    try {
      const reply = await kelvora().readWebExecutionProfileSettings({ projectId });
      if (!isCurrent()) return;
      if (reply.status === "failed") {
        // A refused read keeps the settings and choice already held, but the view is told that the
        // default is unknown.
        setMessage(reply.message);
        onDefaultChange({ defaultProfileId: null, profile: null, message: reply.message });
        return;
      }
      setSettings(reply);
      // Choice and settings must be set together. They then agree, so the selection is no longer
      // dirty.
      setChoice(reply.settings.defaultProfileId ?? "");
      setUnconfirmed(false);
      setMessage(reply.warning ?? "");
      await loadDefaultProfile(reply.settings.defaultProfileId, isCurrent);
    } catch {
      if (!isCurrent()) return;
      setMessage(SETTINGS_UNAVAILABLE_MESSAGE);
      onDefaultChange({ defaultProfileId: null, profile: null, message: SETTINGS_UNAVAILABLE_MESSAGE });
    } finally {
      // After an unmount there is no state left to update, so the flag is left alone.
      if (isCurrent()) setBusy(false);
    }
  }

  // Repeats the conditions of the disabled button against the ref, because a click can arrive
  // before the button has been rendered as disabled.
  async function apply() {
    // Each render puts a new object into the ref, so this one keeps the choice and revision as
    // they were at the click.
    const state = live.current;
    if (state.blocked || state.busy || state.unconfirmed || state.settings === null || !state.dirty) return;
    const isCurrent = watch();
    const defaultProfileId = state.choice === "" ? null : state.choice;
    setBusy(true);
    setMessage("");
    try {
      // The revision says which state of the settings this choice was based on.
      const reply = await kelvora().updateWebExecutionProfileSettings({ projectId, defaultProfileId, expectedRevision: state.settings.revision });
      if (!isCurrent()) return;
      // A failed reply counts as a definite answer. The choice stays selected and dirty, so Apply
      // can be pressed again without a reload.
      if (reply.status === "failed") {
        setMessage(reply.message);
        return;
      }
      // The reply carries the new revision. Keeping the old settings would send an outdated one
      // with the next update.
      setSettings(reply);
      setChoice(reply.settings.defaultProfileId ?? "");
      setMessage(reply.warning ?? SHARED_DEFAULTS_UPDATED_MESSAGE);
      await loadDefaultProfile(reply.settings.defaultProfileId, isCurrent);
    } catch {
      if (!isCurrent()) return;
      // No reply means no knowledge of what was saved, so another Apply is locked out until a
      // reload has shown the real state.
      setUnconfirmed(true);
      setMessage(APPLY_UNCONFIRMED_MESSAGE);
      onDefaultChange({ defaultProfileId: null, profile: null, message: APPLY_UNCONFIRMED_PREVIEW_MESSAGE });
    } finally {
      if (isCurrent()) setBusy(false);
    }
  }

  useEffect(() => {
    void reload(false);
    return () => {
      // Replies still on their way are ignored after this, including the profile read that follows
      // a settings read.
      generation.current += 1;
    };
    // Loaded once: the view recreates the selector for another project.
  }, []);

  // A chosen id without a matching profile gets its own option, so the select can show that state
  // instead of falling on some other entry.
  const unavailable = choice !== "" && !profiles.some((entry) => entry.profileId === choice);
  return (
    <details className="results-section">
      <summary>Shared defaults{dirty ? " - Unsaved selection" : ""}</summary>
      <div className="results-toolbar">
        <label className="environment-select-field">
          <span>Shared defaults</span>
          <select value={choice} disabled={blocked || busy || unconfirmed || settings === null} onChange={(event) => setChoice(event.target.value)}>
            <option value="">None</option>
            {unavailable ? <option value={choice}>Current selection unavailable</option> : null}
            {profiles.map((entry) => <option key={entry.profileId} value={entry.profileId}>{entry.name}</option>)}
          </select>
        </label>
        <button type="button" disabled={!dirty || busy || unconfirmed || blocked} onClick={() => void apply()}>Apply</button>
        <button type="button" disabled={busy || blocked} onClick={() => void reload(true)}>Reload</button>
      </div>
      <p className="field-note">Other profiles inherit these variables. Matching variables override their default values.</p>
      {dirty ? <p className="field-note">Selection changed. Apply to update shared defaults.</p> : null}
      {message !== "" ? <p role="status">{message}</p> : null}
    </details>
  );
}
