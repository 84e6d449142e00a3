// The studio on a real (virtual) screen under a window manager, driven with
// real X input: a paused debug run shows its page and the studio's Resume
// side by side, the report's download is saved and said, and the
// always-on-top recorder window leaves the main window's frame (its
// title-bar buttons) and its page uncovered. Rectangles
// come from the display, not from what the studio believes.
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Locator } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { canShowWindows, hasProgram, startXDisplay, until, windowProperty, windowWithId, type WindowGeometry, type XDisplay } from "../../../test-support/x-screen.ts";
import { SHOP_PAGE, seedShopObjects, startLoopbackSite, type LoopbackSite } from "../../../test-support/loopback-site.ts";
import { createProjectFromWelcome, startRealStudio, STUDIO_WAIT_MS, type RealStudio } from "../../../test-support/real-studio-fixture.ts";
import { newTestCaseFromMenu, pressRibbon, typeGreetingSteps, waitForOtherWindow } from "./journey-steps.ts";

const BUILT_DIST = path.resolve(import.meta.dirname, "../../../dist");
const SCREEN = { width: 1920, height: 1200 };
const runs = canShowWindows() && hasProgram("openbox") && hasProgram("xdotool") && existsSync(path.join(BUILT_DIST, "renderer", "index.html"));

type Rect = { x: number; y: number; width: number; height: number };

function overlap(a: Rect, b: Rect): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

function inside(inner: Rect, outer: Rect): boolean {
  return inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.width <= outer.x + outer.width && inner.y + inner.height <= outer.y + outer.height;
}

/** The window with its window manager's frame (title bar and buttons), from _NET_FRAME_EXTENTS. */
async function framed(display: XDisplay, window: WindowGeometry): Promise<Rect> {
  const text = await windowProperty(display, window.id, "_NET_FRAME_EXTENTS");
  const [left = 0, right = 0, top = 0, bottom = 0] = (/=\s*(.*)$/.exec(text)?.[1] ?? "").split(",").map((part) => Number(part.trim()) || 0);
  return { x: window.x - left, y: window.y - top, width: window.width + left + right, height: window.height + top + bottom };
}

/** The shown window whose title starts with `prefix` (Chromium adds its own name to a page's title). */
async function windowTitled(display: XDisplay, prefix: string): Promise<WindowGeometry | null> {
  const ids = await display.run("xdotool", ["search", "--onlyvisible", "--name", `^${prefix.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`]).catch(() => "");
  const id = ids.trim().split("\n").find((line) => line !== "");
  return id === undefined ? null : windowWithId(display, id);
}

/** A window the display knows by this title, once it stands still where the studio put it. */
async function settledWindow(display: XDisplay, title: string, accept: (window: WindowGeometry) => boolean): Promise<WindowGeometry> {
  const found = await until(() => windowTitled(display, title), (window) => window !== null && accept(window));
  if (found === null) throw new Error(`No window is named "${title}".`);
  return found;
}

/** A real X click on the middle of a control of a window's page. */
async function clickOnScreen(display: XDisplay, window: WindowGeometry, control: Locator): Promise<Rect> {
  const box = await control.boundingBox();
  if (box === null) throw new Error("The control is not laid out.");
  const x = Math.round(window.x + box.x + box.width / 2);
  const y = Math.round(window.y + box.y + box.height / 2);
  await display.run("xdotool", ["mousemove", "--sync", String(x), String(y), "click", "1"]);
  return { x: window.x + box.x, y: window.y + box.y, width: box.width, height: box.height };
}

