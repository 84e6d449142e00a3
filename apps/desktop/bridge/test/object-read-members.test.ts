// The main window's read of a saved object, checked by the read row's reply
// schema: the sentence of a refused object names the part its problem lies in.
import { describe, expect, it } from "vitest";
import { MAX_WEB_FRAME_DEPTH } from "@kelvora/domain";
import { createBridgeRequester } from "../bridge-request.ts";
import {
  createObjectMembers,
  INVALID_OBJECT_AUTHORING_METHOD,
  INVALID_REPOSITORY_FOLDER_NAME,
  INVALID_SAVED_ATTRIBUTE_CONDITION,
  INVALID_SAVED_ATTRIBUTE_CONDITIONS,
  INVALID_SAVED_OBJECT_DATA,
  INVALID_SAVED_OBJECT_LOCATOR_SELECTION,
  INVALID_SAVED_OBJECT_RESPONSE,
  INVALID_SAVED_OBJECT_SNAPSHOT,
  INVALID_SAVED_OBJECT_SOURCE,
  PROVIDE_ONE_OBJECT_PATH,
} from "../object-members.ts";
import { INVALID_ELEMENT_INSPECTION_ATTRIBUTE, INVALID_ELEMENT_INSPECTION_TEXT } from "../scanner-members.ts";
import { createFakeTransport } from "./fake-transport.ts";
import { candidate, CAPTURE_ID, OBJECT_PATH, savedObject } from "./object-fixtures.ts";

/**
 * The defaults form an accepted reply for OBJECT_PATH, the path that readAnswered asks for. A case
 * overrides the object or the path, seldom both.
 */
const loaded = (object: unknown = savedObject(), relativePath = OBJECT_PATH) => ({ status: "loaded", relativePath, object });
/**
 * The operator is fixed to "equals", so the case for another operator has to write its condition
 * out in full.
 */
const condition = (attribute: string, value: string) => ({ attribute, operator: "equals", value });

/** The member's answer to one reply of the read channel. */
function readAnswered(reply: unknown) {
  // Each read gets its own fake transport, so no answer or recorded call carries over from an
  // earlier read. The answer is set before the member is called because the request goes out
  // during that call.
  const fake = createFakeTransport();
  fake.answer(reply);
  return createObjectMembers(createBridgeRequester(fake.transport)).readWebObject(OBJECT_PATH);
}
/**
 * The selection is tested through a whole object read. The rest of the fixture must therefore stay
 * valid, or a case would be refused for a reason other than its selection.
 */
const parsePrimarySelection = async (primarySelection: unknown) => {
  const read = await readAnswered(loaded(savedObject({ primarySelection })));
  // A failed reply is handed back whole, which is why the result type also includes the failure
  // record and undefined.
  return read.status === "loaded" ? read.object.primarySelection : read;
};

describe("primary selections", () => {
  it("keeps a generated selection and new attribute conditions", async () => {
    await expect(parsePrimarySelection({ kind: "generated" })).resolves.toEqual({ kind: "generated" });
    const conditions = [condition("tag", "button"), condition("class", "buy primary")];
    const parsed = await parsePrimarySelection({ kind: "attributes", conditions });
    expect(parsed).toEqual({ kind: "attributes", conditions });
    // The chain narrows a result that may be undefined or a failure before it reaches the
    // conditions. It yields false when a step does not hold, and false would pass this check, so
    // the deep comparison above has to come first.
    expect(parsed !== undefined && "kind" in parsed && parsed.kind === "attributes" && parsed.conditions[0]).not.toBe(conditions[0]);
  });

  // The sentence has to survive the trip through the schema of the whole reply: a general object
  // sentence in place of the specific one fails the row. The 17 conditions break the count rule,
  // and a single bad condition gets the singular sentence.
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
  ])("refuses %s", async (_name, value, sentence) => {
    // The await is needed, because the assertion settles only after the member's promise has
    // rejected.
    await expect(parsePrimarySelection(value)).rejects.toThrow(sentence);
  });
});

