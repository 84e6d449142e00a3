import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ProjectSessionRef } from "../../projects/project-session-ref.ts";
import { registerWebTestDataHandlers } from "../web-test-data-handlers.ts";
import { WEB_TEST_DATA_SENTENCES as S, createWebTestDataStore, webTestDataStorageError, type WebTestDataStore } from "../web-test-data-store.ts";
import { assetHandlerDeps, mainEvent as main, type FakeEvent, type Handler } from "./asset-handler-fixture.ts";
import { OTHER_PROJECT_ID, PROJECT_ID, useAssetProject } from "./asset-store-fixture.ts";

// The channel table with these requests in it, as start-up has it.
vi.mock("../../shared/bridge-channels.ts", async (importOriginal) => {
  const original = await importOriginal<typeof import("../../shared/bridge-channels.ts")>();
  const { webTestDataRequestChannels } = await import("../../shared/web-test-data-channels.ts");
  return { ...original, bridgeRequestChannels: { ...original.bridgeRequestChannels, ...webTestDataRequestChannels } };
});

const project = useAssetProject();
let sessions: Map<number, ProjectSessionRef>;
let handlers: Map<string, Handler>;
let current: boolean;

function register(store?: WebTestDataStore) {
  handlers = new Map();
  registerWebTestDataHandlers<FakeEvent>({
    ...assetHandlerDeps(handlers, sessions, () => current),
    store: store ?? createWebTestDataStore({ now: project.clock }),
  });
}

beforeEach(() => {
  current = true;
  sessions = new Map([[1, { path: project.root, metadata: { id: PROJECT_ID } }]]);
  register();
});

const call = (channel: string, event: FakeEvent, ...args: unknown[]) => handlers.get(channel)!(event, ...args);

const draft = {
  projectId: PROJECT_ID,
  name: "Logins",
  description: "",
  columns: [{ name: "user", type: "string", description: "" }],
  rows: [{ rowId: "aaaaaaaa-1111-4111-8111-111111111111", enabled: true, label: "", values: { user: "ann" } }],
};

describe("data set requests", () => {
  it("creates, lists, reads and updates, notifying the sender of each save", async () => {
    const event = main();
    const created = await call("test-data:create", event, draft) as { status: string; dataset: { datasetId: string }; revision: string };
    expect(created).toMatchObject({ status: "saved", projectId: PROJECT_ID, warning: null });
    expect(event.sent).toEqual(["test-data:saved"]);
    const listed = await call("test-data:list", event, { projectId: PROJECT_ID });
    expect(listed).toMatchObject({ status: "loaded", projectId: PROJECT_ID, warning: null, datasets: [{ name: "Logins", rowCount: 1 }] });
    const { datasetId } = created.dataset;
    const read = await call("test-data:read", event, { projectId: PROJECT_ID, datasetId });
    expect(read).toEqual({ ...created, status: "loaded" });
    const updated = await call("test-data:update", event, { ...draft, datasetId, expectedRevision: created.revision, name: "Accounts" });
    expect(updated).toMatchObject({ status: "saved", dataset: { name: "Accounts" } });
    expect(event.sent).toEqual(["test-data:saved", "test-data:saved"]);
  });

  it.each(["test-data:list", "test-data:read", "test-data:create", "test-data:update"])("%s refuses an untrusted sender", async (channel) => {
    await expect(call(channel, { ...main(), trusted: false }, { projectId: PROJECT_ID })).rejects.toThrow(S.notPermitted);
  });

  it.each([
    ["no argument", []],
    ["two arguments", [{ projectId: PROJECT_ID }, {}]],
    ["an extra key", [{ projectId: PROJECT_ID, more: 1 }]],
  ])("refuses %s without the validator's findings", async (_name, args) => {
    expect(await call("test-data:list", main(), ...args)).toEqual({ status: "failed", code: "invalid-input", message: S.invalidInput });
  });

  it("refuses a create whose rows break the data set rule", async () => {
    const broken = { ...draft, rows: [{ ...draft.rows[0]!, values: { user: "ann", other: "x" } }] };
    expect(await call("test-data:create", main(), broken)).toEqual({ status: "failed", code: "invalid-input", message: S.invalidInput });
  });

  it("answers no-active-project for a window without a project", async () => {
    sessions.clear();
    expect(await call("test-data:list", main(), { projectId: PROJECT_ID })).toEqual({ status: "failed", code: "no-active-project", message: S.noProject });
  });

  it("a request for another project is project-changed before anything is read", async () => {
    const store = { ...createWebTestDataStore(), listWebTestData: vi.fn() };
    register(store);
    expect(await call("test-data:list", main(), { projectId: OTHER_PROJECT_ID })).toEqual({ status: "failed", code: "project-changed", message: S.projectChanged });
    expect(store.listWebTestData).not.toHaveBeenCalled();
  });

  it("a page reload during a read is project-changed with the handler's sentence", async () => {
    const store = createWebTestDataStore({
      readdir: async () => {
        current = false;
        return [];
      },
    });
    register(store);
    await call("test-data:create", main(), draft);
    expect(await call("test-data:list", main(), { projectId: PROJECT_ID })).toEqual({ status: "failed", code: "project-changed", message: S.projectChanged });
  });

  it("a save published before the window changed is answered as saved, without a notification", async () => {
    const real = createWebTestDataStore({ now: project.clock });
    register({
      ...real,
      saveWebTestData: async (...args) => {
        const result = await real.saveWebTestData(...args);
        current = false;
        return result;
      },
    });
    const event = main();
    expect(await call("test-data:create", event, draft)).toMatchObject({ status: "saved" });
    expect(event.sent).toEqual([]);
  });

  it.each([
    ["a store error", webTestDataStorageError("busy", S.busy), { code: "busy", message: S.busy }],
    ["any other error", Object.assign(new Error("EACCES: /secret/path"), { code: "EACCES" }), { code: "storage-failed", message: S.general }],
  ])("maps %s", async (_name, error, expected) => {
    register({ ...createWebTestDataStore(), saveWebTestData: async () => { throw error; } });
    expect(await call("test-data:create", main(), draft)).toEqual({ status: "failed", ...expected });
  });

  it("a failing notification does not undo the save", async () => {
    const event = { ...main(), sender: { send: () => { throw new Error("gone"); } } };
    expect(await call("test-data:create", event, draft)).toMatchObject({ status: "saved" });
  });
});
