// The bar shown while a recording still owns the project after its window is
// gone: what state it is in and the ways out (review, stop, close or clean
// up the recording browser, refresh an unconfirmed status).
import type { RecorderOperations, WorkspaceRecorderState } from "./use-workspace-recorder.ts";
import { recordingRecoveryText } from "./use-workspace-recorder.ts";

export function RecordingRecoveryBar(props: { recorder: WorkspaceRecorderState; recorderOps: RecorderOperations; caseTabActive: boolean }) {
  const text = recordingRecoveryText(props.recorder);
  if (text === null) return null;
  const { poller } = props.recorder;
  const session = poller.session;
  const controller = () => poller.controller.current;
  return (
    <div className="project-workspace__recording-recovery" role="status">
      <span>{text}</span>
      {props.caseTabActive ? (
        <button type="button" disabled={poller.pending} onClick={() => void props.recorderOps.openRecorderForActiveCase()}>
          Review recording
        </button>
      ) : null}
      {session?.phase === "recording" ? (
        <button type="button" disabled={poller.pending || poller.uncertain} onClick={() => void controller()?.stop()}>
          Stop recorder
        </button>
      ) : null}
      {session !== null && session.phase !== "closed" ? (
        <button type="button" disabled={poller.pending} onClick={() => void controller()?.close()}>
          {session.cleanupRequired ? "Retry recorder cleanup" : "Close recording browser"}
        </button>
      ) : null}
      {poller.uncertain ? (
        <button type="button" disabled={poller.pending} onClick={() => void controller()?.refresh()}>
          Refresh recording status
        </button>
      ) : null}
    </div>
  );
}
