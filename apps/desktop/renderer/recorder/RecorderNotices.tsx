// The notice area: the page's and the controller's messages, an incomplete
// recording, and the actions that confirm the status or retry the cleanup.
import { RECORDING_BROWSER_CLOSED_SENTENCE } from "../../main/shared/web-recorder-response.ts";

/** A failure freezes the recording; what was recorded before it stays and can be saved. */
export const KEPT_STEPS_SENTENCE = "The steps recorded before it are kept: review them, then Save.";
export type RecorderNoticesProps = {
  readonly pageMessage: string | null;
  readonly repositoryNotice: string | null;
  readonly controllerMessage: string | null;
  readonly recordingError: string | null;
  /** The recording stopped because its browser lost its last window or tab. */
  readonly browserClosed?: boolean;
  readonly uncertain: boolean;
  readonly cleanupRequired: boolean;
  readonly busy: boolean;
  readonly onRefresh: () => void;
  readonly onRetryClose: () => void;
};

export function RecorderNotices(props: RecorderNoticesProps) {
  const shown =
    props.pageMessage !== null ||
    props.repositoryNotice !== null ||
    props.controllerMessage !== null ||
    props.recordingError !== null ||
    props.browserClosed === true ||
    props.uncertain ||
    props.cleanupRequired;
  if (!shown) return null;
  return (
    <section className="recorder-notices" aria-label="Recorder notices">
      {props.pageMessage !== null ? <p role="status">{props.pageMessage}</p> : null}
      {props.repositoryNotice !== null ? <p role="status">{props.repositoryNotice}</p> : null}
      {props.controllerMessage !== null ? <p role="status">{props.controllerMessage}</p> : null}
      {props.recordingError !== null ? <p role="alert">{`Incomplete recording: ${props.recordingError} ${KEPT_STEPS_SENTENCE}`}</p> : null}
      {props.browserClosed === true && props.controllerMessage !== RECORDING_BROWSER_CLOSED_SENTENCE ? <p role="status">{RECORDING_BROWSER_CLOSED_SENTENCE}</p> : null}
      {props.uncertain ? (
        <button type="button" disabled={props.busy} onClick={props.onRefresh}>
          Refresh status
        </button>
      ) : null}
      {props.cleanupRequired ? (
        <button type="button" disabled={props.busy} onClick={props.onRetryClose}>
          Retry Close — actions remain blocked
        </button>
      ) : null}
    </section>
  );
}
