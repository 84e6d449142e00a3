// The case editor's answers that depend only on its inputs: why Save is not
// possible, what the status bar reads, and which problems stop a run.
import { flattenWebTestSteps, getWebTestBrowserState, getWebTestStepError, type WebTestStep } from "@kelvora/domain";
import type { CallableTestCase } from "./callable-test-cases.ts";

export const SAVE_REASON_BUSY = "An operation is in progress.";
export const SAVE_REASON_CONFIGURING = "Apply or cancel the call configuration first.";
export const SAVE_REASON_BLOCKED = "Reload this case to resolve the save conflict.";
export const SAVE_REASON_INVALID_CALL = "Choose an available case and correct its call configuration.";
export const SAVE_REASON_CLEAN = "No unsaved changes.";
export const SAVE_TITLE = "Save changes";

export type CaseSaveState = {
  readonly busy: boolean;
  readonly configuring: boolean;
  readonly dirty: boolean;
  readonly saveBlocked: boolean;
  readonly invalidCallStep: boolean;
  readonly scriptError: string | null;
  /** The draft error with the parsed steps standing in for the draft's. */
  readonly parsedDraftError: string | null;
};

/** The first reason Save cannot run, or null when saving is allowed. */
export function getCaseSaveReason(state: CaseSaveState): string | null {
  if (state.busy) return SAVE_REASON_BUSY;
  if (state.configuring) return SAVE_REASON_CONFIGURING;
  if (!state.dirty) return SAVE_REASON_CLEAN;
  if (state.saveBlocked) return SAVE_REASON_BLOCKED;
  if (state.invalidCallStep) return SAVE_REASON_INVALID_CALL;
  return state.scriptError ?? state.parsedDraftError ?? null;
}

export type CaseRunState = {
  readonly canRun: boolean;
  readonly configuring: boolean;
  readonly invalidCallStep: boolean;
  readonly scriptError: string | null;
  readonly parsedDraftError: string | null;
  readonly runProblems: readonly string[];
};

/** Whether Run and Debug are disabled, and their title: the first of script error, draft error, first run problem. */
export function getCaseRunCommand(state: CaseRunState): { readonly disabled: boolean; readonly title: string | undefined } {
  const title = state.scriptError ?? state.parsedDraftError ?? state.runProblems[0] ?? undefined;
  const disabled = !state.canRun || title !== undefined || state.invalidCallStep || state.configuring;
  return { disabled, title };
}

/**
 * The browser-open problem of the steps, then each enabled step's own problem
 * as "Step <n>: …", n counted over the enabled steps; repeats removed.
 */
export function getCaseRunProblems(steps: readonly WebTestStep[], callableCases: readonly CallableTestCase[]): string[] {
  const byId = new Map(callableCases.map((entry) => [entry.testCaseId, entry.definition]));
  const problems: string[] = [];
  const browser = getWebTestBrowserState(steps, false, byId.size > 0 ? (testCaseId) => byId.get(testCaseId) ?? null : undefined);
  if (browser.error !== null) problems.push(browser.error);
  let entries: ReturnType<typeof flattenWebTestSteps<WebTestStep>>;
  try {
    entries = flattenWebTestSteps(steps);
  } catch (error) {
    // A malformed tree is already named by the browser analysis.
    return [...new Set([...problems, error instanceof Error ? error.message : String(error)])];
  }
  let position = 0;
  for (const entry of entries) {
    if (entry.disabled) continue;
    position += 1;
    const error = getWebTestStepError(entry.step);
    if (error !== null) problems.push(`Step ${position}: ${error}`);
  }
  return [...new Set(problems)];
}

export type CaseStatusState = {
  readonly debugPhase: string | null;
  readonly sessionPhase: string | null;
  readonly run: { readonly status: string; readonly flaky?: boolean } | null;
  readonly busy: boolean;
  readonly saveBlocked: boolean;
  readonly dirty: boolean;
};

export function getCaseStatusText(state: CaseStatusState): string {
  if (state.debugPhase === "paused") return "Paused before next action";
  if (state.sessionPhase === "starting") return "Starting test…";
  if (state.sessionPhase === "running") return "Running…";
  if (state.sessionPhase === "stopping") return "Stopping…";
  if (state.run !== null) return `Run ${state.run.flaky === true ? "Flaky (passed after retry)" : state.run.status}`;
  if (state.busy) return "Working…";
  if (state.saveBlocked) return "Reload required before saving";
  if (state.dirty) return "Unsaved changes";
  return "Saved";
}
