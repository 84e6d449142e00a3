// Conversion between a dataset draft and comma-separated text. Reading is
// strict: every refusal is a thrown error with the user's sentence, and the
// limits are the dataset's own, checked while the text is walked so that an
// oversized file is refused before it is held as records. Writing checks the
// draft first, so only a dataset the rules accept leaves the editor.
import {
  MAX_WEB_TEST_DATA_BYTES,
  MAX_WEB_TEST_DATA_CELL_LENGTH,
  MAX_WEB_TEST_DATA_COLUMNS,
  MAX_WEB_TEST_DATA_ROWS,
  getWebTestDataDraftError,
  type WebTestDataColumn,
  type WebTestDataDraft,
  type WebTestDataRow,
} from "@kelvora/domain";

export const CSV_TOO_LARGE_ERROR = "CSV files must not exceed 4 MB.";
export const CSV_EMPTY_ERROR = "The CSV file is empty.";
export const CSV_NO_RECORDS_ERROR = "The CSV file contains no records.";
export const CSV_CELL_TOO_LONG_ERROR = "A CSV cell exceeds 10,000 characters.";
export const CSV_TOO_MANY_COLUMNS_ERROR = "CSV files can contain up to 50 columns.";
export const CSV_TOO_MANY_ROWS_ERROR = "CSV files can contain up to 1,000 data rows.";
export const CSV_UNESCAPED_QUOTE_ERROR = "Quotes inside CSV values must be escaped.";
export const CSV_UNCLOSED_QUOTE_ERROR = "A quoted CSV value is missing its closing quote.";
export const CSV_CONVERTED_HEADERS_WARNING =
  "Some headers were converted to valid unique column names. Their original names are stored in column descriptions.";

export const MAX_CSV_COLUMN_NAME_LENGTH = 80;
const MAX_COLUMN_DESCRIPTION_LENGTH = 500;
/** A header record and the most data rows a dataset holds. */
const MAX_CSV_RECORDS = MAX_WEB_TEST_DATA_ROWS + 1;
const RESERVED_COLUMN_NAMES: ReadonlySet<string> = new Set(["__proto__", "prototype", "constructor"]);

export type CsvRecord = string[];

export interface CsvImportOptions {
  /** The name the imported draft gets. */
  readonly name: string;
  readonly firstRowIsHeader: boolean;
}

export interface CsvImportResult {
  readonly draft: WebTestDataDraft;
  readonly warning: string | null;
}

type CellState = "start" | "plain" | "quoted" | "closed";

const QUOTE = 0x22;
const COMMA = 0x2c;
const CR = 0x0d;
const LF = 0x0a;

/** The end of a run of ordinary characters of an unquoted cell. */
function plainRunEnd(text: string, from: number): number {
  let index = from;
  while (index < text.length) {
    const unit = text.charCodeAt(index);
    if (unit === QUOTE || unit === COMMA || unit === CR || unit === LF) break;
    index += 1;
  }
  return index;
}

/** The records of CSV text: one byte-order mark dropped, CR, LF and CRLF line breaks, quoted cells. */
export function parseCsv(input: string): CsvRecord[] {
  const text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  if (new TextEncoder().encode(text).length > MAX_WEB_TEST_DATA_BYTES) throw new Error(CSV_TOO_LARGE_ERROR);
  if (text.length === 0) throw new Error(CSV_EMPTY_ERROR);

  const records: CsvRecord[] = [];
  let record: CsvRecord = [];
  let cell = "";
  let state: CellState = "start";
  let hasContent = false;

  const add = (characters: string) => {
    cell += characters;
    if (cell.length > MAX_WEB_TEST_DATA_CELL_LENGTH) throw new Error(CSV_CELL_TOO_LONG_ERROR);
  };
  const endCell = () => {
    record.push(cell);
    if (record.length > MAX_WEB_TEST_DATA_COLUMNS) throw new Error(CSV_TOO_MANY_COLUMNS_ERROR);
    cell = "";
    state = "start";
  };
  const endRecord = () => {
    records.push(record);
    if (records.length > MAX_CSV_RECORDS) throw new Error(CSV_TOO_MANY_ROWS_ERROR);
    record = [];
    hasContent = false;
  };

  let index = 0;
  while (index < text.length) {
    const unit = text.charCodeAt(index);
    if (state === "quoted") {
      if (unit === QUOTE) {
        if (text.charCodeAt(index + 1) === QUOTE) {
          add('"');
          index += 2;
          continue;
        }
        state = "closed";
      } else {
        // The run up to the next quote joins the cell at once.
        const end = text.indexOf('"', index);
        const stop = end === -1 ? text.length : end;
        add(text.slice(index, stop));
        index = stop;
        continue;
      }
    } else if (unit === COMMA) {
      endCell();
      hasContent = true;
    } else if (unit === CR || unit === LF) {
      endCell();
      endRecord();
      if (unit === CR && text.charCodeAt(index + 1) === LF) index += 1;
    } else if (state === "closed") {
      throw new Error(`Unexpected text after a closing quote near character ${index + 1}.`);
    } else {
      hasContent = true;
      if (unit === QUOTE) {
        if (state !== "start") throw new Error(CSV_UNESCAPED_QUOTE_ERROR);
        state = "quoted";
      } else {
        const stop = plainRunEnd(text, index);
        add(text.slice(index, stop));
        state = "plain";
        index = stop;
        continue;
      }
    }
    index += 1;
  }
  if (state === "quoted") throw new Error(CSV_UNCLOSED_QUOTE_ERROR);
  if (hasContent || record.length > 0 || cell.length > 0) {
    endCell();
    endRecord();
  }
  return records;
}

