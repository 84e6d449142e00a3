// A scripted double of the run members and a manual clock: every call is
// logged and waits for the test to answer it.
import type { RunControllerDeps } from "../run-controller-deps.ts";

/**
 * One call that still waits for the test. The code under test stays at its await until resolve or
 * reject is called.
 */
type Pending = { member: string; request: unknown; resolve: (value: unknown) => void; reject: (error: Error) => void };

/**
 * The collections below live in this closure, so a new double starts empty and the returned
 * helpers all act on the same state.
 */
export function createRunDouble() {
  const pending: Pending[] = [];
  // Grows for the whole test, while pending loses an entry once it is answered; that is why count
  // and pendingOf can differ for the same member.
  const calls: { member: string; request: unknown }[] = [];
  const listeners = new Map<string, Set<() => void>>();
  const timers = new Map<number, { run: () => void; ms: number }>();
  let nextTimer = 1;
  let readiness: { ready: boolean; message: string | null } = { ready: true, message: null };
  // The installations a setup notice follows, ended by the test.
  const followers = new Set<(message: string | null) => void>();

  // A promise's executor runs at once, so the call is logged before the caller gets its promise
  // back and can be counted without settling.
  const member = (name: string) => (request?: unknown) =>
    new Promise((resolve, reject) => {
      calls.push({ member: name, request });
      pending.push({ member: name, request, resolve, reject });
    });
  const subscribe = (name: string) => (listener: () => void) => {
    const set = listeners.get(name) ?? new Set();
    set.add(listener);
    listeners.set(name, set);
    return () => set.delete(listener);
  };

  const bridge = {
    getWebTestRun: member("getWebTestRun"),
    startWebTestRun: member("startWebTestRun"),
    stopWebTestRun: member("stopWebTestRun"),
    controlWebTestDebugger: member("controlWebTestDebugger"),
    setWebTestDebugBreakpoints: member("setWebTestDebugBreakpoints"),
    onWebTestRunChanged: subscribe("onWebTestRunChanged"),
    getWebTestSuiteRun: member("getWebTestSuiteRun"),
    startWebTestSuiteRun: member("startWebTestSuiteRun"),
    stopWebTestSuiteRun: member("stopWebTestSuiteRun"),
    onWebTestSuiteRunChanged: subscribe("onWebTestSuiteRunChanged"),
  };

  const deps: RunControllerDeps = {
    bridge: bridge as unknown as RunControllerDeps["bridge"],
    // Reads the readiness at call time, so setReadiness affects later starts. Being async, it
    // answers a microtask later, and a start request goes out only after that.
    ensureBrowserReady: async () => readiness,
    followBrowserSetup: (onEnded) => {
      followers.add(onEnded);
      return () => void followers.delete(onEnded);
    },
    // The delay is recorded but no time passes: the callback waits for fireTimers, and timerDelays
    // shows what was asked for.
    setTimer: (run, ms) => {
      const id = nextTimer++;
      timers.set(id, { run, ms });
      return id;
    },
    clearTimer: (handle) => void timers.delete(handle as number),
  };

  // A zero-delay timer runs after the queued microtasks, so promise chains have moved on to their
  // next unanswered call by then.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  // Takes the oldest waiting call of that name. With none waiting it throws and lists what is, so
  // a wrong order in a test fails at once.
  function take(name: string): Pending {
    const index = pending.findIndex((entry) => entry.member === name);
    if (index < 0) throw new Error(`No pending ${name}; pending: ${pending.map((entry) => entry.member).join(", ")}`);
    return pending.splice(index, 1)[0]!;
  }

  return {
    deps,
    calls,
    count: (name: string) => calls.filter((call) => call.member === name).length,
    pendingOf: (name: string) => pending.filter((entry) => entry.member === name).length,
    setReadiness(value: { ready: boolean; message: string | null }) {
      readiness = value;
    },
    followerCount: () => followers.size,
    /** Ends the followed installation with what its notice becomes. */
    async endSetup(message: string | null) {
      // Walks a copy and removes the follower before telling it, since an installation ends once.
      for (const onEnded of [...followers]) {
        followers.delete(onEnded);
        onEnded(message);
      }
      await settle();
    },
    async answer(name: string, value: unknown) {
      take(name).resolve(value);
      await settle();
    },
    async fail(name: string) {
      take(name).reject(new Error("lost"));
      await settle();
    },
    async emit(name: string) {
      // The copy keeps this round fixed when a listener subscribes or unsubscribes while it runs.
      for (const listener of [...(listeners.get(name) ?? [])]) listener();
      await settle();
    },
    listenerCount: (name: string) => listeners.get(name)?.size ?? 0,
    timerDelays: () => [...timers.values()].map((timer) => timer.ms),
    async fireTimers() {
      const due = [...timers.entries()];
      // Emptied before the callbacks run, so a timer that one of them sets is kept for the next
      // call.
      timers.clear();
      for (const [, timer] of due) timer.run();
      await settle();
    },
    settle,
  };
}

/**
 * Active by default, as its phase is "running"; the fields are spread last and so override the
 * defaults.
 */
export function caseSession(fields: Record<string, unknown> = {}) {
  return {
    requestId: "11111111-1111-4111-8111-111111111111",
    projectId: "project-a",
    testCaseId: "case-1",
    testCaseRevision: "rev-1",
    phase: "running",
    message: null,
    run: null,
    ...fields,
  };
}

/**
 * The version has its own parameter because debugger commands send it back, and tests tell an old
 * state from a newer one by it.
 */
export function debugState(version: number, fields: Record<string, unknown> = {}) {
  return { version, phase: "paused", reason: "entry", location: null, breakpoints: [], variables: [], ...fields };
}

export function suiteSession(fields: Record<string, unknown> = {}) {
  return {
    requestId: "22222222-2222-4222-8222-222222222222",
    projectId: "project-a",
    suiteId: "suite-1",
    suiteRevision: "rev-1",
    phase: "running",
    message: null,
    run: null,
    ...fields,
  };
}
