// A walkthrough moves on only for its current step's event about its own case
// or suite, and the events the workspace reads off its documents and runs
// hold only for what the step asks.
import { describe, expect, it } from "vitest";
import type { WalkthroughEventKind, WalkthroughKind } from "../../common/walkthrough-kinds.ts";
import { observedWalkthroughEvent, type WalkthroughObservation } from "../use-workspace-walkthrough.ts";
import { advanceWalkthroughSession, type WalkthroughSession } from "../walkthrough-session.ts";
import { walkthroughTours } from "../walkthrough-tours.ts";

/**
 * Default project of the sessions built below and the project passed to every advance call, so a
 * session belongs elsewhere only in the row that overrides its projectId.
 */
const PROJECT = "aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa";
const CASE = "44444444-4444-4444-8444-444444444444";
const OTHER_CASE = "55555555-5555-4555-8555-555555555555";
const SUITE = "66666666-6666-4666-8666-666666666666";

/**
 * The index is zero-based, and a null entityId stands for a tour that is not yet bound to a case
 * or suite. Rows that test binding rules pass the entity themselves.
 */
const session = (kind: WalkthroughKind, index: number, entityId: string | null = null, projectId = PROJECT): WalkthroughSession => ({
  id: "77777777-7777-4777-8777-777777777777",
  projectId,
  kind,
  index,
  entityId,
});

describe("advancing a session", () => {
  // Each row breaks one condition for moving on. In suite-run, suite-passed belongs to index 3, so
  // index 4 is one past the last step and even that tour's own closing event has nothing left to
  // complete.
  it.each<[string, WalkthroughSession | null, WalkthroughEventKind, string]>([
    ["no session", null, "case-created", CASE],
    ["an event of a later step", session("keyword-test", 0), "case-saved", CASE],
    ["the step's event for another case than the bound one", session("keyword-test", 3, CASE), "case-saved", OTHER_CASE],
    ["a session of another project", session("keyword-test", 0, null, "bbbbbbbb-aaaa-4aaa-8aaa-aaaaaaaaaaaa"), "case-created", CASE],
    ["a complete tour", session("suite-run", 4, SUITE), "suite-passed", SUITE],
    ["a case saved while the tour waits for a browser step", session("keyword-test", 1, CASE), "case-saved", CASE],
  ])("%s changes nothing", (_name, before, event, entity) => {
    // toBe compares by reference, so an ignored event must give back the very object, or null,
    // that went in. An equal copy would fail here.
    expect(advanceWalkthroughSession(before, PROJECT, event, entity)).toBe(before);
  });

  it("binds the tour to the entity of its first completed step, and the same event twice completes it once", () => {
    // The unbound session takes the id from the event: index 0 with null becomes index 1 with
    // CASE. The repeated case-created then meets step 1, which waits for another event, so the
    // session comes back untouched.
    const bound = advanceWalkthroughSession(session("record-test", 0), PROJECT, "case-created", CASE);
    expect(bound).toMatchObject({ index: 1, entityId: CASE });
    expect(advanceWalkthroughSession(bound, PROJECT, "case-created", CASE)).toBe(bound);
    // Another case created now does not take the tour over.
    expect(advanceWalkthroughSession(bound, PROJECT, "recorder-opened", OTHER_CASE)).toBe(bound);
  });

  it("walks each tour to its end on its own events, in order", () => {
    for (const kind of Object.keys(walkthroughTours) as WalkthroughKind[]) {
      let current: WalkthroughSession | null = session(kind, 0);
      // SUITE serves as the id for the case tours too: the first event binds the session to it and
      // the later ones match it. A step that ignored its event would leave the index behind for
      // good, because the events after it would no longer fit, so a tour of four steps must go 1,
      // 2, 3, 4.
      for (const step of walkthroughTours[kind].steps) current = advanceWalkthroughSession(current, PROJECT, step.event, SUITE);
      expect(current?.index).toBe(walkthroughTours[kind].steps.length);
    }
  });
});

/**
 * Rows spread their one observation over this empty base, so an event can come from no other
 * source than the one the row names.
 */
const NOTHING: WalkthroughObservation = { caseDrafts: new Map(), openSuite: null, caseRun: null, suiteRun: null };
/**
 * The draft is filed under CASE whatever session it is used with, which is how a session bound to
 * OTHER_CASE comes to find no draft of its own. The cast lets rows give partial steps.
 */
const draft = (...steps: object[]) => new Map([[CASE, { steps: steps as never }]]);
const openBrowser = { stepId: "1", enabled: true, action: "open-browser" };
const navigate = (url: string, enabled = true) => ({ stepId: "2", enabled, action: "navigate", url });
/**
 * The run carries just a status; the cast covers the rest of its type. A case run takes its phase
 * from the row, while suiteRun below is fixed at finished.
 */
