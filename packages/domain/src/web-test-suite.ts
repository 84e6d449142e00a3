// Rules of a test suite: an ordered list of entries naming saved test cases,
// with a failure policy, optional execution settings, an optional recovery
// policy and an optional data binding. The draft rule is what a suite must
// satisfy to be saved; the run rule adds what it needs to be run.
import { getWebRecoveryPolicyError } from "./web-recovery.ts";
import type { WebRecoveryPolicy } from "./web-recovery.ts";
import { getWebTestDataBindingError } from "./web-test-data-binding.ts";
import type { WebTestDataBinding } from "./web-test-data-binding.ts";
import { containsControlCharacter, isUuidText, trimWhiteSpace } from "./text-rules.ts";

export const MAX_TEST_SUITE_CASES = 200;
export const MAX_TEST_SUITE_NAME_LENGTH = 100;
export const MAX_TEST_SUITE_WORKERS = 4;

const DEFAULT_PARALLEL_WORKERS = 2;
const MAX_SUITE_DESCRIPTION_LENGTH = 2000;
const MAX_ENTRY_DESCRIPTION_LENGTH = 2000;

export type WebTestSuiteFailurePolicy = "continue" | "stop-on-failure";
export type WebTestSuiteExecutionMode = "sequential" | "parallel";

/** The execution settings of a suite or of a suite run; absent mode means sequential. */
export interface WebTestSuiteExecutionSettings {
  readonly executionMode?: WebTestSuiteExecutionMode;
  readonly maxWorkers?: number;
}

export interface WebTestSuiteEntry {
  /** The entry's own identity; the same test case may stand in several entries. */
  readonly entryId: string;
  readonly testCaseId: string;
  readonly enabled: boolean;
  readonly description: string;
}

export interface WebTestSuite extends WebTestSuiteExecutionSettings {
  readonly schemaVersion?: 1;
  readonly suiteId?: string;
  readonly projectId?: string;
  readonly recovery?: WebRecoveryPolicy;
  readonly name: string;
  readonly description: string;
  readonly failurePolicy: WebTestSuiteFailurePolicy;
  readonly entries: readonly WebTestSuiteEntry[];
  readonly dataBinding?: WebTestDataBinding;
  readonly createdAt?: string;
  readonly updatedAt?: string;
}

export const TEST_SUITE_EXECUTION_MODE_MESSAGE = "Select Sequential or Parallel execution.";
export const TEST_SUITE_WORKERS_MESSAGE = `Workers must be a whole number between 1 and ${MAX_TEST_SUITE_WORKERS}.`;
export const TEST_SUITE_NO_ENABLED_ENTRY_MESSAGE = "Enable at least one test case before running the suite.";

/**
 * Emptiness and length are judged on the trimmed name, because the store saves
 * it trimmed; control characters are looked for in the whole name, so a tab at
 * either end is refused rather than silently trimmed away.
 */
export function getTestSuiteNameError(name: string): string | null {
  const text = typeof name === "string" ? name : "";
  const trimmed = trimWhiteSpace(text);
  if (trimmed === "") return "Enter a test suite name.";
  if (trimmed.length > MAX_TEST_SUITE_NAME_LENGTH) {
    return `Test suite names cannot exceed ${MAX_TEST_SUITE_NAME_LENGTH} characters.`;
  }
  if (containsControlCharacter(text)) return "Test suite names cannot contain control characters.";
  return null;
}

export function getTestSuiteExecutionSettingsError(settings: WebTestSuiteExecutionSettings): string | null {
  const { executionMode, maxWorkers } = settings;
  if (executionMode !== undefined && executionMode !== "sequential" && executionMode !== "parallel") {
    return TEST_SUITE_EXECUTION_MODE_MESSAGE;
  }
  if (maxWorkers !== undefined && !(Number.isInteger(maxWorkers) && maxWorkers >= 1 && maxWorkers <= MAX_TEST_SUITE_WORKERS)) {
    return TEST_SUITE_WORKERS_MESSAGE;
  }
  return null;
}

/** Workers of a suite or suite run: 1 unless parallel; parallel without a count gets 2. */
export function getTestSuiteWorkerCount(settings: WebTestSuiteExecutionSettings): number {
  const error = getTestSuiteExecutionSettingsError(settings);
  if (error !== null) throw new Error(error);
  if (settings.executionMode !== "parallel") return 1;
  return settings.maxWorkers ?? DEFAULT_PARALLEL_WORKERS;
}

function isTextWithin(value: unknown, limit: number): boolean {
  return typeof value === "string" && value.length <= limit;
}

const EMPTY_ENTRY = Object.freeze(Object.create(null)) as WebTestSuiteEntry;

function isEntryRecord(value: unknown): value is WebTestSuiteEntry {
  return typeof value === "object" && value !== null;
}

function getEntryError(entry: WebTestSuiteEntry, index: number, earlierIds: Set<string>): string | null {
  const number = index + 1;
  if (!isUuidText(entry.entryId)) return `Entry ${number} has an invalid identity.`;
  // Suite entry ids are compared exactly, as the suite store and the run
  // history compare them: ids that differ only in letter case are two entries.
  if (earlierIds.has(entry.entryId)) return `Entry ${number} has a duplicate identity.`;
  earlierIds.add(entry.entryId);
  if (!isUuidText(entry.testCaseId)) return `Select a saved test case for entry ${number}.`;
  if (!isTextWithin(entry.description, MAX_ENTRY_DESCRIPTION_LENGTH)) {
    return `Entry ${number} has a description exceeding 2,000 characters.`;
  }
  return null;
}

export function getWebTestSuiteDraftError(suite: WebTestSuite): string | null {
  const recoveryError = getWebRecoveryPolicyError(suite.recovery);
  if (recoveryError !== null) return recoveryError;
  const nameError = getTestSuiteNameError(suite.name);
  if (nameError !== null) return nameError;
  const settingsError = getTestSuiteExecutionSettingsError(suite);
  if (settingsError !== null) return settingsError;
  if (!isTextWithin(suite.description, MAX_SUITE_DESCRIPTION_LENGTH)) {
    return "The suite description cannot exceed 2,000 characters.";
  }
  if (suite.failurePolicy !== "continue" && suite.failurePolicy !== "stop-on-failure") {
    return "Select a supported failure policy.";
  }
  // A value that is not a list is refused with the count sentence rather than
  // read as an empty suite.
  if (!Array.isArray(suite.entries) || suite.entries.length > MAX_TEST_SUITE_CASES) {
    return `A suite cannot contain more than ${MAX_TEST_SUITE_CASES} test cases.`;
  }
  const entryIds = new Set<string>();
  for (let index = 0; index < suite.entries.length; index += 1) {
    const entry = suite.entries[index];
    const entryError = getEntryError(isEntryRecord(entry) ? entry : EMPTY_ENTRY, index, entryIds);
    if (entryError !== null) return entryError;
  }
  // A null binding is how a draft says it has none (the update request removes
  // a stored binding with null), so only a given binding is judged.
  if (suite.dataBinding !== undefined && suite.dataBinding !== null) {
    const bindingError = getWebTestDataBindingError(suite.dataBinding);
    if (bindingError !== null) return bindingError;
  }
  return null;
}

export function getWebTestSuiteRunError(suite: WebTestSuite): string | null {
  const draftError = getWebTestSuiteDraftError(suite);
  if (draftError !== null) return draftError;
  if (!suite.entries.some((entry) => entry.enabled === true)) return TEST_SUITE_NO_ENABLED_ENTRY_MESSAGE;
  return null;
}
