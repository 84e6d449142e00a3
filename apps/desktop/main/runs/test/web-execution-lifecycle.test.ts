/*
 * Checks that one lifecycle object passes start blocks, activity questions, stops and forgets on
 * to its members: registries for cases, suites, collections and recorders, a browser install
 * control and a browser check control. Each test builds doubles, hands them to
 * createWebExecutionLifecycle by position and compares the answer, the recorded calls or both. The
 * doubles of a test write into one shared array, which makes the order across members visible.
 * Stops are not written there; the registry double counts them once they have ended.
 */
import { describe, expect, it } from "vitest";
import {
  createWebExecutionLifecycle,
  type WebBrowserCheckControl,
  type WebBrowserInstallControl,
  type WebRunRegistry,
} from "../web-execution-lifecycle.ts";

type Calls = string[];

/** A registry double that records every call; `stop` decides how its stops end. */
function registry(name: string, calls: Calls, options: { active?: boolean; busy?: boolean; forgets?: boolean; stop?: () => Promise<boolean> } = {}) {
  const stop = options.stop ?? (async () => true);
  // Raised only after the awaited answer, so a stop still pending reads 0 and one that rejects is
  // not counted.
  let stopped = 0;
  const member: WebRunRegistry = {
    blockStarts: (ownerId) => void calls.push(`${name}.blockStarts(${ownerId})`),
    allowStarts: (ownerId) => void calls.push(`${name}.allowStarts(${ownerId})`),
    blockAllStarts: () => void calls.push(`${name}.blockAllStarts()`),
    allowAllStarts: () => void calls.push(`${name}.allowAllStarts()`),
    hasActiveRuns: () => options.active === true,
    isBusy: () => options.busy === true,
    stopOwnerAndWait: async () => {
      const answer = await stop();
      stopped += 1;
      return answer;
    },
    stopAllAndWait: async () => {
      const answer = await stop();
      stopped += 1;
      return answer;
    },
    forget: (ownerId) => {
      calls.push(`${name}.forget(${ownerId})`);
      return options.forgets === true;
    },
  };
  // stopped is a function because the count changes after the double is returned; a plain number
  // would stay at 0.
  return { member, stopped: () => stopped };
}

/**
 * One method serves both the block for a window and the block for all, so a call without an owner
 * is recorded with empty parentheses. A given stop is handed over unwrapped, which lets a test
 * make it throw directly instead of rejecting.
 */
function installs(calls: Calls, options: { active?: boolean; stop?: () => Promise<boolean>; forgets?: boolean } = {}): WebBrowserInstallControl {
  return {
    blockStarts: (ownerId) => void calls.push(`installs.blockStarts(${ownerId ?? ""})`),
    allowStarts: (ownerId) => void calls.push(`installs.allowStarts(${ownerId ?? ""})`),
    hasActiveInstall: () => options.active === true,
    stopOwnerAndWait: options.stop ?? (async () => true),
    stopAllAndWait: options.stop ?? (async () => true),
    forget: (ownerId) => {
      calls.push(`installs.forget(${ownerId})`);
      return options.forgets === true;
    },
  };
}

/**
 * This control has no forget, so the lifecycle has nothing to ask of it when a window's records
 * are dropped.
 */
function checks(calls: Calls, options: { active?: boolean; busy?: boolean } = {}): WebBrowserCheckControl {
  return {
    blockStarts: (ownerId) => void calls.push(`checks.blockStarts(${ownerId ?? ""})`),
    allowStarts: (ownerId) => void calls.push(`checks.allowStarts(${ownerId ?? ""})`),
    hasActiveChecks: () => options.active === true,
    isBusy: () => options.busy === true,
    stopOwnerAndWait: async () => true,
    stopAllAndWait: async () => true,
  };
}

describe("starts", () => {
  it("blocks every window's starts through the registries and, without an owner, the installs and checks", () => {
    const calls: Calls = [];
    const lifecycle = createWebExecutionLifecycle(
      registry("cases", calls).member,
      registry("suites", calls).member,
      installs(calls),
      checks(calls),
      registry("collections", calls).member,
      registry("recorders", calls).member,
    );
    lifecycle.blockAllStarts();
    // The comparison also fixes the order: the four registries first, then installs and checks.
    expect(calls).toEqual([
      "cases.blockAllStarts()",
      "suites.blockAllStarts()",
      "collections.blockAllStarts()",
      "recorders.blockAllStarts()",
      "installs.blockStarts()",
      "checks.blockStarts()",
    ]);
  });

  it("still blocks the others when one member throws, then reports the error", () => {
    const calls: Calls = [];
    // The replacement throws before recording anything, which is why suites is absent from the
    // expected calls. Installs and checks come after it and must still be reached, so the error
    // has to be held back until every member was asked.
    const broken = { ...registry("suites", calls).member, blockStarts: () => { throw new Error("suite registry broke"); } };
    const lifecycle = createWebExecutionLifecycle(registry("cases", calls).member, broken, installs(calls), checks(calls));
    expect(() => lifecycle.blockStarts(7)).toThrow("suite registry broke");
    expect(calls).toEqual(["cases.blockStarts(7)", "installs.blockStarts(7)", "checks.blockStarts(7)"]);
  });
});

