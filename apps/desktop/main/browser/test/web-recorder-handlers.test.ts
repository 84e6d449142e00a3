/*
 * Drives the recorder's request handlers as the two windows would, with the real session registry
 * and locks behind them and doubles for the browser launch, the project and the senders. A request
 * goes from a fake sender through the captured handler to the registry, which reaches the launched
 * recording; that double notes the calls it gets. Senders are mutable, so a test can spoil one
 * before a request or while it is pending. Events emitted on a sender stand for the loss of its
 * page or window.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { RequestTrust } from "../../ipc/handle.ts";
import type { ProjectSession } from "../../projects/project-sessions.ts";
import { createWebExecutionLocks } from "../../runs/web-execution-lock.ts";
import {
  RECORDER_REQUEST_NOT_PERMITTED,
  registerWebRecorderHandlers,
  WEB_RECORDER_HANDLER_SENTENCES as H,
} from "../web-recorder-handlers.ts";
import type { WebRecorderSessions } from "../web-recorder-session-contract.ts";
import { createWebRecorderSessions } from "../web-recorder-sessions.ts";
import { deferred, fakeLauncher, projectSession } from "./web-recorder-session-doubles.ts";

const MAIN = "http://kelvora.localhost/index.html";
const RECORDER = "http://kelvora.localhost/quindle-recorder.html";
const SITE = "https://shop.example/";

type Sender = {
  id: number;
  page: string;
  trusted: boolean;
  mainFrame: boolean;
  emit(event: "render-process-gone" | "destroyed"): void;
  on(event: "render-process-gone" | "destroyed", listener: () => void): () => void;
};
type Event = { sender: Sender };
type Handler = (event: Event, ...args: unknown[]) => unknown;

/**
 * Starts as a sender that passes the checks for its page; tests then change single fields.
 * Subscribing returns the function that removes the listener again.
 */
function fakeSender(id: number, page = MAIN): Sender {
  const listeners = new Map<string, Set<() => void>>();
  return {
    id,
    page,
    trusted: true,
    mainFrame: true,
    emit(event) {
      // The set is copied first, so a listener that unsubscribes another during the event does not
      // keep that one from running.
      for (const listener of [...(listeners.get(event) ?? [])]) listener();
    },
    on(event, listener) {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      return () => set.delete(listener);
    },
  };
}

/**
 * The fields are read at each check, so changing a sender between two checks changes the answer.
 * The second check ignores the page address. Owner and sender ids are the same here, so the link
 * from the recorder window to its owner comes only from recorderWindows.
 */
const trust: RequestTrust<Event> = {
  isTrustedRenderer: (event, url) => event.sender.trusted && event.sender.mainFrame && event.sender.page === url,
  isCurrentTrustedRenderer: (event) => event.sender.trusted && event.sender.mainFrame,
  senderIdOf: (event) => event.sender.id,
  ownerIdOf: (event) => event.sender.id,
};

/**
 * The main window is sender 1 and owns the project; the recorder window is sender 2 and has none.
 * A request from 2 finds the project only by resolving to owner 1 first.
 */
function setup() {
  const handlers = new Map<string, Handler>();
  const projects = new Map<number, ProjectSession>();
  const project = projectSession();
  const main = fakeSender(1);
  const recorderWindow = fakeSender(2, RECORDER);
  projects.set(main.id, project);
  const launcher = fakeLauncher();
  const recorders: WebRecorderSessions = createWebRecorderSessions({
    getProject: (ownerId) => projects.get(ownerId),
    launch: (options) => launcher.launch(options),
    locks: createWebExecutionLocks(),
  });
  const recorderWindows = new Map<number, { ownerId: number }>([[recorderWindow.id, { ownerId: main.id }]]);
  const reported: string[] = [];
  registerWebRecorderHandlers(
    {
      registrar: { handle: (channel, handler) => void handlers.set(channel, handler as Handler) },
      trust,
      mainPageUrl: MAIN,
      recorderPageUrl: RECORDER,
      reportError: (sentence) => void reported.push(sentence),
    },
    { get: (ownerId) => projects.get(ownerId) },
    recorders,
    { resolve: (senderId) => recorderWindows.get(senderId) },
  );
  // Promise.resolve covers handlers that return a plain value. A failure has to come back as a
  // rejected promise, because a handler that threw directly would throw out of this function
  // before a rejects assertion saw it.
  const call = (sender: Sender, channel: string, ...args: unknown[]) => Promise.resolve(handlers.get(channel)!({ sender }, ...args));
  const startRequest = { projectId: project.metadata.id, websiteUrl: SITE, browser: "chromium" };
  return { handlers, projects, project, main, recorderWindow, recorderWindows, launcher, recorders, reported, call, startRequest };
}

