// The window's one collection run: polls its status (quickly while a run is
// active, at once on every change notification), checks the browsers before a
// start, and starts and stops runs through the bridge. Replies that arrive
// after a project change or a command change are dropped.
import type { SuiteCollectionRunSession, WebBrowserId } from "@kelvora/domain";
import { useCallback, useEffect, useRef, useState } from "react";
import { kelvora } from "../common/kelvora.ts";
import { keepIfSame } from "../../main/shared/same-value.ts";
import { windowTimers } from "../runs/run-controller-deps.ts";
import { createStatusPoller, startStatusPolling } from "../runs/status-poller.ts";
import { BROWSER_SETUP_STARTED, createSetupNotice, ensureWebBrowserReady } from "../workspace/ensure-web-browser.ts";

/**
 * Each fact about the run is kept twice: as React state for drawing, and as a ref that callbacks
 * and the poller can read at once without waiting for a render. A start moves from the browser
 * checks to the submission and then to a fresh status read, and only a status reply that passes
 * the poller's checks ends the uncertainty a start creates. Commands never write the session
 * themselves, so the poller's apply step is the one place that takes a new one in. Two counters,
 * one for the project and one for the command, let late work notice that it has been overtaken.
 */
export const ACTIVE_COLLECTION_POLL_MS = 300;
export const IDLE_COLLECTION_POLL_MS = 1000;

export const NO_ENABLED_SUITE = "Enable at least one suite before running.";
export const WAITING_FOR_SUBMITTED_RUN = "Waiting to confirm the submitted collection run.";
export const COLLECTION_STATUS_UNCONFIRMED = "Unable to confirm collection execution status.";
export const START_UNCONFIRMED = "The start response could not be confirmed. Checking status before allowing another run.";
export const START_CANCELLED = "Start cancelled. Waiting for the current browser check to close; no collection execution was submitted.";
export const STOP_UNCONFIRMED = "The stop response could not be confirmed. Checking status.";

export type CollectionRunStartRequest = { collectionId: string; profileId: string | null; expectedRevision: string };
type PendingCommand = "none" | "checking-browsers" | "start" | "stop";
type GetCollectionRunReply = Awaited<ReturnType<ReturnType<typeof kelvora>["getSuiteCollectionRun"]>>;

export type CollectionRunController = {
  session: SuiteCollectionRunSession | null;
  busy: boolean;
  checkingBrowsers: boolean;
  commandPending: boolean;
  error: string | null;
  canStop: boolean;
  start: (request: CollectionRunStartRequest, browsers: readonly WebBrowserId[]) => void;
  stop: () => void;
};

/**
 * Accepts null and undefined so callers need not test for a missing session first. A phase other
 * than these three counts as inactive, which slows polling and rules out a stop.
 */
export function isCollectionRunActive(session: SuiteCollectionRunSession | null | undefined): boolean {
  return session !== null && session !== undefined && (session.phase === "starting" || session.phase === "running" || session.phase === "stopping");
}

