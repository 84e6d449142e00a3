import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RequestTrust } from "../../ipc/handle.ts";
import type { ProjectSessionRef } from "../../projects/project-session-ref.ts";
import { registerReadWebObjectHandler, WEB_OBJECT_HANDLER_SENTENCES as S } from "../web-object-handlers.ts";
import { WEB_OBJECT_READ_SENTENCES } from "../web-object-read.ts";
import { createRepositoryProject, makeWebObject, type RepositoryProject } from "./web-object-fixture.ts";

// The object rows, as start-up spreads them into the channel table.
vi.mock("../../shared/bridge-channels.ts", async () => {
  const { webObjectRequestChannels } = await import("../../shared/web-object-channels.ts");
  return { bridgeRequestChannels: { ...webObjectRequestChannels } };
});

const MAIN_PAGE = "http://kelvora.localhost/index.html";
type FakeEvent = { page: string; current: boolean };

let project: RepositoryProject;
beforeEach(async () => {
  project = await createRepositoryProject();
});
afterEach(async () => {
  await project.dispose();
});

function setup() {
  const handlers = new Map<string, (event: FakeEvent, ...args: unknown[]) => unknown>();
  const sessions = new Map<number, ProjectSessionRef>([[1, project.session]]);
  const trust: RequestTrust<FakeEvent> = {
    isTrustedRenderer: (event, url) => event.page === url && event.current,
    isCurrentTrustedRenderer: (event) => event.current,
    senderIdOf: () => 1,
    ownerIdOf: () => 1,
  };
  registerReadWebObjectHandler<FakeEvent>({
    registrar: { handle: (channel, handler) => void handlers.set(channel, handler) },
    trust,
    sessions,
    mainPageUrl: MAIN_PAGE,
    pageUrls: [MAIN_PAGE],
    reportError: () => undefined,
  });
  const invoke = (event: FakeEvent, ...args: unknown[]) => Promise.resolve(handlers.get("web-object:read")!(event, ...args));
  return { sessions, invoke, event: (page = MAIN_PAGE): FakeEvent => ({ page, current: true }) };
}

describe("web-object:read", () => {
  it("answers the saved object for the main window's project", async () => {
    const object = makeWebObject(project.session.metadata.id);
    await project.writeObject("objects/page-a/search.json", object);
    const { invoke, event } = setup();
    expect(await invoke(event(), "objects/page-a/search.json")).toEqual({ status: "loaded", object, relativePath: "objects/page-a/search.json" });
  });

  it("throws to any sender other than the trusted main page", async () => {
    const { invoke, event } = setup();
    await expect(invoke(event("http://kelvora.localhost/quindle-scan.html"), "objects/a.json")).rejects.toThrow(S.notPermitted);
  });

  it.each([
    ["no argument", []],
    ["two arguments", ["objects/a.json", "objects/b.json"]],
    ["a number", [7]],
    ["513 characters", [`objects/${"a".repeat(500)}.json`]],
  ])("answers %s with the one-path sentence", async (_case, args) => {
    const { invoke, event } = setup();
    expect(await invoke(event(), ...args)).toEqual({ status: "failed", code: "invalid-path", message: S.onePath });
  });

  it("answers a path against the rule with the reader's sentence, and no project with its own", async () => {
    const { invoke, event, sessions } = setup();
    expect(await invoke(event(), "objects/Login.json")).toEqual({ status: "failed", code: "invalid-path", message: WEB_OBJECT_READ_SENTENCES.invalidPath });
    sessions.clear();
    expect(await invoke(event(), "objects/a.json")).toEqual({ status: "failed", code: "no-active-project", message: S.noProject });
  });
});
