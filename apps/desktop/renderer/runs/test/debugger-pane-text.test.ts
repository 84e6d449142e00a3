/*
 * Checks what the debugger shows as the current action while the run holds no result for it, so
 * the label has to come from the draft's own steps. A row's session goes through draftActionLabel
 * first, and that label is then handed to currentActionText, which must give the same text back.
 */
import { describe, expect, it } from "vitest";
import type { WebTestStep } from "@kelvora/domain";
import { currentActionText, draftActionLabel, shownDebugState } from "../debugger-pane-text.ts";
import type { WebTestRunSession } from "../run-sessions.ts";

const CASE_ID = "5b6c7d8e-1111-4222-8333-944455566677";
/**
 * Plays three parts: the called case, the object the click points at and, in the third row, a step
 * id that the draft does not hold.
 */
const OTHER_CASE = "9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b6a";
const CLICK_ID = "6a7b8c9d-0e1f-4a2b-8c3d-4e5f6a7b8c9d";
const REPEAT_ID = "7b8c9d0e-1f2a-4b3c-9d4e-5f6a7b8c9d0e";

const steps: WebTestStep[] = [
  {
    stepId: REPEAT_ID, enabled: true, description: "", action: "repeat", count: 2,
    steps: [{ stepId: CLICK_ID, enabled: true, description: "", action: "click", object: { objectId: OTHER_CASE } }],
  },
];

/** A session paused before its first result, at a step of `testCaseId`. */
const pausedAt = (testCaseId: string, stepId: string) =>
  ({
    phase: "running",
    run: { steps: [] },
    debug: { version: 1, phase: "paused", reason: "entry", location: { testCaseId, stepId, occurrenceId: "0", ancestors: [] }, breakpoints: [], variables: [] },
  }) as unknown as WebTestRunSession;

describe("the debugger's current action before the run has a result there", () => {
  it.each<[string, WebTestRunSession | null, string | null]>([
    ["a step nested in a Repeat of this case", pausedAt(CASE_ID, CLICK_ID), "Click"],
    ["a step of a called case", pausedAt(OTHER_CASE, CLICK_ID), null],
    ["a step the draft no longer holds", pausedAt(CASE_ID, OTHER_CASE), null],
    ["no session", null, null],
  ])("names %s by the draft", (_name, session, expected) => {
    const label = draftActionLabel(session, CASE_ID, steps);
    expect(label).toBe(expected);
    // Without a session there is no debug state to derive, so the null row checks the label alone.
    if (session !== null) expect(currentActionText(session, shownDebugState(session, []), label)).toBe(expected);
  });
});
