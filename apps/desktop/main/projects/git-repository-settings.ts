// A project folder may come from someone else with its `.git` (a zip, a shared
// drive, a clone of a stranger's repository), and a repository's own Git
// configuration can make git run programs (filters, helpers, signing), send a
// push elsewhere (push URLs, rewrites, legacy remote files, submodules), or
// write outside the project (cookie jars, another work tree). Listing the bad
// settings keeps missing forms, so the check goes the other way: before any
// command runs in a repository, every configuration those commands would read
// is read in full — the repository's own file with what it includes, its
// worktree's, the legacy remote files, and each checked-out submodule's — and
// any setting outside the short list below refuses the request, naming it. A
// read that fails or runs past its limit refuses too. The user's own (global
// and system) settings are the user's choice and are left alone.
import { lstat, readdir } from "node:fs/promises";
import path from "node:path";
import { errorCode } from "../storage/error-code.ts";
import type { GitOutputRunner } from "./git-command.ts";
import { findBlockingGitFile } from "./git-config-files.ts";

export type GitConfigLimits = { timeoutMs: number; maxOutputBytes: number };

export type ConfigEntry = { scope: string; key: string; value: string };

/** Scopes that are the user's own, or the studio's command line: everything else comes with the repository. */
const USER_SCOPES = new Set(["system", "global", "command"]);

/**
 * Settings (as git spells the key, lower case, `*` for one subsection) that
 * change nothing about where git connects, what it runs or what it writes:
 * the repository format and line endings, the remotes' addresses and fetch
 * lines (only origin is ever contacted, at the one address shown), branch
 * tracking (and the notes editors keep beside a branch), the author, the
 * submodules' records and plain includes (whose settings are read and checked
 * with the rest). Some settings people commonly keep are read by nothing the
 * studio runs and are allowed so that such a repository is not refused: how
 * `git pull` merges (the studio fetches and fast-forwards itself), whether a
 * fetch drops origin's branches that are gone, how file names are quoted in
 * output (a quoted name is never offered either way) and git gui's window.
 */
const HARMLESS_KEYS: readonly RegExp[] = [
  /^core\.(repositoryformatversion|filemode|bare|logallrefupdates|ignorecase|precomposeunicode|symlinks|autocrlf|eol|safecrlf)$/u,
  /^extensions\.(objectformat|worktreeconfig)$/u,
  /^remote\.[^\n]+\.(url|fetch)$/u,
  /^branch\.[^\n]+\.(remote|merge|rebase|description|vscode-merge-base)$/u,
  /^core\.quotepath$/u,
  /^pull\.(rebase|ff)$/u,
  /^fetch\.prune$/u,
  /^gui\.[a-z]+$/u,
  /^user\.(name|email|useconfigonly)$/u,
  /^submodule\.[^\n]+\.(url|active)$/u,
  /^include\.path$/u,
];

/** Keys whose refusal says that Push and Pull would connect elsewhere or check the connection less. */
const CONNECTION_KEY =
  /^(remote\.origin\.(url|pushurl|proxy|proxyauthmethod)|url\..+\.(insteadof|pushinsteadof)|http\.(.+\.)?(proxy[a-z]*|ssl[a-z]*|pinnedpubkey|schannel[a-z]*|curloptresolve|followredirects))$/su;

/** Git keeps the old remote definitions here; each file can add push and fetch addresses. */
const LEGACY_REMOTE_FOLDERS = ["remotes", "branches"] as const;

/** Submodules inside submodules are followed this deep, and no more are looked at than this. */
const MAX_SUBMODULE_DEPTH = 8;
const MAX_SUBMODULES = 200;
/** The index listing names every tracked file: it gets more room than a command's own output. */
const MAX_INDEX_LISTING_BYTES = 64 * 1024 * 1024;

const MAX_SHOWN_LENGTH = 120;

/** The name as it may be shown: no control characters, shortened. */
function shown(name: string): string {
  const plain = name.replace(/\p{Cc}/gu, "");
  return plain.length > MAX_SHOWN_LENGTH ? `${plain.slice(0, MAX_SHOWN_LENGTH - 1)}…` : plain;
}

