// Strict records of recovery: the policy of a case or suite, the healing
// insight of a step result and the attempt list of a retried run, with the rule
// that ties a run's attempts and flaky flag to the run itself.

import { z } from "zod";
import {
  WEB_RECOVERY_HEALING_ERROR,
  WEB_RECOVERY_RETRIES_ERROR,
  type WebHealingInsight,
  type WebRecoveryPolicy,
  type WebRunAttempt,
} from "@kelvora/domain";

export const WEB_FLAKY_FLAG_ERROR = "Invalid flaky flag.";
export const WEB_FLAKY_EVIDENCE_ERROR = "Flaky run requires attempt evidence.";
export const WEB_RETRY_EVIDENCE_ERROR = "Invalid retry evidence.";

export const MAX_WEB_RUN_ATTEMPTS = 3;
export const MAX_WEB_HEALING_SCREENSHOT_LENGTH = 80_000;

const SHA256_HEX = /^[0-9a-f]{64}$/;
// A JPEG begins with the bytes FF D8 FF, whose Base64 form is "/9j/".
const JPEG_BASE64 = /^\/9j\/[A-Za-z0-9+/]*={0,2}$/;

export const webRecoveryPolicySchema = z.strictObject({
  healing: z.boolean({ error: WEB_RECOVERY_HEALING_ERROR }).optional(),
  maxRetries: z.literal([0, 1, 2], { error: WEB_RECOVERY_RETRIES_ERROR }).optional(),
});

export const webHealingInsightSchema = z
  .strictObject({
    objectId: z.guid(),
    objectRevision: z.string().regex(SHA256_HEX),
    primaryCandidateId: z.string().min(1).max(128),
    usedCandidateId: z.string().min(1).max(128),
    brokenLocator: z.string().max(500),
    proposedLocator: z.string().max(500),
    recoveredBy: z.string().max(40),
    confidence: z.enum(["high", "medium"]),
    screenshot: z.string().max(MAX_WEB_HEALING_SCREENSHOT_LENGTH).regex(JPEG_BASE64).nullable(),
  })
  .refine((insight) => insight.usedCandidateId !== insight.primaryCandidateId, {
    path: ["usedCandidateId"],
    message: "The fallback candidate must differ from the saved primary candidate.",
  });

export const webRunAttemptSchema = z.strictObject({
  runId: z.guid(),
  status: z.enum(["passed", "failed", "stopped"]),
  durationMs: z.int().min(0),
});

export const webRunAttemptsSchema = z.array(webRunAttemptSchema).min(1).max(MAX_WEB_RUN_ATTEMPTS);

// The schemas and the domain's record types describe one shape; a change to
// either that breaks the other fails to compile here.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const policyShapeAgrees: Same<z.infer<typeof webRecoveryPolicySchema>, WebRecoveryPolicy> = true;
const insightShapeAgrees: Same<z.infer<typeof webHealingInsightSchema>, WebHealingInsight> = true;
const attemptShapeAgrees: Same<z.infer<typeof webRunAttemptSchema>, WebRunAttempt> = true;
void [policyShapeAgrees, insightShapeAgrees, attemptShapeAgrees];

/** What the retry-evidence rule reads of a run or a suite-run entry. */
export interface WebRunRecoveryEvidence {
  runId: unknown;
  status: unknown;
  attempts?: unknown;
  flaky?: unknown;
}

function ownValue(record: object, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? (record as Record<string, unknown>)[key] : undefined;
}

const ATTEMPT_STATUSES: ReadonlySet<unknown> = new Set(["passed", "failed", "stopped"]);

function isAttempt(value: unknown): value is WebRunAttempt {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof ownValue(value, "runId") === "string" &&
    ATTEMPT_STATUSES.has(ownValue(value, "status"))
  );
}

/**
 * Checks that a run's attempts and flaky flag describe the run: every attempt
 * before the last failed, the last is the run itself, and the run is flaky
 * exactly when it passed after a failure. Raises the first problem.
 */
export function validateWebRunRecovery(run: WebRunRecoveryEvidence): void {
  const flaky = ownValue(run, "flaky");
  const attempts = ownValue(run, "attempts");
  if (flaky !== undefined && typeof flaky !== "boolean") throw new Error(WEB_FLAKY_FLAG_ERROR);
  if (attempts === undefined) {
    if (flaky === true) throw new Error(WEB_FLAKY_EVIDENCE_ERROR);
    return;
  }
  if (!Array.isArray(attempts) || attempts.length < 2 || attempts.length > MAX_WEB_RUN_ATTEMPTS) {
    throw new Error(WEB_RETRY_EVIDENCE_ERROR);
  }
  const runIds = new Set<string>();
  for (let index = 0; index < attempts.length; index += 1) {
    const attempt: unknown = attempts[index];
    if (!isAttempt(attempt) || runIds.has(attempt.runId)) throw new Error(WEB_RETRY_EVIDENCE_ERROR);
    runIds.add(attempt.runId);
    const isLast = index === attempts.length - 1;
    const fits = isLast
      ? attempt.runId === ownValue(run, "runId") && attempt.status === ownValue(run, "status")
      : attempt.status === "failed";
    if (!fits) throw new Error(WEB_RETRY_EVIDENCE_ERROR);
  }
  if (flaky !== (ownValue(run, "status") === "passed")) throw new Error(WEB_RETRY_EVIDENCE_ERROR);
}

/**
 * The optional recovery policy of a case or suite as it is copied: an empty
 * record when absent, else a record holding only the checked policy. An
 * invalid policy raises the validator's error.
 */
export function copyWebRecovery(value: unknown): { recovery?: WebRecoveryPolicy } {
  return value === undefined ? {} : { recovery: webRecoveryPolicySchema.parse(value) };
}