describe.skipIf(!runs)("the studio's windows beside each other on a screen", () => {
  let display: XDisplay | undefined;
  let site: LoopbackSite | undefined;
  let real: RealStudio | undefined;
  const saved = { DISPLAY: process.env.DISPLAY, KELVORA_HEADLESS: process.env.KELVORA_HEADLESS, XDG_DOWNLOAD_DIR: process.env.XDG_DOWNLOAD_DIR };
  let downloads = "";

  beforeAll(async () => {
    display = await startXDisplay(SCREEN.width, SCREEN.height);
    await display.startWindowManager();
    // The runs' browsers and the work area are read from this process's environment.
    process.env.DISPLAY = display.name;
    delete process.env.KELVORA_HEADLESS;
    downloads = mkdtempSync(path.join(tmpdir(), "kelvora-downloads-"));
    process.env.XDG_DOWNLOAD_DIR = downloads;
    site = await startLoopbackSite({ "/shop.html": SHOP_PAGE });
    real = await startRealStudio({ display: display.name });
  }, 120_000);
  afterEach(() => {
    real?.expectNoPageProblems();
  });
  afterAll(async () => {
    await real?.close();
    await site?.close();
    await display?.stop();
    if (downloads !== "") rmSync(downloads, { recursive: true, force: true });
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  });

  it("pauses a debug run with its page and the studio's Resume both in view, and resumes on a real click", { timeout: 240_000 }, async () => {
    const studio = real as RealStudio;
    const screen = display as XDisplay;
    const raw = studio.page.raw;
    const folder = await createProjectFromWelcome(studio, "Side Debugging");
    await seedShopObjects(folder, (site as LoopbackSite).url("/shop.html"));
    await newTestCaseFromMenu(studio, "Greet beside the studio");
    await typeGreetingSteps(studio, (site as LoopbackSite).url("/shop.html"));
    await pressRibbon(studio, "Save");
    await studio.page.waitFor("Saved");
    await raw.getByRole("button", { name: "Switch to Debug view" }).click();
    await raw.getByRole("button", { name: "Breakpoint step 4" }).click();
    await raw.getByRole("button", { name: "Breakpoint step 4", pressed: true }).waitFor();

    const mainTitle = `Kelvora Studio — Side Debugging — [Location: ${folder}]`;
    let main = await settledWindow(screen, mainTitle, () => true);
    await clickOnScreen(screen, main, raw.getByRole("toolbar", { name: "Workspace ribbon" }).getByRole("button", { name: "Debug", exact: true }));
    const debuggerPane = raw.getByRole("region", { name: "Web test debugger" });
    await debuggerPane.getByText("Paused · entry").waitFor({ timeout: STUDIO_WAIT_MS });
    const controls = raw.getByRole("group", { name: "Debugger controls" });
    main = await settledWindow(screen, mainTitle, () => true);
    await clickOnScreen(screen, main, controls.getByRole("button", { name: "Resume" }));
    await debuggerPane.getByText("Paused · breakpoint").waitFor({ timeout: STUDIO_WAIT_MS });

    const browser = await settledWindow(screen, "Loopback shop", (window) => window.width > 0);
    main = await settledWindow(screen, mainTitle, (window) => overlap(window, browser) === 0);
    const [mainFrame, browserFrame] = [await framed(screen, main), await framed(screen, browser)];
    const whole = { x: 0, y: 0, ...SCREEN };
    expect(overlap(mainFrame, browserFrame)).toBe(0);
    expect(inside(mainFrame, whole) && inside(browserFrame, whole)).toBe(true);
    // A page a user can work with, not a sliver.
    expect(browser.width).toBeGreaterThanOrEqual(800);

    // Resume, where the display shows it, is on the main window and under no other window.
    const resume = await clickOnScreen(screen, main, controls.getByRole("button", { name: "Resume" }));
    expect(inside(resume, main)).toBe(true);
    expect(overlap(resume, browserFrame)).toBe(0);
    await studio.page.waitFor("Run passed");

    // On a screen each window is a Chromium of its own: its page's downloads are saved and said all the same.
    const explorer = raw.getByRole("region", { name: "Project Explorer" });
    await explorer.getByRole("button", { name: "Reports", exact: true }).click();
    await explorer.getByRole("button", { name: /^Greet beside the studio - / }).first().click();
    await raw.locator("section.execution-report").getByText(/\d+ steps\. \d+ passed, \d+ failed\./).waitFor();
    main = await settledWindow(screen, mainTitle, () => true);
    await clickOnScreen(screen, main, raw.getByRole("button", { name: "Download execution JSON" }));
    const told = await studio.platform.testing.nextDialog();
    expect((await told.read()).message).toMatch(new RegExp(`^Saved "kelvora-test-case-[0-9a-f-]{36}\\.json" in ${downloads.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\.$`));
    await told.click("OK");
    expect(readdirSync(downloads)).toHaveLength(1);
  });

  it("opens the always-on-top recorder window clear of the main window's title-bar buttons and page", { timeout: 120_000 }, async () => {
    const studio = real as RealStudio;
    const screen = display as XDisplay;
    await pressRibbon(studio, "Recorder — Quindle Recorder (Web)");
    await studio.pageOf(await waitForOtherWindow(studio)).waitFor("Greet beside the studio");
    const recorder = await settledWindow(screen, "Quindle Recorder — Greet beside the studio", (window) => window.x + window.width === SCREEN.width);
    const main = await settledWindow(screen, studio.mainWindow.getTitle(), (window) => overlap(window, recorder) === 0);
    const mainFrame = await framed(screen, main);
    expect(overlap(mainFrame, await framed(screen, recorder))).toBe(0);
    // The main window's page keeps the studio's width, its "Close Project" included.
    expect(main.width).toBeGreaterThanOrEqual(1024);
    const closeProject = await studio.page.raw.getByRole("button", { name: "Close Project" }).first().boundingBox();
    expect(closeProject === null || main.x + closeProject.x + closeProject.width <= recorder.x).toBe(true);
  });
});
