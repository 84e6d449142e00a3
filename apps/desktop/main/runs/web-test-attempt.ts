// One attempt of a test case run: the case and what it needs prepared before
// its run record exists, then the record, the step walk over the case's own
// tree, the outcome of a failure or stop, and a cleanup that always closes
// the browser before the attempt returns.
import { randomUUID } from "node:crypto";
import {
  flattenWebTestSteps,
  getWebTestCaseRunError,
  WEB_TEST_ACTION_LABELS,
  type WebTestCase,
  type WebTestStep,
} from "@kelvora/domain";
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";
import { webTestCaseSchema } from "../shared/web-test-case-shape.ts";
import type { WebObject } from "../shared/web-object-schema.ts";
import type { WebObjectInventory } from "../repository/web-object-inventory.ts";
import { prepareWebTestCalls, type PreparedWebTestCalls, type ReadCalledWebTestCase } from "./prepare-web-test-calls.ts";
import { collectWebCredentialReferences, type WebRunCredentials, type WebRunCredentialSnapshot } from "./web-run-credentials.ts";
import {
  createAttemptCore,
  elapsedSince,
  runningRunFields,
  type AttemptState,
  type WebTestExecutionOptions,
} from "./web-test-attempt-state.ts";
import { createBrowserActions, type LaunchTestBrowser } from "./web-test-browser-actions.ts";
import { createBrowserDiagnostics } from "./web-test-diagnostics.ts";
import { createElementActions, MISSING_OBJECT_SENTENCE } from "./web-test-element-actions.ts";
import { captureFailureScreenshot, evidencePageUrl, SCREENSHOT_PROTECTED_NOTE } from "./web-test-evidence.ts";
import { createWebTestExecutionBudget } from "./web-test-execution-budget.ts";
import {
  createExecutionError,
  isExecutionError,
  isExecutionStopped,
  isWebTestCaseCallScopeError,
} from "./web-test-execution-errors.ts";
import { stepFailureDetail } from "./web-test-failure-detail.ts";
import { prepare } from "./web-test-preflight.ts";
import { MAX_EVIDENCE_TEXT_LENGTH } from "../shared/web-test-run-history-schema-fields.ts";
import { buildMaskList, createRootRows, finalRowOrder, type WebTestRun, type WebTestStepResult } from "./web-test-run-rows.ts";
import { createRuntimeValueRegistry } from "./web-test-runtime-values.ts";
import { createStepWalk } from "./web-test-step-walk.ts";
import type { UploadFileApprovals } from "../storage/upload-file-approvals.ts";

/**
 * Checks and prepares one case, then runs it on a single mutable state shared by the browser
 * actions, the element actions and the step walk. Problems found before the started event reject
 * the call, while later ones become the outcome in the run record. When credentials are still
 * needed, the attempt calls itself again inside the credential callback and the outer call returns
 * that result. Failure handling runs before the browser closes because it reads the page, and the
 * finish time is taken after cleanup.
 */
export const WEB_TEST_ATTEMPT_SENTENCES = Object.freeze({
  invalidCase: "Select a valid saved test case from this project.",
  stoppedBeforeCalls: "Run stopped before preparing called cases.",
  flaggedInput: "A resolved step input is invalid or a variable is undefined. Check the selected environment.",
  stopped: "Run stopped. An interrupted action may already have affected the page.",
  unprepared: "Unable to prepare the test run.",
  cleanup: "Browser cleanup failed. Check the test browser before starting another run.",
});

const S = WEB_TEST_ATTEMPT_SENTENCES;

/** "<label> failed. Check the browser, page, and saved primary locator." */
export function stepFailureSentence(action: string): string {
  // The own-property test keeps inherited names such as "toString" from matching; an action
  // without a label gives "Step failed."
  const label = Object.hasOwn(WEB_TEST_ACTION_LABELS, action) ? WEB_TEST_ACTION_LABELS[action as keyof typeof WEB_TEST_ACTION_LABELS] : "Step";
  return `${label} failed. Check the browser, page, and saved primary locator.`;
}

/** Steps whose values a failure screenshot or a healing proof could show. */
const VALUE_STEPS = new Set(["get-text", "verify-field-value", "set-variable", "set-output"]);

