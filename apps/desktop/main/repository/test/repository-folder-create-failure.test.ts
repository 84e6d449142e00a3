import { readdir } from "node:fs/promises";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { createRepositoryFolder, REPOSITORY_FOLDER_CREATE_SENTENCES as C } from "../repository-folder-create.ts";
import { listRepositoryFolders } from "../repository-folders.ts";
import { always, createRepositoryProject, type RepositoryProject } from "./web-object-fixture.ts";

// The display name's exclusive create fails; everything else is the real file system.
vi.mock("node:fs/promises", async (importOriginal) => {
  const actual = await importOriginal<typeof import("node:fs/promises")>();
  return {
    ...actual,
    open: (target: string, ...rest: unknown[]) =>
      String(target).endsWith(".folder.json") && rest[0] === "wx"
        ? Promise.reject(Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" }))
        : (actual.open as (...args: unknown[]) => unknown)(target, ...rest),
  };
});

let project: RepositoryProject;
beforeEach(async () => {
  project = await createRepositoryProject();
});
afterEach(async () => {
  await project.dispose();
});

it("keeps the new directory and says so when its display name cannot be saved", async () => {
  await expect(createRepositoryFolder(project.session, "objects", "Login", always)).rejects.toThrow(C.nameNotSaved);
  const [directory] = await readdir(project.at("objects"));
  expect(directory).toMatch(/^page-login-/u);
  expect((await listRepositoryFolders(project.session, always))[1]).toEqual({ relativePath: `objects/${directory}`, parentPath: "objects", name: directory });
});
