// The three kinds of failure an attempt tells apart: an expected failure that
// already says what went wrong in the user's words, a stop, and a failure of
// the parameters or outputs of a called case. Anything else is reported by a
// generic sentence, so its own text never reaches the run. Errors are tagged
// by this module only: a foreign error that copies a name does not count.

export type ExecutionError = Error & { name: "ExecutionError" };
export type ExecutionStopped = Error & { name: "ExecutionStopped" };
export type WebTestCaseCallScopeError = Error & { name: "WebTestCaseCallScopeError" };

const executionErrors = new WeakSet<object>();
const stops = new WeakSet<object>();
const callScopeErrors = new WeakSet<object>();

/**
 * An expected failure whose message is a finished sentence for the user. The
 * cause, when given, is what the step's failure detail is read from; it never
 * changes the sentence.
 */
export function createExecutionError(message: string, cause?: unknown): ExecutionError {
  const error = (cause === undefined ? new Error(message) : new Error(message, { cause })) as ExecutionError;
  error.name = "ExecutionError";
  executionErrors.add(error);
  return error;
}

export function isExecutionError(error: unknown): error is ExecutionError {
  return typeof error === "object" && error !== null && executionErrors.has(error);
}

/** Raised by the stop check; it carries no message. */
export function createExecutionStopped(): ExecutionStopped {
  const error = new Error("") as ExecutionStopped;
  error.name = "ExecutionStopped";
  stops.add(error);
  return error;
}

export function isExecutionStopped(error: unknown): error is ExecutionStopped {
  return typeof error === "object" && error !== null && stops.has(error);
}

/** A call's parameters or outputs could not be mapped; the message becomes the run message. */
export function createWebTestCaseCallScopeError(message: string): WebTestCaseCallScopeError {
  const error = new Error(message) as WebTestCaseCallScopeError;
  error.name = "WebTestCaseCallScopeError";
  callScopeErrors.add(error);
  return error;
}

export function isWebTestCaseCallScopeError(error: unknown): error is WebTestCaseCallScopeError {
  return typeof error === "object" && error !== null && callScopeErrors.has(error);
}

/** Every run of white space becomes one space and both ends are trimmed. */
export function normalizeText(value: string): string {
  return value.replace(/\s+/g, " ").trim();
}

/** The wait between two polls of a condition. */
export const WEB_TEST_PAUSE_MS = 100;

/**
 * The wait between highlighting a click target and clicking it: one turn of
 * the event loop, which serves a stop or a debugger command that arrived
 * meanwhile. The box stays on screen through the click, so a longer wait
 * would only slow every click down.
 */
export const WEB_TEST_CLICK_PAUSE_MS = 0;

/** A short wait that ends early when the signal fires; callers check for a stop right after it. */
export function pause(signal: AbortSignal, ms: number = WEB_TEST_PAUSE_MS): Promise<void> {
  if (signal.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener("abort", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener("abort", done, { once: true });
  });
}
