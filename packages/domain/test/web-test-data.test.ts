/*
 * Pins how a test data set is checked: which fault is reported, at which path, in which exact
 * sentence, and which one wins when several are present. Small builders give a valid draft, and a
 * case overrides the part under test, so a refusal points back to that part. The checks go from
 * the name through table limits, columns and rows to the serialized size. The last group covers
 * the two functions that return a bare sentence, one for saving a draft and one for running it.
 */
import { describe, expect, it } from "vitest";
import {
  MAX_WEB_TEST_DATA_BYTES,
  MAX_WEB_TEST_DATA_CELL_LENGTH,
  MAX_WEB_TEST_DATA_COLUMNS,
  MAX_WEB_TEST_DATA_ROWS,
  getWebTestDataDraftError,
  getWebTestDataIssue,
  getWebTestDataNameError,
  getWebTestDataRunError,
} from "../src/web-test-data.ts";
import type { WebTestDataColumn, WebTestDataDraft, WebTestDataRow } from "../src/web-test-data.ts";

const VARIABLE_NAME_SENTENCE =
  "Variable names must start with a letter or underscore and contain up to 80 letters, numbers, or underscores.";

/**
 * Writes n in hexadecimal into the last 12 digits of a fixed id, so different numbers give
 * different identities. uuid(10) ends in 00000000000a, and that letter matters to the case that
 * repeats an identity in upper case.
 */
function uuid(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;
}

function column(name: string, type: WebTestDataColumn["type"] = "string"): WebTestDataColumn {
  return { name, type, description: "" };
}

/**
 * The extra fields are spread last, so they replace the defaults, including the identity derived
 * from n.
 */
function row(n: number, values: Record<string, string>, extra: Partial<WebTestDataRow> = {}): WebTestDataRow {
  return { rowId: uuid(n), enabled: true, label: "", values, ...extra };
}

/**
 * The override is shallow: new columns replace both defaults, while the default row still holds
 * values for user and age. A caller that changes the columns therefore usually has to pass
 * matching rows, or none, to avoid a second fault.
 */
function draft(extra: Partial<WebTestDataDraft> = {}): WebTestDataDraft {
  return {
    name: "Users",
    description: "",
    columns: [column("user"), column("age", "number")],
    rows: [row(1, { user: "ann", age: "41" })],
    ...extra,
  };
}

// Lets a fixture hold what the types forbid, as a hand-edited file might.
function loose(value: unknown): never {
  // The never return type fits a field of any type, and the value itself is unchanged at run time.
  return value as never;
}

describe("getWebTestDataNameError", () => {
  // Two inputs here break more than one rule and so fix the order. White space alone, including
  // the ideographic space U+3000, gets the sentence for an empty name, not the one about outer
  // spaces. The trailing line feed is also a control character, yet the outer-space sentence wins.
  it.each([
    { name: "empty", input: "", sentence: "Enter a dataset name." },
    { name: "white space only", input: " \u3000", sentence: "Enter a dataset name." },
    { name: "a leading space", input: " Users", sentence: "Remove spaces from the beginning or end of the dataset name." },
    { name: "a trailing line feed", input: "Users\n", sentence: "Remove spaces from the beginning or end of the dataset name." },
    { name: "101 characters", input: "a".repeat(101), sentence: "Dataset names cannot exceed 100 characters." },
    { name: "an inner DEL", input: "Us\u007fers", sentence: "Dataset names cannot contain control characters." },
    { name: "an inner escape", input: "Us\u001bers", sentence: "Dataset names cannot contain control characters." },
  ])("refuses $name", ({ input, sentence }) => {
    expect(getWebTestDataNameError(input)).toBe(sentence);
  });

  it("accepts 100 characters", () => {
    expect(getWebTestDataNameError("a".repeat(100))).toBeNull();
  });
});

