/*
 * Runs the functions of mail-providers.ts on plain values, without a page or a bridge. Two
 * builders supply the input: one makes a complete Gmail draft that a case alters field by field,
 * the other wraps such a draft in a stored document. The first group maps addresses to provider
 * names; the second checks how a username picks the server and when a draft counts as custom,
 * valid or dirty against what is stored.
 */
import { describe, expect, it } from "vitest";
import { defaultProjectEmailConfig, type ProjectEmailDocument } from "../../../main/shared/project-email-schema.ts";
import { detectMailProvider, isCustomServer, isEmailDraftDirty, isEmailDraftValid, MAIL_PROVIDER_PRESETS, parseRecipients, withUsername } from "../mail-providers.ts";

/**
 * The overrides are spread last, so they win. Host, port and encryption agree with the Gmail
 * preset, which is why an unaltered config() is not a custom server.
 */
const config = (fields = {}) => ({
  ...defaultProjectEmailConfig(),
  username: "ada@gmail.com",
  host: "smtp.gmail.com",
  port: 465,
  secure: true,
  recipients: ["team@example.com"],
  ...fields,
});
const stored = (fields = {}, passwordSaved = true): ProjectEmailDocument => ({ config: config(fields), passwordSaved, revision: "a".repeat(64) });

describe("provider detection", () => {
  it("has eight presets", () => {
    expect(Object.keys(MAIL_PROVIDER_PRESETS)).toHaveLength(8);
  });

  // Each row holds a title, an address and the expected name, with null for no provider. The last
  // two rows are names that a bare lookup on a plain object would find on its prototype.
  it.each([
    ["gmail", " Ada@GMAIL.com ", "Gmail"],
    ["googlemail", "a@googlemail.com", "Gmail"],
    ["outlook", "a@hotmail.com", "Outlook"],
    ["zoho india", "a@zoho.in", "Zoho India"],
    ["a second @ ends the domain", "a@yahoo.com@x", "Yahoo"],
    ["no @", "gmail.com", null],
    ["unknown", "a@example.org", null],
    ["an inherited name", "a@constructor", null],
    ["__proto__", "a@__proto__", null],
  ])("%s", (_name, address, name) => {
    expect(detectMailProvider(address)?.name ?? null).toBe(name);
  });
});

describe("draft rules", () => {
  it("a username change takes the provider's server unless custom; an unknown domain gives port 587 STARTTLS", () => {
    expect(withUsername(config({ host: "" }), "b@gmail.com", false)).toMatchObject({ host: "smtp.gmail.com", port: 465, secure: true });
    expect(withUsername(config(), "b@example.org", false)).toMatchObject({ host: "", port: 587, secure: false });
    expect(withUsername(config({ host: "relay.corp.example" }), "b@example.org", true)).toMatchObject({ host: "relay.corp.example", port: 465 });
  });

  it("a custom server is a stored host the provider would not give", () => {
    expect(isCustomServer(config())).toBe(false);
    expect(isCustomServer(config({ host: "relay.example.com" }))).toBe(true);
    // No provider is known for example.org, so a host that is filled in counts as custom.
    expect(isCustomServer(config({ username: "a@example.org", host: "smtp.example.org" }))).toBe(true);
    expect(isCustomServer(config({ host: "" }))).toBe(false);
  });

  it("a stored password counts only for the same username", () => {
    expect(isEmailDraftValid(config(), stored(), "")).toBe(true);
    expect(isEmailDraftValid(config({ username: "bo@gmail.com" }), stored(), "")).toBe(false);
    expect(isEmailDraftValid(config({ username: "bo@gmail.com" }), stored(), "secret")).toBe(true);
  });

  it("a trailing comma in recipients holds an empty recipient and is invalid", () => {
    const recipients = parseRecipients("team@example.com, ");
    expect(recipients).toEqual(["team@example.com", ""]);
    expect(isEmailDraftValid(config({ recipients }), stored(), "x")).toBe(false);
    expect(parseRecipients("")).toEqual([]);
  });

  it("dirty with a typed password or a changed draft", () => {
    expect(isEmailDraftDirty(config(), stored(), "")).toBe(false);
    expect(isEmailDraftDirty(config(), stored(), "p")).toBe(true);
    expect(isEmailDraftDirty(config({ port: 587 }), stored(), "")).toBe(true);
    // Without a draft there is nothing to lose, so even a typed password does not make it dirty.
    expect(isEmailDraftDirty(null, stored(), "p")).toBe(false);
  });
});
