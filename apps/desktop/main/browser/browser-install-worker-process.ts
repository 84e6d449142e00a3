// Starting the install worker: the application's script `browser-install-worker`
// in `dist/main`, run as a utility process with one argument, the browser id,
// in the parent of the browsers folder, with a copy of this process's
// environment so it installs into the same browsers folder.
import path from "node:path";
import type { PlatformUtility } from "../../platform/index.ts";
import type { ManagedWebBrowserId } from "./browser-launch-error.ts";
import type { BrowserInstallWorker } from "./browser-install-worker-output.ts";

/** The automation library's browsers-folder variable. */
export const BROWSERS_FOLDER_VARIABLE = "PLAYWRIGHT_BROWSERS_PATH";

export const BROWSER_INSTALL_WORKER_FILE = "browser-install-worker.js";

/** Where the build puts the worker: beside the background process's scripts, outside any archive. */
export function browserInstallWorkerPath(appFolder: string): string {
  return path.join(appFolder, "dist", "main", BROWSER_INSTALL_WORKER_FILE);
}

export type BrowserInstallWorkerStarterDeps = {
  utility: PlatformUtility;
  scriptPath: string;
  /** The environment copied for each worker; process.env by default, read at each start. */
  env?: () => Readonly<Record<string, string | undefined>>;
  cwd?: () => string;
};

export function createBrowserInstallWorkerStarter(
  deps: BrowserInstallWorkerStarterDeps,
): (browser: ManagedWebBrowserId) => BrowserInstallWorker {
  return (browser) => {
    const env = { ...(deps.env?.() ?? process.env) };
    const browsersFolder = env[BROWSERS_FOLDER_VARIABLE];
    const cwd = browsersFolder !== undefined && browsersFolder !== "" ? path.dirname(path.resolve(browsersFolder)) : (deps.cwd?.() ?? process.cwd());
    return deps.utility.fork(deps.scriptPath, [browser], { cwd, env });
  };
}
