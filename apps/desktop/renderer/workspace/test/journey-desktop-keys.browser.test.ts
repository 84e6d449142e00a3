// The studio at the desktop's edges, as a person at the screen meets it: the
// built studio headed under openbox, driven only through X. Every key a browser
// window keeps for itself leaves the main, recorder and scanner windows, the
// studio and the text typed into them where they were; a right-click shows no
// browser menu in a page, in the explorer or inside a saved report (whose
// Escape still closes the dialog around it), while a text field keeps its
// menu; a copy button puts its text on the system clipboard, where another
// program (xclip) reads it back.
//
// Places are the studio's own layout, in page pixels from each window's
// top-left corner (or from its middle, for the dialogs that stand there), read
// against the window's place and size as the window manager has them at each
// click: the studio moves its main window clear of the windows it opens.
import { spawn } from "node:child_process";
import { cpSync, existsSync, mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cropPicture, differingShare, type Picture } from "../../../test-support/png-picture.ts";
import { addReadyCases, createCiProject, startCiSite, type CiSite } from "../../../test-support/ci-project-fixture.ts";
import { canDriveWindows, startDesktopStudio, until, type DesktopStudio, type DesktopWindow } from "../../../test-support/desktop-journey.ts";

const DIST = path.resolve(import.meta.dirname, "../../../dist");
const BUILT = existsSync(path.join(DIST, "main", "main.js")) && existsSync(path.join(DIST, "main", "kelvora-ci.js"));

type Point = { x: number; y: number };
const WELCOME_OPEN_PROJECT: Point = { x: 1190, y: 184 };
const OPEN_DIALOG_PATH: Point = { x: 719, y: 306 };
const OPEN_DIALOG_OPEN: Point = { x: 898, y: 625 };
const TOOLBAR_SCANNER: Point = { x: 138, y: 73 };
const TOOLBAR_RECORDER: Point = { x: 171, y: 73 };
/** The recorder's chooser and the new case dialog stand in the middle of the window, whatever its size: places from that middle. */
const RECORDER_CHOICE_NEW_CASE: Point = { x: -40, y: 92 };
/** The end of the chooser's title, where the new case dialog's shorter title leaves the ground bare. */
const RECORDER_CHOICE_TITLE_END: Point = { x: 110, y: -101 };
const NEW_CASE_NAME: Point = { x: -1, y: -52 };
const EXPLORER_SEARCH: Point = { x: 119, y: 139 };
const EXPLORER_PROJECT_ROW: Point = { x: 160, y: 176 };
const PAGE_BACKGROUND: Point = { x: 900, y: 500 };
const VIEW_RUN_HISTORY: Point = { x: 1359, y: 38 };
/** The history dialog keeps one size from the window's top: its rows first, the run's results under them. */
const HISTORY_SECOND_ROW_REPORT: Point = { x: 1079, y: 266 };
const HISTORY_RESULTS: Point = { x: 288, y: 308 };
/** Inside the dialog's scrolling part, clear of its content's own scrolling boxes. */
const HISTORY_DIALOG_MARGIN: Point = { x: 1241, y: 430 };
const HISTORY_SAVED_REPORT_SUMMARY: Point = { x: 362, y: 772 };
/** Under the folded report's summary, at the foot of the dialog's scrolling part: the unfolded report comes up there. */
const HISTORY_UNDER_SUMMARY: Point = { x: 362, y: 800 };
const HISTORY_SAVED_REPORT_INSIDE: Point = { x: 681, y: 395 };
// Left in the field, where its placeholder is drawn: an empty middle shows nothing to wait for.
const RECORDER_URL: Point = { x: 160, y: 151 };
const RECORDER_BACKGROUND: Point = { x: 250, y: 400 };
const RECORDER_CANCEL: Point = { x: 41, y: 717 };
const SCANNER_URL: Point = { x: 145, y: 45 };
/** Where the scanner window comes up over the main window's right part. */
const SCANNER_TOP_RIGHT_OF_MAIN: Point = { x: 1420, y: 150 };
const SCANNER_BACKGROUND: Point = { x: 250, y: 500 };
const CASE_SCRIPT_TAB: Point = { x: 450, y: 187 };
const SCRIPT_COPY: Point = { x: 359, y: 225 };

