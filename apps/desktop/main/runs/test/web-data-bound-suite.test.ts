// A data-bound suite over a case executor double: one row run per runnable
// row in data set order, each saved as a suite history of the suite without
// its binding, and the aggregate's rules for failures, stops and cleanups.
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { WebTestSuiteRun } from "@kelvora/domain";
import type { ProjectSessionRef } from "../../projects/project-session-ref.ts";
import { parseRun } from "../../shared/web-test-suite-run-record.ts";
import type { WebTestDatasetRecord } from "../../shared/web-test-data-schema.ts";
import { webTestSuiteSchema } from "../../shared/web-test-suite-schema.ts";
import { executeWebDataBoundSuite, runDataBoundWebTestSuite } from "../web-data-bound-suite.ts";
import { fakeSuiteExecutor, type CaseOutcome } from "./web-test-suite-fixture.ts";
import { suiteRevisionOf } from "./suite-run-history-fixture.ts";
import type { WebTestExecutionOptions } from "../web-test-attempt-state.ts";

const project: ProjectSessionRef = { path: "/nonexistent/project", metadata: { id: randomUUID() } };
const ROW_A = randomUUID();
const ROW_B = randomUUID();
const ROW_C = randomUUID();

/**
 * The disabled row comes first on purpose: the runnable rows then sit at indexes 1 and 2, so a
 * position in the dataset cannot be confused with a position among the rows that run. The last row
 * has an empty label, which brings out the generated one.
 */
function dataset(): WebTestDatasetRecord {
  return {
    schemaVersion: 1,
    datasetId: randomUUID(),
    projectId: project.metadata.id,
    createdAt: "2026-01-01T00:00:00.000Z",
    updatedAt: "2026-01-01T00:00:00.000Z",
    name: "Logins",
    description: "",
    columns: [{ name: "user", type: "string", description: "" }],
    rows: [
      { rowId: ROW_A, enabled: false, label: "Alpha", values: { user: "ann" } },
      { rowId: ROW_B, enabled: true, label: "Beta", values: { user: "bob" } },
      { rowId: ROW_C, enabled: true, label: "", values: { user: "cid" } },
    ],
  } as WebTestDatasetRecord;
}

/**
 * The suite has a single case that runs once per row, so an outcome that should differ between
 * rows must be a function that looks at the options of the call.
 */
type Outcome = CaseOutcome | ((options: WebTestExecutionOptions) => CaseOutcome);

/**
 * Builds a suite of one case, Login, bound to the dataset so that column user fills variable
 * userName. Binding fields are merged into the default binding, while suite fields are spread over
 * the whole suite, so a dataBinding given there would replace the merged one. The seen list stays
 * empty unless a test passes an onChanged that pushes to it.
 */
function setup(outcomes: Record<string, Outcome>, bindingFields: Record<string, unknown> = {}, suiteFields: Record<string, unknown> = {}, deps = {}) {
  const data = dataset();
  const harness = fakeSuiteExecutor(project, outcomes, deps);
  const suite = harness.suiteOf(["Login"], {
    dataBinding: {
      datasetId: data.datasetId,
      rowMode: "all-enabled",
      rowIds: [],
      mappings: [{ columnName: "user", variableName: "userName" }],
      allowEnvironmentOverrides: false,
      ...bindingFields,
    },
    ...suiteFields,
  });
  const seen: WebTestSuiteRun[] = [];
  const preparedData = { dataset: data, revision: "d".repeat(64) };
  return { data, harness, suite, seen, preparedData };
}

/**
 * Identifies the row behind a case call by the value mapped into it: "bob" for ROW_B and "cid" for
 * ROW_C.
 */
const rowUser = (options: WebTestExecutionOptions) => options.executionConfiguration?.variables.get("userName");

