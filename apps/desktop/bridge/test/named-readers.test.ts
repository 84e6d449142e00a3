// Each reader the bridge is built with, called under its own name from its
// own module: what it returns for a good value and the sentence it throws.
import { describe, expect, it } from "vitest";
import { copyWebRecovery } from "../../main/shared/web-recovery-schema.ts";
import { copySuiteRunStartRequest, copySuiteRunStopRequest } from "../../main/shared/web-test-suite-run-response.ts";
import {
  copyCollectionRunStartRequest,
  copyCollectionRunStopRequest,
  parseCollectionRunGetResult,
  parseCollectionRunStartResult,
  parseCollectionRunStopResult,
} from "../../main/shared/web-suite-collection-run-response.ts";
import { parseRecordingObjectOptionsResult, parseRecordingObjectSaveResult } from "../../main/shared/web-recorder-object-response.ts";
import { parseDeleteWebCredentialResult, parseListWebCredentialsResult, parseSaveWebCredentialResult } from "../../main/shared/web-credential-response.ts";
import { parseListWebTestDataResult, parseWebTestDataResult } from "../../main/shared/web-test-data-response.ts";
import { completedRun, PROJECT_ID as RUN_PROJECT_ID, CASE_ID as RUN_CASE_ID, REVISION as RUN_REVISION } from "../../main/shared/test/web-test-run-history-fixtures.ts";
import {
  isApplication,
  isCreationFailureCode,
  isProjectDirectoryEntry,
  isProjectMetadata,
  isRecentProjectSummary,
  parseOpenProjectResult,
} from "../project-reply-guards.ts";
import { historyId, historyInteger, historyKeys, historyObject, historyRevision, historyString, historyTimestamp } from "../run-history-sentences.ts";
import { parseWebTestRun, parseWebTestRunFailure, parseWebTestRunSession } from "../test-run-sentences.ts";

/**
 * The letters in this UUID matter: the tests below call toUpperCase on it to show that ids are
 * accepted in either case, which an id made of digits alone could not show.
 */
const ID = "1b2c3d4e-0000-4000-8000-000000000001";
/**
 * A second valid UUID. A reply that carries it is well formed, so a refusal comes from the
 * mismatch with the request and not from the id's shape.
 */
const OTHER = "9f9f9f9f-0000-4000-8000-000000000009";
/**
 * A revision is 64 lower-case hex characters. A letter is used because its upper-case form
 * differs, and the tests below rely on "B".repeat(64) being refused.
 */
const REVISION = "b".repeat(64);
/**
 * The code busy is listed for collection runs and for test runs, so both readers below return this
 * record. Lists of codes belong to one kind of reply each: the locator replies refuse the same
 * code.
 */
const failure = { status: "failed", code: "busy", message: "Another run is active." };

