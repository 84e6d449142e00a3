// Whether the application folder's dist/ was built from the sources as they
// are now, so that `npm start` need not spend the seconds of a build that
// would write the same files before the studio's window can show: every output
// is there, no input file or folder changed after the last build began (an
// edit during a build counts as after it), and the build record names the
// version, commit and dirty state of now.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import type { AppBuildInfo } from "../apps/desktop/main/shared/app-build-info.ts";

/** What a build reads, relative to the repository root. */
export const BUILD_INPUTS: readonly string[] = Object.freeze([
  "apps/desktop/main",
  "apps/desktop/bridge",
  "apps/desktop/renderer",
  "apps/desktop/platform",
  "apps/desktop/package.json",
  "packages",
  "scripts",
  "package.json",
  "package-lock.json",
  "tsconfig.base.json",
]);

const SKIPPED = new Set(["node_modules", "dist", ".git"]);

/** The text of a git command, or null when git or the repository cannot answer. */
function git(root: string, args: readonly string[]): string | null {
  const result = spawnSync("git", args, { cwd: root, encoding: "utf8", env: { ...process.env, GIT_TERMINAL_PROMPT: "0" } });
  return result.status === 0 && typeof result.stdout === "string" ? result.stdout : null;
}

/** The commit the sources are at and whether they differ from it; both null when git cannot tell. */
export function sourceState(root: string): Pick<AppBuildInfo, "commit" | "dirty"> {
  const head = git(root, ["rev-parse", "HEAD"])?.trim() ?? "";
  const commit = /^[0-9a-f]{40}$/.test(head) ? head : null;
  const status = commit === null ? null : git(root, ["status", "--porcelain"]);
  return { commit, dirty: status === null ? null : status.trim() !== "" };
}

/** The latest change time of the files and folders under `inputs` (a removed file changes its folder); 0 when none exists. */
export function newestInputTime(root: string, inputs: readonly string[] = BUILD_INPUTS): number {
  let newest = 0;
  const visit = (file: string) => {
    let stats;
    try {
      stats = statSync(file);
    } catch {
      return;
    }
    newest = Math.max(newest, stats.mtimeMs);
    if (!stats.isDirectory()) return;
    for (const name of readdirSync(file)) if (!SKIPPED.has(name)) visit(path.join(file, name));
  };
  for (const input of inputs) visit(path.join(root, input));
  return newest;
}

export type BuildFreshness = {
  root: string;
  distFolder: string;
  /** Output files relative to `distFolder`; a missing one means a build is due. */
  outputs: readonly string[];
  /** The record this build would write now (its time aside). */
  current: Pick<AppBuildInfo, "version" | "commit" | "dirty">;
  inputs?: readonly string[];
};

/** True only when a build now would change nothing but the build time; any doubt answers false. */
export function isBuildCurrent(check: BuildFreshness): boolean {
  const recordFile = path.join(check.distFolder, "build-info.json");
  let record: Partial<AppBuildInfo>;
  try {
    record = JSON.parse(readFileSync(recordFile, "utf8")) as Partial<AppBuildInfo>;
  } catch {
    return false;
  }
  // The record's time is when that build began reading its inputs.
  const builtAt = typeof record.builtAt === "string" ? Date.parse(record.builtAt) : Number.NaN;
  if (Number.isNaN(builtAt)) return false;
  // Without a commit the dirty state is unknown, and so is what the build came from.
  if (check.current.commit === null || record.commit !== check.current.commit || record.dirty !== check.current.dirty || record.version !== check.current.version) {
    return false;
  }
  for (const output of check.outputs) {
    try {
      if (!statSync(path.join(check.distFolder, output)).isFile()) return false;
    } catch {
      return false;
    }
  }
  return newestInputTime(check.root, check.inputs) < builtAt;
}
