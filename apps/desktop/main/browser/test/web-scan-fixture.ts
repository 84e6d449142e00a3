// Shared pieces of the scanner's browser tests: the two page scripts built as
// the studio's build builds them, placed as the scanner places them (in its
// isolated world), a loopback site under test, and a hook in that world that
// lets a test reach into the closed shadow roots the scripts draw in and step
// the scripts' clock.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { build } from "esbuild";
import type { BrowserContext, Frame, Page } from "playwright-core";
import type { WebPageWorld } from "../web-page-world.ts";
import { placeWebScanPageScripts } from "../web-scan-browser.ts";
import { WEB_SCAN_PAGE_SCRIPT_BUILDS, type WebScanPageScripts } from "../web-scan-page-scripts.ts";

const REPOSITORY = path.resolve(import.meta.dirname, "../../../../..");

async function buildScript(source: string): Promise<string> {
  const result = await build({
    absWorkingDir: REPOSITORY,
    entryPoints: [source],
    bundle: true,
    write: false,
    platform: "browser",
    format: "iife",
    target: "chrome120",
    logLevel: "silent",
  });
  const output = result.outputFiles[0];
  if (!output) throw new Error(`${source} was not built.`);
  return output.text;
}

export async function buildWebScanPageScripts(): Promise<WebScanPageScripts> {
  const [hoverPreview, pickerOverlay] = await Promise.all([
    buildScript(WEB_SCAN_PAGE_SCRIPT_BUILDS.hoverPreview.source),
    buildScript(WEB_SCAN_PAGE_SCRIPT_BUILDS.pickerOverlay.source),
  ]);
  return { hoverPreview, pickerOverlay };
}

/**
 * Runs before the scripts under test, in their world: remembers every shadow
 * root attached there, closed ones included, so a test can read what is
 * drawn in them; the last context-menu event, so a test can see whether it
 * was prevented; and a clock the test can freeze and step (the page's own
 * clock is the site's world's, which the scripts do not share).
 */
export const SHADOW_SPY = String.raw`
(() => {
  const attach = Element.prototype.attachShadow;
  const roots = [];
  Object.defineProperty(window, "__testShadowRoots", { value: roots });
  // Seen before the picker's own listener; read once the event has been handled.
  addEventListener("contextmenu", (event) => { window.__testLastContextMenu = event; }, true);
  Element.prototype.attachShadow = function (init) {
    const root = attach.call(this, init);
    roots.push([this, root]);
    return root;
  };
  const realNow = Date.now;
  let frozen = null;
  Date.now = () => frozen ?? realNow.call(Date);
  Object.defineProperty(window, "__testClock", { value: { freeze() { frozen = realNow.call(Date); }, advance(ms) { frozen += ms; } } });
})();
`;

/** A scanner page: the page and the world its picker and preview live in (null where they run in the page). */
export type ScanPage = { page: Page; world: WebPageWorld | null };

/**
 * Opens a page of the context as the scanner does, with the shadow spy in front of the scripts;
 * as `firefox`, the scripts run in the page itself, as they do in browsers without the world.
 */
export function openScanPage(context: BrowserContext, scripts: WebScanPageScripts, placement: "chromium" | "firefox" = "chromium"): Promise<ScanPage> {
  return placeWebScanPageScripts(context, placement, { ...scripts, hoverPreview: `${SHADOW_SPY}\n${scripts.hoverPreview}` });
}

/** The value of an expression evaluated where the picker lives, in the top document or in `frame`. */
export function inPicker<T>(scan: ScanPage, expression: string, frame: Frame = scan.page.mainFrame()): Promise<T> {
  return (scan.world === null ? frame.evaluate(expression) : scan.world.evaluate(frame, expression)) as Promise<T>;
}

export type SiteServer = {
  readonly origin: string;
  /** Serves `html` at `pathname` until the routes are reset. */
  route(pathname: string, html: string): void;
  /** Holds the answers of `pathname` until `release`; `arrived` settles with the first request. */
  stall(pathname: string): { arrived: Promise<void>; release: () => void };
  reset(): void;
  close(): Promise<void>;
};

export async function startSiteServer(): Promise<SiteServer> {
  const routes = new Map<string, string>();
  const stalled = new Map<string, Array<() => void>>();
  const arrivals = new Map<string, () => void>();
  const server: Server = createServer((request, response) => {
    const pathname = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
    const answer = () => {
      const html = routes.get(pathname);
      if (html === undefined) {
        response.writeHead(404, { "content-type": "text/plain" }).end("not found");
        return;
      }
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(html);
    };
    const waiting = stalled.get(pathname);
    if (waiting) {
      waiting.push(answer);
      arrivals.get(pathname)?.();
    } else {
      answer();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    route(pathname, html) {
      routes.set(pathname, html);
    },
    stall(pathname) {
      stalled.set(pathname, []);
      const arrived = new Promise<void>((resolve) => arrivals.set(pathname, resolve));
      const release = () => {
        const waiting = stalled.get(pathname) ?? [];
        stalled.delete(pathname);
        arrivals.delete(pathname);
        for (const answer of waiting) answer();
      };
      return { arrived, release };
    },
    reset() {
      routes.clear();
      stalled.clear();
      arrivals.clear();
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The rectangle and visibility of an element drawn in a shadow root of the picker (its root has the button) or the preview. */
export type DrawnBox = { display: string; left: number; top: number; width: number; height: number; text: string; children: number };

/** Expression: the connected overlay hosts of the tool, newest last, as [host, root] pairs. */
export function overlayHostsExpression(tool: "picker" | "preview"): string {
  return `window.__testShadowRoots.filter(([host, root]) => host.isConnected && (root.querySelector("button") !== null) === ${JSON.stringify(tool === "picker")})`;
}

export function drawn(scan: ScanPage, tool: "picker" | "preview", selector: string, frame?: Frame): Promise<DrawnBox | null> {
  return inPicker(scan, `(() => {
    const entry = ${overlayHostsExpression(tool)}.pop();
    const node = entry && entry[1].querySelector(${JSON.stringify(selector)});
    if (!node) return null;
    const rect = node.getBoundingClientRect();
    return { display: node.style.display, left: rect.left, top: rect.top, width: rect.width, height: rect.height, text: node.textContent, children: node.children.length };
  })()`, frame);
}

/** The value of an expression evaluated in the page (written as text: this side has no DOM). */
export function inPage<T>(target: Pick<Page, "evaluate"> | Pick<Frame, "evaluate">, expression: string): Promise<T> {
  return target.evaluate(expression) as Promise<T>;
}

/** A page of the site whose listeners count what reaches the site. */
export const SITE_EVENT_LOG = String.raw`<script>
  window.siteEvents = [];
  for (const type of ["click", "contextmenu", "pointerdown", "mousedown", "mouseup", "dblclick", "keydown"]) {
    window.addEventListener(type, (event) => siteEvents.push(type + ":" + (event.target && event.target.id || "")), true);
  }
</script>`;