describe("copying requests and the recovery policy", () => {
  it("copies what the schema takes and throws its sentence for the rest", () => {
    // The result is a fragment to spread into a larger record. With no policy it is {}, so no
    // recovery key appears at all; with one, the policy sits under that key.
    expect(copyWebRecovery(undefined)).toEqual({});
    expect(copyWebRecovery({ maxRetries: 1 })).toEqual({ recovery: { maxRetries: 1 } });
    // A string argument to toThrow matches part of a message, while the Error objects used below
    // require the whole message to be equal.
    expect(() => copyWebRecovery({ maxRetries: 3 })).toThrow("Retries must be 0, 1 or 2.");

    // A null profileId must survive the copy. toEqual treats an undefined key like an absent one,
    // but it does not treat null that way, so dropping the field would fail here.
    expect(copySuiteRunStartRequest({ suiteId: ID, expectedRevision: REVISION, profileId: null })).toEqual({ suiteId: ID, expectedRevision: REVISION, profileId: null });
    expect(() => copySuiteRunStartRequest({ suiteId: ID, expectedRevision: REVISION, owner: "me" })).toThrow(new Error("Unexpected suite execution fields."));
    expect(() => copySuiteRunStartRequest({ suiteId: ID, expectedRevision: "B".repeat(64) })).toThrow(new Error("Invalid suite execution revision."));
    expect(() => copySuiteRunStartRequest({ suiteId: ID, expectedRevision: REVISION, browser: "lynx" })).toThrow(new Error("Invalid browser."));
    expect(copySuiteRunStopRequest({ requestId: ID })).toEqual({ requestId: ID });
    expect(() => copySuiteRunStopRequest({ requestId: "run-1" })).toThrow(new Error("Invalid suite execution identity."));
    // An array is an object to typeof, so it needs a refusal of its own. It gets the general
    // response sentence, before any field is looked at by name.
    expect(() => copySuiteRunStopRequest([])).toThrow(new Error("Invalid suite execution response."));

    expect(copyCollectionRunStartRequest({ collectionId: ID, expectedRevision: REVISION })).toEqual({ collectionId: ID, expectedRevision: REVISION });
    // The revision is required for a start, so that a run cannot be requested without saying which
    // saved state of the collection is meant. No sentence is pinned for this refusal.
    expect(() => copyCollectionRunStartRequest({ collectionId: ID })).toThrow();
    expect(copyCollectionRunStopRequest({ requestId: ID })).toEqual({ requestId: ID });
    expect(() => copyCollectionRunStopRequest({ requestId: ID, extra: 1 })).toThrow();
  });
});

describe("reading collection run and recorded object replies", () => {
  it("returns a listed failure, refuses another request's stop, and refuses a reply for another capture", () => {
    expect(parseCollectionRunStartResult({ status: "accepted", requestId: ID })).toEqual({ status: "accepted", requestId: ID });
    // A null session is a valid answer, so callers must handle a successful load that has no run
    // in it.
    expect(parseCollectionRunGetResult({ status: "loaded", session: null })).toEqual({ status: "loaded", session: null });
    expect(parseCollectionRunGetResult(failure)).toEqual(failure);
    expect(() => parseCollectionRunStartResult({ status: "accepted" })).toThrow();
    // The stop parser takes the expected request id as a second argument, because the reply alone
    // cannot show whose stop it confirms. The next line sends the same shape with another id and
    // is refused for that alone.
    expect(parseCollectionRunStopResult({ status: "requested", requestId: ID }, ID)).toEqual({ status: "requested", requestId: ID });
    expect(() => parseCollectionRunStopResult({ status: "requested", requestId: OTHER }, ID)).toThrow(new Error("The stop response belongs to another request."));

    // sessionId and captureId differ on purpose. The parser is given one id and must compare it
    // with captureId: ID is accepted, while OTHER is refused even though it equals the sessionId.
    const options = { status: "loaded", sessionId: OTHER, captureId: ID, pageName: "Home", folders: [], objects: [] };
    expect(parseRecordingObjectOptionsResult(options, ID)).toEqual(options);
    expect(() => parseRecordingObjectOptionsResult(options, OTHER)).toThrow(new Error("Invalid recorded object destination response."));
    expect(() => parseRecordingObjectSaveResult({ status: "saved", objectId: ID })).toThrow(new Error("Invalid recorded object save response."));
  });
});

describe("reading credential and data set replies", () => {
  it("refuses a reply for another project", () => {
    const listed = { status: "loaded", projectId: OTHER, credentials: [] };
    expect(() => parseListWebCredentialsResult(listed, { projectId: ID })).toThrow(new Error("Unexpected credential list project."));
    // The reply that was refused above passes once its projectId is replaced, so the project was
    // the only reason for the refusal. The later key overrides the one from the spread.
    expect(parseListWebCredentialsResult({ ...listed, projectId: ID }, { projectId: ID })).toEqual({ ...listed, projectId: ID });
    expect(() => parseSaveWebCredentialResult({ status: "saved" }, { projectId: ID, name: "Admin", secret: "x" })).toThrow(new Error("Invalid credential response."));
    // The project matches here and the credential does not: ID was to be deleted, but the reply
    // names OTHER. Accepting it would let a page drop the wrong entry from its list.
    expect(() => parseDeleteWebCredentialResult({ status: "deleted", projectId: ID, credentialId: OTHER }, { projectId: ID, credentialId: ID, expectedRevision: REVISION })).toThrow();
    expect(() => parseListWebTestDataResult({ status: "loaded", projectId: OTHER, datasets: [], warning: null }, ID)).toThrow(new Error("Unexpected dataset list project."));
    // The status agrees with the one the caller expects, but a matching status is not enough:
    // without the data set the reply is refused.
    expect(() => parseWebTestDataResult({ status: "loaded" }, ID, "loaded", ID)).toThrow();
  });
});

