// Creating, reading and updating the test cases of the open project, each
// kept as `tests/<testCaseId>.json`. Every function takes the request as it
// came, validates it with its own sentences and answers a reply envelope; it
// never throws for an expected failure.
import { randomUUID } from "node:crypto";
import type { WebTestStep } from "@kelvora/domain";
import { z } from "zod";
import type { OperationFailure } from "../ipc/handle.ts";
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";
import { unreadableWebObjectSentence } from "../repository/web-object-inventory.ts";
import { createWebTestCaseSchema, readWebTestCaseSchema, updateWebTestCaseSchema } from "../shared/web-test-case-shape.ts";
import { reconcileScriptDocument } from "../shared/web-test-script-reconcile.ts";
import {
  nextUpdatedAt,
  publishStoredDocument,
  readForUpdate,
  readStoredDocument,
  resolveStoreFolderForRead,
  storedDocumentRelativePath,
  storedTimestamp,
  type StoredDocument,
  type StoredDocumentDeps,
} from "./stored-document.ts";
import type { FileIdentityIndex } from "../storage/file-identity-index.ts";
import { referencedObjectIds, referencesResolveOnce, type InspectWebObjectRepository } from "./web-test-case-references.ts";
import {
  TEST_CASE_SENTENCES as S,
  createStorageError,
  mapTestCaseFailure,
  storedScriptCheck,
  testCaseFailure,
  webTestCaseDocumentParameters,
  type StoredWebTestCase,
} from "./web-test-case-storage.ts";

/** The update request with the stored-script rule over its own `script` and `steps`. */
export const updateWebTestCaseRequestSchema = updateWebTestCaseSchema.check(storedScriptCheck);

export type CreateWebTestCaseRequest = z.infer<typeof createWebTestCaseSchema>;
export type ReadWebTestCaseRequest = z.infer<typeof readWebTestCaseSchema>;
export type UpdateWebTestCaseRequest = z.infer<typeof updateWebTestCaseRequestSchema>;

export type WebTestCaseLoaded = {
  status: "loaded";
  testCase: StoredWebTestCase;
  revision: string;
  relativePath: string;
};

export type WebTestCaseSaved = {
  status: "saved";
  testCase: StoredWebTestCase;
  revision: string;
  relativePath: string;
  /** Present only when a cleanup failed. */
  warning?: string;
};

export type WebTestCaseStoreOptions = {
  /** The repository inventory, for the object references of an update. */
  inspectWebObjectRepository?: InspectWebObjectRepository;
  /** The file system, lock, identity and clock of the shared routine (tests). */
  documentDeps?: Partial<StoredDocumentDeps>;
  /** The project's validated records by file identity, shared by every request of the process. */
  index?: FileIdentityIndex<StoredDocument<unknown>>;
};

/**
 * Stands in until the repository inventory is wired at start-up: an update
 * whose steps name objects cannot prove them and fails as storage-failed,
 * never as saved with unchecked references.
 */
const inventoryUnavailable: InspectWebObjectRepository = () => Promise.reject(new Error("The object repository inventory is not available."));

function firstMessage(error: z.ZodError, fallback: string): string {
  const message = error.issues[0]?.message;
  return typeof message === "string" && message.length > 0 ? message : fallback;
}

function savedReply(reply: Awaited<ReturnType<typeof publishStoredDocument<StoredWebTestCase>>>): WebTestCaseSaved | OperationFailure {
  if (reply.status !== "saved") return reply;
  return {
    status: "saved",
    testCase: reply.record,
    revision: reply.revision,
    relativePath: reply.relativePath,
    ...(reply.warning === null ? {} : { warning: reply.warning }),
  };
}

export async function readWebTestCase(
  project: ProjectSessionRef,
  request: unknown,
  isCurrent: () => boolean,
  options: WebTestCaseStoreOptions = {},
): Promise<WebTestCaseLoaded | OperationFailure> {
  const parsed = readWebTestCaseSchema.safeParse(request);
  if (!parsed.success) return testCaseFailure("invalid-input", S.invalidRead);
  const parameters = webTestCaseDocumentParameters(options.documentDeps, options.index);
  try {
    if (!isCurrent()) return testCaseFailure("project-changed", S.projectChanged);
    const folder = await resolveStoreFolderForRead(parameters, project);
    const { testCaseId } = parsed.data;
    const stored = await readStoredDocument(folder, testCaseId, project.metadata.id, parameters);
    if (!isCurrent()) return testCaseFailure("project-changed", S.projectChanged);
    return {
      status: "loaded",
      testCase: stored.record,
      revision: stored.revision,
      relativePath: storedDocumentRelativePath(parameters, testCaseId),
    };
  } catch (error) {
    return mapTestCaseFailure(error);
  }
}

