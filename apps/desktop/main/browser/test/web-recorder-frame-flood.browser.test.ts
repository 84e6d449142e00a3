// The recorder under a frame flood: a page that adds a frame every 10 ms and
// removes each one shortly after, as advertising and tracking scripts do.
// The user's own fill and click are recorded, the stop confirms them, and the
// frames that came and went without anything recorded in them fail nothing.
import { describe, expect, it } from "vitest";
import { useRecordingHarness } from "./web-recorder-session-fixture.ts";

const harness = useRecordingHarness();

type FrameKind = "blank" | "srcdoc" | "web";

/** A small form beside a strip that adds a frame of the kind every 10 ms and removes each one after 30 ms. */
function floodPage(kind: FrameKind): string {
  const source = kind === "srcdoc" ? 'frame.srcdoc = "<p>ad</p>";' : kind === "web" ? 'frame.src = "/ad";' : "";
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Flood</title></head><body>
<label for="name">Your name</label> <input id="name">
<button id="greet" type="button">Greet</button>
<p id="greeting"></p>
<div id="ads"></div>
<script>
document.getElementById("greet").addEventListener("click", () => {
  document.getElementById("greeting").textContent = "Hello, " + document.getElementById("name").value + "!";
});
const ads = document.getElementById("ads");
setInterval(() => {
  const frame = document.createElement("iframe");
  ${source}
  ads.append(frame);
  setTimeout(() => frame.remove(), 30);
}, 10);
</script></body></html>`;
}

// The flood keeps the recorder busy: the user's events wait behind the frames' checkpoints.
const FLOOD_WAIT = { timeout: 60_000, interval: 100 } as const;

describe("the recorder under a frame flood", () => {
  it.each<[string, FrameKind]>([
    ["blank frames", "blank"],
    ["srcdoc frames", "srcdoc"],
    ["frames of the site", "web"],
  ])("keeps the user's fill and click among %s, and the stop confirms them", async (_name, kind) => {
    const { session, page } = await harness.start({ pages: { "/flood": floodPage(kind), "/ad": "<p>ad</p>" }, path: "/flood" });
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
  }, 180_000);
});
