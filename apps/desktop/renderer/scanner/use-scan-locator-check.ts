// Checks the locator candidates of one capture live against the picked
// element, one request at a time, keeping each result in the page's check
// table. A capture that is no longer picked shows the last checks kept for
// it, since they cannot be repeated.
import { useEffect, useState } from "react";
import type { GuardedLocatorCandidate, GuardedLocatorVerification } from "../../bridge/locator-members.ts";
import { kelvora } from "../common/kelvora.ts";
import { rankScanLocatorCandidates, type RankedScanCandidate } from "./scan-locator-ranking.ts";
import { scanVerificationCache } from "./scan-verification-cache.ts";

export const CANDIDATES_UNAVAILABLE = "Unable to load locator candidates. Please try again.";
export const VERIFICATION_UNCONFIRMED = "Verification could not be confirmed.";

/** Failures after which no further candidate of this capture can be checked. */
const ENDING_CODES: ReadonlySet<string> = new Set(["capture-changed", "session-changed", "no-active-scan"]);

/**
 * While the state is "checking", a candidate found in neither map has not been answered yet. In
 * "ready" it can be in neither map only when the capture was not live and no result was kept for
 * it.
 */
export type ScanLocatorCheck =
  | { state: "loading" }
  | { state: "failed"; message: string }
  | {
      state: "checking" | "ready";
      candidates: readonly GuardedLocatorCandidate[];
      verifications: ReadonlyMap<string, GuardedLocatorVerification>;
      failures: ReadonlyMap<string, string>;
    };

export function useScanLocatorCheck(sessionId: string, captureId: string, live: boolean): ScanLocatorCheck {
  const [check, setCheck] = useState<ScanLocatorCheck>({ state: "loading" });
  useEffect(() => {
    // Turns false when the capture, the session or liveness changes. The loop below then ends at
    // its next reply, without checking the remaining candidates.
    let current = true;
    setCheck({ state: "loading" });
    void (async () => {
      const api = kelvora();
      try {
        const listed = await api.listWebLocatorCandidates({ sessionId, captureId });
        if (!current) return;
        if (listed.status !== "loaded") {
          setCheck({ state: "failed", message: listed.message });
          return;
        }
        const { candidates } = listed;
        if (!live) {
          // Only the results come from the cache; the candidates are the ones just listed. With
          // nothing kept, both maps are empty and the state is still "ready".
          const kept = scanVerificationCache.read(sessionId, captureId);
          const entry = { candidates, verifications: kept?.verifications ?? new Map(), failures: kept?.failures ?? new Map() };
          scanVerificationCache.write(sessionId, captureId, entry);
          setCheck({ state: "ready", ...entry });
          return;
        }
        const verifications = new Map<string, GuardedLocatorVerification>();
        const failures = new Map<string, string>();
        const show = (state: "checking" | "ready") => {
          // Copies, because the loop goes on filling the two maps. Sharing them would alter a
          // state already handed to React and an entry already in the cache.
          const entry = { candidates, verifications: new Map(verifications), failures: new Map(failures) };
          scanVerificationCache.write(sessionId, captureId, entry);
          setCheck({ state, ...entry });
        };
        // Shows the candidates before the first answer. It also replaces an earlier cache entry
        // with empty maps, so a live check starts from nothing.
        show("checking");
        for (const candidate of candidates) {
          let reply;
          try {
            reply = await api.verifyWebLocator({ sessionId, captureId, candidateId: candidate.candidateId });
          } catch {
            // A rejected call counts against this one candidate and the loop goes on. The outer
            // catch is thus left for failures such as that of the listing itself.
            reply = null;
          }
          if (!current) return;
          if (reply === null) failures.set(candidate.candidateId, VERIFICATION_UNCONFIRMED);
          else if (reply.status === "loaded") verifications.set(candidate.candidateId, reply.verification);
          else if (ENDING_CODES.has(reply.code)) {
            // Only the shown state becomes "failed"; the cache keeps the results gathered up to
            // here.
            setCheck({ state: "failed", message: reply.message });
            return;
          } else failures.set(candidate.candidateId, reply.message);
          show("checking");
        }
        show("ready");
      } catch {
        if (current) setCheck({ state: "failed", message: CANDIDATES_UNAVAILABLE });
      }
    })();
    return () => {
      current = false;
    };
  }, [sessionId, captureId, live]);
  return check;
}

/** The ranked exact matches of a finished check; none before. */
export function rankedOf(check: ScanLocatorCheck): RankedScanCandidate[] {
  // Ranking waits for "ready" because the results are incomplete until then and the order could
  // still change.
  return check.state === "ready" ? rankScanLocatorCandidates(check.candidates, check.verifications) : [];
}