export type WebTestAttemptDeps = {
  readonly withWebRunCredentials: WebRunCredentials["withWebRunCredentials"];
  readonly launchWebBrowser: LaunchTestBrowser;
  readonly inspectWebObjectRepository: (project: ProjectSessionRef, isCurrent: () => boolean) => Promise<WebObjectInventory>;
  readonly readWebTestCase?: ReadCalledWebTestCase;
  readonly actionTimeoutMs: number;
  /** The files outside the project that the user chose on this computer. */
  readonly uploadFileApprovals: UploadFileApprovals;
};

const NAMED_UNDEFINED_LIMIT = 10;

/**
 * The start-of-run refusal names what is missing, so that a run under the
 * wrong environment says which variable it looked for.
 */
function flaggedInputMessage(undefinedNames: ReadonlySet<string>): string {
  // Twelve undefined names give the first ten in quotes, in the order the set holds them, followed
  // by "and 2 more".
  const names = [...undefinedNames].slice(0, NAMED_UNDEFINED_LIMIT).map((name) => `"${name}"`);
  // An input can be flagged without an undefined variable behind it; the general sentence then
  // stands alone.
  if (names.length === 0) return S.flaggedInput;
  const more = undefinedNames.size > names.length ? ` and ${undefinedNames.size - names.length} more` : "";
  return names.length === 1 && more === ""
    ? `${S.flaggedInput} Variable ${names[0]} is not defined.`
    : `${S.flaggedInput} Variables ${names.join(", ")}${more} are not defined.`;
}

/**
 * Collects across the given trees, nested steps included. Disabled steps are left out, so an
 * object that only they use need not exist. An id used by several steps appears once.
 */
function referencedObjectIds(trees: readonly (readonly WebTestStep[])[]): string[] {
  const ids = new Set<string>();
  for (const steps of trees) {
    for (const { step, disabled } of flattenWebTestSteps(steps)) {
      const objectId = (step as { object?: { objectId?: unknown } }).object?.objectId;
      if (!disabled && typeof objectId === "string") ids.add(objectId);
    }
  }
  return [...ids];
}

/**
 * Tries the snapshot with each reference instead of comparing lists. Without a snapshot the answer
 * is false even when nothing is referenced, so the caller also tests for an empty reference list.
 */
function credentialsPrepared(snapshot: WebRunCredentialSnapshot | undefined, references: ReturnType<typeof collectWebCredentialReferences>): boolean {
  if (snapshot === undefined) return false;
  for (const reference of references) {
    try {
      snapshot.get(reference);
    } catch (error) {
      // A credential the snapshot knows to be unavailable counts as prepared:
      // preparing again would find it unavailable again, and the Fill step
      // that needs it fails with the snapshot's own sentence.
      if (!isExecutionError(error)) return false;
    }
  }
  return true;
}