describe("table limits", () => {
  it("has the stated limits", () => {
    // Literal numbers are compared on purpose with the exported constants: other cases build their
    // fixtures from these constants or repeat the numbers, so a changed limit shows up here first.
    expect([MAX_WEB_TEST_DATA_COLUMNS, MAX_WEB_TEST_DATA_ROWS, MAX_WEB_TEST_DATA_CELL_LENGTH, MAX_WEB_TEST_DATA_BYTES])
      .toEqual([50, 1000, 10000, 4194304]);
  });

  it("accepts exactly 50 columns and 1000 rows", () => {
    const columns = Array.from({ length: 50 }, (_, i) => column(`c${i}`));
    const values = Object.fromEntries(columns.map((c) => [c.name, "x"]));
    // Identities must differ, or the duplicate check would refuse the table. One-character cells
    // keep the whole record near 0.6 MB, well below the byte limit, so only the two counts are at
    // their edge.
    const rows = Array.from({ length: 1000 }, (_, i) => row(i + 1, values));
    expect(getWebTestDataIssue(draft({ columns, rows }))).toBeNull();
  });

  it("refuses 51 columns before examining any column", () => {
    // The first of the 51 columns also has a malformed name. Getting the count message shows that
    // the count is checked before the names.
    const columns = [column("1bad"), ...Array.from({ length: 50 }, (_, i) => column(`c${i}`))];
    expect(getWebTestDataIssue(draft({ columns, rows: [] }))).toEqual({
      path: ["columns"], message: "A dataset can contain up to 50 columns.",
    });
  });

  it("refuses 1001 rows before examining any row", () => {
    // All 1001 rows share one identity and lack both columns, yet only the count is reported.
    const rows = Array.from({ length: 1001 }, () => row(1, {}));
    expect(getWebTestDataIssue(draft({ rows }))).toEqual({
      path: ["rows"], message: "A dataset can contain up to 1000 rows.",
    });
  });

  it("refuses a description over 2,000 characters after the name", () => {
    expect(getWebTestDataIssue(draft({ description: "d".repeat(2001) }))).toEqual({
      path: ["description"], message: "Dataset descriptions cannot exceed 2,000 characters.",
    });
    // With both fields at fault, the name is reported, since a single issue is returned and the
    // name comes first.
    expect(getWebTestDataIssue(draft({ name: "", description: "d".repeat(2001) }))?.path).toEqual(["name"]);
  });
});

describe("columns", () => {
  // Paths count from zero but sentences count from one: the malformed second column has path index
  // 1 and is called "Column 2".
  it.each([
    {
      name: "a name breaking the variable-name rule",
      columns: [column("ok"), column("1st")],
      path: ["columns", 1, "name"],
      message: `Column 2: ${VARIABLE_NAME_SENTENCE}`,
    },
    { name: "a reserved name", columns: [column("constructor")], path: ["columns", 0, "name"], message: 'Column name "constructor" is reserved.' },
    { name: "__proto__", columns: [column("__proto__")], path: ["columns", 0, "name"], message: 'Column name "__proto__" is reserved.' },
    { name: "a repeated name", columns: [column("a"), column("a")], path: ["columns", 1, "name"], message: 'Column "a" is repeated.' },
    {
      name: "an unsupported type",
      columns: [column("a", loose("date"))],
      path: ["columns", 0, "type"],
      message: 'Select a supported type for column "a".',
    },
    {
      name: "a description over 500",
      columns: [{ ...column("a"), description: "d".repeat(501) }],
      path: ["columns", 0, "description"],
      message: "Column descriptions cannot exceed 500 characters.",
    },
  ])("refuses $name", ({ columns, path, message }) => {
    // Without rows, no row fault can stand in for the expected column fault.
    expect(getWebTestDataIssue(draft({ columns, rows: [] }))).toEqual({ path, message });
  });

  it("compares names exactly: Constructor, a and A are all accepted", () => {
    // Neither the reserved-name check nor the duplicate check folds case: "constructor" is refused
    // above while "Constructor" passes, and "a" and "A" are two columns.
    const columns = [column("Constructor"), column("a"), column("A")];
    const rows = [row(1, { Constructor: "x", a: "y", A: "z" })];
    expect(getWebTestDataIssue(draft({ columns, rows }))).toBeNull();
  });
});

