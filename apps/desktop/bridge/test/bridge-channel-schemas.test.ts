// Each request member checks its argument and its reply with the very schemas
// of its row in the channel table, so the window and the background process
// share one definition of every record. Found by watching the row's schemas:
// every request schema lets the probe through, so the member sends, and the
// row's reply schema must then be the one that judges what came back.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { z } from "zod";
import { bridgeRequestChannels, type BridgeRequestChannelName } from "../../main/shared/bridge-channels.ts";
import { createKelvoraBridge } from "../kelvora-bridge.ts";
import { createFakeTransport } from "./fake-transport.ts";

const PROBE = Object.freeze({ probe: true });
const PROBE_REPLY = Object.freeze({ status: "probe" });

type Watched = { requests: unknown[]; replies: unknown[] };

/** Watches every row's schemas: request schemas let any argument through, reply schemas judge as ever. */
function watchRows(): Map<z.ZodType, Watched> {
  const watched = new Map<z.ZodType, Watched>();
  const watch = (schema: z.ZodType) => {
    if (!watched.has(schema)) watched.set(schema, { requests: [], replies: [] });
    return watched.get(schema)!;
  };
  type Checks = { parse: (value: unknown) => unknown; safeParse: (value: unknown) => unknown };
  const rows: Array<{ request: z.ZodType | null; reply: z.ZodType | null }> = Object.values(bridgeRequestChannels);
  for (const row of rows) {
    if (row.request !== null) {
      const seen = watch(row.request);
      const checks = row.request as unknown as Checks;
      vi.spyOn(checks, "parse").mockImplementation((value) => (seen.requests.push(value), value));
      vi.spyOn(checks, "safeParse").mockImplementation((value) => (seen.requests.push(value), { success: true, data: value }));
    }
    if (row.reply !== null) {
      const seen = watch(row.reply);
      const checks = row.reply as unknown as Checks;
      const { parse, safeParse } = checks;
      vi.spyOn(checks, "parse").mockImplementation((value) => (seen.replies.push(value), parse.call(checks, value)));
      vi.spyOn(checks, "safeParse").mockImplementation((value) => (seen.replies.push(value), safeParse.call(checks, value)));
    }
  }
  return watched;
}

/** Each request member, called once with the probe: the channel it sent on. */
async function probeMembers(): Promise<Array<{ member: string; channel: string | null; watched: Map<z.ZodType, Watched> }>> {
  const fake = createFakeTransport();
  fake.answer(PROBE_REPLY);
  const bridge = createKelvoraBridge(fake.transport) as unknown as Record<string, (...args: unknown[]) => unknown>;
  const found = [];
  for (const member of Object.keys(bridge)) {
    if (/^on[A-Z]/u.test(member) || member === "setWindowCloseGuard") continue;
    const watched = watchRows();
    const before = fake.invoked.length;
    try {
      await bridge[member]!(PROBE);
    } catch {
      // A refused probe reply is the point; what matters is which schema refused it.
    }
    found.push({ member, channel: fake.invoked[before]?.channel ?? null, watched });
    vi.restoreAllMocks();
  }
  return found;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the bridge's one definition of each record", () => {
  it("checks the request and the reply of every member with its row's schemas", async () => {
    const members = await probeMembers();
    expect(members.length).toBeGreaterThan(0);
    const faults: string[] = [];
    for (const { member, channel, watched } of members) {
      if (channel === null) {
        faults.push(`${member} sent nothing for an argument its row's schema let through`);
        continue;
      }
      const row = bridgeRequestChannels[channel as BridgeRequestChannelName];
      // A member of a plain value sends it as a field of its row's record.
      const carriesProbe = (request: unknown) => request === PROBE || (typeof request === "object" && request !== null && Object.values(request).includes(PROBE));
      if (row.request !== null && !watched.get(row.request)!.requests.some(carriesProbe)) faults.push(`${member} sent without its row's request schema`);
      if (row.reply === null) faults.push(`${member}'s row has no reply schema`);
      else if (!watched.get(row.reply)!.replies.some((reply) => JSON.stringify(reply) === JSON.stringify(PROBE_REPLY))) {
        faults.push(`${member} read its reply without its row's reply schema`);
      }
    }
    expect(faults).toEqual([]);
  });
});
