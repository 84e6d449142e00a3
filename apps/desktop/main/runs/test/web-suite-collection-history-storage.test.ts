import { randomUUID } from "node:crypto";
import * as fs from "node:fs/promises";
import { mkdir, readFile, readdir, rename, rm, stat, symlink, utimes, writeFile } from "node:fs/promises";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  MAX_BYTES,
  listSuiteCollectionHistory,
  readSuiteCollectionHistory,
  writeSuiteCollectionHistory,
} from "../web-suite-collection-history-storage.ts";
import { parseSuiteCollectionHistoryRecord } from "../web-suite-collection-history-schema.ts";
import type { SuiteCollectionHistorySummary } from "../web-suite-collection-history-storage.ts";
import { createFileIdentityIndex } from "../../storage/file-identity-index.ts";
import { useProjectFixture } from "../../projects/test/project-fixture.ts";
import { collectionHistoryRecord, collectionParts, collectionRun, suiteItem, testCaseItem } from "./collection-history-fixture.ts";
import { suiteSnapshot } from "./suite-run-history-fixture.ts";
import { serializeHistoryRecord } from "../web-test-run-history-storage-write.ts";
import { testCaseRecord } from "../../projects/test/project-fixture.ts";

// Removing the temporary file is made to fail on demand; every other call is the real one.
vi.mock("node:fs/promises", async (importOriginal) => {
  const original = await importOriginal<typeof import("node:fs/promises")>();
  return { ...original, unlink: vi.fn(original.unlink) };
});

const project = useProjectFixture();

const OTHER_PROJECT = "3f1c2b4a-0000-4000-8000-000000000000";
const FOLDER = "executions/web-collection-runs";
const always = (): boolean => true;

const fileOf = (runId: string): string => project.file(`${FOLDER}/${runId}.json`);
const entries = (): Promise<string[]> => readdir(project.file(FOLDER));
const json = (value: unknown): string => `${JSON.stringify(value, null, 2)}\n`;

function failRemovalOnce(): void {
  vi.mocked(fs.unlink).mockImplementationOnce(async () => {
    throw Object.assign(new Error("EACCES: permission denied"), { code: "EACCES" });
  });
}

beforeEach(() => {
  vi.mocked(fs.unlink).mockClear();
});

