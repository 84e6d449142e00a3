/*
 * Exercises the request handlers of two stores, test suites and suite collections, by calling them
 * directly through a fake registrar. Before each test both register functions fill a map from
 * channel to handler, and `call` looks a handler up and runs it with a fake event whose trust and
 * page the test controls. The handlers work in a project folder on disk, so a test can look there
 * for a published record, while the event's `sent` list shows which notifications went out. The
 * shared behaviour is described once and run for both stores, with channels, folders and messages
 * taken from a table.
 */
import { existsSync, readdirSync } from "node:fs";
import { beforeEach, describe, expect, it } from "vitest";
import type { RequestTrust } from "../../ipc/handle.ts";
import type { ProjectSession } from "../../projects/project-sessions.ts";
import { registerSuiteCollectionHandlers } from "../suite-collection-handlers.ts";
import { readWebTestSuiteRequestSchema } from "../../shared/web-test-suite-schema.ts";
import { handleSuiteRequest, registerWebTestSuiteStoreHandlers } from "../web-test-suite-handlers.ts";
import { CASE_A, ENTRY_1, PROJECT_ID, tableCaseReader, useStoreProject } from "./suite-store-fixture.ts";

const MAIN_PAGE = "http://kelvora.localhost/index.html";
const project = useStoreProject();

/**
 * The trust checks read `trusted` and `reloaded` at the moment they run, so a test can change the
 * outcome while a request is still in flight. `sent` keeps channel names only, not payloads.
 */
type FakeEvent = {
  senderId: number;
  page: string;
  trusted: boolean;
  sent: string[];
  sender: { send(channel: string): void };
  /** True once the page counts as reloaded. */
  reloaded?: () => boolean;
};
type Handler = (event: FakeEvent, ...args: unknown[]) => Promise<unknown>;

let handlers: Map<string, Handler>;
let sessions: Map<number, ProjectSession>;
let reported: string[];
/**
 * The event made last, so that a test which passes `event()` inline can still see what was sent to
 * it.
 */
let current: FakeEvent | null;
let deps: Parameters<typeof registerSuiteCollectionHandlers<FakeEvent>>[0];

function event(overrides: Partial<FakeEvent> = {}): FakeEvent {
  const sent: string[] = [];
  // The default sender pushes into this same `sent` array, so an override of `sent` alone would no
  // longer see the notifications.
  const made: FakeEvent = { senderId: 1, page: MAIN_PAGE, trusted: true, sent, sender: { send: (channel) => void sent.push(channel) }, ...overrides };
  current = made;
  return made;
}

beforeEach(() => {
  handlers = new Map();
  // Sender 1 is the default `senderId` of `event()`. Deleting or replacing this entry is how a
  // test closes or switches the project.
  sessions = new Map([[1, project.session]]);
  reported = [];
  current = null;
  const trust: RequestTrust<FakeEvent> = {
    isTrustedRenderer: (e, url) => e.trusted && e.page === url,
    // Unlike the check above, this one ignores the page and asks `reloaded` instead. An event
    // without that function counts as current for as long as it is trusted.
    isCurrentTrustedRenderer: (e) => e.trusted && e.reloaded?.() !== true,
    senderIdOf: (e) => e.senderId,
    ownerIdOf: (e) => e.senderId,
  };
  deps = {
    registrar: { handle: (channel: string, handler: (e: FakeEvent, ...args: unknown[]) => unknown) => void handlers.set(channel, handler as Handler) },
    trust,
    sessions,
    mainPageUrl: MAIN_PAGE,
    reportError: (sentence: string) => void reported.push(sentence),
  };
  // Only the suite handlers get a test case reader: a table in which `CASE_A` belongs to the
  // project. The update test below names that case in its entry.
  registerWebTestSuiteStoreHandlers({ ...deps, readTestCase: tableCaseReader({ [CASE_A]: PROJECT_ID }) });
  registerSuiteCollectionHandlers(deps);
});

const call = (channel: string, e: FakeEvent, ...args: unknown[]) => {
  const handler = handlers.get(channel);
  // A mistyped channel fails here by name, not as a call of undefined further on.
  if (handler === undefined) throw new Error(`${channel} is not registered.`);
  return handler(e, ...args);
};

/** True once a record file stands in the folder: the save has been published. */
function publishedIn(relativeFolder: string): () => boolean {
  // The folder may be absent before the first save, and `readdirSync` would throw then, so
  // existence is tested first. The disk is looked at again on each call of the returned function.
  // The ending keeps subfolders such as `suites/collections` from counting as a record of
  // `suites`.
  return () => existsSync(project.file(relativeFolder)) && readdirSync(project.file(relativeFolder)).some((name) => name.endsWith(".json"));
}

/**
 * `readRequest` borrows a case id as a well-formed suite id. No test saves a suite under it, so
 * the read is bound to fail.
 */
const SUITE = {
  folder: "suites",
  create: "test-suite:create",
  read: "test-suite:read",
  saved: "test-suite:saved",
  readRequest: { suiteId: CASE_A },
  notPermitted: "Test-run request is not permitted.",
  invalid: "Provide valid test suite details.",
  noProject: "Open a project before accessing test suites.",
  changedAfter: "The active project changed. Reopen the project to check its saved suites.",
};
/**
 * Has the same keys as `SUITE`, so the shared tests can take either. Failure replies are compared
 * whole, which means a change of wording in a handler has to be repeated here.
 */
const COLLECTION = {
  folder: "suites/collections",
  create: "suite-collection:create",
  read: "suite-collection:read",
  saved: "suite-collection:saved",
  readRequest: { collectionId: CASE_A },
  notPermitted: "Collection request is not permitted.",
  invalid: "Provide valid suite collection details.",
  noProject: "Open a project before accessing collections.",
  changedAfter: "The active project changed. Reopen it to check saved collections.",
};
const stores = [["suites", SUITE], ["collections", COLLECTION]] as const;

