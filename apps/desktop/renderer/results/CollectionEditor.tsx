// The editor of one open suite collection: its settings, its ordered suite
// entries with a browser each, and the run controls. It edits only the draft
// it is given and reports every change; the workspace saves and runs.
import {
  MAX_SUITE_COLLECTION_ENTRIES,
  MAX_SUITE_COLLECTION_NAME_LENGTH,
  WEB_BROWSER_IDS,
  WEB_BROWSER_LABELS,
  getSuiteCollectionDraftError,
  type SuiteCollectionRunSession,
} from "@kelvora/domain";
import { useState } from "react";
import { BrowserIcon } from "../workspace/BrowserIcon.tsx";
import { RibbonCommand } from "../workspace/RibbonCommand.tsx";
import {
  addCollectionEntry, deleteCollectionEntry, matchesCollectionSearch, moveCollectionEntry, suiteNameOf, updateCollectionEntry,
  type SuiteCollectionDraft,
} from "./collection-draft.ts";
import { CollectionEntryResultCell } from "./CollectionEntryResultCell.tsx";
import { EnvironmentSelect } from "./EnvironmentSelect.tsx";
import { MAX_COLLECTION_DESCRIPTION_LENGTH } from "./NewCollectionDialog.tsx";
import { useCollectionSuitePicker } from "./use-collection-suite-picker.ts";
import "./results.css";
import "./collection.css";

/**
 * Longest description an entry's text input accepts. It reaches the input as maxLength, which
 * limits what a user types but does not shorten a longer value already held in the draft.
 */
export const MAX_COLLECTION_ENTRY_DESCRIPTION_LENGTH = 2000;

/**
 * Nearly everything shown comes in through these props, so the parent owns the draft and the run
 * state. The component itself keeps only the suite chosen for adding, the selected row and the
 * search text; losing those loses no edit.
 */
export type CollectionEditorProps = {
  readonly projectId: string;
  readonly draft: SuiteCollectionDraft;
  readonly dirty: boolean;
  readonly busy: boolean;
  /**
   * Disables Save even for a valid, changed draft, and makes the Reload button appear in the
   * toolbar.
   */
  readonly saveBlocked: boolean;
  readonly message: string | null;
  readonly executionProfileId: string | null;
  readonly onExecutionProfileChange: (profileId: string | null) => void;
  readonly runSession: SuiteCollectionRunSession | null;
  readonly canRun: boolean;
  readonly canStop: boolean;
  readonly checkingBrowsers: boolean;
  readonly runMessage: string | null;
  readonly onChange: (draft: SuiteCollectionDraft) => void;
  readonly onSave: () => void;
  readonly onReload: () => void;
  readonly onRun: () => void;
  readonly onStop: () => void;
  /**
   * Takes the id of one suite's run, as found on a run entry, not the id of the suite.
   */
  readonly onOpenSuiteReport: (suiteRunId: string) => void;
  /** Shows the collection's run history (the workspace's history view). */
  readonly onViewHistory?: () => void;
};

/**
 * Joins two independent choices into one note. A draft without an executionMode gets the
 * one-after-another wording, which agrees with the select below showing Sequential for it. The
 * worker count here is literal text, while the status line of a live run reads run.maxWorkers, so
 * the two have to be kept in step by hand.
 */
function executionNote(draft: SuiteCollectionDraft): string {
  const mode = draft.executionMode === "parallel"
    ? "Suites run concurrently and share up to 4 test-case workers, depending on available system resources."
    : "Suites run one after another. Each suite keeps its own test-case execution mode.";
  const policy = draft.failurePolicy === "stop-on-failure"
    ? "When a suite finishes with a failure, queued suites are skipped; already-running suites finish."
    : "Other suites continue after a suite failure.";
  return `${mode} Additional work waits for an available worker. ${policy}`;
}

/**
 * Returns the first argument that is a non-empty string, so the argument order is the priority.
 * Null, undefined and "" are passed over, but a string of blanks counts as text. The result is
 * null when nothing qualifies.
 */
function firstText(...texts: (string | null | undefined)[]): string | null {
  return texts.find((text): text is string => typeof text === "string" && text !== "") ?? null;
}

