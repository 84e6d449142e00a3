// The walk over one list of steps inside an attempt: around each step the
// stop check, the debugger boundary, the budget, the inputs, the evidence
// and the healing probe; the structured actions (blocks, loop control,
// variables, outputs, text reads, calls) run here, every other action is
// performed in the browser.
import {
  assignWebRuntimeVariable,
  evaluateWebTestCondition,
  flattenWebTestSteps,
  publishWebTestOutput,
  setWebTestVariable,
  type WebTestStep,
} from "@kelvora/domain";
import type { Locator } from "playwright-core";
import { recoverWebLocator } from "../browser/web-locator-recovery.ts";
import { readWebTestText } from "../browser/web-test-get-text.ts";
import type { WebTestSkipReason } from "../shared/web-test-run-history-schema.ts";
import { resolveWebExecutionStep } from "./web-execution-input.ts";
import { BROWSER_UNAVAILABLE_SENTENCE, elapsedSince, type AttemptCore, type AttemptState } from "./web-test-attempt-state.ts";
import { executeWebTestCaseCall } from "./web-test-case-call-runtime.ts";
import { createBlockSteps, type WebTestScope } from "./web-test-block-steps.ts";
import { createStepEvidence, evidencePageUrl } from "./web-test-evidence.ts";
import { WEB_TEST_EXECUTION_LIMIT_SENTENCE } from "./web-test-execution-budget.ts";
import { createExecutionError } from "./web-test-execution-errors.ts";
import { isMaskableValue, replaceListContent, type WebTestStepResult } from "./web-test-run-rows.ts";

/**
 * Each catch in the walk drops the error it caught and throws one of these fixed texts instead, so
 * a step reports the same sentence whatever went wrong underneath. Only loopCounter is thrown
 * without a caught error, after a direct test of the name.
 */
export const WEB_TEST_STEP_SENTENCES = Object.freeze({
  inputs:
    "An input variable is not defined in this scope or its resolved value is invalid. Check the loop counter and selected environment. Relative navigation requires a valid HTTP(S) baseUrl.",
  condition:
    "A condition variable is missing or its comparison value is invalid. Numeric comparisons require finite decimal numbers. Check the loop counter and selected environment.",
  setOutput: "A Set output input is undefined or invalid in this scope.",
  loopCounter: "A loop counter cannot be overwritten.",
  setVariable: "A Set variable input is undefined or invalid in this scope.",
});

const S = WEB_TEST_STEP_SENTENCES;

/** Healing proof screenshots one attempt may take. */
export const MAX_HEALING_PROOFS = 10;

export type { WebTestScope };
/**
 * What a step list or an action tells the list above it. Undefined means carry on with the next
 * step; "break" and "continue" end the current list and travel up through enclosing if blocks
 * until a repeat takes them.
 */
type Control = "break" | "continue" | undefined;
type Results = Map<string, WebTestStepResult>;

/** Actions whose inputs are not resolved before they run. */
const UNRESOLVED = new Set(["if", "repeat", "call-test-case", "set-variable", "set-output"]);
/** Actions the healing probe never looks at. */
const NOT_PROBED = new Set(["verify-hidden", "verify-not-present", "verify-element-count"]);
/**
 * For these four a pass means the expected state was reached, so the walk fills in the
 * comparison's actual side itself once the action returns.
 */
const WAITING = new Set(["verify-visible", "verify-hidden", "verify-present", "verify-not-present"]);
/**
 * Fields looked at for a "${" placeholder in the stored step. Literal text in them is not
 * collected for masking, apart from a Fill's value, which is collected in any case.
 */
const INPUT_TEXT_FIELDS = ["url", "value", "key", "expectedText", "expectedUrl", "attributeName", "expectedValue"] as const;

export type WalkActions = {
  /**
   * Receives the step with its inputs resolved; the returned text becomes the row's output.
   */
  perform(step: WebTestStep): Promise<string>;
  primaryLocator(step: WebTestStep): Locator;
  registerRuntimeValue(value: string): void;
};

/**
 * Gives null for an action without an object or with an id that is not a string. The probe then
 * returns early and the evidence carries no object name.
 */
function objectIdOf(step: WebTestStep): string | null {
  const object = (step as { object?: { objectId?: unknown } }).object;
  return typeof object?.objectId === "string" ? object.objectId : null;
}

