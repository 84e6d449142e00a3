/*
 * Tests how a capture from a web recording becomes a stored web object: preparing it, listing its
 * possible destinations and saving it. Builders make a capture, wrap it in a recording state, hand
 * that state out through a fake recorder and form a request whose ids match both. The functions
 * under test then look the capture up by those ids and work on a repository project made for each
 * test. Most refusals are shown by changing one part of an otherwise acceptable capture, state or
 * request.
 */
import { randomUUID } from "node:crypto";
import { readFile } from "node:fs/promises";
import { selectWebRecorderLocator } from "@kelvora/domain";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RecordedCapture } from "../../browser/web-recorder-records.ts";
import type { WebRecordingAnswer, WebRecordingState } from "../../browser/web-recorder-session-contract.ts";
import type { ProjectSession } from "../../projects/project-sessions.ts";
import type { SaveWebRecordingObjectRequest } from "../../shared/web-recorder-object-response.ts";
import {
  getRecordedWebObjectOptions,
  prepareRecordedWebObject,
  RECORDED_OBJECT_DESCRIPTION,
  RECORDED_OBJECT_SENTENCES as S,
  saveRecordedWebObject,
} from "../web-recorder-objects.ts";
import { makeWebObject, createRepositoryProject, type RepositoryProject } from "./web-object-fixture.ts";

const OWNER = 7;
/**
 * The candidate ids are fixed for the whole module, so captures built separately share them and
 * expectations can name a candidate directly.
 */
const ROLE = randomUUID();
const CSS_ID = randomUUID();
const STRUCTURAL = randomUUID();

/**
 * By default the captured element is among the matches, so a count of 2 means an ambiguous locator
 * that still finds the element, not a locator that finds something else.
 */
function verification(candidateId: string, matchCount: number, matches = true) {
  return { candidateId, checkedAt: "2026-12-31T10:00:00.000Z", pageUrl: "https://shop.example/cart", matchCount, matchesCapturedElement: matches, visible: true, enabled: true, warnings: [] };
}

/** A checkout button with a role, an id selector and an ambiguous structural selector (two matches). */
function inspectedCapture(fields: Partial<RecordedCapture> = {}): RecordedCapture {
  // The strategies are marked const so that they keep their literal types, which the locator union
  // needs.
  const candidates = [
    { candidateId: ROLE, locator: { strategy: "role" as const, role: "button", name: "Checkout", exact: true }, explanation: "By role." },
    { candidateId: CSS_ID, locator: { strategy: "css" as const, value: "#checkout" }, explanation: "By id." },
    { candidateId: STRUCTURAL, locator: { strategy: "css" as const, value: "div > button" }, explanation: "By structure." },
  ];
  // The role and the id each match once and the structural selector matches twice, so two of the
  // three candidates are usable.
  const verifications = [verification(ROLE, 1), verification(CSS_ID, 1), verification(STRUCTURAL, 2)];
  // The given fields are spread last, but locatorSelection is computed from the default candidates
  // and verifications. A caller that overrides either of those has to recompute or remove the
  // selection, or the capture contradicts itself.
  return {
    captureId: randomUUID(),
    sessionId: randomUUID(),
    capturedAt: "2026-12-31T10:00:00.000Z",
    pageUrl: "https://shop.example/cart",
    pageTitle: "",
    suggestedName: "Checkout button",
    tagName: "button",
    role: "button",
    accessibleName: "Checkout",
    textPreview: "",
    attributes: { id: "checkout" },
    candidates,
    verifications,
    locatorSelection: selectWebRecorderLocator(candidates, verifications),
    ...fields,
  };
}

/** A capture the recorder could not inspect: one structural selector, no checks. */
function uninspectedCapture(): RecordedCapture {
  // Removes both keys entirely instead of setting them to undefined, so the capture looks as
  // though no check was ever recorded. This also drops the selection computed from the default
  // candidates.
  const { verifications: _v, locatorSelection: _l, ...rest } = inspectedCapture({
    candidates: [{ candidateId: STRUCTURAL, locator: { strategy: "css", value: "div > button" }, explanation: "By structure." }],
  });
  return rest;
}

