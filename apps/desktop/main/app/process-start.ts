// What every process that runs the studio's engine does before its own work:
// the studio's background process and the CI runner both start here, so a
// new entry gets the same guards by starting the same way. The browser
// library is silenced first: with its debug variables set it prints what a
// test does, a filled secret included.
import { silenceBrowserLibrary } from "./browser-library-debug.ts";

export function startKelvoraProcess(env: Record<string, string | undefined>): void {
  silenceBrowserLibrary(env);
}
