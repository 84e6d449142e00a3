/*
 * Checks how the bridge answers the question whether the window may close, and how it behaves as
 * an object. A fake transport records what is sent and invoked and lets a test play the other
 * side. A check arrives on window:check-close with a token, the bridge asks the guard in its slot,
 * and the answer goes out on window:close-state with the same token. The fake calls listeners
 * directly, so an answer is already recorded when notify returns.
 */
import { describe, expect, it } from "vitest";
import type { BridgeTransport } from "../bridge-transport.ts";
import { createKelvoraBridge } from "../kelvora-bridge.ts";

/**
 * refuse stands for a transport that cannot clone a value. It throws before the message is
 * recorded, so sent holds what got through and not what was tried.
 */
function createTransport(options: { refuse?: (args: readonly unknown[]) => boolean } = {}) {
  const sent: Array<{ channel: string; args: readonly unknown[] }> = [];
  const invoked: Array<{ channel: string; args: readonly unknown[] }> = [];
  const listeners = new Map<string, Array<(args: readonly unknown[]) => void>>();
  let reply: () => Promise<unknown> = async () => undefined;
  const transport: BridgeTransport = {
    invoke(channel, args) {
      invoked.push({ channel, args });
      return reply();
    },
    send(channel, args) {
      if (options.refuse?.(args)) throw new Error("cannot be cloned");
      sent.push({ channel, args });
    },
    on(channel, listener) {
      const list = listeners.get(channel) ?? [];
      list.push(listener);
      listeners.set(channel, list);
      return () => list.splice(list.indexOf(listener), 1);
    },
  };
  return {
    transport,
    sent,
    invoked,
    setReply(next: () => Promise<unknown>) {
      // invoke looks up the reply when it is called, so a test may set it after the bridge has
      // been created.
      reply = next;
    },
    notify(channel: string, args: readonly unknown[]) {
      for (const listener of listeners.get(channel) ?? []) listener(args);
    },
  };
}

const TOKEN = "4b9c3a52-0f7e-4b7e-9d1a-2f6c8e0a1b2c";

function ask(channel: ReturnType<typeof createTransport>, args: readonly unknown[] = [TOKEN]) {
  // Empties the same array instead of replacing it, because the transport keeps pushing to that
  // one. The result is therefore live: the next ask clears it, and a test has to make its
  // assertion first.
  channel.sent.length = 0;
  channel.notify("window:check-close", args);
  return channel.sent;
}

describe("close check", () => {
  it("answers both false without a guard", () => {
    const channel = createTransport();
    createKelvoraBridge(channel.transport);
    expect(ask(channel)).toEqual([{ channel: "window:close-state", args: [TOKEN, { hasUnsavedChanges: false, busy: false }] }]);
  });

  // Without a text token there is nothing to match an answer to, so nothing is sent, not even a
  // null state.
  it.each([
    ["a number", [42]],
    ["no argument", []],
    ["null", [null]],
  ])("does not answer a token that is %s", (_name, args) => {
    const channel = createTransport();
    createKelvoraBridge(channel.transport);
    expect(ask(channel, args)).toEqual([]);
  });

  // A guard that returns nothing counts as having no objection, so both fields are false. A guard
  // that fails gives null, which keeps an unknown state apart from a harmless one. Field values
  // are passed on as they are: busy stays the text yes and is not turned into true.
  it.each([
    ["a guard's state as a new record of its two fields", () => ({ hasUnsavedChanges: true, busy: false, extra: 1 }), { hasUnsavedChanges: true, busy: false }],
    ["a guard that returns nothing as both false", () => undefined, { hasUnsavedChanges: false, busy: false }],
    ["a guard that returns null as both false", () => null, { hasUnsavedChanges: false, busy: false }],
    ["a non-boolean busy as it is, for the background process to refuse", () => ({ hasUnsavedChanges: false, busy: "yes" }), { hasUnsavedChanges: false, busy: "yes" }],
    [
      "a guard that throws as null",
      () => {
        throw new Error("broken");
      },
      null,
    ],
    [
      "a state whose getter throws as null",
      () => ({
        hasUnsavedChanges: false,
        // The guard itself returns normally here, and the error comes when the bridge reads the
        // field. Reading the state must be covered like the call, or the check would go
        // unanswered.
        get busy(): boolean {
          throw new Error("broken");
        },
      }),
      null,
    ],
  ])("sends %s", (_name, guard, state) => {
    const channel = createTransport();
    const kelvora = createKelvoraBridge(channel.transport);
    kelvora.setWindowCloseGuard(guard as () => { hasUnsavedChanges: boolean; busy: boolean });
    const sent = ask(channel);
    expect(sent).toEqual([{ channel: "window:close-state", args: [TOKEN, state] }]);
  });

  // The slot takes the value without complaint and the failure shows at the next check. The answer
  // is null, not the pair of false values that an empty slot gives.
  it("answers null when the slot holds something other than a function", () => {
    const channel = createTransport();
    const kelvora = createKelvoraBridge(channel.transport);
    kelvora.setWindowCloseGuard("not a function" as unknown as () => undefined);
    expect(ask(channel)[0]?.args).toEqual([TOKEN, null]);
  });

  it("still answers, with null, when the state cannot be sent", () => {
    // Refuses any state but null. The first send, with a function in the state, throws and is not
    // recorded; the second, with null, goes through and is the one message expected.
    const channel = createTransport({ refuse: (args) => args[1] !== null });
    const kelvora = createKelvoraBridge(channel.transport);
    kelvora.setWindowCloseGuard(() => ({ hasUnsavedChanges: () => true, busy: false }));
    expect(ask(channel)).toEqual([{ channel: "window:close-state", args: [TOKEN, null] }]);
  });

  it("calls the guard without arguments or receiver", () => {
    const channel = createTransport();
    const kelvora = createKelvoraBridge(channel.transport);
    const calls: Array<{ self: unknown; count: number }> = [];
    // A function expression is needed, as an arrow function has no receiver of its own. Module
    // code is strict, so a plain call gives undefined; calling the guard as a member of some
    // object would expose that object here.
    kelvora.setWindowCloseGuard(function (this: unknown, ...rest: unknown[]) {
      calls.push({ self: this, count: rest.length });
      return { hasUnsavedChanges: false, busy: false };
    });
    ask(channel);
    expect(calls).toEqual([{ self: undefined, count: 0 }]);
  });
});

