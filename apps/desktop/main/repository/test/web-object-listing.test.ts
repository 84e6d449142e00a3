// The whole repository in one answer: what is walked and in which order, what
// goes on past a problem, the walk's bounds, the object index against changes
// made outside the studio.
import { rm, utimes, writeFile } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PROJECT_DIRECTORY_SENTENCES } from "../../projects/project-directory-listing.ts";
import { createFileIdentityIndex, type FileIdentityIndex } from "../../storage/file-identity-index.ts";
import { MAX_LISTED_REPOSITORY_FOLDERS, MAX_LISTED_REPOSITORY_OBJECTS, webObjectListReplySchema } from "../../shared/web-object-channels.ts";
import { inspectWebObjectRepository } from "../web-object-inventory.ts";
import { listWebObjectRepository, WEB_OBJECT_LIST_SENTENCES as S, type WebObjectListReply } from "../web-object-listing.ts";
import { always, createRepositoryProject, makeWebObject, type RepositoryProject } from "./web-object-fixture.ts";

let project: RepositoryProject;
beforeEach(async () => {
  project = await createRepositoryProject();
});
afterEach(async () => {
  await project.dispose();
});

const objectOf = (fields: Parameters<typeof makeWebObject>[1] = {}) => makeWebObject(project.session.metadata.id, fields);
/**
 * Without an index each call reads from disk, which also makes it the reference for the indexed
 * runs.
 */
const list = (isCurrent = always, index?: FileIdentityIndex<unknown>) => listWebObjectRepository(project.session, isCurrent, index);

/**
 * Narrows the reply to its loaded form and turns a failed one into an error with its message, so a
 * test does not stop at a puzzling property mismatch.
 */
function loaded(reply: WebObjectListReply) {
  if (reply.status !== "loaded") throw new Error(`The listing failed: ${reply.message}`);
  // What the bridge accepts of it, so every answer below is one a page can receive.
  expect(webObjectListReplySchema.safeParse(reply).success).toBe(true);
  return reply;
}

/**
 * Goes through `loaded`, so each use also checks the reply against the schema. An entry that could
 * not be read shows its status in place of a name.
 */
const names = (reply: WebObjectListReply) =>
  loaded(reply).objects.map((entry) => [entry.relativePath, entry.status === "loaded" ? entry.object.name : entry.status]);

