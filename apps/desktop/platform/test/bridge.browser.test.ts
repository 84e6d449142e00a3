/*
 * Drives the bridge between real pages and Node handlers: requests, values, notifications, pushed
 * statuses and one-way messages. One platform serves the whole file; its handlers are registered
 * once in the start callback, and each test opens its own windows and runs page code through
 * pageEval. What a page receives gathers in arrays on its window object, what handlers receive
 * gathers in arrays here, and the tests compare the two sides. The watched state and the list of
 * taken arguments are shared between tests, so a test that uses them resets them first.
 */
import { describe, expect, it } from "vitest";
import type { DesktopPlatform, PlatformWindow, RequestEvent } from "../platform-types.ts";
import { TRANSPORT_TOO_DEEP_SENTENCE } from "../page-runtime-script.ts";
import { openTestWindow, pageEval, useTestPlatform } from "./platform-fixture.ts";

/**
 * Assigned by the callback below when the platform has started, so it may be read inside tests but
 * not while the suites are being collected.
 */
let platform: DesktopPlatform;
/**
 * The value behind "test:status". A page changes it through "test:set-state"; a test can also set
 * it directly, which no request or notice tells the layer about.
 */
let watchedState = "idle";

useTestPlatform((started) => {
  platform = started;
  platform.bridge.handle("test:status", () => ({ state: watchedState }));
  // Every state but "busy" counts as at rest and is pushed with its reply; "busy" is pushed as a
  // drop, without one.
  platform.bridge.watchStatus("test:status", (reply) => (reply as { state: string }).state !== "busy");
  platform.bridge.handle("test:set-state", (_event, value) => {
    watchedState = String(value);
    return "set";
  });
  // The count is sent beside the list so that a call without arguments and a call with one
  // undefined argument stay distinguishable.
  platform.bridge.handle("test:echo", (_event, ...args) => ({ count: args.length, args }));
  platform.bridge.handle("test:fail", () => {
    throw new Error("Application-update request is not permitted.");
  });
  platform.bridge.handle("test:fail-later", async () => {
    await Promise.resolve();
    throw new Error("Unable to update the application. Please try again.");
  });
  platform.bridge.handle("test:throw-text", () => {
    // Not an Error on purpose: the page must still get a real Error, with this text as its
    // message.
    throw "plain text";
  });
  platform.bridge.handle("test:depth", (_event, value) => {
    let depth = 0;
    // Counts records by following the property "a", so { a: { a: {} } } gives 3 and a value that
    // is no object gives 0.
    for (let level: unknown = value; typeof level === "object" && level !== null; level = (level as { a?: unknown }).a) depth += 1;
    return depth;
  });
  // The page sends only a row's name and the value is built here, so the value itself crosses the
  // transport in one direction, as a reply.
  platform.bridge.handle("test:give", (_event, name) => {
    const row = CROSSING.find((entry) => entry[0] === name);
    if (row === undefined) throw new Error(`No value is named "${String(name)}".`);
    return build(row[1]);
  });
  platform.bridge.handle("test:take", (_event, ...args) => {
    // Kept on this side instead of being returned, so that an argument is judged before it could
    // cross back and change again.
    taken.push(args);
    return undefined;
  });
  platform.bridge.handle("test:nested", (_event, depth) => {
    // Starts with one record and wraps it depth - 1 times: a depth of 3 gives { a: { a: {} } },
    // counted the same way as "test:depth" does.
    let value: unknown = {};
    for (let level = 1; level < Number(depth); level += 1) value = { a: value };
    return value;
  });
  platform.bridge.handle("test:later", async (_event, value) => {
    // Gives up the event loop once, so that requests sent together really are open at the same
    // time.
    await new Promise((resolve) => setImmediate(resolve));
    return { status: "loaded", value };
  });
});

const taken: unknown[][] = [];

/**
 * A description of a value that JSON carries whole: what a reader could tell
 * apart (undefined against absent, a hole, -0, NaN, a date, a shared or
 * circular reference, the kind of a record) is spelt out. The same source
 * describes on both sides.
 */
