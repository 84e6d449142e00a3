/*
 * Derives from a capture, an optional hand-picked candidate and an acknowledgement flag which
 * locator is used and whether it is ready. Without a pick the state chooses a candidate itself;
 * the structural pick tested here becomes ready only once acknowledged, and not at all when its
 * check failed. The state is then turned into the title and notes shown to the user.
 */
import { describe, expect, it } from "vitest";
import { AUTOMATIC_LOCATOR_WARNING, FRAME_PATH_REVIEW_WARNING, recordedLocatorState, recordedLocatorStatus } from "../recorded-locator-state.ts";
import { CANDIDATE_ID, capture, SECOND_CANDIDATE_ID } from "./recorder-data.ts";

describe("recordedLocatorState", () => {
  it("chooses the verified role locator automatically and is ready", () => {
    const state = recordedLocatorState(capture(), undefined, false);
    expect(state).toMatchObject({ chosenCandidateId: CANDIDATE_ID, automatic: true, invalid: false, ready: true });
    expect(recordedLocatorStatus(state).title).toBe("Automatically selected unique locator");
  });

  it("a manual structural choice needs acknowledgement before it is ready", () => {
    const state = recordedLocatorState(capture(), SECOND_CANDIDATE_ID, false);
    expect(state).toMatchObject({ automatic: false, ready: false, invalid: false });
    const status = recordedLocatorStatus(state);
    expect(status.title).toBe("Review locator");
    expect(status.notes.length).toBeGreaterThan(0);
    expect(recordedLocatorState(capture(), SECOND_CANDIDATE_ID, true).ready).toBe(true);
  });

  it("a frame path of structural selectors needs review, and automatic notes are one sentence", () => {
    const state = recordedLocatorState(capture({ framePath: [{ selector: "iframe:nth-of-type(2)" }], frameRequiresReview: true }), undefined, false);
    expect(state.selection.requiresReview).toBe(true);
    expect(state.selection.warnings).toContain(FRAME_PATH_REVIEW_WARNING);
    // The frame warning stays in the selection, while the notes for an automatic choice shrink to
    // one general sentence.
    expect(recordedLocatorStatus(state).notes).toEqual([AUTOMATIC_LOCATOR_WARNING]);
  });

  it.each([
    ["a candidate never verified", undefined, false],
    ["a candidate whose check found two elements", 2, true],
  ])("a manual choice of %s can be acknowledged unless its check failed", (_name, count, invalid) => {
    const base = capture();
    // Takes the second candidate's check out, so the first table row has none at all and the other
    // gets it back with matchCount 2.
    const checks = base.verifications!.filter((check) => check.candidateId !== SECOND_CANDIDATE_ID);
    const second = base.verifications!.find((check) => check.candidateId === SECOND_CANDIDATE_ID)!;
    const chosen = capture({
      verifications: count === undefined ? checks : [...checks, { ...second, matchCount: count }],
      locatorSelection: undefined,
    });
    expect(recordedLocatorState(chosen, SECOND_CANDIDATE_ID, false)).toMatchObject({ invalid, ready: false });
    // Acknowledgement makes up for a missing check but not for a failed one: ready turns true for
    // undefined and stays false for 2.
    expect(recordedLocatorState(chosen, SECOND_CANDIDATE_ID, true)).toMatchObject({ invalid, ready: !invalid });
  });

  it("is invalid when nothing matched the captured element alone", () => {
    const base = capture();
    // With two matches for each candidate none is unique, so the automatic choice is null rather
    // than the first in the list.
    const wrong = capture({
      verifications: base.verifications!.map((check) => ({ ...check, matchCount: 2 })),
    });
    const state = recordedLocatorState(wrong, undefined, false);
    expect(state).toMatchObject({ chosenCandidateId: null, invalid: true, ready: false });
    expect(recordedLocatorStatus(state).title).toBe("Locator not verified");
  });
});
