// The screen of a project text file editor: toolbar, text (or the README's
// preview) and status line. The two editors differ only in their texts and
// requests, which they hand in.
import { useState, type KeyboardEvent } from "react";
import "./workspace-documents.css";
import { ReloadIcon, SaveIcon } from "./file-view-icons.tsx";
import { useProjectTextFile, type ProjectTextFileKind } from "./use-project-text-file.ts";

export type ProjectTextFileEditorProps = {
  /**
   * Carries the requests and messages of one particular file; the component only passes it on to
   * the hook.
   */
  readonly kind: ProjectTextFileKind;
  readonly regionLabel: string;
  readonly title: string;
  readonly contentsLabel: string;
  /** Whether the editor has a preview with an Edit / View toggle (it starts in the preview). */
  readonly hasPreview: boolean;
  readonly disabled: boolean;
  readonly onDirtyChange: (dirty: boolean) => void;
  readonly onBusyChange: (busy: boolean) => void;
};

/**
 * Draft, record, busy state and status line live in useProjectTextFile; the only state kept here
 * is the Edit / View switch. Text area and preview both show file.draft, so switching to View
 * shows unsaved changes and loses none.
 */
export function ProjectTextFileEditor(props: ProjectTextFileEditorProps) {
  const { kind, regionLabel, title, contentsLabel, hasPreview, disabled } = props;
  const file = useProjectTextFile({ kind, disabled, onDirtyChange: props.onDirtyChange, onBusyChange: props.onBusyChange });
  // Has an effect only with hasPreview; without a preview, showText is true whatever this holds.
  const [editing, setEditing] = useState(false);
  // Without a record there is nothing to edit, so text and toggle are locked. Reload looks only at
  // busy and disabled, which leaves it usable for fetching the file again.
  const textDisabled = file.busy || disabled || file.record === null;

  function onKeyDown(event: KeyboardEvent<HTMLTextAreaElement>) {
    // Ctrl+S or Cmd+S. Alt is excluded because Windows reports AltGr as Ctrl+Alt, and some layouts
    // type characters with it. Lower-casing lets the shortcut work with Caps Lock on.
    if ((event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === "s") {
      // Keeps the browser's own save action for the page from running.
      event.preventDefault();
      file.save();
    }
  }

  const showText = !hasPreview || editing;
  return (
    <section className="project-file-view" aria-label={regionLabel} aria-busy={file.busy}>
      <div className="project-file-toolbar">
        <strong className="project-file-title">{title}</strong>
        <span className="project-file-toolbar-actions">
          {hasPreview ? (
            <button type="button" disabled={textDisabled} onClick={() => setEditing((value) => !value)}>
              {editing ? "View" : "Edit"}
            </button>
          ) : null}
          <button type="button" disabled={file.busy || disabled} onClick={file.reload}>
            <ReloadIcon /> Reload
          </button>
          <button type="button" disabled={!file.canSave} onClick={file.save}>
            <SaveIcon /> Save
          </button>
        </span>
      </div>
      {showText ? (
        <textarea
          className="project-file-text"
          aria-label={contentsLabel}
          spellCheck={false}
          wrap="off"
          disabled={textDisabled}
          value={file.draft}
          onChange={(event) => file.setDraft(event.target.value)}
          onKeyDown={onKeyDown}
        />
      ) : (
        <pre className="project-file-text project-file-preview" aria-label={contentsLabel}>
          {file.draft}
        </pre>
      )}
      <div className="project-file-status">{file.statusText}</div>
    </section>
  );
}
