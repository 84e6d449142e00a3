// Chooses one of the project's saved local credentials; values are never shown.
import { useEffect, useState } from "react";
import type { WebCredentialReference } from "@kelvora/domain";
import { kelvora } from "../common/kelvora.ts";
import { NewCredentialDialog } from "./NewCredentialDialog.tsx";

export const CREDENTIAL_LIST_FAILED = "Unable to load local credentials.";
export const CREDENTIAL_MISSING = "This local credential is missing. Choose another credential.";
/**
 * A select deals in strings, so this value stands for null: it is shown when no credential is
 * chosen and turned back into null in onChange.
 */
const STEP_INPUT = "";

/**
 * The part of a listed credential that is kept in state: the id for the reference and the name for
 * display.
 */
interface CredentialChoice {
  readonly credentialId: string;
  readonly name: string;
}

export interface WebCredentialSelectProps {
  readonly projectId: string;
  readonly value: WebCredentialReference | null;
  readonly disabled?: boolean;
  readonly onChange: (reference: WebCredentialReference | null) => void;
  /** Offers to save a new credential and choose it at once. */
  readonly allowCreate?: boolean;
}

export function WebCredentialSelect({ projectId, value, disabled = false, onChange, allowCreate = false }: WebCredentialSelectProps) {
  const [credentials, setCredentials] = useState<readonly CredentialChoice[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // A counter whose value has no meaning. Raising it reruns the loading effect, both for the
  // refresh button and for change notices.
  const [reload, setReload] = useState(0);
  const [creating, setCreating] = useState(false);

  // The arrow returns whatever the subscription returns, and React calls that as the cleanup on
  // unmount, so it has to be the function that unsubscribes.
  useEffect(() => kelvora().onWebCredentialsChanged(() => setReload((count) => count + 1)), []);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so a slow reply for an earlier
    // project or an earlier refresh cannot overwrite a newer one or end its loading state.
    let current = true;
    setLoading(true);
    setError(null);
    kelvora()
      .listWebCredentials({ projectId })
      .then(
        (reply) => {
          if (!current) return;
          // A reply that is not "loaded" sets the message and leaves the earlier list in place, so
          // a failed refresh does not empty the select.
          if (reply.status === "loaded") setCredentials(reply.credentials.map(({ credentialId, name }) => ({ credentialId, name })));
          else setError(reply.message);
        },
        () => {
          if (current) setError(CREDENTIAL_LIST_FAILED);
        },
      )
      .finally(() => {
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [projectId, reload]);

  // Judged only after a load without error, because an unfinished or failed list proves nothing
  // about the credential. With value "c1" and a loaded list of just "c2" it is true, and a
  // disabled option for "c1" is added so the select has an entry matching its value.
  const missing = value !== null && !loading && error === null && !credentials.some((entry) => entry.credentialId === value.credentialId);
  // Locks the select and the refresh button during a load. The button for a new credential depends
  // on disabled alone and stays usable.
  const off = disabled || loading;
  return (
    <div className="credential-select">
      <div className="field-row">
        <select
          aria-label="Saved local credential"
          disabled={off}
          value={value?.credentialId ?? STEP_INPUT}
          onChange={(event) => onChange(event.target.value === STEP_INPUT ? null : { credentialId: event.target.value })}
        >
          <option value={STEP_INPUT}>Use step input</option>
          {missing && (
            <option value={value.credentialId} disabled>
              Credential unavailable
            </option>
          )}
          {credentials.map((entry) => (
            <option key={entry.credentialId} value={entry.credentialId}>{entry.name}</option>
          ))}
        </select>
        <button type="button" aria-label="Refresh saved credentials" title="Refresh saved credentials" disabled={off} onClick={() => setReload((count) => count + 1)}>
          ↻
        </button>
        {allowCreate && (
          <button type="button" disabled={disabled} onClick={() => setCreating(true)}>
            New credential…
          </button>
        )}
      </div>
      {(error !== null || missing) && <p className="field-error" role="status">{error ?? CREDENTIAL_MISSING}</p>}
      {creating && !disabled && (
        <NewCredentialDialog
          projectId={projectId}
          onClose={() => setCreating(false)}
          onCreated={(reference, name) => {
            setCreating(false);
            // Listed at once, so the choice never shows as unavailable before the next list arrives.
            setCredentials((listed) => [...listed.filter((entry) => entry.credentialId !== reference.credentialId), { credentialId: reference.credentialId, name }]);
            onChange(reference);
          }}
        />
      )}
    </div>
  );
}
