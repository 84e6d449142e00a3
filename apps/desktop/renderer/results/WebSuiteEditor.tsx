// The view of one open test suite. The workspace owns the suite document
// (reading, saving, reloading, starting and stopping runs); this editor edits
// the draft it is given and calls back.
import { useEffect, useMemo, useRef, useState } from "react";
import {
  MAX_TEST_SUITE_CASES,
  getTestSuiteWorkerCount,
  getWebTestSuiteDraftError,
  type WebTestSuite,
  type WebTestSuiteEntry,
  type WebTestSuiteRunEntry,
  type WebTestSuiteRunSession,
} from "@kelvora/domain";
import { kelvora } from "../common/kelvora.ts";
import { RibbonCommand } from "../workspace/RibbonCommand.tsx";
import { RunInCiDialog } from "../integrations/RunInCiDialog.tsx";
import { AddCaseToSuiteDialog } from "./AddCaseToSuiteDialog.tsx";
import { EnvironmentSelect } from "./EnvironmentSelect.tsx";
import { SuiteCaseTable, suiteCaseName } from "./SuiteCaseTable.tsx";
import { SuiteDataBinding } from "./SuiteDataBinding.tsx";
import { SuiteEditorDiagnostics } from "./SuiteEditorDiagnostics.tsx";
import { loadSuiteCaseChoices, unavailableCasesWarning, type SuiteCaseChoice } from "./suite-case-choices.ts";
import { TIMINGS_WARNING, loadCaseRunHistories, type SavedCaseRun } from "./suite-case-timings.ts";
import "./results.css";

/**
 * Shown when the failed load gives no usable text: the thrown value is not an Error, or its
 * message is empty.
 */
export const CASE_LIST_FAILED_MESSAGE = "Unable to load saved test cases.";
/**
 * Title of the Save button while saving is blocked; an error in the draft itself takes its place.
 */
export const SAVE_BLOCKED_TOOLTIP = "Reload the saved suite before saving changes.";

/**
 * Both length limits act as the maxLength of their input, so they bound what a user can type; they
 * do not shorten a longer text that the draft already holds.
 */
const MAX_NAME_LENGTH = 100;
const MAX_DESCRIPTION_LENGTH = 2000;

/**
 * The draft is controlled from outside: an edit goes out through onChange as a whole new draft,
 * and the new value shows only once it comes back in as a prop. What onSave, onReload, onRun and
 * onStop return is not used here.
 */
export type WebSuiteEditorProps = {
  readonly projectId: string;
  readonly suiteId: string;
  readonly draft: WebTestSuite;
  readonly dirty: boolean;
  readonly busy: boolean;
  readonly saveBlocked: boolean;
  readonly message: string | null;
  /** The run session of this suite: only while the draft is clean and the session ran the open revision. */
  readonly runSession: WebTestSuiteRunSession | null;
  readonly canRun: boolean;
  readonly canStop: boolean;
  readonly runMessage: string | null;
  readonly executionProfileId: string | null;
  readonly onExecutionProfileChange: (profileId: string | null) => void;
  readonly onChange: (draft: WebTestSuite) => void;
  readonly onSave: () => unknown;
  readonly onReload: () => unknown;
  readonly onRun: () => unknown;
  readonly onStop: () => unknown;
  readonly onConfigureRecovery: () => void;
  readonly onOpenSuiteReport: (runId: string) => void;
};

/**
 * Statuses counted as completed in the live run line. An entry that is neither one of these nor
 * running or pending appears in none of the counts, so they need not add up to the number of
 * entries.
 */
const COMPLETED = new Set(["passed", "failed", "stopped"]);

/**
 * A draft without an execution mode is described as sequential, in line with the default of the
 * select. The 4 is fixed text and not taken from the worker count, so a change of the domain limit
 * needs a change here too.
 */
function executionNote(draft: WebTestSuite): string {
  const mode = draft.executionMode === "parallel"
    ? "Runs up to 4 test cases at once, depending on available system resources. Additional cases wait and start as workers become available."
    : "Test cases run one at a time in suite order.";
  const policy = draft.failurePolicy === "stop-on-failure"
    ? "After a failure, queued cases are skipped; already-running cases finish."
    : "Other cases continue after a test failure.";
  return `${mode} ${policy} Stop cancels queued cases and stops active cases.`;
}