const DESCRIBE = String.raw`((value) => {
  const seen = new Map();
  const describe = (item) => {
    if (item === undefined) return "undefined";
    if (typeof item === "number") return Object.is(item, -0) ? "-0" : Number.isFinite(item) ? item : String(item);
    if (typeof item === "bigint") return { bigint: String(item) };
    if (typeof item === "function") return "function";
    if (typeof item !== "object" || item === null) return item;
    if (seen.has(item)) return { sameAs: seen.get(item) };
    seen.set(item, seen.size);
    if (item instanceof Date) return { date: item.toISOString() };
    if (item instanceof Error) return { error: item.message };
    if (ArrayBuffer.isView(item)) return { bytes: Object.prototype.toString.call(item), values: Array.from(item) };
    if (Array.isArray(item)) return { list: Array.from({ length: item.length }, (_, index) => (index in item ? describe(item[index]) : "hole")) };
    return { kind: Object.prototype.toString.call(item), record: Object.keys(item).map((key) => [key, describe(item[key])]) };
  };
  return describe(value);
})`;

/** Evaluates a row's source here, in Node, as the page does there. */
const build = (source: string): unknown => (0, eval)(`(${source})`);
/**
 * Runs the description's source text in Node, the same text the page evaluates, so both sides
 * spell a value out by the same rules. The source goes through an indirect eval, which works in
 * the global scope: neither it nor a row of the table can use this module's own names.
 */
const describeHere = (value: unknown): unknown => (build(DESCRIBE) as (value: unknown) => unknown)(value);

/**
 * Values as one side builds them and, where the library's copy changes them,
 * as the other side reads them; a row with a third entry holds one direction only.
 * Every row read the same before values crossed as JSON text.
 */
const CROSSING: ReadonlyArray<readonly [name: string, source: string, read?: string, only?: "to-page" | "from-page"]> = [
  ["a plain record", `{ status: "loaded", entries: [{ name: "a", size: 1.5, tags: [] }, { name: "b", size: 0, tags: ["x"] }], note: null, ok: true }`],
  ["text JSON must escape", String.raw`["quote \" backslash \\ line\n tab\t", "\u2028\u2029", "é 😀 \u0000 \ud83d", ""]`],
  ["numbers at the ends of their range", `[1e21, 5e-324, -1.5, 9007199254740993, -0.000001]`],
  ["a record without prototype", `Object.assign(Object.create(null), { a: 1 })`, `{ a: 1 }`],
  ["keys that look like numbers", `{ "2": "b", "1": "a", "x": { "10": [], "9": {} } }`],
  ["undefined as the whole value", `undefined`],
  ["a property that is undefined", `{ a: undefined, b: 1 }`],
  ["undefined and a hole in a list", `[undefined, , 1]`, `[undefined, undefined, 1]`],
  ["numbers JSON has no text for", `[NaN, Infinity, -Infinity, -0, { zero: -0 }]`],
  ["-0 alone", `-0`],
  ["a bigint", `{ big: 12345678901234567890n }`],
  ["a date", `{ at: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)) }`],
  ["bytes", `{ bytes: new Uint8Array([0, 1, 255]) }`],
  ["a map", `{ map: new Map([["a", 1]]) }`, `{ map: {} }`],
  ["a shared record", `(() => { const shared = { x: 1 }; return { a: shared, b: [shared] }; })()`],
  ["a circular record", `(() => { const self = { name: "self" }; self.self = self; return self; })()`],
  ["an own __proto__ key", `JSON.parse('{"__proto__": {"polluted": true}, "a": 1}')`, `{ a: 1 }`],
  ["a record with a toJSON method", `{ a: 1, toJSON() { return "other"; } }`, `{ a: 1, toJSON: {} }`, "from-page"],
  ["a record with a function", `{ a: 1, run() {} }`, `{ a: 1, run: undefined }`, "from-page"],
];

/** Runs a request from the page and reports how its promise settled. */
const settle = (call: string) =>
  `${call}.then((value) => ({ resolved: value }), (error) => ({ rejected: error instanceof Error, message: error.message }))`;

