// The scanner on a page of controls that have no accessible name and differ
// from their look-alikes only by a stable class or attribute: each gets a
// candidate that is not a positional path and that live verification finds
// as the one element picked.
import { describe, expect, it } from "vitest";
import { UNNAMED_CONTROLS, UNNAMED_CONTROLS_BODY } from "../../../test-support/todo-apps.ts";
import { generateWebLocatorCandidates } from "../../repository/web-locator-candidates.ts";
import { inspectCurrentWebCapture } from "../web-captures.ts";
import { verifyWebLocatorCandidate } from "../web-locator-verification.ts";
import { openSite, pin, useCaptureSession } from "./web-capture-fixture.ts";

const state = useCaptureSession();

const positional = (value: string) => value.includes(":nth-") || /[>+~]/u.test(value);

describe("controls without accessible names", () => {
  it.each(UNNAMED_CONTROLS)("the $name gets a verified unique candidate that is not positional", async ({ selector }) => {
    await openSite(state, UNNAMED_CONTROLS_BODY);
    await pin(state.scan, selector);
    const capture = await inspectCurrentWebCapture(state.session);
    expect(capture).not.toBeNull();
    const unique: string[] = [];
    for (const candidate of generateWebLocatorCandidates(capture!)) {
      if (candidate.locator.strategy === "xpath" || (candidate.locator.strategy === "css" && positional(candidate.locator.value))) continue;
      const verification = await verifyWebLocatorCandidate(state.session, capture!, candidate.candidateId);
      if (verification.matchCount === 1 && verification.matchesCapturedElement === true) unique.push(candidate.candidateId);
    }
    expect(unique.length).toBeGreaterThan(0);
  });
});
