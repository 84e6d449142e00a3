// The repository listing as the bridge hands it to a page: sent without an
// argument, its reply checked by the channel table's schema, and a reply the
// schema refuses answered with the member's one sentence.
import { describe, expect, it } from "vitest";
import { createBridgeRequester } from "../bridge-request.ts";
import { createObjectMembers, INVALID_OBJECT_LIST_RESPONSE } from "../object-members.ts";
import { createFakeTransport } from "./fake-transport.ts";
import { OBJECT_PATH, savedObject } from "./object-fixtures.ts";

/**
 * The real requester runs over the fake transport, and the fake is returned beside the members
 * because tests both set its replies and read what was sent.
 */
function membersOver() {
  const fake = createFakeTransport();
  return { fake, members: createObjectMembers(createBridgeRequester(fake.transport)) };
}

/**
 * The default holds one loaded object and one unreadable file, so a file that cannot be read is a
 * valid entry and does not fail the listing.
 */
const listing = (changes: Record<string, unknown> = {}) => ({
  status: "loaded",
  folders: [{ relativePath: "objects", parentPath: null }, { relativePath: "objects/page-cart", parentPath: "objects", displayName: "Cart" }],
  skippedFolders: 0,
  objectFiles: 2,
  objects: [{ status: "loaded", relativePath: OBJECT_PATH, object: savedObject() }, { status: "unreadable", relativePath: "objects/page-cart/broken.json" }],
  ...changes,
});

describe("listWebObjects", () => {
  it("sends no argument and hands over the checked listing, and a failure as it came", async () => {
    const { fake, members } = membersOver();
    fake.answer(listing());
    expect(await members.listWebObjects()).toEqual(listing());
    // The argument list must be empty; a single undefined argument would make it one long and fail
    // here.
    expect(fake.invoked).toEqual([{ channel: "web-object:list", args: [] }]);
    const failure = { status: "failed", code: "invalid-path", message: "Only project directories can be browsed." };
    fake.answer(failure);
    expect(await members.listWebObjects()).toEqual(failure);
  });

  // Each case replaces one top-level field of a valid listing. The last one builds the paths
  // objects/o0.json to objects/o1000.json, which are distinct and well formed, so neither
  // repetition nor address is what it tests.
  it.each([
    ["an object of the wrong shape", { objects: [{ status: "loaded", relativePath: OBJECT_PATH, object: { name: "Buy" } }] }],
    ["an object path against the address rule", { objects: [{ status: "unreadable", relativePath: "objects/../secret.json" }] }],
    ["a folder outside the repository", { folders: [{ relativePath: "tests", parentPath: null }] }],
    ["no root folder", { folders: [] }],
    ["a negative count", { skippedFolders: -1 }],
    ["more objects than one listing reads", { objects: Array.from({ length: 1001 }, (_, n) => ({ status: "unreadable", relativePath: `objects/o${n}.json` })) }],
  ])("refuses %s", async (_case, changes) => {
    const { fake, members } = membersOver();
    fake.answer(listing(changes));
    // Every case expects the same sentence, whichever field is wrong, so a caller cannot tell from
    // it which part of the listing failed.
    await expect(members.listWebObjects()).rejects.toThrow(INVALID_OBJECT_LIST_RESPONSE);
  });
});
