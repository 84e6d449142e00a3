// Saves a new local credential of the project and hands back its reference,
// so a step that needs one (a recorded password field) can take it where the
// user stands. The value typed here is sent once and never shown again.
import { useState } from "react";
import { createPortal } from "react-dom";
import type { WebCredentialReference } from "@kelvora/domain";
import {
  MAX_WEB_CREDENTIAL_NAME_LENGTH,
  MAX_WEB_CREDENTIAL_SECRET_LENGTH,
  webCredentialNameSchema,
} from "../../main/shared/web-credential-schema.ts";
import { kelvora } from "../common/kelvora.ts";
import { useModalDialog } from "../common/use-modal-dialog.ts";

/**
 * Collects a name and a secret in a modal form and sends both in one request to store a
 * credential. Submitting runs `create`, which checks the name first, then either hands the new
 * reference to the parent or shows a message inside the dialog. While the request runs, `saving`
 * locks the fields and blocks every way of closing. The parent decides when the dialog leaves the
 * screen; nothing here hides it.
 */
export const CREDENTIAL_CREATE_UNCONFIRMED = "The credential could not be saved. Check its name and try again.";

export interface NewCredentialDialogProps {
  readonly projectId: string;
  /**
   * Receives the id and the name taken from the reply, not the typed text. `onClose` is not called
   * after it, so the parent has to remove the dialog itself.
   */
  readonly onCreated: (reference: WebCredentialReference, name: string) => void;
  readonly onClose: () => void;
}

export function NewCredentialDialog({ projectId, onCreated, onClose }: NewCredentialDialogProps) {
  const dialog = useModalDialog();
  const [name, setName] = useState("");
  const [secret, setSecret] = useState("");
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Escape, the × button and Cancel all come through here, so a pending save cannot lose the
  // dialog that must show its outcome.
  const close = () => {
    if (!saving) onClose();
  };

  async function create(): Promise<void> {
    if (saving) return;
    // Trimming comes before the check, so "  admin  " is validated as "admin", and the validated
    // name is what gets sent.
    const checked = webCredentialNameSchema.safeParse(name.trim());
    if (!checked.success) {
      // Shows just the first problem found; the general message stands in if the schema reports no
      // issue.
      setMessage(checked.error.issues[0]?.message ?? CREDENTIAL_CREATE_UNCONFIRMED);
      return;
    }
    setSaving(true);
    setMessage(null);
    try {
      // The secret goes out exactly as typed, untrimmed, because leading or trailing spaces may
      // belong to it.
      const reply = await kelvora().createWebCredential({ projectId, name: checked.data, secret });
      if (reply.status === "saved") {
        // Drops the secret from the form state before the parent is told. After a refused save it
        // stays in the field, so the user can correct the name and submit again without retyping
        // it.
        setSecret("");
        onCreated({ credentialId: reply.credential.credentialId }, reply.credential.name);
        return;
      }
      setMessage(reply.message);
    } catch {
      setMessage(CREDENTIAL_CREATE_UNCONFIRMED);
    } finally {
      // Runs after success, refusal and exception alike, including the early return above, so the
      // form never stays locked.
      setSaving(false);
    }
  }

  return createPortal(
    <dialog
      ref={dialog}
      className="modal"
      aria-labelledby="new-credential-title"
      onCancel={(event) => {
        // The browser would otherwise close the dialog element by itself on Escape, even during a
        // save and without the parent knowing.
        event.preventDefault();
        close();
      }}
    >
      <form
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page.
          event.preventDefault();
          void create();
        }}
      >
        <header className="modal-header">
          <h2 id="new-credential-title">New local credential</h2>
          <button type="button" className="modal-close" aria-label="Close new credential dialog" onClick={close}>
            ×
          </button>
        </header>
        <div className="modal-body">
          <p>The value is encrypted on this computer and never displayed again.</p>
          <label className="field">
            <span>Credential name</span>
            <input
              autoComplete="off"
              spellCheck={false}
              maxLength={MAX_WEB_CREDENTIAL_NAME_LENGTH}
              disabled={saving}
              value={name}
              onChange={(event) => setName(event.target.value)}
            />
          </label>
          <label className="field">
            <span>Credential value</span>
            <input
              type="password"
              autoComplete="new-password"
              maxLength={MAX_WEB_CREDENTIAL_SECRET_LENGTH}
              disabled={saving}
              value={secret}
              onChange={(event) => setSecret(event.target.value)}
            />
          </label>
          {message !== null ? (
            <p className="field-error" role="alert">
              {message}
            </p>
          ) : null}
        </div>
        <footer className="modal-footer">
          <button type="button" disabled={saving} onClick={close}>
            Cancel
          </button>
          <button type="submit" className="primary" disabled={saving || name.trim() === "" || secret === ""}>
            {saving ? "Saving…" : "Save credential"}
          </button>
        </footer>
      </form>
    </dialog>,
    document.body,
  );
}
