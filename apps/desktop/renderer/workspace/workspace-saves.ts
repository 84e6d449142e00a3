// The saves of the documents the workspace holds itself. Each sends the
// revision (for applications the whole record) that was loaded, and turns
// the reply into an outcome the workspace applies: a reply that cannot be
// confirmed — thrown, of the wrong status, or for another project — blocks
// further saves until the document is read again; nothing is re-sent.
import { getApplicationNameError, getSuiteCollectionDraftError, getWebTestSuiteDraftError, type SuiteCollection, type WebTestSuite } from "@kelvora/domain";
import type { ApplicationMetadata } from "../../main/shared/application-schema.ts";
import { reconcileCaseScript, type WebTestCaseDraft } from "../../main/shared/web-test-case-script.ts";
import type { WebTestScriptDocument } from "../../main/shared/web-test-script-reconcile.ts";
import { getWebTestCaseDraftError } from "../authoring/web-test-case-draft.ts";
import { suiteWithDraft, type ApplicationDraft, type CollectionDraft, type SuiteDraft } from "./workspace-drafts.ts";

/**
 * Validates a draft, sends it through a function the caller supplies, and sorts the result into a
 * small set of outcomes. Cases, suites and collections share one sender that differs only in the
 * document key, the blocking codes and the wording; applications have their own path, since they
 * can also be created and use other success statuses. No error from sending escapes: it becomes an
 * outcome. The functions keep no state, so applying the outcome, including any block on later
 * saves, is up to the caller.
 */
export const CASE_SAVE_UNCONFIRMED =
  "The save result could not be confirmed. Your draft is preserved. Reload to check the saved file before saving again.";
export const SUITE_SAVE_UNCONFIRMED =
  "The save result could not be confirmed. Your draft is preserved. Reload to check the saved suite before saving again.";
export const COLLECTION_SAVE_UNCONFIRMED =
  "The save result could not be confirmed. Your draft is preserved. Reload to check the saved collection before saving again.";
export const APPLICATION_SAVE_UNCONFIRMED =
  "The save result could not be confirmed. Reopen the application to check its saved contents before retrying.";
export const RECONCILE_SCRIPT_FIRST = "Reconcile Script before saving.";
export const APPLICATION_DESCRIPTION_TOO_LONG = "Use 2000 characters or fewer for the description.";
export const MAX_APPLICATION_DRAFT_DESCRIPTION_LENGTH = 2000;
export const COLLECTION_SAVED_MESSAGE = "Saved";

/**
 * A failure with one of these codes comes back with blocked set to true; with any other code the
 * draft may be saved again.
 */
const CASE_BLOCKING_CODES: ReadonlySet<string> = new Set(["conflict", "storage-failed", "cleanup-required", "project-changed"]);
/**
 * Shares the set with cases, so a code added there also blocks suites.
 */
const SUITE_BLOCKING_CODES = CASE_BLOCKING_CODES;
// A collection store that could not write may be retried; a missing or unreadable file may not.
const COLLECTION_BLOCKING_CODES: ReadonlySet<string> = new Set(["conflict", "not-found", "invalid-file", "project-changed", "cleanup-required"]);

/**
 * An "unconfirmed" outcome has no blocked flag because it blocks by its kind alone; only "failed"
 * needs to tell the two cases apart.
 */
export type SaveOutcome<Reply> =
  /** Nothing was sent: the draft's own problem. */
  | { readonly kind: "invalid"; readonly message: string }
  | { readonly kind: "failed"; readonly message: string; readonly blocked: boolean }
  | { readonly kind: "unconfirmed"; readonly message: string }
  | { readonly kind: "saved"; readonly reply: Reply };

type Failure = { status: "failed"; code: string; message: string };
type Reply = { status: string } & Record<string, unknown>;

/**
 * Status "failed" alone is not enough: without a text message and code the reply is not accepted
 * as a failure, and sendUpdate then reports it as unconfirmed.
 */
function isFailure(reply: Reply): reply is Reply & Failure {
  return reply.status === "failed" && typeof reply.message === "string" && typeof reply.code === "string";
}

