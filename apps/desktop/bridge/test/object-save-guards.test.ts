/*
 * Checks how the replies to an object save and the repository folder records are validated: good
 * ones come back deep-equal, bad ones throw the sentence for their fault. Save replies are rebuilt
 * from known fields, so extra fields vanish and are not refused. The last group runs each failure
 * code through both the background's reply schema and the window's own check, because a code known
 * to only one side would be lost on its way to the page.
 */
import { describe, expect, it } from "vitest";
import { webObjectSaveResultSchema } from "../../main/shared/web-object-channels.ts";
import {
  INVALID_REPOSITORY_FOLDER,
  INVALID_REPOSITORY_FOLDER_PARENT,
  INVALID_SAVE_OBJECT_RESPONSE,
  INVALID_SAVED_OBJECT_DETAILS,
  parseRepositoryFolder,
  parseSaveWebObjectResult,
} from "../object-save-guards.ts";

/**
 * The same id appears in the saved reply and in its file name, and the check ties the two
 * together.
 */
const OBJECT_ID = "5e6f7a8b-9c0d-4e1f-8a2b-3c4d5e6f7a8b";
const saved = { status: "saved", objectId: OBJECT_ID, name: "Buy button", relativePath: `objects/page-cart/buy-button-${OBJECT_ID}.json` };

describe("object save replies", () => {
  it("returns the saved object without fields it does not name, and the warning only when given", () => {
    // The extra field is dropped. toEqual would fail if it were still there with its value.
    expect(parseSaveWebObjectResult({ ...saved, extra: 1 })).toEqual(saved);
    expect(parseSaveWebObjectResult({ ...saved, warning: "Locator is structural." })).toEqual({ ...saved, warning: "Locator is structural." });
  });

  // The first path lacks the object's id in its file name. The second holds the id but climbs out
  // through "..", so finding the id alone is not enough. A warning may be absent but not empty.
  // Faults in a saved reply get the details sentence; a bad failure or a list gets the response
  // sentence.
  it.each<[string, unknown, string]>([
    ["a path of another object", { ...saved, relativePath: "objects/page-cart/buy-button.json" }, INVALID_SAVED_OBJECT_DETAILS],
    ["a path outside the repository", { ...saved, relativePath: `objects/../${OBJECT_ID}.json` }, INVALID_SAVED_OBJECT_DETAILS],
    ["a blank name", { ...saved, name: "  " }, INVALID_SAVED_OBJECT_DETAILS],
    ["an empty warning", { ...saved, warning: "" }, INVALID_SAVED_OBJECT_DETAILS],
    ["a failure code outside the list", { status: "failed", code: "busy", message: "Busy." }, INVALID_SAVE_OBJECT_RESPONSE],
    ["a failure without a message", { status: "failed", code: "conflict", message: "" }, INVALID_SAVE_OBJECT_RESPONSE],
    ["a list", [], INVALID_SAVE_OBJECT_RESPONSE],
  ])("refuses %s", (_name, reply, sentence) => {
    expect(() => parseSaveWebObjectResult(reply)).toThrow(sentence);
  });

  it("returns a listed failure as a new record of its three fields", () => {
    // The field "at" must not come through, so the failure cannot simply be returned as it
    // arrived.
    expect(parseSaveWebObjectResult({ status: "failed", code: "conflict", message: "Changed.", at: 1 })).toEqual({
      status: "failed",
      code: "conflict",
      message: "Changed.",
    });
  });
});

describe("repository folders", () => {
  // The root has no folder above it and says so with an explicit null. Any deeper folder names the
  // one directly above: "objects/page-a/page-b" without its last segment gives "objects/page-a".
  it.each<[string, unknown]>([
    ["the root with a null parent", { relativePath: "objects", parentPath: null, name: "Objects" }],
    ["a folder two levels down", { relativePath: "objects/page-a/page-b", parentPath: "objects/page-a", name: "B" }],
  ])("accepts %s", (_name, folder) => {
    expect(parseRepositoryFolder(folder)).toEqual(folder);
  });

  // Leaving parentPath out is not the same as null, so the root is refused without it. An ancestor
  // further up does not count as the parent either: "objects" is one level too high for
  // "objects/page-a/page-b". Faults in the path's spelling or in the name get the general folder
  // sentence.
  it.each<[string, unknown, string]>([
    ["the root without a parent", { relativePath: "objects", name: "Objects" }, INVALID_REPOSITORY_FOLDER_PARENT],
    ["a folder two levels down under the root", { relativePath: "objects/page-a/page-b", parentPath: "objects", name: "B" }, INVALID_REPOSITORY_FOLDER_PARENT],
    ["an upper-case segment", { relativePath: "objects/page-A", parentPath: "objects", name: "A" }, INVALID_REPOSITORY_FOLDER],
    ["a blank name", { relativePath: "objects/page-a", parentPath: "objects", name: " " }, INVALID_REPOSITORY_FOLDER],
  ])("refuses %s", (_name, folder, sentence) => {
    expect(() => parseRepositoryFolder(folder)).toThrow(sentence);
  });
});

describe("object save failure codes", () => {
  // The codes are written out by hand, so a new code is covered only once it is added here as
  // well.
  it.each([
    "conflict", "invalid-input", "no-active-scan", "session-changed", "capture-changed",
    "verification-failed", "location-unavailable", "save-failed", "cleanup-required",
  ])("a %s failure passes the background reply schema and the window's check alike", (code) => {
    const failure = { status: "failed", code, message: "Refused." };
    // The schema's parse throws on a code it does not know, which fails the test before the
    // window's check runs.
    expect(webObjectSaveResultSchema.parse(failure)).toEqual(failure);
    expect(parseSaveWebObjectResult(failure)).toEqual(failure);
  });
});