export function CollectionEditor(props: CollectionEditorProps) {
  const { draft, busy, runSession } = props;
  // Besides the options of the select, the picker supplies the names shown in the table, the
  // loading flag and a notice for the footer.
  const picker = useCollectionSuitePicker(props.projectId);
  // The empty string stands for no choice and matches the value of the placeholder option.
  const [chosenSuiteId, setChosenSuiteId] = useState("");
  // Held as an entry id rather than a position, so the selection stays with its entry when rows
  // are reordered.
  const [selectedEntryId, setSelectedEntryId] = useState<string | null>(null);
  const [search, setSearch] = useState("");
  // Worked out afresh on each render from the current draft. Any error both blocks Save and takes
  // first place in the footer.
  const draftError = getSuiteCollectionDraftError(draft);
  const searching = search.trim() !== "";
  // Position in the whole draft, not among the rows a search leaves visible. It is -1 when nothing
  // is selected or when the selected entry is no longer in the draft, and the toolbar then
  // disables Delete and both Move buttons.
  const selectedIndex = draft.entries.findIndex((entry) => entry.entryId === selectedEntryId);
  // The suite list can change after a choice was made, for instance with another project, so the
  // chosen id must still be listed before it may be added.
  const chosenInList = picker.suites.some((suite) => suite.suiteId === chosenSuiteId);
  // The strict comparison keeps the draft at or below the entry limit: the last free place can be
  // filled, after which Add is disabled.
  const canAdd = !busy && !picker.loading && chosenInList && draft.entries.length < MAX_SUITE_COLLECTION_ENTRIES;
  const canSave = !busy && props.dirty && !props.saveBlocked && draftError === null;

  // Common route for field edits and moves. A draft helper may hand back null instead of a draft,
  // and that is dropped here, as is an edit that arrives while busy. The parent therefore only
  // ever receives a real draft from this function.
  const change = (next: SuiteCollectionDraft | null) => {
    if (next !== null && !busy) props.onChange(next);
  };
  // The new entry's id is made here rather than in the helper, so the same id can be used to
  // select the new row. If the helper returns null, neither the draft nor the selection changes.
  const add = () => {
    if (!canAdd) return;
    const entryId = crypto.randomUUID();
    const next = addCollectionEntry(draft, chosenSuiteId, entryId);
    if (next === null) return;
    props.onChange(next);
    setSelectedEntryId(entryId);
  };
  // Clears the selection after reporting the shorter draft, since the id would otherwise point at
  // an entry that is gone.
  const remove = () => {
    if (busy || selectedEntryId === null) return;
    props.onChange(deleteCollectionEntry(draft, selectedEntryId));
    setSelectedEntryId(null);
  };
  // An offset of -1 moves the selected entry up and 1 moves it down. Moving is refused during a
  // search because hidden rows may lie between two visible ones, so a move in the draft might show
  // no change on screen. The selection needs no update, being kept by id.
  const move = (offset: -1 | 1) => {
    if (busy || selectedEntryId === null || searching) return;
    change(moveCollectionEntry(draft, selectedEntryId, offset));
  };

  // Null both without a session and for a session that has no run yet, so the code below needs
  // just one check.
  const run = runSession?.run ?? null;
  // Present only while the run is running. With maxWorkers 4, two running entries and three
  // pending ones it reads "Shared test-case worker limit: 4 · 2 suites active · 3 suites queued".
  // A missing maxWorkers is shown as 1.
  const statusLine = run !== null && run.status === "running"
    ? `Shared test-case worker limit: ${run.maxWorkers ?? 1} · ${run.entries.filter((entry) => entry.status === "running").length} suites active · `
      + `${run.entries.filter((entry) => entry.status === "pending").length} suites queued`
    : null;
  // The order decides what the user sees: a draft error hides everything else, then comes the run
  // message. With a session, its own message follows, then the run's status or, before a run
  // exists, the phase; saved or unsaved state is then not mentioned. Without one, the workspace
  // message and the picker's notice come before "Unsaved changes" or "Saved".
  const footerStatus = firstText(
    draftError,
    props.runMessage,
    ...(runSession !== null
      ? [runSession.message, runSession.run?.status ?? runSession.phase]
      : [props.message, picker.notice, props.dirty ? "Unsaved changes" : "Saved"]),
  );
  // Counts over the full draft, so a search does not alter it: three ticked entries out of five
  // give "3/5 enabled" even when one row is visible.
  const enabledCount = draft.entries.filter((entry) => entry.enabled).length;

  return (
    <div className="results-editor collection-editor">
      <div className="results-toolbar" role="toolbar" aria-label="Collection">
        <label className="field">
          <span>Suite to add</span>
          <select value={chosenSuiteId} disabled={busy || picker.loading} onChange={(event) => setChosenSuiteId(event.target.value)}>
            <option value="">{picker.loading ? "Loading suites…" : "Select a suite"}</option>
            {picker.suites.map((suite) => <option key={suite.suiteId} value={suite.suiteId}>{suite.name}</option>)}
          </select>
        </label>
        <button type="button" disabled={!canAdd} onClick={add}>Add</button>
        <button type="button" disabled={busy || selectedEntryId === null || selectedIndex < 0} onClick={remove}>Delete</button>
        <button type="button" disabled={busy || selectedIndex <= 0 || searching} onClick={() => move(-1)}>Move up</button>
        <button type="button" disabled={busy || selectedIndex < 0 || selectedIndex >= draft.entries.length - 1 || searching} onClick={() => move(1)}>Move down</button>
        <EnvironmentSelect projectId={props.projectId} value={props.executionProfileId} disabled={busy} onChange={props.onExecutionProfileChange} />
        {props.saveBlocked ? <button type="button" disabled={busy} onClick={props.onReload}>Reload</button> : null}
        <RibbonCommand command="run" disabled={!props.canRun} dirty={false} execute={props.onRun}>
          {props.checkingBrowsers ? "Checking browsers…" : "Run"}
        </RibbonCommand>
        <RibbonCommand command="stop" disabled={!props.canStop} dirty={false} execute={props.onStop}>
          {runSession?.phase === "stopping" ? "Stopping…" : "Stop"}
        </RibbonCommand>
        <RibbonCommand command="save" disabled={!canSave} dirty={props.dirty} execute={props.onSave}>Save</RibbonCommand>
        {props.onViewHistory !== undefined ? (
          <button type="button" onClick={props.onViewHistory}>View history</button>
        ) : null}
      </div>
      <div className="suite-editor-fields">
        <label className="field">
          <span>Collection name</span>
          <input value={draft.name} maxLength={MAX_SUITE_COLLECTION_NAME_LENGTH} disabled={busy} onChange={(event) => change({ ...draft, name: event.target.value })} />
        </label>
        <label className="field">
          <span>When a suite fails</span>
          <select value={draft.failurePolicy} disabled={busy} onChange={(event) => {
            const value = event.target.value;
            // The DOM hands over a plain string. This comparison narrows it to the two allowed
            // policies, so no cast is needed and no other value can enter the draft.
            if (value === "continue" || value === "stop-on-failure") change({ ...draft, failurePolicy: value });
          }}>
            <option value="continue">Continue with next suite</option>
            <option value="stop-on-failure">Stop collection</option>
          </select>
        </label>
        <label className="field">
          <span>Suite execution</span>
          <select value={draft.executionMode ?? "sequential"} disabled={busy} onChange={(event) => {
            const value = event.target.value;
            // Narrowed in the same way as the failure policy. A draft without a mode merely
            // displays Sequential; the field is written only once the user picks a different
            // option.
            if (value === "sequential" || value === "parallel") change({ ...draft, executionMode: value });
          }}>
            <option value="sequential">Sequential</option>
            <option value="parallel">Parallel</option>
          </select>
        </label>
        <label className="field">
          <span>Description</span>
          <textarea value={draft.description} maxLength={MAX_COLLECTION_DESCRIPTION_LENGTH} disabled={busy}
            onChange={(event) => change({ ...draft, description: event.target.value })} />
        </label>
      </div>
      <p className="field-note">{executionNote(draft)}</p>
      {statusLine !== null ? <p className="results-status-line" role="status">{statusLine}</p> : null}
      <label className="field">
        <span>Search collection entries</span>
        <input type="search" placeholder="Search suites or browsers" value={search} onChange={(event) => setSearch(event.target.value)} />
      </label>
      <table className="results-table">
        <thead>
          <tr><th>Run</th><th>No.</th><th>Suite</th><th>Browser</th><th>Description</th><th>Result / duration</th></tr>
        </thead>
        <tbody>
          {draft.entries.map((entry, index) => {
            const name = suiteNameOf(picker.suites, entry.suiteId);
            // Hidden rows are skipped here rather than filtered out beforehand, so index remains
            // the position in the draft.
            if (!matchesCollectionSearch(entry, name, search)) return null;
            // Numbers follow the draft order from 1. If a search leaves only the second and fifth
            // entries, they are still labelled 2 and 5.
            const n = index + 1;
            // Wired to both click and focus of the row, so tabbing into one of its controls also
            // makes it the target of Delete and Move.
            const select = () => setSelectedEntryId(entry.entryId);
            return (
              <tr key={entry.entryId} className={entry.entryId === selectedEntryId ? "collection-editor-row-selected" : undefined}
                aria-selected={entry.entryId === selectedEntryId} onClick={select} onFocus={select}>
                <td>
                  <input type="checkbox" aria-label={`Run entry ${n}`} checked={entry.enabled} disabled={busy}
                    onChange={(event) => change(updateCollectionEntry(draft, entry.entryId, { enabled: event.target.checked }))} />
                </td>
                <td>{n}</td>
                <td><button type="button" className="link-button" title={entry.suiteId} onClick={select}>{picker.loading ? "Loading…" : name}</button></td>
                <td>
                  <BrowserIcon browser={entry.browser} />
                  <select aria-label={`Browser for entry ${n}`} value={entry.browser} disabled={busy}
                    onChange={(event) => change(updateCollectionEntry(draft, entry.entryId, { browser: event.target.value as typeof entry.browser }))}>
                    {WEB_BROWSER_IDS.map((browser) => <option key={browser} value={browser}>{WEB_BROWSER_LABELS[browser]}</option>)}
                  </select>
                </td>
                <td>
                  <input aria-label={`Description for entry ${n}`} value={entry.description} maxLength={MAX_COLLECTION_ENTRY_DESCRIPTION_LENGTH} disabled={busy}
                    onChange={(event) => change(updateCollectionEntry(draft, entry.entryId, { description: event.target.value }))} />
                </td>
                <td><CollectionEntryResultCell entryId={entry.entryId} runSession={runSession} busy={busy} onOpenSuiteReport={props.onOpenSuiteReport} /></td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <footer className="results-footer" role="status" aria-label="Collection status">
        <span>{footerStatus}</span> <span>{enabledCount}/{draft.entries.length} enabled</span>
      </footer>
    </div>
  );
}
