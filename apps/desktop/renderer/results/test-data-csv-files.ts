// The test data editor's "Import CSV" and "Export CSV". The editor hands in
// its state and the means to change it; these operations read a chosen file
// into a new draft, or offer the draft as a CSV download. Nothing here
// touches the project: an imported draft is saved only by the editor's Save.
import { MAX_WEB_TEST_DATA_BYTES, getWebTestDataDraftError, type WebTestDataDraft } from "@kelvora/domain";
import { offerDownload } from "./offer-download.ts";
import { CSV_TOO_LARGE_ERROR, importCsv, serializeTestDataCsv } from "./test-data-csv.ts";

export const CSV_INVALID_UTF8_ERROR = "The CSV file is not valid UTF-8 text.";
export const CSV_IMPORT_FAILED_MESSAGE = "Unable to import this CSV file.";
export const CSV_EXPORT_FAILED_MESSAGE = "Unable to export CSV.";
export const CSV_REPLACE_QUESTION =
  "Replace the current columns and rows with the imported CSV data? The file will not be saved until you click Save.";
export const CSV_EXPORTED_MESSAGE =
  "CSV exported. CSV includes all data rows, including disabled rows. Row labels, types, and enabled settings remain in the Kelvora Studio dataset.";
export const DEFAULT_IMPORTED_DATASET_NAME = "Imported dataset";
export const DEFAULT_EXPORT_FILE_NAME = "test-data";

const MAX_IMPORTED_NAME_LENGTH = 100;
const MAX_EXPORT_NAME_LENGTH = 80;

/** What the operations read of the editor, at the moment they start. */
export interface TestDataCsvEditorState {
  readonly disabled: boolean;
  readonly busy: boolean;
  /** A save whose reply could not be confirmed: editing stays blocked. */
  readonly unconfirmed: boolean;
  readonly draft: WebTestDataDraft;
  /** A saved dataset is open, so an import keeps its name and description. */
  readonly savedDatasetOpen: boolean;
  readonly firstRowIsHeader: boolean;
  readonly spreadsheetSafe: boolean;
}

/** The editor's side of the two operations. */
export interface TestDataCsvEditor {
  readState(): TestDataCsvEditorState;
  setBusy(busy: boolean): void;
  /** The message line; the empty text clears it. */
  setMessage(message: string): void;
  /** The user's answer to a yes-or-no question. */
  confirm(question: string): boolean | Promise<boolean>;
  /** Puts the draft in place and clears the row and column selection. */
  replaceDraft(draft: WebTestDataDraft): void;
  /**
   * Called when an operation starts; the answer tells later whether the
   * editor is still open on the same project. An operation that outlives its
   * session leaves everything alone, busy state included: the editor resets
   * that itself when it closes or changes project.
   */
  watchSession(): () => boolean;
}

export interface TestDataCsvFileOperations {
  importCsvFile(file: Blob & { readonly name: string }): Promise<void>;
  exportCsvFile(): void;
}

export interface TestDataCsvFileDeps {
  readonly download?: (content: Blob, fileName: string) => void;
}

/** The draft name an imported file gives: its name without ".csv", without U+FFFD, trimmed and bounded. */
export function importedDatasetName(fileName: string): string {
  const name = fileName.replace(/\.csv$/i, "").replaceAll("\uFFFD", "").trim().slice(0, MAX_IMPORTED_NAME_LENGTH);
  return name.length > 0 ? name : DEFAULT_IMPORTED_DATASET_NAME;
}

/** The download name of a dataset: characters that file systems refuse become underscores. */
export function csvExportFileName(datasetName: string): string {
  let name = datasetName.replace(/[<>:"/\\|?*]/g, "_").replace(/[. ]+$/, "").slice(0, MAX_EXPORT_NAME_LENGTH);
  // A cut through a surrogate pair would leave half a character in the name.
  if (/[\uD800-\uDBFF]$/.test(name)) name = name.slice(0, -1);
  return `${name.length > 0 ? name : DEFAULT_EXPORT_FILE_NAME}.csv`;
}

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message.length > 0 ? error.message : fallback;
}

async function readStrictUtf8(file: Blob): Promise<string> {
  const bytes = await file.arrayBuffer();
  try {
    // The decoder drops one leading byte-order mark itself.
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new Error(CSV_INVALID_UTF8_ERROR);
  }
}

/** Export is offered only for a draft the rules accept and that has a column. */
export function isCsvExportAvailable(state: TestDataCsvEditorState): boolean {
  return !isBlocked(state) && state.draft.columns.length > 0 && getWebTestDataDraftError(state.draft) === null;
}

function isBlocked(state: TestDataCsvEditorState): boolean {
  return state.disabled || state.busy || state.unconfirmed;
}

export function createTestDataCsvFileOperations(
  editor: TestDataCsvEditor,
  deps: TestDataCsvFileDeps = {},
): TestDataCsvFileOperations {
  const download = deps.download ?? offerDownload;

  async function importCsvFile(file: Blob & { readonly name: string }): Promise<void> {
    if (isBlocked(editor.readState())) return;
    const isCurrent = editor.watchSession();
    editor.setBusy(true);
    editor.setMessage("");
    try {
      if (file.size > MAX_WEB_TEST_DATA_BYTES) throw new Error(CSV_TOO_LARGE_ERROR);
      const text = await readStrictUtf8(file);
      if (!isCurrent()) return;
      const state = editor.readState();
      const { draft: imported, warning } = importCsv(text, {
        name: state.savedDatasetOpen ? state.draft.name : importedDatasetName(file.name),
        firstRowIsHeader: state.firstRowIsHeader,
      });
      const draft = state.savedDatasetOpen ? { ...imported, description: state.draft.description } : imported;
      if (state.draft.columns.length > 0 || state.draft.rows.length > 0) {
        const replace = await editor.confirm(CSV_REPLACE_QUESTION);
        if (!isCurrent() || !replace) return;
      }
      editor.replaceDraft(draft);
      editor.setMessage(warning ?? `Imported ${draft.rows.length} rows. Review and Save.`);
    } catch (error) {
      if (isCurrent()) editor.setMessage(messageOf(error, CSV_IMPORT_FAILED_MESSAGE));
    } finally {
      if (isCurrent()) editor.setBusy(false);
    }
  }

  function exportCsvFile(): void {
    const state = editor.readState();
    if (isBlocked(state)) return;
    try {
      const text = serializeTestDataCsv(state.draft, state.spreadsheetSafe);
      download(new Blob([`\uFEFF${text}`], { type: "text/csv;charset=utf-8" }), csvExportFileName(state.draft.name));
      editor.setMessage(CSV_EXPORTED_MESSAGE);
    } catch (error) {
      editor.setMessage(messageOf(error, CSV_EXPORT_FAILED_MESSAGE));
    }
  }

  return { importCsvFile, exportCsvFile };
}