/** Every key a browser window keeps for itself, in xdotool's names. */
const BROWSER_KEYS = [
  "ctrl+w", "ctrl+F4", "ctrl+shift+w", "ctrl+shift+q",
  "F5", "ctrl+F5", "shift+F5", "ctrl+r", "ctrl+shift+r", "XF86Reload",
  "alt+Left", "alt+Right", "alt+Home", "XF86Back", "XF86Forward",
  "ctrl+n", "ctrl+shift+n", "ctrl+t", "ctrl+shift+t",
  "ctrl+o", "ctrl+s", "ctrl+p", "ctrl+shift+p", "ctrl+u",
  "ctrl+h", "ctrl+j", "ctrl+d", "ctrl+shift+o", "ctrl+shift+b",
  "F12", "ctrl+shift+i", "ctrl+shift+j", "ctrl+shift+c", "ctrl+shift+Delete", "F1",
];

let studio: DesktopStudio;
let site: CiSite;
let root = "";
let projectFolder = "";
let main: DesktopWindow;

/** A menu opens at the pointer, or pushed aside where the screen ends: the point is on it or at its edge. */
const openedAt = (menu: { x: number; y: number; width: number; height: number }, point: Point) =>
  point.x >= menu.x - 4 && point.x <= menu.x + menu.width + 4 && point.y >= menu.y - 4 && point.y <= menu.y + menu.height + 4;
const on = (window: DesktopWindow, point: Point): Point => ({ x: window.x + point.x, y: window.y + point.y });
const centred = (window: DesktopWindow, point: Point): Point => ({ x: Math.round(window.width / 2) + point.x, y: Math.round(window.height / 2) + point.y });

/**
 * The window as the window manager has it now: the studio moves its main window
 * clear of the recorder and scanner windows, so a place read earlier goes stale.
 */
async function current(window: DesktopWindow): Promise<DesktopWindow> {
  const now = (await studio.windows()).find((shown) => shown.id === window.id);
  if (now === undefined) return window;
  if (window === main) main = now;
  return now;
}

/**
 * Waits until the window's page has drawn the field and holds still there: a
 * window comes up before its page does, and a click on the bare ground is lost.
 */
async function fieldDrawn(stale: DesktopWindow, field: Point): Promise<void> {
  const marked = (picture: Picture) => {
    const [r, g, b] = picture.rgb(0, 0);
    let differing = 0;
    for (let y = 0; y < picture.height; y += 1) for (let x = 0; x < picture.width; x += 1) {
      const [pr, pg, pb] = picture.rgb(x, y);
      if (Math.max(Math.abs(pr - r), Math.abs(pg - g), Math.abs(pb - b)) > 24) differing += 1;
    }
    return differing / (picture.width * picture.height) > 0.02;
  };
  // The window can still be taking its place meanwhile: its place is read again each round.
  for (let round = 0; round < 3; round += 1) {
    const window = await current(stale);
    const around = (screen: Picture) => cropPicture(screen, window.x + field.x - 40, window.y + field.y - 12, 80, 24);
    let previous: Picture | undefined;
    const settled = (screen: Picture) => {
      const now = around(screen);
      const still = previous !== undefined && differingShare(now, previous, 24) === 0;
      previous = now;
      return still && marked(now);
    };
    if (marked(around(await studio.screenUntil(settled)))) return;
  }
  throw new Error(`The page of ${stale.title} drew nothing at ${field.x}, ${field.y}.`);
}

/** Gives an empty text field the keyboard: clicked twice, since the first click on a window just activated can be Chromium's own. */
async function focusField(window: DesktopWindow, point: Point): Promise<void> {
  await clickAt(window, point);
  await clickAt(window, point);
}

async function clickAt(stale: DesktopWindow, point: Point, button: 1 | 3 = 1): Promise<void> {
  const window = await current(stale);
  await studio.input.activate(window.id);
  const { x, y } = on(window, point);
  await studio.input.click(x, y, button);
}

/**
 * Clicks, then waits until the screen around `shown` (a place of the window the
 * click is to change: a dialog coming up, a view opening) no longer looks as it did.
 */
async function clickUntilChanged(stale: DesktopWindow, point: Point, shown: Point, button: 1 | 3 = 1): Promise<void> {
  const window = await current(stale);
  const around = (screen: Picture) => cropPicture(screen, window.x + shown.x - 40, window.y + shown.y - 12, 80, 24);
  const before = around(await studio.screen());
  const changed = (screen: Picture) => differingShare(around(screen), before, 24) > 0.1;
  // Chromium at times takes the first click on a window that has just been
  // given the keyboard for itself; a person whose click did nothing clicks again.
  for (let click = 0; click < 2; click += 1) {
    await clickAt(window, point, button);
    for (let capture = 0; capture < 80; capture += 1) if (changed(await studio.screen())) return;
  }
  throw new Error(`Nothing changed at ${shown.x}, ${shown.y} of ${window.title} after two clicks.`);
}

/**
 * Selects what the focused field holds and copies it, then puts the caret back
 * at its end: the text a user sees there, read from the system clipboard.
 */
