/*
 * Checks importing a CSV file into the editor's draft and exporting the draft as a download,
 * without a real editor or browser dialog. An editor double holds the state the operations read
 * and logs their calls in order, so a test can compare the whole sequence of busy flags, messages,
 * questions and replacements. Import is asynchronous and must be awaited before the log is read,
 * whereas export has done its work when it returns. The two naming helpers, file name to draft
 * name and dataset name to file name, are tested directly.
 */
import { describe, expect, it } from "vitest";
import type { WebTestDataDraft } from "@kelvora/domain";
import {
  createTestDataCsvFileOperations,
  csvExportFileName,
  importedDatasetName,
  type TestDataCsvEditor,
  type TestDataCsvEditorState,
} from "../test-data-csv-files.ts";

const EMPTY: WebTestDataDraft = { name: "", description: "", columns: [], rows: [] };
/**
 * The cell "=1" looks like a spreadsheet formula and the row is disabled, so one draft shows both
 * the protective prefix and the export of disabled rows.
 */
const FILLED: WebTestDataDraft = {
  name: "Saved set",
  description: "kept description",
  columns: [{ name: "a", type: "string", description: "" }],
  rows: [{ rowId: "3f1b8f40-8c2d-4e7a-9b6c-1d2e3f4a5b6c", enabled: false, label: "L", values: { a: "=1" } }],
};

/** An editor double that records what the operations did to it. */
function editorDouble(overrides: Partial<TestDataCsvEditorState> = {}, answers: { confirm?: boolean } = {}) {
  // The mapped type strips readonly from the state's fields, because replaceDraft below has to
  // write the new draft into the same object that readState hands out.
  const state: { -readonly [Key in keyof TestDataCsvEditorState]: TestDataCsvEditorState[Key] } = {
    disabled: false, busy: false, unconfirmed: false, draft: EMPTY,
    savedDatasetOpen: false, firstRowIsHeader: true, spreadsheetSafe: true, ...overrides,
  };
  const log: string[] = [];
  // Shared by watchSession and leave: the operations get a function that reads this flag when
  // called, so leave() takes effect even on an import that has already started.
  let current = true;
  const editor: TestDataCsvEditor = {
    readState: () => state,
    setBusy: (busy) => log.push(`busy ${busy}`),
    setMessage: (message) => log.push(`message ${message}`),
    confirm: async (question) => {
      log.push(`confirm ${question}`);
      return answers.confirm ?? true;
    },
    replaceDraft: (draft) => {
      log.push("replace");
      state.draft = draft;
    },
    watchSession: () => () => current,
  };
  const downloads: { bytes: Promise<ArrayBuffer>; type: string; name: string }[] = [];
  const operations = createTestDataCsvFileOperations(editor, {
    // The download callback is synchronous, so it stores the promise of the bytes and the test
    // awaits it later through fileText.
    download: (content, name) => downloads.push({ bytes: content.arrayBuffer(), type: content.type, name }),
  });
  return { state, log, operations, downloads, leave: () => { current = false; } };
}

/** The file's text with its byte-order mark kept. */
const fileText = async (bytes: Promise<ArrayBuffer>) => new TextDecoder("utf-8", { ignoreBOM: true }).decode(await bytes);

const csvFile = (content: BlobPart, name = "people.csv") => new File([content], name);

