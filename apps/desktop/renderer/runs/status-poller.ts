// The status loop of a run controller: one status request at a time, the
// next one on a timer whose delay the controller picks from its latest
// state, and a refresh asked for while a request is out (or while the
// controller holds polls back, say during a command) only remembered and
// made once that ends. An answer read before a newer command began is
// dropped, so an old reply never replaces newer state.
import type { RunControllerDeps } from "./run-controller-deps.ts";

export type StatusPollerOptions<Outcome> = {
  readonly timers: Pick<RunControllerDeps, "setTimer" | "clearTimer">;
  /** One status request; never throws, a failure is an outcome like any other. */
  readonly read: () => Promise<Outcome>;
  /** Applies the outcome of a read that no command overtook. */
  readonly apply: (outcome: Outcome) => void;
  /** The delay before the next poll, from the state just applied. */
  readonly delay: () => number;
  /** True while no status request may go out; a refresh then waits for `restart`. */
  readonly heldBack: () => boolean;
  /** Changes whenever a command begins or ends; a read that saw another value is dropped. */
  readonly generation: () => number;
};

export type StatusPoller = {
  /** A status request now, or as soon as the one out (or the hold) ends. */
  refresh(): Promise<void>;
  /** After a command: forget a remembered refresh and read the status now. */
  restart(): Promise<void>;
  /** Drops the timer of the next poll. */
  cancelTimer(): void;
  /** Stops for good: no more requests, and a reply still out is dropped. */
  dispose(): void;
};

export function createStatusPoller<Outcome>(options: StatusPollerOptions<Outcome>): StatusPoller {
  let disposed = false;
  let inFlight = false;
  let wanted = false;
  let timer: unknown = null;

  function cancelTimer(): void {
    if (timer !== null) options.timers.clearTimer(timer);
    timer = null;
  }

  function schedule(): void {
    if (disposed || inFlight || options.heldBack()) return;
    cancelTimer();
    if (wanted) {
      wanted = false;
      void refresh();
      return;
    }
    timer = options.timers.setTimer(() => {
      timer = null;
      void refresh();
    }, options.delay());
  }

  async function refresh(): Promise<void> {
    if (disposed) return;
    if (inFlight || options.heldBack()) {
      wanted = true;
      return;
    }
    cancelTimer();
    inFlight = true;
    const before = options.generation();
    let outcome: Outcome;
    try {
      outcome = await options.read();
    } finally {
      inFlight = false;
    }
    if (disposed) return;
    if (before === options.generation()) options.apply(outcome);
    schedule();
  }

  return {
    refresh,
    restart() {
      wanted = false;
      return refresh();
    },
    cancelTimer,
    dispose() {
      disposed = true;
      cancelTimer();
    },
  };
}

/**
 * Starts the loop: a status request now and one on every change
 * notification. Answers its end: no more requests, and a reply still out is
 * dropped.
 */
export function startStatusPolling(poller: StatusPoller, onChanged: (listener: () => void) => () => void): () => void {
  const unsubscribe = onChanged(() => void poller.refresh());
  void poller.refresh();
  return () => {
    unsubscribe();
    poller.dispose();
  };
}

export type PolledControllerOptions<State> = {
  readonly store: { readonly get: () => State; readonly subscribe: (listener: () => void) => () => void };
  readonly poller: StatusPoller;
  readonly onChanged: (listener: () => void) => () => void;
  /** Told once, when the controller is disposed, before the loop ends. */
  readonly onDispose: () => void;
};

/** Starts a run controller's loop; answers the part of its handle every controller shares. */
export function startPolledController<State>(options: PolledControllerOptions<State>) {
  const stopPolling = startStatusPolling(options.poller, options.onChanged);
  let disposed = false;
  return {
    getState: options.store.get,
    subscribe: options.store.subscribe,
    dispose(): void {
      if (disposed) return;
      disposed = true;
      options.onDispose();
      stopPolling();
    },
  };
}
