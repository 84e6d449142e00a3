/*
 * Sends chat requests through the harness's `project-ai:chat` channel and checks both ends: what
 * the asking window receives and what reaches a local Bedrock peer over HTTP. One peer serves the
 * whole run, while each test gets a fresh harness with BYOK settings already stored. A test first
 * adjusts the peer's script, the settings or the chat state, then calls `chat` and reads the
 * reply, the pieces sent to the window event and the recorded request. Lines of the system text
 * are found by their index, so their order in `buildSystemText` is part of what is tested.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { savedCase } from "../../../assets/test/web-test-case-fixture.ts";
import { MAX_PROJECT_AI_REPLY_LENGTH } from "../project-ai-chat.ts";
import { PROJECT_AI_SENTENCES as S } from "../project-ai-sentences.ts";
import { PROJECT_AI_SYSTEM_LINES } from "../project-ai-system-text.ts";
import type { ProjectAiSettings } from "../../../shared/project-ai-schema.ts";
import type { ProjectAiStore } from "../project-ai-store.ts";
import { answerEvents, startBedrockPeer, textDelta, type BedrockPeer } from "./bedrock-peer.ts";
import { BYOK_SETTINGS, createAiHarness, type AiHarness } from "./project-ai-fixture.ts";

const REQUEST_ID = "5d4c3b2a-1f0e-4d9c-8b7a-6f5e4d3c2b1a";

type Message = { role: "user" | "assistant"; content: string };
/**
 * Only the parts of the request body that the tests read; the cast in `sentBody` checks nothing at
 * run time.
 */
type SentBody = {
  system: Array<{ text: string }>;
  messages: Array<{ role: string; content: Array<{ text: string }> }>;
  inferenceConfig: { maxTokens: number };
};

let peer: BedrockPeer;
let ai: AiHarness;
/**
 * Counts loads of the settings through the wrapped store. Zero after a refusal shows that the
 * request was turned down before the store was asked.
 */
let settingsReads = 0;

beforeAll(async () => {
  peer = await startBedrockPeer();
});
afterAll(async () => {
  await peer.close();
});
beforeEach(async () => {
  settingsReads = 0;
  // Emptied in place, because the peer goes on pushing to this same array.
  peer.requests.length = 0;
  peer.script({ kind: "stream", events: answerEvents(["Hello", " there"]) });
  ai = await createAiHarness({
    peer,
    // Only the settings load is replaced, and it still passes the call on to the real store.
    // Saving settings therefore does not move the counter.
    wrapStore: (store): ProjectAiStore => ({
      ...store,
      loadProjectAiSettings: (projectId) => {
        settingsReads += 1;
        return store.loadProjectAiSettings(projectId);
      },
    }),
  });
  await ai.store.saveProjectAiSettings(ai.projectId, BYOK_SETTINGS);
});
afterEach(async () => {
  await ai.dispose();
});

/**
 * `changes` is spread last, so a test can override any field. Passing `requestId: undefined`
 * replaces the valid id as well.
 */
function chatRequest(messages: Message[], changes: Record<string, unknown> = {}) {
  return { projectId: ai.projectId, messages, requestId: REQUEST_ID, context: "Editing: Checkout", ...changes };
}

const ask = (content: string): Message[] => [{ role: "user", content }];

function chat(request: unknown, event = ai.event) {
  return ai.invoke("project-ai:chat", event, request);
}

function sentBody(): SentBody {
  // The exact count also makes every test that reads the body fail if the turn sent a second
  // request or none.
  expect(peer.requests).toHaveLength(1);
  return peer.requests[0]!.body as SentBody;
}

function systemLines(): string[] {
  // Index 0 is the first line. The positions hold only while no part before the one being read
  // contains a raw line break.
  return sentBody().system[0]!.text.split("\n");
}

function pieces(event = ai.event) {
  return event.sent.map((sent) => ({ channel: sent.channel, args: sent.args }));
}

