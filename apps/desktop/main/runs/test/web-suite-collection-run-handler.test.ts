import { randomUUID } from "node:crypto";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { RequestTrust } from "../../ipc/handle.ts";
import type { ProjectSession } from "../../projects/project-sessions.ts";
import type { WatchedRunOwner } from "../web-test-run-handler.ts";
import { registerSuiteCollectionRunHandlers, SUITE_COLLECTION_RUN_REQUEST_SENTENCES as S } from "../web-suite-collection-run-handler.ts";
import { finishedRun, registryHarness, settled } from "./web-suite-collection-runs-fixture.ts";
import { rowCheckedReply } from "./row-checked-reply.ts";

// The channel table with these requests in it, as start-up has it.
vi.mock("../../shared/bridge-channels.ts", async (importOriginal) => {
  const original = await importOriginal<typeof import("../../shared/bridge-channels.ts")>();
  const { webSuiteCollectionRunRequestChannels } = await import("../../shared/web-suite-collection-run-channels.ts");
  return { ...original, bridgeRequestChannels: { ...original.bridgeRequestChannels, ...webSuiteCollectionRunRequestChannels } };
});

const MAIN_PAGE = "http://kelvora.localhost/index.html";

type Listener = () => void;
type FakeContents = Pick<WatchedRunOwner, "on"> & { emit(name: string): void; count(name: string): number };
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
let harness: ReturnType<typeof registryHarness>;
let errors: string[];

beforeEach(() => {
  contentsById.clear();
  handlers = new Map();
  harness = registryHarness();
  sessions = new Map([[1, harness.project]]);
  errors = [];
  const trust: RequestTrust<FakeEvent> = {
    isTrustedRenderer: (event, url) => event.mainFrame && event.page === url,
    isCurrentTrustedRenderer: (event) => event.current,
    senderIdOf: (event) => event.senderId,
    ownerIdOf: (event) => event.senderId,
  };
  registerSuiteCollectionRunHandlers<FakeEvent>(
    {
      registrar: { handle: (channel, handler) => void handlers.set(channel, handler as Handler) },
      trust,
      reportError: () => {
        throw new Error("Nothing is logged.");
      },
      mainPageUrl: MAIN_PAGE,
      contentsOf: (event) => event.contents,
      writeError: (line) => void errors.push(line),
    },
    sessions,
    harness.runs,
  );
});

// Every reply must pass its row's reply schema, as the bridge reads it.
const call = (channel: string, event: FakeEvent, ...args: unknown[]) => rowCheckedReply(channel, handlers.get(channel)!(event, ...args));
const failure = (code: string, message: string) => ({ status: "failed", code, message });
const startRequest = (fields: Record<string, unknown> = {}) => ({ ...harness.request, ...fields });

async function started(event = mainEvent()): Promise<string> {
  const reply = (await call("suite-collection-run:start", event, startRequest())) as { status: string; requestId: string };
  expect(reply.status).toBe("accepted");
  return reply.requestId;
}

describe("senders", () => {
  it("registers start, status and stop", () => {
    expect([...handlers.keys()]).toEqual(["suite-collection-run:start", "suite-collection-run:status", "suite-collection-run:stop"]);
  });

  it.each([
    ["a frame inside the main page", { mainFrame: false }],
    ["a child window's page", { page: "http://kelvora.localhost/quindle-recorder.html" }],
  ])("refuses %s with the thrown error on every channel", async (_name, fields) => {
    for (const channel of handlers.keys()) {
      await expect(call(channel, mainEvent(1, fields), startRequest())).rejects.toThrow(S.notPermitted);
    }
    expect(harness.runs.get(1, harness.project)).toBeNull();
  });
});