describe("the rows of a data-bound suite", () => {
  it("run one after another in data set order, each saved as a history of the suite without its binding", async () => {
    const { harness, suite, seen, preparedData } = setup({});
    const run = await harness.executor.executeWebTestSuite(project, suite, harness.options(suite, { preparedData, onChanged: (record) => seen.push(record) }));

    expect(run.status).toBe("passed");
    expect(run.cleanup).toBe("closed");
    expect(run.message).toBeNull();
    // The aggregate has no entries of its own; the results of the cases are found in the run kept
    // on each data row.
    expect(run.entries).toEqual([]);
    expect(run.maxWorkers).toBeUndefined();
    // Two revisions are in play: the aggregate carries the digest of the suite with its binding,
    // and each row run below carries that of the suite without it.
    expect(run.suiteRevision).toBe(suiteRevisionOf(suite));
    // The index counts all rows of the dataset, so Beta is 1 although it runs first. The empty
    // label of the row at index 2 becomes "Row 3", its index plus one.
    expect(run.dataRun!.rows.map((row) => [row.rowId, row.rowIndex, row.label, row.status])).toEqual([
      [ROW_B, 1, "Beta", "passed"],
      [ROW_C, 2, "Row 3", "passed"],
    ]);
    expect(harness.calls.map((call) => [rowUser(call.options), call.options.dataContext?.rowId])).toEqual([["bob", ROW_B], ["cid", ROW_C]]);
    // Rebuilds the suite that a row ran. Parsing restores the validated field order, on which the
    // digest depends.
    const unbound = webTestSuiteSchema.parse({ ...suite, dataBinding: undefined });
    delete (unbound as { dataBinding?: unknown }).dataBinding;
    for (const row of run.dataRun!.rows) expect(row.run!.suiteRevision).toBe(suiteRevisionOf(unbound));
    // Two runnable rows give two histories; the aggregate adds none to this list.
    expect(harness.suiteHistories).toHaveLength(2);
    for (const history of harness.suiteHistories as { suite: Record<string, unknown> }[]) expect(history.suite).not.toHaveProperty("dataBinding");
    // Every notification and the final aggregate pass the suite run check.
    expect(() => parseRun(run)).not.toThrow();
    for (const record of seen) expect(() => parseRun(record)).not.toThrow();
    // The last notification equals the returned run, so a window that only listens ends up showing
    // the final state.
    expect(seen.at(-1)).toEqual(run);
  });

  it("in selected mode run only the selected rows", async () => {
    const { harness, suite, preparedData } = setup({}, { rowMode: "selected", rowIds: [ROW_C] });
    const run = await harness.executor.executeWebTestSuite(project, suite, harness.options(suite, { preparedData }));
    // ROW_B is enabled but not selected, and it is left out altogether rather than listed as
    // skipped.
    expect(run.dataRun!.rows.map((row) => row.rowId)).toEqual([ROW_C]);
    expect(harness.calls.map((call) => rowUser(call.options))).toEqual(["cid"]);
  });

  it("refuse a selected row that is disabled before any browser starts", async () => {
    const { harness, suite, preparedData } = setup({}, { rowMode: "selected", rowIds: [ROW_A] });
    // Selecting a disabled row rejects the whole run instead of skipping that row, and the empty
    // call list shows that this happens before any case is executed.
    await expect(harness.executor.executeWebTestSuite(project, suite, harness.options(suite, { preparedData })))
      .rejects.toThrow("A selected data row is disabled. Enable it or update the selection.");
    expect(harness.calls).toEqual([]);
  });
});

/**
 * Bob's is the first runnable row, so its failure leaves a later row on which the failure policy
 * can be seen. An empty outcome counts as passed.
 */
const failOnBob = (options: WebTestExecutionOptions): CaseOutcome => (rowUser(options) === "bob" ? { status: "failed", message: "Nope" } : {});

type Setup = ReturnType<typeof setup>;

/**
 * The data-bound run with every row's own run refused, as a changed case
 * snapshot refuses it before any browser starts; `onRefused` runs as each
 * row is refused.
 */
