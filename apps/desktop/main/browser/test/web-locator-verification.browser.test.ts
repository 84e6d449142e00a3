// Verifying candidates against the pinned element on real pages in headless
// Chromium: an exact match, several, none, another element, and the changes
// of pin or page that end a verification with an error instead of a result.
import { describe, expect, it } from "vitest";
import type { WebCapture } from "../../shared/web-element-inspection-schema.ts";
import type { WebLocatorCandidate, WebLocatorDefinition } from "../../shared/web-locator-schema.ts";
import { inspectCurrentWebCapture } from "../web-captures.ts";
import {
  CANDIDATE_NOT_OF_CAPTURE,
  CAPTURE_CHANGED_DURING_VERIFICATION,
  CAPTURE_CHANGED_SELECT_AGAIN,
  PAGE_CHANGED_DURING_VERIFICATION,
  verifyTrustedCandidate,
  verifyWebAttributeLocatorCandidate,
  verifyWebLocatorCandidate,
} from "../web-locator-verification.ts";
import { openSite, pin, useCaptureSession } from "./web-capture-fixture.ts";

/**
 * Page, site, scan and session are read from this object at the time of use, so the helpers below
 * work only inside a running test.
 */
const state = useCaptureSession();

/**
 * The class `action` is on exactly three buttons, which the ambiguous cases count on. The locked
 * button lacks it, so disabling and ambiguity do not mix. The framed button exists only in the
 * frame's own document.
 */
const SITE = `
  <button id="save" class="action">Save</button>
  <button id="copy" class="action">Copy</button>
  <button id="delete" class="action">Delete</button>
  <button id="locked" disabled>Locked</button>
  <span id="hidden-text" style="display: none">Hidden</span>
  <iframe srcdoc="<button id='framed'>Framed</button>"></iframe>`;

/**
 * This id does not belong to any capture. That is enough for `verifyTrustedCandidate`, which takes
 * the candidate itself; verification by id needs one that the capture generated.
 */
const candidate = (locator: WebLocatorDefinition): WebLocatorCandidate => ({ candidateId: "test-candidate", locator, explanation: "" });

async function captureOf(selector: string): Promise<WebCapture> {
  // Browsers do not deliver click events to a disabled button, so the locked one is pinned through
  // `menu` instead.
  await pin(state.scan, selector, selector === "#locked" ? "menu" : "click");
  const capture = await inspectCurrentWebCapture(state.session);
  // Inspection can give null. Throwing here names the selector that failed and lets callers work
  // with a non-null capture.
  if (capture === null) throw new Error(`${selector} was not captured.`);
  return capture;
}

describe("outcomes", () => {
  // Visibility and enabled state are known only for a single match; with none or several both are
  // null. Warnings add up: the hidden span gets one for being another element and one for being
  // hidden. It still reports `enabled: true`, as the two states are judged separately.
  it.each([
    {
      name: "a unique match of the pinned element",
      pinned: "#save",
      locator: { strategy: "css", value: "#save" },
      expected: { matchCount: 1, matchesCapturedElement: true, visible: true, enabled: true, warnings: [] },
    },
    {
      name: "several matches including the pinned element",
      pinned: "#save",
      locator: { strategy: "css", value: ".action" },
      expected: {
        matchCount: 3,
        matchesCapturedElement: true,
        visible: null,
        enabled: null,
        warnings: ["3 elements match. Add another meaningful condition before using this locator."],
      },
    },
    {
      name: "no match",
      pinned: "#save",
      locator: { strategy: "css", value: "#missing" },
      expected: { matchCount: 0, matchesCapturedElement: false, visible: null, enabled: null, warnings: ["No elements currently match this locator."] },
    },
    {
      name: "another element, hidden",
      pinned: "#save",
      locator: { strategy: "css", value: "#hidden-text" },
      expected: {
        matchCount: 1,
        matchesCapturedElement: false,
        visible: false,
        enabled: true,
        warnings: ["The locator does not match the element you picked.", "The matching element is currently hidden."],
      },
    },
    {
      name: "a disabled pinned button",
      pinned: "#locked",
      locator: { strategy: "role", role: "button", name: "Locked", exact: true },
      expected: { matchCount: 1, matchesCapturedElement: true, visible: true, enabled: false, warnings: ["The matching element is currently disabled."] },
    },
    {
      name: "an element inside a frame, never matched from the top document",
      pinned: "#save",
      locator: { strategy: "css", value: "#framed" },
      expected: { matchCount: 0, matchesCapturedElement: false, visible: null, enabled: null, warnings: ["No elements currently match this locator."] },
    },
  ] satisfies Array<{ name: string; pinned: string; locator: WebLocatorDefinition; expected: object }>)("$name", async ({ pinned, locator, expected }) => {
    await openSite(state, SITE);
    const capture = await captureOf(pinned);
    const verification = await verifyTrustedCandidate(state.session, capture, candidate(locator));
    // The time differs on every run, so only its ISO form in UTC is checked. The warnings are
    // compared as a complete list, so a surplus or reordered one fails.
    expect(verification).toEqual({
      candidateId: "test-candidate",
      checkedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/u),
      pageUrl: `${state.site.origin}/`,
      ...expected,
    });
  });
});

