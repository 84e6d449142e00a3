// The bridge members of a capture's locators: its ranked candidates, the
// verification of one candidate on the page, and the verification of an
// exact-attribute locator built from conditions. Requests and replies are
// checked by the channel table's schemas; what a schema cannot say (that a
// reply is for the session, capture and candidate asked for) is compared here.
import { isFailedReply, type BridgeRequester } from "./bridge-request.ts";
import type { z } from "zod";
import { webLocatorFailureSchema, webLocatorVerificationSchema, type WEB_LOCATOR_REQUEST_FAILURE_CODES } from "../main/shared/web-locator-channels.ts";
import { webLocatorCandidateSchema, webLocatorDefinitionSchema } from "../main/shared/web-locator-schema.ts";
import { isRecordValue, refusalOf } from "./refusal-shape.ts";

export const INVALID_LOCATOR_RESPONSE = "Invalid locator response.";
export const INVALID_LOCATOR_FAILURE_CODE = "Invalid locator failure code.";
export const INVALID_ATTRIBUTE_VERIFICATION_RESPONSE = "Invalid attribute-verification response.";
export const ATTRIBUTE_VERIFICATION_IDENTIFIERS_DO_NOT_MATCH = "Attribute-verification identifiers do not match.";

/**
 * Matches what is left of a candidate id once the capture id is cut off. For capture "c1", the id
 * "c1:attributes:" followed by 64 lower-case hex digits passes; 63 digits, an upper-case digit or
 * further text after them does not, because both ends are anchored.
 */
const ATTRIBUTE_CANDIDATE_TAIL = /^:attributes:[0-9a-f]{64}$/;

type Definition = Record<string, unknown>;
/**
 * The code union is taken from the channel's own list, so a code added there is accepted here
 * without a second edit.
 */
export type WebLocatorFailure = { status: "failed"; code: (typeof WEB_LOCATOR_REQUEST_FAILURE_CODES)[number]; message: string };

export type GuardedLocatorCandidate = { candidateId: string; locator: Definition; scope?: Definition[]; explanation: string };
export type GuardedLocatorVerification = z.output<typeof webLocatorVerificationSchema>;
export type WebLocatorCandidateList = { status: "loaded"; sessionId: string; captureId: string; candidates: GuardedLocatorCandidate[] };
export type WebLocatorVerified = { status: "loaded"; sessionId: string; captureId: string; verification: GuardedLocatorVerification };
/**
 * The page sends conditions rather than a candidate it already holds, so the reply carries the
 * candidate as well as its verification, and the two must name the same id.
 */
export type WebAttributeLocatorVerified = WebLocatorVerified & { candidate: GuardedLocatorCandidate };

export type LocatorMembers = {
  readonly listWebLocatorCandidates: (request: unknown) => Promise<WebLocatorCandidateList | WebLocatorFailure>;
  readonly verifyWebLocator: (request: unknown) => Promise<WebLocatorVerified | WebLocatorFailure>;
  readonly verifyWebAttributeLocator: (request: unknown) => Promise<WebAttributeLocatorVerified | WebLocatorFailure>;
};

type Ids = { sessionId: string; captureId: string };
/**
 * Narrowing on `status` is what gives access to the ids: a failure has neither session nor
 * capture, so the readers below return it before they compare anything.
 */
type Loaded<Extra> = ({ status: "loaded" } & Ids & Extra) | WebLocatorFailure;

/**
 * These three answer yes or no and drop the parsed value, so a caller goes on with the value it
 * already had.
 */
export const isWebLocatorDefinition = (value: unknown): boolean => webLocatorDefinitionSchema.safeParse(value).success;
export const isWebLocatorCandidate = (value: unknown): boolean => webLocatorCandidateSchema.safeParse(value).success;
export const isWebLocatorVerification = (value: unknown): boolean => webLocatorVerificationSchema.safeParse(value).success;

/** A failure of the locator list, or its sentence: a code off the list has one of its own. */
export function parseWebLocatorFailure(value: unknown): WebLocatorFailure {
  const checked = webLocatorFailureSchema.safeParse(value);
  if (checked.success) return checked.data;
  // The code's sentence is used when nothing else is wrong. A record with an unlisted code and a
  // good message gets it; if the message is broken too, one issue lies outside `code` and the
  // general sentence is thrown.
  const onlyTheCode = isRecordValue(value) && checked.error.issues.every((issue) => issue.path[0] === "code");
  throw new Error(onlyTheCode ? INVALID_LOCATOR_FAILURE_CODE : INVALID_LOCATOR_RESPONSE);
}

