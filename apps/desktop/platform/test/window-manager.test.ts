/*
 * Tests how windows are found and arranged through an X11 window manager, without a real display.
 * A fake client answers property reads and records writes and root messages, while real child
 * processes supply the process ids and command lines for the search. Finding leads from a profile
 * folder to a process and from there to a window number, which the arranging calls then take.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
import { createWindowManager, DISPLAY_UNREACHABLE, NO_WINDOW_MANAGER, WAYLAND_ONLY } from "../window-manager.ts";
import { parseDisplay, type X11Client } from "../x11-client.ts";

type Call = { kind: string; window: number; name: string; values: readonly number[] };

/** A display whose root lists `clients` (window → pid) when a window manager runs. */
function fakeDisplay(options: { windowManager: boolean; clients?: Map<number, number> }) {
  const calls: Call[] = [];
  const atoms = new Map<string, number>();
  const atom = async (name: string) => {
    // Numbers are given out from 100 in order of first request and kept, so a test can ask for an
    // atom afterwards and get the number the manager used.
    if (!atoms.has(name)) atoms.set(name, 100 + atoms.size);
    return atoms.get(name) ?? 0;
  };
  const client: X11Client = {
    root: 1,
    screen: { width: 1920, height: 1080 },
    atom,
    async getProperty32(window, property) {
      // Window 1 is the root. A non-empty reply here is how a running window manager shows itself;
      // an empty one stands for a display without any.
      if (window === 1 && property === "_NET_SUPPORTING_WM_CHECK") return options.windowManager ? [42] : [];
      if (window === 1 && property === "_NET_CLIENT_LIST") return [...(options.clients?.keys() ?? [])];
      if (property === "_NET_WM_PID") {
        const pid = options.clients?.get(window);
        // A window absent from the map has no process id and yields an empty list, like a property
        // that was never set.
        return pid === undefined ? [] : [pid];
      }
      return [];
    },
    async setProperty32(window, property, _type, values) {
      calls.push({ kind: "set", window, name: property, values });
    },
    async sendToRoot(window, messageType, data) {
      calls.push({ kind: "message", window, name: messageType, values: data });
    },
    close() {},
  };
  return { calls, atom, open: async () => client };
}

const children: ChildProcess[] = [];
afterEach(() => {
  // splice(0) empties the list and hands over its contents, so a later test does not kill the same
  // processes again.
  for (const child of children.splice(0)) child.kill();
});

/** A process whose command line names the profile, as a window's Chromium does. */
async function processOnProfile(profile: string): Promise<number> {
  // The -- ends Node's own options. Without it Node would reject --user-data-dir as unknown and
  // exit instead of staying alive.
  const child = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)", "--", `--user-data-dir=${profile}`], { stdio: "ignore" });
  children.push(child);
  // Waits for the start, so the command line can be looked up when the test searches for it.
  await new Promise((resolve) => child.once("spawn", resolve));
  return child.pid ?? 0;
}

describe("the window manager's part", () => {
  it.each([
    { case: "a Wayland display without X11", env: { WAYLAND_DISPLAY: "wayland-0" }, open: undefined, sentence: WAYLAND_ONLY },
    { case: "an X11 display that does not answer", env: { DISPLAY: ":99" }, open: () => Promise.reject(new Error("refused")), sentence: DISPLAY_UNREACHABLE },
    { case: "a display without a window manager", env: { DISPLAY: ":99" }, open: fakeDisplay({ windowManager: false }).open, sentence: NO_WINDOW_MANAGER },
  ])("says once that it cannot help on $case, and every window still goes on", async ({ env, open, sentence }) => {
    const logged: string[] = [];
    // The Wayland case supplies no opener and gets one that rejects, so an attempt to connect
    // could not succeed.
    const manager = createWindowManager(env, (line) => logged.push(line), open ?? (() => Promise.reject(new Error("no X11"))));
    expect(await manager.find("/tmp/no-such-profile")).toBeNull();
    expect(await manager.find("/tmp/no-such-profile")).toBeNull();
    // Two searches, one line: the sentence is logged the first time and not repeated, and both
    // searches give null instead of throwing.
    expect(logged).toEqual([sentence]);
  });

  it("takes the frame away and keeps the window above through the window manager, and lets it go", async () => {
    const pid = await processOnProfile("/tmp/kelvora-window-test-profile");
    // Window 7 comes first in the list but carries another process id, so taking the first client
    // would give the wrong answer.
    const display = fakeDisplay({ windowManager: true, clients: new Map([[7, pid + 100_000], [9, pid]]) });
    const logged: string[] = [];
    const manager = createWindowManager({ DISPLAY: ":99" }, (line) => logged.push(line), display.open);
    const window = await manager.find("/tmp/kelvora-window-test-profile");
    expect(window).toBe(9);
    await manager.arrange(9, { frameless: true, alwaysOnTop: true });
    await manager.setAlwaysOnTop(9, false);
    const above = await display.atom("_NET_WM_STATE_ABOVE");
    // The frame is a property set on the window itself, whereas the state goes as a message to the
    // root, where the window manager acts on it. In that message the leading 1 adds the state and
    // 0 removes it, so arrange sends 1 and the later call 0.
    expect(display.calls).toEqual([
      { kind: "set", window: 9, name: "_MOTIF_WM_HINTS", values: [2, 0, 0, 0, 0] },
      { kind: "message", window: 9, name: "_NET_WM_STATE", values: [1, above, 0, 1, 0] },
      { kind: "message", window: 9, name: "_NET_WM_STATE", values: [0, above, 0, 1, 0] },
    ]);
    expect(logged).toEqual([]);
  });

  it("asks nothing of the window manager for an ordinary window", async () => {
    const display = fakeDisplay({ windowManager: true, clients: new Map() });
    const manager = createWindowManager({ DISPLAY: ":99" }, () => {}, display.open);
    await manager.arrange(9, { frameless: false, alwaysOnTop: false });
    // Reads are not recorded by the fake, so this proves that nothing was set or sent, not that
    // the display was left unread.
    expect(display.calls).toEqual([]);
  });
});

describe("X11 display names", () => {
  // The part after the dot, the screen, is dropped: ":12.0" gives number 12. The host stays as
  // written, and a name without a colon such as "wayland-0" gives null.
  it.each([
    [":0", { host: "", number: 0 }],
    [":12.0", { host: "", number: 12 }],
    ["unix:3", { host: "unix", number: 3 }],
    ["localhost:10.1", { host: "localhost", number: 10 }],
    ["wayland-0", null],
    ["", null],
  ])("reads %j", (display, expected) => {
    expect(parseDisplay(display)).toEqual(expected);
  });
});
