/*
 * Exercises writing, reading and listing of run-history records against real folders, a new
 * temporary one for each test. Records are built by shared fixtures and go to disk in two ways:
 * through `writeWebTestRunHistory`, which validates them, or through `place`, which writes the
 * text directly and can create states the writer refuses. Many tests check the folder as well as
 * the answer, since a refused write must leave no new file and no pending one. The variable `root`
 * is shared by the path helpers and the hooks, and the full-disk test points it at a small mounted
 * disk.
 */
import path from "node:path";
import { tmpdir } from "node:os";
import { randomUUID } from "node:crypto";
import { mkdir, mkdtemp, readFile, readdir, realpath, rm, stat, symlink, utimes, writeFile } from "node:fs/promises";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { mountSmallDisk } from "../../../test-support/small-disk.ts";
import { HISTORY_DISK_FULL_SENTENCE } from "../../storage/disk-full.ts";
import { parseWebTestRunHistoryRecord } from "../../shared/web-test-run-history-schema.ts";
import { createFileIdentityIndex } from "../../storage/file-identity-index.ts";
import {
  MAX_HISTORY_BYTES,
  listWebTestRunHistory,
  readWebTestRunHistory,
  serializeWebTestRunHistory,
  writeWebTestRunHistory,
  type WebTestRunHistorySummary,
} from "../web-test-run-history-storage.ts";
import {
  OTHER_PROJECT_ID,
  PROJECT_ID,
  STEP,
  historyRecord,
  jpegBase64,
  repeatRecord,
  skippedResult,
  flatResults,
  testCase,
} from "../../shared/test/web-test-run-history-fixtures.ts";

/**
 * Loose enough for the tests to drop fields or put wrong values in them, which a typed record
 * would not allow.
 */
type Json = Record<string, unknown>;

/**
 * The helpers below read this on each call, so a test that assigns another folder moves all later
 * paths and the clean-up with it.
 */
let root = "";

