// The "Environment" chooser placed beside a Run control: it picks the execution
// profile a run uses on top of the shared defaults. It only reads the
// project's profile list; the chosen id belongs to the editor that shows it.
import { useCallback, useEffect, useRef, useState } from "react";
import { kelvora } from "../common/kelvora.ts";
import "./results.css";

export const ENVIRONMENTS_UNAVAILABLE_MESSAGE = "Unable to load environments.";
export const SELECTED_PROFILE_UNAVAILABLE = "Selected profile unavailable";

type ProfileChoice = { readonly profileId: string; readonly name: string };

export type EnvironmentSelectProps = {
  readonly projectId: string;
  /** The chosen profile id, or null for the shared defaults alone. */
  readonly value: string | null;
  readonly disabled?: boolean;
  readonly onChange: (profileId: string | null) => void;
};

/**
 * Represents null inside the select, whose option values are strings. The value and the change
 * handler both convert through it, so the parent only ever receives null or a profile id.
 */
const SHARED_DEFAULTS_VALUE = "";

export function EnvironmentSelect({ projectId, value, disabled = false, onChange }: EnvironmentSelectProps) {
  const [profiles, setProfiles] = useState<readonly ProfileChoice[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [retries, setRetries] = useState(0);
  // Only the latest list request is applied, and only while shown.
  const latest = useRef(0);
  const shown = useRef(true);

  // Sets the flag on every run and not just through its initial value, because React's Strict Mode
  // runs the effect, its cleanup and the effect again in development. Without this line the flag
  // would stay false and every reply would be dropped.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      latest.current += 1;
    };
  }, []);

  // Changes identity only with projectId, which is what makes the effects below reload and
  // resubscribe for another project.
  const load = useCallback(async () => {
    const request = ++latest.current;
    const isLatest = () => shown.current && request === latest.current;
    setLoading(true);
    setError(null);
    try {
      const reply = await kelvora().listWebExecutionProfiles({ projectId });
      if (!isLatest()) return;
      if (reply.status === "failed") {
        setError(reply.message);
      } else {
        // A failed reply does not reach this line, so a refresh after a save that fails leaves the
        // list already shown in place.
        setProfiles(reply.profiles.map(({ profileId, name }) => ({ profileId, name })));
        // A warning comes with a usable list, so the choices are filled in and the warning appears
        // beside them with the retry button.
        setError(reply.warning ?? null);
      }
    } catch {
      if (isLatest()) setError(ENVIRONMENTS_UNAVAILABLE_MESSAGE);
    } finally {
      // Only the latest request may end the loading state. An older one finishing first would
      // otherwise enable the select while the newer list is still on its way.
      if (isLatest()) setLoading(false);
    }
  }, [projectId]);

  // The count in retries is not read here; raising it is just a way to run this effect again. The
  // list is cleared first so that profiles of a former project cannot be chosen.
  useEffect(() => {
    setProfiles([]);
    void load();
  }, [load, retries]);

  // Saving a profile reloads the list without clearing it, so names stay visible meanwhile. The
  // function returned by the subscription serves as the effect's cleanup.
  useEffect(() => kelvora().onWebExecutionProfileSaved(() => void load()), [load]);

  // Also true while the list is empty during loading. The extra option keeps the select on the
  // current id instead of showing another choice, and onChange is not called, so the parent's
  // value survives a missing profile.
  const unavailable = value !== null && !profiles.some((profile) => profile.profileId === value);
  return (
    <div className="environment-select">
      <label className="environment-select-field">
        <span>Environment</span>
        <select
          value={value ?? SHARED_DEFAULTS_VALUE}
          disabled={disabled || loading}
          onChange={(event) => onChange(event.target.value === SHARED_DEFAULTS_VALUE ? null : event.target.value)}
        >
          <option value={SHARED_DEFAULTS_VALUE}>Shared defaults</option>
          {unavailable ? <option value={value}>{SELECTED_PROFILE_UNAVAILABLE}</option> : null}
          {profiles.map((profile) => (
            <option key={profile.profileId} value={profile.profileId}>
              {profile.name}
            </option>
          ))}
        </select>
      </label>
      {error !== null ? (
        <>
          <button type="button" title={error} disabled={disabled || loading} onClick={() => setRetries((count) => count + 1)}>
            Retry environments
          </button>
          <span role="status" className="results-status-line">{error}</span>
        </>
      ) : null}
    </div>
  );
}
