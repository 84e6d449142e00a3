/*
 * Exercises the list of recently opened projects against an actual database and actual folders on
 * disk. Each test starts with its own temporary root, database, repository and settable clock, so
 * order and timestamps depend on explicit clock steps instead of elapsed time. The first group
 * records projects and inspects the stored rows; the second records them, then changes what lies
 * on disk and checks what loadRecentProjects answers. Recording has to come before the damage,
 * because a folder that is gone cannot be recorded.
 */
import { execFileSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { tmpdir } from "node:os";
import path from "node:path";
import { mkdir, mkdtemp, realpath, rename, rm, symlink, writeFile } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAX_PROJECT_METADATA_BYTES, type ProjectMetadata } from "../../shared/project-metadata.ts";
import { initializeAppDatabase, type AppDatabase } from "../app-database.ts";
import { RECENT_PROJECTS_LOAD_FAILED_MESSAGE, loadRecentProjects } from "../recent-project-list.ts";
import { createRecentProjectsRepository, type RecentProjectsRepository } from "../recent-projects.ts";

let root: string;
let database: AppDatabase;
let clock: number;
let repository: RecentProjectsRepository;

beforeEach(async () => {
  // Real path, so that expected paths match what the repository stores.
  root = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-recent-")));
  database = initializeAppDatabase(path.join(root, "Kelvora"));
  // The month counts from zero, so this is 2025-01-02T03:04:05.678Z, the literal expected further
  // down; one second more gives 03:04:06.678Z.
  clock = Date.UTC(2025, 0, 2, 3, 4, 5, 678);
  // The closure reads the variable at call time, so a test moves time on by adding to clock after
  // the repository exists.
  repository = createRecentProjectsRepository(database, { now: () => clock });
});