function runWithRowsRefused(
  { harness, suite }: Pick<Setup, "harness" | "suite">,
  options: ReturnType<Setup["harness"]["options"]>,
  onRefused: () => void = () => {},
) {
  // A row's own run is recognised by its dataContext. Only those calls are refused; a call without
  // one goes on to the real executor.
  const executeWebTestSuite = (target: ProjectSessionRef, definition: unknown, rowOptions: Parameters<typeof harness.executor.executeWebTestSuite>[2]) => {
    if (rowOptions.dataContext === undefined) return harness.executor.executeWebTestSuite(target, definition, rowOptions);
    // Called before the rejection exists, so an abort made here is already visible when the row
    // loop handles the refusal.
    onRefused();
    return Promise.reject(new Error("A prepared test-case snapshot is inconsistent."));
  };
  // Calls the aggregate directly so that the refusing function can be put in. The snapshot maps
  // may be empty because no row gets as far as a case, and the writers succeed silently so that no
  // saving error can affect the message.
  return runDataBoundWebTestSuite({ writeWebTestSuiteHistory: async () => {}, writeWebTestSuiteReport: async () => {} }, {
    project,
    suite: webTestSuiteSchema.parse(suite),
    suiteRevision: suiteRevisionOf(suite),
    snapshots: new Map(),
    callsByCase: new Map(),
    options,
    executeWebTestSuite,
  });
}

describe("a row whose run cannot start", () => {
  it("ends the run failed with a readable result, nothing to clean up, and the row and later rows skipped", async () => {
    const { harness, suite, preparedData } = setup({});
    let unsafe = 0;
    const seen: WebTestSuiteRun[] = [];
    const run = await runWithRowsRefused({ harness, suite }, harness.options(suite, {
      preparedData,
      onChanged: (record) => seen.push(record),
      onUnsafeCleanup: () => {
        unsafe += 1;
      },
    }));
    // The run fails, yet its cleanup is closed, because no browser was opened for the refused row.
    expect(run).toMatchObject({ status: "failed", cleanup: "closed", message: "A data row could not start, so it and the later rows were skipped." });
    // The refused row has no result to show, so it counts as skipped with "run-stopped" rather
    // than as failed. The row after it gets "previous-row-failed", even though nobody stopped the
    // run.
    expect(run.dataRun!.rows.map((row) => [row.label, row.status, row.skipReason])).toEqual([
      ["Beta", "skipped", "run-stopped"],
      ["Row 3", "skipped", "previous-row-failed"],
    ]);
    expect(unsafe).toBe(0);
    expect(() => parseRun(run)).not.toThrow();
    for (const record of seen) expect(() => parseRun(record)).not.toThrow();
  });

  it("gives a run stopped while a row was refused no message of its own", async () => {
    const { harness, suite, preparedData } = setup({});
    const controller = new AbortController();
    // The abort falls inside the refusal, so both a stop and a failure to start apply. The stop
    // wins: the status is stopped and the message about a row that could not start is left out.
    const run = await runWithRowsRefused({ harness, suite }, harness.options(suite, { preparedData, signal: controller.signal }), () => controller.abort());
    expect(run).toMatchObject({ status: "stopped", cleanup: "closed", message: null });
    expect(() => parseRun(run)).not.toThrow();
  });
});