async function fieldTextBecomes(expected: string): Promise<string> {
  await studio.input.key("ctrl+a", "ctrl+c", "End");
  return studio.clipboardUntil((text) => text === expected);
}

/**
 * Right-clicks the point, then the text field, whose own menu marks the end of
 * both: the menus shown besides the field's are the ones the point left open.
 */
async function menusAfter(window: DesktopWindow, point: Point, field: Point): Promise<Point[]> {
  await clickAt(window, point, 3);
  await clickAt(window, field, 3);
  const marker = on(window, field);
  const shown = await until(() => studio.popups(), (menus) => menus.length > 0);
  await studio.input.key("Escape");
  if (shown.length === 0) throw new Error(`No menu showed for the text field of ${window.title}.`);
  return shown.filter((menu) => !openedAt(menu, marker)).map((menu) => ({ x: menu.x, y: menu.y }));
}

/** A line of the studio's output that says it failed, if any. */
const problems = () => studio.output().split("\n").filter((line) => /error|violation|refused/i.test(line));

async function runCi(project: string, suiteId: string, output: string): Promise<number | null> {
  const child = spawn(process.execPath, [path.join(DIST, "main", "kelvora-ci.js"), "run", "--project", project, "--suite-id", suiteId, "--output", output], { stdio: "ignore" });
  return new Promise((resolve) => child.once("exit", resolve));
}

