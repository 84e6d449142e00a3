/*
 * Drives the recorder's event buffer directly, with hand-built payloads instead of a browser, and
 * checks what it accepts, merges or refuses. Payloads come from `payload`, or from `at` and
 * `inspected` where a test needs an element's attributes, name or locator counts. `accept` returns
 * a capture id, which shows whether two actions share an element, and `snapshot` gives the events,
 * captures and error. Order matters inside a buffer: ordinals count from 0 for each document, and
 * a failure in `accept` blocks what comes later. Each test builds its own buffers, so no state
 * passes between tests.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  createWebRecorderBuffer,
  MAX_WEB_RECORDER_EVENTS,
  RECORDER_INVALID_EVENT_SENTENCE,
  RECORDER_ORDER_SENTENCE,
  RECORDER_PAGE_URL_SENTENCE,
  RECORDER_REPLACED_DOCUMENT_SENTENCE,
  RECORDER_STEP_LIMIT_SENTENCE,
  RECORDER_TAB_LIMIT_SENTENCE,
  type WebRecorderBuffer,
} from "../web-recorder-buffer.ts";

const SESSION = "8c0a3e0e-59a4-4d0d-9f53-8d6b0c1c2f10";
/**
 * Three document ids. Ordinals are counted per id, so a test that moves from one to another starts
 * again at 0.
 */
const A = "2f4c5e46-1111-4a2b-8c3d-000000000001";
const B = "2f4c5e46-1111-4a2b-8c3d-000000000002";
const C = "2f4c5e46-1111-4a2b-8c3d-000000000003";
/**
 * A new selector constant must fit the rule in `payload`: an ending other than the button's gives
 * the tag name "input".
 */
const FIELD_ONE = "html:nth-of-type(1) > body:nth-of-type(1) > input:nth-of-type(1)";
const FIELD_TWO = "html:nth-of-type(1) > body:nth-of-type(1) > input:nth-of-type(2)";
const BUTTON = "html:nth-of-type(1) > body:nth-of-type(1) > button:nth-of-type(1)";
/**
 * Identifies an element independently of its selector. One selector under two target ids counts as
 * two elements.
 */
const TARGET_ONE = "5a6b7c8d-0000-4000-8000-000000000001";
const TARGET_TWO = "5a6b7c8d-0000-4000-8000-000000000002";

type Payload = Record<string, unknown>;

/**
 * Builds an otherwise valid payload. Without a `targetId` the `inspection` key is left out
 * altogether, and `extra` is spread last, so it can add fields such as `value` or override the
 * ones before it.
 */
function payload(documentId: string, ordinal: number, kind: string, extra: Payload = {}, selector = BUTTON, targetId?: string): Payload {
  const tagName = selector.endsWith("button:nth-of-type(1)") ? "button" : "input";
  return {
    ...(targetId === undefined ? {} : { inspection: { targetId, attributes: {}, role: null, accessibleName: null } }),
    documentId, ordinal, pageUrl: "http://127.0.0.1/page", target: { selector, tagName }, kind, ...extra,
  };
}

function kinds(buffer: WebRecorderBuffer): string[] {
  return buffer.snapshot().events.map((event) => event.kind);
}

