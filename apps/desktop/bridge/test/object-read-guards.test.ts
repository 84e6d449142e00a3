/*
 * Checks two synchronous parsers that turn an untyped reply about a saved object into a typed
 * value or throw a fixed sentence. Most cases start from a valid fixture and change one part, so
 * that the sentence thrown can be traced to that part. The primary selection is tested alone
 * first, then inside a whole object, where the path that was asked for must also match the path in
 * the reply. Accepted input has to come back deep-equal.
 */
import { describe, expect, it } from "vitest";
import {
  INVALID_OBJECT_AUTHORING_METHOD,
  INVALID_REPOSITORY_FOLDER_NAME,
  INVALID_SAVED_ATTRIBUTE_CONDITION,
  INVALID_SAVED_ATTRIBUTE_CONDITIONS,
  INVALID_SAVED_OBJECT_DATA,
  INVALID_SAVED_OBJECT_LOCATOR_SELECTION,
  INVALID_SAVED_OBJECT_RESPONSE,
  INVALID_SAVED_OBJECT_SNAPSHOT,
  INVALID_SAVED_OBJECT_SOURCE,
  parsePrimarySelection,
  parseReadWebObjectResult,
} from "../object-read-guards.ts";
import { MAX_WEB_FRAME_DEPTH } from "@kelvora/domain";
import { INVALID_ELEMENT_INSPECTION_ATTRIBUTE } from "../scanner-reply-guards.ts";
import { candidate, CAPTURE_ID, OBJECT_PATH, savedObject } from "./object-fixtures.ts";

/**
 * With no arguments this is a reply the parser accepts. The second parameter exists for the case
 * where the reply names a path other than OBJECT_PATH.
 */
const loaded = (object: unknown = savedObject(), relativePath = OBJECT_PATH) => ({ status: "loaded", relativePath, object });
/**
 * The attribute is a plain string, so that a case can also pass a name outside the accepted ones,
 * such as "style".
 */
const condition = (attribute: string, value: string) => ({ attribute, operator: "equals", value });

describe("primary selections", () => {
  it("keeps a generated selection and new attribute conditions", () => {
    expect(parsePrimarySelection({ kind: "generated" })).toEqual({ kind: "generated" });
    const conditions = [condition("tag", "button"), condition("class", "buy primary")];
    const parsed = parsePrimarySelection({ kind: "attributes", conditions });
    expect(parsed).toEqual({ kind: "attributes", conditions });
    // The condition must be a new record, not the caller's own. If the kind were wrong, the left
    // side would be false and this check would pass, so it relies on the deep comparison above it.
    expect(parsed.kind === "attributes" && parsed.conditions[0]).not.toBe(conditions[0]);
  });

  // A list gets the authoring-method sentence. A record with a wrong number of conditions, or a
  // generated selection that carries the key at all, gets the sentence for the condition list, and
  // a fault inside one condition gets the singular one. The 17 conditions are identical, yet the
  // list sentence is expected. A title of 512 units is already too long.
  it.each<[string, unknown, string]>([
    ["a list", [], INVALID_OBJECT_AUTHORING_METHOD],
    ["a generated selection with an empty condition list", { kind: "generated", conditions: [] }, INVALID_SAVED_ATTRIBUTE_CONDITIONS],
    ["no conditions", { kind: "attributes", conditions: [] }, INVALID_SAVED_ATTRIBUTE_CONDITIONS],
    ["17 conditions", { kind: "attributes", conditions: Array.from({ length: 17 }, () => condition("id", "x")) }, INVALID_SAVED_ATTRIBUTE_CONDITIONS],
    ["two conditions on class", { kind: "attributes", conditions: [condition("class", "a"), condition("class", "b")] }, INVALID_SAVED_ATTRIBUTE_CONDITION],
    ["a tag that begins with an upper-case letter", { kind: "attributes", conditions: [condition("tag", "Button")] }, INVALID_SAVED_ATTRIBUTE_CONDITION],
    ["a value with a line feed", { kind: "attributes", conditions: [condition("title", "a\nb")] }, INVALID_SAVED_ATTRIBUTE_CONDITION],
    ["a value of 512 units", { kind: "attributes", conditions: [condition("title", "t".repeat(512))] }, INVALID_SAVED_ATTRIBUTE_CONDITION],
    ["an unknown attribute", { kind: "attributes", conditions: [condition("style", "x")] }, INVALID_SAVED_ATTRIBUTE_CONDITION],
    ["another operator", { kind: "attributes", conditions: [{ attribute: "id", operator: "contains", value: "x" }] }, INVALID_SAVED_ATTRIBUTE_CONDITION],
  ])("refuses %s", (_name, value, sentence) => {
    // The call is wrapped in a function so that expect can catch the throw. A string given to
    // toThrow matches as a part of the message.
    expect(() => parsePrimarySelection(value)).toThrow(sentence);
  });
});