afterEach(async () => {
  // The database is closed before its folder is removed, since Windows refuses to delete a file
  // that is still open.
  database.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Each call draws a new id, so two projects are the same one only when a test reuses the returned
 * object. Overrides are spread last and win over the defaults.
 */
function metadata(name: string, overrides: Partial<ProjectMetadata> = {}): ProjectMetadata {
  return {
    schemaVersion: 1,
    id: randomUUID(),
    name,
    description: "",
    testingType: "web",
    template: "blank",
    createdAt: "2025-01-01T00:00:00.000Z",
    ...overrides,
  };
}

/** A project folder with its project.json, as creation leaves it. */
async function makeProject(folderName: string, record: ProjectMetadata | string): Promise<string> {
  const folder = path.join(root, folderName);
  await mkdir(folder, { recursive: true });
  const text = typeof record === "string" ? record : `${JSON.stringify(record, null, 2)}\n`;
  await writeFile(path.join(folder, "project.json"), text);
  return folder;
}

/**
 * Reads the table directly instead of through listProjects, so a leftover duplicate would show up.
 * The query sets no order, which is enough while callers expect at most one row.
 */
function rows() {
  return database.prepare("SELECT project_id, path, cached_name, last_opened_at FROM recent_projects").all();
}

describe("recordProject", () => {
  it("keeps one row for a project recorded twice, with the later time", async () => {
    const project = metadata("Shop");
    const folder = await makeProject("shop", project);
    repository.recordProject(project, folder);
    clock += 60_000;
    repository.recordProject(project, folder);
    // The expected time is the clock after the step, so a row that kept its first time would be
    // 60,000 ms too low.
    expect(rows()).toEqual([{ project_id: project.id, path: folder, cached_name: "Shop", last_opened_at: clock }]);
  });

  it("updates the path of a project whose folder moved instead of adding a row", async () => {
    const project = metadata("Shop");
    const folder = await makeProject("shop", project);
    repository.recordProject(project, folder);
    const moved = path.join(root, "moved-shop");
    // The rename carries project.json along and leaves nothing at the old path; only the id links
    // the existing row to the new place.
    await rename(folder, moved);
    clock += 1;
    repository.recordProject(project, moved);
    expect(rows()).toEqual([{ project_id: project.id, path: moved, cached_name: "Shop", last_opened_at: clock }]);
  });

  it("replaces the row of a deleted project when another project is created in its folder", async () => {
    const old = metadata("Old");
    const folder = await makeProject("place", old);
    repository.recordProject(old, folder);
    await rm(folder, { recursive: true });
    const replacement = metadata("New");
    await makeProject("place", replacement);
    // Here the path is equal and the id differs, the reverse of the moved folder. The clock stands
    // still, so the id and name alone tell which recording survived.
    repository.recordProject(replacement, folder);
    expect(rows()).toEqual([{ project_id: replacement.id, path: folder, cached_name: "New", last_opened_at: clock }]);
  });

  it.skipIf(process.platform === "win32")("records the real path of a folder reached through a link", async () => {
    const project = metadata("Linked");
    const folder = await makeProject("real", project);
    const linkPath = path.join(root, "shortcut");
    await symlink(folder, linkPath);
    repository.recordProject(project, linkPath);
    expect(repository.listProjects()[0]?.path).toBe(folder);
  });

  it("fails for a folder that no longer exists and records nothing", () => {
    // The call is wrapped in a function because recordProject throws synchronously instead of
    // returning a rejected promise.
    expect(() => repository.recordProject(metadata("Gone"), path.join(root, "gone"))).toThrow(expect.objectContaining({ code: "ENOENT" }));
    expect(rows()).toEqual([]);
  });

  it("lists the most recently opened first", async () => {
    const first = metadata("First");
    const second = metadata("Second");
    repository.recordProject(first, await makeProject("first", first));
    clock += 1;
    repository.recordProject(second, await makeProject("second", second));
    clock += 1;
    // Opening the first project again is what decides the order: the times are t for First, t+1
    // for Second, then t+2 for First. Without this call Second would lead.
    repository.recordProject(first, path.join(root, "first"));
    expect(repository.listProjects().map((row) => row.cachedName)).toEqual(["First", "Second"]);
  });
});

describe("loadRecentProjects", () => {
  it("answers each project with its current name and availability, newest first", async () => {
    const renamed = metadata("Before");
    const renamedFolder = await makeProject("renamed", renamed);
    repository.recordProject(renamed, renamedFolder);
    // Renamed outside the studio: listed under the new name, cached name unchanged.
    await writeFile(path.join(renamedFolder, "project.json"), JSON.stringify({ ...renamed, name: "After", extra: true }));
    clock += 1_000;
    const deleted = metadata("Deleted");
    const deletedFolder = await makeProject("deleted", deleted);
    repository.recordProject(deleted, deletedFolder);
    // Deleted only after recording. The entry is expected to stay in the list, shown under its
    // cached name as unavailable, instead of vanishing.
    await rm(deletedFolder, { recursive: true });

    const reply = await loadRecentProjects(repository);
    expect(reply).toEqual({
      status: "loaded",
      projects: [
        { id: deleted.id, name: "Deleted", path: deletedFolder, lastOpenedAt: "2025-01-02T03:04:06.678Z", availability: "unavailable" },
        { id: renamed.id, name: "After", path: renamedFolder, lastOpenedAt: "2025-01-02T03:04:05.678Z", availability: "available" },
      ],
    });
    // Loading shows the new name but must not write it back to the row.
    expect(repository.listProjects().find((row) => row.projectId === renamed.id)?.cachedName).toBe("Before");
  });

  // Built once while the tests are collected, because the it.each table needs its text before
  // beforeEach runs. Sharing one id between tests does no harm, as each has its own database and
  // root.
  const recorded = metadata("Recorded");
  const valid = JSON.stringify(recorded);
  // Each text departs from the valid one in a single respect, so the entry can be refused for that
  // reason only. The first lacks its closing brace; the last is still valid JSON, as trailing
  // spaces are allowed, and is one byte over the limit because the text is plain ASCII.
  it.each([
    ["invalid JSON", `${valid.slice(0, -1)}`],
    ["a byte-order mark", `\uFEFF${valid}`],
    ["invalid metadata", JSON.stringify({ ...recorded, template: "custom" })],
    ["a newer schema version", JSON.stringify({ ...recorded, schemaVersion: 2 })],
    ["another project's id", JSON.stringify({ ...recorded, id: randomUUID() })],
    ["more than 1 MiB", valid.padEnd(MAX_PROJECT_METADATA_BYTES + 1, " ")],
  ])("a project.json with %s makes its entry unavailable under the cached name", async (_name, text) => {
    const folder = await makeProject("project", recorded);
    repository.recordProject(recorded, folder);
    clock += 1;
    const other = metadata("Other");
    // A second, healthy project shows that one unreadable entry neither fails the whole reply nor
    // affects its neighbour. Recorded 1 ms later, it is listed first.
    repository.recordProject(other, await makeProject("other", other));
    await writeFile(path.join(folder, "project.json"), text);

    const reply = await loadRecentProjects(repository);
    // The status check narrows the reply type for the compiler; if loading failed, the expression
    // is false and the comparison fails too.
    expect(reply.status === "loaded" && reply.projects.map((project) => [project.name, project.availability])).toEqual([
      ["Other", "available"],
      ["Recorded", "unavailable"],
    ]);
  });

  it("reads a project.json of exactly 1 MiB", async () => {
    const folder = await makeProject("big", recorded);
    repository.recordProject(recorded, folder);
    // Together with the case one byte longer above, this fixes the limit as inclusive.
    await writeFile(path.join(folder, "project.json"), valid.padEnd(MAX_PROJECT_METADATA_BYTES, " "));
    const reply = await loadRecentProjects(repository);
    expect(reply.status === "loaded" && reply.projects[0]?.availability).toBe("available");
  });

  it.skipIf(process.platform === "win32")("does not follow a project.json that is a symbolic link", async () => {
    const folder = await makeProject("linked", recorded);
    repository.recordProject(recorded, folder);
    const elsewhere = path.join(root, "elsewhere.json");
    // The link's target holds the right metadata with the right id, so the link itself is the only
    // possible ground for refusal.
    await writeFile(elsewhere, valid);
    await rm(path.join(folder, "project.json"));
    await symlink(elsewhere, path.join(folder, "project.json"));
    const reply = await loadRecentProjects(repository);
    expect(reply.status === "loaded" && reply.projects[0]?.availability).toBe("unavailable");
  });

  it.skipIf(process.platform === "win32")("answers at once when project.json is a FIFO that nobody writes", async () => {
    const folder = await makeProject("fifo", recorded);
    repository.recordProject(recorded, folder);
    // mkfifo fails on a path that already exists, so the regular file has to go first.
    await rm(path.join(folder, "project.json"));
    // Node has no call of its own for making a FIFO. An ordinary blocking open for reading would
    // wait for a writer, and the test would then end in a timeout instead of an answer.
    execFileSync("mkfifo", [path.join(folder, "project.json")]);
    const reply = await loadRecentProjects(repository);
    expect(reply.status === "loaded" && reply.projects[0]?.availability).toBe("unavailable");
  });

  it("keeps the order of a list longer than the reads done together", async () => {
    const names: string[] = [];
    for (let index = 0; index < 40; index += 1) {
      const project = metadata(`Project ${index}`);
      repository.recordProject(project, await makeProject(`p${index}`, project));
      // Adding at the front builds the expected newest-first order: after three rounds it is
      // Project 2, Project 1, Project 0. The clock step below gives each row a distinct time, so
      // no ties blur the order.
      names.unshift(project.name);
      clock += 1;
    }
    const reply = await loadRecentProjects(repository);
    expect(reply.status === "loaded" && reply.projects.map((project) => project.name)).toEqual(names);
    // every is also true for an empty list; the comparison of names just before rules that out.
    expect(reply.status === "loaded" && reply.projects.every((project) => project.availability === "available")).toBe(true);
  });

  it("answers failed and reports the error when the list cannot be read", async () => {
    const reported: unknown[][] = [];
    const failure = new Error("disk I/O error");
    const broken: RecentProjectsRepository = {
      recordProject: () => undefined,
      listProjects: () => { throw failure; },
    };
    const reply = await loadRecentProjects(broken, { reportError: (sentence, error) => reported.push([sentence, error]) });
    expect(reply).toEqual({ status: "failed", message: RECENT_PROJECTS_LOAD_FAILED_MESSAGE });
    // The outer array holds one entry per call, so this also checks that the error was reported
    // exactly once. The cause goes to reportError, while the reply carries only the exported
    // message.
    expect(reported).toEqual([["Unable to load Recent Projects:", failure]]);
  });
});
