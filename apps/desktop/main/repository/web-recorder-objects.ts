// Recorded captures become repository objects only once their recording is
// stopped and confirmed: where a capture can go, and saving it through the
// repository's object saver. The locators were checked against the document
// the recording saw, never against the application now, so every saved
// object says so.
import { holdsSavableRecording } from "../shared/web-recorder-response.ts";
import { randomUUID } from "node:crypto";
import { selectWebRecorderLocator } from "@kelvora/domain";
import type { RecordedCapture } from "../browser/web-recorder-records.ts";
import { isExactCapturedMatch, strippedRecordingUrl } from "../browser/web-recorder-records.ts";
import type { WebRecorderSessions, WebRecordingState } from "../browser/web-recorder-session-contract.ts";
import type { ProjectSession } from "../projects/project-sessions.ts";
import { MAX_WEB_LOCATOR_EXPLANATION_LENGTH, type WebLocatorCandidate } from "../shared/web-locator-schema.ts";
import type { WebObject } from "../shared/web-object-schema.ts";
import type {
  RecordedObjectFailure,
  RecordedObjectOptionsResult,
  RecordedObjectSaveResult,
  SaveWebRecordingObjectRequest,
  WebRecordingObjectRequest,
} from "../shared/web-recorder-object-response.ts";
import { inspectWebObjectRepository, type WebObjectInventory } from "./web-object-inventory.ts";
import { isPossibleMatch, makeWebObjectSaveOptions } from "./web-object-match.ts";
import { saveRepositoryWebObject } from "./web-object-save.ts";
import { failed } from "../ipc/operation-failure.ts";

/**
 * buildObject writes this text into the description of each object it makes, so the caveat is
 * stored with the object, while the historical sentence below travels only in the reply to a save.
 */
export const RECORDED_OBJECT_DESCRIPTION =
  "Recorded locator. Verification describes the captured document; recheck against the application before running.";

export const RECORDED_OBJECT_SENTENCES = Object.freeze({
  stopFirst: "Stop and confirm this recording before saving objects.",
  changedWhileLoading: "The recording changed while loading repository destinations.",
  noVerified: "No verified unique primary locator is available. Recapture this object or choose an existing repository object.",
  acknowledgeFrame: "Explicitly acknowledge the structural frame path before saving.",
  ambiguous: "Choose a locator that is not ambiguous and does not match a different element.",
  acknowledgeLocator: "Explicitly acknowledge the structural or unverified locator before saving.",
  recordingGone: "The confirmed recording is no longer available.",
  historical: "Historical locator saved. Recheck it against the application before running.",
});
const S = RECORDED_OBJECT_SENTENCES;

/**
 * Narrowed to the status call, so nothing here can start, stop or alter a recording; it can only
 * read what the session holds at that moment.
 */
type Recorders = Pick<WebRecorderSessions, "status">;

/**
 * Both exported request functions take these as their last parameter. Preparing an object needs
 * only the clock, which is handed on as an option.
 */
export type RecordedObjectDeps = {
  inspect(project: ProjectSession, isCurrent: () => boolean): Promise<WebObjectInventory>;
  save: typeof saveRepositoryWebObject;
  now(): Date;
};

export const defaultRecordedObjectDeps: RecordedObjectDeps = Object.freeze({
  inspect: inspectWebObjectRepository,
  save: saveRepositoryWebObject,
  now: () => new Date(),
});

/** The owner's recording when it is this request's and its steps are final: confirmed by a stop, or kept from a failure. */
function confirmedRecording(recorders: Recorders, ownerId: number, projectId: string, requestId: string): WebRecordingState | null {
  // Several different causes all end in null: no loaded session, another request's id, pending
  // cleanup, a phase that is not final, or nothing savable. Callers therefore cannot tell them
  // apart and answer with one sentence for the lot.
  const answer = recorders.status(ownerId, projectId);
  if (answer.status !== "loaded" || answer.session === null) return null;
  const session = answer.session;
  if (session.requestId !== requestId || session.cleanupRequired) return null;
  // Captures may still be added or changed in any other phase. A final phase alone is not enough,
  // because the check below also requires that the session holds something savable.
  if (session.phase !== "stopped" && session.phase !== "closed" && session.phase !== "failed") return null;
  return holdsSavableRecording(session) ? session : null;
}

