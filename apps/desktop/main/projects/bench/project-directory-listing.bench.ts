// The explorer lists a project folder each time it is opened or refreshed.
// Each figure is the listing's time over a bare `readdir` of the same folder:
// a plain folder of 5,000 entries shows the cost of the checks and the
// explorer's sort; a history folder of 1,000 run records shows the cost of
// naming every record after its run, which reads and checks each file.
import { randomUUID } from "node:crypto";
import { mkdir, mkdtemp, readdir, realpath, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Benchmark } from "../../../../../scripts/benchmark.ts";
import { readProjectDirectory } from "../project-directory-listing.ts";

const PLAIN_ENTRIES = 5000;
const HISTORY_RECORDS = 1000;

let root = "";
const projectId = randomUUID();

function historyRecord(index: number) {
  const testCaseId = randomUUID();
  const name = `Checkout step ${index}`;
  return {
    schemaVersion: 1,
    testCaseRevision: "a".repeat(64),
    testCase: {
      schemaVersion: 1, testCaseId, projectId, createdAt: "2024-05-01T10:00:00.000Z", updatedAt: "2024-05-01T10:00:00.000Z",
      name, description: "", steps: [],
    },
    run: {
      schemaVersion: 1, runId: randomUUID(), browser: "chromium", projectId, testCaseId, testCaseName: name,
      status: index % 7 === 0 ? "failed" : "passed", startedAt: new Date(Date.UTC(2024, 4, 2, 8, 0, index)).toISOString(),
      finishedAt: new Date(Date.UTC(2024, 4, 2, 8, 1, index)).toISOString(), durationMs: 60_000, cleanup: "closed", message: null, steps: [],
    },
  };
}

async function setup(): Promise<void> {
  root = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-bench-listing-")));
  await mkdir(path.join(root, "scripts"));
  await mkdir(path.join(root, "executions", "web-test-runs"), { recursive: true });
  for (let index = 0; index < PLAIN_ENTRIES; index += 1) {
    const name = index % 10 === 0 ? `folder ${index}` : `helper ${index}.ts`;
    if (index % 10 === 0) await mkdir(path.join(root, "scripts", name));
    else await writeFile(path.join(root, "scripts", name), "");
  }
  for (let index = 0; index < HISTORY_RECORDS; index += 1) {
    const record = historyRecord(index);
    await writeFile(path.join(root, "executions", "web-test-runs", `${record.run.runId}.json`), `${JSON.stringify(record, null, 2)}\n`);
  }
}

async function teardown(): Promise<void> {
  await rm(root, { recursive: true, force: true });
}

async function listed(relativePath: string, expected: number): Promise<void> {
  const listing = await readProjectDirectory(root, relativePath, projectId);
  if (listing.status !== "loaded" || listing.entries.length !== expected) throw new Error(`The ${relativePath} listing failed.`);
}

export const benchmarks: Benchmark[] = [
  {
    name: "listing a folder of 5,000 entries over readdir",
    setup,
    teardown,
    baseline: async () => {
      await readdir(path.join(root, "scripts"), { withFileTypes: true });
    },
    subject: () => listed("scripts", PLAIN_ENTRIES),
  },
  {
    name: "listing a history folder of 1,000 run records over readdir",
    setup,
    teardown,
    baseline: async () => {
      await readdir(path.join(root, "executions", "web-test-runs"), { withFileTypes: true });
    },
    subject: () => listed("executions/web-test-runs", HISTORY_RECORDS),
  },
];
