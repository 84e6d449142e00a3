// Scan sessions with Debian's Chromium (headless here; the studio's is
// visible): a site opened for one window with the picker and the preview in
// place, the refusals, and stops that leave no browser process behind.
import { readdirSync, readFileSync } from "node:fs";
import { createServer } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ProjectSession } from "../../projects/project-sessions.ts";
import { launchWebBrowser } from "../web-browser-launch.ts";
import { readWebPickerSelectionIdentity, WEB_HOVER_PREVIEW_DISPOSE_GLOBAL } from "../web-picker-page.ts";
import { launchWebScanBrowser, SCANNER_COULD_NOT_START, SCAN_SETUP_FAILED_LOG } from "../web-scan-browser.ts";
import type { WebScanPageScripts } from "../web-scan-page-scripts.ts";
import { createWebScanSessions, SCAN_PAGE_CLOSED, type WebScanSessions } from "../web-scan-sessions.ts";
import { buildWebScanPageScripts, inPage, inPicker, startSiteServer, type SiteServer } from "./web-scan-fixture.ts";

/**
 * Runs the session registry against real browser processes and a local site. The page scripts and
 * the site server are built once, while each test gets fresh routes, an empty log and a new
 * registry. A test starts a scan, reads `status` and `get`, ends the browser by a stop, a direct
 * close or a failed start, and then looks for surviving processes. That count covers everything
 * below the test process, so a browser left open by one test would also fail the later ones.
 */
const OWNER = 3;

let scripts: WebScanPageScripts;
let site: SiteServer;
let logged: string[];
let scans: WebScanSessions;

beforeAll(async () => {
  [scripts, site] = await Promise.all([buildWebScanPageScripts(), startSiteServer()]);
});

afterAll(async () => {
  // The optional call covers a failed `beforeAll`, after which `site` was never assigned.
  await site?.close();
});

beforeEach(() => {
  site.reset();
  // Both routes carry a button with the id `buy`, so the same selector can be pinned before and
  // after a navigation.
  site.route("/", `<!doctype html><title>Shop</title><button id="buy" style="margin:80px">Buy</button><a id="more" href="/more">More</a>`);
  site.route("/more", `<!doctype html><title>More</title><button id="buy" style="margin:80px">Buy more</button>`);
  logged = [];
  scans = createWebScanSessions({
    // Only the script source, the headless launch and the log are supplied here; page setup and
    // cleanup run through the real `launchWebScanBrowser`.
    launch: (url, browser) =>
      launchWebScanBrowser(url, browser, {
        readPageScripts: async () => scripts,
        launchBrowser: (id) => launchWebBrowser(id, { headless: true }),
        logError: (message) => logged.push(message),
      }),
  });
});

function project(): ProjectSession {
  return { path: "/projects/shop", metadata: { name: "Shop" } } as unknown as ProjectSession;
}

/** Chromium processes started below this test process that are still running. */
function chromiumProcesses(): number[] {
  // Parents and names are gathered for every process first, because descent can be decided only by
  // climbing from a process towards this one.
  const parents = new Map<number, number>();
  const names = new Map<number, string>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      // The process name stands in parentheses and may itself contain spaces or a closing
      // parenthesis, so the last one marks its end. For `4711 (chrome) S 4700 …` the slice begins
      // at `S`, which gives state `S` and parent 4700.
      const close = stat.lastIndexOf(")");
      const [state, ppid] = stat.slice(close + 2).split(" ");
      // A zombie has already exited and only waits to be reaped, so it does not count as a browser
      // left behind.
      if (state === "Z") continue;
      parents.set(Number(entry), Number(ppid));
      names.set(Number(entry), stat.slice(stat.indexOf("(") + 1, close));
    } catch {
      // The process ended while it was read.
    }
  }
  const below = (pid: number) => {
    // Climbing through all ancestors also finds helper processes that the browser started itself.
    // The walk ends at process 1, or at a parent that is missing from the map because it ended or
    // was skipped as a zombie.
    for (let parent = parents.get(pid); parent !== undefined && parent > 1; parent = parents.get(parent)) {
      if (parent === process.pid) return true;
    }
    return false;
  };
  return [...parents.keys()].filter((pid) => below(pid) && /chrom/i.test(names.get(pid) ?? ""));
}

