// Walks a repository path from the project folder one segment at a time,
// never through a link: each segment is examined without following links and
// its real path must be the joined path itself, so nothing above it was a
// link or was moved meanwhile. Paths given here have passed the repository's
// address rules, so every segment is a plain name.
import { lstat, realpath } from "node:fs/promises";
import path from "node:path";

export type RepositoryPathWalkError = Error & { readonly repositoryPath: true };

function walkRefused(message: string): RepositoryPathWalkError {
  return Object.assign(new Error(message), { repositoryPath: true as const });
}

/**
 * The absolute path of `relativePath` (forward slashes) below the real path
 * of `projectPath`. Inner segments must be directories; the last one a
 * directory or a regular file as asked. File-system errors pass through;
 * a link, a wrong kind or a moved entry throws an error of its own.
 */
export async function walkRepositoryPath(projectPath: string, relativePath: string, last: "directory" | "file"): Promise<string> {
  let current = await realpath(projectPath);
  const segments = relativePath.split("/");
  for (const [index, segment] of segments.entries()) {
    const joined = path.join(current, segment);
    const status = await lstat(joined);
    if (status.isSymbolicLink()) throw walkRefused(`A linked repository entry was found at ${segment}.`);
    const isLast = index === segments.length - 1;
    const kindOk = isLast && last === "file" ? status.isFile() : status.isDirectory();
    if (!kindOk) throw walkRefused(`The repository entry ${segment} is of the wrong kind.`);
    if ((await realpath(joined)) !== joined) throw walkRefused(`The repository entry ${segment} has moved.`);
    current = joined;
  }
  return current;
}
