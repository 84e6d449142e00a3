// The background process's entry: the real platform over this build's
// application folder, and the studio started on it. The studio ends the
// process once the platform has quit.
import { randomUUID } from "node:crypto";
import path from "node:path";
import { createDesktopPlatform } from "../platform/index.ts";
import { startKelvoraProcess } from "./app/process-start.ts";
import { createTestControl, TEST_CONTROL_VARIABLE } from "./app/test-control.ts";
import { APP_DATABASE_FOLDER_NAME } from "./storage/app-database.ts";
import { startKelvoraStudio, type StudioObserver } from "./app/studio-startup.ts";

// Before anything starts: the browser library never prints what a test does (values included).
startKelvoraProcess(process.env);

// This file runs as `dist/main/main.js`, two folders below the application folder.
const appFolder = path.resolve(import.meta.dirname, "..", "..");
const platform = createDesktopPlatform({ appFolder, packaged: false });
const control = process.env[TEST_CONTROL_VARIABLE] === "1" ? createTestControl(process.stdin, process.stdout) : null;
const stopListening = control?.listen(() => platform.app.quit());

platform.app.on("quit", () => {
  stopListening?.();
  process.exit();
});

// The one line a user starting the studio from a terminal sees: that the
// window is up, and where the studio keeps its data.
const observer: StudioObserver = {
  splashShown: () => control?.observer.splashShown?.(),
  mainWindowShown: () => {
    const mode = platform.app.headless ? " (headless, no display)" : "";
    const database = path.join(platform.app.appDataFolder, APP_DATABASE_FOLDER_NAME);
    console.log(`Kelvora Studio is ready${mode}. Application data: ${database} and ${platform.app.getUserDataFolder()}`);
    control?.observer.mainWindowShown?.();
  },
};

startKelvoraStudio(platform, {
  env: process.env,
  os: process.platform,
  clock: {
    now: () => Date.now(),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
  randomUUID,
  reportError: (sentence, error) => console.error(sentence, error),
  observer,
  onStartupFailed: () => {
    process.exitCode = 1;
  },
});
