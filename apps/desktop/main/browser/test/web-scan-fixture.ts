// Shared pieces of the scanner's browser tests: the two page scripts built as
// the studio's build builds them, a loopback site under test, and a hook that
// lets a test reach into the closed shadow roots the scripts draw in.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { build } from "esbuild";
import type { BrowserContext, Frame, Page } from "playwright-core";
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
 * Runs before the scripts under test: remembers every shadow root attached in
 * the page, closed ones included, so a test can read what is drawn in them,
 * and the last context-menu event, so a test can see whether it was prevented.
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
})();
`;

/** A context prepared as the scanner prepares its own, with the shadow spy in front. */
export async function addScanScripts(context: BrowserContext, scripts: WebScanPageScripts): Promise<void> {
  await context.addInitScript({ content: SHADOW_SPY });
  await context.addInitScript({ content: scripts.hoverPreview });
  await context.addInitScript({ content: scripts.pickerOverlay });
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

/** The rectangle and visibility of an element drawn in a shadow root of a host with `hostAttribute`. */
export type DrawnBox = { display: string; left: number; top: number; width: number; height: number; text: string; children: number };

export function drawn(page: Page, hostAttribute: string, selector: string): Promise<DrawnBox | null> {
  return inPage(page, `(() => {
    const entry = [...window.__testShadowRoots].reverse().find(([host]) => host.hasAttribute(${JSON.stringify(hostAttribute)}) && host.isConnected);
    const node = entry && entry[1].querySelector(${JSON.stringify(selector)});
    if (!node) return null;
    const rect = node.getBoundingClientRect();
    return { display: node.style.display, left: rect.left, top: rect.top, width: rect.width, height: rect.height, text: node.textContent, children: node.children.length };
  })()`);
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
