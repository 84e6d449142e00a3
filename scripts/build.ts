// Builds what the studio runs from dist/: the background process, the bridge
// script and workers with esbuild, the pages with Vite. Entries are added here
// as their code lands; a missing entry file is an error, not a silent skip.
import { build } from "esbuild";
import { mkdirSync } from "node:fs";
import path from "node:path";

type Entry = { source: string; output: string; platform: "node" | "browser"; format: "esm" | "iife" };

const root = path.resolve(import.meta.dirname, "..");
export const ENTRIES: readonly Entry[] = [
  // Installed into every studio page before its own scripts.
  { source: "apps/desktop/bridge/bridge-entry.ts", output: "dist/main/bridge.js", platform: "browser", format: "iife" },
];

mkdirSync(path.join(root, "dist"), { recursive: true });
for (const entry of ENTRIES) {
  await build({
    absWorkingDir: root,
    entryPoints: [entry.source],
    outfile: entry.output,
    bundle: true,
    platform: entry.platform,
    format: entry.format,
    target: entry.platform === "node" ? "node20" : "chrome120",
    // playwright-core reads its own files at run time and must stay a package.
    external: entry.platform === "node" ? ["playwright-core", "better-sqlite3", "@napi-rs/keyring"] : [],
    sourcemap: true,
    logLevel: "warning",
  });
}
console.log(`build: ${ENTRIES.length} bundle(s) written to dist/.`);
