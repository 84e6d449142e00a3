// The modal dialog "Save captured objects": every retained draft becomes a new
// object, joins or replaces a saved one, or is saved as a copy, in the folder
// the user chooses. It writes nothing itself; every effect goes through the
// five operations it is given (the bridge object when none are).
import { useEffect, useMemo, useRef, useState } from "react";
import { kelvora } from "../common/kelvora.ts";
import { useModalDialog } from "../common/use-modal-dialog.ts";
import { RepositoryFolderTree } from "../workspace/RepositoryFolderTree.tsx";
import { BatchSaveObjectList } from "./BatchSaveObjectList.tsx";
import { BatchSaveChoices } from "./BatchSaveChoices.tsx";
import { loadBatchRows, NO_RETAINED_OBJECTS, reloadDraftOptions, RETAINED_CAPTURES_UNAVAILABLE } from "./batch-save-load.ts";
import {
  applyFolderChoice,
  batchSavedMessage,
  destinationFolder,
  hasLikelyMatch,
  hasTargetCollision,
  isRowValid,
  parentFolderOf,
  REPOSITORY_ROOT,
  withFolder,
  type BatchSavedEntry,
  type BatchSaveItem,
  type BatchSaveRow,
  type RepositoryFolder,
  type WebObjectBatchSaveApi,
} from "./batch-save-rows.ts";
import "./scanner.css";

/**
 * Goes together with the uncertain state, which this component sets but does not clear. Refresh
 * stays disabled from then on, so the way forward is a newly mounted dialog, as the sentence says.
 */
export const SAVE_RESULT_UNCONFIRMED =
  "The result could not be confirmed. Check the repository, then close and reopen this dialog to reload pending drafts.";
/**
 * Unlike an unconfirmed save, this leaves the uncertain state alone, so Refresh stays usable and
 * can show whether the folder exists.
 */
export const FOLDER_CREATION_UNCONFIRMED = "Folder creation could not be confirmed. Refresh before retrying.";
export const FOLDER_CREATED = "Folder created. Select it in the tree if you want to save captures there.";
export const TARGET_COLLISION = "Two checked captures target the same existing object. Choose a different target or create a separate object.";
export const SEPARATE_COPIES_CHOSEN =
  "Matching captures will be saved as separate copies in their selected destinations. Existing objects will remain unchanged.";
/**
 * Passed to the input as maxLength, so it counts the typed characters before the name is trimmed.
 */
export const MAX_NEW_FOLDER_NAME_LENGTH = 100;

export type QuindleScanBatchSaveDialogProps = {
  readonly sessionId: string;
  readonly onCancel: () => void;
  readonly onSaved: (saved: readonly BatchSavedEntry[]) => void;
  /**
   * Called with true before a folder creation or a save is sent and with false once it has
   * settled, even when the dialog was unmounted in between, so the owner is not left in the busy
   * state.
   */
  readonly onBusyChange: (busy: boolean) => void;
  readonly api?: WebObjectBatchSaveApi;
  /** The operations merge several items into one stored object in turn, so the dialog lets them. */
  readonly mergesShareTargets?: boolean;
  /** The owner's sentence naming the captures that have no retained draft, so are not listed here. */
  readonly leftOut?: string | undefined;
};

/**
 * The rows carry the state that matters: each has its draft, a plan (destination and mode), its
 * options, or null when they are unavailable, and sometimes an error from the last save. Checked
 * rows are what a save sends, while the active row is the one whose choices and matching objects
 * are shown. The two are independent, so a row can be active without being checked.
 */