/** Rejects before the run exists (no event is sent); once `started` went out it always resolves with a copy of the run. */
export async function executeWebTestAttempt(
  deps: WebTestAttemptDeps,
  project: ProjectSessionRef,
  definition: WebTestCase,
  options: WebTestExecutionOptions,
): Promise<WebTestRun> {
  const parsed = webTestCaseSchema.safeParse(definition);
  // A malformed case and a case of another project get the same sentence. From here on the parsed
  // copy is used, not the caller's object.
  if (!parsed.success || parsed.data.projectId !== project.metadata.id) throw new Error(S.invalidCase);
  const testCase = parsed.data as WebTestCase;
  const stale = () => options.signal.aborted || !options.isCurrent();
  // The variables are copied into a new map, so values set during this attempt do not reach the
  // caller's configuration or a later attempt.
  const configuration = options.executionConfiguration === undefined
    ? null
    : { variables: new Map(options.executionConfiguration.variables), context: options.executionConfiguration.context };
  const variables = configuration?.variables ?? new Map<string, string>();
  // Calls prepared by the caller are reused as they are. Otherwise the callback throws as soon as
  // the run is stopped or the project changes, which rejects before a run record exists.
  const snapshots: PreparedWebTestCalls = options.preparedCalls ?? await prepareWebTestCalls(project, testCase, () => {
    if (stale()) throw new Error(S.stoppedBeforeCalls);
  }, deps.readWebTestCase);
  const calledCases = [...snapshots.values()].map((snapshot) => snapshot.testCase);
  const references = collectWebCredentialReferences([testCase, ...calledCases]);
  const prepared = credentialsPrepared(options.credentials, references);
  if (!prepared && references.length > 0) {
    // The second pass runs wholly inside the callback and starts again from the caller's
    // definition. Handing over the snapshots spares it a second reading of the called cases.
    return deps.withWebRunCredentials(project.metadata.id, references, options.isCurrent, (snapshot) =>
      executeWebTestAttempt(deps, project, definition, { ...options, credentials: snapshot, preparedCalls: snapshots }), options.resolveCredential);
  }
  const credentials = options.credentials ?? null;
  const entries = flattenWebTestSteps(testCase.steps);
  const calledEntries = calledCases.flatMap((called) => flattenWebTestSteps(called.steps));
  // True when a step may produce more than one row, through a called case or a repeat block. It
  // shapes the root rows here and decides whether the rows are reordered at the end.
  const repeated = snapshots.size > 0 || entries.some(({ step }) => step.action === "repeat");
  const budget = options.executionBudget ?? createWebTestExecutionBudget();
  const inputErrors = new Set<string>();
  const undefinedNames = new Set<string>();
  // Fills the two sets passed last; they are read below and when the refusal sentence is built.
  prepare(testCase.steps, new Set(variables.keys()), new Set(), inputErrors, undefinedNames);
  // With an if or repeat at the top level, a flagged step may sit on a path that is not taken, so
  // the run is allowed to start. The refusal is decided here but thrown after the started event,
  // which makes it a recorded failure and not a rejection.
  const failAtStart = inputErrors.size > 0 && !testCase.steps.some((step) => step.action === "if" || step.action === "repeat");
  const maskList = buildMaskList({ steps: testCase.steps, calledCases, redactionValues: credentials?.redactionValues ?? [], variables });
  // Snapshots are looked up by lower-case id, so a call step may write the id in another case.
  const runError = getWebTestCaseRunError(testCase, (id) => snapshots.get(id.toLowerCase())?.testCase);
  if (runError !== null) throw new Error(runError);

  // Started after preparation, so the run's duration leaves out the time spent on called cases and
  // credentials.
  const clock = performance.now();
  const steps = createRootRows(entries, repeated);
  const run: WebTestRun = {
    ...(options.dataContext === undefined ? {} : { dataContext: structuredClone(options.dataContext) }),
    ...(configuration === null ? {} : { executionContext: structuredClone(configuration.context) }),
    ...(snapshots.size === 0 ? {} : { calledCases: [...snapshots.values()].map((snapshot) => structuredClone(snapshot)) }),
    schemaVersion: 1,
    runId: randomUUID(),
    browser: options.browser ?? "chromium",
    projectId: project.metadata.id,
    testCaseId: testCase.testCaseId,
    testCaseName: testCase.name,
    ...runningRunFields(),
    steps,
  };
  // Pairs steps and rows by position, so the rows must come back in the order of the flattened
  // entries. The map holds the same row objects as the run, not copies.
  const rootResults = new Map<string, WebTestStepResult>(entries.map((entry, index) => [entry.step.stepId, steps[index]!]));
  // The case's own setting wins even when it is false: false in the case and true from the caller
  // leaves healing off.
  const recovery = testCase.recovery?.healing ?? options.recovery?.healing;
  // The two mask lists are separate copies because the live one changes during the walk while the
  // base must stay as it was.
  const state: AttemptState = {
    project, definition: testCase, options, run, repeated, snapshots, credentials, budget, configuration, variables,
    objects: new Map<string, WebObject>(), rootResults, activeBlocks: [],
    maskedValues: [...maskList], initialRedactions: [...maskList],
    healing: recovery === true,
    readsValues: [...entries, ...calledEntries].some(({ step }) => VALUE_STEPS.has(step.action)),
    actionTimeoutMs: deps.actionTimeoutMs,
    browser: null, context: null, page: null, tabs: [], crashedPages: new Set(), closing: null,
    keepCalledBrowserOpen: 0, current: null, stepClock: clock, recoveredLocator: null, proofCount: 0, diagnostics: null,
  };
  // The current step is passed as functions, so it is looked up at the moment of asking. The mask
  // list is passed by reference; a change must alter that array, since a new array would not be
  // seen here.
  const diagnostics = createBrowserDiagnostics(() => state.current?.stepId ?? null, state.maskedValues, () => state.current?.resultId);
  state.diagnostics = diagnostics;
  run.diagnostics = diagnostics.diagnostics;

  const core = createAttemptCore(state);
  const registerRuntimeValue = createRuntimeValueRegistry(state);
  // A worker browser that lends nothing falls back to a browser launched for this attempt.
  const launch = options.workerBrowser?.lend(deps.launchWebBrowser) ?? deps.launchWebBrowser;
  const browserActions = createBrowserActions(state, core, launch);
  const elementActions = createElementActions(state, core, registerRuntimeValue, deps.uploadFileApprovals);
  const perform = async (step: WebTestStep): Promise<string> => {
    // Null from the browser actions means the step is not theirs, and the element actions are
    // tried next. An empty text still counts as a result, because ?? passes on null and undefined
    // alone.
    const output = (await browserActions.performBrowserAction(step)) ?? (await elementActions.performElementAction(step));
    if (output === null) throw new Error(`No browser action for ${step.action}.`);
    return output;
  };
  const walk = createStepWalk(state, core, { perform, primaryLocator: elementActions.primaryLocator, registerRuntimeValue });

  // The dividing line of the attempt: errors above reject the call, while those in the try below
  // are written into the record.
  core.emit({ type: "started", run });
  // Closing the browser makes a pending page operation fail at once, so a stop does not have to
  // wait for the action's timeout.
  const onAbort = () => {
    // Cleanup closes again when this close fails.
    core.closeBrowser().catch(() => {});
  };
  options.signal.addEventListener("abort", onAbort, { once: true });
  try {
    // Also covers a signal that was aborted before the listener was added, for which no abort
    // event arrives.
    core.check();
    if (failAtStart) throw createExecutionError(flaggedInputMessage(undefinedNames));
    // Called cases are included, so a missing object in one of them fails the run before its first
    // step.
    const objectIds = referencedObjectIds([testCase.steps, ...calledCases.map((called) => called.steps)]);
    if (objectIds.length > 0) {
      const inventory = await deps.inspectWebObjectRepository(project, options.isCurrent);
      // The inventory read may take a while, so a stop during it is noticed before its result is
      // used.
      core.check();
      for (const objectId of objectIds) {
        const matches = inventory.entries.filter((entry) => entry.object.objectId === objectId);
        // No match and several matches are both refused, since with duplicates it would be unclear
        // which object a step means.
        if (matches.length !== 1 || matches[0]!.object.projectId !== project.metadata.id) throw createExecutionError(MISSING_OBJECT_SENTENCE);
        state.objects.set(objectId, structuredClone(matches[0]!.object));
      }
    }
    core.check();
    await walk.executeSteps(testCase.steps);
    run.status = "passed";
  } catch (error) {
    // Awaited before the browser is closed, because the page address and the failure screenshot
    // need the page.
    await finishFailure(state, error);
  }
  diagnostics.dispose();
  options.signal.removeEventListener("abort", onAbort);
  try {
    // If an abort has already begun closing, this waits for that same close and does not start a
    // second one.
    await core.closeBrowser();
    run.cleanup = "closed";
  } catch {
    try {
      // closeBrowser forgets a failed close before its promise rejects, so this call makes a real
      // second try.
      await core.closeBrowser();
      run.cleanup = "closed";
    } catch {
      // Overrides an earlier passed or stopped outcome and its message; the step rows keep their
      // own status.
      run.cleanup = "failed";
      run.status = "failed";
      run.message = S.cleanup;
    }
  }
  // The browser that could read the upload copies is gone.
  await elementActions.releaseUploads();
  // Taken after closing the browser and releasing uploads, so the duration includes both.
  run.finishedAt = new Date().toISOString();
  run.durationMs = elapsedSince(clock);
  if (repeated) run.steps = finalRowOrder(run.steps);
  core.emit({ type: "finished", run });
  return structuredClone(run);

  async function finishFailure(attempt: AttemptState, error: unknown): Promise<void> {
    const current = attempt.current;
    // The signal and the project are checked beside the error, because a step cut off by the
    // closing browser fails with an ordinary browser error and would otherwise count as failed.
    const stopped = isExecutionStopped(error) || options.signal.aborted || !options.isCurrent();
    const status = stopped ? "stopped" : "failed";
    let message: string;
    // Only execution errors and call scope errors show their own text. Another error gets the
    // general sentence for the current step, or S.unprepared when no step had begun.
    if (stopped) message = S.stopped;
    else if (isExecutionError(error) || isWebTestCaseCallScopeError(error)) message = (error as Error).message;
    else if (current !== null) message = stepFailureSentence(current.action);
    else message = S.unprepared;
    run.status = status;
    run.message = message;
    const now = new Date().toISOString();
    if (current !== null) {
      current.status = status;
      current.message = message;
      current.finishedAt = now;
      current.durationMs = elapsedSince(attempt.stepClock);
      if (current.evidence !== undefined) current.evidence.pageAfter = evidencePageUrl(attempt.page, attempt.maskedValues);
      // A stopped step gets neither a failure detail nor a screenshot.
      if (!stopped) {
        const detail = stepFailureDetail(error, current, {
          documentStatus: browserActions.documentStatus(attempt.page),
          maskedValues: attempt.maskedValues,
        });
        if (detail !== null) current.detail = detail;
        if (current.evidence !== undefined) await failureScreenshot(attempt, current);
      }
      core.sendRow(current);
    }
    // Closes the blocks still open from the innermost outwards: for an if inside a repeat, the if
    // row is sent first.
    for (let index = attempt.activeBlocks.length - 1; index >= 0; index -= 1) {
      const { row, start } = attempt.activeBlocks[index]!;
      // The current step can itself be an open block; it was completed and sent above, and a
      // second pass would replace its duration.
      if (row === current) continue;
      row.status = status;
      row.message = message;
      row.finishedAt = now;
      row.durationMs = elapsedSince(start);
      core.sendRow(row);
    }
    // Rows not reached are marked without an event of their own; the listener sees them in the
    // finished event.
    for (const row of run.steps) {
      if (row.status !== "pending") continue;
      row.status = "skipped";
      row.skipReason = stopped ? "run-stopped" : "run-failed";
    }
  }
}

