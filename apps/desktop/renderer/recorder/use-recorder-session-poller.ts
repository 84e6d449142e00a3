// A recorder session controller for one project in a polling loop: the
// status is read, then the next read waits 100 ms (fast, the recorder
// window) or 800 ms (normal, the main window) after that answer, so reads
// never overlap. Unmounting, or a change of project or mode, stops the loop
// and disposes the controller, which closes an open recording of this owner.
import { useEffect, useRef, useState, type RefObject } from "react";
import { kelvora } from "../common/kelvora.ts";
import {
  createRecorderSessionController,
  INITIAL_RECORDER_SESSION_STATE,
  recordingBlocksConflicts,
  type RecorderSessionController,
  type RecorderSessionState,
} from "./recorder-session-controller.ts";

export const FAST_RECORDER_POLL_MS = 100;
export const NORMAL_RECORDER_POLL_MS = 800;

export type RecorderSessionPoller = RecorderSessionState & {
  readonly controller: RefObject<RecorderSessionController | null>;
  readonly blocksConflicts: boolean;
};

export function useRecorderSessionPoller(projectId: string, fast = false): RecorderSessionPoller {
  const [state, setState] = useState<RecorderSessionState>(INITIAL_RECORDER_SESSION_STATE);
  const controller = useRef<RecorderSessionController | null>(null);

  useEffect(() => {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const current = createRecorderSessionController(kelvora(), projectId, (next) => {
      if (!stopped) setState(next);
    });
    controller.current = current;
    setState(current.getState());
    const delay = fast ? FAST_RECORDER_POLL_MS : NORMAL_RECORDER_POLL_MS;
    const pass = async (): Promise<void> => {
      await current.refresh();
      if (!stopped) timer = setTimeout(() => void pass(), delay);
    };
    void pass();
    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      current.dispose();
      if (controller.current === current) controller.current = null;
    };
  }, [projectId, fast]);

  return { ...state, controller, blocksConflicts: recordingBlocksConflicts(state) };
}
