/*
 * Runs the draft store through its own calls: objects are put under a context and a capture name,
 * then listed, read, removed or cleared. One shared context is the baseline, and the isolation
 * cases vary its owner, project or scanner session by spreading it. Each test builds a fresh
 * store, so no draft carries over. Two helpers make the rest exact: a scripted clock for the time
 * tokens, and objects padded to a precise byte size for the limits.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { ProjectSession } from "../../projects/project-sessions.ts";
import {
  createWebObjectDraftStore,
  DRAFT_LIMIT_REACHED,
  DRAFT_TOO_LARGE,
  MAX_OWNER_WEB_OBJECT_DRAFTS,
  MAX_WEB_OBJECT_DRAFT_BYTES,
  type WebObjectDraftContext,
} from "../web-object-drafts.ts";
import { makeWebObject } from "./web-object-fixture.ts";

const PROJECT_ID = randomUUID();
/**
 * Keep this a single shared instance: a test below spreads it into an equal copy and expects the
 * store to see another project session.
 */
const project = { path: "/projects/shop", metadata: { id: PROJECT_ID, name: "Shop" } } as unknown as ProjectSession;
const context: WebObjectDraftContext = { ownerId: 1, project, sessionId: randomUUID() };

/**
 * Each clock reading takes the next entry, and the last one repeats when the list runs out. The
 * list needs at least one entry, since an empty one yields an invalid date.
 */
function storeAt(times: number[]) {
  let next = 0;
  return createWebObjectDraftStore({ now: () => new Date(times[Math.min(next++, times.length - 1)]!), newDraftId: randomUUID });
}

/**
 * Counts UTF-8 bytes, not characters, so a character outside ASCII weighs more than one.
 */
const measure = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).byteLength;

/** A valid object whose compact JSON text is exactly `bytes` long, padded with long css candidates. */
function objectOfBytes(bytes: number) {
  const object = makeWebObject(PROJECT_ID);
  const pad = (index: number, length: number) => ({ candidateId: `pad-${index}`, locator: { strategy: "css" as const, value: "x".repeat(length) }, explanation: "" });
  // The 500 spare bytes cover the JSON around a padding candidate, so the loop stops with room
  // left for the final one. A target of 1,000 bytes skips the loop entirely.
  while (measure(object) + 16_500 < bytes) object.candidates.push(pad(object.candidates.length, 16_000));
  object.candidates.push(pad(object.candidates.length, 1));
  const last = object.candidates.at(-1)!;
  // The last candidate already holds one "x", hence the 1. If the object measures 940 bytes and
  // 1,000 are wanted, 61 characters replace that one and add the missing 60.
  last.locator = { strategy: "css", value: "x".repeat(1 + bytes - measure(object)) };
  if (measure(object) !== bytes) throw new Error("The padding missed its size.");
  return object;
}

