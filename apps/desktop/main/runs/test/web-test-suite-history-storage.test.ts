/*
 * Exercises the storage of suite run records on a real project folder: writing one, writing it
 * again, refusing a bad one and reading through an identity index. A record lives in a JSON file
 * named after its run id, and once written it is not replaced by a later write. The tests compare
 * bytes and folder listings as well as results, so a rewritten or leftover file shows up. The last
 * test goes round the writer and alters the files directly, to prove that the index does not serve
 * outdated records.
 */
import { mkdir, readFile, readdir, rename, rm, stat, symlink, writeFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { readWebTestSuiteHistory, writeWebTestSuiteHistory, type WebTestSuiteHistoryRecord } from "../web-test-suite-history-storage.ts";
import { createFileIdentityIndex } from "../../storage/file-identity-index.ts";
import { parseWebTestSuiteHistoryRecord } from "../web-test-suite-history-schema.ts";
import { suiteHistoryRecord } from "./suite-run-history-fixture.ts";
import { useProjectFixture } from "../../projects/test/project-fixture.ts";

/**
 * The exact folder listings below hold only while each test starts without records from another
 * one.
 */
const project = useProjectFixture();

/**
 * A well-formed id, so it passes the identity check and is refused for ownership, unlike the
 * malformed "project" in the table below.
 */
const OTHER_PROJECT = "3f1c2b4a-0000-4000-8000-000000000000";
const FOLDER = "executions/web-suite-runs";

const fileOf = (runId: string): string => project.file(`${FOLDER}/${runId}.json`);
/**
 * Lists whatever is in the folder, not just records, so a temporary file left behind by a write
 * would fail the comparison.
 */
const entries = (): Promise<string[]> => readdir(project.file(FOLDER));

describe("writing a suite run once", () => {
  it("creates the folders, stores the validated record with 0600 permissions and reads it back", async () => {
    // Takes away the parent folder as well, so the writer has to create both levels. Without the
    // force option, rm rejects if the folder is missing, so the fixture must have made it.
    await rm(project.file("executions"), { recursive: true });
    const record = suiteHistoryRecord(project.projectId);
    await writeWebTestSuiteHistory(project.root, project.projectId, record);
    const file = fileOf(record.run.runId);
    // The file holds the parser's result, not the caller's object: its field order, an indent of
    // two spaces and one newline at the end.
    expect(await readFile(file, "utf8")).toBe(`${JSON.stringify(parseWebTestSuiteHistoryRecord(record), null, 2)}\n`);
    // The mask drops the file type bits from the mode: 0o100600 & 0o777 is 0o600.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(await readWebTestSuiteHistory(project.root, project.projectId, record.run.runId)).toEqual(parseWebTestSuiteHistoryRecord(record));
    expect(await entries()).toEqual([`${record.run.runId}.json`]);
  });

  it("keeps one file with the first bytes when one record is written twice", async () => {
    const record = suiteHistoryRecord(project.projectId);
    await writeWebTestSuiteHistory(project.root, project.projectId, record);
    const first = await readFile(fileOf(record.run.runId));
    // Rebuilt with its fields in another order, the record must still count as the same one, so
    // sameness can't rest on the caller's raw JSON text. Running both writes at once also covers
    // two writers meeting at one existing file.
    const { run, suite, schemaVersion } = record;
    await Promise.all([
      writeWebTestSuiteHistory(project.root, project.projectId, { run, suite, schemaVersion }),
      writeWebTestSuiteHistory(project.root, project.projectId, record),
    ]);
    expect(await readFile(fileOf(record.run.runId))).toEqual(first);
    expect(await entries()).toEqual([`${record.run.runId}.json`]);
  });

  it("refuses another record under a stored run id and leaves the file as it was", async () => {
    const record = suiteHistoryRecord(project.projectId);
    await writeWebTestSuiteHistory(project.root, project.projectId, record);
    const first = await readFile(fileOf(record.run.runId));
    // One millisecond more than the fixture's 4000. The record is still valid, so it gets past
    // validation and is refused for differing from the stored one.
    const other = { ...record, run: { ...record.run, durationMs: 4001 } };
    await expect(writeWebTestSuiteHistory(project.root, project.projectId, other)).rejects.toThrow(
      "A different record already uses this suite run ID.",
    );
    expect(await readFile(fileOf(record.run.runId))).toEqual(first);
    expect(await entries()).toEqual([`${record.run.runId}.json`]);
  });

  // Each build function gets the fixture's project id and returns the id to write under together
  // with the record, so a row can spoil either one or make them disagree.
  it.each<[string, (projectId: string) => { projectId: string; record: unknown }, string]>([
    ["a malformed project id", (projectId) => ({ projectId: "project", record: suiteHistoryRecord(projectId) }), "Invalid suite history identity."],
    ["a run of another project", (projectId) => ({ projectId, record: suiteHistoryRecord(OTHER_PROJECT) }), "The suite history belongs to another project."],
    ["a suite edited after the run", (projectId) => {
      const record = suiteHistoryRecord(projectId);
      return { projectId, record: { ...record, suite: { ...record.suite, description: "Edited." } } };
    }, "Suite execution does not match its session."],
    ["a field beside the record's own", (projectId) => ({ projectId, record: { ...suiteHistoryRecord(projectId), extra: 1 } }), "Invalid suite history fields."],
  ])("refuses %s before touching the disk", async (_name, build, sentence) => {
    // With the folder gone beforehand, its absence afterwards proves that the refusal came before
    // any directory was created.
    await rm(project.file("executions"), { recursive: true });
    const { projectId, record } = build(project.projectId);
    await expect(writeWebTestSuiteHistory(project.root, projectId, record)).rejects.toThrow(sentence);
    await expect(readdir(project.root)).resolves.not.toContain("executions");
  });

  it("refuses linked or misplaced folders with one sentence", async () => {
    const record = suiteHistoryRecord(project.projectId);
    await rm(project.file("executions"), { recursive: true });
    // The link's target has a real web-suite-runs folder inside, so a writer that followed the
    // link would succeed; the refusal must come from the link itself.
    await mkdir(project.file("elsewhere/web-suite-runs"), { recursive: true });
    await symlink(project.file("elsewhere"), project.file("executions"));
    await expect(writeWebTestSuiteHistory(project.root, project.projectId, record)).rejects.toThrow("The suite history directory is unavailable.");
    // Removes the link and leaves its target alone, which frees the name for a real folder.
    await rm(project.file("executions"));
    await mkdir(project.file("executions"));
    // The second case: the parent is now a proper folder, but a plain file sits where the records
    // folder belongs.
    await writeFile(project.file(FOLDER), "");
    await expect(writeWebTestSuiteHistory(project.root, project.projectId, record)).rejects.toThrow("The suite history directory is unavailable.");
  });
});

describe("reading through the process's index of suite records", () => {
  it("sees a record changed, added and removed outside the studio, and keeps projects apart", async () => {
    // Every file counts as settled under this clock, so a stale record would show.
    const index = createFileIdentityIndex<WebTestSuiteHistoryRecord>({ nowNs: () => BigInt(Date.now() + 3_600_000) * 1_000_000n });
    const record = suiteHistoryRecord(project.projectId);
    await writeWebTestSuiteHistory(project.root, project.projectId, record);
    const runId = record.run.runId as string;
    // Passes the same index to each read, so later reads meet what earlier ones left in it. The
    // defaults ask for the first record in its own project.
    const read = (id = runId, projectId = project.projectId) => readWebTestSuiteHistory(project.root, projectId, id, index);
    expect((await read()).run.durationMs).toBe(4000);
    expect(index.size).toBe(1);
    // The record is already in the index at this point, so ownership has to be checked on an
    // indexed record too, not just when a file is parsed.
    await expect(read(runId, OTHER_PROJECT)).rejects.toThrow("The suite history belongs to another project.");

    // Replaced as an editor saves, so the file's identity changes even within one tick of the clock.
    const changed = { ...record, run: { ...record.run, finishedAt: "2024-05-03T22:00:09.000Z", durationMs: 9000 } };
    await writeFile(project.file(`${FOLDER}/replacement.tmp`), `${JSON.stringify(changed)}\n`);
    await rename(project.file(`${FOLDER}/replacement.tmp`), fileOf(runId));
    expect((await read()).run.durationMs).toBe(9000);

    // Written straight to disk, past the writer and as a single line of JSON, so a reader must not
    // depend on the writer's layout or on having seen the file before.
    const added = suiteHistoryRecord(project.projectId);
    await writeFile(fileOf(added.run.runId as string), `${JSON.stringify(added)}\n`);
    expect((await read(added.run.runId as string)).run.runId).toBe(added.run.runId);

    await rm(fileOf(runId));
    // The index still knew this record, yet the read has to fail with the file system's own error
    // code instead of answering from memory.
    await expect(read()).rejects.toMatchObject({ code: "ENOENT" });
  });
});