/**
 * Starts a recording from the main window and keeps the project and request ids from the answer,
 * since stop, resume and close name the recording by both.
 */
async function started() {
  const context = setup();
  const answer = (await context.call(context.main, "web-recording:start", context.startRequest)) as {
    session: { requestId: string; projectId: string };
  };
  const identity = { projectId: answer.session.projectId, requestId: answer.session.requestId };
  return { ...context, identity };
}

describe("who may drive a recording", () => {
  it("registers the seven session channels", () => {
    expect([...setup().handlers.keys()].sort()).toEqual(
      ["close", "navigate", "resume", "start", "status", "stop", "switch-tab"].map((verb) => `web-recording:${verb}`),
    );
  });

  // Each row spoils one field of a sender that would otherwise pass.
  it.each([
    ["an untrusted page", (s: Sender) => (s.trusted = false)],
    ["another frame of the main page", (s: Sender) => (s.mainFrame = false)],
    ["the recorder page in a window that is no recorder window", (s: Sender) => (s.page = RECORDER)],
  ])("throws for %s", async (_name, spoil) => {
    const { call, main, project } = setup();
    spoil(main);
    // The resume request lacks a requestId and still throws instead of answering invalid-input, so
    // the sender is checked before the arguments.
    for (const channel of ["web-recording:status", "web-recording:resume"]) {
      await expect(call(main, channel, { projectId: project.metadata.id })).rejects.toThrow(RECORDER_REQUEST_NOT_PERMITTED);
    }
  });

  it("refuses a recorder window that no longer resolves, because it is not the main page", async () => {
    const { call, recorderWindow, recorderWindows, project } = setup();
    recorderWindows.clear();
    await expect(call(recorderWindow, "web-recording:status", { projectId: project.metadata.id })).rejects.toThrow(
      RECORDER_REQUEST_NOT_PERMITTED,
    );
  });

  it("lets the recorder window steer its main window's recording", async () => {
    const { call, recorderWindow, identity, launcher } = await started();
    const stopped = await call(recorderWindow, "web-recording:stop", identity);
    expect(stopped).toMatchObject({ status: "loaded", session: { phase: "stopped", requestId: identity.requestId } });
    expect(await call(recorderWindow, "web-recording:resume", identity)).toMatchObject({ session: { phase: "recording" } });
    expect(launcher.launched[0]!.calls).toEqual(["stop", "resume"]);
  });
});

