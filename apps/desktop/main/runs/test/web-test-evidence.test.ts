/*
 * Exercises the evidence functions without a browser: pages are small objects that answer
 * `isClosed` and `url`, or `frames` and `screenshot` where a capture is tested. Evidence starts
 * from `createStepEvidence` or as a record of nulls, and `recordStepComparison` and
 * `captureFailureScreenshot` then change it in place, so assertions read the object that was
 * passed in. The mask texts are handed over with each call that records text. Some results are
 * also parsed with `stepEvidenceSchema`, which ties the limits checked here to what a run record
 * accepts.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { WebTestStep } from "@kelvora/domain";
import { stepEvidenceSchema, type StepEvidence } from "../../shared/web-test-run-history-schema.ts";
import {
  captureFailureScreenshot,
  createStepEvidence,
  evidencePageUrl,
  orderedMaskedValues,
  recordStepComparison,
} from "../web-test-evidence.ts";

const STEP_ID = "00000000-0000-4000-8000-000000000001";
const OBJECT = { objectId: "00000000-0000-4000-8000-0000000000aa" };

/**
 * The cast lets the tables pass any action with any fields, so the compiler does not notice a
 * misspelt field. Because `fields` is spread last, it can also replace a default such as
 * `enabled`.
 */
const step = (action: string, fields: Record<string, unknown> = {}): WebTestStep =>
  ({ stepId: STEP_ID, enabled: true, description: "", action, ...fields }) as WebTestStep;

const pageAt = (url: string, closed = false) => ({ isClosed: () => closed, url: () => url });

const emptyEvidence = (): StepEvidence => ({
  objectName: null, pageBefore: null, pageAfter: null, comparison: null, screenshot: null, screenshotNote: null,
});

describe("mask texts", () => {
  it("are distinct, non-empty and longest first, equal lengths in their first order", () => {
    // The empty text and the second "ab" drop out. Lengths 7, 3, 2 and 2 remain, and "ab" stays
    // before "cd" because it came first.
    expect(orderedMaskedValues(["ab", "", "xyz", "cd", "ab", "longest"])).toEqual(["longest", "xyz", "ab", "cd"]);
  });

  it("hide the longer of two nested texts whole, leaving no piece of it", () => {
    // The masks are given shortest first on purpose: applied in that order, "hunter2" would match
    // first and leave "[masked]-extra" readable.
    const evidence = createStepEvidence(step("click", { object: OBJECT }), "Login hunter2-extra field", null, ["hunter2", "hunter2-extra"]);
    expect(evidence.objectName).toBe("Login [masked] field");
  });

  it("never break a placed marker apart", () => {
    // The marker "[masked]" itself contains an "a" and an "e". Replacing one mask after another
    // over the whole text would hit the marker already put in place of "s3cr3t"; the expected
    // result has only the letters of the original text replaced.
    const evidence = createStepEvidence(step("click", { object: OBJECT }), "Token s3cr3t and a", null, ["s3cr3t", "a", "e"]);
    expect(evidence.objectName).toBe("Tok[masked]n [masked] [masked]nd [masked]");
  });

  it("apply to values added to the list after the step began", () => {
    const masks = ["first"];
    const evidence = createStepEvidence(step("verify-text", { object: OBJECT, expectedText: "a b", match: "exact" }), null, null, masks);
    // The list grows after the evidence was created, and the same array goes into the next call.
    // "later" is therefore hidden in the observed text, while the expected "a b" contains neither
    // mask and stays readable.
    masks.push("later");
    recordStepComparison(evidence, "Text", "a b", "saw later text", false, masks);
    expect(evidence.comparison).toEqual({ subject: "Text", expected: "a b", actual: "saw [masked] text", matched: false });
  });
});

