/*
 * Runs the listeners built by `createRequestListener` and `createProjectRequestListener` against a
 * two-row channel table that replaces the real one, so the schemas and their messages are known
 * here. `setup` gives each test its own session map, trust rule and error log, and a plain event
 * object carries the answers the trust rule reads. Tests call the listener directly with an event
 * and an argument list, then check the reply or rejection and whether the body ran. Several of
 * them change the event or the session map mid-request, because `isCurrent` reads both afresh each
 * time it is called.
 */
import { describe, expect, it, vi } from "vitest";
import { z } from "zod";
import type { BridgeRequestChannelName } from "../../shared/bridge-channels.ts";
import {
  createProjectRequestListener,
  createRequestListener,
  type ProjectRequestContext,
  type RequestTrust,
} from "../handle.ts";

// Two channels of the shape later handlers have: one record argument, and none.
vi.mock("../../shared/bridge-channels.ts", () => ({
  bridgeRequestChannels: {
    "sample:update": {
      request: z.strictObject({ itemId: z.string().min(1, "Choose an item."), name: z.string() }),
      reply: null,
      scope: "process",
    },
    "sample:status": { request: null, reply: null, scope: "process" },
  },
}));

/**
 * The mock replaces the table at run time only; the name type still comes from the real module,
 * hence the casts. A name without a row in the mocked table would make building the listener
 * throw.
 */
const UPDATE = "sample:update" as BridgeRequestChannelName;
const STATUS = "sample:status" as BridgeRequestChannelName;
const MAIN_PAGE = "http://kelvora.localhost/index.html";
const OTHER_PAGE = "http://kelvora.localhost/quindle-scan.html";

/**
 * `senderId` and `ownerId` are separate so that a child window can be played: its own id differs
 * from the id its project session is stored under.
 */
type FakeEvent = { senderId: number; ownerId: number; page: string; current: boolean };
type Session = { path: string };

function setup() {
  // Only owner 1 has a session, so a project request acting for any other owner id is answered
  // `no-active-project`.
  const sessions = new Map<number, Session>([[1, { path: "/projects/a" }]]);
  const reported: Array<{ sentence: string; error: unknown }> = [];
  const trust: RequestTrust<FakeEvent> = {
    // Needs both the exact page address and a current load, so either one alone can make the
    // authorise step refuse.
    isTrustedRenderer: (event, url) => event.page === url && event.current,
    isCurrentTrustedRenderer: (event) => event.current,
    senderIdOf: (event) => event.senderId,
    ownerIdOf: (event) => event.ownerId,
  };
  const deps = {
    trust,
    sessions,
    reportError: (sentence: string, error: unknown) => {
      reported.push({ sentence, error });
    },
  };
  return { deps, sessions, reported };
}

/**
 * A function rather than a shared constant, because a test flips `current` on its event and that
 * must not reach the next test.
 */
const mainEvent = (): FakeEvent => ({ senderId: 1, ownerId: 1, page: MAIN_PAGE, current: true });

/**
 * Complete for a project listener except for `run`, which each test adds after the spread. With no
 * `invalid` entry, a refused argument is answered with the schema's first message.
 */
const updateOptions = {
  channel: UPDATE,
  notPermitted: "Sample-update request is not permitted.",
  pages: [MAIN_PAGE],
  wrongCount: { code: "invalid-input", message: "Provide one sample-update request." },
  noSession: "Open a project before updating a sample.",
  unexpected: { code: "update-failed", message: "Unable to update the sample. Please try again.", log: "Unable to update a sample:" },
} as const;

describe("authorise", () => {
  it.each([
    ["another page", { ...mainEvent(), page: OTHER_PAGE }],
    ["a sender that is not trusted (iframe, reload, foreign window)", { ...mainEvent(), current: false }],
  ])("throws the request's sentence to %s before anything else runs", async (_name, event) => {
    const { deps } = setup();
    const run = vi.fn();
    const listener = createProjectRequestListener(deps, { ...updateOptions, run });
    // The empty argument list would also fail the count. Getting the permission sentence instead
    // of the `wrongCount` envelope proves that authorisation comes first.
    await expect(listener(event, [])).rejects.toThrow("Sample-update request is not permitted.");
    expect(run).not.toHaveBeenCalled();
  });

  it("accepts any of several pages when the request allows them", async () => {
    const { deps } = setup();
    const listener = createRequestListener(deps, {
      channel: STATUS,
      notPermitted: "Browser setup request is not permitted.",
      pages: [MAIN_PAGE, OTHER_PAGE],
      wrongCount: { thrown: "Browser installation status takes no arguments." },
      unexpected: "rethrow",
      run: (context) => ({ status: "loaded", senderId: context.senderId }),
    });
    // The event matches the second entry of `pages`; one match is enough. Sender 7 needs no
    // session because this listener is built without a lookup.
    await expect(listener({ ...mainEvent(), senderId: 7, page: OTHER_PAGE }, [])).resolves.toEqual({ status: "loaded", senderId: 7 });
  });

  it("counts an exception inside the rule as refused", async () => {
    const { deps } = setup();
    // Takes effect although it is set from outside, since the listener reads the rule from
    // `deps.trust` on every request. `setup` builds a new rule per call, so the override ends with
    // this test.
    deps.trust.isTrustedRenderer = () => {
      throw new Error("frame detached");
    };
    const listener = createProjectRequestListener(deps, { ...updateOptions, run: () => ({ status: "updated" }) });
    await expect(listener(mainEvent(), [{ itemId: "a", name: "b" }])).rejects.toThrow("Sample-update request is not permitted.");
  });
});

