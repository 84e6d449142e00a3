/*
 * Calls the read and list handlers as the bridge would, but without a real window. A fake
 * registrar collects the registered handlers in a map, and fake events carry just the facts the
 * trust check asks for. Each test first gets a temporary project from the hook and then calls
 * setup, which ties that project's session to sender 1. Refused senders make the call reject,
 * while bad arguments and a missing project come back as failed replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RequestTrust } from "../../ipc/handle.ts";
import type { ProjectSessionRef } from "../../projects/project-session-ref.ts";
import { registerReadWebObjectHandler, WEB_OBJECT_HANDLER_SENTENCES as S } from "../web-object-handlers.ts";
import { WEB_OBJECT_READ_SENTENCES } from "../web-object-read.ts";
import { WEB_OBJECT_LIST_SENTENCES } from "../web-object-listing.ts";
import { webObjectListReplySchema } from "../../shared/web-object-channels.ts";
import { createRepositoryProject, makeWebObject, type RepositoryProject } from "./web-object-fixture.ts";

// The object rows, as start-up spreads them into the channel table.
vi.mock("../../shared/bridge-channels.ts", async () => {
  // Vitest hoists the mock above the imports, so the rows are imported inside the factory, where
  // top-level imports may not be ready yet.
  const { webObjectRequestChannels } = await import("../../shared/web-object-channels.ts");
  return { bridgeRequestChannels: { ...webObjectRequestChannels } };
});

const MAIN_PAGE = "http://kelvora.localhost/index.html";
/**
 * `page` is the address the sender shows, and `current` tells whether it is still the live page.
 */
type FakeEvent = { page: string; current: boolean };

let project: RepositoryProject;
beforeEach(async () => {
  project = await createRepositoryProject();
});
afterEach(async () => {
  await project.dispose();
});

/**
 * Needs the project of the running test, so call it inside a test and not at describe level.
 */
function setup() {
  const handlers = new Map<string, (event: FakeEvent, ...args: unknown[]) => unknown>();
  // Handed to the registration as the same map, so a test that clears it later takes the project
  // away from handlers already registered.
  const sessions = new Map<number, ProjectSessionRef>([[1, project.session]]);
  const trust: RequestTrust<FakeEvent> = {
    // Both must hold: the address asked about is the sender's page, and that page is still
    // current.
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
  // Only a returned promise is wrapped. A handler that threw synchronously would escape here, so
  // the `rejects` checks also require the refusal to arrive as a rejection.
  const invoke = (event: FakeEvent, ...args: unknown[]) => Promise.resolve(handlers.get("web-object:read")!(event, ...args));
  const list = (event: FakeEvent, ...args: unknown[]) => Promise.resolve(handlers.get("web-object:list")!(event, ...args));
  return { sessions, invoke, list, event: (page = MAIN_PAGE): FakeEvent => ({ page, current: true }) };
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
    // Another page on the same host is refused too; the host alone does not decide.
    await expect(invoke(event("http://kelvora.localhost/quindle-scan.html"), "objects/a.json")).rejects.toThrow(S.notPermitted);
  });

  it.each([
    ["no argument", []],
    ["two arguments", ["objects/a.json", "objects/b.json"]],
    ["a number", [7]],
    ["513 characters", [`objects/${"a".repeat(500)}.json`]],
  ])("answers %s with the one-path sentence", async (_case, args) => {
    // The long row adds up to 8 + 500 + 5 = 513 characters, and its letters are otherwise
    // ordinary, so its length is what counts.
    const { invoke, event } = setup();
    expect(await invoke(event(), ...args)).toEqual({ status: "failed", code: "invalid-path", message: S.onePath });
  });

  it("answers a path against the rule with the reader's sentence, and no project with its own", async () => {
    const { invoke, event, sessions } = setup();
    // One string of normal length passes the argument check; the capital L then breaks the path
    // rule, so the sentence is the reader's.
    expect(await invoke(event(), "objects/Login.json")).toEqual({ status: "failed", code: "invalid-path", message: WEB_OBJECT_READ_SENTENCES.invalidPath });
    sessions.clear();
    // The path is well formed here, which leaves the missing project as the reason.
    expect(await invoke(event(), "objects/a.json")).toEqual({ status: "failed", code: "no-active-project", message: S.noProject });
  });
});

describe("web-object:list", () => {
  it("answers the main window's project, refuses other senders, arguments and a window without a project", async () => {
    const object = makeWebObject(project.session.metadata.id);
    await project.writeObject("objects/page-a/search.json", object);
    const { list, event, sessions } = setup();
    const reply = await list(event());
    // Parsing with the channel's schema also shows that the reply fits what the bridge declares.
    expect(webObjectListReplySchema.parse(reply)).toEqual({
      status: "loaded",
      folders: [{ relativePath: "objects", parentPath: null }, { relativePath: "objects/page-a", parentPath: "objects" }],
      skippedFolders: 0,
      objectFiles: 1,
      objects: [{ status: "loaded", relativePath: "objects/page-a/search.json", object }],
    });
    await expect(list(event("http://kelvora.localhost/quindle-scan.html"))).rejects.toThrow(S.notPermitted);
    // The list takes no argument, so even the valid root path is refused.
    expect(await list(event(), "objects")).toEqual({ status: "failed", code: "invalid-path", message: WEB_OBJECT_LIST_SENTENCES.noArgument });
    sessions.clear();
    expect(await list(event())).toEqual({ status: "failed", code: "no-active-project", message: S.noProject });
  });
});
