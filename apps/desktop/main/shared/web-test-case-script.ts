// The main window's glue around a case's script: the stored source of a
// case, the script record with its size limit, the baseline document of a
// saved case, reconciliation before a save, and the rule that says whether
// a case tab holds unsaved work. Nothing here keeps state.
import type { WebRecoveryPolicy, WebTestCase, WebTestScriptSource, WebTestStep } from "@kelvora/domain";
import { generateWebTestScript } from "./web-test-script.ts";
import { SCRIPT_SIZE_SENTENCE } from "./web-test-script-parser.ts";
import { reconcileScriptDocument, sourceForScriptDraft } from "./web-test-script-reconcile.ts";
import type { WebTestScriptDocument } from "./web-test-script-pieces.ts";
import { MAX_WEB_TEST_SCRIPT_LENGTH, WEB_TEST_SCRIPT_LANGUAGE } from "./web-test-script-source.ts";
import { validateStoredScript } from "./web-test-script-stored-check.ts";

export const SCRIPT_BASELINE_UNAVAILABLE_SENTENCE =
  "The saved Script baseline is unavailable. Reopen the saved case before reconciling Manual changes.";

/** What these functions read of a case: its steps and, when it has one, its script. */
interface CaseWithScript {
  readonly steps: WebTestStep[];
  readonly script?: WebTestScriptSource | undefined;
}

/** The case's script text when its script is in the script language, else what `fallback` gives. */
export function scriptSourceOfCase<Case extends CaseWithScript>(testCase: Case, fallback: (testCase: Case) => string): string {
  const script = testCase.script;
  return script !== undefined && script.language === WEB_TEST_SCRIPT_LANGUAGE ? script.source : fallback(testCase);
}

/** A case's script record; refuses a text over the size limit. */
export function createWebTestScriptSource(text: string): WebTestScriptSource {
  if (text.length > MAX_WEB_TEST_SCRIPT_LENGTH) throw new Error(SCRIPT_SIZE_SENTENCE);
  return { language: WEB_TEST_SCRIPT_LANGUAGE, source: text };
}

/** The baseline of a saved case, or null when it has no script. */
export function scriptDocumentOfCase(testCase: CaseWithScript): WebTestScriptDocument | null {
  if (testCase.script === undefined) return null;
  return {
    source: scriptSourceOfCase(testCase, (saved) => generateWebTestScript(saved.steps)),
    steps: testCase.steps,
  };
}

/**
 * The draft ready to save: as it is when it has no script or its script
 * still describes its steps; otherwise with its script reconciled from the
 * baseline to the draft's steps. Raises the baseline sentence without a
 * baseline, and passes the reconciliation conflict and the size error on.
 */
export function reconcileCaseScript<Draft extends CaseWithScript>(
  draftCase: Draft,
  baseline: WebTestScriptDocument | null,
): Draft {
  const script = draftCase.script;
  if (script === undefined || validateStoredScript(script.source, draftCase.steps) === null) return draftCase;
  if (baseline === null) throw new Error(SCRIPT_BASELINE_UNAVAILABLE_SENTENCE);
  return { ...draftCase, script: createWebTestScriptSource(reconcileScriptDocument(baseline, draftCase.steps)) };
}

/** The editable copy of a case, in the key order in which case tabs hold their drafts. */
export interface WebTestCaseDraft {
  name: string;
  description: string;
  steps: WebTestStep[];
  script?: WebTestScriptSource;
  tags?: string[];
  recovery?: WebRecoveryPolicy;
}

/** The fields of a case editor tab that decide whether it holds unsaved work. */
export interface CaseEditorTabDirtyFields {
  /** A call configuration dialog of one of its steps is open. */
  readonly configuring: boolean;
  /** Script text typed and not yet applied, or null. */
  readonly scriptSource: string | null;
  /** The saved script baseline, or null. */
  readonly scriptDocument: WebTestScriptDocument | null;
  readonly draft: WebTestCaseDraft;
  readonly selected: { readonly testCase: WebTestCase };
}

/**
 * The JSON text of the editable copy of a saved case: `name`, `description`
 * and `steps`, then `script`, `tags` and `recovery` where present, the
 * order in which tabs copy a case into their draft.
 */
function snapshotText(testCase: WebTestCase): string {
  return JSON.stringify({
    name: testCase.name,
    description: testCase.description,
    steps: testCase.steps,
    ...(testCase.script === undefined ? {} : { script: testCase.script }),
    ...(testCase.tags === undefined ? {} : { tags: testCase.tags }),
    ...(testCase.recovery === undefined ? {} : { recovery: testCase.recovery }),
  });
}

/** True when the tab holds unsaved work: an open call configuration, pending script text, or a changed draft. */
export function isTestCaseTabDirty(tab: CaseEditorTabDirtyFields): boolean {
  if (tab.configuring) return true;
  if (tab.scriptSource !== null && tab.scriptSource !== sourceForScriptDraft(tab.scriptDocument, tab.draft.steps)) return true;
  return JSON.stringify(tab.draft) !== snapshotText(tab.selected.testCase);
}
