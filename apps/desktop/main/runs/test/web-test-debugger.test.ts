/*
 * Drives a run debugger through its pause, step-over, interrupt and finish states with no real run
 * behind it. Each test announces steps through `before` and `after`, as a runner would, and sends
 * commands in between. A command carries the version it was prepared against and is refused once
 * that is out of date, so the tests follow versions as closely as phases. The abort controller,
 * change counter and debugger are shared at module level; `build` replaces all three together and
 * must run before a step is announced.
 */
import { randomUUID } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import { webTestDebugStateSchema, type WebTestDebugLocation } from "../../shared/web-test-debugger-schema.ts";
import { createWebTestDebugger, DEBUG_EXECUTION_INTERRUPTED, type WebTestDebugger } from "../web-test-debugger.ts";

/**
 * Two test cases, so that a step can also be reported from a case other than the main one.
 */
const CASE = randomUUID();
const CALLED = randomUUID();
const [IF_STEP, INNER, AFTER, FIRST] = [randomUUID(), randomUUID(), randomUUID(), randomUUID()];

let controller: AbortController;
let changes: number;
let debug: WebTestDebugger;

/**
 * `occurrenceId` stands for one execution of a step, so a repeated step keeps its `stepId` but
 * gets a new occurrence. `ancestors` holds the occurrence ids of the enclosing steps, not their
 * step ids.
 */
function at(stepId: string, occurrenceId: string, ancestors: string[] = [], testCaseId = CASE): WebTestDebugLocation {
  return { testCaseId, stepId, occurrenceId, ancestors };
}

function build(breakpoints: { testCaseId: string; stepId: string }[] = []) {
  // Tests that need breakpoints call this again, which drops the debugger that `beforeEach` made.
  controller = new AbortController();
  changes = 0;
  debug = createWebTestDebugger(controller.signal, breakpoints, () => {
    changes += 1;
  });
}

const noVariables = new Map<string, string>();

/** Runs `before` and answers whether it is still waiting after the queue drains. */
async function reach(location: WebTestDebugLocation, variables: ReadonlyMap<string, string> = noVariables) {
  let outcome: "waiting" | "passed" | Error = "waiting";
  // Both handlers are attached at once, so a rejection becomes an outcome rather than an unhandled
  // error, and `done` can be awaited even when the run fails.
  const done = debug.before(location, variables).then(() => void (outcome = "passed"), (error: Error) => void (outcome = error));
  // `setImmediate` fires after pending promise callbacks, so a `before` that did not pause has
  // settled by now.
  await new Promise((resolve) => setImmediate(resolve));
  // `outcome` is a function because the value can change after this returns, when a later command
  // releases the step.
  return { outcome: () => outcome, done };
}

/**
 * Reads the version at the moment of sending, so a refusal through this helper is due to the phase
 * or a stop, not to a stale version.
 */
const command = (name: "pause" | "resume" | "step-over") => debug.command(name, debug.get().version);

beforeEach(() => build());

describe("pausing", () => {
  it("pauses before the first step with reason entry, showing names but never values", async () => {
    // Names come back sorted, alpha before zeta, and "bad name" is left out altogether.
    const paused = await reach(at(FIRST, "0"), new Map([["zeta", "secret"], ["alpha", "x"], ["bad name", "y"]]));
    expect(paused.outcome()).toBe("waiting");
    const state = debug.get();
    expect(state).toMatchObject({ version: 1, phase: "paused", reason: "entry", location: at(FIRST, "0") });
    expect(state.variables).toEqual([{ name: "alpha", value: "[masked]" }, { name: "zeta", value: "[masked]" }]);
    expect(webTestDebugStateSchema.safeParse(state).success).toBe(true);
    expect(command("resume")).toBe(true);
    await paused.done;
    expect(paused.outcome()).toBe("passed");
    expect(debug.get()).toMatchObject({ version: 2, phase: "running", reason: null, variables: [] });
  });

  it("keeps reason entry for a breakpoint on the first step, and pauses at later breakpoints with reason breakpoint", async () => {
    build([{ testCaseId: CASE, stepId: FIRST }, { testCaseId: CALLED, stepId: INNER }]);
    await reach(at(FIRST, "0"));
    expect(debug.get().reason).toBe("entry");
    command("resume");
    // The breakpoint names a case and a step but no occurrence, so both execution 3 and execution
    // 7 of the same step pause.
    for (const occurrence of ["3", "7"]) {
      await reach(at(INNER, occurrence, ["2"], CALLED));
      expect(debug.get()).toMatchObject({ phase: "paused", reason: "breakpoint", location: { occurrenceId: occurrence } });
      command("resume");
    }
  });

  it("moves between steps without a new version, so a prepared pause stays valid", async () => {
    await reach(at(FIRST, "0"));
    command("resume");
    // The move to the next step must still notify listeners once, yet leave this version alone.
    // Otherwise a pause prepared just before the move would be refused on nearly every step.
    const version = debug.get().version;
    const before = changes;
    expect((await reach(at(AFTER, "1"))).outcome()).toBe("passed");
    expect(debug.get()).toMatchObject({ version, location: { occurrenceId: "1" } });
    expect(changes).toBe(before + 1);
    expect(debug.command("pause", version)).toBe(true);
    expect(debug.get()).toMatchObject({ phase: "pause-requested", reason: "pause" });
    await reach(at(AFTER, "2"));
    expect(debug.get()).toMatchObject({ phase: "paused", reason: "pause" });
  });
});

