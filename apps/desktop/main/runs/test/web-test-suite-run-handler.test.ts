import { randomUUID } from "node:crypto";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { RequestTrust } from "../../ipc/handle.ts";
import type { ProjectSession } from "../../projects/project-sessions.ts";
import { parseSuiteRunGetResult, parseSuiteRunStartResult, parseSuiteRunStopResult } from "../../shared/web-test-suite-run-response.ts";
import { createWebExecutionLocks } from "../web-execution-lock.ts";
import { registerWebTestSuiteRunHandlers, WEB_TEST_SUITE_RUN_REQUEST_SENTENCES as S } from "../web-test-suite-run-handler.ts";
import { createWebTestSuiteRuns, type WebTestSuiteRuns } from "../web-test-suite-runs.ts";
import { emptyConfiguration, settled } from "./web-test-runs-fixture.ts";
import { makeProjectSession, savedSuite, suiteExecutorDouble, suiteRun, type SavedSuite } from "./web-test-suite-runs-fixture.ts";
import { rowCheckedReply } from "./row-checked-reply.ts";

// The channel table with these requests in it, as start-up has it.
vi.mock("../../shared/bridge-channels.ts", async (importOriginal) => {
  const original = await importOriginal<typeof import("../../shared/bridge-channels.ts")>();
  const { webTestSuiteRunRequestChannels } = await import("../../shared/web-test-suite-run-channels.ts");
  return { ...original, bridgeRequestChannels: { ...original.bridgeRequestChannels, ...webTestSuiteRunRequestChannels } };
});

const MAIN_PAGE = "http://kelvora.localhost/index.html";

type Listener = () => void;
type FakeContents = {
  on(event: "page-load" | "render-process-gone" | "destroyed", listener: Listener): () => void;
  emit(name: string): void;
  count(name: string): number;
};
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
let sessions: Map<number, ProjectSession>;
let project: ProjectSession;
let suite: SavedSuite;
let revision: string;
let runs: WebTestSuiteRuns;
let double: ReturnType<typeof suiteExecutorDouble>;
let errors: string[];

