// Rules of a test data set: a table of typed columns and identified rows whose
// cells later become execution variables of a data-bound suite run. Every rule
// reads its input and returns the first problem; nothing is changed.
import {
  WEB_EXECUTION_VARIABLE_TYPES,
  getExecutionVariableNameError,
  getExecutionVariableValueError,
} from "./web-execution-profile.ts";
import type { WebExecutionVariableType } from "./web-execution-profile.ts";
import {
  containsControlCharacter,
  hasOwn,
  hasSurroundingWhiteSpace,
  isUuidText,
  trimWhiteSpace,
} from "./text-rules.ts";

export const MAX_WEB_TEST_DATA_COLUMNS = 50;
export const MAX_WEB_TEST_DATA_ROWS = 1000;
export const MAX_WEB_TEST_DATA_CELL_LENGTH = 10000;
export const MAX_WEB_TEST_DATA_BYTES = 4194304;

const MAX_DATASET_NAME_LENGTH = 100;
const MAX_DATASET_DESCRIPTION_LENGTH = 2000;
const MAX_COLUMN_DESCRIPTION_LENGTH = 500;
const MAX_ROW_LABEL_LENGTH = 200;

// Names that would reach an object's prototype machinery if a column ever
// became a property key somewhere downstream.
const RESERVED_COLUMN_NAMES: ReadonlySet<string> = new Set(["__proto__", "prototype", "constructor"]);

export type WebTestDataColumnType = WebExecutionVariableType;

export interface WebTestDataColumn {
  readonly name: string;
  readonly type: WebTestDataColumnType;
  readonly description: string;
}

export interface WebTestDataRow {
  readonly rowId: string;
  readonly enabled: boolean;
  readonly label: string;
  /** Exactly one text value per column name, read by own properties only. */
  readonly values: Readonly<Record<string, string>>;
}

/** The editable part of a data set: what the rules judge. */
export interface WebTestDataDraft {
  readonly name: string;
  readonly description: string;
  readonly columns: readonly WebTestDataColumn[];
  readonly rows: readonly WebTestDataRow[];
}

/** A saved data set; the header fields count in the size limit when present. */
export interface WebTestDataset extends WebTestDataDraft {
  readonly datasetId: string;
  readonly schemaVersion?: 1;
  readonly projectId?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;
}

export interface WebTestDataIssue {
  /** Field names and 0-based list positions leading to the field; empty for the size limit. */
  readonly path: readonly (string | number)[];
  readonly message: string;
}

export const WEB_TEST_DATA_NO_COLUMNS_MESSAGE = "Add at least one column before using this dataset.";
export const WEB_TEST_DATA_NO_ENABLED_ROWS_MESSAGE = "Enable at least one data row before running.";
export const WEB_TEST_DATA_SIZE_MESSAGE = "The dataset contents exceed 4 MB.";

export function getWebTestDataNameError(name: string): string | null {
  const text = typeof name === "string" ? name : "";
  if (trimWhiteSpace(text) === "") return "Enter a dataset name.";
  if (hasSurroundingWhiteSpace(text)) return "Remove spaces from the beginning or end of the dataset name.";
  if (text.length > MAX_DATASET_NAME_LENGTH) return "Dataset names cannot exceed 100 characters.";
  if (containsControlCharacter(text)) return "Dataset names cannot contain control characters.";
  return null;
}

const EMPTY_VALUES: Readonly<Record<string, unknown>> = Object.freeze(Object.create(null) as Record<string, unknown>);

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null;
}

function isTextWithin(value: unknown, limit: number): boolean {
  return typeof value === "string" && value.length <= limit;
}

function issue(path: readonly (string | number)[], message: string): WebTestDataIssue {
  return { path, message };
}

function getColumnIssue(column: unknown, index: number, earlierNames: Set<string>): WebTestDataIssue | null {
  const fields = isRecord(column) ? column : EMPTY_VALUES;
  const name = typeof fields.name === "string" ? fields.name : "";
  const nameError = getExecutionVariableNameError(name);
  if (nameError !== null) return issue(["columns", index, "name"], `Column ${index + 1}: ${nameError}`);
  if (RESERVED_COLUMN_NAMES.has(name)) return issue(["columns", index, "name"], `Column name "${name}" is reserved.`);
  if (earlierNames.has(name)) return issue(["columns", index, "name"], `Column "${name}" is repeated.`);
  earlierNames.add(name);
  if (!(WEB_EXECUTION_VARIABLE_TYPES as readonly unknown[]).includes(fields.type)) {
    return issue(["columns", index, "type"], `Select a supported type for column "${name}".`);
  }
  if (!isTextWithin(fields.description, MAX_COLUMN_DESCRIPTION_LENGTH)) {
    return issue(["columns", index, "description"], "Column descriptions cannot exceed 500 characters.");
  }
  return null;
}

