// The content area of the scanner window for one session: the captured
// objects, the chosen capture's name and locator, its retained draft, and the
// batch save dialog over the session's drafts. A new session makes a new
// panel, so nothing of an earlier one survives.
import { useEffect } from "react";
import type { WebCaptureSummary } from "../../bridge/scanner-members.ts";
import { CaptureTagIcon } from "./CaptureTagIcon.tsx";
import { QuindleScanBatchSaveDialog } from "./QuindleScanBatchSaveDialog.tsx";
import { formatScanPageTitle, MAX_SCAN_OBJECT_NAME_LENGTH } from "./scan-capture-names.ts";
import { ScanKeepOnTopToggle } from "./ScanKeepOnTopToggle.tsx";
import { ScanLocatorPanel, ScanLocatorPlaceholder } from "./ScanLocatorPanel.tsx";
import { useScanInspection } from "./use-scan-inspection.ts";

/**
 * Shown for a loaded capture that is not saved and has no primary locator, whether the selection
 * is missing altogether or holds none.
 */
export const CHOOSE_PRIMARY = "Choose a verified primary locator before saving.";
/**
 * Covers the time between choosing a capture and the arrival of its details, and gives way to the
 * error with Retry when reading fails.
 */
export const LOADING_CAPTURE = "Loading captured object…";
/**
 * Shown also while a draft has been requested but no status exists yet, so the area is not blank
 * before the first report.
 */
export const PREPARING_DRAFT = "Preparing captured object…";
/**
 * Tells the user that the draft no longer depends on the page being open.
 */
export const DRAFT_RETAINED = "Capture retained for this scan. You can navigate to another page.";
/**
 * Appears beside the save area when an unsaved capture is loaded but its element is no longer
 * live.
 */
export const PICK_AGAIN = "Pick this element again before saving.";
/** A saved capture is never prepared again, so a new name could never reach its object file. */
export const SAVED_NAME_FIXED = "This object is saved under this name. Rename it in the Object Repository.";

function PageIcon() {
  return (
    <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
      <path d="M2.5 1h5l2 2v8h-7z" fill="none" stroke="currentColor" />
    </svg>
  );
}

type CapturedListProps = {
  captures: readonly WebCaptureSummary[];
  /**
   * Names typed by the user, keyed by capture id. A capture without an entry is shown under its
   * suggested name.
   */
  names: ReadonlyMap<string, string>;
  selectedId: string | null;
  onChoose: (captureId: string) => void;
};

/** The captures grouped by page address, groups in the order of their first capture. */
function ScanCapturedList({ captures, names, selectedId, onChoose }: CapturedListProps) {
  // A Map keeps the order in which its keys were first added, which gives the groups their order
  // without sorting.
  const groups = new Map<string, WebCaptureSummary[]>();
  // Captures from pages A, B and A again give two groups: A with the first and third capture, B
  // with the second. Within a group the order of capture is kept.
  for (const capture of captures) groups.set(capture.pageUrl, [...(groups.get(capture.pageUrl) ?? []), capture]);
  return (
    <section className="scan-captured" aria-labelledby="scan-captured-heading">
      <h2 id="scan-captured-heading">Captured objects</h2>
      {[...groups].map(([pageUrl, entries]) => {
        // A group is created together with its first capture, so the entry exists. Its title
        // stands for the whole group, even if a later capture at the same address recorded a
        // different one.
        const title = formatScanPageTitle(entries[0]!.pageTitle, pageUrl);
        return (
          <details key={pageUrl} open className="scan-capture-group">
            <summary title={`${title}\n${pageUrl}`}>
              <PageIcon />
              <span>{title}</span>
            </summary>
            <ul>
              {entries.map((capture) => {
                // Trimmed, so a name of nothing but spaces counts as empty and the list falls back
                // to the suggested name instead of showing a blank button.
                const typed = names.get(capture.captureId)?.trim() ?? "";
                const shownName = typed !== "" ? typed : capture.suggestedName;
                return (
                  <li key={capture.captureId}>
                    <button
                      type="button"
                      className="scan-capture"
                      aria-pressed={capture.captureId === selectedId}
                      title={`${capture.tagName}: ${shownName}`}
                      onClick={() => onChoose(capture.captureId)}
                    >
                      <CaptureTagIcon tagName={capture.tagName} />
                      <span>{shownName}</span>
                    </button>
                  </li>
                );
              })}
            </ul>
          </details>
        );
      })}
    </section>
  );
}

/** Which captures Save objects leaves out, and what each needs to be listed. */
export function leftOutSentence(names: readonly string[]): string {
  // Expects at least one name; the panel calls it only when something is left out. The same
  // sentence appears in the panel and in the dialog. For the names Login and Search it begins "Not
  // listed in Save objects: Login, Search."
  return `Not listed in Save objects: ${names.join(", ")}. A capture is listed once it has a verified primary locator and its draft is retained: select it while it is still picked in the browser.`;
}

type ScanInspectionPanelProps = {
  sessionId: string | null;
  /** Told how many captures of the session are not saved yet, whenever that changes. */
  onUnsavedCaptures?: (count: number) => void;
};