function workerCount(run: NonNullable<WebTestSuiteRunSession["run"]>): number {
  try {
    // A run without a recorded mode counts as sequential. The maxWorkers key is left out when the
    // run has none, so the helper never receives it as an explicit undefined.
    return getTestSuiteWorkerCount({ executionMode: run.executionMode ?? "sequential", ...(run.maxWorkers === undefined ? {} : { maxWorkers: run.maxWorkers }) });
  } catch {
    // The count is only shown, so an error from the helper must not break the whole editor: the
    // recorded number stands in, or 1 when there is none.
    return run.maxWorkers ?? 1;
  }
}

export function WebSuiteEditor(props: WebSuiteEditorProps) {
  const { projectId, draft, dirty, busy, runSession: session } = props;
  // Null means that a load is under way, which disables Add and hides the add dialog. An empty
  // array means that the load has ended, either with no cases or with an error.
  const [choices, setChoices] = useState<readonly SuiteCaseChoice[] | null>(null);
  const [caseListError, setCaseListError] = useState<string | null>(null);
  const [unavailable, setUnavailable] = useState(0);
  const [runInCiOpen, setRunInCiOpen] = useState(false);
  const [savedRuns, setSavedRuns] = useState<ReadonlyMap<string, readonly SavedCaseRun[]>>(new Map());
  const [timingsWarning, setTimingsWarning] = useState(false);
  // An index into draft.entries and not an entry ID, so code that removes or reorders entries must
  // also correct it.
  const [selected, setSelected] = useState<number | null>(null);
  const [adding, setAdding] = useState(false);
  const [showBinding, setShowBinding] = useState(false);
  // The number of the latest case load. A ref keeps it across renders, and changing it causes no
  // render.
  const caseLoad = useRef(0);

  // The case list: on open and after every case save.
  useEffect(() => {
    const load = async () => {
      // Each load takes the next number and counts as current only while no later one has started.
      // If a case is saved while load 1 is pending, load 2 raises the counter to 2, and whatever
      // load 1 brings afterwards is dropped.
      const current = ++caseLoad.current;
      const isCurrent = () => current === caseLoad.current;
      // Going back to null during a reload also takes an open add dialog off the screen. Since
      // adding stays true, the dialog is mounted again when the new choices arrive.
      setChoices(null);
      try {
        const loaded = await loadSuiteCaseChoices(projectId, isCurrent);
        if (!isCurrent()) return;
        setChoices(loaded.items);
        setUnavailable(loaded.unavailable);
        setCaseListError(null);
      } catch (error) {
        // An error of an outdated load must not replace the list or message of the load that
        // followed it.
        if (!isCurrent()) return;
        // An empty array rather than null, as the load is over; null would read as still loading.
        setChoices([]);
        setCaseListError(error instanceof Error && error.message !== "" ? error.message : CASE_LIST_FAILED_MESSAGE);
      }
    };
    // The promise can be left alone because load catches the errors of its own read.
    void load();
    const unsubscribe = kelvora().onWebTestCaseSaved(() => void load());
    return () => {
      // Raising the counter outdates a pending load, so that it cannot write the cases of the old
      // project into the state after a project change or an unmount.
      caseLoad.current += 1;
      unsubscribe();
    };
  }, [projectId]);

  const run = session?.run ?? null;
  // Stays null while the run is going. The change to an ID at its end makes the timings effect run
  // again, so the saved timings are read anew after the run; it also brings up the suite report
  // button.
  const finishedRunId = run !== null && run.status !== "running" ? run.runId : null;
  // A string, so that the effect below compares it by value. Entries with the cases B, a and b
  // give "a,b"; moving entries, switching them off or editing descriptions leaves it the same and
  // starts no new read.
  const caseIds = useMemo(() => [...new Set(draft.entries.map((entry) => entry.testCaseId.toLowerCase()))].sort().join(","), [draft.entries]);

  // Saved timings: reloaded when the set of cases, the project or the finished run changes.
  useEffect(() => {
    // Each run of this effect has its own flag, and its cleanup clears it, so a late answer for an
    // earlier set of cases is ignored.
    let current = true;
    // Splitting an empty string would give one empty ID, hence the separate empty list for a suite
    // without cases.
    void loadCaseRunHistories(projectId, caseIds === "" ? [] : caseIds.split(","), () => current).then((loaded) => {
      if (loaded === null || !current) return;
      setSavedRuns(loaded.runs);
      setTimingsWarning(loaded.failed);
    });
    return () => {
      current = false;
    };
  }, [projectId, caseIds, finishedRunId]);

  // Keys are lower-cased, so each lookup must lower-case the test case ID as well.
  const choiceById = useMemo(() => new Map((choices ?? []).map((choice) => [choice.id.toLowerCase(), choice])), [choices]);
  // Keyed by entry and not by test case: addCase does not keep a case from being added twice, and
  // each occurrence has its own run state.
  const liveEntries = useMemo(() => new Map<string, WebTestSuiteRunEntry>((run?.entries ?? []).map((entry) => [entry.entryId, entry])), [run]);
  // The distinct variable names used by the enabled entries. A case that is not among the choices
  // adds nothing, so the list is empty while the choices load.
  const detected = useMemo(() => {
    const names = new Set<string>();
    for (const entry of draft.entries) {
      if (!entry.enabled) continue;
      for (const name of choiceById.get(entry.testCaseId.toLowerCase())?.variables ?? []) names.add(name);
    }
    // Compares the plain strings, so the order does not depend on the locale of the machine.
    return [...names].sort((left, right) => (left < right ? -1 : left > right ? 1 : 0));
  }, [draft.entries, choiceById]);

  // Each draft edit in this component passes through here, so while busy nothing reaches the
  // owner, even if a control still fires.
  const change = (next: WebTestSuite) => {
    if (!busy) props.onChange(next);
  };
  const setEntries = (entries: readonly WebTestSuiteEntry[]) => change({ ...draft, entries });
  const remove = (index: number) => {
    // Checked here as well because change would drop the edit silently, and the selection would
    // then be cleared with nothing removed.
    if (busy) return;
    setEntries(draft.entries.filter((_, at) => at !== index));
    // Later entries move up by one, so the old index could point at a different case.
    setSelected(null);
  };
  const move = (offset: -1 | 1) => {
    if (busy || selected === null) return;
    // With entry 2 selected, an offset of -1 gives 1: the two entries swap places and the
    // selection becomes 1, so it follows the moved entry. At either end of the list nothing
    // happens.
    const to = selected + offset;
    if (to < 0 || to >= draft.entries.length) return;
    // The swap works on a copy, since the draft belongs to the owner and must not change in place.
    const entries = [...draft.entries];
    [entries[selected], entries[to]] = [entries[to] as WebTestSuiteEntry, entries[selected] as WebTestSuiteEntry];
    setEntries(entries);
    setSelected(to);
  };
  const addCase = (testCaseId: string) => {
    // The limit is checked again when a case is chosen, because the dialog may have been opened
    // before the suite became full or busy.
    if (busy || draft.entries.length >= MAX_TEST_SUITE_CASES) return;
    // The entry gets an ID of its own, which separates it from other entries of the same case and
    // links it to its live run state.
    setEntries([...draft.entries, { entryId: crypto.randomUUID(), testCaseId, enabled: true, description: "" }]);
    setAdding(false);
  };

  const draftError = getWebTestSuiteDraftError(draft);
  // Saving needs an idle editor, real changes, no block by the owner and a draft that passes the
  // domain check.
  const canSave = !busy && dirty && !props.saveBlocked && draftError === null;
  const saveTitle = draftError ?? (props.saveBlocked ? SAVE_BLOCKED_TOOLTIP : undefined);
  const canAdd = !busy && choices !== null && draft.entries.length < MAX_TEST_SUITE_CASES;
  // The first value that is not null or undefined wins, so an invalid draft hides a failed case
  // list, and both hide the state of the run. With none of them set, the dirty flag decides:
  // "Unsaved changes" or "Saved".
  const status = draftError ?? caseListError ?? props.runMessage ?? session?.message ?? run?.status ?? session?.phase ?? props.message
    ?? (dirty ? "Unsaved changes" : "Saved");
  const warnings = [
    timingsWarning ? TIMINGS_WARNING : null,
    unavailable > 0 ? unavailableCasesWarning(unavailable) : null,
  ].filter((warning): warning is string => warning !== null);

  return (
    <div className="results-editor suite-editor" data-suite-id={props.suiteId}>
      <div className="results-toolbar" role="toolbar" aria-label="Suite">
        <RibbonCommand command="run" disabled={!props.canRun} execute={props.onRun} dirty={false} data-tour="suite-run">Run</RibbonCommand>
        <RibbonCommand command="stop" disabled={!props.canStop} execute={props.onStop} dirty={false}>
          {session?.phase === "stopping" ? "Stopping…" : "Stop"}
        </RibbonCommand>
        <RibbonCommand command="save" disabled={!canSave} dirty={dirty} execute={props.onSave} data-tour="suite-save" {...(saveTitle === undefined ? {} : { title: saveTitle })}>
          Save
        </RibbonCommand>
        {props.saveBlocked ? <button type="button" onClick={() => void props.onReload()}>Reload saved suite</button> : null}
        <EnvironmentSelect projectId={projectId} value={props.executionProfileId} disabled={busy} onChange={props.onExecutionProfileChange} />
        <button type="button" disabled={busy} onClick={props.onConfigureRecovery}>Configure recovery</button>
        <button type="button" onClick={() => setRunInCiOpen(true)}>Run in CI</button>
        {finishedRunId !== null ? <button type="button" onClick={() => props.onOpenSuiteReport(finishedRunId)}>Open suite report</button> : null}
        <button type="button" onClick={() => setShowBinding((shown) => !shown)}>{showBinding ? "Hide Data Binding" : "View Data Binding"}</button>
      </div>

      <div className="suite-editor-fields">
        <label className="field">
          <span>Name</span>
          <input value={draft.name} maxLength={MAX_NAME_LENGTH} disabled={busy} onChange={(event) => change({ ...draft, name: event.target.value })} />
        </label>
        <label className="field">
          <span>Failure policy</span>
          <select value={draft.failurePolicy} disabled={busy}
            onChange={(event) => change({ ...draft, failurePolicy: event.target.value as WebTestSuite["failurePolicy"] })}>
            <option value="continue">Continue after failure</option>
            <option value="stop-on-failure">Stop on first failure</option>
          </select>
        </label>
        <label className="field">
          <span>Execution mode</span>
          <select value={draft.executionMode ?? "sequential"} disabled={busy}
            onChange={(event) => change({ ...draft, executionMode: event.target.value as "sequential" | "parallel" })}>
            <option value="sequential">Sequential</option>
            <option value="parallel">Parallel</option>
          </select>
        </label>
        <label className="field">
          <span>Description</span>
          <textarea value={draft.description} maxLength={MAX_DESCRIPTION_LENGTH} disabled={busy} onChange={(event) => change({ ...draft, description: event.target.value })} />
        </label>
      </div>
      <p className="field-note">{executionNote(draft)}</p>
      {run !== null && run.status === "running" ? (
        <p role="status">
          {[
            `${workerCount(run)} workers`,
            `${run.entries.filter((entry) => entry.status === "running").length} running`,
            `${run.entries.filter((entry) => entry.status === "pending").length} queued`,
            `${run.entries.filter((entry) => COMPLETED.has(entry.status)).length} completed`,
          ].join(" · ")}
        </p>
      ) : null}

      <div className="results-toolbar" role="toolbar" aria-label="Test cases">
        <button type="button" data-tour="suite-add-case" disabled={!canAdd} onClick={() => setAdding(true)}>Add</button>
        <button type="button" disabled={busy || selected === null || selected === 0} onClick={() => move(-1)}>Move up</button>
        <button type="button" disabled={busy || selected === null || selected === draft.entries.length - 1} onClick={() => move(1)}>Move down</button>
      </div>
      <div className={showBinding ? "suite-editor-body with-binding" : "suite-editor-body"}>
        <SuiteCaseTable
          entries={draft.entries}
          choices={choiceById}
          liveEntries={liveEntries}
          savedRuns={savedRuns}
          selected={selected}
          busy={busy}
          onSelect={setSelected}
          onEntryChange={(index, entry) => setEntries(draft.entries.map((current, at) => (at === index ? entry : current)))}
          onRemove={remove}
        />
        {showBinding ? (
          <SuiteDataBinding
            projectId={projectId}
            binding={draft.dataBinding}
            detected={detected}
            busy={busy}
            onChange={(binding) => {
              // Taking the key out first means that a cleared binding leaves a draft with no
              // dataBinding property at all, rather than one set to undefined.
              const { dataBinding: _removed, ...rest } = draft;
              change(binding === undefined ? rest : { ...rest, dataBinding: binding });
            }}
          />
        ) : null}
      </div>
      {warnings.map((warning) => <p key={warning} className="field-note" role="status">{warning}</p>)}
      <SuiteEditorDiagnostics
        projectId={projectId}
        draft={draft}
        busy={busy}
        session={session}
        draftError={draftError}
        caseListError={caseListError}
        warnings={warnings}
        caseName={(entry) => entry.testCaseName ?? suiteCaseName(choiceById, entry.testCaseId)}
        onConfigureRecovery={props.onConfigureRecovery}
        onOpenSuiteReport={props.onOpenSuiteReport}
      />
      <footer className="results-footer" role="status" aria-label="Suite status">{status}</footer>
      {adding && choices !== null ? <AddCaseToSuiteDialog choices={choices} onAdd={addCase} onCancel={() => setAdding(false)} /> : null}
      {runInCiOpen ? (
        <RunInCiDialog suiteId={props.suiteId} suiteName={draft.name} profileId={props.executionProfileId} dirty={dirty} onClose={() => setRunInCiOpen(false)} />
      ) : null}
    </div>
  );
}
