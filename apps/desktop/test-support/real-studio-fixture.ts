// The studio for real around the built pages: the real platform layer over
// headless Chromium, the background process's start-up with every request
// handler, and an application folder holding this build's dist/renderer,
// page scripts and build-info.json, with its data in a throw-away folder. Tests drive the pages
// only as a user does, with real mouse and keyboard input through the window's
// page that the layer hands to tests, and read what the pages show. Nothing
// runs inside a page: code run from there escapes the page's policy, which is
// how a fault that broke every user once passed every test. Any page error,
// console error or policy violation of a watched window is a problem the test
// fails on (`expectNoPageProblems`).
import { randomUUID } from "node:crypto";
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { WebBrowserId } from "@kelvora/domain";
import type { Browser, Locator, Page } from "playwright-core";
import { launchWebBrowser } from "../main/browser/web-browser-launch.ts";
import { readSelectedWebElement } from "../main/browser/web-element-inspection.ts";
import type { WebElementInspection } from "../main/shared/web-element-inspection-schema.ts";
import { startKelvoraStudio, type KelvoraStudio } from "../main/app/studio-startup.ts";
import { COMPONENT_PAGES_FOLDER } from "./renderer-page-fixture.ts";
import { PAGE_POLICY_VIOLATION_LOG } from "../main/windows/page-policy-report.ts";
import { buildBridgeScript, createManualClock } from "../main/windows/test/desktop-fixture.ts";
import { createDesktopPlatform, type DesktopPlatform, type PlatformWindow } from "../platform/index.ts";

const BUILT_DIST = path.resolve(import.meta.dirname, "../dist");

/** How long a step of a journey waits for the studio before it fails. */
export const STUDIO_WAIT_MS = 30_000;

/** A window's page as a user meets it. */
export type StudioPage = {
  /** The Playwright page, for input and reading only. */
  readonly raw: Page;
  /** What the page shows (its body's rendered text). */
  text(): Promise<string>;
  /** Clicks the button or menu item with this accessible name. */
  press(name: string): Promise<void>;
  /** Clicks the field with this label, selects what it holds and types the value key by key. */
  type(label: string, value: string, options?: { delay?: number }): Promise<void>;
  /** Settles once the page shows this text. */
  waitFor(text: string): Promise<void>;
  /** Settles once the page no longer shows this text. */
  waitForGone(text: string): Promise<void>;
};

function controlNamed(page: Page, name: string): Locator {
  return page
    .getByRole("button", { name, exact: true })
    .or(page.getByRole("menuitem", { name, exact: true }))
    .or(page.getByRole("tab", { name, exact: true }))
    .filter({ visible: true });
}

async function waitForText(page: Page, text: string, present: boolean): Promise<void> {
  const deadline = Date.now() + STUDIO_WAIT_MS;
  let shown = "";
  for (;;) {
    shown = await page.locator("body").innerText({ timeout: STUDIO_WAIT_MS });
    if (shown.includes(text) === present) return;
    if (Date.now() > deadline) break;
    await page.waitForTimeout(40);
  }
  throw new Error(`The page ${present ? "never showed" : "kept showing"} "${text}". It shows:\n${shown}`);
}

export function studioPage(page: Page): StudioPage {
  return {
    raw: page,
    text: () => page.locator("body").innerText(),
    async press(name) {
      await controlNamed(page, name).click({ timeout: STUDIO_WAIT_MS });
    },
    async type(label, value, options) {
      // Hidden panes (other open tabs) keep their fields; the user types into the one shown.
      const field = page.getByLabel(label, { exact: true }).filter({ visible: true });
      await field.click({ timeout: STUDIO_WAIT_MS });
      await page.keyboard.press("ControlOrMeta+A");
      await page.keyboard.press("Delete");
      if (value !== "") await page.keyboard.type(value, { delay: options?.delay ?? 0 });
    },
    waitFor: (text) => waitForText(page, text, true),
    waitForGone: (text) => waitForText(page, text, false),
  };
}

export type RealStudio = {
  readonly platform: DesktopPlatform;
  readonly studio: KelvoraStudio;
  /** A folder of the test's own, for projects. */
  readonly workFolder: string;
  readonly mainWindow: PlatformWindow;
  readonly page: StudioPage;
  /** The page of another window (a recorder or scanner window), watched for problems from now on. */
  pageOf(window: PlatformWindow): StudioPage;
  /**
   * The first page of the recording or scanner browser the studio started last: where the user meets
   * the site under test. Ask once the studio's window shows that browser is open.
   */
  testBrowserPage(): Page;
  /** The element picked in the open project's scanner browser, as the background process reads it; null when none is. */
  scannerPickedElement(): Promise<WebElementInspection | null>;
  /** Page errors, console errors and policy violations seen so far. */
  readonly problems: string[];
  /** Fails with every problem seen since the last call, and forgets them. */
  expectNoPageProblems(): void;
  /** Quits the studio and removes its folders. */
  close(): Promise<void>;
};

/**
 * Lays out an application folder as an installed studio has it: this build's
 * pages, its build facts and the scripts the recorder and scanner put into
 * visited pages.
 */
export function copyBuiltStudio(appFolder: string): void {
  mkdirSync(path.join(appFolder, "dist"), { recursive: true });
  // Component tests of other files bundle their pages into the built folder and
  // remove them when they end, so a copy taken meanwhile would trip over them.
  const componentPages = path.join(BUILT_DIST, "renderer", COMPONENT_PAGES_FOLDER);
  cpSync(path.join(BUILT_DIST, "renderer"), path.join(appFolder, "dist", "renderer"), {
    recursive: true,
    filter: (source) => source !== componentPages,
  });
  cpSync(path.join(BUILT_DIST, "build-info.json"), path.join(appFolder, "dist", "build-info.json"));
  cpSync(path.join(BUILT_DIST, "main", "page-scripts"), path.join(appFolder, "dist", "main", "page-scripts"), { recursive: true });
  writeFileSync(path.join(appFolder, "package.json"), JSON.stringify({ name: "@kelvora/desktop", version: "0.1.0" }));
}