describe("project reply guards", () => {
  // A valid record that the tests below alter by spreading it and overriding a single field, so
  // each refusal has one possible cause.
  const metadata = { schemaVersion: 1, id: ID, name: "Shop", description: "", testingType: "web", template: "pom", createdAt: "2024-05-01T10:00:00.000Z" };

  it("answer whether a record holds and read an open-project reply", () => {
    expect(isProjectMetadata(metadata)).toBe(true);
    expect(isProjectMetadata({ ...metadata, template: "mvc" })).toBe(false);
    expect(isProjectMetadata({ ...metadata, id: "" })).toBe(false);
    expect(isApplication({ schemaVersion: 1, applicationId: ID.toUpperCase(), projectId: ID, name: "Shop", type: "WEB", description: "" })).toBe(true);
    // Compared with the accepted application above, the name now begins with a tab, and the id is
    // back in lower case, which is allowed too. The tab is therefore what the guard refuses.
    expect(isApplication({ schemaVersion: 1, applicationId: ID, projectId: ID, name: "\tShop", type: "WEB", description: "" })).toBe(false);
    expect(isRecentProjectSummary({ id: ID, name: "Shop", path: "/p", lastOpenedAt: "yesterday", availability: "available" })).toBe(false);
    expect(isProjectDirectoryEntry({ name: "tests", relativePath: "tests", kind: "directory" })).toBe(true);
    // displayName is optional, as the accepted entry above leaves it out. When it is present, it
    // has to hold more than spaces.
    expect(isProjectDirectoryEntry({ name: "tests", displayName: "   ", relativePath: "tests", kind: "directory" })).toBe(false);
    expect(isCreationFailureCode("cleanup-required")).toBe(true);
    // The guard knows the codes for creating a project only, so a code that is not among them is
    // false even if it reads like a plausible failure.
    expect(isCreationFailureCode("open-failed")).toBe(false);

    // The result is rebuilt with the fields its status calls for, so the stray path disappears.
    expect(parseOpenProjectResult({ status: "cancelled", path: "/p" })).toEqual({ status: "cancelled" });
    // An empty warning is kept as text and not treated as absent. A warning may also be left out,
    // as the last test of this suite does, but a number is refused.
    expect(parseOpenProjectResult({ status: "opened", path: "/p", metadata, warning: "" })).toEqual({ status: "opened", path: "/p", metadata, warning: "" });
    expect(() => parseOpenProjectResult({ status: "opened", path: "/p", metadata, warning: 3 })).toThrow(new Error("Invalid open-project response."));
    expect(() => parseOpenProjectResult({ status: "failed", code: "project-changed", message: "Changed." })).toThrow(new Error("Invalid open-project response."));
  });

  // Each change is merged over the valid record, and the third column is the expected answer. The
  // guard is lenient where a reader can cope, with an empty name, a time with an offset or an
  // unknown field, and strict on the version, type, template and id. The offset is a difference
  // from historyTimestamp, which refuses one.
  it.each([
    ["an empty name", { name: "" }, true],
    ["a creation time with an offset", { createdAt: "2024-05-01T12:00:00+02:00" }, true],
    ["an unknown extra field", { owner: "qa" }, true],
    ["a template outside the three", { template: "mvc" }, false],
    ["another testing type", { testingType: "api" }, false],
    ["schema version 2", { schemaVersion: 2 }, false],
    ["an empty id", { id: "" }, false],
    ["an id that is no UUID", { id: "project-1" }, false],
    ["a creation time that is no text", { createdAt: 0 }, false],
  ])("isProjectMetadata with %s answers %s", (_name, change, holds) => {
    expect(isProjectMetadata({ ...metadata, ...change })).toBe(holds);
  });

  // The guard accepts unknown fields in the metadata, and the parser must not lose them on the
  // way. This differs from the cancelled reply above, where a surplus field at the top level is
  // dropped.
  it("hands an opened project's metadata on with the fields it does not know", () => {
    const opened = parseOpenProjectResult({ status: "opened", path: "/p", metadata: { ...metadata, owner: "qa" } });
    expect(opened).toEqual({ status: "opened", path: "/p", metadata: { ...metadata, owner: "qa" } });
  });
});

