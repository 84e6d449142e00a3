// The declaration text of the script API, handed to the script editor's
// TypeScript language service as its one extra library. It only types
// scripts: the script codec decides what a script may hold and is stricter
// (literal arguments, direct object() and testCase() calls, whole tab
// numbers), so those refusals appear as the codec's problems, not as type
// errors. Both forms of every call are declared: the positional form the
// generator writes for ordinary steps, and the options-object form that
// carries a whole step record.

/** The address under which the editor registers the declarations. */
export const SCRIPT_API_DECLARATIONS_ADDRESS = "file:///kelvora/webui.d.ts";

/**
 * The whole text is one template literal, so a backtick or a dollar sign followed by an opening
 * brace inside it would end or change the string. It has no top-level import or export, because
 * either would make it a module and hide its names from scripts. The two WebUI namespace blocks
 * merge, so same-named functions become overloads: click accepts either an object target or an
 * options record. Keep both blocks in step when a call changes, noting where they differ: match is
 * optional by position but required in the record, switchTab takes tabNumber or index, and
 * credentialRef and keepBrowserOpen exist only in records.
 */
export const ScriptApiDeclarations = `/** Resolved string variables from shared defaults, environment and data row. */
declare const variables: { readonly [name: string]: string };

interface StepOptions {
  /** Preserve this identity when editing an existing step. */
  stepId: string;
  enabled: boolean;
  description: string;
}

interface ObjectOptions extends StepOptions {
  object: {
    /** Stable Object Repository identity. */
    objectId: string;
  };
}

interface ValueOptions extends ObjectOptions {
  value: string;
}

declare function object(reference: string): { readonly objectId: string };

declare function testCase(reference: string): { readonly testCaseId: string };

declare namespace WebUI {
  /** Assign in the current scope; value placeholders resolve before assignment. */
  function setOutput(name: string, value: string): Promise<void>;
  function setVariable(variableName: string, value: string): Promise<void>;
  /** Reuse the open browser; parameter values resolve in caller scope. */
  function callTestCase(
    target: { readonly testCaseId: string },
    parameters: Record<string, string>,
    outputs?: Record<string, string>,
  ): Promise<void>;
  function openBrowser(): Promise<void>;
  function closeBrowser(): Promise<void>;
  function closeTab(): Promise<void>;
  function navigate(url: string): Promise<void>;
  function openTab(url: string): Promise<void>;
  /** Tab numbers start at 1. */
  function switchTab(tabNumber: number): Promise<void>;
  function click(target: { readonly objectId: string }): Promise<void>;
  function doubleClick(target: { readonly objectId: string }): Promise<void>;
  function rightClick(target: { readonly objectId: string }): Promise<void>;
  function hover(target: { readonly objectId: string }): Promise<void>;
  function check(target: { readonly objectId: string }): Promise<void>;
  function uncheck(target: { readonly objectId: string }): Promise<void>;
  function verifyVisible(target: { readonly objectId: string }): Promise<void>;
  function verifyHidden(target: { readonly objectId: string }): Promise<void>;
  function verifyPresent(target: { readonly objectId: string }): Promise<void>;
  function verifyNotPresent(target: { readonly objectId: string }): Promise<void>;
  function verifyEnabled(target: { readonly objectId: string }): Promise<void>;
  function verifyDisabled(target: { readonly objectId: string }): Promise<void>;
  /** Compare the live form value without whitespace normalization. */
  function verifyFieldValue(
    target: { readonly objectId: string },
    expectedValue: string,
    match?: "exact" | "contains",
  ): Promise<void>;
  /** Exact compares the full URL; Contains accepts a URL fragment. */
  function verifyUrl(expectedUrl: string, match?: "exact" | "contains"): Promise<void>;
  /** Count every locator match, including zero. */
  function verifyElementCount(target: { readonly objectId: string }, expectedCount: number): Promise<void>;
  function verifyChecked(target: { readonly objectId: string }): Promise<void>;
  function verifyUnchecked(target: { readonly objectId: string }): Promise<void>;
  /** Store text for subsequent steps in the current scope. */
  function getText(target: { readonly objectId: string }, variableName: string): Promise<void>;
  function fill(target: { readonly objectId: string }, value: string): Promise<void>;
  function selectOption(target: { readonly objectId: string }, value: string): Promise<void>;
  function selectOptions(target: { readonly objectId: string }, values: string[]): Promise<void>;
  function pressKey(target: { readonly objectId: string }, key: string): Promise<void>;
  function uploadFile(target: { readonly objectId: string }, filePaths: string[]): Promise<void>;
  function verifyText(
    target: { readonly objectId: string },
    expectedText: string,
    match?: "exact" | "contains",
  ): Promise<void>;
  function verifyAttribute(
    target: { readonly objectId: string },
    attributeName: string,
    expectedValue: string,
    match?: "exact" | "contains",
  ): Promise<void>;
}

declare namespace WebUI {
  function getText(options: ObjectOptions & { variableName: string }): Promise<void>;
  function setOutput(options: StepOptions & { name: string; value: string }): Promise<void>;
  function setVariable(options: StepOptions & { variableName: string; value: string }): Promise<void>;
  function callTestCase(options: StepOptions & {
    testCaseId: string;
    arguments: Record<string, string>;
    outputs?: Record<string, string>;
    keepBrowserOpen?: boolean;
  }): Promise<void>;
  function openBrowser(options: StepOptions): Promise<void>;
  function closeBrowser(options: StepOptions): Promise<void>;
  function navigate(options: StepOptions & { url: string }): Promise<void>;
  function click(options: ObjectOptions): Promise<void>;
  function doubleClick(options: ObjectOptions): Promise<void>;
  function rightClick(options: ObjectOptions): Promise<void>;
  function hover(options: ObjectOptions): Promise<void>;
  function fill(options: ValueOptions & { credentialRef?: { credentialId: string } }): Promise<void>;
  function check(options: ObjectOptions): Promise<void>;
  function uncheck(options: ObjectOptions): Promise<void>;
  function selectOption(options: ValueOptions): Promise<void>;
  /** An empty values array clears all selections. */
  function selectOptions(options: ObjectOptions & { values: string[] }): Promise<void>;
  function pressKey(options: ObjectOptions & { key: string }): Promise<void>;
  function verifyVisible(options: ObjectOptions): Promise<void>;
  function verifyHidden(options: ObjectOptions): Promise<void>;
  function verifyPresent(options: ObjectOptions): Promise<void>;
  function verifyNotPresent(options: ObjectOptions): Promise<void>;
  function verifyEnabled(options: ObjectOptions): Promise<void>;
  function verifyDisabled(options: ObjectOptions): Promise<void>;
  function verifyFieldValue(options: ObjectOptions & { expectedValue: string; match: "exact" | "contains" }): Promise<void>;
  function verifyUrl(options: StepOptions & { expectedUrl: string; match: "exact" | "contains" }): Promise<void>;
  function verifyElementCount(options: ObjectOptions & { expectedCount: number }): Promise<void>;
  function verifyChecked(options: ObjectOptions): Promise<void>;
  function verifyUnchecked(options: ObjectOptions): Promise<void>;
  function verifyText(options: ObjectOptions & { expectedText: string; match: "exact" | "contains" }): Promise<void>;
  function verifyAttribute(options: ObjectOptions & {
    attributeName: string;
    expectedValue: string;
    match: "exact" | "contains";
  }): Promise<void>;
  function uploadFile(options: ObjectOptions & { filePaths: string[] }): Promise<void>;
  function openTab(options: StepOptions & { url: string }): Promise<void>;
  function switchTab(options: StepOptions & { index: number }): Promise<void>;
  function closeTab(options: StepOptions): Promise<void>;
}
`;