describe("page addresses", () => {
  // The first row loses user name, password, query and fragment but keeps the port, which belongs
  // to the origin. The two local rows reveal nothing of the path or content, and an address that
  // cannot be parsed gives null instead of being passed on raw.
  it.each<[string, ReturnType<typeof pageAt> | null, string | null]>([
    ["keeps origin and path only", pageAt("https://user:pw@shop.example:8443/cart/items?id=7#top"), "https://shop.example:8443/cart/items"],
    ["shows any about: address as about:blank", pageAt("about:srcdoc"), "about:blank"],
    ["hides a file address", pageAt("file:///home/me/secret.html"), "[local page]"],
    ["hides a data address", pageAt("data:text/html,<p>hi</p>"), "[local page]"],
    ["gives null for a closed page", pageAt("https://shop.example/", true), null],
    ["gives null without a page", null, null],
    ["gives null for an address that does not parse", pageAt("not a url"), null],
  ])("%s", (_name, page, expected) => {
    expect(evidencePageUrl(page, [])).toBe(expected);
  });

  it("masks the path and gives null when the page cannot tell its address", () => {
    expect(evidencePageUrl(pageAt("https://shop.example/users/alice/orders"), ["alice"])).toBe("https://shop.example/users/[masked]/orders");
    // A page can go away between the closed check and the address read; this double reports itself
    // open and then throws, and the result must be null, not an exception.
    const broken = { isClosed: () => false, url: () => { throw new Error("Target closed"); } };
    expect(evidencePageUrl(broken, [])).toBeNull();
  });
});

describe("initial comparisons", () => {
  // Before anything is observed, the comparison holds only what the step expects. Opposite checks
  // share a subject and differ in the expected text, as with "Enabled" and "true" or "false".
  // Field values and URLs are masked although the mask list is empty, so that rule depends on the
  // kind of check. A click compares nothing and gets null.
  it.each<[string, Record<string, unknown>, { subject: string; expected: string } | null]>([
    ["verify-field-value", { object: OBJECT, expectedValue: "secret", match: "exact" }, { subject: "Value", expected: "[masked]" }],
    ["verify-url", { expectedUrl: "https://shop.example/?token=1", match: "contains" }, { subject: "URL", expected: "[masked]" }],
    ["verify-element-count", { object: OBJECT, expectedCount: 12 }, { subject: "Element count", expected: "12" }],
    ["verify-enabled", { object: OBJECT }, { subject: "Enabled", expected: "true" }],
    ["verify-disabled", { object: OBJECT }, { subject: "Enabled", expected: "false" }],
    ["verify-checked", { object: OBJECT }, { subject: "Checked", expected: "true" }],
    ["verify-unchecked", { object: OBJECT }, { subject: "Checked", expected: "false" }],
    ["verify-text", { object: OBJECT, expectedText: "  Welcome\n\n  back\t", match: "exact" }, { subject: "Text", expected: "Welcome back" }],
    ["verify-attribute", { object: OBJECT, attributeName: "aria-label", expectedValue: "Close", match: "exact" }, { subject: "aria-label", expected: "Close" }],
    ["verify-visible", { object: OBJECT }, { subject: "Visibility", expected: "visible" }],
    ["verify-hidden", { object: OBJECT }, { subject: "Visibility", expected: "hidden or removed" }],
    ["verify-present", { object: OBJECT }, { subject: "DOM presence", expected: "present" }],
    ["verify-not-present", { object: OBJECT }, { subject: "DOM presence", expected: "absent" }],
    ["click", { object: OBJECT }, null],
  ])("of %s", (action, fields, expected) => {
    const evidence = createStepEvidence(step(action, fields), null, pageAt("https://shop.example/a?b=c"), []);
    expect(evidence.pageBefore).toBe("https://shop.example/a");
    // `actual` and `matched` stay null until an observation is recorded, which sets "not yet
    // observed" apart from a mismatch.
    expect(evidence.comparison).toEqual(expected === null ? null : { ...expected, actual: null, matched: null });
    expect(stepEvidenceSchema.safeParse(evidence).success).toBe(true);
  });
});