const caseRun = (testCaseId: string, phase: "running" | "finished", status: "passed" | "failed") => ({ testCaseId, phase, run: { status } as never });
const suiteRun = (suiteId: string, status: "passed" | "failed") => ({ suiteId, phase: "finished" as const, run: { status } as never });

describe("events read off the workspace", () => {
  // A row puts the session at the step whose condition it probes, since the same observation means
  // nothing at another step. For keyword-test, index 1 asks for the browser step, 2 for the
  // address and 4 for the passed run.
  it.each<[string, WalkthroughSession, WalkthroughObservation, WalkthroughEventKind | null]>([
    ["an enabled top-level Open browser step", session("keyword-test", 1, CASE), { ...NOTHING, caseDrafts: draft(openBrowser) }, "browser-added"],
    ["a disabled Open browser step", session("keyword-test", 1, CASE), { ...NOTHING, caseDrafts: draft({ ...openBrowser, enabled: false }) }, null],
    [
      "an Open browser step inside an If block",
      session("keyword-test", 1, CASE),
      { ...NOTHING, caseDrafts: draft({ stepId: "5", enabled: true, action: "if", condition: {}, thenSteps: [openBrowser], elseSteps: [] }) },
      null,
    ],
    ["an Open browser step in another case's tab", session("keyword-test", 1, OTHER_CASE), { ...NOTHING, caseDrafts: draft(openBrowser) }, null],
    ["a Navigate step with a valid address", session("keyword-test", 2, CASE), { ...NOTHING, caseDrafts: draft(openBrowser, navigate("http://127.0.0.1:8080/")) }, "navigate-configured"],
    ["a Navigate step with an address that is not a web address", session("keyword-test", 2, CASE), { ...NOTHING, caseDrafts: draft(navigate("ftp://example.test/")) }, null],
    ["a disabled Navigate step", session("keyword-test", 2, CASE), { ...NOTHING, caseDrafts: draft(navigate("https://example.test/", false)) }, null],
    ["a passed run of the guided case", session("keyword-test", 4, CASE), { ...NOTHING, caseRun: caseRun(CASE, "finished", "passed") }, "case-passed"],
    ["a failed run of the guided case", session("keyword-test", 4, CASE), { ...NOTHING, caseRun: caseRun(CASE, "finished", "failed") }, null],
    ["a passed run of another case", session("record-test", 3, CASE), { ...NOTHING, caseRun: caseRun(OTHER_CASE, "finished", "passed") }, null],
    ["the guided suite open with an entry", session("suite-run", 1, SUITE), { ...NOTHING, openSuite: { suiteId: SUITE, entryCount: 1 } }, "suite-configured"],
    ["the guided suite open with no entry", session("suite-run", 1, SUITE), { ...NOTHING, openSuite: { suiteId: SUITE, entryCount: 0 } }, null],
    ["another suite open with an entry", session("suite-run", 1, SUITE), { ...NOTHING, openSuite: { suiteId: OTHER_CASE, entryCount: 2 } }, null],
    ["a passed run of the guided suite", session("suite-run", 3, SUITE), { ...NOTHING, suiteRun: suiteRun(SUITE, "passed") }, "suite-passed"],
    ["a failed run of the guided suite", session("suite-run", 3, SUITE), { ...NOTHING, suiteRun: suiteRun(SUITE, "failed") }, null],
    ["a passed run before the tour is bound", session("suite-run", 0), { ...NOTHING, suiteRun: suiteRun(SUITE, "passed") }, null],
  ])("%s", (_name, current, seen, expected) => {
    // No event becomes null here, so a single comparison covers both the rows that expect a kind
    // and those that expect nothing.
    expect(observedWalkthroughEvent(current, seen)?.kind ?? null).toBe(expected);
  });

  it("passes the browser and Navigate steps at once for a bound case that already holds both", () => {
    let current: WalkthroughSession | null = advanceWalkthroughSession(session("keyword-test", 0), PROJECT, "case-created", CASE);
    const seen = { ...NOTHING, caseDrafts: draft(openBrowser, navigate("https://example.test/")) };
    // Each event found is fed back into the session, and the same drafts are then read for the
    // next step: index 1 gives browser-added, index 2 navigate-configured. At index 3 the tour
    // waits for a save, which a draft cannot show, so the observation is null and the loop ends.
    // It depends on each event really moving the session; an ignored one would be found again
    // without end.
    for (let event = observedWalkthroughEvent(current, seen); event !== null; event = observedWalkthroughEvent(current, seen)) {
      current = advanceWalkthroughSession(current, PROJECT, event.kind, event.id);
    }
    expect(current?.index).toBe(3);
  });
});
