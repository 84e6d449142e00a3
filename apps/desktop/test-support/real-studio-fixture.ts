// The studio for real around the built pages: the real platform layer over
// headless Chromium, the background process's start-up with every request
// handler, and an application folder holding this build's dist/renderer and
// build-info.json, with its data in a throw-away folder. The page is driven
// through a few fixed commands placed after the real bridge (the page's
// policy allows no eval, so no code is sent).
import { randomUUID } from "node:crypto";
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { startKelvoraStudio, type KelvoraStudio } from "../main/app/studio-startup.ts";
import { buildBridgeScript, createManualClock } from "../main/windows/test/desktop-fixture.ts";
import { createDesktopPlatform, type DesktopPlatform, type PlatformWindow } from "../platform/index.ts";

const BUILT_DIST = path.resolve(import.meta.dirname, "../dist");

/**
 * Commands the page answers on "test:command" (id, name, ...args) with
 * "test:command-result" (id, ok, value): the text of the page, a press of the
 * button (or menu item) with this text or accessible name, typing a value into
 * the field with this label, and waiting until the page shows a text.
 */
const PAGE_COMMANDS = String.raw`
if (window.top === window) {
  const nameOf = (element) => (element.getAttribute("aria-label") || element.textContent || "").trim();
  const controlOf = (label) => {
    for (const element of document.querySelectorAll("label")) {
      if (element.textContent.trim() === label && element.control) return element.control;
    }
    return document.querySelector('[aria-label="' + label.replace(/"/g, '\\"') + '"]');
  };
  const commands = {
    text: () => document.body.innerText,
    press(name) {
      const target = [...document.querySelectorAll("button, [role=menuitem]")].find((element) => nameOf(element) === name);
      if (!target) throw new Error("No control named " + name + ".");
      if (target.disabled) throw new Error(name + " is disabled.");
      target.click();
      return null;
    },
    type(label, value) {
      const control = controlOf(label);
      if (!control) throw new Error("No field labelled " + label + ".");
      const prototype = control instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
      Object.getOwnPropertyDescriptor(prototype, "value").set.call(control, value);
      control.dispatchEvent(new Event("input", { bubbles: true }));
      return null;
    },
    waitFor(text) {
      return new Promise((resolve, reject) => {
        const started = Date.now();
        const check = () => {
          if (document.body.innerText.includes(text)) return resolve(null);
          if (Date.now() - started > 10000) return reject(new Error("The page never showed " + text + ". It shows: " + document.body.innerText));
          setTimeout(check, 25);
        };
        check();
      });
    },
  };
  platformTransport.on("test:command", (args) => {
    const [id, name, ...rest] = args;
    Promise.resolve()
      .then(() => commands[name](...rest))
      .then(
        (value) => platformTransport.send("test:command-result", [id, true, value]),
        (error) => platformTransport.send("test:command-result", [id, false, String(error && error.message)]),
      );
  });
}
`;

export type StudioPage = {
  text(): Promise<string>;
  press(name: string): Promise<void>;
  type(label: string, value: string): Promise<void>;
  waitFor(text: string): Promise<void>;
};

function commandPage(window: PlatformWindow): StudioPage {
  let next = 0;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  window.contents.onMessage("test:command-result", (_event, id, ok, value) => {
    const entry = waiting.get(id as number);
    if (!entry) return;
    waiting.delete(id as number);
    if (ok === true) entry.resolve(value);
    else entry.reject(new Error(String(value)));
  });
  const run = (name: string, ...args: unknown[]) =>
    new Promise<unknown>((resolve, reject) => {
      const id = ++next;
      waiting.set(id, { resolve, reject });
      window.contents.send("test:command", id, name, ...args);
    });
  return {
    text: async () => String(await run("text")),
    press: async (name) => void (await run("press", name)),
    type: async (label, value) => void (await run("type", label, value)),
    waitFor: async (text) => void (await run("waitFor", text)),
  };
}

export type RealStudio = {
  readonly platform: DesktopPlatform;
  readonly studio: KelvoraStudio;
  /** A folder of the test's own, for projects. */
  readonly workFolder: string;
  readonly mainWindow: PlatformWindow;
  readonly page: StudioPage;
  /** Quits the studio and removes its folders. */
  close(): Promise<void>;
};

/** Starts the studio on a copy of the built pages and settles once its main window is shown. */
export async function startRealStudio(): Promise<RealStudio> {
  const root = mkdtempSync(path.join(tmpdir(), "kelvora-real-studio-"));
  const appFolder = path.join(root, "app");
  const workFolder = path.join(root, "work");
  mkdirSync(path.join(appFolder, "dist"), { recursive: true });
  mkdirSync(workFolder);
  cpSync(path.join(BUILT_DIST, "renderer"), path.join(appFolder, "dist", "renderer"), { recursive: true });
  cpSync(path.join(BUILT_DIST, "build-info.json"), path.join(appFolder, "dist", "build-info.json"));
  writeFileSync(path.join(appFolder, "package.json"), JSON.stringify({ name: "@kelvora/desktop", version: "0.1.0" }));
  const bridgeScript = `${await buildBridgeScript()}\n${PAGE_COMMANDS}`;

  const platform = createDesktopPlatform({
    appFolder,
    env: { ...process.env, KELVORA_HEADLESS: "1", KELVORA_APP_DATA: path.join(root, "app-data") },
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
    reportError: (sentence, error) => console.error(sentence, error),
    readBridgeScript: () => bridgeScript,
    observer: { mainWindowShown: () => shown() },
  });
  const close = async () => {
    if (platform.app.isReady()) {
      for (const window of platform.getAllWindows()) window.destroy();
      platform.app.quit();
      await quit;
    }
    rmSync(root, { recursive: true, force: true });
  };
  try {
    await studio.started;
    // Past the splash's minimum time.
    clock.advance(2_500);
    await mainWindowShown;
    const mainWindow = platform.getAllWindows().find((window) => !window.isDestroyed());
    if (mainWindow === undefined) throw new Error("The studio showed no main window.");
    return { platform, studio, workFolder, mainWindow, page: commandPage(mainWindow), close };
  } catch (error) {
    await close();
    throw error;
  }
}