describe("rows", () => {
  const columns = [column("user"), column("active", "boolean"), column("payload", "json"), column("age", "number")];
  // Fits all four columns, so a case that spreads it and changes one cell has just that cell at
  // fault.
  const good = { user: "ann", active: "true", payload: "{}", age: "41" };

  // Some cases depend on their exact values. Identity 10 contains the hex letter a, so its
  // upper-case form really differs as text and still counts as a duplicate. The extra-key row also
  // lacks three columns, which shows that unknown keys are looked for before missing ones.
  it.each([
    { name: "an invalid identity", rows: [row(1, good, { rowId: "row-1" })], path: ["rows", 0, "rowId"], message: "Row 1 has an invalid identity." },
    {
      name: "an identity repeated in another letter case",
      rows: [row(10, good, { rowId: uuid(10).toUpperCase() }), row(10, good)],
      path: ["rows", 1, "rowId"],
      message: "Row 2 has a duplicate identity.",
    },
    { name: "a non-boolean enabled flag", rows: [row(1, good, { enabled: loose("yes") })], path: ["rows", 0, "enabled"], message: "Row 1 has an invalid enabled setting." },
    { name: "a label over 200", rows: [row(1, good, { label: "l".repeat(201) })], path: ["rows", 0, "label"], message: "Row labels cannot exceed 200 characters." },
    {
      name: "an extra key, before any missing column",
      rows: [row(1, { user: "ann", extra: "x" })],
      path: ["rows", 0, "values", "extra"],
      message: 'Row 1 contains an unknown column "extra".',
    },
    { name: "a missing column", rows: [row(1, { user: "ann", active: "true", age: "1" })], path: ["rows", 0, "values", "payload"], message: 'Row 1 is missing column "payload".' },
    {
      name: "a value that is not text",
      rows: [row(1, { ...good, age: loose(41) })],
      path: ["rows", 0, "values", "age"],
      message: 'Row 1, column "age": values must be text up to 10000 characters.',
    },
    {
      name: "a value over 10000",
      rows: [row(1, { ...good, user: "u".repeat(10001) })],
      path: ["rows", 0, "values", "user"],
      message: 'Row 1, column "user": values must be text up to 10000 characters.',
    },
    { name: "a boolean True", rows: [row(1, { ...good, active: "True" })], path: ["rows", 0, "values", "active"], message: 'Row 1, column "active": Select true or false.' },
    { name: "an empty json value", rows: [row(1, { ...good, payload: "" })], path: ["rows", 0, "values", "payload"], message: 'Row 1, column "payload": Enter valid JSON.' },
    {
      name: "a placeholder in a number column",
      rows: [row(1, { ...good, age: "${x}" })],
      path: ["rows", 0, "values", "age"],
      message: 'Row 1, column "age": Enter a finite number, such as 42 or 3.14.',
    },
    { name: "an empty number", rows: [row(1, { ...good, age: "" })], path: ["rows", 0, "values", "age"], message: 'Row 1, column "age": Enter a finite number, such as 42 or 3.14.' },
  ])("refuses $name", ({ rows, path, message }) => {
    expect(getWebTestDataIssue(draft({ columns, rows }))).toEqual({ path, message });
  });

  it("accepts typed values that fit, including a padded number and a placeholder in a text column", () => {
    // Number cells tolerate outer spaces, so " 42 " passes although an empty cell does not. The
    // placeholder passes because user is a string column; the same kind of text is refused in age.
    const rows = [row(1, good), row(2, { user: "${name}", active: "false", payload: '"x"', age: " 42 " })];
    expect(getWebTestDataIssue(draft({ columns, rows }))).toBeNull();
  });

  it("reads values by own properties only", () => {
    // Here user sits on the prototype. A plain property read would find "ann", so the expected
    // refusal proves that inherited values do not count.
    const inherited = row(1, Object.create({ user: "ann" }) as Record<string, string>);
    expect(getWebTestDataIssue(draft({ columns: [column("user")], rows: [inherited] }))?.message)
      .toBe('Row 1 is missing column "user".');
    // JSON.parse creates an own key named __proto__, whereas an object literal would set the
    // prototype and leave no key to report.
    const parsed = JSON.parse('{"user":"ann","__proto__":"x"}') as Record<string, string>;
    expect(getWebTestDataIssue(draft({ columns: [column("user")], rows: [row(1, parsed)] }))?.message)
      .toBe('Row 1 contains an unknown column "__proto__".');
    // An empty object still inherits toString, so a check that looked through the prototype would
    // wrongly find the column present.
    expect(getWebTestDataIssue(draft({ columns: [column("toString")], rows: [row(1, {})] }))?.message)
      .toBe('Row 1 is missing column "toString".');
  });

  it("judges a row's values only after the columns are valid", () => {
    // The row lacks column "a" as well, but the repeated column is reported first.
    expect(getWebTestDataIssue(draft({ columns: [column("a"), column("a")], rows: [row(1, {})] }))?.path)
      .toEqual(["columns", 1, "name"]);
  });
});

