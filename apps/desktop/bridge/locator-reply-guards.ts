// Checks of the locator replies: a locator definition by its strategy, a
// ranked candidate, the verification of a candidate against the page, and
// the closed failure list of the locator requests.
import {
  MAX_WEB_LOCATOR_CANDIDATE_ID_LENGTH,
  MAX_WEB_LOCATOR_EXPLANATION_LENGTH,
  MAX_WEB_LOCATOR_SCOPE_DEPTH,
  webLocatorCandidateSchema,
  webLocatorDefinitionSchema,
} from "../main/shared/web-locator-schema.ts";
import { hasOnlyKeys, readFields } from "./guard-fields.ts";
import { isLocatorRecord, isLocatorText, isNullableLocatorBoolean } from "./reply-guards.ts";

export const INVALID_LOCATOR_RESPONSE = "Invalid locator response.";
export const INVALID_LOCATOR_FAILURE_CODE = "Invalid locator failure code.";

export const MAX_GUARDED_CANDIDATE_ID_LENGTH = MAX_WEB_LOCATOR_CANDIDATE_ID_LENGTH;
export const MAX_GUARDED_SCOPE_LENGTH = MAX_WEB_LOCATOR_SCOPE_DEPTH;
export const MAX_GUARDED_EXPLANATION_LENGTH = MAX_WEB_LOCATOR_EXPLANATION_LENGTH;
export const MAX_GUARDED_VERIFICATION_PAGE_URL_LENGTH = 65_536;
export const MAX_GUARDED_VERIFICATION_WARNINGS = 32;
export const MAX_GUARDED_VERIFICATION_WARNING_LENGTH = 2000;
export const MAX_LOCATOR_FAILURE_MESSAGE_LENGTH = 2000;

export const WEB_LOCATOR_FAILURE_CODES = [
  "invalid-input",
  "no-active-scan",
  "session-changed",
  "capture-changed",
  "candidate-unavailable",
  "candidates-unavailable",
  "verification-failed",
] as const;

export type WebLocatorFailure = { status: "failed"; code: (typeof WEB_LOCATOR_FAILURE_CODES)[number]; message: string };

const VERIFICATION_KEYS = [
  "candidateId",
  "checkedAt",
  "pageUrl",
  "matchCount",
  "matchesCapturedElement",
  "visible",
  "enabled",
  "warnings",
] as const;

// A locator is read with the very rule its store writes it by: a saved object
// within the store's bounds (an empty role name or test id, a long text or
// path) must read in every window that shows it.
export function isWebLocatorDefinition(value: unknown): boolean {
  return webLocatorDefinitionSchema.safeParse(value).success;
}

export function isWebLocatorCandidate(value: unknown): boolean {
  return webLocatorCandidateSchema.safeParse(value).success;
}

export function isWebLocatorVerification(value: unknown): boolean {
  if (!isLocatorRecord(value) || !hasOnlyKeys(value, VERIFICATION_KEYS)) return false;
  const fields = readFields(value, VERIFICATION_KEYS);
  const { matchCount, matchesCapturedElement, visible, enabled, warnings } = fields;
  if (!isLocatorText(fields.candidateId, MAX_GUARDED_CANDIDATE_ID_LENGTH)) return false;
  if (typeof fields.checkedAt !== "string" || Number.isNaN(Date.parse(fields.checkedAt))) return false;
  if (!isLocatorText(fields.pageUrl, MAX_GUARDED_VERIFICATION_PAGE_URL_LENGTH)) return false;
  if (!Number.isSafeInteger(matchCount) || (matchCount as number) < 0) return false;
  if (!isNullableLocatorBoolean(matchesCapturedElement) || !isNullableLocatorBoolean(visible) || !isNullableLocatorBoolean(enabled)) return false;
  if (!Array.isArray(warnings) || warnings.length > MAX_GUARDED_VERIFICATION_WARNINGS) return false;
  if (!warnings.every((warning) => isLocatorText(warning, MAX_GUARDED_VERIFICATION_WARNING_LENGTH))) return false;
  // Visibility and state are only known of a single match; nothing matched cannot be the captured element.
  if (matchCount !== 1 && (visible !== null || enabled !== null)) return false;
  if (matchCount === 0 && matchesCapturedElement === true) return false;
  return true;
}

/** A failure of the locator list, as a new record of its three fields. */
export function parseWebLocatorFailure(value: unknown): WebLocatorFailure {
  if (!isLocatorRecord(value)) throw new Error(INVALID_LOCATOR_RESPONSE);
  const { status, code, message } = readFields(value, ["status", "code", "message"]);
  if (status !== "failed" || !isLocatorText(message, MAX_LOCATOR_FAILURE_MESSAGE_LENGTH)) throw new Error(INVALID_LOCATOR_RESPONSE);
  if (typeof code !== "string" || !(WEB_LOCATOR_FAILURE_CODES as readonly string[]).includes(code)) throw new Error(INVALID_LOCATOR_FAILURE_CODE);
  return { status: "failed", code: code as WebLocatorFailure["code"], message };
}
