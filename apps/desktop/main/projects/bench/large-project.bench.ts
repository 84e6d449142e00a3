// Where a user of a large project waits, each measured against the bare file
// work it cannot do without: listing the cases and the run records, the
// callable-case list an open case editor reloads every 15 s, the explorer
// search, and saving one case or one object. Each subject runs as the studio
// wires it, with the process's validated index by file identity; the line
// after each figure gives the same work without the index (as every request
// did before there was one) against the same baseline.
import { open, readFile, readdir, lstat, rename } from "node:fs/promises";
import path from "node:path";
import type { Benchmark } from "../../../../../scripts/benchmark.ts";
import { listWebTestCases } from "../../assets/web-test-case-list.ts";
import { readWebTestCase, updateWebTestCase } from "../../assets/web-test-case-store.ts";
import { defaultWebObjectSaveDeps } from "../../repository/web-object-save.ts";
import { setWebObjectPrimary } from "../../repository/web-object-set-primary.ts";
import { acquireOwnedSaveLock } from "../../storage/owned-save-lock.ts";
import { writeStagedFile } from "../project-file-staging.ts";
import { listWebTestRunHistory } from "../../runs/web-test-run-history-storage.ts";
import { readProjectDirectory } from "../project-directory-listing.ts";
import { createProjectFileIndexes, type ProjectFileIndexes } from "../project-file-indexes.ts";
import { createLargeProject, type LargeProject } from "./large-project-fixture.ts";

const always = () => true;
const RELOAD_INTERVAL_MS = 15_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** Median times of two sides measured alternately, for a figure line of its own. */
export async function alternate(first: () => Promise<unknown>, second: () => Promise<unknown>, rounds = 5): Promise<[number, number]> {
  const a: number[] = [];
  const b: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    a.push(await timed(first));
    b.push(await timed(second));
  }
  return [median(a), median(b)];
}

function withoutIndexLine(withoutMs: number, baselineMs: number): string {
  return `without the index (before): ${(withoutMs / baselineMs).toFixed(2)}× baseline (${withoutMs.toFixed(1)} ms against ${baselineMs.toFixed(1)} ms)`;
}

async function readdirAndStat(folder: string): Promise<void> {
  for (const name of await readdir(folder)) await lstat(path.join(folder, name));
}

async function readAndParse(folder: string): Promise<void> {
  for (const name of await readdir(folder)) JSON.parse(await readFile(path.join(folder, name), "utf8"));
}

/** Writes `text` to a fresh temporary file beside `file`, flushes it and renames it over `file`. */
async function atomicWrite(file: string, text: string): Promise<void> {
  const temporary = `${file}.bench.tmp`;
  await writeStagedFile({ open }, temporary, text, () => undefined);
  await rename(temporary, file);
}

/** The former way to every saved case: one read request per case, four at a time, each reading its file. */
async function readEachCase(project: LargeProject): Promise<void> {
  for (let start = 0; start < project.caseIds.length; start += 4) {
    const replies = await Promise.all(project.caseIds.slice(start, start + 4).map((testCaseId) => readWebTestCase(project.session, { testCaseId }, always)));
    for (const reply of replies) JSON.stringify(reply);
  }
}

async function listed(project: LargeProject, folder: string, expected: number, indexes?: ProjectFileIndexes): Promise<void> {
  const listing = await readProjectDirectory(project.root, folder, project.session.metadata.id, indexes?.displayNames);
  if (listing.status !== "loaded" || listing.entries.length !== expected) throw new Error(`The ${folder} listing failed.`);
}

function listingBenchmark(name: string, folder: string, size: { cases?: number; runs?: number }, expected: number, baseline: (folder: string) => Promise<void>): Benchmark {
  let project: LargeProject;
  let indexes: ProjectFileIndexes;
  return {
    name,
    async setup() {
      project = await createLargeProject(size);
      indexes = createProjectFileIndexes();
    },
    teardown: () => project.dispose(),
    baseline: () => baseline(project.at(folder)),
    subject: () => listed(project, folder, expected, indexes),
    async figures() {
      const [without, base] = await alternate(() => listed(project, folder, expected), () => baseline(project.at(folder)), 3);
      return [withoutIndexLine(without, base)];
    },
  };
}

