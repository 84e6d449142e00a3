// Keeps a case's script reachable when the script editor cannot load or
// fails while drawing: the script is shown in a plain text area whose edits
// still become the pending Script text, so nothing typed is lost and the case
// can still be saved. This is the studio's one class component: React offers
// error boundaries only as classes.
import { Component, type ReactNode } from "react";

export const SCRIPT_EDITOR_UNAVAILABLE =
  "Unable to load the script editor. Your script is available below and can still be edited and saved. Restart Kelvora Studio to restore the full editor.";

export type ScriptEditorErrorBoundaryProps = {
  readonly source: string;
  readonly busy: boolean;
  readonly onChange: (text: string) => void;
  readonly children?: ReactNode;
};

export class ScriptEditorErrorBoundary extends Component<ScriptEditorErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { source, busy, onChange } = this.props;
    return (
      <div className="script-recovery">
        <p role="alert">{SCRIPT_EDITOR_UNAVAILABLE}</p>
        <textarea
          aria-label="Script recovery text"
          className="script-recovery-text"
          spellCheck={false}
          readOnly={busy}
          value={source}
          onChange={(event) => onChange(event.target.value)}
        />
      </div>
    );
  }
}
