// The page's table of the last locator checks per session and capture, so a
// capture that is no longer picked can still show its checks as history.
import type { GuardedLocatorCandidate, GuardedLocatorVerification } from "../../bridge/locator-members.ts";

export const MAX_SCAN_VERIFICATION_ENTRIES = 100;

export type ScanVerificationEntry = {
  candidates: readonly GuardedLocatorCandidate[];
  verifications: ReadonlyMap<string, GuardedLocatorVerification>;
  failures: ReadonlyMap<string, string>;
};

export type ScanVerificationCache = {
  read(sessionId: string, captureId: string): ScanVerificationEntry | undefined;
  write(sessionId: string, captureId: string, entry: ScanVerificationEntry): void;
};

export function createScanVerificationCache(limit = MAX_SCAN_VERIFICATION_ENTRIES): ScanVerificationCache {
  const entries = new Map<string, ScanVerificationEntry>();
  return {
    read: (sessionId, captureId) => entries.get(`${sessionId}:${captureId}`),
    write(sessionId, captureId, entry) {
      const key = `${sessionId}:${captureId}`;
      // Every write moves the key to the newest place.
      entries.delete(key);
      entries.set(key, entry);
      for (const oldest of entries.keys()) {
        if (entries.size <= limit) break;
        entries.delete(oldest);
      }
    },
  };
}

/** The one table of the scanner page. */
export const scanVerificationCache = createScanVerificationCache();
