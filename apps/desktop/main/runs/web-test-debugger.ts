// The step debugger of one test-case run. The executor asks it before every
// step occurrence and reports every occurrence that passed; the window
// controls it with commands that name the state version they were prepared
// against, so a command based on an outdated state is refused. Moving from
// step to step notifies without a new version: a "pause" prepared while the
// run moves stays valid until a real transition.
import { inspectWebTestDebugVariables } from "@kelvora/domain";
import type { WebTestBreakpoint, WebTestDebugLocation, WebTestDebugState } from "../shared/web-test-debugger-schema.ts";
import type { WebTestExecutionDebugger } from "./web-test-attempt-state.ts";

export const DEBUG_EXECUTION_INTERRUPTED = "Debug execution interrupted.";

export type WebTestDebugCommand = "pause" | "resume" | "step-over";

export type WebTestDebugger = WebTestExecutionDebugger & {
  get(): WebTestDebugState;
  command(command: WebTestDebugCommand, version: number): boolean;
  setBreakpoints(next: readonly WebTestBreakpoint[], version: number): boolean;
  finish(): void;
};

/**
 * The two ways out for a run waiting in before(): release lets the step go on, fail rejects with
 * the interrupted error.
 */
type Gate = { release(): void; fail(): void };

function copyBreakpoints(breakpoints: readonly WebTestBreakpoint[]): WebTestBreakpoint[] {
  return breakpoints.map(({ testCaseId, stepId }) => ({ testCaseId, stepId }));
}

function copyLocation(location: WebTestDebugLocation): WebTestDebugLocation {
  return {
    testCaseId: location.testCaseId,
    stepId: location.stepId,
    occurrenceId: location.occurrenceId,
    ancestors: [...location.ancestors],
  };
}

export function createWebTestDebugger(
  signal: AbortSignal,
  breakpoints: readonly WebTestBreakpoint[],
  onChange: () => void,
): WebTestDebugger {
  // Starting in "pause-requested" with the reason "entry" makes the first step pause even without
  // a breakpoint.
  const state: WebTestDebugState = {
    version: 0,
    phase: "pause-requested",
    reason: "entry",
    location: null,
    breakpoints: copyBreakpoints(breakpoints),
    variables: [],
  };
  let gate: Gate | null = null;
  // The occurrence being stepped over, or null when no step-over is under way.
  let stepped: string | null = null;

  const changed = () => {
    try {
      onChange();
    } catch {
      // A failed notification never interrupts the run.
    }
  };
  const publish = () => {
    state.version += 1;
    changed();
  };
  const failGate = () => {
    // The gate is cleared before it is failed, so a second abort, interrupt or finish finds
    // nothing left to reject.
    const pending = gate;
    gate = null;
    pending?.fail();
  };
  const onAbort = () => failGate();
  signal.addEventListener("abort", onAbort, { once: true });

  const interrupted = () => new Error(DEBUG_EXECUTION_INTERRUPTED);
  // If a pause was published as version 1, a resume naming 1 succeeds and makes it 2; a second
  // resume still naming 1 is then refused.
  const refused = (version: number) => signal.aborted || state.phase === "finished" || version !== state.version;

  return {
    // Hands out a deep copy, so a reader cannot change the debugger's own state.
    get: () => structuredClone(state),

    command(command, version) {
      if (refused(version)) return false;
      if (command === "pause") {
        if (state.phase !== "running") return false;
        state.phase = "pause-requested";
        state.reason = "pause";
        publish();
        return true;
      }
      if (state.phase !== "paused" || gate === null || state.location === null) return false;
      stepped = command === "step-over" ? state.location.occurrenceId : null;
      state.phase = "running";
      state.reason = null;
      state.variables = [];
      // The gate is taken out before publishing, because onChange runs at once and may call back
      // in; a second resume then finds no gate. The run is released last, after the new state is
      // announced.
      const pending = gate;
      gate = null;
      publish();
      pending.release();
      return true;
    },

    setBreakpoints(next, version) {
      if (refused(version)) return false;
      state.breakpoints = copyBreakpoints(next);
      publish();
      return true;
    },

    async before(location, variables) {
      if (signal.aborted) throw interrupted();
      // Steps inside the stepped-over occurrence pass without a pause, even on a breakpoint, and
      // leave the shown location as it was.
      if (stepped !== null && location.ancestors.includes(stepped)) return;
      const hit = state.breakpoints.some((point) => point.testCaseId === location.testCaseId && point.stepId === location.stepId);
      const pause = state.phase === "pause-requested" || hit;
      state.location = copyLocation(location);
      if (!pause) {
        changed();
        return;
      }
      // The promise's executor runs at once, so the gate is in place before publish() tells the
      // window about the pause and a command can answer it.
      const waiting = new Promise<void>((resolve, reject) => {
        gate = { release: resolve, fail: () => reject(interrupted()) };
      });
      state.phase = "paused";
      // A breakpoint on the very first step keeps the reason "entry"; otherwise a hit replaces
      // "pause" or "step".
      if (hit && state.reason !== "entry") state.reason = "breakpoint";
      state.variables = inspectWebTestDebugVariables(variables);
      publish();
      await waiting;
      // An abort can come after the release but before this line resumes. The gate is gone by
      // then, so the signal has to be looked at again.
      if (signal.aborted) throw interrupted();
    },

    after(occurrenceId) {
      // Children finishing inside the stepped occurrence are ignored; only its own end asks for a
      // pause, which takes effect at the next before().
      if (stepped === null || occurrenceId !== stepped) return;
      stepped = null;
      // A pause requested while the step was running keeps its own reason.
      if (state.phase !== "pause-requested") state.reason = "step";
      state.phase = "pause-requested";
      publish();
    },

    interrupt() {
      // While the run is moving there is no gate to fail, so an interrupt then does nothing.
      if (state.phase === "paused") failGate();
    },

    finish() {
      // A step still waiting is rejected first, so finishing does not leave the run hanging. From
      // then on the "finished" phase refuses commands and breakpoint changes.
      failGate();
      signal.removeEventListener("abort", onAbort);
      state.phase = "finished";
      state.reason = null;
      state.variables = [];
      state.location = null;
      stepped = null;
      publish();
    },
  };
}
