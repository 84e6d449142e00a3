// The editor of one open test case: five views of one draft, the step
// toolbar, the workspace commands and a status bar. It changes nothing on
// disk: every change goes back to the workspace, which saves and runs.
import { Suspense, useMemo, useState, type ComponentType, type KeyboardEvent, type ReactNode } from "react";
import { flattenWebTestSteps } from "@kelvora/domain";
import type { WebTestScriptDocument } from "../../main/shared/web-test-script-reconcile.ts";
import type { ScriptModelRegistry } from "../../main/shared/web-test-script-models.ts";
import type { ScriptProblem } from "../../main/shared/web-test-script-parser.ts";
import { scriptModelKey } from "../../main/shared/web-test-script-models.ts";
import type { WebTestCaseDraft } from "../../main/shared/web-test-case-script.ts";
import type { WebTestScriptEditorProps } from "../script/ScriptEditorView.tsx";
import { scriptProblemText } from "../script/script-parse-view.ts";
import { EnvironmentSelect } from "../results/EnvironmentSelect.tsx";
import { isSaveShortcut } from "../results/editor-support.ts";
import { CaseDataBindingView, CasePropertiesView } from "./CaseEditorViews.tsx";
import { CaseEditorCommands, type CaseDebugCommand } from "./CaseEditorCommands.tsx";
import { ManualStepGrid, type StepGridResult } from "./ManualStepGrid.tsx";
import { ManualStepToolbar } from "./ManualStepToolbar.tsx";
import { TestCaseTagsDialog } from "./TestCaseTagsDialog.tsx";
import { CaseEditorDiagnostics } from "./CaseEditorDiagnostics.tsx";
import { RECORDED_STEPS_SAVED, type CaseDiagnosticSession, type CaseDiagnosticStep } from "./case-diagnostics.ts";
import { applyPendingScript, parsePendingScript, scriptTextForOpening } from "./apply-pending-script.ts";
import { caseVariableNames } from "./case-editor-variables.ts";
import { getCaseRunCommand, getCaseRunProblems, getCaseSaveReason, getCaseStatusText } from "./case-editor-rules.ts";
import { useProfileVariableNames } from "./profile-variable-names.ts";
import { useCallConfigurations } from "./use-call-configurations.ts";
import { useCallableCases, useObjectCatalog } from "./use-case-editor-sources.ts";
import { useDebugDocking } from "./use-debug-docking.ts";
import { getWebTestCaseDraftError } from "./web-test-case-draft.ts";
import { useStepReveal } from "./use-step-reveal.ts";
import { ScriptEditorErrorBoundary } from "./ScriptEditorErrorBoundary.tsx";
import "./authoring.css";


/**
 * Appears only while the debug phase is "paused" and the debug perspective is off, because the
 * controls for resuming and stepping are then out of sight.
 */
export const PAUSED_NOTICE = "Debug run is paused. Switch to Debug view to resume or step, or use Stop in the ribbon.";
/**
 * Appears in the debug perspective when a debug session and its controls are present but
 * `debugSourceMatches` is not true. In that state `currentStepId` is null as well, so neither the
 * grid nor the script marks a current step.
 */
export const SNAPSHOT_DIFFERS_NOTICE = "This draft differs from the execution snapshot. Current-action highlighting is unavailable for this view.";

/** Shown when a save meets a script that does not parse; the problems themselves are listed in Problems. */
export const SCRIPT_SAVE_REFUSED = "Not saved: the script has problems. Fix the problems listed under Problems, then save again.";
/** Shown when leaving Script meets a script that does not parse. */
export const SCRIPT_LEAVE_REFUSED = "Script stays open: the script has problems. Fix the problems listed under Problems, or undo your edits.";

/**
 * The views that can be open. The "variables" button is left out on purpose: it is listed in
 * `VIEW_BUTTONS` but stays disabled, so it can never become a value of the `view` state.
 */
export type CaseEditorView = "manual" | "script" | "data" | "properties";

/** What the editor reads of the case-run session the workspace hands in. */
export type CaseEditorRunSession = {
  readonly phase: string;
  readonly message?: string | null;
  readonly run: (NonNullable<CaseDiagnosticSession["run"]> & {
    readonly runId?: string;
    readonly flaky?: boolean;
    readonly steps?: readonly (StepGridResult & CaseDiagnosticStep)[];
  }) | null;
  readonly debug?: {
    readonly phase: string;
    /**
     * A location may lie in a different case from the one in this tab, so `testCaseId` has to be
     * compared before `stepId` is used. `resultId` helps to tell two pauses on the same step
     * apart.
     */
    readonly location?: { readonly testCaseId: string; readonly stepId: string; readonly resultId?: string } | null;
  } | null;
};

