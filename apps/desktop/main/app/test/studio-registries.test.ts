/*
 * Checks that a change notifier looks up the owner's window by id and sends it the bare channel
 * name, and that a missing or destroyed window leads to silence instead of an error. The windows
 * are small stubs that collect what is sent in an array shared with the test.
 */
import { describe, expect, it } from "vitest";
import type { PlatformWindow } from "../../../platform/index.ts";
import { createChangeNotifier } from "../studio-registries.ts";

/**
 * Window and contents have separate flags, so each can be destroyed while the other still answers.
 */
function windowWith(destroyed: { window: boolean; contents: boolean }, sent: unknown[][]): PlatformWindow {
  return {
    isDestroyed: () => destroyed.window,
    contents: { isDestroyed: () => destroyed.contents, send: (...args: unknown[]) => void sent.push(args) },
  } as unknown as PlatformWindow;
}

describe("change notifier", () => {
  it("sends one notification without payload to the owner's window", () => {
    const sent: unknown[][] = [];
    const notify = createChangeNotifier({ fromId: (id) => (id === 7 ? windowWith({ window: false, contents: false }, sent) : null) }, "browser-setup:changed");
    notify(7);
    expect(sent).toEqual([["browser-setup:changed"]]);
  });

  it.each([
    ["no window has the owner's id", null],
    ["the window is destroyed", { window: true, contents: false }],
    ["its contents are destroyed", { window: false, contents: true }],
  ] as const)("sends nothing and reports nothing when %s", (_name, destroyed) => {
    const sent: unknown[][] = [];
    const notify = createChangeNotifier({ fromId: () => (destroyed === null ? null : windowWith(destroyed, sent)) }, "browser-setup:changed");
    expect(() => notify(7)).not.toThrow();
    expect(sent).toEqual([]);
  });
});
