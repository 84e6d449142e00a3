// "GitHub project sync": keeps the open project in a Git repository and
// exchanges it with GitHub. Every operation rereads the status afterwards,
// which resets the URL field and the file selection to what Git reports.
import { useEffect, useRef, useState } from "react";
import { kelvora } from "../common/kelvora.ts";
import { useWorkspaceCommands } from "../workspace/WorkspaceCommandProvider.tsx";
import {
  aheadText,
  canPull,
  canPush,
  DEFAULT_COMMIT_MESSAGE,
  gitFailureText,
  gitFirstReadFailureText,
  MAX_COMMIT_MESSAGE_LENGTH,
  pullSuccessText,
  pullTitle,
  pushTitle,
  type GitStatusRecord,
} from "./git-sync-view.ts";
import "./integrations.css";

/**
 * Shows the Git state of the open project in a modal dialog and runs Git operations through the
 * bridge. The buttons hand a request to one runner, which clears old messages, awaits the request,
 * reads the status again and then reports success or failure. A status record feeds the branch
 * line, the URL field and the preselected files, so these agree after each successful read. Since
 * requests can outlive the dialog, state is set after an await only while the component is still
 * mounted.
 */
export type GitHubSyncDialogProps = {
  readonly onClose: () => void;
  readonly hasUnsavedReadme: boolean;
  readonly onPulled: () => void;
};

