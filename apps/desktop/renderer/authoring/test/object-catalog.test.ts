// The object catalog's walk: which folders and files count, the limits,
// duplicates and unreadable objects, and a load that went stale.
import { describe, expect, it } from "vitest";
import {
  loadObjectCatalogWith,
  makeObjectResolver,
  MAX_OBJECT_CATALOG_OBJECTS,
  OBJECT_FOLDER_LIMIT_SENTENCE,
  OBJECT_LIMIT_SENTENCE,
  type ObjectCatalogBridge,
} from "../object-catalog.ts";
import { webObjectListReply } from "../../../test-support/web-object-list-replies.ts";

/**
 * `object` stamps this project on its result by default, and the loads below ask for the same one.
 * A test makes a foreign object by overriding `projectId`, as the one with `OTHER_PROJECT` does.
 */
const PROJECT = "11111111-1111-4111-8111-111111111111";
const OTHER_PROJECT = "22222222-2222-4222-8222-222222222222";
/**
 * Pads the number to the twelve digits of the last UUID group, so `id(5)` ends in `000000000005`.
 * Equal numbers give equal IDs, which is how a test makes a duplicate.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

/**
 * Builds a folder entry as a listing holds it, with the last path segment as its name. The
 * `displayName` key is left off altogether when none is given, so the entry looks like a folder
 * without a listed name, not one whose name is undefined.
 */
const dir = (relativePath: string, displayName?: string) => ({
  name: relativePath.slice(relativePath.lastIndexOf("/") + 1),
  relativePath,
  kind: "directory" as const,
  ...(displayName === undefined ? {} : { displayName }),
});
const file = (relativePath: string) => ({ name: relativePath.slice(relativePath.lastIndexOf("/") + 1), relativePath, kind: "file" as const });

/**
 * Builds a complete stored object whose page title is "Login page". `fields` is spread last, so a
 * test can override any default, but a nested value such as `source` is replaced whole; tests that
 * change just the title therefore spread the default source first.
 */
function object(objectId: string, name: string, fields: Record<string, unknown> = {}) {
  return {
    schemaVersion: 1, objectId, projectId: PROJECT, applicationId: null, name, description: "", type: "WEB",
    candidates: [], selectedCandidateId: "c1",
    source: { capturedAt: "2026-12-01T10:00:00.000Z", pageUrl: "https://example.test/", pageTitle: "Login page", tagName: "button", role: null, accessibleName: null },
    createdAt: "2026-12-01T10:00:00.000Z", updatedAt: "2026-12-01T10:00:00.000Z", ...fields,
  };
}

/** The repository as the background lists it in one reply, over these listings and objects. */
function bridgeOf(listings: Record<string, unknown[]>, objects: Record<string, unknown>) {
  // Records object paths in the order they are read, so a test can prove both the order of the
  // walk and which files were left unread.
  const reads: string[] = [];
  let requests = 0;
  const bridge: ObjectCatalogBridge = {
    async listWebObjects() {
      requests += 1;
      const reply = await webObjectListReply(
        (relativePath) => {
          const entries = listings[relativePath];
          // A folder absent from `listings` answers as a failed listing, not an empty one. A walk
          // into a folder the test did not list therefore makes the load fail, and an empty folder
          // has to be given as `[]`.
          return entries === undefined ? { status: "failed", code: "read-failed", message: "Unable to list the folder." } : { status: "loaded", relativePath, entries };
        },
        (relativePath) => {
          reads.push(relativePath);
          const found = objects[relativePath];
          // The string "throw" stands for a read that rejects. A path with no entry in `objects`
          // yields undefined instead, which gives the tests two different ways for an object to be
          // unreadable.
          if (found === "throw") throw new Error("lost");
          return found;
        },
      );
      return reply as never;
    },
  };
  // `requests` is handed out as a function because the counter is a plain number: returning its
  // value here would freeze it at 0, while `reads` is a shared array that keeps filling.
  return { bridge, reads, requests: () => requests };
}

