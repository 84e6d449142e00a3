// The registry of what the editors on screen can do, and the rules by which
// the ribbon and the menu bar find the command they act on.

export type WorkspaceCommandId = "save" | "run" | "debug" | "stop" | "pause" | "resume" | "step-over";
export type WorkspacePerspective = "keyword" | "debug";
export type DebugLayout = "automatic" | "vertical" | "horizontal";
export type DebugInspector = "variables" | "breakpoints";

export type WorkspaceCommand = {
  command: WorkspaceCommandId;
  /** The registering editor is the one shown. */
  active: boolean;
  disabled: boolean;
  /** For a `save` entry: the editor holds unsaved changes. */
  dirty: boolean;
  title: string;
  tour?: string;
  /** Completes with false when the command did not complete. */
  execute: () => unknown;
};

export type WorkspaceCommandEntries = ReadonlyMap<string, WorkspaceCommand>;

export type WorkspaceCommandContext = {
  entries: WorkspaceCommandEntries;
  register(id: string, entry: WorkspaceCommand | null): void;
  perspective: WorkspacePerspective;
  setPerspective(perspective: WorkspacePerspective): void;
  debugLayout: DebugLayout;
  setDebugLayout(layout: DebugLayout): void;
  debugInspector: DebugInspector;
  setDebugInspector(inspector: DebugInspector): void;
  debugExpanded: boolean;
  setDebugExpanded(expanded: boolean): void;
};

/** Stores or removes one registration; a stored entry always moves to the end. */
export function withRegistration(entries: WorkspaceCommandEntries, id: string, entry: WorkspaceCommand | null): WorkspaceCommandEntries {
  const next = new Map(entries);
  next.delete(id);
  if (entry !== null) next.set(id, entry);
  return next;
}

/** The first active entry of this command in registration order. */
export function findActiveCommand(entries: WorkspaceCommandEntries | undefined, command: WorkspaceCommandId): WorkspaceCommand | undefined {
  if (entries === undefined) return undefined;
  for (const entry of entries.values()) if (entry.active && entry.command === command) return entry;
  return undefined;
}

/** The `save` entries with unsaved changes, active or not, in registration order. */
export function unsavedEditors(entries: WorkspaceCommandEntries | undefined): WorkspaceCommand[] {
  if (entries === undefined) return [];
  return [...entries.values()].filter((entry) => entry.command === "save" && entry.dirty);
}

export type SaveAllOutcome = "saved" | "stopped" | "failed";

/**
 * Runs the given saves one after another, each awaited before the next; stops
 * at the first disabled one or the first that completes with exactly false.
 * An exception ends it as failed; the saves before stay saved.
 */
export async function saveAllCommands(saves: readonly WorkspaceCommand[]): Promise<SaveAllOutcome> {
  try {
    for (const entry of saves) {
      if (entry.disabled) return "stopped";
      if ((await entry.execute()) === false) return "stopped";
    }
    return "saved";
  } catch {
    return "failed";
  }
}
