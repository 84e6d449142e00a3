/*
 * Checks the two reply parsers directly, with no requester or transport between. Each parser takes
 * a raw reply together with the session and capture ids that were asked for, and either returns a
 * record or throws a sentence. The fixtures supply replies that pass, and the refusal cases built
 * from them break one part, so the sentence asserted belongs to that part.
 */
import { describe, expect, it } from "vitest";
import {
  DUPLICATE_REPOSITORY_ENTRIES,
  INVALID_DESTINATION_FOLDER,
  INVALID_PREPARED_DRAFT_DETAILS,
  INVALID_PREPARED_DRAFT_IDENTITY,
  INVALID_PREPARED_DRAFT_RESPONSE,
  INVALID_SAVE_DESTINATIONS,
  INVALID_SAVE_TARGET,
  parsePreparedWebObjectDraft,
  parseSaveOptions,
} from "../object-draft-guards.ts";
import { INVALID_SAVE_OBJECT_RESPONSE } from "../object-save-guards.ts";
import { CAPTURE_ID, draft, OTHER_CAPTURE_ID, OTHER_SESSION_ID, saved, saveOptions, SESSION_ID } from "./object-fixtures.ts";

const folder = (relativePath: string) => ({ relativePath, name: "Page" });
/**
 * A valid object entry taken out of the fixture. Cases spread it and override one field, which
 * leaves that field as the reason for a refusal.
 */
const target = (saveOptions().objects as Record<string, unknown>[])[0]!;

describe("save destinations", () => {
  it("returns new lists of the named fields for the given session and capture", () => {
    // The extra key is in the reply but not in the expected value, so an unknown key on a
    // destination folder is dropped and does not cause a refusal.
    const reply = saveOptions({ folders: [{ ...folder("objects"), extra: 1 }] });
    expect(parseSaveOptions(reply, SESSION_ID, CAPTURE_ID)).toEqual(saveOptions({ folders: [folder("objects")] }));
  });

  it("returns a failure of the object family and refuses a saved result in its place", () => {
    const failure = { status: "failed", code: "no-active-scan", message: "Start a scan." };
    expect(parseSaveOptions(failure, SESSION_ID, CAPTURE_ID)).toEqual(failure);
    expect(() => parseSaveOptions({ status: "failed", code: "busy", message: "Busy." }, SESSION_ID, CAPTURE_ID)).toThrow(INVALID_SAVE_OBJECT_RESPONSE);
    expect(() => parseSaveOptions(saved, SESSION_ID, CAPTURE_ID)).toThrow(INVALID_SAVE_DESTINATIONS);
  });

  // The 202 paths run from objects/page-0 to objects/page-201 and are all different, so the
  // refusal comes from the count and not from the duplicate rule. The short revision has 63
  // characters where the fixture has 64.
  it.each<[string, unknown, string]>([
    ["another session", saveOptions({ sessionId: OTHER_SESSION_ID }), INVALID_SAVE_DESTINATIONS],
    ["another capture", saveOptions({ captureId: OTHER_CAPTURE_ID }), INVALID_SAVE_DESTINATIONS],
    ["202 folders", saveOptions({ folders: Array.from({ length: 202 }, (_, i) => folder(`objects/page-${i}`)) }), INVALID_SAVE_DESTINATIONS],
    ["a folder outside the repository", saveOptions({ folders: [folder("objects/../x")] }), INVALID_DESTINATION_FOLDER],
    ["a folder with a blank name", saveOptions({ folders: [{ relativePath: "objects", name: " " }] }), INVALID_DESTINATION_FOLDER],
    ["an object with a short revision", saveOptions({ objects: [{ ...target, revision: "a".repeat(63) }] }), INVALID_SAVE_TARGET],
    ["an object without likelyMatch", saveOptions({ objects: [{ ...target, likelyMatch: undefined }] }), INVALID_SAVE_TARGET],
    ["two objects of one path", saveOptions({ objects: [target, { ...target }] }), DUPLICATE_REPOSITORY_ENTRIES],
    ["two folders of one path", saveOptions({ folders: [folder("objects"), folder("objects")] }), DUPLICATE_REPOSITORY_ENTRIES],
  ])("refuses %s", (_name, reply, sentence) => {
    expect(() => parseSaveOptions(reply, SESSION_ID, CAPTURE_ID)).toThrow(sentence);
  });
});

describe("prepared drafts", () => {
  // The changes are spread last and replace whole top-level fields, so a case that alters the
  // draft passes a complete draft.
  const prepared = (changes: Record<string, unknown> = {}) => ({ status: "prepared", sessionId: SESSION_ID, captureId: CAPTURE_ID, draft: draft(), ...changes });

  it("returns a new draft of its six fields", () => {
    expect(parsePreparedWebObjectDraft(prepared({ draft: { ...draft(), extra: 1 } }), SESSION_ID, CAPTURE_ID)).toEqual(prepared());
  });

  // In the case of a draft from another capture the outer captureId still matches, which shows
  // that the id inside the draft is compared as well.
  it.each<[string, unknown, string]>([
    ["a list", [], INVALID_PREPARED_DRAFT_RESPONSE],
    ["another session", prepared({ sessionId: OTHER_SESSION_ID }), INVALID_PREPARED_DRAFT_IDENTITY],
    ["another status", prepared({ status: "saved" }), INVALID_PREPARED_DRAFT_IDENTITY],
    ["a draft of another capture", prepared({ draft: draft({ captureId: OTHER_CAPTURE_ID }) }), INVALID_PREPARED_DRAFT_DETAILS],
    ["a preparation time that does not parse", prepared({ draft: draft({ preparedAt: "soon" }) }), INVALID_PREPARED_DRAFT_DETAILS],
    ["a failure of an unlisted code", { status: "failed", code: "busy", message: "Busy." }, INVALID_SAVE_OBJECT_RESPONSE],
  ])("refuses %s", (_name, reply, sentence) => {
    expect(() => parsePreparedWebObjectDraft(reply, SESSION_ID, CAPTURE_ID)).toThrow(sentence);
  });
});
