// The state of one editor of a project text file (`.gitignore`, a README):
// the record of the last confirmed read or save, the draft, busy and
// save-blocked flags and one status message. Every save names the revision
// it started from, so a file changed elsewhere is refused rather than
// overwritten; an outcome that cannot be confirmed keeps the draft and
// blocks saving until the file is read again.
import { useCallback, useEffect, useRef, useState } from "react";
import { askInWindow } from "../common/ask-in-window.ts";

/** The fields of a loaded or saved reply that the editor keeps. */
export type ProjectTextFileRecord = {
  readonly exists: boolean;
  readonly revision: string | null;
  readonly content: string;
  readonly warning: string | null;
};

export type ProjectTextFileReply =
  | (ProjectTextFileRecord & { readonly status: "loaded" | "saved" })
  | { readonly status: "failed"; readonly code: string; readonly message: string };

/** What differs between the two editors. */
export type ProjectTextFileKind = {
  /** Changes whenever the file to read changes (project, path); a change starts a read. */
  readonly identity: string;
  readonly read: () => Promise<ProjectTextFileReply>;
  readonly save: (expectedRevision: string | null, content: string) => Promise<ProjectTextFileReply>;
  readonly missingMessage: string;
  readonly readFailedMessage: string;
  readonly reloadQuestion: string;
};

export type ProjectTextFileInputs = {
  readonly kind: ProjectTextFileKind;
  readonly disabled: boolean;
  readonly onDirtyChange: (dirty: boolean) => void;
  readonly onBusyChange: (busy: boolean) => void;
};

export const SAVE_UNCONFIRMED_MESSAGE =
  "The save result could not be confirmed. Your draft is preserved. Reload to check the file before saving again.";
export const SAVED_MESSAGE = "Saved";
export const WORKING_MESSAGE = "Working…";
export const UNSAVED_MESSAGE = "Unsaved changes";

/** Failure codes after which the file must be read again before another save. */
const BLOCKING_SAVE_CODES: ReadonlySet<string> = new Set(["conflict", "project-changed", "storage-failed"]);

export type ProjectTextFileState = {
  readonly record: ProjectTextFileRecord | null;
  readonly draft: string;
  readonly setDraft: (text: string) => void;
  readonly busy: boolean;
  readonly dirty: boolean;
  readonly saveBlocked: boolean;
  readonly canSave: boolean;
  /** The status line: working, the operation's message, or whether the draft is saved. */
  readonly statusText: string;
  readonly save: () => void;
  readonly reload: () => void;
};

function recordOf(reply: ProjectTextFileRecord): ProjectTextFileRecord {
  return { exists: reply.exists, revision: reply.revision, content: reply.content, warning: reply.warning };
}

export function useProjectTextFile({ kind, disabled, onDirtyChange, onBusyChange }: ProjectTextFileInputs): ProjectTextFileState {
  const [record, setRecord] = useState<ProjectTextFileRecord | null>(null);
  const [draft, setDraft] = useState("");
  const [busy, setBusy] = useState(false);
  const [saveBlocked, setSaveBlocked] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [reloadCount, setReloadCount] = useState(0);
  // Set and tested at once, before the screen shows the busy flag.
  const busyGuard = useRef(false);
  // Grows whenever a read starts and whenever the view is left or restarts.
  const generation = useRef(0);
  const kindRef = useRef(kind);
  kindRef.current = kind;

  const dirty = record !== null && draft !== record.content;
  // The guard answers at once; the shown state and the workspace follow.
  const markBusy = (value: boolean) => {
    busyGuard.current = value;
    setBusy(value);
    onBusyChange(value);
  };

  useEffect(() => {
    const current = ++generation.current;
    const { read, missingMessage, readFailedMessage } = kindRef.current;
    markBusy(true);
    setMessage(null);
    void (async () => {
      try {
        const reply = await read();
        if (current !== generation.current) return;
        if (reply.status === "failed") {
          setMessage(reply.message);
        } else {
          setRecord(recordOf(reply));
          setDraft(reply.content);
          setSaveBlocked(false);
          setMessage(reply.exists ? null : missingMessage);
        }
      } catch {
        if (current === generation.current) setMessage(readFailedMessage);
      }
      if (current === generation.current) {
        markBusy(false);
      }
    })();
    return () => {
      generation.current += 1;
      busyGuard.current = false;
      onBusyChange(false);
    };
  }, [kind.identity, reloadCount, onBusyChange, onDirtyChange]);

  // Dirtiness as it changes, and false once the view goes away.
  useEffect(() => {
    onDirtyChange(dirty);
  }, [dirty, onDirtyChange]);
  useEffect(() => () => onDirtyChange(false), [onDirtyChange]);

  const canSave = !busy && !disabled && dirty && !saveBlocked;

  const save = useCallback(() => {
    if (busyGuard.current || disabled || record === null || !dirty || saveBlocked) return;
    const current = generation.current;
    const text = draft;
    markBusy(true);
    setMessage(null);
    void (async () => {
      try {
        const reply = await kindRef.current.save(record.revision, text);
        if (current !== generation.current) return;
        if (reply.status === "failed") {
          setMessage(reply.message);
          if (BLOCKING_SAVE_CODES.has(reply.code)) setSaveBlocked(true);
        } else if (reply.status !== "saved" || reply.content !== text) {
          throw new Error("unconfirmed save");
        } else {
          setRecord(recordOf(reply));
          setDraft(reply.content);
          setSaveBlocked(false);
          setMessage(reply.warning ?? SAVED_MESSAGE);
        }
      } catch {
        if (current !== generation.current) return;
        setSaveBlocked(true);
        setMessage(SAVE_UNCONFIRMED_MESSAGE);
      }
      if (current === generation.current) {
        markBusy(false);
      }
    })();
  }, [disabled, record, dirty, saveBlocked, draft, onBusyChange]);

  // The editor stays busy while the reload question is open, so the draft it
  // asks about cannot change or be saved before the answer.
  const reload = useCallback(() => {
    if (busyGuard.current || disabled) return;
    if (!dirty) {
      setReloadCount((count) => count + 1);
      return;
    }
    const current = generation.current;
    markBusy(true);
    void (async () => {
      const discard = await askInWindow(kindRef.current.reloadQuestion);
      if (current !== generation.current) return;
      markBusy(false);
      if (discard) setReloadCount((count) => count + 1);
    })();
  }, [disabled, dirty, onBusyChange]);

  const statusText = busy ? WORKING_MESSAGE : (message ?? (dirty ? UNSAVED_MESSAGE : SAVED_MESSAGE));
  return { record, draft, setDraft, busy, dirty, saveBlocked, canSave, statusText, save, reload };
}
