// The one entry of the domain package: every caller reaches the model through
// it. Each module's run-time names are listed by name, in precedence order, so
// that nothing a module keeps for its own rules or its neighbours leaks out;
// its types travel whole. The occurrence-tree and called-case rules are
// reached only through the run-tree checks, so their modules are not listed.
export { MAX_PROJECT_NAME_LENGTH, getProjectNameError } from "./project.ts";
export type * from "./project.ts";
export { getWebRecoveryPolicyError, summarizeWebRecovery } from "./web-recovery.ts";
export type * from "./web-recovery.ts";
export { MAX_APPLICATION_NAME_LENGTH, getApplicationNameError } from "./application.ts";
export type * from "./application.ts";
export { MAX_WEB_URL_LENGTH, getWebUrlError, getWebNavigationUrlError } from "./web-url.ts";
export type * from "./web-url.ts";
export { MAX_TEST_CASE_NAME_LENGTH, MAX_TEST_CASE_STEPS, MAX_WEB_SELECT_OPTIONS, WEB_TEST_ACTION_LABELS, getWebSelectOptionsError, getTestCaseNameError, getWebTestStepError, getWebTestCaseRunError } from "./web-test-case.ts";
export type * from "./web-test-case.ts";
export { toPublicWebTestRun } from "./web-test-public-run.ts";
export type * from "./web-test-public-run.ts";
export { getWebKeyword, listWebKeywords, searchWebKeywords } from "./web-keywords.ts";
export type * from "./web-keywords.ts";
export { MAX_TEST_SUITE_CASES, MAX_TEST_SUITE_NAME_LENGTH, MAX_TEST_SUITE_WORKERS, getTestSuiteExecutionSettingsError, getTestSuiteWorkerCount, getTestSuiteNameError, getWebTestSuiteDraftError, getWebTestSuiteRunError } from "./web-test-suite.ts";
export type * from "./web-test-suite.ts";
export type * from "./web-test-suite-run.ts";
export { WEB_BROWSER_IDS, WEB_BROWSER_LABELS, isWebBrowser } from "./web-browser.ts";
export type * from "./web-browser.ts";
export { MAX_SUITE_COLLECTION_ENTRIES, MAX_SUITE_COLLECTION_NAME_LENGTH, getSuiteCollectionNameError, getSuiteCollectionDraftError, getSuiteCollectionRunError } from "./web-test-suite-collection.ts";
export type * from "./web-test-suite-collection.ts";
export type * from "./web-suite-collection-run.ts";
export { MAX_WEB_TEST_TAGS, MAX_WEB_TEST_TAG_LENGTH, normalizeWebTestTag, getWebTestTagsError, getWebTestTagSuggestions } from "./web-test-tags.ts";
export type * from "./web-test-tags.ts";
export { parseWebTestTagQuery, matchesWebTestTags } from "./web-test-tag-filter.ts";
export type * from "./web-test-tag-filter.ts";
export { MAX_EXECUTION_PROFILE_VARIABLES, MAX_EXECUTION_PROFILE_VALUE_LENGTH, WEB_EXECUTION_VARIABLE_TYPES, getExecutionProfileNameError, getExecutionVariableNameError, getExecutionVariableValueError, getExecutionVariablesError, getExecutionProfileDraftError } from "./web-execution-profile.ts";
export type * from "./web-execution-profile.ts";
export { resolveWebExecutionVariables, substituteWebExecutionVariables } from "./web-execution-variables.ts";
export type * from "./web-execution-variables.ts";
export { resolveWebExecutionConfiguration } from "./web-execution-configuration.ts";
export type * from "./web-execution-configuration.ts";
export { webExecutionContextLabel } from "./web-execution-context-label.ts";
export type * from "./web-execution-context-label.ts";
export { MAX_WEB_TEST_DATA_COLUMNS, MAX_WEB_TEST_DATA_ROWS, MAX_WEB_TEST_DATA_CELL_LENGTH, MAX_WEB_TEST_DATA_BYTES, getWebTestDataNameError, getWebTestDataIssue, getWebTestDataDraftError, getWebTestDataRunError } from "./web-test-data.ts";
export type * from "./web-test-data.ts";
export { getWebTestDataBindingError, createWebTestDataBindingPlan } from "./web-test-data-binding.ts";
export type * from "./web-test-data-binding.ts";
export { getWebCredentialReferenceError } from "./web-credential-reference.ts";
export type * from "./web-credential-reference.ts";
export { createWebRecordingDraft } from "./web-recording.ts";
export type * from "./web-recording.ts";
export { selectWebRecorderLocator } from "./web-recorder-locator-selection.ts";
export type * from "./web-recorder-locator-selection.ts";
export { MAX_WEB_FRAME_DEPTH, MAX_WEB_FRAME_SELECTOR_LENGTH, parseWebFramePath, webFramePathsEqual } from "./web-frame.ts";
export type * from "./web-frame.ts";
export { getWebTestConditionError, evaluateWebTestCondition } from "./web-test-condition.ts";
export type * from "./web-test-condition.ts";
export { MAX_WEB_TEST_BLOCK_DEPTH, MAX_WEB_TEST_TREE_STEPS, getWebTestStepTreeShapeError, getWebTestStepTreeError, getShapedWebTestStepTreeError, flattenWebTestSteps } from "./web-test-step-tree.ts";
export type * from "./web-test-step-tree.ts";
export { getWebTestRunLinksError, getWebTestRunTreeError } from "./web-test-run-tree.ts";
export type * from "./web-test-run-tree.ts";
export { MAX_WEB_TEST_REPEAT_COUNT, MAX_WEB_TEST_EXECUTION_VISITS, getWebTestCounterNameError, getWebTestRepeatCountError } from "./web-test-repeat.ts";
export type * from "./web-test-repeat.ts";
export { createWebTestLoopScope } from "./web-test-loop-scope.ts";
export type * from "./web-test-loop-scope.ts";
export { getWebTestBrowserState } from "./web-test-case.ts";
export { WEB_NUMERIC_CONDITION_OPERATORS, parseWebConditionNumber, isWebNumericConditionOperator, compareWebConditionNumbers } from "./web-test-numeric-condition.ts";
export type * from "./web-test-numeric-condition.ts";
export { MAX_WEB_RUNTIME_VARIABLE_LENGTH, getWebRuntimeVariableNameError, assignWebRuntimeVariable } from "./web-test-runtime-variable.ts";
export type * from "./web-test-runtime-variable.ts";
export { MAX_WEB_TEST_CALL_DEPTH, MAX_WEB_TEST_CALL_ARGUMENTS, getWebTestCaseCallError, createWebTestCaseCallScope, enterWebTestCaseCall, assignWebTestCaseCallOutputs } from "./web-test-case-call.ts";
export type * from "./web-test-case-call.ts";
export { setWebTestVariable } from "./web-test-set-variable.ts";
export type * from "./web-test-set-variable.ts";
export { MAX_WEB_TEST_CASE_OUTPUTS, isWebTestOutputName, getWebTestOutputError, publishWebTestOutput } from "./web-test-case-output.ts";
export type * from "./web-test-case-output.ts";
export { inspectWebTestDebugVariables } from "./web-test-debugger.ts";
export type * from "./web-test-debugger.ts";

