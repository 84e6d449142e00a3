/*
 * Checks how the object repository's listing reply becomes folders, objects and an optional
 * message. A fake project supplies the folder listings and a table of fields supplies the object
 * contents; both are joined into one reply by the shared list helper, which the loader receives
 * through its bridge. The tests cover the display limits, which files count as objects, where a
 * page folder's name comes from, and the difference between a failed load and an abandoned one.
 */
import { describe, expect, it } from "vitest";
import {
  loadObjectRepository,
  REPOSITORY_DISPLAY_LIMIT_REACHED,
  UNABLE_TO_REFRESH_REPOSITORY,
  type ObjectRepositoryBridge,
} from "../load-object-repository.ts";
import { webObjectListReply } from "../../../test-support/web-object-list-replies.ts";
import { always, fakeProject } from "./explorer-test-listings.ts";

/**
 * What a test may set about one object file. With fails set, the object reads as null, which the
 * loader counts as an unreadable entry.
 */
type ObjectFields = { name?: string; repositoryFolderName?: string; pageTitle?: string; fails?: boolean };

/**
 * The "objects/" root is put in front of the given paths, so an empty list still gives a
 * repository that can be listed. The objects table is keyed by the file's full relative path.
 */
function repositoryOver(paths: string[], objects: Record<string, ObjectFields> = {}, displayNames: Record<string, string> = {}) {
  const project = fakeProject(["objects/", ...paths], displayNames);
  let requests = 0;
  const bridge: ObjectRepositoryBridge = {
    async listWebObjects() {
      requests += 1;
      const reply = await webObjectListReply(
        (path) => project.listProjectDirectory(path),
        (path) => {
          const fields = objects[path] ?? {};
          if (fields.fails === true) return null;
          // Without a given name the object is named after its file: for "objects/ok.json" the
          // slice starts after the last slash and drops the five characters of ".json", leaving
          // "ok".
          const object: Record<string, unknown> = { name: fields.name ?? path.slice(path.lastIndexOf("/") + 1, -5), source: { pageTitle: fields.pageTitle ?? "" } };
          // Set only when given, so that an object without a repository folder name lacks the
          // property altogether.
          if (fields.repositoryFolderName !== undefined) object.repositoryFolderName = fields.repositoryFolderName;
          return object;
        },
      );
      return reply as never;
    },
  };
  // requests is a function because the count changes after this return; a plain number would stay
  // at 0.
  return { bridge, project, requests: () => requests };
}

/**
 * Padding to three digits makes path order equal number order: index 7 gives "objects/page-007/",
 * which sorts before "objects/page-010/".
 */
const pages = (count: number) => Array.from({ length: count }, (_, index) => `objects/page-${String(index).padStart(3, "0")}/`);

describe("folder limits", () => {
  // With 250 folders, 200 are listed and the other 50 are counted as unreadable in front of the
  // limit sentence. With 120 all are listed but the limit sentence still appears, and 99 stay
  // without a message.
  it.each([
    { name: "250 page folders", count: 250, listed: 200, message: `50 repository entries could not be read. ${REPOSITORY_DISPLAY_LIMIT_REACHED}` },
    { name: "120 page folders", count: 120, listed: 120, message: REPOSITORY_DISPLAY_LIMIT_REACHED },
    { name: "99 page folders", count: 99, listed: 99, message: null },
  ])("$name", async ({ count, listed, message }) => {
    const { bridge } = repositoryOver(pages(count));
    const load = await loadObjectRepository(bridge, always);
    expect(load?.status).toBe("loaded");
    if (load?.status !== "loaded") return;
    expect(load.folders[0]).toEqual({ relativePath: "objects", name: "Object Repository" });
    // The repository root is the first folder in the list, so it is taken off before counting page
    // folders.
    expect(load.folders.length - 1).toBe(listed);
    expect(load.message).toBe(message);
  });
});

