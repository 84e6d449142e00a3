import { randomUUID } from "node:crypto";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { RequestTrust } from "../../ipc/handle.ts";
import type { ProjectSessionRef } from "../../projects/project-session-ref.ts";
import { createWebExecutionLocks } from "../web-execution-lock.ts";
import { registerWebTestRunHandlers, WEB_TEST_RUN_REQUEST_SENTENCES as S, type WatchedRunOwner } from "../web-test-run-handler.ts";
import { createWebTestRuns, type WebTestRuns } from "../web-test-runs.ts";
import { emptyConfiguration, executorDouble, finishedRun, makeProject, REVISION, savedCase, settled } from "./web-test-runs-fixture.ts";
import { rowCheckedReply } from "./row-checked-reply.ts";

// The channel table with these requests in it, as start-up has it.
vi.mock("../../shared/bridge-channels.ts", async (importOriginal) => {
  const original = await importOriginal<typeof import("../../shared/bridge-channels.ts")>();
  const { webTestRunRequestChannels } = await import("../../shared/web-test-run-channels.ts");
  return { ...original, bridgeRequestChannels: { ...original.bridgeRequestChannels, ...webTestRunRequestChannels } };
});

const MAIN_PAGE = "http://kelvora.localhost/index.html";

type Listener = () => void;
type FakeContents = WatchedRunOwner & { emit(name: string): void; count(name: string): number };
type FakeEvent = { senderId: number; page: string; mainFrame: boolean; current: boolean; contents: FakeContents };
type Handler = (event: FakeEvent, ...args: unknown[]) => Promise<unknown>;

function fakeContents(): FakeContents {
  const listeners = new Map<string, Set<Listener>>();
  return {
    on(name, listener) {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      set.add(listener);
      return () => void set.delete(listener);
    },
    emit: (name) => {
      for (const listener of [...(listeners.get(name) ?? [])]) listener();
    },
    count: (name) => listeners.get(name)?.size ?? 0,
  };
}

const contentsById = new Map<number, FakeContents>();
function mainEvent(senderId = 1, fields: Partial<FakeEvent> = {}): FakeEvent {
  if (!contentsById.has(senderId)) contentsById.set(senderId, fakeContents());
  return { senderId, page: MAIN_PAGE, mainFrame: true, current: true, contents: contentsById.get(senderId)!, ...fields };
}

let handlers: Map<string, Handler>;
let sessions: Map<number, ProjectSessionRef>;
let project: ProjectSessionRef;
let runs: WebTestRuns;
let double: ReturnType<typeof executorDouble>;
let errors: string[];
let testCase: ReturnType<typeof savedCase>;

beforeEach(() => {
  contentsById.clear();
  handlers = new Map();
  project = makeProject();
  testCase = savedCase(project.metadata.id);
  sessions = new Map([[1, project]]);
  double = executorDouble();
  errors = [];
  runs = createWebTestRuns(() => {}, {
    executor: double.executor,
    readWebTestCase: async () => ({ status: "loaded", testCase: structuredClone(testCase) as never, revision: REVISION, relativePath: "x" }),
    prepareWebExecutionConfiguration: async () => emptyConfiguration,
    writeWebTestRunHistory: async () => {},
    writeWebTestRunReport: async () => {},
    locks: createWebExecutionLocks(),
  });
  const trust: RequestTrust<FakeEvent> = {
    isTrustedRenderer: (event, url) => event.mainFrame && event.page === url,
    isCurrentTrustedRenderer: (event) => event.current,
    senderIdOf: (event) => event.senderId,
    ownerIdOf: (event) => event.senderId,
  };
  registerWebTestRunHandlers<FakeEvent>({
    registrar: { handle: (channel, handler) => void handlers.set(channel, handler as Handler) },
    trust,
    reportError: () => {
      throw new Error("Nothing is logged.");
    },
    sessions,
    runs,
    mainPageUrl: MAIN_PAGE,
    contentsOf: (event) => event.contents,
    writeError: (line) => void errors.push(line),
  });
});

// Every reply must pass its row's reply schema, as the bridge reads it.
const call = (channel: string, event: FakeEvent, ...args: unknown[]) => rowCheckedReply(channel, handlers.get(channel)!(event, ...args));
const failure = (code: string, message: string) => ({ status: "failed", code, message });
const startRequest = (fields: Record<string, unknown> = {}) => ({ testCaseId: testCase.testCaseId, expectedRevision: REVISION, ...fields });

