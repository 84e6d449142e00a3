/*
 * Checks how a suite's data binding becomes a data set document, or a failure, before anything
 * runs. A test saves a data set or plants a file in the fixture project, builds a binding to it
 * and passes both to the preparation. Failures come in two kinds that the tests keep apart:
 * storage errors carry a code, while a binding that does not fit its data set gives only a
 * sentence. The tests share the fixture's current flag, which is turned off only after the saving
 * or reading that a test needs.
 */
import path from "node:path";
import type { WebTestDataBinding } from "@kelvora/domain";
import { describe, expect, it } from "vitest";
import { OTHER_PROJECT_ID, PROJECT_ID, useAssetProject, writeStoreFile } from "../../assets/test/asset-store-fixture.ts";
import { createWebTestDataStore, isWebTestDataStorageError, readWebTestData } from "../../assets/web-test-data-store.ts";
import { WEB_SUITE_DATA_PROJECT_CHANGED, prepareWebSuiteData } from "../web-suite-data.ts";

const project = useAssetProject();
/**
 * A new store for each call keeps no store object between saves, so the preparation has to find
 * the data through the project root.
 */
const store = () => createWebTestDataStore({ now: project.clock });

const ROW_A = "aaaaaaaa-1111-4111-8111-111111111111";
const ROW_B = "bbbbbbbb-2222-4222-8222-222222222222";
/**
 * Stays out of the rows below, so a selection that names it points at a row the data set does not
 * hold.
 */
const ROW_GONE = "cccccccc-3333-4333-8333-333333333333";
/**
 * No data set is ever saved under this id; one case writes a broken file under its name instead.
 */
const MISSING_DATASET = "dddddddd-4444-4444-8444-444444444444";

const columns = [
  { name: "user", type: "string", description: "" },
  { name: "email", type: "string", description: "" },
];
/**
 * One enabled and one disabled row: selecting the second must fail even though it exists.
 */
const rows = [
  { rowId: ROW_A, enabled: true, label: "first", values: { user: "ann", email: "ann@example.test" } },
  { rowId: ROW_B, enabled: false, label: "", values: { user: "bob", email: "bob@example.test" } },
];

async function savedDataset() {
  return store().saveWebTestData(project.root, { projectId: PROJECT_ID, name: "Logins", description: "", columns, rows }, project.isCurrent);
}

/**
 * The defaults fit the saved data set: both mapped columns exist and no row is singled out. The
 * extra fields are spread last and replace whole fields, so a test changes just the part that
 * should matter.
 */
function binding(datasetId: string, extra: Partial<WebTestDataBinding> = {}): WebTestDataBinding {
  return {
    datasetId,
    rowMode: "all-enabled",
    rowIds: [],
    mappings: [{ columnName: "user", variableName: "user" }, { columnName: "email", variableName: "email" }],
    allowEnvironmentOverrides: false,
    ...extra,
  };
}

/**
 * The variables default to an empty map, so the mappings have nothing to clash with unless a test
 * supplies names.
 */
function prepare(dataBinding: WebTestDataBinding | undefined, variables = new Map<string, string>()) {
  return prepareWebSuiteData({
    root: project.root,
    suite: { projectId: PROJECT_ID, dataBinding },
    configuration: { variables },
    isCurrent: project.isCurrent,
  });
}

/** A storage error's kind, code and sentence; any other error as its sentence alone. */
async function failureOf(promise: Promise<unknown>): Promise<{ code?: string; message: string }> {
  try {
    await promise;
  } catch (error) {
    // The code is added only for storage errors. Comparing with an object that holds just a
    // message therefore also proves that the error was not a storage error.
    if (isWebTestDataStorageError(error)) return { code: error.code, message: error.message };
    return { message: (error as Error).message };
  }
  // Stands outside the try block on purpose: thrown inside, it would be caught above and returned
  // as if it were the preparation's own failure.
  throw new Error("expected the preparation to fail");
}

describe("a suite's data set", () => {
  it("is null for a suite without a data binding, whatever the project", async () => {
    // With the project no longer current, a null result shows that the absent binding is settled
    // before a project change can be reported.
    project.current = false;
    expect(await prepare(undefined)).toBeNull();
  });

  it("is the bound data set's document, as the store reads it", async () => {
    const { dataset } = await savedDataset();
    // The upper-cased id must lead to the same document as the id the store returned, so letter
    // case in a binding does not matter.
    const document = await prepare(binding(dataset.datasetId.toUpperCase()));
    expect(document).toEqual(await readWebTestData(project.root, { projectId: PROJECT_ID, datasetId: dataset.datasetId }, project.isCurrent));
    // Pins actual values as well, because comparing two reads with each other would also pass if
    // both were wrong in the same way.
    expect(document).toMatchObject({ dataset: { datasetId: dataset.datasetId, name: "Logins" }, warning: null });
  });

  it("is prepared when the binding may override an execution variable", async () => {
    const { dataset } = await savedDataset();
    // The variable "user" clashes with the mapping of the same name. Without the override flag,
    // such a clash is refused in the second table below.
    const document = await prepare(binding(dataset.datasetId, { allowEnvironmentOverrides: true }), new Map([["user", "admin"]]));
    expect(document?.dataset.datasetId).toBe(dataset.datasetId);
  });
});