describe("object reads", () => {
  it("shows the first 300 object files in path order, from one request, and notes the display limit", async () => {
    // Built in reverse, from item-300 down to item-000, so a loader that kept the listing's order
    // would show item-300 and drop item-000.
    const paths = Array.from({ length: 301 }, (_, index) => `objects/item-${String(300 - index).padStart(3, "0")}.json`);
    const { bridge, requests } = repositoryOver(paths);
    const load = await loadObjectRepository(bridge, always);
    const shown = load?.status === "loaded" ? load.objects.map((entry) => entry.relativePath) : [];
    expect(shown).toHaveLength(300);
    expect(shown[0]).toBe("objects/item-000.json");
    expect(shown).not.toContain("objects/item-300.json");
    expect(requests()).toBe(1);
    expect(load?.status === "loaded" && load.message).toBe(REPOSITORY_DISPLAY_LIMIT_REACHED);
  });

  it("ignores folders without the page prefix and files outside the object name rule", async () => {
    // Here "misc" lacks the page prefix, "Login.json" has a capital letter and ".folder.json"
    // starts with a dot. The folder page-a is still listed although its one file does not count as
    // an object.
    const { bridge } = repositoryOver(["objects/misc/", "objects/misc/a.json", "objects/Login.json", "objects/page-a/.folder.json", "objects/ok.json"]);
    const load = await loadObjectRepository(bridge, always);
    expect(load).toEqual({
      status: "loaded",
      folders: [{ relativePath: "objects", name: "Object Repository" }, { relativePath: "objects/page-a", name: "page-a" }],
      objects: [{ relativePath: "objects/ok.json", object: expect.objectContaining({ name: "ok" }) }],
      message: null,
    });
  });

  it("counts failed reads and failed folder listings as unreadable entries", async () => {
    const { bridge, project } = repositoryOver(["objects/page-a/", "objects/page-b/b.json"], { "objects/page-b/b.json": { fails: true } });
    project.failing.add("objects/page-a");
    const load = await loadObjectRepository(bridge, always);
    // One entry is the page-a folder whose listing fails, the other is b.json, which reads as
    // null.
    expect(load?.status === "loaded" && load.message).toBe("2 repository entries could not be read.");
  });
});

describe("folder names", () => {
  // The rows go down the order of precedence: each drops the source that won in the row before,
  // until the folder's own name is left.
  it.each([
    { name: "the listing's display name", displayName: "Login page", fields: { repositoryFolderName: "Other" }, expected: "Login page" },
    { name: "the first object's repository folder name, trimmed", fields: { repositoryFolderName: "  Checkout  ", pageTitle: "Shop" }, expected: "Checkout" },
    { name: "the first object's page title", fields: { pageTitle: " Shop " }, expected: "Shop" },
    { name: "the folder's own name", fields: {}, expected: "page-login" },
  ])("$name", async ({ displayName, fields, expected }) => {
    const { bridge } = repositoryOver(
      ["objects/page-login/a.json", "objects/page-login/b.json"],
      { "objects/page-login/a.json": fields, "objects/page-login/b.json": { repositoryFolderName: "Later" } },
      displayName === undefined ? {} : { "objects/page-login": displayName },
    );
    const load = await loadObjectRepository(bridge, always);
    expect(load?.status === "loaded" && load.folders[1]?.name).toBe(expected);
  });
});

describe("failures", () => {
  it("answers the root listing's failure", async () => {
    const { bridge, project } = repositoryOver([]);
    project.failing.add("objects");
    expect(await loadObjectRepository(bridge, always)).toEqual({ status: "failed", message: "Unable to read this directory. Check that it is available." });
  });

  it("answers the panel's sentence for anything else", async () => {
    const bridge: ObjectRepositoryBridge = {
      listWebObjects: async () => { throw new Error("Invalid repository listing response."); },
    };
    expect(await loadObjectRepository(bridge, always)).toEqual({ status: "failed", message: UNABLE_TO_REFRESH_REPOSITORY });
  });

  it("publishes nothing once abandoned", async () => {
    const { bridge } = repositoryOver(["objects/a.json"]);
    let current = true;
    const pending = loadObjectRepository(bridge, () => current);
    // Flipped while the listing is still pending, so the finished load finds itself unwanted and
    // gives null.
    current = false;
    expect(await pending).toBeNull();
  });
});