async function started(event = mainEvent()): Promise<string> {
  const reply = (await call("test-run:start", event, startRequest())) as { status: string; requestId: string };
  expect(reply.status).toBe("accepted");
  return reply.requestId;
}

describe("registration", () => {
  it("registers the debugger channels first, then the run channels", () => {
    expect([...handlers.keys()]).toEqual(["test-debugger:control", "test-debugger:breakpoints:set", "test-run:start", "test-run:status", "test-run:stop"]);
  });
});

describe("senders", () => {
  it.each([
    ["a frame inside the main page", { mainFrame: false }],
    ["a child window's page", { page: "http://kelvora.localhost/quindle-recorder.html" }],
  ])("refuses %s with the thrown error on every channel", async (_name, fields) => {
    for (const channel of handlers.keys()) {
      await expect(call(channel, mainEvent(1, fields), startRequest())).rejects.toThrow(S.notPermitted);
    }
    expect(runs.get(1, project)).toBeNull();
  });
});

describe("invalid requests", () => {
  const control = () => ({ requestId: randomUUID(), version: 0, command: "pause" });
  it.each([
    ["a start with a second argument", "test-run:start", () => [startRequest(), 1], S.invalidStart],
    ["a start with an extra key", "test-run:start", () => [startRequest({ extra: 1 })], S.invalidStart],
    ["a start with an extra key in debug", "test-run:start", () => [startRequest({ debug: { breakpoints: [], extra: 1 } })], S.invalidStart],
    ["a start with an unknown browser", "test-run:start", () => [startRequest({ browser: "lynx" })], S.invalidStart],
    ["a start without arguments", "test-run:start", () => [], S.invalidStart],
    ["a status with an empty record", "test-run:status", () => [{}], S.invalidStatus],
    ["a stop without a request id", "test-run:stop", () => [{}], S.invalidStop],
    ["a control with an unknown command", "test-debugger:control", () => [{ ...control(), command: "jump" }], S.invalidDebug],
    ["a control with a negative version", "test-debugger:control", () => [{ ...control(), version: -1 }], S.invalidDebug],
    ["breakpoints given twice in other letter case", "test-debugger:breakpoints:set", () => {
      const pair = { testCaseId: randomUUID(), stepId: randomUUID() };
      return [{ requestId: randomUUID(), version: 0, breakpoints: [pair, { testCaseId: pair.testCaseId.toUpperCase(), stepId: pair.stepId }] }];
    }, S.invalidDebug],
  ] as [string, string, () => unknown[], string][])("refuses %s", async (_name, channel, args, message) => {
    await expect(call(channel, mainEvent(), ...args())).resolves.toEqual(failure("invalid-input", message));
    expect(runs.get(1, project)).toBeNull();
    expect(contentsById.get(1)!.count("destroyed")).toBe(0);
  });

  it.each([
    ["test-run:start", () => [startRequest()]],
    ["test-run:status", () => []],
    ["test-run:stop", () => [{ requestId: randomUUID() }]],
    ["test-debugger:control", () => [{ requestId: randomUUID(), version: 0, command: "pause" }]],
    ["test-debugger:breakpoints:set", () => [{ requestId: randomUUID(), version: 0, breakpoints: [] }]],
  ] as [string, () => unknown[]][])("answers %s without a project", async (channel, args) => {
    sessions.clear();
    await expect(call(channel, mainEvent(), ...args())).resolves.toEqual(failure("no-active-project", S.noProject));
  });
});

