// The main window's view of its one test-case run: a status loop that never
// lets an old or foreign reply replace newer state, and the start, stop and
// debugger commands, one at a time. A reply that cannot be confirmed leaves
// the controller uncertain (and so busy) until a fresh status arrives.
import type { WebTestBreakpoint } from "../../main/shared/web-test-debugger-schema.ts";
import { BROWSER_SETUP_STARTED, createSetupNotice } from "../workspace/ensure-web-browser.ts";
import {
  ACTIVE_STATUS_DELAY_MS,
  createSnapshotStore,
  IDLE_STATUS_DELAY_MS,
  INITIAL_CONTROLLER_STATE,
  type RunControllerDeps,
  type RunControllerState,
} from "./run-controller-deps.ts";
import { isTestCaseRunActive, type WebTestDebugCommand, type WebTestRunSession, type WebTestRunStartRequest } from "./run-sessions.ts";
import { createStatusPoller, startPolledController } from "./status-poller.ts";

/**
 * Shown both when the status request throws and when the session belongs to another project.
 */
export const RUN_STATUS_REFRESH_FAILED = "Unable to refresh run status. Retrying…";
/**
 * Goes to `statusError`, so the next status that is read successfully removes it.
 */
export const RUN_START_UNCONFIRMED = "The start result could not be confirmed. Checking run status before allowing another Run.";
/**
 * Goes to `commandError`, as does the debugger message below. Status replies leave that field
 * alone, so the text stays until the next command begins.
 */
export const RUN_STOP_UNCONFIRMED = "Stop could not be confirmed. Checking run status.";
export const DEBUGGER_COMMAND_UNCONFIRMED = "Debugger command could not be confirmed. Refreshing status.";

export type WebTestRunCommand = "start" | "stop" | "debug";

export type WebTestRunControllerState = RunControllerState<WebTestRunSession, WebTestRunCommand>;

/**
 * What the page reads, derived from the controller state on each call and never stored, so the
 * flags cannot drift from the session and command they describe.
 */
export type WebTestRunControllerView = {
  readonly session: WebTestRunSession | null;
  readonly checking: boolean;
  readonly busy: boolean;
  readonly error: string | null;
  readonly canStop: boolean;
  readonly debugCommandPending: boolean;
};

/**
 * `start` and `debugControl` resolve to true only when the bridge accepted the request; false
 * covers a refusal, a failure and an unconfirmed result alike.
 */
export type WebTestRunController = WebTestRunControllerView & {
  readonly start: (request: WebTestRunStartRequest) => Promise<boolean>;
  readonly stop: () => Promise<void>;
  readonly debugControl: (input: WebTestDebugCommand | readonly WebTestBreakpoint[]) => Promise<boolean>;
};

/**
 * One constant object, because the hook hands it out as its snapshot before a controller exists,
 * and `useSyncExternalStore` needs the same reference back while nothing has changed.
 */
export const INITIAL_RUN_CONTROLLER_STATE: WebTestRunControllerState = INITIAL_CONTROLLER_STATE;

/**
 * A command's error hides a status error. Stop remains possible during a debugger command but not
 * during a start or another stop: an active session with command "debug" gives `busy` true and
 * `canStop` true, with command "start" `canStop` is false. `uncertain` blocks debugger commands
 * but does not block Stop.
 */
export function viewOfWebTestRun(state: WebTestRunControllerState): WebTestRunControllerView {
  const active = isTestCaseRunActive(state.session);
  return {
    session: state.session,
    checking: state.checking,
    busy: state.checking || state.uncertain || state.command !== null || active,
    error: state.commandError ?? state.statusError,
    canStop: active && state.session?.phase !== "stopping" && (state.command === null || state.command === "debug"),
    debugCommandPending: state.command !== null || state.uncertain,
  };
}