describe("a failed row", () => {
  // Each pair is the status and skip reason of one row, Beta first and Row 3 second. Under
  // "continue" the later row still runs and passes, but one failed row is enough to fail the
  // aggregate.
  it.each([
    ["stop-on-failure", [["failed", null], ["skipped", "previous-row-failed"]]],
    ["continue", [["failed", null], ["passed", null]]],
  ])("under %s", async (failurePolicy, rows) => {
    const { harness, suite, preparedData } = setup({ Login: failOnBob }, {}, { failurePolicy });
    const run = await harness.executor.executeWebTestSuite(project, suite, harness.options(suite, { preparedData }));
    expect(run.status).toBe("failed");
    expect(run.dataRun!.rows.map((row) => [row.status, row.skipReason])).toEqual(rows);
    expect(() => parseRun(run)).not.toThrow();
  });

  it("whose cleanup failed tells the caller at once and skips the rest even under continue", async () => {
    let unsafe = 0;
    const { harness, suite, preparedData } = setup({
      // Differs from an ordinary failure only in its cleanup. With cleanup closed, "continue"
      // would go on to the next row; a failed cleanup overrides that policy.
      Login: (options) => (rowUser(options) === "bob" ? { status: "failed", cleanup: "failed" } : {}),
    }, {}, { failurePolicy: "continue" });
    const run = await harness.executor.executeWebTestSuite(project, suite, harness.options(suite, {
      preparedData,
      onUnsafeCleanup: () => {
        unsafe += 1;
      },
    }));
    // Exactly one call: the second row never runs, and the end of the aggregate does not report
    // the same cleanup again.
    expect(unsafe).toBe(1);
    expect(run.status).toBe("failed");
    expect(run.cleanup).toBe("failed");
    expect(run.dataRun!.rows.map((row) => [row.status, row.skipReason])).toEqual([["failed", null], ["skipped", "previous-row-failed"]]);
    expect(() => parseRun(run)).not.toThrow();
  });

  it("whose history cannot be saved keeps its status and sets the aggregate's message", async () => {
    // The writer throws on every save. The errors become one general message on the aggregate,
    // "disk full" is not passed on, and the rows' passed status stands.
    const { harness, suite, preparedData } = setup({}, {}, {}, { writeWebTestSuiteHistory: async () => { throw new Error("disk full"); } });
    const run = await harness.executor.executeWebTestSuite(project, suite, harness.options(suite, { preparedData }));
    expect(run.status).toBe("passed");
    expect(run.message).toBe("Some row history or reports could not be saved.");
  });
});

describe("stopping a data-bound suite", () => {
  it("during a row stops that row and skips the later ones", async () => {
    const controller = new AbortController();
    const { harness, suite, preparedData } = setup({
      Login: () => {
        // Aborts while the first row's case is running, so that row ends as stopped with no skip
        // reason, and the next one is skipped because the signal is already set.
        controller.abort();
        return { status: "stopped", message: "Stopped" };
      },
    });
    const run = await harness.executor.executeWebTestSuite(project, suite, harness.options(suite, { preparedData, signal: controller.signal }));
    expect(run.status).toBe("stopped");
    expect(run.dataRun!.rows.map((row) => [row.status, row.skipReason])).toEqual([["stopped", null], ["skipped", "run-stopped"]]);
    expect(() => parseRun(run)).not.toThrow();
  });

  it("before the first row skips every row and starts nothing", async () => {
    const controller = new AbortController();
    const { harness, suite, preparedData } = setup({});
    const run = await harness.executor.executeWebTestSuite(project, suite, harness.options(suite, {
      preparedData,
      signal: controller.signal,
      // The first notification goes out before any row starts, which makes it the moment to stop
      // between preparation and the first row. Later notifications abort again, which has no
      // effect.
      onChanged: () => controller.abort(),
    }));
    expect(run.status).toBe("stopped");
    expect(run.dataRun!.rows.map((row) => [row.status, row.skipReason])).toEqual([["skipped", "run-stopped"], ["skipped", "run-stopped"]]);
    expect(harness.calls).toEqual([]);
  });
});

describe("a window that is no longer current", () => {
  it("stops the running row and skips the later rows", async () => {
    let current = true;
    const { harness, suite, preparedData } = setup({
      Login: () => {
        // The case itself still passes. The row nevertheless ends as stopped, because the window
        // ceased to be current while it ran.
        current = false;
        return {};
      },
    });
    const run = await harness.executor.executeWebTestSuite(project, suite, harness.options(suite, { preparedData, isCurrent: () => current }));
    expect(run.status).toBe("stopped");
    expect(run.cleanup).toBe("closed");
    expect(run.dataRun!.rows.map((row) => [row.status, row.skipReason])).toEqual([["stopped", null], ["skipped", "run-stopped"]]);
    expect(() => parseRun(run)).not.toThrow();
  });

  it("before the first row skips every row without failing the run", async () => {
    const { harness, suite, preparedData } = setup({});
    // Current through preparation, no longer once the aggregate exists.
    let current = true;
    const run = await harness.executor.executeWebTestSuite(project, suite, harness.options(suite, {
      preparedData,
      isCurrent: () => current,
      // Changes the flag on the first notification, not before the call, so this tests the check
      // ahead of the first row and not the one during preparation.
      onChanged: () => {
        current = false;
      },
    }));
    // Losing the window is treated like a stop: no row ran, so there is no failure and nothing
    // left to clean up.
    expect(run.status).toBe("stopped");
    expect(run.cleanup).toBe("closed");
    expect(run.dataRun!.rows.map((row) => row.skipReason)).toEqual(["run-stopped", "run-stopped"]);
    expect(harness.calls).toEqual([]);
  });
});

