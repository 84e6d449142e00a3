// "test-case:create", "test-case:read", "test-case:update" and
// "test-case:list" for the main window, and the "test-case:saved"
// notification to the window that saved.
import type { ProjectRequestDeps, RequestRegistrar } from "../ipc/handle.ts";
import type { BridgeRequestChannelName } from "../shared/bridge-channels.ts";
import { handleProject } from "../ipc/handle.ts";
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";
import type { InspectWebObjectRepository } from "./web-test-case-references.ts";
import { createWebTestCase, readWebTestCase, updateWebTestCase, type WebTestCaseStoreOptions } from "./web-test-case-store.ts";
import { TEST_CASE_SENTENCES as S } from "./web-test-case-storage.ts";
import { createCaseListings, listWebTestCases, type ListWebTestCasesRequest } from "./web-test-case-list.ts";

export const TEST_CASE_UNEXPECTED_LOG = "Unable to finish a test-case request:";
export const TEST_CASE_NOTIFY_LOG = "Unable to announce a saved test case:";

/** What the requests read of an event: the sending page, for the notification. */
export type WebTestCaseRequestEvent = { readonly sender: { send(channel: string, ...args: unknown[]): void } };

export type WebTestCaseHandlerDeps<Event> = ProjectRequestDeps<Event, ProjectSessionRef> & {
  registrar: RequestRegistrar<Event>;
  /** The main window's page: the one sender of these requests. */
  mainPageUrl: string;
  /** The repository inventory for the object references of an update. */
  inspectWebObjectRepository?: InspectWebObjectRepository;
  /** The process's validated records by file identity. */
  index?: WebTestCaseStoreOptions["index"];
};

type CaseOperation = (
  project: ProjectSessionRef,
  request: unknown,
  isCurrent: () => boolean,
  options: WebTestCaseStoreOptions,
) => Promise<{ status: string }>;

export function registerWebTestCaseHandlers<Event extends WebTestCaseRequestEvent>(deps: WebTestCaseHandlerDeps<Event>): void {
  // The listings this process answered, so that a page's next reload names its listing instead of every revision.
  const listings = createCaseListings();
  const options: WebTestCaseStoreOptions = {
    ...(deps.inspectWebObjectRepository === undefined ? {} : { inspectWebObjectRepository: deps.inspectWebObjectRepository }),
    ...(deps.index === undefined ? {} : { index: deps.index }),
  };

  // A read's row refuses only what is no record; the store's sentence answers it.
  const register = (channel: "test-case:create" | "test-case:read" | "test-case:update" | "test-case:list", operation: CaseOperation, invalid?: string): void => {
    handleProject(deps.registrar, deps, {
      ...(invalid === undefined ? {} : { invalid: { code: "invalid-input", message: invalid } }),
      // The store's rows come from `webTestCaseRequestChannels`, spread into
      // the channel table; the listener refuses to start without them.
      channel: channel as BridgeRequestChannelName,
      notPermitted: S.notPermitted,
      pages: [deps.mainPageUrl],
      wrongCount: { code: "invalid-input", message: S.wrongCount },
      noSession: S.noProject,
      unexpected: { code: "storage-failed", message: S.unfinished, log: TEST_CASE_UNEXPECTED_LOG },
      run: async ({ event, session, request, isCurrent }) => {
        const reply = await operation(session, request, isCurrent, options);
        if (reply.status === "saved" && currentPage(deps, event)) {
          // The file is published: a page that cannot be told keeps its
          // reply, and re-reads on its next load.
          try {
            event.sender.send("test-case:saved");
          } catch (error) {
            deps.reportError(TEST_CASE_NOTIFY_LOG, error);
          }
        }
        return reply;
      },
    });
  };

  register("test-case:create", createWebTestCase);
  register("test-case:read", readWebTestCase, S.invalidRead);
  register("test-case:update", updateWebTestCase);
  register("test-case:list", (project, request, isCurrent, storeOptions) =>
    listWebTestCases(project, request as ListWebTestCasesRequest, isCurrent, { ...storeOptions, listings }));
}

function currentPage<Event>(deps: WebTestCaseHandlerDeps<Event>, event: Event): boolean {
  try {
    return deps.trust.isCurrentTrustedRenderer(event);
  } catch {
    return false;
  }
}