describe("session requests", () => {
  it.each([
    ["no argument", []],
    ["two arguments", ["first", "second"]],
    ["an unknown key", [{ extra: true }]],
  ])("answers invalid-input for a start with %s", async (_name, args) => {
    const { call, main, startRequest } = setup();
    // Objects are merged into the valid start request, so the extra key is the only thing wrong
    // with it; strings are passed as they are.
    const values = args.map((arg) => (typeof arg === "object" && arg !== null ? { ...startRequest, ...arg } : arg));
    expect(await call(main, "web-recording:start", ...values)).toEqual({
      status: "failed",
      code: "invalid-input",
      message: H.invalidSession,
    });
  });

  it.each([
    ["resume", "web-recording:resume", H.invalidIdentity, {}],
    ["switch-tab", "web-recording:switch-tab", H.invalidTab, { index: 50 }],
  ])("answers invalid-input for a %s without a valid identity", async (_name, channel, message, extra) => {
    const { call, main, project } = setup();
    // The project id matches the open project, so the answer is about the form of the request and
    // not project-changed.
    const request = { projectId: project.metadata.id, requestId: "not-an-id", ...extra };
    expect(await call(main, channel, request)).toEqual({ status: "failed", code: "invalid-input", message });
  });

  it("answers status without a project as no-active-project and with another project as project-changed", async () => {
    const { call, main, projects, project } = setup();
    expect(await call(main, "web-recording:status", { projectId: randomUUID() })).toEqual({
      status: "failed",
      code: "project-changed",
      message: H.openProject,
    });
    // With no project left, even the id that was valid before gives no-active-project; the two
    // cases share a sentence and differ only in code.
    projects.delete(main.id);
    expect(await call(main, "web-recording:status", { projectId: project.metadata.id })).toEqual({
      status: "failed",
      code: "no-active-project",
      message: H.openProject,
    });
  });

  it("starts, reports status and closes through the registry", async () => {
    const { call, main, identity, recorders } = await started();
    expect(recorders.isBusy(main.id)).toBe(true);
    expect(await call(main, "web-recording:status", { projectId: identity.projectId })).toMatchObject({
      status: "loaded",
      session: { phase: "recording" },
    });
    expect(await call(main, "web-recording:close", identity)).toMatchObject({ session: { phase: "closed" } });
    expect(recorders.isBusy(main.id)).toBe(false);
  });

  // Closing needs only the identity of the recording. If it also asked for the open project, a
  // browser could be left running once its project was gone.
  it("still closes the recording after the project was closed", async () => {
    const { call, main, identity, projects, launcher } = await started();
    projects.delete(main.id);
    expect(await call(main, "web-recording:close", identity)).toMatchObject({ status: "loaded", session: { phase: "closed" } });
    expect(launcher.launched[0]!.calls).toEqual(["close"]);
  });

  it("answers project-changed when the page reloaded while the browser started", async () => {
    const { call, main, launcher, startRequest } = setup();
    launcher.holdNext = deferred();
    const held = launcher.holdNext;
    const starting = call(main, "web-recording:start", startRequest);
    // The request has already passed its first check with the flag set, and the held launch keeps
    // it pending. After the launch resolves the sender is checked again, which turns the finished
    // start into project-changed.
    main.trusted = false;
    held.resolve();
    expect(await starting).toEqual({ status: "failed", code: "project-changed", message: H.changed });
  });

  it("throws instead of answering a reply that breaks its own format", async () => {
    const { call, main, identity, launcher } = await started();
    // A stop that did not stop the browser's recording leaves a stopped phase with a live snapshot.
    launcher.launched[0]!.stop = async () => {};
    await expect(call(main, "web-recording:stop", identity)).rejects.toThrow("Invalid recorder response.");
  });
});

describe("watching the owner", () => {
  it("closes and forgets the recording when the main window is destroyed, and blocks its starts", async () => {
    const { main, identity, recorders, launcher, reported } = await started();
    main.emit("destroyed");
    // Emitting starts the cleanup without returning its promise, so one timer turn lets the
    // pending promise callbacks finish before the assertions.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(launcher.launched[0]!.calls).toEqual(["close"]);
    expect(recorders.isBusy(main.id)).toBe(false);
    expect(recorders.status(main.id, identity.projectId)).toEqual({ status: "loaded", session: null });
    expect(reported).toEqual([]);
  });

  it("reports a cleanup it could not confirm after the page process went away", async () => {
    const { main, recorders, launcher, reported, project, startRequest } = await started();
    // A close that fails leaves the recording registered: the owner stays busy and a later start
    // fails.
    launcher.launched[0]!.fail.add("close");
    main.emit("render-process-gone");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reported).toEqual([H.ownerCleanupUnconfirmed]);
    expect(recorders.isBusy(main.id)).toBe(true);
    // Starts are allowed again first, so the failure below comes from the recording that is still
    // held.
    recorders.allowStarts(main.id);
    expect((await recorders.start(main.id, project, startRequest as never)).status).toBe("failed");
  });

  // The start sent by sender 2 creates the recording for owner 1. Destroying window 2 must leave
  // it running, which the empty call list and the busy owner show.
  it("does not watch a main window through its recorder window's requests", async () => {
    const { call, recorderWindow, project, recorders, launcher, startRequest } = setup();
    await call(recorderWindow, "web-recording:start", startRequest);
    recorderWindow.emit("destroyed");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(launcher.launched[0]!.calls).toEqual([]);
    expect(recorders.isBusy(1)).toBe(true);
    expect(project).toBeDefined();
  });
});