export async function createWebTestCase(
  project: ProjectSessionRef,
  request: unknown,
  isCurrent: () => boolean,
  options: WebTestCaseStoreOptions = {},
): Promise<WebTestCaseSaved | OperationFailure> {
  const parsed = createWebTestCaseSchema.safeParse(request);
  if (!parsed.success) return testCaseFailure("invalid-input", firstMessage(parsed.error, S.checkName));
  const parameters = webTestCaseDocumentParameters(options.documentDeps, options.index);
  const now = options.documentDeps?.now ?? (() => new Date());
  const newId = options.documentDeps?.randomUUID ?? randomUUID;
  return savedReply(
    await publishStoredDocument(project, isCurrent, parameters, () => {
      const timestamp = storedTimestamp(now());
      return {
        publish: "create",
        record: {
          schemaVersion: 1,
          testCaseId: newId(),
          projectId: project.metadata.id,
          createdAt: timestamp,
          updatedAt: timestamp,
          name: parsed.data.name,
          description: parsed.data.description,
          steps: [],
        },
      };
    }),
  );
}

/** The script of the next record: the request's, else the stored one carried over to the new steps, else none. */
function chooseScript(stored: StoredWebTestCase, request: UpdateWebTestCaseRequest): StoredWebTestCase["script"] {
  if (request.script !== undefined) return request.script;
  if (stored.script === undefined) return undefined;
  let source: string;
  try {
    source = reconcileScriptDocument({ source: stored.script.source, steps: stored.steps }, request.steps as WebTestStep[]);
  } catch (error) {
    const message = error instanceof Error && error.message.length > 0 ? error.message : S.reconcile;
    throw createStorageError({ code: "invalid-input", message });
  }
  return { ...stored.script, source };
}

export async function updateWebTestCase(
  project: ProjectSessionRef,
  request: unknown,
  isCurrent: () => boolean,
  options: WebTestCaseStoreOptions = {},
): Promise<WebTestCaseSaved | OperationFailure> {
  const parsed = updateWebTestCaseRequestSchema.safeParse(request);
  if (!parsed.success) return testCaseFailure("invalid-input", firstMessage(parsed.error, S.checkDetails));
  const next = parsed.data;
  const parameters = webTestCaseDocumentParameters(options.documentDeps, options.index);
  const now = options.documentDeps?.now ?? (() => new Date());
  const inspect = options.inspectWebObjectRepository ?? inventoryUnavailable;

  return savedReply(
    await publishStoredDocument(project, isCurrent, parameters, async (folder) => {
      const stored = await readForUpdate(folder, next.testCaseId, project.metadata.id, next.expectedRevision, parameters);

      const ids = referencedObjectIds(next.steps as WebTestStep[]);
      if (ids.length > 0) {
        const inventory = await inspect(project, isCurrent);
        if (!referencesResolveOnce(ids, inventory)) {
          // A missing object may be the one in a file that cannot be read: that file is named, and left as it is.
          const unreadable = inventory.unreadable?.[0];
          throw createStorageError(unreadable === undefined
            ? { code: "invalid-reference", message: S.invalidReference }
            : { code: "storage-failed", message: unreadableWebObjectSentence(unreadable) });
        }
      }
      if (!isCurrent()) throw createStorageError({ code: "project-changed", message: S.projectChanged });

      const script = chooseScript(stored, next);
      const recovery = next.recovery ?? stored.recovery;
      const tags = next.tags ?? stored.tags;
      return {
        publish: "update",
        expectedRevision: next.expectedRevision,
        record: {
          schemaVersion: stored.schemaVersion,
          testCaseId: stored.testCaseId,
          projectId: stored.projectId,
          createdAt: stored.createdAt,
          updatedAt: nextUpdatedAt(stored.updatedAt, now()),
          ...(recovery === undefined ? {} : { recovery }),
          ...(script === undefined ? {} : { script }),
          name: next.name,
          description: next.description,
          steps: next.steps,
          ...(tags === undefined ? {} : { tags }),
        },
      };
    }),
  );
}
