// The editor of one README file of the project, shown first as a preview.
import { useMemo } from "react";
import { kelvora } from "../common/kelvora.ts";
import { ProjectTextFileEditor } from "./ProjectTextFileEditor.tsx";
import type { ProjectTextFileKind } from "./use-project-text-file.ts";

export type ReadmeEditorProps = {
  readonly projectId: string;
  readonly relativePath: string;
  readonly disabled: boolean;
  readonly onDirtyChange: (dirty: boolean) => void;
  readonly onBusyChange: (busy: boolean) => void;
};

export const README_MISSING_MESSAGE = "This project has no README yet.";
export const README_READ_FAILED_MESSAGE = "Unable to open README. Use Reload to try again.";
export const README_RELOAD_QUESTION = "Discard README changes and reload the file?";

export function ReadmeEditor({ projectId, relativePath, disabled, onDirtyChange, onBusyChange }: ReadmeEditorProps) {
  // Memoized on the project and path, so a re-render that changes neither hands
  // ProjectTextFileEditor the same object again. The identity is a JSON array and not a joined
  // string: ["a","b/c"] and ["a/b","c"] stay distinct, while joining them with a slash would give
  // "a/b/c" for both.
  const kind = useMemo<ProjectTextFileKind>(
    () => ({
      identity: JSON.stringify([projectId, relativePath]),
      read: () => kelvora().readProjectReadme({ projectId, relativePath }),
      // The project and path come from the closure, so a kind reads and saves only the file it was
      // built for. The revision the editor expects travels with the content.
      save: (expectedRevision, content) => kelvora().saveProjectReadme({ projectId, relativePath, expectedRevision, content }),
      missingMessage: README_MISSING_MESSAGE,
      readFailedMessage: README_READ_FAILED_MESSAGE,
      reloadQuestion: README_RELOAD_QUESTION,
    }),
    [projectId, relativePath],
  );
  return (
    <ProjectTextFileEditor
      kind={kind}
      regionLabel="README editor"
      title={relativePath}
      contentsLabel="README contents"
      hasPreview={true}
      disabled={disabled}
      onDirtyChange={onDirtyChange}
      onBusyChange={onBusyChange}
    />
  );
}
