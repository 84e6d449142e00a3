// Two programs git runs in any repository without a setting asking for them:
// the hooks in its `.git/hooks` folder and the file-system monitor. A folder
// received from someone else may hold either, so every git command the studio
// runs in a project (and a clone) carries, as command-line configuration (the
// `GIT_CONFIG_*` variables, which outrank every file and reach the git
// processes it starts in submodules), settings that keep them off. Every other
// setting of the repository's own is checked before any command runs
// (`git-repository-settings.ts`).
import { devNull } from "node:os";

/** Always off, whatever any file says: no hooks, no file-system monitor. */
const ALWAYS: ReadonlyArray<readonly [string, string]> = [
  ["core.fsmonitor", "false"],
  ["core.hookspath", devNull],
];

/** The environment entries that pass the settings to git as command-line configuration. */
export function gitConfigEnvironment(overrides: ReadonlyArray<readonly [string, string]>): Record<string, string> {
  const env: Record<string, string> = { GIT_CONFIG_COUNT: String(overrides.length) };
  overrides.forEach(([key, value], index) => {
    env[`GIT_CONFIG_KEY_${index}`] = key;
    env[`GIT_CONFIG_VALUE_${index}`] = value;
  });
  return env;
}

/** The settings that always hold, for every git command the studio runs. */
export function fixedGitProgramEnvironment(): Record<string, string> {
  return gitConfigEnvironment(ALWAYS);
}
