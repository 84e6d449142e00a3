import { describe, expect, it } from "vitest";
import { createBridgeRequester } from "../bridge-request.ts";
import { ATTRIBUTE_VERIFICATION_IDENTIFIERS_DO_NOT_MATCH, createLocatorMembers, INVALID_ATTRIBUTE_VERIFICATION_RESPONSE } from "../locator-members.ts";
import { INVALID_LOCATOR_FAILURE_CODE, INVALID_LOCATOR_RESPONSE } from "../locator-reply-guards.ts";
import { createFakeTransport } from "./fake-transport.ts";
import { ATTRIBUTE_CANDIDATE_ID, candidate, CAPTURE_ID, OTHER_CAPTURE_ID, OTHER_SESSION_ID, SESSION_ID, verification } from "./object-fixtures.ts";

function membersOver() {
  const fake = createFakeTransport();
  return { fake, members: createLocatorMembers(createBridgeRequester(fake.transport)) };
}

const ids = { sessionId: SESSION_ID, captureId: CAPTURE_ID };
const failure = { status: "failed", code: "candidates-unavailable", message: "No locator was found." };

describe("locator candidates", () => {
  it("sends a copy of the two ids and returns the candidates of that capture", async () => {
    const { fake, members } = membersOver();
    const css = candidate({ candidateId: `${CAPTURE_ID}:css`, locator: { strategy: "css", value: "#buy" }, scope: [{ strategy: "css", value: "form" }] });
    fake.answer({ status: "loaded", ...ids, candidates: [candidate(), css] });
    await expect(members.listWebLocatorCandidates({ ...ids, extra: true })).resolves.toEqual({ status: "loaded", ...ids, candidates: [candidate(), css] });
    expect(fake.invoked).toEqual([{ channel: "web-locator:list", args: [ids] }]);
  });

  it("returns a listed failure", async () => {
    const { fake, members } = membersOver();
    fake.answer(failure);
    await expect(members.listWebLocatorCandidates(ids)).resolves.toEqual(failure);
  });

  it.each<[string, unknown, string]>([
    ["51 candidates", { status: "loaded", ...ids, candidates: Array.from({ length: 51 }, (_, i) => candidate({ candidateId: `${CAPTURE_ID}:${i}` })) }, INVALID_LOCATOR_RESPONSE],
    ["a candidate of another capture", { status: "loaded", ...ids, candidates: [candidate({ candidateId: `${OTHER_CAPTURE_ID}:role` })] }, INVALID_LOCATOR_RESPONSE],
    ["one candidate twice", { status: "loaded", ...ids, candidates: [candidate(), candidate()] }, INVALID_LOCATOR_RESPONSE],
    ["another session", { status: "loaded", ...ids, sessionId: OTHER_SESSION_ID, candidates: [] }, INVALID_LOCATOR_RESPONSE],
    ["a failure of an unlisted code", { status: "failed", code: "busy", message: "Busy." }, INVALID_LOCATOR_FAILURE_CODE],
  ])("refuses %s", async (_name, reply, sentence) => {
    const { fake, members } = membersOver();
    fake.answer(reply);
    await expect(members.listWebLocatorCandidates(ids)).rejects.toThrow(sentence);
  });
});

describe("locator verification", () => {
  const request = { ...ids, candidateId: `${CAPTURE_ID}:role` };

  it("returns the verification of the requested candidate", async () => {
    const { fake, members } = membersOver();
    fake.answer({ status: "loaded", ...ids, verification: verification() });
    await expect(members.verifyWebLocator(request)).resolves.toEqual({ status: "loaded", ...ids, verification: verification() });
    expect(fake.invoked[0]).toEqual({ channel: "web-locator:verify", args: [request] });
  });

  it("refuses the verification of another candidate", async () => {
    const { fake, members } = membersOver();
    fake.answer({ status: "loaded", ...ids, verification: verification({ candidateId: `${CAPTURE_ID}:css` }) });
    await expect(members.verifyWebLocator(request)).rejects.toThrow(INVALID_LOCATOR_RESPONSE);
  });
});

describe("attribute locator verification", () => {
  const conditions = [{ attribute: "id", operator: "equals", value: "buy", note: "x" }];
  const built = candidate({ candidateId: ATTRIBUTE_CANDIDATE_ID, locator: { strategy: "css", value: "[id=\"buy\"]" } });
  const loaded = (changes: Record<string, unknown> = {}) => ({
    status: "loaded",
    ...ids,
    candidate: built,
    verification: verification({ candidateId: ATTRIBUTE_CANDIDATE_ID }),
    ...changes,
  });

  it("sends each condition as a new record of its three fields and returns the built candidate", async () => {
    const { fake, members } = membersOver();
    fake.answer(loaded());
    await expect(members.verifyWebAttributeLocator({ ...ids, conditions })).resolves.toEqual(loaded());
    expect(fake.invoked[0]?.args).toEqual([{ ...ids, conditions: [{ attribute: "id", operator: "equals", value: "buy" }] }]);
  });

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
