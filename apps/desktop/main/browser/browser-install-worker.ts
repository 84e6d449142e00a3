// The install worker, run as its own process with one argument, a managed
// browser id: it installs that build into the browsers folder with
// Playwright's own installer, prints the installer's progress, and exits with
// 0 only when the install succeeded. The installer's own download process
// ends when this one does, so ending the worker stops the download.
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);

type InstallerExecutable = { readonly name: string };

/** The part of Playwright's browser registry the worker uses. */
type BrowserRegistry = {
  resolveBrowsers(names: readonly string[], options: Record<string, never>): InstallerExecutable[];
  install(executables: readonly InstallerExecutable[], options: { force: boolean }): Promise<void>;
};

const MANAGED_BROWSERS: ReadonlySet<string> = new Set(["chromium", "firefox", "webkit"]);

function loadRegistry(): BrowserRegistry {
  // The installer is loaded from the package at run time, never bundled: it reads its own files.
  const bundle = require("playwright-core/lib/coreBundle") as { registry: { registry: BrowserRegistry } };
  return bundle.registry.registry;
}

async function main(args: readonly string[]): Promise<number> {
  const browser = args[0];
  if (args.length !== 1 || browser === undefined || !MANAGED_BROWSERS.has(browser)) {
    console.error("The browser installation needs one managed browser: chromium, firefox or webkit.");
    return 2;
  }
  const registry = loadRegistry();
  const executables = registry.resolveBrowsers([browser], {});
  console.log(`Installing ${executables.map((executable) => executable.name).join(", ")}…`);
  await registry.install(executables, { force: false });
  console.log("Installation complete.");
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error("Browser installation failed:", error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
