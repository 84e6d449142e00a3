/*
 * Tests the three locator methods of the bridge, from the request a page passes in to the reply it
 * gets back, using the real requester over a fake transport. A request is checked first, and a bad
 * one rejects before anything reaches the transport. A reply is then checked for its shape and for
 * belonging to the session, capture and candidate that were asked for. In the reply tests the
 * fake's answer is set before the method is called, and the promise and the recorded requests are
 * inspected afterwards.
 */
import { describe, expect, it } from "vitest";
import { createBridgeRequester } from "../bridge-request.ts";
import {
  ATTRIBUTE_VERIFICATION_IDENTIFIERS_DO_NOT_MATCH,
  createLocatorMembers,
  INVALID_ATTRIBUTE_VERIFICATION_RESPONSE,
  INVALID_LOCATOR_FAILURE_CODE,
  INVALID_LOCATOR_RESPONSE,
} from "../locator-members.ts";
import { createFakeTransport } from "./fake-transport.ts";
import { ATTRIBUTE_CANDIDATE_ID, candidate, CAPTURE_ID, OTHER_CAPTURE_ID, OTHER_SESSION_ID, SESSION_ID, verification } from "./object-fixtures.ts";

/**
 * Puts the locator members on a requester made from the fake's transport, so both the request
 * check and the reply check run as real code and only the far end is simulated.
 */
function membersOver() {
  const fake = createFakeTransport();
  return { fake, members: createLocatorMembers(createBridgeRequester(fake.transport)) };
}

/**
 * Requests and replies both spread this object, so they agree unless a row overrides an id. An
 * override has to come after the spread, as in { ...ids, sessionId: OTHER_SESSION_ID }, because
 * the later key wins.
 */
const ids = { sessionId: SESSION_ID, captureId: CAPTURE_ID };
const failure = { status: "failed", code: "candidates-unavailable", message: "No locator was found." };

describe("locator candidates", () => {
  it("sends the two ids and returns the candidates of that capture", async () => {
    const { fake, members } = membersOver();
    // The candidate id starts with the capture id. That prefix is what ties a candidate to its
    // capture, as the refused candidate with the other capture's prefix shows further down.
    const css = candidate({ candidateId: `${CAPTURE_ID}:css`, locator: { strategy: "css", value: "#buy" }, scope: [{ strategy: "css", value: "form" }] });
    fake.answer({ status: "loaded", ...ids, candidates: [candidate(), css] });
    await expect(members.listWebLocatorCandidates(ids)).resolves.toEqual({ status: "loaded", ...ids, candidates: [candidate(), css] });
    expect(fake.invoked).toEqual([{ channel: "web-locator:list", args: [ids] }]);
  });

  it.each<[string, unknown]>([
    ["a key the request does not define", { ...ids, extra: true }],
    ["a capture id that is no UUID", { ...ids, captureId: "capture-1" }],
    ["no record", "ids"],
  ])("refuses a request with %s and sends nothing", async (_name, request) => {
    const { fake, members } = membersOver();
    // The refusal arrives as a rejected promise, so callers need a single error path. No sentence
    // is pinned here; the empty request list on the next line is the point of the test.
    await expect(members.listWebLocatorCandidates(request)).rejects.toThrow();
    expect(fake.invoked).toEqual([]);
  });

  // A failure with a listed code is an ordinary result: the promise resolves with it, and the page
  // reads status to tell it from a success. Rejection is kept for replies that break the contract.
  it("returns a listed failure", async () => {
    const { fake, members } = membersOver();
    fake.answer(failure);
    await expect(members.listWebLocatorCandidates(ids)).resolves.toEqual(failure);
  });

  // Each row breaks one rule and leaves the rest intact. The 51 candidates, for instance, have the
  // distinct ids 0 to 50 behind the right capture prefix, so neither the duplicate rule nor the
  // capture rule can explain the refusal. An unlisted failure code has its own sentence, while a
  // listed code with a message of 2,001 units falls under the general response sentence.
  it.each<[string, unknown, string]>([
    ["51 candidates", { status: "loaded", ...ids, candidates: Array.from({ length: 51 }, (_, i) => candidate({ candidateId: `${CAPTURE_ID}:${i}` })) }, INVALID_LOCATOR_RESPONSE],
    ["a candidate of another capture", { status: "loaded", ...ids, candidates: [candidate({ candidateId: `${OTHER_CAPTURE_ID}:role` })] }, INVALID_LOCATOR_RESPONSE],
    ["one candidate twice", { status: "loaded", ...ids, candidates: [candidate(), candidate()] }, INVALID_LOCATOR_RESPONSE],
    ["another session", { status: "loaded", ...ids, sessionId: OTHER_SESSION_ID, candidates: [] }, INVALID_LOCATOR_RESPONSE],
    ["a failure of an unlisted code", { status: "failed", code: "busy", message: "Busy." }, INVALID_LOCATOR_FAILURE_CODE],
    ["a failure message of 2,001 units", { status: "failed", code: "invalid-input", message: "m".repeat(2001) }, INVALID_LOCATOR_RESPONSE],
    ["a scope of nine entries", { status: "loaded", ...ids, candidates: [candidate({ scope: Array.from({ length: 9 }, () => ({ strategy: "css", value: "div" })) })] }, INVALID_LOCATOR_RESPONSE],
    ["a candidate with a key more", { status: "loaded", ...ids, candidates: [candidate({ rank: 1 })] }, INVALID_LOCATOR_RESPONSE],
  ])("refuses %s", async (_name, reply, sentence) => {
    const { fake, members } = membersOver();
    fake.answer(reply);
    // Given a string, toThrow accepts any error message that contains it.
    await expect(members.listWebLocatorCandidates(ids)).rejects.toThrow(sentence);
  });
});

