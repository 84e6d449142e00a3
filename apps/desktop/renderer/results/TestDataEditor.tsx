// The main window's "Test Data" view: one editor for every dataset of the open
// project. It opens one dataset at a time into a draft, edits it in a grid,
// imports and exports CSV files, and creates or updates the dataset through
// the bridge. The workspace is told whether it holds unsaved changes or is busy.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import { getWebTestDataIssue, type WebTestDataDraft } from "@kelvora/domain";
import type { WebTestDataDocumentReply, WebTestDataListReply } from "../../main/shared/web-test-data-channels.ts";
import { askInWindow } from "../common/ask-in-window.ts";
import { kelvora } from "../common/kelvora.ts";
import { TestDataGrid } from "./TestDataGrid.tsx";
import { askWhileBusy, isSaveShortcut, useOpenRequest, useReportedValue, type EditorOpenRequest } from "./editor-support.ts";
import { createTestDataCsvFileOperations, isCsvExportAvailable } from "./test-data-csv-files.ts";
import {
  datasetFooterText,
  draftText,
  emptyWebTestDataDraft,
  renameColumn,
  webTestDataDraftFrom,
  withAddedColumn,
  withAddedRow,
  withColumnType,
  withoutColumn,
  withoutRows,
  withRowChange,
  withRowMoved,
} from "./test-data-draft.ts";
import "./results.css";

export const DATASETS_UNAVAILABLE_MESSAGE = "Unable to load datasets. Try Refresh.";
export const DATASET_OPEN_FAILED_MESSAGE = "Unable to open the dataset. Your draft was retained.";
export const DATASET_SAVED_MESSAGE = "Dataset saved.";
/**
 * Shown when the save call throws, which leaves open whether the dataset was written.
 */
export const DATASET_SAVE_UNCONFIRMED_MESSAGE =
  "The save result could not be confirmed. Reload the saved dataset before saving again. Your draft was retained.";
export const DATASET_CREATE_UNCONFIRMED_HINT =
  "Refresh the list and open the dataset you attempted to create to confirm whether it was saved.";
export const DISCARD_DATASET_QUESTION = "Discard unsaved dataset changes?";

const MAX_NAME_LENGTH = 100;
const MAX_DESCRIPTION_LENGTH = 2000;

export type TestDataEditorProps = {
  readonly projectId: string;
  readonly disabled?: boolean;
  readonly onDirtyChange?: (dirty: boolean) => void;
  readonly onBusyChange?: (busy: boolean) => void;
  /** A data set asked for from elsewhere (the explorer); each new serial opens it. */
  readonly opened?: EditorOpenRequest | undefined;
};

type DatasetDocument = Pick<WebTestDataDocumentReply, "dataset" | "revision" | "relativePath" | "warning">;
type DatasetSummary = WebTestDataListReply["datasets"][number];

/**
 * The text form of an empty draft, used as the baseline whenever no dataset is open, so that an
 * untouched new draft does not count as changed.
 */
const EMPTY_TEXT = draftText(emptyWebTestDataDraft());