describe("Import CSV", () => {
  it("names a new draft after the file and reports the rows", async () => {
    const { state, log, operations } = editorDouble();
    await operations.importCsvFile(csvFile("\uFEFFuser\r\nann\r\nbob\r\n", "Customers.CSV"));
    expect(state.draft.name).toBe("Customers");
    expect(state.draft.rows).toHaveLength(2);
    // The empty message clears an earlier one before the file is handled, and "busy false" comes
    // last, after the result has been reported.
    expect(log).toEqual(["busy true", "message ", "replace", "message Imported 2 rows. Review and Save.", "busy false"]);
  });

  it("reports 0 rows for a header line alone, and the warning for converted headers", async () => {
    const first = editorDouble();
    await first.operations.importCsvFile(csvFile("a,b"));
    expect(first.log).toContain("message Imported 0 rows. Review and Save.");
    const second = editorDouble();
    await second.operations.importCsvFile(csvFile("first name\nx"));
    // The logged message is the warning by itself; it does not carry the row count that a plain
    // import reports.
    expect(second.log).toContain(
      "message Some headers were converted to valid unique column names. Their original names are stored in column descriptions.");
  });

  it("keeps the name and description of an open saved dataset after the user agrees to replace its data", async () => {
    const { state, log, operations } = editorDouble({ draft: FILLED, savedDatasetOpen: true });
    await operations.importCsvFile(csvFile("x\n1\n", "other.csv"));
    expect(log).toContain("confirm Replace the current columns and rows with the imported CSV data? The file will not be saved until you click Save.");
    // The file is called other.csv, yet the draft stays "Saved set": with a saved dataset open,
    // just the columns and rows are taken from the file.
    expect(state.draft).toMatchObject({ name: "Saved set", description: "kept description", columns: [{ name: "x" }] });
  });

  it("leaves the draft and says nothing when the user refuses", async () => {
    const { state, log, operations } = editorDouble({ draft: FILLED }, { confirm: false });
    await operations.importCsvFile(csvFile("x\n1\n"));
    expect(state.draft).toBe(FILLED);
    // The one message left is the clearing one from the start, so a refusal is not reported as an
    // error or as a result.
    expect(log.filter((entry) => entry.startsWith("message"))).toEqual(["message "]);
  });

  // The byte 0xff cannot occur in UTF-8. The size case is one byte over the limit: 4 × 1,048,576
  // is 4,194,304. In the last case record 2 has one cell under a header of two.
  it.each([
    ["invalid UTF-8", new Uint8Array([0x61, 0x0a, 0xff, 0x0a]), "The CSV file is not valid UTF-8 text."],
    ["a file above 4 MB, before it is read", new Uint8Array(4194305), "CSV files must not exceed 4 MB."],
    ["a broken record", "a,b\nc\n", "CSV record 2 has 1 columns; expected 2."],
  ])("shows the sentence for %s and keeps the draft", async (_name, content, sentence) => {
    const { state, log, operations } = editorDouble({ draft: FILLED });
    await operations.importCsvFile(csvFile(content as BlobPart));
    expect(state.draft).toBe(FILLED);
    // No confirm entry appears although the draft holds data: a file that cannot be used fails
    // before the user is asked about replacing anything.
    expect(log).toEqual(["busy true", "message ", `message ${sentence}`, "busy false"]);
  });

  it("is ignored while busy, disabled or unconfirmed", async () => {
    for (const blocked of [{ busy: true }, { disabled: true }, { unconfirmed: true }]) {
      const { log, operations } = editorDouble(blocked);
      await operations.importCsvFile(csvFile("a\n1"));
      // An empty log means the call returned before its first step; not even "busy true" or the
      // clearing message was sent.
      expect(log).toEqual([]);
    }
  });

  it("ends silently when the editor leaves its session while the file is read", async () => {
    const double = editorDouble();
    // The import is deliberately not awaited here, so that leave() runs while the file is still
    // being read.
    const pending = double.operations.importCsvFile(csvFile("a\n1"));
    double.leave();
    await pending;
    // There is no "busy false" either: once the session is left, the operation no longer touches
    // the editor, not even to reset its busy flag.
    expect(double.log).toEqual(["busy true", "message "]);
  });

  // The extension is matched in any case and removed once, so "a.csv.csv" keeps its inner ".csv".
  // A name that is empty after cleaning gets the fallback, and 120 letters are cut to 100.
  it.each([
    ["a plain name", "Orders.csv", "Orders"],
    ["only the final extension", "a.csv.csv", "a.csv"],
    ["replacement characters and spaces", " \uFFFDx\uFFFD .csv", "x"],
    ["nothing left", ".CSV", "Imported dataset"],
    ["a long name", `${"n".repeat(120)}.csv`, "n".repeat(100)],
  ])("derives the draft name from %s", (_name, fileName, expected) => {
    expect(importedDatasetName(fileName)).toBe(expected);
  });
});

describe("Export CSV", () => {
  it("offers the text after a byte-order mark as UTF-8 CSV and reports what it holds", async () => {
    const { log, operations, downloads } = editorDouble({ draft: FILLED });
    operations.exportCsvFile();
    expect(downloads).toHaveLength(1);
    expect(downloads[0]!.name).toBe("Saved set.csv");
    expect(downloads[0]!.type).toBe("text/csv;charset=utf-8");
    // The leading apostrophe is the spreadsheet-safe prefix for "=1". The row is disabled but
    // still written, and no line break follows the last record.
    expect(await fileText(downloads[0]!.bytes)).toBe("\uFEFFa\r\n'=1");
    expect(log).toEqual([
      "message CSV exported. CSV includes all data rows, including disabled rows. Row labels, types, and enabled settings remain in the Kelvora Studio dataset.",
    ]);
  });

  it("writes cells exactly when spreadsheet-safe export is off", async () => {
    const { operations, downloads } = editorDouble({ draft: FILLED, spreadsheetSafe: false });
    operations.exportCsvFile();
    expect(await fileText(downloads[0]!.bytes)).toBe("\uFEFFa\r\n=1");
  });

  it("shows the dataset rule's sentence for an invalid draft and offers nothing", () => {
    const { log, operations, downloads } = editorDouble({ draft: { ...FILLED, name: "" } });
    operations.exportCsvFile();
    expect(downloads).toEqual([]);
    expect(log).toEqual(["message Enter a dataset name."]);
  });

  // In "a/b:c.." the slash and colon each become an underscore and the final dots are dropped. The
  // surrogate case has 79 letters plus a two-unit character; cutting at 80 units would leave half
  // of that character, so the name ends at 79.
  it.each([
    ["slashes, colons and trailing dots", "a/b:c..", "a_b_c.csv"],
    ["every refused character", '<>:"/\\|?*', "_________.csv"],
    ["trailing spaces and dots only", " . .", "test-data.csv"],
    ["a long name", "n".repeat(90), `${"n".repeat(80)}.csv`],
    ["a cut through a surrogate pair", `${"n".repeat(79)}\u{1F600}`, `${"n".repeat(79)}.csv`],
  ])("cleans a file name with %s", (_name, datasetName, fileName) => {
    expect(csvExportFileName(datasetName)).toBe(fileName);
  });
});