describe("data preparation failures", () => {
  it.each([
    {
      name: "the project already changed",
      arrange: async () => {
        const { dataset } = await savedDataset();
        // The flag drops after the save, so the data set exists and the project change is the one
        // thing left to fail on.
        project.current = false;
        return binding(dataset.datasetId);
      },
      expected: { code: "project-changed", message: WEB_SUITE_DATA_PROJECT_CHANGED },
    },
    {
      name: "the data set is missing",
      arrange: async () => binding(MISSING_DATASET),
      expected: { code: "not-found", message: "This dataset no longer exists." },
    },
    {
      name: "the data set file holds invalid data",
      arrange: async () => {
        // The JSON stops in the middle of an array, so the file is found by its name but cannot be
        // parsed.
        await writeStoreFile(path.join(project.root, "data", "web-datasets"), `${MISSING_DATASET}.json`, "{\"rows\": [");
        return binding(MISSING_DATASET);
      },
      expected: { code: "invalid-file", message: "The dataset contains invalid data." },
    },
    {
      name: "the data set belongs to another project",
      arrange: async () => {
        // Saved under the same root but with the other project's id. The file is found by its data
        // set id, and the mismatch shows only once its content is compared with the suite's
        // project.
        const other = await store().saveWebTestData(
          project.root,
          { projectId: OTHER_PROJECT_ID, name: "Elsewhere", description: "", columns, rows },
          project.isCurrent,
        );
        return binding(other.dataset.datasetId);
      },
      expected: { code: "invalid-file", message: "The dataset identity does not match its project or filename." },
    },
  ])("reports a storage error when $name", async ({ arrange, expected }) => {
    const dataBinding = await arrange();
    expect(await failureOf(prepare(dataBinding))).toEqual(expected);
  });

  it.each([
    {
      name: "a mapped column the data set no longer has",
      arrange: async () => {
        const saved = await savedDataset();
        // Saving again with the same id and the revision just returned updates the data set in
        // place. "email" goes from the columns and from each row's values, while the default
        // binding still maps it.
        await store().saveWebTestData(
          project.root,
          {
            projectId: PROJECT_ID,
            datasetId: saved.dataset.datasetId,
            expectedRevision: saved.revision,
            name: "Logins",
            description: "",
            columns: [columns[0]],
            rows: rows.map(({ values, ...row }) => ({ ...row, values: { user: values.user } })),
          },
          project.isCurrent,
        );
        return { dataBinding: binding(saved.dataset.datasetId) };
      },
      expected: 'Dataset column "email" no longer exists. Update the binding.',
    },
    {
      name: "a selected row that no longer exists",
      arrange: async () => {
        const { dataset } = await savedDataset();
        // The first id is valid, so one missing row is enough to refuse the whole selection.
        return { dataBinding: binding(dataset.datasetId, { rowMode: "selected", rowIds: [ROW_A, ROW_GONE] }) };
      },
      expected: "A selected data row no longer exists. Update the row selection.",
    },
    {
      name: "a selected row that is disabled",
      arrange: async () => {
        const { dataset } = await savedDataset();
        return { dataBinding: binding(dataset.datasetId, { rowMode: "selected", rowIds: [ROW_B] }) };
      },
      expected: "A selected data row is disabled. Enable it or update the selection.",
    },
    {
      name: "a mapping that clashes with execution variables",
      arrange: async () => {
        const { dataset } = await savedDataset();
        // The sentence lists "user" before "email", which is the order of the mappings and not of
        // this map, and leaves out "base" because no mapping uses it.
        return { dataBinding: binding(dataset.datasetId), variables: new Map([["email", "x"], ["user", "admin"], ["base", "y"]]) };
      },
      expected: "Dataset mappings conflict with environment variables: user, email. Explicitly allow overrides or rename the mappings.",
    },
  ])("passes the plan's sentence on for $name", async ({ arrange, expected }) => {
    // The annotation gives the cases one shape, since only the last supplies variables; for the
    // others undefined falls back to the empty map in prepare.
    const { dataBinding, variables }: { dataBinding: WebTestDataBinding; variables?: Map<string, string> } = await arrange();
    expect(await failureOf(prepare(dataBinding, variables))).toEqual({ message: expected });
  });

  it("reports a project change during the read as its own storage error", async () => {
    const { dataset } = await savedDataset();
    const failure = await failureOf(
      prepareWebSuiteData(
        { root: project.root, suite: { projectId: PROJECT_ID, dataBinding: binding(dataset.datasetId) }, configuration: { variables: new Map() }, isCurrent: project.isCurrent },
        {
          async readWebTestData(root, request, isCurrent) {
            // The real read finishes while the project is still current and the flag drops
            // afterwards, so the error can only come from a check made after the read.
            const document = await readWebTestData(root, request, isCurrent);
            project.current = false;
            return document;
          },
        },
      ),
    );
    expect(failure).toEqual({ code: "project-changed", message: WEB_SUITE_DATA_PROJECT_CHANGED });
  });
});