/** A controller bound to one project; `dispose` drops every later reply. */
export function createWebTestRunController(projectId: string, deps: RunControllerDeps) {
  const store = createSnapshotStore(INITIAL_RUN_CONTROLLER_STATE);
  let disposed = false;
  // The generation rises at a command's begin and at its end, and dates status replies; the token
  // rises only at the begin, and names the command that currently counts. A debug command
  // superseded by a stop: debug begins (token 1, generation 1), stop begins (2, 2), debug ends and
  // changes nothing, stop ends (2, 3).
  let commandGeneration = 0;
  let commandToken = 0;
  // A setup's notice ends with its installation: replaced by the result, unless something else is shown by then.
  const setupNotice = createSetupNotice(deps.followBrowserSetup);
  // Merges into the state as it is at this moment, not as it was before an await, so changes made
  // in between survive.
  const patch = (changes: Partial<WebTestRunControllerState>) => store.set({ ...store.get(), ...changes });

  // Polls go on while a command is out; a reply read across a command's start or end is dropped.
  const poller = createStatusPoller<Partial<WebTestRunControllerState>>({
    timers: deps,
    // Failures come back as outcomes, not exceptions. They carry no `session` key, so the last
    // known session stays in place while `uncertain` is set.
    async read() {
      try {
        const reply = await deps.bridge.getWebTestRun();
        if (reply.status === "failed") return { statusError: reply.message, uncertain: true };
        const session = reply.session as WebTestRunSession | null;
        return session !== null && session.projectId !== projectId
          ? { statusError: RUN_STATUS_REFRESH_FAILED, uncertain: true }
          : { session, statusError: null, uncertain: false };
      } catch {
        return { statusError: RUN_STATUS_REFRESH_FAILED, uncertain: true };
      }
    },
    apply: (outcome) => patch({ ...outcome, checking: false }),
    delay: () => (isTestCaseRunActive(store.get().session) ? ACTIVE_STATUS_DELAY_MS : IDLE_STATUS_DELAY_MS),
    heldBack: () => false,
    // Compared by the poller to drop a reply whose read began under another generation.
    generation: () => commandGeneration,
  });

  // Clears the previous command's error but leaves `statusError` and `uncertain` alone, since only
  // a status reply can settle those. The caller keeps the returned token to prove later that it is
  // still the current command.
  function beginCommand(command: WebTestRunCommand): number {
    commandToken += 1;
    commandGeneration += 1;
    patch({ command, commandError: null });
    return commandToken;
  }

  // Runs from each command's `finally`, so early returns pass through here too. A superseded
  // command must stop at the token check, or it would clear the newer command. The generation
  // rises before the refresh, so the new read counts while one begun during the command does not.
  function endCommand(token: number): void {
    if (disposed || token !== commandToken) return;
    commandGeneration += 1;
    patch({ command: null });
    void poller.refresh();
  }

  async function start(request: WebTestRunStartRequest): Promise<boolean> {
    if (disposed || store.get().command !== null || viewOfWebTestRun(store.get()).busy) return false;
    const token = beginCommand("start");
    try {
      // The fallback to chromium applies to this readiness check only; the request itself goes to
      // the bridge unchanged. The callback tells the setup whether this controller is still in
      // use.
      const readiness = await deps.ensureBrowserReady(request.browser ?? "chromium", () => !disposed);
      if (disposed) return false;
      if (!readiness.ready) {
        patch({ commandError: readiness.message });
        setupNotice.shown(readiness.message, (message) => {
          // Beginning a command sets `commandError` to null, so a setup result that arrives while
          // a later command is running no longer matches and is discarded.
          if (!disposed && store.get().commandError === BROWSER_SETUP_STARTED) patch({ commandError: message });
        });
        return false;
      }
      const reply = await deps.bridge.startWebTestRun(request);
      // Checking `disposed` is enough here: while the command is "start", `canStop` is false and
      // `debugControl` refuses, so no other command can take over the token.
      if (disposed) return false;
      if (reply.status === "failed") {
        patch({ commandError: reply.message });
        return false;
      }
      return true;
    } catch {
      // An exception leaves open whether the run began. `uncertain` keeps `busy` true after the
      // command is cleared below, so no second start goes out before a status reply.
      if (!disposed) patch({ uncertain: true, statusError: RUN_START_UNCONFIRMED });
      return false;
    } finally {
      endCommand(token);
    }
  }

  // The request id is taken before the await, so the stop names the run that was shown when it was
  // asked for, even if a poll replaces the session meanwhile.
  async function stop(): Promise<void> {
    const state = store.get();
    if (disposed || !viewOfWebTestRun(state).canStop || state.session === null) return;
    const requestId = state.session.requestId;
    // A debugger command still in flight is superseded: its result no longer counts.
    const token = beginCommand("stop");
    try {
      const reply = await deps.bridge.stopWebTestRun({ requestId });
      if (!disposed && token === commandToken && reply.status === "failed") patch({ commandError: reply.message });
    } catch {
      // Does not set `uncertain`. The stored session stands, and if it is still active Stop can be
      // tried again.
      if (!disposed && token === commandToken) patch({ commandError: RUN_STOP_UNCONFIRMED });
    } finally {
      endCommand(token);
    }
  }

  // A string is a debugger command, an array the breakpoints to set. Both carry the request id and
  // debugger version of the stored session. `busy` cannot serve as the guard, since an active run
  // is always busy, so the conditions are checked one by one.
  async function debugControl(input: WebTestDebugCommand | readonly WebTestBreakpoint[]): Promise<boolean> {
    const state = store.get();
    const session = state.session;
    if (disposed || state.command !== null || state.uncertain || session === null || !isTestCaseRunActive(session) || session.debug === undefined) return false;
    const request = { requestId: session.requestId, version: session.debug.version };
    const token = beginCommand("debug");
    // A stop may begin while this request is out; from then on the result must neither set an
    // error nor mark the state uncertain.
    const current = () => !disposed && token === commandToken;
    try {
      const reply = typeof input === "string"
        ? await deps.bridge.controlWebTestDebugger({ ...request, command: input })
        : await deps.bridge.setWebTestDebugBreakpoints({ ...request, breakpoints: [...input] });
      if (!current()) return false;
      if (reply.status === "failed") {
        patch({ commandError: reply.message });
        return false;
      }
      // No second command may go out with the old version before a fresh status.
      patch({ uncertain: true });
      // The `finally` block still runs after this return and asks for the status that lifts
      // `uncertain` again.
      return true;
    } catch {
      if (current()) patch({ commandError: DEBUGGER_COMMAND_UNCONFIRMED });
      return false;
    } finally {
      endCommand(token);
    }
  }

  // Joins the store and the poller to the bridge's change events. `disposed` is set on disposal
  // because requests already sent cannot be recalled; their continuations look at it before
  // touching the state.
  const handle = startPolledController({
    store,
    poller,
    onChanged: (listener) => deps.bridge.onWebTestRunChanged(listener),
    onDispose: () => {
      disposed = true;
      setupNotice.stop();
    },
  });
  return { ...handle, start, stop, debugControl };
}

export type WebTestRunControllerHandle = ReturnType<typeof createWebTestRunController>;