describe("locator verification", () => {
  // The candidate id must equal the one in the default verification() fixture, since the next test
  // answers with that fixture unchanged and expects it to be accepted.
  const request = { ...ids, candidateId: `${CAPTURE_ID}:role` };

  it("returns the verification of the requested candidate", async () => {
    const { fake, members } = membersOver();
    fake.answer({ status: "loaded", ...ids, verification: verification() });
    await expect(members.verifyWebLocator(request)).resolves.toEqual({ status: "loaded", ...ids, verification: verification() });
    expect(fake.invoked[0]).toEqual({ channel: "web-locator:verify", args: [request] });
  });

  // Besides the candidate id, the rows test whether the fields agree with each other. Visibility
  // can only be told for a single element, so a count of 2 with visible true is refused. A count
  // of 0 cannot include the captured element, so matchesCapturedElement true is refused there.
  it.each<[string, unknown]>([
    ["of another candidate", verification({ candidateId: `${CAPTURE_ID}:css` })],
    ["of two matches that claim visibility", verification({ matchCount: 2, matchesCapturedElement: false, visible: true, enabled: null })],
    ["of no match that is the captured element", verification({ matchCount: 0, matchesCapturedElement: true, visible: null, enabled: null })],
    ["with a check time that does not parse", verification({ checkedAt: "yesterday" })],
    ["with 33 warnings", verification({ warnings: Array.from({ length: 33 }, () => "Slow.") })],
  ])("refuses a verification %s", async (_name, checked) => {
    const { fake, members } = membersOver();
    fake.answer({ status: "loaded", ...ids, verification: checked });
    await expect(members.verifyWebLocator(request)).rejects.toThrow(INVALID_LOCATOR_RESPONSE);
  });

  // The counterpart of the refused row with two matches: several matches are a valid outcome as
  // long as visible and enabled are null, meaning unknown. Here matchesCapturedElement is null as
  // well.
  it("returns a verification of two matches whose state is unknown", async () => {
    const { fake, members } = membersOver();
    const twice = verification({ matchCount: 2, matchesCapturedElement: null, visible: null, enabled: null });
    fake.answer({ status: "loaded", ...ids, verification: twice });
    await expect(members.verifyWebLocator(request)).resolves.toEqual({ status: "loaded", ...ids, verification: twice });
  });
});

