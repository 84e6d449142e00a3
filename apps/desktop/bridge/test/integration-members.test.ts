import { describe, expect, it } from "vitest";
import { defaultProjectEmailConfig, INVALID_PROJECT_EMAIL_REQUEST } from "../../main/shared/project-email-schema.ts";
import { createBridgeRequester } from "../bridge-request.ts";
import { CLONE_ADDRESS_ERROR } from "../../main/shared/project-request-schemas.ts";
import { createIntegrationMembers, INVALID_CLONE_RESPONSE } from "../integration-members.ts";
import { PROJECT_ID, REVISION, createFakeTransport } from "./fake-transport.ts";

function membersOver() {
  const fake = createFakeTransport();
  return { fake, members: createIntegrationMembers(createBridgeRequester(fake.transport), fake.transport) };
}

const emailConfig = () => ({ ...defaultProjectEmailConfig(), username: "tester@example.com", host: "smtp.example.com", recipients: ["team@example.com"] });

describe("pass-through members", () => {
  const request = { projectId: PROJECT_ID, anything: ["as", "given"] };
  it.each([
    ["loadProjectAi", "project-ai:load", PROJECT_ID],
    ["openProjectAiSite", "project-ai:site", PROJECT_ID],
    ["loadProjectAiState", "project-ai:load-state", PROJECT_ID],
    ["saveProjectAi", "project-ai:save", request],
    ["chatProjectAi", "project-ai:chat", request],
    ["saveProjectAiState", "project-ai:save-state", request],
    ["recordProjectAiRun", "project-ai:record-run", request],
    ["projectGitHubRemote", "project-github:remote", 42],
  ] as const)("%s sends its one argument as given and resolves with the reply unchecked", async (name, channel, argument) => {
    const { fake, members } = membersOver();
    fake.answer({ whatever: "the handler said" });
    const member = members[name] as (value: unknown, ...more: unknown[]) => Promise<unknown>;
    expect(await member(argument, "extra")).toEqual({ whatever: "the handler said" });
    expect(fake.invoked).toEqual([{ channel, args: [argument] }]);
  });

  it.each([
    ["projectGitHubStatus", "project-github:status"],
    ["projectGitHubInit", "project-github:init"],
    ["projectGitHubCreateRepository", "project-github:create-repository"],
    ["projectGitHubPush", "project-github:push"],
    ["projectGitHubPull", "project-github:pull"],
  ] as const)("%s sends no argument, whatever the page passes", async (name, channel) => {
    const { fake, members } = membersOver();
    await (members[name] as (...args: unknown[]) => Promise<unknown>)("ignored", 1);
    expect(fake.invoked).toEqual([{ channel, args: [] }]);
  });

  it("projectGitHubCommit sends exactly the message and the files", async () => {
    const { fake, members } = membersOver();
    await (members.projectGitHubCommit as (...args: unknown[]) => Promise<unknown>)("Update tests", ["tests/a.json"], "third");
    expect(fake.invoked).toEqual([{ channel: "project-github:commit", args: ["Update tests", ["tests/a.json"]] }]);
  });

  it("rejects with the handler's thrown sentence unchanged", async () => {
    const { fake, members } = membersOver();
    fake.answer(() => Promise.reject(new Error("Chat is too long. Start a new conversation.")));
    await expect(members.chatProjectAi({})).rejects.toThrow("Chat is too long. Start a new conversation.");
  });
});

describe("cloneProject", () => {
  it("sends the address as given and returns the new folder or the cancellation", async () => {
    const { fake, members } = membersOver();
    fake.answer({ status: "cloned", path: "/home/shop" });
    await expect(members.cloneProject("https://github.com/team/shop")).resolves.toEqual({ status: "cloned", path: "/home/shop" });
    fake.answer({ status: "cancelled" });
    await expect(members.cloneProject("https://github.com/team/shop")).resolves.toEqual({ status: "cancelled" });
    expect(fake.invoked.map((call) => call.args)).toEqual([["https://github.com/team/shop"], ["https://github.com/team/shop"]]);
  });

  it.each([
    ["a number", 42],
    ["an address over 500 characters", `https://github.com/${"a".repeat(500)}`],
  ])("refuses %s before sending, with the handler's own sentence", async (_name, address) => {
    const { fake, members } = membersOver();
    await expect(members.cloneProject(address)).rejects.toThrow(CLONE_ADDRESS_ERROR);
    expect(fake.invoked).toEqual([]);
  });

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
    fake.notify("project-ai:token", args);
    expect(received).toEqual([]);
  });

  it("removes exactly its own listener, and a second removal does nothing", () => {
    const { fake, members } = membersOver();
    const received: string[] = [];
    const first = members.onProjectAiToken(() => received.push("first"));
    members.onProjectAiToken(() => received.push("second"));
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
    await expect(members.configureProjectEmail({ projectId: PROJECT_ID, action: "save", config: emailConfig() })).rejects.toThrow(
      INVALID_PROJECT_EMAIL_REQUEST,
    );
    await expect(members.configureProjectEmail({ projectId: PROJECT_ID, action: "load", extra: 1 })).rejects.toThrow(INVALID_PROJECT_EMAIL_REQUEST);
    expect(fake.invoked).toEqual([]);
  });

  it("sends a load of the project id alone and returns the checked document", async () => {
    const { fake, members } = membersOver();
    const reply = { status: "loaded", document: { config: defaultProjectEmailConfig(), passwordSaved: false, revision: null } };
    fake.answer(reply);
    expect(await members.configureProjectEmail({ projectId: PROJECT_ID, action: "load" })).toEqual(reply);
    expect(fake.invoked).toEqual([{ channel: "project-email:configure", args: [{ projectId: PROJECT_ID, action: "load" }] }]);
  });

  it("sends a save with its revision and password", async () => {
    const { fake, members } = membersOver();
    fake.answer({ status: "failed", message: "Email settings changed. Reload before continuing." });
    const request = { projectId: PROJECT_ID, action: "save", config: emailConfig(), password: "app-pass", expectedRevision: REVISION };
    expect(await members.configureProjectEmail(request)).toEqual({ status: "failed", message: "Email settings changed. Reload before continuing." });
    expect(fake.invoked[0]!.args).toEqual([request]);
  });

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
