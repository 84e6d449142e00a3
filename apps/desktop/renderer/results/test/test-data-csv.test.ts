/*
 * Pins down the CSV rules in both directions: text to records, headers to column names, records to
 * a dataset draft, and a draft back to text. parseCsv knows nothing of headers and limits cells,
 * columns, records and bytes, while importCsv adds the rules that depend on the header choice and
 * on the dataset. Refusals are thrown errors whose sentence is checked, so changing a wording
 * breaks tests here. The limits are tried on both sides, at the last accepted size and just beyond
 * it.
 */
import { describe, expect, it } from "vitest";
import type { WebTestDataDraft } from "@kelvora/domain";
import { importCsv, parseCsv, quoteCsvField, serializeTestDataCsv, toColumnName } from "../test-data-csv.ts";

const header = { name: "People", firstRowIsHeader: true };

describe("reading CSV text", () => {
  it("accepts CR, LF and CRLF mixed, and one trailing line break adds no record", () => {
    expect(parseCsv("a,b\r\nc,d\re,f\ng,h\r\n")).toEqual([["a", "b"], ["c", "d"], ["e", "f"], ["g", "h"]]);
  });

  it("reads an empty line as a record of one empty cell", () => {
    // The first break after "b" ends that record and the second ends an empty one, so the text
    // gives four records. Just the break that closes the last record adds nothing.
    expect(parseCsv("a\n\nb\n\n")).toEqual([["a"], [""], ["b"], [""]]);
  });

  it("reads quoted cells with commas, doubled quotes and line breaks", () => {
    // Inside quotes a CRLF is cell text and is kept as it stands; it is not turned into a bare
    // line feed. The doubled quotes come back as single ones.
    expect(parseCsv('"x, ""y""\r\nz",""\r\n')).toEqual([['x, "y"\r\nz', ""]]);
  });

  it("keeps empty cells at the end of a record without a final line break", () => {
    expect(parseCsv("a,")).toEqual([["a", ""]]);
    expect(parseCsv('""')).toEqual([[""]]);
  });

  it("removes one byte-order mark only", () => {
    expect(parseCsv("\uFEFFa")).toEqual([["a"]]);
    // A second mark is ordinary text and stays in the first cell.
    expect(parseCsv("\uFEFF\uFEFFa")).toEqual([["\uFEFFa"]]);
  });

  // Positions count from 1: in ab,"cd"e the stray e is character 8. The size case has 2,097,153
  // letters of two bytes, 4,194,306 bytes in all, which is over 4,194,304 although the string has
  // far fewer units. The record limit is 1,001, room for a header and 1,000 data rows, so 1,002 is
  // refused.
  it.each([
    ["an empty text", "", "The CSV file is empty."],
    ["a byte-order mark alone", "\uFEFF", "The CSV file is empty."],
    ["a letter after a closing quote", 'ab,"cd"e', "Unexpected text after a closing quote near character 8."],
    ["a quote inside a plain cell", 'ab"c', "Quotes inside CSV values must be escaped."],
    ["an open quoted cell", 'a,"bc', "A quoted CSV value is missing its closing quote."],
    ["a cell of 10,001 units", "x".repeat(10001), "A CSV cell exceeds 10,000 characters."],
    ["a quoted cell of 10,001 units", `"${"x".repeat(10001)}"`, "A CSV cell exceeds 10,000 characters."],
    ["51 cells", new Array(51).fill("c").join(","), "CSV files can contain up to 50 columns."],
    ["1,002 records", "h\n" + "r\n".repeat(1001), "CSV files can contain up to 1,000 data rows."],
    ["more than 4 MB of UTF-8", "é".repeat(2097153), "CSV files must not exceed 4 MB."],
  ])("refuses %s", (_name, text, sentence) => {
    expect(() => parseCsv(text)).toThrow(sentence);
  });

  it("counts the closing-quote position after the byte-order mark", () => {
    // The mark is not counted: in "a"b the letter b is character 4, and counting the mark would
    // have made it 5.
    expect(() => parseCsv('\uFEFF"a"b')).toThrow("Unexpected text after a closing quote near character 4.");
  });

  it("accepts exactly 50 cells, a 10,000-unit cell and 1,001 records", () => {
    expect(parseCsv(new Array(50).fill("c").join(","))[0]).toHaveLength(50);
    expect(parseCsv("x".repeat(10000))[0]![0]).toHaveLength(10000);
    // One header line and 1,000 more make 1,001 records, the most the parser accepts. It cannot
    // tell a header from data, so a file without a header needs the stricter check in importCsv.
    expect(parseCsv("h\n" + "r\n".repeat(1000))).toHaveLength(1001);
  });
});

