// A project folder may come from someone else with its `.git` (a zip, a shared
// drive), and git runs programs that a repository's own configuration names:
// the file-system monitor, hooks, credential and password helpers, signing,
// clean/smudge filters, diff and merge drivers. Every git command the studio
// runs in such a folder carries, as command-line configuration (the
// `GIT_CONFIG_*` variables, which outrank every file), settings that turn
// those programs off or put back what the user's own (global or system)
// configuration says for them.
import { devNull } from "node:os";
import type { GitOutputRunner } from "./git-command.ts";

/** Keys (as git spells them, lower case) whose value names a program git may run, or switches one on. */
export const GIT_PROGRAM_KEY_PATTERN =
  "^(core\\.(fsmonitor|hookspath|sshcommand|askpass|editor|pager|gitproxy|alternaterefscommand)|diff\\.external|" +
  "credential\\..*helper|(filter|diff|merge)\\..+\\.(clean|smudge|process|required|textconv|command|driver)|" +
  "gpg\\.(.+\\.)?program|(commit|tag)\\.gpgsign|sequence\\.editor|remote\\..+\\.(uploadpack|receivepack|vcs)|uploadpack\\.packobjectshook)$";

/** Always off, whatever any file says: no hooks, no file-system monitor. */
const ALWAYS: ReadonlyArray<readonly [string, string]> = [
  ["core.fsmonitor", "false"],
  ["core.hookspath", devNull],
];

const REPOSITORY_SCOPES = new Set(["local", "worktree"]);
const LIST_KEY = /^credential\..*helper$/u;

export type ConfigEntry = { scope: string; key: string; value: string };

function parseEntries(output: Buffer): ConfigEntry[] {
  const parts = output.toString("utf8").split("\0");
  const entries: ConfigEntry[] = [];
  for (let index = 0; index + 1 < parts.length; index += 2) {
    const scope = parts[index]!;
    const record = parts[index + 1]!;
    const newline = record.indexOf("\n");
    entries.push(newline < 0 ? { scope, key: record, value: "" } : { scope, key: record.slice(0, newline), value: record.slice(newline + 1) });
  }
  return entries;
}

/**
 * The settings that neutralise what the repository's own configuration names:
 * each such key gets the user's own value back (every value, after a reset, for
 * the helper lists), or an empty value that runs nothing.
 */
export function repositoryProgramOverrides(entries: readonly ConfigEntry[]): Array<readonly [string, string]> {
  const overrides: Array<readonly [string, string]> = [...ALWAYS];
  const fixed = new Set(ALWAYS.map(([key]) => key));
  const repositoryKeys = new Set(entries.filter(isRepositoryEntry).map((entry) => entry.key));
  for (const key of repositoryKeys) {
    if (fixed.has(key)) continue;
    const own = entries.filter((entry) => entry.key === key && !REPOSITORY_SCOPES.has(entry.scope) && entry.scope !== "command");
    if (LIST_KEY.test(key)) {
      // An empty value empties the list; the user's own helpers follow in their order.
      overrides.push([key, ""]);
      for (const entry of own) overrides.push([key, entry.value]);
    } else {
      overrides.push([key, own.at(-1)?.value ?? ""]);
    }
  }
  return overrides;
}

/** The environment entries that pass the settings to git as command-line configuration. */
export function gitConfigEnvironment(overrides: ReadonlyArray<readonly [string, string]>): Record<string, string> {
  const env: Record<string, string> = { GIT_CONFIG_COUNT: String(overrides.length) };
  overrides.forEach(([key, value], index) => {
    env[`GIT_CONFIG_KEY_${index}`] = key;
    env[`GIT_CONFIG_VALUE_${index}`] = value;
  });
  return env;
}

/** The settings that always hold, for commands that run outside a received folder (a clone). */
export function fixedGitProgramEnvironment(): Record<string, string> {
  return gitConfigEnvironment(ALWAYS);
}

export type GitConfigLimits = { timeoutMs: number; maxOutputBytes: number };

/**
 * Every setting whose key matches `pattern` (git's extended regular
 * expression over the lower-cased key), with the scope it comes from, read
 * without any command-line configuration of `env`. Reading configuration runs
 * none of the programs it names. No match, or no repository, is no entry.
 */
export async function readGitConfigEntries(
  runGit: GitOutputRunner,
  folder: string,
  env: Readonly<Record<string, string | undefined>>,
  limits: GitConfigLimits,
  pattern: string,
): Promise<ConfigEntry[]> {
  const plain = Object.fromEntries(Object.entries(env).filter(([name]) => !name.startsWith("GIT_CONFIG_")));
  try {
    const output = await runGit(["-C", folder, "config", "--show-scope", "--includes", "-z", "--get-regexp", pattern], {
      env: { ...plain, GIT_CONFIG_COUNT: "0" },
      ...limits,
    });
    return parseEntries(output);
  } catch {
    // No match (git exits 1), or no repository: nothing of the folder's own.
    return [];
  }
}

/** True for a setting the folder's own configuration holds (its config file, a worktree's, or one they include). */
export function isRepositoryEntry(entry: ConfigEntry): boolean {
  return REPOSITORY_SCOPES.has(entry.scope);
}

/**
 * Reads which program settings the folder's configuration holds and answers
 * the environment entries that neutralise them. A folder that is no
 * repository yet gets the fixed ones.
 */
export async function repositoryProgramEnvironment(
  runGit: GitOutputRunner,
  folder: string,
  env: Readonly<Record<string, string | undefined>>,
  limits: GitConfigLimits,
): Promise<Record<string, string>> {
  return gitConfigEnvironment(repositoryProgramOverrides(await readGitConfigEntries(runGit, folder, env, limits, GIT_PROGRAM_KEY_PATTERN)));
}