function getRowIssue(
  row: unknown,
  rowIndex: number,
  columns: readonly WebTestDataColumn[],
  columnNames: ReadonlySet<string>,
  earlierIds: Set<string>,
): WebTestDataIssue | null {
  const fields = isRecord(row) ? row : EMPTY_VALUES;
  const number = rowIndex + 1;
  if (!isUuidText(fields.rowId)) return issue(["rows", rowIndex, "rowId"], `Row ${number} has an invalid identity.`);
  const idKey = fields.rowId.toLowerCase();
  if (earlierIds.has(idKey)) return issue(["rows", rowIndex, "rowId"], `Row ${number} has a duplicate identity.`);
  earlierIds.add(idKey);
  if (typeof fields.enabled !== "boolean") {
    return issue(["rows", rowIndex, "enabled"], `Row ${number} has an invalid enabled setting.`);
  }
  if (!isTextWithin(fields.label, MAX_ROW_LABEL_LENGTH)) {
    return issue(["rows", rowIndex, "label"], "Row labels cannot exceed 200 characters.");
  }
  const values = isRecord(fields.values) ? fields.values : EMPTY_VALUES;
  // Unknown keys first, in the order the row holds them, so that a misspelt
  // column is named before the column it was meant to be.
  for (const key of Object.keys(values)) {
    if (!columnNames.has(key)) {
      return issue(["rows", rowIndex, "values", key], `Row ${number} contains an unknown column "${key}".`);
    }
  }
  for (const column of columns) {
    const path = ["rows", rowIndex, "values", column.name];
    if (!hasOwn(values, column.name)) return issue(path, `Row ${number} is missing column "${column.name}".`);
    const value = values[column.name];
    if (typeof value !== "string" || value.length > MAX_WEB_TEST_DATA_CELL_LENGTH) {
      return issue(path, `Row ${number}, column "${column.name}": values must be text up to ${MAX_WEB_TEST_DATA_CELL_LENGTH} characters.`);
    }
    // Cells are judged literally: a "${" earns no exemption, since a data
    // value is never substituted before it reaches a step.
    const valueError = getExecutionVariableValueError(column.type, value);
    if (valueError !== null) return issue(path, `Row ${number}, column "${column.name}": ${valueError}`);
  }
  return null;
}

/**
 * UTF-8 length of a text without building the encoded bytes: a surrogate pair
 * is four bytes, a lone surrogate three (it is written as U+FFFD).
 */
export function countUtf8Bytes(text: string): number {
  let bytes = 0;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && index + 1 < text.length) {
      const next = text.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        index += 1;
      } else {
        bytes += 3;
      }
    } else bytes += 3;
  }
  return bytes;
}

/** The first problem of a data set, with the path of the field it concerns, or null. */
export function getWebTestDataIssue(draft: WebTestDataDraft): WebTestDataIssue | null {
  const nameError = getWebTestDataNameError(draft.name);
  if (nameError !== null) return issue(["name"], nameError);
  if (!isTextWithin(draft.description, MAX_DATASET_DESCRIPTION_LENGTH)) {
    return issue(["description"], "Dataset descriptions cannot exceed 2,000 characters.");
  }
  // A value that is not a list cannot be judged entry by entry; it is refused
  // with the count sentence rather than read as an empty table.
  if (!Array.isArray(draft.columns) || draft.columns.length > MAX_WEB_TEST_DATA_COLUMNS) {
    return issue(["columns"], `A dataset can contain up to ${MAX_WEB_TEST_DATA_COLUMNS} columns.`);
  }
  if (!Array.isArray(draft.rows) || draft.rows.length > MAX_WEB_TEST_DATA_ROWS) {
    return issue(["rows"], `A dataset can contain up to ${MAX_WEB_TEST_DATA_ROWS} rows.`);
  }
  const columns: readonly WebTestDataColumn[] = draft.columns;
  const columnNames = new Set<string>();
  for (let index = 0; index < columns.length; index += 1) {
    const columnIssue = getColumnIssue(columns[index], index, columnNames);
    if (columnIssue !== null) return columnIssue;
  }
  const rowIds = new Set<string>();
  for (let rowIndex = 0; rowIndex < draft.rows.length; rowIndex += 1) {
    const rowIssue = getRowIssue(draft.rows[rowIndex], rowIndex, columns, columnNames, rowIds);
    if (rowIssue !== null) return rowIssue;
  }
  const json = JSON.stringify(draft);
  if (typeof json === "string" && countUtf8Bytes(json) > MAX_WEB_TEST_DATA_BYTES) return issue([], WEB_TEST_DATA_SIZE_MESSAGE);
  return null;
}

export function getWebTestDataDraftError(draft: WebTestDataDraft): string | null {
  return getWebTestDataIssue(draft)?.message ?? null;
}

/** The data set rule, then what a run additionally needs: a column and an enabled row. */
export function getWebTestDataRunError(draft: WebTestDataDraft): string | null {
  const draftError = getWebTestDataDraftError(draft);
  if (draftError !== null) return draftError;
  if (draft.columns.length === 0) return WEB_TEST_DATA_NO_COLUMNS_MESSAGE;
  if (!draft.rows.some((row) => row.enabled === true)) return WEB_TEST_DATA_NO_ENABLED_ROWS_MESSAGE;
  return null;
}