let project: RepositoryProject;
let session: ProjectSession;
beforeEach(async () => {
  project = await createRepositoryProject();
  session = project.session as ProjectSession;
});
afterEach(async () => {
  await project.dispose();
});

/**
 * The fields argument overrides the outer state and the recorded argument overrides the inner
 * recording. Putting a recording into fields would replace the inner one whole, including the
 * capture. Each call makes a new requestId, so requests have to take theirs from the returned
 * state.
 */
function recording(capture: RecordedCapture, fields: Partial<WebRecordingState> = {}, recorded: { stopped?: boolean; error?: string | null } = {}): WebRecordingState {
  return {
    requestId: randomUUID(),
    projectId: session.metadata.id,
    browser: "chromium",
    phase: "stopped",
    cleanupRequired: false,
    recording: { sessionId: capture.sessionId, initialUrl: "https://shop.example/", stopped: true, events: [], captures: [capture], error: null, tabs: [], ...recorded },
    ...fields,
  };
}

/**
 * Answers with the same state whichever owner asks, so these tests do not cover the separation of
 * owners.
 */
function recordersFor(state: WebRecordingState) {
  const answer: WebRecordingAnswer = { status: "loaded", session: state };
  return { status: () => answer };
}

/**
 * The defaults form an acceptable request: a new object on the capture's page with the locator
 * reviewed. No locatorSelectionMode, candidate or acknowledgement is set, so a test that needs one
 * of them has to add it.
 */
function saveRequest(state: WebRecordingState, capture: RecordedCapture, fields: Partial<SaveWebRecordingObjectRequest> = {}): SaveWebRecordingObjectRequest {
  return {
    projectId: session.metadata.id,
    requestId: state.requestId,
    captureId: capture.captureId,
    name: "Checkout button",
    destination: { kind: "page" },
    mode: { kind: "create" },
    locatorReviewed: true,
    ...fields,
  };
}

/**
 * Stands for a request that remains live throughout. The last test passes a function returning
 * false instead.
 */
const live = () => true;

describe("preparing an object from a capture", () => {
  it("keeps the primary and every candidate verified unique on the captured element", () => {
    const capture = inspectedCapture({ framePath: [{ selector: "#payment" }] });
    const state = recording(capture);
    // All three ids have to agree with the session, the state and the capture, which is why they
    // are read from those objects and not written out.
    const prepared = prepareRecordedWebObject(recordersFor(state), OWNER, session, { projectId: session.metadata.id, requestId: state.requestId, captureId: capture.captureId });
    expect(prepared?.object).toMatchObject({
      name: "Checkout button",
      description: RECORDED_OBJECT_DESCRIPTION,
      framePath: [{ selector: "#payment" }],
      selectedCandidateId: ROLE,
      primarySelection: { kind: "generated" },
      snapshot: { explicitRole: "button", textPreview: "", attributes: { id: "checkout" } },
      source: { pageUrl: "https://shop.example/cart", pageTitle: "", tagName: "button", role: "button", accessibleName: "Checkout" },
    });
    // The structural candidate is left out because it matched two elements. The remaining ones
    // keep the order they had in the capture.
    expect(prepared!.object.candidates.map((candidate) => candidate.candidateId)).toEqual([ROLE, CSS_ID]);
  });

  // Each row changes the state in one respect: the first is still in phase "recording" and not
  // stopped, the second is stopped but still needs cleanup. Preparing answers null for both, while
  // the options turn the same condition into a sentence for the user.
  it.each<[string, (capture: RecordedCapture) => WebRecordingState]>([
    ["still recording", (capture) => recording(capture, { phase: "recording" }, { stopped: false })],
    ["needing cleanup", (capture) => recording(capture, { cleanupRequired: true })],
  ])("gives no object for a recording %s, and its options answer session-changed", async (_name, make) => {
    const capture = inspectedCapture();
    const state = make(capture);
    const request = { projectId: session.metadata.id, requestId: state.requestId, captureId: capture.captureId };
    expect(prepareRecordedWebObject(recordersFor(state), OWNER, session, request)).toBeNull();
    expect(await getRecordedWebObjectOptions(recordersFor(state), OWNER, session, request, live)).toEqual({
      status: "failed",
      code: "session-changed",
      message: S.stopFirst,
    });
  });
});

