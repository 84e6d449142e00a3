/*
 * Lists folders of a real project on disk and checks which entries appear, in what order and under
 * which display names. Files are written through a shared project fixture, then read back by
 * readProjectDirectory, either plainly or with an index that remembers names by file identity.
 * Display names come from the content of records, so many tests store a valid record beside ones
 * that break a single rule and expect only the valid one to be named. The last group checks the
 * outer request, which drops its result if the window's project changed meanwhile.
 */
import { execFileSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdir, readdir, rm, symlink, utimes, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { generateWebTestScript } from "../../shared/web-test-script.ts";
import { createFileIdentityIndex } from "../../storage/file-identity-index.ts";
import { listProjectDirectory, readProjectDirectory, PROJECT_DIRECTORY_SENTENCES } from "../project-directory-listing.ts";
import { MAX_TEST_CASE_FILE_BYTES } from "../project-record-names.ts";
import {
  applicationRecord,
  caseRunHistoryRecord,
  json,
  storeCaseRunHistory,
  storeSuiteRunHistory,
  suiteRunHistoryRecord,
  testCaseRecord,
  useProjectFixture,
} from "./project-fixture.ts";

const project = useProjectFixture();

/**
 * The path is typed unknown so that a test can also pass something that is not text. No index is
 * given, so nothing is remembered from one call to the next.
 */
async function list(relativePath: unknown) {
  return readProjectDirectory(project.root, relativePath, project.projectId);
}

/**
 * For tests that need the entries: it throws with the listing's own message on failure, which also
 * narrows the type for the caller.
 */
async function loaded(relativePath: string) {
  const listing = await list(relativePath);
  if (listing.status !== "loaded") throw new Error(`Listing failed: ${listing.message}`);
  return listing;
}

describe("the project root", () => {
  it("lists the skeleton folders in the explorer's order, then the files, and never .internal", async () => {
    await mkdir(project.file("Zeta"));
    await mkdir(project.file("alpha"));
    const listing = await loaded("");
    expect(listing.relativePath).toBe("");
    // Three groups. The nine visible skeleton folders come first, led by applications, data and
    // tests and then by name; other folders follow, with alpha before Zeta because case is
    // ignored; files come last.
    expect(listing.entries.map((entry) => entry.name)).toEqual([
      "applications", "data", "tests", "environments", "executions", "objects", "reports", "scripts", "suites",
      "alpha", "Zeta",
      ".gitignore", "project.json", "README.md",
    ]);
    expect(listing.entries[0]).toEqual({ name: "applications", relativePath: "applications", kind: "directory" });
    expect(listing.entries.at(-1)).toEqual({ name: "README.md", relativePath: "README.md", kind: "file" });
  });

  it("leaves out .git, links and special files, but lists the writers' dot files", async () => {
    await mkdir(project.file(".git"));
    // Windows ignores letter case and drops trailing dots and spaces, so there this name would
    // lead to .git. It is hidden on every system.
    await mkdir(project.file(".GIT. "));
    await writeFile(project.file(".kelvora-gitignore.lock"), "");
    await symlink(project.file("tests"), project.file("linked-tests"));
    await symlink(project.file("README.md"), project.file("linked-readme.md"));
    // Node has no call for making a FIFO, so the mkfifo command is used, which needs a Unix-like
    // system.
    execFileSync("mkfifo", [project.file("pipe")]);
    const names = (await loaded("")).entries.map((entry) => entry.name);
    expect(names).toContain(".kelvora-gitignore.lock");
    for (const hidden of [".git", ".GIT. ", ".internal", "linked-tests", "linked-readme.md", "pipe"]) expect(names).not.toContain(hidden);
  });

  it("never lists what an interrupted save left: temporary files, pending lock records and claims", async () => {
    // Three of these lie in tests and the last in the project root, so both folders are checked
    // below.
    const left = [
      "tests/.kelvora-test-0b0a0908-0706-4504-8302-010000000000.tmp",
      "tests/.kelvora-tests.lock.pending-0b0a0908-0706-4504-8302-010000000000",
      "tests/.kelvora-tests.lock.recovered-0b0a0908-0706-4504-8302-010000000000",
      ".kelvora-gitignore-0b0a0908-0706-4504-8302-010000000000.tmp",
    ];
    for (const file of left) await writeFile(project.file(file), "{");
    // The .tmp ending alone does not hide a file. It takes the whole form of a writer's temporary
    // name, so a user's own notes.tmp stays visible.
    await writeFile(project.file("tests/notes.tmp"), "mine");
    expect((await loaded("tests")).entries.map((entry) => entry.name)).toEqual(["notes.tmp"]);
    expect((await loaded("")).entries.map((entry) => entry.name)).not.toContain(path.basename(left[3] as string));
  });
});

describe("requested paths", () => {
  // The first six rows are relative paths with a segment that may not be opened; the last five are
  // not usable as relative paths at all, hence the two sentences. "./tests" and "tests/" would
  // reach a real folder, but they are refused and not tidied up, so a folder has one accepted
  // spelling.
  it.each([
    ["a .git segment", ".git", PROJECT_DIRECTORY_SENTENCES.notBrowsable],
    ["an .internal segment in capitals with a trailing dot and space", ".INTERNAL. ", PROJECT_DIRECTORY_SENTENCES.notBrowsable],
    ["a parent segment", "tests/../..", PROJECT_DIRECTORY_SENTENCES.notBrowsable],
    ["a current-folder segment", "./tests", PROJECT_DIRECTORY_SENTENCES.notBrowsable],
    ["an empty segment", "executions//web-test-runs", PROJECT_DIRECTORY_SENTENCES.notBrowsable],
    ["a trailing slash", "tests/", PROJECT_DIRECTORY_SENTENCES.notBrowsable],
    ["a drive letter and colon", "C:/Users", PROJECT_DIRECTORY_SENTENCES.notRelative],
    ["a backslash", "tests\\cases", PROJECT_DIRECTORY_SENTENCES.notRelative],
    ["an absolute path", "/etc", PROJECT_DIRECTORY_SENTENCES.notRelative],
    ["a NUL character", "tests\u0000", PROJECT_DIRECTORY_SENTENCES.notRelative],
    ["a number", 5, PROJECT_DIRECTORY_SENTENCES.notRelative],
  ])("refuses %s", async (_name, relativePath, message) => {
    expect(await list(relativePath)).toEqual({ status: "failed", code: "invalid-path", message });
  });

  it.each([
    ["a folder reached through a symbolic link", "linked"],
    ["a missing folder", "missing"],
    ["a file", "README.md"],
    ["a folder below a file", "README.md/inner"],
  ])("refuses %s as no project directory", async (_name, relativePath) => {
    // Made for every row, though only the first one goes through it.
    await symlink(project.file("tests"), project.file("linked"));
    // All four cases get the same answer, so the caller cannot tell a missing folder from a file
    // or a link.
    expect(await list(relativePath)).toEqual({ status: "failed", code: "invalid-path", message: PROJECT_DIRECTORY_SENTENCES.notDirectory });
  });

  it("refuses a sub-folder of a linked folder", async () => {
    // The last segment is a real folder and the link stands before it. Checking only the end of
    // the path would let this request through.
    await mkdir(project.file("tests/inner"));
    await symlink(project.file("tests"), project.file("linked"));
    expect(await list("linked/inner")).toMatchObject({ code: "invalid-path", message: PROJECT_DIRECTORY_SENTENCES.notDirectory });
  });

  it("answers read-failed when the project folder is gone", async () => {
    await project.remove();
    // A missing project folder is a read failure and not an invalid path, since the request itself
    // was fine.
    expect(await list("")).toEqual({ status: "failed", code: "read-failed", message: PROJECT_DIRECTORY_SENTENCES.readFailed });
  });

  it("joins the requested path and the entry name", async () => {
    await mkdir(project.file("scripts/helpers"), { recursive: true });
    await writeFile(project.file("scripts/helpers/login.ts"), "");
    // The entry's relativePath starts at the project root, not at the listed folder, so it can be
    // sent back as the next request.
    expect((await loaded("scripts/helpers")).entries).toEqual([{ name: "login.ts", relativePath: "scripts/helpers/login.ts", kind: "file" }]);
  });
});

describe("order", () => {
  it("compares numbers by value and ignores letter case, keeping the folder's order for equal names", async () => {
    // Compared as text, "step 10" would come before "step 2" because 1 sorts before 2; compared by
    // value, 2 comes first.
    for (const name of ["step 10.txt", "step 2.txt", "Same.txt", "same.TXT", "b"]) await writeFile(project.file(`scripts/${name}`), "");
    await mkdir(project.file("scripts/z-folder"));
    const names = (await loaded("scripts")).entries.map((entry) => entry.name);
    // Folders precede files: "z-folder" leads although the file "b" comes earlier in the alphabet.
    expect(names[0]).toBe("z-folder");
    expect(names.indexOf("step 2.txt")).toBeLessThan(names.indexOf("step 10.txt"));
    // On a disk that ignores case, Same.txt and same.TXT are one file. The expected names are
    // therefore read from the disk, which also gives the order that equal names must keep.
    const onDisk = (await readdir(project.file("scripts"))).filter((name) => name.toLowerCase() === "same.txt");
    expect(names.filter((name) => name.toLowerCase() === "same.txt")).toEqual(onDisk);
  });

  it("sorts by display name where there is one", async () => {
    const later = applicationRecord(project.projectId, { name: "Shop 10" });
    const earlier = applicationRecord(project.projectId, { name: "Shop 2" });
    // The files are named by id, so the order expected below can only come from the names inside
    // them. The numbers count by value here too: 2 before 10.
    await project.write(`applications/${later.applicationId}.json`, json(later));
    await project.write(`applications/${earlier.applicationId}.json`, json(earlier));
    expect((await loaded("applications")).entries.map((entry) => entry.displayName)).toEqual(["Shop 2", "Shop 10"]);
  });
});

describe("display names", () => {
  it("names test case files after valid cases of this project only", async () => {
    const named = testCaseRecord(project.projectId, { name: "Checkout" });
    const renamed = testCaseRecord(project.projectId, { name: "Renamed" });
    const foreign = testCaseRecord("3f1c2b4a-0000-4000-8000-000000000000", { name: "Foreign" });
    const invalid = testCaseRecord(project.projectId, { name: "" });
    await project.write(`tests/${named.testCaseId}.json`, json(named));
    // A valid record stored under an id that is not its own. The file name and the testCaseId
    // inside must agree for the name to be shown.
    await project.write("tests/9a9a9a9a-0000-4000-8000-000000000000.json", json(renamed));
    await project.write(`tests/${foreign.testCaseId}.json`, json(foreign));
    await project.write(`tests/${invalid.testCaseId}.json`, json(invalid));
    // The same record under the upper-case spelling of its id, which does not count as a match.
    await project.write(`tests/${named.testCaseId.toUpperCase()}.json`, json(named));
    const entries = (await loaded("tests")).entries;
    expect(entries.filter((entry) => entry.displayName !== undefined)).toEqual([
      { name: `${named.testCaseId}.json`, displayName: "Checkout", relativePath: `tests/${named.testCaseId}.json`, kind: "file" },
    ]);
    // Files without a display name are still listed; they only lack the name.
    expect(entries).toHaveLength(5);
  });

  it("leaves a case file over the size limit and one not in UTF-8 without a name, and one put in by a link out", async () => {
    const large = testCaseRecord(project.projectId, { name: "Large" });
    const latin = testCaseRecord(project.projectId, { name: "Caf\u00e9" });
    const linked = testCaseRecord(project.projectId, { name: "Linked" });
    const fine = testCaseRecord(project.projectId, { name: "Fine" });
    // Trailing spaces keep the JSON valid, so the size, one past the limit, is the only reason for
    // the missing name.
    await project.write(`tests/${large.testCaseId}.json`, json(large).padEnd(MAX_TEST_CASE_FILE_BYTES + 1, " "));
    // In Latin-1 the é is the single byte E9, which is not valid UTF-8 when a quotation mark
    // follows it.
    await project.write(`tests/${latin.testCaseId}.json`, Buffer.from(json(latin), "latin1"));
    // The record itself lies in the project root, and project.write returns its path for the link
    // to point to. A linked file is left out altogether, while the two files above are listed
    // without a name.
    await symlink(await project.write(`${linked.testCaseId}.json`, json(linked)), project.file(`tests/${linked.testCaseId}.json`));
    await project.write(`tests/${fine.testCaseId}.json`, json(fine));
    const names = new Map((await loaded("tests")).entries.map((entry) => [entry.name, entry.displayName]));
    expect(names).toEqual(new Map([
      [`${fine.testCaseId}.json`, "Fine"],
      [`${large.testCaseId}.json`, undefined],
      [`${latin.testCaseId}.json`, undefined],
    ]));
  });

  it("names a test case with a stored script only when the script matches its steps", async () => {
    // The source is what the generator gives for an empty list of steps, so script and steps
    // agree.
    const consistent = testCaseRecord(project.projectId, { name: "Scripted", script: { language: "kelvora-typescript", source: generateWebTestScript([]) } });
    // The generated source plus one more statement that no step accounts for.
    const stale = testCaseRecord(project.projectId, {
      name: "Stale",
      script: { language: "kelvora-typescript", source: `${generateWebTestScript([])}
await WebUI.closeBrowser();
` },
    });
    await project.write(`tests/${consistent.testCaseId}.json`, json(consistent));
    await project.write(`tests/${stale.testCaseId}.json`, json(stale));
    const names = new Map((await loaded("tests")).entries.map((entry) => [entry.name, entry.displayName]));
    expect(names.get(`${consistent.testCaseId}.json`)).toBe("Scripted");
    expect(names.get(`${stale.testCaseId}.json`)).toBeUndefined();
  });

  it("names application files after valid applications of this project only", async () => {
    const shop = applicationRecord(project.projectId, { name: "Shop" });
    const withBom = applicationRecord(project.projectId, { name: "Bom" });
    await project.write(`applications/${shop.applicationId}.json`, json(shop));
    // The file starts with a byte order mark, which JSON.parse does not accept, so the record
    // inside gives no name.
    await project.write(`applications/${withBom.applicationId}.json`, `\uFEFF${json(withBom)}`);
    // A valid record, but neither the ending nor the id fits an application file.
    await project.write("applications/notes.txt", json(shop));
    const named = (await loaded("applications")).entries.filter((entry) => entry.displayName !== undefined);
    expect(named.map((entry) => [entry.name, entry.displayName])).toEqual([[`${shop.applicationId}.json`, "Shop"]]);
  });

  it("names repository folders after their .folder.json at every depth", async () => {
    // The spaces around the name are trimmed before it is shown.
    await project.write("objects/page-login/.folder.json", json({ name: "  Login page  " }));
    await mkdir(project.file("objects/page-plain"));
    await project.write("objects/page-login/page-form/.folder.json", json({ name: "Form" }));
    expect((await loaded("objects")).entries.map((entry) => [entry.name, entry.displayName])).toEqual([
      ["page-login", "Login page"],
      ["page-plain", undefined],
    ]);
    // The second entry is the folder's own .folder.json: it is listed like other files and has no
    // display name itself.
    expect((await loaded("objects/page-login")).entries.map((entry) => entry.displayName)).toEqual(["Form", undefined]);
  });

  it("fails the whole listing for a broken .folder.json", async () => {
    // Stricter than for test cases: a broken case file only loses its own name, while a broken
    // .folder.json fails the listing of the folder above it.
    await project.write("objects/page-login/.folder.json", json({ name: "" }));
    expect(await list("objects")).toEqual({ status: "failed", code: "read-failed", message: PROJECT_DIRECTORY_SENTENCES.readFailed });
  });

  it("names the run history folders, and no other folder of executions", async () => {
    for (const folder of ["web-test-runs", "web-suite-runs", "web-collection-runs"]) await mkdir(project.file(`executions/${folder}`));
    // Sorted by what is shown: "Test case reports", "Test suite reports", "web-collection-runs".
    expect((await loaded("executions")).entries.map((entry) => [entry.name, entry.displayName])).toEqual([
      ["web-test-runs", "Test case reports"],
      ["web-suite-runs", "Test suite reports"],
      ["web-collection-runs", undefined],
    ]);
  });

  it("names history files after their runs, and unreadable ones as such", async () => {
    const withBrowser = caseRunHistoryRecord(project.projectId, { testCaseName: "Sign in", status: "failed" });
    const withoutBrowser = caseRunHistoryRecord(project.projectId, { browser: undefined });
    // A run of another project. Its file is listed but counts as unreadable, so no details of it
    // are shown.
    const foreign = caseRunHistoryRecord("3f1c2b4a-0000-4000-8000-000000000000");
    await storeCaseRunHistory(project, withBrowser);
    await storeCaseRunHistory(project, withoutBrowser);
    await storeCaseRunHistory(project, foreign);
    await project.write("executions/web-test-runs/.pending-1.tmp", "");
    const names = new Map((await loaded("executions/web-test-runs")).entries.map((entry) => [entry.name, entry.displayName]));
    // The time is shown in the machine's own locale and time zone, so the expected text is worked
    // out the same way and not written down as a constant.
    const local = new Date("2024-05-02T08:30:00.000Z").toLocaleString();
    expect(names.get(`${withBrowser.run.runId}.json`)).toBe(`Sign in - ${local} - failed - chromium`);
    expect(names.get(`${withoutBrowser.run.runId}.json`)).toBe(`Sign in - ${local} - passed`);
    // Only the first eight characters of the id are shown, enough to tell the files apart.
    expect(names.get(`${foreign.run.runId}.json`)).toBe(`Unreadable execution - ${foreign.run.runId.slice(0, 8)}`);
    expect(names.get(".pending-1.tmp")).toBeUndefined();
  });

  it("names suite history files after their suite runs", async () => {
    const record = suiteRunHistoryRecord(project.projectId, { browser: "firefox" });
    await storeSuiteRunHistory(project, record);
    const [entry] = (await loaded("executions/web-suite-runs")).entries;
    expect(entry?.displayName).toBe(`Nightly - ${new Date("2024-05-03T22:00:00.000Z").toLocaleString()} - failed - firefox`);
  });

  it("names saved reports after their runs, and reports without a record as unreadable", async () => {
    const record = caseRunHistoryRecord(project.projectId);
    await storeCaseRunHistory(project, record);
    await project.write(`reports/test-case-${record.run.runId}.html`, "<p>report</p>");
    // No run record is stored for this id, so the report has nothing to take its name from.
    const orphan = "0c0c0c0c-0000-4000-8000-000000000000";
    await project.write(`reports/test-suite-${orphan}.html`, "<p>report</p>");
    await project.write("reports/other.html", "");
    const names = new Map((await loaded("reports")).entries.map((entry) => [entry.name, entry.displayName]));
    expect(names.get(`test-case-${record.run.runId}.html`)).toMatch(/^Sign in - .+ - passed - chromium$/);
    // The file name is cut to 20 characters. "test-suite-" takes 11 of them, which leaves nine of
    // the id: "Unreadable report - test-suite-0c0c0c0c-".
    expect(names.get(`test-suite-${orphan}.html`)).toBe(`Unreadable report - test-suite-${orphan}`.slice(0, "Unreadable report - ".length + 20));
    expect(names.get("other.html")).toBeUndefined();
  });
});

describe("the order of saved runs", () => {
  it.each([
    ["reports", (runId: string) => `reports/test-case-${runId}.html`],
    ["executions/web-test-runs", (runId: string) => `executions/web-test-runs/${runId}.json`],
  ])("lists %s newest first, whatever the shown time sorts as, and unreadable ones after them", async (folder, fileOf) => {
    // Morning, afternoon and the next day: "1:00:00 PM" sorts before "9:00:00 AM" as text.
    const times = ["2024-05-02T09:00:00.000Z", "2024-05-02T13:00:00.000Z", "2024-05-03T08:00:00.000Z"];
    // Start and finish are the same moment, so the expected order does not depend on which of the
    // two is used.
    const records = times.map((startedAt) => caseRunHistoryRecord(project.projectId, { startedAt, finishedAt: startedAt }));
    for (const record of records) {
      await storeCaseRunHistory(project, record);
      // In the executions folder the stored record is itself the listed file. A report is a
      // separate file that takes its time from that record.
      if (folder === "reports") await project.write(fileOf(record.run.runId), "<p>report</p>");
    }
    const orphan = "0c0c0c0c-0000-4000-8000-000000000000";
    // An entry with a well-formed id but no usable run. With no start time to sort by, it has to
    // come last.
    await project.write(folder === "reports" ? `reports/test-case-${orphan}.html` : `executions/web-test-runs/${orphan}.json`, "{}");
    const listed = (await loaded(folder)).entries.map((entry) => entry.relativePath);
    // Expected order: 3 May 08:00, 2 May 13:00, 2 May 09:00, then the orphan. reverse() changes
    // `records` in place, so its old order is gone after this line.
    expect(listed).toEqual([...records.reverse().map((record) => fileOf(record.run.runId)), fileOf(orphan)]);
  });
});

describe("names remembered by file identity", () => {
  // Under this clock every file counts as settled, so a stale name would show.
  const later = () => BigInt(Date.now() + 3_600_000) * 1_000_000n;
  // Given to each rewritten file as its modification time. It is sure to differ from the first
  // write's time, even when both writes fall within one tick of the file system's clock.
  const moved = new Date(2021, 0, 1);

  it("see a case renamed, added, broken and removed outside the studio, and a report whose run record changed", async () => {
    // One index serves every listing in this test, so the second round could answer with names
    // remembered from the first.
    const index = createFileIdentityIndex<string | null>({ nowNs: later });
    const login = testCaseRecord(project.projectId, { name: "Login" });
    const checkout = testCaseRecord(project.projectId, { name: "Checkout" });
    const search = testCaseRecord(project.projectId, { name: "Search" });
    const cart = testCaseRecord(project.projectId, { name: "Cart" });
    await project.write(`tests/${login.testCaseId}.json`, json(login));
    await project.write(`tests/${checkout.testCaseId}.json`, json(checkout));
    await project.write(`tests/${search.testCaseId}.json`, json(search));
    await project.write(`tests/${cart.testCaseId}.json`, json(cart));
    const run = caseRunHistoryRecord(project.projectId);
    await storeCaseRunHistory(project, run);
    await project.write(`reports/test-case-${run.run.runId}.html`, "<p>report</p>");
    // A failed listing gives null, which then fails the comparison in the test.
    const shown = async (folder: string) => {
      const listing = await readProjectDirectory(project.root, folder, project.projectId, index);
      return listing.status === "loaded" ? listing.entries.map((entry) => entry.displayName) : null;
    };
    expect(await shown("tests")).toEqual(["Cart", "Checkout", "Login", "Search"]);
    expect((await shown("reports"))?.[0]).toMatch(/^Sign in - .+ - passed - chromium$/);
    // The four test cases and the one report.
    expect(index.size).toBe(5);

    const renamed = { ...login, name: "Sign in" };
    // The same path with new content and a new time; the name remembered for the old content must
    // not come back.
    await utimes(await project.write(`tests/${login.testCaseId}.json`, json(renamed)), moved, moved);
    const added = testCaseRecord(project.projectId, { name: "Added" });
    await project.write(`tests/${added.testCaseId}.json`, json(added));
    await rm(project.file(`tests/${checkout.testCaseId}.json`));
    // Broken two ways: a record that no longer passes its rules, and a text cut short.
    await utimes(await project.write(`tests/${search.testCaseId}.json`, json({ ...search, name: "" })), moved, moved);
    await utimes(await project.write(`tests/${cart.testCaseId}.json`, json(cart).slice(0, 40)), moved, moved);
    // Only the run record changes and the report file stays as it was. A name remembered for the
    // report alone would go on saying "passed".
    const rerun = { ...run, run: { ...run.run, status: "failed" } };
    await utimes(await project.write(`executions/web-test-runs/${run.run.runId}.json`, json(rerun)), moved, moved);

    // Keyed by file name, because the two broken files have no display name to be told apart by.
    const names = async () => {
      const listing = await readProjectDirectory(project.root, "tests", project.projectId, index);
      return listing.status === "loaded" ? new Map(listing.entries.map((entry) => [entry.name, entry.displayName])) : null;
    };
    // Checkout is gone from the listing, and the two broken files are still there but have lost
    // their names.
    expect(await names()).toEqual(new Map([
      [`${added.testCaseId}.json`, "Added"],
      [`${login.testCaseId}.json`, "Sign in"],
      [`${search.testCaseId}.json`, undefined],
      [`${cart.testCaseId}.json`, undefined],
    ]));
    expect((await shown("reports"))?.[0]).toMatch(/^Sign in - .+ - failed - chromium$/);
  });
});

describe("a first listing through the index", () => {
  // One hour ahead: 3,600,000 ms times 1,000,000 gives nanoseconds. BigInt is needed because
  // present-day times in nanoseconds are too large for a number to hold exactly.
  const later = () => BigInt(Date.now() + 3_600_000) * 1_000_000n;
  // Gives a step the fields these records share; the extra fields are spread last and can replace
  // them.
  const step = (action: string, fields: Record<string, unknown> = {}) => ({ stepId: randomUUID(), enabled: true, description: "", action, ...fields });

  it("names and leaves out exactly what a listing without the index does, and remembers what it named", async () => {
    const plain = testCaseRecord(project.projectId, { name: "Plain", steps: [step("open-browser"), step("navigate", { url: "https://shop.example/" })] });
    // A break is allowed here because a repeat block surrounds it. The "Exit outside" record below
    // has the same step with no loop round it and gets no name.
    const blocks = testCaseRecord(project.projectId, {
      name: "Blocks",
      steps: [step("repeat", { count: 2, steps: [step("navigate", { url: "https://shop.example/" }), step("break")] })],
    });
    // The wrong value, a number as url, sits one level down, so steps inside a block have to be
    // checked as well as the top-level ones.
    const badInBlock = testCaseRecord(project.projectId, { name: "Bad in block", steps: [step("repeat", { count: 2, steps: [step("navigate", { url: 4 })] })] });
    const exitOutside = testCaseRecord(project.projectId, { name: "Exit outside", steps: [step("break")] });
    const large = testCaseRecord(project.projectId, { name: "Large" });
    const latin = testCaseRecord(project.projectId, { name: "Caf\u00e9" });
    const linked = testCaseRecord(project.projectId, { name: "Linked" });
    for (const record of [plain, blocks, badInBlock, exitOutside]) await project.write(`tests/${record.testCaseId}.json`, json(record));
    await project.write(`tests/${large.testCaseId}.json`, json(large).padEnd(MAX_TEST_CASE_FILE_BYTES + 1, " "));
    await project.write(`tests/${latin.testCaseId}.json`, Buffer.from(json(latin), "latin1"));
    await symlink(await project.write(`${linked.testCaseId}.json`, json(linked)), project.file(`tests/${linked.testCaseId}.json`));
    const fifo = `${randomUUID()}.json`;
    // The FIFO bears the name of a test case file. Opening one to read normally waits for a
    // writer, so a listing that opened it before checking its kind would hang.
    execFileSync("mkfifo", [project.file(`tests/${fifo}`)]);

    const index = createFileIdentityIndex<string | null>({ nowNs: later });
    const first = await readProjectDirectory(project.root, "tests", project.projectId, index);
    // Compares the whole answer with a listing that has no index, the order of entries included.
    expect(first).toEqual(await list("tests"));
    if (first.status !== "loaded") throw new Error("The listing failed.");
    // Two maps are equal whatever their order, so this checks only which files are listed and what
    // each is called.
    expect(new Map(first.entries.map((entry) => [entry.name, entry.displayName]))).toEqual(new Map([
      [`${blocks.testCaseId}.json`, "Blocks"],
      [`${plain.testCaseId}.json`, "Plain"],
      [`${badInBlock.testCaseId}.json`, undefined],
      [`${exitOutside.testCaseId}.json`, undefined],
      [`${large.testCaseId}.json`, undefined],
      [`${latin.testCaseId}.json`, undefined],
    ]));
    // Every listed file's answer is remembered; the link and the FIFO are not listed at all.
    expect(index.size).toBe(6);
    // This time the index already holds an answer for each file, including those without a name,
    // and the result must not change.
    expect(await readProjectDirectory(project.root, "tests", project.projectId, index)).toEqual(first);
  });
});

describe("the listing request", () => {
  it("answers no-active-project when the window's project changed during the listing", async () => {
    // The callback says whether the window still has the same project. When it answers false, even
    // a listing that could be read is dropped.
    expect(await listProjectDirectory(project.session, "", () => false)).toEqual({
      status: "failed",
      code: "no-active-project",
      message: PROJECT_DIRECTORY_SENTENCES.projectChanged,
    });
  });

  it("answers the listing while the session is unchanged", async () => {
    // The tests folder of a new project is empty, and that is a loaded listing with no entries,
    // not a failure.
    expect(await listProjectDirectory(project.session, "tests", () => true)).toEqual({ status: "loaded", relativePath: "tests", entries: [] });
  });

  it("writes nothing", async () => {
    // Takes the names of everything in the project, at every depth, to compare after the listings.
    const before = await readdir(project.root, { recursive: true });
    await list("");
    // A new project has no such folder, so this request must not make it along the way.
    await list("executions/web-test-runs");
    expect(await readdir(project.root, { recursive: true })).toEqual(before);
    expect(path.isAbsolute(project.root)).toBe(true);
  });
});
