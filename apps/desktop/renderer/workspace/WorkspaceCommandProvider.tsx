// One command registry per open project: the editors publish their commands
// here, and the ribbon, the menu bar and the editors share the perspective and
// the debugger pane's layout.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from "react";
import {
  withRegistration,
  type DebugInspector,
  type DebugLayout,
  type WorkspaceCommand,
  type WorkspaceCommandContext,
  type WorkspaceCommandEntries,
  type WorkspacePerspective,
} from "./workspace-commands.ts";

const CommandContext = createContext<WorkspaceCommandContext | undefined>(undefined);

const NO_ENTRIES: WorkspaceCommandEntries = new Map();

export function WorkspaceCommandProvider({ children }: { children?: ReactNode }) {
  const [entries, setEntries] = useState<WorkspaceCommandEntries>(NO_ENTRIES);
  const [perspective, setPerspective] = useState<WorkspacePerspective>("keyword");
  const [debugLayout, setDebugLayout] = useState<DebugLayout>("automatic");
  const [debugInspector, setDebugInspector] = useState<DebugInspector>("variables");
  const [debugExpanded, setDebugExpanded] = useState(false);

  // Updates go through the state queue, so registrations and removals apply in the order requested.
  const register = useCallback((id: string, entry: WorkspaceCommand | null) => {
    setEntries((current) => withRegistration(current, id, entry));
  }, []);

  const value = useMemo<WorkspaceCommandContext>(
    () => ({
      entries,
      register,
      perspective,
      setPerspective,
      debugLayout,
      setDebugLayout,
      debugInspector,
      setDebugInspector,
      debugExpanded,
      setDebugExpanded,
    }),
    [entries, register, perspective, debugLayout, debugInspector, debugExpanded],
  );

  return <CommandContext.Provider value={value}>{children}</CommandContext.Provider>;
}

/** The project's registry, or nothing outside a provider. */
export function useWorkspaceCommands(): WorkspaceCommandContext | undefined {
  return useContext(CommandContext);
}
