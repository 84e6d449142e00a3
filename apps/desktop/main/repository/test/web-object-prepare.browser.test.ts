// Preparing objects from captures on real pages in headless Chromium: every
// chosen locator verified against the pin, and the failures a user meets.
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { openSite, pin, useCaptureSession } from "../../browser/test/web-capture-fixture.ts";
import { inspectCurrentWebCapture } from "../../browser/web-captures.ts";
import type { WebScanSession } from "../../browser/web-scan-browser.ts";
import type { ProjectSession } from "../../projects/project-sessions.ts";
import type { WebCapture } from "../../shared/web-element-inspection-schema.ts";
import { webObjectSchema } from "../../shared/web-object-schema.ts";
import { createWebAttributeLocatorCandidate } from "../web-attribute-locator-candidate.ts";
import { PREPARE_WEB_OBJECT_SENTENCES as S, prepareWebObject } from "../web-object-prepare.ts";

const state = useCaptureSession();
/**
 * The session id has to agree between session() and request(); a request with any other id is
 * answered with session-changed.
 */
const SESSION_ID = randomUUID();
const project = { path: "/projects/shop", metadata: { id: randomUUID(), name: "Shop" } } as unknown as ProjectSession;

/**
 * Both buttons show the text "Pay", so a locator by role and name finds two elements, while the
 * test id and the id each find one. The refusal rows depend on that difference.
 */
const SITE = `
  <form aria-label="Checkout">
    <button id="pay" class="action" data-testid="pay">Pay</button>
    <button id="pay-later" class="action">Pay</button>
  </form>`;

/**
 * Copies whatever session the fixture holds at the moment of the call and puts SESSION_ID on it.
 * The tests call it after openSite.
 */
function session(): WebScanSession {
  return { ...state.session, sessionId: SESSION_ID } as WebScanSession;
}

/**
 * Pinning comes first, because the inspection reports on the element that is pinned at that
 * moment. A null capture stops the test here instead of surfacing later as a confusing refusal.
 */
async function captured(scan: WebScanSession, selector: string): Promise<WebCapture> {
  await pin(state.scan, selector);
  const capture = await inspectCurrentWebCapture(scan);
  if (capture === null) throw new Error("Nothing was captured.");
  return capture;
}

/**
 * A request that succeeds as it stands: candidate ids are the capture id plus a suffix such as
 * ":test-id". The overrides are spread last and replace whole properties, so a new primaryLocator
 * must be complete. The blanks around the name are there to be trimmed.
 */
function request(capture: WebCapture, fields: Record<string, unknown> = {}) {
  return {
    sessionId: SESSION_ID,
    captureId: capture.captureId,
    name: "  Pay button  ",
    destination: { kind: "page" },
    mode: { kind: "create" },
    primaryLocator: { kind: "generated", candidateId: `${capture.captureId}:test-id` },
    alternativeCandidateIds: [`${capture.captureId}:id`],
    ...fields,
  };
}

describe("prepared objects", () => {
  it("builds a valid object with the verified primary first, then the alternatives", async () => {
    await openSite(state, SITE, "Checkout page");
    const scan = session();
    const capture = await captured(scan, "#pay");
    const result = await prepareWebObject(project, scan, request(capture), () => true);
    expect(result.status).toBe("prepared");
    const object = (result as { object: unknown }).object;
    expect(webObjectSchema.safeParse(object).success).toBe(true);
    expect(object).toMatchObject({
      projectId: project.metadata.id,
      applicationId: null,
      name: "Pay button",
      description: "",
      selectedCandidateId: `${capture.captureId}:test-id`,
      primarySelection: { kind: "generated" },
      snapshot: { explicitRole: null, textPreview: "Pay", attributes: { id: "pay", class: "action", "data-testid": "pay" } },
      source: { capturedAt: capture.capturedAt, pageTitle: "Checkout page", tagName: "button", role: "button", accessibleName: "Pay" },
    });
    // The order matters as much as the content: the selected primary leads and the requested
    // alternatives follow it.
    expect((object as { candidates: Array<{ candidateId: string }> }).candidates.map((candidate) => candidate.candidateId)).toEqual([
      `${capture.captureId}:test-id`,
      `${capture.captureId}:id`,
    ]);
  });

  it("accepts an attribute primary whose conditions come in another order, and a hidden but unique primary", async () => {
    await openSite(state, SITE);
    const scan = session();
    const capture = await captured(scan, "#pay");
    const conditions = [
      { attribute: "id", operator: "equals", value: "pay" },
      { attribute: "tag", operator: "equals", value: "button" },
    ] as const;
    // The candidate id is built from the conditions as id, tag, while the request sends them as
    // tag, id. Acceptance shows that the id does not depend on their order, and the stored
    // selection keeps the order of the request.
    const built = createWebAttributeLocatorCandidate(capture, conditions);
    // Copied before reversing, because reverse() changes an array in place and the id was built
    // from the original order.
    const primaryLocator = { kind: "attributes", candidateId: built.candidateId, conditions: [...conditions].reverse() };
    const result = await prepareWebObject(project, scan, request(capture, { primaryLocator, alternativeCandidateIds: [] }), () => true);
    expect(result).toMatchObject({ status: "prepared", object: { primarySelection: { kind: "attributes", conditions: [...conditions].reverse() } } });

    const hidden = await captured(scan, "#pay");
    // Hidden after the capture, so just the verification meets the invisible element. With
    // visibility hidden it stays in the document and is still the single match.
    await state.page.evaluate(`document.getElementById("pay").style.visibility = "hidden"`);
    await expect(prepareWebObject(project, scan, request(hidden, { alternativeCandidateIds: [] }), () => true)).resolves.toMatchObject({ status: "prepared" });
  });
});

