/*
 * Runs the test-case request handlers without a window. `setup` registers them with a fake
 * registrar that keeps them in a map, and `invoke` calls one by its channel with a fake event as
 * the sender. Behind them the real store works on a temporary project, so revisions and conflicts
 * are genuine. The tests go from refused requests to the shape of the replies and then to the
 * notice a sender gets after a save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RequestTrust } from "../../ipc/handle.ts";
import type { ProjectSessionRef } from "../../projects/project-session-ref.ts";
import { webTestCaseLoadedReplySchema, webTestCaseSavedReplySchema } from "../../shared/web-test-case-channels.ts";
import { registerWebTestCaseHandlers, TEST_CASE_NOTIFY_LOG } from "../web-test-case-handlers.ts";
import { TEST_CASE_SENTENCES as S } from "../web-test-case-storage.ts";
import { createCaseProject, type CaseProject } from "./web-test-case-fixture.ts";

// The case rows, as start-up spreads them into the channel table.
vi.mock("../../shared/bridge-channels.ts", async () => {
  // Vitest moves `vi.mock` above the imports, so the factory loads the rows itself instead of
  // using a top-level import that may not be ready.
  const { webTestCaseRequestChannels } = await import("../../shared/web-test-case-channels.ts");
  return { bridgeRequestChannels: { ...webTestCaseRequestChannels } };
});

const MAIN_PAGE = "http://kelvora.localhost/index.html";

/**
 * `page` and `current` are what the fake trust checks look at; `sent` collects the channels on
 * which the sender was notified.
 */
type FakeEvent = {
  page: string;
  current: boolean;
  sent: string[];
  sender: { send(channel: string, ...args: unknown[]): void };
};

let project: CaseProject;
beforeEach(async () => {
  project = await createCaseProject();
});
afterEach(async () => {
  await project.dispose();
});

function setup(options: { sendFails?: boolean } = {}) {
  const handlers = new Map<string, (event: FakeEvent, ...args: unknown[]) => unknown>();
  // The key 1 matches the id that `senderIdOf` and `ownerIdOf` answer for every event. A different
  // key would leave each request without a project.
  const sessions = new Map<number, ProjectSessionRef>([[1, project.session]]);
  const reported: string[] = [];
  const trust: RequestTrust<FakeEvent> = {
    // Both conditions must hold, so an event from another page fails even while it is current.
    isTrustedRenderer: (event, url) => event.page === url && event.current,
    isCurrentTrustedRenderer: (event) => event.current,
    senderIdOf: () => 1,
    ownerIdOf: () => 1,
  };
  registerWebTestCaseHandlers<FakeEvent>({
    registrar: { handle: (channel, handler) => void handlers.set(channel, handler) },
    trust,
    sessions,
    mainPageUrl: MAIN_PAGE,
    reportError: (sentence) => void reported.push(sentence),
  });
  // Each call makes an event with its own `sent` list, so notices to different senders stay apart.
  const event = (page = MAIN_PAGE): FakeEvent => {
    const sent: string[] = [];
    return {
      page,
      current: true,
      sent,
      sender: {
        // Keeps the channel name and drops the payload, so these tests prove that a notice went
        // out but not what it carried.
        send: (channel) => {
          if (options.sendFails) throw new Error("window gone");
          sent.push(channel);
        },
      },
    };
  };
  // A handler may answer directly or with a promise; both reach the test as a promise.
  const invoke = (channel: string, target: FakeEvent, ...args: unknown[]) => Promise.resolve(handlers.get(channel)!(target, ...args));
  return { handlers, sessions, reported, event, invoke };
}