export type WebTestCaseEditorProps = {
  readonly projectId: string;
  readonly testCaseId: string;
  readonly draft: WebTestCaseDraft;
  readonly dirty: boolean;
  readonly busy: boolean;
  readonly saveBlocked: boolean;
  readonly message: string | null;
  /**
   * Script text that has not been applied to the draft, or null when there is none. The empty
   * string counts as pending text, so tests on it compare with null and not by truthiness.
   */
  readonly scriptSource: string | null;
  /**
   * The baseline: a script source together with the steps it stands for. Script is printed over
   * it, and `apply` hands back a new one through `onScriptApplied` when the outcome carries one.
   */
  readonly scriptDocument: WebTestScriptDocument | null;
  readonly scriptModels: ScriptModelRegistry;
  /** The Script view's editor: `LazyWebTestScriptEditor` in the studio. */
  readonly scriptEditor: ComponentType<WebTestScriptEditorProps>;
  readonly executionProfileId: string | null;
  readonly runSession: CaseEditorRunSession | null;
  readonly canRun: boolean;
  readonly canStop: boolean;
  readonly runMessage?: string | null;
  /**
   * Kept apart from `runSession`. This one drives the docking, the current step and the permission
   * to switch views while busy; `runSession` supplies the step results, the diagnostics and the
   * phase and run behind the status text.
   */
  readonly debugSession?: CaseEditorRunSession | null;
  readonly debugCommandPending?: boolean;
  /** The tab is clean and holds the revision the debug session runs for this case. */
  readonly debugSourceMatches?: boolean;
  /** The breakpoints of the whole project. */
  readonly debugBreakpoints?: readonly { readonly testCaseId: string; readonly stepId: string }[];
  readonly onToggleBreakpoint?: (stepId: string) => void;
  readonly commandsActive: boolean;
  /** The debugger pane, shown in the debug perspective. */
  readonly debugPane?: ReactNode;
  readonly onChange: (draft: WebTestCaseDraft) => void;
  /**
   * Null drops the pending text, after which Script shows the text printed from the draft.
   */
  readonly onScriptChange: (text: string | null) => void;
  readonly onScriptApplied: (document: WebTestScriptDocument) => void;
  /**
   * Takes the draft as an argument because `apply` may just have produced a newer one than the
   * `draft` prop of the current render.
   */
  readonly onSave: (draft: WebTestCaseDraft) => Promise<boolean>;
  readonly onRun: (draft: WebTestCaseDraft, debug: boolean) => void;
  readonly onStop: () => void;
  readonly onReload: () => void;
  readonly onAddToSuite: () => void;
  readonly onOpenCalledCase: (testCaseId: string) => void;
  readonly onExecutionProfileChange: (profileId: string | null) => void;
  readonly onConfigurationChange: (configuring: boolean) => void;
  readonly onConfigureRecovery: () => void;
  /**
   * Leaving this out turns the debug parts off together: the ribbon gets no debug group, the grid
   * gets no `debug` prop, and the debugger pane and the snapshot notice are not rendered.
   */
  readonly onDebugControl?: (command: CaseDebugCommand) => void;
};

const VIEW_BUTTONS: readonly { id: CaseEditorView | "variables"; label: string }[] = [
  { id: "manual", label: "Manual" },
  { id: "script", label: "Script" },
  { id: "variables", label: "Variables" },
  { id: "data", label: "Data Binding" },
  { id: "properties", label: "Properties & tags" },
];

/**
 * Holds only view state, such as the open view, the selected step and the last refusal; the draft
 * and the pending script text live with the caller. Grid, toolbar, tags and properties edits go
 * straight out through `onChange`, while script edits go out as text through `onScriptChange` and
 * become steps only in `apply`. Saving, running and changing view while not busy (except into
 * Script) pass through `apply` first, and its null result stops them. The draft it returns is the
 * one to save or run.
 */
