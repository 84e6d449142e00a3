/*
 * Covers the checks around files kept in a project: which directory names are hidden, which README
 * paths are allowed, what text may be saved, and the shape of application records and report
 * requests. Reply parsers are tested on two levels, first that a reply agrees with itself and then
 * that it answers the request made. Many cases compare the first problem's message, because that
 * sentence is part of the rule.
 */
import { describe, expect, it } from "vitest";
import {
  applicationMetadataSchema,
  createApplicationSchema,
  STORED_APPLICATION_NAME_ERROR,
  updateApplicationSchema,
} from "../application-schema.ts";
import { isHiddenDirectory, readSavedWebExecutionReportRequestSchema } from "../project-directory-schema.ts";
import { GITIGNORE_CONTENT_ERROR, parseProjectGitignoreResult, saveProjectGitignoreRequestSchema } from "../project-gitignore-response.ts";
import { parseProjectReadmeResult, README_PATH_ERROR, readmePathSchema } from "../project-readme-response.ts";
import { INCONSISTENT_PROJECT_FILE_RESPONSE_ERROR, UNEXPECTED_PROJECT_FILE_RESPONSE_ERROR } from "../project-text-file-schema.ts";

/**
 * One UUID serves as project, application and run id, since the cases check form and not
 * uniqueness. Its letters make the upper-case run id below a different text.
 */
const PROJECT = "0f0f0f0f-0000-4000-8000-000000000000";
const REVISION = "c".repeat(64);

/**
 * Gives undefined on success, so a case that expects a message also fails when the value is
 * wrongly accepted.
 */
function firstMessage(result: { success: boolean; error?: { issues: { message: string }[] } }): string | undefined {
  return result.success ? undefined : result.error?.issues[0]?.message;
}

describe("hidden names", () => {
  // Letter case and any trailing run of dots and spaces are ignored. Windows drops such endings
  // when it opens a path, so ".git..." can reach the same directory as ".git".
  it.each([".git", ".GIT", ".internal", ".Internal. ", ".git...", ".git . "])("hides %j", (name) => {
    expect(isHiddenDirectory(name)).toBe(true);
  });
  // The match is on the whole name, not a prefix: ".gitignore" and ".internals" merely begin like
  // hidden names.
  it.each([".gitignore", ".github", "git", ".internals", "..."])("lists %j", (name) => {
    expect(isHiddenDirectory(name)).toBe(false);
  });
});

describe("README paths", () => {
  it.each(["README.md", "docs/readme.txt", "Readme", "a/b/README.MARKDOWN"])("accepts %j", (path) => {
    expect(readmePathSchema.safeParse(path).success).toBe(true);
  });
  // All faults share one sentence, whatever the reason. The long path is 254 times "d/" (508
  // units) plus the 9 of "README.md", so 517 against a limit of 512.
  it.each([
    ["an .rst extension", "README.rst"],
    ["a parent segment", "../README.md"],
    ["an empty segment", "docs//README.md"],
    ["a backslash", "docs\\x/README.md"],
    ["a colon", "C:/README.md"],
    ["a control character", "do\u0007cs/README.md"],
    ["a .git segment", ".git/README.md"],
    ["an .internal segment with a trailing dot", ".INTERNAL./README.md"],
    ["over 512 units", `${"d/".repeat(254)}README.md`],
    ["another file name", "docs/notes.md"],
  ])("refuses %s", (_case, path) => {
    expect(firstMessage(readmePathSchema.safeParse(path))).toBe(README_PATH_ERROR);
  });
});

describe("editable content", () => {
  const save = (content: string) => saveProjectGitignoreRequestSchema.safeParse({ projectId: PROJECT, expectedRevision: null, content });
  // The limit counts encoded bytes, not string length. "é" takes 2 bytes, so 32,769 of them make
  // 65,538 and are refused, while 16,384 emoji of 4 bytes make exactly 65,536 and pass.
  it("accepts 65,536 bytes and refuses one more, counting UTF-8 bytes", () => {
    expect(save("x".repeat(65_536)).success).toBe(true);
    expect(firstMessage(save("x".repeat(65_537)))).toBe(GITIGNORE_CONTENT_ERROR);
    expect(firstMessage(save("é".repeat(32_769)))).toBe(GITIGNORE_CONTENT_ERROR);
    expect(save("😀".repeat(16_384)).success).toBe(true);
  });
  // Half of a surrogate pair has no UTF-8 form and would be replaced on encoding, so the file
  // would no longer hold the text that was given.
  it.each([["a NUL character", "a\u0000b"], ["an unpaired surrogate", "a\ud800b"], ["a lone low surrogate", "\udc00"]])("refuses %s", (_case, content) => {
    expect(firstMessage(save(content))).toBe(GITIGNORE_CONTENT_ERROR);
  });
});

