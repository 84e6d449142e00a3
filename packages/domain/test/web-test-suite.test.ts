/*
 * Tests the rules for a test suite: its name, its execution settings, the whole draft and its
 * readiness to run. The checks return a sentence or null, while the worker count returns a number
 * and throws that sentence for bad settings. The draft check combines the name and settings checks
 * with those for recovery, entries and data binding, and the run check adds the need for an
 * enabled entry. The order in which problems are reported is part of what is tested.
 */
import { describe, expect, it } from "vitest";
import {
  MAX_TEST_SUITE_CASES,
  MAX_TEST_SUITE_NAME_LENGTH,
  MAX_TEST_SUITE_WORKERS,
  getTestSuiteExecutionSettingsError,
  getTestSuiteNameError,
  getTestSuiteWorkerCount,
  getWebTestSuiteDraftError,
  getWebTestSuiteRunError,
} from "../src/web-test-suite.ts";
import type { WebTestSuite, WebTestSuiteEntry, WebTestSuiteExecutionSettings } from "../src/web-test-suite.ts";

/**
 * Sentences used by several tests are kept here in full, because the tests compare the exact text.
 */
const WORKERS = "Workers must be a whole number between 1 and 4.";
const MODE = "Select Sequential or Parallel execution.";
const NO_ENABLED = "Enable at least one test case before running the suite.";

function uuid(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;
}

function entry(n: number, extra: Partial<WebTestSuiteEntry> = {}): WebTestSuiteEntry {
  // Case identities start from 1000 + `n`, so for the small numbers used here they do not coincide
  // with entry identities.
  return { entryId: uuid(n), testCaseId: uuid(1000 + n), enabled: true, description: "", ...extra };
}

function suite(extra: Partial<WebTestSuite> = {}): WebTestSuite {
  return { name: "Smoke", description: "", failurePolicy: "continue", entries: [entry(1)], ...extra };
}

/**
 * Typed as `never`, the result fits any parameter or field, which lets malformed values past the
 * compiler to reach the run-time checks.
 */
function loose(value: unknown): never {
  return value as never;
}

describe("getTestSuiteNameError", () => {
  it("has the stated limits", () => {
    expect([MAX_TEST_SUITE_CASES, MAX_TEST_SUITE_NAME_LENGTH, MAX_TEST_SUITE_WORKERS]).toEqual([200, 100, 4]);
  });

  // Blank input is recognised before control characters are: the second row contains a tab but is
  // reported as a missing name. Once there is visible text, a tab or line feed at either end is
  // refused, even though trimming would remove it.
  it.each([
    { name: "an empty name", input: "", sentence: "Enter a test suite name." },
    { name: "white space only", input: " \t\u00a0\ufeff", sentence: "Enter a test suite name." },
    { name: "101 characters inside spaces", input: ` ${"a".repeat(101)} `, sentence: "Test suite names cannot exceed 100 characters." },
    { name: "a leading tab", input: "\tSmoke", sentence: "Test suite names cannot contain control characters." },
    { name: "a trailing line feed", input: "Smoke\n", sentence: "Test suite names cannot contain control characters." },
    { name: "an inner DEL", input: "Smo\u007fke", sentence: "Test suite names cannot contain control characters." },
  ])("refuses $name", ({ input, sentence }) => {
    expect(getTestSuiteNameError(input)).toBe(sentence);
  });

  it("judges length on the trimmed name and accepts surrounding spaces", () => {
    // Trimming covers Unicode spaces as well: two plain spaces and an ideographic space surround
    // 100 letters, so the raw length of 103 does not matter.
    expect(getTestSuiteNameError(`  ${"a".repeat(100)}\u3000`)).toBeNull();
    expect(getTestSuiteNameError(" Smoke ")).toBeNull();
  });
});

describe("execution settings and worker count", () => {
  // `maxWorkers` takes effect only in parallel mode; with no mode or in sequential mode the answer
  // is 1 whatever the setting. Parallel mode without a number falls back to 2. The cast on the
  // table gives the mode strings the type the settings expect.
  it.each([
    { name: "no settings", settings: {}, workers: 1 },
    { name: "no mode with 4 workers", settings: { maxWorkers: 4 }, workers: 1 },
    { name: "sequential with 3 workers", settings: { executionMode: "sequential", maxWorkers: 3 }, workers: 1 },
    { name: "parallel without a count", settings: { executionMode: "parallel" }, workers: 2 },
    { name: "parallel with 1", settings: { executionMode: "parallel", maxWorkers: 1 }, workers: 1 },
    { name: "parallel with 4", settings: { executionMode: "parallel", maxWorkers: 4 }, workers: 4 },
  ] as { name: string; settings: WebTestSuiteExecutionSettings; workers: number }[])("$name runs $workers worker(s)", ({ settings, workers }) => {
    expect(getTestSuiteExecutionSettingsError(settings)).toBeNull();
    expect(getTestSuiteWorkerCount(settings)).toBe(workers);
  });

  // A worker number is checked even where it would not be used, as in the row without a mode.
  // Leaving it out is valid, but null is not, and the text "2" is not converted. The last row has
  // two faults and shows that the mode is judged before the number.
  it.each([
    { name: "0 workers", settings: { executionMode: "parallel", maxWorkers: 0 }, sentence: WORKERS },
    { name: "5 workers", settings: { executionMode: "parallel", maxWorkers: 5 }, sentence: WORKERS },
    { name: "2.5 workers", settings: { executionMode: "parallel", maxWorkers: 2.5 }, sentence: WORKERS },
    { name: "5 workers in sequential mode", settings: { maxWorkers: 5 }, sentence: WORKERS },
    { name: "workers as text", settings: { executionMode: "parallel", maxWorkers: "2" }, sentence: WORKERS },
    { name: "null workers", settings: { executionMode: "parallel", maxWorkers: null }, sentence: WORKERS },
    { name: "infinite workers", settings: { executionMode: "parallel", maxWorkers: Infinity }, sentence: WORKERS },
    { name: "a capitalised mode", settings: { executionMode: "Parallel", maxWorkers: 9 }, sentence: MODE },
  ])("refuses $name, and the worker count throws the same sentence", ({ settings, sentence }) => {
    expect(getTestSuiteExecutionSettingsError(loose(settings))).toBe(sentence);
    // Passing an Error object makes `toThrow` compare the whole message, where a plain string
    // would also match part of a longer one.
    expect(() => getTestSuiteWorkerCount(loose(settings))).toThrow(new Error(sentence));
  });
});

