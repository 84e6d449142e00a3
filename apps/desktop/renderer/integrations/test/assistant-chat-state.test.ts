/*
 * These tests check the pure functions behind the assistant chat: storing threads, remembering
 * rules, composing a message with an attachment, listing run summaries, choosing what a request
 * carries and keeping the state under its size limit. Each test builds plain state objects, calls
 * one function and compares the returned value, with no page or storage involved. Most limits
 * appear as written-out numbers next to inputs just past them; the request and size tests take
 * theirs from the shared schema constants. The oversized states are also passed to the schema's
 * own validator, so a trimmed state has to satisfy both modules.
 */
import { describe, expect, it } from "vitest";
import {
  MAX_PROJECT_AI_CHAT_MESSAGE_LENGTH,
  MAX_PROJECT_AI_STATE_JSON_LENGTH,
  MAX_PROJECT_AI_STATE_MESSAGE_LENGTH,
  MAX_PROJECT_AI_THREADS,
  validateProjectAiState,
  type ProjectAiState,
  type ProjectAiStateMessage,
} from "../../../main/shared/project-ai-schema.ts";
import {
  chatRequestMessages,
  composeChatMessage,
  emptyAssistantState,
  isChatAttachmentName,
  rememberedRule,
  withActiveThread,
  withRecentRun,
  withinStateLimit,
  withRule,
} from "../assistant-chat-state.ts";

/**
 * A fixed clock passed in place of the real one, so the expected updatedAt can be written out
 * exactly.
 */
