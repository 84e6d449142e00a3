// The browser automation library prints what it is asked to do (a Fill's
// value included) when its debug variables are set. The studio never lets it:
// the variables are removed from its own environment, which everything it
// starts (browsers, git, the utility process) inherits, and the library's
// logger, which may have read them already, is switched off.
import { createRequire } from "node:module";

/** The library's own debug switches and those of the logger inside it. */
export const BROWSER_LIBRARY_DEBUG_VARIABLES: readonly string[] = Object.freeze([
  "DEBUG",
  "DEBUG_FILE",
  "DEBUG_COLORS",
  "DEBUG_DEPTH",
  "DEBUG_HIDE_DATE",
  "DEBUG_SHOW_HIDDEN",
  "PWDEBUG",
  "PWDEBUGIMPL",
  "PW_DEBUG_CONTROLLER_HEADLESS",
]);

export function clearBrowserLibraryDebugEnvironment(env: Record<string, string | undefined>): void {
  for (const name of BROWSER_LIBRARY_DEBUG_VARIABLES) delete env[name];
}

type DebugLogger = { disable(): unknown };

/** Clears the variables, then turns off the library's logger, which reads them once when it loads. */
export function silenceBrowserLibrary(env: Record<string, string | undefined>): void {
  clearBrowserLibraryDebugEnvironment(env);
  // The logger lives in the library's bundle of helpers, a CommonJS module the library exports for this use.
  const helpers = createRequire(import.meta.url)("playwright-core/lib/utilsBundle") as { debug?: Partial<DebugLogger> };
  helpers.debug?.disable?.();
}