export function GitHubSyncDialog({ onClose, hasUnsavedReadme, onPulled }: GitHubSyncDialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  // Read after each await, because a Git request may finish once the dialog is gone. A ref is used
  // since closures from older renders must see the current value.
  const mounted = useRef(true);
  const commands = useWorkspaceCommands();
  // One unsaved editor is enough to make this true. Without a command provider the list is empty
  // and the result is false.
  const editorsDirty = [...(commands?.entries.values() ?? [])].some((entry) => entry.dirty);
  const [status, setStatus] = useState<GitStatusRecord | null>(null);
  const [url, setUrl] = useState("");
  const [message, setMessage] = useState(DEFAULT_COMMIT_MESSAGE);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [success, setSuccess] = useState("");

  // Replaces all three values from one record. With files a (safe) and b (not safe), the selection
  // becomes just a; the checkbox of b is disabled, so b cannot be added by hand and does not reach
  // a commit. Anything typed in the URL field but not connected is overwritten.
  function takeStatus(record: GitStatusRecord) {
    setStatus(record);
    setUrl(record.remote);
    setSelected(new Set(record.files.filter((file) => file.safe).map((file) => file.path)));
  }

  // Leaves a rejection to the caller, because the first read and later reads word their failures
  // differently.
  async function readStatus() {
    const record = await kelvora().projectGitHubStatus();
    if (mounted.current) takeStatus(record);
  }

  useEffect(() => {
    // Set again here, not just in useRef: React's Strict Mode in development runs the cleanup and
    // then the effect once more on the same ref, which would otherwise stay false and block every
    // later update.
    mounted.current = true;
    const element = dialog.current;
    if (element !== null && !element.open) element.showModal();
    // The first read does not go through the runner, so busy stays false. If it fails, status
    // stays null and the error appears below the loading text.
    readStatus().catch((failure: unknown) => {
      if (mounted.current) setError(gitFirstReadFailureText(failure));
    });
    return () => {
      mounted.current = false;
      if (element?.open) element.close();
    };
  }, []);

  // The request returns its success text, or null when it has set its own. The status is read
  // before that text is shown, so the message appears beside fresh data. A rejected request skips
  // the reread, leaving status, URL and selection as they were; a rejected reread ends in the same
  // catch. The finally step releases the buttons in either case.
  async function run(request: () => Promise<string | null>) {
    setBusy(true);
    setError("");
    setSuccess("");
    try {
      const text = await request();
      await readStatus();
      if (text !== null && mounted.current) setSuccess(text);
    } catch (failure) {
      if (mounted.current) setError(gitFailureText(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  const bridge = () => kelvora();
  // The request itself does nothing, since the runner's reread is the refresh.
  const refresh = () => void run(async () => "Git status refreshed.");
  const initialize = () => void run(async () => (await bridge().projectGitHubInit(), "Git repository initialized."));
  // The comma expression awaits the bridge call first and then yields the text, so a rejection
  // never reaches the success message. The URL is sent before the reread replaces the field with
  // the remote that Git reports.
  const connect = () => void run(async () => (await bridge().projectGitHubRemote(url), "GitHub repository connected."));
  const createRepository = () =>
    void run(async () => (await bridge().projectGitHubCreateRepository(), "Select Private on GitHub, create the repository, then paste its URL above."));
  // The set is spread into an array for the bridge. Afterwards the reread selects the safe files
  // that are still changed, while the commit message stays as typed.
  const commit = () =>
    void run(async () => (await bridge().projectGitHubCommit(message, [...selected]), "Selected files committed locally."));
  const push = () => void run(async () => (await bridge().projectGitHubPush(), "Pushed to GitHub."));
  const pull = () =>
    void run(async () => {
      // The caller is told about changed files before the status is reread, so a failing reread
      // cannot hide the update from it. That call has no mounted check: files on disk have changed
      // even if the dialog was closed meanwhile.
      const reply = await bridge().projectGitHubPull();
      // The text is set before the status is read again, and stays.
      if (reply.updated) onPulled();
      if (mounted.current) setSuccess(pullSuccessText(reply));
      return null;
    });

  // Builds a new set because React compares state by reference; changing the old one in place
  // would not cause a render.
  function toggle(path: string, checked: boolean) {
    const next = new Set(selected);
    if (checked) next.add(path);
    else next.delete(path);
    setSelected(next);
  }

  // Shared by the disabled check and the tooltip of the pull button, so the reason given matches
  // the same inputs.
  const pullContext = { busy, editorsDirty, readmeDirty: hasUnsavedReadme };

  return (
    <dialog
      ref={dialog}
      className="modal integration-modal"
      aria-labelledby="github-sync-title"
      onCancel={(event) => {
        // Escape would make the browser close the element by itself while the parent still renders
        // it. The parent decides instead, and the effect's cleanup closes the element on unmount.
        event.preventDefault();
        onClose();
      }}
      onMouseDown={(event) => {
        // Target and currentTarget are equal when the press lands on the dialog element itself, as
        // on its backdrop, and not on something inside it.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <header className="modal-header">
        <h2 id="github-sync-title">GitHub project sync</h2>
        <button type="button" className="modal-close" aria-label="Close GitHub sync" onClick={onClose}>×</button>
      </header>
      <div className="modal-body">
        <p className="integration-note">Save your editors first. Review project files before committing. Push sends commits to your GitHub repository.</p>
        {status === null ? (
          <p>Loading Git status…</p>
        ) : !status.initialized ? (
          <>
            <p>This project has no Git repository.</p>
            <button type="button" disabled={busy} onClick={initialize}>Initialize Git</button>
          </>
        ) : (
          <>
            <p>
              Branch: {status.branch === "" ? "No commits" : status.branch}
              {status.remote !== "" ? <> · {aheadText(status.ahead)}</> : null}{" "}
              <button type="button" disabled={busy} onClick={refresh}>Refresh</button>
            </p>
            <label className="field">
              GitHub repository URL
              <span className="field-row">
                <input value={url} placeholder="https://github.com/owner/repository.git" onChange={(event) => setUrl(event.target.value)} />
                <button type="button" disabled={busy || url === ""} onClick={connect}>Connect repository</button>
              </span>
            </label>
            <p>
              <button type="button" onClick={createRepository}>Create repository on GitHub ↗</button>
            </p>
            <p className="integration-note">
              Use a private repository for sensitive projects. Git Credential Manager can open a browser sign-in when you push; Kelvora does not store your GitHub password.
            </p>
            <h3>Changed files ({status.files.length})</h3>
            {status.files.length === 0 ? (
              <p>No local changes.</p>
            ) : (
              <ul className="git-files">
                {status.files.map((file) => (
                  <li key={file.path}>
                    <label>
                      <input
                        type="checkbox"
                        checked={selected.has(file.path)}
                        disabled={busy || !file.safe}
                        onChange={(event) => toggle(file.path, event.target.checked)}
                      />{" "}
                      <span>{file.status}</span> <span>{file.path}</span>
                      {file.safe ? null : <span> excluded</span>}
                    </label>
                  </li>
                ))}
              </ul>
            )}
            <label className="field">
              Commit message
              <input value={message} maxLength={MAX_COMMIT_MESSAGE_LENGTH} onChange={(event) => setMessage(event.target.value)} />
            </label>
            <p className="field-row">
              <button type="button" disabled={busy || selected.size === 0 || message.trim() === ""} onClick={commit}>Commit selected</button>
              <button type="button" disabled={!canPush(status, busy)} title={pushTitle(status)} onClick={push}>Push to GitHub</button>
              <button type="button" disabled={!canPull(status, pullContext)} title={pullTitle(status, pullContext)} onClick={pull}>Pull from GitHub</button>
            </p>
          </>
        )}
        {error !== "" ? <p className="integration-error" role="alert">{error}</p> : null}
        {success !== "" ? <p className="integration-status" role="status">{success}</p> : null}
      </div>
      <footer className="modal-footer">
        <button type="button" onClick={onClose}>Close</button>
      </footer>
    </dialog>
  );
}
