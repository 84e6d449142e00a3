// Failure screenshots of real pages in headless Chromium: the picture is a
// JPEG of the visible page, and form controls are covered in every frame.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowserPage } from "../../../test-support/browser-page-fixture.ts";
import { stepEvidenceSchema, type StepEvidence } from "../../shared/web-test-run-history-schema.ts";
import { captureFailureScreenshot } from "../web-test-evidence.ts";

/**
 * The fixture's callback below assigns both, so only test bodies and helpers called from them may
 * read these variables.
 */
let context: BrowserContext;
let page: Page;

// The boxes and sample points in the tests are pixel positions within this 300 by 200 viewport;
// another size would move or cut what they hit.
useBrowserPage({ context: { viewport: { width: 300, height: 200 } } }, (opened) => {
  context = opened.context;
  page = opened.page;
});

const emptyEvidence = (): StepEvidence => ({
  objectName: null, pageBefore: null, pageAfter: null, comparison: null, screenshot: null, screenshotNote: null,
});

/** The colour at a point of a Base64 JPEG, decoded by the browser itself. */
async function colourAt(jpeg: string, x: number, y: number): Promise<[number, number, number]> {
  // Decoding happens in a second page of the same context, so the page under test keeps its
  // content. The finally block closes it even when the image cannot be decoded.
  const viewer = await context.newPage();
  try {
    // An expression string: this file compiles without the page's types.
    const expression = `(async () => {
      const image = new Image();
      image.src = "data:image/jpeg;base64,${jpeg}";
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const drawing = canvas.getContext("2d");
      drawing.drawImage(image, 0, 0);
      return Array.from(drawing.getImageData(${x}, ${y}, 1, 1).data.slice(0, 3));
    })()`;
    return (await viewer.evaluate(expression)) as [number, number, number];
  } finally {
    await viewer.close();
  }
}

/**
 * JPEG is lossy, so each channel may be off by 24: an expected 192 accepts 168 to 216. The loop
 * runs over `actual`, so `expected` needs at least as many entries.
 */
const near = (actual: readonly number[], expected: readonly number[]) =>
  actual.every((value, index) => Math.abs(value - expected[index]!) <= 24);

describe("failure screenshots", () => {
  it("take the visible page as a JPEG that the run record accepts", async () => {
    await page.setContent(`<body style="margin:0;background:#00c000;height:3000px"></body>`);
    const evidence = emptyEvidence();
    await captureFailureScreenshot(evidence, page);
    expect(evidence.screenshotNote).toBeNull();
    // "/9j/" is the Base64 form of the bytes ff d8 ff, with which a JPEG begins.
    expect(evidence.screenshot?.startsWith("/9j/")).toBe(true);
    expect(stepEvidenceSchema.safeParse(evidence).success).toBe(true);
    // The background's 0xc0 is 192, hence the expected green.
    expect(near(await colourAt(evidence.screenshot!, 150, 100), [0, 192, 0])).toBe(true);
  });

  it("cover inputs, editable and sensitive elements, also inside frames", async () => {
    await page.setContent(`
      <body style="margin:0;background:#ffffff">
        <input value="hunter2" style="position:absolute;left:0;top:0;width:100px;height:60px;border:0;background:#ff0000">
        <div data-kelvora-sensitive style="position:absolute;left:200px;top:0;width:100px;height:60px;background:#ff0000"></div>
        <iframe style="position:absolute;left:0;top:100px;width:300px;height:100px;border:0"
          srcdoc="<body style='margin:0'><textarea style='width:120px;height:80px;border:0;background:#ff0000'>secret</textarea></body>"></iframe>
      </body>`);
    // Index 0 is the main frame and index 1 the iframe. Waiting here makes sure the textarea
    // exists before the capture looks for controls.
    await page.frames()[1]!.waitForSelector("textarea");
    const evidence = emptyEvidence();
    await captureFailureScreenshot(evidence, page);
    // The first three points lie inside the input, the marked div and the framed textarea, whose
    // frame starts at y = 100. All three are red, so an uncovered one would read near [255, 0, 0].
    // The last point, (150, 80), lies in the gap between them and must stay white, which shows
    // that the covers do not spill over the page.
    const grey = [0x44, 0x44, 0x44];
    expect(near(await colourAt(evidence.screenshot!, 50, 30), grey)).toBe(true);
    expect(near(await colourAt(evidence.screenshot!, 250, 30), grey)).toBe(true);
    expect(near(await colourAt(evidence.screenshot!, 60, 140), grey)).toBe(true);
    expect(near(await colourAt(evidence.screenshot!, 150, 80), [255, 255, 255])).toBe(true);
  });

  it("note a page that was closed", async () => {
    await page.close();
    const evidence = emptyEvidence();
    await captureFailureScreenshot(evidence, page);
    expect(evidence.screenshotNote).toBe("The page was unavailable for capture.");
  });
});