describe("writing a collection run once", () => {
  it("creates the folders, stores the validated record with 0600 permissions and reads it back", async () => {
    await rm(project.file("executions"), { recursive: true });
    const record = collectionHistoryRecord(project.projectId);
    await expect(writeSuiteCollectionHistory(project.root, project.projectId, record)).resolves.toEqual({ warning: null });
    const file = fileOf(record.run.runId as string);
    expect(await readFile(file, "utf8")).toBe(json(parseSuiteCollectionHistoryRecord(record)));
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(await readSuiteCollectionHistory(project.root, project.projectId, record.run.runId as string)).toEqual(parseSuiteCollectionHistoryRecord(record));
    expect(await entries()).toEqual([`${record.run.runId}.json`]);
  });

  it("keeps one file with the first bytes when one record is written twice", async () => {
    const record = collectionHistoryRecord(project.projectId);
    await writeSuiteCollectionHistory(project.root, project.projectId, record);
    const first = await readFile(fileOf(record.run.runId as string));
    await Promise.all([
      writeSuiteCollectionHistory(project.root, project.projectId, record),
      writeSuiteCollectionHistory(project.root, project.projectId, structuredClone(record)),
    ]);
    expect(await readFile(fileOf(record.run.runId as string))).toEqual(first);
    expect(await entries()).toEqual([`${record.run.runId}.json`]);
  });

  it("refuses another record under a stored run id and leaves the file as it was", async () => {
    const record = collectionHistoryRecord(project.projectId);
    await writeSuiteCollectionHistory(project.root, project.projectId, record);
    const first = await readFile(fileOf(record.run.runId as string));
    const other = { ...record, run: { ...record.run, message: "Another run." } };
    await expect(writeSuiteCollectionHistory(project.root, project.projectId, other)).rejects.toThrow(
      "A different history record already uses this collection run ID.",
    );
    expect(await readFile(fileOf(record.run.runId as string))).toEqual(first);
    expect(await entries()).toEqual([`${record.run.runId}.json`]);
  });

  it.each<[string, (projectId: string) => { projectId: string; record: unknown }, string]>([
    ["a malformed project id", (projectId) => ({ projectId: `${projectId}x`, record: collectionHistoryRecord(projectId) }),
      "Invalid collection history identity."],
    ["a run of another project", () => ({ projectId: OTHER_PROJECT, record: collectionHistoryRecord(randomUUID()) }),
      "The collection history belongs to another project."],
    ["a record without its test-case snapshot", (projectId) => ({ projectId, record: { ...collectionHistoryRecord(projectId), testCases: [] } }),
      "A required test-case snapshot is missing."],
  ])("refuses %s before touching the disk", async (_name, build, sentence) => {
    await rm(project.file("executions"), { recursive: true });
    const { projectId, record } = build(project.projectId);
    await expect(writeSuiteCollectionHistory(project.root, projectId, record)).rejects.toThrow(sentence);
    await expect(readdir(project.root)).resolves.not.toContain("executions");
  });

  it("stores a record of exactly the byte limit and refuses one byte more before creating anything", async () => {
    // Control characters take six bytes each once escaped, so three test
    // cases with long scripts reach the limit; the last one's script sizes it.
    const sized = (tail: string) => {
      const parts = collectionParts(project.projectId);
      const suiteId = parts.suites[0]!.suite.suiteId;
      const entries = [0, 1, 2].map(() => ({ entryId: randomUUID(), testCaseId: randomUUID(), enabled: true, description: "" }));
      parts.suites = [suiteItem(suiteSnapshot(project.projectId, { suiteId, entries }))];
      parts.testCases = entries.map((entry, index) => testCaseItem(testCaseRecord(project.projectId, {
        testCaseId: entry.testCaseId,
        script: { language: "kelvora-typescript", source: index < 2 ? "\u0001".repeat(2_000_000) : tail },
      })));
      return { schemaVersion: 1, ...parts, run: collectionRun(parts) };
    };
    const base = Buffer.byteLength(serializeHistoryRecord(parseSuiteCollectionHistoryRecord(sized(""))));
    const missing = MAX_BYTES - base;
    const tail = "\u0001".repeat(Math.floor(missing / 6)) + "a".repeat(missing % 6);

    await rm(project.file("executions"), { recursive: true });
    await expect(writeSuiteCollectionHistory(project.root, project.projectId, sized(`${tail}a`))).rejects.toThrow(
      "The collection history record is too large.",
    );
    await expect(readdir(project.root)).resolves.not.toContain("executions");

    const exact = sized(tail);
    await writeSuiteCollectionHistory(project.root, project.projectId, exact);
    expect((await stat(fileOf(exact.run.runId as string))).size).toBe(MAX_BYTES);
    expect((await readSuiteCollectionHistory(project.root, project.projectId, exact.run.runId as string)).testCases).toHaveLength(3);
  });

  it("answers a warning when only the temporary file could not be removed after publication", async () => {
    const record = collectionHistoryRecord(project.projectId);
    failRemovalOnce();
    await expect(writeSuiteCollectionHistory(project.root, project.projectId, record)).resolves.toEqual({
      warning: "Collection history was saved, but temporary-file cleanup failed.",
    });
    expect((await readSuiteCollectionHistory(project.root, project.projectId, record.run.runId as string)).run.runId).toBe(record.run.runId);
  });

  it("raises a failed step alone when the temporary file could not be removed either", async () => {
    const record = collectionHistoryRecord(project.projectId);
    await writeSuiteCollectionHistory(project.root, project.projectId, record);
    failRemovalOnce();
    const other = { ...record, run: { ...record.run, message: "Another run." } };
    await expect(writeSuiteCollectionHistory(project.root, project.projectId, other)).rejects.toThrow(
      "A different history record already uses this collection run ID.",
    );
  });

  it("refuses a linked history folder", async () => {
    await rm(project.file("executions"), { recursive: true });
    await mkdir(project.file("elsewhere/web-collection-runs"), { recursive: true });
    await symlink(project.file("elsewhere"), project.file("executions"));
    const record = collectionHistoryRecord(project.projectId);
    await expect(writeSuiteCollectionHistory(project.root, project.projectId, record)).rejects.toThrow("The collection history directory is unavailable.");
    await expect(listSuiteCollectionHistory(project.root, project.projectId, {}, always)).rejects.toThrow("The collection history directory is unavailable.");
  });
});