/** The resolved inputs the current step may show: placeholders' results, a Fill's value, chosen options. */
function collectInputs(stored: WebTestStep, resolved: WebTestStep): string[] {
  const before = stored as unknown as Record<string, unknown>;
  const after = resolved as unknown as Record<string, unknown>;
  const values: string[] = [];
  for (const key of INPUT_TEXT_FIELDS) {
    // The test reads the stored text but the resolved text is collected, and as a whole: a stored
    // "Hello ${name}" that resolves to "Hello Ada" gives "Hello Ada", not just "Ada".
    if (typeof before[key] === "string" && (before[key] as string).includes("${") && typeof after[key] === "string") values.push(after[key] as string);
  }
  if (stored.action === "upload-file" && resolved.action === "upload-file") {
    // Pairs paths by position, so the resolved list must keep the order and length of the stored
    // one.
    stored.filePaths.forEach((path, index) => path.includes("${") && values.push(resolved.filePaths[index]!));
  }
  // Collected even when typed literally. A Fill value with a placeholder is therefore in the list
  // twice, once from the loop above.
  if (resolved.action === "fill") values.push(resolved.value);
  if (resolved.action === "select-options") values.push(...resolved.values);
  return values.filter((value) => value.length > 0);
}

/**
 * Both returned functions work on the one shared attempt state and change rows in place. When a
 * step throws, the walk does not settle its row: status stays "running" and state.current still
 * points at it.
 */
