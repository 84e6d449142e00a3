/*
 * Tests a hub that remembers which statuses a window has asked for, asks their handlers again and
 * pushes what changed. A window first reports an answered request, which registers the status;
 * later rechecks call the same handler and compare. A push is a tuple of channel, arguments as
 * JSON, number and value, while a drop lacks the value, so the tests tell them apart by length 4
 * or 3.
 */
import { describe, expect, it } from "vitest";
import type { RequestEvent, RequestHandler } from "../platform-types.ts";
import { createStatusWatchHub, type StatusPush } from "../status-watches.ts";

/**
 * Carries just the sender's id, hence the cast through unknown.
 */
const event = (id: number) => ({ sender: { id } }) as unknown as RequestEvent;
const atRest = (reply: unknown) => (reply as { phase: string }).phase !== "running";

/** A hub watching "run:status", whose handler answers the state a test sets. */
function hubOver() {
  let state: unknown = { phase: "idle" };
  let fail = false;
  const hub = createStatusWatchHub();
  hub.watch("run:status", atRest);
  const handler: RequestHandler = () => {
    if (fail) throw new Error("Run request is not permitted.");
    // Each call returns a new object, so an unchanged status can be recognised only by its
    // content, not by identity.
    return structuredClone(state);
  };
  const windowOf = () => {
    const pushes: StatusPush[] = [];
    return { pushes, watches: hub.forWindow((message) => pushes.push(message)) };
  };
  /** The page asks the status: the handler answers, and the window's watches hear of it. */
  const ask = async (watches: ReturnType<typeof windowOf>["watches"], args: unknown[] = []) => {
    const value = await handler(event(1), ...args);
    watches.answered("run:status", args, event(1), handler, { ok: true, value });
  };
  return {
    hub,
    handler,
    windowOf,
    ask,
    set: (next: unknown) => void (state = next),
    refuse: () => void (fail = true),
  };
}

/**
 * The request notice returns nothing to wait for. setImmediate fires after the pending promise
 * callbacks have run, so the rechecks it started are done by then.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe("pushed statuses", () => {
  it("pushes a reply at rest once, nothing while it stays the same, and the change with a higher number", async () => {
    const { windowOf, ask, set } = hubOver();
    const { pushes, watches } = windowOf();
    await ask(watches);
    await watches.recheck();
    await watches.recheck();
    // One push from three looks at the same state: the first answer is sent, both rechecks find it
    // equal.
    expect(pushes).toEqual([["run:status", "[]", 1, { phase: "idle" }]]);

    set({ phase: "finished" });
    await watches.recheck();
    expect(pushes).toHaveLength(2);
    expect(pushes[1]![3]).toEqual({ phase: "finished" });
    expect(pushes[1]![2]).toBeGreaterThan(pushes[0]![2]);
  });

  it("pushes a drop for a reply that is not at rest, once, so the page asks for itself", async () => {
    const { windowOf, ask, set } = hubOver();
    const { pushes, watches } = windowOf();
    await ask(watches);
    set({ phase: "running", step: 1 });
    await watches.recheck();
    set({ phase: "running", step: 2 });
    await watches.recheck();
    // The idle answer gives 4 and the first running state gives the drop of 3. Step 2 differs from
    // step 1 but adds nothing, because the page was already told to ask for itself.
    expect(pushes.map((push) => push.length)).toEqual([4, 3]);
  });

  it("keeps requests apart by their arguments", async () => {
    const { windowOf, ask } = hubOver();
    const { pushes, watches } = windowOf();
    await ask(watches, [{ projectId: "a" }]);
    await ask(watches, [{ projectId: "b" }]);
    expect(pushes.map((push) => push[1])).toEqual(['[{"projectId":"a"}]', '[{"projectId":"b"}]']);
  });

  it("drops and forgets a status whose handler now refuses its sender", async () => {
    const { windowOf, ask, refuse, set } = hubOver();
    const { pushes, watches } = windowOf();
    await ask(watches);
    // The refusal stays in force through both rechecks; the first turns it into a drop, the second
    // adds no further message.
    refuse();
    await watches.recheck();
    set({ phase: "finished" });
    await watches.recheck();
    expect(pushes.map((push) => push.length)).toEqual([4, 3]);
  });

  it("never pushes an answer asked before one already pushed", async () => {
    const hub = createStatusWatchHub();
    hub.watch("run:status", atRest);
    const pushes: StatusPush[] = [];
    const watches = hub.forWindow((message) => pushes.push(message));
    // The first recheck's answer is slow and old; the page's own later poll answers first.
    let release: (value: unknown) => void = () => {};
    // The executor runs at once, so release is already the real resolver when the handler first
    // returns this promise.
    const slow = new Promise((resolve) => (release = resolve));
    let asked: () => void = () => {};
    const firstAsked = new Promise<void>((resolve) => (asked = resolve));
    let calls = 0;
    const handler: RequestHandler = () => {
      asked();
      return ++calls === 1 ? slow : { phase: "idle" };
    };
    watches.answered("run:status", [], event(1), handler, { ok: true, value: { phase: "idle" } });
    const pass = watches.recheck();
    // Waits until the recheck has called the handler; otherwise the later answer could be reported
    // before the slow question was even asked, and the order under test would not arise.
    await firstAsked;
    watches.answered("run:status", [], event(1), handler, { ok: true, value: { phase: "finished" } });
    release({ phase: "old" });
    await pass;
    // The old value arrives last but belongs to the earlier question, so it is discarded rather
    // than overwriting the finished state.
    expect(pushes.map((push) => push[3])).toEqual([{ phase: "idle" }, { phase: "finished" }]);
  });

  it("asks every other window again after a request, and a cleared window nothing", async () => {
    const { hub, windowOf, ask, set } = hubOver();
    const first = windowOf();
    const second = windowOf();
    const third = windowOf();
    await ask(first.watches);
    await ask(second.watches);
    await ask(third.watches);
    third.watches.clear();
    set({ phase: "finished" });
    // The second window made the request and is left out, so it stays at one push although the
    // state changed. The third has no watches left to ask.
    hub.requestAnswered(second.watches);
    await settled();
    expect(first.pushes).toHaveLength(2);
    expect(second.pushes).toHaveLength(1);
    expect(third.pushes).toHaveLength(1);
  });
});
