import { randomUUID } from "node:crypto";
import { writeFile } from "node:fs/promises";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ProjectSessionRef } from "../../projects/project-session-ref.ts";
import { caseRunHistoryRecord, useProjectFixture } from "../../projects/test/project-fixture.ts";
import { assetHandlerDeps, mainEvent, type FakeEvent, type Handler } from "../../assets/test/asset-handler-fixture.ts";
import { registerWebTestRunHistoryHandlers } from "../web-test-run-history-handlers.ts";
import { registerSuiteCollectionHistoryHandlers } from "../web-suite-collection-history-handler.ts";
import { writeWebTestRunHistory } from "../web-test-run-history-storage.ts";
import { writeWebTestSuiteHistory } from "../web-test-suite-history-storage.ts";
import { writeSuiteCollectionHistory } from "../web-suite-collection-history-storage.ts";
import { suiteHistoryRecord } from "./suite-run-history-fixture.ts";
import { collectionHistoryRecord } from "./collection-history-fixture.ts";
import { rowCheckedReply } from "./row-checked-reply.ts";

// The channel table with these requests in it, as start-up has it.
vi.mock("../../shared/bridge-channels.ts", async (importOriginal) => {
  const original = await importOriginal<typeof import("../../shared/bridge-channels.ts")>();
  const { webRunHistoryRequestChannels } = await import("../../shared/web-run-history-channels.ts");
  return { ...original, bridgeRequestChannels: { ...original.bridgeRequestChannels, ...webRunHistoryRequestChannels } };
});

const project = useProjectFixture();
let sessions: Map<number, ProjectSessionRef>;
let handlers: Map<string, Handler>;
let current: boolean;

beforeEach(() => {
  current = true;
  sessions = new Map([[1, { path: project.root, metadata: { id: project.projectId } }]]);
  handlers = new Map();
  const deps = assetHandlerDeps(handlers, sessions, () => current);
  registerWebTestRunHistoryHandlers<FakeEvent>(deps);
  registerSuiteCollectionHistoryHandlers<FakeEvent>(deps);
});

// Every reply must pass its row's reply schema, as the bridge reads it.
const call = (channel: string, event: FakeEvent, ...args: unknown[]) => rowCheckedReply(channel, handlers.get(channel)!(event, ...args));

const failure = (code: string, message: string) => ({ status: "failed", code, message });

type Channel = { channel: string; list: boolean; notPermitted: string; invalid: string; noProject: string; changed: string; notFound: string | null; storage: string };

const CHANNELS: Channel[] = [
  {
    channel: "test-run-history:list", list: true, notPermitted: "Test-run request is not permitted.",
    invalid: "Provide valid run-history filters.", noProject: "Open a project to view run history.",
    changed: "The active project changed while loading history.", notFound: null,
    storage: "Unable to load run history. Check project access and the history folder.",
  },
  {
    channel: "test-run-history:read", list: false, notPermitted: "Test-run request is not permitted.",
    invalid: "Select a valid saved run.", noProject: "Open a project to view a saved run.",
    changed: "The active project changed while opening this run.", notFound: "This saved run is no longer available.",
    storage: "Unable to open this saved run. Its file may be invalid or unreadable.",
  },
  {
    channel: "test-suite-history:read", list: false, notPermitted: "Test-run request is not permitted.",
    invalid: "Select a valid saved run.", noProject: "Open a project to view a saved run.",
    changed: "The active project changed while opening this run.", notFound: "This saved run is no longer available.",
    storage: "Unable to open this saved run. Its file may be invalid or unreadable.",
  },
  {
    channel: "suite-collection-history:list", list: true, notPermitted: "Collection history request is not permitted.",
    invalid: "Provide valid history filters.", noProject: "Open a project to view collection history.",
    changed: "The active project changed while loading history.", notFound: null,
    storage: "Unable to list collection history. Check file access and the 1,000-record listing limit.",
  },
  {
    channel: "suite-collection-history:read", list: false, notPermitted: "Collection history request is not permitted.",
    invalid: "Select a valid saved run.", noProject: "Open a project to view this collection run.",
    changed: "The active project changed while opening this run.", notFound: "This saved collection run is unavailable.",
    storage: "Unable to read this collection run. Its file may be invalid or unreadable.",
  },
];

const FOLDERS: Record<string, string> = {
  "test-run-history:list": "web-test-runs",
  "test-run-history:read": "web-test-runs",
  "test-suite-history:read": "web-suite-runs",
  "suite-collection-history:list": "web-collection-runs",
  "suite-collection-history:read": "web-collection-runs",
};

const validRequest = (row: Channel): unknown => (row.list ? {} : { runId: randomUUID() });

