// A suite's binding to a data set and the iteration plan built from it: one
// iteration per runnable row, in the data set's own row order, each with its
// own copy of the environment variables overlaid with the row's mapped cells.
import { getExecutionVariableNameError } from "./web-execution-profile.ts";
import { getWebTestDataRunError } from "./web-test-data.ts";
import type { WebTestDataset } from "./web-test-data.ts";
import { hasOwn, isUuidText, isVariableName } from "./text-rules.ts";

const MAX_BINDING_ROW_IDS = 1000;
const MAX_BINDING_MAPPINGS = 50;
const REVISION_PATTERN = /^[0-9a-f]{64}$/;

export type WebTestDataRowMode = "all-enabled" | "selected";

export interface WebTestDataMapping {
  readonly columnName: string;
  readonly variableName: string;
}

export interface WebTestDataBinding {
  readonly datasetId: string;
  readonly rowMode: WebTestDataRowMode;
  readonly rowIds: readonly string[];
  readonly mappings: readonly WebTestDataMapping[];
  readonly allowEnvironmentOverrides: boolean;
}

export interface WebTestDataIteration {
  readonly rowId: string;
  /** The row's 0-based position among all rows of the data set, disabled rows included. */
  readonly rowIndex: number;
  readonly label: string;
  readonly variables: Map<string, string>;
}

export interface WebTestDataBindingPlan {
  readonly datasetId: string;
  readonly datasetName: string;
  readonly datasetRevision: string;
  readonly iterations: readonly WebTestDataIteration[];
  readonly overriddenEnvironmentVariables: readonly string[];
}

export const WEB_TEST_DATA_BINDING_MISMATCH_MESSAGE = "The loaded dataset does not match the selected binding.";
export const WEB_TEST_DATA_REVISION_MESSAGE = "The dataset revision is invalid.";
export const WEB_TEST_DATA_SELECTED_ROW_MISSING_MESSAGE = "A selected data row no longer exists. Update the row selection.";
export const WEB_TEST_DATA_SELECTED_ROW_DISABLED_MESSAGE = "A selected data row is disabled. Enable it or update the selection.";
export const WEB_TEST_DATA_NO_RUNNABLE_ROWS_MESSAGE = "The binding does not contain any runnable data rows.";

export function webTestDataOverrideConflictMessage(collisions: readonly string[]): string {
  return `Dataset mappings conflict with environment variables: ${collisions.join(", ")}. Explicitly allow overrides or rename the mappings.`;
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null;
}

export function getWebTestDataBindingError(binding: WebTestDataBinding): string | null {
  if (!isUuidText(binding.datasetId)) return "Select a saved dataset.";
  if (binding.rowMode !== "all-enabled" && binding.rowMode !== "selected") return "Select a supported data-row mode.";
  if (typeof binding.allowEnvironmentOverrides !== "boolean") {
    return "Select whether dataset values may override environment variables.";
  }
  // Lists that are not lists are refused with their count sentence rather
  // than read as empty.
  if (!Array.isArray(binding.rowIds) || binding.rowIds.length > MAX_BINDING_ROW_IDS) return "Select no more than 1,000 rows.";
  if (binding.rowMode === "all-enabled" && binding.rowIds.length > 0) {
    return "Clear individual row selections when using all enabled rows.";
  }
  if (binding.rowMode === "selected" && binding.rowIds.length === 0) return "Select at least one data row.";
  const selected = new Set<string>();
  for (const rowId of binding.rowIds) {
    if (!isUuidText(rowId)) return "A selected data row has an invalid identity.";
    const key = rowId.toLowerCase();
    if (selected.has(key)) return "A data row is selected more than once.";
    selected.add(key);
  }
  const mappings: readonly unknown[] = Array.isArray(binding.mappings) ? binding.mappings : [];
  if (mappings.length === 0 || mappings.length > MAX_BINDING_MAPPINGS) return "Map between 1 and 50 dataset columns.";
  const variableNames = new Set<string>();
  for (const mapping of mappings) {
    const fields = isRecord(mapping) ? mapping : {};
    if (!isVariableName(fields.columnName)) return "Select a valid dataset column.";
    const variableName = typeof fields.variableName === "string" ? fields.variableName : "";
    const variableError = getExecutionVariableNameError(variableName);
    if (variableError !== null) return variableError;
    // One column may feed several variables, but a variable has one source.
    if (variableNames.has(variableName)) return `Variable "${variableName}" is mapped more than once.`;
    variableNames.add(variableName);
  }
  return null;
}

