// Every git command opens the repository's own files before it does anything:
// the `.git` it finds from the folder, its HEAD and common-folder pointer, its
// configuration and every file that configuration includes. A received
// repository can put something other than a regular file there — a named pipe
// nobody writes to, a device — and git then waits on it until its time limit,
// with the studio waiting behind it. Before git runs in a folder, those files
// are found as git finds them and each one is looked at without opening it;
// the includes are read with git itself (so its own syntax decides what they
// name), one file at a time and from outside any repository, so that reading
// them opens nothing but the file read.
import { homedir } from "node:os";
import path from "node:path";
import { readFile, stat } from "node:fs/promises";
import type { Stats } from "node:fs";
import type { GitOutputRunner } from "./git-command.ts";

/**
 * What git would wait on: a file named by an include setting, or one of the
 * repository's own files; or a configuration file whose includes git could
 * not list (too large, or damaged), so that what it names is not known.
 */
export type BlockingGitFile = { kind: "include"; key: string } | { kind: "repository-file" } | { kind: "unreadable" };

type ListDeps = {
  runGit: GitOutputRunner;
  env: Readonly<Record<string, string | undefined>>;
  limits: { timeoutMs: number; maxOutputBytes: number };
};

/** Git's own limit on includes within includes; past it git stops with an error instead of waiting. */
const MAX_INCLUDE_DEPTH = 10;
/** A `.git` file or a `commondir` file holds one path. */
const MAX_POINTER_BYTES = 64 * 1024;

const INCLUDE_KEY = /^include(if\..*)?\.path$/su;

/**
 * The file's status, links followed as git follows them; null when it is not
 * there or cannot be looked at, which git passes over or stops on at once
 * rather than waiting.
 */
async function look(file: string): Promise<Stats | null> {
  try {
    return await stat(file);
  } catch {
    return null;
  }
}

/** The path a pointer file (`gitdir: <path>` in `.git`, or `commondir`) names, resolved against `base`; null when unreadable. */
async function pointedPath(file: string, status: Stats, base: string, prefix: string): Promise<string | null> {
  if (status.size > MAX_POINTER_BYTES) return null;
  try {
    const text = (await readFile(file, "utf8")).replace(/\r?\n$/u, "");
    if (!text.startsWith(prefix)) return null;
    const named = text.slice(prefix.length).trim();
    return named.length === 0 ? null : path.resolve(base, named);
  } catch {
    return null;
  }
}

/** The repository git finds from the folder: its git folder and common folder, or null when there is none. */
async function findRepository(folder: string): Promise<{ gitDir: string; commonDir: string } | BlockingGitFile | null> {
  for (let dir = path.resolve(folder); ; dir = path.dirname(dir)) {
    const dotGit = path.join(dir, ".git");
    const found = await look(dotGit);
    if (found !== null && (found.isDirectory() || found.isFile())) {
      // Git reads a `.git` file only when it is a regular file; anything else it passes over.
      const gitDir = found.isDirectory() ? dotGit : await pointedPath(dotGit, found, dir, "gitdir:");
      if (gitDir === null) return null;
      const pointer = path.join(gitDir, "commondir");
      const pointerStatus = await look(pointer);
      if (pointerStatus === null) return { gitDir, commonDir: gitDir };
      if (!pointerStatus.isFile()) return { kind: "repository-file" };
      return { gitDir, commonDir: (await pointedPath(pointer, pointerStatus, gitDir, "")) ?? gitDir };
    }
    if (path.dirname(dir) === dir) return null;
  }
}

/** Where an include's path leads, as git resolves it; null for the forms left to git (`~user/`, `%(prefix)/`). */
function includedFile(value: string, from: string, env: ListDeps["env"]): string | null {
  if (value === "~" || value.startsWith("~/")) return path.join(env.HOME ?? homedir(), value.slice(1));
  if (value.startsWith("~") || value.startsWith("%(prefix)/")) return null;
  return path.resolve(path.dirname(from), value);
}

/** The include settings of one file, read by git without following them, from outside any repository. */
async function includesOf(deps: ListDeps, file: string): Promise<{ key: string; value: string }[] | null> {
  let output: Buffer;
  try {
    output = await deps.runGit(["-C", path.parse(file).root, "config", "--file", file, "--no-includes", "--list", "-z"], {
      env: deps.env,
      ...deps.limits,
    });
  } catch {
    return null;
  }
  const includes: { key: string; value: string }[] = [];
  for (const record of output.toString("utf8").split("\0")) {
    const newline = record.indexOf("\n");
    if (newline < 0) continue;
    const key = record.slice(0, newline);
    const value = record.slice(newline + 1);
    if (INCLUDE_KEY.test(key) && value.length > 0) includes.push({ key, value });
  }
  return includes;
}

/**
 * The first file that a git command in the folder would open and wait on, or
 * null when every one is a regular file (or absent, which git passes over).
 */
export async function findBlockingGitFile(deps: ListDeps, folder: string): Promise<BlockingGitFile | null> {
  const repository = await findRepository(folder);
  if (repository === null || "kind" in repository) return repository;
  const head = await look(path.join(repository.gitDir, "HEAD"));
  if (head !== null && !head.isFile()) return { kind: "repository-file" };

  const queue: { file: string; key: string | null; depth: number }[] = [
    { file: path.join(repository.commonDir, "config"), key: null, depth: 0 },
    { file: path.join(repository.gitDir, "config.worktree"), key: null, depth: 0 },
  ];
  const seen = new Set<string>();
  while (queue.length > 0) {
    const next = queue.shift()!;
    if (seen.has(next.file)) continue;
    seen.add(next.file);
    const status = await look(next.file);
    if (status === null) continue;
    if (!status.isFile()) return next.key === null ? { kind: "repository-file" } : { kind: "include", key: next.key };
    if (next.depth >= MAX_INCLUDE_DEPTH) continue;
    const includes = await includesOf(deps, next.file);
    if (includes === null) return { kind: "unreadable" };
    for (const include of includes) {
      const file = includedFile(include.value, next.file, deps.env);
      if (file !== null) queue.push({ file, key: include.key, depth: next.depth + 1 });
    }
  }
  return null;
}
