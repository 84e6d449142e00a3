/*
 * Runs fixRuntimePaths on a fake app over a real temporary folder and checks the user data folder
 * it makes, hands to the app and returns, and the browsers folder left in the environment.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { fixRuntimePaths } from "../runtime-paths.ts";

const roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the roots over, so the next test's clean-up starts from
  // none.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

function appIn(packaged: boolean) {
  const root = mkdtempSync(path.join(tmpdir(), "kelvora-paths-"));
  roots.push(root);
  const set: string[] = [];
  // The application data folder itself may not exist yet.
  const app = { appDataFolder: path.join(root, "missing", "app-data"), packaged, setUserDataFolder: (folder: string) => void set.push(folder) };
  return { app, set };
}

describe("runtime paths", () => {
  it.each([
    ["an unpackaged build leaves the browsers folder as the environment gives it", false, { PLAYWRIGHT_BROWSERS_PATH: "/given" }, "/given"],
    ["an unpackaged build sets no browsers folder of its own", false, {}, undefined],
    ["a packaged build always keeps its browsers in the user data folder", true, { PLAYWRIGHT_BROWSERS_PATH: "/given" }, "user-data"],
  ])("%s", (_name, packaged, given, expected) => {
    const { app, set } = appIn(packaged);
    const env: Record<string, string | undefined> = { ...given };
    const { userDataFolder } = fixRuntimePaths({ app, env });
    expect(userDataFolder).toBe(path.join(app.appDataFolder, "@kelvora", "desktop"));
    expect(existsSync(userDataFolder)).toBe(true);
    // Comparing the whole list also fails on a second call to the setter.
    expect(set).toEqual([userDataFolder]);
    // "user-data" is a marker, since the temporary root is unknown when the table is written: the
    // packaged row expects "/given" replaced by the browsers folder under userDataFolder.
    expect(env.PLAYWRIGHT_BROWSERS_PATH).toBe(expected === "user-data" ? path.join(userDataFolder, "browsers") : expected);
  });
});
