// Frame paths of recording documents in real nested frames: which selector
// each level gets, and which frames need manual identification.
import type { Frame, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowserPage } from "../../../test-support/browser-page-fixture.ts";
import { createWebPageWorld, type WebPageWorld } from "../web-page-world.ts";
import { describeWebRecordingFrame } from "../web-recorder-frame-context.ts";
import { WEB_RECORDER_WORLD_NAME } from "../web-recorder-script.ts";

const DOCUMENT_ID = "0b6f3f5e-8c1a-4f3e-9d2b-5a7c9e1f2d30";
// Stands in for the collector in the recorder's world: the inspection only asks it for its document identity.
const COLLECTOR = `window.__kelvoraRecorder = { status: () => ({ stopped: false, error: null, documentId: ${JSON.stringify(DOCUMENT_ID)}, emitted: 0, unloading: false }) };`;

let page: Page;
let world: WebPageWorld;
useBrowserPage({}, (opened) => {
  page = opened.page;
  world = createWebPageWorld({ context: opened.context, worldName: WEB_RECORDER_WORLD_NAME });
});

/**
 * Loads the markup, follows the first child frame at each level down to one without children, and
 * puts the collector there alone. With two sibling frames it is therefore the first that gets
 * inspected.
 */
async function innermost(html: string): Promise<Frame> {
  await page.setContent(html);
  await page.waitForLoadState("load");
  let frame = page.mainFrame();
  while (frame.childFrames().length > 0) frame = frame.childFrames()[0]!;
  await world.evaluate(frame, COLLECTOR);
  return frame;
}

/**
 * Builds from the inside out: each pass escapes all the markup so far and wraps it as the srcdoc
 * of one more frame, so depth 0 is the bare paragraph.
 */
function nested(depth: number, attributes = 'data-testid="f"'): string {
  let html = "<p>inner</p>";
  // Ampersands have to be escaped before quotes. The other way round, the ampersand of each
  // freshly written quote entity would be escaped again and the inner quotes would decode to text.
  for (let level = 0; level < depth; level += 1) html = `<iframe ${attributes} srcdoc="${html.replaceAll("&", "&amp;").replaceAll('"', "&quot;")}"></iframe>`;
  return html;
}

describe("frame paths", () => {
  it("a top document has an empty path", async () => {
    await page.setContent("<p>top</p>");
    await world.evaluate(page.mainFrame(), COLLECTOR);
    expect(await describeWebRecordingFrame(world, page.mainFrame(), DOCUMENT_ID, () => true)).toEqual({ framePath: [], requiresReview: false });
  });

  // Each row gives the markup, the expected path and the review flag. Only the purely positional
  // selector sets the flag. In the digit row, 31 is the hexadecimal code of 1, and the space ends
  // the escape so that the a is not read as part of it.
  it.each([
    ["a unique test id wins over an id", '<iframe data-testid="pay" id="x" srcdoc="<p>x</p>"></iframe>', [{ selector: 'iframe[data-testid="pay"]' }], false],
    ["a shared test id falls back to the name", '<iframe data-testid="a" name="n1" srcdoc="<p>x</p>"></iframe><iframe data-testid="a"></iframe>',
      [{ selector: 'iframe[name="n1"]' }], false],
    ["a value of 201 characters is not used", `<iframe id="${"v".repeat(201)}" srcdoc="<p>x</p>"></iframe>`,
      [{ selector: "html:nth-of-type(1) > body:nth-of-type(1) > iframe:nth-of-type(1)" }], true],
    ["a value starting with a digit is escaped", '<iframe id="1a" srcdoc="<p>x</p>"></iframe>', [{ selector: 'iframe[id="\\31 a"]' }], false],
    ["five levels are allowed", nested(5), Array(5).fill({ selector: 'iframe[data-testid="f"]' }), false],
  ])("%s", async (_name, html, framePath, requiresReview) => {
    const frame = await innermost(html);
    expect(await describeWebRecordingFrame(world, frame, DOCUMENT_ID, () => true)).toEqual({ framePath, requiresReview });
  });

  // Six levels is the first depth over the limit. In the second row html, body, 38 divs and the
  // frame make 2 + 38 + 1 = 41 elements, and even a unique test id does not help.
  it.each([
    ["a sixth level", nested(6), "Recording supports up to 5 nested frames."],
    ["a frame element 41 elements deep", `${"<div>".repeat(38)}<iframe data-testid="deep" srcdoc="<p>x</p>"></iframe>${"</div>".repeat(38)}`,
      "The frame needs manual identification."],
  ])("%s fails", async (_name, html, sentence) => {
    const frame = await innermost(html);
    await expect(describeWebRecordingFrame(world, frame, DOCUMENT_ID, () => true)).rejects.toThrow(sentence);
  });

  // The first call fails on the identity the collector reports, although the callback says the
  // recording is current; the second has the right identity and fails on the callback alone.
  it("another document identity, or a recording no longer current, is refused", async () => {
    const frame = await innermost('<iframe id="x" srcdoc="<p>x</p>"></iframe>');
    await expect(describeWebRecordingFrame(world, frame, "0b6f3f5e-8c1a-4f3e-9d2b-000000000000", () => true))
      .rejects.toThrow("The recording document changed during frame inspection.");
    await expect(describeWebRecordingFrame(world, frame, DOCUMENT_ID, () => false)).rejects.toThrow("The recording frame is no longer available.");
  });
});
