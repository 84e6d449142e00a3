// Recovery of a failing test case: locator healing on or off and up to two
// retries, set per case or per suite, and the evidence that runs leave behind.
// The record schemas and the retry-evidence rule live beside the other shared
// record schemas; this module holds the policy rule and the suite summary.

import { hasOwn } from "./text-rules.ts";

export interface WebRecoveryPolicy {
  /** Locator healing on or off; missing inherits. */
  healing?: boolean;
  /** Retries of a failed case; missing inherits. */
  maxRetries?: 0 | 1 | 2;
}

export type WebRunAttemptStatus = "passed" | "failed" | "stopped";

/** One attempt of a retried test-case run. */
export interface WebRunAttempt {
  runId: string;
  status: WebRunAttemptStatus;
  durationMs: number;
}

/** How a step found its element after the saved primary locator matched nothing. */
export interface WebHealingInsight {
  objectId: string;
  objectRevision: string;
  primaryCandidateId: string;
  usedCandidateId: string;
  brokenLocator: string;
  proposedLocator: string;
  recoveredBy: string;
  confidence: "high" | "medium";
  /** A JPEG image as Base64 text, or null. */
  screenshot: string | null;
}

/** What the summary reads of one suite-run entry. */
export interface WebRecoverySummaryEntry {
  status: string;
  flaky?: boolean;
  healedCount?: number;
}

export interface WebRecoverySummary {
  flaky: number;
  stable: number;
  healed: number;
  completed: number;
  /** Percentage of first-pass passes among completed entries, or null when none completed. */
  stability: number | null;
}

export const WEB_RECOVERY_HEALING_ERROR = "Choose whether locator healing is enabled.";
export const WEB_RECOVERY_RETRIES_ERROR = "Retries must be 0, 1 or 2.";

function ownValue(record: object, key: string): unknown {
  return hasOwn(record, key) ? (record as Record<string, unknown>)[key] : undefined;
}

/** The first problem of a recovery policy, or null; an absent policy passes. */
export function getWebRecoveryPolicyError(policy: unknown): string | null {
  if (policy === undefined) return null;
  // A policy that is not a record cannot say whether healing is on.
  if (typeof policy !== "object" || policy === null || Array.isArray(policy)) return WEB_RECOVERY_HEALING_ERROR;
  const healing = ownValue(policy, "healing");
  if (healing !== undefined && typeof healing !== "boolean") return WEB_RECOVERY_HEALING_ERROR;
  const maxRetries = ownValue(policy, "maxRetries");
  if (maxRetries !== undefined && maxRetries !== 0 && maxRetries !== 1 && maxRetries !== 2) {
    return WEB_RECOVERY_RETRIES_ERROR;
  }
  return null;
}

const COMPLETED_STATUSES: ReadonlySet<string> = new Set(["passed", "failed", "stopped"]);

/** Flaky, stable and healed counts and the first-pass stability of suite-run entries. */
export function summarizeWebRecovery(entries: readonly WebRecoverySummaryEntry[]): WebRecoverySummary {
  let flaky = 0;
  let stable = 0;
  let healed = 0;
  let completed = 0;
  for (const entry of entries) {
    if (!COMPLETED_STATUSES.has(entry.status)) continue;
    completed += 1;
    if (entry.status === "passed") {
      if (ownValue(entry, "flaky") === true) flaky += 1;
      else stable += 1;
    }
    const healedCount = ownValue(entry, "healedCount");
    if (typeof healedCount === "number" && Number.isFinite(healedCount)) healed += healedCount;
  }
  return {
    flaky,
    stable,
    healed,
    completed,
    // Multiply before dividing so that an exact half (29 of 200) is not lost to
    // binary rounding and rounds upward as it should.
    stability: completed === 0 ? null : Math.round((stable * 100) / completed),
  };
}