export function createStepWalk(state: AttemptState, core: AttemptCore, actions: WalkActions) {
  const { check, activePage, sendRow, sendRows } = core;
  // One object for the whole attempt, used whenever executeSteps is called without a scope.
  // Assignments replace its variables property, so later steps of the same scope see the new
  // values.
  const rootScope: WebTestScope = { variables: state.variables, outputs: new Map() };
  const rootPath = [state.definition.testCaseId];

  function skipBranch(children: readonly WebTestStep[], results: Results = state.rootResults, reason: WebTestSkipReason = "branch-not-selected"): void {
    for (const { step } of flattenWebTestSteps(children)) {
      const row = results.get(step.stepId);
      // Only pending rows change. A row that already ran or was skipped for another reason keeps
      // its status, which makes repeated calls over the same steps harmless.
      if (row === undefined || row.status !== "pending") continue;
      row.status = "skipped";
      row.skipReason = reason;
      sendRow(row);
    }
  }

  // Runs before the row becomes current. The browser is tested before the debugger is asked and
  // again afterwards, because it may disconnect while the debugger holds the run.
  async function debugBoundary(row: WebTestStepResult, scope: WebTestScope, activePath: readonly string[]): Promise<void> {
    const debug = state.options.debugger;
    if (debug === undefined) return;
    // A browser that is still null has not been lost, so steps can reach the debugger before one
    // exists.
    const lost = () => state.browser !== null && !state.browser.isConnected();
    const page = state.page;
    if (lost() || (state.browser !== null && page !== null && (page.isClosed() || state.crashedPages.has(page)))) {
      throw createExecutionError(BROWSER_UNAVAILABLE_SENTENCE);
    }
    // The occurrence id is the row's index, the same string debugger.after gets when the step
    // passes, so the two calls can be paired.
    const location = {
      testCaseId: activePath[activePath.length - 1]!,
      stepId: row.stepId,
      occurrenceId: String(row.index),
      ancestors: state.activeBlocks.map((block) => String(block.row.index)),
    };
    try {
      // The debugger gets a copy of the variable map; adding or removing entries there does not
      // touch the scope.
      await debug.before(location, new Map(scope.variables));
    } catch {
      // Asked first so that a stop during the pause ends the run as a stop and is not reported as
      // a lost browser.
      check();
      throw createExecutionError(BROWSER_UNAVAILABLE_SENTENCE);
    }
    check();
    if (lost()) throw createExecutionError(BROWSER_UNAVAILABLE_SENTENCE);
  }

  function resolveInputs(step: WebTestStep, scope: WebTestScope): WebTestStep {
    // Structured actions come back as stored and read the scope themselves in runAction. The mask
    // list is left as it stands for them.
    if (UNRESOLVED.has(step.action)) return step;
    let resolved: WebTestStep;
    try {
      // The scope's variables take the place of the run's.
      resolved = resolveWebExecutionStep(step, { variables: new Map(scope.variables) });
    } catch {
      throw createExecutionError(S.inputs);
    }
    const credentials = state.credentials?.redactionValues ?? [];
    const inputs = collectInputs(step, resolved).filter((value) => isMaskableValue(value, credentials));
    // Rebuilt for each resolved step: with "token-1" in initialRedactions and "Ada Smith" as input
    // the list holds both, and a next step with "Bob Jones" holds "token-1" and "Bob Jones".
    // Runtime values survive because they are registered in initialRedactions too.
    replaceListContent(state.maskedValues, [...state.initialRedactions, ...inputs]);
    return resolved;
  }

  async function probe(row: WebTestStepResult, resolved: WebTestStep): Promise<void> {
    // Cleared before the early return, so a locator recovered for the previous step cannot be used
    // for this one.
    state.recoveredLocator = null;
    const objectId = objectIdOf(resolved);
    const object = objectId === null ? undefined : state.objects.get(objectId);
    if (!state.healing || object === undefined || NOT_PROBED.has(resolved.action)) return;
    try {
      // A proof may be captured while proofCount is 0 to 9; at 10, or when state.readsValues is
      // set, the probe still runs but without one.
      const recovered = await recoverWebLocator({
        page: activePage(),
        object,
        check,
        maskedValues: state.maskedValues,
        captureProof: state.proofCount < MAX_HEALING_PROOFS && !state.readsValues,
      });
      state.recoveredLocator = recovered.locator;
      if (recovered.insight !== undefined) {
        row.healing = recovered.insight;
        // Counts screenshots actually returned, not attempts, so a probe without an image does not
        // use up the limit.
        if (recovered.insight.screenshot !== null) state.proofCount += 1;
      }
    } catch {
      // The probe never fails a step by itself; a stop still ends the run.
      check();
      state.recoveredLocator = null;
    }
  }

  // The block steps call back into executeSteps, so nested lists go through the same checks,
  // budget and evidence as the top one.
  const blocks = createBlockSteps(state, core, skipBranch, (...args) => executeSteps(...args));
  const { openBlock, executeChild, repeat } = blocks;

  // Structured cases read the stored step, while get-text locates with the resolved one and the
  // default case performs it. Changes to variables are made on the scope object, which the steps
  // that follow in the same list share.
  async function runAction(
    step: WebTestStep, resolved: WebTestStep, row: WebTestStepResult, results: Results, scope: WebTestScope,
    counters: ReadonlySet<string>, activePath: readonly string[], callResultId: string | undefined,
  ): Promise<{ output: string; control: Control }> {
    switch (step.action) {
      case "call-test-case": {
        const close = openBlock(row);
        // The walk of the called case makes no row current until its first step.
        state.current = row;
        // The scope takes the returned variables only after the called case has finished; if it
        // throws, the scope keeps its old map. The loop counters go along as protected names.
        const variables = await executeWebTestCaseCall({
          step, projectId: state.project.metadata.id, activePath, variables: scope.variables,
          snapshots: state.snapshots, check, executeChild: executeChild(row, counters, step.keepBrowserOpen === true), protectedNames: counters,
        });
        close();
        scope.variables = variables;
        return { output: "Called test case passed", control: undefined };
      }
      case "if": {
        let selected: boolean;
        try {
          selected = evaluateWebTestCondition(step.condition, scope.variables);
        } catch {
          throw createExecutionError(S.condition);
        }
        row.selectedBranch = selected ? "then" : "else";
        sendRow(row);
        // The branch not taken is marked before the chosen one runs: a true condition skips
        // elseSteps, a false one thenSteps.
        skipBranch(selected ? step.elseSteps : step.thenSteps, results, "branch-not-selected");
        const close = openBlock(row);
        // The control is handed on, not used up here, so a break inside a then branch still ends
        // the loop around the if.
        const control = await executeSteps(selected ? step.thenSteps : step.elseSteps, results, scope, counters, activePath, callResultId);
        close();
        return { output: selected ? "Then branch selected" : "Else branch selected", control };
      }
      case "repeat":
        // Returns no control, so a break or continue ends at its nearest loop and the steps after
        // the repeat still run.
        return { output: await repeat(step, row, results, scope, counters, activePath, callResultId), control: undefined };
      case "break":
        return { output: "Exit loop", control: "break" };
      case "continue":
        return { output: "Continue loop", control: "continue" };
      case "set-output": {
        try {
          publishWebTestOutput(scope.outputs, step.name, step.value, scope.variables);
        } catch {
          throw createExecutionError(S.setOutput);
        }
        // Reads back the value as published, so the mask lists receive the final text and not the
        // stored template.
        actions.registerRuntimeValue(scope.outputs.get(step.name)!);
        return { output: "Output published", control: undefined };
      }
      case "set-variable": {
        // Tested ahead of the assignment so that a counter gets its own sentence and not the
        // general one.
        if (counters.has(step.variableName)) throw createExecutionError(S.loopCounter);
        try {
          scope.variables = setWebTestVariable(scope.variables, step.variableName, step.value, new Set(counters));
        } catch {
          throw createExecutionError(S.setVariable);
        }
        actions.registerRuntimeValue(scope.variables.get(step.variableName)!);
        return { output: "Variable updated", control: undefined };
      }
      case "get-text": {
        if (counters.has(step.variableName)) throw createExecutionError(S.loopCounter);
        const text = await readWebTestText({ locator: actions.primaryLocator(resolved), variableName: step.variableName, check });
        // A stop that arrived during the page read ends here, before the variable changes.
        check();
        scope.variables = assignWebRuntimeVariable(scope.variables, step.variableName, text, new Set(counters));
        actions.registerRuntimeValue(text);
        return { output: "Text stored in variable", control: undefined };
      }
      default:
        return { output: await actions.perform(resolved), control: undefined };
    }
  }

  // Walks one list in order and calls itself through runAction for nested ones. The order inside
  // the loop matters: inputs are resolved before the evidence is created, because resolving
  // rebuilds the mask list the evidence uses. Returns undefined at the end of the list, or the
  // control that cut it short.
  async function executeSteps(
    children: readonly WebTestStep[],
    results: Results = state.rootResults,
    scope: WebTestScope = rootScope,
    counters: ReadonlySet<string> = new Set(),
    activePath: readonly string[] = rootPath,
    callResultId?: string,
  ): Promise<Control> {
    for (let index = 0; index < children.length; index += 1) {
      const step = children[index]!;
      const row = results.get(step.stepId);
      // Steps passed over here cost no budget and do not stop in the debugger.
      if (row === undefined || row.status === "skipped") continue;
      check();
      await debugBoundary(row, scope, activePath);
      state.current = row;
      // Set after the debugger boundary, so the pause before a step is not part of the time
      // measured from here.
      state.stepClock = performance.now();
      row.status = "running";
      row.startedAt = new Date().toISOString();
      try {
        // Each visit counts, so a step inside a loop uses budget again on every pass.
        state.budget.visit();
      } catch {
        throw createExecutionError(WEB_TEST_EXECUTION_LIMIT_SENTENCE);
      }
      const resolved = resolveInputs(step, scope);
      const objectId = objectIdOf(resolved);
      const objectName = objectId === null ? null : (state.objects.get(objectId)?.name ?? null);
      row.evidence = createStepEvidence(resolved, objectName, state.page, state.maskedValues);
      await probe(row, resolved);
      // Sent after the probe, so the running row already carries its evidence and any healing
      // insight.
      sendRow(row);
      const { output, control } = await runAction(step, resolved, row, results, scope, counters, activePath, callResultId);
      check();
      // Taken with the mask list as it is now, including values the action itself registered.
      row.evidence.pageAfter = evidencePageUrl(state.page, state.maskedValues);
      const comparison = row.evidence.comparison;
      if (WAITING.has(step.action) && comparison !== null) {
        row.evidence.comparison = { ...comparison, actual: comparison.expected, matched: true };
      }
      row.status = "passed";
      row.output = output;
      row.finishedAt = new Date().toISOString();
      row.durationMs = elapsedSince(state.stepClock);
      sendRow(row);
      state.current = null;
      state.options.debugger?.after(String(row.index));
      check();
      if (control !== undefined) {
        // A break at index 1 of five steps marks indexes 2 to 4 as "loop-break", as far as they
        // are still pending.
        skipBranch(children.slice(index + 1), results, control === "break" ? "loop-break" : "loop-continue");
        return control;
      }
    }
    return undefined;
  }

  return { executeSteps, skipBranch };
}
