// Windows of the platform's shape, just enough for the trusted-sender rule
// and the project requests: a page load that can be reloaded, a window that
// can be destroyed, requests sent from its main frame or from an iframe, a
// folder dialog answered by the test, and the process-wide request table.
import type { OpenDialogOptions, OpenDialogResult, PlatformWindow, RequestEvent } from "../../../platform/platform-types.ts";
import type { RequestRegistrar } from "../../ipc/handle.ts";
import type { AppDatabase } from "../../storage/app-database.ts";
import { createRecentProjectsRepository, type RecentProjectsRepository } from "../../storage/recent-projects.ts";
import { createTrustedRenderers, type TrustedRenderers } from "../../windows/trusted-renderers.ts";
import type { ProjectLifecycleDeps } from "../project-lifecycle-deps.ts";
import { createProjectSessions, type ProjectSessions } from "../project-sessions.ts";

export const MAIN_PAGE = "http://kelvora.localhost/index.html";
export const RECORDER_PAGE = "http://kelvora.localhost/quindle-recorder.html";
/** What the recording guard of these tests throws for a busy window. */
export const RECORDING_BUSY = "Close the recording browser before changing projects.";

type Listener = (...args: unknown[]) => void;

export type FakeDialog = {
  parent: PlatformWindow | null;
  options: OpenDialogOptions;
  answer(result: OpenDialogResult): void;
};

export type FakeWindow = {
  readonly window: PlatformWindow;
  readonly id: number;
  /** A request event from the window's main frame, as it shows now. */
  event(): RequestEvent;
  /** A request event from an iframe of the page. */
  iframeEvent(): RequestEvent;
  reload(): void;
  destroy(): void;
  title(): string;
};

export type FakeDesktop = {
  trusted: TrustedRenderers;
  openWindow(url?: string, owner?: FakeWindow): FakeWindow;
  fromId(id: number): PlatformWindow | null;
  /** The next folder dialog asked for (in order), once it is asked for. */
  nextDialog(): Promise<FakeDialog>;
  registrar: RequestRegistrar<RequestEvent>;
  invoke(channel: string, event: RequestEvent, ...args: unknown[]): Promise<unknown>;
  reported: Array<{ sentence: string; error: unknown }>;
  deps(): ProjectLifecycleDeps;
};

export function createFakeDesktop(): FakeDesktop {
  const trusted = createTrustedRenderers();
  const windows = new Map<number, FakeWindow>();
  const handlers = new Map<string, (event: RequestEvent, ...args: unknown[]) => unknown>();
  const shown: FakeDialog[] = [];
  const waiting: Array<(dialog: FakeDialog) => void> = [];
  const reported: FakeDesktop["reported"] = [];
  let nextId = 1;

  function openWindow(url = MAIN_PAGE, owner?: FakeWindow): FakeWindow {
    const id = nextId++;
    let destroyed = false;
    let title = "Kelvora Studio";
    let loads = 0;
    let mainFrame = { url, detached: false };
    const windowListeners = new Map<string, Set<Listener>>();
    const contentsListeners = new Map<string, Set<Listener>>();
    const on = (table: Map<string, Set<Listener>>) => (name: string, listener: Listener) => {
      const set = table.get(name) ?? new Set<Listener>();
      table.set(name, set);
      set.add(listener);
      return () => set.delete(listener);
    };
    const emit = (table: Map<string, Set<Listener>>, name: string) => {
      for (const listener of [...(table.get(name) ?? [])]) listener();
    };
    const contents = {
      id,
      getURL: () => mainFrame.url,
      get mainFrame() {
        return mainFrame;
      },
      getPageLoadCount: () => loads,
      isCrashed: () => false,
      isDestroyed: () => destroyed,
      on: on(contentsListeners),
    };
    const window = {
      id,
      contents,
      isDestroyed: () => destroyed,
      setTitle: (value: string) => {
        title = value;
      },
      getTitle: () => title,
      on: on(windowListeners),
    } as unknown as PlatformWindow;
    const fake: FakeWindow = {
      window,
      id,
      event: () => ({ sender: window.contents, senderFrame: mainFrame }) as unknown as RequestEvent,
      iframeEvent: () => ({ sender: window.contents, senderFrame: { url, detached: false } }) as unknown as RequestEvent,
      reload() {
        mainFrame.detached = true;
        mainFrame = { url, detached: false };
        loads += 1;
      },
      destroy() {
        destroyed = true;
        mainFrame.detached = true;
        emit(contentsListeners, "destroyed");
        emit(windowListeners, "closed");
        windows.delete(id);
      },
      title: () => title,
    };
    windows.set(id, fake);
    trusted.registerTrustedRenderer(window, url, owner === undefined ? {} : { owner: owner.window.contents });
    return fake;
  }

  const registrar: RequestRegistrar<RequestEvent> = {
    handle(channel, handler) {
      if (handlers.has(channel)) throw new Error(`${channel} is registered twice.`);
      handlers.set(channel, handler);
    },
  };

  const fromId = (id: number) => windows.get(id)?.window ?? null;

  return {
    trusted,
    openWindow,
    fromId,
    nextDialog() {
      const dialog = shown.shift();
      if (dialog) return Promise.resolve(dialog);
      return new Promise<FakeDialog>((resolve) => waiting.push(resolve));
    },
    registrar,
    async invoke(channel, event, ...args) {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`${channel} is not registered.`);
      return handler(event, ...args);
    },
    reported,
    deps: () => ({
      registrar,
      trust: trusted,
      reportError: (sentence, error) => {
        reported.push({ sentence, error });
      },
      mainPageUrl: MAIN_PAGE,
      windows: { fromId },
      dialogs: {
        showOpenDialog(parent, options) {
          return new Promise<OpenDialogResult>((resolve) => {
            const dialog: FakeDialog = { parent, options, answer: resolve };
            const waiter = waiting.shift();
            if (waiter) waiter(dialog);
            else shown.push(dialog);
          });
        },
      },
    }),
  };
}

/** The project sessions of the desktop's windows; the recording guard refuses every window in `busy`. */
export function createGuardedSessions(desktop: FakeDesktop, busy: ReadonlySet<number>): ProjectSessions {
  return createProjectSessions((ownerId) => {
    if (busy.has(ownerId)) throw new Error(RECORDING_BUSY);
  }, { fromId: desktop.fromId });
}

export type ProjectDesktop = { desktop: FakeDesktop; sessions: ProjectSessions; recent: RecentProjectsRepository; busy: Set<number> };

/**
 * A desktop for the project requests: guarded sessions (a window added to
 * `busy` is refused) and the recent projects over `database`, with any of its
 * operations replaced by `recent`.
 */
export function createProjectDesktop(database: AppDatabase, recent?: Partial<RecentProjectsRepository>): ProjectDesktop {
  const desktop = createFakeDesktop();
  const busy = new Set<number>();
  const sessions = createGuardedSessions(desktop, busy);
  return { desktop, sessions, recent: { ...createRecentProjectsRepository(database), ...recent }, busy };
}