describe("ordinals across documents", () => {
  type Delivery = [documentId: string, ordinal: number, scope: string];
  // Each row gives the deliveries, the expected error and the number of events kept. In the
  // skipped row, ordinal 0 is accepted and 2 arrives where 1 is due, so one event stays. In the
  // replaced row, B takes over frame f1, so A's ordinal 1 is refused although it is the right
  // number, and two events stay.
  it.each<[string, Delivery[], string | null, number]>([
    ["two documents of two frames interleaved", [[A, 0, "f1"], [B, 0, "f2"], [A, 1, "f1"], [B, 1, "f2"]], null, 4],
    ["a new document of a frame after the old one ended", [[A, 0, "f1"], [A, 1, "f1"], [B, 0, "f1"]], null, 3],
    ["a skipped ordinal", [[A, 0, "f1"], [A, 2, "f1"]], RECORDER_ORDER_SENTENCE, 1],
    ["a repeated ordinal", [[A, 0, "f1"], [A, 0, "f1"]], RECORDER_ORDER_SENTENCE, 1],
    ["a first event that is not ordinal 0", [[A, 1, "f1"]], RECORDER_ORDER_SENTENCE, 0],
    ["a replaced document of the same frame", [[A, 0, "f1"], [B, 0, "f1"], [A, 1, "f1"]], RECORDER_REPLACED_DOCUMENT_SENTENCE, 2],
    ["the same documents in different frames do not replace each other", [[A, 0, "f1"], [C, 0, "f2"], [A, 1, "f1"], [C, 1, "f2"]], null, 4],
  ])("%s", (_name, deliveries, error, eventCount) => {
    const buffer = createWebRecorderBuffer(SESSION);
    const thrown: string[] = [];
    for (const [documentId, ordinal, scope] of deliveries) {
      // The error is caught so that the snapshot can be checked afterwards. In each failing row
      // the bad delivery is the last one, which is why exactly one message is expected.
      try {
        buffer.accept(payload(documentId, ordinal, "click"), scope);
      } catch (failure) {
        thrown.push((failure as Error).message);
      }
    }
    const snapshot = buffer.snapshot();
    expect(snapshot.error).toBe(error);
    expect(thrown).toEqual(error === null ? [] : [error]);
    // Sequence numbers run across documents: the interleaved row delivers ordinals 0, 0, 1, 1 and
    // must yield 0, 1, 2, 3.
    expect(snapshot.events.map((event) => event.sequence)).toEqual([...Array(eventCount).keys()]);
    // These payloads carry no target id, so each click gets its own capture even though the
    // selector is the same.
    expect(snapshot.captures).toHaveLength(eventCount);
  });

  it("counts what it accepted per document, and refuses everything after its first failure", () => {
    const buffer = createWebRecorderBuffer(SESSION);
    buffer.accept(payload(A, 0, "click"));
    buffer.accept(payload(A, 1, "click"));
    expect(() => buffer.accept(payload(A, 3, "click"))).toThrow(RECORDER_ORDER_SENTENCE);
    // On its own this input would be refused as an invalid event. Getting the order sentence
    // instead shows that the stored failure is reported first.
    expect(() => buffer.accept({ junk: true })).toThrow(RECORDER_ORDER_SENTENCE);
    expect(() => buffer.addNavigation("http://127.0.0.1/next")).toThrow(RECORDER_ORDER_SENTENCE);
    // The first failure stays: a later `fail` does not replace its sentence.
    buffer.fail("Later failure.");
    // The refused ordinal 3 is not counted, so A stays at 2. A document that never delivered
    // anything gives 0.
    expect(buffer.received(A)).toBe(2);
    expect(buffer.received(B)).toBe(0);
    expect(buffer.snapshot()).toMatchObject({ error: RECORDER_ORDER_SENTENCE, events: [{ sequence: 0 }, { sequence: 1 }] });
  });
});

describe("payload checks", () => {
  // In the first row `extra` is an unknown property on the payload itself, and that alone makes a
  // valid click invalid. The other two rows change only `pageUrl`.
  it.each([
    ["an invalid payload", { ...payload(A, 0, "click"), extra: 1 }, RECORDER_INVALID_EVENT_SENTENCE],
    ["an address with a user name", { ...payload(A, 0, "click"), pageUrl: "http://user@127.0.0.1/" }, RECORDER_PAGE_URL_SENTENCE],
    ["an address of another scheme", { ...payload(A, 0, "click"), pageUrl: "about:srcdoc" }, RECORDER_PAGE_URL_SENTENCE],
  ])("%s fails the recording", (_name, input, sentence) => {
    const buffer = createWebRecorderBuffer(SESSION);
    expect(() => buffer.accept(input)).toThrow(sentence);
    // The sentence thrown to the caller is also the one kept on the snapshot.
    expect(buffer.snapshot().error).toBe(sentence);
  });

  it("keeps the capture's address without query and fragment, and makes one structural candidate", () => {
    // A fixed clock allows `capturedAt` to be compared exactly. The candidate id is generated, so
    // it is matched by type only.
    const buffer = createWebRecorderBuffer(SESSION, { now: () => new Date("2026-01-02T03:04:05.000Z") });
    const captureId = buffer.accept({ ...payload(A, 0, "click"), pageUrl: "http://127.0.0.1/page?q=1#top" });
    // The address `/page?q=1#top` is stored as `/page`. The payload has no inspection, so the name
    // falls back to the tag name with a number, "button 1", and the selector becomes the only
    // candidate.
    expect(buffer.capture(captureId)).toEqual({
      captureId, sessionId: SESSION, capturedAt: "2026-01-02T03:04:05.000Z", pageUrl: "http://127.0.0.1/page", pageTitle: "",
      suggestedName: "button 1", tagName: "button", role: null, accessibleName: null, textPreview: "", attributes: {},
      candidates: [{ candidateId: expect.any(String), locator: { strategy: "css", value: BUTTON },
        explanation: "Structural locator recorded at interaction time. Review before saving." }],
    });
  });
});

