// `npm start`'s own entry, bundled as the build ships it, in a throw-away
// repository laid out like this one: with the build current it starts the
// studio without building; after a source changes it builds first, and a
// failed build starts nothing.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { build } from "esbuild";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BUILD_OUTPUTS, bundleOptions, ROOT, START_BUNDLE } from "../bundle-entries.ts";

/**
 * Assigned in beforeAll. The helpers read it at call time, which is why dist is a function and not
 * a constant.
 */
let root = "";
const dist = () => path.join(root, "apps", "desktop", "dist");

function write(relative: string, text: string): void {
  const file = path.join(root, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
}

/**
 * Throws when git exits non-zero, so a failed setup step stops the suite. The trim drops the
 * trailing newline, so a rev-parse result can go into the record as it is.
 */
const git = (...args: string[]) => execFileSync("git", args, { cwd: root, encoding: "utf8", env: { ...process.env, GIT_TERMINAL_PROMPT: "0" } }).trim();

/** A build record of now for the repository's commit, clean. */
function recordBuild(): void {
  // Dated one second ahead so that files written just before count as older than the build. Needs
  // the commit made in beforeAll, since HEAD must resolve.
  const record = { schemaVersion: 1, version: "1.2.3", commit: git("rev-parse", "HEAD"), dirty: false, builtAt: new Date(Date.now() + 1000).toISOString() };
  writeFileSync(path.join(dist(), "build-info.json"), JSON.stringify(record));
}

/**
 * Stdout comes first and stderr after it, whatever order they were printed in. A run killed by the
 * timeout gives a null status.
 */
function start(): { status: number | null; output: string } {
  const run = spawnSync(process.execPath, [path.join(dist(), "start.js")], { cwd: root, encoding: "utf8", timeout: 60_000 });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), "start-studio-"));
  symlinkSync(path.join(ROOT, "node_modules"), path.join(root, "node_modules"));
  // No trailing slash on node_modules: here it is a symlink, and a directory-only pattern would
  // let git add it.
  write(".gitignore", "node_modules\ndist\n");
  write("apps/desktop/package.json", JSON.stringify({ name: "@kelvora/desktop", version: "1.2.3", type: "module" }));
  write("apps/desktop/main/main.ts", "// the studio\n");
  write("scripts/build.ts", `console.log("built");\nif (process.env.BUILD_FAILS === "1") process.exit(3);\n`);
  for (const output of BUILD_OUTPUTS) write(path.join("apps/desktop/dist", output), "");
  // Has to follow the loop, which would blank this file if the list names it.
  write("apps/desktop/dist/main/main.js", `console.log("studio started");\n`);
  await build({ ...bundleOptions(START_BUNDLE), outfile: path.join(dist(), "start.js"), sourcemap: false });
  git("init", "-q");
  git("-c", "user.name=Bench", "-c", "user.email=bench@example.test", "add", "-A");
  git("-c", "user.name=Bench", "-c", "user.email=bench@example.test", "commit", "-qm", "sources");
});

afterAll(() => {
  if (root !== "") rmSync(root, { recursive: true, force: true });
});

// The tests share one repository and depend on their order: the second leaves main.ts dated a
// minute ahead, so the one expecting no build must run before it.
describe("npm start's entry", () => {
  it("starts the studio without building while the build is current", () => {
    recordBuild();
    expect(start()).toEqual({ status: 0, output: "studio started\n" });
  });

  it("builds first once a source changed after the build, then starts the studio", () => {
    recordBuild();
    // Must exceed the record's one-second lead: a source stamped now would still look older than
    // builtAt, while now + 60 s is clearly newer.
    const later = new Date(Date.now() + 60_000);
    utimesSync(path.join(root, "apps/desktop/main/main.ts"), later, later);
    const { status, output } = start();
    expect(status).toBe(0);
    expect(output).toMatch(/building the studio[\s\S]*\nbuilt\n[\s\S]*studio started\n$/);
  });

  it("starts nothing when the build it needed fails", () => {
    recordBuild();
    write("apps/desktop/main/extra.ts", "// new\n");
    const later = new Date(Date.now() + 60_000);
    utimesSync(path.join(root, "apps/desktop/main/extra.ts"), later, later);
    const run = spawnSync(process.execPath, [path.join(dist(), "start.js")], { cwd: root, encoding: "utf8", env: { ...process.env, BUILD_FAILS: "1" }, timeout: 60_000 });
    expect(run.status).toBe(3);
    expect(run.stdout).not.toContain("studio started");
  });
});
