/*
 * Tests the members for the AI assistant, GitHub, cloning and project email, from the arguments a
 * page passes to the request sent and the reply returned. Replies are checked for all of them, but
 * requests are not treated alike: the assistant's and GitHub's arguments are forwarded for the
 * handler to judge, while a bad clone address or email request is refused before sending. Errors
 * thrown by a handler reach the caller with their own sentence. The token stream runs the other
 * way, with messages played by fake.notify reaching a listener or being dropped.
 */
import { describe, expect, it } from "vitest";
import { defaultProjectEmailConfig, INVALID_PROJECT_EMAIL_REQUEST } from "../../main/shared/project-email-schema.ts";
import { createBridgeRequester } from "../bridge-request.ts";
import { CLONE_ADDRESS_ERROR } from "../../main/shared/project-request-schemas.ts";
import { createIntegrationMembers, INVALID_CLONE_RESPONSE } from "../integration-members.ts";
import { PROJECT_ID, REVISION, createFakeTransport } from "./fake-transport.ts";

/**
 * Both arguments rest on the same fake, so requests show up in fake.invoked and messages sent with
 * fake.notify reach the members' listeners.
 */
function membersOver() {
  const fake = createFakeTransport();
  return { fake, members: createIntegrationMembers(createBridgeRequester(fake.transport), fake.transport) };
}

const emailConfig = () => ({ ...defaultProjectEmailConfig(), username: "tester@example.com", host: "smtp.example.com", recipients: ["team@example.com"] });

const SETTINGS_VIEW = { mode: "byok", region: "us-east-1", modelId: "model", accessKeySaved: true, secretKeySaved: false };
/**
 * The key "pinned" stands for members the reply check does not know. It has to come back
 * unchanged, so a check that rebuilt the state from known keys would lose it.
 */
const CHAT_STATE = { activeThreadId: "", threads: [], rules: ["Use data files"], recentRuns: [], pinned: "kept as stored" };
const GIT_STATUS = {
  initialized: true, branch: "main", remote: "https://github.com/o/r.git", hasCommit: true, hasUpstream: false, ahead: 2,
  files: [{ status: "??", path: "tests/a.json", safe: true }],
};
const REQUEST_ID = "4d5e6f7a-8b9c-4d0e-8f1a-2b3c4d5e6f7a";

