// The main window's view of its one suite run: the status loop, start and
// stop. While a request or a command is in flight a refresh is only
// remembered; the command's end starts it. A reply from before a command,
// or from another project, never replaces newer state.
import type { WebTestSuiteRunSession } from "@kelvora/domain";
import { BROWSER_SETUP_STARTED, createSetupNotice } from "../workspace/ensure-web-browser.ts";
import {
  ACTIVE_STATUS_DELAY_MS,
  createSnapshotStore,
  IDLE_STATUS_DELAY_MS,
  INITIAL_CONTROLLER_STATE,
  type RunControllerDeps,
  type RunControllerState,
} from "./run-controller-deps.ts";
import { isSuiteRunActive, type WebTestSuiteRunStartRequest } from "./run-sessions.ts";
import { createStatusPoller, startPolledController } from "./status-poller.ts";

/**
 * These four texts go to `statusError`, together with `uncertain: true`. The next good status
 * reply clears both, so none of them outlasts the doubt it describes.
 */
export const SUITE_RUN_OF_ANOTHER_PROJECT = "The suite execution belongs to another project.";
export const SUITE_RUN_STATUS_UNCONFIRMED = "Unable to confirm suite execution status.";
export const SUITE_RUN_START_UNCONFIRMED = "The start response could not be confirmed. Waiting for execution status before allowing another run.";
export const SUITE_RUN_STOP_UNCONFIRMED = "The stop response could not be confirmed. Checking execution status.";

/**
 * There is no debugger command here, so `command` is either of these two or null.
 */
export type WebTestSuiteRunControllerState = RunControllerState<WebTestSuiteRunSession, "start" | "stop">;

export type WebTestSuiteRunControllerView = {
  readonly session: WebTestSuiteRunSession | null;
  readonly busy: boolean;
  readonly commandPending: boolean;
  readonly error: string | null;
  readonly canStop: boolean;
};

export type WebTestSuiteRunController = WebTestSuiteRunControllerView & {
  readonly start: (request: WebTestSuiteRunStartRequest) => Promise<void>;
  readonly stop: () => Promise<void>;
};

export const INITIAL_SUITE_CONTROLLER_STATE: WebTestSuiteRunControllerState = INITIAL_CONTROLLER_STATE;

/**
 * `uncertain` makes the view busy but does not take Stop away: an active session with an
 * unconfirmed status still gives `canStop` true, provided no command is out. A command's error is
 * shown before a status error.
 */
export function viewOfSuiteRun(state: WebTestSuiteRunControllerState): WebTestSuiteRunControllerView {
  const active = isSuiteRunActive(state.session);
  return {
    session: state.session,
    busy: state.checking || state.uncertain || state.command !== null || active,
    commandPending: state.command !== null,
    error: state.commandError ?? state.statusError,
    canStop: active && state.session?.phase !== "stopping" && state.command === null,
  };
}

/** Whether the last run left a browser that could not be closed: no new run until it is dealt with. */
export function suiteRunCleanupFailed(session: WebTestSuiteRunSession | null): boolean {
  // No session, or a session without a run, compares undefined with "failed" and gives false, so a
  // first start is not held back.
  return session?.run?.cleanup === "failed";
}