describe("attribute locator verification", () => {
  const conditions = [{ attribute: "id", operator: "equals", value: "buy" }];
  // The css selector expresses the single condition above, id equals buy. This reply carries the
  // candidate itself, because the page sent conditions and not a candidate id.
  const built = candidate({ candidateId: ATTRIBUTE_CANDIDATE_ID, locator: { strategy: "css", value: "[id=\"buy\"]" } });
  // Builds a good reply and spreads the changes last, so a row replaces just the top-level keys it
  // names. The replacement is not merged, which is why rows that alter the candidate spread built
  // again.
  const loaded = (changes: Record<string, unknown> = {}) => ({
    status: "loaded",
    ...ids,
    candidate: built,
    verification: verification({ candidateId: ATTRIBUTE_CANDIDATE_ID }),
    ...changes,
  });

  it("sends the conditions and returns the built candidate", async () => {
    const { fake, members } = membersOver();
    fake.answer(loaded());
    await expect(members.verifyWebAttributeLocator({ ...ids, conditions })).resolves.toEqual(loaded());
    expect(fake.invoked[0]?.args).toEqual([{ ...ids, conditions }]);
    // toEqual cannot tell a copy from the original, so identity is tested separately. The array
    // that is sent must be a new one, which keeps later changes to the caller's array out of the
    // request.
    expect((fake.invoked[0]?.args[0] as { conditions: unknown }).conditions).not.toBe(conditions);
  });

  it("refuses a condition with a key more and sends nothing", async () => {
    const { fake, members } = membersOver();
    await expect(members.verifyWebAttributeLocator({ ...ids, conditions: [{ ...conditions[0], note: "x" }] })).rejects.toThrow();
    expect(fake.invoked).toEqual([]);
  });

  // Two sentences divide these refusals. The identifiers sentence covers a malformed candidate id
  // and a verification of another candidate, and also a built candidate that is not css or has a
  // scope. A reply for another capture or with an unknown status gets the general sentence. Keep
  // the constants in step with the rows, since swapping them would hide which check fired.
  it.each<[string, unknown, string]>([
    ["a candidate id whose tail has 63 digits", loaded({ candidate: { ...built, candidateId: `${CAPTURE_ID}:attributes:${"b".repeat(63)}` } }), ATTRIBUTE_VERIFICATION_IDENTIFIERS_DO_NOT_MATCH],
    ["a candidate that is not css", loaded({ candidate: { ...built, locator: { strategy: "xpath", value: "//button" } } }), ATTRIBUTE_VERIFICATION_IDENTIFIERS_DO_NOT_MATCH],
    ["a scoped candidate", loaded({ candidate: { ...built, scope: [{ strategy: "css", value: "form" }] } }), ATTRIBUTE_VERIFICATION_IDENTIFIERS_DO_NOT_MATCH],
    ["a verification of another candidate", loaded({ verification: verification() }), ATTRIBUTE_VERIFICATION_IDENTIFIERS_DO_NOT_MATCH],
    ["another capture", loaded({ captureId: OTHER_CAPTURE_ID }), INVALID_ATTRIBUTE_VERIFICATION_RESPONSE],
    ["an unknown status", { status: "verified" }, INVALID_ATTRIBUTE_VERIFICATION_RESPONSE],
    ["a failure of an unlisted code", { status: "failed", code: "busy", message: "Busy." }, INVALID_LOCATOR_FAILURE_CODE],
  ])("refuses %s", async (_name, reply, sentence) => {
    const { fake, members } = membersOver();
    fake.answer(reply);
    await expect(members.verifyWebAttributeLocator({ ...ids, conditions })).rejects.toThrow(sentence);
  });
});