describe("the window's reply checks", () => {
  const reply = { status: "saved", projectId: PROJECT, relativePath: ".gitignore", exists: true, revision: REVISION, content: "a", warning: null };
  it("passes a matching success and any failure", () => {
    expect(parseProjectGitignoreResult(reply, PROJECT, "saved")).toEqual(reply);
    const failure = { status: "failed", code: "cleanup-required", message: "Check the folder." };
    // The expected project and status deliberately do not fit. A failure names no project, so
    // there is nothing to match and it passes as it is.
    expect(parseProjectGitignoreResult(failure, "another", "loaded")).toEqual(failure);
  });
  // A missing file must come with a null revision and empty text. The second case also has the
  // wrong status for this call, yet the inconsistency error is expected, so agreement within the
  // reply is judged first. The third has matching members, but a save has to leave a file behind.
  it.each([
    ["exists false with a revision", { exists: false }],
    ["exists false with text", { status: "loaded", exists: false, revision: null }],
    ["saved without a file", { exists: false, revision: null, content: "" }],
  ])("refuses an inconsistent reply: %s", (_case, change: Record<string, unknown>) => {
    expect(() => parseProjectGitignoreResult({ ...reply, ...change }, PROJECT, "saved")).toThrow(INCONSISTENT_PROJECT_FILE_RESPONSE_ERROR);
  });
  it("refuses a success for another project, status or path", () => {
    expect(() => parseProjectGitignoreResult(reply, "0a0a0a0a-0000-4000-8000-000000000000", "saved")).toThrow(UNEXPECTED_PROJECT_FILE_RESPONSE_ERROR);
    expect(() => parseProjectGitignoreResult(reply, PROJECT, "loaded")).toThrow(UNEXPECTED_PROJECT_FILE_RESPONSE_ERROR);
    const readme = { ...reply, relativePath: "README.md" };
    // The path is compared in full: a README at the root is no answer to a request for the one in
    // docs.
    expect(() => parseProjectReadmeResult(readme, PROJECT, "saved", "docs/README.md")).toThrow(UNEXPECTED_PROJECT_FILE_RESPONSE_ERROR);
    expect(() => parseProjectGitignoreResult({ ...reply, extra: 1 }, PROJECT, "saved")).toThrow();
  });
});

describe("application records", () => {
  const stored = { schemaVersion: 1, applicationId: PROJECT, projectId: PROJECT, name: "Shop", type: "WEB", description: "" };
  // The same fault, a leading space, gets two sentences. Someone typing a name can correct it,
  // whereas a stored name is reported as a broken record.
  it("words a broken stored name with the stored-record sentence and a requested one with the name rule", () => {
    expect(firstMessage(applicationMetadataSchema.safeParse({ ...stored, name: " Shop" }))).toBe(STORED_APPLICATION_NAME_ERROR);
    expect(firstMessage(createApplicationSchema.safeParse({ name: " Shop", type: "WEB", description: "" }))).toBe(
      "Remove spaces from the beginning or end of the name.",
    );
  });
  // Length faults have their own sentences. A wrong type and an unknown key fall back to the
  // general one.
  it.each([
    ["a name of 81 units", { name: "n".repeat(81) }, "Use 80 characters or fewer."],
    ["a description of 2,001 units", { description: "d".repeat(2001) }, "Use 2,000 characters or fewer for the description."],
    ["another type", { type: "API" }, "Check the application details and try again."],
    ["an unknown key", { colour: "red" }, "Check the application details and try again."],
  ])("refuses a create request with %s", (_case, change, message) => {
    expect(firstMessage(createApplicationSchema.safeParse({ name: "Shop", type: "WEB", description: "", ...change }))).toBe(message);
  });
  it("accepts a description of exactly 2,000 units", () => {
    expect(createApplicationSchema.safeParse({ name: "Shop", type: "WEB", description: "d".repeat(2000) }).success).toBe(true);
  });
  // Both ids are well formed, so the mismatch shows up when the two members are compared. The path
  // must name applicationId instead of the whole request.
  it("reports an id that differs from the expected record on applicationId", () => {
    const parsed = updateApplicationSchema.safeParse({
      applicationId: "0a0a0a0a-0000-4000-8000-000000000000", expectedApplication: stored, name: "Shop", type: "WEB", description: "",
    });
    expect(parsed.success ? null : parsed.error.issues[0]).toMatchObject({
      message: "The application ID does not match the saved application.", path: ["applicationId"],
    });
  });
});

describe("saved report requests", () => {
  // The run id is matched without regard to letter case. In the second case the id is valid, so
  // the kind alone refuses it.
  it.each([
    [{ kind: "test-case", runId: PROJECT.toUpperCase() }, true],
    [{ kind: "collection", runId: PROJECT }, false],
    [{ kind: "test-suite", runId: "run" }, false],
    [{ kind: "test-suite", runId: PROJECT, extra: 1 }, false],
  ])("checks %j", (request, accepted) => {
    expect(readSavedWebExecutionReportRequestSchema.safeParse(request).success).toBe(accepted);
  });
});