describe("column names from headers", () => {
  // The index counts from zero, so an empty header at index 2 becomes "column3". Full-width
  // letters turn into plain "AB", and an astral character gives one underscore even though it
  // takes two UTF-16 units. A reserved name gets the prefix "column_", which explains the three
  // underscores in "column___proto__".
  it.each([
    ["a space", "first name", 0, "first_name"],
    ["a leading digit", "1st", 0, "column_1st"],
    ["an empty header at position 3", "", 2, "column3"],
    ["surrounding white space", "  email\u00A0", 0, "email"],
    ["a reserved name", "constructor", 0, "column_constructor"],
    ["__proto__", "__proto__", 0, "column___proto__"],
    ["compatibility forms", "\uFF21\uFF22", 0, "AB"],
    ["an astral character", "a\u{1F600}b", 0, "a_b"],
    ["a long header", "h".repeat(90), 0, "h".repeat(80)],
  ])("converts %s", (_name, text, index, expected) => {
    expect(toColumnName(text, index, new Set())).toBe(expected);
  });

  it("makes repeated names unique within 80 characters, comparing exactly", () => {
    // toColumnName adds its result to this set, so the calls depend on each other and on their
    // order.
    const used = new Set<string>();
    expect(toColumnName("id", 0, used)).toBe("id");
    expect(toColumnName("id", 1, used)).toBe("id_2");
    expect(toColumnName("id", 2, used)).toBe("id_3");
    expect(toColumnName("ID", 3, used)).toBe("ID");
    const long = "n".repeat(80);
    expect(toColumnName(long, 4, used)).toBe(long);
    // The suffix must fit within the 80 characters, so the base is cut to 78 before "_2" is added.
    expect(toColumnName(long, 5, used)).toBe(`${"n".repeat(78)}_2`);
    expect([...used]).toHaveLength(6);
  });
});

describe("importing CSV text", () => {
  it("makes string columns and enabled, unlabelled rows with fresh identities", () => {
    const { draft, warning } = importCsv("user,password\r\nann,secret\r\nbob,hunter2\r\n", header);
    expect(warning).toBeNull();
    expect(draft.name).toBe("People");
    expect(draft.description).toBe("");
    expect(draft.columns).toEqual([
      { name: "user", type: "string", description: "" },
      { name: "password", type: "string", description: "" },
    ]);
    expect(draft.rows.map((row) => [row.enabled, row.label, row.values])).toEqual([
      [true, "", { user: "ann", password: "secret" }],
      [true, "", { user: "bob", password: "hunter2" }],
    ]);
    // Two rows give two distinct ids; the values themselves are generated, so they cannot be
    // compared with fixed text.
    expect(new Set(draft.rows.map((row) => row.rowId)).size).toBe(2);
  });

  it("imports a header line alone as columns without rows", () => {
    expect(importCsv("a,b", header).draft.rows).toEqual([]);
  });

  it("names columns by position without a header", () => {
    const { draft } = importCsv("1,2\n3,4", { name: "N", firstRowIsHeader: false });
    expect(draft.columns.map((column) => column.name)).toEqual(["column1", "column2"]);
    expect(draft.rows).toHaveLength(2);
  });

  it("warns about converted headers and keeps the originals in descriptions", () => {
    // The third header has a leading space. It is trimmed to "name", which is taken by then, and
    // so becomes "name_3", while its description keeps the space. The first header needed no
    // change and therefore has an empty description.
    const { draft, warning } = importCsv("name,name, name,\r\nx,y,z,w\r\n", header);
    expect(warning).toBe("Some headers were converted to valid unique column names. Their original names are stored in column descriptions.");
    expect(draft.columns).toEqual([
      { name: "name", type: "string", description: "" },
      { name: "name_2", type: "string", description: "Imported header: name" },
      { name: "name_3", type: "string", description: "Imported header:  name" },
      { name: "column4", type: "string", description: "Imported header: " },
    ]);
  });

  it("cuts a long original header in the description to 500 units", () => {
    const { draft } = importCsv(`${"-".repeat(600)}\r\nv`, header);
    // The limit covers the whole description: the 17 characters of "Imported header: " leave room
    // for 483 of the 600 dashes.
    expect(draft.columns[0]!.description).toHaveLength(500);
  });

  // The extra empty line in the first case is a record of one empty cell, so it fails the column
  // count instead of being skipped.
  it.each([
    ["a trailing empty line", "People", "a,b\r\nc,d\r\n\r\n", "CSV record 3 has 1 columns; expected 2."],
    ["a short data row", "People", "a,b,c\nd,e\n", "CSV record 2 has 2 columns; expected 3."],
    ["1,001 data rows after a header", "People", "h\n" + "r\n".repeat(1001), "CSV files can contain up to 1,000 data rows."],
    ["an invalid draft name", "", "a\nb", "Enter a dataset name."],
  ])("refuses %s", (_name, name, text, sentence) => {
    expect(() => importCsv(text, { name, firstRowIsHeader: true })).toThrow(sentence);
  });

  it("refuses 1,001 data rows without a header, and accepts 1,000 after one", () => {
    // The parser lets 1,001 records through, so this refusal comes from the rule that every record
    // is data when there is no header.
    expect(() => importCsv("r\n".repeat(1001), { name: "N", firstRowIsHeader: false }))
      .toThrow("CSV files can contain up to 1,000 data rows.");
    expect(importCsv("h\n" + "r\n".repeat(1000), header).draft.rows).toHaveLength(1000);
  });

  it("refuses a file within 4 MB whose dataset outgrows the dataset's size limit", () => {
    // Backslashes take one byte in the file and two in the dataset's JSON form.
    const row = new Array(50).fill("\\".repeat(10000)).join(",");
    // A row holds 50 × 10,000 backslashes, so six rows come to about 3,000,000 bytes and pass the
    // file limit. Escaped in JSON they take about 6,000,000, above 4,194,304.
    const text = `${new Array(50).fill(0).map((_, index) => `c${index}`).join(",")}\n${`${row}\n`.repeat(6)}`;
    expect(() => importCsv(text, header)).toThrow("The dataset contents exceed 4 MB.");
  });
});

