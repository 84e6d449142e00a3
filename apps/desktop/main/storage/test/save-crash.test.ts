import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, readdir, readFile, realpath, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readApplication } from "../../applications/application-read.ts";
import { readWebTestCase } from "../../assets/web-test-case-store.ts";
import { createWebTestDataStore } from "../../assets/web-test-data-store.ts";
import { readWebTestSuite } from "../../assets/web-test-suite-store.ts";
import { createProject } from "../../projects/project-create.ts";
import { openProject } from "../../projects/project-open.ts";
import { INCOMPLETE_SAVE_LOCK_GRACE_MS } from "../owned-save-lock.ts";
import { readWebExecutionProfile } from "../../assets/web-execution-profile-store.ts";
import { readWebExecutionProfileSettings } from "../../assets/web-execution-profile-settings.ts";
import { readWebObject } from "../../repository/web-object-read.ts";
import { createCrashRecords, crashUserDataFolder, crashVault, saveEveryStore, type CrashIds, type CrashProject } from "./fixtures/save-crash-stores.ts";
import { readSuiteCollection } from "../../assets/suite-collection-store.ts";

const always = () => true;
// 120 kills while saving and 100 while creating, in parallel lanes so that the file stays quick.
const SAVE_LANES = 6;
const SAVE_KILLS_PER_LANE = 20;
const CREATE_LANES = 4;
const CREATE_KILLS_PER_LANE = 25;
// Each kill waits for its child to start working, and hundreds of Node starts
// take minutes on a machine busy with other tests: the limit only catches a hang.
const KILL_ROUNDS_TIMEOUT_MS = 300_000;

// The large packages the child loads as installed rather than bundled.
const INSTALLED_PACKAGES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "..", "..", "..", "node_modules");

let work: string;
let childFolder: string;
let childScript: string;

beforeAll(async () => {
  work = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-save-crash-")));
  const here = path.dirname(fileURLToPath(import.meta.url));
  // Outside the installed packages, which other test files copy while this one runs; the child finds them through NODE_PATH.
  childFolder = await mkdtemp(path.join(tmpdir(), "kelvora-save-crash-child-"));
  childScript = path.join(childFolder, "save-crash-child.cjs");
  await build({
    entryPoints: [path.join(here, "fixtures", "save-crash-child.ts")],
    bundle: true,
    // The large packages load as installed; the studio's own workspace packages are bundled from source.
    external: ["typescript", "playwright-core", "better-sqlite3"],
    platform: "node",
    // CommonJS starts sooner than a module that imports CommonJS packages, and the test starts hundreds of children.
    format: "cjs",
    outfile: childScript,
    logLevel: "silent",
  });
});

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
  await rm(childFolder, { recursive: true, force: true });
});

/** Starts the child, waits until it works, lets it run for a random moment and kills it; answers what it printed. */
async function killWhileWorking(args: string[]): Promise<string[]> {
  const child = spawn(process.execPath, [childScript, ...args], { stdio: ["ignore", "pipe", "inherit"], env: { ...process.env, NODE_PATH: INSTALLED_PACKAGES } });
  const exited = once(child, "exit");
  let output = "";
  child.stdout.setEncoding("utf8");
  await new Promise<void>((resolve) => {
    child.stdout.on("data", (chunk: string) => {
      output += chunk;
      if (output.includes("\n")) resolve();
    });
    child.once("exit", () => resolve());
  });
  // The kill lands anywhere in a round of saves: in a lock, a write, a rename.
  await new Promise((resolve) => setTimeout(resolve, Math.random() * 60));
  child.kill("SIGKILL");
  await exited;
  return output.split("\n").filter((line) => line.length > 0);
}

async function newProject(name: string): Promise<CrashProject> {
  const created = await createProject({ name, location: work, description: "", testingType: "web", template: "blank", generateGitIgnore: true });
  if (created.status !== "created") throw new Error(created.message);
  return { path: created.path, metadata: created.metadata };
}

