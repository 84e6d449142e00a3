// Binds a dataset to the suite: which dataset, which of its rows, and which
// column fills which test input. Every change goes back as the new binding
// (or none, to run the suite normally).
import { useCallback, useEffect, useRef, useState } from "react";
import { getWebTestDataBindingError, type WebTestDataBinding, type WebTestDataMapping } from "@kelvora/domain";
import type { WebTestDataDocumentReply, WebTestDataListReply } from "../../main/shared/web-test-data-channels.ts";
import { askInWindow } from "../common/ask-in-window.ts";
import { kelvora } from "../common/kelvora.ts";
import { MAX_DATA_BINDING_MAPPINGS, autoMapDataColumns } from "./suite-case-choices.ts";

export const BINDING_DATASETS_UNAVAILABLE = "Unable to load datasets.";
export const BINDING_DATASET_UNAVAILABLE = "Unable to open the selected dataset.";
/**
 * Asked when another dataset is picked while one is bound. Picking "No dataset" removes the
 * binding without asking.
 */
export const CHANGE_DATASET_QUESTION = "Change dataset and reset the current column mappings and row selection?";
/**
 * Shown once, however many of the selected rows are affected.
 */
export const UNAVAILABLE_ROWS_PROBLEM = "Some selected rows are missing or disabled.";

export type SuiteDataBindingProps = {
  readonly projectId: string;
  /**
   * Undefined means that the suite runs without data.
   */
  readonly binding: WebTestDataBinding | undefined;
  /** The inputs of the cases of enabled entries. */
  readonly detected: readonly string[];
  readonly busy: boolean;
  readonly onChange: (binding: WebTestDataBinding | undefined) => void;
};

/**
 * Taken from the reply types, so a change to the channel's shape shows up here at compile time.
 */
type Dataset = WebTestDataDocumentReply["dataset"];
type DatasetSummary = WebTestDataListReply["datasets"][number];

/**
 * Dataset and row ids are compared without regard to case. Column names below are compared
 * exactly.
 */
const sameId = (left: string, right: string) => left.toLowerCase() === right.toLowerCase();

/**
 * The binding belongs to the parent. This component holds just what it has read, the dataset list
 * and the bound dataset, and works out rows, gaps and problems from them on each render. Edits
 * build a whole new binding and hand it to onChange, and the controls show it once it comes back
 * as a prop.
 */
