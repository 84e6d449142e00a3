import { describe, expect, it } from "vitest";
import {
  loadObjectRepository,
  REPOSITORY_DISPLAY_LIMIT_REACHED,
  UNABLE_TO_REFRESH_REPOSITORY,
  type ObjectRepositoryBridge,
} from "../load-object-repository.ts";
import { always, fakeProject } from "./explorer-test-listings.ts";

type ObjectFields = { name?: string; repositoryFolderName?: string; pageTitle?: string; fails?: boolean };

function repositoryOver(paths: string[], objects: Record<string, ObjectFields> = {}, displayNames: Record<string, string> = {}) {
  const project = fakeProject(["objects/", ...paths], displayNames);
  const reads: string[] = [];
  let running = 0;
  let mostAtOnce = 0;
  const bridge: ObjectRepositoryBridge = {
    listProjectDirectory: (path) => project.listProjectDirectory(path),
    async readWebObject(path) {
      reads.push(path);
      running += 1;
      mostAtOnce = Math.max(mostAtOnce, running);
      await Promise.resolve();
      running -= 1;
      const fields = objects[path] ?? {};
      if (fields.fails === true) return { status: "failed", code: "invalid-object", message: "The object file is not valid." };
      const object: Record<string, unknown> = { name: fields.name ?? path.slice(path.lastIndexOf("/") + 1, -5), source: { pageTitle: fields.pageTitle ?? "" } };
      if (fields.repositoryFolderName !== undefined) object.repositoryFolderName = fields.repositoryFolderName;
      return { status: "loaded", relativePath: path, object };
    },
  };
  return { bridge, project, reads, mostAtOnce: () => mostAtOnce };
}

const pages = (count: number) => Array.from({ length: count }, (_, index) => `objects/page-${String(index).padStart(3, "0")}/`);

describe("folder limits", () => {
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
    expect(load.folders.length - 1).toBe(listed);
    expect(load.message).toBe(message);
  });
});

describe("object reads", () => {
  it("reads the first 300 object files in path order, four at a time, and notes the display limit", async () => {
    const paths = Array.from({ length: 301 }, (_, index) => `objects/item-${String(300 - index).padStart(3, "0")}.json`);
    const { bridge, reads, mostAtOnce } = repositoryOver(paths);
    const load = await loadObjectRepository(bridge, always);
    expect(reads).toHaveLength(300);
    expect(reads[0]).toBe("objects/item-000.json");
    expect(reads).not.toContain("objects/item-300.json");
    expect(mostAtOnce()).toBe(4);
    expect(load?.status === "loaded" && load.message).toBe(REPOSITORY_DISPLAY_LIMIT_REACHED);
  });

  it("ignores folders without the page prefix and files outside the object name rule", async () => {
    const { bridge, reads } = repositoryOver(["objects/misc/", "objects/misc/a.json", "objects/Login.json", "objects/page-a/.folder.json", "objects/ok.json"]);
    const load = await loadObjectRepository(bridge, always);
    expect(reads).toEqual(["objects/ok.json"]);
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
    expect(load?.status === "loaded" && load.message).toBe("2 repository entries could not be read.");
  });
});

describe("folder names", () => {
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
      listProjectDirectory: async () => { throw new Error("Invalid directory-listing response."); },
      readWebObject: async () => ({ status: "failed" }),
    };
    expect(await loadObjectRepository(bridge, always)).toEqual({ status: "failed", message: UNABLE_TO_REFRESH_REPOSITORY });
  });

  it("publishes nothing once abandoned", async () => {
    const { bridge } = repositoryOver(["objects/a.json"]);
    let current = true;
    const pending = loadObjectRepository(bridge, () => current);
    current = false;
    expect(await pending).toBeNull();
  });
});