describe("steps in order", () => {
  it.each([
    ["no argument", [], { status: "failed", code: "invalid-input", message: "Provide one sample-update request." }],
    ["two arguments", [{ itemId: "a", name: "b" }, 1], { status: "failed", code: "invalid-input", message: "Provide one sample-update request." }],
    ["an argument the schema refuses", [{ itemId: "", name: "b" }], { status: "failed", code: "invalid-input", message: "Choose an item." }],
    ["an extra key", [{ itemId: "a", name: "b", extra: 1 }], { status: "failed", code: "invalid-input" }],
  ])("answers %s with invalid-input", async (_name, args, reply) => {
    const { deps } = setup();
    const run = vi.fn();
    const listener = createProjectRequestListener(deps, { ...updateOptions, run });
    // A partial match, because the extra-key row leaves out `message`: that sentence is the schema
    // library's own wording.
    await expect(listener(mainEvent(), args)).resolves.toMatchObject(reply);
    expect(run).not.toHaveBeenCalled();
  });

  it("counts before looking up the session, and looks up the session before validating", async () => {
    const { deps, sessions } = setup();
    sessions.clear();
    const listener = createProjectRequestListener(deps, { ...updateOptions, run: vi.fn() });
    // With no session stored, the count refusal still wins, so counting precedes the lookup.
    await expect(listener(mainEvent(), [])).resolves.toMatchObject({ message: "Provide one sample-update request." });
    // This argument would fail the schema too (empty `itemId`, no `name`), so the
    // `no-active-project` reply shows that the lookup precedes validation.
    await expect(listener(mainEvent(), [{ itemId: "" }])).resolves.toEqual({
      status: "failed",
      code: "no-active-project",
      message: "Open a project before updating a sample.",
    });
  });

  it("uses a fixed sentence for a refused argument when given one", async () => {
    const { deps } = setup();
    const listener = createProjectRequestListener(deps, {
      ...updateOptions,
      invalid: { thrown: "Select a supported sample." },
      run: vi.fn(),
    });
    // The `thrown` form makes the promise reject instead of answering an envelope, and it replaces
    // the schema's own message.
    await expect(listener(mainEvent(), [{ itemId: 3 }])).rejects.toThrow("Select a supported sample.");
  });

  it("hands the body the validated copy, the session and the owner of a child window", async () => {
    const { deps, sessions } = setup();
    let seen: ProjectRequestContext<FakeEvent, unknown, Session> | undefined;
    const listener = createProjectRequestListener(deps, {
      ...updateOptions,
      run: (context) => {
        seen = context;
        return { status: "updated" };
      },
    });
    const sent = { itemId: "a", name: "b" };
    // No session is stored under 9, so the body is reached only because the lookup uses owner 1.
    await listener({ senderId: 9, ownerId: 1, page: MAIN_PAGE, current: true }, [sent]);
    expect(seen?.request).toEqual(sent);
    // Equal but not the same object: the body gets the schema's parsed output, not what the sender
    // passed.
    expect(seen?.request).not.toBe(sent);
    expect(seen?.session).toBe(sessions.get(1));
    expect([seen?.senderId, seen?.ownerId]).toEqual([9, 1]);
  });
});

describe("isCurrent", () => {
  it("turns false when the project session is replaced or the page is no longer the same load", async () => {
    const { deps, sessions } = setup();
    const event = mainEvent();
    const checks: boolean[] = [];
    let release!: () => void;
    const waited = new Promise<void>((resolve) => {
      release = resolve;
    });
    const listener = createProjectRequestListener(deps, {
      ...updateOptions,
      run: async (context) => {
        checks.push(context.isCurrent());
        await waited;
        checks.push(context.isCurrent());
        sessions.set(1, { path: "/projects/a" });
        checks.push(context.isCurrent());
        return { status: "updated" };
      },
    });
    // Nothing in the listener awaits before the body is called, so the first check is already
    // recorded, as true, when this call returns.
    const reply = listener(event, [{ itemId: "a", name: "b" }]);
    await Promise.resolve();
    event.current = false;
    release();
    await reply;
    // The second check is false because the page load ended. The third would be false for that
    // reason alone, so the next test covers the session by itself.
    expect(checks).toEqual([true, false, false]);
  });

  it("turns false on a new session object even when the page is unchanged", async () => {
    const { deps, sessions } = setup();
    const listener = createProjectRequestListener(deps, {
      ...updateOptions,
      run: (context) => {
        // The copy has the same path but a new identity. Sessions are compared with `===`, so
        // reopening the same project still ends the request's currency.
        sessions.set(1, { ...context.session });
        return { current: context.isCurrent() };
      },
    });
    await expect(listener(mainEvent(), [{ itemId: "a", name: "b" }])).resolves.toEqual({ current: false });
  });
});

