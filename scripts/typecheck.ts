// Type-checks every environment of the repository, each under its own
// tsconfig (domain without DOM or Node, pages with DOM only, background code
// with Node), and fails when any of them fails.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { createRequire } from "node:module";

const projects = [
  "tsconfig.scripts.json",
  "packages/domain/tsconfig.json",
  "apps/desktop/main/shared/tsconfig.json",
  "apps/desktop/main/tsconfig.json",
  "apps/desktop/main/browser/page-scripts/tsconfig.json",
  "apps/desktop/platform/tsconfig.json",
  "apps/desktop/bridge/tsconfig.json",
  "apps/desktop/renderer/tsconfig.json",
  "apps/desktop/renderer/tsconfig.browser-tests.json",
  "apps/desktop/test-support/tsconfig.json",
];

const tsc = createRequire(import.meta.url).resolve("typescript/bin/tsc");
let failed = false;
for (const project of projects) {
  if (!existsSync(project)) continue;
  const result = spawnSync(process.execPath, [tsc, "--noEmit", "-p", project], { stdio: "inherit" });
  if (result.status !== 0) {
    console.error(`typecheck: ${project} has type errors.`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
