// Which project files the studio may commit, how the porcelain status is read
// into file entries, and the GitHub address forms the studio accepts. Run
// records, reports, screenshots and secret files are never committed from the
// studio; paths git had to quote (unusual characters) or rename lines are
// listed but never offered.

import { isSaveScratchFile } from "../../shared/project-directory-schema.ts";
import type { GitStatusFile } from "../../shared/project-github-channels.ts";

const EXCLUDED_PARTS: ReadonlySet<string> = new Set([".git", ".internal", "reports", "executions", "screenshots", ".env"]);

/** A save's temporary file or lock, wherever it lies in the project. */
export function isSaveScratchPath(path: string): boolean {
  return isSaveScratchFile(path.replaceAll("\\", "/").split("/").pop() ?? "");
}

/** True when the path may be committed from the studio. */
export function safePath(path: string): boolean {
  if (path.length === 0 || path.includes('"') || path.includes(" -> ") || isSaveScratchPath(path)) return false;
  return path
    .replaceAll("\\", "/")
    .toLowerCase()
    .split("/")
    .every((part) => !EXCLUDED_PARTS.has(part) && !part.startsWith(".env.") && !part.endsWith(".secrets.json"));
}

/** A status line's entry; `decoded` is false when the line was not valid UTF-8 (never committed then). */
export type GitStatusLine = GitStatusFile & { decoded: boolean };

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
const lenientUtf8 = new TextDecoder("utf-8");

/**
 * The status output (trailing white space removed) split at line feeds, empty
 * lines dropped. A line that is not valid UTF-8 is shown with replacement
 * characters but marked unsafe, so a path that cannot be named back to git
 * exactly is never offered.
 */
export function parseGitStatus(output: Uint8Array): GitStatusLine[] {
  const lines: GitStatusLine[] = [];
  let start = 0;
  const text = trimTrailingWhiteSpace(output);
  while (start <= text.length) {
    let end = text.indexOf(0x0a, start);
    if (end < 0) end = text.length;
    const bytes = text.subarray(start, end);
    start = end + 1;
    if (bytes.length === 0) continue;
    let line: string;
    let decoded = true;
    try {
      line = strictUtf8.decode(bytes);
    } catch {
      line = lenientUtf8.decode(bytes);
      decoded = false;
    }
    const path = line.slice(3);
    lines.push({ status: line.slice(0, 2), path, safe: decoded && safePath(path), decoded });
  }
  return lines;
}

function trimTrailingWhiteSpace(bytes: Uint8Array): Uint8Array {
  let end = bytes.length;
  // Git's output ends in ASCII white space; nothing else is trimmed.
  while (end > 0 && [0x20, 0x09, 0x0a, 0x0d, 0x0b, 0x0c].includes(bytes[end - 1] as number)) end -= 1;
  return bytes.subarray(0, end);
}

/** The entry the page receives. */
export function toStatusFile(line: GitStatusLine): GitStatusFile {
  return { status: line.status, path: line.path, safe: line.safe };
}

const NAME = "[A-Za-z0-9_.-]+";

function escapeForPattern(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/]/g, "\\$&");
}

/** Exactly `https://<host>/<owner>/<repository>` with an optional ".git", nothing around it. */
export function isGitHubRepositoryUrl(url: unknown, githubHost: string): url is string {
  return typeof url === "string" && new RegExp(`^https://${escapeForPattern(githubHost)}/${NAME}/${NAME}$`).test(url);
}

/** The origin address a push may go to: one that begins with `https://<host>/`. */
export function isGitHubHttpsRemote(url: string, githubHost: string): boolean {
  return url.startsWith(`https://${githubHost}/`);
}

/** The address without credentials written into it (`https://user:token@host/...`), for showing. */
export function withoutCredentials(url: string): string {
  return url.replace(/^([A-Za-z][A-Za-z0-9+.-]*:\/\/)[^/@]*@/, "$1");
}
