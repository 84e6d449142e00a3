// "suite-collection:create", "suite-collection:read" and
// "suite-collection:update", for the main window's collection editor.
import {
  createSuiteCollectionRequestSchema,
  readSuiteCollectionRequestSchema,
  updateSuiteCollectionRequestSchema,
} from "../shared/suite-collection-schema.ts";
import {
  registerStoreChannel,
  type StoreRequestDeps,
  type StoreRequestEvent,
  type StoreRequestOptions,
} from "./store-request-handler.ts";
import { createSuiteCollection, readSuiteCollection, updateSuiteCollection } from "./suite-collection-store.ts";

/**
 * Both levels are frozen separately because Object.freeze is shallow. The three registrations
 * share this one object, so a changed sentence or channel name shows on create, read and update
 * alike.
 */
export const COLLECTION_REQUEST_OPTIONS: StoreRequestOptions = Object.freeze({
  sentences: Object.freeze({
    notPermitted: "Collection request is not permitted.",
    invalid: "Provide valid suite collection details.",
    noProject: "Open a project before accessing collections.",
    changedAfter: "The active project changed. Reopen it to check saved collections.",
    unexpected: "Unable to access this suite collection.",
    changedUnexpected: "The active project changed.",
  }),
  savedChannel: "suite-collection:saved",
  // A failure to send is ignored; the reply stays saved.
  notifyFailureLog: null,
});

/** Registers the three collection channels over the project sessions; start-up calls it once. */
export function registerSuiteCollectionHandlers<Event extends StoreRequestEvent>(deps: StoreRequestDeps<Event>): void {
  // The collection store is given this same schema for its own create requests, so a change to it
  // moves both checks together.
  registerStoreChannel(deps, COLLECTION_REQUEST_OPTIONS, "suite-collection:create", createSuiteCollectionRequestSchema, (project, request, isCurrent) =>
    createSuiteCollection(project, request, isCurrent));
  // Reads carry the same options as saves, `savedChannel` included, so nothing in the options
  // tells the two apart.
  registerStoreChannel(deps, COLLECTION_REQUEST_OPTIONS, "suite-collection:read", readSuiteCollectionRequestSchema, (project, request, isCurrent) =>
    readSuiteCollection(project, request, isCurrent));
  // Name, description, failure policy and entries replace the stored ones whole, so the request
  // must carry the full entry list; only an omitted `executionMode` keeps its stored value.
  registerStoreChannel(deps, COLLECTION_REQUEST_OPTIONS, "suite-collection:update", updateSuiteCollectionRequestSchema, (project, request, isCurrent) =>
    updateSuiteCollection(project, request, isCurrent));
}
