/*
 * Covers the rules for a project's e-mail settings, for the requests that load, save or test them,
 * and for the replies. The settings rule is strict about anything that ends up in a mail header or
 * a connection, while the document rule also lets through the incomplete defaults of a project
 * that was not set up yet. Requests and replies are judged by their action or status, which
 * decides the members they may carry. A helper completes the defaults into valid settings, so each
 * case differs in one member.
 */
import { describe, expect, it } from "vitest";
import {
  defaultProjectEmailConfig,
  projectEmailConfigSchema,
  projectEmailDocumentSchema,
  projectEmailRequestSchema,
  projectEmailResultSchema,
  type ProjectEmailConfig,
} from "../project-email-schema.ts";

const PROJECT_ID = "6f0d3f4e-2b7c-4a59-9a43-0c3f1e2d4b5a";

/**
 * The defaults have no recipients and would be refused, so three members are filled in before the
 * overrides. Values are typed as unknown to let cases pass wrong ones.
 */
function config(overrides: Partial<Record<keyof ProjectEmailConfig, unknown>> = {}): Record<string, unknown> {
  return {
    ...defaultProjectEmailConfig(),
    username: "tester@example.com",
    host: "smtp.example.com",
    recipients: ["team@example.com"],
    ...overrides,
  };
}

describe("e-mail settings rule", () => {
  // Both limits here are inclusive: twenty recipients, numbered r0 to r19, and 300 subject
  // characters still pass.
  it.each([
    ["a host name", { host: "smtp.gmail.com" }],
    ["a single-label host", { host: "smtp" }],
    ["an IPv4 address", { host: "127.0.0.1" }],
    ["a sender address", { sender: "reports@example.org" }],
    ["an address with plus and dots", { username: "first.last+qa@mail.example.co.uk" }],
    ["twenty recipients", { recipients: Array.from({ length: 20 }, (_, index) => `r${index}@example.com`) }],
    ["a subject of 300 characters", { subject: "s".repeat(300) }],
  ])("accepts %s", (_name, overrides) => {
    expect(projectEmailConfigSchema.safeParse(config(overrides)).success).toBe(true);
  });

  it.each([
    ["a host with a scheme", { host: "https://smtp.example.com" }],
    ["a host with a path", { host: "smtp.example.com/mail" }],
    ["a host with a port", { host: "smtp.example.com:587" }],
    ["a host with a trailing dot", { host: "smtp.example.com." }],
    ["a host of 254 characters", { host: "a".repeat(254) }],
    ["an empty host", { host: "" }],
    ["21 recipients", { recipients: Array.from({ length: 21 }, (_, index) => `r${index}@example.com`) }],
    ["no recipients", { recipients: [] }],
    ["a subject with a line feed", { subject: "Results\nBcc: someone@example.com" }],
    ["a subject with a carriage return", { subject: "Results\r" }],
    ["a subject with NUL", { subject: "Results\0" }],
    ["a subject of 301 characters", { subject: "s".repeat(301) }],
    ["an empty subject", { subject: "" }],
    ["a username with a line break", { username: "tester@example.com\nBcc: x@example.com" }],
    ["an empty username", { username: "" }],
    ["an address with a display name", { sender: "Kelvora <reports@example.org>" }],
    ["an address of 255 characters", { username: `${"a".repeat(243)}@example.com` }],
    ["port 0", { port: 0 }],
    ["port 65536", { port: 65_536 }],
    ["a fractional port", { port: 587.5 }],
    ["another condition", { condition: "passed" }],
    ["an unknown member", { bcc: "x@example.com" }],
  ])("refuses %s", (_name, overrides) => {
    expect(projectEmailConfigSchema.safeParse(config(overrides as never)).success).toBe(false);
  });

  it("gives defaults that an unconfigured document shows but the settings rule refuses", () => {
    const defaults = defaultProjectEmailConfig();
    expect(defaults).toMatchObject({ port: 587, secure: false, enabled: true, condition: "all", includeHtml: true, includeScreenshots: true });
    // This is a plain string, not a template literal, so the ${...} parts are literal placeholders
    // that stay in the saved subject.
    expect(defaults.subject).toBe("[Kelvora Studio] ${suiteName} — ${passed}/${total} Passed (${status})");
    // The empty recipient list is enough to refuse the defaults. The document rule on the next
    // line must still accept them, or a project without saved settings could not be shown.
    expect(projectEmailConfigSchema.safeParse(defaults).success).toBe(false);
    expect(projectEmailDocumentSchema.safeParse({ config: defaults, passwordSaved: false, revision: null }).success).toBe(true);
    // Each call is a fresh record: changing one never changes the next.
    defaults.recipients.push("x@example.com");
    expect(defaultProjectEmailConfig().recipients).toEqual([]);
  });
});

describe("e-mail request rule", () => {
  // Revisions are 64 lower-case hex characters; the same length in upper case is refused below.
  const revision = "a".repeat(64);
  // Loading and help need just the project id. For a save the revision must be present even when
  // there is none yet: null is a valid answer, leaving the member out is not. The password is
  // optional, as the save without one shows.
  it.each([
    ["load alone", { projectId: PROJECT_ID, action: "load" }, true],
    ["help alone", { projectId: PROJECT_ID, action: "help" }, true],
    ["save with settings and a null revision", { projectId: PROJECT_ID, action: "save", config: config(), expectedRevision: null }, true],
    ["test with a password", { projectId: PROJECT_ID, action: "test", config: config(), password: "pw", expectedRevision: revision }, true],
    ["save without a revision", { projectId: PROJECT_ID, action: "save", config: config() }, false],
    ["test without settings", { projectId: PROJECT_ID, action: "test", expectedRevision: null }, false],
    ["an upper-case revision", { projectId: PROJECT_ID, action: "save", config: config(), expectedRevision: "A".repeat(64) }, false],
    ["a password of 1,025 characters", { projectId: PROJECT_ID, action: "save", config: config(), password: "p".repeat(1_025), expectedRevision: null }, false],
    ["a project id that is not a UUID", { projectId: "project", action: "load" }, false],
    ["an unknown action", { projectId: PROJECT_ID, action: "delete" }, false],
    ["an unknown member", { projectId: PROJECT_ID, action: "load", extra: true }, false],
  ])("%s", (_name, request, accepted) => {
    expect(projectEmailRequestSchema.safeParse(request).success).toBe(accepted);
  });
});

describe("e-mail reply rule", () => {
  // Replies refuse unknown members at both levels: a code beside a failure message, and a password
  // inside the document. The second keeps a saved password from travelling back with the settings;
  // passwordSaved is what a reply may tell.
  it.each([
    ["a sent envelope", { status: "sent", message: "ok" }, true],
    ["a failure", { status: "failed", message: "x".repeat(500) }, true],
    ["a failure over 500 characters", { status: "failed", message: "x".repeat(501) }, false],
    ["a failure with a code", { status: "failed", code: "busy", message: "x" }, false],
    ["a loaded document holding a password", { status: "loaded", document: { config: defaultProjectEmailConfig(), passwordSaved: true, revision: null, password: "pw" } }, false],
  ])("%s", (_name, reply, accepted) => {
    expect(projectEmailResultSchema.safeParse(reply).success).toBe(accepted);
  });
});
