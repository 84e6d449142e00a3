/*
 * Exercises the rule for credential names and the parsers that check list, save and delete
 * replies. A parser takes the raw reply together with the request it answers, so a well-formed
 * reply is still refused when it answers something else. The builders give a valid reply, and the
 * refusal cases alter it and name the exported sentence they expect. Matching replies and failures
 * must come back with equal content.
 */
import { describe, expect, it } from "vitest";
import {
  DUPLICATE_CREDENTIAL_METADATA,
  INVALID_CREDENTIAL_RESPONSE,
  UNEXPECTED_CREDENTIAL_DELETE_RESPONSE,
  UNEXPECTED_CREDENTIAL_LIST_PROJECT,
  UNEXPECTED_CREDENTIAL_SAVE_RESPONSE,
  isWebCredentialName,
} from "../web-credential-schema.ts";
import { parseDeleteWebCredentialResult, parseListWebCredentialsResult, parseSaveWebCredentialResult } from "../web-credential-response.ts";

const PROJECT = "0f0e0d0c-0b0a-4908-8706-050403020100";
const OTHER = "11111111-2222-4333-8444-555555555555";
const ID = "22222222-2222-4333-8444-555555555555";
/**
 * Overrides are spread last, so one case can replace one field and leave the rest valid. The
 * default revision is 64 characters long.
 */
const summary = (overrides: Record<string, unknown> = {}) => ({
  credentialId: ID,
  name: "Admin",
  createdAt: "2026-03-01T10:00:00.000Z",
  updatedAt: "2026-03-01T10:00:00.000Z",
  revision: "a".repeat(64),
  ...overrides,
});
const list = (credentials: unknown[], projectId = PROJECT) => ({ status: "loaded", projectId, credentials });

describe("credential names", () => {
  // Besides the plain space, the rows cover a trailing no-break space, which is easy to miss on
  // screen, and two control characters, tab and U+007F. The length limit sits between 100 and 101.
  it.each([
    ["Admin password", true],
    ["", false],
    [" Admin", false],
    ["Admin\u00a0", false],
    ["Ad\tmin", false],
    ["Ad\u007fmin", false],
    ["a".repeat(100), true],
    ["a".repeat(101), false],
  ])("%j is %s", (name, valid) => {
    expect(isWebCredentialName(name)).toBe(valid);
  });
});

describe("reply checks", () => {
  // The rows hold functions so that parsing waits until the assertion runs. In the full-width row
  // the id differs, leaving the name as the clash: NFKC turns the letters into "ADMIN", which
  // equals "Admin" once case is ignored too. The save for another project is a creation, with a
  // secret and no credentialId, while the update names a credential and the revision it expects.
  it.each([
    ["another project's list", () => parseListWebCredentialsResult(list([], OTHER), { projectId: PROJECT }), UNEXPECTED_CREDENTIAL_LIST_PROJECT],
    ["ids equal ignoring case", () => parseListWebCredentialsResult(list([summary(), summary({ credentialId: ID.toUpperCase(), name: "Other" })]), { projectId: PROJECT }), DUPLICATE_CREDENTIAL_METADATA],
    ["names equal after NFKC", () => parseListWebCredentialsResult(list([summary(), summary({ credentialId: OTHER, name: "ＡＤＭＩＮ" })]), { projectId: PROJECT }), DUPLICATE_CREDENTIAL_METADATA],
    ["a summary carrying the encrypted secret", () => parseListWebCredentialsResult(list([{ ...summary(), encryptedSecret: "AAAA" }]), { projectId: PROJECT }), INVALID_CREDENTIAL_RESPONSE],
    ["a summary updated before its creation", () => parseListWebCredentialsResult(list([summary({ updatedAt: "2026-02-01T10:00:00.000Z" })]), { projectId: PROJECT }), INVALID_CREDENTIAL_RESPONSE],
    ["a failure with an unknown code", () => parseListWebCredentialsResult({ status: "failed", code: "oops", message: "x" }, { projectId: PROJECT }), INVALID_CREDENTIAL_RESPONSE],
    ["a save for another project", () => parseSaveWebCredentialResult({ status: "saved", projectId: OTHER, credential: summary(), warning: null }, { projectId: PROJECT, name: "Admin", secret: "x" }), UNEXPECTED_CREDENTIAL_SAVE_RESPONSE],
    ["an update answering another credential", () => parseSaveWebCredentialResult({ status: "saved", projectId: PROJECT, credential: summary({ credentialId: OTHER }), warning: null }, { projectId: PROJECT, credentialId: ID, expectedRevision: "a".repeat(64), name: "Admin" }), UNEXPECTED_CREDENTIAL_SAVE_RESPONSE],
    ["a delete of another credential", () => parseDeleteWebCredentialResult({ status: "deleted", projectId: PROJECT, credentialId: OTHER, warning: null }, { projectId: PROJECT, credentialId: ID, expectedRevision: "a".repeat(64) }), UNEXPECTED_CREDENTIAL_DELETE_RESPONSE],
  ])("refuse %s", (_case, check, sentence) => {
    // The function itself is handed over, not its result; calling it here would throw before
    // toThrow could catch anything.
    expect(check).toThrow(sentence);
  });

  it("pass matching replies and failures", () => {
    expect(parseListWebCredentialsResult(list([summary()]), { projectId: PROJECT })).toEqual(list([summary()]));
    // A failure names no project or credential, so it has nothing to compare with the request and
    // must pass without those checks.
    const failure = { status: "failed", code: "busy", message: "Another credential update is in progress, or its lock needs checking." };
    expect(parseDeleteWebCredentialResult(failure, { projectId: PROJECT, credentialId: ID, expectedRevision: "a".repeat(64) })).toEqual(failure);
  });
});
