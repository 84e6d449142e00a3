import { readFile } from "node:fs/promises";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { RequestTrust } from "../../ipc/handle.ts";
import { registerCreateApplicationHandler, registerReadApplicationHandler, registerUpdateApplicationHandler } from "../../applications/application-handlers.ts";
import { registerProjectDirectoryHandler } from "../project-directory-handlers.ts";
import { registerProjectGitignoreHandlers, registerProjectJsonHandlers, registerProjectReadmeHandlers } from "../project-file-handlers.ts";
import type { ProjectFileHandlerDeps } from "../project-file-handler-deps.ts";
import type { ProjectSessionRef } from "../project-session-ref.ts";
import { applicationRecord, json, useProjectFixture } from "./project-fixture.ts";

// The channel table with these requests in it, as start-up has it.
vi.mock("../../shared/bridge-channels.ts", async (importOriginal) => {
  const original = await importOriginal<typeof import("../../shared/bridge-channels.ts")>();
  const { projectFileRequestChannels } = await import("../../shared/project-file-channels.ts");
  return { ...original, bridgeRequestChannels: { ...original.bridgeRequestChannels, ...projectFileRequestChannels } };
});

const MAIN_PAGE = "http://kelvora.localhost/index.html";
const SCAN_PAGE = "http://kelvora.localhost/quindle-scan.html";

type FakeEvent = { senderId: number; page: string; trusted: boolean };
type Handler = (event: FakeEvent, ...args: unknown[]) => Promise<unknown>;

const project = useProjectFixture();
let sessions: Map<number, ProjectSessionRef>;
let handlers: Map<string, Handler>;
let reported: string[];

beforeEach(() => {
  sessions = new Map([[1, project.session], [2, project.session]]);
  handlers = new Map();
  reported = [];
  const trust: RequestTrust<FakeEvent> = {
    isTrustedRenderer: (event, url) => event.trusted && event.page === url,
    isCurrentTrustedRenderer: (event) => event.trusted,
    senderIdOf: (event) => event.senderId,
    ownerIdOf: (event) => event.senderId,
  };
  const deps: ProjectFileHandlerDeps<FakeEvent> = {
    registrar: { handle: (channel, handler) => void handlers.set(channel, handler as Handler) },
    trust,
    sessions,
    reportError: (sentence) => void reported.push(sentence),
    mainPageUrl: MAIN_PAGE,
    pageUrls: [MAIN_PAGE, SCAN_PAGE],
  };
  registerProjectDirectoryHandler(deps);
  registerCreateApplicationHandler(deps);
  registerReadApplicationHandler(deps);
  registerUpdateApplicationHandler(deps);
  registerProjectGitignoreHandlers(deps);
  registerProjectReadmeHandlers(deps);
  registerProjectJsonHandlers(deps);
});

const main = (senderId = 1): FakeEvent => ({ senderId, page: MAIN_PAGE, trusted: true });
const call = (channel: string, event: FakeEvent, ...args: unknown[]) => {
  const handler = handlers.get(channel);
  if (handler === undefined) throw new Error(`${channel} is not registered.`);
  return handler(event, ...args);
};

describe("untrusted senders", () => {
  it.each([
    ["project:list-directory", "Project report request is not permitted."],
    ["project:read-saved-web-execution-report", "Project report request is not permitted."],
    ["application:create", "Application-creation request is not permitted."],
    ["application:read", "Application-reading request is not permitted."],
    ["application:update", "Application-update request is not permitted."],
    ["project-gitignore:read", "Project file request is not permitted."],
    ["project-gitignore:save", "Project file request is not permitted."],
    ["project-readme:read", "Project file request is not permitted."],
    ["project-readme:save", "Project file request is not permitted."],
    ["project-json:read", "Project file request is not permitted."],
  ])("%s throws its sentence", async (channel, sentence) => {
    await expect(call(channel, { ...main(), trusted: false }, "")).rejects.toThrow(sentence);
    await expect(call(channel, { senderId: 1, page: "http://kelvora.localhost/other.html", trusted: true }, "")).rejects.toThrow(sentence);
  });

  it("serves project.json to another window of the application at its own page, for its own project only", async () => {
    const text = await readFile(project.file("project.json"), "utf8");
    sessions.set(3, project.session);
    expect(await call("project-json:read", { senderId: 3, page: SCAN_PAGE, trusted: true }, { projectId: project.projectId })).toBe(text);
    await expect(call("project-json:read", { senderId: 4, page: SCAN_PAGE, trusted: true }, { projectId: project.projectId })).rejects.toThrow(
      "Open the project again to view project.json.",
    );
    await expect(call("application:read", { senderId: 3, page: SCAN_PAGE, trusted: true }, "x")).rejects.toThrow("Application-reading request is not permitted.");
  });
});

