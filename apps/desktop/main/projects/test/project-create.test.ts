/*
 * Runs createProject and getProjectPath against real temporary folders and compares both the
 * answer and what is left on disk. Each test gets its own parent folder, which the request builder
 * reads when it is called. The dependencies passed beside the request silence error reports and,
 * where a test needs it, pin the id and clock or swap in a file system whose calls fail on demand.
 * Leftovers of stopped creations are laid out by hand, with folder names and lock contents in the
 * form the creation code uses. The last group runs only where a small disk could be mounted.
 */
import { writeFileSync } from "node:fs";
import * as fsPromises from "node:fs/promises";
import { mkdir, mkdtemp, readdir, readFile, realpath, rm, symlink, writeFile } from "node:fs/promises";
import { hostname, tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { mountSmallDisk } from "../../../test-support/small-disk.ts";
import { DISK_FULL_SENTENCE } from "../../storage/disk-full.ts";
import { createProject, PROJECT_CREATION_SENTENCES, type ProjectCreationFileSystem } from "../project-create.ts";
import { getProjectPath } from "../project-path.ts";
import { projectMetadataSchema } from "../../shared/project-metadata.ts";

/**
 * Creation also puts this id at the end of its staging folder's name, so a test that pins it can
 * work out that path before the creation runs.
 */
const ID = "0f8fad5b-d9cb-469f-a165-70867728950e";
/**
 * Date.UTC counts months from zero, so 2 is March and the value is 2025-03-04T05:06:07.089Z. The
 * small numbers make missing zero padding show up in the written text.
 */
const NOW = Date.UTC(2025, 2, 4, 5, 6, 7, 89);

/**
 * Set anew before each test. Code that runs while the tests are being collected, such as a table
 * for it.each, must not read it directly, because it is still undefined then.
 */
let parent: string;

beforeEach(async () => {
  // realpath resolves links in the system's temporary path, so a test that wants a link in its
  // location has to make one itself.
  parent = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-create-")));
});

afterEach(async () => {
  await rm(parent, { recursive: true, force: true });
});

/**
 * The overrides are spread last, so they replace the defaults. Their loose type lets a test send
 * wrong values and unknown keys, which the type checker would otherwise stop before createProject
 * could refuse them.
 */
function request(overrides: Record<string, unknown> = {}) {
  return {
    name: "Shop checks",
    location: parent,
    description: "Checks of the web shop.",
    testingType: "web",
    template: "blank",
    generateGitIgnore: true,
    ...overrides,
  };
}

/**
 * Leaves the id, the clock and the file system to createProject's own defaults.
 */
const quiet = { reportError: () => {} };
/**
 * Pins the two values that differ from run to run, so that whole answers and file contents can be
 * compared exactly.
 */
const fixed = { ...quiet, randomUUID: () => ID, now: () => NOW };

/** The real file system with one call failing when `fails` says so. */
function failingFs(fails: (call: string, target: string) => boolean): ProjectCreationFileSystem {
  // Throws before the real call is made, so a failed call has had no effect on the disk. EIO is a
  // general input/output error, neither "already exists" nor "no space left", so it exercises the
  // plain failure path.
  const broken = (call: string, target: unknown) => {
    if (fails(call, String(target))) throw Object.assign(new Error(`${call} failed`), { code: "EIO" });
  };
  // The spread has to come first so that the four wrappers below replace the real functions. Every
  // other call, rm among them, goes straight to the disk and is never shown to `fails`.
  return {
    ...fsPromises,
    mkdir: (async (target: string, options?: unknown) => {
      // Thrown inside an async function, so the caller sees a rejected promise, just as with the
      // real mkdir.
      broken("mkdir", target);
      return fsPromises.mkdir(target, options as never);
    }) as ProjectCreationFileSystem["mkdir"],
    open: (async (target: string, flags?: string) => {
      // Failing the open of a file is how the tests below stop README.md, project.json or
      // .gitignore from being written.
      broken("open", target);
      return fsPromises.open(target, flags);
    }) as ProjectCreationFileSystem["open"],
    // Makes it possible to break the clean-up as well as the build: with this call failing for
    // README.md, that file stays behind.
    unlink: async (target) => {
      broken("unlink", target);
      return fsPromises.unlink(target);
    },
    rmdir: async (target) => {
      broken("rmdir", target);
      return fsPromises.rmdir(target);
    },
  };
}

describe("the destination path", () => {
  // Each location goes to both functions and must get the same sentence, so that the preview never
  // shows a path that creation then refuses. The first row is " /tmp": the space is refused, not
  // trimmed away.
  it.each([
    ["surrounding spaces", ` ${"/tmp"}`],
    ["a NUL character", "/tmp/a\0b"],
    ["a relative form", "projects/here"],
    ["a blank location", "   "],
  ])("refuses a location with %s, in the preview and in creation", async (_case, location) => {
    expect(getProjectPath({ name: "Shop", location })).toEqual({ status: "invalid", message: "Choose an absolute parent-folder path." });
    expect(await createProject(request({ location }), quiet)).toEqual({
      status: "failed",
      code: "invalid-input",
      message: "Choose an absolute parent-folder path.",
    });
  });

  // In the inherited row, value.name reads as "Shop" through the prototype, but the object's only
  // own property is location. The name has to be the request's own.
  it.each([
    ["not a record", "Shop", "Provide a project name and location."],
    ["a name that is not text", { name: 3, location: "/tmp" }, "Provide a project name and location."],
    ["an inherited name", Object.assign(Object.create({ name: "Shop" }), { location: "/tmp" }), "Provide a project name and location."],
    ["a name ending in a period", { name: "Shop.", location: "/tmp" }, "The name cannot end with a period."],
  ])("answers %s with its sentence", (_case, value, message) => {
    expect(getProjectPath(value)).toEqual({ status: "invalid", message });
  });

  it("joins the normalised location with the name, even for a parent that does not exist", async () => {
    const missing = path.join(parent, "missing", "..", "missing");
    // The trailing slash disappears: parent/missing/ and Shop give parent/missing/Shop.
    expect(getProjectPath({ name: "Shop", location: `${missing}/` })).toEqual({
      status: "valid",
      path: path.join(parent, "missing", "Shop"),
    });
    // The parent that previewed as valid is refused here, because creation needs it to exist and
    // does not make it.
    expect(await createProject(request({ location: missing }), quiet)).toEqual({
      status: "failed",
      code: "location-unavailable",
      message: PROJECT_CREATION_SENTENCES.parentUnavailable,
    });
  });
});

describe("the created project", () => {
  it("holds the ten folders and byte-exact files, and answers the record it wrote", async () => {
    const result = await createProject(request(), fixed);
    const projectPath = path.join(parent, "Shop checks");
    const metadata = {
      schemaVersion: 1,
      id: ID,
      name: "Shop checks",
      description: "Checks of the web shop.",
      testingType: "web",
      template: "blank",
      createdAt: "2025-03-04T05:06:07.089Z",
    };
    expect(result).toEqual({ status: "created", path: projectPath, metadata });
    // Thirteen entries: the ten folders and three files. Both sides are sorted because readdir
    // promises no order.
    expect((await readdir(projectPath)).sort()).toEqual(
      [".gitignore", ".internal", "README.md", "applications", "data", "environments", "executions", "objects", "project.json", "reports", "scripts", "suites", "tests"].sort(),
    );
    for (const folder of ["applications", "environments", "objects", "tests", "suites", "data", "scripts", "executions", "reports", ".internal"]) {
      expect(await readdir(path.join(projectPath, folder))).toEqual([]);
    }
    // Compared as text and not parsed, so that key order, the two-space indent and the final
    // newline are held fixed too.
    expect(await readFile(path.join(projectPath, "project.json"), "utf8")).toBe(
      '{\n  "schemaVersion": 1,\n  "id": "0f8fad5b-d9cb-469f-a165-70867728950e",\n  "name": "Shop checks",\n' +
        '  "description": "Checks of the web shop.",\n  "testingType": "web",\n  "template": "blank",\n' +
        '  "createdAt": "2025-03-04T05:06:07.089Z"\n}\n',
    );
    expect(await readFile(path.join(projectPath, "README.md"), "utf8")).toBe(
      "# Shop checks\n\nA Kelvora Studio web automation project.\n\n" +
        "Project definitions are stored in portable files.\nExecution output and internal state are generated by Kelvora Studio.\n",
    );
    // The order of the patterns matters. `.env.*` also matches .env.example, and Git lets the
    // later `!` line take that file back in.
    expect(await readFile(path.join(projectPath, ".gitignore"), "utf8")).toBe(".internal/\nexecutions/\nreports/\n\n.env\n.env.*\n!.env.example\n\n.*.tmp\n.kelvora-*.lock\n.kelvora-*.lock.*\n");
  });

  it("writes a fresh id and the current time that the reply repeats", async () => {
    const result = await createProject(request(), quiet);
    // Narrows the type to a created result, and shows the failure's own message if creation went
    // wrong.
    if (result.status !== "created") throw new Error(result.message);
    // Going through the schema proves that the file is a valid metadata record, not merely that it
    // equals the reply.
    const written = projectMetadataSchema.parse(JSON.parse(await readFile(path.join(result.path, "project.json"), "utf8")));
    expect(written).toEqual(result.metadata);
    // The real clock is used here, so only the shape can be checked: UTC with exactly three digits
    // of milliseconds.
    expect(result.metadata.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it("leaves out .gitignore when it is not asked for", async () => {
    const result = await createProject(request({ generateGitIgnore: false }), quiet);
    expect(result.status).toBe("created");
    const entries = await readdir(path.join(parent, "Shop checks"));
    expect(entries).not.toContain(".gitignore");
    // The thirteen entries of a full project less .gitignore.
    expect(entries).toHaveLength(12);
  });

  it("keeps the location's links in the path it answers", async () => {
    // The link is made beside the parent folder, not in it, so afterEach would not remove it. The
    // finally block below does.
    await symlink(parent, path.join(parent, "..", `${path.basename(parent)}-link`));
    const linked = path.join(path.dirname(parent), `${path.basename(parent)}-link`);
    try {
      const result = await createProject(request({ location: linked }), quiet);
      // The answer goes through the link. Had creation resolved the location, the path would start
      // with `parent` instead.
      expect(result).toMatchObject({ status: "created", path: path.join(linked, "Shop checks") });
    } finally {
      // Without the recursive option rm removes the link itself and leaves the folder it points to
      // for afterEach.
      await rm(linked);
    }
  });
});

describe("refused requests", () => {
  // A null message means that only the code is checked for that row. The 2,001 row sits one above
  // the limit, and the test of exactly 2,000 below holds the other side of it.
  it.each([
    ["a description of 2,001 code units", { description: "d".repeat(2001) }, "invalid-input", "Use 2,000 characters or fewer for the description."],
    ["a reserved name", { name: "CON" }, "invalid-input", "Choose a different name; this one is reserved by Windows."],
    ["a key the request does not define", { extra: true }, "invalid-input", null],
    ["the POM template", { template: "pom" }, "unsupported-template", "Only the Blank project template is implemented currently."],
    ["the BDD template", { template: "bdd" }, "unsupported-template", "Only the Blank project template is implemented currently."],
  ])("refuses %s and makes nothing", async (_case, overrides, code, message) => {
    const result = await createProject(request(overrides), quiet);
    expect(result).toMatchObject({ status: "failed", code });
    if (message !== null) expect(result).toMatchObject({ message });
    // A refused request must leave no staging folder or lock either, not just no project.
    expect(await readdir(parent)).toEqual([]);
  });

  it("accepts a description of exactly 2,000 code units", async () => {
    expect((await createProject(request({ description: "d".repeat(2000) }), quiet)).status).toBe("created");
  });

  // The makers are functions because the table is built before beforeEach has set `parent`. The
  // dangling link matters because a check that follows links would find nothing there and take the
  // name as free.
  it.each([
    ["an empty folder", (target: string) => mkdir(target)],
    ["a file", (target: string) => writeFile(target, "")],
    ["a dangling link", (target: string) => symlink(path.join(parent, "nowhere"), target)],
  ])("never reuses %s of the project's name", async (_case, make) => {
    const target = path.join(parent, "Shop checks");
    await make(target);
    expect(await createProject(request(), quiet)).toEqual({
      status: "failed",
      code: "destination-exists",
      message: "A file or folder already exists at this destination.",
    });
    // lstat looks at the link itself, where stat would fail for a link whose target is missing.
    expect(await fsPromises.lstat(target)).toBeTruthy();
    expect(await readdir(parent)).toEqual(["Shop checks"]);
  });

  it("answers a parent that is a file as unavailable", async () => {
    await writeFile(path.join(parent, "file"), "");
    expect(await createProject(request({ location: path.join(parent, "file") }), quiet)).toMatchObject({
      code: "location-unavailable",
      message: "The parent folder is unavailable. Choose another location.",
    });
  });

  it("answers a project folder that cannot be made with the location sentence", async () => {
    // Matches the destination only. The staging folder's path contains the same name but ends in
    // an id, so making it still succeeds. The code is the one for a missing parent, with a
    // different sentence.
    const fs = failingFs((call, target) => call === "mkdir" && target.endsWith("Shop checks"));
    expect(await createProject(request(), { ...quiet, fs })).toEqual({
      status: "failed",
      code: "location-unavailable",
      message: "Unable to create a folder at this location.",
    });
  });
});

describe("a failure part-way", () => {
  // The predicates match on the end of the path because the files are built in a staging folder
  // and not under their final path.
  it.each([
    ["a skeleton folder", (call: string, target: string) => call === "mkdir" && target.endsWith(`${path.sep}scripts`)],
    ["README.md", (call: string, target: string) => call === "open" && target.endsWith("README.md")],
    ["project.json", (call: string, target: string) => call === "open" && target.endsWith("project.json")],
  ])("at %s removes everything the attempt made, the destination too", async (_case, fails) => {
    const result = await createProject(request(), { ...quiet, fs: failingFs(fails) });
    expect(result).toEqual({ status: "failed", code: "creation-failed", message: "Project creation failed. The generated files were removed." });
    // An empty parent shows that the staging folder, the destination and the lock have all gone.
    expect(await readdir(parent)).toEqual([]);
  });

  it("never names the destination, and names what remains, when cleanup is incomplete; the next creation clears it", async () => {
    const projectPath = path.join(parent, "Shop checks");
    // Two faults are needed: opening .gitignore starts the failure, and README.md then resists
    // removal. This relies on README.md being written before .gitignore; the other way round there
    // would be nothing left to find.
    const fs = failingFs((call, target) => (call === "open" && target.endsWith(".gitignore")) || (call === "unlink" && target.endsWith("README.md")));
    const result = await createProject(request(), { ...fixed, fs });
    const staging = path.join(parent, `.kelvora-create-Shop checks-${ID}`);
    expect(result).toEqual({
      status: "failed",
      code: "cleanup-required",
      message: "Project creation failed and cleanup was incomplete. Inspect the destination before retrying.",
      path: staging,
    });
    // The README could not be removed, so the staging folder stays; the empty skeleton folders went.
    expect(await readdir(parent)).toEqual([path.basename(staging)]);
    // One file that cannot be removed must not stop the clean-up: the ten empty folders are gone
    // all the same.
    expect(await readdir(staging)).toEqual(["README.md"]);

    // The retry uses the real file system and a new id. It clears the old staging folder although
    // no lock lies beside it any more.
    expect(await createProject(request(), quiet)).toMatchObject({ status: "created", path: projectPath });
    expect(await readdir(parent)).toEqual(["Shop checks"]);
  });

  it("removes only what it made: a file someone else put into the folder being built stays", async () => {
    const staging = path.join(parent, `.kelvora-create-Shop checks-${ID}`);
    // The predicate doubles as a hook: it runs just before project.json is opened, when the
    // staging folder already exists. The write is synchronous so that the file is there before the
    // failure is thrown.
    const fs = failingFs((call, target) => {
      if (call !== "open" || !target.endsWith("project.json")) return false;
      writeFileSync(path.join(staging, "notes.txt"), "mine");
      return true;
    });
    expect(await createProject(request(), { ...fixed, fs })).toMatchObject({ code: "cleanup-required", path: staging });
    // A recursive removal of the staging folder would have taken notes.txt with it.
    expect(await readdir(staging)).toEqual(["notes.txt"]);
  });
});

describe("what a stopped creation left", () => {
  // Differs from ID, so a leftover is never mistaken for the staging folder of the creation under
  // test.
  const LEFT = "5d1e7c3a-2b4f-4a6e-9c8d-7e6f5a4b3c2d";

  /** A creation killed while moving its folder into place: a half-built staging folder, the reserved empty destination and its lock. */
  async function leaveKilledCreation(): Promise<string> {
    const staging = path.join(parent, `.kelvora-create-Shop checks-${LEFT}`);
    await mkdir(path.join(staging, "tests"), { recursive: true });
    await writeFile(path.join(staging, "project.json"), "");
    await mkdir(path.join(parent, "Shop checks"));
    // The token repeats the id at the end of the staging folder's name, which ties the lock to
    // that folder. The host is this machine, and the pid must belong to no running process for the
    // creation to count as stopped.
    await writeFile(
      path.join(parent, ".kelvora-create-Shop checks.lock"),
      JSON.stringify({ version: 1, token: LEFT, pid: 4_000_000, host: hostname() }),
    );
    return staging;
  }

  it("is removed by the next creation of that name, which then succeeds", async () => {
    await leaveKilledCreation();
    const result = await createProject(request(), fixed);
    expect(result).toMatchObject({ status: "created", path: path.join(parent, "Shop checks") });
    expect(await readdir(parent)).toEqual(["Shop checks"]);
    // The id is the new creation's, so the project was built afresh and not completed from the
    // half-built folder.
    expect(projectMetadataSchema.parse(JSON.parse(await readFile(path.join(parent, "Shop checks", "project.json"), "utf8"))).id).toBe(ID);
  });

  it("is named in the refusal when it cannot be removed, and the destination is left as it was", async () => {
    const staging = await leaveKilledCreation();
    // The predicate never fails a call, so only rm is broken. That alone keeps the earlier
    // leftovers from being cleared.
    const fs = { ...failingFs(() => false), rm: async () => { throw Object.assign(new Error("rm failed"), { code: "EACCES" }); } };
    expect(await createProject(request(), { ...quiet, fs })).toEqual({
      status: "failed",
      code: "cleanup-required",
      message: `An unfinished earlier creation of this project left ${staging}, which could not be removed. Remove it before retrying.`,
      path: staging,
    });
    // The reserved folder survives: it is not taken away while the staging folder that explains it
    // remains.
    expect(await readdir(path.join(parent, "Shop checks"))).toEqual([]);
  });

  it("never touches a folder of the name that no stopped creation reserved", async () => {
    await mkdir(path.join(parent, "Shop checks"));
    // With no lock or staging folder for this name, the folder counts as somebody's own and its
    // content must survive.
    await writeFile(path.join(parent, "Shop checks", "notes.txt"), "mine");
    expect(await createProject(request(), quiet)).toMatchObject({ code: "destination-exists" });
    expect(await readdir(parent)).toEqual(["Shop checks"]);
    expect(await readdir(path.join(parent, "Shop checks"))).toEqual(["notes.txt"]);
  });

  it("of other names is swept by the next creation in the folder; a live creation's is left alone", async () => {
    const long = new Date(Date.now() - 60_000);
    const deadLock = (token: string) => JSON.stringify({ version: 1, token, pid: 4_000_000, host: hostname() });
    // Killed while moving its folder into place.
    await mkdir(path.join(parent, `.kelvora-create-Old one-${LEFT}`, "tests"), { recursive: true });
    await mkdir(path.join(parent, "Old one"));
    await writeFile(path.join(parent, ".kelvora-create-Old one.lock"), deadLock(LEFT));
    // Killed while taking its lock: only the lock's pending record, long ago.
    const pending = path.join(parent, `.kelvora-create-Taking.lock.pending-${LEFT}`);
    await writeFile(pending, deadLock(LEFT));
    // Without this the record would be as new as one that a running creation is writing at this
    // moment.
    await fsPromises.utimes(pending, long, long);
    // A staging folder whose lock is gone.
    await mkdir(path.join(parent, `.kelvora-create-Lost-${ID}`));
    // A creation running now, in this very process.
    await mkdir(path.join(parent, `.kelvora-create-Busy-${LEFT}`));
    // The pid is that of the test process itself, so this lock's owner is alive and its staging
    // folder must stay.
    await writeFile(path.join(parent, ".kelvora-create-Busy.lock"), JSON.stringify({ version: 1, token: LEFT, pid: process.pid, host: hostname() }));
    // Not a creation's at all.
    await mkdir(path.join(parent, ".kelvora-create-notes"));

    // A third id, because LEFT and ID already name leftovers in this folder.
    expect(await createProject(request(), { ...quiet, randomUUID: () => "9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d" })).toMatchObject({ status: "created" });
    // Gone are all three traces of "Old one", the pending record of "Taking" and the staging
    // folder of "Lost". The folder ending in "notes" stays because its name does not end in an id.
    expect((await readdir(parent)).sort()).toEqual([
      `.kelvora-create-Busy-${LEFT}`,
      ".kelvora-create-Busy.lock",
      ".kelvora-create-notes",
      "Shop checks",
    ]);
  });
});

// Mounting needs the right to mount; elsewhere this is skipped.
const disk = await mountSmallDisk();
afterAll(async () => {
  await disk.dispose();
});

// runIf is evaluated while tests are collected, so the disk has to be mounted by a top-level await
// and not in a beforeAll hook.
describe.runIf(disk.mounted)("creating a project on a full disk", () => {
  it("says the disk is full and leaves nothing of the project", async () => {
    // Made before the disk is filled, since a full disk may have no room even for a folder.
    const location = await mkdtemp(path.join(disk.folder, "projects-"));
    await disk.fill();
    try {
      expect(await createProject(request({ location }), quiet)).toEqual({ status: "failed", code: expect.any(String), message: DISK_FULL_SENTENCE });
    } finally {
      // Space is freed even when the expectation fails, so the disk is not left full.
      await disk.free();
    }
    expect(await readdir(location)).toEqual([]);
  });
});
