// The test data editor's grid: its toolbar, the header with one radio, name
// and type per column, and one line per row. It owns nothing: every change
// goes back to the editor through the callbacks.
import {
  MAX_WEB_TEST_DATA_CELL_LENGTH,
  MAX_WEB_TEST_DATA_COLUMNS,
  MAX_WEB_TEST_DATA_ROWS,
  WEB_EXECUTION_VARIABLE_TYPES,
  type WebTestDataColumnType,
  type WebTestDataDraft,
  type WebTestDataIssue,
} from "@kelvora/domain";

const MAX_COLUMN_NAME_LENGTH = 80;
const MAX_ROW_LABEL_LENGTH = 200;

/**
 * Columns are addressed by position and rows by their id. A column name can change while it is
 * being typed, whereas a row keeps its id when it is moved.
 */
export type TestDataGridProps = {
  readonly draft: WebTestDataDraft;
  readonly locked: boolean;
  readonly issue: WebTestDataIssue | null;
  readonly selectedRows: ReadonlySet<string>;
  readonly selectedColumn: number | null;
  readonly onAddColumn: () => void;
  readonly onDeleteColumn: () => void;
  readonly onAddRow: () => void;
  readonly onDeleteRows: () => void;
  /**
   * Minus one moves the selected row up and plus one moves it down. The row itself is not named,
   * since the editor takes it from its own selection.
   */
  readonly onMoveRow: (offset: -1 | 1) => void;
  readonly onSelectColumn: (position: number) => void;
  /**
   * Receives the complete new selection and not just the row that changed.
   */
  readonly onSelectRows: (rowIds: ReadonlySet<string>) => void;
  readonly onRenameColumn: (position: number, name: string) => void;
  readonly onColumnType: (position: number, type: WebTestDataColumnType) => void;
  /**
   * Each control in this grid sends only the part it edits: the enabled flag, the label or one
   * cell. A cell is named by its column's name, because a row keeps its values under column names.
   */
  readonly onRowChange: (
    rowId: string,
    change: { readonly enabled?: boolean; readonly label?: string; readonly cell?: { readonly column: string; readonly value: string } },
  ) => void;
};

/**
 * Matches the whole path, length included, so that a problem marks the field it names and not the
 * parts around it. The path "rows", 2, "label" matches the label of the third row, but not the
 * shorter path "rows", 2 that marks the row's number cell.
 */
function pathIs(issue: WebTestDataIssue | null, ...path: (string | number)[]): boolean {
  return issue !== null && issue.path.length === path.length && path.every((part, index) => issue.path[index] === part);
}

/** aria-invalid and the problem as hover text for the field the current problem points to. */
function invalidWhen(issue: WebTestDataIssue | null, matches: boolean) {
  // The result is spread into an element. The empty object leaves both attributes off entirely
  // when the problem lies elsewhere or there is none.
  return matches && issue !== null ? { "aria-invalid": true as const, title: issue.message } : {};
}

/**
 * Renders purely from its props, so an edit becomes visible once the editor passes down a new
 * draft. Column cells are keyed by position, which keeps an input and its focus in place while its
 * column is being renamed. Cell values are read as own properties only: a column named
 * "constructor" shows an empty cell until the row has a value for it, not something inherited from
 * the object.
 */
