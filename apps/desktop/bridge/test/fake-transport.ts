// A transport double: records every request and message, answers requests
// with the reply a test sets, and delivers notifications to the listeners.
import type { BridgeTransport } from "../bridge-transport.ts";

export type FakeTransport = ReturnType<typeof createFakeTransport>;

export function createFakeTransport() {
  const invoked: Array<{ channel: string; args: readonly unknown[] }> = [];
  const listeners = new Map<string, Set<(args: readonly unknown[]) => void>>();
  let reply: (channel: string, args: readonly unknown[]) => unknown = () => undefined;
  const own = new Map<string, number>();
  const transport: BridgeTransport = {
    async invoke(channel, args) {
      invoked.push({ channel, args });
      // Replies cross the boundary as copies, as the platform layer's do.
      const value = await reply(channel, args);
      return value === undefined ? undefined : structuredClone(value);
    },
    send() {},
    on(channel, listener) {
      const set = listeners.get(channel) ?? new Set();
      // A fresh wrapper per registration, so one listener subscribed twice is removed once per removal.
      const wrapper = (args: readonly unknown[]) => listener(args);
      set.add(wrapper);
      listeners.set(channel, set);
      return () => {
        set.delete(wrapper);
      };
    },
  };
  return {
    transport,
    invoked,
    answer(next: unknown | ((channel: string, args: readonly unknown[]) => unknown)) {
      reply = typeof next === "function" ? (next as typeof reply) : () => next;
    },
    notify(channel: string, args: readonly unknown[] = []) {
      for (const listener of [...(listeners.get(channel) ?? [])]) listener(args);
    },
    /** The listeners on a channel, besides those the bridge registered for itself when it was made. */
    listenerCount: (channel: string) => (listeners.get(channel)?.size ?? 0) - (own.get(channel) ?? 0),
    /** Counts the listeners registered so far as the bridge's own. */
    ownListeners() {
      for (const [channel, set] of listeners) own.set(channel, set.size);
    },
  };
}

export const PROJECT_ID = "0b7f3c1e-5a2d-4c8e-9f10-2a3b4c5d6e7f";
export const OTHER_ID = "9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b6a";
export const SUITE_ID = "1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d";
export const CASE_ID = "2b3c4d5e-6f7a-4b8c-9d0e-1f2a3b4c5d6e";
export const ENTRY_ID = "3c4d5e6f-7a8b-4c9d-8e1f-2a3b4c5d6e7f";
export const REVISION = "a".repeat(64);
export const CREATED_AT = "2026-01-02T03:04:05.006Z";

export function storedSuite(overrides: Record<string, unknown> = {}) {
  return {
    schemaVersion: 1,
    suiteId: SUITE_ID,
    projectId: PROJECT_ID,
    name: "Checkout",
    description: "",
    failurePolicy: "continue",
    entries: [{ entryId: ENTRY_ID, testCaseId: CASE_ID, enabled: true, description: "" }],
    createdAt: CREATED_AT,
    updatedAt: CREATED_AT,
    ...overrides,
  };
}

export function suiteReply(status: "loaded" | "saved", suite = storedSuite()) {
  return { status, suite, revision: REVISION, relativePath: `suites/${String(suite.suiteId)}.json` };
}