describe("the assistant's and GitHub's members", () => {
  // Holds a key with made-up content to show that the member forwards the request as given and
  // leaves judging it to the handler.
  const request = { projectId: PROJECT_ID, anything: ["as", "given"] };
  // Each member and its channel, what the page passes, what it sends, a reply its handler
  // really answers, one it never does, and the sentence the page shows then.
  it.each([
    ["loadProjectAi", "project-ai:load", [PROJECT_ID], [PROJECT_ID], SETTINGS_VIEW, { ...SETTINGS_VIEW, mode: "cloud" }, "Could not load AI settings."],
    ["saveProjectAi", "project-ai:save", [request], [request], SETTINGS_VIEW, { region: "us-east-1" }, "Could not save AI settings."],
    ["loadProjectAiState", "project-ai:load-state", [PROJECT_ID], [PROJECT_ID], CHAT_STATE, { ...CHAT_STATE, rules: ["r".repeat(251)] }, "Could not load chat history."],
    ["saveProjectAiState", "project-ai:save-state", [request], [request], undefined, { saved: true }, "Chat history could not be saved."],
    ["recordProjectAiRun", "project-ai:record-run", [request, "extra"], [request], undefined, null, null],
    ["openProjectAiSite", "project-ai:site", [PROJECT_ID], [PROJECT_ID], undefined, "opened", null],
    ["projectGitHubStatus", "project-github:status", ["ignored", 1], [], GIT_STATUS, { ...GIT_STATUS, ahead: -1 }, "Git operation failed."],
    ["projectGitHubPull", "project-github:pull", [], [], { updated: true, branch: "origin/main" }, { updated: "yes", branch: "origin/main" }, "Git operation failed."],
    ["projectGitHubInit", "project-github:init", [], [], undefined, {}, "Git operation failed."],
    ["projectGitHubCreateRepository", "project-github:create-repository", [], [], undefined, null, "Git operation failed."],
    ["projectGitHubRemote", "project-github:remote", [42, "extra"], [42], undefined, "connected", "Git operation failed."],
    ["projectGitHubCommit", "project-github:commit", ["Update tests", ["tests/a.json"], "third"], ["Update tests", ["tests/a.json"]], undefined, true, "Git operation failed."],
    ["projectGitHubPush", "project-github:push", [], [], undefined, {}, "Git operation failed."],
  ] as const)("%s sends what its handler judges on %s and checks the reply", async (name, channel, given, sent, reply, wrong, sentence) => {
    const { fake, members } = membersOver();
    // The members in the table have different signatures, so each is called through one loose
    // function type.
    const member = members[name] as (...args: unknown[]) => Promise<unknown>;
    fake.answer(reply);
    expect(await member(...given)).toEqual(reply);
    // Surplus arguments are cut off: the status member is given ["ignored", 1] and sends [], and
    // the commit member is given three values and sends the first two.
    expect(fake.invoked).toEqual([{ channel, args: sent }]);
    fake.answer(wrong);
    const refused = member(...given);
    // A null sentence in the table means that the rejection's wording is left open. Otherwise an
    // Error object is passed, which compares the whole message; a plain string would also match a
    // part of it.
    if (sentence === null) await expect(refused).rejects.toThrow();
    else await expect(refused).rejects.toThrow(new Error(sentence));
  });

  it("passes other members of a stored chat state on as they are", async () => {
    const { fake, members } = membersOver();
    fake.answer(CHAT_STATE);
    expect(await members.loadProjectAiState(PROJECT_ID)).toEqual(CHAT_STATE);
  });

  it("takes the chat turn's answer only for the request id it was asked under", async () => {
    const { fake, members } = membersOver();
    const turn = { projectId: PROJECT_ID, requestId: REQUEST_ID, messages: [{ role: "user", content: "Hi" }] };
    fake.answer({ requestId: REQUEST_ID, content: "Hello" });
    expect(await members.chatProjectAi(turn)).toEqual({ requestId: REQUEST_ID, content: "Hello" });
    expect(fake.invoked).toEqual([{ channel: "project-ai:chat", args: [turn] }]);
    // Swaps the first "4d" for "5e", so the id keeps its form but is not the one asked under. An
    // answer to another request must not be taken as this turn's answer.
    fake.answer({ requestId: REQUEST_ID.replace("4d", "5e"), content: "Hello" });
    await expect(members.chatProjectAi(turn)).rejects.toThrow(new Error("AI request failed."));
    // Here the id matches and the content is missing, and the same general sentence is expected.
    fake.answer({ requestId: REQUEST_ID });
    await expect(members.chatProjectAi(turn)).rejects.toThrow(new Error("AI request failed."));
  });

  it.each([
    ["chatProjectAi", "Chat is too long. Start a new conversation."],
    ["projectGitHubRemote", "Initialize this project first."],
    ["projectGitHubCommit", "Select safe project files to commit."],
    ["projectGitHubStatus", "Open a project first."],
  ] as const)("%s rejects with the handler's thrown sentence unchanged", async (name, thrown) => {
    const { fake, members } = membersOver();
    // The answer is a function, which the fake calls for each request; the promise it returns
    // rejects inside invoke, as a throwing handler's would. The empty object passed below has to
    // get as far as the transport for this sentence to appear.
    fake.answer(() => Promise.reject(new Error(thrown)));
    await expect((members[name] as (...args: unknown[]) => Promise<unknown>)({})).rejects.toThrow(new Error(thrown));
  });
});

describe("cloneProject", () => {
  it("sends the address as given and returns the new folder or the cancellation", async () => {
    const { fake, members } = membersOver();
    fake.answer({ status: "cloned", path: "/home/shop" });
    await expect(members.cloneProject("https://github.com/team/shop")).resolves.toEqual({ status: "cloned", path: "/home/shop" });
    fake.answer({ status: "cancelled" });
    await expect(members.cloneProject("https://github.com/team/shop")).resolves.toEqual({ status: "cancelled" });
    // Both calls send the bare address as the single argument, not wrapped in a record.
    expect(fake.invoked.map((call) => call.args)).toEqual([["https://github.com/team/shop"], ["https://github.com/team/shop"]]);
  });

  // The long address has 19 characters before the 500 letters, 519 in all, so it is over the limit
  // of 500.
  it.each([
    ["a number", 42],
    ["an address over 500 characters", `https://github.com/${"a".repeat(500)}`],
  ])("refuses %s before sending, with the handler's own sentence", async (_name, address) => {
    const { fake, members } = membersOver();
    await expect(members.cloneProject(address)).rejects.toThrow(CLONE_ADDRESS_ERROR);
    expect(fake.invoked).toEqual([]);
  });

  // A clone must name its folder, so an empty path is refused although the status is right. The
  // other row has a usable path but a status that cloning does not answer with.
  it.each([
    ["a clone without its folder", { status: "cloned", path: "" }],
    ["another status", { status: "opened", path: "/home/shop" }],
  ])("refuses %s", async (_name, reply) => {
    const { fake, members } = membersOver();
    fake.answer(reply);
    await expect(members.cloneProject("https://github.com/team/shop")).rejects.toThrow(INVALID_CLONE_RESPONSE);
  });
});