describe("refusals", () => {
  it.each([
    {
      name: "a primary matching two elements",
      // Role button with the name "Pay" fits both #pay and #pay-later, so the count is two.
      fields: (capture: WebCapture) => ({ primaryLocator: { kind: "generated", candidateId: `${capture.captureId}:role-name` } }),
      reply: { code: "verification-failed", message: S.primaryNotUnique },
    },
    {
      name: "a primary that is not one of the capture's candidates",
      // The id has the right form and the right capture, but the button has no placeholder to make
      // such a candidate from.
      fields: (capture: WebCapture) => ({ primaryLocator: { kind: "generated", candidateId: `${capture.captureId}:placeholder` } }),
      reply: { code: "invalid-input", message: S.primaryForeign },
    },
    {
      name: "an attribute primary whose conditions changed",
      // The id stands for id=pay while the conditions say class=action. The class would also match
      // two buttons, but the expected reply is the mismatch, so the comparison with the id decides
      // before any counting.
      fields: (capture: WebCapture) => ({
        primaryLocator: {
          kind: "attributes",
          candidateId: createWebAttributeLocatorCandidate(capture, [{ attribute: "id", operator: "equals", value: "pay" }]).candidateId,
          conditions: [{ attribute: "class", operator: "equals", value: "action" }],
        },
      }),
      reply: { code: "invalid-input", message: S.attributesMismatch },
    },
    {
      name: "an alternative naming the attribute candidate",
      // Alternatives are limited to the capture's generated candidates. An attribute candidate is
      // accepted as a primary, yet its id is foreign here, even though it would match one element.
      fields: (capture: WebCapture) => ({
        alternativeCandidateIds: [createWebAttributeLocatorCandidate(capture, [{ attribute: "id", operator: "equals", value: "pay" }]).candidateId],
      }),
      reply: { code: "invalid-input", message: S.alternativeForeign },
    },
    {
      name: "an alternative matching two elements",
      // Alternatives are held to the same uniqueness as the primary, with a sentence of their own,
      // so one ambiguous alternative refuses the whole request.
      fields: (capture: WebCapture) => ({ alternativeCandidateIds: [`${capture.captureId}:role-name`] }),
      reply: { code: "verification-failed", message: S.alternativeNotUnique },
    },
    {
      name: "a blank name",
      fields: () => ({ name: "   " }),
      reply: { code: "invalid-input", message: "Enter an object name." },
    },
  ])("refuses $name", async ({ fields, reply }) => {
    await openSite(state, SITE);
    const scan = session();
    const capture = await captured(scan, "#pay");
    await expect(prepareWebObject(project, scan, request(capture, fields(capture)), () => true)).resolves.toEqual({ status: "failed", ...reply });
  });

  it("answers session-changed for another session, or a check that no longer holds", async () => {
    await openSite(state, SITE);
    const scan = session();
    const capture = await captured(scan, "#pay");
    await expect(prepareWebObject(project, scan, request(capture, { sessionId: randomUUID() }), () => true)).resolves.toEqual({
      status: "failed",
      code: "session-changed",
      message: S.sessionChanged,
    });
    // Answers true the first time and false from the second on, so the session is current at the
    // start and lost on the way. The separate sentence tells this case from a request that was
    // wrong from the beginning.
    let checks = 0;
    await expect(prepareWebObject(project, scan, request(capture), () => ++checks < 2)).resolves.toEqual({
      status: "failed",
      code: "session-changed",
      message: S.sessionChangedDuringPreparation,
    });
  });

  it("answers capture-changed when another element is pinned before preparation", async () => {
    await openSite(state, SITE);
    const scan = session();
    const capture = await captured(scan, "#pay");
    // The request still carries the capture of #pay, but the current pin is now another element,
    // so the old capture may not be used any more.
    await pin(state.scan, "#pay-later");
    await expect(prepareWebObject(project, scan, request(capture), () => true)).resolves.toEqual({
      status: "failed",
      code: "capture-changed",
      message: S.pickAgain,
    });
  });

  // The page's own Array.prototype.includes is wrapped to time the removal: the first call that
  // looks for an element takes #pay out of the document. The done flag makes this happen once, and
  // every call still returns the original result, so nothing but the missing element changes.
  it("ends with verification-failed when the pinned element leaves the page during verification", async () => {
    await openSite(state, SITE);
    const scan = session();
    const capture = await captured(scan, "#pay");
    // Removed while the primary's matches are observed: the pin is gone, so verification throws.
    await state.page.evaluate(`(() => {
      const includes = Array.prototype.includes;
      let done = false;
      Array.prototype.includes = function (...args) {
        if (!done && args[0] instanceof Element) {
          done = true;
          document.getElementById("pay").remove();
        }
        return includes.apply(this, args);
      };
    })()`);
    // The promise resolves: an exception inside the verification becomes a failed reply and does
    // not reach the caller.
    await expect(prepareWebObject(project, scan, request(capture), () => true)).resolves.toEqual({
      status: "failed",
      code: "verification-failed",
      message: S.couldNotFinish,
    });
  });
});