describe("walking the repository", () => {
  it("gives an empty repository one folder and no warning", async () => {
    const { bridge } = bridgeOf({ objects: [] }, {});
    expect(await loadObjectCatalogWith(bridge, PROJECT, () => true)).toEqual({
      choices: [], scriptChoices: [], folders: [{ relativePath: "objects", name: "Object Repository" }], warning: null,
    });
  });

  // `objects/misc` has no listing, so the load would fail if that folder were walked.
  // `_folder.json` and `Upper.json` have no object behind them, and they must appear neither in
  // `reads` nor as unreadable entries.
  it("walks only page folders, counts only object file names and builds paths and labels", async () => {
    const { bridge, reads } = bridgeOf(
      {
        objects: [dir("objects/page-login", "Login"), dir("objects/misc"), file("objects/top.json"), file("objects/_folder.json"), file("objects/Upper.json")],
        "objects/page-login": [dir("objects/page-login/page-form"), file("objects/page-login/submit.json")],
        "objects/page-login/page-form": [file("objects/page-login/page-form/user.json")],
      },
      {
        "objects/top.json": object(id(1), "Top", { repositoryFolderName: "Home", source: { ...object(id(1), "x").source, pageTitle: "" } }),
        "objects/page-login/submit.json": object(id(2), "Submit"),
        "objects/page-login/page-form/user.json": object(id(3), "User", { source: { ...object(id(3), "x").source, pageTitle: "" } }),
      },
    );
    const catalog = await loadObjectCatalogWith(bridge, PROJECT, () => true);
    // The root's own file comes first, then the page folder's, then the nested folder's, so a
    // folder's files are read before those of its subfolders.
    expect(reads).toEqual(["objects/top.json", "objects/page-login/submit.json", "objects/page-login/page-form/user.json"]);
    expect(catalog.folders).toEqual([
      { relativePath: "objects", name: "Object Repository" },
      { relativePath: "objects/page-login", name: "Login" },
      { relativePath: "objects/page-login/page-form", name: "page-form" },
    ]);
    // Paths join folder names and the object's name, without the root. Labels take their first
    // part from elsewhere: `Top` has an empty page title and uses its `repositoryFolderName`,
    // `Submit` uses its page title, and `User` has neither and falls back to "Captured page".
    expect(catalog.scriptChoices.map((entry) => [entry.repositoryPath, entry.label])).toEqual([
      ["Top", "Home / Top"],
      ["Login/Submit", "Login page / Submit"],
      ["Login/page-form/User", "Captured page / User"],
    ]);
    // `choices` is ordered by label, whereas `scriptChoices` above keeps the order of the walk.
    expect(catalog.choices.map((entry) => entry.label)).toEqual(["Captured page / User", "Home / Top", "Login page / Submit"]);
  });

  // Neither folder has a display name, so the first becomes "Shop" from its object's
  // `repositoryFolderName` and the second "Cart" from its object's page title. Scripts may hold
  // either form of the path, so the resolver must accept the derived names and the raw folder
  // names alike.
  it("names a folder without a listed name after its objects, as the explorer does, and still resolves its raw path", async () => {
    const slug = "objects/page-127-0-0-1-shop-index-html-dde822de";
    const { bridge } = bridgeOf(
      {
        objects: [dir(slug)],
        [slug]: [dir(`${slug}/page-cart-1a2b`), file(`${slug}/buy.json`)],
        [`${slug}/page-cart-1a2b`]: [file(`${slug}/page-cart-1a2b/pay.json`)],
      },
      {
        [`${slug}/buy.json`]: object(id(1), "Buy", { repositoryFolderName: "Shop" }),
        [`${slug}/page-cart-1a2b/pay.json`]: object(id(2), "Pay", { source: { ...object(id(2), "x").source, pageTitle: "Cart" } }),
      },
    );
    const catalog = await loadObjectCatalogWith(bridge, PROJECT, () => true);
    expect(catalog.folders.map((folder) => folder.name)).toEqual(["Object Repository", "Shop", "Cart"]);
    expect(catalog.scriptChoices.map((entry) => entry.repositoryPath)).toEqual(["Shop/Buy", "Shop/Cart/Pay"]);
    const resolve = makeObjectResolver(catalog.scriptChoices);
    expect(resolve("Shop/Cart/Pay")).toBe(id(2));
    expect(resolve("page-127-0-0-1-shop-index-html-dde822de/page-cart-1a2b/Pay")).toBe(id(2));
  });

  // Six files give five omissions. `c` throws, `d` has no object and `e` belongs to another
  // project, which makes three unreadable; `a` and `b` share one ID, which makes two ambiguous.
  // That leaves `F` as the sole choice.
  it("leaves out duplicates and unreadable objects and counts them", async () => {
    const { bridge } = bridgeOf(
      { objects: [file("objects/a.json"), file("objects/b.json"), file("objects/c.json"), file("objects/d.json"), file("objects/e.json"), file("objects/f.json")] },
      {
        "objects/a.json": object(id(1), "A"),
        "objects/b.json": object(id(1), "B"),
        "objects/c.json": "throw",
        "objects/e.json": object(id(5), "E", { projectId: OTHER_PROJECT }),
        "objects/f.json": object(id(6), "F"),
      },
    );
    const catalog = await loadObjectCatalogWith(bridge, PROJECT, () => true);
    expect(catalog.choices.map((entry) => entry.name)).toEqual(["F"]);
    // The duplicates stay in `scriptChoices` although they are gone from `choices`. The resolver
    // needs them to report an ambiguous identity for `objects/a.json` instead of treating it as
    // unknown.
    expect(catalog.scriptChoices.map((entry) => entry.name)).toEqual(["A", "B", "F"]);
    expect(catalog.warning).toBe("3 unreadable and 2 ambiguous repository entries were omitted.");
    expect(() => makeObjectResolver(catalog.scriptChoices)("objects/a.json")).toThrow("Ambiguous repository identity: objects/a.json");
    expect(makeObjectResolver(catalog.scriptChoices)(id(6).toUpperCase())).toBe(id(6));
  });

  it("asks for the whole repository in one request", async () => {
    const names = Array.from({ length: 10 }, (_, n) => `objects/o${n}.json`);
    const { bridge, requests } = bridgeOf({ objects: names.map(file) }, Object.fromEntries(names.map((name, n) => [name, object(id(n + 1), `O${n}`)])));
    const catalog = await loadObjectCatalogWith(bridge, PROJECT, () => true);
    expect(catalog.choices).toHaveLength(10);
    expect(requests()).toBe(1);
  });
});