export function createWebTestSuiteRunController(projectId: string, deps: RunControllerDeps) {
  const store = createSnapshotStore(INITIAL_SUITE_CONTROLLER_STATE);
  let disposed = false;
  // Raised at a command's begin only. No separate token is needed as in the test-case controller,
  // because `start` and `stop` both refuse while a command is set, so one can never supersede
  // another.
  let commandStarts = 0;
  // A setup's notice ends with its installation: replaced by the result, unless something else is shown by then.
  const setupNotice = createSetupNotice(deps.followBrowserSetup);
  const patch = (changes: Partial<WebTestSuiteRunControllerState>) => store.set({ ...store.get(), ...changes });

  // Polls wait while a command is out: its end reads the status at once.
  const poller = createStatusPoller<Partial<WebTestSuiteRunControllerState>>({
    timers: deps,
    // A thrown request becomes an outcome like any other. The failure outcomes have no `session`
    // key, so merging them keeps the last confirmed session on the page.
    async read() {
      try {
        const reply = await deps.bridge.getWebTestSuiteRun();
        if (reply.status === "failed") return { statusError: reply.message, uncertain: true };
        if (reply.session !== null && reply.session.projectId !== projectId) return { statusError: SUITE_RUN_OF_ANOTHER_PROJECT, uncertain: true };
        return { session: reply.session, statusError: null, uncertain: false };
      } catch {
        return { statusError: SUITE_RUN_STATUS_UNCONFIRMED, uncertain: true };
      }
    },
    apply: (outcome) => patch({ ...outcome, checking: false }),
    // An active session is polled at the active pace; a finished or absent one at the idle pace.
    delay: () => (isSuiteRunActive(store.get().session) ? ACTIVE_STATUS_DELAY_MS : IDLE_STATUS_DELAY_MS),
    heldBack: () => store.get().command !== null,
    // A read sent at count 0 whose reply arrives after a start has raised the count to 1 is out of
    // date and gets dropped.
    generation: () => commandStarts,
  });

  // The count must rise before the request goes out, so that a poll already under way is outdated
  // from here on. Cancelling the timer keeps a waiting poll from firing during the command.
  function beginCommand(command: "start" | "stop"): void {
    commandStarts += 1;
    poller.cancelTimer();
    patch({ command, commandError: null });
  }

  // The command is cleared first, because `heldBack` answers true as long as one is set and the
  // restarted poll would be held up by it. After disposal nothing may restart the loop.
  function endCommand(): void {
    if (disposed) return;
    patch({ command: null });
    void poller.restart();
  }

  async function start(request: WebTestSuiteRunStartRequest): Promise<void> {
    const state = store.get();
    // Failed cleanup needs its own check: such a session may be finished, and then nothing in
    // `busy` would refuse the start.
    if (disposed || state.command !== null || viewOfSuiteRun(state).busy || suiteRunCleanupFailed(state.session)) return;
    beginCommand("start");
    try {
      const readiness = await deps.ensureBrowserReady(request.browser ?? "chromium", () => !disposed);
      // The browser setup can outlast the page. Leaving here means no run is started for a project
      // that is no longer shown.
      if (disposed) return;
      if (!readiness.ready) {
        patch({ commandError: readiness.message });
        setupNotice.shown(readiness.message, (message) => {
          if (!disposed && store.get().commandError === BROWSER_SETUP_STARTED) patch({ commandError: message });
        });
        return;
      }
      const reply = await deps.bridge.startWebTestSuiteRun(request);
      // A refusal is a definite answer, so only the error is set and the status stays certain; the
      // exception below is the case that leaves doubt.
      if (!disposed && reply.status === "failed") patch({ commandError: reply.message });
    } catch {
      if (!disposed) patch({ uncertain: true, statusError: SUITE_RUN_START_UNCONFIRMED });
    } finally {
      endCommand();
    }
  }

  // Silently does nothing when there is no active session, when it is already stopping, or when a
  // command is out. The id is read before the await, so the request names the session seen at the
  // call.
  async function stop(): Promise<void> {
    const state = store.get();
    if (disposed || !viewOfSuiteRun(state).canStop || state.session === null) return;
    const requestId = state.session.requestId;
    beginCommand("stop");
    try {
      const reply = await deps.bridge.stopWebTestSuiteRun({ requestId });
      if (!disposed && reply.status === "failed") patch({ commandError: reply.message });
    } catch {
      // The run may or may not be stopping, so the view stays busy until a status reply settles
      // it.
      if (!disposed) patch({ uncertain: true, statusError: SUITE_RUN_STOP_UNCONFIRMED });
    } finally {
      endCommand();
    }
  }

  const handle = startPolledController({
    store,
    poller,
    onChanged: (listener) => deps.bridge.onWebTestSuiteRunChanged(listener),
    // The flag goes up before the notice is stopped, so replies still on their way find the
    // controller closed.
    onDispose: () => {
      disposed = true;
      setupNotice.stop();
    },
  });
  return { ...handle, start, stop };
}

export type WebTestSuiteRunControllerHandle = ReturnType<typeof createWebTestSuiteRunController>;