// The field limits and sentences of the step, recovery, debugger and
// recording records. The record schemas that the bridge and the background
// process share carry the same limits and refuse with the same sentences;
// taking them from here keeps one definition of each.
export {
  MAX_WEB_STEP_ATTRIBUTE_NAME_LENGTH,
  MAX_WEB_STEP_DESCRIPTION_LENGTH,
  MAX_WEB_STEP_KEY_LENGTH,
  MAX_WEB_STEP_SWITCH_TAB_INDEX,
  MAX_WEB_STEP_TEXT_LENGTH,
  MAX_WEB_STEP_UPLOAD_FILES,
  WEB_ABSOLUTE_PATH_PATTERN,
  WEB_CREDENTIAL_INPUT_ERROR,
  WEB_LINE_BREAK_OR_NUL,
  WEB_SELECT_OPTIONS_UNIQUE_ERROR,
} from "./web-test-case.ts";
export { WEB_RECOVERY_HEALING_ERROR, WEB_RECOVERY_RETRIES_ERROR } from "./web-recovery.ts";
export { MAX_WEB_TEST_DEBUG_VARIABLES, WEB_TEST_DEBUG_MASKED_VALUE } from "./web-test-debugger.ts";
export { MAX_WEB_RECORDING_EVENTS } from "./web-recording.ts";
// The explorer's search field takes no more than the tag query reads.
export { MAX_WEB_TEST_TAG_QUERY_LENGTH } from "./web-test-tag-filter.ts";
