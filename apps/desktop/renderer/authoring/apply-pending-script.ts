// How the case editor turns Script text into a draft: before leaving Script
// and before run, debug and save. Refusals keep the text and name the
// problems; nothing here touches the draft itself.
import { generateWebTestScript } from "../../main/shared/web-test-script.ts";
import { parseWebTestScript, validateScriptStep, type ScriptEdit, type ScriptProblem } from "../../main/shared/web-test-script-parser.ts";
import { reconcileScriptDocument, sourceForScriptDraft, type WebTestScriptDocument } from "../../main/shared/web-test-script-reconcile.ts";
import { MAX_WEB_TEST_SCRIPT_LENGTH } from "../../main/shared/web-test-script-source.ts";
import { createWebTestScriptSource, reconcileCaseScript, type WebTestCaseDraft } from "../../main/shared/web-test-case-script.ts";
import { TestCaseRefResolver, type CallableTestCase } from "./callable-test-cases.ts";
import { makeObjectResolver, type ObjectCatalogEntry } from "./object-catalog.ts";

export const RECONCILE_FALLBACK_SENTENCE = "Reconcile Script before saving.";
export const SCRIPT_TOO_LARGE_SENTENCE = "The script exceeds the supported size.";

export type PendingScriptInputs = {
  readonly draft: WebTestCaseDraft;
  readonly baseline: WebTestScriptDocument | null;
  /** Script text typed and not yet applied, or null. */
  readonly pendingText: string | null;
  readonly configuring: boolean;
  readonly scriptChoices: readonly ObjectCatalogEntry[];
  readonly callableCases: readonly CallableTestCase[];
};

export type PendingScriptOutcome =
  /** A call configuration is open: nothing applied. */
  | { readonly kind: "held" }
  /** Script must open with these problems; `pendingText` replaces the pending text when given. */
  | { readonly kind: "refused"; readonly problems: readonly ScriptProblem[]; readonly pendingText?: string }
  /**
   * The draft to use. `reported` is true when the draft or baseline changed and
   * must go back to the workspace; `edits` are the marker edits for the open text.
   */
  | {
      readonly kind: "applied";
      readonly draft: WebTestCaseDraft;
      readonly baseline: WebTestScriptDocument | null;
      readonly reported: boolean;
      readonly edits: readonly ScriptEdit[];
      readonly clearPending: boolean;
    };

const atStart = (message: string): ScriptProblem[] => [{ line: 1, column: 1, message }];
const messageOf = (error: unknown) => (error instanceof Error && error.message !== "" ? error.message : RECONCILE_FALLBACK_SENTENCE);

/** The text the editor falls back to when the steps cannot be printed over the baseline. */
export function fallbackScriptText(draft: WebTestCaseDraft, baseline: WebTestScriptDocument | null): string {
  return baseline?.source ?? draft.script?.source ?? "";
}

/** The text the previous parse of a case was shown as, for renamed loop counters. */
export function previousScriptSource(draft: WebTestCaseDraft, baseline: WebTestScriptDocument | null): string {
  if (baseline !== null) return baseline.source;
  if (draft.script !== undefined) return draft.script.source;
  try {
    return generateWebTestScript(draft.steps);
  } catch {
    return "";
  }
}

export function parsePendingScript(text: string, inputs: Omit<PendingScriptInputs, "pendingText" | "configuring">) {
  return parseWebTestScript(text, validateScriptStep, {
    steps: inputs.draft.steps,
    previousSource: previousScriptSource(inputs.draft, inputs.baseline),
    resolveObject: makeObjectResolver(inputs.scriptChoices),
    resolveTestCase: TestCaseRefResolver(inputs.callableCases),
  });
}

export function applyPendingScript(inputs: PendingScriptInputs): PendingScriptOutcome {
  if (inputs.configuring) return { kind: "held" };
  const { draft, baseline } = inputs;
  if (inputs.pendingText === null) {
    try {
      const reconciled = reconcileCaseScript(draft, baseline);
      if (reconciled.script === undefined) return { kind: "applied", draft: reconciled, baseline, reported: false, edits: [], clearPending: false };
      return {
        kind: "applied",
        draft: reconciled,
        baseline: { source: reconciled.script.source, steps: reconciled.steps },
        reported: true,
        edits: [],
        clearPending: false,
      };
    } catch (error) {
      return { kind: "refused", problems: atStart(messageOf(error)), pendingText: fallbackScriptText(draft, baseline) };
    }
  }
  // Script opened and left without an edit holds the very text the draft
  // prints as: the case stays as it was, as if Script had never been opened.
  if (inputs.pendingText === sourceForScriptDraft(baseline, draft.steps)) {
    const unchanged = applyPendingScript({ ...inputs, pendingText: null });
    return unchanged.kind === "applied" ? { ...unchanged, clearPending: true } : unchanged;
  }
  const parsed = parsePendingScript(inputs.pendingText, inputs);
  if (!parsed.ok) return { kind: "refused", problems: parsed.problems };
  if (parsed.source.length > MAX_WEB_TEST_SCRIPT_LENGTH) return { kind: "refused", problems: atStart(SCRIPT_TOO_LARGE_SENTENCE) };
  const next: WebTestCaseDraft = { ...draft, steps: parsed.steps, script: createWebTestScriptSource(parsed.source) };
  return { kind: "applied", draft: next, baseline: { source: parsed.source, steps: parsed.steps }, reported: true, edits: parsed.edits, clearPending: true };
}

/** What Script opens with when no text is pending: the baseline printed over the steps, else the generated text. */
export function scriptTextForOpening(draft: WebTestCaseDraft, baseline: WebTestScriptDocument | null): { text: string; problems: readonly ScriptProblem[] } {
  try {
    if (baseline === null) return { text: generateWebTestScript(draft.steps), problems: [] };
    return { text: reconcileScriptDocument(baseline, draft.steps), problems: [] };
  } catch (error) {
    return { text: fallbackScriptText(draft, baseline), problems: atStart(messageOf(error)) };
  }
}
