// A fresh project folder per test, with a currency check a test can turn off
// and a clock a test can set.
import { mkdtemp, realpath, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach } from "vitest";

export const PROJECT_ID = "0f0e0d0c-0b0a-4908-8706-050403020100";
export const OTHER_PROJECT_ID = "11111111-2222-4333-8444-555555555555";

export type AssetProject = {
  root: string;
  current: boolean;
  isCurrent: () => boolean;
  now: Date;
  clock: () => Date;
};

export function useAssetProject(): AssetProject {
  const state: AssetProject = {
    root: "",
    current: true,
    isCurrent: () => state.current,
    now: new Date("2026-03-01T10:00:00.000Z"),
    clock: () => state.now,
  };
  beforeEach(async () => {
    state.root = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-assets-")));
    state.current = true;
    state.now = new Date("2026-03-01T10:00:00.000Z");
  });
  afterEach(async () => {
    await rm(state.root, { recursive: true, force: true });
  });
  return state;
}

export function busyLockError(): Error {
  return Object.assign(new Error("Save lock is busy or its owner cannot be safely recovered."), { code: "EEXIST" });
}
