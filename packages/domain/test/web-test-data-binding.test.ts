/*
 * Tests how a data binding turns a dataset into a run plan with one iteration per chosen row. The
 * first group checks the binding alone, where a sentence or null comes back; the second builds
 * plans, where each refusal is thrown as an error. Builders supply a valid dataset, rows and
 * binding, and a case overrides only what it is about. A plan combines the environment variables
 * with the mapped column values of each row, and the cases fix which rows are taken, in what
 * order, and what happens when names collide.
 */
import { describe, expect, it } from "vitest";
import { createWebTestDataBindingPlan, getWebTestDataBindingError } from "../src/web-test-data-binding.ts";
import type { WebTestDataBinding } from "../src/web-test-data-binding.ts";
import type { WebTestDataRow, WebTestDataset } from "../src/web-test-data.ts";

const VARIABLE_NAME_SENTENCE =
  "Variable names must start with a letter or underscore and contain up to 80 letters, numbers, or underscores.";
/**
 * 64 lower-case hex digits, the form the plan accepts; the failing cases below change either the
 * letter case or the length.
 */
const REVISION = "a".repeat(64);
/**
 * Ends in letters on purpose: upper-casing an identity made only of digits would change nothing
 * and prove nothing about letter case.
 */
const DATASET_ID = "1a2b3c4d-0000-4000-8000-00000000abcd";

/**
 * Writes n in hexadecimal, padded to the last twelve digits, so different small numbers give
 * different well-formed identities: uuid(1) ends in 01 and uuid(77) in 4d.
 */
function uuid(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;
}

/**
 * The password is derived from n, so row 2 holds "pw2" and a value taken from the wrong row is
 * noticed. Fields in extra replace the defaults whole; a values override would not be merged with
 * user and pass.
 */
function row(n: number, user: string, extra: Partial<WebTestDataRow> = {}): WebTestDataRow {
  return { rowId: uuid(n), enabled: true, label: `row ${n}`, values: { user, pass: `pw${n}` }, ...extra };
}

function dataset(rows: readonly WebTestDataRow[]): WebTestDataset {
  return {
    datasetId: DATASET_ID,
    name: "Users",
    description: "",
    columns: [
      { name: "user", type: "string", description: "" },
      { name: "pass", type: "string", description: "" },
    ],
    rows,
  };
}

/**
 * The defaults are valid as they stand: all-enabled mode goes with an empty rowIds. A case that
 * switches to "selected" must therefore supply rows as well, unless their absence is what it
 * tests.
 */
function binding(extra: Partial<WebTestDataBinding> = {}): WebTestDataBinding {
  return {
    datasetId: DATASET_ID,
    rowMode: "all-enabled",
    rowIds: [],
    mappings: [{ columnName: "user", variableName: "username" }],
    allowEnvironmentOverrides: false,
    ...extra,
  };
}

/**
 * never is assignable to every type, so this lets a wrong value stand in a typed field without a
 * separate cast for each field. It does nothing at run time.
 */
function loose(value: unknown): never {
  return value as never;
}

/**
 * Gives undefined when nothing is thrown, so a plan that succeeds unexpectedly fails the
 * comparison with the expected sentence.
 */
function planError(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return undefined;
}