describe("one at a time", () => {
  it("refuses a second request of the same key while the first runs, and allows it after", async () => {
    const { deps } = setup();
    const releases: Array<() => void> = [];
    const listener = createProjectRequestListener(deps, {
      ...updateOptions,
      exclusive: {
        // Keys are compared exactly, so the id is lower-cased: "Item" and "ITEM" both give
        // "/projects/a\nitem" and collide, while "other" gets its own key.
        key: (context) => `${context.session.path}\n${(context.request as unknown as { itemId: string }).itemId.toLowerCase()}`,
        refusal: { code: "busy", message: "Another update of this sample is in progress." },
      },
      run: () =>
        new Promise((resolve) => {
          // Each started body adds one entry, so the length of `releases` counts the bodies that
          // ran, in starting order.
          releases.push(() => resolve({ status: "updated" }));
        }),
    });
    const first = listener(mainEvent(), [{ itemId: "Item", name: "b" }]);
    await expect(listener(mainEvent(), [{ itemId: "ITEM", name: "c" }])).resolves.toEqual({
      status: "failed",
      code: "busy",
      message: "Another update of this sample is in progress.",
    });
    const other = listener(mainEvent(), [{ itemId: "other", name: "c" }]);
    // Two, not three: "Item" and "other" started, and the refused "ITEM" never reached the body.
    expect(releases).toHaveLength(2);
    releases[0]!();
    // Awaiting the first reply matters, because its key is freed in the listener's `finally`,
    // before the promise settles. Sending the third request earlier could still meet the key.
    await expect(first).resolves.toEqual({ status: "updated" });
    const again = listener(mainEvent(), [{ itemId: "item", name: "d" }]);
    expect(releases).toHaveLength(3);
    releases[1]!();
    releases[2]!();
    await expect(other).resolves.toEqual({ status: "updated" });
    await expect(again).resolves.toEqual({ status: "updated" });
  });

  it("frees the key when the body fails", async () => {
    const { deps } = setup();
    let fail = true;
    const listener = createProjectRequestListener(deps, {
      ...updateOptions,
      exclusive: { key: () => "one", refusal: { code: "busy", message: "Busy." } },
      run: () => {
        if (fail) throw new Error("disk full");
        return { status: "updated" };
      },
    });
    // Resolves despite the throw, because the error becomes the `update-failed` envelope. Were the
    // key kept, the next call would answer `busy`.
    await listener(mainEvent(), [{ itemId: "a", name: "b" }]);
    fail = false;
    await expect(listener(mainEvent(), [{ itemId: "a", name: "b" }])).resolves.toEqual({ status: "updated" });
  });
});

describe("envelope", () => {
  it("turns an unexpected error into the generic failure and reports it with its sentence", async () => {
    const { deps, reported } = setup();
    const error = new Error("EACCES");
    const listener = createProjectRequestListener(deps, {
      ...updateOptions,
      run: () => {
        throw error;
      },
    });
    await expect(listener(mainEvent(), [{ itemId: "a", name: "b" }])).resolves.toEqual({
      status: "failed",
      code: "update-failed",
      message: "Unable to update the sample. Please try again.",
    });
    // The page sees only the generic message; the original error goes to `reportError` with the
    // `log` sentence.
    expect(reported).toEqual([{ sentence: "Unable to update a sample:", error }]);
  });

  it("does not report when the operation logs nothing, and rethrows where the page shows the sentence", async () => {
    const { deps, reported } = setup();
    const quiet = createProjectRequestListener(deps, {
      ...updateOptions,
      unexpected: { code: "storage-failed", message: "Unable to save.", log: null },
      run: () => {
        throw new Error("x");
      },
    });
    await expect(quiet(mainEvent(), [{ itemId: "a", name: "b" }])).resolves.toMatchObject({ code: "storage-failed" });
    expect(reported).toEqual([]);
    const loud = createRequestListener(deps, {
      channel: STATUS,
      notPermitted: "Project GitHub request is not permitted.",
      pages: [MAIN_PAGE],
      wrongCount: { thrown: "Provide no arguments." },
      unexpected: "rethrow",
      run: () => {
        throw new Error("Push was rejected by the remote.");
      },
    });
    // With "rethrow" the body's error leaves the listener unchanged and `reportError` is not
    // called.
    await expect(loud(mainEvent(), [])).rejects.toThrow("Push was rejected by the remote.");
  });
});
