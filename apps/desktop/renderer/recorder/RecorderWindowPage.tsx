// The Quindle Recorder page: settings or the recording header, the tab bar,
// notices, the three views and the footer, over the rows merged from the
// recording. Saving is in use-recorder-save.ts.
import { useEffect, useState } from "react";
import { getWebUrlError, type WebBrowserId, type WebTestStep } from "@kelvora/domain";
import { RECORDED_STEPS_DISCARD_QUESTION } from "../../main/shared/capture-discard-questions.ts";
import { holdsSavableRecording } from "../../main/shared/web-recorder-response.ts";
import type { QuindleRecorderRepository, RecorderWindowContext } from "../../main/shared/web-recorder-window-schema.ts";
import { askInWindow } from "../common/ask-in-window.ts";
import { kelvora } from "../common/kelvora.ts";
import { RepositoryObjectPicker } from "../authoring/RepositoryObjectPicker.tsx";
import { CapturedObjectsView } from "./CapturedObjectsView.tsx";
import { RecordedStepInput } from "./RecordedStepInput.tsx";
import { RecordedStepsView } from "./RecordedStepsView.tsx";
import { RecorderBatchSaveDialog } from "./RecorderBatchSaveDialog.tsx";
import { RecorderHeader, RecorderTabBar } from "./RecorderHeader.tsx";
import { RecorderNotices } from "./RecorderNotices.tsx";
import { RecorderSettings, type RecordingMode } from "./RecorderSettings.tsx";
import { RecorderVariablesView } from "./RecorderVariablesView.tsx";
import { editRecordedRow, holdsRecordedSteps, insertUserRow, moveRecordedRow, type RecordedStepRow } from "./recorded-step-rows.ts";
import type { RecordingCapabilities } from "./recorder-session-controller.ts";
import { useRecordedRows } from "./use-recorded-rows.ts";
import { useRecorderSave } from "./use-recorder-save.ts";
import type { RecorderSessionPoller } from "./use-recorder-session-poller.ts";

export const DISCARD_RECORDING_QUESTION = "Discard the previous recording and start again?";
export const FILE_SELECTION_UNCONFIRMED = "File selection could not be confirmed.";
/**
 * Shown while recording: a hover or a check is recorded only through the browser's check menu. Both ways
 * in are named, since several desktops take Alt with the right button for moving and resizing windows.
 */
export const CHECK_MENU_HINT =
  "To record a hover or a check, point at the element in the recording browser and press the Menu key or Shift+F10, or hold Alt and right-click it; then choose Mouse over or a Verify item. The arrows at the top of the menu step to the other elements under the pointer.";

/**
 * The values that the `view` state can take; the tab panel has one branch for each of them.
 */
type RecorderView = "steps" | "objects" | "variables";
/**
 * The array order is the order of the tab buttons. A further entry also needs its own branch in
 * the tab panel, or choosing it would show an empty panel.
 */
const VIEWS: readonly { view: RecorderView; label: string }[] = [
  { view: "steps", label: "Recorded Steps" },
  { view: "objects", label: "Captured Objects" },
  { view: "variables", label: "Variables" },
];

/**
 * `onSave` has to reject when the case was not saved, because a resolved promise is the only sign
 * of success it can give. `repositoryNotice` is null while there is nothing to report.
 */
export type RecorderWindowPageProps = {
  readonly context: RecorderWindowContext;
  readonly poller: RecorderSessionPoller;
  readonly repository: QuindleRecorderRepository;
  readonly repositoryNotice: string | null;
  readonly onReloadRepository: () => void;
  readonly onCancel: () => Promise<void>;
  readonly onSave: (steps: WebTestStep[], requestId: string) => Promise<void>;
};

/**
 * Session snapshots from the poller are merged into `rows`, and the views draw from `rows.state`.
 * Edits go back through `rows.change` with an updater, so each one builds on the newest state and
 * not on the rows of an older render. Commands to the browser go through the poller's controller,
 * and `busy` holds back the handlers that would clash with work under way.
 */