/** The run history list of the case editor's history dialog over the same records. */
function historyListBenchmark(): Benchmark {
  let project: LargeProject;
  let indexes: ProjectFileIndexes;
  const list = async (withIndex: boolean) => {
    const listing = await listWebTestRunHistory(project.root, project.session.metadata.id, { limit: 200 }, withIndex ? indexes.runSummaries : undefined);
    if (listing.runs.length !== 200) throw new Error("The history list failed.");
  };
  return {
    name: "listing the run history of 1,000 run records of 52-step runs over readdir plus a stat of each",
    async setup() {
      project = await createLargeProject({ runs: 1000 });
      indexes = createProjectFileIndexes();
    },
    teardown: () => project.dispose(),
    baseline: () => readdirAndStat(project.at("executions/web-test-runs")),
    subject: () => list(true),
    async figures() {
      const [without, base] = await alternate(() => list(false), () => readdirAndStat(project.at("executions/web-test-runs")), 3);
      return [withoutIndexLine(without, base)];
    },
  };
}

/** What an open case editor asks every 15 s: every saved case, holding the records it got last time. */
function callableReloadBenchmark(): Benchmark {
  let project: LargeProject;
  let indexes: ProjectFileIndexes;
  let known: string[] = [];
  const reload = async (): Promise<void> => {
    const reply = await listWebTestCases(project.session, { known }, always, { index: indexes.records });
    if (reply.status !== "loaded" || reply.testCases.length !== project.caseIds.length) throw new Error("The case list failed.");
    // What crosses to the window.
    JSON.stringify(reply);
    known = reply.testCases.map((entry) => entry.revision);
  };
  // The former reload: a listing, then one read request per case, each reading its file.
  const perCaseReads = async (): Promise<void> => {
    const listing = await readProjectDirectory(project.root, "tests", project.session.metadata.id);
    if (listing.status !== "loaded") throw new Error("The listing failed.");
    await readEachCase(project);
  };
  return {
    name: "reloading the callable cases of 1,000 cases over readdir plus a stat of each case file",
    async setup() {
      project = await createLargeProject({ cases: 1000 });
      indexes = createProjectFileIndexes();
    },
    teardown: () => project.dispose(),
    baseline: () => readdirAndStat(project.at("tests")),
    subject: reload,
    async figures() {
      const [after, before] = await alternate(reload, perCaseReads, 3);
      const [, base] = await alternate(reload, () => readdirAndStat(project.at("tests")), 3);
      const share = (ms: number) => `${((ms / RELOAD_INTERVAL_MS) * 100).toFixed(2)} % of one core`;
      return [
        withoutIndexLine(before, base),
        `one reload every 15 s: ${after.toFixed(1)} ms, ${share(after)} (one request per case before: ${before.toFixed(1)} ms, ${share(before)})`,
      ];
    },
  };
}

/** The explorer's tag search: every folder listed breadth-first, then every saved case in one request. */
function searchBenchmark(): Benchmark {
  let project: LargeProject;
  let indexes: ProjectFileIndexes;
  let known: string[] = [];
  const walk = async (withIndex: boolean): Promise<void> => {
    const queue = [""];
    for (let next = 0; next < queue.length; next += 1) {
      const listing = await readProjectDirectory(project.root, queue[next], project.session.metadata.id, withIndex ? indexes.displayNames : undefined);
      if (listing.status !== "loaded") throw new Error("The search listing failed.");
      for (const entry of listing.entries) if (entry.kind === "directory") queue.push(entry.relativePath);
    }
    if (withIndex) {
      const reply = await listWebTestCases(project.session, { known }, always, { index: indexes.records });
      if (reply.status !== "loaded") throw new Error("The case list failed.");
      JSON.stringify(reply);
      known = reply.testCases.map((entry) => entry.revision);
    } else {
      await readEachCase(project);
    }
  };
  return {
    name: "searching a project of 1,000 cases and 500 stored runs over reading and parsing the 1,000 case files",
    async setup() {
      project = await createLargeProject({ cases: 1000, runs: 500 });
      indexes = createProjectFileIndexes();
    },
    teardown: () => project.dispose(),
    baseline: () => readAndParse(project.at("tests")),
    subject: () => walk(true),
    iterations: 2,
    async figures() {
      const [without, base] = await alternate(() => walk(false), () => readAndParse(project.at("tests")), 3);
      return [withoutIndexLine(without, base)];
    },
  };
}