/**
 * Runs `change` once, in the page, in the middle of the next observation of
 * the matches: after it has counted them, while it looks for the pin among
 * them. The second observation then sees the changed page.
 */
function duringFirstObservation(change: string): Promise<unknown> {
  // This call only installs the hook; `change` is source text that runs later, on the first
  // `includes` call that searches for an element. `done` is set before the change runs, so it
  // cannot trigger itself again. The original method is then called and answers from the list
  // collected before the change.
  return state.page.evaluate(`(() => {
    const includes = Array.prototype.includes;
    let done = false;
    Array.prototype.includes = function (...args) {
      if (!done && args[0] instanceof Element) {
        done = true;
        ${change};
      }
      return includes.apply(this, args);
    };
  })()`);
}

describe("changes while verifying", () => {
  it("refuses a capture that is no longer the current one", async () => {
    await openSite(state, SITE);
    const earlier = await captureOf("#save");
    // The second pin replaces the current capture, while `#save` stays on the page and its locator
    // would still match. The refusal therefore depends on the capture alone.
    await pin(state.scan, "#copy");
    await expect(verifyTrustedCandidate(state.session, earlier, candidate({ strategy: "css", value: "#save" }))).rejects.toThrow(
      CAPTURE_CHANGED_SELECT_AGAIN,
    );
  });

  // Both changes reduce the matches of `.action` from three to two. Removing `#save` also removes
  // the pin, and that error takes precedence over the one for a changed page. Removing `#delete`
  // leaves the pin in place, so only the page is reported as changed.
  it.each([
    { name: "the pinned element leaves the page", change: 'document.getElementById("save").remove()', sentence: CAPTURE_CHANGED_DURING_VERIFICATION },
    { name: "a matching element leaves the page", change: 'document.getElementById("delete").remove()', sentence: PAGE_CHANGED_DURING_VERIFICATION },
  ])("fails when $name between the observations", async ({ change, sentence }) => {
    await openSite(state, SITE);
    const capture = await captureOf("#save");
    // The hook goes in after the page is loaded, because a new document would bring a fresh
    // `Array.prototype`, and after the capture, so that pinning cannot use up its single run.
    await duringFirstObservation(change);
    await expect(verifyTrustedCandidate(state.session, capture, candidate({ strategy: "css", value: ".action" }))).rejects.toThrow(sentence);
  });
});

describe("candidates of the capture", () => {
  it("verifies a generated candidate by its id and refuses an id the capture does not have", async () => {
    await openSite(state, SITE);
    const capture = await captureOf("#save");
    // Generated ids consist of the capture's id, a colon and the kind of candidate.
    const verification = await verifyWebLocatorCandidate(state.session, capture, `${capture.captureId}:role-name`);
    expect(verification).toMatchObject({ matchCount: 1, matchesCapturedElement: true, warnings: [] });
    // Only the part after the colon differs from the accepted id, so the right capture prefix is
    // not enough: the candidate itself has to exist.
    await expect(verifyWebLocatorCandidate(state.session, capture, `${capture.captureId}:nothing`)).rejects.toThrow(CANDIDATE_NOT_OF_CAPTURE);
  });

  it("builds and verifies the exact-attribute candidate", async () => {
    await openSite(state, SITE);
    const capture = await captureOf("#copy");
    // The conditions are given with the class first, yet the tag leads the selector built from
    // them, as CSS requires a type selector to come before attribute tests.
    const { candidate: built, verification } = await verifyWebAttributeLocatorCandidate(state.session, capture, [
      { attribute: "class", operator: "equals", value: "action" },
      { attribute: "tag", operator: "equals", value: "button" },
    ]);
    expect(built.locator).toEqual({ strategy: "css", value: 'button[class="action"]' });
    // Matching three buttons is a result and not an error: the candidate is still built and
    // returned, and the pinned `#copy` is among the matches.
    expect(verification).toMatchObject({ matchCount: 3, matchesCapturedElement: true });
  });
});
