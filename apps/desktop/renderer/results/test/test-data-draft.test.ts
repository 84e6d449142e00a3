/*
 * Checks the pure edits of a test data draft: renaming and deleting columns and adding rows. Each
 * edit returns a new draft that the next one can take, and draftText turns a draft into text so
 * two drafts can be compared. Key order inside a row's values matters to that comparison.
 */
import { describe, expect, it } from "vitest";
import { draftText, renameColumn, withAddedRow, withoutColumn } from "../test-data-draft.ts";

/**
 * The values have no prototype, so a column called "toString" cannot be confused with an inherited
 * method.
 */
const values = (entries: Record<string, string>) => Object.assign(Object.create(null) as Record<string, string>, entries);
const draft = {
  name: "Users",
  description: "",
  columns: [
    { name: "user", type: "string" as const, description: "" },
    { name: "age", type: "number" as const, description: "" },
  ],
  rows: [{ rowId: "r1", enabled: true, label: "", values: values({ user: "ada", age: "36" }) }],
};

describe("renaming a column", () => {
  it("keeps each value key in its place, so renaming back leaves the draft clean", () => {
    const renamed = renameColumn(draft, 0, "login");
    if (renamed === null || !("draft" in renamed)) throw new Error("expected a rename");
    // "login" must take the first place; appended after "age", the rename back would give a
    // different text and the draft would look changed.
    expect(Object.keys(renamed.draft.rows[0]?.values ?? {})).toEqual(["login", "age"]);
    const back = renameColumn(renamed.draft, 0, "user");
    if (back === null || !("draft" in back)) throw new Error("expected a rename");
    expect(draftText(back.draft)).toBe(draftText(draft));
  });

  it.each(["age", "__proto__", "constructor", "prototype"])("refuses %s", (name) => {
    expect(renameColumn(draft, 0, name)).toEqual({ refused: "Use a unique, non-reserved column name." });
  });

  it("treats toString as an ordinary name", () => {
    const renamed = renameColumn(draft, 0, "toString");
    expect(renamed !== null && "draft" in renamed && renamed.draft.rows[0]?.values.toString).toBe("ada");
  });
});

describe("rows and columns", () => {
  it("gives a new row a value per column by type and drops a deleted column's values", () => {
    const added = withAddedRow(withoutColumn(draft, 0), "r2");
    // The old row loses "user" and keeps "36"; the new row gets "0", the starting value for a
    // number column.
    expect(added?.rows.map((row) => ({ ...row.values }))).toEqual([{ age: "36" }, { age: "0" }]);
  });
});