/**
 * Takes any value, so a reply without the expected document simply gives false.
 */
function belongsTo(document: unknown, projectId: string): boolean {
  return typeof document === "object" && document !== null && (document as { projectId?: unknown }).projectId === projectId;
}

/** Sends one update and sorts its reply; `documentKey` names the reply's document. */
async function sendUpdate<Saved>(
  send: () => Promise<unknown>,
  documentKey: string,
  projectId: string,
  blocking: ReadonlySet<string>,
  unconfirmed: string,
): Promise<SaveOutcome<Saved>> {
  try {
    // Awaited inside the try, so both a direct throw and a rejected promise from send end in the
    // catch below.
    const reply = (await send()) as Reply;
    // Failures are sorted out before the project check, because a failure reply need not carry a
    // document.
    if (typeof reply === "object" && reply !== null && isFailure(reply)) {
      return { kind: "failed", message: reply.message, blocked: blocking.has(reply.code) };
    }
    if (typeof reply !== "object" || reply === null || reply.status !== "saved" || !belongsTo(reply[documentKey], projectId)) {
      return { kind: "unconfirmed", message: unconfirmed };
    }
    // Only the status and the document's project id have been checked; the rest of the shape rests
    // on the type the caller chose.
    return { kind: "saved", reply: reply as Saved };
  } catch {
    // A call that threw may still have written the document, so it is not reported as a plain
    // failure.
    return { kind: "unconfirmed", message: unconfirmed };
  }
}

export type CaseSaveInput = {
  readonly projectId: string;
  readonly testCaseId: string;
  readonly expectedRevision: string;
  readonly draft: WebTestCaseDraft;
  readonly scriptDocument: WebTestScriptDocument | null;
  readonly update: (request: Record<string, unknown>) => Promise<unknown>;
};

/**
 * Works in a fixed order: merge the script into the draft, check the merged record, then send.
 * Problems in the first two steps return "invalid", with nothing sent.
 */
export async function saveCaseDocument<Saved>(input: CaseSaveInput): Promise<SaveOutcome<Saved>> {
  let record: WebTestCaseDraft;
  try {
    // The clone detaches the request from the draft, so edits made while the save is pending
    // cannot change what is sent.
    record = structuredClone(reconcileCaseScript(input.draft, input.scriptDocument));
  } catch (error) {
    // The error's own text is shown when it has one; the general sentence covers an empty message
    // or a thrown value that is not an Error.
    return { kind: "invalid", message: error instanceof Error && error.message !== "" ? error.message : RECONCILE_SCRIPT_FIRST };
  }
  const problem = getWebTestCaseDraftError(record);
  if (problem !== null) return { kind: "invalid", message: problem };
  const request: Record<string, unknown> = {
    testCaseId: input.testCaseId,
    expectedRevision: input.expectedRevision,
    name: record.name,
    description: record.description,
    steps: record.steps,
  };
  // These three are added only when present, so a record without tags sends no tags key at all
  // instead of an undefined value.
  if (record.script !== undefined) request.script = record.script;
  if (record.tags !== undefined) request.tags = record.tags;
  if (record.recovery !== undefined) request.recovery = record.recovery;
  return sendUpdate(() => input.update(request), "testCase", input.projectId, CASE_BLOCKING_CODES, CASE_SAVE_UNCONFIRMED);
}

export type SuiteSaveInput = {
  readonly projectId: string;
  readonly suite: WebTestSuite & { readonly suiteId: string };
  readonly revision: string;
  readonly draft: SuiteDraft;
  readonly update: (request: Record<string, unknown>) => Promise<unknown>;
};

