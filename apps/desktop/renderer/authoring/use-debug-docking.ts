// Once per finished debug run, the case editor docks the debugger and takes
// the workspace back to the keyword perspective.
import { useEffect, useRef } from "react";
import { useWorkspaceCommands } from "../workspace/WorkspaceCommandProvider.tsx";

/** Whether the workspace shows the debug perspective. */
export function useDebugDocking(debugPhase: string | null, runId: string | undefined): boolean {
  const workspace = useWorkspaceCommands();
  const docked = useRef<string | null>(null);
  const finishedRunId = debugPhase === "finished" ? (runId ?? "") : null;
  useEffect(() => {
    if (finishedRunId === null || workspace === undefined || docked.current === finishedRunId) return;
    docked.current = finishedRunId;
    workspace.setDebugExpanded(false);
    workspace.setPerspective("keyword");
  }, [finishedRunId, workspace]);
  return workspace?.perspective === "debug";
}
