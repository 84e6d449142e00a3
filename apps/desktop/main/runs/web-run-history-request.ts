// The steps every run history request shares once the sender is trusted and
// the request is valid: find the window's project, run one store operation
// for it, and answer a result record. A reply never reports one project's
// history while the window shows another, and the store's own message never
// reaches the window.
import type { RunSummaryIndex } from "./web-test-run-history-storage-list.ts";
import type { CollectionSummaryIndex } from "./web-suite-collection-history-storage.ts";
import type { SuiteRecordIndex } from "./web-test-suite-history-storage.ts";
import type { OperationFailure, ProjectRequestDeps, RequestContext, RequestRegistrar } from "../ipc/handle.ts";
import { errorCode } from "../projects/checked-file-read.ts";
import type { IsCurrent, ProjectSessionRef } from "../projects/project-session-ref.ts";
import { failed } from "../ipc/operation-failure.ts";

/** What the history handlers take from start-up. */
export type RunHistoryHandlerDeps<Event> = ProjectRequestDeps<Event, ProjectSessionRef> & {
  registrar: RequestRegistrar<Event>;
  /** The main window's page: the one sender of history requests. */
  mainPageUrl: string;
  /** Summaries of run records already read, by file identity. */
  runSummaries?: RunSummaryIndex;
  /** Summaries of collection run records already read, by file identity. */
  collectionSummaries?: CollectionSummaryIndex;
  /** Validated suite run records already read, by file identity. */
  suiteRecords?: SuiteRecordIndex;
};

/** The failure sentences of one history channel; `notFound` only for reads. */
export type RunHistorySentences = {
  invalidInput: string;
  noProject: string;
  projectChanged: string;
  notFound?: string;
  storageFailed: string;
};

/** The options of `handle` that every history channel shares: main window only, validation before the project. */
export function runHistoryChannelOptions(notPermitted: string, mainPageUrl: string, sentences: RunHistorySentences) {
  const invalid = { code: "invalid-input", message: sentences.invalidInput };
  return {
    notPermitted,
    pages: [mainPageUrl],
    wrongCount: invalid,
    invalid,
    unexpected: { code: "storage-failed", message: sentences.storageFailed, log: null },
  };
}

/**
 * Runs one store operation for the window's project and answers "loaded"
 * with the project id and the operation's fields, or a failure record.
 */
export async function runHistoryRequest<Event, Request, Fields extends object>(
  deps: Pick<RunHistoryHandlerDeps<Event>, "sessions">,
  context: RequestContext<Event, Request>,
  sentences: RunHistorySentences,
  operation: (root: string, projectId: string, request: Request, isCurrent: IsCurrent) => Promise<Fields>,
): Promise<({ status: "loaded"; projectId: string } & Fields) | OperationFailure> {
  const session = deps.sessions.get(context.ownerId);
  if (session === undefined) return failed("no-active-project", sentences.noProject);
  const isCurrent: IsCurrent = () => {
    try {
      return context.isCurrent() && deps.sessions.get(context.ownerId) === session;
    } catch {
      return false;
    }
  };
  const projectId = session.metadata.id;
  let fields: Fields;
  try {
    fields = await operation(session.path, projectId, context.request, isCurrent);
  } catch (error) {
    if (!isCurrent()) return failed("project-changed", sentences.projectChanged);
    if (sentences.notFound !== undefined && errorCode(error) === "ENOENT") return failed("not-found", sentences.notFound);
    return failed("storage-failed", sentences.storageFailed);
  }
  if (!isCurrent()) return failed("project-changed", sentences.projectChanged);
  return { status: "loaded", projectId, ...fields };
}