describe("getWebTestDataBindingError", () => {
  // Each row changes one part of a valid binding. Row ids are judged against the mode: any id is
  // refused in all-enabled mode, and none at all in selected mode. Duplicates among them ignore
  // letter case, so the same identity in lower and upper case counts as selected twice. Mappings
  // may repeat a column but not a variable, because two columns would then compete for one value.
  it.each([
    { name: "a dataset id that is not UUID text", change: { datasetId: "users" }, sentence: "Select a saved dataset." },
    { name: "an unknown row mode", change: { rowMode: loose("first") }, sentence: "Select a supported data-row mode." },
    {
      name: "a non-boolean override flag",
      change: { allowEnvironmentOverrides: loose("yes") },
      sentence: "Select whether dataset values may override environment variables.",
    },
    {
      name: "1,001 row ids",
      change: { rowMode: "selected" as const, rowIds: Array.from({ length: 1001 }, (_, i) => uuid(i)) },
      sentence: "Select no more than 1,000 rows.",
    },
    {
      name: "row ids in all-enabled mode",
      change: { rowIds: [uuid(1)] },
      sentence: "Clear individual row selections when using all enabled rows.",
    },
    { name: "selected mode without rows", change: { rowMode: "selected" as const }, sentence: "Select at least one data row." },
    {
      name: "an invalid row id",
      change: { rowMode: "selected" as const, rowIds: [uuid(1), "row-2"] },
      sentence: "A selected data row has an invalid identity.",
    },
    {
      name: "a row selected twice in another letter case",
      change: { rowMode: "selected" as const, rowIds: [DATASET_ID, DATASET_ID.toUpperCase()] },
      sentence: "A data row is selected more than once.",
    },
    { name: "no mapping", change: { mappings: [] }, sentence: "Map between 1 and 50 dataset columns." },
    {
      name: "51 mappings",
      change: { mappings: Array.from({ length: 51 }, (_, i) => ({ columnName: "user", variableName: `v${i}` })) },
      sentence: "Map between 1 and 50 dataset columns.",
    },
    {
      name: "an invalid column name",
      change: { mappings: [{ columnName: "user name", variableName: "u" }] },
      sentence: "Select a valid dataset column.",
    },
    {
      name: "an invalid variable name",
      change: { mappings: [{ columnName: "user", variableName: "9lives" }] },
      sentence: VARIABLE_NAME_SENTENCE,
    },
    {
      name: "a variable mapped twice",
      change: { mappings: [{ columnName: "user", variableName: "u" }, { columnName: "pass", variableName: "u" }] },
      sentence: 'Variable "u" is mapped more than once.',
    },
  ])("refuses $name", ({ change, sentence }) => {
    expect(getWebTestDataBindingError(binding(change))).toBe(sentence);
  });

  it("accepts one column feeding several variables, and 50 mappings", () => {
    // All 50 mappings read the same column into v0 to v49. This is the upper limit; the 51 in the
    // table above are refused.
    const mappings = Array.from({ length: 50 }, (_, i) => ({ columnName: "user", variableName: `v${i}` }));
    expect(getWebTestDataBindingError(binding({ mappings }))).toBeNull();
  });

  it("compares mapped variable names exactly", () => {
    // Names that differ only in case are two variables, unlike row identities, where case is
    // ignored.
    const mappings = [{ columnName: "user", variableName: "url" }, { columnName: "pass", variableName: "Url" }];
    expect(getWebTestDataBindingError(binding({ mappings }))).toBeNull();
  });
});

