// The per-user folders, fixed before anything that may load the browser
// automation library: the library reads its browsers-folder variable once,
// when it loads, so the variable must already hold its final value then.
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { PlatformApp } from "../platform/index.ts";
import { BROWSERS_FOLDER_VARIABLE } from "./browser/browser-install-worker-process.ts";

/** The user data folder inside the per-user application data folder. */
export const USER_DATA_FOLDER_SEGMENTS: readonly string[] = Object.freeze(["@kelvora", "desktop"]);
export const MANAGED_BROWSERS_FOLDER_NAME = "browsers";

export type RuntimePathsDeps = {
  app: Pick<PlatformApp, "appDataFolder" | "packaged" | "setUserDataFolder">;
  /** The environment the browser automation library will read; process.env in the studio. */
  env: Record<string, string | undefined>;
  makeFolder?: (folder: string) => void;
};

export type RuntimePaths = { userDataFolder: string };

/**
 * Creates the user data folder with its missing parents and makes it the
 * shell's; a packaged build keeps its managed browsers inside it, while a
 * build run from the source tree leaves the browsers folder as the
 * environment gives it.
 */
export function fixRuntimePaths(deps: RuntimePathsDeps): RuntimePaths {
  const makeFolder = deps.makeFolder ?? ((folder: string) => mkdirSync(folder, { recursive: true }));
  const userDataFolder = path.join(deps.app.appDataFolder, ...USER_DATA_FOLDER_SEGMENTS);
  makeFolder(userDataFolder);
  deps.app.setUserDataFolder(userDataFolder);
  if (deps.app.packaged) deps.env[BROWSERS_FOLDER_VARIABLE] = path.join(userDataFolder, MANAGED_BROWSERS_FOLDER_NAME);
  return { userDataFolder };
}