describe("invalid requests", () => {
  it.each([
    ["a start with a second argument", "suite-collection-run:start", () => [startRequest(), 1], S.invalidStart],
    ["a start with an extra key", "suite-collection-run:start", () => [startRequest({ browser: "chromium" })], S.invalidStart],
    ["a start without arguments", "suite-collection-run:start", () => [], S.invalidStart],
    ["a status with an argument", "suite-collection-run:status", () => [{}], S.invalidStatus],
    ["a stop without a request id", "suite-collection-run:stop", () => [{}], S.invalidStop],
  ] as [string, string, () => unknown[], string][])("refuses %s", async (_name, channel, args, message) => {
    sessions.clear();
    await expect(call(channel, mainEvent(), ...args())).resolves.toEqual(failure("invalid-input", message));
    expect(contentsById.get(1)!.count("destroyed")).toBe(0);
  });

  it.each([
    ["suite-collection-run:start", () => [startRequest()]],
    ["suite-collection-run:status", () => []],
    ["suite-collection-run:stop", () => [{ requestId: randomUUID() }]],
  ] as [string, () => unknown[]][])("answers %s without a project", async (channel, args) => {
    sessions.clear();
    await expect(call(channel, mainEvent(), ...args())).resolves.toEqual(failure("no-active-project", S.noProject));
  });
});

describe("running, watching and stopping", () => {
  it("starts, reports and stops the window's run", async () => {
    const requestId = await started();
    await expect(call("suite-collection-run:status", mainEvent())).resolves.toMatchObject({ status: "loaded", session: { requestId, phase: "starting" } });
    await expect(call("suite-collection-run:stop", mainEvent(), { requestId: randomUUID() })).resolves.toEqual(failure("run-unavailable", S.runUnavailable));
    await settled();
    const execution = harness.double.pending[0]!;
    await expect(call("suite-collection-run:stop", mainEvent(), { requestId })).resolves.toEqual({ status: "requested", requestId });
    expect(execution.options.signal.aborted).toBe(true);
    execution.resolve(finishedRun(harness.snapshot, { status: "stopped", message: "Collection execution stopped." }));
    await settled();
    await expect(call("suite-collection-run:status", mainEvent())).resolves.toMatchObject({
      session: { phase: "finished", message: "Collection execution stopped." },
    });
  });

  it("passes the registry's refusals on", async () => {
    await started();
    await expect(call("suite-collection-run:start", mainEvent(), startRequest())).resolves.toEqual(
      failure("busy", "A collection is already starting, running, or stopping."),
    );
  });

  it("answers a null session once the project was replaced, and stops being current", async () => {
    await started();
    await settled();
    const execution = harness.double.pending[0]!;
    sessions.set(1, { ...harness.project });
    await expect(call("suite-collection-run:status", mainEvent())).resolves.toEqual({ status: "loaded", session: null });
    expect(execution.options.isCurrent()).toBe(false);
  });

  it("keeps the run going through a page reload, the predicate turning false", async () => {
    const event = mainEvent();
    await started(event);
    await settled();
    const execution = harness.double.pending[0]!;
    event.contents.emit("page-load");
    expect(execution.options.signal.aborted).toBe(false);
    event.current = false;
    expect(execution.options.isCurrent()).toBe(false);
  });

  it("watches a window once; its destruction stops the run and forgets it", async () => {
    await started();
    await settled();
    harness.double.pending[0]!.resolve(finishedRun(harness.snapshot));
    await settled();
    await started();
    expect(contentsById.get(1)!.count("destroyed")).toBe(1);
    await settled();
    const execution = harness.double.pending[1]!;
    mainEvent().contents.emit("destroyed");
    expect(execution.options.signal.aborted).toBe(true);
    execution.resolve(finishedRun(harness.snapshot, { status: "stopped", message: "Collection execution stopped." }));
    await settled();
    expect(harness.runs.get(1, harness.project)).toBeNull();
    expect(harness.runs.start(1, harness.project, harness.request, () => true)).toMatchObject({ status: "accepted" });
    expect(errors).toEqual([]);
  });

  it("reports a destroyed window whose browser cleanup is unconfirmed, keeping its run", async () => {
    await started();
    await settled();
    harness.double.pending[0]!.resolve(finishedRun(harness.snapshot, { cleanup: "failed", message: "Browser cleanup could not be confirmed. Check the test browser before running again." }));
    await settled();
    mainEvent().contents.emit("destroyed");
    await settled();
    expect(errors).toEqual([S.ownerCleanupFailed]);
    expect(harness.runs.isBusy(1)).toBe(true);
  });
});
