// Cloning a project from GitHub: the address here, the parent folder in the
// background process's own folder dialog. The bridge checks the clone's
// reply: what arrives is the new folder or the cancellation.
import { useEffect, useRef, useState, type FormEvent } from "react";
import { kelvora } from "../common/kelvora.ts";
import { useModalDialog } from "../common/use-modal-dialog.ts";

export const CLONE_FAILED = "Unable to clone this repository.";

/**
 * Picks the text for the alert from whatever was thrown. An Error with the message "Not found"
 * shows "Not found"; an Error with an empty message, or a thrown value that is no Error, shows
 * CLONE_FAILED, so the alert is not left blank.
 */
function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : null;
  return typeof message === "string" && message !== "" ? message : CLONE_FAILED;
}

export function CloneProjectDialog({ onClose, onCloned }: { onClose: () => void; onCloned: (path: string) => void }) {
  const dialog = useModalDialog();
  const urlInput = useRef<HTMLInputElement>(null);
  // Kept beside the cloning state because a ref changes at once. A second submit that comes before
  // React has rendered the disabled button still finds it true.
  const cloningGuard = useRef(false);
  const [url, setUrl] = useState("");
  const [cloning, setCloning] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The empty dependency list keeps this to the mount, so later renders do not pull the focus back
  // to the address.
  useEffect(() => {
    // Opened by now; the dialog would focus its first control, the close button.
    urlInput.current?.focus();
  }, []);

  async function submit(event: FormEvent) {
    event.preventDefault();
    const trimmed = url.trim();
    // The form is noValidate, so the browser's own required and URL checks do not hold a submit
    // back. Only a blank address is stopped here; any other text goes to the bridge, trimmed.
    if (cloningGuard.current || trimmed === "") return;
    cloningGuard.current = true;
    setCloning(true);
    setError(null);
    // Filled only by a "cloned" reply. After any other reply it stays null, and the dialog remains
    // open with the address still in it and no error shown.
    let cloned: string | null = null;
    try {
      const reply = await kelvora().cloneProject(trimmed);
      if (reply.status === "cloned") cloned = reply.path;
    } catch (caught) {
      setError(messageOf(caught));
    } finally {
      // Released on success, cancellation and failure alike, so the user can submit again from the
      // same dialog.
      cloningGuard.current = false;
      setCloning(false);
    }
    // Called after the guard is released and outside the try, so an error thrown by the owner's
    // callback is not shown as a failed clone.
    if (cloned !== null) onCloned(cloned);
  }

  return (
    <dialog
      ref={dialog}
      className="modal clone-dialog"
      aria-labelledby="clone-dialog-title"
      onCancel={(event) => {
        // The browser would otherwise close the element by itself while the owner still renders
        // it. With the default prevented, the dialog goes only when the owner removes it.
        event.preventDefault();
        // Escape does nothing while a clone runs, in line with the Cancel and close buttons, which
        // are disabled for that time.
        if (!cloningGuard.current) onClose();
      }}
    >
      <form onSubmit={(event) => void submit(event)} noValidate>
        <header className="modal-header">
          <h2 id="clone-dialog-title">Clone from GitHub</h2>
          <button type="button" className="modal-close" aria-label="Close clone dialog" disabled={cloning} onClick={onClose}>
            ×
          </button>
        </header>
        <div className="modal-body">
          <p>
            Enter the URL of a repository containing a Kelvora Studio project. Choose a parent folder next; the project gets its own
            folder there.
          </p>
          <label className="field">
            <span>GitHub repository URL</span>
            <input
              type="url"
              ref={urlInput}
              required
              placeholder="https://github.com/owner/repository.git"
              value={url}
              onChange={(event) => setUrl(event.target.value)}
            />
          </label>
          {error !== null ? (
            <p className="form-error" role="alert">
              {error}
            </p>
          ) : null}
        </div>
        <footer className="modal-footer">
          <button type="button" disabled={cloning} onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="primary" disabled={cloning || url.trim() === ""}>
            {cloning ? "Cloning…" : "Choose folder and clone"}
          </button>
        </footer>
      </form>
    </dialog>
  );
}
