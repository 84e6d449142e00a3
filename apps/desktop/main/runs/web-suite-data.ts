// The data set a data-bound suite runs on, read once before its first browser
// starts, with the whole binding plan proven against it: every mapped column,
// selected row and clash with an execution variable fails here, not halfway
// through the rows.
import { createWebTestDataBindingPlan, type WebExecutionConfiguration, type WebTestDataBinding } from "@kelvora/domain";
import {
  readWebTestData,
  webTestDataStorageError,
  type WebTestDataDocumentResult,
  type WebTestDataStore,
} from "../assets/web-test-data-store.ts";

export const WEB_SUITE_DATA_PROJECT_CHANGED = "The project changed while preparing test data.";

export type PrepareWebSuiteDataInput = {
  /** Real path of the project folder. */
  readonly root: string;
  readonly suite: { readonly projectId: string; readonly dataBinding?: WebTestDataBinding | null | undefined };
  readonly configuration: Pick<WebExecutionConfiguration, "variables">;
  readonly isCurrent: () => boolean;
};

/** The reader of data sets; the project's store unless a test puts another in the way. */
export type PrepareWebSuiteDataDeps = {
  readonly readWebTestData: WebTestDataStore["readWebTestData"];
};

const defaultDeps: PrepareWebSuiteDataDeps = { readWebTestData };

function requireCurrent(isCurrent: () => boolean): void {
  if (!isCurrent()) throw webTestDataStorageError("project-changed", WEB_SUITE_DATA_PROJECT_CHANGED);
}

/**
 * Null for a suite without a data binding; otherwise the bound data set's
 * document. Storage errors and the plan's sentence pass unchanged.
 */
export async function prepareWebSuiteData(
  input: PrepareWebSuiteDataInput,
  deps: PrepareWebSuiteDataDeps = defaultDeps,
): Promise<WebTestDataDocumentResult | null> {
  const { root, suite, configuration, isCurrent } = input;
  const binding = suite.dataBinding;
  if (binding === undefined || binding === null) return null;
  requireCurrent(isCurrent);
  const document = await deps.readWebTestData(root, { projectId: suite.projectId, datasetId: binding.datasetId }, isCurrent);
  // Built only to be proven, then dropped: the suite executor builds its own.
  createWebTestDataBindingPlan(document.dataset, document.revision, binding, configuration.variables);
  requireCurrent(isCurrent);
  return document;
}