const NOW = () => new Date("2026-12-31T10:00:00.000Z");
/**
 * Pads the number to the twelve digits of a UUID's last group, so id(9) ends in 000000000009 and
 * stays distinct from id(1).
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
const thread = (n: number) => ({ id: id(n), title: `T${n}`, updatedAt: "2026-01-01T00:00:00.000Z", messages: [] });

describe("storing the active thread", () => {
  it("a new thread takes its title from the first user message and goes first", () => {
    // With no thread active, a new one is created. The id maker and the clock are arguments, which
    // makes the outcome predictable.
    const state = withActiveThread({ ...emptyAssistantState, threads: [thread(1)] }, [{ role: "user", content: "x".repeat(60) }], () => id(9), NOW);
    expect(state.activeThreadId).toBe(id(9));
    expect(state.threads.map((t) => t.id)).toEqual([id(9), id(1)]);
    // The title is cut from 60 characters to 48, and updatedAt comes from the clock passed in.
    expect(state.threads[0]).toMatchObject({ title: "x".repeat(48), updatedAt: "2026-12-31T10:00:00.000Z" });
  });

  it("keeps the existing title, the last 200 messages and 30 threads", () => {
    const threads = Array.from({ length: 30 }, (_v, n) => thread(n + 1));
    const base: ProjectAiState = { ...emptyAssistantState, activeThreadId: "", threads };
    // An empty activeThreadId matches none of the 30 threads, so a 31st is added at the front.
    // With no messages there is no text for a title, hence "New chat".
    const added = withActiveThread(base, [], () => id(99), NOW);
    expect(added.threads).toHaveLength(30);
    expect(added.threads[0]?.title).toBe("New chat");
    // id(30) stood last in the list, so it is the one pushed out by the limit.
    expect(added.threads.some((t) => t.id === id(30))).toBe(false);

    const messages = Array.from({ length: 250 }, (_v, n) => ({ role: "user" as const, content: `m${n}` }));
    // id(5) exists, so that thread is updated and moved to the front. Had a new one been made, it
    // would carry id(99).
    const kept = withActiveThread({ ...base, activeThreadId: id(5) }, messages, () => id(99), NOW);
    expect(kept.threads[0]).toMatchObject({ id: id(5), title: "T5" });
    expect(kept.threads[0]?.messages).toHaveLength(200);
    // 250 messages less the newest 200 leaves 50 dropped, m0 to m49, so m50 is now the first.
    expect(kept.threads[0]?.messages[0]?.content).toBe("m50");
  });
});

describe("project rules", () => {
  // Null means the draft is no rule. Only the first line counts, extra spaces between the opening
  // words are accepted, and "that" is removed only as a whole word, which is why "thatcher"
  // survives.
  it.each([
    ["remember that", "Remember that login uses SSO", "login uses SSO"],
    ["please remember", "please   remember the base URL is /app\nsecond line", "the base URL is /app"],
    ["remember alone", "remember", null],
    ["not at the start", "Do remember this", null],
    ["a word beginning with that", "remember thatcher", "thatcher"],
  ])("%s", (_name, draft, rule) => {
    expect(rememberedRule(draft)).toBe(rule);
  });

  it("refuses an empty rule, a 21st rule and one equal ignoring case; cuts at 250", () => {
    expect(withRule([], "  ")).toBeNull();
    expect(withRule(["Use SSO"], "use sso")).toBeNull();
    expect(withRule(Array.from({ length: 20 }, (_v, n) => `r${n}`), "new")).toBeNull();
    // Trimming comes before the cut. Cutting first would count the leading space and leave 249
    // letters instead of 250.
    expect(withRule(["a"], ` ${"b".repeat(300)} `)).toEqual(["a", "b".repeat(250)]);
  });
});

describe("the composed message", () => {
  it("joins the trimmed draft and the file by one blank line, cut to 9,500 so the file's end goes first", () => {
    expect(composeChatMessage("  hi  ", { name: "a.md", text: "body" })).toBe("hi\n\nAttached file a.md:\nbody");
    expect(composeChatMessage("", { name: "a.md", text: "body" })).toBe("Attached file a.md:\nbody");
    // The draft takes 9,000 characters and the separator with the file heading 23, which leaves
    // room for 477 of the file's 8,000.
    const long = composeChatMessage("d".repeat(9_000), { name: "a.txt", text: "f".repeat(8_000) });
    expect(long).toHaveLength(9_500);
    expect(long.startsWith("d".repeat(9_000))).toBe(true);
  });

  // The extension is compared without regard to case and needs its dot, so a file called just
  // "txt" is refused.
  it.each([["NOTES.TXT", true], ["a.Json", true], ["run.js", true], ["image.png", false], ["txt", false]])("attachment name %s", (name, allowed) => {
    expect(isChatAttachmentName(name)).toBe(allowed);
  });
});

describe("run summaries", () => {
  it("puts a new summary first without its duplicate, three at most, and leaves an unchanged one", () => {
    // From b, a, c: adding "a" moves it to the front, adding "d" pushes out "c", and adding "b"
    // returns null because it is already first. An empty summary also returns null.
    const state = { ...emptyAssistantState, recentRuns: ["b", "a", "c"] };
    expect(withRecentRun(state, "a")?.recentRuns).toEqual(["a", "b", "c"]);
    expect(withRecentRun(state, "d")?.recentRuns).toEqual(["d", "b", "a"]);
    expect(withRecentRun(state, "b")).toBeNull();
    expect(withRecentRun(state, "")).toBeNull();
  });
});

describe("a thread that holds a long reply", () => {
  const long = "r".repeat(MAX_PROJECT_AI_STATE_MESSAGE_LENGTH);
  // The request is an unbroken run of the newest messages. In the second row "first" is short but
  // still left out, because it lies before the reply that does not fit.
  it.each<[string, ProjectAiStateMessage[], string[]]>([
    ["a 50,000-character reply before the new message", [
      { role: "user", content: "first" }, { role: "assistant", content: long }, { role: "user", content: "next" },
    ], ["next"]],
    ["short turns after a long reply", [
      { role: "user", content: "first" }, { role: "assistant", content: long },
      { role: "user", content: "second" }, { role: "assistant", content: "short" }, { role: "user", content: "third" },
    ], ["second", "short", "third"]],
    ["only short turns", [{ role: "user", content: "a" }, { role: "assistant", content: "b" }, { role: "user", content: "c" }], ["a", "b", "c"]],
  ])("continues with what fits, newest first: %s", (_name, conversation, sent) => {
    const request = chatRequestMessages(conversation);
    expect(request.map((message) => message.content)).toEqual(sent);
    expect(request[0]!.role).toBe("user");
    expect(request.every((message) => message.content.length <= MAX_PROJECT_AI_CHAT_MESSAGE_LENGTH)).toBe(true);
  });
});

describe("the chat state at its size limit", () => {
  // Shadows the outer helper within this block: here the second argument sets the length of the
  // reply, so a test can choose how large the state becomes.
  const thread = (index: number, size: number) => ({
    id: `0000${index.toString(16).padStart(4, "0")}-0000-4000-8000-000000000000`,
    title: `Chat ${index}`,
    updatedAt: "2026-01-01T00:00:00.000Z",
    messages: [{ role: "user" as const, content: "q" }, { role: "assistant" as const, content: "a".repeat(size) }],
  });

  it("drops the oldest threads, never the active one, and says how many went", () => {
    const threads = Array.from({ length: MAX_PROJECT_AI_THREADS }, (_unused, index) => thread(index, 45_000));
    const state: ProjectAiState = { activeThreadId: threads[0]!.id, threads, rules: [], recentRuns: [] };
    // Proves the set-up is over the limit; otherwise nothing would have to be dropped and the
    // checks below would mean little.
    expect(JSON.stringify(state).length).toBeGreaterThan(MAX_PROJECT_AI_STATE_JSON_LENGTH);
    const { state: kept, droppedThreads } = withinStateLimit(state);
    expect(validateProjectAiState(kept)).toBe(true);
    expect(droppedThreads).toBe(threads.length - kept.threads.length);
    expect(droppedThreads).toBeGreaterThan(0);
    // The kept threads are the front of the original list in the same order, so threads go from
    // the end. The active thread is at index 0 and therefore stays.
    expect(kept.threads.map((item) => item.id)).toEqual(threads.slice(0, kept.threads.length).map((item) => item.id));
  });

  it("keeps a state within the limit as it is", () => {
    const state: ProjectAiState = { activeThreadId: "", threads: [thread(1, 10)], rules: [], recentRuns: [] };
    expect(withinStateLimit(state)).toEqual({ state, droppedThreads: 0 });
  });

  it("cuts the oldest messages of an active thread that is too large alone", () => {
    // 40 messages of 49,000 characters make 1,960,000 in a single thread. There is no other thread
    // to drop, so the messages themselves have to shrink.
    const big = { ...thread(1, 10), messages: Array.from({ length: 40 }, (_unused, index) => ({ role: index % 2 === 0 ? "user" as const : "assistant" as const, content: "m".repeat(49_000) })) };
    const state: ProjectAiState = { activeThreadId: big.id, threads: [big], rules: [], recentRuns: [] };
    const { state: kept } = withinStateLimit(state);
    expect(validateProjectAiState(kept)).toBe(true);
    expect(kept.threads[0]!.messages.length).toBeLessThan(40);
  });
});