describe("test-case requests", () => {
  it("registers the four channels", () => {
    // A map keeps insertion order, so this fixes the order of registration as well as the names.
    expect([...setup().handlers.keys()]).toEqual(["test-case:create", "test-case:read", "test-case:update", "test-case:list"]);
  });

  it("rejects a sender other than the trusted main page", async () => {
    const { event, invoke } = setup();
    // A sender that is not permitted gets a rejection, unlike the other refusals here, which are
    // ordinary failed replies.
    await expect(invoke("test-case:read", event("http://kelvora.localhost/quindle-scan.html"), { testCaseId: "x" })).rejects.toThrow(S.notPermitted);
  });

  it.each([["no argument", []], ["two arguments", [{}, {}]]])("answers %s with the one-request sentence", async (_name, args) => {
    const { event, invoke } = setup();
    expect(await invoke("test-case:create", event(), ...args)).toEqual({ status: "failed", code: "invalid-input", message: S.wrongCount });
  });

  it("needs an open project", async () => {
    const { event, invoke, sessions } = setup();
    // Emptied after registration, so the handler has to look the project up on each request and
    // not hold on to the one it started with.
    sessions.clear();
    expect(await invoke("test-case:create", event(), { name: "A", description: "" })).toEqual({
      status: "failed",
      code: "no-active-project",
      message: S.noProject,
    });
  });

  it("answers the store's own sentence for an invalid argument", async () => {
    const { event, invoke } = setup();
    expect(await invoke("test-case:read", event(), { testCaseId: "x" })).toEqual({ status: "failed", code: "invalid-input", message: S.invalidRead });
  });

  // A `null` message means the sentence is not pinned down: the reply must then carry the right
  // code and some text to show.
  it.each([
    ["a read of no record", "test-case:read", "x", S.invalidRead],
    ["a create of a blank name", "test-case:create", { name: "", description: "" }, null],
    ["an update of a malformed step", "test-case:update", { testCaseId: "x", steps: [{ action: "teleport" }] }, null],
  ])("answers %s as a failure the page shows", async (_name, channel, request, message) => {
    const { event, invoke } = setup();
    const reply = (await invoke(channel, event(), request)) as { status: string; code: string; message: string };
    expect(reply).toMatchObject({ status: "failed", code: "invalid-input" });
    if (message !== null) expect(reply.message).toBe(message);
    expect(reply.message.length).toBeGreaterThan(0);
  });

  it("answers in the shapes the window reads by the case rows", async () => {
    const { event, invoke } = setup();
    const created = (await invoke("test-case:create", event(), { name: "A", description: "" })) as { testCase: { testCaseId: string }; revision: string };
    const { testCaseId } = created.testCase;
    const loaded = await invoke("test-case:read", event(), { testCaseId });
    // This update and the next both name the revision from the create. The first moves the case on
    // to a new revision, so the second conflicts.
    const updated = await invoke("test-case:update", event(), { testCaseId, expectedRevision: created.revision, name: "B", description: "", steps: [] });
    const stale = await invoke("test-case:update", event(), { testCaseId, expectedRevision: created.revision, name: "C", description: "", steps: [] });
    // Parsing must give back an equal object, so a key that the schema strips or rewrites would
    // fail here. The conflict goes through the same schema, since a save's reply may be a failure
    // too.
    for (const reply of [created, updated, stale]) expect(webTestCaseSavedReplySchema.parse(reply)).toEqual(reply);
    expect(webTestCaseLoadedReplySchema.parse(loaded)).toEqual(loaded);
    expect(stale).toMatchObject({ status: "failed", code: "conflict" });
  });

  it("tells the sender after a save, and only after a save", async () => {
    const { event, invoke } = setup();
    const saver = event();
    const reply = (await invoke("test-case:create", saver, { name: "A", description: "" })) as { status: string; testCase: { testCaseId: string } };
    expect(reply.status).toBe("saved");
    expect(saver.sent).toEqual(["test-case:saved"]);
    // A fresh event, because the saver's list already holds the notice from the create.
    const reader = event();
    expect(await invoke("test-case:read", reader, { testCaseId: reply.testCase.testCaseId })).toMatchObject({ status: "loaded" });
    expect(reader.sent).toEqual([]);
  });

  it("keeps a published save as saved when the notification cannot be sent", async () => {
    const { event, invoke, reported } = setup({ sendFails: true });
    // Sending throws in this setup, but the case is already on disk. The reply stays `saved`, and
    // the failed notice goes to the error report once.
    expect(await invoke("test-case:create", event(), { name: "A", description: "" })).toMatchObject({ status: "saved" });
    expect(reported).toEqual([TEST_CASE_NOTIFY_LOG]);
  });
});