export function TestDataEditor({ projectId, disabled = false, onDirtyChange, onBusyChange, opened }: TestDataEditorProps) {
  // The document as last read or saved, or null for a new dataset. It decides between create and
  // update, and its revision goes along with an update.
  const [loaded, setLoaded] = useState<DatasetDocument | null>(null);
  const [draft, setDraft] = useState<WebTestDataDraft>(emptyWebTestDataDraft);
  // The draft's text at the last load, save or reset. It is compared with the current text to find
  // unsaved changes, so undoing an edit by hand makes the draft unchanged again.
  const [baseline, setBaseline] = useState(EMPTY_TEXT);
  const [busy, setBusyState] = useState(false);
  // Set when a save ended without a reply. It locks editing, New and Save until a document is read
  // again or the project changes, while opening, Refresh and Reload stay possible as the way out.
  const [unconfirmed, setUnconfirmed] = useState(false);
  const [selectedRows, setSelectedRows] = useState<ReadonlySet<string>>(() => new Set());
  const [selectedColumn, setSelectedColumn] = useState<number | null>(null);
  const [message, setMessage] = useState("");
  const [listMessage, setListMessage] = useState("");
  const [datasets, setDatasets] = useState<readonly DatasetSummary[]>([]);
  const [firstRowIsHeader, setFirstRowIsHeader] = useState(true);
  const [spreadsheetSafe, setSpreadsheetSafe] = useState(true);
  const fileInput = useRef<HTMLInputElement>(null);

  // Compares text and not objects, since edits replace the draft object even when its content ends
  // up the same.
  const dirty = draftText(draft) !== baseline;
  const issue = useMemo(() => getWebTestDataIssue(draft), [draft]);
  const locked = disabled || busy || unconfirmed;

  // What the operations read when they start or when a reply comes back.
  const live = useRef({ disabled, busy, unconfirmed, dirty, draft, loaded, issue, firstRowIsHeader, spreadsheetSafe });
  // Refreshed on each render so that asynchronous work and the CSV operations can read current
  // values instead of those captured by an older render. Code that takes the object once at its
  // start holds a snapshot of that moment.
  live.current = { disabled, busy, unconfirmed, dirty, draft, loaded, issue, firstRowIsHeader, spreadsheetSafe };
  // Changes when the editor closes or its project changes: older replies are dropped.
  const generation = useRef(0);
  // Numbers the list requests, so that of several overlapping ones only the newest may change the
  // list.
  const listRequest = useRef(0);

  // Writes the ref at once as well as the state. Without that, a second action started before the
  // next render would still read busy as false and run alongside the first.
  const setBusy = (value: boolean) => {
    live.current.busy = value;
    setBusyState(value);
  };

  useReportedValue(dirty, onDirtyChange);
  useReportedValue(busy, onBusyChange);

  // Returns a check that stays true only while the same project session lasts. Work begun at
  // generation 1 sees 3 after a project change, because the effect's cleanup and its next run each
  // add one, so its reply is ignored.
  const watchSession = () => {
    const started = generation.current;
    return () => started === generation.current;
  };

  const refreshList = async () => {
    const isCurrent = watchSession();
    // If requests 1 and 2 overlap and the reply to 1 comes last, 1 no longer equals the counter
    // and that older list is dropped.
    const request = ++listRequest.current;
    try {
      const reply = await kelvora().listWebTestData({ projectId });
      if (!isCurrent() || request !== listRequest.current) return;
      if (reply.status === "failed") {
        // A failed refresh changes only the message; the datasets listed before stay available.
        setListMessage(reply.message);
      } else {
        setDatasets(reply.datasets);
        setListMessage(reply.warning ?? "");
      }
    } catch {
      if (isCurrent() && request === listRequest.current) setListMessage(DATASETS_UNAVAILABLE_MESSAGE);
    }
  };

  useEffect(() => {
    // Must come before the list is requested, since that request notes the generation it belongs
    // to and its reply would be dropped if the number rose afterwards.
    generation.current += 1;
    setLoaded(null);
    setDraft(emptyWebTestDataDraft());
    setBaseline(EMPTY_TEXT);
    setBusy(false);
    setUnconfirmed(false);
    clearSelections();
    setMessage("");
    setDatasets([]);
    setListMessage("");
    void refreshList();
    // A saved dataset refreshes only the list. The open draft and its baseline are not touched by
    // this event.
    const unsubscribe = kelvora().onWebTestDataSaved(() => void refreshList());
    return () => {
      // Ends the session on unmount or project change, so that calls still under way cannot write
      // their replies into the next one.
      generation.current += 1;
      unsubscribe();
    };
    // The list request reads the project of this render.
  }, [projectId]);

  // Requests from outside take the same path as the select, including the discard question and the
  // refusal while the editor is disabled or busy.
  useOpenRequest(opened, (datasetId) => void openDataset(datasetId));

  function clearSelections() {
    setSelectedRows(new Set());
    setSelectedColumn(null);
  }

  const ask = (question: string) => askWhileBusy(question, { setBusy, isCurrent: watchSession() });
  // Reads the ref so that the answer reflects the draft at the moment of asking. An unchanged
  // draft passes without a question.
  const discardAllowed = async () => !live.current.dirty || await ask(DISCARD_DATASET_QUESTION);

  // Makes a document the new starting point after a read or a save. The baseline is taken from the
  // converted draft, so the two texts match and nothing counts as unsaved. It also lifts the lock
  // of an unconfirmed save and replaces the message.
  function applyDocument(document: DatasetDocument) {
    const next = webTestDataDraftFrom(document.dataset);
    setLoaded(document);
    setDraft(next);
    setBaseline(draftText(next));
    clearSelections();
    setUnconfirmed(false);
    setMessage(document.warning ?? "");
  }

  async function startNew() {
    const state = live.current;
    // The question comes last, so the user is not asked about discarding when the action is
    // blocked anyway.
    if (state.disabled || state.busy || state.unconfirmed || !(await discardAllowed())) return;
    setLoaded(null);
    setDraft(emptyWebTestDataDraft());
    setBaseline(EMPTY_TEXT);
    clearSelections();
    setMessage("");
  }

  async function openDataset(datasetId: string, ask = true) {
    const state = live.current;
    // An unconfirmed save does not block this, because reading the stored dataset is what resolves
    // that state. A draft that still differs from its baseline is put to the user first.
    if (state.disabled || state.busy || (ask && !(await discardAllowed()))) return;
    // Taken after the discard question, so it covers the read and not the time the question was
    // open.
    const isCurrent = watchSession();
    setBusy(true);
    setMessage("");
    try {
      const reply = await kelvora().readWebTestData({ projectId, datasetId });
      if (!isCurrent()) return;
      if (reply.status === "failed") setMessage(reply.message);
      else applyDocument(reply);
    } catch {
      if (isCurrent()) setMessage(DATASET_OPEN_FAILED_MESSAGE);
    } finally {
      // After a project change the busy flag belongs to the new session, which has already reset
      // it, so an old call must not clear it.
      if (isCurrent()) setBusy(false);
    }
  }

  async function saveDataset() {
    const state = live.current;
    // Repeats the conditions of the Save button, because the keyboard shortcut calls this method
    // directly and passes the button by.
    if (state.disabled || state.busy || state.unconfirmed || !state.dirty || state.issue !== null) return;
    const isCurrent = watchSession();
    setBusy(true);
    setMessage("");
    // A deep copy, so the data sent shares no objects with the draft in the editor.
    const { name, description, columns, rows } = structuredClone(state.draft);
    try {
      // Without a loaded document the dataset is created; otherwise the loaded one is updated,
      // with the revision it was read at sent as the expected one.
      const reply = state.loaded === null
        ? await kelvora().createWebTestData({ projectId, name, description, columns, rows })
        : await kelvora().updateWebTestData({
          projectId,
          datasetId: state.loaded.dataset.datasetId,
          expectedRevision: state.loaded.revision,
          name,
          description,
          columns,
          rows,
        });
      if (!isCurrent()) return;
      if (reply.status === "failed") {
        setMessage(reply.message);
      } else {
        applyDocument(reply);
        // Has to follow applyDocument, which sets the message to the warning or to nothing and
        // would otherwise wipe out the confirmation.
        setMessage(reply.warning ?? DATASET_SAVED_MESSAGE);
        void refreshList();
      }
    } catch {
      if (!isCurrent()) return;
      // A thrown call differs from a failed reply: the write may or may not have happened. Saving
      // again is therefore blocked, and the draft is kept.
      setUnconfirmed(true);
      setMessage(DATASET_SAVE_UNCONFIRMED_MESSAGE);
    } finally {
      if (isCurrent()) setBusy(false);
    }
  }

  // A loaded dataset is read again, and with nothing loaded the editor starts a new draft. After
  // an unconfirmed create there is no known id to read, so the list is refreshed and the user is
  // told to look for the dataset there.
  function reload() {
    const state = live.current;
    if (state.disabled || state.busy) return;
    if (state.loaded !== null) {
      void openDataset(state.loaded.dataset.datasetId);
    } else if (state.unconfirmed) {
      setMessage(DATASET_CREATE_UNCONFIRMED_HINT);
      void refreshList();
    } else {
      void startNew();
    }
  }

  const csv = createTestDataCsvFileOperations({
    // Built at call time from the ref, so an operation that outlives this render still sees the
    // current state.
    readState: () => ({ ...live.current, savedDatasetOpen: live.current.loaded !== null }),
    setBusy,
    setMessage,
    confirm: askInWindow,
    // Leaves the loaded document and the baseline alone. Replaced content that differs from the
    // baseline thus counts as unsaved, and saving it updates the dataset that is open.
    replaceDraft(next) {
      setDraft(next);
      clearSelections();
    },
    watchSession,
  });

  // Shared path for field, type and cell changes. A null draft stands for no change and is
  // ignored, and the lock is read from the ref so that an event arriving before the next render is
  // held back too.
  const edit = (next: WebTestDataDraft | null) => {
    if (next === null || live.current.disabled || live.current.busy || live.current.unconfirmed) return;
    setDraft(next);
  };

  const grid = {
    onAddColumn() {
      if (locked) return;
      const next = withAddedColumn(draft);
      if (next === null) return;
      setDraft(next);
      // Selects the last column of the new draft: with four columns after the addition, position
      // 3.
      setSelectedColumn(next.columns.length - 1);
    },
    async onDeleteColumn() {
      const column = selectedColumn === null ? undefined : draft.columns[selectedColumn];
      if (locked || selectedColumn === null || column === undefined) return;
      if (!(await ask(`Delete column "${column.name}" and its values from every row?`))) return;
      setDraft(withoutColumn(draft, selectedColumn));
      // The selection is a position, so keeping it would point at a different column. After
      // removing position 1 of three, position 1 is the former third column.
      setSelectedColumn(null);
    },
    onAddRow() {
      if (locked) return;
      // The id is made here and not in the helper, so that the new row can be selected right after
      // it is added.
      const rowId = crypto.randomUUID();
      const next = withAddedRow(draft, rowId);
      if (next === null) return;
      setDraft(next);
      setSelectedRows(new Set([rowId]));
    },
    async onDeleteRows() {
      if (locked || selectedRows.size === 0) return;
      if (!(await ask(`Delete ${selectedRows.size} selected row(s)?`))) return;
      setDraft(withoutRows(draft, selectedRows));
      setSelectedRows(new Set());
    },
    onMoveRow(offset: -1 | 1) {
      const [only] = selectedRows;
      if (locked || selectedRows.size !== 1 || only === undefined) return;
      setDraft(withRowMoved(draft, only, offset));
    },
    onRenameColumn(position: number, name: string) {
      if (locked) return;
      const result = renameColumn(draft, position, name);
      if (result === null) return;
      // A rename has three outcomes: null changes nothing, a refusal shows its reason and keeps
      // the draft, and a new draft is applied after clearing any earlier message.
      if ("refused" in result) {
        setMessage(result.refused);
        return;
      }
      setMessage("");
      setDraft(result.draft);
    },
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!isSaveShortcut(event)) return;
    // Stops the browser's own save action, and the next line keeps handlers further up from acting
    // on the same key press.
    event.preventDefault();
    event.stopPropagation();
    void saveDataset();
  };

  const canSave = !locked && dirty && issue === null;
  return (
    <div className="results-editor test-data-editor" onKeyDown={onKeyDown}>
      <div className="results-toolbar" role="toolbar" aria-label="Dataset">
        <button type="button" onClick={() => void startNew()} disabled={locked}>New</button>
        <select
          aria-label="Open dataset"
          value={loaded?.dataset.datasetId ?? ""}
          disabled={disabled || busy}
          onChange={(event) => {
            // The placeholder has an empty value and opens nothing. The select shows the loaded
            // dataset, so declining the discard question leaves the old choice in place.
            if (event.target.value !== "") void openDataset(event.target.value);
          }}
        >
          <option value="">Open dataset...</option>
          {datasets.map((summary) => <option key={summary.datasetId} value={summary.datasetId}>{summary.name}</option>)}
        </select>
        <button type="button" onClick={() => void refreshList()} disabled={disabled || busy}>Refresh</button>
        <button type="button" onClick={reload} disabled={disabled || busy}>Reload</button>
        <button type="button" className="primary" onClick={() => void saveDataset()} disabled={!canSave}>
          {busy ? "Please wait..." : "Save"}
        </button>
      </div>

      <details className="results-section" open>
        <summary>Dataset information</summary>
        <label className="field">
          <span>Name</span>
          <input
            value={draft.name}
            maxLength={MAX_NAME_LENGTH}
            disabled={locked}
            onChange={(event) => edit({ ...draft, name: event.target.value })}
            {...(issue?.path[0] === "name" ? { "aria-invalid": true, title: issue.message } : {})}
          />
        </label>
        <label className="field">
          <span>Description</span>
          <textarea
            value={draft.description}
            maxLength={MAX_DESCRIPTION_LENGTH}
            disabled={locked}
            onChange={(event) => edit({ ...draft, description: event.target.value })}
            {...(issue?.path[0] === "description" ? { "aria-invalid": true, title: issue.message } : {})}
          />
        </label>
        <p className="field-note">Source: Internal dataset{loaded !== null ? ` ${loaded.relativePath}` : ""}</p>
      </details>

      <TestDataGrid
        draft={draft}
        locked={locked}
        issue={issue}
        selectedRows={selectedRows}
        selectedColumn={selectedColumn}
        onSelectColumn={(position) => !locked && setSelectedColumn(position)}
        onSelectRows={(rows) => !locked && setSelectedRows(rows)}
        onColumnType={(position, type) => edit(withColumnType(draft, position, type))}
        onRowChange={(rowId, change) => edit(withRowChange(draft, rowId, change))}
        {...grid}
      />

      <div className="results-toolbar" role="group" aria-label="CSV">
        <button type="button" disabled={locked} onClick={() => fileInput.current?.click()}>Import CSV</button>
        <input
          ref={fileInput}
          type="file"
          accept=".csv,text/csv"
          aria-label="CSV file"
          hidden
          onChange={(event) => {
            // The file has to be picked up before the reset below, which empties the input's file
            // list.
            const file = event.target.files?.[0];
            // Reset, so that choosing the same file again is a change too.
            event.target.value = "";
            if (file !== undefined) void csv.importCsvFile(file);
          }}
        />
        <label className="check-inline">
          <input type="checkbox" checked={firstRowIsHeader} onChange={(event) => setFirstRowIsHeader(event.target.checked)} />
          First row is header
        </label>
        <label className="check-inline" title="Prefixes formula-like values with an apostrophe. Disable for an exact-value CSV export.">
          <input type="checkbox" checked={spreadsheetSafe} onChange={(event) => setSpreadsheetSafe(event.target.checked)} />
          Spreadsheet-safe export
        </label>
        <button
          type="button"
          disabled={!isCsvExportAvailable({ ...live.current, savedDatasetOpen: loaded !== null })}
          onClick={() => csv.exportCsvFile()}
        >
          Export CSV
        </button>
      </div>

      <section className="results-problems" aria-label="Problems">
        <p>{issue?.message ?? "No validation problems."}</p>
        {listMessage !== "" ? <p role="status">{listMessage}</p> : null}
        {message !== "" ? <p role="status">{message}</p> : null}
      </section>
      <footer className="results-footer">{datasetFooterText({ dirty, loaded: loaded !== null, draft })}</footer>
    </div>
  );
}

