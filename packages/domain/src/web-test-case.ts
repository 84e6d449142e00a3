// The test case: its record, its name rule, the content rule of each step,
// whether a case may run and where the test browser is open. The rules live
// in the files re-exported here; this module is their one entry.
import type { WebRecoveryPolicy } from "./web-recovery.ts";
import type { WebTestStep } from "./web-test-case-action.ts";

export {
  MAX_WEB_SELECT_OPTIONS,
  WEB_SELECT_OPTIONS_UNIQUE_ERROR,
  WEB_TEST_ACTION_LABELS,
  getWebSelectOptionsError,
  isWebTestAction,
} from "./web-test-case-action.ts";
export type {
  WebObjectReference,
  WebTestAction,
  WebTestMatch,
  WebTestObjectAction,
  WebTestStep,
  WebTestStepOf,
} from "./web-test-case-action.ts";
export { MAX_TEST_CASE_NAME_LENGTH, getTestCaseNameError } from "./web-test-case-name.ts";
// The step rule's sentence, field bounds and check, all of them public.
export * from "./web-test-case-step-rule.ts";
export {
  MAX_WEB_TEST_BROWSER_ANALYSIS_STEPS,
  getWebTestBrowserState,
  getWebTestCaseRunError,
} from "./web-test-case-run.ts";
export type {
  WebTestBrowserState,
  WebTestCallResolver,
  WebTestCalledCase,
  WebTestCaseRunInput,
} from "./web-test-case-run.ts";

/** The most flattened steps a case may hold, as editors and recordings count them. */
export const MAX_TEST_CASE_STEPS = 1000;

/** The script text kept with a case. */
export interface WebTestScriptSource {
  language: "kelvora-typescript";
  source: string;
}

/** A stored test case. */
export interface WebTestCase {
  schemaVersion: 1;
  testCaseId: string;
  projectId: string;
  /** ISO-8601 UTC timestamps; `updatedAt` never precedes `createdAt`. */
  createdAt: string;
  updatedAt: string;
  name: string;
  description: string;
  steps: WebTestStep[];
  tags?: string[];
  recovery?: WebRecoveryPolicy;
  script?: WebTestScriptSource;
}