function caseSaveBenchmark(cases: number): Benchmark {
  let project: LargeProject;
  let indexes: ProjectFileIndexes;
  let current: { testCase: Record<string, unknown> & { steps: unknown[] }; revision: string };
  let round = 0;
  const save = async (withIndex: boolean): Promise<void> => {
    round += 1;
    const { testCase, revision } = current;
    const reply = await updateWebTestCase(
      project.session,
      { testCaseId: testCase.testCaseId, expectedRevision: revision, name: `Checkout ${round}`, description: testCase.description, steps: testCase.steps },
      always,
      withIndex ? { index: indexes.records } : {},
    );
    if (reply.status !== "saved") throw new Error(reply.message);
    current = { testCase: reply.testCase as typeof current.testCase, revision: reply.revision };
  };
  const target = () => project.at(`tests/${String(current.testCase.testCaseId)}.json`);
  const rewrite = async () => atomicWrite(target(), `${JSON.stringify(current.testCase, null, 2)}\n`);
  return {
    name: `saving one test case among ${cases.toLocaleString("en-US")} over writing, flushing and renaming the same text`,
    async setup() {
      project = await createLargeProject({ cases });
      indexes = createProjectFileIndexes();
      const read = await readWebTestCase(project.session, { testCaseId: project.caseIds[0] }, always);
      if (read.status !== "loaded") throw new Error(read.message);
      current = { testCase: read.testCase as typeof current.testCase, revision: read.revision };
    },
    teardown: () => project.dispose(),
    // The baseline leaves the stored record as it was, so the next save still names its revision.
    baseline: rewrite,
    subject: () => save(true),
    async figures() {
      const [without, base] = await alternate(() => save(false), rewrite, 5);
      // The floor: the owned save lock a save must take (created, flushed, released) and the atomic write itself.
      const locked = async () => {
        const lock = await acquireOwnedSaveLock(project.at("tests/.kelvora-tests.lock"));
        await rewrite();
        await lock.close();
        await lock.release();
      };
      const [floor, floorBase] = await alternate(locked, rewrite, 9);
      return [withoutIndexLine(without, base), `the floor, the flushed save lock around the same write: ${(floor / floorBase).toFixed(2)}× baseline`];
    },
  };
}

function objectSaveBenchmark(): Benchmark {
  let project: LargeProject;
  let indexes: ProjectFileIndexes;
  let relativePath = "";
  const save = async (withIndex: boolean): Promise<void> => {
    const stored = JSON.parse(await readFile(project.at(relativePath), "utf8")) as { updatedAt: string; selectedCandidateId: string };
    const result = await setWebObjectPrimary(
      project.session,
      { relativePath, candidateId: stored.selectedCandidateId === "role-1" ? "css-1" : "role-1", expectedUpdatedAt: stored.updatedAt },
      always,
      () => undefined,
      withIndex ? { ...defaultWebObjectSaveDeps, objectIndex: indexes.objects } : defaultWebObjectSaveDeps,
    );
    if (result.status !== "saved") throw new Error(result.message);
  };
  const rewrite = async () => atomicWrite(project.at(relativePath), await readFile(project.at(relativePath), "utf8"));
  return {
    name: "saving one object among 1,000 over the same atomic write",
    async setup() {
      project = await createLargeProject({ objects: 1000 });
      indexes = createProjectFileIndexes();
      relativePath = project.objectPaths[0]!;
    },
    teardown: () => project.dispose(),
    baseline: rewrite,
    subject: () => save(true),
    async figures() {
      const [without, base] = await alternate(() => save(false), rewrite, 5);
      // The floor of a save that trusts no cache over the disk: a look at every object file, and the write.
      const looked = async () => {
        for (const folder of new Set(project.objectPaths.map((file) => path.posix.dirname(file)))) await readdirAndStat(project.at(folder));
        await rewrite();
      };
      const [floor, floorBase] = await alternate(looked, rewrite, 5);
      return [withoutIndexLine(without, base), `the floor, a stat of every object file and the same write: ${(floor / floorBase).toFixed(2)}× baseline`];
    },
  };
}

export const benchmarks: Benchmark[] = [
  listingBenchmark("listing tests/ of 2,000 cases over reading and parsing every case file", "tests", { cases: 2000 }, 2000, readAndParse),
  listingBenchmark(
    "listing 1,000 run records of 52-step runs (about 51 KB each) over readdir plus a stat of each",
    "executions/web-test-runs",
    { runs: 1000 },
    1000,
    readdirAndStat,
  ),
  historyListBenchmark(),
  callableReloadBenchmark(),
  searchBenchmark(),
  caseSaveBenchmark(250),
  caseSaveBenchmark(2000),
  objectSaveBenchmark(),
];
