// A throw-away project folder laid out as project creation makes it, and the
// smallest valid records the explorer and the readers look for.
import { randomUUID } from "node:crypto";
import { mkdir, mkdtemp, realpath, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";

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

export async function createProjectFixture(): Promise<ProjectFixture> {
  const root = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-project-")));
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

/** A suite-run history record whose run has the given fields. */
export function suiteRunHistoryRecord(projectId: string, run: Record<string, unknown> = {}) {
  const suiteId = randomUUID();
  return {
    schemaVersion: 1,
    suite: { schemaVersion: 1, suiteId, projectId, name: "Nightly", entries: [] },
    run: {
      runId: randomUUID(),
      projectId,
      suiteId,
      suiteName: "Nightly",
      status: "failed",
      startedAt: "2024-05-03T22:00:00.000Z",
      entries: [],
      ...run,
    },
  };
}

export function json(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}