export function QuindleScanBatchSaveDialog({ sessionId, onCancel, onSaved, onBusyChange, api, mergesShareTargets = false, leftOut }: QuindleScanBatchSaveDialogProps) {
  const dialog = useModalDialog();
  // Worked out again on each render. The load effect therefore depends on the api prop and not on
  // this value, whose identity could change without any reason to reload.
  const operations: WebObjectBatchSaveApi = api ?? kelvora();
  const [rows, setRows] = useState<BatchSaveRow[]>([]);
  const [checked, setChecked] = useState<ReadonlySet<string>>(new Set());
  // The empty string means that no row is active.
  const [activeId, setActiveId] = useState("");
  const [folders, setFolders] = useState<RepositoryFolder[]>([]);
  const [selectedFolder, setSelectedFolder] = useState(REPOSITORY_ROOT);
  const [formOpen, setFormOpen] = useState(false);
  const [folderName, setFolderName] = useState("");
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [creating, setCreating] = useState(false);
  // Set when a save may or may not have taken effect. It keeps busy true, which blocks a second
  // save of the same drafts, while Close stays enabled.
  const [uncertain, setUncertain] = useState(false);
  const [message, setMessage] = useState("");
  // A counter whose value has no meaning of its own: raising it reruns the load effect.
  const [reloads, setReloads] = useState(0);
  // A ref because it changes at once, whereas saving and creating change with the next render. Two
  // clicks before that render would both pass a test on state alone. Folder creation and saving
  // share it, so they cannot overlap.
  const inFlight = useRef(false);
  // Tells async work that resumes after an await whether the dialog is still mounted and its state
  // may be set.
  const shown = useRef(true);
  // A save or folder creation can outlive the render that started it. Reading the callbacks
  // through this ref makes it call the owner's newest ones when it finishes.
  const callbacks = useRef({ onSaved, onBusyChange });
  callbacks.current = { onSaved, onBusyChange };

  useEffect(() => {
    // Set here as well as in the initial value, because React's strict mode runs the cleanup and
    // then the effect again on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it false, so a slow load for an earlier
    // session or Refresh cannot overwrite the result of a newer one.
    let current = true;
    setLoading(true);
    setMessage("");
    void loadBatchRows(operations, sessionId, () => current).then((outcome) => {
      // Returns without ending the loading state, because the newer run has set it and will end
      // it.
      if (!current || outcome.kind === "superseded") return;
      // Rows, checks and folders from an earlier load stay as they are here; the branches below
      // that report a failure empty the rows.
      if (outcome.kind === "folders-failed") setMessage(outcome.message);
      else if (outcome.kind === "drafts-failed") {
        // The folders did arrive, so the tree can still be shown. Rows, checks and the active id
        // are cleared together, so that no id refers to a row that has gone.
        setFolders(outcome.folders);
        setRows([]);
        setChecked(new Set());
        setActiveId("");
        setMessage(outcome.message);
      } else if (outcome.kind === "failed") {
        setRows([]);
        setChecked(new Set());
        setActiveId("");
        setMessage(RETAINED_CAPTURES_UNAVAILABLE);
      } else {
        setFolders(outcome.folders);
        setRows(outcome.rows);
        // Rows whose options could not be loaded start unchecked, so they do not hold up the
        // others. With three rows of which one has null options, two are checked.
        setChecked(new Set(outcome.rows.filter((row) => row.options !== null).map((row) => row.draft.draftId)));
        setActiveId(outcome.rows[0]?.draft.draftId ?? "");
        if (outcome.rows.length === 0) setMessage(NO_RETAINED_OBJECTS);
      }
      setLoading(false);
    });
    return () => {
      current = false;
    };
    // A new load follows the session, the operations and Refresh.
  }, [sessionId, api, reloads]);

  const active = rows.find((row) => row.draft.draftId === activeId);
  // Null when there is no active row or when its destination names no folder; the tree then keeps
  // the selection it has.
  const activeFolder = active === undefined ? null : destinationFolder(active.plan.destination);
  useEffect(() => {
    // Makes the tree follow the active row. The id is a dependency too, because two rows may share
    // a folder: after a folder choice that did not touch the active row, activating another row
    // must still bring the tree back to that row's folder.
    if (activeFolder !== null) setSelectedFolder(activeFolder);
  }, [activeId, activeFolder]);

  const busy = saving || loading || uncertain;
  // Derived from the rows, so an id in the checked set without a row counts for nothing. Counts,
  // validity and the items sent all start from this list.
  const checkedRows = rows.filter((row) => checked.has(row.draft.draftId));
  // When merges may share a target, the helper is told so and the owner's operations have to
  // handle several items for one object.
  const collision = hasTargetCollision(checkedRows, mergesShareTargets);
  const unavailable = checkedRows.filter((row) => row.options === null);
  const checkedMatch = checkedRows.some(hasLikelyMatch);
  // The length test is needed because every returns true for an empty list. An open folder form
  // blocks saving too, so a half-entered folder name is not passed over.
  const canSave =
    !creating && !formOpen && !collision && !loading && !saving && !uncertain && checkedRows.length > 0 && checkedRows.every(isRowValid);
  // Used in the folder form's label. The fallback covers a selection that is not in the folder
  // list.
  const folderLabel = folders.find((folder) => folder.relativePath === selectedFolder)?.name ?? "Object Repository";
  // The tree offers the saved objects of the active row's options, so its contents change when
  // another row becomes active.
  const treeObjects = useMemo(
    () =>
      active?.options?.objects.map((object) => ({ relativePath: object.relativePath, name: object.name, likelyMatch: object.likelyMatch })) ?? [],
    [active],
  );
  // Merge and update both point at a saved object, which the tree highlights; the other modes have
  // none.
  const activeTarget =
    active !== undefined && (active.plan.mode.kind === "merge" || active.plan.mode.kind === "update") ? active.plan.mode.relativePath : undefined;

  // Takes a function of the row and not a finished row, so a change is applied to the newest state
  // even when several updates are queued.
  const updateRow = (draftId: string, change: (row: BatchSaveRow) => BatchSaveRow) =>
    setRows((current) => current.map((row) => (row.draft.draftId === draftId ? change(row) : row)));

  const chooseFolder = (relativePath: string) => {
    setSelectedFolder(relativePath);
    // The choice goes to every checked row, or to the active row when none is checked. With
    // nothing checked and nothing active the set is empty and no row is targeted.
    const targets = checked.size > 0 ? checked : new Set(activeId === "" ? [] : [activeId]);
    setRows((current) => applyFolderChoice(current, targets, relativePath));
    setMessage(relativePath === REPOSITORY_ROOT ? "Page folders selected for checked objects." : "Folder selected for checked objects.");
  };

  const chooseObject = (relativePath: string) => {
    const object = active?.options?.objects.find((entry) => entry.relativePath === relativePath);
    // A path that the active row's options do not list is ignored, since there would be no
    // revision to send with the update.
    if (active === undefined || object === undefined) return;
    const parent = parentFolderOf(relativePath);
    setSelectedFolder(parent);
    // Changes the active row alone, unlike a folder choice, and replaces whatever mode it had with
    // an update. The revision is the one listed when the options were loaded, so the save states
    // which version of the object the user chose. Taking error out of the row removes the message
    // of an earlier failed save, which no longer describes the new plan.
    updateRow(active.draft.draftId, ({ error: _cleared, ...row }) => ({
      ...row,
      plan: { destination: { kind: "folder", relativePath: parent }, mode: { kind: "update", relativePath, expectedRevision: object.revision } },
    }));
  };

  const createCopies = () => {
    if (busy || creating || formOpen) return;
    setRows((current) =>
      current.map((row) => {
        // Unchecked rows, rows without options and rows without a likely match keep their plan, so
        // a new capture stays a create.
        if (!checked.has(row.draft.draftId) || row.options === null || !hasLikelyMatch(row)) return row;
        const { error: _cleared, ...rest } = row;
        // Only the mode changes: each copy goes to the destination its row already had.
        return { ...rest, plan: { destination: row.plan.destination, mode: { kind: "duplicate" } } };
      }),
    );
    setMessage(SEPARATE_COPIES_CHOSEN);
  };

  // Creates the folder under the one selected in the tree. The new folder is listed but not
  // selected, so the destinations of the rows stay as they were.
  const createFolder = async () => {
    const name = folderName.trim();
    // The submit button has a similar test, but pressing Enter twice can submit the form again
    // before it is disabled; the ref stops that second call.
    if (inFlight.current || busy || creating || name === "") return;
    inFlight.current = true;
    setCreating(true);
    callbacks.current.onBusyChange(true);
    setMessage("");
    try {
      const reply = await operations.createRepositoryFolder({ sessionId, parentPath: selectedFolder, name });
      if (!shown.current) return;
      if (reply.status === "created") {
        // Folders are held in two places: the tree's list and the options of each row. Both get
        // the new one, or the tree and the choices for a row would disagree. Rows with null
        // options have no list to extend.
        setFolders((current) => withFolder(current, reply.folder));
        const added = { relativePath: reply.folder.relativePath, name: reply.folder.name };
        setRows((current) =>
          current.map((row) => (row.options === null ? row : { ...row, options: { ...row.options, folders: withFolder(row.options.folders, added) } })),
        );
        setFormOpen(false);
        setFolderName("");
        setMessage(FOLDER_CREATED);
      } else setMessage(reply.message);
    } catch {
      if (shown.current) setMessage(FOLDER_CREATION_UNCONFIRMED);
    } finally {
      // Runs after the early return as well. State is set only while mounted, but the ref and the
      // owner's busy flag are released in either case.
      inFlight.current = false;
      if (shown.current) setCreating(false);
      callbacks.current.onBusyChange(false);
    }
  };

  const save = async () => {
    if (!canSave || inFlight.current) return;
    // The list as it stood at the click; the reply is counted against the items built from it.
    const sent = checkedRows;
    // The preparation time goes with each draft id, so the request names the exact preparation of
    // the draft that the user saw.
    const items: BatchSaveItem[] = sent.map((row) => ({
      draftId: row.draft.draftId,
      expectedPreparedAt: row.draft.preparedAt,
      destination: row.plan.destination,
      mode: row.plan.mode,
    }));
    inFlight.current = true;
    setSaving(true);
    callbacks.current.onBusyChange(true);
    setMessage("");
    try {
      const reply = await operations.saveWebObjectBatch({ sessionId, items });
      if (!shown.current) return;
      // The batch as a whole was not carried out, so rows, checks and plans stay as they are for
      // another try. The finally block still runs on this return.
      if (reply.status !== "completed") {
        setMessage(reply.message);
        return;
      }
      // Results are matched by draft id and not by position, so the order of the reply does not
      // matter.
      const byDraft = new Map(rows.map((row) => [row.draft.draftId, row]));
      const savedIds = new Set<string>();
      const failures = new Map<string, { message: string; options: BatchSaveRow["options"] }>();
      const entries: BatchSavedEntry[] = [];
      const warnings: string[] = [];
      for (const { draftId, result } of reply.results) {
        const row = byDraft.get(draftId);
        if (result.status === "saved") {
          savedIds.add(draftId);
          if (result.warning !== undefined) warnings.push(result.warning);
          // The owner knows captures and not drafts, so the entry is keyed by the capture id of
          // the row.
          if (row !== undefined) entries.push({ captureId: row.draft.captureId, result });
        } else if (row !== undefined) {
          // Fetched after the attempt because the saved objects may have changed since the dialog
          // loaded. The await inside the loop makes these reloads run one after another.
          failures.set(draftId, { message: result.message, options: await reloadDraftOptions(operations, sessionId, row.draft) });
        }
      }
      // A save may have made a page folder: the tree lists it, so that a failed row's match saved there can be chosen.
      if (failures.size > 0 && savedIds.size > 0) {
        // A failed listing becomes null here. Without this catch it would reach the outer one, and
        // a save whose result is known would be reported as unconfirmed.
        const listed = await operations.listRepositoryFolders({ sessionId }).catch(() => null);
        if (shown.current && listed?.status === "loaded") setFolders(listed.folders);
      }
      // Asked again because the dialog may have been closed during the reloads above.
      if (!shown.current) return;
      const remaining = rows.filter((row) => !savedIds.has(row.draft.draftId));
      // The active row moves to the first one left only when it was itself saved; after the last
      // row is saved no row is active.
      if (savedIds.has(activeId)) setActiveId(remaining[0]?.draft.draftId ?? "");
      setRows(
        remaining.map((row) => {
          // A failed row gets the new options and its message, while rows that were not sent pass
          // through unchanged.
          const failure = failures.get(row.draft.draftId);
          return failure === undefined ? row : { ...row, options: failure.options, error: failure.message };
        }),
      );
      // Failed rows stay checked, ready for the next attempt. With three checked and two saved,
      // one check remains.
      setChecked((current) => new Set([...current].filter((id) => !savedIds.has(id))));
      setMessage(batchSavedMessage(savedIds.size, items.length, warnings));
      // Also called when every item failed, with an empty list, so the owner must accept that.
      callbacks.current.onSaved(entries);
    } catch {
      if (shown.current) {
        // The request may have been carried out although its answer was lost. Sending it again
        // could save a capture twice, so the dialog is locked instead of offering a retry.
        setUncertain(true);
        setMessage(SAVE_RESULT_UNCONFIRMED);
      }
    } finally {
      inFlight.current = false;
      if (shown.current) setSaving(false);
      callbacks.current.onBusyChange(false);
    }
  };

  return (
    <dialog
      ref={dialog}
      className="modal batch-save-dialog"
      aria-labelledby="batch-save-title"
      aria-describedby="batch-save-intro"
      onCancel={(event) => {
        // Escape makes the browser close a modal dialog by itself. That is prevented so that the
        // element closes only when the owner unmounts it.
        event.preventDefault();
        if (inFlight.current) return;
        // Escape leaves the innermost layer first: one press closes the folder form, the next
        // closes the dialog.
        if (formOpen) setFormOpen(false);
        else onCancel();
      }}
    >
      <header className="modal-header">
        <h2 id="batch-save-title">Save captured objects</h2>
      </header>
      <div className="modal-body batch-save-body">
        <p id="batch-save-intro" className="field-help">
          Choose objects, choose a folder, then save.
        </p>
        {leftOut !== undefined ? <p className="field-help">{leftOut}</p> : null}
        <div className="batch-save-columns">
          <section aria-labelledby="batch-save-objects">
            <h3 id="batch-save-objects">1. Choose objects</h3>
            <BatchSaveObjectList
              rows={rows}
              checked={checked}
              activeId={activeId}
              busy={busy}
              rowsLocked={saving || loading}
              onCheck={(ids, value) =>
                setChecked((current) => {
                  // React compares state by identity, so the set is copied; changing it in place
                  // would not render again.
                  const next = new Set(current);
                  // Several ids can arrive at once, and all of them get the same value.
                  for (const id of ids) {
                    if (value) next.add(id);
                    else next.delete(id);
                  }
                  return next;
                })
              }
              onActivate={setActiveId}
            />
          </section>
          <section aria-labelledby="batch-save-folders">
            <h3 id="batch-save-folders">2. Choose a folder</h3>
            <RepositoryFolderTree
              folders={folders}
              objects={treeObjects}
              selectedFolder={selectedFolder}
              {...(activeTarget === undefined ? {} : { selectedObject: activeTarget })}
              disabled={busy || creating}
              onFolderSelect={chooseFolder}
              onObjectSelect={chooseObject}
            />
          </section>
        </div>
        {active !== undefined ? (
          <BatchSaveChoices
            row={active}
            disabled={busy || active.options === null}
            offerCreate={!checkedMatch && !hasLikelyMatch(active)}
            onChange={(plan) => updateRow(active.draft.draftId, ({ error: _cleared, ...row }) => ({ ...row, plan }))}
          />
        ) : null}
        {active?.error !== undefined ? <p role="alert" className="form-error">{active.error}</p> : null}
        <details className="batch-save-help">
          <summary>How saving works</summary>
          <p>
            Folders apply to checked objects. Merge and Update keep the saved object's location. Separate copies leave the saved object
            unchanged. Each capture keeps its own save settings and verification snapshot.
          </p>
        </details>
        {loading ? <p role="status">Loading retained captures…</p> : null}
        {collision ? <p role="alert" className="form-error">{TARGET_COLLISION}</p> : null}
        {message !== "" ? <p role="status" className="batch-save-message">{message}</p> : null}
        {checkedMatch ? (
          <section className="batch-save-notice" aria-labelledby="batch-save-notice-title">
            <h3 id="batch-save-notice-title">
              {checkedRows.some((row) => row.plan.mode.kind === "create" && hasLikelyMatch(row))
                ? "Choose what to do with matching objects"
                : "Matching objects selected"}
            </h3>
            <p>
              Existing objects can be merged or updated individually. Choose separate copies to create new identities for all checked matches;
              new captures keep their create settings.
            </p>
            <button type="button" disabled={busy || creating || formOpen} onClick={createCopies}>
              Create separate copies
            </button>
          </section>
        ) : null}
        {unavailable.length > 0 ? (
          <p role="alert" className="form-error">
            {`Save options are unavailable for: ${unavailable.map((row) => row.draft.name).join(", ")}. Refresh before saving.`}
          </p>
        ) : null}
        {formOpen ? (
          <form
            className="batch-save-folder-form"
            onSubmit={(event) => {
              // Stops the browser from submitting the form itself, which would load a page in
              // place of the window's content.
              event.preventDefault();
              void createFolder();
            }}
          >
            <label htmlFor="batch-save-folder-name">{`New folder under ${folderLabel}`}</label>
            <input
              id="batch-save-folder-name"
              aria-label="New folder name"
              value={folderName}
              maxLength={MAX_NEW_FOLDER_NAME_LENGTH}
              disabled={creating}
              onChange={(event) => setFolderName(event.currentTarget.value)}
            />
            <button type="submit" disabled={creating || folderName.trim() === ""}>
              {creating ? "Creating…" : "Create folder"}
            </button>
            <button type="button" disabled={creating} onClick={() => setFormOpen(false)}>
              Cancel creation
            </button>
          </form>
        ) : null}
      </div>
      <footer className="modal-footer batch-save-footer">
        <button type="button" disabled={busy || creating} onClick={() => setReloads((count) => count + 1)}>
          Refresh
        </button>
        <span className="batch-save-count">{`${checkedRows.length} selected`}</span>
        <button
          type="button"
          disabled={busy || creating}
          onClick={() => {
            // Clears a name left over from a cancelled creation, since cancelling only hides the
            // form.
            setFolderName("");
            setFormOpen(true);
          }}
        >
          New folder
        </button>
        <button type="button" disabled={saving || creating} onClick={onCancel}>
          Close
        </button>
        <button type="button" className="primary" disabled={!canSave} onClick={() => void save()}>
          {saving ? "Saving…" : `Save checked (${checkedRows.length})`}
        </button>
      </footer>
    </dialog>
  );
}
