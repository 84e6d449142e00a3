// A project of real size for the benchmarks: saved cases, run records of
// 52-step runs (about 51 KB each) with their reports, and repository objects.
// Files are written directly, many at a time, so a large project is ready in
// moments; every kind of record passes its store's checks (checked once here).
import { randomUUID } from "node:crypto";
import { mkdir, mkdtemp, realpath, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { ProjectSessionRef } from "../project-session-ref.ts";
import { parseWebTestRunHistoryRecord } from "../../shared/web-test-run-history-schema.ts";
import { webTestCaseSchema } from "../../shared/web-test-case-shape.ts";
import { webObjectSchema } from "../../shared/web-object-schema.ts";

/**
 * `caseIds` and `objectPaths` follow the index order in which records were built. Object paths are
 * relative to the project with forward slashes, so they go through `at` before any file access.
 */
export type LargeProject = {
  root: string;
  session: ProjectSessionRef;
  caseIds: string[];
  objectPaths: string[];
  at(relativePath: string): string;
  dispose(): Promise<void>;
};

/**
 * A count left out means none of that kind. `stepsPerCase` falls back to 20 and shapes saved cases
 * only; runs keep their 52 steps.
 */
export type LargeProjectSize = { cases?: number; runs?: number; objects?: number; stepsPerCase?: number };

const WRITES_AT_ONCE = 64;
const RUN_STEPS = 52;

/**
 * The workers share `next`. No await stands between the bounds check and the increment, so no two
 * workers take the same file; an await put there would break that. With fewer than 64 files the
 * surplus workers end at once. Parent folders must already exist.
 */
async function writeAll(files: readonly (readonly [string, string])[]): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < files.length) {
      const [file, text] = files[next]!;
      next += 1;
      await writeFile(file, text);
    }
  };
  await Promise.all(Array.from({ length: WRITES_AT_ONCE }, worker));
}

const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;

/** The name of the bench case with this index; the explorer lists them in this order. */
export function benchCaseName(index: number): string {
  return `Checkout step ${index}`;
}

/** A saved case of open browser, Navigate steps and close browser. */
export function benchCase(projectId: string, index: number, steps: number, testCaseId: string = randomUUID()) {
  // `fields` is spread last so that a step's own description replaces the empty default.
  const step = (action: string, fields: Record<string, unknown> = {}) => ({ stepId: randomUUID(), enabled: true, description: "", action, ...fields });
  // The opening and closing steps count towards `steps`: 20 gives 18 Navigate steps, while
  // anything below 2 still gives both ends.
  return {
    schemaVersion: 1,
    testCaseId,
    projectId,
    createdAt: "2026-05-01T10:00:00.000Z",
    updatedAt: "2026-05-01T10:00:00.000Z",
    name: benchCaseName(index),
    description: "Walks the shop from the start page to the order confirmation.",
    steps: [
      step("open-browser"),
      ...Array.from({ length: Math.max(0, steps - 2) }, (_, n) => step("navigate", { url: `https://shop.example/page/${n}`, description: `Open page ${n} of the checkout` })),
      step("close-browser"),
    ],
    tags: [`area-${index % 10}`, "checkout"],
  };
}

/** The history record of a finished 52-step run of `testCase`, about 51 KB as stored. */
export function benchRunRecord(projectId: string, index: number) {
  // This case gets a random id of its own, so a run never belongs to a saved case, even where
  // index and name match.
  const testCase = benchCase(projectId, index, RUN_STEPS);
  // Months count from zero, so 4 is May. Runs start a minute apart and last 53 s, so they never
  // overlap: index 2 starts at 08:02 UTC.
  const started = Date.UTC(2026, 4, 2, 8, 0, 0) + index * 60_000;
  const at = (offset: number) => new Date(started + offset).toISOString();
  // About 600 characters, repeated in each of the 52 steps, make up over half of the record's
  // size; changing this text changes what the run benchmarks measure.
  const detail = "Navigation completed and the page reported ready; the checks of the step found every expected element. ".repeat(6);
  return {
    schemaVersion: 1,
    testCaseRevision: "a".repeat(64),
    testCase,
    run: {
      schemaVersion: 1,
      runId: randomUUID(),
      browser: "chromium",
      projectId,
      testCaseId: testCase.testCaseId,
      testCaseName: testCase.name,
      status: "passed",
      startedAt: at(0),
      finishedAt: at(RUN_STEPS * 1000 + 1000),
      durationMs: RUN_STEPS * 1000 + 1000,
      cleanup: "closed",
      message: null,
      steps: testCase.steps.map((step, n) => ({
        stepId: step.stepId,
        index: n,
        action: step.action,
        status: "passed",
        startedAt: at(n * 1000 + 1),
        finishedAt: at(n * 1000 + 900),
        durationMs: 899,
        output: detail,
        message: null,
        skipReason: null,
      })),
    },
  };
}