describe("getWebTestSuiteDraftError", () => {
  // The first three rows each carry two faults and together fix the order: recovery, name,
  // execution settings, then description. Entry problems are numbered from 1 and name the entry at
  // fault, so for a repeated identity it is the later one, entry 3. In the last row the binding
  // selects rows but lists none.
  it.each([
    { name: "a bad recovery policy before a bad name", change: { recovery: loose({ maxRetries: "1" }), name: "" }, sentence: "Retries must be 0, 1 or 2." },
    { name: "a bad name before bad settings", change: { name: " ", maxWorkers: 9 }, sentence: "Enter a test suite name." },
    { name: "bad settings before a long description", change: { maxWorkers: 0, description: "d".repeat(2001) }, sentence: WORKERS },
    { name: "a long description", change: { description: "d".repeat(2001) }, sentence: "The suite description cannot exceed 2,000 characters." },
    { name: "an unknown failure policy", change: { failurePolicy: loose("halt") }, sentence: "Select a supported failure policy." },
    {
      name: "201 entries",
      change: { entries: Array.from({ length: 201 }, (_, i) => entry(i + 1)) },
      sentence: "A suite cannot contain more than 200 test cases.",
    },
    { name: "an invalid entry id", change: { entries: [entry(1), entry(2, { entryId: "two" })] }, sentence: "Entry 2 has an invalid identity." },
    { name: "an exactly repeated entry id", change: { entries: [entry(1), entry(2), entry(1)] }, sentence: "Entry 3 has a duplicate identity." },
    { name: "an invalid test case id", change: { entries: [entry(1, { testCaseId: "" })] }, sentence: "Select a saved test case for entry 1." },
    {
      name: "a long entry description",
      change: { entries: [entry(1, { description: "d".repeat(2001) })] },
      sentence: "Entry 1 has a description exceeding 2,000 characters.",
    },
    {
      name: "a refused data binding",
      change: {
        dataBinding: {
          datasetId: uuid(500), rowMode: "selected" as const, rowIds: [], mappings: [{ columnName: "a", variableName: "a" }],
          allowEnvironmentOverrides: false,
        },
      },
      sentence: "Select at least one data row.",
    },
  ])("reports $name", ({ change, sentence }) => {
    expect(getWebTestSuiteDraftError(suite(change))).toBe(sentence);
  });

  it("accepts exactly 200 entries, the same case in several entries, and a valid binding", () => {
    // The limit is 200 entries inclusive, and one test case may fill all of them because only the
    // entry identities must be unique.
    const entries = Array.from({ length: 200 }, (_, i) => entry(i + 1, { testCaseId: uuid(9999) }));
    // An empty `rowIds` is accepted here because the mode is `all-enabled`; with `selected` the
    // same empty list is refused.
    const dataBinding = {
      datasetId: uuid(500), rowMode: "all-enabled" as const, rowIds: [], mappings: [{ columnName: "a", variableName: "a" }],
      allowEnvironmentOverrides: true,
    };
    expect(getWebTestSuiteDraftError(suite({ entries, dataBinding, recovery: {}, executionMode: "parallel", maxWorkers: 4 }))).toBeNull();
  });

  it("treats a null binding as none, as a draft that removes its binding holds it", () => {
    // The null needs `loose` because the field's type does not allow it, yet the draft rule must
    // skip the binding check for it and not try to read its fields.
    expect(getWebTestSuiteDraftError(suite({ dataBinding: loose(null) }))).toBeNull();
  });
});

describe("getWebTestSuiteRunError", () => {
  // Having no enabled entry blocks a run but not a draft, so an unfinished suite can still pass
  // the draft rule.
  it.each([
    { name: "no entries", entries: [] },
    { name: "only disabled entries", entries: [entry(1, { enabled: false }), entry(2, { enabled: false })] },
  ])("refuses to run a suite with $name, which the draft rule accepts", ({ entries }) => {
    expect(getWebTestSuiteDraftError(suite({ entries }))).toBeNull();
    expect(getWebTestSuiteRunError(suite({ entries }))).toBe(NO_ENABLED);
  });

  it("reports the draft problem first", () => {
    // Both faults are present, the missing name and the lack of entries, and only the name is
    // reported.
    expect(getWebTestSuiteRunError(suite({ name: "", entries: [] }))).toBe("Enter a test suite name.");
  });

  it("accepts, in both rules, entry ids that differ only in letter case", () => {
    // The identity contains letters so that `toUpperCase` really changes it. The two forms count
    // as different entries, because duplicates are found by exact comparison.
    const id = "abcdef00-0000-4000-8000-00000000abcd";
    const entries = [entry(1, { entryId: id }), entry(2, { entryId: id.toUpperCase() })];
    expect(getWebTestSuiteDraftError(suite({ entries }))).toBeNull();
    expect(getWebTestSuiteRunError(suite({ entries }))).toBeNull();
  });
});
