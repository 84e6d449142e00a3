import { describe, expect, it } from "vitest";
import type { ProjectCloseRegistries } from "../project-close.ts";
import { createProjectSession, createProjectSessions } from "../project-sessions.ts";
import { registerProjectSessionHandler } from "../project-session-handler.ts";
import { createFakeDesktop, RECORDER_PAGE } from "./fake-project-windows.ts";
import { SHOP_METADATA } from "./project-fixture.ts";

/** A stop the test ends by hand, with the answer it chooses. */
function pendingStop() {
  let finish: (confirmed: boolean) => void = () => {};
  const promise = new Promise<boolean>((resolve) => {
    // The promise calls this function at once, so `finish` is already the real resolver when it is
    // returned below.
    finish = resolve;
  });
  return { promise, finish };
}

function setup() {
  const desktop = createFakeDesktop();
  const sessions = createProjectSessions(() => {}, { fromId: desktop.fromId });
  const calls: string[] = [];
  // Window ids whose starts are blocked at the moment. Both sets must be empty again after a
  // close, whether it succeeded or failed.
  const blocked = { scans: new Set<number>(), executions: new Set<number>() };
  // This answer and the scanner's are looked up at each call, so a test can change them after the
  // handler is registered, even between two closes.
  let stopAnswer: () => Promise<boolean> = async () => true;
  let scannerClose: () => Promise<void> = async () => {};
  const registries: ProjectCloseRegistries = {
    sessions,
    webScans: {
      blockStarts: (id) => void blocked.scans.add(id),
      allowStarts: (id) => void blocked.scans.delete(id),
    },
    scannerWindows: {
      close: async (id) => {
        // Logged before the scanner's answer, so an attempt that fails is visible too.
        calls.push(`scanner ${id}`);
        await scannerClose();
      },
    },
    executionLifecycle: {
      blockStarts: (id) => void blocked.executions.add(id),
      allowStarts: (id) => void blocked.executions.delete(id),
      stopOwnerAndWait: (id) => {
        calls.push(`stop ${id}`);
        return stopAnswer();
      },
      forget: (id) => calls.push(`forget ${id}`),
    },
    recorderWindows: { close: async (id) => void calls.push(`recorder ${id}`) },
  };
  registerProjectSessionHandler(desktop.deps(), registries);
  return {
    desktop,
    sessions,
    calls,
    blocked,
    setStop: (answer: () => Promise<boolean>) => {
      stopAnswer = answer;
    },
    setScannerClose: (close: () => Promise<void>) => {
      scannerClose = close;
    },
  };
}

function openMain(context: ReturnType<typeof setup>) {
  const main = context.desktop.openWindow();
  const session = createProjectSession("/work/shop", SHOP_METADATA);
  // Puts the session in place directly, without an opening request. It is returned so that tests
  // can check that the very same object is kept.
  context.sessions.activate(main.window.contents, session);
  return { main, session };
}

