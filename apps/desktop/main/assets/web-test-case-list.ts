// Every saved case of the open project in one answer, for the pages that
// offer saved cases (callable cases, suite case choices, tag suggestions).
// Each file is read through the store's own read, so a listed case is exactly
// what "test-case:read" would answer; with the process's record index an
// unchanged file costs a look at its status, and a case the page already
// holds travels as its id and revision only.
import { readdir } from "node:fs/promises";
import type { z } from "zod";
import type { OperationFailure } from "../ipc/handle.ts";
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";
import { MAX_LISTED_TEST_CASES, type listWebTestCasesSchema, type webTestCaseListReplySchema } from "../shared/web-test-case-channels.ts";
import { mapInOrder } from "../storage/map-in-order.ts";
import { readStoredDocument, resolveStoreFolderForRead } from "./stored-document.ts";
import type { WebTestCaseStoreOptions } from "./web-test-case-store.ts";
import { TEST_CASE_SENTENCES as S, mapTestCaseFailure, testCaseFailure, webTestCaseDocumentParameters } from "./web-test-case-storage.ts";

export type ListWebTestCasesRequest = z.infer<typeof listWebTestCasesSchema>;
export type WebTestCaseList = Extract<z.infer<typeof webTestCaseListReplySchema>, { status: "loaded" }>;

const CASE_FILE_NAME = /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.json$/i;

/** Files read at once: enough to overlap the waits, few enough to keep a large folder from opening every file. */
const READS_AT_ONCE = 8;

/** The case ids of the folder's case files, in folder order; links and folders are no case files. */
export async function listTestCaseIds(folder: string): Promise<string[]> {
  const ids: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const match = CASE_FILE_NAME.exec(entry.name);
    if (match?.[1] !== undefined) ids.push(match[1]);
  }
  return ids;
}

/** The request has passed the channel's schema in the request listener. */
export async function listWebTestCases(
  project: ProjectSessionRef,
  request: ListWebTestCasesRequest,
  isCurrent: () => boolean,
  options: WebTestCaseStoreOptions = {},
): Promise<WebTestCaseList | OperationFailure> {
  const parameters = webTestCaseDocumentParameters(options.documentDeps, options.index);
  const known = new Set(request.known);
  try {
    if (!isCurrent()) return testCaseFailure("project-changed", S.projectChanged);
    const folder = await resolveStoreFolderForRead(parameters, project);
    const ids = await listTestCaseIds(folder);
    if (ids.length > MAX_LISTED_TEST_CASES) return { status: "loaded", fileCount: ids.length, unreadable: 0, testCases: [] };

    const slots = await mapInOrder(ids, READS_AT_ONCE, async (testCaseId): Promise<WebTestCaseList["testCases"][number] | null> => {
      if (!isCurrent()) return null;
      try {
        const stored = await readStoredDocument(folder, testCaseId, project.metadata.id, parameters, "shared");
        return known.has(stored.revision)
          ? { testCaseId, revision: stored.revision }
          : { testCaseId, revision: stored.revision, testCase: stored.record };
      } catch {
        // Counted below as one unreadable case.
        return null;
      }
    });
    if (!isCurrent()) return testCaseFailure("project-changed", S.projectChanged);
    const testCases = slots.filter((slot) => slot !== null);
    return { status: "loaded", fileCount: ids.length, unreadable: ids.length - testCases.length, testCases };
  } catch (error) {
    return mapTestCaseFailure(error);
  }
}