describe("a chat turn", () => {
  it("streams each piece to the asking window and answers the whole reply", async () => {
    const reply = await chat(chatRequest(ask("Hi")));
    expect(reply).toEqual({ requestId: REQUEST_ID, content: "Hello there" });
    expect(pieces()).toEqual([
      { channel: "project-ai:token", args: [{ requestId: REQUEST_ID, text: "Hello" }] },
      { channel: "project-ai:token", args: [{ requestId: REQUEST_ID, text: " there" }] },
    ]);
  });

  it("sends one signed request for the configured model with the system text and a token cap", async () => {
    await chat(chatRequest(ask("Hi")));
    const [request] = peer.requests;
    // The model may be an ARN with colons and slashes, so it has to be encoded to stay a single
    // path segment.
    expect(request!.url).toBe(`/model/${encodeURIComponent(BYOK_SETTINGS.modelId)}/converse-stream`);
    expect(String(request!.headers.authorization)).toContain(`Credential=${BYOK_SETTINGS.accessKeyId}/`);
    // The scope in an AWS signature names the date, the region and the service, so this shows
    // which region and service the request was signed for.
    expect(String(request!.headers.authorization)).toContain("/us-east-1/bedrock/aws4_request");
    // Searches the URL, the headers and the body together. Signing uses the secret key only to
    // compute the signature, so it must not appear in any of them.
    expect(JSON.stringify(request)).not.toContain(BYOK_SETTINGS.secretAccessKey);
    const body = sentBody();
    expect(body.inferenceConfig).toEqual({ maxTokens: 2048 });
    expect(body.messages).toEqual([{ role: "user", content: [{ text: "Hi" }] }]);
    const lines = systemLines();
    expect(lines).toHaveLength(14);
    expect(lines[0]).toMatch(/^You are Kelvora Nuvelle, an embedded QA assistant\./);
    expect(lines[4]).toBe(PROJECT_AI_SYSTEM_LINES.data);
    expect(lines[10]).toMatch(/^Kelvora Studio has/);
    expect(lines[13]).toBe("Active editor and recent run context: Editing: Checkout");
  });

  it("ignores events without text and empty pieces", async () => {
    // The empty piece comes before the message start, and the block start at the end carries no
    // text. Only the one piece in between may reach the window or the reply.
    peer.script({ kind: "stream", events: [textDelta(""), ...answerEvents(["Only"]), { event: "contentBlockStart", payload: { contentBlockIndex: 1, start: {} } }] });
    expect(await chat(chatRequest(ask("Hi")))).toEqual({ requestId: REQUEST_ID, content: "Only" });
    expect(pieces()).toHaveLength(1);
  });
});

describe("request checks", () => {
  // All four cases share one sentence, even the empty list and the unknown role, which are not
  // about length. The first two are each one over a limit: 200 messages and 10,000 characters.
  it.each([
    ["201 messages", () => chatRequest(Array.from({ length: 201 }, () => ({ role: "user", content: "x" })))],
    ["a message of 10,001 characters", () => chatRequest(ask("x".repeat(10_001)))],
    ["no messages", () => chatRequest([])],
    ["a message with an unknown role", () => chatRequest([{ role: "system", content: "x" } as never])],
  ])("refuses %s as too long before the settings are read", async (_name, request) => {
    await expect(chat(request())).rejects.toThrow(S.chatTooLong);
    expect(settingsReads).toBe(0);
    expect(peer.requests).toHaveLength(0);
  });

  // The first request also lacks a request id, yet it gets the sentence for an invalid chat, so
  // the shape of the request is checked before its id.
  it.each([
    ["a request without messages", { projectId: "p" }, S.invalidChat],
    ["a request that is text", "Hi", S.invalidChat],
  ])("refuses %s", async (_name, request, sentence) => {
    await expect(chat(request)).rejects.toThrow(sentence);
  });

  it.each([
    ["managed mode", { mode: "managed" }, S.managedMode],
    ["no access key", { accessKeyId: "" }, S.notConfigured],
    ["no secret key", { secretAccessKey: "" }, S.notConfigured],
    ["no region", { region: "" }, S.notConfigured],
    ["no model", { modelId: "" }, S.notConfigured],
  ] satisfies Array<[string, Partial<ProjectAiSettings>, string]>)("refuses a turn with %s", async (_name, changes, sentence) => {
    // Replaces the complete settings stored before each test, so exactly one field differs from a
    // setup that works.
    await ai.store.saveProjectAiSettings(ai.projectId, { ...BYOK_SETTINGS, ...changes });
    await expect(chat(chatRequest(ask("Hi")))).rejects.toThrow(sentence);
    expect(peer.requests).toHaveLength(0);
  });

  // Each id breaks one rule. Dropping the first character leaves 35, and putting "g" in its place
  // restores the length of 36 but is not a hexadecimal digit.
  it.each([
    ["35 characters", REQUEST_ID.slice(1)],
    ["a letter outside hexadecimal", `g${REQUEST_ID.slice(1)}`],
    ["no request id", undefined],
  ])("refuses a request id of %s", async (_name, requestId) => {
    await expect(chat(chatRequest(ask("Hi"), { requestId }))).rejects.toThrow(S.invalidRequestId);
  });

  it("sends a context one character over its limit as empty text and still runs", async () => {
    // A context that is too long is neither cut nor refused but replaced by empty text. Its line
    // stays in place with the label alone.
    await chat(chatRequest(ask("Hi"), { context: "c".repeat(12_001) }));
    expect(systemLines()[13]).toBe("Active editor and recent run context: ");
  });
});

