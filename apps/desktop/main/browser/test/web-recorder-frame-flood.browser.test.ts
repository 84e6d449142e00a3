// The recorder under a frame flood: a page that adds a frame every 10 ms and
// removes each one shortly after, as advertising and tracking scripts do.
// The user's own fill and click are recorded, the stop confirms them, and the
// frames that came and went without anything recorded in them fail nothing.
import { describe, expect, it } from "vitest";
import { frameFloodPage, type FloodFrameKind as FrameKind } from "../../../test-support/loopback-site.ts";
import { useRecordingHarness } from "./web-recorder-session-fixture.ts";

const harness = useRecordingHarness();

// The flood keeps the recorder busy: the user's events and the stop's confirmations wait behind the frames'
// checkpoints, longer on a loaded machine than the usual drain time.
const FLOOD_WAIT = { timeout: 90_000, interval: 100 } as const;
const FLOOD_DRAIN_MS = 60_000;

describe("the recorder under a frame flood", () => {
  it.each<[string, FrameKind]>([
    ["blank frames", "blank"],
    ["srcdoc frames", "srcdoc"],
    ["frames of the site", "web"],
  ])("keeps the user's fill and click among %s, and the stop confirms them", async (_name, kind) => {
    const { session, page } = await harness.start({ pages: { "/flood": frameFloodPage(kind), "/ad": "<p>ad</p>" }, path: "/flood", drainTimeoutMs: FLOOD_DRAIN_MS });
    await page.click("#name", { timeout: 60_000 });
    await page.keyboard.type("Ada");
    await page.click("#greet", { timeout: 60_000 });
    await page.getByText("Hello, Ada!").waitFor();
    await expect.poll(() => session.snapshot().events.map((event) => event.kind), FLOOD_WAIT).toEqual(["fill", "click"]);
    await session.stop();
    const recorded = session.snapshot();
    expect(recorded.error).toBeNull();
    expect(recorded.stopped).toBe(true);
    expect(recorded.events).toMatchObject([{ kind: "fill", value: "Ada" }, { kind: "click" }]);
  }, 300_000);
});
