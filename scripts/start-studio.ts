// What `npm start` runs once a build exists, as dist/start.js: when the
// sources changed since that build (or git tells another commit or dirty
// state), the build runs first, in full; then the background process starts
// in this very process. An up-to-date start so spends only a walk of the
// sources' change times and two git questions before the studio's own start.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { isBuildCurrent, sourceState } from "./build-freshness.ts";

// Fixed by the build: the outputs whose absence means a build is due.
declare const KELVORA_BUILD_OUTPUTS: readonly string[];

// This file runs as apps/desktop/dist/start.js.
const distFolder = import.meta.dirname;
const appFolder = path.dirname(distFolder);
const root = path.resolve(appFolder, "..", "..");

function buildIsCurrent(): boolean {
  let version: unknown;
  try {
    version = (JSON.parse(readFileSync(path.join(appFolder, "package.json"), "utf8")) as { version?: unknown }).version;
  } catch {
    return false;
  }
  if (typeof version !== "string") return false;
  return isBuildCurrent({ root, distFolder, outputs: KELVORA_BUILD_OUTPUTS, current: { version, ...sourceState(root) } });
}

if (!buildIsCurrent()) {
  console.log("build: building the studio into apps/desktop/dist/…");
  const tsx = createRequire(import.meta.url).resolve("tsx/cli");
  const built = spawnSync(process.execPath, [tsx, path.join(root, "scripts", "build.ts")], { cwd: root, stdio: "inherit" });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

// A path the bundler leaves alone: the background process is its own bundle, read as the build left it.
await import(pathToFileURL(path.join(distFolder, "main", "main.js")).href);