describe("the walk", () => {
  it("lists page folders breadth-first with their parents and listed names, and object files in walking order", async () => {
    // "Billing" sorts before "page-a", so this folder comes first although its directory name is
    // later.
    await project.makeFolder("objects/page-b", "Billing");
    await project.writeObject("objects/page-a/page-c/deep.json", objectOf({ name: "Deep" }));
    await project.writeObject("objects/page-a/login.json", objectOf({ name: "Login" }));
    await project.writeObject("objects/top.json", objectOf({ name: "Top" }));
    // Its folder lacks the "page-" prefix. It is neither listed nor counted as skipped, and its
    // object does not count as an object file.
    await project.writeObject("objects/misc/hidden.json", objectOf({ name: "Not walked" }));
    await project.writeObject("objects/Upper.json", objectOf({ name: "Not an object file" }));
    const reply = loaded(await list());
    expect(reply.folders).toEqual([
      { relativePath: "objects", parentPath: null },
      // The explorer's order: by the name shown.
      { relativePath: "objects/page-b", parentPath: "objects", displayName: "Billing" },
      { relativePath: "objects/page-a", parentPath: "objects" },
      { relativePath: "objects/page-a/page-c", parentPath: "objects/page-a" },
    ]);
    // The root's own files come before those of its folders, then each folder's files in the order
    // the folders were walked; page-b has none.
    expect(names(reply)).toEqual([
      ["objects/top.json", "Top"],
      ["objects/page-a/login.json", "Login"],
      ["objects/page-a/page-c/deep.json", "Deep"],
    ]);
    expect([reply.skippedFolders, reply.objectFiles]).toEqual([0, 3]);
  });

  it("goes on past an unreadable object, an object of another project and a folder it cannot list", async () => {
    await project.writeObject("objects/a.json", objectOf({ name: "A" }));
    await project.writeText("objects/b.json", "{ broken");
    // A valid object with a foreign project id; it is reported as unreadable, just like broken
    // JSON.
    await project.writeObject("objects/c.json", makeWebObject("00000000-0000-4000-8000-000000000009"));
    // A broken name file of a folder fails the listing of the folder that holds it.
    await project.writeObject("objects/page-a/inside.json", objectOf());
    await project.writeText("objects/page-a/page-b/.folder.json", "{ broken");
    const reply = loaded(await list());
    // inside.json is missing although the file is valid: its folder could not be listed, so its
    // files were not seen.
    expect(names(reply)).toEqual([["objects/a.json", "A"], ["objects/b.json", "unreadable"], ["objects/c.json", "unreadable"]]);
    // The folder stays in the answer with the reason attached, so the failure remains visible to
    // whoever shows the tree.
    expect(reply.folders[1]).toEqual({ relativePath: "objects/page-a", parentPath: "objects", listingFailure: PROJECT_DIRECTORY_SENTENCES.readFailed });
  });

  it("answers the root's own listing failure, and the project change once the session went", async () => {
    await project.writeObject("objects/a.json", objectOf());
    let checks = 0;
    // The first check passes and the second fails, so the session goes during the walk. The answer
    // is then a failure as a whole, not the part already gathered.
    expect(await list(() => (checks += 1) <= 1)).toEqual({ status: "failed", code: "no-active-project", message: S.projectChanged });
    // Unlike a page folder, the root has no parent listing to carry its failure, so it becomes the
    // reply itself.
    await rm(project.at("objects"), { recursive: true });
    expect(await list()).toEqual({ status: "failed", code: "invalid-path", message: PROJECT_DIRECTORY_SENTENCES.notDirectory });
  });
});

describe("bounds", () => {
  it("walks 201 folders, the root included, and counts the page folders past them without walking them", async () => {
    // Padding the numbers to three digits makes name order equal numeric order, so it is known
    // which folders fall past the limit.
    await Promise.all(Array.from({ length: 250 }, (_, n) => project.makeFolder(`objects/page-${String(n).padStart(3, "0")}`)));
    // Lies in the last folder, past the limit; the object count of 0 below shows that the folder
    // was not opened.
    await project.writeObject("objects/page-249/late.json", objectOf());
    const reply = loaded(await list());
    expect(reply.folders).toHaveLength(MAX_LISTED_REPOSITORY_FOLDERS);
    expect(reply.folders.at(-1)?.relativePath).toBe("objects/page-199");
    // The root and page-000 to page-199 make 201 folders, which leaves page-200 to page-249, or
    // 50, as skipped.
    expect([reply.skippedFolders, reply.objectFiles, reply.objects]).toEqual([50, 0, []]);
  });

  it("reads 1,000 object files in walking order, and past them counts every file and reads the first 1,000 in path order", async () => {
    const text = `${JSON.stringify(objectOf())}\n`;
    // Two folders, so that walking order (the root's files first) and path order differ.
    await project.makeFolder("objects/page-a");
    // Ten files go to page-a and 990, z0010 to z0999, to the root.
    const paths = Array.from({ length: MAX_LISTED_REPOSITORY_OBJECTS }, (_, n) => (n < 10 ? `objects/page-a/a${n}.json` : `objects/z${String(n).padStart(4, "0")}.json`));
    await Promise.all(paths.map((relativePath) => writeFile(project.at(relativePath), text)));
    const within = loaded(await list());
    expect(within.objects).toHaveLength(MAX_LISTED_REPOSITORY_OBJECTS);
    // By path the first would be page-a/a0.json; walking order starts with the root's files
    // instead.
    expect(within.objects[0]?.relativePath).toBe("objects/z0010.json");
    expect(within.objects.every((entry) => entry.status === "loaded")).toBe(true);

    await writeFile(project.at("objects/page-a/a9999.json"), text);
    const past = loaded(await list());
    expect(past.objectFiles).toBe(MAX_LISTED_REPOSITORY_OBJECTS + 1);
    // Now 11 files of page-a come first by path, followed by the 990 of the root. Cutting 1,001 to
    // 1,000 drops z0999.json, while the count above still includes it.
    expect(past.objects.map((entry) => entry.relativePath)).toEqual([...paths, "objects/page-a/a9999.json"].sort().slice(0, MAX_LISTED_REPOSITORY_OBJECTS));
  });
});