describe("requests", () => {
  it.each([
    ["no argument", `testBridge.invoke("test:echo")`, { count: 0, args: [] }],
    ["one undefined argument", `testBridge.invoke("test:echo", undefined)`, { count: 1, args: [undefined] }],
    ["a record and a list", `testBridge.invoke("test:echo", { a: [1, "x"] }, [true, null])`, { count: 2, args: [{ a: [1, "x"] }, [true, null]] }],
  ])("hands the handler exactly the arguments sent: %s", async (_name, call, expected) => {
    const window = await openTestWindow(platform, "plain.html");
    // The settled form turns a rejection into an ordinary value, so an unexpected failure shows up
    // in the comparison with its message.
    expect(await pageEval(window, settle(call))).toEqual({ resolved: expected });
  });

  it.each([
    ["a thrown error", "test:fail", "Application-update request is not permitted."],
    ["a rejected promise", "test:fail-later", "Unable to update the application. Please try again."],
    ["a thrown text", "test:throw-text", "plain text"],
    ["a channel without handler", "test:nobody", 'No handler is registered for the request "test:nobody".'],
  ])("rejects the page's promise with the message of %s", async (_name, channel, message) => {
    const window = await openTestWindow(platform, "plain.html");
    expect(await pageEval(window, settle(`testBridge.invoke(${JSON.stringify(channel)})`))).toEqual({ rejected: true, message });
  });

  it("answers requests in flight together, each with its own reply", async () => {
    const window = await openTestWindow(platform, "plain.html");
    const replies = await pageEval(
      window,
      `Promise.all([1, 2, 3].map((n) => testBridge.invoke("test:later", n)))`,
    );
    // Promise.all keeps the order of the calls, so each reply has to carry the number of its own
    // request; swapped replies would show.
    expect(replies).toEqual([1, 2, 3].map((value) => ({ status: "loaded", value })));
  });

  it("refuses a second registration of a channel", () => {
    expect(() => platform.bridge.handle("test:echo", () => null)).toThrow(
      'A handler for the request "test:echo" is already registered.',
    );
  });

  // The owner registers one channel that nobody else has and one that also exists for the whole
  // process. The first must stay unknown to the other window, and the second must answer the owner
  // with its own handler.
  it("serves a window's own channel to that window alone, before the process-wide one", async () => {
    const owner = await openTestWindow(platform, "plain.html");
    const other = await openTestWindow(platform, "plain.html");
    owner.contents.handle("test:scoped", (event) => `scoped to ${event.sender.id}`);
    owner.contents.handle("test:echo", () => "the window's own echo");

    expect(await pageEval(owner, settle(`testBridge.invoke("test:scoped")`))).toEqual({ resolved: `scoped to ${owner.id}` });
    expect(await pageEval(owner, settle(`testBridge.invoke("test:echo")`))).toEqual({ resolved: "the window's own echo" });
    expect(await pageEval(other, settle(`testBridge.invoke("test:scoped")`))).toEqual({
      rejected: true,
      message: 'No handler is registered for the request "test:scoped".',
    });
    // The window's own channels follow the same rule as the process-wide ones: a name can be
    // registered only once.
    expect(() => owner.contents.handle("test:scoped", () => null)).toThrow(
      'A handler for the request "test:scoped" is already registered.',
    );
  });

  // The call is made from the frame inside the page and states a false sender, 999, and a false
  // frame, "main". The handler must still see the window's real id and the frame's own URL, which
  // means both come from where the call was made and not from its payload.
  it("names the real sender even when the page calls the layer's binding itself", async () => {
    const seen: RequestEvent[] = [];
    platform.bridge.handle("test:stamp", (event) => {
      seen.push(event);
      return event.sender.id;
    });
    const window = await openTestWindow(platform);
    const direct = await pageEval(
      window,
      `(() => {
        const controller = globalThis.__playwright__binding__controller__;
        const payload = { kind: "invoke", channel: "test:stamp", args: [], sender: 999, senderFrame: "main" };
        return document.getElementById("frame").contentWindow.__playwright__binding__controller__.callBinding("__kelvoraPlatform", payload)
          .then((reply) => ({ reply: typeof reply === "string" ? JSON.parse(reply) : reply, hadController: typeof controller === "object" }));
      })()`,
    );
    // The binding's reply may be JSON text or a plain value, so the page code parses it only when
    // it is a string. The second field shows that the main page's controller object was there.
    expect(direct).toEqual({ reply: { ok: true, value: window.id }, hadController: true });
    expect(seen[0]?.senderFrame).not.toBe(window.contents.mainFrame);
    expect(seen[0]?.senderFrame.url).toBe(platform.rendererUrl("frame.html"));
  });

  it("gives the page a transport it cannot change", async () => {
    const window = await openTestWindow(platform, "plain.html");
    // Writing to a frozen object throws in strict code and is silently ignored elsewhere. The
    // catch accepts both, and only what invoke is afterwards counts.
    expect(
      await pageEval(window, `(() => { try { testBridge.invoke = null; } catch {} return typeof testBridge.invoke; })()`),
    ).toBe("function");
    // The name the layer binds must not be left on the page's global object either.
    expect(await pageEval(window, `typeof globalThis.__kelvoraPlatform`)).toBe("undefined");
  });
});

