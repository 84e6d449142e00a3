// What the case, suite and collection run requests share: the main window as
// the one sender, a refusal when the window has no open project, the watch on
// a window that asked for a run, and the start, status and stop handlers that
// hand each request to the window's run registry.
import { handle, type OperationFailure, type RequestContext, type RequestDeps, type RequestRegistrar, type SessionLookup } from "../ipc/handle.ts";
import type { WebRunRegistry } from "./web-execution-lifecycle.ts";

/** The events of a window's web contents the watch listens to; each `on` answers its unsubscribe. */
export type WatchedRunOwner = {
  on(event: "page-load" | "render-process-gone" | "destroyed", listener: () => void): () => void;
};

export type RunRequestDeps<Event> = RequestDeps<Event> & {
  registrar: RequestRegistrar<Event>;
  /** The main window's page: the one sender of these requests. */
  mainPageUrl: string;
  /** The sending window's web contents. */
  contentsOf(event: Event): WatchedRunOwner;
  /** One line to the standard error stream. */
  writeError?(line: string): void;
};

export type RunRequestSentences = {
  readonly notPermitted: string;
  readonly invalidStart: string;
  readonly invalidStatus: string;
  readonly invalidStop: string;
  readonly noProject: string;
  readonly runUnavailable: string;
  readonly ownerCleanupFailed: string;
  readonly cleanupFailed: string;
};

type RunChannelOptions<Event> = {
  channel: string;
  notPermitted: string;
  pages: readonly string[];
  wrongCount: { code: string; message: string };
  invalid: { code: string; message: string };
  unexpected: "rethrow";
  run(context: RequestContext<Event, unknown>): unknown;
};

// These channels join the channel table through their own fragments; until
// start-up's table holds them, `handle` is told their names this way.
const handleRun = handle as unknown as <Event>(registrar: RequestRegistrar<Event>, deps: RequestDeps<Event>, options: RunChannelOptions<Event>) => void;

export function runRequestFailed(code: string, message: string): OperationFailure {
  return { status: "failed", code, message };
}

/** Registers one channel of the main window that needs its open project. */
export type RunChannelRegistration<Event, Project, Channel extends string> = (
  channel: Channel,
  invalidSentence: string,
  run: (context: RequestContext<Event, unknown>, project: Project) => unknown,
) => void;

export function createRunChannelRegistration<Event, Project, Channel extends string>(
  deps: RunRequestDeps<Event>,
  sessions: SessionLookup<Project>,
  sentences: Pick<RunRequestSentences, "notPermitted" | "noProject">,
): RunChannelRegistration<Event, Project, Channel> {
  return (channel, invalidSentence, run) => {
    const invalid = { code: "invalid-input", message: invalidSentence };
    handleRun(deps.registrar, deps, {
      channel,
      notPermitted: sentences.notPermitted,
      pages: [deps.mainPageUrl],
      wrongCount: invalid,
      invalid,
      unexpected: "rethrow",
      run(context) {
        const project = sessions.get(context.ownerId);
        if (project === undefined) return runRequestFailed("no-active-project", sentences.noProject);
        return run(context, project);
      },
    });
  };
}

type RunOwnerWatchOptions<Event> = {
  runs: Pick<WebRunRegistry, "blockStarts" | "stopOwnerAndWait" | "forget">;
  contentsOf(event: Event): WatchedRunOwner;
  writeError(line: string): void;
  sentences: Pick<RunRequestSentences, "ownerCleanupFailed" | "cleanupFailed">;
  /** When given, a navigation or a lost page also stops the owner's run, and this line reports a failed cleanup. */
  replacementCleanupFailed?: string;
};

/**
 * Watches each window that asked for a run, once: its destruction stops its
 * run and forgets it once the browser is confirmed closed.
 */
function createRunOwnerWatch<Event>(options: RunOwnerWatchOptions<Event>): (ownerId: number, event: Event) => void {
  const { runs, writeError, sentences } = options;
  const watched = new Set<number>();

  return (ownerId, event) => {
    if (watched.has(ownerId)) return;
    watched.add(ownerId);
    const contents = options.contentsOf(event);
    const unsubscribes: (() => void)[] = [];
    const { replacementCleanupFailed } = options;
    if (replacementCleanupFailed !== undefined) {
      const stopForReplacement = () => {
        runs.stopOwnerAndWait(ownerId).catch(() => writeError(replacementCleanupFailed));
      };
      unsubscribes.push(contents.on("page-load", stopForReplacement));
      unsubscribes.push(contents.on("render-process-gone", stopForReplacement));
    }
    let destroyed = false;
    unsubscribes.push(contents.on("destroyed", () => {
      if (destroyed) return;
      destroyed = true;
      for (const off of unsubscribes) off();
      void (async () => {
        try {
          runs.blockStarts(ownerId);
          if (await runs.stopOwnerAndWait(ownerId)) runs.forget(ownerId);
          else writeError(sentences.ownerCleanupFailed);
        } catch {
          writeError(sentences.cleanupFailed);
        } finally {
          watched.delete(ownerId);
        }
      })();
    }));
  };
}

export type RunRequestRegistry<Project, StartRequest> = Pick<WebRunRegistry, "blockStarts" | "stopOwnerAndWait" | "forget"> & {
  start(ownerId: number, project: Project, request: StartRequest, isProjectCurrent: () => boolean): unknown;
  get(ownerId: number, project: Project): unknown;
  stop(ownerId: number, project: Project, requestId: string): boolean;
};

/** Registers the start, status and stop channels, in that order, and watches each window that starts a run. */
export function registerRunRequests<Event, Project, StartRequest, Channel extends string>(
  deps: RunRequestDeps<Event>,
  options: {
    runs: RunRequestRegistry<Project, StartRequest>;
    sessions: SessionLookup<Project>;
    channels: { readonly start: Channel; readonly status: Channel; readonly stop: Channel };
    sentences: RunRequestSentences;
    /** The registration of the caller's other channels, when it has some. */
    register?: RunChannelRegistration<Event, Project, Channel>;
    /** When given, a navigation or a lost page also stops the owner's run, and this line reports a failed cleanup. */
    replacementCleanupFailed?: string;
  },
): void {
  const { runs, sessions, channels, sentences } = options;
  const register = options.register ?? createRunChannelRegistration<Event, Project, Channel>(deps, sessions, sentences);
  const watchOwner = createRunOwnerWatch({
    runs,
    contentsOf: deps.contentsOf,
    writeError: deps.writeError ?? ((line: string) => console.error(line)),
    sentences,
    ...(options.replacementCleanupFailed === undefined ? {} : { replacementCleanupFailed: options.replacementCleanupFailed }),
  });

  register(channels.start, sentences.invalidStart, (context, project) => {
    const { ownerId } = context;
    watchOwner(ownerId, context.event);
    const isProjectCurrent = () => context.isCurrent() && sessions.get(ownerId) === project;
    return runs.start(ownerId, project, context.request as StartRequest, isProjectCurrent);
  });

  register(channels.status, sentences.invalidStatus, (context, project) => ({
    status: "loaded",
    session: runs.get(context.ownerId, project),
  }));

  register(channels.stop, sentences.invalidStop, (context, project) => {
    const { requestId } = context.request as { requestId: string };
    return runs.stop(context.ownerId, project, requestId)
      ? { status: "requested", requestId }
      : runRequestFailed("run-unavailable", sentences.runUnavailable);
  });
}
