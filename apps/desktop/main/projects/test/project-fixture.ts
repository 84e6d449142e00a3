// A throw-away project folder laid out as project creation makes it, the
// smallest valid records the explorer and the readers look for, and the one
// project's metadata the session and lifecycle tests open.
import { randomUUID } from "node:crypto";
import { mkdir, mkdtemp, realpath, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach } from "vitest";
import type { ProjectMetadata } from "../../shared/project-metadata.ts";
import { suiteHistoryRecord } from "../../runs/test/suite-run-history-fixture.ts";

/** The metadata of the project "Shop checks", as `project.json` holds it. */
export const SHOP_METADATA: ProjectMetadata = Object.freeze({
  schemaVersion: 1,
  id: "6f1c2b9e-5d4a-4e3b-8c7d-1a2b3c4d5e6f",
  name: "Shop checks",
  description: "",
  testingType: "web",
  template: "blank",
  createdAt: "2025-03-04T05:06:07.089Z",
});

export const SKELETON_FOLDERS = [
  "applications", "environments", "objects", "tests", "suites", "data", "scripts", "executions", "reports", ".internal",
] as const;

export type ProjectFixture = {
  root: string;
  projectId: string;
  session: { path: string; metadata: { id: string } };
  file(relativePath: string): string;
  write(relativePath: string, content: string | Uint8Array): Promise<string>;
  remove(): Promise<void>;
};

export async function createProjectFixture(parent = tmpdir()): Promise<ProjectFixture> {
  const root = await realpath(await mkdtemp(path.join(parent, "kelvora-project-")));
  const projectId = randomUUID();
  for (const folder of SKELETON_FOLDERS) await mkdir(path.join(root, folder));
  await writeFile(path.join(root, "README.md"), "# Demo\n");
  await writeFile(path.join(root, ".gitignore"), ".internal/\nexecutions/\nreports/\n");
  await writeFile(path.join(root, "project.json"), `${JSON.stringify({
    schemaVersion: 1, id: projectId, name: "Demo", description: "", testingType: "web", template: "blank", createdAt: "2024-05-01T10:00:00.000Z",
  }, null, 2)}\n`);
  const file = (relativePath: string) => path.join(root, ...relativePath.split("/"));
  return {
    root,
    projectId,
    session: { path: root, metadata: { id: projectId } },
    file,
    async write(relativePath, content) {
      const target = file(relativePath);
      await mkdir(path.dirname(target), { recursive: true });
      await writeFile(target, content);
      return target;
    },
    remove: () => rm(root, { recursive: true, force: true }),
  };
}

/**
 * A fresh project folder for every test of the file, removed after it. The
 * answer stands for the current test's folder, so a file can hold it in one
 * constant.
 */
export function useProjectFixture(): ProjectFixture {
  let current: ProjectFixture | undefined;
  beforeEach(async () => {
    current = await createProjectFixture();
  });
  afterEach(async () => {
    await current?.remove();
    current = undefined;
  });
  const now = (): ProjectFixture => {
    if (current === undefined) throw new Error("The project fixture exists only while a test runs.");
    return current;
  };
  return {
    get root() {
      return now().root;
    },
    get projectId() {
      return now().projectId;
    },
    get session() {
      return now().session;
    },
    file: (relativePath) => now().file(relativePath),
    write: (relativePath, content) => now().write(relativePath, content),
    remove: () => now().remove(),
  };
}

export function testCaseRecord(projectId: string, overrides: Record<string, unknown> = {}) {
  return {
    schemaVersion: 1,
    testCaseId: randomUUID(),
    projectId,
    createdAt: "2024-05-01T10:00:00.000Z",
    updatedAt: "2024-05-01T10:00:00.000Z",
    name: "Sign in",
    description: "",
    steps: [],
    ...overrides,
  };
}

export function applicationRecord(projectId: string, overrides: Record<string, unknown> = {}) {
  return {
    schemaVersion: 1,
    applicationId: randomUUID(),
    projectId,
    name: "Shop",
    type: "WEB",
    description: "The web shop.",
    ...overrides,
  };
}

/** A case-run history record whose run has the given fields. */
export function caseRunHistoryRecord(projectId: string, run: Record<string, unknown> = {}) {
  const testCase = testCaseRecord(projectId);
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
      startedAt: "2024-05-02T08:30:00.000Z",
      finishedAt: "2024-05-02T08:30:05.000Z",
      durationMs: 5000,
      cleanup: "closed",
      message: null,
      steps: [],
      ...run,
    },
  };
}

/** A suite-run history record whose run has the given fields: a complete record the suite history accepts. */
export function suiteRunHistoryRecord(projectId: string, run: Record<string, unknown> = {}) {
  return suiteHistoryRecord(projectId, run);
}

export function json(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

/** Stores a case-run history record as the run history writes it, under its run id unless told otherwise. */
export function storeCaseRunHistory(
  project: ProjectFixture,
  record: ReturnType<typeof caseRunHistoryRecord>,
  fileId: string = record.run.runId,
): Promise<string> {
  return project.write(`executions/web-test-runs/${fileId}.json`, json(record));
}

/** Stores a suite-run history record as the run history writes it. */
export function storeSuiteRunHistory(project: ProjectFixture, record: ReturnType<typeof suiteRunHistoryRecord>): Promise<string> {
  return project.write(`executions/web-suite-runs/${record.run.runId}.json`, json(record));
}
