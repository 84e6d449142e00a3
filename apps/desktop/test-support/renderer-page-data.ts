// Records that page tests hand to the bridge double: projects as the
// background process describes them.
import { randomUUID } from "node:crypto";

export function projectMetadata(name: string, fields: Partial<Record<string, unknown>> = {}) {
  return {
    schemaVersion: 1,
    id: randomUUID(),
    name,
    description: "",
    testingType: "web",
    template: "blank",
    createdAt: "2026-12-30T09:00:00.000Z",
    ...fields,
  };
}

export function recentProject(name: string, lastOpenedAt: Date | string, fields: Partial<Record<string, unknown>> = {}) {
  return {
    id: randomUUID(),
    name,
    path: `/projects/${name.toLowerCase().replace(/\s+/g, "-")}`,
    lastOpenedAt: typeof lastOpenedAt === "string" ? lastOpenedAt : lastOpenedAt.toISOString(),
    availability: "available",
    ...fields,
  };
}

/** An "opened" reply for the project of a recent row. */
export function openedReply(project: { id: string; name: string; path: string }, warning?: string) {
  return {
    status: "opened",
    path: project.path,
    metadata: projectMetadata(project.name, { id: project.id }),
    ...(warning === undefined ? {} : { warning }),
  };
}

/**
 * A "loaded" reply of the saved-case listing holding each record with a
 * revision of its own, and `unreadable` more case files that failed to load.
 */
export function listedTestCases(testCases: readonly ({ readonly testCaseId: string } & Record<string, unknown>)[], unreadable = 0) {
  return {
    status: "loaded",
    fileCount: testCases.length + unreadable,
    unreadable,
    testCases: testCases.map((testCase, index) => ({ testCaseId: testCase.testCaseId, revision: (index + 1).toString(16).padStart(64, "0"), testCase })),
  };
}

/** A valid saved web object, as `readWebObject` answers it. */
export { makeWebObject } from "../main/repository/test/web-object-fixture.ts";
