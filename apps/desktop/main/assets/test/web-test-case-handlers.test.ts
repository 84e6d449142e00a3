import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RequestTrust } from "../../ipc/handle.ts";
import type { ProjectSessionRef } from "../../projects/project-session-ref.ts";
import { registerWebTestCaseHandlers, TEST_CASE_NOTIFY_LOG } from "../web-test-case-handlers.ts";
import { TEST_CASE_SENTENCES as S } from "../web-test-case-storage.ts";
import { createCaseProject, type CaseProject } from "./web-test-case-fixture.ts";

// The case rows, as start-up spreads them into the channel table.
vi.mock("../../shared/bridge-channels.ts", async () => {
  const { webTestCaseRequestChannels } = await import("../../shared/web-test-case-channels.ts");
  return { bridgeRequestChannels: { ...webTestCaseRequestChannels } };
});

const MAIN_PAGE = "http://kelvora.localhost/index.html";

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
  const sessions = new Map<number, ProjectSessionRef>([[1, project.session]]);
  const reported: string[] = [];
  const trust: RequestTrust<FakeEvent> = {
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
  const event = (page = MAIN_PAGE): FakeEvent => {
    const sent: string[] = [];
    return {
      page,
      current: true,
      sent,
      sender: {
        send: (channel) => {
          if (options.sendFails) throw new Error("window gone");
          sent.push(channel);
        },
      },
    };
  };
  const invoke = (channel: string, target: FakeEvent, ...args: unknown[]) => Promise.resolve(handlers.get(channel)!(target, ...args));
  return { handlers, sessions, reported, event, invoke };
}

describe("test-case requests", () => {
  it("registers the four channels", () => {
    expect([...setup().handlers.keys()]).toEqual(["test-case:create", "test-case:read", "test-case:update", "test-case:list"]);
  });

  it("rejects a sender other than the trusted main page", async () => {
    const { event, invoke } = setup();
    await expect(invoke("test-case:read", event("http://kelvora.localhost/quindle-scan.html"), { testCaseId: "x" })).rejects.toThrow(S.notPermitted);
  });

  it.each([["no argument", []], ["two arguments", [{}, {}]]])("answers %s with the one-request sentence", async (_name, args) => {
    const { event, invoke } = setup();
    expect(await invoke("test-case:create", event(), ...args)).toEqual({ status: "failed", code: "invalid-input", message: S.wrongCount });
  });

  it("needs an open project", async () => {
    const { event, invoke, sessions } = setup();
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

  it("tells the sender after a save, and only after a save", async () => {
    const { event, invoke } = setup();
    const saver = event();
    const reply = (await invoke("test-case:create", saver, { name: "A", description: "" })) as { status: string; testCase: { testCaseId: string } };
    expect(reply.status).toBe("saved");
    expect(saver.sent).toEqual(["test-case:saved"]);
    const reader = event();
    expect(await invoke("test-case:read", reader, { testCaseId: reply.testCase.testCaseId })).toMatchObject({ status: "loaded" });
    expect(reader.sent).toEqual([]);
  });

  it("keeps a published save as saved when the notification cannot be sent", async () => {
    const { event, invoke, reported } = setup({ sendFails: true });
    expect(await invoke("test-case:create", event(), { name: "A", description: "" })).toMatchObject({ status: "saved" });
    expect(reported).toEqual([TEST_CASE_NOTIFY_LOG]);
  });
});
