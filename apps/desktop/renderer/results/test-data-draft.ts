// The test data editor's draft operations: plain functions from one draft to
// the next, so the editor holds no rule of its own beyond calling them.
import {
  MAX_WEB_TEST_DATA_COLUMNS,
  MAX_WEB_TEST_DATA_ROWS,
  type WebTestDataColumn,
  type WebTestDataColumnType,
  type WebTestDataDraft,
  type WebTestDataRow,
  type WebTestDataset,
} from "@kelvora/domain";

export const RESERVED_OR_USED_COLUMN_NAME = "Use a unique, non-reserved column name.";

const RESERVED_NAMES: ReadonlySet<string> = new Set(["__proto__", "prototype", "constructor"]);

/** Values are read by own properties only and kept in a record without a prototype. */
function valuesRecord(entries: Iterable<readonly [string, string]>): Record<string, string> {
  const values = Object.create(null) as Record<string, string>;
  for (const [key, value] of entries) values[key] = value;
  return values;
}

function ownEntries(values: Readonly<Record<string, string>>): [string, string][] {
  return Object.keys(values).map((key) => [key, values[key] as string]);
}

export function emptyWebTestDataDraft(): WebTestDataDraft {
  return { name: "", description: "", columns: [], rows: [] };
}

export function webTestDataDraftFrom(dataset: WebTestDataset): WebTestDataDraft {
  return {
    name: dataset.name,
    description: dataset.description,
    columns: dataset.columns.map((column) => ({ name: column.name, type: column.type, description: column.description })),
    rows: dataset.rows.map((row) => ({ rowId: row.rowId, enabled: row.enabled, label: row.label, values: valuesRecord(ownEntries(row.values)) })),
  };
}

/** The text the dirty rule compares: same values in another order count as a change. */
export function draftText(draft: WebTestDataDraft): string {
  return JSON.stringify(draft);
}

/** "column" with the smallest number from 1 up that no column uses. */
export function nextColumnName(columns: readonly WebTestDataColumn[]): string {
  const used = new Set(columns.map((column) => column.name));
  let number = 1;
  while (used.has(`column${number}`)) number += 1;
  return `column${number}`;
}

/** The draft with a new string column (every row gets an empty value), or null at the limit. */
export function withAddedColumn(draft: WebTestDataDraft): WebTestDataDraft | null {
  if (draft.columns.length >= MAX_WEB_TEST_DATA_COLUMNS) return null;
  const name = nextColumnName(draft.columns);
  return {
    ...draft,
    columns: [...draft.columns, { name, type: "string", description: "" }],
    rows: draft.rows.map((row) => ({ ...row, values: valuesRecord([...ownEntries(row.values), [name, ""]]) })),
  };
}

export type ColumnRename = { readonly draft: WebTestDataDraft } | { readonly refused: string } | null;

/**
 * Renames a column and the matching value key of every row together, keeping
 * each key in its place; null when the name is unchanged. A reserved name or
 * another column's name is refused; other invalid names are left to the
 * draft's problem line.
 */
export function renameColumn(draft: WebTestDataDraft, position: number, name: string): ColumnRename {
  const column = draft.columns[position];
  if (column === undefined || column.name === name) return null;
  if (RESERVED_NAMES.has(name) || draft.columns.some((other, index) => index !== position && other.name === name)) {
    return { refused: RESERVED_OR_USED_COLUMN_NAME };
  }
  const old = column.name;
  return {
    draft: {
      ...draft,
      columns: draft.columns.map((entry, index) => (index === position ? { ...entry, name } : entry)),
      rows: draft.rows.map((row) => ({
        ...row,
        values: valuesRecord(ownEntries(row.values).map(([key, value]) => [key === old ? name : key, value] as const)),
      })),
    },
  };
}

export function withColumnType(draft: WebTestDataDraft, position: number, type: WebTestDataColumnType): WebTestDataDraft {
  return { ...draft, columns: draft.columns.map((column, index) => (index === position ? { ...column, type } : column)) };
}

export function withoutColumn(draft: WebTestDataDraft, position: number): WebTestDataDraft {
  const column = draft.columns[position];
  if (column === undefined) return draft;
  return {
    ...draft,
    columns: draft.columns.filter((_, index) => index !== position),
    rows: draft.rows.map((row) => ({ ...row, values: valuesRecord(ownEntries(row.values).filter(([key]) => key !== column.name)) })),
  };
}

const NEW_VALUE_BY_TYPE: Readonly<Record<WebTestDataColumnType, string>> = { string: "", number: "0", boolean: "false", json: "{}" };

/** The draft with a new enabled row (a value per column by its type), or null without columns or at the limit. */
export function withAddedRow(draft: WebTestDataDraft, rowId: string): WebTestDataDraft | null {
  if (draft.columns.length === 0 || draft.rows.length >= MAX_WEB_TEST_DATA_ROWS) return null;
  const row: WebTestDataRow = {
    rowId,
    enabled: true,
    label: "",
    values: valuesRecord(draft.columns.map((column) => [column.name, NEW_VALUE_BY_TYPE[column.type] ?? ""] as const)),
  };
  return { ...draft, rows: [...draft.rows, row] };
}

export function withoutRows(draft: WebTestDataDraft, rowIds: ReadonlySet<string>): WebTestDataDraft {
  return { ...draft, rows: draft.rows.filter((row) => !rowIds.has(row.rowId)) };
}

/** Swaps the row with its neighbour above (-1) or below (+1); the same draft at either end. */
export function withRowMoved(draft: WebTestDataDraft, rowId: string, offset: -1 | 1): WebTestDataDraft {
  const from = draft.rows.findIndex((row) => row.rowId === rowId);
  const to = from + offset;
  if (from < 0 || to < 0 || to >= draft.rows.length) return draft;
  const rows = [...draft.rows];
  [rows[from], rows[to]] = [rows[to] as WebTestDataRow, rows[from] as WebTestDataRow];
  return { ...draft, rows };
}

export function withRowChange(
  draft: WebTestDataDraft,
  rowId: string,
  change: { readonly enabled?: boolean; readonly label?: string; readonly cell?: { readonly column: string; readonly value: string } },
): WebTestDataDraft {
  return {
    ...draft,
    rows: draft.rows.map((row) => {
      if (row.rowId !== rowId) return row;
      const cell = change.cell;
      let values = row.values;
      if (cell !== undefined) {
        const entries = ownEntries(row.values).map(([key, value]) => [key, key === cell.column ? cell.value : value] as const);
        if (!Object.hasOwn(row.values, cell.column)) entries.push([cell.column, cell.value]);
        values = valuesRecord(entries);
      }
      return { ...row, enabled: change.enabled ?? row.enabled, label: change.label ?? row.label, values };
    }),
  };
}

export type DatasetFooterState = { readonly dirty: boolean; readonly loaded: boolean; readonly draft: WebTestDataDraft };

export const FOOTER_SEPARATOR = " · ";

export function datasetFooterText({ dirty, loaded, draft }: DatasetFooterState): string {
  const state = dirty ? "Unsaved changes" : loaded ? "Saved" : "New dataset";
  const enabled = draft.rows.filter((row) => row.enabled).length;
  return [state, `${draft.columns.length} columns`, `${draft.rows.length} rows`, `${enabled} enabled`].join(FOOTER_SEPARATOR);
}