export function TestDataGrid(props: TestDataGridProps) {
  const { draft, locked, issue, selectedRows, selectedColumn } = props;
  const columnCount = draft.columns.length;
  const rowCount = draft.rows.length;
  // Up and Down need exactly one selected row, the same condition the editor checks before it
  // moves anything.
  const oneRow = selectedRows.size === 1;
  // The count is checked first because "every" is true for an empty list, which would show the
  // header box as ticked in a grid without rows.
  const allSelected = rowCount > 0 && draft.rows.every((row) => selectedRows.has(row.rowId));

  const toggleRow = (rowId: string, checked: boolean) => {
    // Works on a copy, since the set belongs to the editor's state. Changing it in place would
    // hand back the same object, and React would not see a new selection.
    const next = new Set(selectedRows);
    if (checked) next.add(rowId);
    else next.delete(rowId);
    // The other selected rows stay in the set, so ticking boxes one after another builds up a
    // selection of several rows.
    props.onSelectRows(next);
  };

  return (
    <section className="test-data-grid" aria-label="Dataset grid">
      <div className="results-toolbar">
        <button type="button" disabled={locked || columnCount >= MAX_WEB_TEST_DATA_COLUMNS} onClick={props.onAddColumn}>Add column</button>
        <button type="button" disabled={locked || selectedColumn === null} onClick={props.onDeleteColumn}>Delete column</button>
        <button type="button" disabled={locked || columnCount === 0 || rowCount >= MAX_WEB_TEST_DATA_ROWS} onClick={props.onAddRow}>Add row</button>
        <button type="button" disabled={locked || selectedRows.size === 0} onClick={props.onDeleteRows}>Delete rows</button>
        <button type="button" disabled={locked || !oneRow} onClick={() => props.onMoveRow(-1)}>Up</button>
        <button type="button" disabled={locked || !oneRow} onClick={() => props.onMoveRow(1)}>Down</button>
      </div>
      <div className="test-data-grid-scroll">
        <table className="results-table">
          <thead>
            <tr>
              <th>
                <input
                  type="checkbox"
                  aria-label="Select all rows"
                  checked={allSelected}
                  disabled={locked || rowCount === 0}
                  onChange={(event) => props.onSelectRows(event.target.checked ? new Set(draft.rows.map((row) => row.rowId)) : new Set())}
                />
              </th>
              <th>No.</th>
              <th>Run</th>
              <th>Row label</th>
              {draft.columns.map((column, position) => (
                <th key={position} className="test-data-column-head">
                  <input
                    type="radio"
                    name="test-data-selected-column"
                    aria-label={`Select column ${position + 1}`}
                    checked={selectedColumn === position}
                    disabled={locked}
                    onChange={() => props.onSelectColumn(position)}
                  />
                  <input
                    aria-label={`Column ${position + 1} name`}
                    value={column.name}
                    maxLength={MAX_COLUMN_NAME_LENGTH}
                    disabled={locked}
                    spellCheck={false}
                    onChange={(event) => props.onRenameColumn(position, event.target.value)}
                    {...invalidWhen(issue, pathIs(issue, "columns", position, "name") || pathIs(issue, "columns", position))}
                  />
                  <select
                    aria-label={`Column ${position + 1} type`}
                    value={column.type}
                    disabled={locked}
                    onChange={(event) => props.onColumnType(position, event.target.value as WebTestDataColumnType)}
                    {...invalidWhen(issue, pathIs(issue, "columns", position, "type"))}
                  >
                    {WEB_EXECUTION_VARIABLE_TYPES.map((type) => <option key={type} value={type}>{type}</option>)}
                  </select>
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {draft.rows.map((row, index) => {
              // The number shown and used in the labels starts at 1, while problem paths count
              // from 0. The row at index 0 is therefore "Select row 1", yet it is marked by the
              // path "rows", 0. The number follows the row's current place and changes when the
              // row is moved; the row's id is what the callbacks receive.
              const number = index + 1;
              return (
                <tr key={row.rowId} aria-selected={selectedRows.has(row.rowId)}>
                  <td>
                    <input
                      type="checkbox"
                      aria-label={`Select row ${number}`}
                      checked={selectedRows.has(row.rowId)}
                      disabled={locked}
                      onChange={(event) => toggleRow(row.rowId, event.target.checked)}
                    />
                  </td>
                  <td {...invalidWhen(issue, pathIs(issue, "rows", index) || pathIs(issue, "rows", index, "rowId"))}>{number}</td>
                  <td>
                    <input
                      type="checkbox"
                      aria-label={`Enable row ${number}`}
                      checked={row.enabled}
                      disabled={locked}
                      onChange={(event) => props.onRowChange(row.rowId, { enabled: event.target.checked })}
                    />
                  </td>
                  <td>
                    <input
                      aria-label={`Row ${number} label`}
                      value={row.label}
                      maxLength={MAX_ROW_LABEL_LENGTH}
                      disabled={locked}
                      onChange={(event) => props.onRowChange(row.rowId, { label: event.target.value })}
                      {...invalidWhen(issue, pathIs(issue, "rows", index, "label"))}
                    />
                  </td>
                  {draft.columns.map((column, position) => (
                    <td key={position}>
                      <input
                        aria-label={`Row ${number}, ${column.name}`}
                        value={Object.hasOwn(row.values, column.name) ? row.values[column.name] : ""}
                        maxLength={MAX_WEB_TEST_DATA_CELL_LENGTH}
                        spellCheck={false}
                        disabled={locked}
                        onChange={(event) => props.onRowChange(row.rowId, { cell: { column: column.name, value: event.target.value } })}
                        {...invalidWhen(issue, pathIs(issue, "rows", index, "values", column.name))}
                      />
                    </td>
                  ))}
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      {columnCount === 0 ? <p className="field-note">Add columns, then add rows to build your dataset.</p> : null}
      {columnCount > 0 && rowCount === 0 ? <p className="field-note">No data rows. Click Add row.</p> : null}
    </section>
  );
}