/**
 * The iterations of a data-bound run, built before any browser starts.
 * Throws an error carrying the user's sentence when the binding does not fit
 * the data set or the environment. The given variables are never changed.
 */
export function createWebTestDataBindingPlan(
  dataset: WebTestDataset,
  datasetRevision: string,
  binding: WebTestDataBinding,
  environmentVariables: ReadonlyMap<string, string>,
): WebTestDataBindingPlan {
  const bindingError = getWebTestDataBindingError(binding);
  if (bindingError !== null) throw new Error(bindingError);
  if (typeof dataset.datasetId !== "string" || dataset.datasetId.toLowerCase() !== binding.datasetId.toLowerCase()) {
    throw new Error(WEB_TEST_DATA_BINDING_MISMATCH_MESSAGE);
  }
  if (typeof datasetRevision !== "string" || !REVISION_PATTERN.test(datasetRevision)) {
    throw new Error(WEB_TEST_DATA_REVISION_MESSAGE);
  }
  const runError = getWebTestDataRunError(dataset);
  if (runError !== null) throw new Error(runError);

  const columnNames = new Set(dataset.columns.map((column) => column.name));
  for (const mapping of binding.mappings) {
    if (!columnNames.has(mapping.columnName)) {
      throw new Error(`Dataset column "${mapping.columnName}" no longer exists. Update the binding.`);
    }
  }

  const collisions = binding.mappings
    .map((mapping) => mapping.variableName)
    .filter((variableName) => environmentVariables.has(variableName));
  if (collisions.length > 0 && !binding.allowEnvironmentOverrides) {
    throw new Error(webTestDataOverrideConflictMessage(collisions));
  }

  let selectedIds: ReadonlySet<string> | null = null;
  if (binding.rowMode === "selected") {
    const rowsById = new Map(dataset.rows.map((row) => [row.rowId.toLowerCase(), row] as const));
    const ids = new Set(binding.rowIds.map((rowId) => rowId.toLowerCase()));
    for (const id of ids) {
      const row = rowsById.get(id);
      if (row === undefined) throw new Error(WEB_TEST_DATA_SELECTED_ROW_MISSING_MESSAGE);
      if (row.enabled !== true) throw new Error(WEB_TEST_DATA_SELECTED_ROW_DISABLED_MESSAGE);
    }
    selectedIds = ids;
  }

  // Rows run in the data set's order, never in the order they were selected.
  const iterations: WebTestDataIteration[] = [];
  dataset.rows.forEach((row, rowIndex) => {
    if (row.enabled !== true) return;
    if (selectedIds !== null && !selectedIds.has(row.rowId.toLowerCase())) return;
    const variables = new Map(environmentVariables);
    for (const mapping of binding.mappings) {
      // The data set rule has already ensured one own text value per column.
      const value = hasOwn(row.values, mapping.columnName) ? row.values[mapping.columnName] : undefined;
      variables.set(mapping.variableName, value ?? "");
    }
    iterations.push({
      rowId: row.rowId,
      rowIndex,
      label: row.label === "" ? `Row ${rowIndex + 1}` : row.label,
      variables,
    });
  });
  if (iterations.length === 0) throw new Error(WEB_TEST_DATA_NO_RUNNABLE_ROWS_MESSAGE);

  return {
    datasetId: dataset.datasetId,
    datasetName: dataset.name,
    datasetRevision,
    iterations,
    overriddenEnvironmentVariables: collisions,
  };
}
