// The recording settings: where to record (a new browser, the current
// recorder browser, or a new one with custom capabilities), the browser,
// the address and the start or navigation buttons.
import type { WebBrowserId } from "@kelvora/domain";
import { BrowserSelect } from "../workspace/BrowserSelect.tsx";

/**
 * "active" continues the existing session and can be picked only when there is one. "custom" adds
 * the capability fields to the form, and the address and browser rows are the same in all modes.
 */
export type RecordingMode = "new" | "active" | "custom";

/**
 * All fields are controlled by the parent, which holds the form's values and acts on the buttons.
 * Only layout and the enabling of controls are decided here.
 */
export type RecorderSettingsProps = {
  readonly mode: RecordingMode;
  readonly onModeChange: (mode: RecordingMode) => void;
  /**
   * Not the same as recording. hasSession only makes the "Active Browser" mode available, while
   * recording locks the browser choice and turns the start button into "Go to URL".
   */
  readonly hasSession: boolean;
  readonly busy: boolean;
  readonly recording: boolean;
  readonly browser: WebBrowserId;
  readonly onBrowserChange: (browser: WebBrowserId) => void;
  readonly url: string;
  readonly onUrlChange: (url: string) => void;
  /**
   * Only whether it is null matters here: any text disables "Go to URL". The message itself is not
   * drawn by this component.
   */
  readonly urlError: string | null;
  readonly locale: string;
  readonly onLocaleChange: (value: string) => void;
  /**
   * Width and height travel as strings, exactly as typed, so a half-entered number is not altered
   * while the user is editing. The min and max on the inputs do not stop other values from being
   * typed, so the parent receives them as they are.
   */
  readonly width: string;
  readonly onWidthChange: (value: string) => void;
  readonly height: string;
  readonly onHeightChange: (value: string) => void;
  readonly userAgent: string;
  readonly onUserAgentChange: (value: string) => void;
  /**
   * The start button depends on this flag alone and does not add busy, so the parent has to
   * include every reason for blocking a start.
   */
  readonly startDisabled: boolean;
  readonly onStart: () => void;
  readonly onNavigate: () => void;
  readonly onCancel: () => void;
};

/**
 * The order here is the order of the buttons on screen. An entry without a title gets no tooltip.
 */
const MODES: readonly { mode: RecordingMode; label: string; title?: string }[] = [
  { mode: "new", label: "New Browser" },
  { mode: "active", label: "Active Browser", title: "Continue the current recorder browser and its tabs" },
  { mode: "custom", label: "Custom Capability" },
];

/**
 * The maxLength of the address input. It caps what can be typed or pasted there and checks nothing
 * else about the address.
 */
export const MAX_RECORDER_URL_LENGTH = 4096;

/**
 * One form serves two situations. Before recording, it sets up and starts a session. During
 * recording, the browser is fixed and the address field is used to move the running browser to
 * another page.
 */
export function RecorderSettings(props: RecorderSettingsProps) {
  const { mode, busy, recording } = props;
  return (
    <section className="recorder-settings" aria-labelledby="recorder-settings-heading">
      <h2 id="recorder-settings-heading">Recorder Setting</h2>
      <div className="recorder-setting-row">
        <span className="recorder-setting-label" id="recorder-mode-label">Recording in</span>
        <div role="tablist" aria-label="Recording mode" className="recorder-modes">
          {MODES.map((entry) => (
            <button
              key={entry.mode}
              type="button"
              role="tab"
              aria-selected={mode === entry.mode}
              title={entry.title}
              disabled={busy || (entry.mode === "active" && !props.hasSession)}
              onClick={() => props.onModeChange(entry.mode)}
            >
              {entry.label}
            </button>
          ))}
        </div>
      </div>
      <div className="recorder-setting-row">
        <span className="recorder-setting-label" id="recorder-browser-label">Browser</span>
        <div role="group" aria-labelledby="recorder-browser-label">
          <BrowserSelect value={props.browser} onChange={props.onBrowserChange} disabled={busy || recording} showLabel={false} showSetup />
        </div>
      </div>
      <div className="recorder-setting-row">
        <label className="recorder-setting-label" htmlFor="recorder-url">URL</label>
        <input
          id="recorder-url"
          type="url"
          placeholder="https://example.com"
          maxLength={MAX_RECORDER_URL_LENGTH}
          value={props.url}
          onChange={(event) => props.onUrlChange(event.target.value)}
          onKeyDown={(event) => {
            // Other keys keep their normal effect in the field. Only Enter is handled as a
            // command.
            if (event.key !== "Enter") return;
            // Stops the browser's own reaction to Enter, such as submitting a surrounding form, so
            // that only the handler below runs.
            event.preventDefault();
            // The same flag decides which button is drawn below, so Enter navigates during a
            // recording and starts one otherwise.
            if (recording) props.onNavigate();
            else props.onStart();
          }}
        />
      </div>
      {mode === "custom" ? (
        <div className="recorder-capabilities">
          <label>
            Locale
            <input type="text" value={props.locale} onChange={(event) => props.onLocaleChange(event.target.value)} />
          </label>
          <label>
            Width
            <input type="number" min={320} max={7680} value={props.width} onChange={(event) => props.onWidthChange(event.target.value)} />
          </label>
          <label>
            Height
            <input type="number" min={240} max={4320} value={props.height} onChange={(event) => props.onHeightChange(event.target.value)} />
          </label>
          <label>
            User agent (optional)
            <input type="text" value={props.userAgent} onChange={(event) => props.onUserAgentChange(event.target.value)} />
          </label>
        </div>
      ) : null}
      <div className="recorder-setting-buttons">
        <button type="button" disabled={busy} onClick={props.onCancel}>
          Cancel
        </button>
        {recording ? (
          <button type="button" className="primary" disabled={busy || props.urlError !== null} onClick={props.onNavigate}>
            Go to URL
          </button>
        ) : (
          <button type="button" className="primary" disabled={props.startDisabled} onClick={props.onStart}>
            {mode === "active" ? "Continue Record" : "Start Record"}
          </button>
        )}
      </div>
    </section>
  );
}
