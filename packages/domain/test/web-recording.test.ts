/*
 * Pins the conversion of recorded browser events into the steps of a draft test case. Every draft
 * opens a browser, navigates to the initial address, continues with the recorded events and closes
 * the browser. Captures are replaced by saved object identities through a lookup, and each step
 * takes the next identity from a supplied generator, so the expected steps can be written out
 * exactly. Consecutive fills of one capture become a single step, while a sensitive fill becomes a
 * disabled step with an issue. Bad events, addresses or identities make the whole conversion
 * throw.
 */
import { describe, expect, it } from "vitest";
import { createWebRecordingDraft, MAX_WEB_RECORDING_EVENTS } from "../src/web-recording.ts";
import type { WebRecordedEventFields, WebRecordingInput } from "../src/web-recording.ts";

/**
 * Contains hexadecimal letters on purpose for the later case that repeats an identity in capitals;
 * with digits alone, toUpperCase would change nothing.
 */
const OBJECT_A = "aaaaaaaa-0000-4000-8000-000000000001";
const OBJECT_B = "bbbbbbbb-0000-4000-8000-000000000002";
const START = "https://shop.example.com/login";

/**
 * Returns a generator with its own counter, so each conversion starts again at 1. The number is
 * written in hexadecimal and padded to the 12 digits of the last UUID group, so the tenth identity
 * ends in a.
 */
function stepIds(): () => string {
  let next = 0;
  return () => `00000000-0000-4000-8000-${(next += 1).toString(16).padStart(12, "0")}`;
}

/**
 * Supplies a complete valid input, and the overrides come last so that a case can replace any part
 * of it. Two captures, capture-a and capture-a2, lead to the same object, which the fill cases
 * need to tell a capture from its object.
 */
function convert(events: WebRecordedEventFields[], overrides: Partial<WebRecordingInput> = {}) {
  return createWebRecordingDraft({
    initialUrl: START,
    events,
    objectIds: new Map([["capture-a", OBJECT_A], ["capture-b", OBJECT_B], ["capture-a2", OBJECT_A]]),
    createStepId: stepIds(),
    ...overrides,
  });
}

/** Events numbered 1, 2, 3 ... in the order given. */
function numbered(...events: Omit<WebRecordedEventFields, "sequence">[]): WebRecordedEventFields[] {
  return events.map((event, index) => ({ sequence: index + 1, ...event }));
}

/**
 * Returns an event without a sequence, so it can be numbered by the helper above or given an
 * explicit number by cases about order.
 */
const fill = (captureId: string, value: string) => ({ kind: "fill", captureId, value });
const click = (captureId = "capture-a") => ({ kind: "click", captureId });

