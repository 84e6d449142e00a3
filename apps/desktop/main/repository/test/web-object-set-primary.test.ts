/*
 * Drives the web-object:set-primary request through its registered handler against a repository
 * project that is made before each test and disposed after it. The setup helper captures the
 * handlers in a map and calls them with a fake event, while objects are written to and read from
 * disk, so a test can compare the reply, the stored file and the notices sent to the window. The
 * tests cover the saved result, conflicts, refused requests, a window without a project and an
 * untrusted page.
 */
import { readFile } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RequestTrust } from "../../ipc/handle.ts";
import type { ProjectSessionRef } from "../../projects/project-session-ref.ts";
import { webObjectSchema, type WebObject } from "../../shared/web-object-schema.ts";
import { registerReadWebObjectHandler, WEB_OBJECT_HANDLER_SENTENCES } from "../web-object-handlers.ts";
import { getWebObjectRevision } from "../web-object-revision.ts";
import { WEB_OBJECT_SET_PRIMARY_SENTENCES as S } from "../web-object-set-primary.ts";
import { createRepositoryProject, makeWebObject, type RepositoryProject } from "./web-object-fixture.ts";

// Vitest hoists this mock above the imports, so the factory loads the channel list itself instead
// of using a top-level import. Code that reads bridgeRequestChannels here sees the web object
// channels and nothing else.
vi.mock("../../shared/bridge-channels.ts", async () => {
  const { webObjectRequestChannels } = await import("../../shared/web-object-channels.ts");
  return { bridgeRequestChannels: { ...webObjectRequestChannels } };
});

/**
 * Used both as the registered main page and as the page of the fake event, so an event passes the
 * trust check until a test changes its page.
 */
const MAIN_PAGE = "http://kelvora.localhost/index.html";
const PATH = "objects/page-a/search.json";
type FakeEvent = { page: string; current: boolean; sender: { send(channel: string): void } };

let project: RepositoryProject;
beforeEach(async () => {
  project = await createRepositoryProject();
});
afterEach(async () => {
  await project.dispose();
});

/**
 * Registers the handlers anew for each call, so sent notices and the event are not shared between
 * tests. Passing false leaves the session map empty, which stands for a window that has no project
 * open.
 */