/**
 * A valid column name for a header text at a 0-based position, unique among
 * `used` (compared exactly), which it joins.
 */
export function toColumnName(header: string, index: number, used: Set<string>): string {
  // String trim removes exactly the white-space set of the domain's rules.
  let name = header.normalize("NFKC").trim().replace(/[^A-Za-z0-9_]/gu, "_");
  if (name.length === 0) name = `column${index + 1}`;
  if (!/^[A-Za-z_]/.test(name) || RESERVED_COLUMN_NAMES.has(name)) name = `column_${name}`;
  name = name.slice(0, MAX_CSV_COLUMN_NAME_LENGTH);
  let candidate = name;
  for (let suffix = 2; used.has(candidate); suffix += 1) {
    const ending = `_${suffix}`;
    candidate = name.slice(0, MAX_CSV_COLUMN_NAME_LENGTH - ending.length) + ending;
  }
  used.add(candidate);
  return candidate;
}

/** A dataset draft from CSV text: string columns, enabled unlabelled rows; throws the user's sentence. */
export function importCsv(text: string, options: CsvImportOptions): CsvImportResult {
  const records = parseCsv(text);
  if (records.length === 0) throw new Error(CSV_NO_RECORDS_ERROR);
  const width = records[0]!.length;
  const header = options.firstRowIsHeader ? records[0]! : null;
  const firstData = header === null ? 0 : 1;
  if (records.length - firstData > MAX_WEB_TEST_DATA_ROWS) throw new Error(CSV_TOO_MANY_ROWS_ERROR);
  for (let position = firstData; position < records.length; position += 1) {
    const cells = records[position]!.length;
    if (cells !== width) throw new Error(`CSV record ${position + 1} has ${cells} columns; expected ${width}.`);
  }

  const used = new Set<string>();
  let converted = false;
  const columns: WebTestDataColumn[] = [];
  for (let position = 0; position < width; position += 1) {
    const source = header === null ? `column${position + 1}` : header[position]!;
    const name = toColumnName(source, position, used);
    const changed = header !== null && name !== source;
    if (changed) converted = true;
    columns.push({
      name,
      type: "string",
      description: changed ? `Imported header: ${source}`.slice(0, MAX_COLUMN_DESCRIPTION_LENGTH) : "",
    });
  }

  const rows: WebTestDataRow[] = [];
  for (let position = firstData; position < records.length; position += 1) {
    const cells = records[position]!;
    const values: Record<string, string> = {};
    // Names are valid variable names, never reserved ones, so plain keys are safe here.
    columns.forEach((column, cell) => {
      values[column.name] = cells[cell]!;
    });
    rows.push({ rowId: crypto.randomUUID(), enabled: true, label: "", values });
  }

  const draft: WebTestDataDraft = { name: options.name, description: "", columns, rows };
  const error = getWebTestDataDraftError(draft);
  if (error !== null) throw new Error(error);
  return { draft, warning: converted ? CSV_CONVERTED_HEADERS_WARNING : null };
}

/** One field as written to the file: quoted when empty or holding a quote, comma or line break. */
export function quoteCsvField(text: string): string {
  return text === "" || /["\r\n,]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

// A spreadsheet would read these as a formula or strip them; an apostrophe keeps the text as text.
const FORMULA_START = /^(?:\s*[=+\-@]|[\t\r\n])/u;

function prepareField(text: string, spreadsheetSafe: boolean): string {
  return quoteCsvField(spreadsheetSafe && FORMULA_START.test(text) ? `'${text}` : text);
}

/**
 * The CSV text of a valid draft: the column names, then every row, disabled
 * ones included, joined by CRLF without a final line break. Throws the
 * dataset rule's sentence for a draft it refuses.
 */
export function serializeTestDataCsv(draft: WebTestDataDraft, spreadsheetSafe = true): string {
  const error = getWebTestDataDraftError(draft);
  if (error !== null) throw new Error(error);
  const names = draft.columns.map((column) => column.name);
  const lines = [names.map((name) => prepareField(name, spreadsheetSafe)).join(",")];
  for (const row of draft.rows) {
    lines.push(names.map((name) => prepareField(Object.hasOwn(row.values, name) ? row.values[name]! : "", spreadsheetSafe)).join(","));
  }
  return lines.join("\r\n");
}