describe("reading a collection run", () => {
  it("fails with the not-found condition for a run never stored", async () => {
    await expect(readSuiteCollectionHistory(project.root, project.projectId, randomUUID())).rejects.toMatchObject({ code: "ENOENT" });
  });

  it("refuses a file that is not UTF-8 and leaves it untouched", async () => {
    const runId = randomUUID();
    const bytes = Buffer.concat([Buffer.from('{"schemaVersion":1,"x":"'), Buffer.from([0xc3, 0x28]), Buffer.from('"}\n')]);
    const file = await project.write(`${FOLDER}/${runId}.json`, bytes);
    await expect(readSuiteCollectionHistory(project.root, project.projectId, runId)).rejects.toThrow("Invalid collection history file.");
    expect(await readFile(file)).toEqual(bytes);
  });

  it("refuses a file named after another run", async () => {
    const record = collectionHistoryRecord(project.projectId);
    const otherName = randomUUID();
    await project.write(`${FOLDER}/${otherName}.json`, json(record));
    await expect(readSuiteCollectionHistory(project.root, project.projectId, otherName)).rejects.toThrow(
      "The collection history identity does not match its filename.",
    );
  });
});

describe("listing collection runs", () => {
  async function store(run: Record<string, unknown> = {}, status = "passed") {
    const record = collectionHistoryRecord(project.projectId, run, status);
    await writeSuiteCollectionHistory(project.root, project.projectId, record);
    return record;
  }

  it("answers no runs and no warning without the folders", async () => {
    await rm(project.file("executions"), { recursive: true });
    await expect(listSuiteCollectionHistory(project.root, project.projectId, {}, always)).resolves.toEqual({ runs: [], warning: null });
  });

  it("summarises each run newest first with the browsers of the collection's enabled entries", async () => {
    const older = await store({ startedAt: "2024-05-03T21:00:00.000Z" });
    const newer = await store({}, "failed");
    const list = await listSuiteCollectionHistory(project.root, project.projectId, {}, always);
    expect(list.warning).toBeNull();
    expect(list.runs.map((run) => run.runId)).toEqual([newer.run.runId, older.run.runId]);
    expect(list.runs[0]).toEqual({
      runId: newer.run.runId,
      projectId: project.projectId,
      collectionId: newer.collection.collectionId,
      collectionName: "Release",
      collectionRevision: newer.run.collectionRevision,
      status: "failed",
      startedAt: "2024-05-03T22:00:00.000Z",
      finishedAt: "2024-05-03T22:00:05.000Z",
      durationMs: 5000,
      cleanup: "closed",
      browsers: ["chromium", "firefox"],
      totalSuites: 3,
      passedSuites: 0,
      failedSuites: 2,
      skippedSuites: 1,
      stoppedSuites: 0,
    });
  });

  it("drops runs that fail a filter and counts unreadable files in the warning", async () => {
    const passed = await store();
    await store({}, "failed");
    await project.write(`${FOLDER}/${randomUUID()}.json`, "{}\n");
    await project.write(`${FOLDER}/notes.json`, "{}\n");
    const foreign = collectionHistoryRecord(OTHER_PROJECT);
    await project.write(`${FOLDER}/${foreign.run.runId}.json`, json(foreign));
    const byStatus = await listSuiteCollectionHistory(project.root, project.projectId, { status: "passed" }, always);
    expect(byStatus.runs.map((run) => run.runId)).toEqual([passed.run.runId]);
    expect(byStatus.warning).toBe("2 invalid or unreadable collection record(s) were omitted.");
    const byCollection = await listSuiteCollectionHistory(project.root, project.projectId, { collectionId: passed.collection.collectionId }, always);
    expect(byCollection.runs.map((run) => run.runId)).toEqual([passed.run.runId]);
  });

  it("with the summary index, sees a record changed, added and removed outside the studio, and keeps projects apart", async () => {
    // Every file counts as settled under this clock, so a stale summary would show.
    const index = createFileIdentityIndex<SuiteCollectionHistorySummary | null>({ nowNs: () => BigInt(Date.now() + 3_600_000) * 1_000_000n });
    const first = await store({ startedAt: "2024-05-03T20:00:00.000Z" });
    const second = await store({ startedAt: "2024-05-03T21:00:00.000Z" });
    const listed = async (projectId = project.projectId) => {
      const list = await listSuiteCollectionHistory(project.root, projectId, {}, always, index);
      return { runs: list.runs.map((run) => [run.runId, run.status]), warning: list.warning };
    };
    expect(await listed()).toEqual({ runs: [[second.run.runId, "passed"], [first.run.runId, "passed"]], warning: null });
    expect(index.size).toBe(2);
    // The same files under another project are that project's unreadable records, not this one's summaries.
    expect(await listed(OTHER_PROJECT)).toEqual({ runs: [], warning: "2 invalid or unreadable collection record(s) were omitted." });

    const failed = collectionHistoryRecord(project.projectId, { runId: first.run.runId, startedAt: "2024-05-03T20:00:00.000Z" }, "failed");
    // Replaced as an editor saves, so the file's identity changes even within one tick of the clock.
    await project.write(`${FOLDER}/replacement.tmp`, json(failed));
    await rename(project.file(`${FOLDER}/replacement.tmp`), fileOf(first.run.runId as string));
    await rm(fileOf(second.run.runId as string));
    const third = await store({ startedAt: "2024-05-03T22:00:00.000Z" });
    expect(await listed()).toEqual({ runs: [[third.run.runId, "passed"], [first.run.runId, "failed"]], warning: null });
  });

  it("shows the newest runs up to the limit with the second sentence", async () => {
    await store({ startedAt: "2024-05-03T20:00:00.000Z" });
    const newest = await store();
    const list = await listSuiteCollectionHistory(project.root, project.projectId, { limit: 1 }, always);
    expect(list).toEqual({ runs: [expect.objectContaining({ runId: newest.run.runId })], warning: "Showing the newest 1 matching runs." });
  });

  it.each<[string, unknown, string]>([
    ["a limit of 0", { limit: 0 }, "Too small: expected number to be >=1"],
    ["an unknown field", { testCaseId: randomUUID() }, 'Unrecognized key: "testCaseId"'],
  ])("refuses %s", async (_name, request, sentence) => {
    await expect(listSuiteCollectionHistory(project.root, project.projectId, request, always)).rejects.toThrow(sentence);
  });

  it("reads 1,000 candidates; past them lists the newest and says older runs are not shown", async () => {
    await mkdir(project.file(FOLDER), { recursive: true });
    const past = new Date("2020-01-01T00:00:00.000Z");
    for (let index = 0; index < 1000; index += 1) {
      const file = fileOf(randomUUID());
      await writeFile(file, "{}\n");
      await utimes(file, past, past);
    }
    const full = await listSuiteCollectionHistory(project.root, project.projectId, {}, always);
    expect(full.warning).toBe("1000 invalid or unreadable collection record(s) were omitted.");
    const newest = await store();
    const listed = await listSuiteCollectionHistory(project.root, project.projectId, {}, always);
    expect(listed.runs.map((run) => run.runId)).toEqual([newest.run.runId]);
    expect(listed.warning).toBe(
      "999 invalid or unreadable collection record(s) were omitted. Only the newest 1,000 history records are listed; older runs are not shown.",
    );
  });

  it("fails the whole list when the project changes while it reads", async () => {
    await store();
    await store();
    let checks = 0;
    const changesAfterFirstRead = (): boolean => (checks += 1) <= 3;
    await expect(listSuiteCollectionHistory(project.root, project.projectId, {}, changesAfterFirstRead)).rejects.toThrow("The active project changed.");
    await expect(listSuiteCollectionHistory(project.root, project.projectId, {}, () => false)).rejects.toThrow("The active project changed.");
  });
});