function setup(withSession = true) {
  const handlers = new Map<string, (event: FakeEvent, ...args: unknown[]) => unknown>();
  // The key 1 has to equal what senderIdOf returns below, or the handler would find no session for
  // the event.
  const sessions = new Map<number, ProjectSessionRef>(withSession ? [[1, project.session]] : []);
  const trust: RequestTrust<FakeEvent> = {
    // Trust depends on the event's page and current fields, which lets a test withdraw it by
    // changing the event after setup.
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
  const sent: string[] = [];
  // Keeps the channel name of each notice and drops any payload, so tests assert which notices
  // went out and how many.
  const event: FakeEvent = { page: MAIN_PAGE, current: true, sender: { send: (channel) => void sent.push(channel) } };
  // The same event object is passed on each call, so a later change to it is seen by the next
  // invoke.
  const invoke = (...args: unknown[]) => Promise.resolve(handlers.get("web-object:set-primary")!(event, ...args));
  return { invoke, sent, event };
}

/**
 * A function rather than a constant, because project is assigned in beforeEach and has no session
 * while the module loads.
 */
const attributeObject = (): WebObject =>
  makeWebObject(project.session.metadata.id, {
    candidates: [
      { candidateId: "attr-1", locator: { strategy: "css", value: "input" }, explanation: "By attributes." },
      { candidateId: "role-1", locator: { strategy: "role", role: "textbox", name: "Search", exact: true }, explanation: "By role." },
    ],
    selectedCandidateId: "attr-1",
    primarySelection: { kind: "attributes", conditions: [{ attribute: "tag", operator: "equals", value: "input" }] },
  });

/**
 * Reads the raw JSON without the schema, so the assertions see what was written and not what a
 * parse might make of it.
 */
async function stored(): Promise<WebObject> {
  return JSON.parse(await readFile(project.at(PATH), "utf8")) as WebObject;
}

describe("web-object:set-primary", () => {
  // The stored primary is attr-1 with an attribute selection. Choosing attr-1 again keeps kind
  // "attributes", while choosing role-1 turns the selection into kind "generated", since the
  // attribute conditions belong to the former primary.
  it.each([
    ["the current primary keeps its attribute selection", "attr-1", "attributes"],
    ["another candidate makes the selection generated", "role-1", "generated"],
  ])("%s", async (_name, candidateId, selection) => {
    const object = attributeObject();
    await project.writeObject(PATH, object);
    const { invoke, sent } = setup();
    // The revision is taken of the object as the schema parses it, not of the literal built by the
    // fixture.
    const result = await invoke({ relativePath: PATH, candidateId, expectedUpdatedAt: object.updatedAt, expectedRevision: getWebObjectRevision(webObjectSchema.parse(object)) });
    expect(result).toEqual({ status: "saved", objectId: object.objectId, name: object.name, relativePath: PATH });
    const after = await stored();
    expect(after.selectedCandidateId).toBe(candidateId);
    expect(after.primarySelection?.kind).toBe(selection);
    expect(after.candidates).toEqual(object.candidates);
    expect(after).toMatchObject({ objectId: object.objectId, createdAt: object.createdAt, repositoryFolderName: "Search" });
    // A save has to move updatedAt forward, because a request without a revision is checked for
    // staleness by that value alone.
    expect(Date.parse(after.updatedAt)).toBeGreaterThan(Date.parse(object.updatedAt));
    expect(sent).toEqual(["web-object:saved"]);
  });

  it("compares only updatedAt without an expected revision, and refuses a stale one even when the revision matches", async () => {
    const object = attributeObject();
    await project.writeObject(PATH, object);
    const { invoke, sent } = setup();
    // The revision is right and the time is wrong, so a conflict here shows that a matching
    // revision does not excuse a stale updatedAt.
    const stale = await invoke({ relativePath: PATH, candidateId: "role-1", expectedUpdatedAt: "2020-01-01T00:00:00.000Z", expectedRevision: getWebObjectRevision(webObjectSchema.parse(object)) });
    expect(stale).toEqual({ status: "failed", code: "conflict", message: S.changed });
    expect(sent).toEqual([]);
    // Succeeds with the original updatedAt, which also shows that the refused request left the
    // stored time as it was.
    expect(await invoke({ relativePath: PATH, candidateId: "role-1", expectedUpdatedAt: object.updatedAt })).toMatchObject({ status: "saved" });
  });

  // Each row gives the argument list, the expected code and the expected sentence. A null sentence
  // means that just the code is checked, as for the missing object.
  it.each([
    ["no argument", [], "invalid-input", S.invalidRequest],
    ["a last update that does not parse", [{ relativePath: PATH, candidateId: "role-1", expectedUpdatedAt: "x" }], "invalid-input", S.invalidRequest],
    ["an unknown key", [{ relativePath: PATH, candidateId: "role-1", expectedUpdatedAt: "x", extra: 1 }], "invalid-input", S.invalidRequest],
    ["a path outside the repository", [{ relativePath: "../a.json", candidateId: "role-1", expectedUpdatedAt: "x" }], "invalid-input", S.invalidRequest],
    ["a missing candidate", [{ relativePath: PATH, candidateId: "gone", expectedUpdatedAt: "2026-01-02T03:04:05.678Z" }], "invalid-input", S.candidateGone],
    ["a missing object", [{ relativePath: "objects/page-a/other.json", candidateId: "role-1", expectedUpdatedAt: "2026-01-02T03:04:05.678Z" }], "location-unavailable", null],
  ])("refuses %s", async (_name, args, code, message) => {
    await project.writeObject(PATH, attributeObject());
    // Kept as text, so the comparison at the end catches even a rewrite that changes formatting
    // alone.
    const before = await readFile(project.at(PATH), "utf8");
    const { invoke } = setup();
    const result = (await invoke(...args)) as { status: string; code: string; message: string };
    expect(result).toMatchObject({ status: "failed", code });
    if (message !== null) expect(result.message).toBe(message);
    expect(await readFile(project.at(PATH), "utf8")).toBe(before);
  });

  it("asks a window without a project to open it again", async () => {
    const { invoke } = setup(false);
    expect(await invoke({ relativePath: PATH, candidateId: "role-1", expectedUpdatedAt: "2026-01-02T03:04:05.678Z" })).toEqual({
      status: "failed",
      code: "session-changed",
      message: S.noSession,
    });
  });

  it("throws to any sender other than the trusted main page", async () => {
    const { invoke, event } = setup();
    // The event stays current and differs in its page alone. The request's time "x" is invalid
    // too, so the rejection shows that the sender is judged before the request is parsed;
    // otherwise the reply would be invalid-input.
    event.page = "http://kelvora.localhost/other.html";
    await expect(invoke({ relativePath: PATH, candidateId: "role-1", expectedUpdatedAt: "x" })).rejects.toThrow(WEB_OBJECT_HANDLER_SENTENCES.notPermitted);
  });
});