describe("saved object reads", () => {
  it("returns the object at the requested path, optional parts only when present", async () => {
    const object = savedObject({
      repositoryFolderName: "Cart",
      framePath: [{ selector: "iframe#pay" }],
      snapshot: { explicitRole: null, textPreview: "Buy", attributes: { id: "buy" } },
      primarySelection: { kind: "generated" },
    });
    await expect(readAnswered(loaded(object))).resolves.toEqual(loaded(object));
    // The default fixture has no snapshot. The keys are checked directly because toEqual would not
    // tell an absent key from one set to undefined.
    const plain = await readAnswered(loaded());
    expect(plain.status === "loaded" && Object.keys(plain.object)).not.toContain("snapshot");
  });

  // Reading is lenient about lengths and empty texts here: a role may lack a name and a test id
  // may be empty. A stricter schema would make objects that are already stored unreadable.
  it.each<[string, unknown]>([
    ["an xpath of 16,384 units", { strategy: "xpath", value: "/".repeat(16_384) }],
    ["a css path of 16,384 units", { strategy: "css", value: "a".repeat(16_384) }],
    ["a label of 5,000 units", { strategy: "label", value: "l".repeat(5000), exact: false }],
    ["a role without a name", { strategy: "role", role: "button", name: "", exact: true }],
    ["an empty test id", { strategy: "test-id", attribute: "data-testid", value: "" }],
  ])("reads an object the store saved at its bounds: %s", async (_name, locator) => {
    // The default candidate id is kept, so the object's selection stays valid and the locator with
    // its empty explanation is what the row tests.
    const object = savedObject({ candidates: [candidate({ locator, explanation: "" })] });
    await expect(readAnswered(loaded(object))).resolves.toEqual(loaded(object));
  });

  // A refused read is an ordinary result, so the promise resolves with the failure and does not
  // reject. The message arrives unchanged.
  it("returns a listed read failure", async () => {
    const failure = { status: "failed", code: "invalid-object", message: "The object file is damaged." };
    await expect(readAnswered(failure)).resolves.toEqual(failure);
  });

  // The long path counts 8 units for "objects/", 500 for the letters and 5 for ".json", which
  // makes 513.
  it.each<[string, unknown]>([
    ["no text", 7],
    ["a path of 513 units", `objects/${"a".repeat(500)}.json`],
  ])("refuses a path of %s and sends nothing", async (_name, path) => {
    // The transport is built here and not through readAnswered, because the case needs its own
    // path and the list of calls. No answer is set, since the request must never go out.
    const fake = createFakeTransport();
    // The refusal has to arrive as a rejected promise. An error thrown straight from the call
    // would escape before expect could see it.
    await expect(createObjectMembers(createBridgeRequester(fake.transport)).readWebObject(path)).rejects.toThrow(PROVIDE_ONE_OBJECT_PATH);
    expect(fake.invoked).toEqual([]);
  });

  // The distinct id keeps the duplicate-id rule from refusing the object before its bad primary
  // selection counts.
  const second = candidate({ candidateId: `${CAPTURE_ID}:css`, locator: { strategy: "css", value: "#buy" } });
  // One fault per row, each with the sentence of its part. The selected id ending in ":gone"
  // matches no candidate, and two default candidates share one id; both break the locator
  // selection. The 51 candidates have distinct ids, so their number is at fault and not a repeat.
  // Inside a snapshot, an unknown attribute and a role of 121 units get different sentences.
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
    ["a snapshot role of 121 units", loaded(savedObject({ snapshot: { explicitRole: "r".repeat(121), textPreview: "", attributes: {} } })), INVALID_ELEMENT_INSPECTION_TEXT],
    ["a bad primary selection", loaded(savedObject({ candidates: [candidate(), second], primarySelection: { kind: "css" } })), INVALID_SAVED_ATTRIBUTE_CONDITIONS],
  ])("refuses %s", async (_name, reply, sentence) => {
    await expect(readAnswered(reply)).rejects.toThrow(sentence);
  });

  it("passes the frame path sentences through", async () => {
    // The list must be longer than MAX_WEB_FRAME_DEPTH, so it has to grow if that constant ever
    // reaches 6.
    const deep = Array.from({ length: 6 }, () => ({ selector: "iframe" }));
    await expect(readAnswered(loaded(savedObject({ framePath: deep })))).rejects.toThrow(
      `Frame paths must contain no more than ${MAX_WEB_FRAME_DEPTH} entries.`,
    );
  });
});