describe("the message window", () => {
  it("drops a leading assistant message and takes earlier topics only from user messages before the window", async () => {
    // With 13 messages the window starts at index 3, an assistant message that is dropped, so
    // indexes 4 to 12 are sent, nine in all. Of the three messages before it, 0 and 2 are from the
    // user. The padding adds 240 characters to each, so the cut at 150 is tested too.
    const messages: Message[] = Array.from({ length: 13 }, (_, index) => ({
      role: index % 2 === 0 ? "user" : "assistant",
      content: `${index % 2 === 0 ? "question" : "answer"} ${index} ${"padding ".repeat(30)}`,
    }));
    await chat(chatRequest(messages));
    const sent = sentBody().messages;
    expect(sent).toHaveLength(9);
    expect(sent[0]!.content[0]!.text).toBe(messages[4]!.content);
    expect(sent.map((message) => message.role)).toEqual(["user", "assistant", "user", "assistant", "user", "assistant", "user", "assistant", "user"]);
    const topics = JSON.parse(systemLines()[11]!.slice("Earlier user topics: ".length)) as string[];
    expect(topics).toEqual([messages[0]!.content.slice(0, 150), messages[2]!.content.slice(0, 150)]);
  });
});

describe("project context", () => {
  it("gives a question about a failed case the case and the run summaries but not the keywords", async () => {
    const saved = await savedCase(ai.project, "Guest purchase");
    // The summary is itself JSON text, and the system text encodes the list of summaries once
    // more. That is why the expected line further down has escaped quotes.
    await ai.invoke("project-ai:record-run", ai.event, { projectId: ai.projectId, summary: '{"status":"failed"}' });
    // "Why" and "fail" ask for the run summaries, and no word here asks for keywords. The capitals
    // show that the case name is matched without regard to case.
    await chat(chatRequest(ask("Why did GUEST PURCHASE fail?")));
    const lines = systemLines();
    const caseLine = lines[7]!;
    expect(caseLine.startsWith("Matching saved test case, if any: {")).toBe(true);
    expect(caseLine).toContain(saved.testCase.testCaseId);
    expect(lines[9]).toBe("Available Kelvora web keywords: Not requested.");
    expect(lines[12]).toBe('Recent run summaries: ["{\\"status\\":\\"failed\\"}"]');
    expect(lines[6]).toContain(`tests/${saved.testCase.testCaseId}.json`);
  });

  it("gives a question about adding a step the keywords but not the run summaries", async () => {
    // A run is recorded first, so "Not requested." shows that the summaries were held back and not
    // that there were none.
    await ai.invoke("project-ai:record-run", ai.event, { projectId: ai.projectId, summary: "older run" });
    // "step" is the only word here that selects anything; "How do I" does not contain "how to".
    await chat(chatRequest(ask("How do I add a step here?")));
    const lines = systemLines();
    expect(lines[7]).toBe(`Matching saved test case, if any: ${PROJECT_AI_SYSTEM_LINES.noCase}`);
    expect(lines[9]!.startsWith('Available Kelvora web keywords: [{"name":')).toBe(true);
    expect(lines[9]!.length).toBeLessThanOrEqual("Available Kelvora web keywords: ".length + 5_000);
    expect(lines[12]).toBe("Recent run summaries: Not requested.");
  });

  it("sends the project rules of the chat state", async () => {
    // The store validates a state before it writes, so all of it is given here and not just the
    // rules.
    await ai.store.saveProjectAiState(ai.projectId, { activeThreadId: "", threads: [], rules: ["Use data-test ids"], recentRuns: [] });
    await chat(chatRequest(ask("Hi")));
    expect(systemLines()[5]).toBe('Project rules: ["Use data-test ids"]');
  });
});