export type RealStudioOptions = {
  /** An X display (":N") to show the studio's windows and test browsers on; headless without it. */
  readonly display?: string;
};

/** Starts the studio on a copy of the built pages and settles once its main window is shown. */
export async function startRealStudio(options: RealStudioOptions = {}): Promise<RealStudio> {
  const root = mkdtempSync(path.join(tmpdir(), "kelvora-real-studio-"));
  const appFolder = path.join(root, "app");
  const workFolder = path.join(root, "work");
  mkdirSync(workFolder);
  copyBuiltStudio(appFolder);
  const bridgeScript = await buildBridgeScript();
  const problems: string[] = [];
  // Each recording or scanner browser the studio starts, so a journey can give its page real input.
  const testBrowsers: Browser[] = [];
  const launchTestBrowser = async (id: WebBrowserId): Promise<Browser> => {
    const browser = await launchWebBrowser(id, options.display === undefined ? {} : { env: { ...process.env, DISPLAY: options.display, KELVORA_HEADLESS: undefined } });
    testBrowsers.push(browser);
    return browser;
  };
  const watchedBrowserPages = new WeakSet<Page>();
  const testBrowserPage = (): Page => {
    const page = testBrowsers.at(-1)?.contexts()[0]?.pages()[0];
    if (page === undefined) throw new Error("The studio has opened no recording or scanner browser page.");
    // The studio's scripts run in that page; an error there is a problem of the studio.
    if (!watchedBrowserPages.has(page)) {
      watchedBrowserPages.add(page);
      page.on("pageerror", (error) => problems.push(`test browser page error: ${error.message}`));
    }
    return page;
  };

  const platform = createDesktopPlatform({
    appFolder,
    env:
      options.display === undefined
        ? { ...process.env, KELVORA_HEADLESS: "1", KELVORA_APP_DATA: path.join(root, "app-data") }
        : { ...process.env, KELVORA_HEADLESS: undefined, DISPLAY: options.display, WAYLAND_DISPLAY: undefined, KELVORA_APP_DATA: path.join(root, "app-data") },
  });
  const quit = new Promise<void>((resolve) => platform.app.on("quit", () => resolve()));
  const clock = createManualClock();
  let shown!: () => void;
  const mainWindowShown = new Promise<void>((resolve) => {
    shown = resolve;
  });
  const studio = startKelvoraStudio(platform, {
    env: {},
    os: "linux",
    clock,
    randomUUID,
    reportError(sentence, error) {
      if (sentence === PAGE_POLICY_VIOLATION_LOG) problems.push(`policy violation: ${error instanceof Error ? error.message : String(error)}`);
      console.error(sentence, error);
    },
    readBridgeScript: () => bridgeScript,
    launchTestBrowser,
    observer: { mainWindowShown: () => shown() },
  });
  const close = async () => {
    if (platform.app.isReady()) {
      for (const window of platform.getAllWindows()) window.destroy();
      platform.app.quit();
      await quit;
    }
    // A test browser the studio did not close on its way out would outlive the test.
    await Promise.all(testBrowsers.map((browser) => (browser.isConnected() ? browser.close().catch(() => {}) : undefined)));
    rmSync(root, { recursive: true, force: true });
  };
  try {
    await studio.started;
    // Past the splash's minimum time.
    clock.advance(2_500);
    await mainWindowShown;
    const mainWindow = platform.getAllWindows().find((window) => !window.isDestroyed());
    if (mainWindow === undefined) throw new Error("The studio showed no main window.");
    const watched = new WeakSet<Page>();
    const pageOf = (window: PlatformWindow): StudioPage => {
      const page = platform.testing.pageOf(window);
      if (page === null) throw new Error("That window is gone.");
      if (!watched.has(page)) {
        watched.add(page);
        page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
        page.on("console", (message) => {
          if (message.type() === "error") problems.push(`console error: ${message.text()}`);
        });
      }
      return studioPage(page);
    };
    const scannerPickedElement = async () => {
      const project = studio.registries.projectSessions.get(mainWindow.id);
      const session = project === undefined ? undefined : studio.registries.webScans.get(mainWindow.id, project);
      if (session === undefined) throw new Error("The studio holds no scanner session for the open project.");
      return readSelectedWebElement(session);
    };
    const expectNoPageProblems = () => {
      const seen = problems.splice(0);
      if (seen.length > 0) throw new Error(`The studio's pages reported problems:\n${seen.join("\n")}`);
    };
    return { platform, studio, workFolder, mainWindow, page: pageOf(mainWindow), pageOf, testBrowserPage, scannerPickedElement, problems, expectNoPageProblems, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Creates a project from the welcome page, in the studio's work folder unless told another; its folder. */
export async function createProjectFromWelcome(real: RealStudio, name: string, location = real.workFolder): Promise<string> {
  const { page } = real;
  await page.press("Create new project");
  await page.waitFor("Configure your new project");
  await page.type("Project name", name);
  await page.type("Location", location);
  await page.waitFor(`Project will be created in: ${path.join(location, name)}`);
  await page.press("Create Project");
  await page.waitFor(`Project "${name}" created.`);
  return path.join(location, name);
}