export function WebTestCaseEditor(props: WebTestCaseEditorProps) {
  const { draft, busy, dirty, saveBlocked, scriptSource, scriptDocument } = props;
  // Read once, at mount: a case that still has pending script text reopens in Script. Later
  // changes of `scriptSource` do not move the view; `apply` and `changeView` do that.
  const [view, setView] = useState<CaseEditorView>(scriptSource !== null ? "script" : "manual");
  const [selectedStepId, setSelectedStepId] = useState<string | null>(null);
  const [stepEditError, setStepEditError] = useState<string | null>(null);
  // Problems from the last refusal or from opening Script. They take precedence in the diagnostics
  // over the live parse result, and `changeScript` empties them on the next edit.
  const [scriptProblems, setScriptProblems] = useState<readonly ScriptProblem[]>([]);
  const [scriptRefusal, setScriptRefusal] = useState<string | null>(null);
  const { openCalls, invalidCalls, setCallOpen, setCallInvalid } = useCallConfigurations(props.onConfigurationChange);
  const [tagsOpen, setTagsOpen] = useState(false);
  const catalog = useObjectCatalog(props.projectId);
  const callable = useCallableCases(props.projectId, openCalls.size);
  const profileNames = useProfileVariableNames(props.projectId, props.executionProfileId);
  // While a call configuration is open, `apply` returns "held", so nothing can be saved or run and
  // leaving the current view for one other than Script does nothing.
  const configuring = openCalls.size > 0;

  const steps = draft.steps;
  // Flattening can throw on steps it cannot expand. The count is only shown in the status bar, so
  // it falls back to 0 instead of breaking the whole editor.
  const flatCount = useMemo(() => {
    try {
      return flattenWebTestSteps(steps).length;
    } catch {
      return 0;
    }
  }, [steps]);
  const variableNames = useMemo(() => caseVariableNames(steps, profileNames), [steps, profileNames]);
  // Shared by the live parse and by `apply`, so both judge the text against the same draft,
  // baseline, objects and cases. The object is new on each render, which is why the memo below
  // depends on its four parts and not on the object itself.
  const sourceInputs = { draft, baseline: scriptDocument, scriptChoices: catalog.scriptChoices, callableCases: callable.cases };
  // A trial parse of the pending text, for the command states and the problem list. It reports
  // nothing to the workspace; `apply` parses again when the text is really taken over.
  const parsed = useMemo(
    () => (scriptSource === null ? null : parsePendingScript(scriptSource, sourceInputs)),
    [scriptSource, draft, scriptDocument, catalog.scriptChoices, callable.cases],
  );
  const scriptError = parsed !== null && !parsed.ok ? (parsed.problems[0]?.message ?? null) : null;
  // Checks for saving and running look at the steps the pending text would give. If the draft has
  // 3 steps and the text parses to 5, the 5 are checked while the grid still shows 3. When the
  // text does not parse, the draft's steps are used and `scriptError` carries the failure.
  const effectiveSteps = parsed?.ok === true ? parsed.steps : steps;
  const parsedDraftError = getWebTestCaseDraftError({ ...draft, steps: effectiveSteps });
  const runProblems = useMemo(() => getCaseRunProblems(effectiveSteps, callable.cases), [effectiveSteps, callable.cases]);
  const invalidCallStep = invalidCalls.size > 0;
  // Null means that saving is allowed; otherwise it is the reason why not. The ribbon command and
  // the Ctrl+S handler both rely on it.
  const saveReason = getCaseSaveReason({ busy, configuring, dirty, saveBlocked, invalidCallStep, scriptError, parsedDraftError });
  const runCommand = getCaseRunCommand({ canRun: props.canRun, configuring, invalidCallStep, scriptError, parsedDraftError, runProblems });
  const debugPhase = props.debugSession?.debug?.phase ?? null;
  const debugPerspective = useDebugDocking(debugPhase, props.debugSession?.run?.runId);
  // The same key goes to the script editor and to `patchScriptModel`, so that the marker edits
  // made in `apply` reach the model the editor has open for this case.
  const modelKey = scriptModelKey(props.projectId, props.testCaseId);
  const debugBreakpoints = props.debugBreakpoints;
  // Breakpoints arrive for the whole project, so they are narrowed to this case. The script editor
  // takes the list and the grid takes the set built from it.
  const caseBreakpoints = useMemo(
    () => (debugBreakpoints ?? []).filter((entry) => entry.testCaseId === props.testCaseId).map((entry) => entry.stepId),
    [debugBreakpoints, props.testCaseId],
  );
  const caseBreakpointSet = useMemo(() => new Set(caseBreakpoints), [caseBreakpoints]);
  const location = props.debugSession?.debug?.location ?? null;
  // Set only when the tab holds the revision being debugged and the location is in this case. With
  // case A open and the session stopped at step 7 of case B, it is null, so a step of A is never
  // marked by mistake.
  const currentStepId = props.debugSourceMatches === true && location !== null && location.testCaseId === props.testCaseId ? location.stepId : null;
  const debugCommandPending = props.debugCommandPending === true;
  const gridDebug =
    props.onDebugControl === undefined
      ? undefined
      : {
          currentStepId,
          breakpointStepIds: caseBreakpointSet,
          showBreakpoints: debugPerspective && props.onToggleBreakpoint !== undefined,
          commandPending: debugCommandPending,
          onToggleBreakpoint: (stepId: string) => props.onToggleBreakpoint?.(stepId),
        };
  const ScriptEditor = props.scriptEditor;
  // The occurrence is the whole location as text. A loop that pauses twice on one step gives two
  // different strings if the `resultId` differs, although `stepId` is the same. Outside the
  // "paused" phase null is passed.
  const { body, jumpTo } = useStepReveal(view, debugPhase === "paused" && currentStepId !== null ? { stepId: currentStepId, occurrence: JSON.stringify(location) } : null);
  // Pending text wins. The printed form is needed when Script is open without any, for example
  // after a save from Script has cleared it, or when the view was switched while busy.
  const scriptText = scriptSource ?? scriptTextForOpening(draft, scriptDocument).text;
  const changeScript = (text: string) => {
    props.onScriptChange(text);
    // The stored problems and the refusal describe the text before this edit. Once they are gone,
    // the diagnostics list shows the problems of the live parse.
    setScriptProblems([]);
    setScriptRefusal(null);
  };

  /** `refusal` is the sentence to show above the views when the text cannot be applied. */
  function apply(refusal: string | null = null): WebTestCaseDraft | null {
    const outcome = applyPendingScript({ ...sourceInputs, pendingText: scriptSource, configuring });
    // An open call configuration stops the caller silently: the view, the pending text and any
    // earlier refusal stay as they were.
    if (outcome.kind === "held") return null;
    if (outcome.kind === "refused") {
      setScriptProblems(outcome.problems);
      setScriptRefusal(refusal);
      // Replacement text comes only when nothing was pending and the steps could not be printed
      // over the baseline. It becomes the pending text, so Script has a source to show beside the
      // problem.
      if (outcome.pendingText !== undefined) props.onScriptChange(outcome.pendingText);
      // Script opens even if the caller was in another view, as when Run is pressed from
      // Properties, because the text has to be mended there.
      setView("script");
      return null;
    }
    // The edits were worked out from the pending text, so they are sent to the open model before
    // that text is cleared below and the editor's source becomes the draft's printed form.
    if (outcome.edits.length > 0) props.scriptModels.patchScriptModel(modelKey, outcome.edits);
    // False when the draft has no script and nothing was typed. Skipping the callbacks then keeps
    // a mere change of view from reporting a change to the workspace.
    if (outcome.reported) {
      props.onChange(outcome.draft);
      if (outcome.baseline !== null) props.onScriptApplied(outcome.baseline);
    }
    if (outcome.clearPending) {
      props.onScriptChange(null);
      setScriptProblems([]);
    }
    setScriptRefusal(null);
    // Callers must use this result. The `draft` prop in this render is still the old one, even
    // after `onChange` has been called.
    return outcome.draft;
  }

  function changeView(next: CaseEditorView) {
    if (next === view) return;
    if (busy) {
      // While busy, views may change only during a debug session, and then without `apply`, so
      // looking around cannot alter the draft. Script opened this way shows `scriptText` and
      // leaves the pending text as it is.
      if (props.debugSession != null) setView(next);
      return;
    }
    if (next === "script") {
      // Text already pending is kept. Otherwise the printed text is made pending, and if it comes
      // back unedited, `applyPendingScript` recognises it and does not treat it as a new script.
      if (scriptSource === null) {
        const opened = scriptTextForOpening(draft, scriptDocument);
        props.onScriptChange(opened.text);
        setScriptProblems(opened.problems);
      }
      setView("script");
      return;
    }
    // On a refusal `apply` has already opened Script, so `next` must not be set after it. Moves
    // between the other views run through here too, with nothing pending.
    if (apply(SCRIPT_LEAVE_REFUSED) !== null) setView(next);
  }

  const status = getCaseStatusText({
    debugPhase,
    sessionPhase: props.runSession?.phase ?? null,
    run: props.runSession?.run ?? null,
    busy,
    saveBlocked,
    dirty,
  });
  const blockedForEdits = busy || saveBlocked;

  async function save(): Promise<boolean> {
    const applied = apply(SCRIPT_SAVE_REFUSED);
    // False means that nothing was handed to the workspace, whether the text was refused or a call
    // configuration is open.
    return applied === null ? false : props.onSave(applied);
  }

  // Ctrl+S saves the case wherever the focus is in it (the grid, the
  // toolbar, Properties), with the Save command's own guards; the Script
  // view's editor takes the key first and saves through its own action. A
  // dialog over the case keeps the key for itself. The window refuses the
  // browser's own save for every Ctrl+S before any handler here runs, so a
  // refused default says nothing about who handled the key: where it came
  // from does.
  function onKeyDown(event: KeyboardEvent<HTMLElement>) {
    if (!isSaveShortcut(event)) return;
    if (event.target instanceof Element && event.target.closest("dialog, [role='dialog'], .monaco-editor") !== null) return;
    event.preventDefault();
    // The browser default is refused even when saving is not allowed; the key then simply does
    // nothing.
    if (saveReason === null) void save();
  }

  return (
    <section className="case-editor" aria-label={`Test case ${draft.name}`} onKeyDown={onKeyDown}>
      <CaseEditorCommands
        active={props.commandsActive}
        dirty={dirty}
        saveReason={saveReason}
        run={runCommand}
        canStop={props.canStop}
        stopping={props.runSession?.phase === "stopping"}
        debug={props.onDebugControl === undefined ? null : {
          perspective: debugPerspective,
          pending: props.debugCommandPending === true,
          phase: debugPhase,
          control: props.onDebugControl,
        }}
        onRun={(debug) => {
          // No refusal sentence is passed, since the existing ones speak of saving and leaving. A
          // script that does not parse still opens Script and lists its problems, and the run does
          // not start.
          const applied = apply();
          if (applied !== null) props.onRun(applied, debug);
        }}
        onSave={save}
        onStop={props.onStop}
      />
      <div className="case-editor-toolbar" role="toolbar" aria-label="Test step commands">
        <ManualStepToolbar
          steps={steps}
          busy={busy}
          selectedStepId={selectedStepId}
          onStepsChange={(next) => props.onChange({ ...draft, steps: next })}
          onSelectStep={setSelectedStepId}
          onStepEditError={setStepEditError}
        />
        <button
          type="button"
          disabled={busy || dirty || saveBlocked}
          title={dirty ? "Save the test case before adding it to a suite" : "Add saved test case to a suite"}
          onClick={props.onAddToSuite}
        >
          Add to test suite
        </button>
        <button type="button" disabled={blockedForEdits} title="Edit test case tags" onClick={() => setTagsOpen(true)}>Edit tags</button>
        {callable.error !== null ? <span className="field-error">{callable.error}</span> : null}
        <EnvironmentSelect projectId={props.projectId} value={props.executionProfileId} disabled={busy} onChange={props.onExecutionProfileChange} />
        {saveBlocked ? <button type="button" disabled={busy} onClick={props.onReload}>Reload</button> : null}
      </div>
      {/* The editor's notices share the row of the view buttons, so one that
          comes or goes never moves the grid or the script under the pointer. */}
      <div className="case-editor-viewbar">
        <div className="case-editor-views" role="group" aria-label="Test case views">
          {VIEW_BUTTONS.map(({ id, label }) => (
            <button
              key={id}
              type="button"
              aria-pressed={id === view}
              disabled={id === "variables"}
              onClick={() => id !== "variables" && changeView(id)}
            >
              {label}
            </button>
          ))}
        </div>
        <div className="case-editor-messages">
          {!debugPerspective && debugPhase === "paused" ? <p role="status">{PAUSED_NOTICE}</p> : null}
          {props.message === RECORDED_STEPS_SAVED ? <p role="status" className="case-editor-notice">{RECORDED_STEPS_SAVED}</p> : null}
          {debugPerspective && props.onDebugControl !== undefined && props.debugSession != null && props.debugSourceMatches !== true ? (
            <p role="status" className="case-editor-notice">{SNAPSHOT_DIFFERS_NOTICE}</p>
          ) : null}
          {scriptRefusal !== null ? (
            <p role="alert" className="field-error">
              {scriptRefusal}
            </p>
          ) : null}
        </div>
      </div>
      {debugPerspective && props.onDebugControl !== undefined ? props.debugPane : null}
      <div className="case-editor-body" ref={body}>
        {view === "manual" ? (
          <ManualStepGrid
            projectId={props.projectId}
            testCaseId={props.testCaseId}
            steps={steps}
            busy={busy}
            onStepsChange={(next) => props.onChange({ ...draft, steps: next })}
            selectedStepId={selectedStepId}
            onSelectStep={setSelectedStepId}
            onStepEditError={setStepEditError}
            objectChoices={catalog.choices}
            objectFolders={catalog.folders}
            catalogLoading={catalog.loading}
            callableCases={callable.cases}
            variableNames={variableNames}
            results={props.runSession?.run?.steps}
            onOpenCalledCase={props.onOpenCalledCase}
            {...(gridDebug === undefined ? {} : { debug: gridDebug })}
            onCallEditingChange={setCallOpen}
            onCallInvalidChange={setCallInvalid}
          />
        ) : null}
        {view === "script" ? (
          <ScriptEditorErrorBoundary source={scriptText} busy={busy} onChange={changeScript}>
            <Suspense fallback={<p>Loading script editor...</p>}>
              <ScriptEditor
                modelKey={modelKey}
                source={scriptText}
                busy={busy}
                problems={scriptProblems}
                scriptModels={props.scriptModels}
                canonicalSteps={steps}
                repositoryObjects={catalog.scriptChoices}
                testCases={callable.cases}
                variableNames={variableNames}
                {...(currentStepId === null ? {} : { debugStepId: currentStepId })}
                {...(debugPerspective ? { breakpointStepIds: caseBreakpoints } : {})}
                {...(debugPerspective && !debugCommandPending && props.onToggleBreakpoint !== undefined ? { onToggleBreakpoint: props.onToggleBreakpoint } : {})}
                onChange={changeScript}
                onSave={() => {
                  // This path does not go through `saveReason`, so the blocking states are tested
                  // here. Script problems are left to `apply`, which shows the refusal and lists
                  // them.
                  if (busy || saveBlocked || configuring) return;
                  const applied = apply(SCRIPT_SAVE_REFUSED);
                  if (applied !== null) void props.onSave(applied);
                }}
              />
            </Suspense>
          </ScriptEditorErrorBoundary>
        ) : null}
        {view === "data" ? <CaseDataBindingView busy={busy} dirty={dirty} saveBlocked={saveBlocked} onAddToSuite={props.onAddToSuite} /> : null}
        {view === "properties" ? (
          <CasePropertiesView projectId={props.projectId} draft={draft} busy={busy} saveBlocked={saveBlocked} onChange={props.onChange} />
        ) : null}
      </div>
      <CaseEditorDiagnostics
        projectId={props.projectId}
        draft={draft}
        busy={busy}
        session={props.runSession}
        stepEditError={stepEditError}
        scriptProblems={(scriptProblems.length > 0 ? scriptProblems : parsed !== null && !parsed.ok ? parsed.problems : []).map(scriptProblemText)}
        runProblems={runProblems}
        runMessage={props.runMessage ?? null}
        catalogWarning={catalog.warning}
        saveMessage={props.message}
        onJumpToStep={(stepId) => {
          // Leaving Script can be refused, so the view may still not be Manual after this call.
          // The step is selected regardless and will be the selected one when the grid next opens.
          if (view !== "manual") changeView("manual");
          setSelectedStepId(stepId);
          jumpTo(stepId);
        }}
        onConfigureRecovery={props.onConfigureRecovery}
      />
      <footer className="case-editor-status">
        <span role="status" aria-label="Case status">{status}</span>
        <span>{catalog.loading ? "Loading objects…" : `${flatCount} steps`}</span>
      </footer>
      {tagsOpen ? (
        <TestCaseTagsDialog
          projectId={props.projectId}
          value={draft.tags ?? []}
          disabled={blockedForEdits}
          onChange={(tags) => {
            // A run or a blocked save can begin while the dialog is open, so the state is tested
            // again when a change arrives, and a late change is dropped.
            if (!blockedForEdits) props.onChange({ ...draft, tags });
          }}
          onClose={() => setTagsOpen(false)}
        />
      ) : null}
    </section>
  );
}
