import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { RequestTrust } from "../../ipc/handle.ts";
import type { ProjectSession } from "../../projects/project-sessions.ts";
import type { RecordedObjectDeps } from "../../repository/web-recorder-objects.ts";
import { RECORDER_REQUEST_NOT_PERMITTED } from "../web-recorder-handlers.ts";
import { registerWebRecorderObjectHandlers, WEB_RECORDER_OBJECT_HANDLER_SENTENCES as H } from "../web-recorder-object-handlers.ts";
import type { WebRecordingAnswer } from "../web-recorder-session-contract.ts";
import { deferred, projectSession } from "./web-recorder-session-doubles.ts";

const MAIN = "http://kelvora.localhost/index.html";
const RECORDER = "http://kelvora.localhost/quindle-recorder.html";

type Contents = { id: number; page: string; trusted: boolean; destroyed: boolean; sent: string[]; isDestroyed(): boolean; send(channel: string): void };
type Event = { sender: Contents };
type Handler = (event: Event, ...args: unknown[]) => Promise<unknown>;

function contents(id: number, page: string): Contents {
  const value: Contents = {
    id,
    page,
    trusted: true,
    destroyed: false,
    sent: [],
    isDestroyed: () => value.destroyed,
    send: (channel) => void value.sent.push(channel),
  };
  return value;
}

const trust: Pick<RequestTrust<Event>, "isTrustedRenderer" | "isCurrentTrustedRenderer" | "senderIdOf"> = {
  isTrustedRenderer: (event, url) => event.sender.trusted && event.sender.page === url,
  isCurrentTrustedRenderer: (event) => event.sender.trusted,
  senderIdOf: (event) => event.sender.id,
};

function setup(objects: Partial<RecordedObjectDeps> = {}) {
  const handlers = new Map<string, Handler>();
  const project = projectSession();
  const main = contents(1, MAIN);
  const recorder = contents(2, RECORDER);
  const projects = new Map<number, ProjectSession>([[main.id, project]]);
  const state: { answer: WebRecordingAnswer } = { answer: { status: "loaded", session: null } };
  const reported: string[] = [];
  registerWebRecorderObjectHandlers(
    {
      registrar: { handle: (channel, handler) => void handlers.set(channel, handler as Handler) },
      trust,
      mainPageUrl: MAIN,
      recorderPageUrl: RECORDER,
      reportError: (sentence) => void reported.push(sentence),
      objects: {
        inspect: async () => ({ entries: [], folders: [] }),
        now: () => new Date(),
        save: async () => ({ status: "saved", objectId: randomUUID(), name: "Button", relativePath: "objects/button.json" }),
        ...objects,
      },
    },
    { get: (ownerId) => projects.get(ownerId) },
    { status: () => state.answer },
    { resolve: (senderId) => (senderId === recorder.id ? { owner: main } : undefined) },
  );
  const call = (channel: string, sender: Contents, ...args: unknown[]) => handlers.get(`web-recording:${channel}`)!({ sender }, ...args);
  return { project, main, recorder, projects, reported, state, call };
}

/** A capture of a confirmed recording, so the object can be prepared and reaches the saver. */
function confirmed(test: ReturnType<typeof setup>) {
  const captureId = randomUUID();
  const sessionId = randomUUID();
  const requestId = randomUUID();
  const candidateId = randomUUID();
  const capture = {
    captureId, sessionId, capturedAt: "2026-12-31T10:00:00.000Z", pageUrl: "https://shop.example/", pageTitle: "", suggestedName: "Button",
    tagName: "button", role: null, accessibleName: null, textPreview: "", attributes: {},
    candidates: [{ candidateId, locator: { strategy: "css", value: "button" }, explanation: "" }],
  };
  const session = {
    requestId, projectId: test.project.metadata.id, browser: "chromium", phase: "closed", cleanupRequired: false,
    recording: { sessionId, initialUrl: "https://shop.example/", stopped: true, events: [], captures: [capture], error: null, tabs: [] },
  };
  return {
    session,
    request: {
      projectId: test.project.metadata.id, requestId, captureId, name: "Button",
      destination: { kind: "page" }, mode: { kind: "create" }, locatorReviewed: true,
    },
  };
}

describe("recorded object requests", () => {
  it.each([
    ["no argument", []],
    ["two arguments", [{}, {}]],
    ["locatorReviewed false", [{ projectId: randomUUID(), requestId: randomUUID(), captureId: randomUUID(), name: "A", destination: { kind: "page" }, mode: { kind: "create" }, locatorReviewed: false }]],
  ])("answers invalid-input for %s", async (_name, args) => {
    const test = setup();
    expect(await test.call("save-object", test.main, ...args)).toEqual({ status: "failed", code: "invalid-input", message: H.invalid });
  });

  it("refuses an untrusted sender and answers session-changed without a project or for another one", async () => {
    const test = setup();
    const request = { projectId: test.project.metadata.id, requestId: randomUUID(), captureId: randomUUID() };
    test.main.trusted = false;
    await expect(test.call("object-options", test.main, request)).rejects.toThrow(RECORDER_REQUEST_NOT_PERMITTED);
    test.main.trusted = true;
    expect(await test.call("object-options", test.main, { ...request, projectId: randomUUID() })).toEqual({
      status: "failed",
      code: "session-changed",
      message: H.projectChanged,
    });
    test.projects.clear();
    expect(await test.call("object-options", test.main, request)).toMatchObject({ code: "session-changed" });
  });

  it("refuses a second save of the owner while one runs, without blocking its options, and notifies both windows", async () => {
    const gate = deferred();
    const test = setup({
      save: async () => {
        await gate.promise;
        return { status: "saved", objectId: randomUUID(), name: "Button", relativePath: "objects/button.json" };
      },
    });
    const { session, request } = confirmed(test);
    test.state.answer = { status: "loaded", session } as WebRecordingAnswer;
    const first = test.call("save-object", test.recorder, request);
    expect(await test.call("save-object", test.main, request)).toEqual({ status: "failed", code: "conflict", message: H.saveRunning });
    const options = await test.call("object-options", test.main, { projectId: request.projectId, requestId: request.requestId, captureId: request.captureId });
    expect(options).toMatchObject({ status: "loaded", captureId: request.captureId });
    gate.resolve();
    expect(await first).toMatchObject({ status: "saved" });
    expect(test.recorder.sent).toEqual(["web-object:saved"]);
    expect(test.main.sent).toEqual(["web-object:saved"]);
  });

  it("turns a thrown error of either request into save-failed, and the save mark is cleared", async () => {
    const test = setup({
      inspect: async () => {
        throw new Error("disk gone");
      },
      save: async () => {
        throw new Error("disk gone");
      },
    });
    const { session, request } = confirmed(test);
    test.state.answer = { status: "loaded", session } as WebRecordingAnswer;
    const failed = { status: "failed", code: "save-failed", message: H.failed };
    expect(await test.call("object-options", test.main, { projectId: request.projectId, requestId: request.requestId, captureId: request.captureId })).toEqual(failed);
    expect(await test.call("save-object", test.main, request)).toEqual(failed);
    expect(await test.call("save-object", test.main, request)).toEqual(failed);
    expect(test.main.sent).toEqual([]);
  });
});