const MAX_NAMED_VARIABLES = 5;

/**
 * Why the failed step gets no screenshot, or null when it may have one. A
 * picture could show what the run keeps secret: credential values, the
 * profile's variable values, and values the run reads or sets while it runs.
 * The literal values written into the case's own steps are no reason: the
 * case file shows them anyway, and form controls are covered in the picture.
 * The note names the kind of value (variables by name), never a value.
 */
export function screenshotProtection(state: Pick<AttemptState, "credentials" | "variables" | "readsValues">): string | null {
  // The reasons are tested in a fixed order and the first one found is the one given, so a run
  // with both credentials and variables mentions the credentials.
  if ((state.credentials?.redactionValues.length ?? 0) > 0) return `${SCREENSHOT_PROTECTED_NOTE} The run uses saved credentials.`;
  // Variables with an empty value are left out, as they have nothing to show. Sorting makes the
  // note independent of the order in which the variables were set.
  const names = [...state.variables].filter(([, value]) => value.length > 0).map(([name]) => name).sort();
  if (names.length > 0) {
    const shown = names.slice(0, MAX_NAMED_VARIABLES).join(", ");
    // Seven variables with values give the first five names by sort order and "and 2 more". The
    // finished note is then cut to the length allowed for evidence text.
    const more = names.length > MAX_NAMED_VARIABLES ? ` and ${names.length - MAX_NAMED_VARIABLES} more` : "";
    return `${SCREENSHOT_PROTECTED_NOTE} The run uses the profile variables ${shown}${more}.`.slice(0, MAX_EVIDENCE_TEXT_LENGTH);
  }
  if (state.readsValues) return `${SCREENSHOT_PROTECTED_NOTE} The case reads or sets values while it runs.`;
  return null;
}

/**
 * Requires a row that has evidence, which finishFailure checks first. Under protection the note is
 * written and the page is not captured.
 */
async function failureScreenshot(state: AttemptState, row: WebTestStepResult): Promise<void> {
  const evidence = row.evidence!;
  const protection = screenshotProtection(state);
  if (protection !== null) {
    evidence.screenshotNote = protection;
    return;
  }
  await captureFailureScreenshot(evidence, state.page);
}