describe("writing CSV text", () => {
  // Column b is a number, so its cell must hold a numeric text; the refusal test below relies on
  // this by passing "y".
  const draft = (cells: string[], enabled = true): WebTestDataDraft => ({
    name: "D",
    description: "",
    columns: [{ name: "a", type: "string", description: "" }, { name: "b", type: "number", description: "" }],
    rows: [{ rowId: "3f1b8f40-8c2d-4e7a-9b6c-1d2e3f4a5b6c", enabled, label: "L", values: { a: cells[0]!, b: cells[1]! } }],
  });

  // An empty cell is written as two quotes. Since no final break is written, a bare empty cell in
  // the last row of a one-column file would read back as no record.
  it.each([
    ["plain text", "abc", "abc"],
    ["an empty text", "", '""'],
    ["a quote", 'say "hi"', '"say ""hi"""'],
    ["a comma", "a,b", '"a,b"'],
    ["a line break", "a\nb", '"a\nb"'],
    ["a carriage return", "a\rb", '"a\rb"'],
  ])("quotes %s", (_name, text, field) => {
    expect(quoteCsvField(text)).toBe(field);
  });

  it("writes names, then every row, CRLF-joined without a final break, disabled rows included", () => {
    expect(serializeTestDataCsv(draft(["x", "1"], false))).toBe("a,b\r\nx,1");
  });

  // Leading spaces do not hide the minus sign in "  -1". The prefix is added before quoting, so
  // for a line feed the apostrophe lands inside the quotes. A sign in the middle of a cell is left
  // alone.
  it.each([
    ["an equals sign", "=SUM(A1)", "'=SUM(A1)"],
    ["spaces then a minus sign", "  -1", "'  -1"],
    ["a plus sign", "+1", "'+1"],
    ["an at sign", "@x", "'@x"],
    ["a tab", "\tx", "'\tx"],
    ["a line feed", "\nx", "\"'\nx\""],
    ["a minus sign inside", "a-1", "a-1"],
  ])("prefixes a cell beginning with %s when spreadsheet-safe", (_name, cell, field) => {
    expect(serializeTestDataCsv(draft([cell, "1"]))).toBe(`a,b\r\n${field},1`);
  });

  it("writes cells exactly with the switch off", () => {
    expect(serializeTestDataCsv(draft(["=1+1", "1"]), false)).toBe("a,b\r\n=1+1,1");
  });

  it("refuses a draft the dataset rules refuse", () => {
    expect(() => serializeTestDataCsv({ ...draft(["x", "y"]) })).toThrow();
    expect(() => serializeTestDataCsv({ ...draft(["x", "1"]), name: "" })).toThrow("Enter a dataset name.");
  });

  it("reads back an export as enabled string columns with empty labels", () => {
    const text = serializeTestDataCsv(draft(['q"uote, and\r\nbreak', "2"], false));
    const { draft: again } = importCsv(text, { name: "D", firstRowIsHeader: true });
    expect(again.columns.map((column) => column.type)).toEqual(["string", "string"]);
    // The round trip is lossy by design of the format: the label "L" comes back empty, the number
    // column comes back as string, and just names and cell texts survive.
    expect(again.rows.map((row) => [row.enabled, row.label, row.values])).toEqual([[true, "", { a: 'q"uote, and\r\nbreak', b: "2" }]]);
  });
});