describe("createWebRecordingDraft", () => {
  it("frames an empty recording with Open browser, Navigate and Close browser", () => {
    const draft = convert([]);
    // The identities 1, 2 and 3 show that the generator is called in the order of the finished
    // steps, including the closing one.
    expect(draft.steps).toEqual([
      { stepId: "00000000-0000-4000-8000-000000000001", enabled: true, description: "", action: "open-browser" },
      { stepId: "00000000-0000-4000-8000-000000000002", enabled: true, description: "", action: "navigate", url: START },
      { stepId: "00000000-0000-4000-8000-000000000003", enabled: true, description: "", action: "close-browser" },
    ]);
    expect(draft.issues).toEqual([]);
  });

  it("accepts 997 events and refuses 998 before reading any", () => {
    expect(MAX_WEB_RECORDING_EVENTS).toBe(997);
    // Numbering starts at 0, which is therefore a valid sequence. Clicks are used because they are
    // not merged: 997 of them plus the three framing steps give exactly 1000.
    const clicks = Array.from({ length: 997 }, (_, index) => ({ sequence: index, kind: "click", captureId: "capture-a" }));
    expect(convert(clicks).steps).toHaveLength(1000);
    // The 998th event is not even a valid event: the limit is judged first.
    const tooMany = [...clicks, { sequence: -1, kind: "nonsense" }];
    expect(() => convert(tooMany)).toThrow(new Error("Recording exceeds the supported step limit."));
  });

  it("makes each kind of event the step of the same action", () => {
    const draft = convert(numbered(
      { kind: "open-tab", url: "https://shop.example.com/help" },
      { kind: "switch-tab", index: 0 },
      { kind: "navigate", url: "https://shop.example.com/cart" },
      { kind: "double-click", captureId: "capture-b" },
      { kind: "verify-text", captureId: "capture-a", expectedText: "Total", match: "contains" },
      { kind: "select-option", captureId: "capture-b", value: "red" },
      { kind: "select-options", captureId: "capture-b", values: ["s", "m"] },
      { kind: "press-key", captureId: "capture-a", key: "Enter" },
      { kind: "upload-file", captureId: "capture-a", filePaths: ["/home/ann/a.txt"] },
      { kind: "close-tab" },
    ));
    // Index 2 is the first recorded event, since Open browser and Navigate come before it. The
    // identity is split off so that the remaining fields can be compared as a whole.
    const { stepId: _open, ...openTab } = draft.steps[2]!;
    expect(openTab).toEqual({ enabled: true, description: "", action: "open-tab", url: "https://shop.example.com/help" });
    // Strips the fields common to all steps, leaving those specific to the action. The slice
    // starts at the second event and runs through the closing step, so an extra or missing step
    // fails as well.
    expect(draft.steps.slice(3).map((step) => {
      const { stepId: _id, enabled: _enabled, description: _description, ...rest } = step;
      return rest;
    })).toEqual([
      { action: "switch-tab", index: 0 },
      { action: "navigate", url: "https://shop.example.com/cart" },
      { action: "double-click", object: { objectId: OBJECT_B } },
      { action: "verify-text", object: { objectId: OBJECT_A }, expectedText: "Total", match: "contains" },
      { action: "select-option", object: { objectId: OBJECT_B }, value: "red" },
      { action: "select-options", object: { objectId: OBJECT_B }, values: ["s", "m"] },
      { action: "press-key", object: { objectId: OBJECT_A }, key: "Enter" },
      { action: "upload-file", object: { objectId: OBJECT_A }, filePaths: ["/home/ann/a.txt"] },
      { action: "close-tab" },
      { action: "close-browser" },
    ]);
  });

  it("copies the lists of the events it converts", () => {
    const events = numbered({ kind: "select-options", captureId: "capture-b", values: ["s"] });
    const draft = convert(events);
    // Changes the event after the conversion. If the step shared the list with the event, the
    // draft would now hold "m" too.
    (events[0]!.values as string[]).push("m");
    expect(draft.steps[2]).toMatchObject({ values: ["s"] });
  });

  describe("fills", () => {
    it("collapses fills of one capture into one Fill with the last value and the first identity", () => {
      const draft = convert(numbered(fill("capture-a", "a"), fill("capture-a", "an"), fill("capture-a", "ann")));
      // Three fills collapse into one, so with the three framing steps there are four in all.
      expect(draft.steps).toHaveLength(4);
      expect(draft.steps[2]).toEqual({
        stepId: "00000000-0000-4000-8000-000000000003", enabled: true, description: "", action: "fill",
        object: { objectId: OBJECT_A }, value: "ann",
      });
      // The merged fills took no identity: Close browser has the next one.
      expect(draft.steps[3]!.stepId).toBe("00000000-0000-4000-8000-000000000004");
    });

    // Merging needs fills that are direct neighbours and share a captureId. The last row has
    // neighbouring fills of the same object through different captures, and they stay apart, so
    // the comparison must use the capture and not the object it maps to.
    it.each([
      { name: "a click between them", events: numbered(fill("capture-a", "a"), click(), fill("capture-a", "b")), fills: ["a", "b"] },
      { name: "a sensitive fill between them", events: numbered(fill("capture-a", "a"), { kind: "sensitive-fill", captureId: "capture-b" }, fill("capture-a", "b")), fills: ["a", "", "b"] },
      { name: "two captures of one object", events: numbered(fill("capture-a", "a"), fill("capture-a2", "b")), fills: ["a", "b"] },
    ])("keeps fills apart with $name", ({ events, fills }) => {
      // Disabled steps are kept in the filter, which is why the sensitive fill shows up as an
      // empty string between "a" and "b".
      const values = convert(events).steps.filter((step) => step.action === "fill").map((step) => (step as { value: string }).value);
      expect(values).toEqual(fills);
    });

    it("turns a sensitive fill into a disabled empty Fill with a credential issue", () => {
      const draft = convert(numbered({ kind: "sensitive-fill", captureId: "capture-b" }));
      // The event carries no value, and the step is left disabled so that it does not run with an
      // empty one. The issue refers to it by stepId, which lets a reader of the draft find the
      // step to complete.
      expect(draft.steps[2]).toMatchObject({ action: "fill", enabled: false, value: "", object: { objectId: OBJECT_B } });
      expect(draft.issues).toEqual([{
        stepId: draft.steps[2]!.stepId,
        code: "credential-required",
        message: "Select a local credential and enable this step before running.",
      }]);
    });
  });

  describe("refusals", () => {
    // Some rows fix which check comes first: an unknown kind with an unmapped capture reports the
    // capture, and the same kind with a mapped one reports the kind. Others sit just past a limit,
    // such as 10,001 characters. Tab index 50 is refused although the sentence speaks of 1 to 50,
    // because indexes count from 0 and the last valid one is 49.
    it.each<{ name: string; events: WebRecordedEventFields[]; sentence: string }>([
      { name: "a repeated sequence", events: [{ sequence: 3, ...click() }, { sequence: 3, ...click() }], sentence: "Recording events are out of order or duplicated." },
      { name: "a falling sequence", events: [{ sequence: 9, ...click() }, { sequence: 4, ...click() }], sentence: "Recording events are out of order or duplicated." },
      { name: "a negative sequence", events: [{ sequence: -1, ...click() }], sentence: "Recording events are out of order or duplicated." },
      { name: "a fractional sequence", events: [{ sequence: 1.5, ...click() }], sentence: "Recording events are out of order or duplicated." },
      { name: "an unmapped capture", events: numbered(click("capture-x")), sentence: "Save or map every captured object before converting the recording." },
      { name: "an unmapped capture of an unknown kind", events: numbered({ kind: "drag", captureId: "capture-x" }), sentence: "Save or map every captured object before converting the recording." },
      { name: "a capture named like a record method", events: numbered(click("constructor")), sentence: "Save or map every captured object before converting the recording." },
      { name: "an unknown kind", events: numbered({ kind: "drag", captureId: "capture-a" }), sentence: "Unsupported recording event." },
      { name: "a navigation to a relative path", events: numbered({ kind: "navigate", url: "/cart" }), sentence: "Start the URL with http:// or https://." },
      { name: "a Tab key", events: numbered({ kind: "press-key", captureId: "capture-a", key: "Tab" }), sentence: "This recorder supports only Enter key recording." },
      { name: "a fill holding ${", events: numbered(fill("capture-a", "${password}")), sentence: "Recorded text contains variable syntax. Review this input explicitly before conversion." },
      { name: "a fill of 10,001 characters", events: numbered(fill("capture-a", "x".repeat(10001))), sentence: "A recorded input exceeds 10,000 characters." },
      { name: "an empty expected text", events: numbered({ kind: "verify-text", captureId: "capture-a", expectedText: "", match: "exact" }), sentence: "Enter between 1 and 10,000 characters; configure variable references explicitly in the case editor." },
      { name: "an expected text holding ${", events: numbered({ kind: "verify-text", captureId: "capture-a", expectedText: "${total}", match: "exact" }), sentence: "Enter between 1 and 10,000 characters; configure variable references explicitly in the case editor." },
      { name: "an unknown match", events: numbered({ kind: "verify-text", captureId: "capture-a", expectedText: "Total", match: "regex" }), sentence: "Choose Exact or Contains." },
      { name: "an option holding ${", events: numbered({ kind: "select-option", captureId: "capture-a", value: "${size}" }), sentence: "Review recorded dropdown input explicitly before conversion." },
      { name: "options holding ${", events: numbered({ kind: "select-options", captureId: "capture-a", values: ["s", "${size}"] }), sentence: "Review recorded dropdown input explicitly before conversion." },
      { name: "repeated options", events: numbered({ kind: "select-options", captureId: "capture-a", values: ["s", "s"] }), sentence: "Option values must be unique." },
      { name: "a relative upload path", events: numbered({ kind: "upload-file", captureId: "capture-a", filePaths: ["data/a.txt"] }), sentence: "Choose up to 20 local files with absolute paths." },
      { name: "a tab number past 50", events: numbered({ kind: "switch-tab", index: 50 }), sentence: "Choose a tab number from 1 to 50." },
    ])("refuses $name", ({ events, sentence }) => {
      // A string argument makes toThrow look for the sentence inside the message, which is looser
      // than the Error object used for the step limit.
      expect(() => convert(events)).toThrow(sentence);
    });

    it("accepts sequences with gaps", () => {
      // Sequences must rise but need not be consecutive: 4, 9 and 12 give three clicks and, with
      // the framing steps, six in all.
      expect(convert([{ sequence: 4, ...click() }, { sequence: 9, ...click() }, { sequence: 12, ...click() }]).steps).toHaveLength(6);
    });

    it("refuses an initial address that is no website address", () => {
      // The initial address meets the same rule and sentence as a recorded navigation, even when
      // there are no events.
      expect(() => convert([], { initialUrl: "ftp://shop.example.com" })).toThrow("Start the URL with http:// or https://.");
    });

    it.each([
      { name: "an identity that is no UUID", createStepId: () => "step-1" },
      { name: "an identity repeated in another letter case", createStepId: (() => {
        // The counter lives in the closure made when the table is built. The first call returns
        // the identity as written and later calls return it in capitals, so uniqueness has to be
        // judged without regard to letter case.
        let calls = 0;
        return () => ((calls += 1) === 1 ? OBJECT_A : OBJECT_A.toUpperCase());
      })() },
    ])("refuses $name", ({ createStepId }) => {
      // An empty recording is enough here, because its framing steps already ask for several
      // identities.
      expect(() => convert([], { createStepId })).toThrow("The recorder generated an invalid or duplicate step identity.");
    });

    it("reads a record of object identities by its own entries", () => {
      // Object identities may come as a plain record as well as a Map. "toString" is inherited by
      // every such record, so the lookup must accept own entries only, or the capture would
      // wrongly seem to be mapped.
      const objectIds = { "capture-a": OBJECT_A } as Record<string, string>;
      expect(convert(numbered(click()), { objectIds }).steps[2]).toMatchObject({ object: { objectId: OBJECT_A } });
      expect(() => convert(numbered(click("toString")), { objectIds })).toThrow("Save or map every captured object before converting the recording.");
    });
  });
});