describe("activity", () => {
  it("a quit while only a browser install runs still waits: installs count as active runs", () => {
    const calls: Calls = [];
    const lifecycle = createWebExecutionLifecycle(undefined, undefined, installs(calls, { active: true }), checks(calls));
    expect(lifecycle.hasActiveRuns()).toBe(true);
  });

  it("an unfinished check counts as active; nothing at all is idle", () => {
    const calls: Calls = [];
    expect(createWebExecutionLifecycle(undefined, undefined, installs(calls), checks(calls, { active: true })).hasActiveRuns()).toBe(true);
    expect(createWebExecutionLifecycle(undefined, undefined, installs(calls)).hasActiveRuns()).toBe(false);
  });

  it("isBusy ignores a running install of the window but sees its check or recording", () => {
    const calls: Calls = [];
    // The install is active, which hasActiveRuns counts, yet isBusy stays false for the window.
    // The two questions have different answers and must not be merged.
    const withInstall = createWebExecutionLifecycle(undefined, undefined, installs(calls, { active: true }), checks(calls));
    expect(withInstall.isBusy(1)).toBe(false);
    const withCheck = createWebExecutionLifecycle(undefined, undefined, installs(calls), checks(calls, { busy: true }));
    expect(withCheck.isBusy(1)).toBe(true);
    const recorders = registry("recorders", calls, { busy: true }).member;
    expect(createWebExecutionLifecycle(undefined, undefined, installs(calls), undefined, undefined, recorders).isBusy(1)).toBe(true);
  });
});

describe("stops", () => {
  it("a failed recording close answers false while the window's case and suite runs are still stopped and awaited", async () => {
    const calls: Calls = [];
    let finishCase!: (answer: boolean) => void;
    // The case stop hangs until finishCase is called; the promise assigns it at the moment the
    // lifecycle calls the stop.
    const cases = registry("cases", calls, { stop: () => new Promise((resolve) => (finishCase = resolve)) });
    const suites = registry("suites", calls);
    const recorders = registry("recorders", calls, { stop: async () => false });
    const lifecycle = createWebExecutionLifecycle(cases.member, suites.member, installs(calls), checks(calls), undefined, recorders.member);

    let answer: boolean | undefined;
    const stopping = lifecycle.stopOwnerAndWait(3).then((value) => (answer = value));
    // Two microtask turns let the stops that answer at once finish. The recorder has then already
    // answered false, but answer must still be undefined because the case stop is pending.
    await Promise.resolve();
    await Promise.resolve();
    expect(recorders.stopped()).toBe(1);
    expect(suites.stopped()).toBe(1);
    expect(answer).toBeUndefined();
    // A late true from the cases does not outweigh the recorder's false.
    finishCase(true);
    await stopping;
    expect(answer).toBe(false);
    expect(cases.stopped()).toBe(1);
  });

  // The first row throws before there is a promise to await, and the last gives a truthy string.
  // All three must end as a resolved false, so stopAllAndWait itself does not reject and only true
  // counts as stopped.
  it.each([
    ["a stop that throws", () => { throw new Error("gone"); }],
    ["a stop that rejects", () => Promise.reject(new Error("gone"))],
    ["a stop that answers something other than true", () => Promise.resolve("yes" as unknown as boolean)],
  ])("%s counts as false", async (_name, stop) => {
    const calls: Calls = [];
    const lifecycle = createWebExecutionLifecycle(undefined, undefined, installs(calls, { stop: stop as () => Promise<boolean> }), checks(calls));
    await expect(lifecycle.stopAllAndWait()).resolves.toBe(false);
  });

  it("members that do not exist yet count as stopped cleanly", async () => {
    const calls: Calls = [];
    const lifecycle = createWebExecutionLifecycle(undefined, undefined, installs(calls));
    await expect(lifecycle.stopOwnerAndWait(1)).resolves.toBe(true);
    await expect(lifecycle.stopAllAndWait()).resolves.toBe(true);
  });
});

describe("forget", () => {
  it("asks every member that keeps records, even after one has forgotten, and answers whether any did", () => {
    const calls: Calls = [];
    // cases answers true first, so a short-circuiting "or" would leave out the calls to the
    // members after it.
    const lifecycle = createWebExecutionLifecycle(
      registry("cases", calls, { forgets: true }).member,
      registry("suites", calls).member,
      installs(calls),
      checks(calls),
      registry("collections", calls).member,
      registry("recorders", calls).member,
    );
    expect(lifecycle.forget(4)).toBe(true);
    expect(calls).toEqual(["cases.forget(4)", "suites.forget(4)", "installs.forget(4)", "collections.forget(4)", "recorders.forget(4)"]);
    expect(createWebExecutionLifecycle(undefined, undefined, installs([])).forget(4)).toBe(false);
  });
});
