// Status requests that pages poll on a timer, answered without a round trip
// while nothing can change them. After the page's main frame asks a watched
// status, the layer keeps the request (its channel, arguments and sender) and
// asks its handler again itself whenever a request of any window has been
// answered or a notification goes to the window; each answer that differs
// from the one last given is pushed to the page. A reply the application
// calls at rest (nothing but a request or a notice changes it) may answer the
// page's polls until the next push; any other reply is pushed as a drop, so
// the page asks again at its own period, as it always did.
//
// Pushes are numbered per window in the order their answers were asked, so a
// page can tell an older answer that reached it late from the newest one. A
// push made while the page's main frame waits for a request's reply rides on
// that reply and reaches the page before it: a status the request changed is
// never read stale afterwards.
import type { RequestEvent, RequestHandler } from "./platform-types.ts";

/** The notification that carries a pushed status: `[channel, key, number, reply?]`; no reply drops what the page keeps. */
export const STATUS_PUSH_CHANNEL = "bridge:status";

/** A pushed status: the request's channel, the key of its arguments, its number and the reply when at rest. */
export type StatusPush = [channel: string, key: string, number: number, reply?: unknown];

/** The key of a request's arguments, the same on both sides of the transport. */
export function statusKey(args: readonly unknown[]): string {
  return JSON.stringify(args);
}

/** Whether a reply of a watched channel may answer the page's polls until the next push. */
export type StatusAtRest = (reply: unknown) => boolean;

export type StatusWatchHub = {
  /** Watches a status channel; its replies are pushed to the page that asks it. */
  watch(channel: string, atRest: StatusAtRest): void;
  isWatched(channel: string): boolean;
  /** The watches of one window, whose pushes go through `push`. */
  forWindow(push: (message: StatusPush) => void): WindowStatusWatches;
  /** A request of some window was answered: every other window's statuses are asked again. */
  requestAnswered(except?: WindowStatusWatches): void;
};

export type WindowStatusWatches = {
  /** The page's main frame asked a watched status and got this reply (or error). */
  answered(channel: string, args: readonly unknown[], event: RequestEvent, handler: RequestHandler, reply: { ok: boolean; value?: unknown }): void;
  /** Asks again every status the page keeps an answer of; settles when the changed ones are pushed. */
  recheck(): Promise<void>;
  /** Forgets every kept status: the page it was for is gone. */
  clear(): void;
  /** Leaves the hub for good: the window is gone. */
  dispose(): void;
};

type Watch = { channel: string; args: readonly unknown[]; event: RequestEvent; handler: RequestHandler; asked: number; pushed: string | null };

export function createStatusWatchHub(): StatusWatchHub {
  const channels = new Map<string, StatusAtRest>();
  const windows = new Set<WindowStatusWatches>();
  const pending = new Set<WindowStatusWatches>();
  let scheduled = false;

  return {
    watch(channel, atRest) {
      if (channels.has(channel)) throw new Error(`The status "${channel}" is already watched.`);
      channels.set(channel, atRest);
    },
    isWatched: (channel) => channels.has(channel),
    requestAnswered(except) {
      for (const watches of windows) if (watches !== except) pending.add(watches);
      if (scheduled || pending.size === 0) return;
      scheduled = true;
      // One pass for a burst of requests; a pass asks handlers only, never a page.
      queueMicrotask(() => {
        scheduled = false;
        const due = [...pending];
        pending.clear();
        for (const watches of due) void watches.recheck();
      });
    },
    forWindow(push) {
      const kept = new Map<string, Watch>();
      let asked = 0;
      let pass: Promise<void> = Promise.resolve();

      function give(watch: Watch, number: number, reply: { ok: boolean; value?: unknown }): void {
        const key = statusKey(watch.args);
        const id = `${watch.channel}\n${key}`;
        if (kept.get(id) !== watch || number < watch.asked) return;
        watch.asked = number;
        const atRest = reply.ok && channels.get(watch.channel)!(reply.value);
        const message: StatusPush = atRest ? [watch.channel, key, number, reply.value] : [watch.channel, key, number];
        // The number changes with every answer; only the answer itself decides whether the page hears of it.
        const text = atRest ? JSON.stringify(reply.value) : "";
        if (!reply.ok) kept.delete(id);
        if (text === watch.pushed) return;
        watch.pushed = text;
        push(message);
      }

      async function ask(watch: Watch): Promise<void> {
        const number = (asked += 1);
        let reply: { ok: boolean; value?: unknown };
        try {
          reply = { ok: true, value: await watch.handler(watch.event, ...watch.args) };
        } catch {
          // A sender no longer trusted, or a failing handler: the page asks for itself again.
          reply = { ok: false };
        }
        give(watch, number, reply);
      }

      const watches: WindowStatusWatches = {
        answered(channel, args, event, handler, reply) {
          // Every poll's own sender replaces the one kept; what the page was last told stays.
          const id = `${channel}\n${statusKey(args)}`;
          const watch: Watch = { channel, args: [...args], event, handler, asked: 0, pushed: kept.get(id)?.pushed ?? null };
          kept.set(id, watch);
          give(watch, (asked += 1), reply);
        },
        recheck() {
          // Only a page that keeps an answer needs a newer one: after a drop it asks for itself.
          // Passes run one after the other, so answers are asked in their numbers' order.
          pass = pass.then(() => Promise.all([...kept.values()].filter((watch) => watch.pushed !== "").map(ask))).then(() => {});
          return pass;
        },
        clear() {
          kept.clear();
        },
        dispose() {
          kept.clear();
          windows.delete(watches);
          pending.delete(watches);
        },
      };
      windows.add(watches);
      return watches;
    },
  };
}