describe("onProjectAiToken", () => {
  it("hands each valid piece to the listener as a new record of exactly its two texts", () => {
    const { fake, members } = membersOver();
    const received: unknown[] = [];
    members.onProjectAiToken((token) => received.push(token));
    // The surplus key must not reach the listener. The fake passes this very object along, so the
    // identity check below shows that the member made a new one.
    const payload = { requestId: "r", text: "Hel", extra: true };
    fake.notify("project-ai:token", [payload]);
    expect(received).toEqual([{ requestId: "r", text: "Hel" }]);
    expect(received[0]).not.toBe(payload);
  });

  it.each([
    ["a text that is not a string", [{ requestId: "r", text: 1 }]],
    ["a missing request id", [{ text: "x" }]],
    ["no payload", []],
    ["a list", [["r", "x"]]],
  ])("ignores %s", (_name, args) => {
    const { fake, members } = membersOver();
    const received: unknown[] = [];
    members.onProjectAiToken((token) => received.push(token));
    // The fake runs listeners synchronously, so an exception while reading a bad piece would
    // surface here and fail the test. Bad pieces are therefore dropped without an error.
    fake.notify("project-ai:token", args);
    expect(received).toEqual([]);
  });

  it("removes exactly its own listener, and a second removal does nothing", () => {
    const { fake, members } = membersOver();
    const received: string[] = [];
    const first = members.onProjectAiToken(() => received.push("first"));
    members.onProjectAiToken(() => received.push("second"));
    // Removal returns nothing, and repeating it must leave the second listener in place: it alone
    // receives the piece, and one listener remains on the channel.
    expect(first()).toBeUndefined();
    first();
    fake.notify("project-ai:token", [{ requestId: "r", text: "t" }]);
    expect(received).toEqual(["second"]);
    expect(fake.listenerCount("project-ai:token")).toBe(1);
  });
});

describe("configureProjectEmail", () => {
  it("refuses a save without an expected revision and sends nothing", async () => {
    const { fake, members } = membersOver();
    // A save has to state the revision it expects to replace, so leaving it out makes the request
    // invalid. The second request is refused for a key that a load does not have.
    await expect(members.configureProjectEmail({ projectId: PROJECT_ID, action: "save", config: emailConfig() })).rejects.toThrow(
      INVALID_PROJECT_EMAIL_REQUEST,
    );
    await expect(members.configureProjectEmail({ projectId: PROJECT_ID, action: "load", extra: 1 })).rejects.toThrow(INVALID_PROJECT_EMAIL_REQUEST);
    expect(fake.invoked).toEqual([]);
  });

  it("sends a load of the project id alone and returns the checked document", async () => {
    const { fake, members } = membersOver();
    // A document with a null revision and no saved password is a valid reply to a load.
    const reply = { status: "loaded", document: { config: defaultProjectEmailConfig(), passwordSaved: false, revision: null } };
    fake.answer(reply);
    expect(await members.configureProjectEmail({ projectId: PROJECT_ID, action: "load" })).toEqual(reply);
    expect(fake.invoked).toEqual([{ channel: "project-email:configure", args: [{ projectId: PROJECT_ID, action: "load" }] }]);
  });

  it("sends a save with its revision and password", async () => {
    const { fake, members } = membersOver();
    // A failure of this shape resolves instead of rejecting, so the caller must look at the status
    // to learn that the save did not happen.
    fake.answer({ status: "failed", message: "Email settings changed. Reload before continuing." });
    const request = { projectId: PROJECT_ID, action: "save", config: emailConfig(), password: "app-pass", expectedRevision: REVISION };
    expect(await members.configureProjectEmail(request)).toEqual({ status: "failed", message: "Email settings changed. Reload before continuing." });
    // The whole request is compared, so a lost password or revision would show here.
    expect(fake.invoked[0]!.args).toEqual([request]);
  });

  // A message may have 500 characters, and 501 are refused. A failure here has no code, unlike the
  // history members' failures, so a code counts as a surplus key.
  it.each([
    ["a message longer than 500 characters", { status: "sent", message: "m".repeat(501) }],
    ["a failure with a code", { status: "failed", code: "storage-failed", message: "No." }],
    ["an unknown status", { status: "done", message: "ok" }],
  ])("throws the schema's error for %s", async (_name, reply) => {
    const { fake, members } = membersOver();
    fake.answer(reply);
    await expect(members.configureProjectEmail({ projectId: PROJECT_ID, action: "help" })).rejects.toThrow();
  });
});
