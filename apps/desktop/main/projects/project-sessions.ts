// The project open in each main window. Every project-bound request reads the
// window's session once and compares it by identity after each wait: a
// session is a fresh frozen object at every activation, so a project that was
// replaced or closed meanwhile is noticed even when the folder is the same.
import type { PlatformWindow, WindowContents } from "../../platform/platform-types.ts";
import type { ProjectMetadata } from "../shared/project-metadata.ts";

export const PROJECT_WINDOW_UNAVAILABLE = "The project window is no longer available.";
export const NO_PROJECT_WINDOW_TITLE = "Kelvora Studio";

export type ProjectSession = {
  /** After opening, the folder's real path; after creation, the absolute destination formed there. */
  readonly path: string;
  readonly metadata: Readonly<ProjectMetadata>;
};

/** The window's title while a project is open. */
export function projectWindowTitle(session: ProjectSession): string {
  return `Kelvora Studio — ${session.metadata.name} — [Location: ${session.path}]`;
}

/** A fresh, unchanging session: two activations of one folder never compare equal. */
export function createProjectSession(projectPath: string, metadata: ProjectMetadata): ProjectSession {
  return Object.freeze({ path: projectPath, metadata: Object.freeze({ ...metadata }) });
}

export type ProjectSessionContents = Pick<WindowContents, "id" | "isDestroyed" | "on">;
export type ProjectSessionWindow = Pick<PlatformWindow, "isDestroyed" | "setTitle">;

export type ProjectSessions = {
  /** Makes `session` the sending window's project, replacing any earlier one; throws when refused. */
  activate(sender: ProjectSessionContents, session: ProjectSession): void;
  get(ownerId: number): ProjectSession | undefined;
  /** Forgets the window's session and shows the no-project title. */
  clear(ownerId: number): void;
};

export type ProjectSessionsDeps = {
  /** The open window with this id, or null. */
  fromId(id: number): ProjectSessionWindow | null;
};

type ActivationRefusal = Error & { readonly activationRefused: true };

/** True for the refusal of the activation guard, whose sentence says why (a recording still running). */
export function isProjectActivationRefusal(error: unknown): error is ActivationRefusal {
  return error instanceof Error && (error as Partial<ActivationRefusal>).activationRefused === true;
}

/**
 * `beforeActivate` runs with the owner id before a project becomes a
 * window's; it refuses by throwing, and the previous session then stays.
 */
export function createProjectSessions(beforeActivate: (ownerId: number) => void, deps: ProjectSessionsDeps): ProjectSessions {
  const sessions = new Map<number, ProjectSession>();
  const watched = new Set<number>();

  function decorate(ownerId: number, title: string): void {
    const window = deps.fromId(ownerId);
    if (window !== null && !window.isDestroyed()) window.setTitle(title);
  }

  return {
    activate(sender, session) {
      if (sender.isDestroyed()) throw new Error(PROJECT_WINDOW_UNAVAILABLE);
      const ownerId = sender.id;
      try {
        beforeActivate(ownerId);
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        throw Object.assign(new Error(message, { cause: error }), { activationRefused: true as const });
      }
      if (!watched.has(ownerId)) {
        watched.add(ownerId);
        sender.on("destroyed", () => {
          sessions.delete(ownerId);
          watched.delete(ownerId);
        });
      }
      decorate(ownerId, projectWindowTitle(session));
      // Nothing is stopped: work bound to the old session finds it changed at its next check.
      sessions.set(ownerId, session);
    },
    get(ownerId) {
      return sessions.get(ownerId);
    },
    clear(ownerId) {
      decorate(ownerId, NO_PROJECT_WINDOW_TITLE);
      sessions.delete(ownerId);
    },
  };
}
