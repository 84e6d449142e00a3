// Every saved case of the open project in one answer, for the pages that
// offer saved cases (callable cases, suite case choices, tag suggestions).
// Each file is read through the store's own read, so a listed case is exactly
// what "test-case:read" would answer; with the process's record index an
// unchanged file costs a look at its status, and a case the page already
// holds travels as its id and revision only. A page that names the listing
// it last received (`since`) is answered "unchanged" while the folder lists
// the same cases at the same revisions; otherwise the cases of that listing
// count as known.
import { createHash } from "node:crypto";
import { readdir } from "node:fs/promises";
import type { z } from "zod";
import type { OperationFailure } from "../ipc/handle.ts";
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";
import { MAX_LISTED_TEST_CASES, type listWebTestCasesSchema, type webTestCaseListReplySchema } from "../shared/web-test-case-channels.ts";
import { mapInOrder } from "../storage/map-in-order.ts";
import type { WebTestCase } from "@kelvora/domain";
import { readStoredDocument, rememberedStoredDocument, resolveStoreFolderForRead, type StoredDocument } from "./stored-document.ts";
import type { WebTestCaseStoreOptions } from "./web-test-case-store.ts";
import { TEST_CASE_SENTENCES as S, mapTestCaseFailure, testCaseFailure, webTestCaseDocumentParameters } from "./web-test-case-storage.ts";

export type ListWebTestCasesRequest = z.infer<typeof listWebTestCasesSchema>;
export type WebTestCaseList = Extract<z.infer<typeof webTestCaseListReplySchema>, { status: "loaded" | "unchanged" }>;
type LoadedList = Extract<WebTestCaseList, { status: "loaded" }>;

/** The revisions of recent listings by their own revision; a listing's revision names one set for ever. */
export type CaseListings = {
  remember(listing: string, revisions: readonly string[]): void;
  revisionsOf(listing: string): readonly string[] | undefined;
};

/** Listings remembered: a few pages (case editor, suite editor, search) of a few projects each. */
const REMEMBERED_LISTINGS = 16;

export function createCaseListings(limit = REMEMBERED_LISTINGS): CaseListings {
  const listings = new Map<string, readonly string[]>();
  return {
    remember(listing, revisions) {
      listings.delete(listing);
      listings.set(listing, revisions);
      while (listings.size > limit) listings.delete(listings.keys().next().value!);
    },
    revisionsOf: (listing) => listings.get(listing),
  };
}

/** The revision of a listing: its project, its counts, and every case id with its revision in order. */
export function listingRevision(projectId: string, fileCount: number, unreadable: number, testCases: readonly { testCaseId: string; revision: string }[]): string {
  const hash = createHash("sha256").update(`${projectId}\n${fileCount}\n${unreadable}\n`);
  for (const entry of testCases) hash.update(`${entry.testCaseId} ${entry.revision}\n`);
  return hash.digest("hex");
}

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
  options: WebTestCaseStoreOptions & { listings?: CaseListings } = {},
): Promise<WebTestCaseList | OperationFailure> {
  const parameters = webTestCaseDocumentParameters(options.documentDeps, options.index);
  const since = request.since === undefined ? undefined : options.listings?.revisionsOf(request.since);
  const known = new Set([...request.known, ...(since ?? [])]);
  const answer = (fileCount: number, unreadable: number, testCases: LoadedList["testCases"]): WebTestCaseList => {
    const listing = listingRevision(project.metadata.id, fileCount, unreadable, testCases);
    if (since !== undefined && listing === request.since) return { status: "unchanged", listing };
    options.listings?.remember(listing, testCases.map((entry) => entry.revision));
    return { status: "loaded", fileCount, unreadable, testCases, listing };
  };
  try {
    if (!isCurrent()) return testCaseFailure("project-changed", S.projectChanged);
    const folder = await resolveStoreFolderForRead(parameters, project);
    const ids = await listTestCaseIds(folder);
    if (ids.length > MAX_LISTED_TEST_CASES) return answer(ids.length, 0, []);

    const entry = (testCaseId: string, stored: StoredDocument<WebTestCase>): LoadedList["testCases"][number] =>
      known.has(stored.revision) ? { testCaseId, revision: stored.revision } : { testCaseId, revision: stored.revision, testCase: stored.record };
    // Most files are as the index last saw them: one quick look each answers them,
    // and only the rest wait for their reads.
    const slots: (LoadedList["testCases"][number] | null)[] = ids.map((testCaseId) => {
      const remembered = rememberedStoredDocument(folder, testCaseId, project.metadata.id, parameters);
      return remembered === undefined ? null : entry(testCaseId, remembered);
    });
    const unanswered = ids.flatMap((testCaseId, position) => (slots[position] === null ? [{ testCaseId, position }] : []));
    await mapInOrder(unanswered, READS_AT_ONCE, async ({ testCaseId, position }) => {
      if (!isCurrent()) return;
      try {
        slots[position] = entry(testCaseId, await readStoredDocument(folder, testCaseId, project.metadata.id, parameters, "shared"));
      } catch {
        // Counted below as one unreadable case.
      }
    });
    if (!isCurrent()) return testCaseFailure("project-changed", S.projectChanged);
    const testCases = slots.filter((slot) => slot !== null);
    return answer(ids.length, ids.length - testCases.length, testCases);
  } catch (error) {
    return mapTestCaseFailure(error);
  }
}
