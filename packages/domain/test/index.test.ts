/*
 * Guards the package's public surface from both sides: names that must be there, and names that
 * must stay out. The LIMITS and FUNCTIONS tables drive one test per name and are then reused,
 * together with two shorter lists, to build the complete set of allowed run-time names. Other
 * modules are imported directly to show that a helper is reachable by its own subpath and that the
 * run-record modules hold types alone.
 */
import { describe, expect, it } from "vitest";
import * as domain from "@kelvora/domain";
import * as suiteRun from "../src/web-test-suite-run.ts";
import * as collectionRun from "../src/web-suite-collection-run.ts";
import * as attributeSelectors from "@kelvora/domain/web-attribute-selectors";

// The public surface every other subsystem relies on, with the limits' values.
const LIMITS: ReadonlyArray<readonly [string, number]> = [
  ["MAX_PROJECT_NAME_LENGTH", 80], ["MAX_APPLICATION_NAME_LENGTH", 80], ["MAX_WEB_URL_LENGTH", 4096],
  ["MAX_EXECUTION_PROFILE_VARIABLES", 100], ["MAX_EXECUTION_PROFILE_VALUE_LENGTH", 10000],
  ["MAX_WEB_TEST_CASE_OUTPUTS", 100], ["MAX_WEB_RUNTIME_VARIABLE_LENGTH", 10000],
  ["MAX_WEB_TEST_CALL_DEPTH", 10], ["MAX_WEB_TEST_CALL_ARGUMENTS", 100],
  ["MAX_WEB_TEST_TAGS", 20], ["MAX_WEB_TEST_TAG_LENGTH", 40],
  ["MAX_WEB_TEST_REPEAT_COUNT", 1000], ["MAX_WEB_TEST_EXECUTION_VISITS", 100000],
  ["MAX_WEB_TEST_BLOCK_DEPTH", 10], ["MAX_WEB_TEST_TREE_STEPS", 1000],
  ["MAX_TEST_CASE_NAME_LENGTH", 100], ["MAX_TEST_CASE_STEPS", 1000], ["MAX_WEB_SELECT_OPTIONS", 100],
  ["MAX_WEB_TEST_DATA_COLUMNS", 50], ["MAX_WEB_TEST_DATA_ROWS", 1000],
  ["MAX_WEB_TEST_DATA_CELL_LENGTH", 10000], ["MAX_WEB_TEST_DATA_BYTES", 4194304],
  ["MAX_TEST_SUITE_CASES", 200], ["MAX_TEST_SUITE_NAME_LENGTH", 100], ["MAX_TEST_SUITE_WORKERS", 4],
  ["MAX_SUITE_COLLECTION_ENTRIES", 100], ["MAX_SUITE_COLLECTION_NAME_LENGTH", 100],
  ["MAX_WEB_FRAME_DEPTH", 5], ["MAX_WEB_FRAME_SELECTOR_LENGTH", 4096],
];

/**
 * A new function exported from the package index has to be added here, or the exact comparison of
 * names further down fails. A removed or renamed one fails twice: in its own row and in that
 * comparison. Types need no entry, since they leave no run-time name.
 */
const FUNCTIONS = [
  "getProjectNameError", "getWebRecoveryPolicyError", "summarizeWebRecovery", "getApplicationNameError",
  "getWebUrlError", "getWebNavigationUrlError", "getExecutionProfileNameError", "getExecutionVariableNameError",
  "getExecutionVariableValueError", "getExecutionVariablesError", "getExecutionProfileDraftError",
  "resolveWebExecutionVariables", "substituteWebExecutionVariables", "isWebTestOutputName",
  "getWebTestOutputError", "publishWebTestOutput", "getWebRuntimeVariableNameError", "assignWebRuntimeVariable",
  "getWebTestCaseCallError", "createWebTestCaseCallScope", "enterWebTestCaseCall", "assignWebTestCaseCallOutputs",
  "getWebCredentialReferenceError", "normalizeWebTestTag", "getWebTestTagsError", "getWebTestTagSuggestions",
  "parseWebConditionNumber", "isWebNumericConditionOperator", "compareWebConditionNumbers",
  "getWebTestConditionError", "evaluateWebTestCondition", "getWebTestCounterNameError", "getWebTestRepeatCountError",
  "getWebTestStepTreeShapeError", "getWebTestStepTreeError", "getShapedWebTestStepTreeError", "flattenWebTestSteps", "getWebSelectOptionsError",
  "getTestCaseNameError", "getWebTestStepError", "getWebTestCaseRunError", "getWebTestBrowserState",
  "toPublicWebTestRun", "getWebKeyword", "listWebKeywords", "searchWebKeywords", "getWebTestDataNameError",
  "getWebTestDataIssue", "getWebTestDataDraftError", "getWebTestDataRunError", "getWebTestDataBindingError",
  "createWebTestDataBindingPlan", "getTestSuiteExecutionSettingsError", "getTestSuiteWorkerCount",
  "getTestSuiteNameError", "getWebTestSuiteDraftError", "getWebTestSuiteRunError", "isWebBrowser",
  "getSuiteCollectionNameError", "getSuiteCollectionDraftError", "getSuiteCollectionRunError",
  "parseWebTestTagQuery", "matchesWebTestTags", "resolveWebExecutionConfiguration", "webExecutionContextLabel",
  "createWebRecordingDraft", "selectWebRecorderLocator", "parseWebFramePath", "webFramePathsEqual",
  "getWebTestRunLinksError", "getWebTestRunTreeError", "createWebTestLoopScope", "setWebTestVariable",
  "inspectWebTestDebugVariables",
] as const;