describe("run and history readers", () => {
  it("read a run, a session and a failure, each with its sentence", () => {
    const run = completedRun();
    expect(parseWebTestRun(run)).toEqual(run);
    // Only the status changes, so the rest of the record still describes a finished run. Each
    // field is valid alone; it is the combination that is refused.
    expect(() => parseWebTestRun({ ...run, status: "running" })).toThrow(new Error("Inconsistent test-run lifecycle."));
    // The project, test case and revision come from the same fixtures as the run, so the session
    // and the run it contains describe the same test case. Changing one of these constants alone
    // would break that match.
    const session = { testCaseRevision: RUN_REVISION, requestId: ID, projectId: RUN_PROJECT_ID, testCaseId: RUN_CASE_ID, message: null, phase: "finished", run };
    expect(parseWebTestRunSession(session)).toEqual(session);
    // A running phase with a null run passes the checks on both fields but has nothing to show,
    // and it gets its own sentence.
    expect(() => parseWebTestRunSession({ ...session, phase: "running", run: null })).toThrow(new Error("The running session has no run result."));
    expect(parseWebTestRunFailure(failure)).toEqual(failure);
    expect(() => parseWebTestRunFailure({ ...failure, code: "not-found" })).toThrow(new Error("Unsupported test-run failure."));
    expect(() => parseWebTestRunFailure({ ...failure, message: "" })).toThrow(new Error("Invalid test-run failure."));
  });

  // Every row holds a function, so the check runs inside expect and not while the table is being
  // built. The row with `${ID}0` shows the order of the id checks: it has 37 units, so the length
  // bound of 36 refuses it first and the text sentence appears, whereas the short "run-1" gets as
  // far as the UUID check.
  it.each<[string, () => unknown, string]>([
    ["a list as a record", () => historyObject([]), "Invalid history response."],
    ["a key outside the list", () => historyKeys({ runId: ID, note: "" }, ["runId"]), "Unexpected history fields."],
    ["text past its bound", () => historyString("x".repeat(2001)), "Invalid history text."],
    ["an id that is no UUID", () => historyId("run-1"), "Invalid history identity."],
    ["an id past 36 units", () => historyId(`${ID}0`), "Invalid history text."],
    ["an upper-case revision", () => historyRevision("B".repeat(64)), "Invalid history revision."],
    ["a time with an offset", () => historyTimestamp("2024-05-01T10:00:00+02:00"), "Invalid history timestamp."],
    ["a negative number", () => historyInteger(-1), "Invalid history number."],
  ])("history checks refuse %s", (_name, check, sentence) => {
    expect(check).toThrow(new Error(sentence));
  });

  // Accepted values come back unchanged. An upper-case id is not lowered, so code that compares
  // ids has to deal with case itself. Empty text and 0 sit at the lower edge of what is allowed.
  it("history checks return the value they accept", () => {
    expect(historyId(ID.toUpperCase())).toBe(ID.toUpperCase());
    expect(historyString("")).toBe("");
    expect(historyTimestamp("2024-05-01T10:00:00.000Z")).toBe("2024-05-01T10:00:00.000Z");
    expect(historyInteger(0)).toBe(0);
  });
});