export function RecorderWindowPage(props: RecorderWindowPageProps) {
  const { context, poller } = props;
  const session = poller.session;
  // The context only seeds this state and the browser below; a later change of the prop would not
  // reset what the user has entered.
  const [url, setUrl] = useState(context.initialUrl);
  const [browser, setBrowser] = useState<WebBrowserId>(context.browser);
  const [mode, setMode] = useState<RecordingMode>("new");
  const [locale, setLocale] = useState("en-US");
  // Both sizes stay text while they are typed and become numbers only in `startRecording`, in
  // custom mode.
  const [width, setWidth] = useState("1280");
  const [height, setHeight] = useState("800");
  const [userAgent, setUserAgent] = useState("");
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [view, setView] = useState<RecorderView>("steps");
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // An id is kept instead of the row, so the picker works on the row as it is now and disappears
  // when that row is gone.
  const [pickerRowId, setPickerRowId] = useState<string | null>(null);
  const [choosingFiles, setChoosingFiles] = useState(false);
  const rows = useRecordedRows(context.existingBrowserOpen);
  const save = useRecorderSave({ context, poller, rows, onSave: props.onSave, onReloadRepository: props.onReloadRepository });
  // The page and the save hook share one message, so a failed file choice appears in the same
  // notice as the hook's own messages.
  const { message, setMessage } = save;

  // The discard question keeps the page busy until it is answered.
  const [asking, setAsking] = useState(false);
  // One true part is enough to make the page busy. The handlers test this flag themselves as well
  // as disabling buttons, and each handler sees the value of the render that created it.
  const busy = save.saving || save.batchBusy || poller.pending || choosingFiles || asking;
  // Undefined as long as there is no session, so both flags below are then false.
  const phase = session?.phase;
  const recording = phase === "recording";
  const paused = phase === "stopped";
  // Without a recording this is an empty list, and the footer then counts 0 objects.
  const captures = session?.recording?.captures ?? [];
  const urlError = getWebUrlError(url);
  // Taken out of `rows` so that the effect below depends on this function alone. With `rows` as
  // its dependency, the effect would also run again whenever that object changed.
  const { merge } = rows;

  // Each new session snapshot is merged once. Before the first snapshot there is nothing to merge,
  // so null is skipped.
  useEffect(() => {
    if (session !== null) merge(session);
  }, [session, merge]);

  // A close or Cancel that may be a slip never throws recorded steps away unasked.
  const recordedWork = (session?.recording?.events.length ?? 0) > 0 || holdsRecordedSteps(rows.state.rows);
  // The guard answers with the values of the render that registered it, so it must be registered
  // again whenever either value changes. Otherwise a close could be judged by an old state.
  useEffect(() => kelvora().setWindowCloseGuard(() => ({ hasUnsavedChanges: recordedWork, busy })), [recordedWork, busy]);

  // Reads the ref at the moment of the call, so handlers reach the present controller. It can be
  // null, which is why callers test it or use `?.`.
  const controller = () => poller.controller.current;

  // Raises `asking` before the question appears and lowers it in `finally`. If the question fails,
  // the error still reaches the caller, but the page does not stay busy for good.
  async function ask(question: string): Promise<boolean> {
    setAsking(true);
    try {
      return await askInWindow(question);
    } finally {
      setAsking(false);
    }
  }

  // Nothing is closed until the question is settled: without recorded work it is not asked at all,
  // and a "no" leaves the recording and the rows as they were.
  async function cancel(): Promise<void> {
    if (busy) return;
    if (recordedWork && !(await ask(RECORDED_STEPS_DISCARD_QUESTION))) return;
    await props.onCancel();
  }

  // Active mode goes on with the present session, while the other modes start a new one. The
  // settings close only after the controller call has resolved, so a rejected call leaves them
  // open with the entered values.
  async function startRecording(): Promise<void> {
    const current = controller();
    if (current === null || busy || poller.uncertain || urlError !== null) return;
    // No question is needed here because nothing is discarded. A paused session is resumed; one
    // that is already recording only has its settings panel closed.
    if (mode === "active") {
      if (paused) await current.resume();
      setSettingsOpen(false);
      return;
    }
    // Only recorded events in the session raise this question. With 0 events the start goes
    // straight on; with 1 or more, a "no" returns before anything has been changed.
    if ((session?.recording?.events.length ?? 0) > 0 && !(await ask(DISCARD_RECORDING_QUESTION))) return;
    // Has to come after the question, so that a refused start keeps the rows. They are reset only
    // when the former session is closed.
    if (phase === "closed") rows.reset();
    let capabilities: RecordingCapabilities | undefined;
    // In the other modes `capabilities` stays undefined. Here the text "1280" becomes the number
    // 1280, and a user agent of blanks only is trimmed to nothing and left out of the object, not
    // passed on as an empty value.
    if (mode === "custom") {
      const agent = userAgent.trim();
      capabilities = { locale, viewport: { width: Number(width), height: Number(height) }, ...(agent.length > 0 ? { userAgent: agent } : {}) };
    }
    await current.start(url, browser, capabilities);
    setSettingsOpen(false);
  }

  // Replaces the step of the row with the same id; if that row is gone, the rows stay as they are.
  // By default the change goes through `editRecordedRow`. With `markEdited` false, as for a change
  // of action, the step is swapped directly and only `reviewedVariable` is set, which lets the row
  // pass the variable check in `buildRecordedCaseSteps`.
  function editRow(row: RecordedStepRow, step: WebTestStep, markEdited = true): void {
    if (busy) return;
    rows.change((current) => ({
      ...current,
      rows: current.rows.map((entry) =>
        entry.id !== row.id ? entry : markEdited ? editRecordedRow(entry, step) : { ...entry, step, reviewedVariable: true },
      ),
    }));
  }

  // Keeps the page busy from opening the chooser until it answers or fails. An empty answer
  // changes nothing, so the row keeps the files it had, and a failure shows a message instead of
  // touching the row.
  async function chooseFiles(row: RecordedStepRow): Promise<void> {
    if (busy || row.step.action !== "upload-file") return;
    setChoosingFiles(true);
    try {
      const files = await kelvora().chooseQuindleRecorderFiles(true);
      if (files.length > 0) {
        // The step as it was when the chooser opened; `busy` holds back the edits of this page in
        // the meantime, so only its file paths are replaced.
        const step = row.step;
        editRowAfterChoice(row, { ...step, filePaths: files });
      }
    } catch {
      setMessage(FILE_SELECTION_UNCONFIRMED);
    } finally {
      setChoosingFiles(false);
    }
  }

  // The busy flag of this render is stale once the chooser answers.
  function editRowAfterChoice(row: RecordedStepRow, step: WebTestStep): void {
    rows.change((current) => ({ ...current, rows: current.rows.map((entry) => (entry.id === row.id ? editRecordedRow(entry, step) : entry)) }));
  }

  // Gives the Variables view the same edit path as the steps view. A credential chosen there lands
  // in the same row, through `editRow`.
  const renderInput = (row: RecordedStepRow) => (
    <RecordedStepInput projectId={context.projectId} row={row} disabled={busy} onChange={(step) => editRow(row, step)} onChooseFiles={(entry) => void chooseFiles(entry)} />
  );

  // A closed session shows the settings but no header. With a live session the header stays, and
  // the settings join it only when opened.
  const showSettings = session === null || settingsOpen || phase === "closed";
  // A conflict that the poller reports blocks every start except resuming a paused session. With
  // `blocksConflicts` true and a stopped session, mode "active" leaves the button enabled if
  // nothing else blocks it, while mode "new" disables it.
  const startDisabled =
    busy || poller.uncertain || urlError !== null || (poller.blocksConflicts && !(mode === "active" && paused));
  // Undefined when no picker is asked for or the row has since been deleted; in both cases the
  // picker is not drawn.
  const pickerRow = pickerRowId === null ? undefined : rows.state.rows.find((row) => row.id === pickerRowId);
  const pickerObjects = props.repository.objects.map((entry) => ({ objectId: entry.objectId, label: entry.label, name: entry.name, relativePath: entry.relativePath }));

  return (
    <main className="recorder-page" aria-label="Quindle Recorder">
      {showSettings ? (
        <RecorderSettings
          mode={mode}
          onModeChange={setMode}
          hasSession={session !== null}
          busy={busy}
          recording={recording}
          browser={browser}
          onBrowserChange={setBrowser}
          url={url}
          onUrlChange={setUrl}
          urlError={urlError}
          locale={locale}
          onLocaleChange={setLocale}
          width={width}
          onWidthChange={setWidth}
          height={height}
          onHeightChange={setHeight}
          userAgent={userAgent}
          onUserAgentChange={setUserAgent}
          startDisabled={startDisabled}
          onStart={() => void startRecording()}
          onNavigate={() => {
            // A URL with an error never reaches the controller, and without a controller the call
            // is simply skipped.
            if (!busy && urlError === null) void controller()?.navigate(url);
          }}
          onCancel={() => void cancel()}
        />
      ) : null}
      {session !== null && phase !== "closed" ? (
        <RecorderHeader
          session={session}
          busy={busy}
          uncertain={poller.uncertain}
          saving={save.saving}
          onToggleSettings={() => setSettingsOpen((open) => !open)}
          onPause={() => void controller()?.stop()}
          onResume={() => void controller()?.resume()}
          onSave={() => void save.prepare()}
        />
      ) : null}
      {recording ? <p className="recorder-hint">{CHECK_MENU_HINT}</p> : null}
      {session !== null ? (
        <RecorderTabBar session={session} busy={busy} caseName={context.testCaseName} onSwitchTab={(index) => void controller()?.switchTab(index)} />
      ) : null}
      <RecorderNotices
        pageMessage={message}
        repositoryNotice={props.repositoryNotice}
        controllerMessage={poller.message}
        recordingError={session?.recording?.error ?? null}
        browserClosed={paused && session?.recording?.tabs?.length === 0}
        uncertain={poller.uncertain}
        cleanupRequired={session?.cleanupRequired === true}
        busy={busy}
        onRefresh={() => void controller()?.refresh()}
        onRetryClose={() => void controller()?.close()}
      />
      <div role="tablist" aria-label="Recorder views" className="recorder-views">
        {VIEWS.map((entry) => (
          <button key={entry.view} type="button" role="tab" aria-selected={view === entry.view} onClick={() => setView(entry.view)}>
            {entry.label}
          </button>
        ))}
      </div>
      <div className="recorder-view" role="tabpanel">
        {view === "steps" ? (
          <RecordedStepsView
            projectId={context.projectId}
            rows={rows.state.rows}
            selectedId={selectedId}
            busy={busy}
            captures={captures}
            captureNames={rows.state.captureNames}
            objects={pickerObjects}
            onSelect={setSelectedId}
            onAdd={() => {
              if (busy) return;
              // The row is made before `rows.change` because its id is needed straight after, to
              // select it.
              const inserted = insertUserRow(rows.state.rows, selectedId);
              rows.change((current) => ({ ...current, rows: inserted.rows }));
              setSelectedId(inserted.row.id);
            }}
            onDelete={() => {
              if (busy || selectedId === null) return;
              // The row is looked up again in the newest state. If it has already gone, the same
              // state object is returned, so nothing changes.
              rows.change((current) => {
                const row = current.rows.find((entry) => entry.id === selectedId);
                if (row === undefined) return current;
                // Copied before adding, since the set in the old state must not be altered in
                // place.
                const deleted = new Set(current.deleted);
                // Only a row with a `source` leaves a trace in `deleted`; a row without one is
                // just dropped from the list.
                if (row.source !== undefined) deleted.add(row.source);
                return { ...current, deleted, rows: current.rows.filter((entry) => entry.id !== selectedId) };
              });
              // Clears the id of the removed row, so a second Delete or a Move returns early until
              // another row is selected.
              setSelectedId(null);
            }}
            onMove={(offset) => {
              if (busy || selectedId === null) return;
              rows.change((current) => ({ ...current, rows: moveRecordedRow(current.rows, selectedId, offset) }));
            }}
            onEdit={(row, step) => editRow(row, step)}
            onActionChange={(row, step) => editRow(row, step, false)}
            onObjectClick={(row) => {
              if (busy) return;
              // A row with a capture gets its object from what is saved for that capture, so its
              // locator is handled in the objects view. Other rows pick an object from the
              // repository.
              if (row.captureId !== undefined) setView("objects");
              else setPickerRowId(row.id);
            }}
            onChooseFiles={(row) => void chooseFiles(row)}
          />
        ) : null}
        {view === "objects" ? (
          <CapturedObjectsView
            captures={captures}
            captureNames={rows.state.captureNames}
            savedObjects={rows.state.savedObjects}
            manualChoices={rows.state.manualChoices}
            acknowledged={rows.state.acknowledged}
            busy={busy}
            onNameChange={(captureId, name) => rows.change((current) => ({ ...current, captureNames: new Map(current.captureNames).set(captureId, name) }))}
            onChoose={(captureId, candidateId) =>
              rows.change((current) => {
                const acknowledged = new Set(current.acknowledged);
                // An acknowledgement belongs to the candidate it was given for. If candidate A was
                // acknowledged and B is then chosen, B has to be acknowledged anew when it needs
                // review; keeping the entry would make `recordedLocatorState` report B as ready
                // unseen.
                acknowledged.delete(captureId);
                return { ...current, manualChoices: new Map(current.manualChoices).set(captureId, candidateId), acknowledged };
              })
            }
            onAcknowledge={(captureId, value) =>
              rows.change((current) => {
                // A new set makes the change visible to React. Acknowledging twice or withdrawing
                // a missing entry has no further effect.
                const acknowledged = new Set(current.acknowledged);
                if (value) acknowledged.add(captureId);
                else acknowledged.delete(captureId);
                return { ...current, acknowledged };
              })
            }
          />
        ) : null}
        {view === "variables" ? <RecorderVariablesView rows={rows.state.rows} renderInput={renderInput} /> : null}
      </div>
      <footer className="recorder-footer">
        <button type="button" disabled={busy} onClick={() => void cancel()}>
          Cancel
        </button>
        <span className="recorder-case-name">{context.testCaseName}</span>
        <span>{`${rows.state.rows.length} steps · ${captures.length} objects`}</span>
        {phase === "closed" && holdsSavableRecording(session) ? (
          <button type="button" className="primary" disabled={busy} onClick={() => void save.prepare()}>
            Save to case
          </button>
        ) : null}
      </footer>
      {pickerRow !== undefined ? (
        <RepositoryObjectPicker
          objects={pickerObjects}
          folders={props.repository.folders}
          value={"object" in pickerRow.step ? pickerRow.step.object.objectId : ""}
          onClose={() => setPickerRowId(null)}
          onSelect={(objectId) => {
            rows.change((current) => ({
              ...current,
              rows: current.rows.map((entry) => {
                // The step is tested again inside the updater, because only an action with an
                // `object` field can take the chosen id.
                if (entry.id !== pickerRow.id || !("object" in entry.step)) return entry;
                // The capture link must go. `buildRecordedCaseSteps` overwrites the object of any
                // row that still has a `captureId`, so the object picked here would be lost on
                // saving.
                const { captureId: _removed, ...rest } = entry;
                return editRecordedRow(rest, { ...entry.step, object: { objectId } });
              }),
            }));
            // Closes the picker even if the updater found no fitting row.
            setPickerRowId(null);
          }}
        />
      ) : null}
      {save.batch !== null ? (
        <RecorderBatchSaveDialog
          sessionId={save.batch.snapshot.sessionId}
          api={save.batchApi}
          onCancel={save.cancelBatch}
          onBusyChange={save.setBatchBusy}
          onSaved={save.objectsSaved}
        />
      ) : null}
    </main>
  );
}