/**
 * Computed afresh from the capture's present candidates and verifications, so it can differ from
 * the recommendation stored in locatorSelection. A capture without verifications is judged with an
 * empty list, and undefined means that nothing is recommended.
 */
function recommendationOf(capture: RecordedCapture): string | undefined {
  return selectWebRecorderLocator(capture.candidates, capture.verifications ?? []).recommended?.candidateId;
}

function objectCandidate(candidate: WebLocatorCandidate): WebLocatorCandidate {
  // Cloned before shortening, because the candidate belongs to the live recording. Cutting the
  // explanation in place would change what the recorder itself holds.
  const copy = structuredClone(candidate);
  // A recorded explanation may be longer than an object keeps.
  copy.explanation = copy.explanation.slice(0, MAX_WEB_LOCATOR_EXPLANATION_LENGTH);
  return copy;
}

/**
 * Turns one capture into a complete new object. It needs at least one candidate, since the primary
 * falls back to the first one and its id is read without a check. Each call draws a new objectId,
 * so two calls for the same capture give two different objects.
 */
function buildObject(project: ProjectSession, capture: RecordedCapture, name: string | undefined, chosen: string | undefined, now: string): WebObject {
  // Order of preference: the caller's choice, then the recommendation stored with the capture,
  // then a fresh one. With no choice, a stored c2 wins even if a fresh computation would give c3.
  const preferred = chosen ?? capture.locatorSelection?.recommended?.candidateId ?? recommendationOf(capture);
  // An id that matches no candidate is not an error here: the first CSS candidate is taken
  // instead, and failing that the first of any kind. Callers that must honour an exact choice have
  // to check it beforehand.
  const primary =
    capture.candidates.find((candidate) => candidate.candidateId === preferred) ??
    capture.candidates.find((candidate) => candidate.locator.strategy === "css") ??
    capture.candidates[0]!;
  const verified = new Set(
    (capture.verifications ?? []).filter((verification) => isExactCapturedMatch(verification)).map((verification) => verification.candidateId),
  );
  // The primary stays even when unverified, because selectedCandidateId must point at an entry of
  // this list; other candidates stay only with an exact match. From a, b, c with b verified and c
  // primary, the result is b, c in the captured order. Primary is compared by identity, so the
  // filter has to run before the copying.
  const candidates = capture.candidates
    .filter((candidate) => candidate === primary || verified.has(candidate.candidateId))
    .map(objectCandidate);
  const attributes: Record<string, string> = {};
  for (const [attribute, value] of Object.entries(capture.attributes)) if (typeof value === "string") attributes[attribute] = value;
  // framePath is left out entirely when absent or empty, not stored as an empty list. createdAt
  // and updatedAt share one timestamp, so a new object starts with the two equal.
  return {
    ...(capture.framePath !== undefined && capture.framePath.length > 0 ? { framePath: structuredClone(capture.framePath) } : {}),
    schemaVersion: 1,
    objectId: randomUUID(),
    projectId: project.metadata.id,
    applicationId: null,
    name: name ?? capture.suggestedName,
    description: RECORDED_OBJECT_DESCRIPTION,
    type: "WEB",
    candidates,
    selectedCandidateId: primary.candidateId,
    primarySelection: { kind: "generated" },
    snapshot: { explicitRole: capture.role, textPreview: "", attributes },
    source: {
      capturedAt: capture.capturedAt,
      pageUrl: capture.pageUrl,
      pageTitle: "",
      tagName: capture.tagName,
      role: capture.role,
      accessibleName: capture.accessibleName,
    },
    createdAt: now,
    updatedAt: now,
  };
}