describe("through the object index", () => {
  // Every file counts as settled under this clock, so a stale entry would show.
  const later = () => BigInt(Date.now() + 3_600_000) * 1_000_000n;
  // Set on a rewritten file so that its time goes backwards; the index has to notice a different
  // time, not just a later one.
  const moved = new Date(2021, 0, 1);

  /** An index that counts the files it was handed after a read. */
  function countingIndex() {
    const index = createFileIdentityIndex<unknown>({ nowNs: later });
    const remembered: string[] = [];
    // Taken before the replacement below, which calls it; looking up `index.set` there instead
    // would recurse without end.
    const set = index.set;
    index.set = (key, identity, value) => {
      // Relies on the key's layout: parts joined by a NUL character, with the relative path
      // second. A change to that layout breaks this counter.
      remembered.push(key.split("\u0000")[1]!);
      set(key, identity, value);
    };
    return { index, remembered };
  }

  it("sees a file changed, added, removed and made unreadable outside the studio, and reads no unchanged file again", async () => {
    const { index, remembered } = countingIndex();
    const login = objectOf({ name: "Login" });
    await project.writeObject("objects/page-a/login.json", login);
    await project.writeObject("objects/page-a/search.json", objectOf({ name: "Search" }));
    await project.writeObject("objects/page-a/cart.json", objectOf({ name: "Cart" }));
    expect(names(await list(always, index))).toEqual([
      ["objects/page-a/cart.json", "Cart"],
      ["objects/page-a/login.json", "Login"],
      ["objects/page-a/search.json", "Search"],
    ]);
    // Sorted because only which files were read matters, not in which order.
    expect(remembered.sort()).toEqual(["objects/page-a/cart.json", "objects/page-a/login.json", "objects/page-a/search.json"]);

    // Emptied in place, since the wrapped `set` keeps pushing to this same array.
    remembered.length = 0;
    await project.writeObject("objects/page-a/login.json", { ...login, name: "Sign in" });
    await utimes(project.at("objects/page-a/login.json"), moved, moved);
    await rm(project.at("objects/page-a/search.json"));
    await project.writeObject("objects/page-b/pay.json", objectOf({ name: "Pay" }));
    // Was valid and indexed in the first run, so it tests that a stored object does not mask a
    // file that has since broken.
    await project.writeText("objects/page-a/cart.json", "{ broken");
    const second = await list(always, index);
    expect(names(second)).toEqual([
      ["objects/page-a/cart.json", "unreadable"],
      ["objects/page-a/login.json", "Sign in"],
      ["objects/page-b/pay.json", "Pay"],
    ]);
    // Only the changed and the new file were stored. The broken one yields no object to store, and
    // the removed one is gone.
    expect(remembered.sort()).toEqual(["objects/page-a/login.json", "objects/page-b/pay.json"]);
    expect(second).toEqual(await list());

    // A save's inventory finds what the listing left in the index, and the other way round.
    remembered.length = 0;
    // Repaired first because the strict inventory below would throw on a broken file.
    await project.writeObject("objects/page-a/cart.json", objectOf({ name: "Cart again" }));
    await inspectWebObjectRepository(project.session, always, index);
    // The other files were stored by the listing and are reused here, which works only while both
    // sides use the same keys and kind of value.
    expect(remembered).toEqual(["objects/page-a/cart.json"]);
    remembered.length = 0;
    expect(names(await list(always, index))[0]).toEqual(["objects/page-a/cart.json", "Cart again"]);
    // The repaired object came from what the inventory stored, so the listing had nothing left to
    // read.
    expect(remembered).toEqual([]);
  });
});