describe("merged edits and double clicks", () => {
  it("three fills of one field are one event with the last value, counted three times", () => {
    const buffer = createWebRecorderBuffer(SESSION);
    const first = buffer.accept(payload(A, 0, "fill", { value: "a" }, FIELD_ONE, TARGET_ONE));
    expect(buffer.accept(payload(A, 1, "fill", { value: "ab" }, FIELD_ONE, TARGET_ONE))).toBe(first);
    expect(buffer.accept(payload(A, 2, "fill", { value: "abc" }, FIELD_ONE, TARGET_ONE))).toBe(first);
    expect(buffer.snapshot().events).toEqual([{ sequence: 0, kind: "fill", captureId: first, value: "abc" }]);
    // The count follows deliveries, not events: ordinals 0, 1 and 2 were accepted although one
    // event is left.
    expect(buffer.received(A)).toBe(3);
  });

  // A fill merges only into the event directly before it, and only for the same kind and the same
  // target. In the first row the third fill returns to the first field, but the other field's fill
  // lies between, so all three stay.
  it.each<[string, Array<[string, string, string]>, string[]]>([
    ["fills of two fields in turn", [["fill", FIELD_ONE, TARGET_ONE], ["fill", FIELD_TWO, TARGET_TWO], ["fill", FIELD_ONE, TARGET_ONE]], ["fill", "fill", "fill"]],
    ["a fill after a sensitive fill of the same field", [["sensitive-fill", FIELD_ONE, TARGET_ONE], ["fill", FIELD_ONE, TARGET_ONE]], ["sensitive-fill", "fill"]],
    ["two sensitive fills of one field", [["sensitive-fill", FIELD_ONE, TARGET_ONE], ["sensitive-fill", FIELD_ONE, TARGET_ONE]], ["sensitive-fill"]],
    ["one field under two target identities", [["fill", FIELD_ONE, TARGET_ONE], ["fill", FIELD_ONE, TARGET_TWO]], ["fill", "fill"]],
  ])("%s", (_name, steps, expected) => {
    const buffer = createWebRecorderBuffer(SESSION);
    // The position in the list serves as the ordinal, which keeps the deliveries in valid order.
    // Plain fills need a `value`; sensitive fills are sent without one.
    steps.forEach(([kind, selector, targetId], ordinal) => {
      buffer.accept(payload(A, ordinal, kind, kind === "fill" ? { value: "x" } : {}, selector, targetId));
    });
    expect(kinds(buffer)).toEqual(expected);
  });

  it("two clicks and a double click on one element become one double click with one capture", () => {
    const buffer = createWebRecorderBuffer(SESSION);
    buffer.accept(payload(A, 0, "click", {}, BUTTON, TARGET_ONE));
    buffer.accept(payload(A, 1, "click", {}, BUTTON, TARGET_ONE));
    // The double click takes the place of the two clicks directly before it, so three deliveries
    // end as one event at sequence 0.
    const captureId = buffer.accept(payload(A, 2, "double-click", {}, BUTTON, TARGET_ONE));
    const snapshot = buffer.snapshot();
    expect(snapshot.events).toEqual([{ sequence: 0, kind: "double-click", captureId }]);
    expect(snapshot.captures.map((capture) => [capture.captureId, capture.suggestedName])).toEqual([[captureId, "button 1"]]);
  });

  it("a click on another element in between keeps all three events", () => {
    const buffer = createWebRecorderBuffer(SESSION);
    buffer.accept(payload(A, 0, "click", {}, BUTTON, TARGET_ONE));
    buffer.accept(payload(A, 1, "click", {}, FIELD_ONE, TARGET_TWO));
    buffer.accept(payload(A, 2, "double-click", {}, BUTTON, TARGET_ONE));
    // The click directly before the double click is on another element, so nothing is folded, not
    // even the earlier click on the same button.
    expect(kinds(buffer)).toEqual(["click", "click", "double-click"]);
  });
});

