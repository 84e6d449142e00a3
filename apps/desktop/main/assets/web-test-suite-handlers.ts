// "test-suite:create", "test-suite:read" and "test-suite:update", for the
// main window's suite editor. They are registered beside the run requests
// and share the run requests' sender rule.
import type { z } from "zod";
import {
  createWebTestSuiteRequestSchema,
  readWebTestSuiteRequestSchema,
  updateWebTestSuiteRequestSchema,
} from "../shared/web-test-suite-schema.ts";
import {
  handleStoreRequest,
  registerStoreChannel,
  type StoreOperation,
  type StoreRequestDeps,
  type StoreRequestEvent,
  type StoreRequestOptions,
} from "./store-request-handler.ts";
import {
  createWebTestSuite,
  readWebTestSuite,
  updateWebTestSuite,
  type ReadTestCaseForSuite,
} from "./web-test-suite-store.ts";

export const TEST_RUN_NOT_PERMITTED = "Test-run request is not permitted.";

export const SUITE_REQUEST_OPTIONS: StoreRequestOptions = Object.freeze({
  sentences: Object.freeze({
    notPermitted: TEST_RUN_NOT_PERMITTED,
    invalid: "Provide valid test suite details.",
    noProject: "Open a project before accessing test suites.",
    changedAfter: "The active project changed. Reopen the project to check its saved suites.",
    unexpected: "Unable to access this test suite.",
    changedUnexpected: "The active project changed.",
  }),
  savedChannel: "test-suite:saved",
  notifyFailureLog: "Unable to send the test suite saved notification.",
});

export type WebTestSuiteHandlerDeps<Event> = StoreRequestDeps<Event> & {
  /** The test case store's read for the reference check of an update; `readWebTestCase` unless given (tests). */
  readTestCase?: ReadTestCaseForSuite;
};

/** Serves one suite channel: the run requests' sender rule, one valid argument, an open project, then the storage function. */
export function handleSuiteRequest<Event extends StoreRequestEvent, Request>(
  deps: StoreRequestDeps<Event>,
  event: Event,
  args: readonly unknown[],
  schema: z.ZodType<Request>,
  operation: StoreOperation<Request>,
): Promise<unknown> {
  return handleStoreRequest(deps, SUITE_REQUEST_OPTIONS, event, args, schema, operation);
}

/** Registers the three suite channels; the run requests' registration calls it once at start-up. */
export function registerWebTestSuiteStoreHandlers<Event extends StoreRequestEvent>(deps: WebTestSuiteHandlerDeps<Event>): void {
  const storeDeps = deps.readTestCase === undefined ? {} : { readTestCase: deps.readTestCase };
  registerStoreChannel(deps, SUITE_REQUEST_OPTIONS, "test-suite:create", createWebTestSuiteRequestSchema, (project, request, isCurrent) =>
    createWebTestSuite(project, request, isCurrent, storeDeps));
  registerStoreChannel(deps, SUITE_REQUEST_OPTIONS, "test-suite:read", readWebTestSuiteRequestSchema, (project, request, isCurrent) =>
    readWebTestSuite(project, request, isCurrent, storeDeps));
  registerStoreChannel(deps, SUITE_REQUEST_OPTIONS, "test-suite:update", updateWebTestSuiteRequestSchema, (project, request, isCurrent) =>
    updateWebTestSuite(project, request, isCurrent, storeDeps));
}