export async function saveSuiteDocument<Saved>(input: SuiteSaveInput): Promise<SaveOutcome<Saved>> {
  // The draft is checked as part of the whole loaded suite, though only the draft's fields are
  // sent.
  const problem = getWebTestSuiteDraftError(suiteWithDraft(input.suite, input.draft));
  if (problem !== null) return { kind: "invalid", message: problem };
  // The two optional fields are split off because their absence is sent differently: a missing
  // dataBinding goes out as null, a missing recovery is left out of the request.
  const { recovery, dataBinding, ...fields } = structuredClone(input.draft);
  // A draft without a binding removes a stored one.
  const request: Record<string, unknown> = {
    suiteId: input.suite.suiteId,
    expectedRevision: input.revision,
    ...fields,
    dataBinding: dataBinding ?? null,
  };
  if (recovery !== undefined) request.recovery = recovery;
  return sendUpdate(() => input.update(request), "suite", input.projectId, SUITE_BLOCKING_CODES, SUITE_SAVE_UNCONFIRMED);
}

export type CollectionSaveInput = {
  readonly projectId: string;
  readonly collectionId: string;
  readonly revision: string;
  readonly draft: CollectionDraft;
  readonly update: (request: Record<string, unknown>) => Promise<unknown>;
};

export async function saveCollectionDocument<Saved>(input: CollectionSaveInput): Promise<SaveOutcome<Saved>> {
  const problem = getSuiteCollectionDraftError(input.draft as SuiteCollection);
  if (problem !== null) return { kind: "invalid", message: problem };
  // The draft's fields are spread last, so CollectionDraft must not gain a field named
  // collectionId or expectedRevision, which would replace the value set here.
  const request = { collectionId: input.collectionId, expectedRevision: input.revision, ...structuredClone(input.draft) };
  return sendUpdate(() => input.update(request), "collection", input.projectId, COLLECTION_BLOCKING_CODES, COLLECTION_SAVE_UNCONFIRMED);
}

export type ApplicationSaveInput = {
  readonly projectId: string;
  readonly loaded: ApplicationMetadata | null;
  readonly draft: ApplicationDraft;
  readonly create: (request: Record<string, unknown>) => Promise<unknown>;
  readonly update: (request: Record<string, unknown>) => Promise<unknown>;
};

/**
 * Flatter than SaveOutcome: there is no blocked flag, and success hands back the application
 * itself instead of the whole reply.
 */
export type ApplicationSaveOutcome =
  | { readonly kind: "invalid" | "failed" | "unconfirmed"; readonly message: string }
  | { readonly kind: "saved"; readonly application: ApplicationMetadata };

/** Applications have no save block: a failure only shows its sentence. */
export async function saveApplicationDocument(input: ApplicationSaveInput): Promise<ApplicationSaveOutcome> {
  const { loaded, draft } = input;
  // A name error takes precedence over the length check. The limit is inclusive: 2000 characters
  // pass and 2001 are refused. The description is measured as given, without trimming.
  const problem =
    getApplicationNameError(draft.name) ??
    (draft.description.length > MAX_APPLICATION_DRAFT_DESCRIPTION_LENGTH ? APPLICATION_DESCRIPTION_TOO_LONG : null);
  if (problem !== null) return { kind: "invalid", message: problem };
  try {
    // A null loaded record means the application is new. An update sends the whole loaded record
    // as expectedApplication, where the other documents send a revision.
    const reply = (
      loaded === null
        ? await input.create({ name: draft.name, type: "WEB", description: draft.description })
        : await input.update({
            applicationId: loaded.applicationId,
            expectedApplication: loaded,
            name: draft.name,
            type: "WEB",
            description: draft.description,
          })
    ) as Reply;
    // A null or undefined reply makes this check throw, and the catch turns that into
    // "unconfirmed".
    if (isFailure(reply)) return { kind: "failed", message: reply.message };
    const application = reply.application as ApplicationMetadata;
    // The status must fit the call: a create answered with "updated" is treated as unconfirmed,
    // even if the application belongs to the project.
    const expectedStatus = loaded === null ? "created" : "updated";
    if (reply.status !== expectedStatus || !belongsTo(application, input.projectId)) {
      return { kind: "unconfirmed", message: APPLICATION_SAVE_UNCONFIRMED };
    }
    return { kind: "saved", application };
  } catch {
    return { kind: "unconfirmed", message: APPLICATION_SAVE_UNCONFIRMED };
  }
}