describe("the step limit", () => {
  // Fills a buffer to its limit with one fill and `addTab` calls for the rest. Passing 0 each time
  // keeps the tab limit out of the way, so the step limit is the one that is met.
  function full(): WebRecorderBuffer {
    const buffer = createWebRecorderBuffer(SESSION);
    buffer.accept(payload(A, 0, "fill", { value: "a" }, FIELD_ONE, TARGET_ONE));
    for (let index = 1; index < MAX_WEB_RECORDER_EVENTS; index += 1) buffer.addTab(0);
    return buffer;
  }

  it("accepts the 997th event and fails at the next one that would be appended", () => {
    const buffer = full();
    // Sequences start at 0, so 996 belongs to the 997th event. The `closeTab` below would be the
    // 998th.
    expect(buffer.snapshot().events.at(-1)?.sequence).toBe(996);
    expect(() => buffer.closeTab()).toThrow(RECORDER_STEP_LIMIT_SENTENCE);
    expect(buffer.snapshot().error).toBe(RECORDER_STEP_LIMIT_SENTENCE);
  });

  it("a double click at the limit is refused, while a fill that merges is still accepted", () => {
    const merging = createWebRecorderBuffer(SESSION);
    // Leaves room for one more event. The fill must come last, unlike in `full`, because the next
    // fill can merge only into the event directly before it.
    for (let index = 0; index < MAX_WEB_RECORDER_EVENTS - 1; index += 1) merging.addTab(0);
    merging.accept(payload(A, 0, "fill", { value: "a" }, FIELD_ONE, TARGET_ONE));
    merging.accept(payload(A, 1, "fill", { value: "ab" }, FIELD_ONE, TARGET_ONE));
    expect(merging.snapshot().error).toBeNull();
    // There are no clicks before it to replace, so this double click would need a new event. It
    // comes from B with ordinal 0, so the order check is not what refuses it.
    expect(() => merging.accept(payload(B, 0, "double-click"))).toThrow(RECORDER_STEP_LIMIT_SENTENCE);
  });
});

describe("tabs, navigations and uploads", () => {
  it("refusals that the caller decides keep no failure", () => {
    const buffer = createWebRecorderBuffer(SESSION);
    // These three calls throw without storing the failure, unlike a bad payload in `accept`. The
    // buffer stays usable, and the snapshot below is still empty with a null error.
    expect(() => buffer.addTab(50)).toThrow(RECORDER_TAB_LIMIT_SENTENCE);
    expect(() => buffer.addNavigation("ftp://127.0.0.1/")).toThrow("Start the URL with http:// or https://.");
    expect(() => buffer.addFiles({ selector: FIELD_ONE, tagName: "input" }, "http://127.0.0.1/", ["relative.txt"]))
      .toThrow("Choose up to 20 local files with absolute paths.");
    expect(buffer.snapshot()).toEqual({ events: [], captures: [], error: null });
  });

  it("keeps a navigation's address whole and records an upload with its frame fields", () => {
    const buffer = createWebRecorderBuffer(SESSION);
    buffer.addNavigation("http://127.0.0.1/next?q=1#x");
    buffer.addFiles({ selector: FIELD_ONE, tagName: "input" }, "http://127.0.0.1/form?x=1", ["/tmp/a.txt"],
      { framePath: [{ selector: 'iframe[id="f"]' }] });
    const snapshot = buffer.snapshot();
    // The navigation keeps `?q=1#x`, while the capture of the upload drops `?x=1` from its page
    // address.
    expect(snapshot.events).toEqual([
      { sequence: 0, kind: "navigate", url: "http://127.0.0.1/next?q=1#x" },
      { sequence: 1, kind: "upload-file", captureId: snapshot.captures[0]!.captureId, filePaths: ["/tmp/a.txt"] },
    ]);
    expect(snapshot.captures[0]).toMatchObject({ pageUrl: "http://127.0.0.1/form", framePath: [{ selector: 'iframe[id="f"]' }] });
    // No live check was passed as the last argument, so the capture must not carry the field at
    // all.
    expect(snapshot.captures[0]).not.toHaveProperty("verifications");
  });

  it("ties the live check of the file input to its structural candidate and recommends it for review", () => {
    const buffer = createWebRecorderBuffer(SESSION);
    // A check that found exactly one match, the right element, but hidden.
    const check = { checkedAt: "2026-01-02T03:04:05.678Z", pageUrl: "http://127.0.0.1/form", matchCount: 1, matchesCapturedElement: true,
      visible: false, enabled: true, warnings: ["The captured element is hidden."] };
    buffer.addFiles({ selector: FIELD_ONE, tagName: "input" }, "http://127.0.0.1/form", ["/tmp/a.txt"], {}, check);
    const [capture] = buffer.snapshot().captures;
    const candidateId = capture!.candidates[0]!.candidateId;
    expect(capture!.verifications).toEqual([{ candidateId, ...check }]);
    // Even a unique match on the captured element leaves the recommendation at structural quality,
    // and it still requires review.
    expect(capture!.locatorSelection).toMatchObject({ recommended: { candidateId, quality: "structural" }, requiresReview: true });
  });
});

