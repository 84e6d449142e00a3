// The bridge members of a capture's locators: its ranked candidates, the
// verification of one candidate on the page, and the verification of an
// exact-attribute locator built from conditions. Requests are field copies
// that their handlers judge; replies must name the session, capture and
// candidate asked for.
import type { BridgeRequester } from "./bridge-request.ts";
import { copyRequestFields } from "./bridge-request.ts";
import { readFields } from "./guard-fields.ts";
import {
  isWebLocatorCandidate,
  isWebLocatorVerification,
  parseWebLocatorFailure,
  type WebLocatorFailure,
} from "./locator-reply-guards.ts";
import { isCaptureUuid, isLocatorRecord } from "./reply-guards.ts";

export const INVALID_ATTRIBUTE_VERIFICATION_RESPONSE = "Invalid attribute-verification response.";
export const ATTRIBUTE_VERIFICATION_IDENTIFIERS_DO_NOT_MATCH = "Attribute-verification identifiers do not match.";

export const MAX_LISTED_LOCATOR_CANDIDATES = 50;

const ATTRIBUTE_CANDIDATE_TAIL = /^:attributes:[0-9a-f]{64}$/;

type Definition = Record<string, unknown>;
export type GuardedLocatorCandidate = { candidateId: string; locator: Definition; scope?: Definition[]; explanation: string };
export type GuardedLocatorVerification = {
  candidateId: string;
  checkedAt: string;
  pageUrl: string;
  matchCount: number;
  matchesCapturedElement: boolean | null;
  visible: boolean | null;
  enabled: boolean | null;
  warnings: string[];
};
export type WebLocatorCandidateList = { status: "loaded"; sessionId: string; captureId: string; candidates: GuardedLocatorCandidate[] };
export type WebLocatorVerified = { status: "loaded"; sessionId: string; captureId: string; verification: GuardedLocatorVerification };
export type WebAttributeLocatorVerified = WebLocatorVerified & { candidate: GuardedLocatorCandidate };

export type LocatorMembers = {
  readonly listWebLocatorCandidates: (request: unknown) => Promise<WebLocatorCandidateList | WebLocatorFailure>;
  readonly verifyWebLocator: (request: unknown) => Promise<WebLocatorVerified | WebLocatorFailure>;
  readonly verifyWebAttributeLocator: (request: unknown) => Promise<WebAttributeLocatorVerified | WebLocatorFailure>;
};

/** A new candidate of a checked one: its locator and scope entries are flat records. */
function copyCandidate(candidate: unknown): GuardedLocatorCandidate {
  const { candidateId, locator, scope, explanation } = readFields(candidate as object, ["candidateId", "locator", "scope", "explanation"]);
  const copy: GuardedLocatorCandidate = { candidateId: candidateId as string, locator: { ...(locator as Definition) }, explanation: explanation as string };
  if (Array.isArray(scope)) copy.scope = scope.map((entry: Definition) => ({ ...entry }));
  return copy;
}

function copyVerification(verification: unknown): GuardedLocatorVerification {
  const fields = readFields(verification as object, [
    "candidateId", "checkedAt", "pageUrl", "matchCount", "matchesCapturedElement", "visible", "enabled", "warnings",
  ]);
  return {
    candidateId: fields.candidateId as string,
    checkedAt: fields.checkedAt as string,
    pageUrl: fields.pageUrl as string,
    matchCount: fields.matchCount as number,
    matchesCapturedElement: fields.matchesCapturedElement as boolean | null,
    visible: fields.visible as boolean | null,
    enabled: fields.enabled as boolean | null,
    warnings: [...(fields.warnings as string[])],
  };
}