describe("stopping a turn", () => {
  it("fails past 50,000 characters after streaming the pieces before it", async () => {
    // Six pieces make 60,000 characters. The fifth brings the reply to exactly 50,000 and is still
    // streamed, while the sixth goes over the limit and fails the turn, which leaves five pieces.
    const piece = "x".repeat(10_000);
    peer.script({ kind: "stream", events: answerEvents(Array.from({ length: 6 }, () => piece)) });
    await expect(chat(chatRequest(ask("Hi")))).rejects.toThrow(S.responseTooLong);
    expect(pieces()).toHaveLength(MAX_PROJECT_AI_REPLY_LENGTH / piece.length);
  });

  it("stops at the next event when the project closes while the reply streams, and closes the stream", async () => {
    // A promise runs its executor at once, so the resolver is already assigned when the script or
    // the test calls it.
    let sentFirst!: () => void;
    const firstSent = new Promise<void>((resolve) => (sentFirst = resolve));
    let goOn!: () => void;
    const proceed = new Promise<void>((resolve) => (goOn = resolve));
    peer.script({
      kind: "stream",
      events: answerEvents(["one", "two", "three"]),
      // Index 1 is "one" and index 2 is "two". The wait at 2 means "one" has been written but
      // "two" has not, which is the moment at which the project is closed.
      pace: async (index) => {
        if (index === 2) {
          sentFirst();
          await proceed;
        }
        // The peer holds the rest back: only the client can close this stream.
        if (index === 3) await new Promise<void>(() => undefined);
      },
    });
    const turn = chat(chatRequest(ask("Hi")));
    await firstSent;
    // The peer having written the piece does not mean the window has it yet, so the test polls
    // before it removes the session.
    await expect.poll(() => pieces().length).toBe(1);
    ai.sessions.delete(1);
    goOn();
    await expect(turn).rejects.toThrow(S.changedDuringChat);
    // "two" reached the client after the project had closed and was not passed on, so the count
    // stays at one.
    expect(pieces()).toHaveLength(1);
    // The peer never finishes this response by itself, so the count can fall to zero only if the
    // client closes the connection.
    await expect.poll(() => peer.openStreams()).toBe(0);
  });

  it("stops when the window reloads while the reply streams", async () => {
    const event = ai.windowEvent();
    let goOn!: () => void;
    const proceed = new Promise<void>((resolve) => (goOn = resolve));
    peer.script({ kind: "stream", events: answerEvents(["one", "two"]), pace: async (index) => (index === 2 ? proceed : undefined) });
    const turn = chat(chatRequest(ask("Hi")), event);
    // Without this wait the window could change before the reply had begun, and the test would not
    // cover a change in the middle of a stream.
    await expect.poll(() => event.sent.length).toBe(1);
    // Marks the event as belonging to a page that is no longer shown. The session stays, so this
    // alone has to stop the turn.
    event.current = false;
    goOn();
    await expect(turn).rejects.toThrow(S.changedDuringChat);
  });

  it.each([
    ["refused keys", 403, "UnrecognizedClientException", "The security token included in the request is invalid."],
    ["throttling", 429, "ThrottlingException", "Too many tokens, please wait before trying again."],
    ["a service fault", 500, "InternalServerException", "The server encountered an internal error."],
  ])("passes the service's own message for %s through and retries nothing", async (_name, status, type, message) => {
    peer.script({ kind: "error", status, type, message });
    await expect(chat(chatRequest(ask("Hi")))).rejects.toThrow(message);
    // The AWS client by default retries throttling and server faults. A single recorded request
    // shows that the chat turns this off.
    expect(peer.requests).toHaveLength(1);
  });

  it("passes an error raised inside the stream through with its message", async () => {
    // The failure comes after a piece has been delivered. That piece stays with the window, and
    // the turn still rejects instead of answering with the partial text.
    peer.script({ kind: "stream", events: [textDelta("part"), { exception: "throttlingException", message: "Too many requests, please wait." }] });
    await expect(chat(chatRequest(ask("Hi")))).rejects.toThrow("Too many requests, please wait.");
    expect(pieces()).toHaveLength(1);
  });
});
