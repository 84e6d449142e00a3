// "Project Settings": the suite-result e-mail of the open project, the
// recovery options of the case or suite being edited, and the assistant's
// Bedrock settings. Secrets are typed here and never shown back.
import "../../main/shared/zod-without-eval.ts";
import { useRef, useState, type ReactNode } from "react";
import { askInWindow } from "../common/ask-in-window.ts";
import { AiSettingsSection } from "./AiSettingsSection.tsx";
import { EmailSettingsSection } from "./EmailSettingsSection.tsx";
import { EMAIL_SENTENCES, useEmailSettings } from "./use-email-settings.ts";
import { useModalDialog } from "../common/use-modal-dialog.ts";
import "./integrations.css";

/**
 * Hosts three settings sections in one modal dialog and guards unsaved e-mail changes when it is
 * closed or reloaded. The e-mail state lives here rather than in its section, so a draft survives
 * switching sections and the footer buttons act on the same object that the form edits. Closing
 * and reloading first pass through a shared question, then act on the newest e-mail state.
 */
export type ProjectSettingsSection = "email" | "self-healing" | "agentic-ai";

export type ProjectSettingsDialogProps = {
  readonly projectId: string;
  readonly onClose: () => void;
  readonly initialSection?: ProjectSettingsSection;
  /** The recovery options of the active case or suite, or none. */
  readonly recoveryOptions?: ReactNode;
};

/**
 * Supplies the navigation buttons and the accessible name of the content region. A new section
 * also needs its id in the type above and its own branch in the markup.
 */
const SECTIONS: readonly { id: ProjectSettingsSection; label: string; region: string }[] = [
  { id: "email", label: "Email", region: "Email settings" },
  { id: "self-healing", label: "Self-healing", region: "Self-healing settings" },
  { id: "agentic-ai", label: "Agentic AI", region: "Agentic AI settings" },
];

/**
 * The initial section is read on mount; a later change of that prop does not switch the section
 * shown.
 */
export function ProjectSettingsDialog({ projectId, onClose, initialSection = "email", recoveryOptions }: ProjectSettingsDialogProps) {
  const dialog = useModalDialog();
  const [section, setSection] = useState<ProjectSettingsSection>(initialSection);
  const email = useEmailSettings(projectId, onClose);
  // The functions below wait for an answer, and their own closure would still hold the e-mail
  // state of the render that started them. This ref holds that of the latest render.
  const live = useRef(email);
  live.current = email;

  // One question at a time; a close or reload asked for while it is open is
  // dropped, and the answer is weighed against the settings as they are then.
  const asking = useRef(false);
  // True means the caller may go on. Clean settings give true without a question, unsaved ones
  // give the user's answer, and a second call during an open question gives false.
  async function askedFirst(question: string): Promise<boolean> {
    if (asking.current) return false;
    if (!live.current.dirty) return true;
    asking.current = true;
    try {
      return await askInWindow(question);
    } finally {
      // Runs on a rejection too; otherwise the flag would stay set and every later close or reload
      // would be dropped.
      asking.current = false;
    }
  }

  async function attemptClose() {
    // The in-flight state is checked twice because a request may start while the question is open.
    // If the user agrees to discard but a save is then running, the dialog stays open.
    if (live.current.inFlight || !(await askedFirst(EMAIL_SENTENCES.discard)) || live.current.inFlight) return;
    // Drops the typed password from the state before the parent is told to close.
    live.current.clearPassword();
    onClose();
  }

  async function reload() {
    if (!(await askedFirst(EMAIL_SENTENCES.discardAndReload))) return;
    live.current.load();
  }

  // The fallback gives the value a definite type, as find may return undefined.
  const current = SECTIONS.find((entry) => entry.id === section) ?? SECTIONS[0]!;
  // Holds back testing and applying. Reload and Cancel look at loading alone, so an uncertain
  // state can still be reloaded or left.
  const blocked = email.loading || email.uncertain;

  return (
    <dialog
      ref={dialog}
      className="modal integration-modal project-settings-modal"
      aria-labelledby="project-settings-title"
      onCancel={(event) => {
        // Keeps Escape from closing the element directly, which would bypass the question about
        // unsaved changes.
        event.preventDefault();
        void attemptClose();
      }}
    >
      <header className="modal-header">
        <h2 id="project-settings-title">Project Settings</h2>
        <button type="button" className="modal-close" aria-label="Close Project Settings" disabled={email.loading} onClick={() => void attemptClose()}>×</button>
      </header>
      <div className="modal-body settings-layout">
        <nav className="settings-sections" aria-label="Settings sections">
          {SECTIONS.map((entry) => (
            <button key={entry.id} type="button" aria-current={entry.id === section ? "true" : undefined} onClick={() => setSection(entry.id)}>
              {entry.label}
            </button>
          ))}
        </nav>
        <section className="settings-content" aria-label={current.region}>
          {section === "email" ? <EmailSettingsSection email={email} /> : null}
          {section === "self-healing" ? (
            <>
              <h3>Self-healing and retries</h3>
              <p className="integration-note">These settings apply to the selected test case or suite. Save that editor after changing them.</p>
              {recoveryOptions ?? <p>Open a test case or suite and choose Configure in Self-healing Insights to edit its recovery settings.</p>}
            </>
          ) : null}
          {section === "agentic-ai" ? <AiSettingsSection projectId={projectId} /> : null}
        </section>
      </div>
      <footer className="modal-footer">
        {section === "email" ? (
          <>
            {/* Beside the buttons, so the answer to Apply is seen however far the settings are scrolled. */}
            <p role="status" className={`settings-feedback ${email.tone === "error" ? "integration-error" : "integration-status"}`}>{email.feedback}</p>
            <button type="button" disabled={email.loading} onClick={() => void reload()}>Reload</button>
            <button type="button" disabled={blocked || !email.valid} onClick={() => email.submit("test", false)}>Verify &amp; Send Test Email</button>
            <button type="button" disabled={blocked || !email.dirty || !email.valid} onClick={() => email.submit("save", false)}>Apply</button>
            <button type="button" className="primary" disabled={blocked || !email.valid} onClick={() => email.submit("save", true)}>Apply &amp; Close</button>
            <button type="button" disabled={email.loading} onClick={() => void attemptClose()}>Cancel</button>
          </>
        ) : (
          <button type="button" onClick={() => void attemptClose()}>Close</button>
        )}
      </footer>
    </dialog>
  );
}