describe("createWebTestDataBindingPlan", () => {
  it("plans every enabled row in data set order, counting disabled rows in the index", () => {
    // The disabled row sits in the middle, so skipping it and renumbering would give the third row
    // index 1 instead of 2. The empty label on the last row brings out the fallback.
    const rows = [row(1, "ann"), row(2, "bob", { enabled: false }), row(3, "cy", { label: "" })];
    const plan = createWebTestDataBindingPlan(dataset(rows), REVISION, binding(), new Map([["baseUrl", "https://x.test"]]));
    expect(plan.datasetId).toBe(DATASET_ID);
    expect(plan.datasetName).toBe("Users");
    expect(plan.datasetRevision).toBe(REVISION);
    expect(plan.overriddenEnvironmentVariables).toEqual([]);
    // "Row 3" is the fallback for the empty label, the zero-based index 2 plus one, so it matches
    // the row's position in the dataset and not its position among the iterations.
    expect(plan.iterations.map(({ rowId, rowIndex, label }) => ({ rowId, rowIndex, label }))).toEqual([
      { rowId: uuid(1), rowIndex: 0, label: "row 1" },
      { rowId: uuid(3), rowIndex: 2, label: "Row 3" },
    ]);
    // Spreading the map also checks its order: the environment's entries come first and the mapped
    // variable is added after them.
    expect([...(plan.iterations[1]?.variables ?? [])]).toEqual([["baseUrl", "https://x.test"], ["username", "cy"]]);
  });

  it("follows the data set's row order, not the order of selection, and ignores letter case", () => {
    const rows = [row(1, "ann"), row(2, "bob"), row(3, "cy")];
    // The third row is selected before the first, so a plan that followed the selection would
    // produce "cy" before "ann".
    const selection = binding({ rowMode: "selected", rowIds: [uuid(3).toUpperCase(), uuid(1)] });
    const plan = createWebTestDataBindingPlan(dataset(rows), REVISION, selection, new Map());
    expect(plan.iterations.map((iteration) => iteration.variables.get("username"))).toEqual(["ann", "cy"]);
  });

  it("gives each iteration its own map and leaves the environment unchanged", () => {
    // The environment lists username first while the mappings list password first, so the order of
    // the reported overrides reveals which of the two it follows.
    const environment = new Map([["username", "env-user"], ["password", "env-pass"]]);
    const mappings = [
      { columnName: "pass", variableName: "password" },
      { columnName: "user", variableName: "username" },
      { columnName: "user", variableName: "login" },
    ];
    const plan = createWebTestDataBindingPlan(
      dataset([row(1, "ann"), row(2, "bob")]),
      REVISION,
      binding({ mappings, allowEnvironmentOverrides: true }),
      environment,
    );
    // Follows mapping order. login is missing because the environment has no such variable, so
    // that mapping adds a value without overriding one.
    expect(plan.overriddenEnvironmentVariables).toEqual(["password", "username"]);
    expect(plan.iterations.map((iteration) => Object.fromEntries(iteration.variables))).toEqual([
      { username: "ann", password: "pw1", login: "ann" },
      { username: "bob", password: "pw2", login: "bob" },
    ]);
    // Writes into the first iteration's map. If the iterations shared one map, or wrote into the
    // environment itself, the next two checks would see "changed" or row values there.
    plan.iterations[0]?.variables.set("username", "changed");
    expect(plan.iterations[1]?.variables.get("username")).toBe("bob");
    expect([...environment]).toEqual([["username", "env-user"], ["password", "env-pass"]]);
  });

  it("refuses mappings that collide with environment variables, listing them in mapping order", () => {
    const mappings = [
      { columnName: "user", variableName: "username" },
      { columnName: "pass", variableName: "other" },
      { columnName: "pass", variableName: "password" },
    ];
    // Holds the same names in the opposite order to the mappings, so the message can only match if
    // it follows the mappings. "other" does not collide and must not be listed.
    const environment = new Map([["password", "x"], ["username", "y"]]);
    expect(planError(() => createWebTestDataBindingPlan(dataset([row(1, "ann")]), REVISION, binding({ mappings }), environment)))
      .toBe("Dataset mappings conflict with environment variables: username, password. Explicitly allow overrides or rename the mappings.");
  });

  it("treats prototype names as ordinary variable names", () => {
    const mappings = [{ columnName: "user", variableName: "constructor" }];
    // Map keys have no link to object prototypes, so constructor is free to use as long as the
    // environment does not define it.
    const plan = createWebTestDataBindingPlan(dataset([row(1, "ann")]), REVISION, binding({ mappings }), new Map());
    expect(plan.iterations[0]?.variables.get("constructor")).toBe("ann");
    // Here the environment does define __proto__, so the name must be reported as a collision like
    // any other. Only the end of the message is compared, since the full wording is tested above.
    expect(planError(() => createWebTestDataBindingPlan(
      dataset([row(1, "ann")]), REVISION, binding({ mappings: [{ columnName: "user", variableName: "__proto__" }] }),
      new Map([["__proto__", "env"]]),
    ))).toContain("conflict with environment variables: __proto__.");
  });

  // The plan checks the binding and the dataset with their own rules, so their sentences come
  // through unchanged, as with the name " Users". Column names are matched exactly: "User" does
  // not find "user". Disabled rows are treated by mode: all-enabled skips them and fails only when
  // none is left, while a row selected by identity must exist and be enabled, or the whole plan is
  // refused instead of silently running fewer rows.
  it.each([
    { name: "a refused binding", data: dataset([row(1, "a")]), revision: REVISION, bound: binding({ mappings: [] }), sentence: "Map between 1 and 50 dataset columns." },
    {
      name: "another data set",
      data: { ...dataset([row(1, "a")]), datasetId: uuid(77) },
      revision: REVISION,
      bound: binding(),
      sentence: "The loaded dataset does not match the selected binding.",
    },
    { name: "an upper-case revision", data: dataset([row(1, "a")]), revision: "A".repeat(64), bound: binding(), sentence: "The dataset revision is invalid." },
    { name: "a short revision", data: dataset([row(1, "a")]), revision: "a".repeat(63), bound: binding(), sentence: "The dataset revision is invalid." },
    {
      name: "a data set whose rows are all disabled",
      data: dataset([row(1, "a", { enabled: false })]),
      revision: REVISION,
      bound: binding(),
      sentence: "Enable at least one data row before running.",
    },
    {
      name: "a data set that breaks its own rule",
      data: { ...dataset([row(1, "a")]), name: " Users" },
      revision: REVISION,
      bound: binding(),
      sentence: "Remove spaces from the beginning or end of the dataset name.",
    },
    {
      name: "a mapped column that is gone",
      data: dataset([row(1, "a")]),
      revision: REVISION,
      bound: binding({ mappings: [{ columnName: "user", variableName: "u" }, { columnName: "User", variableName: "v" }] }),
      sentence: 'Dataset column "User" no longer exists. Update the binding.',
    },
    {
      name: "a selected row that is gone",
      data: dataset([row(1, "a")]),
      revision: REVISION,
      bound: binding({ rowMode: "selected", rowIds: [uuid(1), uuid(9)] }),
      sentence: "A selected data row no longer exists. Update the row selection.",
    },
    {
      name: "a selected row that is disabled",
      data: dataset([row(1, "a"), row(2, "b", { enabled: false })]),
      revision: REVISION,
      bound: binding({ rowMode: "selected", rowIds: [uuid(2)] }),
      sentence: "A selected data row is disabled. Enable it or update the selection.",
    },
  ])("fails the plan for $name", ({ data, revision, bound, sentence }) => {
    // The empty environment rules out collisions, so a refusal must come from the binding, the
    // dataset or the revision.
    expect(planError(() => createWebTestDataBindingPlan(data, revision, bound, new Map()))).toBe(sentence);
  });

  it("matches the data set identity ignoring letter case", () => {
    // The binding carries the upper-case form, yet the plan must report the identity as the
    // dataset writes it.
    const plan = createWebTestDataBindingPlan(dataset([row(1, "a")]), REVISION, binding({ datasetId: DATASET_ID.toUpperCase() }), new Map());
    expect(plan.datasetId).toBe(DATASET_ID);
  });

  it("checks a missing column before a collision", () => {
    // Both faults are present: x collides with the environment, with overrides off by default, and
    // the column "gone" does not exist. The collision belongs to the earlier mapping, so checking
    // mapping by mapping for both faults would report it first; columns must be checked for all
    // mappings beforehand.
    const bound = binding({ mappings: [{ columnName: "user", variableName: "x" }, { columnName: "gone", variableName: "y" }] });
    expect(planError(() => createWebTestDataBindingPlan(dataset([row(1, "a")]), REVISION, bound, new Map([["x", "1"]]))))
      .toBe('Dataset column "gone" no longer exists. Update the binding.');
  });
});