describe.each(stores)("requests of %s", (_name, store) => {
  it("rejects a sender that is not the trusted main page", async () => {
    await expect(call(store.create, event({ trusted: false }), { name: "N", description: "" })).rejects.toThrow(store.notPermitted);
    // This event is trusted but shows another page, so the address comparison alone has to refuse
    // it. Both refusals reject the promise, whereas the failures tested below are answered as
    // ordinary replies.
    await expect(call(store.create, event({ page: "http://kelvora.localhost/quindle-scan.html" }), { name: "N", description: "" })).rejects.toThrow(store.notPermitted);
  });

  // The second column is the full list of arguments after the event: a request must carry exactly
  // one, and a name made only of spaces counts as blank.
  it.each([
    ["no argument", []],
    ["two arguments", [{ name: "N", description: "" }, {}]],
    ["an unknown key", [{ name: "N", description: "", extra: 1 }]],
    ["a blank name", [{ name: "  ", description: "" }]],
  ])("answers invalid-input for %s", async (_case, args) => {
    expect(await call(store.create, event(), ...args)).toEqual({ status: "failed", code: "invalid-input", message: store.invalid });
  });

  it("answers no-active-project without a project", async () => {
    sessions.delete(1);
    expect(await call(store.create, event(), { name: "N", description: "" })).toEqual({ status: "failed", code: "no-active-project", message: store.noProject });
  });

  it("notifies the sender of a save", async () => {
    const e = event();
    expect(await call(store.create, e, { name: " N ", description: "" })).toMatchObject({ status: "saved" });
    expect(e.sent).toEqual([store.saved]);
  });

  it("answers a save published while the page reloaded as saved, without notifying the new page", async () => {
    // `reloaded` turns true as soon as a record file is in the folder, so checks made before
    // publication pass and later ones fail. The record is on disk by then, so the reply has to
    // stay "saved", but the new page gets no message.
    const e = event({ reloaded: publishedIn(store.folder) });
    expect(await call(store.create, e, { name: "N", description: "" })).toMatchObject({ status: "saved" });
    expect(publishedIn(store.folder)()).toBe(true);
    expect(e.sent).toEqual([]);
  });

  it("answers a save abandoned because the page reloaded before publication as project-changed", async () => {
    const e = event();
    const pending = call(store.create, e, { name: "N", description: "" });
    // The handler has started but has not finished when `call` returns, so trust is lost in
    // mid-request. Cleared before the call, it would lead to the "not permitted" rejection
    // instead.
    e.trusted = false;
    expect(await pending).toEqual({ status: "failed", code: "project-changed", message: store.changedAfter });
    expect(publishedIn(store.folder)()).toBe(false);
    expect(e.sent).toEqual([]);
  });

  it("answers a failure that ends after the project changed as project-changed", async () => {
    const e = event();
    const pending = call(store.read, e, store.readRequest);
    // The copy has the same contents, so only the identity of the session object tells that the
    // project changed. The reply then hides the read's own failure behind `changedAfter`.
    sessions.set(1, { ...project.session });
    expect(await pending).toEqual({ status: "failed", code: "project-changed", message: store.changedAfter });
  });
});

describe("the saved notifications", () => {
  it("logs a suite notification that could not be sent and still answers saved", async () => {
    const e = event();
    e.sender.send = () => {
      throw new Error("page gone");
    };
    expect(await call(SUITE.create, e, { name: "N", description: "" })).toMatchObject({ status: "saved" });
    expect(reported).toEqual(["Unable to send the test suite saved notification."]);
  });

  it("ignores a collection notification that could not be sent", async () => {
    const e = event();
    e.sender.send = () => {
      throw new Error("page gone");
    };
    expect(await call(COLLECTION.create, e, { name: "N", description: "" })).toMatchObject({ status: "saved" });
    // Here the two stores differ: the suite handlers report a failed notification, the collection
    // handlers stay silent. The save is answered as saved by both.
    expect(reported).toEqual([]);
  });

  it("saves an update whose entries name a case of the project", async () => {
    // The update has to name the revision it was built from, so the reply of the create is needed
    // for both the id and the revision.
    const created = (await call(SUITE.create, event(), { name: "N", description: "" })) as { suite: { suiteId: string }; revision: string };
    const reply = await call("test-suite:update", event(), {
      suiteId: created.suite.suiteId, expectedRevision: created.revision, name: "N", description: "", failurePolicy: "continue",
      entries: [{ entryId: ENTRY_1, testCaseId: CASE_A, enabled: true, description: "" }],
    });
    expect(reply).toMatchObject({ status: "saved", suite: { entries: [{ testCaseId: CASE_A }] } });
    // `current` is the event of the update, because the create had one of its own. The single
    // entry therefore belongs to the update.
    expect(current?.sent).toEqual([SUITE.saved]);
  });
});

describe("an error that escapes the storage function", () => {
  it.each([
    ["while the request is current", true, { code: "storage-failed", message: "Unable to access this test suite." }],
    ["after the page reloaded", false, { code: "project-changed", message: "The active project changed." }],
  ])("%s", async (_name, stillCurrent, failure) => {
    const e = event();
    const reply = await handleSuiteRequest(deps, e, [{ suiteId: CASE_A }], readWebTestSuiteRequestSchema, async () => {
      // Trust changes inside the storage callback, after the request was let in. It therefore
      // decides only how the thrown error is worded: as a storage failure while the request is
      // current, as a project change otherwise.
      e.trusted = stillCurrent;
      throw new Error("unexpected");
    });
    expect(reply).toEqual({ status: "failed", ...failure });
  });
});