describe("failing and stale loads", () => {
  // `objects/page-a` is listed in the root but has no listing of its own, so one failed subfolder
  // rejects the whole load rather than giving a partial catalog.
  it("fails with the listing's message", async () => {
    const { bridge } = bridgeOf({ objects: [dir("objects/page-a")] }, {});
    await expect(loadObjectCatalogWith(bridge, PROJECT, () => true)).rejects.toThrow("Unable to list the folder.");
  });

  it.each([
    {
      name: "folders",
      listings: { objects: Array.from({ length: 201 }, (_, n) => dir(`objects/page-f${n}`)) },
      sentence: OBJECT_FOLDER_LIMIT_SENTENCE,
    },
    {
      name: "objects",
      listings: { objects: Array.from({ length: MAX_OBJECT_CATALOG_OBJECTS + 1 }, (_, n) => file(`objects/o${n}.json`)) },
      sentence: OBJECT_LIMIT_SENTENCE,
    },
  ])("fails past the limit of $name", async ({ listings, sentence }) => {
    const all: Record<string, unknown[]> = { ...listings };
    // Gives every generated folder an empty listing. Without it the walk could fail on a missing
    // listing, and the test would not show that the limit was the cause.
    for (const entry of listings.objects) if (entry.kind === "directory") all[entry.relativePath] = [];
    const { bridge } = bridgeOf(all, {});
    await expect(loadObjectCatalogWith(bridge, PROJECT, () => true)).rejects.toThrow(sentence);
  });

  // The counterpart of the 201-folder failure above: the root does not count towards the limit, so
  // 200 page folders load and the catalog holds 201 entries.
  it("accepts exactly 200 page folders besides the root", async () => {
    const listings: Record<string, unknown[]> = { objects: Array.from({ length: 200 }, (_, n) => dir(`objects/page-f${n}`)) };
    for (let n = 0; n < 200; n += 1) listings[`objects/page-f${n}`] = [];
    const { bridge } = bridgeOf(listings, {});
    expect((await loadObjectCatalogWith(bridge, PROJECT, () => true)).folders).toHaveLength(201);
  });

  it("answers the empty catalog once the load went stale, and asks nothing when it is stale from the start", async () => {
    const { bridge, requests } = bridgeOf({ objects: [file("objects/a.json")] }, { "objects/a.json": object(id(1), "A") });
    let checks = 0;
    // The callback says whether the load is still current. It answers true on its first call and
    // false from the second on, so the load starts, sends its request and then finds itself stale.
    const catalog = await loadObjectCatalogWith(bridge, PROJECT, () => (checks += 1) <= 1);
    // A stale load resolves instead of rejecting, and its `folders` is empty. That sets it apart
    // from an empty repository, which still has the root folder.
    expect(catalog).toEqual({ choices: [], scriptChoices: [], folders: [], warning: null });
    expect(await loadObjectCatalogWith(bridge, PROJECT, () => false)).toEqual(catalog);
    // Counts the requests of both loads together: the first sent one, and the second was stale
    // before it could ask.
    expect(requests()).toBe(1);
  });
});
