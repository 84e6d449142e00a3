// The recording header (state, settings, pause or resume, save) and the bar
// of the recording browser's tabs.
import { WEB_BROWSER_LABELS } from "@kelvora/domain";
import type { RecordingSessionState } from "../../main/shared/web-recorder-response.ts";
import { BrowserIcon } from "../workspace/BrowserIcon.tsx";

/**
 * busy blocks all the header's buttons. uncertain blocks pausing, resuming and saving but leaves
 * the settings button usable, and a required cleanup blocks saving only.
 */
export type RecorderHeaderProps = {
  readonly session: RecordingSessionState;
  readonly busy: boolean;
  readonly uncertain: boolean;
  readonly saving: boolean;
  readonly onToggleSettings: () => void;
  readonly onPause: () => void;
  readonly onResume: () => void;
  readonly onSave: () => void;
};

export function RecorderHeader({ session, busy, uncertain, saving, onToggleSettings, onPause, onResume, onSave }: RecorderHeaderProps) {
  const recording = session.phase === "recording";
  // A "stopped" session counts as paused and can be resumed. The two flags are not opposites: in a
  // phase that is neither "recording" nor "stopped" both are false, and the pause button is
  // disabled.
  const paused = session.phase === "stopped";
  return (
    <header className="recorder-header">
      <BrowserIcon browser={session.browser} />
      <div className="recorder-header-title">
        <strong>{paused ? "Recording paused" : `Recording on ${WEB_BROWSER_LABELS[session.browser]}`}</strong>
        <small>Quindle Recorder</small>
      </div>
      <div className="recorder-header-actions">
        <button type="button" aria-label="Recorder settings" title="Recorder settings" disabled={busy} onClick={onToggleSettings}>
          ⚙
        </button>
        <button type="button" disabled={busy || uncertain || !(recording || paused)} onClick={paused ? onResume : onPause}>
          {paused ? "Resume recording" : "Pause recording"}
        </button>
        <button type="button" className="primary" disabled={busy || uncertain || session.cleanupRequired} onClick={onSave}>
          {saving ? "Saving…" : "Save"}
        </button>
      </div>
    </header>
  );
}

/**
 * onSwitchTab receives the tab's own index, which counts from zero, not the number shown in the
 * label.
 */
export type RecorderTabBarProps = {
  readonly session: RecordingSessionState;
  readonly busy: boolean;
  readonly caseName: string;
  readonly onSwitchTab: (index: number) => void;
};

export function RecorderTabBar({ session, busy, caseName, onSwitchTab }: RecorderTabBarProps) {
  const recording = session.recording;
  // Without a recording, or with a missing or empty tab list, a single entry with index 0 and the
  // initial address takes its place. The select then still has an option for the default active
  // tab, labelled "Tab 1".
  const tabs = recording?.tabs !== undefined && recording.tabs.length > 0 ? recording.tabs : [{ index: 0, url: recording?.initialUrl ?? "" }];
  // Compared with tab.index, not with a position in the list. Select values are strings, so the
  // index is converted on the way in and back to a number on change.
  const active = recording?.activeTab ?? 0;
  return (
    <div className="recorder-tab-bar">
      <select
        aria-label="Select available browser tab"
        value={String(active)}
        disabled={busy || session.phase !== "recording"}
        onChange={(event) => onSwitchTab(Number(event.target.value))}
      >
        {tabs.map((tab) => (
          <option key={tab.index} value={String(tab.index)}>
            {`Tab ${tab.index + 1} — ${tab.url}`}
          </option>
        ))}
      </select>
      <span className="recorder-case-name">{caseName}</span>
    </div>
  );
}
