// The Quindle Scan for Web window: the address and browser of the site under
// test, Start and Stop of the scanner browser, and the status bar. The content
// area belongs to the running session; a new session starts it afresh.
import { useState } from "react";
import { getWebUrlError, isWebBrowser, WEB_BROWSER_LABELS } from "@kelvora/domain";
import { SCAN_CAPTURES_STOP_QUESTION } from "../../main/shared/capture-discard-questions.ts";
import { askInWindow } from "../common/ask-in-window.ts";
import { BrowserSelect } from "../workspace/BrowserSelect.tsx";
import { ScanInspectionPanel } from "./ScanInspectionPanel.tsx";
import { ScanUrlField } from "./ScanUrlField.tsx";
import { isScanSessionActive, useScanSessionController, type ShownScanStatus } from "./use-scan-session-controller.ts";
import "./scanner.css";

function StartIcon() {
  return (
    <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
      <path d="M3 2l7 4-7 4z" fill="currentColor" />
    </svg>
  );
}

function StopIcon() {
  return (
    <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
      <rect x="2.5" y="2.5" width="7" height="7" fill="currentColor" />
    </svg>
  );
}

/**
 * Waiting for the first status overrides whatever status is held, so the bar does not say "Ready"
 * before an answer has come. Statuses without a case of their own, idle among them, read "Ready".
 */
export function scanStatusText(status: ShownScanStatus, awaitingFirstStatus: boolean): string {
  if (awaitingFirstStatus) return "Checking browser…";
  switch (status.status) {
    case "starting":
      return "Opening browser…";
    case "stopping":
      return "Stopping browser…";
    case "running": {
      const browser = status.session.browser;
      // A browser name outside the known set is shown as it is, where a plain label lookup would
      // have no entry for it.
      return `${isWebBrowser(browser) ? WEB_BROWSER_LABELS[browser] : browser} connected`;
    }
    case "failed":
      return "Browser needs attention";
    default:
      return "Ready";
  }
}

export function ScanWindowPage() {
  const controller = useScanSessionController();
  const { status, awaitingFirstStatus } = controller;
  const active = isScanSessionActive(status);
  // Present only while running, and it supplies the panel's key. From idle to running to stopping
  // the key goes from "" to the session id and back to "", and each change makes React discard the
  // panel with its state and mount a new one.
  const session = status.status === "running" ? status.session : null;
  // Asks for the address fault directly and not through `controller.urlError`, so Start can be
  // disabled before the field displays a fault.
  const canStart = !awaitingFirstStatus && status.status === "idle" && getWebUrlError(controller.websiteUrl) === null;
  // A failed operation's message hides that of a failed session; only one is shown.
  const error = controller.operationError ?? (status.status === "failed" ? status.message : null);
  // Reported upwards by the inspection panel; `stop` reads it to decide whether to ask first.
  const [unsavedCaptures, setUnsavedCaptures] = useState(0);
  const [asking, setAsking] = useState(false);

  // Stop ends the session and its captures with it: captures not saved yet are discarded only when the user says so.
  async function stop(): Promise<void> {
    // Together with the disabled button, this keeps a second question from opening while the first
    // awaits its answer.
    if (asking) return;
    if (unsavedCaptures > 0) {
      setAsking(true);
      const discard = await askInWindow(SCAN_CAPTURES_STOP_QUESTION);
      // Reset before the answer is looked at, so that after a refusal Stop can be pressed again.
      setAsking(false);
      if (!discard) return;
    }
    // Reached at once when nothing is unsaved, otherwise only after the user agreed to discard.
    controller.stop();
  }
  return (
    <main className="scan-page">
      <h1 className="visually-hidden">Quindle Scan for Web</h1>
      <form
        className="scan-connection"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // Pressing Enter submits without moving the focus out of the field, so the submit
          // handler reports the leaving itself.
          controller.blurUrl();
          // Tested here as well, so the handler does not depend on the button being disabled.
          if (canStart) controller.start();
        }}
      >
        <ScanUrlField
          value={controller.websiteUrl}
          error={controller.urlError}
          disabled={active}
          onChange={controller.changeUrl}
          onBlur={controller.blurUrl}
        />
        <BrowserSelect value={controller.browser} onChange={controller.setBrowser} showLabel={false} disabled={active} />
        {active ? (
          <button type="button" disabled={status.status === "stopping" || asking} onClick={() => void stop()}>
            <StopIcon />
            {status.status === "stopping" ? "Stopping…" : "Stop"}
          </button>
        ) : (
          <button type="submit" className="primary" disabled={!canStart}>
            <StartIcon />
            Start
          </button>
        )}
      </form>
      <p className="scan-hint">
        {status.status === "running"
          ? "Right-click an element in the browser to capture it."
          : "Start a browser, then right-click an element and choose Capture with Quindle Scan."}
      </p>
      {error !== null ? (
        <p role="alert" className="form-error scan-error">
          {error}
        </p>
      ) : null}
      <ScanInspectionPanel key={session?.sessionId ?? ""} sessionId={session?.sessionId ?? null} onUnsavedCaptures={setUnsavedCaptures} />
      <footer className="scan-status-bar" role="status">
        <span>{scanStatusText(status, awaitingFirstStatus)}</span>
        {session !== null ? (
          <span className="scan-status-url" title={session.pageUrl}>
            {session.pageUrl}
          </span>
        ) : null}
      </footer>
    </main>
  );
}