export function useCollectionRunController(projectId: string): CollectionRunController {
  const [session, setSession] = useState<SuiteCollectionRunSession | null>(null);
  const [loading, setLoading] = useState(true);
  const [uncertain, setUncertain] = useState(false);
  const [pending, setPendingState] = useState<PendingCommand>("none");
  const [statusError, setStatusError] = useState<string | null>(null);
  const [commandError, setCommandError] = useState<string | null>(null);

  // Mirrors of the state for the asynchronous steps, and the private counters.
  const sessionRef = useRef<SuiteCollectionRunSession | null>(null);
  const loadingRef = useRef(true);
  const uncertainRef = useRef(false);
  const pendingRef = useRef<PendingCommand>("none");
  // Set once a start is accepted and cleared by the first status reply that carries the same
  // request id. Until then a reply about an older run, or about no run, is not taken as the
  // outcome of the start.
  const awaitedRequestId = useRef<string | null>(null);
  const cancelRequested = useRef(false);
  const mounted = useRef(false);
  const projectGeneration = useRef(0);
  // Goes up on every change of the pending command and on a project change. The poller is given it
  // as its generation, so a read begun before a command can be told from one begun after it.
  const commandGeneration = useRef(0);
  const restartPolls = useRef<() => void>(() => undefined);
  // A setup's notice ends with its installation, unless something else is shown by then.
  const setupNotice = useRef(createSetupNotice());

  // The ref changes before the state, because a second click can arrive before the next render.
  // That click already finds the command pending in the ref and is turned away.
  const setPending = useCallback((command: PendingCommand) => {
    pendingRef.current = command;
    commandGeneration.current += 1;
    setPendingState(command);
  }, []);
  const markUncertain = useCallback((value: boolean) => {
    uncertainRef.current = value;
    setUncertain(value);
  }, []);

  useEffect(() => {
    // Cleanup raises this counter as well, so a command begun under the previous project can never
    // match it again, even though mounted becomes true once more.
    projectGeneration.current += 1;
    mounted.current = true;
    sessionRef.current = null;
    pendingRef.current = "none";
    commandGeneration.current += 1;
    awaitedRequestId.current = null;
    cancelRequested.current = false;
    loadingRef.current = true;
    uncertainRef.current = false;
    setSession(null);
    setPendingState("none");
    setLoading(true);
    setUncertain(false);
    setStatusError(null);
    setCommandError(null);

    // Polls wait while a command is out: its end reads the status at once.
    const poller = createStatusPoller<{ reply: GetCollectionRunReply } | null>({
      timers: windowTimers,
      async read() {
        try {
          return { reply: await kelvora().getSuiteCollectionRun() };
        } catch {
          return null;
        }
      },
      apply(outcome) {
        const reply = outcome?.reply;
        // Undefined here means the bridge call threw and read returned null. This branch and the
        // next three leave the last confirmed session in place and only mark it uncertain, which
        // keeps the controller busy.
        if (reply === undefined) {
          setStatusError(COLLECTION_STATUS_UNCONFIRMED);
          markUncertain(true);
        } else if (reply.status !== "loaded") {
          setStatusError(reply.message);
          markUncertain(true);
        } else if (reply.session !== null && reply.session.projectId !== projectId) {
          setStatusError(COLLECTION_STATUS_UNCONFIRMED);
          markUncertain(true);
        } else if (awaitedRequestId.current !== null && reply.session?.requestId !== awaitedRequestId.current) {
          setStatusError(WAITING_FOR_SUBMITTED_RUN);
          markUncertain(true);
        } else {
          awaitedRequestId.current = null;
          // The same session read again keeps the one shown, so nothing that reads it draws again.
          sessionRef.current = keepIfSame(sessionRef.current, reply.session);
          setSession(sessionRef.current);
          setStatusError(null);
          markUncertain(false);
        }
        // Loading ends after a failed read too. The uncertain flag set above then keeps busy true,
        // so a start still has to wait for a good reply.
        loadingRef.current = false;
        setLoading(false);
      },
      // Reads the ref rather than the state, since this closure is made once per project and would
      // otherwise keep seeing the session of its first render. A running session gives 300 ms, a
      // finished or missing one 1000 ms.
      delay: () => (isCollectionRunActive(sessionRef.current) ? ACTIVE_COLLECTION_POLL_MS : IDLE_COLLECTION_POLL_MS),
      heldBack: () => pendingRef.current !== "none",
      generation: () => commandGeneration.current,
    });
    restartPolls.current = () => void poller.restart();
    const stopPolling = startStatusPolling(poller, (listener) => kelvora().onSuiteCollectionRunChanged(listener));
    // Raising the generation makes sameProject false for a command still in flight, so its reply
    // and its finally block change nothing. The restart hook becomes a no-op so that nothing can
    // wake the stopped poller through it.
    return () => {
      mounted.current = false;
      projectGeneration.current += 1;
      stopPolling();
      setupNotice.current.stop();
      restartPolls.current = () => undefined;
    };
  }, [projectId, markUncertain]);

  // Uses refs only, which is why the memoized start can call it without listing it as a
  // dependency. It must agree with the busy value returned below. A session that still requires
  // cleanup blocks a new start even when its phase is no longer active.
  const busyNow = () => loadingRef.current || uncertainRef.current || pendingRef.current !== "none"
    || isCollectionRunActive(sessionRef.current) || sessionRef.current?.cleanupRequired === true;

  const start = useCallback((request: CollectionRunStartRequest, browsers: readonly WebBrowserId[]) => {
    if (!mounted.current || busyNow() || pendingRef.current !== "none") return;
    // Suites often share a browser, so three suites on two browsers lead to two checks. An empty
    // list means that no suite is enabled, and it is refused before anything becomes pending.
    const distinct = [...new Set(browsers)];
    if (distinct.length === 0) {
      setCommandError(NO_ENABLED_SUITE);
      return;
    }
    const generation = projectGeneration.current;
    // The browser checks can take a while, so the request is copied now. Later changes to the
    // caller's object do not alter what is submitted.
    const copy = { ...request };
    cancelRequested.current = false;
    setPending("checking-browsers");
    setCommandError(null);
    const sameProject = () => mounted.current && projectGeneration.current === generation;
    const stillWanted = () => sameProject() && !cancelRequested.current;
    void (async () => {
      try {
        for (const browser of distinct) {
          if (!stillWanted()) return;
          const readiness = await ensureWebBrowserReady(browser, stillWanted);
          // Asked again after the wait, because a stop or a project change may have come during
          // the check. After the last browser no further await lies between this test and the
          // submission, so a cancelled start is not sent.
          if (!stillWanted()) return;
          if (!readiness.ready) {
            setCommandError(readiness.message);
            setupNotice.current.shown(readiness.message, (message) => {
              if (sameProject()) setCommandError((shown) => (shown === BROWSER_SETUP_STARTED ? message : shown));
            });
            return;
          }
        }
        setPending("start");
        // Set before the call so that busy stays true after the command ends, until a status reply
        // confirms what happened. This covers accepted, refused and unanswered starts alike.
        markUncertain(true);
        try {
          const reply = await kelvora().startSuiteCollectionRun(copy);
          if (!sameProject()) return;
          if (reply.status === "failed") setCommandError(reply.message);
          else awaitedRequestId.current = reply.requestId;
        } catch {
          if (!sameProject()) return;
          markUncertain(true);
          setCommandError(START_UNCONFIRMED);
        }
      } finally {
        // Runs on every way out, including a cancelled or failed browser check. Pending must
        // return to "none" before the restart, because the poller is held back while a command is
        // pending.
        if (sameProject()) {
          setPending("none");
          restartPolls.current();
        }
      }
    })();
  }, [setPending, markUncertain]);

  const stop = useCallback(() => {
    // Nothing has been submitted yet, so a flag is enough and the bridge is not called. Pending
    // stays at "checking-browsers" until the running check settles and start's finally block
    // clears it.
    if (pendingRef.current === "checking-browsers") {
      cancelRequested.current = true;
      setCommandError(START_CANCELLED);
      return;
    }
    const current = sessionRef.current;
    if (!mounted.current || pendingRef.current !== "none" || current === null || !isCollectionRunActive(current) || current.phase === "stopping") return;
    const generation = projectGeneration.current;
    const sameProject = () => mounted.current && projectGeneration.current === generation;
    setPending("stop");
    setCommandError(null);
    void (async () => {
      try {
        // Names the run that was shown when stop was pressed. An accepted stop changes no state
        // here; the new phase arrives with the status read that follows.
        const reply = await kelvora().stopSuiteCollectionRun({ requestId: current.requestId });
        if (sameProject() && reply.status === "failed") setCommandError(reply.message);
      } catch {
        if (sameProject()) {
          markUncertain(true);
          setCommandError(STOP_UNCONFIRMED);
        }
      } finally {
        if (sameProject()) {
          setPending("none");
          restartPolls.current();
        }
      }
    })();
  }, [setPending, markUncertain]);

  // Worked out from state, not from the ref, so the returned values belong to the same render as
  // the session beside them.
  const active = isCollectionRunActive(session);
  return {
    session,
    busy: loading || uncertain || pending !== "none" || active || session?.cleanupRequired === true,
    checkingBrowsers: pending === "checking-browsers",
    commandPending: pending !== "none",
    error: commandError ?? statusError,
    canStop: pending === "checking-browsers" || (pending === "none" && active && session?.phase !== "stopping"),
    start,
    stop,
  };
}