describe("values crossing the transport", () => {
  // Picks the rows that hold for one direction. Where a row has no third entry, the value is
  // expected to arrive as it was built; "a map", for example, has one and is read as { map: {} }.
  const rows = (direction: "to-page" | "from-page") =>
    CROSSING.filter((row) => row[3] === undefined || row[3] === direction).map(([name, source, read]) => ({ name, source, read: read ?? source }));

  it.each(rows("to-page"))("the page reads a reply as the handler gave it: $name", async ({ name, read }) => {
    const window = await openTestWindow(platform, "plain.html");
    // The description is made inside the page and only that comes back. The value itself would
    // have to cross once more through pageEval, which could hide or add a difference.
    const seen = await pageEval(window, `testBridge.invoke("test:give", ${JSON.stringify(name)}).then(${DESCRIBE})`);
    expect(seen).toStrictEqual(describeHere(build(read)));
  });

  it.each(rows("from-page"))("the handler reads an argument as the page gave it: $name", async ({ source, read }) => {
    const window = await openTestWindow(platform, "plain.html");
    // The list is shared by all rows, so it is emptied first; exactly one entry then proves that
    // the handler ran once.
    taken.length = 0;
    // The row's source goes into the page code as it stands, so the page builds the value itself.
    // The second argument shows that the first one, even undefined, keeps its place.
    await pageEval(window, `testBridge.invoke("test:take", ${source}, "second")`);
    expect(taken).toHaveLength(1);
    // One entry of the list is the whole argument list of a call, which is why the expected value
    // is wrapped in a list too.
    expect(describeHere(taken[0])).toStrictEqual(describeHere([build(read), "second"]));
  });

  it("delivers notifications of both forms in the order they were sent", async () => {
    const window = await openTestWindow(platform, "plain.html");
    // Values that JSON carries alternate with values it does not, such as undefined, a date and
    // -0. A form that overtook the other on the way would break the order.
    const notes = [["plain"], [undefined], [{ at: new Date(0) }], [{ list: [1, 2] }], [-0], []];
    for (const args of notes) window.contents.send("test:note", ...args);
    expect(await pageEval(window, `window.receivedNotes.map((args) => ${DESCRIBE}(args))`)).toStrictEqual(notes.map(describeHere));
  });
});