/** An unlisted failure code has its own sentence; any other refused reply the member's. */
const locatorReply =
  (sentence: string) =>
  (reply: unknown): string =>
    isFailedReply(reply) && refusalOf(parseWebLocatorFailure, reply) === INVALID_LOCATOR_FAILURE_CODE ? INVALID_LOCATOR_FAILURE_CODE : sentence;

/** A loaded reply names the session and capture asked for. */
function sameCapture(reply: Ids, sent: Ids): boolean {
  return reply.sessionId === sent.sessionId && reply.captureId === sent.captureId;
}

function listedCandidates(reply: Loaded<{ candidates: GuardedLocatorCandidate[] }>, sent: Ids): WebLocatorCandidateList | WebLocatorFailure {
  if (reply.status === "failed") return reply;
  // The colon belongs to the prefix: without it, capture "c1" would also accept a candidate
  // "c12:0" that belongs to capture "c12".
  const prefix = `${reply.captureId}:`;
  const ids = reply.candidates.map((candidate) => candidate.candidateId);
  // The set drops repeats, so two candidates sharing an id make it smaller than the list. An empty
  // list passes, as there is no id to fail either test.
  if (!sameCapture(reply, sent) || !ids.every((id) => id.startsWith(prefix)) || new Set(ids).size !== ids.length) {
    throw new Error(INVALID_LOCATOR_RESPONSE);
  }
  return reply;
}

function verifiedCandidate(reply: Loaded<{ verification: GuardedLocatorVerification }>, sent: Ids & { candidateId: string }): WebLocatorVerified | WebLocatorFailure {
  if (reply.status === "failed") return reply;
  // Session and capture alone would let the verification of another candidate of the same capture
  // pass as the answer, so the candidate id is compared too.
  if (!sameCapture(reply, sent) || reply.verification.candidateId !== sent.candidateId) throw new Error(INVALID_LOCATOR_RESPONSE);
  return reply;
}

/**
 * The checks run from the outside in: a reply for another session or capture gets the response
 * sentence, and after that a candidate that doesn't fit gets the identifiers sentence.
 */
function verifiedAttributes(reply: Loaded<{ candidate: GuardedLocatorCandidate; verification: GuardedLocatorVerification }>, sent: Ids): WebAttributeLocatorVerified | WebLocatorFailure {
  if (reply.status === "failed") return reply;
  if (!sameCapture(reply, sent)) throw new Error(INVALID_ATTRIBUTE_VERIFICATION_RESPONSE);
  const { candidate, verification } = reply;
  // An id that doesn't start with the capture id leaves an empty tail, which the pattern refuses,
  // so a candidate of another capture needs no branch of its own.
  const tail = candidate.candidateId.startsWith(reply.captureId) ? candidate.candidateId.slice(reply.captureId.length) : "";
  // An attribute locator has to be a css one outside any scope; a missing scope and an empty one
  // count the same. The last test ties the verification to the candidate it came with.
  if (
    !ATTRIBUTE_CANDIDATE_TAIL.test(tail) ||
    candidate.locator.strategy !== "css" ||
    (candidate.scope !== undefined && candidate.scope.length > 0) ||
    verification.candidateId !== candidate.candidateId
  ) {
    throw new Error(ATTRIBUTE_VERIFICATION_IDENTIFIERS_DO_NOT_MATCH);
  }
  return reply;
}

/**
 * The members share one path: the requester checks the argument and the reply, then the function
 * above compares the reply with `sent`. The casts check nothing themselves; they rely on the
 * schema check having passed.
 */
export function createLocatorMembers(requests: BridgeRequester): LocatorMembers {
  return {
    async listWebLocatorCandidates(argument) {
      const { sent, reply } = await requests.checked("web-locator:list", { argument, invalidReply: locatorReply(INVALID_LOCATOR_RESPONSE) });
      return listedCandidates(reply as Loaded<{ candidates: GuardedLocatorCandidate[] }>, sent as Ids);
    },
    async verifyWebLocator(argument) {
      const { sent, reply } = await requests.checked("web-locator:verify", { argument, invalidReply: locatorReply(INVALID_LOCATOR_RESPONSE) });
      return verifiedCandidate(reply as Loaded<{ verification: GuardedLocatorVerification }>, sent as Ids & { candidateId: string });
    },
    async verifyWebAttributeLocator(argument) {
      // A refused reply gets the attribute sentence here, except that an unlisted failure code
      // keeps the sentence it has in the other two members.
      const { sent, reply } = await requests.checked("web-locator:verify-attributes", {
        argument,
        invalidReply: locatorReply(INVALID_ATTRIBUTE_VERIFICATION_RESPONSE),
      });
      return verifiedAttributes(reply as Loaded<{ candidate: GuardedLocatorCandidate; verification: GuardedLocatorVerification }>, sent as Ids);
    },
  };
}
