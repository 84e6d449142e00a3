// Builds what the studio runs into the application folder's dist/: the
// background process, the bridge script and workers with esbuild, the pages
// with Vite (pages without a build of their own yet are copied as they are),
// and the record of where the build came from. Entries are added here as
// their code lands; a missing entry file is an error, not a silent skip.
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { isBuildCurrent, sourceState } from "./build-freshness.ts";
import { APP_FOLDER, BUILD_OUTPUTS, BUNDLE_ENTRIES, bundleOptions, ROOT } from "./bundle-entries.ts";
import { parseAppBuildInfo, type AppBuildInfo } from "../apps/desktop/main/shared/app-build-info.ts";

const DIST = path.join(APP_FOLDER, "dist");

function buildInfoOf(version: string, now: Date): AppBuildInfo {
  // The same strict parser as the readers, so a build never writes a record they refuse.
  return parseAppBuildInfo({ schemaVersion: 1, version, ...sourceState(ROOT), builtAt: now.toISOString() });
}

const appPackage = JSON.parse(readFileSync(path.join(APP_FOLDER, "package.json"), "utf8")) as { version: string };
// One record for the whole build: the file the background process reads and the copy fixed into the pages.
const buildInfo = buildInfoOf(appPackage.version, new Date());

// Asked with --if-changed (`npm start` asks its own copy of the check, built as dist/start.js): a build that would write the same files only delays the studio's window.
if (process.argv.includes("--if-changed")) {
  if (isBuildCurrent({ root: ROOT, distFolder: DIST, outputs: BUILD_OUTPUTS, current: buildInfo })) {
    console.log("build: apps/desktop/dist/ is up to date with the sources; nothing to build.");
    process.exit(0);
  }
  console.log("build: building the studio into apps/desktop/dist/…");
}

// The bundlers are loaded only once a build is due: loading them is a good part of a skipped build's time.
const { build } = await import("esbuild");
const { buildPages } = await import("./build-pages.ts");

mkdirSync(DIST, { recursive: true });
for (const entry of BUNDLE_ENTRIES) await build(bundleOptions(entry));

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
  `build: ${BUNDLE_ENTRIES.length} bundle(s), ${builtPages.length + copiedPages.length} page(s) and build-info.json written to apps/desktop/dist/.`,
);
