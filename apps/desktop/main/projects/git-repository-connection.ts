// A received repository's own `.git/config` can send a push somewhere other
// than the remote the studio shows (a push URL, a second address, an address
// rewrite), route it through a proxy, or switch off the check of the server's
// certificate. None of these can be taken back reliably from the command line
// (address lists and rewrites only ever grow there), so the commands that reach
// the remote are refused instead, naming the setting to remove. The same
// settings in the user's own (global or system) configuration are the user's
// choice and are left alone.
import type { GitOutputRunner } from "./git-command.ts";
import { isRepositoryEntry, readGitConfigEntries, type ConfigEntry, type GitConfigLimits } from "./git-repository-programs.ts";

/** Keys (as git spells them, lower case) that change where a push or fetch of origin goes, or how its connection is checked. */
export const GIT_CONNECTION_KEY_PATTERN =
  "^(remote\\.origin\\.(url|pushurl|proxy|proxyauthmethod)|url\\..+\\.(insteadof|pushinsteadof)|" +
  "http\\.(.+\\.)?(proxy[a-z]*|ssl[a-z]*|pinnedpubkey|schannel[a-z]*|curloptresolve|followredirects))$";

const MAX_SHOWN_KEY_LENGTH = 120;

/** The refusal of Push and Pull over one of the repository's own connection settings. */
export function connectionSettingRefusal(key: string): string {
  return `This repository's own Git setting ${key} changes where Push and Pull connect or how the connection is checked. Remove it from the repository's configuration and try again.`;
}

/** The key as it may be shown: no control characters, shortened. */
function shownKey(key: string): string {
  const plain = key.replace(/\p{Cc}/gu, "");
  return plain.length > MAX_SHOWN_KEY_LENGTH ? `${plain.slice(0, MAX_SHOWN_KEY_LENGTH - 1)}…` : plain;
}

/**
 * The first of the folder's own settings that redirects origin, or null. The
 * origin's one address is the one the studio shows; a second one (git pushes
 * to every address listed) is a redirect wherever it comes from.
 */
export function repositoryConnectionSetting(entries: readonly ConfigEntry[]): string | null {
  const addresses = entries.filter((entry) => entry.key === "remote.origin.url");
  if (addresses.length > 1) return "remote.origin.url";
  const own = entries.find((entry) => isRepositoryEntry(entry) && entry.key !== "remote.origin.url");
  return own === undefined ? null : shownKey(own.key);
}

/** Throws the sentence naming the first of the folder's own settings that redirects origin. */
export async function refuseRepositoryConnectionSettings(
  runGit: GitOutputRunner,
  folder: string,
  env: Readonly<Record<string, string | undefined>>,
  limits: GitConfigLimits,
): Promise<void> {
  const key = repositoryConnectionSetting(await readGitConfigEntries(runGit, folder, env, limits, GIT_CONNECTION_KEY_PATTERN));
  if (key !== null) throw new Error(connectionSettingRefusal(key));
}
