// What interrupted saves left in a store's folder: removed once older than the
// grace period, and a folder found clean is not read again before anything
// left in it since could be old enough to remove.
import { lstat, mkdir, mkdtemp, readdir, rename, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { INCOMPLETE_SAVE_LOCK_GRACE_MS } from "../../storage/owned-save-lock.ts";
import { removeStaleSaveScratch } from "../project-file-staging.ts";

const TEMPORARY = /^\.note-[0-9a-f-]{36}\.tmp$/;
const LOCK = ".notes.lock";
const leftover = ".note-0b0a0908-0706-4504-8302-010000000000.tmp";

let root = "";
let folder = "";
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "kelvora-staging-"));
  folder = path.join(root, "notes");
  await mkdir(folder);
});
afterEach(() => rm(root, { recursive: true, force: true }));

const identity = async () => lstat(folder, { bigint: true });
const sweep = async (nowMs: number) => removeStaleSaveScratch(folder, TEMPORARY, LOCK, nowMs, await identity());

describe("sweeping a store folder", () => {
  it("removes a leftover of a save interrupted after a clean sweep as soon as it is older than the grace period", async () => {
    const start = Date.now();
    await sweep(start);
    // A save interrupted now leaves its temporary file behind.
    await writeFile(path.join(folder, leftover), "{");
    await sweep(start + 1_000);
    expect(await readdir(folder)).toEqual([leftover]);
    await sweep(Date.now() + INCOMPLETE_SAVE_LOCK_GRACE_MS + 1_000);
    expect(await readdir(folder)).toEqual([]);
  });

  it("reads a folder again at once when it was replaced, or when its last sweep found scratch too young to remove", async () => {
    const now = Date.now();
    await sweep(now);
    const old = new Date(now - INCOMPLETE_SAVE_LOCK_GRACE_MS - 5_000);
    // The folder is swapped for another one holding an old leftover.
    await mkdir(path.join(root, "other"));
    await writeFile(path.join(root, "other", leftover), "{");
    await utimes(path.join(root, "other", leftover), old, old);
    await rename(folder, path.join(root, "gone"));
    await rename(path.join(root, "other"), folder);
    await sweep(now + 1);
    expect(await readdir(folder)).toEqual([]);

    const young = ".note-1b0a0908-0706-4504-8302-010000000000.tmp";
    await writeFile(path.join(folder, young), "{");
    await sweep(now + 2);
    await writeFile(path.join(folder, leftover), "{");
    await utimes(path.join(folder, leftover), old, old);
    await sweep(now + 3);
    expect(await readdir(folder)).toEqual([young]);
  });

  it("a clean sweep of one store says nothing of another store's scratch in the same folder", async () => {
    const now = Date.now();
    const otherLeftover = ".memo-0b0a0908-0706-4504-8302-010000000000.tmp";
    await writeFile(path.join(folder, otherLeftover), "{");
    const old = new Date(now - INCOMPLETE_SAVE_LOCK_GRACE_MS - 5_000);
    await utimes(path.join(folder, otherLeftover), old, old);
    // The notes store finds none of its own and remembers the folder as clean for notes only.
    await sweep(now);
    await removeStaleSaveScratch(folder, /^\.memo-[0-9a-f-]{36}\.tmp$/, ".memos.lock", now + 1, await identity());
    expect(await readdir(folder)).toEqual([]);
  });

  it("without the folder's identity, reads the folder on every sweep", async () => {
    const now = Date.now();
    await removeStaleSaveScratch(folder, TEMPORARY, LOCK, now);
    await writeFile(path.join(folder, leftover), "{");
    const old = new Date(now - INCOMPLETE_SAVE_LOCK_GRACE_MS - 5_000);
    await utimes(path.join(folder, leftover), old, old);
    await removeStaleSaveScratch(folder, TEMPORARY, LOCK, now + 1);
    expect(await readdir(folder)).toEqual([]);
  });
});