describe("data nested too deeply to copy out of the page", () => {
  /** Page code that builds a record nested `depth` levels deep and hands it to `use`. */
  const nested = (depth: number, use: string) => `(() => { let value = {}; for (let i = 1; i < ${depth}; i += 1) value = { a: value }; ${use} })()`;

  // The first runs out of stack where the layer reads it, the second already in the page.
  it.each([2_000, 100_000])("refuses a request nested %i levels with its sentence, and the next request goes through", async (depth) => {
    const window = await openTestWindow(platform, "plain.html");
    // Both depths must end in the same sentence, wherever the copying gave up, and as an ordinary
    // rejection instead of a request that stays open.
    expect(await pageEval(window, nested(depth, `return ${settle(`testBridge.invoke("test:depth", value)`)};`))).toEqual({
      rejected: true,
      message: TRANSPORT_TOO_DEEP_SENTENCE,
    });
    // Three nested records, counted as 3: the refusal before it must not have damaged the
    // transport for what follows.
    expect(await pageEval(window, settle(`testBridge.invoke("test:depth", { a: { a: {} } })`))).toEqual({ resolved: 3 });
  });

  it.each([100])("still sends data nested %i levels, whole, and reads a reply nested as deep", async (depth) => {
    const window = await openTestWindow(platform, "plain.html");
    // The page code wraps its first record 99 times, so 100 records arrive if nothing was cut off.
    expect(await pageEval(window, nested(depth, `return ${settle(`testBridge.invoke("test:depth", value)`)};`))).toEqual({ resolved: depth });
    // The reply is counted inside the page, so only a number has to come back and the test does
    // not depend on how deep pageEval itself can copy.
    const levels = `(value) => { let depth = 0; for (let level = value; typeof level === "object" && level !== null; level = level.a) depth += 1; return depth; }`;
    expect(await pageEval(window, settle(`testBridge.invoke("test:nested", ${depth}).then(${levels})`))).toEqual({ resolved: depth });
  });
});

describe("notifications", () => {
  it("delivers each notification to its window alone, in order, with its exact arguments", async () => {
    const target = await openTestWindow(platform, "plain.html");
    // Has the same page and no notifications of its own, so anything in its list would have gone
    // to the wrong window.
    const bystander = await openTestWindow(platform, "plain.html");

    target.contents.send("test:note");
    target.contents.send("test:note", undefined);
    target.contents.send("test:note", { requestId: "r1", text: "Hello" }, 2);
    // Sent in one go without waiting in between, so the order has to come from the layer and not
    // from the pace of the test.
    for (let index = 0; index < 50; index += 1) target.contents.send("test:note", index);

    const notes = (await pageEval(target, `window.receivedNotes`)) as unknown[][];
    expect(notes.slice(0, 3)).toEqual([[], [undefined], [{ requestId: "r1", text: "Hello" }, 2]]);
    // No argument and one undefined argument must stay different on arrival, so the length is
    // checked on its own.
    expect(notes[1]).toHaveLength(1);
    expect(notes.slice(3)).toEqual(Array.from({ length: 50 }, (_, index) => [index]));
    expect(await pageEval(bystander, `window.receivedNotes`)).toEqual([]);
  });

  it("reaches the new page after a reload", async () => {
    const window = await openTestWindow(platform, "plain.html");
    // The reload gives the page a new, empty list; the notification sent right after it must be
    // the only entry there.
    await window.contents.reload();
    window.contents.send("test:note", "after reload");
    expect(await pageEval(window, `window.receivedNotes`)).toEqual([["after reload"]]);
  });

  it("stops calling a listener once it is unsubscribed, and calls the others after one throws", async () => {
    const window = await openTestWindow(platform, "plain.html");
    // The listener in the middle throws, so the third is reached only if each call is guarded by
    // itself. The error handler stops the browser's default report of an uncaught error.
    await pageEval(
      window,
      `(() => {
        window.calls = [];
        window.stopFirst = testBridge.on("test:topic", () => { window.calls.push("first"); });
        testBridge.on("test:topic", () => { throw new Error("listener failed"); });
        testBridge.on("test:topic", () => { window.calls.push("third"); });
        window.addEventListener("error", (event) => { event.preventDefault(); });
      })()`,
    );
    window.contents.send("test:topic");
    // Reads the calls and unsubscribes the first listener in one step, so it is gone before the
    // next notification is sent.
    expect(await pageEval(window, `(() => { const calls = [...window.calls]; window.stopFirst(); return calls; })()`)).toEqual([
      "first",
      "third",
    ]);
    window.contents.send("test:topic");
    // The second notification adds only "third": the first listener has gone, and the one that
    // throws is called again without stopping the last.
    expect(await pageEval(window, `window.calls`)).toEqual(["first", "third", "third"]);
  });
});

