// Start-up of one window of the layer (its own context, routing, bindings,
// first-page load) against a bare playwright-core page in the same Chromium
// build: a new context, a new page and the same page loaded. One window runs
// a one-line bridge, which leaves the layer's own work; the other the
// studio's bridge script bundled as the build ships it, which every frame
// of every window compiles and runs.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { build } from "esbuild";
import type { Browser } from "playwright-core";
import { BRIDGE_BUNDLE, bundleOptions } from "../../../../scripts/bundle-entries.ts";
import { findChromium, launchChromium } from "../chromium-browser.ts";
import { createDesktopPlatform } from "../desktop-platform.ts";
import type { Benchmark } from "../../../../scripts/benchmark.ts";
import type { DesktopPlatform } from "../platform-types.ts";

const PAGE = `<!doctype html><html><head><title>Bench</title></head><body><p>bench</p><script>window.started = true;</script></body></html>`;
const ONE_LINE_BRIDGE = `window.bench = (channel) => platformTransport.invoke(channel, []);`;

/** The studio's bridge script as the build writes it. */
async function shippedBridge(): Promise<string> {
  const result = await build({ ...bundleOptions(BRIDGE_BUNDLE), write: false, sourcemap: false });
  const script = result.outputFiles?.find((file) => file.path.endsWith(".js"));
  if (!script) throw new Error("The bridge script was not bundled.");
  return script.text;
}

function windowStartup(name: string, bridgeScript: () => Promise<string> | string): Benchmark {
  let scratch = "";
  let platform: DesktopPlatform | null = null;
  let bare: Browser | null = null;
  let bridge = "";
  return {
    name,
    iterations: 5,
    async setup() {
      bridge = await bridgeScript();
      scratch = await mkdtemp(path.join(tmpdir(), "kelvora-bench-"));
      const appFolder = path.join(scratch, "app");
      await mkdir(path.join(appFolder, "dist", "renderer"), { recursive: true });
      await writeFile(path.join(appFolder, "package.json"), JSON.stringify({ name: "@kelvora/desktop", version: "0.0.0" }));
      await writeFile(path.join(appFolder, "dist", "renderer", "index.html"), PAGE);
      const env = { ...process.env, KELVORA_HEADLESS: "1", KELVORA_APP_DATA: path.join(scratch, "data") };
      platform = createDesktopPlatform({ appFolder, env });
      platform.app.on("window-all-closed", () => {});
      await platform.app.start();
      const executable = findChromium(env, process.platform);
      if (!executable) throw new Error("Chromium was not found.");
      bare = await launchChromium(executable, true);
    },
    async baseline() {
      if (!bare) throw new Error("The bench has not been set up.");
      const context = await bare.newContext({ viewport: null });
      const page = await context.newPage();
      await page.goto(`data:text/html,${encodeURIComponent(PAGE)}`, { waitUntil: "load" });
      await context.close();
    },
    async subject() {
      if (!platform) throw new Error("The bench has not been set up.");
      const window = await platform.createWindow({ width: 800, height: 600, bridgeScript: bridge });
      await window.contents.loadURL(platform.rendererUrl("index.html"));
      const closed = new Promise<void>((resolve) => window.on("closed", resolve));
      window.destroy();
      await closed;
    },
    async teardown() {
      const current = platform;
      platform = null;
      if (current) {
        const quit = new Promise<void>((resolve) => current.app.on("quit", resolve));
        current.app.quit();
        await quit;
      }
      await bare?.close();
      bare = null;
      await rm(scratch, { recursive: true, force: true });
    },
  };
}

export const benchmarks: Benchmark[] = [
  windowStartup("window start-up (create, load the first page, close) against a bare page", () => ONE_LINE_BRIDGE),
  windowStartup(
    "window start-up with the studio's bridge script (create, load the first page, close) against a bare page",
    shippedBridge,
  ),
];