describe("package index", () => {
  // The cast allows lookup by a plain string. A name the index does not export reads as undefined,
  // so it fails the value check or the typeof check instead of stopping compilation.
  const exported = domain as Record<string, unknown>;

  // Each pair is spread into name and value, so changing a limit in the source must be matched by
  // a deliberate change in the table.
  it.each(LIMITS)("exports %s = %d", (name, value) => {
    expect(exported[name]).toBe(value);
  });

  it.each(FUNCTIONS)("exports %s", (name) => {
    expect(typeof exported[name]).toBe("function");
  });

  it("exports the closed lists with their members", () => {
    // Array comparison with toEqual includes order, so moving a member fails just as adding or
    // dropping one does.
    expect(domain.WEB_EXECUTION_VARIABLE_TYPES).toEqual(["string", "number", "boolean", "json"]);
    expect(domain.WEB_NUMERIC_CONDITION_OPERATORS).toEqual([
      "number-equals", "number-not-equals", "greater-than", "greater-or-equal", "less-than", "less-or-equal",
    ]);
    expect(domain.WEB_BROWSER_IDS).toEqual(["chromium", "firefox", "webkit", "chrome", "msedge"]);
    // Only the number of labels is fixed here, so a new action must raise it, while a renamed
    // action passes.
    expect(Object.keys(domain.WEB_TEST_ACTION_LABELS)).toHaveLength(38);
    // Object.keys returns these text keys in the order they were written, so the label table must
    // cover each browser id and declare them in the same sequence as the id list.
    expect(Object.keys(domain.WEB_BROWSER_LABELS)).toEqual([...domain.WEB_BROWSER_IDS]);
  });

  it("keeps the occurrence-tree and called-case rules internal", () => {
    for (const name of ["getWebTestOccurrenceLinksError", "getWebTestOccurrenceTreeError", "getWebTestCallResultsError"]) {
      // The `in` operator tests for the name itself, so an export whose value happens to be
      // undefined would still be caught.
      expect(name in exported).toBe(false);
    }
  });

  it("exports no other run-time name than the table's and the record limits and sentences the shared schemas carry", () => {
    // Their members are checked in an earlier test; here just the names count.
    const closedLists = ["WEB_EXECUTION_VARIABLE_TYPES", "WEB_NUMERIC_CONDITION_OPERATORS", "WEB_BROWSER_IDS", "WEB_BROWSER_LABELS", "WEB_TEST_ACTION_LABELS"];
    // These are held by name alone: a changed value passes this test, a removed or renamed export
    // does not.
    const sharedRecordRules = [
      "MAX_WEB_STEP_ATTRIBUTE_NAME_LENGTH", "MAX_WEB_STEP_DESCRIPTION_LENGTH", "MAX_WEB_STEP_KEY_LENGTH", "MAX_WEB_STEP_SWITCH_TAB_INDEX",
      "MAX_WEB_STEP_TEXT_LENGTH", "MAX_WEB_STEP_UPLOAD_FILES", "WEB_ABSOLUTE_PATH_PATTERN", "WEB_CREDENTIAL_INPUT_ERROR", "WEB_LINE_BREAK_OR_NUL",
      "WEB_SELECT_OPTIONS_UNIQUE_ERROR", "WEB_RECOVERY_HEALING_ERROR", "WEB_RECOVERY_RETRIES_ERROR", "MAX_WEB_TEST_DEBUG_VARIABLES",
      "WEB_TEST_DEBUG_MASKED_VALUE", "MAX_WEB_RECORDING_EVENTS", "MAX_WEB_TEST_TAG_QUERY_LENGTH",
    ];
    // Sorting both sides makes declaration order irrelevant and turns the check into an exact
    // match of names. The lists must not overlap: a name entered in two of them would appear twice
    // in the expected array but once among the exported keys, and the test would fail.
    const expected = [...LIMITS.map(([name]) => name), ...FUNCTIONS, ...closedLists, ...sharedRecordRules].sort();
    expect(Object.keys(exported).sort()).toEqual(expected);
  });

  it("leaves the page-side helpers to their own modules", () => {
    for (const name of ["webAttributeSelectors", "escapeWebCssString", "stableWebClassNames", "isUuidText", "UUID_PATTERN_SOURCE", "webStructuralPath"]) {
      expect(name in exported).toBe(false);
    }
    // Leaving the index does not make the helper private: it must still load through its own
    // package subpath.
    expect(typeof attributeSelectors.webAttributeSelectors).toBe("function");
  });

  it("gets nothing at run time from the run-record type modules", () => {
    // Interfaces and type aliases vanish when TypeScript is turned into JavaScript, so a module
    // made of them has no keys. Adding one exported constant or function to either module would
    // show up here.
    expect(Object.keys(suiteRun)).toEqual([]);
    expect(Object.keys(collectionRun)).toEqual([]);
  });
});