describe("recorded observations", () => {
  // Upper and lower case do not matter, and a telling word may be part of a longer name, as in
  // "my_password" or "x-Token".
  it.each(["value", "VALUE", "data-session-id", "x-Token", "Authorization", "my_password", "cookie", "client-secret"])(
    "mask expected and observed values of the sensitive subject %s",
    (subject) => {
      const evidence = emptyEvidence();
      // With an empty mask list, the masking can come only from the subject's name. The outcome is
      // kept, so the record still says that the two hidden values differed.
      recordStepComparison(evidence, subject, "abc", "abd", false, []);
      expect(evidence.comparison).toEqual({ subject, expected: "[masked]", actual: "[masked]", matched: false });
    },
  );

  it("keep an observed null as null, cut the subject to 200 characters and the texts to 500", () => {
    const evidence = emptyEvidence();
    // The subject is cut from 250 to 200 characters and the expected text from 600 to 500. A null
    // observation must not turn into the text "null".
    recordStepComparison(evidence, "s".repeat(250), "e".repeat(600), null, null, []);
    expect(evidence.comparison).toEqual({ subject: "s".repeat(200), expected: "e".repeat(500), actual: null, matched: null });
    // Callers without evidence may pass null; the call then does nothing.
    expect(() => recordStepComparison(null, "Text", "a", "b", true, [])).not.toThrow();
  });
});

describe("failure screenshots without a usable page", () => {
  // An empty frame list means there are no controls to cover, so the outcome depends on the closed
  // flag and the `screenshot` function alone.
  const fakePage = (screenshot: () => Promise<Buffer>, closed = false) =>
    ({ isClosed: () => closed, frames: () => [], screenshot }) as unknown as Page;

  it("note a missing or closed page", async () => {
    // The closed double's `screenshot` returns a buffer and does not throw, so the note comes from
    // the page being closed, not from a failing capture.
    for (const page of [null, fakePage(async () => Buffer.alloc(10), true)]) {
      const evidence = emptyEvidence();
      await captureFailureScreenshot(evidence, page);
      expect(evidence).toMatchObject({ screenshot: null, screenshotNote: "The page was unavailable for capture." });
    }
  });

  it("drop an image one byte over 300,000 bytes and keep one of exactly that size", async () => {
    // `size` is the whole length: three JPEG start bytes, then zeros. It need not be a decodable
    // picture.
    const jpeg = (size: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(size - 3)]);
    const over = emptyEvidence();
    await captureFailureScreenshot(over, fakePage(async () => jpeg(300_001)));
    expect(over).toMatchObject({ screenshot: null, screenshotNote: "Screenshot omitted because it exceeded the capture size limit." });
    const fits = emptyEvidence();
    await captureFailureScreenshot(fits, fakePage(async () => jpeg(300_000)));
    expect(fits.screenshotNote).toBeNull();
    // Base64 turns each 3 bytes into 4 characters, so 300,000 bytes give exactly 400,000 without
    // padding. The schema check after it shows that the largest kept image still fits the run
    // record.
    expect(fits.screenshot).toHaveLength(400_000);
    expect(stepEvidenceSchema.safeParse(fits).success).toBe(true);
  });

  it("note a capture that fails, and do nothing without evidence", async () => {
    const evidence = emptyEvidence();
    // The error's own text does not reach the note, which is a fixed sentence.
    await captureFailureScreenshot(evidence, fakePage(async () => { throw new Error("Timeout 2000ms exceeded."); }));
    expect(evidence.screenshotNote).toBe("Screenshot capture was unavailable. The original test result is unchanged.");
    // This `screenshot` would throw if its failure got through, yet the call resolves: null
    // evidence leaves nowhere to write a note.
    await expect(captureFailureScreenshot(null, fakePage(async () => { throw new Error("no"); }))).resolves.toBeUndefined();
  });
});