/** A repository object with two candidates, so its primary can be switched back and forth. */
export function benchObject(projectId: string, index: number) {
  // `selectedCandidateId` has to match one of the two candidate ids, which the object-save
  // benchmark switches between.
  return {
    schemaVersion: 1,
    objectId: randomUUID(),
    projectId,
    applicationId: null,
    name: `Field ${index}`,
    description: "",
    type: "WEB",
    candidates: [
      { candidateId: "role-1", locator: { strategy: "role", role: "textbox", name: `Field ${index}`, exact: true }, explanation: "By role." },
      { candidateId: "css-1", locator: { strategy: "css", value: `#field-${index}` }, explanation: "By id." },
    ],
    selectedCandidateId: "role-1",
    source: {
      capturedAt: "2026-01-02T03:04:05.678Z",
      pageUrl: `https://shop.example/page/${index % 20}`,
      pageTitle: `Page ${index % 20}`,
      tagName: "input",
      role: "textbox",
      accessibleName: `Field ${index}`,
    },
    createdAt: "2026-01-02T03:04:05.678Z",
    updatedAt: "2026-01-02T03:04:05.678Z",
  };
}

/** An existing project to fill instead of a fresh folder: one the studio created, say. Its folder is its owner's to remove. */
export type LargeProjectTarget = { root: string; projectId: string };

/**
 * Record texts are built in memory first and written together at the end. When filling an existing
 * project, cases and runs get new random names, but object files are named by index and replace
 * those of an earlier fill.
 */
export async function createLargeProject(size: LargeProjectSize, into?: LargeProjectTarget): Promise<LargeProject> {
  // The system's temporary folder can be a symbolic link, so the root is resolved to its real
  // path; a given root is used as it is.
  const root = into?.root ?? (await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-bench-project-"))));
  const projectId = into?.projectId ?? randomUUID();
  const at = (relativePath: string) => path.join(root, ...relativePath.split("/"));
  for (const folder of ["tests", "executions/web-test-runs", "executions/web-suite-runs", "reports", "suites", "objects"]) await mkdir(at(folder), { recursive: true });
  const files: [string, string][] = [];

  const caseIds: string[] = [];
  for (let index = 0; index < (size.cases ?? 0); index += 1) {
    const record = benchCase(projectId, index, size.stepsPerCase ?? 20);
    // Later records differ only in index and ids, so one check covers them, and a mismatch throws
    // before any record is written.
    if (index === 0) webTestCaseSchema.parse(record);
    caseIds.push(record.testCaseId);
    files.push([at(`tests/${record.testCaseId}.json`), json(record)]);
  }
  for (let index = 0; index < (size.runs ?? 0); index += 1) {
    const record = benchRunRecord(projectId, index);
    if (index === 0) parseWebTestRunHistoryRecord(record);
    files.push([at(`executions/web-test-runs/${record.run.runId}.json`), json(record)]);
    // The report shares its run's id, which pairs the two files.
    files.push([at(`reports/test-case-${record.run.runId}.html`), `<!doctype html><title>${record.run.testCaseName}</title>\n`]);
  }
  const objectPaths: string[] = [];
  const objectFolders = new Set<string>();
  for (let index = 0; index < (size.objects ?? 0); index += 1) {
    const record = benchObject(projectId, index);
    if (index === 0) webObjectSchema.parse(record);
    // Objects spread over at most 20 folders: index 25 lands in `objects/page-5`, matching the
    // page in its source.
    const folder = `objects/page-${index % 20}`;
    objectFolders.add(folder);
    const relativePath = `${folder}/field-${index}.json`;
    objectPaths.push(relativePath);
    files.push([at(relativePath), json(record)]);
  }
  // Writing a file does not create its folder, so these must exist before `writeAll`.
  for (const folder of objectFolders) await mkdir(at(folder), { recursive: true });
  await writeAll(files);
  return {
    root,
    session: { path: root, metadata: { id: projectId } },
    caseIds,
    objectPaths,
    at,
    dispose: async () => {
      if (into === undefined) await rm(root, { recursive: true, force: true });
    },
  };
}