/**
 * The object a capture of the owner's confirmed recording becomes, or null
 * when the project, the recording or the capture is not the request's.
 */
export function prepareRecordedWebObject(
  recorders: Recorders,
  ownerId: number,
  project: ProjectSession,
  request: WebRecordingObjectRequest,
  options: { name?: string; chosenCandidateId?: string; now?: () => Date } = {},
): { object: WebObject; session: WebRecordingState & { recording: NonNullable<WebRecordingState["recording"]> } } | null {
  // Checked before the recorder is asked, so a request naming another project never reaches that
  // project's recording.
  if (project.metadata.id !== request.projectId) return null;
  const session = confirmedRecording(recorders, ownerId, request.projectId, request.requestId);
  const capture = session?.recording?.captures.find((candidate) => candidate.captureId === request.captureId);
  if (session === null || session.recording === null || capture === undefined) return null;
  // The clock is read once per call and turned into an ISO string, which buildObject uses for both
  // of its timestamps.
  const now = (options.now ?? (() => new Date()))().toISOString();
  // The null test above proves that recording is present, but it narrows only the property and not
  // the session's type, hence the cast. Keep the two together.
  return {
    object: buildObject(project, capture, options.name, options.chosenCandidateId, now),
    session: session as WebRecordingState & { recording: NonNullable<WebRecordingState["recording"]> },
  };
}

/**
 * Lists where a capture could be saved and marks the existing objects that resemble it. The object
 * is prepared only for comparison and is not stored; the later save prepares its own.
 */
export async function getRecordedWebObjectOptions(
  recorders: Recorders,
  ownerId: number,
  project: ProjectSession,
  request: WebRecordingObjectRequest,
  isLive: () => boolean,
  deps: RecordedObjectDeps = defaultRecordedObjectDeps,
): Promise<RecordedObjectOptionsResult> {
  const prepared = prepareRecordedWebObject(recorders, ownerId, project, request, { now: deps.now });
  if (prepared === null || !isLive()) return failed("session-changed", S.stopFirst);
  const inventory = await deps.inspect(project, isLive);
  // Reading the repository is a wait during which the recording may be discarded or replaced.
  // Preparing again serves purely as a test: its object is dropped, and the one from before the
  // wait is compared below.
  if (!isLive() || prepareRecordedWebObject(recorders, ownerId, project, request) === null) return failed("session-changed", S.changedWhileLoading);

  const options = makeWebObjectSaveOptions(inventory, prepared.object, prepared.session.recording.sessionId, request.captureId);
  // Recorded addresses carry no user, password, query or fragment; a saved one is compared the same way.
  const objects = options.objects.map((choice, index) => {
    // The second comparison can only add matches. A choice already marked as likely is returned
    // untouched.
    if (choice.likelyMatch) return choice;
    // Pairs by position, so this relies on the options listing objects in the same order as the
    // inventory entries. Sorting or filtering either side would compare a choice with the wrong
    // saved object.
    const saved = inventory.entries[index]!.object;
    const stripped = strippedRecordingUrl(saved.source.pageUrl);
    if (stripped === null) return choice;
    // Object and source are both spread into new values, so the shortened address is used for this
    // comparison alone and the inventory entry keeps its full one.
    const comparable: WebObject = { ...saved, source: { ...saved.source, pageUrl: stripped } };
    return { ...choice, likelyMatch: isPossibleMatch(comparable, prepared.object) };
  });
  return { ...options, objects };
}

/**
 * A failure passes through unchanged. A warning from the saver is kept and the historical sentence
 * is added after it, separated by a space, so neither hides the other.
 */
function withHistoricalWarning(result: RecordedObjectSaveResult): RecordedObjectSaveResult {
  if (result.status !== "saved") return result;
  return { ...result, warning: result.warning === undefined ? S.historical : `${result.warning} ${S.historical}` };
}

