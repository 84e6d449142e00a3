// The page's side of the pushed statuses: the transport every member uses,
// answering a poll of a pushed status from the newest reply the background
// process pushed for exactly that request, and asking it otherwise. A push
// passes its notification's schema and the status's own reply schema before it
// is kept, and the member checks what it reads as it checks every reply; a
// push older than one already received, or a drop, leaves nothing to answer
// from. A change notice of a run or an installation drops that status, so the
// re-read it calls for asks the background process.
import { bridgeNotificationChannels, bridgeRequestChannels } from "../main/shared/bridge-channels.ts";
import { PUSHED_STATUS_CHANNELS, type PushedStatusChannel } from "../main/shared/pushed-status-channels.ts";
import type { BridgeTransport } from "./bridge-transport.ts";

const CHANGE_NOTICES: readonly (readonly [string, PushedStatusChannel])[] = [
  ["test-run:changed", "test-run:status"],
  ["test-suite-run:changed", "test-suite-run:status"],
  ["suite-collection-run:changed", "suite-collection-run:status"],
  ["browser-setup:changed", "browser-setup:status"],
];

const pushed: ReadonlySet<string> = new Set(PUSHED_STATUS_CHANNELS);
const idOf = (channel: string, key: string) => `${channel}\n${key}`;

export function createPushedStatuses(transport: BridgeTransport): BridgeTransport {
  const kept = new Map<string, unknown>();
  const newest = new Map<string, number>();

  transport.on("bridge:status", (args) => {
    const read = bridgeNotificationChannels["bridge:status"].safeParse(args);
    if (!read.success) return;
    const [channel, key, number] = read.data;
    const id = idOf(channel, key);
    if (number <= (newest.get(id) ?? 0)) return;
    newest.set(id, number);
    kept.delete(id);
    if (read.data.length === 3) return;
    const reply = bridgeRequestChannels[channel].reply.safeParse(read.data[3]);
    if (reply.success) kept.set(id, reply.data);
  });
  for (const [notice, channel] of CHANGE_NOTICES) {
    transport.on(notice, () => {
      for (const id of kept.keys()) if (id.startsWith(`${channel}\n`)) kept.delete(id);
    });
  }

  return {
    invoke(channel, args) {
      if (pushed.has(channel)) {
        const id = idOf(channel, JSON.stringify(args));
        if (kept.has(id)) return Promise.resolve(kept.get(id));
      }
      return transport.invoke(channel, args);
    },
    send: (channel, args) => transport.send(channel, args),
    on: (channel, listener) => transport.on(channel, listener),
  };
}