describe("setWindowCloseGuard", () => {
  // The two guards return opposite states, so an answer tells which of them is in the slot.
  const a = () => ({ hasUnsavedChanges: true, busy: false });
  const b = () => ({ hasUnsavedChanges: false, busy: true });

  it("replaces an earlier guard; releasing the replaced one leaves the newer in place", () => {
    const channel = createTransport();
    const kelvora = createKelvoraBridge(channel.transport);
    const releaseA = kelvora.setWindowCloseGuard(a);
    const releaseB = kelvora.setWindowCloseGuard(b);
    // Releasing a must do nothing once b has taken the slot; clearing it regardless would lose the
    // newer guard. Releasing b then empties the slot and does not bring a back.
    releaseA();
    expect(ask(channel)[0]?.args[1]).toEqual({ hasUnsavedChanges: false, busy: true });
    releaseB();
    expect(ask(channel)[0]?.args[1]).toEqual({ hasUnsavedChanges: false, busy: false });
  });

  it("each bridge instance starts with an empty slot", () => {
    const first = createTransport();
    // If the slot were shared by the module, this guard would answer for the second bridge with
    // unsaved changes.
    createKelvoraBridge(first.transport).setWindowCloseGuard(a);
    const second = createTransport();
    createKelvoraBridge(second.transport);
    expect(ask(second)[0]?.args[1]).toEqual({ hasUnsavedChanges: false, busy: false });
  });
});

describe("bridge object", () => {
  it("has function members only and cannot be changed", () => {
    const kelvora = createKelvoraBridge(createTransport().transport);
    expect(Object.isFrozen(kelvora)).toBe(true);
    for (const value of Object.values(kelvora)) expect(typeof value).toBe("function");
  });

  it("previewSplash sends no argument and resolves with nothing, whatever the answer", async () => {
    const channel = createTransport();
    const kelvora = createKelvoraBridge(channel.transport);
    channel.setReply(async () => ({ status: "shown" }));
    // The cast lets the test pass an argument that the signature does not offer. The empty args
    // below show that it is not forwarded, and the reply's status is discarded.
    await expect((kelvora.previewSplash as (...args: unknown[]) => Promise<unknown>)("extra")).resolves.toBeUndefined();
    expect(channel.invoked).toEqual([{ channel: "splash:preview", args: [] }]);
  });

  it("previewSplash passes a handler's error through unchanged", async () => {
    const channel = createTransport();
    const kelvora = createKelvoraBridge(channel.transport);
    const error = new Error("Splash preview request is not permitted.");
    // The rejected promise is created when invoke runs, so the bridge is there to handle it.
    // Comparing with toBe demands the same error object, not a wrapper with an equal message.
    channel.setReply(() => Promise.reject(error));
    await expect(kelvora.previewSplash()).rejects.toBe(error);
  });
});