/** The refusal over one of the repository's own settings that redirects origin or weakens its connection check. */
export function connectionSettingRefusal(key: string): string {
  return `This repository's own Git setting ${key} changes where Push and Pull connect or how the connection is checked. Remove it from the repository's configuration and try again.`;
}

/** The refusal over any other setting of the repository's own (or of one of its submodules) that the studio does not run git with. */
export function repositorySettingRefusal(key: string, submodule: string | null = null): string {
  const owner = submodule === null ? "This repository's own Git setting" : `The Git setting of submodule ${shown(submodule)}`;
  return `${owner} ${key} can change where Git connects, what it runs or what it writes, so Git is not run in this project. Remove it from the repository's configuration and try again.`;
}

/** The refusal over a legacy remote file (`.git/remotes/<name>`, `.git/branches/<name>`). */
export function legacyRemoteFileRefusal(file: string): string {
  return `This repository's legacy remote file ${shown(file)} can change where Push and Pull connect. Remove it from the repository's Git folder and try again.`;
}

export const UNREADABLE_REPOSITORY_SETTINGS =
  "This repository's Git settings could not be read in full (they may be too large or damaged), so Git is not run in this project. Check its .git folder and try again.";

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

/** Where one repository's settings come from, as git finds it from a work tree. */
type RepositoryPlace = { workTree: string; top: string; gitDir: string; commonDir: string };

/** Which repository's settings are looked at: the project's (`submodule` null) or a submodule's, by its path in the project. */
type Checked = { place: RepositoryPlace; submodule: string | null };

/**
 * The sentence refusing the first setting that is not known to be harmless, or
 * null. Origin has one address, the one shown; a submodule's `core.worktree`
 * may only name the submodule's own folder, as git itself writes it.
 */
export function repositorySettingsRefusal(entries: readonly ConfigEntry[], checked: Checked): string | null {
  const own = entries.filter((entry) => !USER_SCOPES.has(entry.scope));
  if (checked.submodule === null && entries.filter((entry) => entry.key === "remote.origin.url").length > 1) {
    return connectionSettingRefusal("remote.origin.url");
  }
  for (const entry of own) {
    if (HARMLESS_KEYS.some((pattern) => pattern.test(entry.key))) continue;
    if (
      checked.submodule !== null &&
      entry.key === "core.worktree" &&
      path.resolve(checked.place.gitDir, entry.value) === checked.place.workTree
    ) {
      continue;
    }
    const key = shown(entry.key);
    if (checked.submodule === null && CONNECTION_KEY.test(entry.key)) return connectionSettingRefusal(key);
    return repositorySettingRefusal(key, checked.submodule);
  }
  return null;
}

function refuse(sentence: string): never {
  throw new Error(sentence);
}

type ReadDeps = {
  runGit: GitOutputRunner;
  env: Readonly<Record<string, string | undefined>>;
  limits: GitConfigLimits;
};

async function readOrRefuse(deps: ReadDeps, args: readonly string[], maxOutputBytes = deps.limits.maxOutputBytes): Promise<Buffer> {
  try {
    return await deps.runGit(args, { env: deps.env, timeoutMs: deps.limits.timeoutMs, maxOutputBytes });
  } catch {
    return refuse(UNREADABLE_REPOSITORY_SETTINGS);
  }
}

async function locate(deps: ReadDeps, workTree: string): Promise<RepositoryPlace> {
  const output = await readOrRefuse(deps, ["-C", workTree, "rev-parse", "--path-format=absolute", "--show-toplevel", "--git-dir", "--git-common-dir"]);
  const [top, gitDir, commonDir] = output.toString("utf8").split("\n");
  if (top === undefined || gitDir === undefined || commonDir === undefined || gitDir.length === 0 || commonDir.length === 0) {
    return refuse(UNREADABLE_REPOSITORY_SETTINGS);
  }
  return { workTree: path.resolve(workTree), top: path.resolve(top), gitDir: path.resolve(gitDir), commonDir: path.resolve(commonDir) };
}