describe("copies", () => {
  it("changing a snapshot or a capture never changes the buffer; enrich needs the capture's document", () => {
    const buffer = createWebRecorderBuffer(SESSION);
    const captureId = buffer.accept(payload(A, 0, "select-options", { values: ["a", "b"] }, FIELD_ONE));
    const snapshot = buffer.snapshot();
    // Changes an array nested inside an event. A shallow copy would let "c" through to the buffer,
    // so the copy has to go deeper than the event list.
    (snapshot.events[0] as { values: string[] }).values.push("c");
    buffer.capture(captureId)!.candidates.length = 0;
    // An enrichment under a foreign document id is ignored without an error: the role stays null
    // below, while the call with A sets the name.
    buffer.enrich(captureId, randomUUID(), { role: "textbox" });
    buffer.enrich(captureId, A, { accessibleName: "Name" });
    expect(buffer.snapshot().events[0]).toMatchObject({ values: ["a", "b"] });
    // The pattern `[{}]` demands exactly one candidate, so emptying the returned list above must
    // not have touched the stored one.
    expect(buffer.capture(captureId)).toMatchObject({ role: null, accessibleName: "Name", candidates: [{}] });
  });
});

describe("one capture per element", () => {
  // Builds the locator counts an inspection can carry. A pair such as `["css:button.clear", 2]`
  // says that this locator found two elements, the captured one among them.
  const seen = (...checks: [key: string, count: number][]) => ({
    visible: true, enabled: true, checks: checks.map(([key, count]) => ({ key, count, includes: true })),
  });
  // Here `extra` goes inside the inspection and overrides its defaults, whereas the `extra` of
  // `at` adds payload fields such as `value` or `key`.
  const inspected = (targetId: string, extra: Payload = {}) => ({ inspection: { targetId, attributes: {}, role: null, accessibleName: null, ...extra } });
  const at = (documentId: string, ordinal: number, kind: string, selector: string, inspection: Payload, extra: Payload = {}) =>
    ({ ...payload(documentId, ordinal, kind, extra, selector), ...inspection });

  it("a field typed into, committed with Enter and typed into again is one capture named by its placeholder", () => {
    const buffer = createWebRecorderBuffer(SESSION);
    const field = inspected(TARGET_ONE, { attributes: { placeholder: "What needs to be done?" } });
    buffer.accept(at(A, 0, "fill", FIELD_ONE, field, { value: "milk" }));
    buffer.accept(at(A, 1, "press-key", FIELD_ONE, field, { key: "Enter" }));
    buffer.accept(at(A, 2, "fill", FIELD_ONE, field, { value: "bread" }));
    buffer.accept(at(A, 3, "press-key", FIELD_ONE, field, { key: "Enter" }));
    const snapshot = buffer.snapshot();
    expect(snapshot.events.map((event) => event.kind)).toEqual(["fill", "press-key", "fill", "press-key"]);
    // Four events point to one capture. The Enter between the two fills keeps them apart as events
    // but does not split the element.
    expect(snapshot.captures.map((capture) => capture.suggestedName)).toEqual(["What needs to be done?"]);
    expect(new Set(snapshot.events.map((event) => ("captureId" in event ? event.captureId : null)))).toEqual(new Set([snapshot.captures[0]!.captureId]));
  });

  type Case = [name: string, second: Payload, secondDocument: string, shared: boolean];
  // Each second click is compared with a first one that found `css:button.clear` once. A count of
  // 1 shares the capture and a count of 2 is ambiguous. In the third row `css:button.other` is
  // listed first and also found once, so the shared locator behind it is not enough. A new
  // document never shares here, even with the same locator.
  it.each<Case>([
    ["a replacement found alone by the same best locator shares it", inspected(TARGET_TWO, { seen: seen(["css:button.clear", 1]) }), A, true],
    ["a replacement whose best locator found several does not", inspected(TARGET_TWO, { seen: seen(["css:button.clear", 2]) }), A, false],
    ["another element whose best unique locator differs does not", inspected(TARGET_TWO, { seen: seen(["css:button.other", 1], ["css:button.clear", 1]) }), A, false],
    ["the structural path alone never joins two elements", inspected(TARGET_TWO, { seen: seen([`css:${BUTTON}`, 1]) }), A, false],
    ["the same locator in a later document of the frame does not", inspected(TARGET_TWO, { seen: seen(["css:button.clear", 1]) }), B, false],
  ])("%s", (_name, second, secondDocument, shared) => {
    const buffer = createWebRecorderBuffer(SESSION);
    const first = buffer.accept(at(A, 0, "click", BUTTON, inspected(TARGET_ONE, { seen: seen(["css:button.clear", 1], [`css:${BUTTON}`, 1]) })));
    // The ordinal has to suit the document: 1 when A continues, 0 when B begins. Otherwise the
    // order check would fail before sharing is tested.
    const next = buffer.accept(at(secondDocument, secondDocument === A ? 1 : 0, "click", BUTTON, second));
    expect(next === first).toBe(shared);
    expect(buffer.snapshot().captures).toHaveLength(shared ? 1 : 2);
  });

  it("a double click after clicks on an element captured earlier keeps that capture for every action", () => {
    const buffer = createWebRecorderBuffer(SESSION);
    const button = inspected(TARGET_ONE);
    const first = buffer.accept(at(A, 0, "click", BUTTON, button));
    buffer.accept(at(A, 1, "fill", FIELD_ONE, inspected(TARGET_TWO), { value: "x" }));
    buffer.accept(at(A, 2, "click", BUTTON, button));
    buffer.accept(at(A, 3, "click", BUTTON, button));
    const double = buffer.accept(at(A, 4, "double-click", BUTTON, button));
    const snapshot = buffer.snapshot();
    expect(double).toBe(first);
    // The clicks at ordinals 2 and 3 fold into the double click, while the click at 0 stays
    // because the fill follows it. That first click still refers to the shared capture, so folding
    // must not remove it.
    expect(snapshot.events.map((event) => event.kind)).toEqual(["click", "fill", "double-click"]);
    expect(snapshot.captures).toHaveLength(2);
  });

  // The rows show the order of preference: a title wins over a name attribute, and without usable
  // words the tag name and a number are used. "Copy token" counts as unusable, so that button is
  // named "button 1" as well.
  it.each([
    ["an accessible name", { accessibleName: "Clear completed" }, "Clear completed"],
    ["a title before a name attribute", { attributes: { title: "Remove", name: "destroy" } }, "Remove"],
    ["a name attribute", { attributes: { name: "q" } }, "q"],
    ["no words of the page", {}, "button 1"],
    ["words that look like a secret", { accessibleName: "Copy token" }, "button 1"],
  ])("a capture is named by %s", (_name, extra, expected) => {
    const buffer = createWebRecorderBuffer(SESSION);
    buffer.accept(at(A, 0, "click", BUTTON, inspected(TARGET_ONE, extra)));
    expect(buffer.snapshot().captures[0]!.suggestedName).toBe(expected);
  });

  it("a password field whose label may not be kept is named for what it is, beside a field named by its label", () => {
    const buffer = createWebRecorderBuffer(SESSION);
    buffer.accept(at(A, 0, "fill", FIELD_ONE, inspected(TARGET_ONE, { accessibleName: "User name" }), { value: "ada" }));
    buffer.accept(at(A, 1, "sensitive-fill", FIELD_TWO, inspected(TARGET_TWO, { accessibleName: "Password" })));
    // The label "Password" is replaced by the description "Password field", while the ordinary
    // field keeps its label unchanged.
    expect(buffer.snapshot().captures.map((capture) => capture.suggestedName)).toEqual(["User name", "Password field"]);
  });

  it("two elements with the same words keep apart by their position", () => {
    const buffer = createWebRecorderBuffer(SESSION);
    buffer.accept(at(A, 0, "click", BUTTON, inspected(TARGET_ONE, { accessibleName: "Delete" })));
    buffer.accept(at(A, 1, "click", FIELD_ONE, inspected(TARGET_TWO, { accessibleName: "Delete" })));
    // The first element keeps the plain words and the next one with the same words gets a number,
    // so names stay distinct within a recording.
    expect(buffer.snapshot().captures.map((capture) => capture.suggestedName)).toEqual(["Delete", "Delete 2"]);
  });
});