function readCandidates(reply: unknown, sent: Record<string, unknown>): WebLocatorCandidateList | WebLocatorFailure {
  if (isLocatorRecord(reply)) {
    const { status, sessionId, captureId, candidates } = readFields(reply, ["status", "sessionId", "captureId", "candidates"]);
    if (
      status === "loaded" &&
      sessionId === sent.sessionId &&
      captureId === sent.captureId &&
      typeof captureId === "string" &&
      typeof sessionId === "string" &&
      Array.isArray(candidates) &&
      candidates.length <= MAX_LISTED_LOCATOR_CANDIDATES
    ) {
      const prefix = `${captureId}:`;
      const seen = new Set<string>();
      const valid = candidates.every((candidate: unknown) => {
        if (!isWebLocatorCandidate(candidate)) return false;
        const id = (candidate as { candidateId: string }).candidateId;
        if (!id.startsWith(prefix) || seen.has(id)) return false;
        seen.add(id);
        return true;
      });
      if (valid) return { status: "loaded", sessionId, captureId, candidates: candidates.map(copyCandidate) };
    }
  }
  return parseWebLocatorFailure(reply);
}

function readVerification(reply: unknown, sent: Record<string, unknown>): WebLocatorVerified | WebLocatorFailure {
  if (isLocatorRecord(reply)) {
    const { status, sessionId, captureId, verification } = readFields(reply, ["status", "sessionId", "captureId", "verification"]);
    if (
      status === "loaded" &&
      typeof sessionId === "string" &&
      typeof captureId === "string" &&
      sessionId === sent.sessionId &&
      captureId === sent.captureId &&
      isWebLocatorVerification(verification) &&
      readFields(verification as object, ["candidateId"]).candidateId === sent.candidateId
    ) {
      return { status: "loaded", sessionId, captureId, verification: copyVerification(verification) };
    }
  }
  return parseWebLocatorFailure(reply);
}

function readAttributeVerification(reply: unknown, sent: Record<string, unknown>): WebAttributeLocatorVerified | WebLocatorFailure {
  if (!isLocatorRecord(reply)) throw new Error(INVALID_ATTRIBUTE_VERIFICATION_RESPONSE);
  const { status, sessionId, captureId, candidate, verification } = readFields(reply, ["status", "sessionId", "captureId", "candidate", "verification"]);
  if (status === "failed") return parseWebLocatorFailure(reply);
  if (
    status !== "loaded" ||
    !isCaptureUuid(sessionId) ||
    !isCaptureUuid(captureId) ||
    sessionId !== sent.sessionId ||
    captureId !== sent.captureId ||
    !isWebLocatorCandidate(candidate) ||
    !isWebLocatorVerification(verification)
  ) {
    throw new Error(INVALID_ATTRIBUTE_VERIFICATION_RESPONSE);
  }
  const checked = copyCandidate(candidate);
  const verified = copyVerification(verification);
  const tail = checked.candidateId.startsWith(captureId) ? checked.candidateId.slice(captureId.length) : "";
  if (
    !ATTRIBUTE_CANDIDATE_TAIL.test(tail) ||
    checked.locator.strategy !== "css" ||
    (checked.scope !== undefined && checked.scope.length > 0) ||
    verified.candidateId !== checked.candidateId
  ) {
    throw new Error(ATTRIBUTE_VERIFICATION_IDENTIFIERS_DO_NOT_MATCH);
  }
  return { status: "loaded", sessionId, captureId, candidate: checked, verification: verified };
}

/** Each condition as a new record of its three fields; anything else is left for the handler to refuse. */
function copyConditions(conditions: unknown): unknown {
  if (!Array.isArray(conditions)) return conditions;
  return conditions.map((condition: unknown) =>
    isLocatorRecord(condition) ? { ...readFields(condition, ["attribute", "operator", "value"]) } : condition,
  );
}

export function createLocatorMembers(requests: BridgeRequester): LocatorMembers {
  return {
    async listWebLocatorCandidates(request) {
      const sent = copyRequestFields(request, ["sessionId", "captureId"]);
      return readCandidates(await requests.judgedByHandler("web-locator:list", sent), sent);
    },
    async verifyWebLocator(request) {
      const sent = copyRequestFields(request, ["sessionId", "captureId", "candidateId"]);
      return readVerification(await requests.judgedByHandler("web-locator:verify", sent), sent);
    },
    async verifyWebAttributeLocator(request) {
      const sent = copyRequestFields(request, ["sessionId", "captureId", "conditions"]);
      sent.conditions = copyConditions(sent.conditions);
      return readAttributeVerification(await requests.judgedByHandler("web-locator:verify-attributes", sent), sent);
    },
  };
}