/**
 * Checks the locator choice first, then the confirmed recording, then saves. In automatic mode the
 * recommendation decides; otherwise the request's choice does, and a doubtful one needs an
 * explicit acknowledgement.
 */
export async function saveRecordedWebObject(
  recorders: Recorders,
  ownerId: number,
  project: ProjectSession,
  request: SaveWebRecordingObjectRequest,
  isLive: () => boolean,
  deps: RecordedObjectDeps = defaultRecordedObjectDeps,
): Promise<RecordedObjectSaveResult> {
  // The capture as the owner's recording holds it now; whether that recording is confirmed is checked when preparing.
  const answer = recorders.status(ownerId, request.projectId);
  // A session with a different request id counts as no recording, so a capture id is never looked
  // up in a newer recording of the same owner.
  const current = answer.status === "loaded" && answer.session?.requestId === request.requestId ? answer.session.recording : null;
  const capture = current?.captures.find((candidate) => candidate.captureId === request.captureId);
  if (capture === undefined) return failed("session-changed", S.recordingGone);

  const automatic = request.locatorSelectionMode === "automatic";
  const verifications = capture.verifications ?? [];
  let recommended: string | undefined;
  if (automatic) {
    recommended = recommendationOf(capture);
    // In automatic mode a submitted id serves only as a cross-check. If the page showed c1 and the
    // recommendation is now c2, the save is refused instead of storing a locator the user did not
    // see.
    if (recommended === undefined || (request.selectedCandidateId !== undefined && request.selectedCandidateId !== recommended)) {
      return failed("verification-failed", S.noVerified);
    }
  } else if (capture.frameRequiresReview === true && request.fallbackAcknowledged !== true) {
    return failed("verification-failed", S.acknowledgeFrame);
  }

  // A capture with neither a stored selection nor verifications has nothing to judge a choice
  // against, so this block is skipped and buildObject's fallback order picks the primary.
  if (capture.locatorSelection !== undefined || capture.verifications !== undefined) {
    const chosenId = automatic ? recommended : (request.selectedCandidateId ?? capture.locatorSelection?.recommended?.candidateId);
    const candidate = capture.candidates.find((entry) => entry.candidateId === chosenId);
    const verification = verifications.find((entry) => entry.candidateId === chosenId);
    // A verification that exists but is not an exact match is refused whatever was acknowledged. A
    // missing one passes here and is left to the review test below.
    if (candidate === undefined || (verification !== undefined && !isExactCapturedMatch(verification))) return failed("verification-failed", S.ambiguous);
    if (!automatic && request.fallbackAcknowledged !== true) {
      // The candidate is judged on its own, so a better alternative in the same capture cannot
      // hide that this one needs review.
      const alone = selectWebRecorderLocator([candidate], verification === undefined ? [] : [verification]);
      if (alone.requiresReview) return failed("verification-failed", S.acknowledgeLocator);
    }
  }

  const chosenCandidateId = automatic ? recommended : request.selectedCandidateId;
  // chosenCandidateId is omitted when nothing was selected, which lets buildObject start from the
  // stored recommendation, the same id the checks above used.
  const options = { name: request.name, ...(chosenCandidateId === undefined ? {} : { chosenCandidateId }), now: deps.now };
  const prepared = prepareRecordedWebObject(recorders, ownerId, project, request, options);
  if (prepared === null || !isLive()) return failed("session-changed", S.recordingGone);

  // Handed to the saver for its own rechecks, so a recording that goes away during the save is
  // noticed. Each call builds another object with a new id and discards it; what gets saved is the
  // one prepared above.
  const stillPrepared = (): boolean => isLive() && prepareRecordedWebObject(recorders, ownerId, project, request, options) !== null;
  const result = await deps.save(
    project,
    prepared.object,
    { destination: request.destination, mode: request.mode },
    stillPrepared,
    async () => stillPrepared(),
    // Older alternatives of an updated or merged object cannot be checked against a recording: none is kept.
    async () => false,
  );
  return withHistoricalWarning(result);
}