describe("argument counts and sessions", () => {
  it.each([
    ["project:list-directory", [], { code: "invalid-path", message: "Provide one relative directory path." }],
    ["project:read-saved-web-execution-report", [{ kind: "test-case" }], { code: "invalid-input", message: "Select a valid saved execution report." }],
    ["application:create", [], { code: "invalid-input", message: "Provide one application-creation request." }],
    ["application:read", ["a", "b"], { code: "invalid-path", message: "Provide one application file path." }],
    ["application:update", [], { code: "invalid-input", message: "Provide one application-update request." }],
    ["project-gitignore:save", [{ projectId: "x" }], { code: "invalid-input", message: "Provide a valid project file request." }],
    ["project-readme:read", [{ projectId: "0a0a0a0a-0000-4000-8000-000000000000", relativePath: ".git/README" }], { code: "invalid-input", message: "Provide a valid project file request." }],
  ])("%s refuses %j", async (channel, args, failure) => {
    expect(await call(channel, main(), ...args)).toEqual({ status: "failed", ...failure });
  });

  it.each([
    ["project:list-directory", "", "Open a project before browsing its files."],
    ["project:read-saved-web-execution-report", { kind: "test-case", runId: "0a0a0a0a-0000-4000-8000-000000000000" }, "Open a project before reading its reports."],
    ["application:create", { name: "Shop", type: "WEB", description: "" }, "Open a project before creating an application."],
    ["application:read", "applications/x.json", "Open a project before opening an application."],
    ["project-gitignore:read", { projectId: "0a0a0a0a-0000-4000-8000-000000000000" }, "Open a project first."],
  ])("%s without a project answers no-active-project", async (channel, request, message) => {
    sessions.delete(1);
    expect(await call(channel, main(), request)).toEqual({ status: "failed", code: "no-active-project", message });
  });

  // The rows take the application requests' fields whatever their values; the
  // operations judge them with the sentences the editor shows.
  it.each([
    ["application:create", "a text", "Check the application details and try again."],
    ["application:create", { name: "Shop", type: "MOBILE", description: "" }, "Check the application details and try again."],
    ["application:create", { name: "Shop", type: "WEB", description: "d".repeat(2001) }, "Use 2,000 characters or fewer for the description."],
    ["application:update", { applicationId: "x", name: "Shop", type: "WEB", description: "", expectedApplication: "none" }, "Check the application details and try again."],
    ["application:update", { applicationId: 7, name: "Shop", type: "WEB", description: "" }, "Check the application details and try again."],
  ])("%s answers a wrong value %j with its sentence", async (channel, request, message) => {
    expect(await call(channel, main(), request)).toEqual({ status: "failed", code: "invalid-input", message });
  });

  it("lists the open project's folder", async () => {
    expect(await call("project:list-directory", main(), "tests")).toEqual({ status: "loaded", relativePath: "tests", entries: [] });
  });
});

describe("requests that must not overlap", () => {
  it("allows one application create per window at a time", async () => {
    const request = { name: "Shop", type: "WEB", description: "" };
    const first = call("application:create", main(1), request);
    const second = call("application:create", main(1), request);
    const otherWindow = call("application:create", main(2), request);
    expect(await second).toEqual({ status: "failed", code: "creation-failed", message: "An application is already being saved. Please wait." });
    expect(await first).toMatchObject({ status: "created" });
    expect(await otherWindow).toMatchObject({ status: "created" });
  });

  it("allows one update of an application at a time across windows", async () => {
    const stored = applicationRecord(project.projectId);
    await project.write(`applications/${stored.applicationId}.json`, json(stored));
    const request = { applicationId: stored.applicationId, expectedApplication: stored, name: "Shop EU", type: "WEB", description: "" };
    const first = call("application:update", main(1), request);
    const second = call("application:update", main(2), { ...request, applicationId: stored.applicationId.toUpperCase(), expectedApplication: { ...stored, applicationId: stored.applicationId.toUpperCase() } });
    expect(await second).toEqual({ status: "failed", code: "update-failed", message: "This application is already being saved. Please wait." });
    expect(await first).toMatchObject({ status: "updated", application: { name: "Shop EU" } });
  });
});