describe("the row loop", () => {
  // Returns fresh input for the row loop on every call. As it stands this input is refused:
  // userName is both mapped from a column and already set to "env" in the configuration, while
  // overrides are not allowed. A test that needs rows to run must therefore allow overrides.
  const base = () => {
    const data = dataset();
    return {
      suite: {
        projectId: project.metadata.id,
        suiteId: randomUUID(),
        failurePolicy: "continue" as const,
        dataBinding: { datasetId: data.datasetId, rowMode: "all-enabled" as const, rowIds: [], mappings: [{ columnName: "user", variableName: "userName" }], allowEnvironmentOverrides: false },
      },
      dataset: data,
      datasetRevision: "d".repeat(64),
      configuration: { variables: new Map([["userName", "env"]]), context: { defaultProfile: null, selectedProfile: null } },
      signal: new AbortController().signal,
      // Fails with a sentence that none of the refusal tests expects, so a check made only after a
      // row had started would show up.
      executeRow: async () => {
        throw new Error("not reached");
      },
    };
  };

  // The third case changes nothing because the base input already has the clash. Its expected text
  // is just the variable name, as toThrow accepts any message containing it.
  it.each([
    ["a suite without a binding", { suite: { ...base().suite, dataBinding: undefined } }, "This suite does not have a dataset binding."],
    ["a dataset of another project", { dataset: { ...base().dataset, projectId: randomUUID() } }, "The dataset belongs to another project."],
    ["a mapping that clashes with a profile variable", {}, 'userName'],
  ])("refuses %s", async (_name, change, sentence) => {
    await expect(executeWebDataBoundSuite({ ...base(), ...change } as never)).rejects.toThrow(sentence);
  });

  it("lets the row's value win where overrides are allowed", async () => {
    const input = base();
    const users: (string | undefined)[] = [];
    const result = await executeWebDataBoundSuite({
      ...input,
      suite: { ...input.suite, dataBinding: { ...input.suite.dataBinding, allowEnvironmentOverrides: true } },
      // Records what each row sees. The configuration holds "env" beforehand, so "bob" and "cid"
      // show that the row's value replaced it for that row. The suite handed over has lost its
      // binding; with it, a row's run would be data-bound again.
      executeRow: async (rowSuite, rowConfiguration) => {
        users.push(rowConfiguration.variables.get("userName"));
        expect(rowSuite).not.toHaveProperty("dataBinding");
        return { projectId: input.suite.projectId, suiteId: input.suite.suiteId, status: "passed", cleanup: "closed" } as WebTestSuiteRun;
      },
    });
    expect(users).toEqual(["bob", "cid"]);
    expect(result.status).toBe("passed");
  });

  // The fields are spread over a result with the right project and suite. The first case therefore
  // replaces the suite id, while the second keeps it and is wrong only in being unfinished.
  it.each([
    ["of another suite", { suiteId: randomUUID(), status: "passed", cleanup: "closed" }, "The data-row result belongs to another suite."],
    ["still running", { status: "running", cleanup: "pending" }, "A data row returned before execution finished."],
  ])("ends at once on a row result %s", async (_name, fields, sentence) => {
    const input = base();
    let rows = 0;
    await expect(executeWebDataBoundSuite({
      ...input,
      suite: { ...input.suite, dataBinding: { ...input.suite.dataBinding, allowEnvironmentOverrides: true } },
      executeRow: async () => {
        rows += 1;
        return { projectId: input.suite.projectId, suiteId: input.suite.suiteId, ...fields } as WebTestSuiteRun;
      },
    })).rejects.toThrow(sentence);
    // One call although two rows could run and the policy is "continue": a result that breaks the
    // contract rejects the whole loop and is not counted as a failed row.
    expect(rows).toBe(1);
  });
});