describe("a recording that a failure ended", () => {
  it("still gives its captures as objects, so that the steps kept before the failure can be saved", () => {
    const capture = inspectedCapture();
    // The inner recording says stopped: false, yet the capture is usable because the phase is
    // "failed". A check that looked at stopped alone would lose the steps kept before the failure.
    const state = recording(capture, { phase: "failed" }, { stopped: false, error: "A committed recording document could not be identified." });
    const request = { projectId: session.metadata.id, requestId: state.requestId, captureId: capture.captureId };
    expect(prepareRecordedWebObject(recordersFor(state), OWNER, session, request)?.object).toMatchObject({ name: "Checkout button" });
  });
});

describe("destinations of a capture", () => {
  it("suggests a saved object of the same page whose address has a query, without changing it", async () => {
    // Differs from the capture's address by a user name, a query and a fragment. It still counts
    // as the same page, and the address comes back with all three intact.
    const saved = makeWebObject(session.metadata.id, {
      name: "Checkout button",
      source: { capturedAt: "2026-12-30T10:00:00.000Z", pageUrl: "https://user@shop.example/cart?step=2#top", pageTitle: "Cart", tagName: "button", role: "button", accessibleName: "Checkout" },
    });
    // Has the same name and element details as the saved object, so the unparsable address is what
    // stops it from being a likely match. It must still be listed and must not make the request
    // fail.
    const other = makeWebObject(session.metadata.id, {
      name: "Checkout button",
      source: { ...saved.source, pageUrl: "not an address" },
    });
    await project.writeObject("objects/saved.json", saved);
    await project.writeObject("objects/unparsed.json", other);
    const capture = inspectedCapture();
    const state = recording(capture);
    const request = { projectId: session.metadata.id, requestId: state.requestId, captureId: capture.captureId };
    const options = await getRecordedWebObjectOptions(recordersFor(state), OWNER, session, request, live);
    // Narrows the type for the lines below and shows the refusal's own message if the options did
    // not load.
    if (options.status !== "loaded") throw new Error(options.message);
    // The capture's page title is empty, so the page name is the fallback "Captured page".
    expect(options).toMatchObject({ sessionId: capture.sessionId, captureId: capture.captureId, pageName: "Captured page" });
    expect(options.objects.map((choice) => [choice.relativePath, choice.likelyMatch, choice.pageUrl])).toEqual([
      ["objects/saved.json", true, "https://user@shop.example/cart?step=2#top"],
      ["objects/unparsed.json", false, "not an address"],
    ]);
  });
});