describe("saved object reads", () => {
  it("returns the object at the requested path, optional parts only when present", () => {
    const object = savedObject({
      repositoryFolderName: "Cart",
      framePath: [{ selector: "iframe#pay" }],
      snapshot: { explicitRole: null, textPreview: "Buy", attributes: { id: "buy" } },
      primarySelection: { kind: "generated" },
    });
    expect(parseReadWebObjectResult(loaded(object), OBJECT_PATH)).toEqual(loaded(object));
    const plain = parseReadWebObjectResult(loaded(), OBJECT_PATH);
    // toEqual treats a key set to undefined like an absent one, so the keys are listed to prove
    // that snapshot was not added.
    expect(plain.status === "loaded" && Object.keys(plain.object)).not.toContain("snapshot");
  });

  // These values are long or empty and still have to be readable, since refusing them would lock
  // the user out of an object that is already stored. The read bounds must therefore not be
  // tightened below these lengths.
  it.each<[string, unknown]>([
    ["an xpath of 16,384 units", { strategy: "xpath", value: "/".repeat(16_384) }],
    ["a css path of 16,384 units", { strategy: "css", value: "a".repeat(16_384) }],
    ["a label of 5,000 units", { strategy: "label", value: "l".repeat(5000), exact: false }],
    ["a role without a name", { strategy: "role", role: "button", name: "", exact: true }],
    ["an empty test id", { strategy: "test-id", attribute: "data-testid", value: "" }],
  ])("reads an object the store saved at its bounds: %s", (_name, locator) => {
    // Only the locator and the explanation change. The candidate keeps its default id, so the
    // object's selected id still finds it.
    const object = savedObject({ candidates: [candidate({ locator, explanation: "" })] });
    expect(parseReadWebObjectResult(loaded(object), OBJECT_PATH)).toEqual(loaded(object));
  });

  // A failure carries no relativePath, so the comparison with the requested path can apply to
  // loaded replies only.
  it("returns a listed read failure", () => {
    const failure = { status: "failed", code: "invalid-object", message: "The object file is damaged." };
    expect(parseReadWebObjectResult(failure, OBJECT_PATH)).toEqual(failure);
  });

  // It has its own id because two candidates with one id are refused, which would hide the primary
  // selection fault that its case is about.
  const second = candidate({ candidateId: `${CAPTURE_ID}:css`, locator: { strategy: "css", value: "#buy" } });
  // Each row expects the sentence of the part at fault. The 51 candidates have the distinct ids c0
  // to c50, so a repeated id cannot be the cause. The source case leaves pageTitle present with
  // the value undefined, which counts as missing. A primary selection of the unknown kind "css"
  // gets the condition-list sentence, unlike a list, which gets the authoring-method one.
  it.each<[string, unknown, string]>([
    ["a reply for another path", loaded(savedObject(), "objects/other.json"), INVALID_SAVED_OBJECT_RESPONSE],
    ["a failure of an unlisted code", { status: "failed", code: "busy", message: "Busy." }, INVALID_SAVED_OBJECT_RESPONSE],
    ["a blank folder name", loaded(savedObject({ repositoryFolderName: " " })), INVALID_REPOSITORY_FOLDER_NAME],
    ["51 candidates", loaded(savedObject({ candidates: Array.from({ length: 51 }, (_, i) => candidate({ candidateId: `c${i}` })) })), INVALID_SAVED_OBJECT_DATA],
    ["an unknown key", loaded(savedObject({ revision: "r" })), INVALID_SAVED_OBJECT_DATA],
    ["a blank name", loaded(savedObject({ name: "   " })), INVALID_SAVED_OBJECT_DATA],
    ["a selection outside the candidates", loaded(savedObject({ selectedCandidateId: `${CAPTURE_ID}:gone` })), INVALID_SAVED_OBJECT_LOCATOR_SELECTION],
    ["two candidates of one id", loaded(savedObject({ candidates: [candidate(), candidate()] })), INVALID_SAVED_OBJECT_LOCATOR_SELECTION],
    ["a source without its title", loaded(savedObject({ source: { ...(savedObject().source as object), pageTitle: undefined } })), INVALID_SAVED_OBJECT_SOURCE],
    ["a snapshot that is a list", loaded(savedObject({ snapshot: [] })), INVALID_SAVED_OBJECT_SNAPSHOT],
    ["a snapshot with an unknown attribute", loaded(savedObject({ snapshot: { explicitRole: null, textPreview: "", attributes: { style: "x" } } })), INVALID_ELEMENT_INSPECTION_ATTRIBUTE],
    ["a bad primary selection", loaded(savedObject({ candidates: [candidate(), second], primarySelection: { kind: "css" } })), INVALID_SAVED_ATTRIBUTE_CONDITIONS],
  ])("refuses %s", (_name, reply, sentence) => {
    expect(() => parseReadWebObjectResult(reply, OBJECT_PATH)).toThrow(sentence);
  });

  it("passes the frame path sentences through", () => {
    // Six entries only work while MAX_WEB_FRAME_DEPTH is below 6. If the constant is raised to 6
    // or more, this list has to grow with it.
    const deep = Array.from({ length: 6 }, () => ({ selector: "iframe" }));
    expect(() => parseReadWebObjectResult(loaded(savedObject({ framePath: deep })), OBJECT_PATH)).toThrow(
      `Frame paths must contain no more than ${MAX_WEB_FRAME_DEPTH} entries.`,
    );
  });
});