async function refusedAddress(): Promise<string> {
  const server = createServer();
  // Port 0 makes the system choose a free port. Closing the server again leaves an address on
  // which nothing listens, so a connection is refused at once instead of timing out.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}

async function pin(page: import("playwright-core").Page, selector: string): Promise<void> {
  // Mouse positions are viewport coordinates, so the element must be visible and in view. With a
  // box at (100, 90) the right click lands at (104, 94) and the second click at (108, 98), 4 px
  // inside the button that opened.
  const box = (await page.locator(selector).boundingBox())!;
  await page.mouse.click(box.x + 4, box.y + 4, { button: "right" });
  // The capture button opens with its top-left corner at the pointer.
  await page.mouse.click(box.x + 8, box.y + 8);
}

describe("a scan of one window", () => {
  it("opens the site with the picker and the preview in every document, refuses a second start, and stops without a browser left", async () => {
    const session = project();
    const scan = await scans.start(OWNER, session, `${site.origin}/`);
    expect(scans.status(OWNER, session)).toEqual({
      status: "running",
      session: { sessionId: scan.sessionId, browser: "chromium", pageUrl: `${site.origin}/` },
    });
    expect(scans.get(OWNER, session)).toBe(scan);
    expect(chromiumProcesses().length).toBeGreaterThan(0);
    // In the scanner's world, never on the site's own window.
    expect(await inPicker(scan, `typeof window.${WEB_HOVER_PREVIEW_DISPOSE_GLOBAL}`)).toBe("function");
    expect(await inPage(scan.page, `typeof window.${WEB_HOVER_PREVIEW_DISPOSE_GLOBAL}`)).toBe("undefined");

    await pin(scan.page, "#buy");
    const first = await readWebPickerSelectionIdentity(scan);
    expect(first).toMatchObject({ selectionVersion: 1 });

    await scan.page.goto(`${site.origin}/more`);
    // The navigation replaced the document, and the selection made in the old one must not carry
    // over to the new one.
    expect(await readWebPickerSelectionIdentity(scan)).toBeNull();
    await pin(scan.page, "#buy");
    const second = await readWebPickerSelectionIdentity(scan);
    expect(second).toMatchObject({ selectionVersion: 1 });
    // The version counts from 1 again in the new document, so versions alone would make the two
    // selections look identical. The document id tells them apart.
    expect(second!.documentId).not.toBe(first!.documentId);
    expect(scans.status(OWNER, session)).toMatchObject({ status: "running", session: { pageUrl: `${site.origin}/more` } });

    // The refused start must leave the running scan in place, which the following `get` confirms
    // by object identity.
    await expect(scans.start(OWNER, session, `${site.origin}/`)).rejects.toMatchObject({ code: "scan-already-active" });
    expect(scans.get(OWNER, session)).toBe(scan);

    await scans.stop(OWNER);
    expect(scan.browser.isConnected()).toBe(false);
    expect(scans.status(OWNER, session)).toEqual({ status: "idle" });
    expect(chromiumProcesses()).toEqual([]);
  });

  it("gives every launched browser its own session id", async () => {
    const session = project();
    const first = await scans.start(OWNER, session, `${site.origin}/`);
    await scans.stop(OWNER);
    const second = await scans.start(OWNER, session, `${site.origin}/`);
    await scans.stop(OWNER);
    expect(second.sessionId).not.toBe(first.sessionId);
    expect(chromiumProcesses()).toEqual([]);
  });
});

describe("a browser or page that goes away", () => {
  it("a browser closed outside the studio leaves the window idle without a Stop", async () => {
    const session = project();
    const scan = await scans.start(OWNER, session, `${site.origin}/`);
    // This close bypasses the registry, so the idle status below shows that it notices the lost
    // browser by itself.
    await scan.browser.close();
    expect(scans.status(OWNER, session)).toEqual({ status: "idle" });
    expect(chromiumProcesses()).toEqual([]);
  });

  it("a closed scanner page reports stop-failed, and Stop then closes the browser", async () => {
    const session = project();
    const scan = await scans.start(OWNER, session, `${site.origin}/`);
    // Closing the page leaves the browser process running. The registry therefore keeps its
    // record, so that a later `stop` still has a browser to close.
    await scan.page.close();
    expect(scans.status(OWNER, session)).toEqual({ status: "failed", code: "stop-failed", message: SCAN_PAGE_CLOSED });
    expect(scans.get(OWNER, session)).toBeUndefined();
    await scans.stop(OWNER);
    expect(scans.status(OWNER, session)).toEqual({ status: "idle" });
    expect(chromiumProcesses()).toEqual([]);
  });

  it("a site that cannot be reached fails the start, and the browser is closed", async () => {
    const session = project();
    await expect(scans.start(OWNER, session, await refusedAddress())).rejects.toThrow(SCANNER_COULD_NOT_START);
    expect(logged).toEqual([SCAN_SETUP_FAILED_LOG]);
    expect(scans.status(OWNER, session)).toEqual({ status: "idle" });
    expect(chromiumProcesses()).toEqual([]);
  });

  it("a stop while the first page still loads cancels the start and closes the browser", async () => {
    const session = project();
    // The stall is set up before the start, so the very first request is held. Waiting for
    // `arrived` then guarantees that the launch is in the middle of its navigation when the stop
    // comes.
    const firstPage = site.stall("/");
    const started = scans.start(OWNER, session, `${site.origin}/`);
    await firstPage.arrived;
    expect(scans.status(OWNER, session)).toEqual({ status: "starting" });
    // Do not await the stop here: it waits for the launch, and the launch waits for the page that
    // is released only further down.
    const stopped = scans.stop(OWNER);
    expect(scans.status(OWNER, session)).toEqual({ status: "stopping" });
    expect(scans.get(OWNER, session)).toBeUndefined();
    // The launch ends only once its first page has loaded.
    firstPage.release();
    await expect(started).rejects.toMatchObject({ code: "start-cancelled" });
    await stopped;
    expect(scans.status(OWNER, session)).toEqual({ status: "idle" });
    expect(chromiumProcesses()).toEqual([]);
  });
});