describe("what every history channel checks first", () => {
  it.each(CHANNELS)("$channel refuses the recorder window and a sender the trust rule refuses by raising", async (row) => {
    const recorder = { ...mainEvent(), page: "http://kelvora.localhost/quindle-recorder.html" };
    const untrusted = { ...mainEvent(), trusted: false };
    for (const event of [recorder, untrusted]) {
      await expect(call(row.channel, event, validRequest(row))).rejects.toThrow(row.notPermitted);
    }
  });

  it.each(CHANNELS)("$channel answers invalid-input for a missing, doubled or unknown argument, before looking for a project", async (row) => {
    const invalid = failure("invalid-input", row.invalid);
    expect(await call(row.channel, mainEvent())).toEqual(invalid);
    expect(await call(row.channel, mainEvent(), validRequest(row), validRequest(row))).toEqual(invalid);
    expect(await call(row.channel, mainEvent(), { extra: true })).toEqual(invalid);
    sessions.clear();
    expect(await call(row.channel, mainEvent(), { extra: true })).toEqual(invalid);
    expect(await call(row.channel, mainEvent(), validRequest(row))).toEqual(failure("no-active-project", row.noProject));
  });

  it.each(CHANNELS)("$channel answers project-changed when the project is switched during the wait", async (row) => {
    const pending = call(row.channel, mainEvent(), validRequest(row));
    sessions.set(1, { path: project.root, metadata: { id: project.projectId } });
    expect(await pending).toEqual(failure("project-changed", row.changed));
    current = false;
    expect(await call(row.channel, mainEvent(), validRequest(row))).toEqual(failure("project-changed", row.changed));
  });

  it.each(CHANNELS)("$channel answers its storage sentence when the history folder is not a folder", async (row) => {
    await project.write(`executions/${FOLDERS[row.channel]}`, "");
    expect(await call(row.channel, mainEvent(), validRequest(row))).toEqual(failure("storage-failed", row.storage));
  });

  it.each(CHANNELS.filter((row) => !row.list))("$channel answers not-found for a run never stored", async (row) => {
    expect(await call(row.channel, mainEvent(), validRequest(row))).toEqual(failure("not-found", row.notFound!));
  });
});

describe("serving the window's project", () => {
  it("lists and reads case runs, and refuses limits out of range", async () => {
    const record = caseRunHistoryRecord(project.projectId);
    await writeWebTestRunHistory(project.root, project.projectId, record);
    const list = await call("test-run-history:list", mainEvent(), { testCaseId: record.run.testCaseId, status: "passed", limit: 200 });
    expect(list).toMatchObject({ status: "loaded", projectId: project.projectId, warning: null, runs: [{ runId: record.run.runId, totalSteps: 0 }] });
    expect(await call("test-run-history:list", mainEvent(), { limit: 201 })).toEqual(failure("invalid-input", "Provide valid run-history filters."));
    const read = await call("test-run-history:read", mainEvent(), { runId: record.run.runId });
    expect(read).toMatchObject({ status: "loaded", projectId: project.projectId, record: { testCaseRevision: record.testCaseRevision, run: { runId: record.run.runId } } });
  });

  it("reads a suite run whole", async () => {
    const record = suiteHistoryRecord(project.projectId);
    await writeWebTestSuiteHistory(project.root, project.projectId, record);
    expect(await call("test-suite-history:read", mainEvent(), { runId: record.run.runId })).toEqual({
      status: "loaded", projectId: project.projectId, record,
    });
  });

  it("lists collection runs and reads one as its description and run only", async () => {
    const record = collectionHistoryRecord(project.projectId);
    await writeSuiteCollectionHistory(project.root, project.projectId, record);
    const list = await call("suite-collection-history:list", mainEvent(), { collectionId: record.collection.collectionId });
    expect(list).toMatchObject({ status: "loaded", projectId: project.projectId, warning: null, runs: [{ runId: record.run.runId, browsers: ["chromium", "firefox"] }] });
    expect(await call("suite-collection-history:read", mainEvent(), { runId: record.run.runId })).toEqual({
      status: "loaded", projectId: project.projectId, record: { schemaVersion: 1, description: "Before every release.", run: record.run },
    });
  });

  it.each([
    ["test-run-history:read", "web-test-runs", caseRunHistoryRecord],
    ["test-suite-history:read", "web-suite-runs", suiteHistoryRecord],
    ["suite-collection-history:read", "web-collection-runs", collectionHistoryRecord],
  ] as const)("%s answers storage-failed for an invalid file and for another project's record", async (channel, folder, build) => {
    const row = CHANNELS.find((candidate) => candidate.channel === channel)!;
    const runId = randomUUID();
    await project.write(`executions/${folder}/${runId}.json`, "{\"schemaVersion\":1}\n");
    expect(await call(channel, mainEvent(), { runId })).toEqual(failure("storage-failed", row.storage));
    const foreign = build(randomUUID());
    await writeFile(project.file(`executions/${folder}/${foreign.run.runId}.json`), `${JSON.stringify(foreign, null, 2)}\n`);
    expect(await call(channel, mainEvent(), { runId: foreign.run.runId })).toEqual(failure("storage-failed", row.storage));
  });
});