/** Every record reads back whole through its own store; the two text files hold a whole text. */
async function expectWholeFiles(project: CrashProject, ids: CrashIds, initial: { readme: string; gitignore: string }): Promise<void> {
  expect(await readWebTestCase(project, { testCaseId: ids.testCaseId }, always)).toMatchObject({ status: "loaded" });
  expect(await readWebTestSuite(project as never, { suiteId: ids.suiteId }, always)).toMatchObject({ status: "loaded" });
  expect(await readSuiteCollection(project as never, { collectionId: ids.collectionId }, always)).toMatchObject({ status: "loaded" });
  await expect(createWebTestDataStore().readWebTestData(project.path, { projectId: project.metadata.id, datasetId: ids.datasetId }, always)).resolves.toBeDefined();
  expect(await readApplication(project, `applications/${ids.applicationId}.json`)).toMatchObject({ status: "loaded" });
  const projectId = project.metadata.id;
  await expect(readWebExecutionProfile(project.path, { projectId, profileId: ids.profileId }, always)).resolves.toBeDefined();
  // The shared defaults are absent only until their first save has been published.
  const settings = await readWebExecutionProfileSettings(project.path, { projectId }, always);
  expect([null, ids.profileId]).toContain(settings.settings.defaultProfileId);
  const { credentials } = await crashVault(project).listWebCredentials(projectId, always);
  expect(credentials.map((credential) => credential.credentialId)).toEqual([ids.credentialId]);
  expect(await readWebObject(project, ids.objectPath, always)).toMatchObject({ status: "loaded" });
  const readme = await readFile(path.join(project.path, "README.md"), "utf8");
  expect(readme === initial.readme || /^round \d+ /.test(readme) && readme.length === 60_000).toBe(true);
  const gitignore = await readFile(path.join(project.path, ".gitignore"), "utf8");
  expect(gitignore === initial.gitignore || /^round \d+ /.test(gitignore) && gitignore.length === 30_000).toBe(true);
}

/** The project's folders as a person or `git` would see them: only documents. */
async function scratchFilesIn(project: CrashProject, ids: CrashIds): Promise<string[]> {
  const found: string[] = [];
  const folders = ["", "tests", "suites", "suites/collections", "data/web-datasets", "applications", "environments/web-profiles", "objects", path.posix.dirname(ids.objectPath)];
  const places = [...folders.map((folder) => ({ root: project.path, folder })), { root: crashUserDataFolder(project), folder: "web-credentials" }];
  for (const { root, folder } of places) {
    for (const name of await readdir(path.join(root, folder))) {
      if (name.endsWith(".tmp") || name.includes(".lock")) found.push(path.posix.join(folder, name));
    }
  }
  return found;
}

describe.skipIf(process.platform === "win32").concurrent("a studio killed at random moments", () => {
  it("leaves every store saving again at once, every file whole, and no temporary file once the store has saved", async () => {
    await Promise.all(Array.from({ length: SAVE_LANES }, async (_unused, lane) => {
      const project = await newProject(`Saves ${lane}`);
      const ids = await createCrashRecords(project);
      const initial = {
        readme: await readFile(path.join(project.path, "README.md"), "utf8"),
        gitignore: await readFile(path.join(project.path, ".gitignore"), "utf8"),
      };
      for (let kill = 0; kill < SAVE_KILLS_PER_LANE; kill += 1) {
        const lines = await killWhileWorking(["save", project.path, JSON.stringify(ids)]);
        // A refusal would mean the killed process blocked its successor.
        expect(lines).toEqual(["ready"]);
        if (kill % 5 === 4) await expectWholeFiles(project, ids, initial);
      }
      await expectWholeFiles(project, ids, initial);
      // Once the grace period has passed, the next save of each store removes what the killed ones left.
      await saveEveryStore(project, ids, 1_000_000, Date.now() + INCOMPLETE_SAVE_LOCK_GRACE_MS + 1_000);
      expect(await scratchFilesIn(project, ids)).toEqual([]);
    }));
  }, KILL_ROUNDS_TIMEOUT_MS);

  it("never leaves a project folder half made, and lets the next creation of a name succeed", async () => {
    const parent = await realpath(await mkdtemp(path.join(work, "projects-")));
    await Promise.all(Array.from({ length: CREATE_LANES }, async (_unused, lane) => {
      for (let kill = 0; kill < CREATE_KILLS_PER_LANE; kill += 1) {
        const lines = await killWhileWorking(["create", parent, `Lane ${lane}-${kill}`]);
        expect(lines).toEqual(["ready"]);
      }
    }));

    // A staging folder names the creation that was killed; creating that name again clears it.
    const interrupted = new Set<string>();
    for (const name of await readdir(parent)) {
      const staged = /^\.kelvora-create-(.+)-[0-9a-f-]{36}$/.exec(name);
      if (staged) interrupted.add(staged[1] as string);
    }
    for (const name of interrupted) {
      const result = await createProject({ name, location: parent, description: "", testingType: "web", template: "blank", generateGitIgnore: true }, { reportError: () => undefined });
      // The killed creation may have finished its move already.
      if (result.status === "failed") expect(result.code).toBe("destination-exists");
    }
    for (const name of await readdir(parent)) {
      if (name.startsWith(".kelvora-create-")) {
        // Only the lock scratch of a creation killed while taking or letting go of its lock may stay; it blocks nothing.
        expect(name).toMatch(/\.lock(\.(pending|recovered)-.+)?$/);
        continue;
      }
      expect(await openProject(path.join(parent, name)), name).toMatchObject({ status: "opened" });
    }
  }, KILL_ROUNDS_TIMEOUT_MS);
});