describe.skipIf(!canDriveWindows() || !BUILT)("the studio at the desktop's edges", () => {
  beforeAll(async () => {
    root = realpathSync(mkdtempSync(path.join(tmpdir(), "kelvora-desktop-keys-")));
    // A project that came back from CI with a suite run and its saved reports.
    site = await startCiSite();
    mkdirSync(path.join(root, "work"));
    const project = await createCiProject(path.join(root, "work"), "Shop");
    projectFolder = project.root;
    const { passing } = await addReadyCases(project, site.origin);
    const suite = await project.addSuite("Smoke", [passing]);
    expect(await runCi(projectFolder, suite, path.join(root, "ci-output"))).toBe(0);
    for (const folder of ["executions", "reports"]) cpSync(path.join(root, "ci-output", folder), path.join(projectFolder, folder), { recursive: true });

    studio = await startDesktopStudio();
    const welcome = await studio.waitForWindow("Kelvora Studio");
    await clickUntilChanged(welcome, WELCOME_OPEN_PROJECT, OPEN_DIALOG_OPEN);
    await clickAt(welcome, OPEN_DIALOG_PATH);
    await studio.input.key("ctrl+a");
    await studio.input.type(projectFolder);
    await studio.input.key("Return");
    await clickAt(welcome, OPEN_DIALOG_OPEN);
    main = await studio.waitForWindow(`Kelvora Studio — Shop — [Location: ${projectFolder}]`);
  }, 180_000);

  afterAll(async () => {
    await studio?.stop();
    await site?.close();
    rmSync(root, { recursive: true, force: true });
  });

  describe("the browser's own keys", () => {
    it("leave the main window, the studio and the text typed in the explorer's search where they were", async () => {
      await focusField(main, EXPLORER_SEARCH);
      await studio.input.type("typed");
      let expected = "typed";
      for (const key of BROWSER_KEYS) {
        await studio.input.key(key);
        // One more letter after each key: the field still has the keyboard, and nothing was lost.
        await studio.input.type(".");
        expected += ".";
        expect(await fieldTextBecomes(expected), `after ${key}`).toBe(expected);
      }
      expect(studio.running()).toBe(true);
      expect((await studio.windows()).map((window) => window.title)).toEqual([main.title]);
      await studio.input.key("ctrl+a", "BackSpace");
    }, 180_000);
  });

  describe("right-clicks", () => {
    it("show no browser menu on the main window's page or its explorer, while a text field keeps its menu", async () => {
      expect(await menusAfter(main, PAGE_BACKGROUND, EXPLORER_SEARCH)).toEqual([]);
      expect(await menusAfter(main, EXPLORER_PROJECT_ROW, EXPLORER_SEARCH)).toEqual([]);
    }, 120_000);

    it("show no browser menu inside a saved report, whose keys close and reload nothing", async () => {
      await clickUntilChanged(main, VIEW_RUN_HISTORY, HISTORY_SECOND_ROW_REPORT);
      await clickUntilChanged(main, HISTORY_SECOND_ROW_REPORT, HISTORY_RESULTS);
      // To the dialog's end, where the saved report waits folded.
      await scrollDown(25);
      // The dialog's Close button stays in its footer; the report unfolds under its summary.
      await clickUntilChanged(main, HISTORY_SAVED_REPORT_SUMMARY, HISTORY_UNDER_SUMMARY);
      await scrollDown(25);
      // A click in the report gives its frame the keyboard: the right-click and the keys meet the frame.
      await clickAt(main, HISTORY_SAVED_REPORT_INSIDE);
      await clickAt(main, HISTORY_SAVED_REPORT_INSIDE, 3);
      const menus = await studio.popups();
      for (const key of ["ctrl+r", "F5", "ctrl+w", "alt+Left"]) await studio.input.key(key);
      // Escape from inside the report closes the dialog, as it does anywhere in
      // it. A menu left open would take the key for itself, and the dialog would
      // stay, keeping the explorer's field from the keyboard.
      await studio.input.key("Escape");
      await focusField(main, EXPLORER_SEARCH);
      await studio.input.type("after the report");
      expect(await fieldTextBecomes("after the report")).toBe("after the report");
      expect(menus).toEqual([]);
      expect(studio.running()).toBe(true);
      expect(await studio.windowExists(main.id)).toBe(true);
      await studio.input.key("ctrl+a", "BackSpace");
    }, 120_000);

    async function scrollDown(clicks: number): Promise<void> {
      const { x, y } = on(main, HISTORY_DIALOG_MARGIN);
      await studio.display.run("xdotool", ["mousemove", "--sync", String(x), String(y), "click", "--repeat", String(clicks), "5"]);
    }
  });

  describe("the recorder and scanner windows", () => {
    /** Types into the field, presses every browser key with a letter after each, and reads the field back each time. */
    async function keepsTypedTextThroughBrowserKeys(window: DesktopWindow, field: Point): Promise<void> {
      await fieldDrawn(window, field);
      await focusField(window, field);
      let expected = "https://example.com/";
      await studio.input.type(expected);
      for (const key of BROWSER_KEYS) {
        await studio.input.key(key);
        await studio.input.type("x");
        expected += "x";
        expect(await fieldTextBecomes(expected), `${window.title}, after ${key}`).toBe(expected);
      }
      expect(studio.running()).toBe(true);
      expect((await studio.windows()).map((shown) => shown.title).sort()).toEqual([main.title, window.title].sort());
    }

    it("the recorder keeps its window and typed text through every browser key and shows no browser menu", async () => {
      main = await current(main);
      await clickUntilChanged(main, TOOLBAR_RECORDER, centred(main, RECORDER_CHOICE_NEW_CASE));
      await clickUntilChanged(main, centred(main, RECORDER_CHOICE_NEW_CASE), centred(main, RECORDER_CHOICE_TITLE_END));
      await focusField(main, centred(main, NEW_CASE_NAME));
      await studio.input.type("Login");
      await studio.input.key("Return");
      const recorder = await studio.waitForWindow("Quindle Recorder — Login");
      try {
        await keepsTypedTextThroughBrowserKeys(recorder, RECORDER_URL);
        expect(await menusAfter(recorder, RECORDER_BACKGROUND, RECORDER_URL)).toEqual([]);
      } finally {
        // The case the recorder made stays in the main window, its Script view free again.
        await clickAt(recorder, RECORDER_CANCEL);
        await until(() => studio.windowExists(recorder.id), (exists) => !exists);
      }
    }, 240_000);

    it("the scanner keeps its window and typed text through every browser key, shows no browser menu, and closes by its close button", async () => {
      await clickUntilChanged(main, TOOLBAR_SCANNER, SCANNER_TOP_RIGHT_OF_MAIN);
      const scanner = await studio.waitForWindow("Quindle Scan for Web — Shop");
      await keepsTypedTextThroughBrowserKeys(scanner, SCANNER_URL);
      expect(await menusAfter(scanner, SCANNER_BACKGROUND, SCANNER_URL)).toEqual([]);
      // The window manager's close button still closes it, through the studio's own close.
      await studio.input.click(scanner.x + scanner.width - 10, scanner.y - 10);
      const gone = await until(() => studio.windowExists(scanner.id), (exists) => !exists);
      expect(gone).toBe(false);
      expect(await studio.windowExists(main.id)).toBe(true);
    }, 240_000);
  });

  describe("copy controls", () => {
    it("the Script view's Copy puts the script on the system clipboard", async () => {
      await clickUntilChanged(main, CASE_SCRIPT_TAB, SCRIPT_COPY);
      await clickAt(main, SCRIPT_COPY);
      const copied = await studio.clipboardUntil((text) => text.includes("// Manual and Script edit the same test case."));
      expect(copied).toContain("// Manual and Script edit the same test case.");
      expect(problems()).toEqual([]);
    }, 60_000);
  });
});