describe("commands", () => {
  // A new debugger already has its entry pause pending and no step waiting, so none of the three
  // commands applies, and a refusal leaves the version at 0.
  it.each([
    ["pause while a pause is requested", "pause"],
    ["resume while nothing waits", "resume"],
    ["step-over while nothing waits", "step-over"],
  ] as const)("refuses %s", (_name, name) => {
    expect(command(name)).toBe(false);
    expect(debug.get().version).toBe(0);
  });

  it("refuses pause while paused, a stale version, and anything after a stop", async () => {
    await reach(at(FIRST, "0"));
    expect(command("pause")).toBe(false);
    // Pausing raised the version from 0 to 1, so 0 is stale here although resume itself would be
    // allowed.
    expect(debug.command("resume", 0)).toBe(false);
    controller.abort();
    expect(command("resume")).toBe(false);
    expect(debug.setBreakpoints([], debug.get().version)).toBe(false);
  });

  it("accepts new breakpoints while paused and makes a prepared resume stale", async () => {
    await reach(at(FIRST, "0"));
    const seen = debug.get().version;
    // The cast lets an undeclared field through the type check; the stored breakpoint must come
    // back without it.
    expect(debug.setBreakpoints([{ testCaseId: CASE, stepId: AFTER, extra: 1 } as never], seen)).toBe(true);
    expect(debug.get().breakpoints).toEqual([{ testCaseId: CASE, stepId: AFTER }]);
    // The pause gave version 1 and the new breakpoints made it 2, so a resume for 1 is refused and
    // one for 2 is accepted.
    expect(debug.command("resume", seen)).toBe(false);
    expect(debug.command("resume", seen + 1)).toBe(true);
  });
});

describe("stepping over", () => {
  it("runs a stepped-over block without pausing, even at its breakpoints, and pauses after it with reason step", async () => {
    build([{ testCaseId: CASE, stepId: INNER }]);
    await reach(at(IF_STEP, "0"));
    expect(command("step-over")).toBe(true);
    // Occurrence 1 lists 0 among its ancestors, so it belongs to the block being stepped over and
    // its breakpoint is passed by.
    expect((await reach(at(INNER, "1", ["0"]))).outcome()).toBe("passed");
    debug.after("1");
    expect(debug.get().phase).toBe("running");
    // Only the end of the stepped-over occurrence itself asks for the next pause; the end of the
    // inner step changed nothing.
    debug.after("0");
    expect(debug.get()).toMatchObject({ phase: "pause-requested", reason: "step" });
    await reach(at(AFTER, "2"));
    expect(debug.get()).toMatchObject({ phase: "paused", reason: "step", location: { occurrenceId: "2" } });
  });

  it("honours a pause asked for during the step-over with reason pause", async () => {
    await reach(at(IF_STEP, "0"));
    command("step-over");
    // An explicit pause takes precedence, so the end of the block reports reason pause instead of
    // step.
    expect(command("pause")).toBe(true);
    debug.after("0");
    expect(debug.get()).toMatchObject({ phase: "pause-requested", reason: "pause" });
  });
});

describe("interrupting and finishing", () => {
  it("fails a paused run when it is stopped", async () => {
    const paused = await reach(at(FIRST, "0"));
    controller.abort();
    await paused.done;
    expect((paused.outcome() as Error).message).toBe(DEBUG_EXECUTION_INTERRUPTED);
    // The stop outlasts the step that was waiting: a later step is rejected too instead of
    // pausing.
    await expect(debug.before(at(AFTER, "1"), noVariables)).rejects.toThrow(DEBUG_EXECUTION_INTERRUPTED);
  });

  it("fails a paused run when its browser is lost, and ignores the loss while running", async () => {
    // No step is waiting yet, so the loss has nothing to fail and the entry pause stays pending.
    debug.interrupt();
    expect(debug.get().phase).toBe("pause-requested");
    const paused = await reach(at(FIRST, "0"));
    debug.interrupt();
    await paused.done;
    expect((paused.outcome() as Error).message).toBe(DEBUG_EXECUTION_INTERRUPTED);
  });

  it("finishes for good, one version after the last state", async () => {
    const paused = await reach(at(FIRST, "0"));
    const last = debug.get().version;
    debug.finish();
    await paused.done;
    expect(paused.outcome()).toBeInstanceOf(Error);
    // Finishing also clears location, breakpoints and variables, and the current version no longer
    // gets a command accepted.
    expect(debug.get()).toEqual({ version: last + 1, phase: "finished", reason: null, location: null, breakpoints: [], variables: [] });
    expect(debug.setBreakpoints([], last + 1)).toBe(false);
    expect(debug.command("pause", last + 1)).toBe(false);
  });
});