export function SuiteDataBinding({ projectId, binding, detected, busy, onChange }: SuiteDataBindingProps) {
  const [datasets, setDatasets] = useState<readonly DatasetSummary[]>([]);
  // Carries either the reason the list failed or a warning that came with a good list.
  const [listProblem, setListProblem] = useState<string | null>(null);
  const [dataset, setDataset] = useState<Dataset | null>(null);
  const [reading, setReading] = useState(false);
  const [readProblem, setReadProblem] = useState<string | null>(null);
  // The list and the dataset are read independently, so each has its own counter. A shared one
  // would make either request cancel the other.
  const listRequest = useRef(0);
  const readRequest = useRef(0);
  // Reduced to the id so that read depends on that alone. Editing mappings or rows replaces the
  // binding object but does not read the dataset again.
  const boundId = binding?.datasetId ?? null;

  // Each call takes the next number, and just the newest may write state. If requests 1 and 2 are
  // both open and reply 1 arrives last, 1 no longer equals 2 and it is dropped.
  const refresh = useCallback(async () => {
    const request = ++listRequest.current;
    try {
      const reply = await kelvora().listWebTestData({ projectId });
      if (request !== listRequest.current) return;
      if (reply.status === "failed") {
        // The datasets listed before stay available, with the message beside them.
        setListProblem(reply.message);
      } else {
        setDatasets(reply.datasets);
        setListProblem(reply.warning);
      }
    } catch {
      if (request === listRequest.current) setListProblem(BINDING_DATASETS_UNAVAILABLE);
    }
  }, [projectId]);

  // Works like refresh, but clears the old result first and tracks whether it is still reading.
  const read = useCallback(async () => {
    const request = ++readRequest.current;
    // Rows and columns of the previous dataset must not be checked against a new binding. While
    // this is null, no column or row is reported as missing.
    setDataset(null);
    setReadProblem(null);
    // Comes after the counter was raised, so a read still open for the dataset just unbound cannot
    // put it back.
    if (boundId === null) return;
    setReading(true);
    try {
      const reply = await kelvora().readWebTestData({ projectId, datasetId: boundId });
      if (request !== readRequest.current) return;
      if (reply.status === "failed") {
        setReadProblem(reply.message);
      } else {
        setDataset(reply.dataset);
        setReadProblem(reply.warning);
      }
    } catch {
      if (request === readRequest.current) setReadProblem(BINDING_DATASET_UNAVAILABLE);
    } finally {
      // An older request that ends late must not hide the loading message of a newer one.
      if (request === readRequest.current) setReading(false);
    }
  }, [projectId, boundId]);

  // Runs again when the project or the bound dataset changes, because the two callbacks are then
  // new. In between, a saved dataset triggers both reads, so that new names, row counts, columns
  // and rows show up here.
  useEffect(() => {
    void refresh();
    void read();
    const unsubscribe = kelvora().onWebTestDataSaved(() => {
      void refresh();
      void read();
    });
    return () => {
      // Raising the counters makes replies still under way fail their check, so they write nothing
      // after an unmount or for the former dataset.
      listRequest.current += 1;
      readRequest.current += 1;
      unsubscribe();
    };
  }, [refresh, read]);

  // Edits to the binding pass through here, so a change that arrives while busy is dropped even if
  // its control was not yet disabled.
  const change = (next: WebTestDataBinding | undefined) => {
    if (!busy) onChange(next);
  };

  // The select takes its value from the binding, so when the question is declined it stays on the
  // dataset bound before.
  const chooseDataset = async (datasetId: string) => {
    if (busy) return;
    if (datasetId === "") {
      change(undefined);
      return;
    }
    // Asked once, in the studio's own dialog over the window.
    if (binding !== undefined && !(await askInWindow(CHANGE_DATASET_QUESTION))) return;
    // Mappings and row ids refer to the old dataset's columns and rows, so nothing is carried
    // over. Overriding environment variables has to be allowed anew as well.
    change({ datasetId, rowMode: "all-enabled", rowIds: [], mappings: [], allowEnvironmentOverrides: false });
  };

  // False while the list is still loading or when the dataset is gone. The select then gets an
  // extra option for the bound id, so its value has a match.
  const listedBound = boundId !== null && datasets.some((entry) => sameId(entry.datasetId, boundId));
  // Built once here because the views with and without a binding both use it.
  const select = (
    <label className="field">
      <span>Dataset</span>
      <select value={boundId ?? ""} disabled={busy} onChange={(event) => void chooseDataset(event.target.value)}>
        <option value="">No dataset — run normally</option>
        {boundId !== null && !listedBound ? <option value={boundId}>Selected dataset unavailable</option> : null}
        {datasets.map((entry) => (
          <option key={entry.datasetId} value={entry.datasetId}>{`${entry.name} (${entry.enabledRowCount} enabled rows)`}</option>
        ))}
      </select>
    </label>
  );

  // Reads the list of datasets again. The bound dataset itself is read again on a save or when the
  // binding changes.
  const header = (
    <div className="results-toolbar">
      <button type="button" disabled={busy} onClick={() => void refresh()}>Refresh</button>
    </div>
  );

  // Has to stay below the hooks, since React needs them called in the same order on each render.
  // After this point the binding is known to exist.
  if (binding === undefined) {
    return (
      <section className="results-section" aria-label="Data binding">
        {header}
        {select}
        {listProblem !== null ? <p role="status">{listProblem}</p> : null}
      </section>
    );
  }

  // Empty while the dataset is loading or unreadable, so the rest can be computed without checking
  // for null.
  const columns = dataset?.columns ?? [];
  const columnNames = new Set(columns.map((column) => column.name));
  const rows = dataset?.rows ?? [];
  // Switching between the row modes empties this list, so ids picked earlier do not return when
  // the mode is switched back.
  const selectedIds = binding.rowIds;
  const isSelected = (rowId: string) => selectedIds.some((id) => sameId(id, rowId));
  // The rows that would run, in dataset order and not in the order they were ticked. With A and C
  // enabled and B disabled, "all-enabled" gives A and C, while "selected" with the ids B and C
  // gives just C.
  const runRows = binding.rowMode === "all-enabled" ? rows.filter((row) => row.enabled) : rows.filter((row) => row.enabled && isSelected(row.rowId));
  // Selected ids with no enabled row behind them, whether deleted or disabled. In the example
  // above that is B. The ids stay in the binding until the user removes them, and an unread
  // dataset yields none.
  const unavailableSelections = binding.rowMode === "selected" && dataset !== null
    ? selectedIds.filter((id) => !rows.some((row) => row.enabled && sameId(row.rowId, id)))
    : [];
  // The set names a column once even if several mappings use it.
  const missingColumns = dataset === null ? [] : [...new Set(binding.mappings.map((mapping) => mapping.columnName).filter((name) => !columnNames.has(name)))];
  // Holds the test inputs already filled, not the columns in use.
  const mapped = new Set(binding.mappings.map((mapping) => mapping.variableName));
  // Worked out ahead of the click so that its length can be compared with the current mappings:
  // when they are equal there is nothing to add, and the button is disabled.
  const autoMapped = autoMapDataColumns(columns, detected, binding.mappings);
  // The first column whose name is not yet a mapped input. If "user" fills "login", "user" still
  // counts as free and would be offered as "user" to "user". If "user" fills "user", the next
  // column is taken.
  const nextColumn = columns.find((column) => !mapped.has(column.name));
  const canAddMapping = !busy && dataset !== null && binding.mappings.length < MAX_DATA_BINDING_MAPPINGS && nextColumn !== undefined;

  const setMappings = (mappings: readonly WebTestDataMapping[]) => change({ ...binding, mappings });
  // Suggests an input of the same name as the column, and both can be edited afterwards. The check
  // for undefined is repeated because the type of nextColumn is not narrowed by the flag.
  const addMapping = () => {
    if (canAddMapping && nextColumn !== undefined) setMappings([...binding.mappings, { columnName: nextColumn.name, variableName: nextColumn.name }]);
  };
  // Replaces the whole list. Ticking a row appends its id, while unticking removes each id that
  // matches it regardless of case.
  const setRowIds = (rowIds: readonly string[]) => change({ ...binding, rowIds });

  // Collected in one list so that several problems can be seen together. Null and empty entries
  // are dropped, and the list is rendered just when something remains.
  const problems = [
    listProblem,
    readProblem,
    getWebTestDataBindingError(binding),
    missingColumns.length > 0 ? `Missing columns: ${missingColumns.join(", ")}. Update the mappings.` : null,
    unavailableSelections.length > 0 ? UNAVAILABLE_ROWS_PROBLEM : null,
  ].filter((problem): problem is string => problem !== null && problem !== "");

  return (
    <section className="results-section" aria-label="Data binding">
      {header}
      {select}
      {reading ? <p role="status">Loading dataset...</p> : null}

      <h4>Mappings</h4>
      {binding.mappings.length === 0 ? (
        <div>
          <p>Choose how your data fills the test inputs</p>
          <button type="button" disabled={!canAddMapping} onClick={addMapping}>Add first mapping</button>
          {detected.length === 0 ? <p className="field-note">Auto-map needs a saved test input such as ${"{username}"} that matches a column name.</p> : null}
        </div>
      ) : (
        <table className="results-table" aria-label="Column mappings">
          <thead><tr><th>Column</th><th>Test input</th><th><span className="visually-hidden">Actions</span></th></tr></thead>
          <tbody>
            {binding.mappings.map((mapping, index) => (
              <tr key={index}>
                <td>
                  <select aria-label={`Mapping ${index + 1} column`} value={mapping.columnName} disabled={busy}
                    onChange={(event) => setMappings(binding.mappings.map((entry, at) => (at === index ? { ...entry, columnName: event.target.value } : entry)))}>
                    {columnNames.has(mapping.columnName) ? null : <option value={mapping.columnName}>{mapping.columnName}</option>}
                    {columns.map((column) => <option key={column.name} value={column.name}>{column.name}</option>)}
                  </select>
                </td>
                <td>
                  <input aria-label={`Mapping ${index + 1} test input`} value={mapping.variableName} maxLength={80} spellCheck={false} disabled={busy}
                    onChange={(event) => setMappings(binding.mappings.map((entry, at) => (at === index ? { ...entry, variableName: event.target.value } : entry)))} />
                </td>
                <td>
                  <button type="button" aria-label={`Remove mapping ${index + 1}`} disabled={busy}
                    onClick={() => setMappings(binding.mappings.filter((_, at) => at !== index))}>×</button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <div className="results-toolbar">
        {binding.mappings.length > 0 ? <button type="button" disabled={!canAddMapping} onClick={addMapping}>Add mapping</button> : null}
        <button type="button" disabled={busy || autoMapped.length === binding.mappings.length} onClick={() => setMappings(autoMapped)}>
          Auto-map matching columns
        </button>
      </div>
      <label className="check-inline">
        <input type="checkbox" checked={binding.allowEnvironmentOverrides} disabled={busy}
          onChange={(event) => change({ ...binding, allowEnvironmentOverrides: event.target.checked })} />
        Allow data values to override environment variables
      </label>
      {detected.length > 0 ? (
        <p className="field-note">
          Detected inputs: {detected.map((name) => `\${${name}}`).join(", ")}.{" "}
          {detected.every((name) => mapped.has(name)) ? "All detected inputs have mappings." : "Unmapped inputs can come from an execution environment or a manual mapping."}
        </p>
      ) : null}

      <h4>Rows</h4>
      <div className="suite-dialog-modes" role="radiogroup" aria-label="Rows">
        <label className="check-inline">
          <input type="radio" name="suite-binding-rows" checked={binding.rowMode === "all-enabled"} disabled={busy}
            onChange={() => change({ ...binding, rowMode: "all-enabled", rowIds: [] })} />
          All enabled rows
        </label>
        <label className="check-inline">
          <input type="radio" name="suite-binding-rows" checked={binding.rowMode === "selected"} disabled={busy}
            onChange={() => change({ ...binding, rowMode: "selected", rowIds: [] })} />
          Selected rows
        </label>
      </div>
      {binding.rowMode === "selected" ? (
        <div>
          <div className="results-toolbar">
            <button type="button" disabled={busy || dataset === null} onClick={() => setRowIds(rows.filter((row) => row.enabled).map((row) => row.rowId))}>Select all enabled rows</button>
            <button type="button" disabled={busy || selectedIds.length === 0} onClick={() => setRowIds([])}>Clear row selection</button>
            <button type="button" disabled={busy || unavailableSelections.length === 0}
              onClick={() => setRowIds(selectedIds.filter((id) => !unavailableSelections.includes(id)))}>Remove unavailable selections</button>
          </div>
          {rows.map((row, index) => (
            <label key={row.rowId} className="check-inline test-data-binding-row">
              <input type="checkbox" checked={isSelected(row.rowId)} disabled={busy || !row.enabled}
                onChange={(event) => setRowIds(event.target.checked
                  ? [...selectedIds, row.rowId]
                  : selectedIds.filter((id) => !sameId(id, row.rowId)))} />
              {`${index + 1}. ${row.label !== "" ? row.label : `Row ${index + 1}`}${row.enabled ? "" : " — disabled"}`}
            </label>
          ))}
        </div>
      ) : null}
      {dataset !== null ? (
        <details className="results-section">
          <summary>{`Run preview (${runRows.length} rows)`}</summary>
          <ol>{runRows.map((row) => <li key={row.rowId}>{row.label !== "" ? row.label : `Row ${rows.indexOf(row) + 1}`}</li>)}</ol>
        </details>
      ) : null}
      {dataset !== null ? <p role="status">{`${runRows.length} data rows selected. Each enabled case runs once per selected row.`}</p> : null}
      {problems.length > 0 ? (
        <ul className="form-error" aria-label="Binding problems">{problems.map((problem) => <li key={problem}>{problem}</li>)}</ul>
      ) : null}
    </section>
  );
}