describe("pushed statuses", () => {
  // The fourth entry of a push is the reply. A drop has none, so it is shown as "dropped" and the
  // list reads as a history of what the page was told.
  const pushedStates = (window: PlatformWindow) => pageEval(window, `window.receivedStatuses.map((push) => push[3]?.state ?? "dropped")`);

  it("reaches the page with the status a request changed before that request's reply, and nothing for an unchanged poll", async () => {
    watchedState = "idle";
    const window = await openTestWindow(platform, "plain.html");
    // The list is read in the page directly after the reply to "test:set-state" and not in a later
    // evaluation, because the test is about which of the two came first.
    const seenAtReply = await pageEval(
      window,
      `testBridge.invoke("test:status")
        .then(() => testBridge.invoke("test:status"))
        .then(() => testBridge.invoke("test:set-state", "finished"))
        .then(() => window.receivedStatuses.map((push) => push[3]?.state ?? "dropped"))`,
    );
    expect((seenAtReply as string[]).at(-1)).toBe("finished");
    // The first poll pushes "idle", as nothing had been pushed yet. The second gives the same
    // answer and pushes nothing, and the change pushes "finished": two entries for three requests.
    expect(await pushedStates(window)).toEqual(["idle", "finished"]);

    await pageEval(window, `testBridge.invoke("test:set-state", "busy")`);
    // "busy" is not at rest, so the page gets a drop without a value and has to ask again for
    // itself.
    expect(await pushedStates(window)).toEqual(["idle", "finished", "dropped"]);
  });

  it("pushes nothing meant for a page to the page that replaced it, and a window opened later is answered the current status", async () => {
    watchedState = "idle";
    const window = await openTestWindow(platform, "plain.html");
    await pageEval(window, `testBridge.invoke("test:status")`);
    await window.contents.reload();
    // Changed here without any request, so a watch left over from the old page would find a new
    // answer at the next check and push it.
    watchedState = "finished";
    // A notice makes the layer ask the window's kept statuses again: the old page's are gone.
    window.contents.send("test:note", "after reload");
    expect(await pushedStates(window)).toEqual([]);

    const later = await openTestWindow(platform, "plain.html");
    expect(await pageEval(later, `testBridge.invoke("test:status")`)).toEqual({ state: "finished" });
    // The first answer to a new window is always pushed, since that window has been told nothing
    // so far. This one shows the current state and not the "idle" the first window had seen.
    expect(await pushedStates(later)).toEqual(["finished"]);
  });
});

describe("one-way messages", () => {
  it("reaches the window's listeners with the sender stamped by the layer", async () => {
    const window = await openTestWindow(platform);
    const other = await openTestWindow(platform, "plain.html");
    const received: Array<{ event: RequestEvent; args: unknown[] }> = [];
    // onMessage returns the function that ends the listening; it is called below between the
    // second and the third message.
    const stop = window.contents.onMessage("window:close-state", (event, ...args) => received.push({ event, args }));
    let otherReceived = 0;
    other.contents.onMessage("window:close-state", () => {
      otherReceived += 1;
    });

    await pageEval(window, `testBridge.send("window:close-state", "token-1", { hasUnsavedChanges: true, busy: false })`);
    // The same message sent from the frame inside the page: it must reach the same window's
    // listener but name a different frame as its origin.
    await pageEval(window, `document.getElementById("frame").contentWindow.testBridge.send("window:close-state", "token-2", null)`);
    // A request is answered after every message sent before it.
    await pageEval(window, `testBridge.invoke("test:echo")`);
    stop();
    await pageEval(window, `testBridge.send("window:close-state", "token-3", null)`);
    // Waits for token-3 to have been handled. Without this request the list could look right only
    // because the message was still on its way.
    await pageEval(window, `testBridge.invoke("test:echo")`);

    expect(received.map(({ args }) => args)).toEqual([["token-1", { hasUnsavedChanges: true, busy: false }], ["token-2", null]]);
    expect(received[0]?.event.sender).toBe(window.contents);
    // A message from the page itself carries the very object of the window's main frame, so a
    // listener can tell the page from an inner frame by identity.
    expect(received[0]?.event.senderFrame).toBe(window.contents.mainFrame);
    expect(received[1]?.event.senderFrame).not.toBe(window.contents.mainFrame);
    expect(otherReceived).toBe(0);
  });
});
