// The editor of the project's `.gitignore`.
import { useMemo } from "react";
import { kelvora } from "../common/kelvora.ts";
import { ProjectTextFileEditor } from "./ProjectTextFileEditor.tsx";
import type { ProjectTextFileKind } from "./use-project-text-file.ts";

export type GitignoreEditorProps = {
  readonly projectId: string;
  readonly disabled: boolean;
  readonly onDirtyChange: (dirty: boolean) => void;
  readonly onBusyChange: (busy: boolean) => void;
};

/**
 * The three texts are handed to the shared editor through the kind, because that editor knows no
 * file by name.
 */
export const GITIGNORE_MISSING_MESSAGE = "This project has no .gitignore yet.";
export const GITIGNORE_READ_FAILED_MESSAGE = "Unable to open .gitignore. Use Reload to try again.";
export const GITIGNORE_RELOAD_QUESTION = "Discard .gitignore changes and reload the file?";

export function GitignoreEditor({ projectId, disabled, onDirtyChange, onBusyChange }: GitignoreEditorProps) {
  // Built once per project id, so the editor gets the same object while the parent re-renders.
  // Another project id makes a new kind whose requests carry that id.
  const kind = useMemo<ProjectTextFileKind>(
    () => ({
      identity: projectId,
      read: () => kelvora().readProjectGitignore({ projectId }),
      // The revision comes from the caller with each save and is not kept here, so this object
      // holds no state of the file.
      save: (expectedRevision, content) => kelvora().saveProjectGitignore({ projectId, expectedRevision, content }),
      missingMessage: GITIGNORE_MISSING_MESSAGE,
      readFailedMessage: GITIGNORE_READ_FAILED_MESSAGE,
      reloadQuestion: GITIGNORE_RELOAD_QUESTION,
    }),
    [projectId],
  );
  return (
    <ProjectTextFileEditor
      kind={kind}
      regionLabel=".gitignore editor"
      title=".gitignore"
      contentsLabel=".gitignore contents"
      hasPreview={false}
      disabled={disabled}
      onDirtyChange={onDirtyChange}
      onBusyChange={onBusyChange}
    />
  );
}
