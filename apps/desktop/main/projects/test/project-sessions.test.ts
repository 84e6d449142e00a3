/*
 * Checks the store that ties each window to its current project session and keeps the window's
 * title in step with it. Tests activate sessions on fake windows, then read back the session by
 * window id and the title. No folder is touched: the paths are plain text. Sessions are compared
 * by identity, because two sessions for the same folder are equal in content yet must stay
 * distinct.
 */
import { describe, expect, it } from "vitest";
import { createProjectSession } from "../project-sessions.ts";
import { createFakeDesktop, createGuardedSessions, RECORDING_BUSY } from "./fake-project-windows.ts";
import { SHOP_METADATA } from "./project-fixture.ts";

/**
 * The caller keeps its reference to the set, so an id added later makes the guard refuse from then
 * on. Without an argument, each call gets a new empty set and nothing is refused.
 */
function setup(refuse: Set<number> = new Set()) {
  const desktop = createFakeDesktop();
  const sessions = createGuardedSessions(desktop, refuse);
  return { desktop, sessions };
}

describe("activation", () => {
  it("gives the window the session and the title with the project's name and path", () => {
    const { desktop, sessions } = setup();
    const main = desktop.openWindow();
    const session = createProjectSession("/work/shop", SHOP_METADATA);
    sessions.activate(main.window.contents, session);
    expect(sessions.get(main.id)).toBe(session);
    expect(main.title()).toBe("Kelvora Studio — Shop checks — [Location: /work/shop]");
  });

  it("makes a distinct, unchanging session for every activation of the same folder", () => {
    const { desktop, sessions } = setup();
    const main = desktop.openWindow();
    const first = createProjectSession("/work/shop", SHOP_METADATA);
    sessions.activate(main.window.contents, first);
    const second = createProjectSession("/work/shop", SHOP_METADATA);
    sessions.activate(main.window.contents, second);
    expect(second).not.toBe(first);
    expect(sessions.get(main.id)).toBe(second);
    // Object.freeze is shallow, so the session and its metadata are checked separately.
    expect(Object.isFrozen(second) && Object.isFrozen(second.metadata)).toBe(true);
  });

  it("keeps the previous session when the guard refuses", () => {
    const refuse = new Set<number>();
    const { desktop, sessions } = setup(refuse);
    const main = desktop.openWindow();
    const first = createProjectSession("/work/shop", SHOP_METADATA);
    sessions.activate(main.window.contents, first);
    // Added after the first activation, so that one succeeds and leaves something to keep.
    refuse.add(main.id);
    // The refusal is thrown synchronously, hence the wrapping function. The other project has a
    // different name and path, so a title changed too early would be noticed below.
    expect(() => sessions.activate(main.window.contents, createProjectSession("/work/other", { ...SHOP_METADATA, name: "Other" }))).toThrow(RECORDING_BUSY);
    expect(sessions.get(main.id)).toBe(first);
    expect(main.title()).toBe("Kelvora Studio — Shop checks — [Location: /work/shop]");
  });

  it("refuses a destroyed window", () => {
    const { desktop, sessions } = setup();
    const main = desktop.openWindow();
    // The contents object is still in the test's hands after this, so activation itself has to
    // notice that the window is gone.
    main.destroy();
    expect(() => sessions.activate(main.window.contents, createProjectSession("/work/shop", SHOP_METADATA))).toThrow(
      "The project window is no longer available.",
    );
  });

  it("keeps each window's session apart", () => {
    const { desktop, sessions } = setup();
    const one = desktop.openWindow();
    const two = desktop.openWindow();
    const session = createProjectSession("/work/shop", SHOP_METADATA);
    sessions.activate(one.window.contents, session);
    // Sessions are looked up by window id, so activating one window must leave the other without
    // any.
    expect(sessions.get(two.id)).toBeUndefined();
  });
});

describe("the end of a session", () => {
  it("clear forgets the session and restores the no-project title", () => {
    const { desktop, sessions } = setup();
    const main = desktop.openWindow();
    sessions.activate(main.window.contents, createProjectSession("/work/shop", SHOP_METADATA));
    sessions.clear(main.id);
    expect(sessions.get(main.id)).toBeUndefined();
    // The title returns to the bare application name, with neither project name nor location left
    // over.
    expect(main.title()).toBe("Kelvora Studio");
  });

  it("a destroyed window's session disappears without a close request", () => {
    const { desktop, sessions } = setup();
    const main = desktop.openWindow();
    sessions.activate(main.window.contents, createProjectSession("/work/shop", SHOP_METADATA));
    // A second activation on the same window checks that replacing a session does not disturb the
    // clean-up when the window is destroyed.
    sessions.activate(main.window.contents, createProjectSession("/work/shop", SHOP_METADATA));
    main.destroy();
    expect(sessions.get(main.id)).toBeUndefined();
    // Clearing a window that is gone only forgets.
    expect(() => sessions.clear(main.id)).not.toThrow();
  });
});