describe("running, watching and stopping", () => {
  it("starts, reports and stops the window's run", async () => {
    const requestId = await started();
    await expect(call("test-run:status", mainEvent())).resolves.toMatchObject({ status: "loaded", session: { requestId, phase: "starting" } });
    await expect(call("test-run:stop", mainEvent(), { requestId: randomUUID() })).resolves.toEqual(failure("run-unavailable", S.runUnavailable));
    const execution = await double.nextCall();
    await expect(call("test-run:stop", mainEvent(), { requestId })).resolves.toEqual({ status: "requested", requestId });
    expect(execution.options.signal.aborted).toBe(true);
    await expect(call("test-run:status", mainEvent())).resolves.toMatchObject({ session: { phase: "stopping" } });
    execution.finish(finishedRun(testCase, { status: "stopped", message: "Run stopped." }));
    await settled(() => runs.isBusy(1));
    await expect(call("test-run:status", mainEvent())).resolves.toMatchObject({ session: { phase: "finished", message: "Run stopped." } });
  });

  it("passes the registry's refusals on", async () => {
    await started();
    await expect(call("test-run:start", mainEvent(), startRequest())).resolves.toEqual(
      failure("busy", "A test run is already starting, running, or stopping."),
    );
  });

  it("answers a null session once the project was closed and reopened", async () => {
    await started();
    sessions.set(1, { ...project });
    await expect(call("test-run:status", mainEvent())).resolves.toEqual({ status: "loaded", session: null });
  });

  it("stops the run when the window's page is replaced, without forgetting it", async () => {
    await started();
    const execution = await double.nextCall();
    mainEvent().contents.emit("page-load");
    expect(execution.options.signal.aborted).toBe(true);
    execution.finish(finishedRun(testCase, { status: "stopped" }));
    await settled(() => runs.isBusy(1));
    expect(runs.get(1, project)?.phase).toBe("finished");
  });

  it("stops a run that is no longer current as soon as the page changes", async () => {
    const event = mainEvent();
    await started(event);
    const execution = await double.nextCall();
    event.current = false;
    expect(execution.options.isCurrent()).toBe(false);
  });

  it("watches a window once and forgets its run when it closes", async () => {
    await started();
    (await double.nextCall()).finish(finishedRun(testCase));
    await settled(() => runs.isBusy(1));
    await started();
    const contents = contentsById.get(1)!;
    expect(contents.count("destroyed")).toBe(1);
    const execution = await double.nextCall();
    contents.emit("destroyed");
    expect(contents.count("page-load") + contents.count("render-process-gone")).toBe(0);
    execution.finish(finishedRun(testCase, { status: "stopped" }));
    await settled(() => runs.isBusy(1));
    await settled(() => runs.get(1, project) !== null);
    expect(runs.get(1, project)).toBeNull();
    expect(errors).toEqual([]);
    // A later window with the same id is watched anew, and its starts stay allowed.
    await started();
    expect(contents.count("destroyed")).toBe(1);
  });

  it("keeps the entry and writes the sentence when the closed window's browser stayed open", async () => {
    await started();
    const execution = await double.nextCall();
    contentsById.get(1)!.emit("destroyed");
    execution.finish(finishedRun(testCase, { status: "failed", cleanup: "failed", message: "The browser could not be closed." }));
    await settled(() => runs.isBusy(1));
    await settled(() => errors.length === 0);
    expect(errors).toEqual([S.ownerCleanupFailed]);
    expect(runs.get(1, project)?.run?.cleanup).toBe("failed");
  });
});

describe("debugger requests", () => {
  it("wakes a paused run at once when the window navigates", async () => {
    await call("test-run:start", mainEvent(), startRequest({ debug: { breakpoints: [] } }));
    const execution = await double.nextCall();
    const step = testCase.steps[0]!;
    const paused = execution.options.debugger!.before({ testCaseId: testCase.testCaseId, stepId: step.stepId, occurrenceId: "0", ancestors: [] }, new Map());
    await settled(() => runs.get(1, project)?.debug?.phase !== "paused");
    expect(runs.get(1, project)?.debug?.phase).toBe("paused");
    contentsById.get(1)!.emit("page-load");
    await expect(paused).rejects.toThrow("Debug execution interrupted.");
    execution.finish(finishedRun(testCase, { status: "stopped" }));
    await settled(() => runs.isBusy(1));
    expect(runs.get(1, project)?.debug?.phase).toBe("finished");
  });

  it("forwards a current command and refuses a stale one", async () => {
    const reply = (await call("test-run:start", mainEvent(), startRequest({ debug: { breakpoints: [] } }))) as { requestId: string };
    const { requestId } = reply;
    await double.nextCall();
    await expect(call("test-debugger:breakpoints:set", mainEvent(), { requestId, version: 0, breakpoints: [] })).resolves.toEqual({ status: "requested", requestId });
    await expect(call("test-debugger:breakpoints:set", mainEvent(), { requestId, version: 0, breakpoints: [] })).resolves.toEqual(
      failure("run-unavailable", S.debugStale),
    );
    await expect(call("test-debugger:control", mainEvent(), { requestId, version: 1, command: "resume" })).resolves.toEqual(
      failure("run-unavailable", S.debugStale),
    );
  });
});