describe("project:close", () => {
  it("stops the window's work, closes its child windows, then forgets the session", async () => {
    const context = setup();
    const { main } = openMain(context);
    const stop = pendingStop();
    context.setStop(() => stop.promise);
    // The close now hangs on the stop, so the test can look at the state in between.
    const reply = context.desktop.invoke("project:close", main.event());
    // Nothing new may start while the close waits.
    expect(context.blocked.scans.has(main.id) && context.blocked.executions.has(main.id)).toBe(true);
    stop.finish(true);
    expect(await reply).toEqual({ status: "closed" });
    // The full list fixes the order. For the first window, whose id is 1, it is `stop 1`, `scanner
    // 1`, `recorder 1`, `forget 1`.
    expect(context.calls).toEqual([`stop ${main.id}`, `scanner ${main.id}`, `recorder ${main.id}`, `forget ${main.id}`]);
    expect(context.sessions.get(main.id)).toBeUndefined();
    expect(main.title()).toBe("Kelvora Studio");
    expect(context.blocked.scans.size + context.blocked.executions.size).toBe(0);
  });

  // An answer of false and a thrown error lead to the same sentence, and the message `browser
  // crashed` does not reach the page.
  it.each([
    ["a stop that is not confirmed", async () => false],
    ["a stop that fails", async () => {
      throw new Error("browser crashed");
    }],
  ])("keeps the project open after %s, allows starts again, and a later close succeeds", async (_case, answer) => {
    const context = setup();
    const { main, session } = openMain(context);
    context.setStop(answer);
    await expect(context.desktop.invoke("project:close", main.event())).rejects.toThrow("The test browser could not close safely.");
    expect(context.sessions.get(main.id)).toBe(session);
    expect(context.blocked.scans.size + context.blocked.executions.size).toBe(0);
    // The child windows stay untouched, because closing them comes after a confirmed stop.
    expect(context.calls).not.toContain(`scanner ${main.id}`);
    // The second close also shows that the failed one no longer marks the window as closing, since
    // it would otherwise be refused as already running.
    context.setStop(async () => true);
    expect(await context.desktop.invoke("project:close", main.event())).toEqual({ status: "closed" });
  });

  it("refuses a second close of the window while one runs", async () => {
    const context = setup();
    const { main } = openMain(context);
    const stop = pendingStop();
    context.setStop(() => stop.promise);
    const first = context.desktop.invoke("project:close", main.event());
    // The first stop is still pending here. After the refusal it can finish normally, so the
    // second request does not disturb the close that is under way.
    await expect(context.desktop.invoke("project:close", main.event())).rejects.toThrow("The project is already closing.");
    stop.finish(true);
    expect(await first).toEqual({ status: "closed" });
  });

  it("keeps a project that replaced the closing one", async () => {
    const context = setup();
    const { main } = openMain(context);
    const stop = pendingStop();
    context.setStop(() => stop.promise);
    const reply = context.desktop.invoke("project:close", main.event());
    const replacement = createProjectSession("/work/other", { ...SHOP_METADATA, name: "Other" });
    // Activated under the same window id while the stop is pending. The close has to compare the
    // session it began with to the current one, or it would drop a project it was never asked to
    // close.
    context.sessions.activate(main.window.contents, replacement);
    stop.finish(true);
    await expect(reply).rejects.toThrow("The active project changed during closing.");
    expect(context.sessions.get(main.id)).toBe(replacement);
  });

  it("refuses to finish for a page that reloaded meanwhile", async () => {
    const context = setup();
    const { main, session } = openMain(context);
    const stop = pendingStop();
    context.setStop(() => stop.promise);
    const reply = context.desktop.invoke("project:close", main.event());
    // The window and its id stay the same, but the event holds the old main frame, now detached.
    // Confirming the stop afterwards is not enough to let the old page finish the close.
    main.reload();
    stop.finish(true);
    await expect(reply).rejects.toThrow("The project window is no longer available.");
    expect(context.sessions.get(main.id)).toBe(session);
  });

  it("ends with the scanner's error and keeps the project", async () => {
    const context = setup();
    const { main, session } = openMain(context);
    // The stop is confirmed here and the failure comes one step later. Unlike a failed stop, the
    // scanner's own message reaches the page unchanged, and the recorder is never asked to close.
    context.setScannerClose(async () => {
      throw new Error("Scanner browser cleanup failed.");
    });
    await expect(context.desktop.invoke("project:close", main.event())).rejects.toThrow("Scanner browser cleanup failed.");
    expect(context.sessions.get(main.id)).toBe(session);
    expect(context.calls).not.toContain(`recorder ${main.id}`);
  });

  // A window may have work running without a project, so the stop is requested even though there
  // is no session to drop.
  it("answers closed with no project open, after stopping the window's work", async () => {
    const context = setup();
    const main = context.desktop.openWindow();
    expect(await context.desktop.invoke("project:close", main.event())).toEqual({ status: "closed" });
    expect(context.calls).toContain(`stop ${main.id}`);
  });

  // Each entry takes the context because every run builds its own desktop. The recorder page
  // belongs to a registered window, so being registered is not enough for this request.
  it.each([
    ["an argument", (context: ReturnType<typeof setup>) => context.desktop.invoke("project:close", context.desktop.openWindow().event(), true)],
    ["the recorder page", (context: ReturnType<typeof setup>) => context.desktop.invoke("project:close", context.desktop.openWindow(RECORDER_PAGE).event())],
  ])("refuses %s", async (_case, send) => {
    const context = setup();
    await expect(send(context)).rejects.toThrow("Close-project request is not permitted.");
    // An empty log shows that the refusal came before any work was stopped.
    expect(context.calls).toEqual([]);
  });
});