/**
 * Draws what the inspection hook reports and passes events back to it; it holds no state of its
 * own. The locator panel has a key made of session and capture, so choosing another capture mounts
 * a new one and no checks or pending verification carry over. The save dialog exists only while it
 * is open, so each opening loads the drafts again. It is also told that merges may share a target,
 * which lifts its own limit of one capture for each saved object.
 */
export function ScanInspectionPanel({ sessionId, onUnsavedCaptures }: ScanInspectionPanelProps) {
  // Everything shown below comes from this one object, so the list, the name field, the draft
  // status and the dialog describe the same moment.
  const panel = useScanInspection(sessionId);
  // The capture is null until its details have been read, even when an id is already selected. The
  // name field is disabled for that time, and the locator panel is replaced by its placeholder.
  const { capture, draftStatus, unsavedCaptures } = panel;
  // Reported from an effect and not during rendering, because the owner will probably set its own
  // state in response, which React does not allow while another component renders. It runs once at
  // mount, then when the count or the callback changes, so an owner that passes a new function on
  // each render is told again each time.
  useEffect(() => onUnsavedCaptures?.(unsavedCaptures), [onUnsavedCaptures, unsavedCaptures]);
  return (
    <section className="scan-content" data-session={sessionId ?? ""}>
      <ScanCapturedList captures={panel.captures} names={panel.names} selectedId={panel.selectedId} onChoose={panel.choose} />
      <section className="scan-properties" aria-labelledby="scan-properties-heading">
        <h2 id="scan-properties-heading">Object properties</h2>
        <label className="scan-name-field">
          <span>Object name</span>
          <input
            aria-label="Captured object name"
            placeholder="Select a captured object"
            maxLength={MAX_SCAN_OBJECT_NAME_LENGTH}
            disabled={capture === null}
            readOnly={panel.savedResult !== undefined}
            aria-describedby={panel.savedResult !== undefined ? "scan-saved-name-note" : undefined}
            value={panel.name}
            autoComplete="off"
            spellCheck={false}
            onChange={(event) => panel.changeName(event.target.value)}
            onBlur={panel.leaveName}
          />
        </label>
        {panel.savedResult !== undefined ? (
          <p className="scan-note" id="scan-saved-name-note">
            {SAVED_NAME_FIXED}
          </p>
        ) : null}
        {capture !== null && panel.savedResult === undefined && panel.selection?.primaryLocator == null ? <p className="scan-note">{CHOOSE_PRIMARY}</p> : null}
        {panel.readError !== null ? (
          <div className="scan-read-error">
            <p role="alert">{panel.readError}</p>
            <button type="button" onClick={panel.retryRead}>
              Retry
            </button>
          </div>
        ) : null}
        {panel.selectedId !== null && capture === null && panel.readError === null ? <p>{LOADING_CAPTURE}</p> : null}
      </section>
      {sessionId !== null && capture !== null ? (
        <ScanLocatorPanel
          key={`${sessionId}:${capture.captureId}`}
          sessionId={sessionId}
          captureId={capture.captureId}
          live={panel.live}
          attributes={capture.inspection.attributes}
          tagName={capture.inspection.tagName}
          textPreview={capture.inspection.textPreview}
          onSelection={panel.reportSelection}
        />
      ) : (
        <ScanLocatorPlaceholder />
      )}
      {panel.hasDraftRequest ? (
        <div className="scan-draft-status">
          {draftStatus === null || draftStatus.state === "preparing" ? <p>{PREPARING_DRAFT}</p> : null}
          {draftStatus?.state === "prepared" ? <p>{DRAFT_RETAINED}</p> : null}
          {draftStatus?.state === "failed" ? (
            <>
              <p role="alert">{draftStatus.message}</p>
              <button type="button" onClick={panel.retryPreparation}>
                Retry preparation
              </button>
            </>
          ) : null}
        </div>
      ) : null}
      <div className="scan-save-area">
        <ScanKeepOnTopToggle />
        {panel.savedResult !== undefined ? <span className="scan-saved">Saved</span> : null}
        {panel.savedResult?.warning !== undefined ? <span role="alert">{panel.savedResult.warning}</span> : null}
        {capture !== null && panel.savedResult === undefined && !panel.live ? <span className="scan-note">{PICK_AGAIN}</span> : null}
        {panel.nameError !== null ? (
          <span role="alert" className="form-error">
            {panel.nameError}
          </span>
        ) : null}
        <button type="button" className="primary" disabled={!panel.canSave} onClick={() => void panel.openSave()}>
          Save objects
        </button>
      </div>
      {panel.leftOut.length > 0 ? <p className="scan-note scan-left-out">{leftOutSentence(panel.leftOut)}</p> : null}
      {panel.dialogOpen && sessionId !== null ? (
        <QuindleScanBatchSaveDialog
          sessionId={sessionId}
          onCancel={panel.closeDialog}
          onSaved={panel.saveDone}
          onBusyChange={panel.setDialogBusy}
          leftOut={panel.leftOut.length > 0 ? leftOutSentence(panel.leftOut) : undefined}
          mergesShareTargets
        />
      ) : null}
      {panel.refreshError !== null ? (
        <p role="alert" className="form-error scan-refresh-error">
          {panel.refreshError}
        </p>
      ) : null}
    </section>
  );
}
