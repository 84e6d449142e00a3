// Builds what the studio runs into the application folder's dist/: the
// background process, the bridge script and workers with esbuild, the pages
// with Vite (pages without a build of their own yet are copied as they are),
// and the record of where the build came from. Entries are added here as
// their code lands; a missing entry file is an error, not a silent skip.
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { build } from "esbuild";
import { buildPages } from "./build-pages.ts";
import { WEB_RECORDER_SCRIPT_BUILD } from "../apps/desktop/main/browser/web-recorder-script.ts";
import { WEB_SCAN_PAGE_SCRIPT_BUILDS } from "../apps/desktop/main/browser/web-scan-page-scripts.ts";
import { parseAppBuildInfo, type AppBuildInfo } from "../apps/desktop/main/shared/app-build-info.ts";

type Entry = { source: string; output: string; platform: "node" | "browser"; format: "esm" | "iife" };

const root = path.resolve(import.meta.dirname, "..");
/** The application folder: the desktop package, whose dist/ the studio runs from. */
const APP_FOLDER = path.join(root, "apps", "desktop");
const DIST = path.join(APP_FOLDER, "dist");

export const ENTRIES: readonly Entry[] = [
  // Installed into every studio page before its own scripts.
  { source: "apps/desktop/bridge/bridge-entry.ts", output: "dist/main/bridge.js", platform: "browser", format: "iife" },
  // The background process.
  { source: "apps/desktop/main/main.ts", output: "dist/main/main.js", platform: "node", format: "esm" },
  // The CI runner, started by apps/desktop/scripts/kelvora-ci.
  { source: "apps/desktop/main/ci/kelvora-ci.ts", output: "dist/main/kelvora-ci.js", platform: "node", format: "esm" },
  // Run as its own process to download a managed browser build.
  { source: "apps/desktop/main/browser/browser-install-worker.ts", output: "dist/main/browser-install-worker.js", platform: "node", format: "esm" },
  // Placed into the pages of test browsers: read as text by the background process.
  ...[WEB_SCAN_PAGE_SCRIPT_BUILDS.pickerOverlay, WEB_SCAN_PAGE_SCRIPT_BUILDS.hoverPreview, WEB_RECORDER_SCRIPT_BUILD].map(
    (script): Entry => ({ ...script, platform: "browser", format: "iife" }),
  ),
];

/** The text of a git command, or null when git or the repository cannot answer. */
function git(args: readonly string[]): string | null {
  const result = spawnSync("git", args, { cwd: root, encoding: "utf8", env: { ...process.env, GIT_TERMINAL_PROMPT: "0" } });
  return result.status === 0 && typeof result.stdout === "string" ? result.stdout : null;
}

function buildInfoOf(version: string, now: Date): AppBuildInfo {
  const head = git(["rev-parse", "HEAD"])?.trim() ?? "";
  const commit = /^[0-9a-f]{40}$/.test(head) ? head : null;
  const status = commit === null ? null : git(["status", "--porcelain"]);
  const dirty = status === null ? null : status.trim() !== "";
  // The same strict parser as the readers, so a build never writes a record they refuse.
  return parseAppBuildInfo({ schemaVersion: 1, version, commit, dirty, builtAt: now.toISOString() });
}

mkdirSync(DIST, { recursive: true });
for (const entry of ENTRIES) {
  await build({
    absWorkingDir: root,
    entryPoints: [entry.source],
    outfile: path.join(APP_FOLDER, entry.output),
    bundle: true,
    platform: entry.platform,
    format: entry.format,
    target: entry.platform === "node" ? "node20" : "chrome120",
    // playwright-core reads its own files at run time and must stay a package;
    // the script parser's compiler is loaded as the package it ships as; the
    // assistant's client is CommonJS that requires Node built-ins, which an
    // ESM bundle cannot do, so Node loads it as the package it is.
    external: entry.platform === "node"
      ? ["playwright-core", "better-sqlite3", "@napi-rs/keyring", "typescript", "@aws-sdk/client-bedrock-runtime", "@smithy/node-http-handler"]
      : [],
    sourcemap: true,
    logLevel: "warning",
  });
}

const appPackage = JSON.parse(readFileSync(path.join(APP_FOLDER, "package.json"), "utf8")) as { version: string };
// One record for the whole build: the file the background process reads and the copy fixed into the pages.
const buildInfo = buildInfoOf(appPackage.version, new Date());

// The pages' build empties dist/renderer first, so the copies come after it.
const builtPages = await buildPages({ rendererFolder: path.join(APP_FOLDER, "renderer"), outFolder: path.join(DIST, "renderer"), buildInfo });
// Every other page of the renderer folder has no build of its own yet and is copied as it is.
const copiedPages = readdirSync(path.join(APP_FOLDER, "renderer")).filter(
  (file) => file.endsWith(".html") && !builtPages.includes(file),
);
for (const page of copiedPages) {
  copyFileSync(path.join(APP_FOLDER, "renderer", page), path.join(DIST, "renderer", page));
}

writeFileSync(path.join(DIST, "build-info.json"), `${JSON.stringify(buildInfo, null, 2)}\n`);

console.log(
  `build: ${ENTRIES.length} bundle(s), ${builtPages.length + copiedPages.length} page(s) and build-info.json written to apps/desktop/dist/.`,
);
