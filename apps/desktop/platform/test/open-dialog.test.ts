/*
 * Checks the logic of the open dialog without drawing it. openModel builds the dialog's state from
 * the options and a home folder, listFolder supplies entries, parseOpenAction checks an untyped
 * report, and applyOpenAction answers an action, here with a new state. The tests run against one
 * real temporary folder that they share, so a test that adds to it affects those after it.
 */
import { chmod, mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  applyOpenAction,
  CHOOSE_A_FILE,
  FOLDER_EXISTS,
  FOLDER_NAME_INVALID,
  listFolder,
  openModel,
  parseOpenAction,
  UNREADABLE_FOLDER,
} from "../open-dialog.ts";

let root: string;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "kelvora-open-"));
  await mkdir(path.join(root, "Zeta"));
  // The names tell natural order from plain text order, which would put "Zeta" before "alpha" and
  // "alpha 10" before "alpha 9".
  await mkdir(path.join(root, "alpha 10"));
  await mkdir(path.join(root, "alpha 9"));
  await writeFile(path.join(root, "notes.txt"), "");
  await writeFile(path.join(root, ".env"), "");
  await symlink(path.join(root, "Zeta"), path.join(root, "zeta-link"));
  // Points at a name that is never created, so following the link fails and the entry has to be
  // left out.
  await symlink(path.join(root, "gone"), path.join(root, "broken-link"));
});

afterAll(() => rm(root, { recursive: true, force: true }));

describe("listing", () => {
  it("lists folders first in natural order, follows links, and leaves out hidden and broken entries", async () => {
    expect(await listFolder(root, "file")).toEqual([
      { name: "alpha 9", kind: "folder" },
      { name: "alpha 10", kind: "folder" },
      { name: "Zeta", kind: "folder" },
      { name: "zeta-link", kind: "folder" },
      { name: "notes.txt", kind: "file" },
    ]);
    expect((await listFolder(root, "folder")).map((entry) => entry.name)).not.toContain("notes.txt");
  });

  it("starts in the folder of a default file, and in the home folder when the default is missing", async () => {
    expect((await openModel({ select: "file", defaultPath: path.join(root, "notes.txt") }, root)).folder).toBe(root);
    // The second argument plays the home folder. Neither "no" nor "no/such" exists, so the dialog
    // falls back to it.
    expect((await openModel({ select: "folder", defaultPath: path.join(root, "no", "such") }, root)).folder).toBe(root);
  });

  // The superuser can read a folder whatever its mode, so the test is skipped there. Where getuid
  // does not exist, the optional call gives undefined and the test runs.
  it.skipIf(process.getuid?.() === 0)("reports a folder it cannot read", async () => {
    const locked = path.join(root, "locked");
    // Adds to the shared folder, so this has to come after the test that compares the complete
    // listing.
    await mkdir(locked);
    await chmod(locked, 0o000);
    const model = await openModel({ select: "folder", defaultPath: locked }, root);
    // Restored before the check, so a failing expectation does not leave behind a folder that
    // cannot be read.
    await chmod(locked, 0o755);
    expect(model).toMatchObject({ folder: locked, entries: [], error: UNREADABLE_FOLDER });
  });
});

describe("actions", () => {
  it.each([
    ["an empty name", "  ", FOLDER_NAME_INVALID],
    ["a dot-dot", "..", FOLDER_NAME_INVALID],
    ["a slash", "a/b", FOLDER_NAME_INVALID],
    ["a backslash", "a\\b", FOLDER_NAME_INVALID],
    ["an existing name", "Zeta", FOLDER_EXISTS],
  ])("refuses to make a folder named by %s", async (_name, name, error) => {
    const model = await openModel({ select: "folder", createFolder: true, defaultPath: root }, root);
    // Compares the whole answer: a refused name changes the error and nothing else in the state.
    expect(await applyOpenAction(model, { type: "create", name })).toEqual({ model: { ...model, error } });
  });

  it("ignores names the folder shown does not list", async () => {
    const model = await openModel({ select: "file", multiple: true, defaultPath: root }, root);
    // The unlisted name is dropped, so the answer is the request to choose a file, not a result
    // with that path.
    expect(await applyOpenAction(model, { type: "accept", names: ["../../etc/passwd"] })).toEqual({
      model: { ...model, error: CHOOSE_A_FILE },
    });
    const opened = await applyOpenAction(model, { type: "open", name: ".." });
    // An answer without a model makes this expression false, which fails the comparison with the
    // folder.
    expect("model" in opened && opened.model.folder).toBe(root);
  });

  it.each([
    ["a record without type", {}, null],
    ["an accept with a number", { type: "accept", names: [1] }, null],
    ["a go without path", { type: "go" }, null],
    ["an open", { type: "open", name: "x", extra: true }, { type: "open", name: "x" }],
  ])("checks what the drawing reports: %s", (_name, value, expected) => {
    expect(parseOpenAction(value)).toEqual(expected);
  });
});