describe("saving a capture", () => {
  it("saves the automatic choice with the historical warning", async () => {
    const capture = inspectedCapture();
    const state = recording(capture);
    const reply = await saveRecordedWebObject(recordersFor(state), OWNER, session, saveRequest(state, capture, { locatorSelectionMode: "automatic" }), live);
    expect(reply).toMatchObject({ status: "saved", name: "Checkout button", warning: S.historical });
    // Serves the type checker; a reply that was not saved has already failed the expectation
    // above.
    if (reply.status !== "saved") return;
    const stored = JSON.parse(await readFile(project.at(reply.relativePath), "utf8"));
    expect(stored.selectedCandidateId).toBe(ROLE);
    // The saved file holds the same two candidates as the prepared object, without the ambiguous
    // structural one.
    expect(stored.candidates.map((candidate: { candidateId: string }) => candidate.candidateId)).toEqual([ROLE, CSS_ID]);
  });

  // The default request names no selection mode, which is treated as manual. With no verifications
  // there is no verified alternative to prefer, so the single structural locator is accepted
  // without fallbackAcknowledged. The refusals below show that an inspected capture is held to a
  // stricter rule.
  it("saves an uninspected capture's structural locator in manual mode without acknowledgement", async () => {
    const capture = uninspectedCapture();
    const state = recording(capture);
    const reply = await saveRecordedWebObject(recordersFor(state), OWNER, session, saveRequest(state, capture), live);
    expect(reply).toMatchObject({ status: "saved", warning: S.historical });
  });

  // Each row gives a capture factory, the request fields that differ from the defaults and the
  // expected sentence. Automatic mode accepts just the verified automatic choice, so naming CSS_ID
  // is refused although it matched once. Acknowledgement can excuse a structural locator but not
  // an ambiguous one: STRUCTURAL with two matches stays refused even when acknowledged.
  it.each<[string, () => RecordedCapture, Partial<SaveWebRecordingObjectRequest>, string]>([
    ["automatic mode for a capture never verified", uninspectedCapture, { locatorSelectionMode: "automatic" }, S.noVerified],
    ["automatic mode naming another candidate", inspectedCapture, { locatorSelectionMode: "automatic", selectedCandidateId: CSS_ID }, S.noVerified],
    ["a chosen candidate with two matches, even acknowledged", inspectedCapture, { selectedCandidateId: STRUCTURAL, fallbackAcknowledged: true }, S.ambiguous],
    [
      "a structural frame path without acknowledgement",
      () => inspectedCapture({ framePath: [{ selector: "iframe:nth-of-type(2)" }], frameRequiresReview: true }),
      { selectedCandidateId: ROLE },
      S.acknowledgeFrame,
    ],
    [
      "a unique structural locator without acknowledgement",
      () => {
        const capture = inspectedCapture();
        // Gives the structural selector one match instead of two, so the ambiguity refusal does
        // not apply and the missing acknowledgement is what remains.
        const verifications = [verification(ROLE, 1), verification(CSS_ID, 1), verification(STRUCTURAL, 1)];
        // The selection is computed again from the new verifications, because the one inside the
        // capture still reflects two matches.
        return { ...capture, verifications, locatorSelection: selectWebRecorderLocator(capture.candidates, verifications) };
      },
      { selectedCandidateId: STRUCTURAL },
      S.acknowledgeLocator,
    ],
  ])("refuses %s", async (_name, make, fields, sentence) => {
    const capture = make();
    const state = recording(capture);
    expect(await saveRecordedWebObject(recordersFor(state), OWNER, session, saveRequest(state, capture, fields), live)).toEqual({
      status: "failed",
      code: "verification-failed",
      message: sentence,
    });
  });

  it("keeps the saver's own warning before the historical one", async () => {
    const capture = inspectedCapture();
    const state = recording(capture);
    // The last argument replaces the inspection, the clock and the saver. The fake saver can thus
    // return a warning of its own.
    const reply = await saveRecordedWebObject(recordersFor(state), OWNER, session, saveRequest(state, capture), live, {
      inspect: async () => ({ entries: [], folders: [] }),
      now: () => new Date(),
      save: async () => ({ status: "saved", objectId: randomUUID(), name: "Checkout button", relativePath: "objects/x.json", warning: "Saved, but temporary-file cleanup failed." }),
    });
    // Both warnings have to survive, joined by a single space with the saver's first, so the
    // historical note does not hide a cleanup failure.
    expect(reply).toMatchObject({ warning: `Saved, but temporary-file cleanup failed. ${S.historical}` });
  });

  it("writes nothing once the request is no longer live", async () => {
    const capture = inspectedCapture();
    const state = recording(capture);
    // The capture, the state and the request are all acceptable, so the refusal comes from the
    // live check alone.
    expect(await saveRecordedWebObject(recordersFor(state), OWNER, session, saveRequest(state, capture), () => false)).toEqual({
      status: "failed",
      code: "session-changed",
      message: S.recordingGone,
    });
  });
});
