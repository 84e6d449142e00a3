// "Run in CI": generates the command line or the GitHub Actions workflow that
// runs a saved suite with the studio's CI runner. It reaches no service and
// saves nothing; its outputs are the clipboard and a downloaded workflow.
import { useState } from "react";
import { ciSnippet, DEFAULT_CI_PROJECT_PATH, isValidCiProjectPath, type CiOutputKind } from "./ci-snippet.ts";
import { useModalDialog } from "../common/use-modal-dialog.ts";
import { offerDownload } from "../results/offer-download.ts";
import "./integrations.css";

/**
 * Builds a CI snippet from the suite details and two typed fields, and offers it as text to copy
 * or, for GitHub Actions, as a file under this name. The snippet is derived again on each render,
 * so the preview, the clipboard and the download use the same text. When the inputs do not yield
 * one, the snippet is null, the preview shows a hint and both output buttons are disabled.
 */
export const CI_WORKFLOW_FILE_NAME = "kelvora.yml";

export type RunInCiDialogProps = {
  readonly suiteId: string;
  readonly suiteName: string;
  /**
   * Null is shown as the shared defaults and is passed on to the snippet builder unchanged.
   */
  readonly profileId: string | null;
  /**
   * Shows a warning to save and commit first, but does not block copying or downloading.
   */
  readonly dirty: boolean;
  readonly onClose: () => void;
};

export function RunInCiDialog({ suiteId, suiteName, profileId, dirty, onClose }: RunInCiDialogProps) {
  const dialog = useModalDialog();
  const [projectPath, setProjectPath] = useState(DEFAULT_CI_PROJECT_PATH);
  // Its field appears for GitHub Actions alone, yet the value is kept when the user switches to
  // Terminal and back.
  const [runnerRevision, setRunnerRevision] = useState("");
  const [kind, setKind] = useState<CiOutputKind>("terminal");
  const [copied, setCopied] = useState(false);

  // Compares with the starting values instead of recording keystrokes: typing another path and
  // then restoring the default makes this false again. A typed runner revision counts even while
  // its field is hidden, whereas the chosen output kind does not count, as one click brings it
  // back. Only the backdrop press consults this; Escape and the Close buttons close regardless.
  const edited = projectPath !== DEFAULT_CI_PROJECT_PATH || runnerRevision !== "";
  // Null stands for incomplete or unacceptable input, and everything that outputs the snippet must
  // check for it.
  const snippet = ciSnippet({ suiteId, suiteName, profileId, projectPath, runnerRevision, kind });

  async function copy() {
    // The button is already disabled for null; this check also narrows the type for the clipboard
    // call.
    if (snippet === null) return;
    try {
      // The write is asynchronous and can be rejected, for example when clipboard permission is
      // denied. The confirmation is therefore set after the await, not on the click.
      await navigator.clipboard.writeText(snippet);
      setCopied(true);
    } catch {
      // A failed copy withdraws an earlier confirmation, and the footer returns to its note about
      // report formats. The snippet stays visible in the preview, where it can be selected by
      // hand.
      setCopied(false);
    }
  }

  return (
    <dialog
      ref={dialog}
      className="modal integration-modal"
      aria-label="Run in CI"
      onCancel={(event) => {
        // Stops the browser from closing the element itself, so the parent's state stays in charge
        // of whether the dialog is shown.
        event.preventDefault();
        onClose();
      }}
      onMouseDown={(event) => {
        // A press on the backdrop closes the dialog only while it holds nothing
        // the user typed: a stray press must not lose a path being entered. A
        // selection dragged out of a field ends outside without closing either.
        if (event.target === event.currentTarget && !edited) onClose();
      }}
    >
      <header className="modal-header">
        <h2>Run in CI</h2>
        <button type="button" className="modal-close" aria-label="Close Run in CI" onClick={onClose}>×</button>
      </header>
      <div className="modal-body">
        <p>
          Generate a command for the saved suite <strong>{suiteName}</strong>. CI runs the committed project files.
        </p>
        {dirty ? <p className="integration-warning">Save and commit this suite before using the generated command.</p> : null}
        <label className="field">
          Project path in the CI checkout
          <input value={projectPath} placeholder={DEFAULT_CI_PROJECT_PATH} onChange={(event) => setProjectPath(event.target.value)} />
        </label>
        {isValidCiProjectPath(projectPath) ? null : (
          <p className="integration-warning">Enter a relative path inside the repository, starting with ./.</p>
        )}
        <div className="integration-summary">
          <span>Suite ID: <code>{suiteId}</code></span>
          <span>Environment: {profileId ?? "Shared defaults"}</span>
          <span>Browser: Chromium headless</span>
        </div>
        <nav className="integration-toggles" aria-label="CI output">
          <button type="button" aria-pressed={kind === "terminal"} onClick={() => setKind("terminal")}>Terminal</button>
          <button type="button" aria-pressed={kind === "github"} onClick={() => setKind("github")}>GitHub Actions</button>
        </nav>
        {kind === "github" ? (
          <label className="field">
            Kelvora runner commit or branch
            <input value={runnerRevision} placeholder="Commit SHA containing the CI runner" onChange={(event) => setRunnerRevision(event.target.value)} />
            <span className="field-help">
              Use a reviewed, accessible revision containing this CLI. The current uncommitted worktree cannot run in GitHub Actions.
            </span>
          </label>
        ) : null}
        <p className="integration-warning">
          Credentialed cases need CI secret mappings named KV_CREDENTIAL_&lt;CREDENTIAL_ID_WITH_UNDERSCORES&gt;. Add them to the workflow environment before use. This preview does not discover credentials in called cases.
        </p>
        <pre className="integration-snippet" aria-label="CI snippet">{snippet ?? "Complete the fields above to generate a safe snippet."}</pre>
      </div>
      <footer className="modal-footer">
        <span className="integration-footer-note">{copied ? "Copied to clipboard" : "Reports: HTML, JUnit XML, summary JSON"}</span>
        <button type="button" disabled={snippet === null} onClick={() => void copy()}>
          {kind === "terminal" ? "Copy command" : "Copy workflow"}
        </button>
        {kind === "github" ? (
          <button type="button" disabled={snippet === null} onClick={() => snippet !== null && offerDownload(new Blob([snippet], { type: "text/yaml" }), CI_WORKFLOW_FILE_NAME)}>Download workflow</button>
        ) : null}
        <button type="button" onClick={onClose}>Close</button>
      </footer>
    </dialog>
  );
}
