// The read-only view of the project's `project.json`.
import { useEffect, useState } from "react";
import { kelvora } from "../common/kelvora.ts";
import "./workspace-documents.css";
import { ReloadIcon } from "./file-view-icons.tsx";

export const PROJECT_JSON_READ_FAILED_MESSAGE = "Unable to read project.json.";

/**
 * A thrown value that is no Error, or an Error with an empty message, becomes the general text.
 * The result is thus never empty, which matters because the view takes an empty error to mean
 * success.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== "" ? error.message : PROJECT_JSON_READ_FAILED_MESSAGE;
}

export function ProjectJsonViewer({ projectId }: { readonly projectId: string }) {
  const [text, setText] = useState("");
  const [error, setError] = useState("");
  const [loading, setLoading] = useState(true);
  // Raising this reads the file again for the same project, as the effect depends on it.
  const [reloadCount, setReloadCount] = useState(0);

  useEffect(() => {
    // Belongs to one run of the effect. Its cleanup clears it, so a late reply after a reload, a
    // project change or unmounting sets no state and cannot replace newer text.
    let current = true;
    void (async () => {
      try {
        const reply = await kelvora().readProjectJson(projectId);
        if (!current) return;
        // Anything but text is not the file: it is shown as the failure it is.
        if (typeof reply !== "string") throw new Error(PROJECT_JSON_READ_FAILED_MESSAGE);
        setText(reply);
        setError("");
      } catch (failure) {
        // The earlier text stays in state but is not shown, because the view draws either the
        // error or the text.
        if (current) setError(messageOf(failure));
      }
      if (current) setLoading(false);
    })();
    return () => {
      current = false;
    };
  }, [projectId, reloadCount]);

  function reload() {
    setLoading(true);
    setReloadCount((count) => count + 1);
  }

  return (
    <section className="project-file-view" aria-label="project.json viewer" aria-busy={loading}>
      <div className="project-file-toolbar">
        <strong className="project-file-title">project.json</strong>
        <span className="project-file-readonly">Read-only</span>
        <span className="project-file-toolbar-actions">
          <button type="button" disabled={loading} onClick={reload}>
            <ReloadIcon /> Reload
          </button>
        </span>
      </div>
      {error !== "" ? (
        <div className="project-file-error" role="alert">
          {error}
        </div>
      ) : (
        <pre className="project-file-text project-file-preview" aria-label="project.json contents">
          {text}
        </pre>
      )}
    </section>
  );
}
