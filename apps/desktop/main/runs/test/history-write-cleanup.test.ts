// A history record that was published is saved, even when its temporary file
// could not be removed afterwards: every history store answers that the same
// way, with a warning, and the record reads back.
import * as fs from "node:fs/promises";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { useProjectFixture } from "../../projects/test/project-fixture.ts";
import { PROJECT_ID, historyRecord } from "../../shared/test/web-test-run-history-fixtures.ts";
import { readSuiteCollectionHistory, writeSuiteCollectionHistory } from "../web-suite-collection-history-storage.ts";
import { readWebTestRunHistory, writeWebTestRunHistory } from "../web-test-run-history-storage.ts";
import { readWebTestSuiteHistory, writeWebTestSuiteHistory } from "../web-test-suite-history-storage.ts";
import { collectionHistoryRecord } from "./collection-history-fixture.ts";
import { suiteHistoryRecord } from "./suite-run-history-fixture.ts";

// Removing the temporary file is made to fail on demand; every other call is the real one.
vi.mock("node:fs/promises", async (importOriginal) => {
  const original = await importOriginal<typeof import("node:fs/promises")>();
  return { ...original, unlink: vi.fn(original.unlink) };
});

const project = useProjectFixture();

beforeEach(() => {
  vi.mocked(fs.unlink).mockClear();
});

type Store = {
  record(projectId: string): { run: { runId: unknown } };
  write(root: string, projectId: string, record: unknown): Promise<unknown>;
  read(root: string, projectId: string, runId: string): Promise<{ run: { runId: unknown } }>;
};

const stores: Array<[string, Store, string]> = [
  ["case runs", {
    record: () => historyRecord() as never,
    write: writeWebTestRunHistory,
    read: readWebTestRunHistory as never,
  }, "Run history was saved, but temporary-file cleanup failed."],
  ["suite runs", {
    record: (projectId) => suiteHistoryRecord(projectId) as never,
    write: writeWebTestSuiteHistory,
    read: readWebTestSuiteHistory as never,
  }, "Suite history was saved, but temporary-file cleanup failed."],
  ["collection runs", {
    record: (projectId) => collectionHistoryRecord(projectId) as never,
    write: (root, projectId, record) => writeSuiteCollectionHistory(root, projectId, record),
    read: readSuiteCollectionHistory as never,
  }, "Collection history was saved, but temporary-file cleanup failed."],
];

describe("a published record whose temporary file stays behind", () => {
  it.each(stores)("is saved with a warning by the store of %s", async (name, store, warning) => {
    const projectId = name === "case runs" ? PROJECT_ID : project.projectId;
    const record = store.record(projectId);
    vi.mocked(fs.unlink).mockImplementationOnce(async () => {
      throw Object.assign(new Error("EACCES: permission denied"), { code: "EACCES" });
    });
    await expect(store.write(project.root, projectId, record)).resolves.toEqual({ warning });
    const read = await store.read(project.root, projectId, record.run.runId as string);
    expect(read.run.runId).toBe(record.run.runId);
    // The next record saves cleanly.
    await expect(store.write(project.root, projectId, store.record(projectId))).resolves.toEqual({ warning: null });
  });
});