describe("storing drafts", () => {
  it("keeps one draft per capture, with the same id, its place, and a strictly later token", async () => {
    const time = Date.parse("2026-06-01T10:00:00.000Z");
    // The replacement reads the same time as the first put, while the other capture lies 5 ms
    // later.
    const store = storeAt([time, time + 5, time]);
    const first = store.putPrepared(context, "capture-a", makeWebObject(PROJECT_ID, { name: "First" }));
    store.putPrepared(context, "capture-b", makeWebObject(PROJECT_ID, { name: "Second" }));
    const again = store.putPrepared(context, "capture-a", makeWebObject(PROJECT_ID, { name: "First again" }));
    expect(again.draftId).toBe(first.draftId);
    // The token moves 1 ms past the draft being replaced, not past the newest draft in the store,
    // which would give .006.
    expect(again.preparedAt).toBe("2026-06-01T10:00:00.001Z");
    expect(store.list(context).map((draft) => draft.name)).toEqual(["First again", "Second"]);
  });

  it("accepts the 100th draft of an owner, refuses the 101st, and still accepts a replacement", () => {
    const store = createWebObjectDraftStore();
    for (let index = 0; index < MAX_OWNER_WEB_OBJECT_DRAFTS; index += 1) {
      // The owner's drafts are counted over all its scanner sessions.
      const session = index % 2 === 0 ? context : { ...context, sessionId: randomUUID() };
      store.putPrepared(session, `capture-${index}`, makeWebObject(PROJECT_ID));
    }
    expect(() => store.putPrepared(context, "capture-new", makeWebObject(PROJECT_ID))).toThrow(DRAFT_LIMIT_REACHED);
    // Index 0 is even, so capture-0 was stored under this same context and the call replaces a
    // draft instead of adding one.
    expect(() => store.putPrepared(context, "capture-0", makeWebObject(PROJECT_ID))).not.toThrow();
    expect(() => store.putPrepared({ ...context, ownerId: 2 }, "capture-new", makeWebObject(PROJECT_ID))).not.toThrow();
  });

  it("refuses an object over 256 KiB and accepts one of exactly 256 KiB", () => {
    const store = createWebObjectDraftStore();
    expect(() => store.putPrepared(context, "big", objectOfBytes(MAX_WEB_OBJECT_DRAFT_BYTES + 1))).toThrow(DRAFT_TOO_LARGE);
    expect(() => store.putPrepared(context, "fits", objectOfBytes(MAX_WEB_OBJECT_DRAFT_BYTES))).not.toThrow();
  });

  it("refuses the draft that would take the owner past 8 MiB", () => {
    const store = createWebObjectDraftStore();
    // 32 times 256 KiB is exactly 8 MiB, so the total itself is still accepted. With 32 drafts the
    // count limit is far off, and the refusal below can only come from the bytes.
    for (let index = 0; index < 32; index += 1) store.putPrepared(context, `capture-${index}`, objectOfBytes(MAX_WEB_OBJECT_DRAFT_BYTES));
    expect(() => store.putPrepared(context, "one-more", objectOfBytes(1_000))).toThrow(DRAFT_LIMIT_REACHED);
  });

  it("refuses an invalid object with the validator's error", () => {
    const store = createWebObjectDraftStore();
    expect(() => store.putPrepared(context, "capture", makeWebObject(PROJECT_ID, { candidates: [] }))).toThrow();
    expect(store.list(context)).toEqual([]);
  });
});

describe("reading and removing drafts", () => {
  it("answers a copy only within the same owner, project session and scanner session", () => {
    const store = createWebObjectDraftStore();
    const { draftId } = store.putPrepared(context, "capture", makeWebObject(PROJECT_ID, { name: "Kept" }));
    const copy = store.get(context, draftId)!;
    copy.object.name = "Changed";
    expect(store.get(context, draftId)!.object.name).toBe("Kept");
    expect(store.get({ ...context, sessionId: randomUUID() }, draftId)).toBeNull();
    // Equal fields in a different object: the store has to compare project sessions by identity.
    const sameProjectText = { ...project } as ProjectSession;
    expect(store.get({ ...context, project: sameProjectText }, draftId)).toBeNull();
    expect(store.remove({ ...context, ownerId: 2 }, draftId)).toBe(false);
    expect(store.remove(context, draftId)).toBe(true);
    expect(store.remove(context, draftId)).toBe(false);
  });

  it("clears one scanner session's drafts or all of an owner's", () => {
    const store = createWebObjectDraftStore();
    const other = { ...context, sessionId: randomUUID() };
    store.putPrepared(context, "a", makeWebObject(PROJECT_ID));
    store.putPrepared(other, "b", makeWebObject(PROJECT_ID));
    // Shares the scanner session id with the first draft, so its survival shows that clearing a
    // session also matches the owner.
    store.putPrepared({ ...context, ownerId: 2 }, "c", makeWebObject(PROJECT_ID));
    store.clearSession(context);
    expect(store.list(context)).toEqual([]);
    expect(store.list(other)).toHaveLength(1);
    store.clearOwner(1);
    expect(store.list(other)).toEqual([]);
    expect(store.list({ ...context, ownerId: 2 })).toHaveLength(1);
  });
});