async function refuseLegacyRemoteFiles(commonDir: string): Promise<void> {
  for (const folder of LEGACY_REMOTE_FOLDERS) {
    let names: string[];
    try {
      names = await readdir(path.join(commonDir, folder));
    } catch (error) {
      if (errorCode(error) === "ENOENT" || errorCode(error) === "ENOTDIR") continue;
      return refuse(UNREADABLE_REPOSITORY_SETTINGS);
    }
    if (names.length > 0) refuse(legacyRemoteFileRefusal(`.git/${folder}/${names.sort()[0]}`));
  }
}

/** The paths of the submodules recorded in the index (git's own list), which status and commit look into. */
async function submodulePaths(deps: ReadDeps, workTree: string): Promise<string[]> {
  const listing = await readOrRefuse(deps, ["-C", workTree, "ls-files", "--stage", "-z"], MAX_INDEX_LISTING_BYTES);
  const paths = new Set<string>();
  for (const line of listing.toString("utf8").split("\0")) {
    const tab = line.indexOf("\t");
    if (tab > 0 && line.startsWith("160000 ")) paths.add(line.slice(tab + 1));
  }
  return [...paths];
}

/** A submodule git looks into is one whose folder holds a `.git` (a folder, or a file naming one). */
async function isCheckedOut(folder: string): Promise<boolean> {
  try {
    await lstat(path.join(folder, ".git"));
    return true;
  } catch (error) {
    if (errorCode(error) === "ENOENT" || errorCode(error) === "ENOTDIR") return false;
    return refuse(UNREADABLE_REPOSITORY_SETTINGS);
  }
}

/**
 * Throws when a git command in the folder would wait on one of its
 * repository's own files (its HEAD, configuration or an include naming a named
 * pipe or a device): the sentence naming the include, or the one saying the
 * settings could not be read in full. Nothing is opened but regular files.
 */
export async function refuseBlockingGitFiles(
  runGit: GitOutputRunner,
  folder: string,
  env: Readonly<Record<string, string | undefined>>,
  limits: GitConfigLimits,
  submodule: string | null = null,
): Promise<void> {
  const found = await findBlockingGitFile({ runGit, env, limits }, folder);
  if (found === null) return;
  refuse(found.kind === "include" ? repositorySettingRefusal(shown(found.key), submodule) : UNREADABLE_REPOSITORY_SETTINGS);
}

/**
 * Throws the sentence naming the first setting of the folder's repository, or
 * of one of its checked-out submodules, that is not known to be harmless; or
 * the sentence saying they could not be read in full. The folder must be the
 * top of a work tree.
 */
export async function refuseRepositorySettings(
  runGit: GitOutputRunner,
  folder: string,
  env: Readonly<Record<string, string | undefined>>,
  limits: GitConfigLimits,
): Promise<void> {
  const deps: ReadDeps = { runGit, env, limits };
  const queue: Array<{ workTree: string; submodule: string | null; depth: number }> = [{ workTree: folder, submodule: null, depth: 0 }];
  let submodules = 0;
  while (queue.length > 0) {
    const next = queue.shift()!;
    await refuseBlockingGitFiles(runGit, next.workTree, env, limits, next.submodule);
    const place = await locate(deps, next.workTree);
    const entries = parseEntries(await readOrRefuse(deps, ["-C", place.workTree, "config", "--list", "--show-scope", "--includes", "-z"]));
    const sentence = repositorySettingsRefusal(entries, { place, submodule: next.submodule });
    if (sentence !== null) refuse(sentence);
    // A folder whose work tree git finds somewhere else is not what it seems.
    if (place.top !== place.workTree) refuse(UNREADABLE_REPOSITORY_SETTINGS);
    await refuseLegacyRemoteFiles(place.commonDir);
    for (const child of await submodulePaths(deps, place.workTree)) {
      const workTree = path.join(place.workTree, ...child.split("/"));
      if (!(await isCheckedOut(workTree))) continue;
      submodules += 1;
      if (next.depth + 1 > MAX_SUBMODULE_DEPTH || submodules > MAX_SUBMODULES) refuse(UNREADABLE_REPOSITORY_SETTINGS);
      const shownPath = next.submodule === null ? child : `${next.submodule}/${child}`;
      queue.push({ workTree, submodule: shownPath, depth: next.depth + 1 });
    }
  }
}