describe("size limit", () => {
  // ASCII cells make JSON length equal to UTF-8 bytes, so the last cell can be
  // sized to land the whole record exactly `extraBytes` past the limit.
  function sizedDraft(extraBytes: number, header: Record<string, unknown> = {}): WebTestDataDraft {
    const rows: WebTestDataRow[] = [];
    // Reads rows through the closure, so each call measures whatever has been pushed so far. The
    // header is part of the measured record.
    const build = () => ({ ...header, ...draft({ columns: [column("v")], rows }) });
    const empty = JSON.stringify(build()).length;
    // Half-full rows leave less than one row's worth for the last cell.
    const perRow = JSON.stringify(row(1, { v: "x".repeat(5000) })).length + 1;
    // The 200 keeps room for the last row's own identity, keys and punctuation. Without a header,
    // the empty record takes 101 characters and a half-full row with its comma 5093, which gives
    // 823 full rows.
    const fullRows = Math.floor((MAX_WEB_TEST_DATA_BYTES - empty - 200) / perRow);
    for (let i = 0; i < fullRows; i += 1) rows.push(row(i + 1, { v: "x".repeat(5000) }));
    // The last row goes in with an empty cell first, so that its fixed overhead is already counted
    // when the shortfall is measured.
    rows.push(row(rows.length + 1, { v: "" }));
    const shortfall = MAX_WEB_TEST_DATA_BYTES - JSON.stringify(build()).length;
    // Replaces the placeholder under the same identity, because rows.length now includes it.
    // Without a header the shortfall is 2572 characters, and the way it is built keeps it well
    // below the 10000 allowed per cell.
    rows[rows.length - 1] = row(rows.length, { v: "x".repeat(shortfall + extraBytes) });
    return build() as WebTestDataDraft;
  }

  it("accepts exactly 4194304 bytes and refuses one more, with an empty path", () => {
    const exact = sizedDraft(0);
    // Checks the fixture itself, so the acceptance below is known to happen exactly at the limit.
    // One byte more is refused with an empty path, as no single field is to blame.
    expect(new TextEncoder().encode(JSON.stringify(exact)).length).toBe(MAX_WEB_TEST_DATA_BYTES);
    expect(getWebTestDataIssue(exact)).toBeNull();
    expect(getWebTestDataIssue(sizedDraft(1))).toEqual({ path: [], message: "The dataset contents exceed 4 MB." });
  });

  it("counts UTF-8 bytes, not code units", () => {
    // Each "é" is one code unit but two UTF-8 bytes. The cells hold 240 × 9000 = 2,160,000 code
    // units, below the limit, but 4,320,000 bytes, above it. Each cell stays under its own limit
    // of 10000.
    const rows = Array.from({ length: 240 }, (_, i) => row(i + 1, { v: "é".repeat(9000) }));
    const data = draft({ columns: [column("v")], rows });
    expect(JSON.stringify(data).length).toBeLessThan(MAX_WEB_TEST_DATA_BYTES);
    expect(getWebTestDataIssue(data)?.message).toBe("The dataset contents exceed 4 MB.");
  });

  it("counts header fields of the stored record", () => {
    const header = { schemaVersion: 1, datasetId: uuid(99), projectId: uuid(98) };
    expect(getWebTestDataIssue(sizedDraft(0, header))).toBeNull();
    // The record was exactly at the limit, so the 39 characters of this one extra field push it
    // over. Fields outside the draft type therefore count too.
    const grown = { ...sizedDraft(0, header), updatedAt: "2024-01-01T00:00:00.000Z" };
    expect(getWebTestDataIssue(grown)?.path).toEqual([]);
  });
});

describe("draft and run rules", () => {
  it("gives the issue's message as the draft error", () => {
    expect(getWebTestDataDraftError(draft({ name: " x" }))).toBe("Remove spaces from the beginning or end of the dataset name.");
    expect(getWebTestDataDraftError(draft())).toBeNull();
  });

  // The first case lacks both a name and columns, which places draft faults ahead of the run
  // rules. The case without columns keeps an enabled row, so the column rule alone can refuse it.
  it.each([
    { name: "a draft problem first", data: draft({ name: "", columns: [] }), sentence: "Enter a dataset name." },
    { name: "no columns", data: draft({ columns: [], rows: [row(1, {})] }), sentence: "Add at least one column before using this dataset." },
    {
      name: "only disabled rows",
      data: draft({ rows: [row(1, { user: "a", age: "1" }, { enabled: false })] }),
      sentence: "Enable at least one data row before running.",
    },
    { name: "no rows", data: draft({ rows: [] }), sentence: "Enable at least one data row before running." },
  ])("refuses to run with $name", ({ data, sentence }) => {
    expect(getWebTestDataRunError(data)).toBe(sentence);
  });

  it("lets a data set with a column and an enabled row run", () => {
    expect(getWebTestDataRunError(draft())).toBeNull();
  });
});