beforeEach(async () => {
  // The system's temporary folder can itself be reached through a link, as on macOS. Resolving it
  // first keeps that link out of tests about linked folders.
  root = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-case-history-")));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const historyFolder = (): string => path.join(root, "executions", "web-test-runs");
const runIdOf = (record: Json): string => (record.run as Json).runId as string;
const fileOf = (runId: string): string => path.join(historyFolder(), `${runId}.json`);

/** Places a record's stored text under a file name, as an earlier write would have. */
async function place(record: Json, fileName = `${runIdOf(record)}.json`): Promise<void> {
  await mkdir(historyFolder(), { recursive: true });
  // Replaces an existing file without complaint, unlike the writer under test. The listing test
  // with the summary index uses this to change a stored record in place.
  await writeFile(path.join(historyFolder(), fileName), `${JSON.stringify(record, null, 2)}\n`);
}

/** A sound record of another project. */
function foreignRecord(runId: string): Json {
  // The project id is changed in the run and in its test case alike, so the record agrees with
  // itself and only the comparison with the open project can refuse it.
  return historyRecord({ runId, projectId: OTHER_PROJECT_ID }, { testCase: testCase({ projectId: OTHER_PROJECT_ID }) });
}

/**
 * Lists unfinished writes by their name prefix. It reads the history folder directly and so fails
 * if that folder was never created.
 */
async function pendingFiles(): Promise<string[]> {
  return (await readdir(historyFolder())).filter((name) => name.startsWith(".pending-"));
}

describe("writing and reading back", () => {
  it("creates the folders on the first write and stores the validated record for the reader", async () => {
    const record = repeatRecord({ testCaseName: "  Sign in " });
    await writeWebTestRunHistory(root, PROJECT_ID, record);
    // The expected text comes from the parsed record, not the raw one, so whatever the schema does
    // with the padded name must also show in the stored bytes.
    const validated = parseWebTestRunHistoryRecord(record);
    const bytes = await readFile(fileOf(runIdOf(record)), "utf8");
    expect(bytes).toBe(serializeWebTestRunHistory(validated));
    expect(bytes.endsWith("}\n")).toBe(true);
    // The mask removes the file-type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for anyone else.
    expect((await stat(fileOf(runIdOf(record)))).mode & 0o777).toBe(0o600);
    expect(await readWebTestRunHistory(root, PROJECT_ID, runIdOf(record))).toEqual(validated);
    expect(await pendingFiles()).toEqual([]);
  });

  it("writes characters outside ASCII as themselves", async () => {
    // The failed run is given a failed step at index 5 to match its status.
    const record = historyRecord({ message: "Zugriff verweigert – Ünïcödé 日本" , status: "failed",
      steps: flatResults().map((result, index) => index === 5 ? { ...result, status: "failed", message: "Ünïcödé" } : result) });
    await writeWebTestRunHistory(root, PROJECT_ID, record);
    expect(await readFile(fileOf(runIdOf(record)), "utf8")).toContain("Zugriff verweigert – Ünïcödé 日本");
  });

  it("refuses a record of another project, a bad project id and an invalid record before touching the disk", async () => {
    await expect(writeWebTestRunHistory(root, OTHER_PROJECT_ID, historyRecord())).rejects.toThrow("This run belongs to another project.");
    await expect(writeWebTestRunHistory(root, "project", historyRecord())).rejects.toThrow("Invalid run-history identity.");
    await expect(writeWebTestRunHistory(root, PROJECT_ID, historyRecord({ cleanup: "failed", status: "stopped" }))).rejects.toThrow(
      "Cleanup failure must mark the run as failed.",
    );
    // The project folder is still empty, so all three refusals came before the history folders
    // were created.
    await expect(readdir(root)).resolves.toEqual([]);
  });

  // The first read finds no folders, the second finds the folder but not the file. Both must give
  // the same code, so a caller needs only one test for a missing run.
  it("fails reads with the not-found condition until the first write", async () => {
    const runId = randomUUID();
    await expect(readWebTestRunHistory(root, PROJECT_ID, runId)).rejects.toMatchObject({ code: "ENOENT" });
    await writeWebTestRunHistory(root, PROJECT_ID, historyRecord());
    await expect(readWebTestRunHistory(root, PROJECT_ID, runId)).rejects.toMatchObject({ code: "ENOENT" });
  });
});

describe("writing once", () => {
  it("takes a second write of the same record as done and keeps the first bytes", async () => {
    const record = historyRecord();
    await writeWebTestRunHistory(root, PROJECT_ID, record);
    const first = await readFile(fileOf(runIdOf(record)));
    const { run, ...rest } = record;
    // Spreading `run` first gives an equal record whose keys may stand in another order. The write
    // must still count as a repeat, and the stored bytes must stay those of the first one.
    await writeWebTestRunHistory(root, PROJECT_ID, { run, ...rest });
    expect(await readFile(fileOf(runIdOf(record)))).toEqual(first);
    expect(await readdir(historyFolder())).toEqual([`${runIdOf(record)}.json`]);
  });

  it("refuses a different record under an existing run id and leaves the file as it was", async () => {
    const record = historyRecord();
    await writeWebTestRunHistory(root, PROJECT_ID, record);
    const first = await readFile(fileOf(runIdOf(record)));
    // One changed field under the same run id is enough to make this a different record.
    const other = historyRecord({ runId: runIdOf(record), durationMs: 5001 });
    const failure = writeWebTestRunHistory(root, PROJECT_ID, other);
    await expect(failure).rejects.toThrow("A different history record already uses this run ID.");
    // The readable sentence is the error's message, while the file system's own refusal stays
    // reachable as its cause.
    await expect(failure.catch((error: Error) => (error.cause as { code?: string }).code)).resolves.toBe("EEXIST");
    expect(await readFile(fileOf(runIdOf(record)))).toEqual(first);
    expect(await pendingFiles()).toEqual([]);
  });

  it("keeps exactly one file when two writes of one run id race", async () => {
    const record = historyRecord();
    const other = historyRecord({ runId: runIdOf(record), message: "Another attempt." , status: "failed",
      steps: flatResults().map((result, index) => index === 5 ? { ...result, status: "failed" } : result) });
    // `allSettled` waits for both writes even if one rejects, so the folder is not inspected while
    // a write is still going on. With equal records the loser of the race must also report
    // success.
    const same = await Promise.allSettled([
      writeWebTestRunHistory(root, PROJECT_ID, record),
      writeWebTestRunHistory(root, PROJECT_ID, record),
    ]);
    expect(same.map((outcome) => outcome.status)).toEqual(["fulfilled", "fulfilled"]);

    const second = historyRecord();
    // The rival takes over the run id of `second` but keeps its own failed status and message, so
    // the two can't pass for the same record.
    const rival = { ...other, run: { ...(other.run as Json), runId: runIdOf(second) } };
    const raced = await Promise.allSettled([
      writeWebTestRunHistory(root, PROJECT_ID, second),
      writeWebTestRunHistory(root, PROJECT_ID, rival),
    ]);
    expect(raced.filter((outcome) => outcome.status === "fulfilled")).toHaveLength(1);
    const refused = raced.find((outcome) => outcome.status === "rejected") as PromiseRejectedResult;
    expect((refused.reason as Error).message).toBe("A different history record already uses this run ID.");
    // Which write wins is not fixed. The expected content is therefore chosen from the outcomes,
    // where index 0 belongs to `second`.
    const winner = raced[0]!.status === "fulfilled" ? second : rival;
    expect(await readWebTestRunHistory(root, PROJECT_ID, runIdOf(second))).toEqual(parseWebTestRunHistoryRecord(winner));
    expect((await readdir(historyFolder())).sort()).toEqual([`${runIdOf(record)}.json`, `${runIdOf(second)}.json`].sort());
  });

  it("stores a record of exactly the byte limit and refuses one byte more before creating anything", async () => {
    // Control characters take six bytes each once escaped, so a long script
    // and screenshots on every occurrence reach the limit.
    const sized = (trim: number): Json => {
      const record = repeatRecord({}, 11);
      // Each of these characters is written as a six-character escape, so two million of them fill
      // 12,000,000 bytes.
      (record.testCase as Json).script = { language: "kelvora-typescript", source: "\u0001".repeat(2_000_000) };
      const steps = (record.run as Json).steps as Json[];
      steps.forEach((result, index) => {
        const length = index === steps.length - 1 ? 400_000 - trim : 400_000;
        result.evidence = { objectName: null, pageBefore: null, pageAfter: null, comparison: null, screenshot: jpegBase64(length), screenshotNote: null };
      });
      return record;
    };
    const full = Buffer.byteLength(serializeWebTestRunHistory(parseWebTestRunHistoryRecord(sized(0))));
    // The excess of the untrimmed record over the limit. Trimming `over - 1` leaves the limit plus
    // one byte, trimming `over` lands exactly on it. The check below makes sure the fixture is big
    // enough for this to mean anything.
    const over = full - MAX_HISTORY_BYTES;
    expect(over).toBeGreaterThan(0);

    const tooLarge = sized(over - 1);
    await expect(writeWebTestRunHistory(root, PROJECT_ID, tooLarge)).rejects.toThrow("The run-history record is too large.");
    await expect(readdir(root)).resolves.toEqual([]);

    const exact = sized(over);
    await writeWebTestRunHistory(root, PROJECT_ID, exact);
    expect((await stat(fileOf(runIdOf(exact)))).size).toBe(MAX_HISTORY_BYTES);
    expect((await readWebTestRunHistory(root, PROJECT_ID, runIdOf(exact))).run.runId).toBe(runIdOf(exact));
  });
});

describe("unsafe folders", () => {
  it("fails every operation when executions is a link to a folder", async () => {
    // The link's target already holds a complete `web-test-runs` folder, so simply following the
    // path would succeed. Only a check for the link itself can make these calls fail, and the last
    // expectation shows that nothing was written through it.
    await mkdir(path.join(root, "elsewhere", "web-test-runs"), { recursive: true });
    await symlink(path.join(root, "elsewhere"), path.join(root, "executions"));
    const record = historyRecord();
    await expect(writeWebTestRunHistory(root, PROJECT_ID, record)).rejects.toThrow("The run-history directory is unsafe.");
    await expect(readWebTestRunHistory(root, PROJECT_ID, runIdOf(record))).rejects.toThrow("The run-history directory is unsafe.");
    await expect(listWebTestRunHistory(root, PROJECT_ID)).rejects.toThrow("The run-history directory is unsafe.");
    expect(await readdir(path.join(root, "elsewhere", "web-test-runs"))).toEqual([]);
  });

  it("fails a write when web-test-runs is a file", async () => {
    await mkdir(path.join(root, "executions"));
    await writeFile(path.join(root, "executions", "web-test-runs"), "");
    await expect(writeWebTestRunHistory(root, PROJECT_ID, historyRecord())).rejects.toThrow("The run-history directory is unsafe.");
  });

  it("refuses a relative project folder", async () => {
    await expect(listWebTestRunHistory("project", PROJECT_ID)).rejects.toThrow("The project directory must be absolute.");
    await expect(writeWebTestRunHistory("project", PROJECT_ID, historyRecord())).rejects.toThrow("The project directory must be absolute.");
  });
});

describe("reading one stored file", () => {
  // Each row prepares one stored file and names the sentence its read must fail with. The foreign
  // record is stored under its own run id, so its file name is right and only its project is
  // wrong.
  it.each<[string, (record: Json) => Promise<void>, string]>([
    ["named after another run", async (record) => place(record, `${randomUUID()}.json`), "The run-history filename does not match its contents."],
    ["of another project", async (record) => place(foreignRecord(runIdOf(record))), "This run belongs to another project."],
    ["that is a folder", async (record) => {
      await mkdir(fileOf(runIdOf(record)), { recursive: true });
    }, "Invalid run-history file."],
    ["that is not UTF-8", async (record) => {
      await place(record);
      const bytes = await readFile(fileOf(runIdOf(record)));
      // The byte 0xff can't occur anywhere in valid UTF-8. Inserted after the first 20 bytes, it
      // spoils the text while the rest of the file stays as it was.
      await writeFile(fileOf(runIdOf(record)), Buffer.concat([bytes.subarray(0, 20), Buffer.from([0xff]), bytes.subarray(20)]));
    }, "Invalid run-history file."],
  ])("refuses a file %s", async (_name, arrange, message) => {
    const record = historyRecord();
    await arrange(record);
    // The id is taken from the file name on disk, because the first row stores the record under an
    // id other than its own.
    const runId = (await readdir(historyFolder()))[0]!.slice(0, -".json".length);
    await expect(readWebTestRunHistory(root, PROJECT_ID, runId)).rejects.toThrow(message);
  });

  it("fails on a leading byte-order mark as a JSON syntax error", async () => {
    const record = historyRecord();
    await mkdir(historyFolder(), { recursive: true });
    // JSON doesn't count U+FEFF as white space. The syntax error thus shows that the mark reaches
    // the parser instead of being dropped while decoding.
    await writeFile(fileOf(runIdOf(record)), `\uFEFF${JSON.stringify(record)}`);
    await expect(readWebTestRunHistory(root, PROJECT_ID, runIdOf(record))).rejects.toThrow(SyntaxError);
  });
});

describe("listing", () => {
  // Steps that have a start time are all moved to 08:30:01 on 2 May, which is later than any run
  // start used below, so no step begins before its run. Steps whose start is null keep it.
  const startingAt = (startedAt: string, fields: Json = {}): Json =>
    historyRecord({ startedAt, steps: flatResults().map((result) => result.startedAt === null ? result : { ...result, startedAt: "2024-05-02T08:30:01.000Z" }), ...fields });

  it("with the summary index, sees a record changed, added and removed outside the studio", async () => {
    // Every file counts as settled under this clock, so a stale summary would show.
    const index = createFileIdentityIndex<WebTestRunHistorySummary>({ nowNs: () => BigInt(Date.now() + 3_600_000) * 1_000_000n });
    const first = startingAt("2024-05-02T08:00:00.000Z");
    const second = startingAt("2024-05-02T08:10:00.000Z");
    await place(first);
    await place(second);
    // Both listings get the same index, so the second one could answer from summaries kept by the
    // first.
    const statuses = async () => (await listWebTestRunHistory(root, PROJECT_ID, {}, index)).runs.map((run) => [run.runId, run.status]);
    expect(await statuses()).toEqual([[runIdOf(second), "passed"], [runIdOf(first), "passed"]]);
    expect(index.size).toBe(2);

    const failed = { ...first, run: { ...(first.run as Json), status: "failed", message: "Boom.", steps: flatResults().map((result, at) => at === 5 ? { ...result, status: "failed" } : result) } };
    await place(failed);
    // The rewritten file gets a modification time older than before. A test for newer files alone
    // would miss this change and still report the run as passed.
    await utimes(fileOf(runIdOf(first)), new Date(2021, 0, 1), new Date(2021, 0, 1));
    await rm(fileOf(runIdOf(second)));
    const third = startingAt("2024-05-02T08:20:00.000Z");
    await place(third);
    // The removed run is gone, the new one from 08:20 comes first, and the rewritten one from
    // 08:00 shows its new status.
    expect(await statuses()).toEqual([[runIdOf(third), "passed"], [runIdOf(first), "failed"]]);
  });

  it("answers no runs and no warning without the folders", async () => {
    // First without `executions`, then with it but without `web-test-runs`: a project that has no
    // runs yet is not an error in either state.
    await expect(listWebTestRunHistory(root, PROJECT_ID)).resolves.toEqual({ runs: [], warning: null });
    await mkdir(path.join(root, "executions"));
    await expect(listWebTestRunHistory(root, PROJECT_ID)).resolves.toEqual({ runs: [], warning: null });
  });

  it.each<[string, Json, string]>([
    ["a limit of 0", { limit: 0 }, "History limit must be between 1 and 200."],
    ["a limit of 201", { limit: 201 }, "History limit must be between 1 and 200."],
    ["a limit of 2.5", { limit: 2.5 }, "History limit must be between 1 and 200."],
    ["a status filter of running", { status: "running" }, "Invalid history status filter."],
    ["a test case filter that is no identity", { testCaseId: "case" }, "Invalid run-history identity."],
  ])("refuses %s before any file access", async (_name, options, message) => {
    // A relative folder has a refusal of its own. Getting the option's sentence instead shows that
    // the options are checked before the folder is even looked at.
    await expect(listWebTestRunHistory("relative", PROJECT_ID, options)).rejects.toThrow(message);
  });

  it("summarises each run, newest first, equal starts by run id, without a browser when the run has none", async () => {
    const older = startingAt("2024-05-01T08:00:00.000Z");
    const sameA = startingAt("2024-05-02T08:30:00.000Z", { runId: "aaaaaaaa-0000-4000-8000-000000000000" });
    const sameB = startingAt("2024-05-02T08:30:00.000Z", { runId: "bbbbbbbb-0000-4000-8000-000000000000" });
    const { browser: _browser, ...withoutBrowser } = older.run as Json;
    // Placed in an order that is not the expected one, so the result can't be right just by
    // following the order of creation.
    for (const record of [{ ...older, run: withoutBrowser }, sameB, sameA]) await place(record);
    // Neither name is a run id followed by `.json`. Such files must be passed over silently, and
    // the null warning below confirms that they are not counted as unreadable.
    await writeFile(path.join(historyFolder(), `.pending-${randomUUID()}.tmp`), "half");
    await writeFile(path.join(historyFolder(), "notes.json"), "{}");

    const { runs, warning } = await listWebTestRunHistory(root, PROJECT_ID);
    expect(warning).toBeNull();
    expect(runs.map((run) => run.runId)).toEqual([runIdOf(sameA), runIdOf(sameB), runIdOf(older)]);
    expect(runs[2]).not.toHaveProperty("browser");
    // The step counts add up to the total: 5 passed and 1 skipped make 6.
    expect(runs[0]).toEqual({
      runId: runIdOf(sameA),
      browser: "chromium",
      projectId: PROJECT_ID,
      testCaseId: (sameA.run as Json).testCaseId,
      testCaseName: "Sign in",
      testCaseRevision: "a".repeat(64),
      status: "passed",
      startedAt: "2024-05-02T08:30:00.000Z",
      finishedAt: "2024-05-02T08:30:05.000Z",
      durationMs: 5000,
      cleanup: "closed",
      totalSteps: 6,
      passedSteps: 5,
      failedSteps: 0,
      skippedSteps: 1,
      stoppedSteps: 0,
    });
    // `toEqual` ignores the order of keys, so the place of `browser` right after `runId` needs a
    // check of its own.
    expect(Object.keys(runs[0]!)[1]).toBe("browser");
  });

  it("drops runs that fail a filter without counting them", async () => {
    const failedSteps = flatResults().map((result, index) => index === 5 ? { ...result, status: "failed", message: "Boom." } : result);
    const failed = historyRecord({ status: "failed", message: "Boom.", steps: failedSteps });
    await place(failed);
    await place(historyRecord());
    const onlyFailed = await listWebTestRunHistory(root, PROJECT_ID, { status: "failed" });
    expect(onlyFailed.runs.map((run) => run.runId)).toEqual([runIdOf(failed)]);
    // The passed run was readable and merely not asked for, so it must not appear in the warning
    // about omitted records.
    expect(onlyFailed.warning).toBeNull();
    await expect(listWebTestRunHistory(root, PROJECT_ID, { testCaseId: randomUUID() })).resolves.toEqual({ runs: [], warning: null });
  });

  it("counts a misnamed file, another project's record and an upper-case name of a lower-case run as unreadable", async () => {
    const own = historyRecord();
    await place(own);
    await place(historyRecord(), `${randomUUID()}.json`);
    await place(foreignRecord(randomUUID()));
    await place(historyRecord(), `${randomUUID().toUpperCase()}.json`);
    // Here the file name and the run id inside are the same upper-case text, and the run is
    // listed. Upper case as such is no reason to omit a record; the name has to match the
    // contents.
    const upper = randomUUID().toUpperCase();
    await place(historyRecord({ runId: upper }));
    const { runs, warning } = await listWebTestRunHistory(root, PROJECT_ID);
    expect(runs.map((run) => run.runId).sort()).toEqual([runIdOf(own), upper].sort());
    expect(warning).toBe("3 invalid or unreadable history record(s) were omitted.");
  });

  it("joins both warnings when unreadable files are omitted and more runs match than the limit", async () => {
    // The index becomes minutes and seconds after 08:00, so every run has its own start. The last
    // one, 149, gives 2 minutes and 29 seconds, the time expected first in the list.
    await Promise.all(Array.from({ length: 150 }, (_, index) =>
      place(startingAt(`2024-05-02T08:${String(Math.floor(index / 60)).padStart(2, "0")}:${String(index % 60).padStart(2, "0")}.000Z`))));
    // The file name must be given here: the default would look for a run id in the empty record
    // and throw.
    for (let index = 0; index < 3; index += 1) await place({}, `${randomUUID()}.json`);
    const { runs, warning } = await listWebTestRunHistory(root, PROJECT_ID);
    // No limit is passed, so 100 is the default at work; 50 of the 150 readable runs are left out.
    expect(runs).toHaveLength(100);
    expect(runs[0]!.startedAt).toBe("2024-05-02T08:02:29.000Z");
    expect(warning).toBe("3 invalid or unreadable history record(s) were omitted. Showing the newest 100 matching runs.");
  }, 30_000);

  it("reads 5,000 candidates; past them lists the newest and says older runs are not shown, leaving every file", async () => {
    await mkdir(historyFolder(), { recursive: true });
    // An old modification time for the filler files, so that a record written later in this test
    // is clearly the newest.
    const past = new Date("2020-01-01T00:00:00.000Z");
    // Written many at a time: the fixture, not the listing, would otherwise take most of the test.
    const files = Array.from({ length: 5000 }, () => fileOf(randomUUID()));
    for (let start = 0; start < files.length; start += 100) {
      await Promise.all(files.slice(start, start + 100).map(async (file) => {
        // An empty file is not valid JSON. Each one has a run id as its name, so it counts as a
        // candidate and then as unreadable.
        await writeFile(file, "");
        await utimes(file, past, past);
      }));
    }
    // These two don't have the name of a stored run. They must neither use up places among the
    // 5,000 candidates nor appear in the count of omitted files.
    await writeFile(path.join(historyFolder(), "readme.json"), "");
    await writeFile(path.join(historyFolder(), `${randomUUID()}.json.bak`), "");
    await expect(listWebTestRunHistory(root, PROJECT_ID)).resolves.toEqual({
      runs: [],
      warning: "5000 invalid or unreadable history record(s) were omitted.",
    });
    // The 5,001st record is the newest: it is listed, and one old file is left out of the reading.
    const newest = historyRecord();
    await place(newest);
    const listed = await listWebTestRunHistory(root, PROJECT_ID);
    // The newest record has to be picked before any file is read, and it takes one of the 5,000
    // places. That leaves 4,999 empty files to be read and omitted, which is the number in the
    // warning.
    expect(listed.runs.map((run) => run.runId)).toEqual([runIdOf(newest)]);
    expect(listed.warning).toBe(
      "4999 invalid or unreadable history record(s) were omitted. Only the newest 5,000 history records are listed; older runs are not shown.",
    );
    // Nothing was deleted: 5,000 empty files, the new record and `readme.json` make 5,002. The
    // `.bak` file has another ending and is not counted.
    expect((await readdir(historyFolder())).filter((name) => name.endsWith(".json"))).toHaveLength(5002);
  }, 60_000);

  it("lists a record skipped by a stop as a stopped summary", async () => {
    const steps = flatResults().map((result, index) => index === 5 ? skippedResult(STEP.close, "close-browser", 5, "run-stopped") : result);
    // `steps` is a new array made by `map`, so replacing an element doesn't change the fixture's
    // own list.
    steps[1] = { ...steps[1], status: "stopped", message: "Run stopped. An interrupted action may already have affected the page." };
    const stopped = historyRecord({ status: "stopped", message: "Run stopped. An interrupted action may already have affected the page.", steps });
    await place(stopped);
    const [summary] = (await listWebTestRunHistory(root, PROJECT_ID, { status: "stopped", limit: 1 })).runs;
    // The fixture has 5 passed steps and 1 skipped one. Index 1 turns from passed to stopped and
    // index 5 from passed to skipped, which leaves 3 passed, 2 skipped and 1 stopped.
    expect(summary).toMatchObject({ status: "stopped", stoppedSteps: 1, skippedSteps: 2, passedSteps: 3 });
  });
});

// Mounting needs the right to mount; elsewhere this is skipped.
const disk = await mountSmallDisk();
// Runs after the last `afterEach`, so the project folder on the small disk is already removed when
// the disk is given back.
afterAll(async () => {
  await disk.dispose();
});

// `runIf` needs its answer while the tests are being collected, before any hook has run. That is
// why the disk is mounted by a top-level await and not in `beforeAll`.
describe.runIf(disk.mounted)("writing on a full disk", () => {
  it("says the disk is full in words, keeping the failure's code, and leaves the stored records as they were", async () => {
    // The folder made by `beforeEach` must be removed here, because `afterEach` will only see the
    // new value of `root`.
    await rm(root, { recursive: true, force: true });
    root = await realpath(await mkdtemp(path.join(disk.folder, "project-")));
    const kept = historyRecord({ runId: randomUUID() });
    // Written while there is still room. This also creates the history folders, so the later
    // failure concerns the new record and not the making of a folder.
    await writeWebTestRunHistory(root, PROJECT_ID, kept);
    const before = await readdir(historyFolder());
    await disk.fill();
    try {
      await expect(writeWebTestRunHistory(root, PROJECT_ID, historyRecord({ runId: randomUUID() }))).rejects.toMatchObject({
        message: HISTORY_DISK_FULL_SENTENCE,
        code: "ENOSPC",
      });
    } finally {
      // In `finally`, so the space is released even when the expectation fails and the clean-up
      // doesn't start on a full disk.
      await disk.free();
    }
    // The same names as before the failed write: the earlier record is still there, and no partial
    // or pending file has been added.
    expect(await readdir(historyFolder())).toEqual(before);
  });
});