beforeEach(() => {
  contentsById.clear();
  handlers = new Map();
  project = makeProjectSession();
  ({ suite, revision } = savedSuite(project.metadata.id));
  sessions = new Map([[1, project]]);
  double = suiteExecutorDouble();
  errors = [];
  runs = createWebTestSuiteRuns(() => {}, () => {}, {
    executor: double.executor,
    readWebTestSuite: async () => ({ status: "loaded", suite: structuredClone(suite) as never, revision, relativePath: "x" }),
    prepareWebExecutionConfiguration: async () => emptyConfiguration,
    writeWebTestSuiteHistory: async () => {},
    writeWebTestSuiteReport: async () => {},
    locks: createWebExecutionLocks(),
  });
  const trust: RequestTrust<FakeEvent> = {
    isTrustedRenderer: (event, url) => event.mainFrame && event.page === url,
    isCurrentTrustedRenderer: (event) => event.current,
    senderIdOf: (event) => event.senderId,
    ownerIdOf: (event) => event.senderId,
  };
  registerWebTestSuiteRunHandlers<FakeEvent>({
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
const startRequest = (fields: Record<string, unknown> = {}) => ({ suiteId: suite.suiteId, expectedRevision: revision, ...fields });

async function started(event = mainEvent()): Promise<string> {
  const reply = await call("test-suite-run:start", event, startRequest());
  const parsed = parseSuiteRunStartResult(reply);
  if (parsed.status !== "accepted") throw new Error(parsed.message);
  return parsed.requestId;
}

describe("registration and senders", () => {
  it("registers start, status and stop in that order", () => {
    expect([...handlers.keys()]).toEqual(["test-suite-run:start", "test-suite-run:status", "test-suite-run:stop"]);
  });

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
  it.each([
    ["a start with a second argument", "test-suite-run:start", () => [startRequest(), 1], S.invalidStart],
    ["a start without arguments", "test-suite-run:start", () => [], S.invalidStart],
    ["a start with an extra key", "test-suite-run:start", () => [startRequest({ debug: {} })], S.invalidStart],
    ["a start with an unknown browser", "test-suite-run:start", () => [startRequest({ browser: "lynx" })], S.invalidStart],
    ["a start with a profile id that is not a UUID", "test-suite-run:start", () => [startRequest({ profileId: "default" })], S.invalidStart],
    ["a start with an upper-case revision", "test-suite-run:start", () => [startRequest({ expectedRevision: "A".repeat(64) })], S.invalidStart],
    ["a status with an argument", "test-suite-run:status", () => [{}], S.invalidStatus],
    ["a stop without a request id", "test-suite-run:stop", () => [{}], S.invalidStop],
    ["a stop with a request id that is not a UUID", "test-suite-run:stop", () => [{ requestId: "latest" }], S.invalidStop],
  ] as [string, string, () => unknown[], string][])("refuses %s", async (_name, channel, args, message) => {
    await expect(call(channel, mainEvent(), ...args())).resolves.toEqual(failure("invalid-input", message));
    expect(runs.get(1, project)).toBeNull();
    expect(contentsById.get(1)!.count("destroyed")).toBe(0);
  });

  it.each([
    ["test-suite-run:start", () => [startRequest()]],
    ["test-suite-run:status", () => []],
    ["test-suite-run:stop", () => [{ requestId: randomUUID() }]],
  ] as [string, () => unknown[]][])("answers %s without a project", async (channel, args) => {
    sessions.clear();
    await expect(call(channel, mainEvent(), ...args())).resolves.toEqual(failure("no-active-project", "Open a project before running test suites."));
    expect(contentsById.get(1)!.count("destroyed")).toBe(0);
  });
});

describe("running, watching and stopping", () => {
  it("starts, reports and stops the window's run with replies the window accepts", async () => {
    const requestId = await started();
    const status = await call("test-suite-run:status", mainEvent());
    expect(parseSuiteRunGetResult(status)).toMatchObject({ status: "loaded", session: { requestId, phase: "starting" } });
    const unknown = randomUUID();
    expect(parseSuiteRunStopResult(await call("test-suite-run:stop", mainEvent(), { requestId: unknown }), unknown)).toEqual(
      failure("run-unavailable", S.runUnavailable),
    );
    const execution = await double.nextCall();
    expect(parseSuiteRunStopResult(await call("test-suite-run:stop", mainEvent(), { requestId }), requestId)).toEqual({ status: "requested", requestId });
    expect(execution.options.signal.aborted).toBe(true);
    execution.finish(suiteRun(suite));
    await settled(() => runs.isBusy(1));
    expect(parseSuiteRunGetResult(await call("test-suite-run:status", mainEvent()))).toMatchObject({ session: { phase: "finished" } });
  });

  it("passes the registry's refusals on", async () => {
    await started();
    await expect(call("test-suite-run:start", mainEvent(), startRequest())).resolves.toEqual(
      failure("busy", "A suite is already starting, running, or stopping."),
    );
  });

  it("answers a null session once the project was closed and reopened", async () => {
    await started();
    sessions.set(1, { ...project });
    await expect(call("test-suite-run:status", mainEvent())).resolves.toEqual({ status: "loaded", session: null });
  });

  it("leaves a reload to the run's currency check: the watch does not fire and the entry stays", async () => {
    const event = mainEvent();
    await started(event);
    const execution = await double.nextCall();
    event.contents.emit("page-load");
    expect(event.contents.count("page-load")).toBe(0);
    expect(execution.options.signal.aborted).toBe(false);
    event.current = false;
    expect(execution.options.isCurrent()).toBe(false);
    execution.fail(new Error("window changed"));
    await settled(() => runs.isBusy(1));
    expect(runs.get(1, project)).toMatchObject({ phase: "finished", message: "Suite execution stopped." });
  });

  it("turns the currency check false when the window's project session is replaced", async () => {
    await started();
    const execution = await double.nextCall();
    sessions.set(1, { ...project });
    expect(execution.options.isCurrent()).toBe(false);
  });

  it("watches a window once and forgets its run when it closes", async () => {
    await started();
    (await double.nextCall()).finish(suiteRun(suite));
    await settled(() => runs.isBusy(1));
    await started();
    const contents = contentsById.get(1)!;
    expect(contents.count("destroyed")).toBe(1);
    const execution = await double.nextCall();
    contents.emit("destroyed");
    expect(execution.options.signal.aborted).toBe(true);
    expect(contents.count("destroyed")).toBe(0);
    execution.finish(suiteRun(suite));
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
    execution.finish(suiteRun(suite, { cleanup: "failed", message: "A browser did not close." }));
    await settled(() => runs.isBusy(1));
    await settled(() => errors.length === 0);
    expect(errors).toEqual([S.ownerCleanupFailed]);
    expect(runs.get(1, project)?.run?.cleanup).toBe("failed");
  });
});
